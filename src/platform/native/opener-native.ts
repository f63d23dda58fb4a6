import { FileOpener as Opener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { FileOpener, OpenTarget } from '../ports';

/** The device's own viewer: nothing needs taking at the tap. */
export class FileOpenerNative implements FileOpener {
  constructor(private readonly opener: Pick<FileOpenerPlugin, 'open'> = Opener) {}

  prepare(): OpenTarget {
    return {
      open: ({ path, type }) => this.opener.open(type ? { filePath: path, contentType: type } : { filePath: path }),
      cancel: () => {},
    };
  }
}
