import { AesGcmKeyValueStore } from './aes_gcm_key_value_store';
import { indexedDbValueStore } from './indexeddb_value_store';
import type { SecureKeyValueStore } from './secure_key_value_store';

/**
 * The browser has no secure store of its own: values are sealed with AES-GCM under a non-extractable
 * WebCrypto key, and both live in IndexedDB (never in localStorage). No script can export the key,
 * but the browser profile on disk holds its bytes beside the entries: this keeps the token from
 * casual reading, not from whoever can read that profile. One shared instance, like the device's store.
 */
export const deviceSecureKeyValueStore: SecureKeyValueStore = new AesGcmKeyValueStore(
  indexedDbValueStore('judge-secure-store', 'entries'),
);
