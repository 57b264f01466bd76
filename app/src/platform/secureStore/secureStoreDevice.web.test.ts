/*
 * Exercises createWebSecureStore against an in-memory IndexedDB, through the store's own methods
 * and by reading the raw entries beside it. Before each test a new database name is chosen, and
 * each idb() call within that test opens the same database, so separately created stores share one
 * key entry and one set of items. The fake IndexedDB is installed by the first import, before a
 * database is opened.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { createWebSecureStore, SECURE_DB_NAME, SECURE_STORE_NAME, type SealedValue } from './secureStoreDevice.web';

// Browsers (and plain Node) clone a CryptoKey into IndexedDB intact; the structuredClone that jest's sandbox
// offers turns it into a plain object. Keys are immutable, so handing the same object back is faithful.
const sandboxClone = globalThis.structuredClone;
// Other values go to the function saved above; calling the global by name here would recurse.
globalThis.structuredClone = (value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof CryptoKey ? value : sandboxClone(value, options);

// A fresh database per test: fake-indexeddb keeps its databases for the whole file.
let dbName = '';
let counter = 0;
/**
 * Reads dbName when called, so call it inside a test, after beforeEach has set the name.
 */
const idb = () => createStore(dbName, SECURE_STORE_NAME);

beforeEach(() => {
  counter += 1;
  dbName = `${SECURE_DB_NAME}-${counter}`;
});

const TOKEN = 'tok_3f9a1c0b7e2d4a6f8b1c3e5d7f9a0b2c';

describe('web secure store', () => {
  it('keeps, returns and deletes values', async () => {
    const store = createWebSecureStore(idb());
    expect(await store.getItem('api_token')).toBeNull();
    await store.setItem('api_token', TOKEN);
    await store.setItem('local_auth_pin', '0042');
    expect(await store.getItem('api_token')).toBe(TOKEN);
    await store.deleteItem('api_token');
    expect(await store.getItem('api_token')).toBeNull();
    expect(await store.getItem('local_auth_pin')).toBe('0042');
  });

  it('stores only ciphertext under a fresh IV, never the plain value', async () => {
    await createWebSecureStore(idb()).setItem('api_token', TOKEN);
    // The "item:" prefix repeats the one itemEntry adds, which is not exported; change both
    // together.
    const sealed = await get<SealedValue>('item:api_token', idb());
    expect(sealed?.iv).toHaveLength(12);
    const stored = Buffer.from(new Uint8Array(sealed?.data ?? new ArrayBuffer(0)));
    // TOKEN is 36 ASCII characters, one byte each, so 36 + 16 = 52 bytes.
    expect(stored.length).toBe(TOKEN.length + 16); // AES-GCM adds a 16-byte tag
    expect(stored.includes(Buffer.from(TOKEN))).toBe(false);
    expect(JSON.stringify(sealed)).not.toContain(TOKEN);

    await createWebSecureStore(idb()).setItem('api_token', TOKEN);
    const again = await get<SealedValue>('item:api_token', idb());
    expect(Buffer.from(again?.iv ?? []).equals(Buffer.from(sealed?.iv ?? []))).toBe(false);
  });

  it('keeps its AES key non-extractable, and a new instance reads what an earlier one wrote', async () => {
    await createWebSecureStore(idb()).setItem('remembered_email', 'ada@example.com');
    const key = await get<CryptoKey>('crypto-key:aes-gcm', idb());
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    // This instance has no cached key promise, so it must load the key from the database.
    expect(await createWebSecureStore(idb()).getItem('remembered_email')).toBe('ada@example.com');
  });

  it('two pages using the store for the first time at once end up with one key, so each reads what the other wrote', async () => {
    const first = createWebSecureStore(idb());
    const second = createWebSecureStore(idb());
    await Promise.all([first.setItem('api_token', TOKEN), second.setItem('remembered_email', 'ada@example.com')]);
    expect(await first.getItem('remembered_email')).toBe('ada@example.com');
    expect(await second.getItem('api_token')).toBe(TOKEN);
    expect(await createWebSecureStore(idb()).getItem('api_token')).toBe(TOKEN);
  });

  it('refuses a sealed value moved under another name', async () => {
    const store = createWebSecureStore(idb());
    await store.setItem('local_auth_pin', '1234');
    // The sealed bytes, IV and key stay valid; only the additional data differs ("api_token"
    // against "local_auth_pin"), so the tag check fails and decryption rejects.
    await set('item:api_token', await get('item:local_auth_pin', idb()), idb());
    await expect(store.getItem('api_token')).rejects.toThrow();
  });
});
