import { debugLog } from '@/platform/debug-log';
import type { SecureStore } from './types';

const DATABASE = 'sorvana-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY = 'master';
const VERSION = 1;

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/**
 * The browser's stand-in for the Keystore: values are encrypted with AES-GCM under a non-extractable WebCrypto key.
 * The key object and the ciphertexts live in IndexedDB; the key's bytes never reach script, and nothing is kept in
 * clear. The entry's name is bound in as additional data, so a ciphertext moved to another name does not decrypt.
 *
 * What cannot be used is dropped rather than failed on: a database of another version or without its stores is
 * made anew, and a stored key that is not an AES-GCM key takes the entries it sealed with it. The store then
 * works again, empty, and the user signs in once more instead of being locked out by every later call.
 */
export class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(private readonly databaseName = DATABASE) {}

  async read(name: string): Promise<string | undefined> {
    // The entry and the key in one opening of the database: the first read stands between start and the first page.
    const [sealed, storedKey] = await this.transactBoth<[SealedEntry | undefined, unknown]>(
      (entries, keys) => [entries.get(name), keys.get(MASTER_KEY)],
    );
    if (!sealed) return undefined;
    if (!this.keyPromise && isSealingKey(storedKey)) this.keyPromise = Promise.resolve(storedKey);
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
        await this.key(),
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      debugLog(`secure store: "${name}" could not be decrypted; treating it as absent`);
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this.key(),
      encode(value),
    );
    const sealed: SealedEntry = { iv, ciphertext };
    await this.transact(ENTRIES, 'readwrite', (store) => store.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    await this.transact(ENTRIES, 'readwrite', (store) => store.delete(name));
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.transact<unknown>(KEYS, 'readonly', (store) => store.get(MASTER_KEY));
    if (isSealingKey(existing)) return existing;
    if (existing !== undefined) {
      debugLog('secure store: the stored key is not a usable key; dropping it and what it sealed');
      await this.transact(ENTRIES, 'readwrite', (store) => store.clear());
      await this.transact(KEYS, 'readwrite', (store) => store.delete(MASTER_KEY));
    }
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored a key first; then that one is the key.
    try {
      await this.transact(KEYS, 'readwrite', (store) => store.add(created, MASTER_KEY));
      return created;
    } catch {
      const winner = await this.transact<unknown>(KEYS, 'readonly', (store) => store.get(MASTER_KEY));
      if (!isSealingKey(winner)) throw new Error('secure store: could not keep its key');
      return winner;
    }
  }

  private async transactBoth<T extends unknown[]>(
    operation: (entries: IDBObjectStore, keys: IDBObjectStore) => IDBRequest[],
  ): Promise<T> {
    const db = await openDatabase(this.databaseName);
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction([ENTRIES, KEYS], 'readonly');
        const requests = operation(transaction.objectStore(ENTRIES), transaction.objectStore(KEYS));
        transaction.oncomplete = () => resolve(requests.map((request) => request.result as unknown) as T);
        transaction.onerror = () => reject(transaction.error ?? new Error('secure store: read failed'));
        transaction.onabort = () =>
          reject(transaction.error ?? new Error('secure store: transaction aborted'));
      });
    } finally {
      db.close();
    }
  }

  private async transact<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await openDatabase(this.databaseName);
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(storeName, mode);
        const request = operation(transaction.objectStore(storeName));
        transaction.oncomplete = () => resolve(request.result as T);
        transaction.onerror = () => reject(transaction.error ?? request.error);
        transaction.onabort = () =>
          reject(transaction.error ?? new Error('secure store: transaction aborted'));
      });
    } finally {
      db.close();
    }
  }
}

/** The database with both stores; one that cannot be opened as such is deleted and made anew. */
async function openDatabase(name: string): Promise<IDBDatabase> {
  try {
    const db = await openVersion(name);
    if (db.objectStoreNames.contains(KEYS) && db.objectStoreNames.contains(ENTRIES)) return db;
    db.close();
    debugLog('secure store: its database lacks a store; making it anew');
  } catch (error) {
    debugLog(`secure store: its database cannot be opened (${errorName(error)}); making it anew`);
  }
  await deleteDatabase(name);
  return openVersion(name);
}

function openVersion(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, VERSION);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(ENTRIES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

function isSealingKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : String(error);
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
