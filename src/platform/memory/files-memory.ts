import type {
  FileOpener,
  FileSystem,
  FileTransfer,
  OpenTarget,
  PermissionDiagnostics,
  PermissionStatus,
  TransferOptions,
  TransferResult,
  Validators,
} from '../ports';

type FileOperation = 'checkDir' | 'createDir' | 'checkFile' | 'list' | 'rename' | 'removeFile' | 'writeFile' | 'readFile' | 'empty';

/** Folders and files as a map of locations; a test can make chosen operations fail. */
export class FileSystemMemory implements FileSystem {
  readonly dirs = new Set<string>();
  readonly files = new Map<string, string>();
  readonly failing = new Set<FileOperation>();
  /** Every location the client touched, in order: a test checks none left its folder. */
  readonly touched: string[] = [];

  constructor(public rootsOf: { cache: string | null; external: string | null } = { cache: 'mem:/cache/', external: null }) {
    for (const root of Object.values(rootsOf)) if (root) this.dirs.add(root);
  }

  async roots() {
    return { ...this.rootsOf };
  }

  async checkDir({ path }: { path: string }) {
    this.use('checkDir', path);
    return this.dirs.has(path);
  }

  async createDir({ path }: { path: string }) {
    this.use('createDir', path);
    // With its missing parents, as the devices' folders are made.
    for (let at = path.indexOf('/', path.indexOf(':/') + 2); at >= 0; at = path.indexOf('/', at + 1)) this.dirs.add(path.slice(0, at + 1));
    this.dirs.add(path);
  }

  async checkFile({ path }: { path: string }) {
    this.use('checkFile', path);
    return this.files.has(path);
  }

  async list({ path }: { path: string }) {
    this.use('list', path);
    return [...this.files.keys(), ...this.dirs].filter((p) => p !== path && p.startsWith(path)).map((p) => p.slice(path.length));
  }

  async rename({ from, to }: { from: string; to: string }) {
    this.use('rename', from);
    this.touched.push(to);
    const content = this.files.get(from);
    if (content === undefined) throw new Error(`no file at ${from}`);
    this.files.delete(from);
    this.files.set(to, content);
  }

  async removeFile({ path }: { path: string }) {
    this.use('removeFile', path);
    this.files.delete(path);
  }

  async writeFile({ path, data }: { path: string; data: string }) {
    this.use('writeFile', path);
    this.files.set(path, data);
  }

  async readFile({ path }: { path: string }) {
    this.use('readFile', path);
    const content = this.files.get(path);
    if (content === undefined) throw new Error(`no file at ${path}`);
    return content;
  }

  async empty({ path }: { path: string }) {
    this.use('empty', path);
    for (const file of [...this.files.keys()]) if (file.startsWith(path)) this.files.delete(file);
    for (const dir of [...this.dirs]) if (dir !== path && dir.startsWith(path)) this.dirs.delete(dir);
  }

  private use(operation: FileOperation, path: string) {
    this.touched.push(path);
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }
}

type Delivery = { status?: number; body?: string; type?: string; etag?: string } | 'hang' | 'partial' | 'trickle';

/**
 * Transfers into a `FileSystemMemory`: every URL answers its scripted
 * delivery (200 with a small body by default). 'partial' writes half a file
 * and fails without an answer, as a connection that drops does; 'trickle'
 * keeps arriving until the whole transfer's limit. A delivery with an `etag`
 * answers 304 to a request that names it.
 */
export class FileTransferMemory implements FileTransfer {
  readonly requests: Array<{ url: string; path: string; validators?: Validators; headers?: Record<string, string>; timeoutMs?: number; totalTimeoutMs?: number }> = [];
  private readonly deliveries = new Map<string, Delivery>();
  /** Transfers that wait until the test lets them go (`release`). */
  private readonly held: Array<() => void> = [];
  holding = false;

  constructor(private readonly files: FileSystemMemory) {}

  deliver(url: string, delivery: Delivery) {
    this.deliveries.set(url, delivery);
    return this;
  }

  /** Lets the held transfers go on. */
  release() {
    this.held.splice(0).forEach((go) => go());
  }

  async download({ url, path, timeoutMs, totalTimeoutMs, validators, headers }: TransferOptions): Promise<TransferResult> {
    this.requests.push({ url, path, ...(validators ? { validators } : {}), ...(headers ? { headers } : {}), timeoutMs, totalTimeoutMs });
    this.files.touched.push(path);
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    const delivery = this.deliveries.get(url) ?? {};
    if (delivery === 'hang' || delivery === 'trickle') {
      await new Promise((resolve) => setTimeout(resolve, (delivery === 'hang' ? timeoutMs : totalTimeoutMs) ?? 0));
      return { ok: false, code: 0 };
    }
    if (delivery === 'partial') {
      this.files.files.set(path, 'half');
      return { ok: false, code: 0 };
    }
    if (delivery.etag !== undefined && validators?.etag === delivery.etag) return { ok: false, code: 304 };
    const status = delivery.status ?? 200;
    if (status < 200 || status >= 300) return { ok: false, code: status };
    this.files.files.set(path, delivery.body ?? `contents of ${url}`);
    return {
      ok: true,
      url: path,
      ...(delivery.type ? { type: delivery.type } : {}),
      ...(delivery.etag ? { validators: { etag: delivery.etag } } : {}),
    };
  }
}

export interface OpenRecord {
  opened: { path: string; type: string } | null;
  cancelled: boolean;
}

/** Records every target taken at a tap and what was shown in it. */
export class FileOpenerMemory implements FileOpener {
  readonly targets: OpenRecord[] = [];
  opensFail = false;

  prepare(): OpenTarget {
    const record: OpenRecord = { opened: null, cancelled: false };
    this.targets.push(record);
    return {
      open: async (file) => {
        if (this.opensFail) throw new Error('no viewer');
        record.opened = { ...file };
      },
      cancel: () => {
        record.cancelled = true;
      },
    };
  }

  /** What was shown, in order. */
  get opened() {
    return this.targets.flatMap((t) => (t.opened ? [t.opened] : []));
  }
}

/**
 * Scripted run-time permissions. A request answers `answer` at once, or,
 * with `holdRequests`, only when the test calls `answerRequest`.
 */
export class PermissionDiagnosticsMemory implements PermissionDiagnostics {
  readonly status: Record<string, PermissionStatus> = {};
  answer: PermissionStatus = 'GRANTED';
  holdRequests = false;
  queriesFail = false;
  readonly calls: string[] = [];
  private held: Array<() => void> = [];

  async statuses({ names }: { names: string[] }) {
    this.calls.push(`statuses ${names.join(',')}`);
    if (this.queriesFail) throw new Error('statuses unavailable');
    return Object.fromEntries(names.map((name) => [name, this.status[name] ?? 'UNKNOWN'])) as Record<string, PermissionStatus>;
  }

  async request({ name }: { name: string }) {
    this.calls.push(`request ${name}`);
    if (this.holdRequests) await new Promise<void>((resolve) => this.held.push(resolve));
    this.status[name] = this.answer;
    return this.answer;
  }

  /** Lets the held requests answer. */
  answerRequest() {
    this.held.splice(0).forEach((resolve) => resolve());
  }

  async openSettings() {
    this.calls.push('openSettings');
  }
}
