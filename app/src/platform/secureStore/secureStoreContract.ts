// What the secureStore facility's callers use and its device implementations fulfil.

/**
 * The device's secure key-value store of texts: the keychain or key store on
 * phones, an encrypted IndexedDB store in browsers. Any operation may throw
 * when the store is unavailable; the credential store decides what follows.
 */
export interface SecureStore {
  /** Whether a remembered password may be kept here: the phones' keychain does; a browser leaves it to its own
      password manager, which the sign-in fields' autocomplete hints feed. */
  readonly keepsPasswords: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
