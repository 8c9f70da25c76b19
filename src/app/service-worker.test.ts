/*
 * Drives the registration with a hand-made host instead of the running browser, so that each
 * condition can be switched on its own. The factory returns the fakes beside the host: a test
 * passes overrides in, decides through loaded() when the page counts as loaded, and then looks at
 * the register mock or at the promise's result.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type ServiceWorkerHost } from './service-worker';

function host(overrides: Partial<ServiceWorkerHost> = {}) {
  const registration = { addEventListener: vi.fn() } as unknown as ServiceWorkerRegistration;
  const register = vi.fn(async () => registration);
  let loaded!: () => void;
  // The executor runs synchronously, so loaded is already assigned when the factory returns.
  const pageLoaded = new Promise<void>((resolve) => (loaded = resolve));
  const value: ServiceWorkerHost = {
    native: false,
    enabled: true,
    container: { register, controller: null } as unknown as ServiceWorkerContainer,
    base: '/',
    pageLoaded: () => pageLoaded,
    ...overrides,
  };
  return { host: value, register, registration, loaded };
}

describe('registerServiceWorker', () => {
  it.each([
    ['the Android app', { native: true }],
    ['a build without the worker', { enabled: false }],
    ['a browser without service workers', { container: undefined }],
  ])('registers nothing in %s', async (_case, overrides) => {
    const { host: h, register, loaded } = host(overrides);
    // Resolved beforehand, so that a lost guard would reach register and fail the test instead of
    // hanging it.
    loaded();
    expect(await registerServiceWorker(h)).toBeUndefined();
    expect(register).not.toHaveBeenCalled();
  });

  it('registers the worker over the whole app once the page has loaded', async () => {
    const { host: h, register, registration, loaded } = host();
    const pending = registerServiceWorker(h);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    loaded();
    expect(await pending).toBe(registration);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it('leaves the app running when the browser refuses the worker', async () => {
    const { host: h, loaded } = host();
    // Only the next call rejects; the catch branch turns that into undefined.
    (h.container!.register as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('insecure origin'));
    loaded();
    await expect(registerServiceWorker(h)).resolves.toBeUndefined();
  });
});
