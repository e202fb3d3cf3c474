/*
 * Passes each storage call straight to expo-secure-store, so results and rejections reach the
 * caller just as the library gives them.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStorePort } from '../ports/SecureStore';

/** Keychain on iOS, Keystore-encrypted storage on Android. */
export const nativeSecureStore = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  deleteItem: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorePort;
