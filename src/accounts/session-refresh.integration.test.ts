/*
 * Exercises the start-up token refresh against a running server, with the session held in
 * memory-backed stores. The helper ties one SessionStore to an API client that reads its token
 * through a callback on that same store, so both sides work from the same token. The cases compare
 * the returned outcome with two other traces: what is left in the store, and which tokens the
 * client reported as refused.
 */
import { describe, expect, inject, it } from 'vitest';
import { signInWithSms, superuserClient } from '../../tests/support/clients';
import { createApiClient } from '@/backend/api-client';
import { findSecretInLog } from '@/platform/debug-log';
import { MemoryKeyValueBackend } from '@/platform/preferences/preferences.memory';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { refreshSession } from './session-refresh';
import { SessionStore } from './session-store';

const backend = inject('backend');

/**
 * The empty text stands for a signed-out app: nothing is written, so the store has no token at
 * all. `refused` is handed out as the live array, so a report made later still shows up in it.
 */
async function signedInApp(token: string) {
  const session = new SessionStore(
    new MemorySecureStore(),
    await PreferencesStore.load(new MemoryKeyValueBackend()),
  );
  if (token !== '') await session.saveAccessToken(token);
  const refused: string[] = [];
  const api = createApiClient({
    backendOrigin: backend.pbUrl,
    readAccessToken: () => session.readAccessToken(),
    onSessionRefused: (sent) => refused.push(sent),
  });
  return { session, api, refused };
}

describe('refreshSession against the real server', () => {
  it('stores a fresh token of the same user that the catalogue accepts, and logs neither token', async () => {
    const user = await signInWithSms(backend);
    const { session, api, refused } = await signedInApp(user.token);
    // Tokens carry their issue time in whole seconds: a refresh within the same second could repeat the token.
    await new Promise((r) => setTimeout(r, 1100));
    expect(await refreshSession(api, session)).toBe('refreshed');
    const renewed = await session.readAccessToken();
    expect(renewed).not.toBe(user.token);
    // The store holds the renewed token by now, so a non-empty list shows that the new token works
    // and not just that it differs from the old one.
    const { body } = await api.get('collections/Dastgah/records');
    expect((body as { items: unknown[] }).items.length).toBeGreaterThan(0);
    expect(refused).toEqual([]);
    expect(findSecretInLog(user.token)).toBeUndefined();
    expect(findSecretInLog(renewed)).toBeUndefined();
  });

  it('reports a revoked token as refused and keeps it for the sign-out to delete', async () => {
    const user = await signInWithSms(backend);
    const su = await superuserClient(backend);
    // The sign-in has to come first, because changing the key is what revokes a token that was
    // already issued. 'revoked' (7 characters) plus a 13-digit millisecond time makes 20, so
    // padEnd adds 30 x to reach 50.
    await su.collection('users').update(user.record.id, { tokenKey: `revoked${Date.now()}`.padEnd(50, 'x') });
    const { session, api, refused } = await signedInApp(user.token);
    expect(await refreshSession(api, session)).toBe('refused');
    expect(refused).toEqual([user.token]);
    expect(await session.readAccessToken()).toBe(user.token);
  });

  it('sends nothing when signed out, and leaves the token as it was when the server cannot be reached', async () => {
    const signedOut = await signedInApp('');
    expect(await refreshSession(signedOut.api, signedOut.session)).toBe('signed-out');

    const session = new SessionStore(
      new MemorySecureStore(),
      await PreferencesStore.load(new MemoryKeyValueBackend()),
    );
    await session.saveAccessToken('stored-token');
    // This client reads 'x' while the store holds 'stored-token'. refreshSession gets past its
    // signed-out check by the store alone, then the post fails without a 401, so saveAccessToken
    // is not reached.
    const offline = createApiClient({
      backendOrigin: 'http://127.0.0.1:9',
      readAccessToken: async () => 'x',
    });
    expect(await refreshSession(offline, session)).toBe('unreachable');
    expect(await session.readAccessToken()).toBe('stored-token');
  });
});
