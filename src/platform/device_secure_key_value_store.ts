// The device's secure store for the app. Metro picks the `.web.ts` file for the browser build; Android
// (and Node, which never opens the app's session) get the Keystore-backed store.
export { expoSecureKeyValueStore as deviceSecureKeyValueStore } from './expo_secure_key_value_store';
