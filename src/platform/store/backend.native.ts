import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { readEachKey } from './read_each_key';
import type { SessionBackend, SessionKey } from './types';

const PLAIN_PREFIX = 'kivo.session.';
const PASSWORD_KEY = 'password';
// THIS_DEVICE_ONLY keeps the password out of backups and off other devices; the app only reads
// it in the foreground, when the device is unlocked.
const SECURE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'kivo.session',
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

function read(key: SessionKey): Promise<string | null> {
  return key === 'password'
    ? SecureStore.getItemAsync(PASSWORD_KEY, SECURE_OPTIONS)
    : AsyncStorage.getItem(PLAIN_PREFIX + key);
}

/** The password goes to the Keychain / Keystore, the other keys to the app's plain store. */
export function createSessionBackend(): SessionBackend {
  return {
    // The Keychain can refuse a read (a device still locked during a background start) while
    // the plain store reads fine: each key is read on its own.
    loadAll: () => readEachKey(read),
    write(key, value) {
      return key === 'password'
        ? SecureStore.setItemAsync(PASSWORD_KEY, value, SECURE_OPTIONS)
        : AsyncStorage.setItem(PLAIN_PREFIX + key, value);
    },
    remove(key) {
      return key === 'password'
        ? SecureStore.deleteItemAsync(PASSWORD_KEY, SECURE_OPTIONS)
        : AsyncStorage.removeItem(PLAIN_PREFIX + key);
    },
  };
}
