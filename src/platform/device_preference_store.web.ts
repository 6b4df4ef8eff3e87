import type { JudgePreferenceStore } from './preference_store';

/** The browser's preferences: localStorage, which is fine for a setting that is not secret. */
export const devicePreferenceStore: JudgePreferenceStore = {
  read: async (key) => window.localStorage.getItem(key),
  write: async (key, value) => window.localStorage.setItem(key, value),
};
