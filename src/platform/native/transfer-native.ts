import { FileTransfer as Transfers, type FileTransferPlugin } from '@capacitor/file-transfer';
import { conditionalHeaders, type FileTransfer, type TransferOptions, type TransferResult } from '../ports';
import { errorCode } from './storage-level';

/** The server answered 304; the plugin reports it apart from other HTTP errors. */
const NOT_MODIFIED = 'OS-PLUG-FLTR-0009';

/**
 * Downloads through the File Transfer plugin, straight to the file on the
 * device's side. The time limit is the plugin's own: the connection's and the
 * wait between two parts of the answer, so a large document that keeps
 * arriving is not cut off. The plugin has no limit for the whole transfer and
 * no way to stop one, so past that limit the transfer counts as failed and
 * whatever it still writes is left to the next transfer, which replaces it.
 * The plugin tells neither the answer's type nor its validators.
 */
export class FileTransferNative implements FileTransfer {
  constructor(private readonly transfers: Pick<FileTransferPlugin, 'downloadFile'> = Transfers) {}

  async download({ url, path, timeoutMs, totalTimeoutMs, validators, headers: sent }: TransferOptions): Promise<TransferResult> {
    const limits = timeoutMs === undefined ? {} : { connectTimeout: timeoutMs, readTimeout: timeoutMs };
    const headers = { ...sent, ...conditionalHeaders(validators) };
    const transfer = this.transfers
      .downloadFile({ url, path, ...limits, ...(Object.keys(headers).length ? { headers } : {}) })
      .then(
        // Some platforms answer a bare file path; the port's locations are URIs.
        (result): TransferResult => ({ ok: true, url: result.path && /^[a-z][a-z0-9+.-]*:/i.test(result.path) ? result.path : path }),
        (error: unknown): TransferResult => ({ ok: false, code: failureCode(error) }),
      );
    if (totalTimeoutMs === undefined) return transfer;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<TransferResult>((resolve) => {
      timer = setTimeout(() => resolve({ ok: false, code: 0 }), totalTimeoutMs);
    });
    try {
      return await Promise.race([transfer, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The HTTP status the plugin tells in its error's `data` (Android, iOS); 0 when it tells none. */
export function failureCode(error: unknown): number {
  const status = Number((error as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus);
  if (Number.isInteger(status) && status > 0) return status;
  return errorCode(error) === NOT_MODIFIED ? 304 : 0;
}
