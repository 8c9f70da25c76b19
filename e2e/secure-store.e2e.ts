/*
 * Drives `window.secureStore` on a harness page in a real browser and looks at what it leaves in
 * IndexedDB. The tests write a token, inspect or damage the database from inside the page, reload,
 * and then read again; the reload drops whatever the page held in memory, so the value has to come
 * from the database. The damage functions are written here but run in the page, where
 * `damageScript` gives them their helpers.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * The variable is read when a test runs, not when the file loads. Without it `new URL` throws,
 * since a relative address needs a base.
 */
const harness = () => new URL('e2e/harness/secure-store.html', process.env.SORVANA_E2E_HARNESS_URL).href;

async function open(page: Page) {
  await page.goto(harness());
  // The tests call `window.secureStore` right after this, so `open` returns only once the harness
  // has set its flag. Each later reload has to repeat the wait.
  await page.waitForFunction(() => window.harnessReady === true);
}

// A token as long as a real one, with Persian text in it so that encoding mistakes show.
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.' + 'توکن'.repeat(40) + '.' + 'x'.repeat(300);

test.describe('secure store in the browser', () => {
  test('keeps the token across a reload, with only ciphertext in IndexedDB and a key that cannot be exported', async ({
    page,
  }) => {
    await open(page);
    await page.evaluate((token) => window.secureStore.write('access_token', token), TOKEN);
    await page.reload();
    await page.waitForFunction(() => window.harnessReady === true);
    expect(await page.evaluate(() => window.secureStore.read('access_token'))).toBe(TOKEN);

    const inspection = await page.evaluate(async (token) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at whatever version it has, so the
        // inspection causes no upgrade.
        const request = indexedDB.open('sorvana-secure-store');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // A `get` for a missing key succeeds with `undefined`; it does not reject.
      const read = <T>(store: string, key: string) =>
        new Promise<T>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).get(key);
          request.onsuccess = () => resolve(request.result as T);
          request.onerror = () => reject(request.error);
        });
      const sealed = await read<{ iv: Uint8Array; ciphertext: ArrayBuffer }>('entries', 'access_token');
      const key = await read<CryptoKey>('keys', 'master');
      db.close();
      const bytes = new Uint8Array(sealed.ciphertext);
      // With `fatal: false`, bytes that are not valid UTF-8 become replacement characters and do
      // not throw, so any readable part of the token could still be found in the text.
      const asText = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
      // Stays empty if the export succeeds, which then fails the comparison with
      // `InvalidAccessError`.
      let exportError = '';
      try {
        await crypto.subtle.exportKey('raw', key);
      } catch (error) {
        exportError = (error as Error).name;
      }
      // A `CryptoKey` cannot be handed from the page to the test, so its properties are read in
      // the page and only plain values come back.
      return {
        storedTypes: [typeof sealed, sealed.ciphertext instanceof ArrayBuffer, sealed.iv.length],
        containsPlainText: asText.includes(token.slice(0, 20)) || asText.includes('توکن'),
        extractable: key.extractable,
        usages: key.usages,
        exportError,
        localStorage: JSON.stringify({ ...localStorage }),
      };
    }, TOKEN);
    expect(inspection.storedTypes).toEqual(['object', true, 12]);
    expect(inspection.containsPlainText).toBe(false);
    expect(inspection.extractable).toBe(false);
    expect(inspection.usages.sort()).toEqual(['decrypt', 'encrypt']);
    expect(inspection.exportError).toBe('InvalidAccessError');
    expect(inspection.localStorage).not.toContain(TOKEN.slice(0, 20));
  });

  test('reads a value it can no longer decrypt as absent, and removes cleanly', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.secureStore.write('access_token', 'token-1'));
    // Losing the key (as after a browser-data reset of just the key) leaves ciphertext that nothing can open.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('sorvana-secure-store');
          request.onsuccess = () => {
            // The promise resolves when the transaction completes, not when the delete request
            // succeeds, so the removal is committed before the reload.
            const tx = request.result.transaction('keys', 'readwrite');
            tx.objectStore('keys').delete('master');
            tx.oncomplete = () => (request.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // Also drops any copy of the key the page may hold in memory; the next read has to do with
    // what the database still has.
    await page.reload();
    await page.waitForFunction(() => window.harnessReady === true);
    expect(await page.evaluate(() => window.secureStore.read('access_token'))).toBeUndefined();
    // The store has to make itself a new key here, as the old one was deleted; the read that
    // follows shows that the new key works.
    await page.evaluate(() => window.secureStore.write('access_token', 'token-2'));
    expect(await page.evaluate(() => window.secureStore.read('access_token'))).toBe('token-2');
    await page.evaluate(() => window.secureStore.remove('access_token'));
    expect(await page.evaluate(() => window.secureStore.read('access_token'))).toBeUndefined();
  });

  // Each damage is done with the page's own IndexedDB, after a token was stored, and is followed by a reload.
  const damages: [string, () => Promise<void>][] = [
    ['the stored key is a text', () => putInto('keys', 'master', 'not a key')],
    [
      'the stored key is an HMAC key',
      async () => {
        // A genuine `CryptoKey`, which IndexedDB can store, but one that allows signing only. A
        // check that merely asks whether the value is a key would accept it.
        const hmac = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
        await putInto('keys', 'master', hmac);
      },
    ],
    ['the database is of a newer version', () => recreate(7, ['keys', 'entries', 'extra'])],
    ['the database lacks its entries store', () => recreate(1, ['keys'])],
  ];

  for (const [name, damage] of damages) {
    test(`repairs itself when ${name}: the old token is gone, a new one is kept across reloads`, async ({
      page,
    }) => {
      await open(page);
      await page.evaluate(() => window.secureStore.write('access_token', 'token-1'));
      // Both functions are sent as source text and joined into one call. A damage therefore cannot
      // use constants or imports of this file, only browser globals and the two helpers. The call
      // yields a promise, which `evaluate` waits for.
      await page.evaluate(`(${damageScript})(${damage.toString()})`);
      await page.reload();
      await page.waitForFunction(() => window.harnessReady === true);
      expect(await page.evaluate(() => window.secureStore.read('access_token'))).toBeUndefined();
      await page.evaluate(() => window.secureStore.write('access_token', 'token-2'));
      expect(await page.evaluate(() => window.secureStore.read('access_token'))).toBe('token-2');
      // Reading `token-2` before this reload could be served from memory; reading it afterwards
      // shows that the repair reached the database.
      await page.reload();
      await page.waitForFunction(() => window.harnessReady === true);
      expect(await page.evaluate(() => window.secureStore.read('access_token'))).toBe('token-2');
    });
  }
});

// Runs in the page: gives the damage its two helpers, then waits for it.
const damageScript = (run: () => Promise<void>) => {
  const name = 'sorvana-secure-store';
  const done = (request: IDBRequest | IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      // Transactions have an `oncomplete` handler and requests do not, so its presence tells the
      // two apart.
      if ('oncomplete' in request) request.oncomplete = () => resolve();
      else (request as IDBRequest).onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
  // Without a version this opens the existing database as it is. The stores are created in the
  // upgrade step, which runs when the database is new or the version rises, and without a key
  // path, so `put` takes the key as its second argument.
  const opened = (version?: number, stores: string[] = []) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, version);
      request.onupgradeneeded = () => stores.forEach((s) => request.result.createObjectStore(s));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  // The damage is a separate function with no access to this scope, so its helpers have to be
  // globals.
  Object.assign(globalThis, {
    putInto: async (store: string, key: string, value: unknown) => {
      const db = await opened();
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      await done(tx);
      db.close();
    },
    // Deleting first makes the next open start from nothing, so the upgrade step runs and creates
    // exactly the given stores. With version 7, a later open that asks for a lower version fails
    // with a `VersionError`.
    recreate: async (version: number, stores: string[]) => {
      await done(indexedDB.deleteDatabase(name));
      // An open connection left behind could hold up a later upgrade or deletion of the database.
      (await opened(version, stores)).close();
    },
  });
  return run();
};

// Declared for the damage functions above, which run in the page where `damageScript` defines them.
declare function putInto(store: string, key: string, value: unknown): Promise<void>;
declare function recreate(version: number, stores: string[]): Promise<void>;
