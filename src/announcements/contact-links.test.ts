/*
 * Checks when a contact link ends in a launch, a notice or silence, and that the web site link
 * skips the can-open question. A memory launcher answers as its canOpen and opens options say and
 * keeps what it was asked and what it opened; a fake host stands for the sheet and can be closed
 * midway.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '@/platform/debug-log';
import { MemoryUrlLauncher } from '@/platform/url-launcher/url-launcher.memory';
import { deferred } from '@/testing/deferred';
import { openContactLink, openWebsite } from './contact-links';

const link = {
  url: 'https://t.me/help_desk',
  mode: 'externalNonBrowserApplication',
  notice: 'امکان باز کردن تلگرام وجود ندارد',
} as const;

function host(shown = true) {
  const state = { shown };
  // isShown reads state at the time of the call, so a test can flip state.shown while
  // openContactLink is still waiting.
  return { state, isShown: () => state.shown, showNotice: vi.fn() };
}

describe('openContactLink', () => {
  beforeEach(clearDebugLog);

  it('opens a link some application can open, in its mode, and shows no notice', async () => {
    const launcher = new MemoryUrlLauncher({ canOpen: () => true });
    const sheet = host();
    await openContactLink(launcher, link, sheet);
    expect(launcher.asked).toEqual([link.url]);
    expect(launcher.opened).toEqual([{ url: link.url, mode: 'externalNonBrowserApplication' }]);
    expect(sheet.showNotice).not.toHaveBeenCalled();
  });

  it('shows the notice for four seconds when no application can', async () => {
    const launcher = new MemoryUrlLauncher({ canOpen: () => false });
    const sheet = host();
    await openContactLink(launcher, link, sheet);
    expect(launcher.opened).toEqual([]);
    expect(sheet.showNotice).toHaveBeenCalledExactlyOnceWith('امکان باز کردن تلگرام وجود ندارد', 4000);
  });

  it('shows no notice when the sheet closed while the launcher was deciding', async () => {
    const answer = deferred<boolean>();
    const sheet = host();
    const opening = openContactLink(new MemoryUrlLauncher({ canOpen: () => answer.promise }), link, sheet);
    // The call has already run up to its wait for canOpen. The sheet closes first and the "no"
    // arrives second, so the notice is held back only because isShown is asked after the answer,
    // not at the start.
    sheet.state.shown = false;
    answer.resolve(false);
    await opening;
    expect(sheet.showNotice).not.toHaveBeenCalled();
  });

  it('tells the user nothing when an ordinary launch fails after a yes', async () => {
    const sheet = host();
    // The mode decides the outcome: with externalApplication a failed launch only writes a debug
    // line, whereas the same answers with externalNonBrowserApplication bring up the notice.
    const email = { url: 'mailto:help@radif.example', mode: 'externalApplication', notice: 'ایمیل' } as const;
    await openContactLink(new MemoryUrlLauncher({ canOpen: () => true, opens: false }), email, sheet);
    expect(sheet.showNotice).not.toHaveBeenCalled();
  });

  it('counts a non-browser launch that finds no application as a link that cannot be opened', async () => {
    // A browser answers yes for any https link; only the launch knows that the messenger is missing.
    const sheet = host();
    await openContactLink(new MemoryUrlLauncher({ canOpen: () => true, opens: false }), link, sheet);
    expect(sheet.showNotice).toHaveBeenCalledExactlyOnceWith('امکان باز کردن تلگرام وجود ندارد', 4000);

    // A failed launch ends in the same isShown check as a "no" from canOpen, so a closed sheet
    // stays quiet here too.
    const closed = host(false);
    await openContactLink(new MemoryUrlLauncher({ canOpen: () => true, opens: false }), link, closed);
    expect(closed.showNotice).not.toHaveBeenCalled();
  });
});

describe('openWebsite', () => {
  beforeEach(clearDebugLog);

  it('opens in the default mode without asking first', async () => {
    const launcher = new MemoryUrlLauncher({ canOpen: () => false });
    await openWebsite(launcher, 'https://radif.example/');
    expect(launcher.asked).toEqual([]);
    expect(launcher.opened).toEqual([{ url: 'https://radif.example/', mode: 'platformDefault' }]);
    expect(debugLogLines()).toEqual([]);
  });

  it('ends a failed launch with "Could not launch" and the URL in the log only', async () => {
    await expect(
      openWebsite(new MemoryUrlLauncher({ opens: false }), 'https://radif.example/'),
    ).resolves.toBeUndefined();
    // The line is the error's bare message; String(error) would put "Error: " in front.
    expect(debugLogLines()).toEqual(['Could not launch https://radif.example/']);
  });
});
