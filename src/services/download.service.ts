import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { FileOpener, FileSystem, FileTransfer, LoadingHandle, OpenTarget, PlatformFacts, ToastHandle, Ui, Validators } from '../platform/ports';
import { DOWNLOAD_FAILED, GENERATED_FAILED, type Downloads } from './downloads';
import type { Logger } from './log';

export { DOWNLOAD_FAILED, GENERATED_FAILED } from './downloads';

/** The viewer's type of a document by its extension; "" lets the device choose. */
const TYPES: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', png: 'image/png' };

/** The answer types that are the document of an extension, besides the unspecific ones. */
const FITTING: Record<string, string[]> = {
  pdf: ['application/pdf', 'application/x-pdf'],
  jpg: ['image/jpeg', 'image/jpg', 'image/pjpeg'],
  png: ['image/png', 'image/x-png'],
};
/** What servers call a file they know nothing about. */
const UNSPECIFIC = new Set(['application/octet-stream', 'binary/octet-stream', 'application/download', 'application/force-download', 'application/x-download']);
const PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);
const PAGE_EXTENSIONS = new Set(['html', 'htm', 'xhtml']);
const APP_FOLDER = 'mx.quibel.quibelmobile';
const TEMP_FOLDER = 'temp';
/** File systems hold names of up to 255 bytes. */
const MAX_NAME_BYTES = 255;
/** A document's whole transfer may take this many request time limits, however it trickles in. */
export const WHOLE_TRANSFER_LIMITS = 4;

const extensionOf = (fileName: string) => {
  const at = fileName.lastIndexOf('.');
  return at < 0 ? '' : fileName.slice(at + 1).toLowerCase();
};

export function documentType(fileName: string): string {
  return TYPES[extensionOf(fileName)] ?? '';
}

/**
 * Whether an answer of `type` can be the document `fileName`: a type that fits
 * its extension (or one that says nothing), and for other extensions anything
 * but a page. A captive portal or a broken proxy answers a page for anything.
 */
export function answerFits(fileName: string, type: string | undefined): boolean {
  const essence = (type ?? '').split(';')[0].trim().toLowerCase();
  if (essence === '' || UNSPECIFIC.has(essence)) return true;
  const extension = extensionOf(fileName);
  const fitting = FITTING[extension];
  if (fitting) return fitting.includes(essence);
  return !PAGE_TYPES.has(essence) || PAGE_EXTENSIONS.has(extension);
}

/**
 * The name a document is kept under: only the text after the last "/" or "\"
 * counts, so it can never leave its folder. Null for a name that cannot be
 * one ("", ".", "..", a NUL, longer than a file system holds).
 */
export function safeFileName(name: string): string | null {
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  if (last === '' || last === '.' || last === '..' || last.includes('\u0000')) return null;
  if (new TextEncoder().encode(last).length > MAX_NAME_BYTES) return null;
  return last;
}

/**
 * The folder one document is kept in, inside its screen's folder: named from
 * the document's whole address and its name, so two documents that share a
 * name ("circulares/diciembre/menu.pdf" and "menu.pdf") never take each
 * other's copy, while the file itself keeps the name the guardian knows.
 */
export function keptFolderName(url: string, fileName: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${url}\u0000${fileName}`))).slice(0, 16);
}

export interface DownloadDeps {
  platform: PlatformFacts;
  files: FileSystem;
  transfer: FileTransfer;
  opener: FileOpener;
  ui: Ui;
  log: Logger;
  /** A transfer fails when nothing arrived for this long. */
  timeoutMs: number;
  /** And when the whole of it took this long (`WHOLE_TRANSFER_LIMITS` time limits unless given). */
  totalTimeoutMs?: number;
}

/**
 * Fetches a document of the school into a folder of the client and opens it
 * with the device's viewer. A kept copy is asked for again with its
 * validators, so it opens as it is while the service still has that version
 * (a 304) or cannot be reached, and is replaced when the service has a newer
 * one. Folders: "mx.quibel.quibelmobile/temp/" under the external storage on
 * Android, the cache folder on iOS, the browser's private file system on the
 * web; one sub-folder per screen, one inside it per document.
 */
export class DownloadService implements Downloads {
  storageDirectory = '';
  private setUp: Promise<void> | null = null;
  private loader: LoadingHandle | null = null;
  /** The last failure's red toast (its promise: it may still be coming in); the next tap takes it away. */
  private failure: Promise<ToastHandle> | null = null;
  /** Transfers under way by the file's location: a second tap meanwhile starts none. */
  private readonly running = new Set<string>();
  /** Counts the sign-outs: a transfer of an earlier session opens nothing and keeps nothing. */
  private session = 0;

  constructor(private readonly deps: DownloadDeps) {}

  /**
   * Works out the folder's location once the platform is ready; later calls share the first. Nothing on
   * the device is touched yet: on Android 9 and earlier the shared storage may only be touched once the
   * storage permission is granted, which the screen asks for at the first download.
   */
  init(): Promise<void> {
    this.setUp ??= this.workOutFolder().catch((error: unknown) => {
      this.deps.log.event('download folder not set up', error instanceof Error ? error.message : undefined, 'warn');
      this.setUp = null;
    });
    return this.setUp;
  }

  /**
   * Called at the guardian's tap: the viewer's place is taken before anything
   * is awaited (on the web, the new tab), then the document is opened or
   * transferred and opened.
   */
  download(url: string, fileName?: string, folderName = '', headers?: Record<string, string>): Promise<void> {
    const target = this.deps.opener.prepare();
    this.dropFailure();
    return this.run(target, url, fileName, folderName, headers);
  }

  private async run(target: OpenTarget, url: string, given: string | undefined, folderName: string, headers?: Record<string, string>) {
    const { log } = this.deps;
    const name = safeFileName(given ?? lastSegment(url));
    const folder = folderName === '' ? '' : safeFileName(folderName);
    if (name === null || folder === null) {
      log.event('download refused', 'the file name cannot name a file of its folder', 'warn');
      await this.tellFailure(target, DOWNLOAD_FAILED);
      return;
    }
    await this.deps.platform.ready();
    this.presentLoading('Descargando...');
    try {
      await this.init();
      if (!this.storageDirectory) throw new Error('no download folder on this device');
      const path = `${inFolder(folder ? `${inFolder(this.storageDirectory, folder)}/` : this.storageDirectory, keptFolderName(url, name))}/`;
      await this.ensureFolder(path);
      await this.downloadFile(target, url, path, name, headers);
    } catch (error) {
      log.event('download failed', error instanceof Error ? error.message : undefined, 'warn');
      await this.failed(target);
    }
  }

  /**
   * Transfers the document (to a temporary name, renamed once complete) and
   * opens it. With a kept copy the request is conditional, and the copy opens
   * when the service says it is current, or when no newer one could be had
   * (no answer, a server error, a page in its place).
   */
  async downloadFile(target: OpenTarget, url: string, folderPath: string, fileName: string, headers?: Record<string, string>) {
    const { files, transfer, log } = this.deps;
    const path = inFolder(folderPath, fileName);
    // Beside the copy, under a name no document of this folder has.
    const record = inFolder(folderPath, `.${fileName}.json`);
    const type = documentType(fileName);
    if (this.running.has(path)) {
      // The first tap's transfer opens it.
      await this.stopLoading();
      target.cancel();
      return;
    }
    this.running.add(path);
    const session = this.session;
    const partial = `${path}.part`;
    try {
      const kept = await files.checkFile({ path });
      const validators = kept ? await this.validatorsOf(record) : undefined;
      const result = await transfer.download({
        url,
        path: partial,
        timeoutMs: this.deps.timeoutMs,
        totalTimeoutMs: this.deps.totalTimeoutMs ?? this.deps.timeoutMs * WHOLE_TRANSFER_LIMITS,
        ...(validators ? { validators } : {}),
        ...(headers ? { headers } : {}),
      });
      if (session !== this.session) {
        await files.removeFile({ path: partial }).catch(() => undefined);
        await this.stopLoading();
        target.cancel();
        return;
      }
      if (result.ok && answerFits(fileName, result.type)) {
        await files.rename({ from: partial, to: path });
        await this.keepValidators(record, result.validators);
        await this.stopLoading();
        await this.open(target, path, type);
        return;
      }
      await files.removeFile({ path: partial }).catch(() => undefined);
      // An answer that is no document of its kind (a page) counts like no answer.
      const code = result.ok ? 200 : result.code;
      const why = result.ok ? `a ${essenceOf(result.type)} answer in place of the document` : `code ${code}`;
      if (kept && (code === 304 || code === 0 || code >= 500 || result.ok)) {
        if (code !== 304) log.event('kept copy opened', `no newer one could be had: ${why}`, 'warn');
        await this.stopLoading();
        await this.open(target, path, type);
        return;
      }
      if (result.ok) log.event('download refused', why, 'warn');
      log.event(`Download Failed!: ${fileName} was not successfully downloaded. Error code: ${code}`, undefined, 'warn');
      // A tap while the toast still comes in tries again.
      this.running.delete(path);
      await this.failed(target);
    } catch (error) {
      await files.removeFile({ path: partial }).catch(() => undefined);
      throw error;
    } finally {
      this.running.delete(path);
    }
  }

  /**
   * After a sign-out. On the web the kept documents go (the browser may be
   * shared; the next guardian finds none); on the devices they stay. A
   * transfer still on its way opens and keeps nothing.
   */
  async signedOut(): Promise<void> {
    this.session++;
    const { platform, files } = this.deps;
    await platform.ready();
    const { name, native } = platform.info();
    if (native || name !== 'web') return;
    const { cache } = await files.roots();
    if (cache) await files.empty({ path: cache });
  }

  private async validatorsOf(record: string): Promise<Validators | undefined> {
    try {
      const kept = JSON.parse(await this.deps.files.readFile({ path: record })) as Record<string, unknown>;
      const validators: Validators = {};
      if (typeof kept?.etag === 'string' && kept.etag) validators.etag = kept.etag;
      if (typeof kept?.lastModified === 'string' && kept.lastModified) validators.lastModified = kept.lastModified;
      return validators.etag || validators.lastModified ? validators : undefined;
    } catch {
      // None kept (or unreadable): the document is asked for whole.
      return undefined;
    }
  }

  /** Written after the copy is in place: a copy with an older record is only fetched once more. */
  private async keepValidators(record: string, validators: Validators | undefined) {
    const { files, log } = this.deps;
    try {
      if (validators?.etag || validators?.lastModified) await files.writeFile({ path: record, data: JSON.stringify(validators) });
      else await files.removeFile({ path: record });
    } catch (error) {
      log.event('document validators not kept', error instanceof Error ? error.message : undefined, 'warn');
      await files.removeFile({ path: record }).catch(() => undefined);
    }
  }

  /**
   * Keeps a document the client made itself (an export) and opens it with the
   * viewer for `type`; called at the tap, like `download`. It goes to the
   * application's cache folder (in the browser, its private file system), in
   * `folderName`: no storage permission is needed, and nothing of the school's
   * documents is replaced. Each call writes the file anew.
   */
  openGenerated(fileName: string, folderName: string, text: string, type: string): Promise<void> {
    const target = this.deps.opener.prepare();
    this.dropFailure();
    return this.keepAndOpen(target, fileName, folderName, text, type);
  }

  private async keepAndOpen(target: OpenTarget, given: string, folderName: string, text: string, type: string) {
    const { files, log } = this.deps;
    const name = safeFileName(given);
    const folder = folderName === '' ? '' : safeFileName(folderName);
    if (name === null || folder === null) {
      log.event('document refused', 'the file name cannot name a file of its folder', 'warn');
      await this.tellFailure(target, GENERATED_FAILED);
      return;
    }
    let path: string | null = null;
    try {
      await this.deps.platform.ready();
      const { cache } = await files.roots();
      if (!cache) throw new Error('no cache folder on this device');
      const folderPath = folder ? `${inFolder(cache, folder)}/` : cache;
      if (this.running.has(inFolder(folderPath, name))) {
        // The first tap's copy opens.
        target.cancel();
        return;
      }
      path = inFolder(folderPath, name);
      this.running.add(path);
      if (folder) await this.ensureFolder(folderPath);
      await files.writeFile({ path, data: text });
      await this.open(target, path, type || documentType(name));
    } catch (error) {
      log.event('document not kept', error instanceof Error ? error.message : undefined, 'warn');
      await this.tellFailure(target, GENERATED_FAILED);
    } finally {
      if (path !== null) this.running.delete(path);
    }
  }

  /** Diagnostic: whether the file is in the folder, with the folder's listing in the log. */
  async retrieve(fileName: string): Promise<boolean> {
    await this.init();
    const name = safeFileName(fileName);
    if (!this.storageDirectory || name === null) return false;
    const entries = await this.deps.files.list({ path: this.storageDirectory }).catch(() => [] as string[]);
    this.deps.log.event('download folder', `${entries.length} entries`);
    return this.deps.files.checkFile({ path: inFolder(this.storageDirectory, name) });
  }

  presentLoading(text = 'Cargando...') {
    this.loader = this.deps.ui.loading({ message: text });
  }

  async stopLoading() {
    const loader = this.loader;
    this.loader = null;
    await loader?.dismiss().catch(() => undefined);
  }

  private async open(target: OpenTarget, path: string, type: string) {
    try {
      await target.open({ path, type });
    } catch (error) {
      this.deps.log.event('document could not be opened', error instanceof Error ? error.message : undefined, 'warn');
    }
  }

  private async failed(target: OpenTarget) {
    await this.stopLoading();
    await this.tellFailure(target, DOWNLOAD_FAILED);
  }

  private async tellFailure(target: OpenTarget, message: string) {
    target.cancel();
    const toast = this.deps.ui.toast({ message, duration: 4000, position: 'bottom', anchor: 'footer', cssClass: 'toast-error' });
    this.failure = toast;
    await toast.catch(() => undefined);
  }

  private dropFailure() {
    const toast = this.failure;
    this.failure = null;
    void toast?.then((handle) => handle.dismiss()).catch(() => undefined);
  }

  /** Creates the folder (and its parents) unless it is there. */
  private async ensureFolder(path: string) {
    if (!(await this.deps.files.checkDir({ path }))) await this.deps.files.createDir({ path });
  }

  private async workOutFolder() {
    const { platform, files } = this.deps;
    await platform.ready();
    const { name, native } = platform.info();
    const roots = await files.roots();
    if (name === 'ios' && native) {
      this.storageDirectory = roots.cache ?? '';
    } else if (name === 'android' && native) {
      if (!roots.external) return;
      this.storageDirectory = `${inFolder(`${inFolder(roots.external, APP_FOLDER)}/`, TEMP_FOLDER)}/`;
    } else if (name === 'web') {
      // The browser's private file system keeps documents across visits, so a second tap opens the kept copy.
      this.storageDirectory = roots.cache ?? '';
    }
  }
}

/** The type an answer named, short enough for a log line. */
function essenceOf(type: string | undefined): string {
  return (type ?? '').split(';')[0].trim().slice(0, 60) || 'untyped';
}

/**
 * The location of `name` in a folder: the name as one percent-encoded segment, as the platforms write
 * their file URIs (a blank, an accent, "#" or "?" would otherwise not survive a URL parser).
 */
function inFolder(folder: string, name: string): string {
  return folder + encodeURIComponent(name);
}

function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
