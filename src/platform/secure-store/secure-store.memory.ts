/*
 * Implements the secure-store contract over a readable map, without encryption; a name never
 * written reads as undefined.
 */
import type { SecureStore } from './types';

/** Keeps values in a map; for tests. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async read(key: string) {
    return this.entries.get(key);
  }
  async write(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}
