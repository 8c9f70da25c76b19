/*
 * Checks the session rules on memory-backed stores: when a token counts as signed in, which
 * preference supplies the shown name, and what a sign-out removes and in which order. The helper
 * returns the stores along with the session, so a case can look behind it at the preferences and
 * at the backend they were loaded from. Hand-written secure stores stand in where a case needs a
 * failing read or a deletion it can hold back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '@/platform/preferences/preferences.memory';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import type { SecureStore } from '@/platform/secure-store/types';
import { deferred } from '@/testing/deferred';
import { SessionStore } from './session-store';

async function makeSession(
  prefs: Record<string, string> = {},
  secure: SecureStore = new MemorySecureStore(),
) {
  const disk = new MemoryKeyValueBackend(prefs);
  const preferences = await PreferencesStore.load(disk);
  return { session: new SessionStore(secure, preferences), preferences, disk, secure };
}

describe('SessionStore', () => {
  it('is signed in exactly while a non-empty token is stored, and keeps the token as given', async () => {
    const { session } = await makeSession();
    expect(await session.isSignedIn()).toBe(false);
    expect(await session.readAccessToken()).toBe('');
    await session.saveAccessToken('');
    expect(await session.isSignedIn()).toBe(false);
    await session.saveAccessToken('eyJhbGciOi.payload.sig');
    expect(await session.isSignedIn()).toBe(true);
    expect(await session.readAccessToken()).toBe('eyJhbGciOi.payload.sig');
  });

  it('answers the first page with the read begun at start, once, and reads afresh after that', async () => {
    const secure = new MemorySecureStore();
    await secure.write('access_token', 'old-token');
    const disk = new MemoryKeyValueBackend({});
    // The third argument plays the read that start-up began early. It says true although the
    // sign-out below deletes the token, which makes the remembered answer and a fresh read tell
    // apart.
    const session = new SessionStore(secure, await PreferencesStore.load(disk), Promise.resolve(true));
    await session.signOut();
    // The start answer predates the sign-out; whoever asks next meets the store as it is.
    expect(await session.isSignedInAtStart()).toBe(true);
    expect(await session.isSignedInAtStart()).toBe(false);
    // Without an early read even the first question goes to the secure store, which is empty after
    // the sign-out.
    const withoutEarlyRead = new SessionStore(secure, await PreferencesStore.load(disk));
    expect(await withoutEarlyRead.isSignedInAtStart()).toBe(false);
  });

  it('counts a failing secure store as signed out', async () => {
    const broken: SecureStore = {
      read: () => Promise.reject(new Error('keystore gone')),
      write: async () => {},
      remove: async () => {},
    };
    const { session } = await makeSession({}, broken);
    expect(await session.isSignedIn()).toBe(false);
  });

  // Preferences are stored as JSON text, hence the inner quotes: '"09121234567"' reads back as
  // 09121234567. '""' is a stored but empty phone number and falls through to user_email just as a
  // missing one does.
  it.each([
    [{ phoneNumber: '"09121234567"', user_email: '"a@b.c"' }, '09121234567'],
    [{ phoneNumber: '""', user_email: '"a@b.c"' }, 'a@b.c'],
    [{ user_email: '"09351112233"' }, '09351112233'],
    [{}, ''],
  ])('shows the user as %j → %s', async (prefs, expected) => {
    const { session } = await makeSession(prefs);
    expect(await session.readUserName()).toBe(expected);
  });

  it('signs out: every preference is gone at once, the token deletion is awaited', async () => {
    // The deletion hangs on this promise, so the test can look at the moment between the emptied
    // preferences and the removed token.
    const removal = deferred();
    const secure = new MemorySecureStore();
    const slowSecure: SecureStore = {
      read: (k) => secure.read(k),
      write: (k, v) => secure.write(k, v),
      remove: async (k) => {
        await removal.promise;
        await secure.remove(k);
      },
    };
    const { session, preferences, disk } = await makeSession(
      { favorite_items: '["g1"]', g1: 'true', pitch: '1.2', dastgah_cache_v1: '"{}"', user_id: '"u"' },
      slowSecure,
    );
    await session.saveAccessToken('token-1');

    let finished = false;
    const signingOut = session.signOut().then(() => (finished = true));
    // Nothing has been awaited yet: signOut runs synchronously as far as the token removal, and
    // the call to clear() comes before that. Putting the removal first would make this line fail.
    expect(preferences.keys()).toEqual([]);
    // One turn of the microtask queue gives a sign-out that did not wait for the deletion the
    // chance to set `finished`.
    await Promise.resolve();
    expect(finished).toBe(false);
    expect(await session.readAccessToken()).toBe('token-1');

    removal.resolve();
    await signingOut;
    expect(await session.isSignedIn()).toBe(false);
    // signOut does not wait for the platform store. With the memory backend that background work
    // is done by the time the token deletion ends.
    expect(disk.entries.size).toBe(0);
  });
});
