import type { KeyValueStore, SecureStore } from '../platform/ports';

/** Keys that live in the secure credential store rather than the plain one. */
const SECURE_KEYS = new Set(['credentials', 'token']);

/**
 * The persistent store: one set of operations over the device's plain
 * key-value store and its secure credential store. Values are serialised as
 * JSON text.
 */
export class StorageService {
  constructor(
    private readonly plain: KeyValueStore,
    private readonly secure: SecureStore,
  ) {}

  async set<T>(key: string, value: T): Promise<T> {
    await this.storeFor(key).set({ key, value: JSON.stringify(value ?? null) });
    return value;
  }

  async get<T = any>(key: string): Promise<T | null> {
    const { value } = await this.storeFor(key).get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      // A value this client did not write; treat it as absent rather than fail the caller.
      return null;
    }
  }

  async remove(key: string): Promise<void> {
    await this.storeFor(key).remove({ key });
  }

  async clear(): Promise<void> {
    await Promise.all([this.plain.clear(), this.secure.clear()]);
  }

  private storeFor(key: string) {
    return SECURE_KEYS.has(key) ? this.secure : this.plain;
  }
}
