/**
 * The platform's own key-value store, as the preferences store sees it: text values under text keys. Every write
 * completes when the platform has stored it.
 */
export interface KeyValueBackend {
  /** Every stored entry; an empty map for a new install. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
