import type { SecureKeyValueStore } from './secure_key_value_store';

/**
 * An in-memory store for tests and tools. It answers asynchronously like the device store, counts
 * writes, and can be told to fail its next calls.
 */
export class MemorySecureKeyValueStore implements SecureKeyValueStore {
  private readonly _entries = new Map<string, string>();
  private _failures: Error[] = [];
  private _writes = 0;

  constructor(entries: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(entries)) {
      this._entries.set(key, value);
    }
  }

  /** How many `setItem` calls have succeeded. */
  get writes(): number {
    return this._writes;
  }

  /** A copy of the current entries. */
  entries(): Readonly<Record<string, string>> {
    return Object.freeze(Object.fromEntries(this._entries));
  }

  /** The next `count` calls (of any kind) reject with `error`. */
  failNext(error: Error, count = 1): void {
    for (let i = 0; i < count; i++) {
      this._failures.push(error);
    }
  }

  async getItem(key: string): Promise<string | null> {
    await this._turn();
    return this._entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this._turn();
    this._entries.set(key, value);
    this._writes += 1;
  }

  async deleteItem(key: string): Promise<void> {
    await this._turn();
    this._entries.delete(key);
  }

  // Yields once so that concurrent callers interleave as they would on the device.
  private async _turn(): Promise<void> {
    await Promise.resolve();
    const failure = this._failures.shift();
    if (failure !== undefined) {
      throw failure;
    }
  }
}
