import type { SecureStore } from '../ports';

/** The parts of Web Crypto the store uses. */
export interface SecureStoreCrypto {
  subtle: Pick<SubtleCrypto, 'generateKey' | 'encrypt' | 'decrypt'>;
  getRandomValues: Crypto['getRandomValues'];
}

export interface SecureStoreWebOptions {
  indexedDB?: IDBFactory;
  crypto?: SecureStoreCrypto;
  databaseName?: string;
}

/** What is kept per value: the nonce and the AES-GCM ciphertext (tag included). */
interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';
const IV_BYTES = 12;

/**
 * Credentials in the browser, encrypted at rest. One AES-GCM key is generated
 * on first use as a non-extractable CryptoKey and kept in IndexedDB as the key
 * object itself, so its bytes are never visible to script. Each value is
 * encrypted with a fresh 12-byte nonce and its own key name as additional
 * data (a record moved under another key does not decrypt).
 *
 * The ciphertexts live in the same database rather than in localStorage: one
 * place to clear, binary records without base64, and nothing sits beside the
 * plain preferences.
 *
 * A value that cannot be decrypted (the key was lost or replaced, the record
 * is damaged) reads as absent and is removed.
 */
export class SecureStoreWeb implements SecureStore {
  private readonly idb: IDBFactory;
  private readonly crypto: SecureStoreCrypto;
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: SecureStoreWebOptions = {}) {
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.databaseName = options.databaseName ?? 'guardians-secure';
  }

  async get({ key }: { key: string }) {
    const db = await this.open();
    const record = (await request(db.transaction(VALUES).objectStore(VALUES).get(key))) as SealedRecord | undefined;
    if (!record) return { value: null };
    const cryptoKey = await this.cryptoKey();
    try {
      const clear = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
        cryptoKey,
        record.data,
      );
      return { value: new TextDecoder().decode(clear) };
    } catch {
      await this.remove({ key });
      return { value: null };
    }
  }

  async set({ key, value }: { key: string; value: string }) {
    const cryptoKey = await this.cryptoKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const record: SealedRecord = { iv, data };
    await this.write(VALUES, (store) => store.put(record, key));
  }

  async remove({ key }: { key: string }) {
    await this.write(VALUES, (store) => store.delete(key));
  }

  /** Removes every value; the key stays for the next ones. */
  async clear() {
    await this.write(VALUES, (store) => store.clear());
  }

  private open() {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.idb.open(this.databaseName, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEYS);
        opening.result.createObjectStore(VALUES);
      };
      opening.onsuccess = () => {
        const db = opening.result;
        // Let another tab upgrade or delete the database; the next call reopens it.
        db.onversionchange = () => {
          db.close();
          this.forget();
        };
        db.onclose = () => this.forget();
        resolve(db);
      };
      opening.onerror = () => reject(opening.error ?? new Error('secure store could not be opened'));
      opening.onblocked = () => reject(new Error('secure store is blocked by another tab'));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private forget() {
    this.database = null;
    this.key = null;
  }

  // Memoised, so operations started together share one key. Another tab may
  // create the key at the same moment: `add` keeps whichever came first and
  // the loser reads that one back.
  private cryptoKey() {
    this.key ??= (async () => {
      const db = await this.open();
      const existing = (await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        await this.write(KEYS, (store) => store.add(created, KEY_ID));
        return created;
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name !== 'ConstraintError') throw error;
        const winner = (await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
        if (!winner) throw error;
        return winner;
      }
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  /** Runs one write and resolves once its transaction has committed. */
  private async write(storeName: string, action: (store: IDBObjectStore) => IDBRequest) {
    const db = await this.open();
    const tx = db.transaction(storeName, 'readwrite');
    const req = action(tx.objectStore(storeName));
    await new Promise<void>((resolve, reject) => {
      const fail = () => reject(req.error ?? tx.error ?? new Error('secure store write failed'));
      tx.oncomplete = () => resolve();
      tx.onerror = fail;
      tx.onabort = fail;
    });
  }
}

function request<T>(req: IDBRequest<T>) {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('secure store read failed'));
  });
}

function encode(text: string) {
  return new TextEncoder().encode(text);
}
