/**
 * Small settings of this device that are not secret (the sunlight palette): text values under
 * versioned keys, kept apart from the judging database. Failures reject unchanged.
 */
export interface JudgePreferenceStore {
  /** The stored text, or null when the key was never written. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}
