/*
 * Exercises the settings readers and the policy builder with plain objects in place of the process
 * environment, so no case depends on the machine it runs on or on another case. Accepted input is
 * compared with its normalised result, and refused input is recognised by the variable's name in
 * the error, which is what tells whoever builds the app where to look. Policies are split back
 * into directives before comparison, which leaves the order of directives free but fixes the order
 * of sources wherever toEqual is used.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, readBuildSettings, readWebAppSettings } from './build-settings.ts';

describe('readBuildSettings', () => {
  // The last three rows show the two normalisations: trim() removes the outer spaces, and
  // url.origin drops the final slash. An undefined value takes the development default.
  it.each([
    [undefined, 'http://127.0.0.1:8090'],
    ['https://radif.example.org', 'https://radif.example.org'],
    ['https://radif.example.org/', 'https://radif.example.org'],
    ['  http://10.0.2.2:8090 ', 'http://10.0.2.2:8090'],
  ])('takes %s as the backend origin %s', (raw, origin) => {
    expect(readBuildSettings({ VITE_BACKEND_ORIGIN: raw }).backendOrigin).toBe(origin);
  });

  // The four values fail at different points: the URL constructor throws, the protocol is neither
  // http nor https, the path is "/api/" instead of "/", and the query is not empty.
  it.each(['not a url', 'ftp://host', 'https://host/api/', 'https://host?x=1'])('refuses %s', (raw) => {
    expect(() => readBuildSettings({ VITE_BACKEND_ORIGIN: raw })).toThrow(/VITE_BACKEND_ORIGIN/);
  });
});

describe('contentSecurityPolicy', () => {
  // The space after the name makes the match cover a whole directive name. A missing directive
  // gives undefined, so the comparison fails instead of passing on an empty list.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(name + ' '))
      ?.split(' ')
      .slice(1);

  it('allows inline scripts only on the dev server and media only from the app, blobs, data and the backend', () => {
    const settings = { backendOrigin: 'https://b.example' };
    const build = contentSecurityPolicy(settings, 'build');
    expect(directive(build, 'script-src')).toEqual(["'self'", 'blob:', "'wasm-unsafe-eval'"]);
    expect(directive(contentSecurityPolicy(settings, 'serve'), 'script-src')).toContain("'unsafe-inline'");
    expect(directive(build, 'media-src')).toEqual(["'self'", 'blob:', 'data:', 'https://b.example']);
    expect(directive(build, 'connect-src')).toEqual(["'self'", 'https://b.example']);
  });
});

describe('readBuildSettings: announcement and links', () => {
  it('falls back to the shipped record id and placeholder links of the right form', () => {
    const settings = readBuildSettings({});
    expect(settings.announcementRecordId).toBe('a62pizn6f6pm4x6');
    expect(settings.links.supportContactUrl).toMatch(/^https:\/\//);
    expect(settings.links.channelUrl).toMatch(/^https:\/\//);
    expect(settings.links.supportEmailUrl).toMatch(/^mailto:.+@/);
    expect(settings.links.websiteLabel).toBe(settings.links.websiteUrl.replace('https://', ''));
  });

  it('takes the values given and labels the web site by its address without scheme or final slash', () => {
    // The record id loses its outer spaces, while websiteUrl keeps its final slash and only the
    // label drops it.
    const settings = readBuildSettings({
      VITE_ANNOUNCEMENT_RECORD_ID: ' notifrecord0001 ',
      VITE_SUPPORT_CONTACT_URL: 'https://t.me/help_desk',
      VITE_CHANNEL_URL: 'https://messenger.example/c/news',
      VITE_SUPPORT_EMAIL_URL: 'mailto:help@radif.example',
      VITE_WEBSITE_URL: 'https://radif.example/',
    });
    expect(settings.announcementRecordId).toBe('notifrecord0001');
    expect(settings.links).toEqual({
      supportContactUrl: 'https://t.me/help_desk',
      channelUrl: 'https://messenger.example/c/news',
      supportEmailUrl: 'mailto:help@radif.example',
      websiteUrl: 'https://radif.example/',
      websiteLabel: 'radif.example',
    });
  });

  // "javascript:alert(1)" parses as a URL, so it is the https check that refuses it;
  // "radif.example" has no scheme and already fails to parse. The record ids fail on "/", "." and
  // "?", which would alter the request path.
  it.each([
    ['VITE_ANNOUNCEMENT_RECORD_ID', '../users/records/x'],
    ['VITE_ANNOUNCEMENT_RECORD_ID', 'id?expand=x'],
    ['VITE_SUPPORT_CONTACT_URL', 'http://t.me/help'],
    ['VITE_CHANNEL_URL', 'javascript:alert(1)'],
    ['VITE_WEBSITE_URL', 'radif.example'],
    ['VITE_SUPPORT_EMAIL_URL', 'help@radif.example'],
    ['VITE_SUPPORT_EMAIL_URL', 'https://radif.example'],
  ])('refuses %s=%s', (name, raw) => {
    expect(() => readBuildSettings({ [name]: raw })).toThrow(name);
  });
});

describe('the web app served by its own backend', () => {
  const directives = (policy: string) =>
    Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('lets a same-origin build talk to and load from its own origin only', () => {
    const policy = directives(
      contentSecurityPolicy({ backendOrigin: 'https://radif.example', sameOrigin: true }, 'build'),
    );
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:']);
    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'data:']);
    // Joining the sources of all directives also catches the backend's address in a directive not
    // compared above.
    expect(Object.values(policy).flat().join(' ')).not.toContain('radif.example');
  });

  // " ON " is trimmed and lower-cased before the comparison, and an empty string counts as unset,
  // hence "off".
  it.each([
    [{}, { sameOrigin: false, serviceWorker: false }],
    [
      { VITE_SAME_ORIGIN: 'on', VITE_SERVICE_WORKER: ' ON ' },
      { sameOrigin: true, serviceWorker: true },
    ],
    [
      { VITE_SAME_ORIGIN: 'off', VITE_SERVICE_WORKER: '' },
      { sameOrigin: false, serviceWorker: false },
    ],
  ])('reads %o as %o', (env, expected) => {
    expect(readWebAppSettings(env)).toEqual(expected);
  });

  it.each([['VITE_SAME_ORIGIN'], ['VITE_SERVICE_WORKER']])('refuses a %s other than on or off', (name) => {
    expect(() => readWebAppSettings({ [name]: 'yes' })).toThrow(name);
  });
});
