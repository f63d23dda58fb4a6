import type { KeyValueStore } from '../ports';

type Operation = 'get' | 'set' | 'remove' | 'clear';

/** In-process key-value store; a test can make chosen operations fail. */
export class KeyValueStoreMemory implements KeyValueStore {
  readonly entries = new Map<string, string>();
  /** Operations that fail from now on (for tests of the callers' failure paths). */
  readonly failing = new Set<Operation>();
  /** Operations that wait until `release()`, as a device still writing. */
  readonly holding = new Set<Operation>();
  private held: Array<() => void> = [];

  async get({ key }: { key: string }) {
    this.check('get');
    return { value: this.entries.has(key) ? (this.entries.get(key) as string) : null };
  }

  async set({ key, value }: { key: string; value: string }) {
    this.check('set');
    if (this.holding.has('set')) await new Promise<void>((resolve) => this.held.push(resolve));
    this.entries.set(key, value);
  }

  async remove({ key }: { key: string }) {
    this.check('remove');
    this.entries.delete(key);
  }

  async clear() {
    this.check('clear');
    this.entries.clear();
  }

  /** Lets the held operations finish; later ones are held no more. */
  release() {
    this.holding.clear();
    this.held.splice(0).forEach((resolve) => resolve());
  }

  private check(operation: Operation) {
    if (this.failing.has(operation)) throw new Error(`store ${operation} failed`);
  }
}

export { KeyValueStoreMemory as SecureStoreMemory };
