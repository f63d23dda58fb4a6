import type { FileSystem } from '../ports';

/** The parts of an Origin Private File System folder the client uses. */
export interface OpfsFolder {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsFolder>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  keys(): AsyncIterable<string>;
}

/** The parts of an OPFS file the client uses; `createWritable` and `move` are missing in some browsers. */
export interface OpfsFile {
  getFile(): Promise<Blob>;
  createWritable?(): Promise<WritableStream<Uint8Array>>;
  move?(name: string): Promise<void>;
  move?(folder: OpfsFolder, name: string): Promise<void>;
}

export interface OpfsStorage {
  getDirectory(): Promise<OpfsFolder>;
}

export const OPFS_ROOT = 'opfs:/';

/** The browser offers no private file system (too old, storage turned off, an insecure page). */
export class NoFileSystemError extends Error {
  constructor(message = 'the browser offers no private file system') {
    super(message);
    this.name = 'NoFileSystemError';
  }
}

function browserStorage(): OpfsStorage | null {
  // The DOM types lack the folders' iteration, which every browser with the private file system has.
  const storage = (globalThis as { navigator?: { storage?: { getDirectory?: unknown } } }).navigator?.storage;
  return typeof storage?.getDirectory === 'function' ? (storage as unknown as OpfsStorage) : null;
}

const named = (error: unknown, ...names: string[]) => names.includes((error as { name?: unknown } | null)?.name as string);

/** Absent, or something of the other kind in its place. */
const isAbsent = (error: unknown) => named(error, 'NotFoundError', 'TypeMismatchError');

/**
 * Documents in the browser's Origin Private File System. Locations are
 * "opfs:/folder/sub/file%20one.pdf", each segment percent-encoded; a
 * folder's ends in "/". A location with an
 * empty, "." or ".." segment is refused even though names come sanitised:
 * nothing here walks anywhere but down.
 *
 * Beyond the port, `write` and `read` give the transfer and the viewer the
 * files' contents.
 */
export class FileSystemWeb implements FileSystem {
  private readonly storage: OpfsStorage | null;
  private root: Promise<OpfsFolder> | null = null;

  constructor(options: { storage?: OpfsStorage | null } = {}) {
    this.storage = options.storage === undefined ? browserStorage() : options.storage;
  }

  /** The root when the private file system can be opened (a private window may refuse it). */
  async roots() {
    const cache = await this.top().then(
      () => OPFS_ROOT,
      () => null,
    );
    return { cache, external: null };
  }

  async checkDir({ path }: { path: string }) {
    try {
      await this.folder(folderSegments(path));
      return true;
    } catch (error) {
      if (isAbsent(error)) return false;
      throw error;
    }
  }

  async createDir({ path }: { path: string }) {
    await this.folder(folderSegments(path), true);
  }

  async checkFile({ path }: { path: string }) {
    const { folder, name } = fileSegments(path);
    try {
      await (await this.folder(folder)).getFileHandle(name);
      return true;
    } catch (error) {
      if (isAbsent(error)) return false;
      throw error;
    }
  }

  async list({ path }: { path: string }) {
    const names: string[] = [];
    for await (const name of (await this.folder(folderSegments(path))).keys()) names.push(name);
    return names;
  }

  async rename({ from, to }: { from: string; to: string }) {
    const source = fileSegments(from);
    const target = fileSegments(to);
    const sourceFolder = await this.folder(source.folder);
    const targetFolder = sameFolder(source.folder, target.folder) ? sourceFolder : await this.folder(target.folder);
    const handle = await sourceFolder.getFileHandle(source.name);
    if (typeof handle.move === 'function') {
      const move = () => (targetFolder === sourceFolder ? handle.move!(target.name) : handle.move!(targetFolder, target.name));
      try {
        await move();
      } catch (error) {
        // A browser may refuse to move onto an existing file; the port replaces it.
        if (!(await this.checkFile({ path: to }).catch(() => false))) throw error;
        await targetFolder.removeEntry(target.name);
        await move();
      }
      return;
    }
    await this.writeIn(targetFolder, target.name, (await handle.getFile()).stream());
    await sourceFolder.removeEntry(source.name);
  }

  async removeFile({ path }: { path: string }) {
    const { folder, name } = fileSegments(path);
    try {
      const parent = await this.folder(folder);
      // Only a file: a folder of that name is no file to remove.
      await parent.getFileHandle(name);
      await parent.removeEntry(name);
    } catch (error) {
      if (!named(error, 'NotFoundError')) throw error;
    }
  }

  /**
   * Writes a stream to the file at `path` (its folder exists), replacing it.
   * When the stream or the writing fails, the partial file is removed.
   */
  async write({ path, data }: { path: string; data: ReadableStream<Uint8Array> }) {
    let place: { folder: OpfsFolder; name: string };
    try {
      const { folder, name } = fileSegments(path);
      place = { folder: await this.folder(folder), name };
    } catch (error) {
      // Nobody reads the stream then: its source (the answer's body) is let go.
      await data.cancel().catch(() => {});
      throw error;
    }
    await this.writeIn(place.folder, place.name, data);
  }

  async writeFile({ path, data }: { path: string; data: string }) {
    await this.write({ path, data: new Blob([data]).stream() });
  }

  async readFile({ path }: { path: string }) {
    return (await this.read({ path })).text();
  }

  async empty({ path }: { path: string }) {
    let folder: OpfsFolder;
    try {
      folder = await this.folder(folderSegments(path));
    } catch (error) {
      if (isAbsent(error)) return;
      throw error;
    }
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    let refused: unknown = null;
    for (const name of names) {
      try {
        await folder.removeEntry(name, { recursive: true });
      } catch (error) {
        // Gone meanwhile is gone; one still being written is refused, and the others go all the same.
        if (!named(error, 'NotFoundError')) refused ??= error;
      }
    }
    if (refused) throw refused;
  }

  /** The contents of the file at `path`. */
  async read({ path }: { path: string }): Promise<Blob> {
    const { folder, name } = fileSegments(path);
    return (await (await this.folder(folder)).getFileHandle(name)).getFile();
  }

  private async writeIn(folder: OpfsFolder, name: string, data: ReadableStream<Uint8Array>) {
    let handle: OpfsFile | undefined;
    let writable: WritableStream<Uint8Array> | undefined;
    try {
      handle = await folder.getFileHandle(name, { create: true });
      if (typeof handle.createWritable !== 'function') throw new NoFileSystemError('the browser cannot write files of its private file system');
      writable = await handle.createWritable();
      // Closes the file once the stream ends, aborts it when either side fails.
      await data.pipeTo(writable);
    } catch (error) {
      await data.cancel().catch(() => {});
      await writable?.abort().catch(() => {});
      // Only a file this call opened: a folder in the way stays.
      if (handle) await folder.removeEntry(name).catch(() => {});
      throw error;
    }
  }

  private top() {
    if (!this.storage) return Promise.reject(new NoFileSystemError());
    this.root ??= this.storage.getDirectory().catch((error: unknown) => {
      this.root = null;
      throw new NoFileSystemError(`the private file system could not be opened: ${(error as Error)?.name ?? 'error'}`);
    });
    return this.root;
  }

  private async folder(segments: string[], create = false) {
    let folder = await this.top();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }
}

/** The folders of a folder's location ("opfs:/a/b/", or "opfs:/a/b"). */
function folderSegments(location: string) {
  const rest = relative(location);
  if (rest === '') return [];
  return segments(rest.endsWith('/') ? rest.slice(0, -1) : rest);
}

/** The folders and the name of a file's location. */
function fileSegments(location: string) {
  const folder = segments(relative(location));
  const name = folder.pop() as string;
  return { folder, name };
}

function relative(location: string) {
  if (!location.startsWith(OPFS_ROOT)) throw new Error('refused a location outside the private file system');
  return location.slice(OPFS_ROOT.length);
}

/** The names a location's segments stand for (each one percent-encoded). */
function segments(rest: string) {
  const parts = rest.split('/').map((part) => {
    try {
      return decodeURIComponent(part);
    } catch {
      throw new Error('refused a location whose segment is not percent-encoded text');
    }
  });
  if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('/'))) {
    throw new Error('refused a location with an empty, "." or ".." segment');
  }
  return parts;
}

const sameFolder = (a: string[], b: string[]) => a.length === b.length && a.every((part, i) => part === b[i]);
