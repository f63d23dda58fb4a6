/*
 * Adapts the Filesystem plugin to the application's file port, working on full URIs and turning
 * chosen plugin failures into ordinary outcomes. `roots` supplies the base folders, with a final
 * slash so that names can be appended directly; the other methods take complete paths. A missing
 * entry reads as false in the checks and as success in removal and emptying, while other failures
 * reach the caller. The device facts are looked up through one shared function, since they decide
 * which external folder applies.
 */
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileSystem } from '../ports';
import { deviceFactsOnce, errorCode, externalStorage, type DeviceFacts } from './storage-level';

/** Filesystem's documented codes (Android and iOS). */
const NOT_FOUND = 'OS-PLUG-FILE-0008';
const DIRECTORY_EXISTS = 'OS-PLUG-FILE-0010';

export interface FileSystemNativeDeps {
  /**
   * Only the plugin methods used here are required, so a test can supply a small fake.
   */
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'stat' | 'mkdir' | 'readdir' | 'rename' | 'deleteFile' | 'writeFile' | 'readFile' | 'rmdir'>;
  device: { getInfo(): Promise<DeviceFacts> };
}

const defaults: FileSystemNativeDeps = { filesystem: Filesystem, device: Device };

/**
 * The device's folders through Filesystem. Every location is a full "file://"
 * URI, which Filesystem takes as the path when no directory is named.
 */
export class FileSystemNative implements FileSystem {
  private readonly fs: FileSystemNativeDeps['filesystem'];
  private readonly device: () => Promise<DeviceFacts>;

  constructor(deps: Partial<FileSystemNativeDeps> = {}) {
    // Either dependency can be given alone; the real plugin fills in for the one left out.
    const { filesystem, device } = { ...defaults, ...deps };
    this.fs = filesystem;
    this.device = deviceFactsOnce(() => device.getInfo());
  }

  async roots() {
    const storage = externalStorage(await this.device());
    // External storage has three outcomes: "none" gives null without asking the plugin, "shared"
    // gives the common storage root, and anything else the app's own external folder.
    const [cache, external] = await Promise.all([
      this.folderUri(Directory.Cache),
      storage === 'none' ? null : this.folderUri(storage === 'shared' ? Directory.ExternalStorage : Directory.External),
    ]);
    return { cache, external };
  }

  async checkDir({ path }: { path: string }) {
    return (await this.kindAt(path)) === 'directory';
  }

  async createDir({ path }: { path: string }) {
    try {
      // With `recursive`, missing parents are created too. Trying first and tolerating "exists"
      // avoids a gap between a check and the creation.
      await this.fs.mkdir({ path, recursive: true });
    } catch (error) {
      if (errorCode(error) !== DIRECTORY_EXISTS) throw error;
    }
  }

  async checkFile({ path }: { path: string }) {
    return (await this.kindAt(path)) === 'file';
  }

  async list({ path }: { path: string }) {
    const { files } = await this.fs.readdir({ path });
    return files.map((entry) => entry.name);
  }

  // A platform may refuse to move onto an existing file; the port replaces it.
  async rename({ from, to }: { from: string; to: string }) {
    try {
      await this.fs.rename({ from, to });
    } catch (error) {
      // Only an existing file at the target justifies a retry. A folder there, nothing there, or a
      // failed check brings back the original error, so an unrelated failure never deletes
      // anything.
      if (!(await this.checkFile({ path: to }).catch(() => false))) throw error;
      await this.fs.deleteFile({ path: to });
      await this.fs.rename({ from, to });
    }
  }

  async removeFile({ path }: { path: string }) {
    try {
      await this.fs.deleteFile({ path });
    } catch (error) {
      if (errorCode(error) !== NOT_FOUND) throw error;
    }
  }

  // Without an encoding the plugin would take the text for base64.
  async writeFile({ path, data }: { path: string; data: string }) {
    await this.fs.writeFile({ path, data, encoding: Encoding.UTF8 });
  }

  async readFile({ path }: { path: string }) {
    const { data } = await this.fs.readFile({ path, encoding: Encoding.UTF8 });
    // The plugin's type allows a Blob as well as a string, and a Blob has to be read into text.
    return typeof data === 'string' ? data : data.text();
  }

  async empty({ path }: { path: string }) {
    let entries: Awaited<ReturnType<FileSystemNativeDeps['filesystem']['readdir']>>['files'];
    try {
      entries = (await this.fs.readdir({ path })).files;
    } catch (error) {
      // A folder that does not exist already counts as empty.
      if (errorCode(error) === NOT_FOUND) return;
      throw error;
    }
    const folder = path.endsWith('/') ? path : `${path}/`;
    for (const entry of entries) {
      const at = folder + entry.name;
      // Folders need the recursive call to go with their contents. Files go through `removeFile`,
      // so one that vanished since the listing does not stop the loop.
      if (entry.type === 'directory') await this.fs.rmdir({ path: at, recursive: true });
      else await this.removeFile({ path: at });
    }
  }

  /**
   * Null stands for a missing entry, which makes both `checkDir` and `checkFile` answer false for
   * it.
   */
  private async kindAt(path: string) {
    try {
      return (await this.fs.stat({ path })).type;
    } catch (error) {
      if (errorCode(error) === NOT_FOUND) return null;
      throw error;
    }
  }

  private async folderUri(directory: Directory) {
    const { uri } = await this.fs.getUri({ directory, path: '' });
    return uri.endsWith('/') ? uri : `${uri}/`;
  }
}
