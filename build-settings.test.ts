import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, readBuildSettings } from './build-settings.ts';

describe('readBuildSettings', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8090'],
    ['https://radif.example.org', 'https://radif.example.org'],
    ['https://radif.example.org/', 'https://radif.example.org'],
    ['  http://10.0.2.2:8090 ', 'http://10.0.2.2:8090'],
  ])('takes %s as the backend origin %s', (raw, origin) => {
    expect(readBuildSettings({ VITE_BACKEND_ORIGIN: raw }).backendOrigin).toBe(origin);
  });

  it.each(['not a url', 'ftp://host', 'https://host/api/', 'https://host?x=1'])('refuses %s', (raw) => {
    expect(() => readBuildSettings({ VITE_BACKEND_ORIGIN: raw })).toThrow(/VITE_BACKEND_ORIGIN/);
  });
});

describe('contentSecurityPolicy', () => {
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
