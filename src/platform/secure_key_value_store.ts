/**
 * Text values under text keys, kept encrypted at rest by the platform. Every call is asynchronous;
 * failures reject and are passed on to the caller unchanged.
 */
export interface SecureKeyValueStore {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing an absent key is not an error. */
  deleteItem(key: string): Promise<void>;
}
