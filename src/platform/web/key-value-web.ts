import type { KeyValueStore } from '../ports';

/** The prefix Capacitor's Preferences uses in the browser, kept so both read the same keys. */
export const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The application's key-value store in the browser: localStorage, with the
 * layout of Capacitor's Preferences web build. Written directly because that
 * build is fetched lazily on first use, which would add a round trip to every
 * start before the sign-in. `clear` removes only this store's keys, so other
 * data of the same origin survives a sign-out.
 */
export class KeyValueStoreWeb implements KeyValueStore {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix = WEB_PREFIX,
  ) {}

  async get({ key }: { key: string }) {
    return { value: this.storage.getItem(this.prefix + key) };
  }

  async set({ key, value }: { key: string; value: string }) {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove({ key }: { key: string }) {
    this.storage.removeItem(this.prefix + key);
  }

  async clear() {
    const mine: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) mine.push(key);
    }
    for (const key of mine) this.storage.removeItem(key);
  }
}
