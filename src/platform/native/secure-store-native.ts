import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../ports';

type SecureStoragePort = Pick<SecureStoragePlugin, 'setKeyPrefix' | 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

/** Prefix of this application's entries in the keychain / keystore. Changing it orphans stored credentials. */
export const SECURE_KEY_PREFIX = 'guardians_';

/**
 * Credentials in the iOS Keychain / the Android Keystore. Values go through
 * the plugin's string methods (`getItem`/`setItem`), which store the text as
 * given: its `get`/`set` would JSON-encode them and turn date-like texts into
 * `Date`s. Every key carries the application's prefix, and the plugin's `clear`
 * removes only the entries with the current prefix.
 */
export class SecureStoreNative implements SecureStore {
  private prefixSet: Promise<void> | null = null;

  constructor(
    private readonly storage: SecureStoragePort = SecureStorage,
    private readonly keyPrefix = SECURE_KEY_PREFIX,
  ) {}

  async get(options: { key: string }) {
    await this.prepared();
    return { value: (await this.storage.getItem(options.key)) ?? null };
  }

  async set(options: { key: string; value: string }) {
    await this.prepared();
    await this.storage.setItem(options.key, options.value);
  }

  async remove(options: { key: string }) {
    await this.prepared();
    await this.storage.removeItem(options.key);
  }

  async clear() {
    await this.prepared();
    await this.storage.clear();
  }

  // The prefix is plugin state, so it is set once before the first operation;
  // a failed attempt is retried by the next call.
  private prepared() {
    this.prefixSet ??= this.storage.setKeyPrefix(this.keyPrefix).catch((error: unknown) => {
      this.prefixSet = null;
      throw error;
    });
    return this.prefixSet;
  }
}
