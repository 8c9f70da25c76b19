/*
 * Runs both launchers against injected fakes, so no real window opens and no native plugin is
 * called. The web launcher receives a spy in place of `window.open`, and the Android one receives
 * a pair of plugin stubs. Either way the contract is the same: `canOpen` and `open` resolve to a
 * boolean, and a failure underneath becomes false instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorUrlLauncher } from './url-launcher.capacitor';
import { createWebUrlLauncher } from './url-launcher.web';

describe('web launcher', () => {
  it.each([
    'https://t.me/help_desk',
    'mailto:help@radif.example',
    'tg://resolve?domain=help',
    'market://details?id=x',
  ])('hands %s to a new browsing context without a way back to the app', async (url) => {
    const open = vi.fn();
    const launcher = createWebUrlLauncher(open);
    expect(await launcher.canOpen(url)).toBe(true);
    expect(await launcher.open(url, 'externalNonBrowserApplication')).toBe(true);
    // The launcher passes on the parsed `href`, not the raw string. Exactly one call also shows
    // that `canOpen` opened nothing.
    expect(open).toHaveBeenCalledExactlyOnceWith(new URL(url).href, '_blank', 'noopener,noreferrer');
  });

  // The scheme check runs on the parsed URL, whose scheme is lower-cased, so `JavaScript:` matches
  // the `javascript:` entry. Text such as `not a url` makes the URL constructor throw and is
  // refused too.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'blob:https://a/b',
    'file:///etc/passwd',
    'not a url',
    '',
  ])('refuses %j, which would not leave the app', async (url) => {
    const open = vi.fn();
    const launcher = createWebUrlLauncher(open);
    expect(await launcher.canOpen(url)).toBe(false);
    expect(await launcher.open(url, 'externalApplication')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('answers false when the browser throws', async () => {
    const launcher = createWebUrlLauncher(() => {
      throw new Error('blocked');
    });
    expect(await launcher.open('https://radif.example/', 'platformDefault')).toBe(false);
  });
});

describe('Android launcher', () => {
  // The defaults differ on purpose: the app launcher completes and the non-browser plugin does
  // not, so the boolean from `open` tells which plugin answered.
  function plugins(
    overrides: {
      canOpen?: () => Promise<{ value: boolean }>;
      openUrl?: () => Promise<{ completed: boolean }>;
    } = {},
  ) {
    return {
      appLauncher: {
        canOpenUrl: vi.fn(overrides.canOpen ?? (async () => ({ value: true }))),
        openUrl: vi.fn(overrides.openUrl ?? (async () => ({ completed: true }))),
      },
      nonBrowserLink: { open: vi.fn(async () => ({ completed: false })) },
    };
  }

  it('keeps browsers out only in the non-browser mode', async () => {
    const p = plugins();
    const launcher = createCapacitorUrlLauncher(p);
    expect(await launcher.open('https://t.me/help_desk', 'externalNonBrowserApplication')).toBe(false);
    expect(p.nonBrowserLink.open).toHaveBeenCalledWith({ url: 'https://t.me/help_desk' });
    expect(await launcher.open('https://radif.example/', 'platformDefault')).toBe(true);
    expect(await launcher.open('mailto:help@radif.example', 'externalApplication')).toBe(true);
    // Comparing the whole call list proves that the first link, opened in the non-browser mode,
    // never reached `openUrl`.
    expect(p.appLauncher.openUrl.mock.calls).toEqual([
      [{ url: 'https://radif.example/' }],
      [{ url: 'mailto:help@radif.example' }],
    ]);
  });

  it('turns a failing plugin call into no rather than an error', async () => {
    const failing = async () => {
      throw new Error('plugin gone');
    };
    const launcher = createCapacitorUrlLauncher(plugins({ canOpen: failing, openUrl: failing }));
    expect(await launcher.canOpen('https://t.me/help_desk')).toBe(false);
    expect(await launcher.open('https://radif.example/', 'externalApplication')).toBe(false);
  });
});
