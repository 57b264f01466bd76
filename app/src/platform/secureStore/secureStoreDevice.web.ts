import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import type { SecureStore } from './secureStoreContract';

/**
 * Browsers have no keychain, so values are sealed with AES-GCM under a
 * 256-bit key that WebCrypto creates as non-extractable: the key object lives
 * in IndexedDB, but its bytes can never be read out by script. Only the
 * ciphertext (with its IV) is stored; the item's name is bound in as
 * additional data so a sealed value cannot be moved to another name.
 */

export const SECURE_DB_NAME = 'velmora-secure-store';
export const SECURE_STORE_NAME = 'items';
const KEY_ENTRY = 'crypto-key:aes-gcm';
const itemEntry = (key: string) => `item:${key}`;

export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createWebSecureStore(store: UseStore = createStore(SECURE_DB_NAME, SECURE_STORE_NAME)): SecureStore {
  let keyPromise: Promise<CryptoKey> | undefined;

  const loadKey = async (): Promise<CryptoKey> => {
    const existing = await get<CryptoKey>(KEY_ENTRY, store);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another page of the app may be creating its key at the same moment: the read and the write happen in
    // one transaction, so the first key stored wins and both pages seal with it.
    let chosen: CryptoKey = fresh;
    await update<CryptoKey>(
      KEY_ENTRY,
      (stored) => {
        chosen = stored ?? fresh;
        return chosen;
      },
      store,
    );
    return chosen;
  };

  const cryptoKey = (): Promise<CryptoKey> => {
    keyPromise ??= loadKey().catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  };

  return {
    keepsPasswords: false,
    async getItem(key) {
      const sealed = await get<SealedValue>(itemEntry(key), store);
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) },
        await cryptoKey(),
        sealed.data,
      );
      return decoder.decode(plain);
    },
    async setItem(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await cryptoKey(),
        encoder.encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await set(itemEntry(key), sealed, store);
    },
    async deleteItem(key) {
      await del(itemEntry(key), store);
    },
  };
}

export function createDeviceSecureStore(): SecureStore {
  return createWebSecureStore();
}
