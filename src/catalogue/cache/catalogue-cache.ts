import { serviceLocator } from '@/app/service-locator';
import { failure, success, type Result } from '@/backend/result';
import { isJsonObject } from '@/backend/server-failure';
import { debugLog } from '@/platform/debug-log';
import { PreferencesRole, type PreferencesStore } from '@/platform/preferences/preferences-store';
import { isDateTime, localDateTime } from './local-date-time';

/** How one list of an entry is stored: its key, the key of a stored failure, and the cache's record codec. */
export interface PartCodec<T> {
  readonly listKey: string;
  readonly errorKey: string;
  write(record: T): unknown;
  read(json: unknown): T;
}

/** One cached entry: one `Result` per part, in the order of the codecs. */
export type Entry<Parts extends unknown[]> = { readonly [K in keyof Parts]: Result<Parts[K][]> };

type Codecs<Parts extends unknown[]> = { readonly [K in keyof Parts]: PartCodec<Parts[K]> };

/**
 * A cache of catalogue lists: a memory layer over JSON entries in the preferences store, plus the ids refreshed
 * from the server in this run. Entries are replaced whole and only when every part is a success; "fetchedAt" is
 * written and checked but never compared with the clock, so an entry stays until a newer answer replaces it.
 */
export class CatalogueCache<Parts extends unknown[]> {
  private readonly memory = new Map<string, Entry<Parts>>();
  private readonly refreshed = new Set<string>();
  private store: PreferencesStore | undefined;

  constructor(
    private readonly name: string,
    private readonly keyOf: (id: string) => string,
    private readonly codecs: Codecs<Parts>,
    private readonly preferences: () => PreferencesStore = () => serviceLocator.get(PreferencesRole),
  ) {}

  /** The entry of the id, or undefined when none is stored; a corrupt entry is deleted and reads as none. */
  async read(id: string): Promise<Entry<Parts> | undefined> {
    const { entry, deletion } = this.readNow(id);
    await deletion;
    return entry;
  }

  /**
   * `read` without waiting: the preferences store answers from memory, so the entry is known at once, and a screen
   * can draw it in its first frame. A corrupt entry answers none, with the deletion of its key still under way.
   */
  readNow(id: string): { entry: Entry<Parts> | undefined; deletion?: Promise<void> } {
    const remembered = this.memory.get(id);
    if (remembered) return { entry: remembered };
    const store = this.prefs();
    const key = this.keyOf(id);
    const text = store.getString(key);
    if (text === undefined) {
      if (store.containsKey(key)) return this.discard(key, new TypeError('entry is not text'));
      if (store.isUnreadable(key))
        return this.discard(key, new TypeError('entry is not JSON of a known type'));
      return { entry: undefined };
    }
    try {
      const entry = this.decode(text);
      this.memory.set(id, entry);
      return { entry };
    } catch (error) {
      return this.discard(key, error);
    }
  }

  /** Stores the results when every one is a success; otherwise changes nothing. */
  write(id: string, ...results: Entry<Parts>): Promise<void> {
    return this.keep(this.generation(), id, results);
  }

  /** Read before sending the requests whose answers go to `writeAnswer`. */
  generation(): number {
    return this.prefs().generation;
  }

  /**
   * `write` for answers to requests sent at `generation`: when the preferences store was emptied since (a
   * sign-out), only the memory layer takes them, since it outlives sign-out anyway; the emptied store stays empty.
   */
  writeAnswer(generation: number, id: string, ...results: Entry<Parts>): Promise<void> {
    return this.keep(generation, id, results);
  }

  private async keep(generation: number, id: string, results: Entry<Parts>): Promise<void> {
    if (!results.every((r) => r.ok)) return;
    const entry = Object.freeze([...results]) as unknown as Entry<Parts>;
    this.memory.set(id, entry);
    if (generation !== this.generation()) {
      debugLog(`${this.name}: not storing "${id}": the preferences were emptied while it loaded`);
      return;
    }
    const json: Record<string, unknown> = {};
    this.codecs.forEach((codec, i) => {
      json[codec.listKey] = this.listJson(codec, entry[i]!);
    });
    json.fetchedAt = localDateTime();
    await this.prefs().setString(this.keyOf(id), JSON.stringify(json));
  }

  /** Whether new results equal the entry, list by list, field by field and in order. */
  same(entry: Entry<Parts>, ...results: Entry<Parts>): boolean {
    return this.comparable(entry) === this.comparable(results);
  }

  wasRefreshed(id: string): boolean {
    return this.refreshed.has(id);
  }

  markRefreshed(id: string): void {
    this.refreshed.add(id);
  }

  private comparable(results: Entry<Parts>): string {
    const json: Record<string, unknown> = {};
    this.codecs.forEach((codec, i) => {
      const part = results[i]!;
      json[codec.listKey] = part.ok ? this.listJson(codec, part) : null;
    });
    return JSON.stringify(json);
  }

  private listJson<T>(codec: PartCodec<T>, part: Result<T[]>): unknown[] | null {
    return part.ok ? part.value.map((record) => codec.write(record)) : null;
  }

  private decode(text: string): Entry<Parts> {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError('entry is not an object');
    const parts = this.codecs.map((codec) => {
      const list = json[codec.listKey];
      if (list === undefined || list === null) {
        const message = json[codec.errorKey];
        if (typeof message !== 'string')
          throw new TypeError(`"${codec.listKey}" is missing without "${codec.errorKey}"`);
        return failure(message);
      }
      if (!Array.isArray(list)) throw new TypeError(`"${codec.listKey}" is not a list`);
      return success(Object.freeze(list.map((item) => codec.read(item))));
    });
    if (!isDateTime(json.fetchedAt)) throw new TypeError('"fetchedAt" is not a date-time');
    return Object.freeze(parts) as unknown as Entry<Parts>;
  }

  private discard(key: string, error: unknown): { entry: undefined; deletion: Promise<void> } {
    debugLog(
      `${this.name}: deleting corrupt entry "${key}": ${error instanceof Error ? error.message : String(error)}`,
    );
    const deletion = this.prefs()
      .remove(key)
      .catch((failure: unknown) => debugLog(`${this.name}: deleting "${key}" failed: ${String(failure)}`));
    return { entry: undefined, deletion };
  }

  private prefs(): PreferencesStore {
    this.store ??= this.preferences();
    return this.store;
  }
}
