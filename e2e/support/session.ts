// Starting the app "with a stored token": the token is written into the browser's secure store exactly as the app's
// WebSecureStore writes it (AES-GCM under a non-extractable key kept in IndexedDB, the entry name as additional data).
import type { Page } from '@playwright/test';
import { signInWithSms } from '../../tests/support/clients';
import { backend } from './backend';

/** A same-origin page that does not run the app, so the store can be filled before the app first reads it. */
const QUIET_PAGE = '/webview-update.html';

/** Writes `token` as the stored session token of the app's origin. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.goto(QUIET_PAGE);
  await page.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('sorvana-secure-store', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('entries');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const run = <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const request = op(tx.objectStore(store));
        tx.oncomplete = () => resolve(request.result);
        tx.onerror = () => reject(tx.error);
      });
    let key = await run<CryptoKey | undefined>('keys', 'readonly', (s) => s.get('master'));
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await run('keys', 'readwrite', (s) => s.put(key!, 'master'));
    }
    const encode = (text: string) => new TextEncoder().encode(text);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode('access_token') },
      key,
      encode(value),
    );
    await run('entries', 'readwrite', (s) => s.put({ iv, ciphertext }, 'access_token'));
    db.close();
  }, token);
}

let accepted: Promise<string> | undefined;

/** A session token the test backend accepts, of one user signed in by SMS and shared by a worker's tests. */
export function acceptedToken(): Promise<string> {
  accepted ??= signInWithSms(backend()).then((user) => user.token);
  return accepted;
}

/**
 * Opens the app with a stored token, by default one the server accepts: the app renews it at start and signs out
 * when the server refuses it.
 */
export async function openSignedIn(page: Page, token?: string): Promise<void> {
  await storeToken(page, token ?? (await acceptedToken()));
  await page.goto('/');
}
