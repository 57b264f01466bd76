import { createDeviceSecureStore } from './secureStoreDevice';

/**
 * The device's secure key-value store of texts: the keychain or key store on
 * phones, an encrypted IndexedDB store in browsers. Any operation may throw
 * when the store is unavailable; the credential store decides what follows.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** An in-memory store for tests. */
export class MemorySecureStore implements SecureStore {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

let current: SecureStore | undefined;

export function secureStore(): SecureStore {
  current ??= createDeviceSecureStore();
  return current;
}

/** Tests install a fake; `undefined` goes back to the device's store. */
export function setSecureStore(store: SecureStore | undefined): void {
  current = store;
}
