import { FileTransfer as Transfers, type FileTransferPlugin } from '@capacitor/file-transfer';
import type { FileTransfer, TransferRequest, TransferResult } from '../ports';
import { errorCode } from './storage-level';

/** The server answered 304; the plugin reports it apart from other HTTP errors. */
const NOT_MODIFIED = 'OS-PLUG-FLTR-0009';

/**
 * Downloads through the File Transfer plugin, straight to the file on the
 * device's side. The time limit is the plugin's own: the connection's and the
 * wait between two parts of the answer, so a large document that keeps
 * arriving is not cut off.
 */
export class FileTransferNative implements FileTransfer {
  constructor(private readonly transfers: Pick<FileTransferPlugin, 'downloadFile'> = Transfers) {}

  async download({ url, path, timeoutMs, headers }: TransferRequest): Promise<TransferResult> {
    const limits = timeoutMs === undefined ? {} : { connectTimeout: timeoutMs, readTimeout: timeoutMs };
    try {
      const result = await this.transfers.downloadFile({ url, path, ...limits, ...(headers ? { headers } : {}) });
      // Some platforms answer a bare file path; the port's locations are URIs.
      return { ok: true, url: result.path && /^[a-z][a-z0-9+.-]*:/i.test(result.path) ? result.path : path };
    } catch (error) {
      return { ok: false, code: failureCode(error) };
    }
  }
}

/** The HTTP status the plugin tells in its error's `data` (Android, iOS); 0 when it tells none. */
export function failureCode(error: unknown): number {
  const status = Number((error as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus);
  if (Number.isInteger(status) && status > 0) return status;
  return errorCode(error) === NOT_MODIFIED ? 304 : 0;
}
