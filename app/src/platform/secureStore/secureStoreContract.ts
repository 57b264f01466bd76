// What the secureStore facility's callers use and its device implementations fulfil.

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
