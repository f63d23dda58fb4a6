import type { SecureStore } from '../ports';

/** The parts of Web Crypto the store uses. */
export interface SecureStoreCrypto {
  subtle: Pick<SubtleCrypto, 'generateKey' | 'encrypt' | 'decrypt'>;
  getRandomValues: Crypto['getRandomValues'];
}

export interface SecureStoreWebOptions {
  /** Absent (private browsing, storage turned off): nothing can be kept, nothing is there to read. */
  indexedDB?: IDBFactory | null;
  crypto?: SecureStoreCrypto;
  databaseName?: string;
  /** A database that has not opened by then counts as not working, for the rest of the run. */
  openTimeoutMs?: number;
}

/** The browser offers no IndexedDB: nothing can be kept. */
export class SecureStoreUnavailableError extends Error {
  constructor(message = 'IndexedDB is not available') {
    super(message);
    this.name = 'SecureStoreUnavailableError';
  }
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
const OPEN_TIMEOUT_MS = 3000;
/** The list of databases is only a shortcut: without it in time, the database is opened as before. */
const LIST_TIMEOUT_MS = 300;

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
 *
 * What it protects against: script of other origins, extensions without access
 * to this origin, and casual reading of the profile (the values are ciphertext).
 * What it does not: anyone with the browser profile's files, since the key is
 * kept in the same profile, and script running in this page. That is why only
 * the credentials are kept here; the token stays in memory (see the web table).
 *
 * Without IndexedDB nothing is kept: reads find nothing, writes fail. A
 * database that does not open within a few seconds fails every operation of
 * this run at once, so the sign-in never waits for it.
 */
export class SecureStoreWeb implements SecureStore {
  private readonly idb: IDBFactory | null;
  private readonly crypto: SecureStoreCrypto;
  private readonly databaseName: string;
  private readonly openTimeoutMs: number;
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  /** Set once the database did not answer in time: this run does without it. */
  private silent: Error | null = null;
  /** A read begun ahead of its caller (`prefetch`), until the next `get` of that key takes it. */
  private early: { key: string; read: Promise<{ value: string | null }> } | null = null;

  constructor(options: SecureStoreWebOptions = {}) {
    this.idb = options.indexedDB === undefined ? (globalThis.indexedDB ?? null) : options.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.databaseName = options.databaseName ?? 'guardians-secure';
    this.openTimeoutMs = options.openTimeoutMs ?? OPEN_TIMEOUT_MS;
  }

  /**
   * Begins reading `key` now, and gives that read: the start asks for the kept credentials before the rest
   * of the client is compiled, and its first `get` of them takes this read. A write, a removal or a clearing drops it, so no
   * caller is given a value read before them.
   */
  prefetch(key: string): Promise<{ value: string | null }> {
    const read = this.read(key);
    // Never taken (a write came first): its failure is nobody's.
    read.catch(() => undefined);
    this.early = { key, read };
    return read;
  }

  get({ key }: { key: string }) {
    const early = this.early;
    if (early?.key === key) {
      this.early = null;
      return early.read;
    }
    return this.read(key);
  }

  private async read(key: string) {
    if (!this.idb || !(await this.mayHoldValues())) return { value: null };
    const db = await this.open();
    // The value and the key in one transaction, read together: the sign-in waits for one answer, not two.
    const tx = db.transaction([VALUES, KEYS]);
    const [record, existing] = (await Promise.all([
      request(tx.objectStore(VALUES).get(key)),
      this.key ? undefined : request(tx.objectStore(KEYS).get(KEY_ID)),
    ])) as [SealedRecord | undefined, CryptoKey | undefined];
    if (!record) return { value: null };
    if (existing) this.key ??= Promise.resolve(existing);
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
    this.early = null;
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
    this.early = null;
    if (!this.idb) return;
    await this.write(VALUES, (store) => store.delete(key));
  }

  /** Removes every value; the key stays for the next ones. */
  async clear() {
    this.early = null;
    if (!this.idb) return;
    await this.write(VALUES, (store) => store.clear());
  }

  /**
   * Whether the database exists, so may hold a value: a first visit finds nothing without creating it,
   * which takes the browser a while (the sign-in form waits for this read).
   */
  private async mayHoldValues(): Promise<boolean> {
    const idb = this.idb;
    if (this.database || this.silent || typeof idb?.databases !== 'function') return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const listed = await Promise.race([
        idb.databases(),
        new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), LIST_TIMEOUT_MS))),
      ]);
      return listed === null || listed.some((database) => database.name === this.databaseName);
    } catch {
      return true;
    } finally {
      clearTimeout(timer);
    }
  }

  private open() {
    if (this.silent) return Promise.reject(this.silent);
    const idb = this.idb;
    if (!idb) return Promise.reject(new SecureStoreUnavailableError());
    this.database ??= new Promise<IDBDatabase>((resolveOpen, rejectOpen) => {
      const timer = setTimeout(() => {
        this.silent = new SecureStoreUnavailableError('IndexedDB does not answer');
        rejectOpen(this.silent);
      }, this.openTimeoutMs);
      const resolve = (db: IDBDatabase) => {
        clearTimeout(timer);
        resolveOpen(db);
      };
      const reject = (error: unknown) => {
        clearTimeout(timer);
        rejectOpen(error);
      };
      let opening: IDBOpenDBRequest;
      try {
        opening = idb.open(this.databaseName, 1);
      } catch (error) {
        reject(error);
        return;
      }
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
