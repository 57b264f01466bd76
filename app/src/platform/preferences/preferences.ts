import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The plain (unencrypted) preferences store: AsyncStorage, which is
 * localStorage in browsers. Secrets are never written here.
 */
export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class MemoryPreferences implements Preferences {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

const deviceStore: Preferences = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

let current: Preferences = deviceStore;

export function preferences(): Preferences {
  return current;
}

/** Tests install a fake; `undefined` goes back to the device's store. */
export function setPreferences(store: Preferences | undefined): void {
  current = store ?? deviceStore;
}
