import type { FileOpener, FileSystem, FileTransfer, LoadingHandle, OpenTarget, PlatformFacts, Ui } from '../platform/ports';
import { DOWNLOAD_FAILED, GENERATED_FAILED, type Downloads } from './downloads';
import type { Logger } from './log';

export { DOWNLOAD_FAILED, GENERATED_FAILED } from './downloads';

/** The viewer's type of a document by its extension; "" lets the device choose. */
const TYPES: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', png: 'image/png' };


const APP_FOLDER = 'mx.quibel.quibelmobile';
const TEMP_FOLDER = 'temp';
/** File systems hold names of up to 255 bytes. */
const MAX_NAME_BYTES = 255;

export function documentType(fileName: string): string {
  const at = fileName.lastIndexOf('.');
  return at < 0 ? '' : (TYPES[fileName.slice(at + 1).toLowerCase()] ?? '');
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

export interface DownloadDeps {
  platform: PlatformFacts;
  files: FileSystem;
  transfer: FileTransfer;
  opener: FileOpener;
  ui: Ui;
  log: Logger;
  timeoutMs: number;
}

/**
 * Fetches a document of the school into a folder of the client and opens it
 * with the device's viewer; a document already kept is opened without a
 * transfer. Folders: "mx.quibel.quibelmobile/temp/" under the external
 * storage on Android, the cache folder on iOS, the browser's private file
 * system on the web; one sub-folder per screen.
 */
export class DownloadService implements Downloads {
  storageDirectory = '';
  private setUp: Promise<void> | null = null;
  private loader: LoadingHandle | null = null;
  /** Transfers under way by the file's location: a second tap meanwhile starts none. */
  private readonly running = new Set<string>();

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
  download(url: string, fileName?: string, folderName = ''): Promise<void> {
    const target = this.deps.opener.prepare();
    return this.run(target, url, fileName, folderName);
  }

  private async run(target: OpenTarget, url: string, given: string | undefined, folderName: string) {
    const { log } = this.deps;
    const name = safeFileName(given ?? lastSegment(url));
    const folder = folderName === '' ? '' : safeFileName(folderName);
    if (name === null || folder === null) {
      log.event('download refused', 'the file name cannot name a file of its folder', 'warn');
      target.cancel();
      return;
    }
    await this.deps.platform.ready();
    this.presentLoading('Descargando...');
    try {
      await this.init();
      if (!this.storageDirectory) throw new Error('no download folder on this device');
      const path = folder ? inFolder(this.storageDirectory, folder) + '/' : this.storageDirectory;
      await this.ensureFolder(path);
      await this.downloadFile(target, url, path, name);
    } catch (error) {
      log.event('download failed', error instanceof Error ? error.message : undefined, 'warn');
      await this.failed(target);
    }
  }

  /** Opens the file when it is kept, else transfers it (to a temporary name, renamed once complete) and opens it. */
  async downloadFile(target: OpenTarget, url: string, folderPath: string, fileName: string) {
    const { files, transfer, log } = this.deps;
    const path = inFolder(folderPath, fileName);
    let type = documentType(fileName);
    if (await files.checkFile({ path })) {
      await this.stopLoading();
      await this.open(target, path, type);
      return;
    }
    if (this.running.has(path)) {
      // The first tap's transfer opens it.
      await this.stopLoading();
      target.cancel();
      return;
    }
    this.running.add(path);
    const partial = `${path}.part`;
    try {
      const result = await transfer.download({ url, path: partial, timeoutMs: this.deps.timeoutMs });
      if (!result.ok) {
        log.event(`Download Failed!: ${fileName} was not successfully downloaded. Error code: ${result.code}`, undefined, 'warn');
        await files.removeFile({ path: partial }).catch(() => undefined);
        // A tap while the toast still comes in tries again.
        this.running.delete(path);
        await this.failed(target);
        return;
      }
      await files.rename({ from: partial, to: path });
      type = documentType(lastSegment(path)) || type;
      await this.stopLoading();
      await this.open(target, path, type);
    } catch (error) {
      await files.removeFile({ path: partial }).catch(() => undefined);
      throw error;
    } finally {
      this.running.delete(path);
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
    return this.keepAndOpen(target, fileName, folderName, text, type);
  }

  private async keepAndOpen(target: OpenTarget, given: string, folderName: string, text: string, type: string) {
    const { files, log } = this.deps;
    const name = safeFileName(given);
    const folder = folderName === '' ? '' : safeFileName(folderName);
    if (name === null || folder === null) {
      log.event('document refused', 'the file name cannot name a file of its folder', 'warn');
      target.cancel();
      return;
    }
    let path: string | null = null;
    try {
      await this.deps.platform.ready();
      const { cache } = await files.roots();
      if (!cache) throw new Error('no cache folder on this device');
      const folderPath = folder ? inFolder(cache, folder) + '/' : cache;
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
    await this.deps.ui
      .toast({ message, duration: 4000, position: 'bottom', anchor: 'footer', cssClass: 'toast-error' })
      .catch(() => undefined);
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
      this.storageDirectory = `${inFolder(inFolder(roots.external, APP_FOLDER) + '/', TEMP_FOLDER)}/`;
    } else if (name === 'web') {
      // The browser's private file system keeps documents across visits, so a second tap opens the kept copy.
      this.storageDirectory = roots.cache ?? '';
    }
  }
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
