import type { KeyValueStore, SecureStore } from '../platform/ports';

/** Keys that live in the secure credential store rather than the plain one. */
const SECURE_KEYS = new Set(['credentials', 'token']);

/**
 * The persistent store: one set of operations over the device's plain
 * key-value store and its secure credential store. Values are serialised as
 * JSON text. What was read or written in this run is remembered (written
 * through, forgotten on removal), so the token read before every request
 * costs no decryption once it is known. A value the device could not keep is
 * still remembered for this run (the write reports the failure), so a
 * session works on a device that cannot keep it.
 *
 * Keys named `memoryOnly` (the token on the web, where the page is no safe
 * place to keep it) live in this run's memory only.
 */
export class StorageService {
  private readonly known = new Map<string, string | null>();
  /** Reads from the device under way, shared by every caller meanwhile. */
  private readonly reading = new Map<string, Promise<string | null>>();
  private readonly memoryOnly: ReadonlySet<string>;

  constructor(
    private readonly plain: KeyValueStore,
    private readonly secure: SecureStore,
    options: { memoryOnly?: Iterable<string> } = {},
  ) {
    this.memoryOnly = new Set(options.memoryOnly ?? []);
  }

  async set<T>(key: string, value: T): Promise<T> {
    const text = JSON.stringify(value ?? null);
    this.known.set(key, text);
    this.reading.delete(key);
    if (!this.memoryOnly.has(key)) await this.storeFor(key).set({ key, value: text });
    return value;
  }

  async get<T = any>(key: string): Promise<T | null> {
    let value = this.known.get(key);
    if (value === undefined && this.memoryOnly.has(key)) value = null;
    if (value === undefined) value = await this.read(key);
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      // A value this client did not write; treat it as absent rather than fail the caller.
      return null;
    }
  }

  /**
   * The value read or written in this run, without asking the device; undefined when this run has not
   * seen the key (a key kept in memory only is known to be absent).
   */
  remembered<T = any>(key: string): T | null | undefined {
    const value = this.known.has(key) ? this.known.get(key) : this.memoryOnly.has(key) ? null : undefined;
    if (value === undefined || value === null) return value;
    try {
      return JSON.parse(value) as T;
    } catch {
      return null;
    }
  }

  async remove(key: string): Promise<void> {
    this.known.delete(key);
    this.reading.delete(key);
    if (!this.memoryOnly.has(key)) await this.storeFor(key).remove({ key });
  }

  async clear(): Promise<void> {
    this.known.clear();
    this.reading.clear();
    await Promise.all([this.plain.clear(), this.secure.clear()]);
  }

  /** One read of the device per key at a time, shared by every caller meanwhile. */
  private read(key: string): Promise<string | null> {
    const under = this.reading.get(key);
    if (under) return under;
    const read: Promise<string | null> = this.storeFor(key)
      .get({ key })
      .then(
        ({ value }) => {
          // A write or removal while the device was read wins over what it found.
          if (this.reading.get(key) !== read) return this.known.get(key) ?? null;
          this.reading.delete(key);
          this.known.set(key, value);
          return value;
        },
        (error: unknown) => {
          if (this.reading.get(key) === read) this.reading.delete(key);
          throw error;
        },
      );
    this.reading.set(key, read);
    return read;
  }

  private storeFor(key: string) {
    return SECURE_KEYS.has(key) ? this.secure : this.plain;
  }
}
