/*
 * Keeps string values in window.localStorage, either as they are or encrypted. The protected store
 * has one AES key in IndexedDB, which it loads or makes on first use and then keeps as a shared
 * promise. A sealed value is the base64 IV, a dot and the base64 ciphertext, stored under a
 * prefixed name.
 */
import type { KeyValueStore } from '../index';
import { logLine } from '../log';

/** The ordinary key-value store: window.localStorage. */
export class LocalKeyValueStore implements KeyValueStore {
  async init(): Promise<void> {}

  async get(key: string): Promise<string | null> {
    return window.localStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  }
}

const KEY_DB = 'vela-protected';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm';
const VALUE_PREFIX = 'vela.protected.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(KEY_DB, 1);
  // Runs when the database is first created, before the open request succeeds, so the object store
  // exists by the time a caller gets the database.
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return request(open);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // btoa takes only characters up to code 255, so each byte becomes one character: bytes 72 and
  // 105 give "Hi", which encodes to "SGk=".
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * The protected store: values are sealed with AES-GCM under a non-extractable key that lives in IndexedDB,
 * so the terminal password never sits in clear in web storage and the key itself cannot be read out.
 */
export class ProtectedKeyValueStore implements KeyValueStore {
  private key: Promise<CryptoKey> | undefined;

  async init(): Promise<void> {
    await this.cryptoKey();
  }

  private cryptoKey(): Promise<CryptoKey> {
    // The promise is stored before anything is awaited, so overlapping calls share it. Otherwise
    // two calls could each make a key, and the later put would replace one already used to seal a
    // value.
    this.key ??= (async () => {
      const db = await openKeyDb();
      try {
        const stored = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
        if (stored instanceof CryptoKey) return stored;
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // An IndexedDB transaction ends by itself while generateKey is awaited, so the put needs
        // one of its own.
        await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(made, KEY_ID));
        return made;
      } finally {
        db.close();
      }
    })();
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = window.localStorage.getItem(VALUE_PREFIX + key);
    if (sealed === null) return null;
    const [iv, data] = sealed.split('.');
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await this.cryptoKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a key that is gone (site data partly cleared) cannot be read: treat it as missing.
      logLine('********** protectedStorage e: value for', key, 'cannot be decrypted');
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one. Its 12 bytes
    // become 16 base64 characters, and since base64 has no dot, get can split the two parts there.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    window.localStorage.setItem(VALUE_PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }
}
