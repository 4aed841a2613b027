import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { KeyValueStore } from './keyValueStore';

/** Entries that are secrets: kept in the Keystore-backed secure store where one exists. */
const SECRET_KEYS = new Set(['token']);

// The web has no secure store; there the secret shares the browser's storage with the rest.
const hasSecureStore = Platform.OS === 'android' || Platform.OS === 'ios';

function isSecret(key: string): boolean {
  return hasSecureStore && SECRET_KEYS.has(key);
}

/** The device's own storage: AsyncStorage for ordinary entries, SecureStore for secrets. */
export const platformStore: KeyValueStore = {
  async loadAll(keys) {
    const plain = keys.filter((key) => !isSecret(key));
    const secret = keys.filter(isSecret);
    const entries = new Map<string, string>();
    for (const [key, value] of await AsyncStorage.multiGet(plain)) {
      if (value !== null) entries.set(key, value);
    }
    for (const key of secret) {
      const value = await SecureStore.getItemAsync(key);
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  setItem(key, value) {
    return isSecret(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value);
  },
  removeItem(key) {
    return isSecret(key) ? SecureStore.deleteItemAsync(key) : AsyncStorage.removeItem(key);
  },
};
