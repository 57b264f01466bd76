import type { SecureStore } from './secureStoreContract';

/** The device's store: expo-secure-store on phones (secureStoreDevice.native.ts), AES-GCM over IndexedDB in browsers (secureStoreDevice.web.ts). */
export declare function createDeviceSecureStore(): SecureStore;
