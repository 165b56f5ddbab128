import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { SessionBackend, SessionKey, SessionValues } from './types';

type PlainKey = Exclude<SessionKey, 'password'>;

const PLAIN_KEYS: readonly PlainKey[] = ['token', 'email', 'gender'];
const PLAIN_PREFIX = 'kivo.session.';
const PASSWORD_KEY = 'password';
// THIS_DEVICE_ONLY keeps the password out of backups and off other devices; the app only reads
// it in the foreground, when the device is unlocked.
const SECURE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'kivo.session',
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The password goes to the Keychain / Keystore, the other keys to the app's plain store. */
export function createSessionBackend(): SessionBackend {
  return {
    async loadAll() {
      const [plain, password] = await Promise.all([
        AsyncStorage.multiGet(PLAIN_KEYS.map((key) => PLAIN_PREFIX + key)),
        SecureStore.getItemAsync(PASSWORD_KEY, SECURE_OPTIONS),
      ]);
      const values: SessionValues = {};
      plain.forEach(([, value], index) => {
        if (value !== null) {
          values[PLAIN_KEYS[index]!] = value;
        }
      });
      if (password !== null) {
        values.password = password;
      }
      return values;
    },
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
