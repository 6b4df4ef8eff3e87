import type { JudgePreferenceStore } from './preference_store';

/** Preferences in a map, for tests; the flags make reads or writes reject like a damaged disk. */
export class MemoryPreferenceStore implements JudgePreferenceStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) {
      throw new Error('The preference store could not be read');
    }
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) {
      throw new Error('The preference store refused the write');
    }
    this.values.set(key, value);
  }
}
