/*
 * Checks the browser key-value store over an in-memory Storage that already holds an entry without
 * the prefix, so both the stored key names and the reach of clear can be read directly from that
 * Storage.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStoreWeb } from './key-value-web';

/** A Storage over a Map, as localStorage behaves. */
function makeStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('KeyValueStoreWeb', () => {
  it('keeps its keys under the preferences prefix and clears only those', async () => {
    const storage = makeStorage({ 'otra-app': 'x' });
    const store = new KeyValueStoreWeb(storage);
    await store.set({ key: 'device_token', value: '"abc"' });
    await store.set({ key: 'states', value: '{}' });
    expect([storage.getItem('CapacitorStorage.device_token'), (await store.get({ key: 'states' })).value]).toEqual(['"abc"', '{}']);
    expect((await store.get({ key: 'nada' })).value).toBe(null);
    await store.clear();
    // Three entries were there before the clear, two prefixed and one not; a length of 1 shows
    // both prefixed ones went.
    expect([storage.length, storage.getItem('otra-app')]).toEqual([1, 'x']);
  });
});
