import { FileSystemWeb } from '../platform/web/files-web';
import { FileOpenerWeb } from '../platform/web/opener-web';
import { FileTransferWeb } from '../platform/web/transfer-web';
import type { ClientConfig } from '../services/config';
import type { DocumentAdapters } from './compose';

/** The web's documents adapters: a chunk of their own, fetched with the download service when it is first needed. */
export function webDocuments(config: ClientConfig): DocumentAdapters {
  const files = new FileSystemWeb();
  return {
    files,
    transfer: new FileTransferWeb({ files, defaultTimeoutMs: config.requestTimeoutMs }),
    opener: new FileOpenerWeb({ files }),
  };
}
