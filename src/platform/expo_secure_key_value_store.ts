import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './secure_key_value_store';

// On Android the library keeps an AES-GCM key wrapped by an RSA-OAEP key in the Keystore; on Apple
// systems the items are readable only while the device is unlocked.
const _options: SecureStore.SecureStoreOptions = Object.freeze({
  keychainAccessible: SecureStore.WHEN_UNLOCKED,
});

/**
 * The device's secure store. One shared instance: callers that share work per store (such as the
 * installation-id fetch) recognise the store by identity.
 */
export const expoSecureKeyValueStore: SecureKeyValueStore = Object.freeze({
  getItem: (key: string) => SecureStore.getItemAsync(key, _options),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value, _options),
  deleteItem: (key: string) => SecureStore.deleteItemAsync(key, _options),
});
