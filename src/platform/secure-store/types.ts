/** Encrypted key-value storage for secrets (the session token). Values are text. */
export interface SecureStore {
  /** The stored value, or undefined when there is none or it can no longer be decrypted. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}
