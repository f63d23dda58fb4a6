export type Container = <T extends object>(target: T) => T;

/**
 * The session store: one map in memory, shared for the whole run. It holds the
 * values themselves, not copies: a caller that keeps changing a record it
 * stored changes what every later reader gets. The map lives in a container
 * given by the composition root (a shallow reactive one in the app), so a view
 * that reads a key redraws when another screen changes it.
 */
export class ShareService {
  private box: { data: Record<string, unknown> };

  constructor(private readonly container: Container = (target) => target) {
    this.box = container({ data: this.emptyMap() });
  }

  get data(): Record<string, unknown> {
    return this.box.data;
  }

  get<T = any>(key?: string): T | null {
    if (key === undefined || !(key in this.box.data)) return null;
    return (this.box.data[key] ?? null) as T | null;
  }

  set<T>(key?: string, ...rest: [value?: T]): T | false {
    if (key === undefined || rest.length === 0 || rest[0] === undefined) return false;
    this.box.data[key] = rest[0];
    return rest[0] as T;
  }

  remove(key: string): boolean {
    if (!(key in this.box.data)) return false;
    delete this.box.data[key];
    return true;
  }

  clear(): Record<string, unknown> {
    this.box.data = this.emptyMap();
    return this.box.data;
  }

  all(): Record<string, unknown> {
    return this.box.data;
  }

  has(key: string): boolean {
    return key in this.box.data && this.box.data[key] !== null && this.box.data[key] !== undefined;
  }

  private emptyMap() {
    return this.container(Object.create(null) as Record<string, unknown>);
  }
}
