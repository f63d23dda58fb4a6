import type {
  FileOpener,
  FileSystem,
  FileTransfer,
  OpenTarget,
  PermissionDiagnostics,
  PermissionStatus,
  TransferResult,
} from '../ports';

type FileOperation = 'checkDir' | 'createDir' | 'checkFile' | 'list' | 'rename' | 'removeFile' | 'writeFile';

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
    // With its parents, down from the root it is under.
    const root = Object.values(this.rootsOf).find((r) => r && path.startsWith(r));
    for (let at = root ? root.length : 0; at >= 0 && at < path.length; at = path.indexOf('/', at + 1)) {
      if (at > 0) this.dirs.add(path.slice(0, at + 1));
    }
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

  private use(operation: FileOperation, path: string) {
    this.touched.push(path);
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }
}

type Delivery = { status?: number; body?: string } | 'hang' | 'partial';

/**
 * Transfers into a `FileSystemMemory`: every URL answers its scripted
 * delivery (200 with a small body by default). 'partial' writes half a file
 * and fails without an answer, as a connection that drops does.
 */
export class FileTransferMemory implements FileTransfer {
  readonly requests: Array<{ url: string; path: string }> = [];
  private readonly deliveries = new Map<string, Delivery>();

  constructor(private readonly files: FileSystemMemory) {}

  deliver(url: string, delivery: Delivery) {
    this.deliveries.set(url, delivery);
    return this;
  }

  async download({ url, path, timeoutMs }: { url: string; path: string; timeoutMs?: number }): Promise<TransferResult> {
    this.requests.push({ url, path });
    this.files.touched.push(path);
    const delivery = this.deliveries.get(url) ?? {};
    if (delivery === 'hang') {
      await new Promise((resolve) => setTimeout(resolve, timeoutMs ?? 0));
      return { ok: false, code: 0 };
    }
    if (delivery === 'partial') {
      this.files.files.set(path, 'half');
      return { ok: false, code: 0 };
    }
    const status = delivery.status ?? 200;
    if (status < 200 || status >= 300) return { ok: false, code: status };
    this.files.files.set(path, delivery.body ?? `contents of ${url}`);
    return { ok: true, url: path };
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
