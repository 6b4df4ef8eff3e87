import { createStore, del, get, set, update } from 'idb-keyval';

import type { StructuredValueStore } from './structured_value_store';

/** One object store of one IndexedDB database, through idb-keyval. */
export function indexedDbValueStore(databaseName: string, storeName: string): StructuredValueStore {
  const store = createStore(databaseName, storeName);
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    delete: (key) => del(key, store),
    async setIfAbsent(key, value) {
      // The updater runs inside one read-write transaction, so two tabs cannot both store a value.
      let kept: unknown;
      await update<unknown>(
        key,
        (old) => {
          kept = old ?? value;
          return kept;
        },
        store,
      );
      return kept;
    },
  };
}
