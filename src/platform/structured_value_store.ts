/**
 * Values that survive a structured clone (typed arrays, `CryptoKey`s) under text keys: IndexedDB in
 * the browser, a map in tests. Every call is asynchronous and a failure rejects.
 */
export interface StructuredValueStore {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Stores `value` unless the key holds one already, in one step; resolves with what it holds then. */
  setIfAbsent(key: string, value: unknown): Promise<unknown>;
}

/** A store in memory, standing in for IndexedDB in tests. Values are kept as given, not cloned. */
export class MemoryStructuredValueStore implements StructuredValueStore {
  readonly values = new Map<string, unknown>();
  private _failure: Error | null = null;

  /** Every later call rejects with `error` until `failWith(null)`. */
  failWith(error: Error | null): void {
    this._failure = error;
  }

  async get(key: string): Promise<unknown> {
    await this._turn();
    return this.values.get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await this._turn();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this._turn();
    this.values.delete(key);
  }

  async setIfAbsent(key: string, value: unknown): Promise<unknown> {
    await this._turn();
    if (!this.values.has(key)) {
      this.values.set(key, value);
    }
    return this.values.get(key);
  }

  private async _turn(): Promise<void> {
    await Promise.resolve();
    if (this._failure !== null) {
      throw this._failure;
    }
  }
}
