import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { JudgePreferenceStore } from './preference_store';

// A database file of its own: the judging database holds only the snapshot table, and a setting must
// never share its integrity checks or its recovery.
const _storage = new SQLiteStorage('judge_preferences.db');

/** The device's preferences: expo-sqlite's key-value store. Metro picks the `.web.ts` file in the browser. */
export const devicePreferenceStore: JudgePreferenceStore = {
  read: (key) => _storage.getItemAsync(key),
  write: (key, value) => _storage.setItemAsync(key, value),
};
