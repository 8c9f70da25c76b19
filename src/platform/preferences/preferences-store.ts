import { role } from '@/app/service-locator';
import { debugLog } from '@/platform/debug-log';
import type { KeyValueBackend } from './types';

type Value = string | boolean | number | readonly string[];

/**
 * The app's one preferences store. Reads answer from an in-memory copy loaded once at start; writes change the copy
 * at once and reach the platform store afterwards, in the order they were made. Values are stored JSON-encoded, so
 * a text, a boolean, a double and a list of texts each come back as the same type; a value of another type reads as
 * absent.
 */
export class PreferencesStore {
  private readonly memory: Map<string, Value>;
  /** Keys whose stored text could not be decoded at load; kept so that their readers can delete them. */
  private readonly unreadable: Set<string>;
  private pending: Promise<void> = Promise.resolve();
  private clears = 0;

  private constructor(
    private readonly backend: KeyValueBackend,
    initial: Map<string, Value>,
    unreadable: Set<string>,
  ) {
    this.memory = initial;
    this.unreadable = unreadable;
  }

  /**
   * Loads every entry of the platform store. Entries that are not valid JSON of a known type read as absent; they
   * stay on disk until their owner removes or replaces them (see `isUnreadable`).
   */
  static async load(backend: KeyValueBackend): Promise<PreferencesStore> {
    const raw = await backend.readAll();
    const initial = new Map<string, Value>();
    const unreadable = new Set<string>();
    for (const [key, text] of raw) {
      const value = decode(text);
      if (value === undefined) {
        debugLog(`preferences: unreadable entry "${key}"`);
        unreadable.add(key);
      } else initial.set(key, value);
    }
    return new PreferencesStore(backend, initial, unreadable);
  }

  getString(key: string): string | undefined {
    const value = this.memory.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.memory.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this.memory.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  /** A copy of the stored list, in its stored order. */
  getStringList(key: string): string[] | undefined {
    const value = this.memory.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  containsKey(key: string): boolean {
    return this.memory.has(key);
  }

  /** Whether the platform store holds text under the key that could not be decoded; `remove` deletes it. */
  isUnreadable(key: string): boolean {
    return this.unreadable.has(key);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  /**
   * How many times the store was emptied in this run. Work that asks the server and stores the answer reads it
   * before the request and stores nothing when it changed meanwhile, so that an answer requested before a
   * sign-out does not land in the store the sign-out emptied.
   */
  get generation(): number {
    return this.clears;
  }

  /** Each setter resolves once the platform store holds the value. */
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  /** Doubles must be finite: JSON cannot carry NaN or the infinities. */
  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`preferences: "${key}" must be a finite number`);
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, Object.freeze([...value]));
  }

  remove(key: string): Promise<void> {
    this.memory.delete(key);
    this.unreadable.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /**
   * Empties the store: the in-memory copy at once, so every read after this call sees nothing, and the platform
   * store in the background. The promise tells when the platform store is empty; sign-out does not wait for it.
   */
  clear(): Promise<void> {
    this.clears += 1;
    this.memory.clear();
    this.unreadable.clear();
    return this.enqueue(() => this.backend.clear());
  }

  private put(key: string, value: Value): Promise<void> {
    this.memory.set(key, value);
    this.unreadable.delete(key);
    const text = JSON.stringify(value);
    return this.enqueue(() => this.backend.write(key, text));
  }

  // Platform writes run one after another so that a clear followed by a write never ends with the write undone.
  private enqueue(operation: () => Promise<void>): Promise<void> {
    const next = this.pending.then(operation);
    this.pending = next.catch((error: unknown) => {
      debugLog(`preferences: platform write failed: ${String(error)}`);
    });
    return next;
  }
}

/** The registry role of the one shared store. */
export const PreferencesRole = role<PreferencesStore>('PreferencesStore');

function decode(text: string): Value | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return Object.freeze(value);
  return undefined;
}
