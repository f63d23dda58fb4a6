/*
 * Checks StorageService over two in-memory stores, one plain and one secure: which store a key
 * goes to, what an absent key reads as, and how failures reach the caller. The later tests cover
 * what the service remembers itself, beside the device, when reads and writes overlap or a write
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStoreMemory } from '../platform/memory/key-value-memory';
import { StorageService } from './storage.service';

/**
 * Hands out both stores next to the service, so a test can see which one received an entry or make
 * one of them fail.
 */
function makeStorage() {
  const plain = new KeyValueStoreMemory();
  const secure = new KeyValueStoreMemory();
  return { plain, secure, storage: new StorageService(plain, secure) };
}

describe('StorageService', () => {
  it('keeps the credentials and the token in the secure store only', async () => {
    const { plain, secure, storage } = makeStorage();
    await storage.set('credentials', { email: 'a@b.mx', password: 'x' });
    await storage.set('token', 't');
    await storage.set('device_token', 'd');
    expect([...secure.entries.keys()].sort()).toEqual(['credentials', 'token']);
    expect([...plain.entries.keys()]).toEqual(['device_token']);
    expect(await storage.get('credentials')).toEqual({ email: 'a@b.mx', password: 'x' });
  });

  it('reads an absent key as null and clears both stores', async () => {
    const { plain, secure, storage } = makeStorage();
    expect(await storage.get('nothing')).toBe(null);
    await storage.set('token', 't');
    await storage.set('states', { AGS: 'Aguascalientes' });
    await storage.clear();
    expect([plain.entries.size, secure.entries.size]).toEqual([0, 0]);
  });

  it('fails the caller when the platform store fails', async () => {
    const { secure, storage } = makeStorage();
    secure.failing.add('clear');
    await expect(storage.clear()).rejects.toThrow();
  });

  it('keeps a memory-only key in this run only', async () => {
    const plain = new KeyValueStoreMemory();
    const secure = new KeyValueStoreMemory();
    const storage = new StorageService(plain, secure, { memoryOnly: ['token'] });
    await storage.set('token', 't');
    expect([await storage.get('token'), secure.entries.size]).toEqual(['t', 0]);
    // A second service over the same stores stands for the next run: it finds no token, so the
    // value lived in the first instance alone.
    expect(await new StorageService(plain, secure, { memoryOnly: ['token'] }).get('token')).toBe(null);
    await storage.remove('token');
    expect(await storage.get('token')).toBe(null);
  });

  it('reads the device once for callers that ask together, and a write meanwhile wins over what it finds', async () => {
    const { secure, storage } = makeStorage();
    // Written straight to the store as JSON text, so the service has not seen the value and must
    // read the device.
    await secure.set({ key: 'credentials', value: JSON.stringify({ email: 'old' }) });
    let reads = 0;
    const get = secure.get.bind(secure);
    // Counts the reads and passes them on. The original method is bound because it is called apart
    // from its object.
    secure.get = (options) => (reads++, get(options));
    const [first, second] = await Promise.all([storage.get('credentials'), storage.get('credentials')]);
    expect([first, second, reads]).toEqual([{ email: 'old' }, { email: 'old' }, 1]);

    const fresh = new StorageService(new KeyValueStoreMemory(), secure);
    const read = fresh.get('credentials');
    // Not awaited, so it overlaps the read already begun. The device held "old" at that point, yet
    // the earlier read must also answer "new".
    void fresh.set('credentials', { email: 'new' });
    expect([await read, await fresh.get('credentials')]).toEqual([{ email: 'new' }, { email: 'new' }]);
    const removed = new StorageService(new KeyValueStoreMemory(), secure);
    const gone = removed.get('credentials');
    // The same overlap with a removal: the pending read must answer null and not bring the removed
    // credentials back.
    void removed.remove('credentials');
    expect([await gone, await removed.get('credentials')]).toEqual([null, null]);
  });

  it('remembers for this run a value the device could not keep, and reports the failure', async () => {
    const { secure, storage } = makeStorage();
    secure.failing.add('set');
    await expect(storage.set('token', 't')).rejects.toThrow();
    // The rejected set still leaves the token readable, so the caller learns of the failure while
    // this run can go on using the value.
    expect(await storage.get('token')).toBe('t');
  });
});
