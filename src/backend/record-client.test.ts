/*
 * Checks how createRecordClient loads its SDK module on demand, with a fake put in that module's
 * place. One test makes the load fail and the other counts loads while calls pass through. Each
 * test registers its fake first and imports the client afterwards, and the clean-up drops both, so
 * no loaded module carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./record-client.pocketbase');
  vi.resetModules();
});

describe('createRecordClient', () => {
  it('answers an SDK that cannot be loaded as a request that was never sent, and tries again on the next call', async () => {
    let attempts = 0;
    vi.doMock('./record-client.pocketbase', () => {
      attempts += 1;
      throw new Error('chunk unavailable');
    });
    // The class has to come from this same import: after a module reset, a copy imported elsewhere
    // would be a different class and toBeInstanceOf would fail.
    const { createRecordClient, RecordClientFailure } = await import('./record-client');
    const client = createRecordClient('http://127.0.0.1:9');
    // Reading the token and clearing it do not start a load, which the final count of two
    // confirms.
    expect(client.authToken).toBe('');
    expect(() => client.clearAuth()).not.toThrow();
    const failure = await client.requestOtp('users', 'a@b.ir').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RecordClientFailure);
    expect(failure).toMatchObject({ status: 0, body: {} });
    await expect(client.post('/api/sms/request', { phone: '09120000000' })).rejects.toMatchObject({
      status: 0,
    });
    // One attempt for each request: the failed load resets `loading`, so the second call imports
    // again instead of reusing the rejected promise.
    expect(attempts).toBe(2);
  });

  it('loads the SDK once and hands every call and the auth state to it', async () => {
    const calls: string[] = [];
    let loads = 0;
    vi.doMock('./record-client.pocketbase', () => {
      loads += 1;
      let token = '';
      return {
        createPocketBaseClient: (origin: string) => ({
          createRecord: async (collection: string) => (calls.push(`create ${collection} ${origin}`), {}),
          requestOtp: async () => 'otp-1',
          authWithOtp: async (_c: string, otpId: string, code: string) => {
            token = `${otpId}:${code}`;
            return { token, record: {} };
          },
          post: async (path: string) => (calls.push(`post ${path}`), { ok: true }),
          get authToken() {
            return token;
          },
          clearAuth: () => void (token = ''),
        }),
      };
    });
    const { createRecordClient } = await import('./record-client');
    const client = createRecordClient('http://127.0.0.1:9');
    // Both calls start before the import settles, so they wait on one shared promise and `loads`
    // stays at 1.
    await Promise.all([client.createRecord('users', {}), client.post('/api/sms/verify', {})]);
    expect(await client.requestOtp('users', 'a@b.ir')).toBe('otp-1');
    await client.authWithOtp('users', 'otp-1', '123456');
    expect(client.authToken).toBe('otp-1:123456');
    client.clearAuth();
    expect(client.authToken).toBe('');
    expect(calls).toEqual(['create users http://127.0.0.1:9', 'post /api/sms/verify']);
    expect(loads).toBe(1);
  });
});
