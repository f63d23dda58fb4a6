/*
 * Runs SecureStoreWeb against an in-memory IndexedDB and the runtime's own Web Crypto, so keys,
 * nonces and ciphertexts are real. A test builds a world, writes through one store and reads
 * through the same one or a second one on the same database, which stands for a reload or another
 * tab. Raw reads and writes go round the store, to inspect what it left on disk or to damage it
 * before the next read. The tests for failing or missing databases hand the store a stub factory
 * or null instead.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SecureStoreUnavailableError, SecureStoreWeb } from './secure-store-web';

const DB = 'secure-test';

/** A fresh in-memory IndexedDB, Web Crypto with a count of generated keys, and a way to read raw records. */
function makeWorld() {
  // A factory holds its own databases, so worlds can share the name in `DB` without seeing each
  // other's records, while stores of one world meet in the same database.
  const indexedDB = new IDBFactory();
  const generated: CryptoKey[] = [];
  const subtle = crypto.subtle;
  // The native methods check their receiver, and the store calls them on this plain object:
  // unbound, they would throw.
  const cryptoDep = {
    subtle: {
      encrypt: subtle.encrypt.bind(subtle),
      decrypt: subtle.decrypt.bind(subtle),
      generateKey: (async (...args: Parameters<SubtleCrypto['generateKey']>) => {
        const key = (await subtle.generateKey(...args)) as CryptoKey;
        generated.push(key);
        return key;
      }) as SubtleCrypto['generateKey'],
    },
    getRandomValues: crypto.getRandomValues.bind(crypto),
  };
  const makeStore = () => new SecureStoreWeb({ indexedDB, crypto: cryptoDep, databaseName: DB });

  // Opens without a version, so a store must have written first. On an absent database this would
  // create an empty version 1, and the store's own open at version 1 would then find no upgrade to
  // run and no object stores.
  async function raw(storeName: 'keys' | 'values', key: string): Promise<any> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      return await new Promise((resolve, reject) => {
        const req = db.transaction(storeName).objectStore(storeName).get(key);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    } finally {
      db.close();
    }
  }

  // `action` has to issue its requests synchronously, while the transaction is active. Waiting for
  // `oncomplete` means a reader started afterwards sees the change.
  async function mutate(storeName: 'keys' | 'values', action: (store: IDBObjectStore) => void) {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open(DB);
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(storeName, 'readwrite');
      action(tx.objectStore(storeName));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }

  return { makeStore, generated, raw, mutate, indexedDB, crypto: cryptoDep };
}

/**
 * Characters outside ASCII make the UTF-8 length differ from the string length: 33 UTF-16 units
 * become 37 bytes.
 */
const secret = 'correo@ejemplo.mx:contraseña-ñ-🔑';

describe('SecureStoreWeb', () => {
  it('reads back what was stored, also from a new instance, and absent keys as null', async () => {
    const world = makeWorld();
    const store = world.makeStore();
    await store.set({ key: 'credentials', value: secret });
    expect(await store.get({ key: 'credentials' })).toEqual({ value: secret });
    expect(await world.makeStore().get({ key: 'credentials' })).toEqual({ value: secret });
    expect(await store.get({ key: 'token' })).toEqual({ value: null });
  });

  it('reads nothing on a first visit without creating the database, or opens it when the list does not come', async () => {
    const world = makeWorld();
    expect(await world.makeStore().get({ key: 'credentials' })).toEqual({ value: null });
    // An empty list shows that the read returned before opening, since opening would have created
    // the database.
    expect(await world.indexedDB.databases()).toEqual([]);
    await world.makeStore().set({ key: 'credentials', value: secret });
    // `open` is still inherited from the real factory; only the listing hangs. The read waits out
    // the store's 300 ms limit, then opens the database and must find the value written above.
    const slowList = Object.assign(Object.create(world.indexedDB) as IDBFactory, { databases: () => new Promise(() => {}) });
    const store = new SecureStoreWeb({ indexedDB: slowList, crypto: world.crypto, databaseName: DB });
    expect(await store.get({ key: 'credentials' })).toEqual({ value: secret });
  });

  it('hands a read begun ahead to the first get of that key only, and never one older than a write', async () => {
    const world = makeWorld();
    await world.makeStore().set({ key: 'credentials', value: secret });
    let decrypted = 0;
    const counting = { ...world.crypto, subtle: { ...world.crypto.subtle, decrypt: (...args: Parameters<SubtleCrypto['decrypt']>) => (decrypted++, crypto.subtle.decrypt(...args)) } };
    const store = new SecureStoreWeb({ indexedDB: world.indexedDB, crypto: counting, databaseName: DB });
    store.prefetch('credentials');
    expect(await store.get({ key: 'credentials' })).toEqual({ value: secret });
    // Still one decryption: the get received the promise that the prefetch had begun, not a second
    // read.
    expect(decrypted).toBe(1);
    // Taken once: the next get reads the store again.
    expect(await store.get({ key: 'credentials' })).toEqual({ value: secret });
    expect(decrypted).toBe(2);
    // A write or a removal between the prefetch and the get wins over what the prefetch found.
    store.prefetch('credentials');
    // `set` drops the early read before its first await, so the get below starts a new one even if
    // the prefetch is still running.
    await store.set({ key: 'credentials', value: 'otra' });
    expect(await store.get({ key: 'credentials' })).toEqual({ value: 'otra' });
    store.prefetch('credentials');
    await store.remove({ key: 'credentials' });
    expect(await store.get({ key: 'credentials' })).toEqual({ value: null });
  });

  it('lets a prefetch that fails go unnoticed until a get takes it', async () => {
    // The listing names the database so that the read goes on to `open`, where the failure sits;
    // an empty list would end in null instead.
    const broken = Object.assign(Object.create(new IDBFactory()) as IDBFactory, {
      databases: async () => [{ name: DB, version: 1 }],
      open: () => {
        throw new Error('blocked by the browser');
      },
    });
    const store = new SecureStoreWeb({ indexedDB: broken, databaseName: DB });
    store.prefetch('credentials');
    // Gives the rejection a turn to surface while nobody awaits it. Without the catch inside
    // `prefetch`, the test run would report it as unhandled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(store.get({ key: 'credentials' })).rejects.toThrow('blocked by the browser');
  });

  it('stores only a 12-byte nonce and ciphertext, with a fresh nonce on every write', async () => {
    const world = makeWorld();
    const store = world.makeStore();
    await store.set({ key: 'token', value: secret });
    const first = await world.raw('values', 'token');
    expect(Object.keys(first).sort()).toEqual(['data', 'iv']);
    expect(first.iv).toBeInstanceOf(Uint8Array);
    expect(first.iv.byteLength).toBe(12);
    const bytes = Buffer.from(first.data as ArrayBuffer);
    expect(bytes.includes(Buffer.from(secret))).toBe(false);
    expect(bytes.includes(Buffer.from('correo'))).toBe(false);
    // The GCM tag adds 16 bytes to the encoded text.
    expect(bytes.byteLength).toBe(Buffer.byteLength(secret) + 16);

    await store.set({ key: 'token', value: secret });
    const second = await world.raw('values', 'token');
    // The same text under the same key still needs a new nonce: AES-GCM loses its protection when
    // one repeats.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it('keeps a non-extractable AES-GCM key', async () => {
    const world = makeWorld();
    await world.makeStore().set({ key: 'token', value: 'abc' });
    const key = (await world.raw('keys', 'main')) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('creates one key when the first writes start together', async () => {
    const world = makeWorld();
    const store = world.makeStore();
    // Both writes ask for the key before it exists and share the one pending promise. The get's
    // result is left unchecked, as it may run before or after the write.
    await Promise.all([
      store.set({ key: 'token', value: 't' }),
      store.set({ key: 'credentials', value: 'c' }),
      store.get({ key: 'token' }),
    ]);
    expect(world.generated).toHaveLength(1);
    const fresh = world.makeStore();
    expect(await fresh.get({ key: 'token' })).toEqual({ value: 't' });
    expect(await fresh.get({ key: 'credentials' })).toEqual({ value: 'c' });
  });

  // Instances share no memoised key, so each may generate one; the count is therefore not checked.
  // Had the loser encrypted with its own key, one of the two reads below would give null.
  it('settles on one key when two instances (two tabs) write first at the same time', async () => {
    const world = makeWorld();
    await Promise.all([
      world.makeStore().set({ key: 'token', value: 't' }),
      world.makeStore().set({ key: 'credentials', value: 'c' }),
    ]);
    const fresh = world.makeStore();
    expect(await fresh.get({ key: 'token' })).toEqual({ value: 't' });
    expect(await fresh.get({ key: 'credentials' })).toEqual({ value: 'c' });
  });

  it.each([
    {
      name: 'the key was lost',
      damage: (world: ReturnType<typeof makeWorld>) => world.mutate('keys', (s) => s.clear()),
    },
    {
      name: 'the ciphertext was altered',
      damage: async (world: ReturnType<typeof makeWorld>) => {
        const record = await world.raw('values', 'token');
        // Flips one bit in the copy that `raw` returned, so the record has to be put back to take
        // effect. The GCM tag then no longer matches.
        new Uint8Array(record.data as ArrayBuffer)[0] ^= 1;
        await world.mutate('values', (s) => s.put(record, 'token'));
      },
    },
    {
      name: 'the record was moved under another key',
      damage: async (world: ReturnType<typeof makeWorld>) => {
        // Key and bytes stay intact here. Decryption fails because the record was sealed with
        // "credentials" as additional data and is opened with "token".
        const record = await world.raw('values', 'credentials');
        await world.mutate('values', (s) => s.put(record, 'token'));
      },
    },
  ])('reads a value as null and removes it when $name', async ({ damage }) => {
    const world = makeWorld();
    const writer = world.makeStore();
    await writer.set({ key: 'token', value: 't' });
    await writer.set({ key: 'credentials', value: 'c' });
    await damage(world);
    // A new instance has to load the key from the database; the writer still holds it in memory
    // and could decrypt even after the key was lost.
    const reader = world.makeStore();
    expect(await reader.get({ key: 'token' })).toEqual({ value: null });
    expect(await world.raw('values', 'token')).toBeUndefined();
  });

  it('clear removes every value and the store stays usable', async () => {
    const world = makeWorld();
    const store = world.makeStore();
    await store.set({ key: 'token', value: 't' });
    await store.set({ key: 'credentials', value: 'c' });
    await store.clear();
    expect(await store.get({ key: 'token' })).toEqual({ value: null });
    expect(await world.raw('values', 'credentials')).toBeUndefined();
    await store.set({ key: 'token', value: 'u' });
    // Readable from a new instance because `clear` empties the values and leaves the stored key in
    // place.
    expect(await world.makeStore().get({ key: 'token' })).toEqual({ value: 'u' });
  });

  it('remove deletes one key only', async () => {
    const world = makeWorld();
    const store = world.makeStore();
    await store.set({ key: 'token', value: 't' });
    await store.set({ key: 'credentials', value: 'c' });
    await store.remove({ key: 'token' });
    // Deleting an absent key succeeds in IndexedDB, so this must resolve.
    await store.remove({ key: 'absent' });
    expect(await store.get({ key: 'token' })).toEqual({ value: null });
    expect(await store.get({ key: 'credentials' })).toEqual({ value: 'c' });
  });

  it('without IndexedDB finds nothing, keeps nothing and clears at once', async () => {
    // Null has to be passed explicitly: an omitted option falls back to the global `indexedDB`.
    const store = new SecureStoreWeb({ indexedDB: null });
    expect(await store.get({ key: 'credentials' })).toEqual({ value: null });
    await expect(store.set({ key: 'credentials', value: 'x' })).rejects.toThrow(SecureStoreUnavailableError);
    await expect(store.clear()).resolves.toBeUndefined();
  });

  it('gives up on a database that does not answer, and fails at once from then on', async () => {
    let opened = 0;
    // The request is a bare object whose handlers nobody calls, so the 30 ms timer alone ends the
    // wait. With no `databases` function, the read goes straight to `open`.
    const silent = { open: () => (opened++, {}) as IDBOpenDBRequest } as unknown as IDBFactory;
    const store = new SecureStoreWeb({ indexedDB: silent, openTimeoutMs: 30 });
    await expect(store.get({ key: 'credentials' })).rejects.toThrow('does not answer');
    await expect(store.set({ key: 'credentials', value: 'x' })).rejects.toThrow(SecureStoreUnavailableError);
    // The timeout is remembered, so the write was refused without a second open.
    expect(opened).toBe(1);
  });
});
