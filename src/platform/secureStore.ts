import * as SecureStore from 'expo-secure-store';

import { APP_ID } from '../config';

// Every entry lives under the app identifier, so a reinstall with another identifier never reads
// this app's key.
const options: SecureStore.SecureStoreOptions = { keychainService: APP_ID };

/** Reads a value; null when the entry is absent. Store failures are thrown to the caller. */
export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, options);
}

/** Writes a value, replacing any earlier one. */
export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value, options);
}

/** Deletes an entry; deleting an absent entry is not an error. */
export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key, options);
}

/** Nothing to prepare ahead on the device: the platform store opens on first use. */
export function warm(): void {}
