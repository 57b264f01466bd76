import { createDeviceSecureStore } from './secureStoreDevice';
import type { SecureStore } from './secureStoreContract';

export type * from './secureStoreContract';

/** An in-memory store for tests. */
export class MemorySecureStore implements SecureStore {
  readonly items = new Map<string, string>();

  constructor(readonly keepsPasswords = true) {}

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
