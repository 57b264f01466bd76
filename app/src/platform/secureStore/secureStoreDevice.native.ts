import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secureStoreContract';

/** Readable while the device is unlocked; never synchronised to other devices or restored to another one. */
const OPTIONS: ExpoSecureStore.SecureStoreOptions = { keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

export function createDeviceSecureStore(): SecureStore {
  return {
    keepsPasswords: true,
    getItem: (key) => ExpoSecureStore.getItemAsync(key, OPTIONS),
    setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, OPTIONS),
    deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, OPTIONS),
  };
}
