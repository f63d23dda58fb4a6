/*
 * Checks the download adapter and the file opener with one-method fakes in place of the plugins.
 * Each download case passes a `downloadFile` that answers, throws or never settles, then compares
 * the result, the options the plugin received, or both. Failures are expected as `{ ok: false,
 * code }` values, not as rejections.
 */
import type { DownloadFileOptions } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';
import { FileOpenerNative } from './opener-native';
import { FileTransferNative } from './transfer-native';

const PATH = 'file:///storage/emulated/0/app/temp/a.pdf.part';

describe('FileTransferNative', () => {
  it('saves to the given path with the time limit as the connection and read limits', async () => {
    const seen: DownloadFileOptions[] = [];
    const transfer = new FileTransferNative({ downloadFile: async (options) => (seen.push(options), { path: PATH }) });
    expect(await transfer.download({ url: 'https://school.mx/a.pdf', path: PATH, timeoutMs: 30_000 })).toEqual({ ok: true, url: PATH });
    // The single `timeoutMs` of 30,000 becomes both plugin limits. No `headers` key is expected,
    // since the adapter adds one only when there is a header to send.
    expect(seen).toEqual([{ url: 'https://school.mx/a.pdf', path: PATH, connectTimeout: 30_000, readTimeout: 30_000 }]);
  });

  it('asks with the kept version\'s validators, and fails a transfer that outlasts the whole limit', async () => {
    const seen: DownloadFileOptions[] = [];
    // This promise never settles, so only the adapter's own 20 ms timer can end the race, and it
    // gives code 0.
    const transfer = new FileTransferNative({ downloadFile: (options) => (seen.push(options), new Promise(() => {})) });
    const validators = { etag: '"a1"', lastModified: 'Tue, 01 Dec 2026 10:00:00 GMT' };
    expect(await transfer.download({ url: 'https://school.mx/a.pdf', path: PATH, totalTimeoutMs: 20, validators })).toEqual({ ok: false, code: 0 });
    expect(seen.map((o) => o.headers)).toEqual([{ 'If-None-Match': '"a1"', 'If-Modified-Since': 'Tue, 01 Dec 2026 10:00:00 GMT', 'Cache-Control': 'max-age=0' }]);
  });

  it('sends the headers it is given (a document that needs the guardian\'s token)', async () => {
    const seen: DownloadFileOptions[] = [];
    const transfer = new FileTransferNative({ downloadFile: async (options) => (seen.push(options), { path: PATH }) });
    await transfer.download({ url: 'https://school.mx/a.pdf', path: PATH, headers: { Authorization: 'Bearer t0k' } });
    expect(seen).toEqual([{ url: 'https://school.mx/a.pdf', path: PATH, headers: { Authorization: 'Bearer t0k' } }]);
  });

  // Neither answer starts with a URI scheme, so the adapter falls back to the `path` it was asked
  // to write to.
  it.each([undefined, '/storage/emulated/0/app/temp/a.pdf.part'])('answers the given location when the plugin answers %s', async (path) => {
    const transfer = new FileTransferNative({ downloadFile: async () => ({ path }) });
    expect(await transfer.download({ url: 'https://school.mx/a.pdf', path: PATH })).toEqual({ ok: true, url: PATH });
  });

  // A positive integer `httpStatus` is the code, as with 404. Without one, the plugin's "0009"
  // code gives 304 and anything else gives 0; an `httpStatus` of 0 counts as none. A plain `Error`
  // or a thrown string carries no `data`, so both end at 0.
  it.each([
    ['an HTTP error', { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } }, 404],
    ['a server error', { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 500, body: 'x' } }, 500],
    ['not modified', { code: 'OS-PLUG-FLTR-0009', data: {} }, 304],
    ['no connection', { code: 'OS-PLUG-FLTR-0008', data: { httpStatus: 0 } }, 0],
    ['a generic error', { code: 'OS-PLUG-FLTR-0011' }, 0],
    ['a bare error', new Error('boom'), 0],
    ['a thrown text', 'boom', 0],
  ])('fails on %s with code %i', async (_, error, code) => {
    const transfer = new FileTransferNative({
      downloadFile: async () => {
        throw error;
      },
    });
    expect(await transfer.download({ url: 'https://school.mx/a.pdf', path: PATH })).toEqual({ ok: false, code });
  });
});

describe('FileOpenerNative', () => {
  it.each([
    ['application/pdf', { filePath: PATH, contentType: 'application/pdf' }],
    ['', { filePath: PATH }],
  ])('opens with type "%s" in the device viewer', async (type, expected) => {
    const opened: unknown[] = [];
    const target = new FileOpenerNative({ open: async (options) => void opened.push(options) }).prepare();
    await target.open({ path: PATH, type });
    // Cancelling after the file was opened must not reach the plugin again: the list still holds
    // exactly one call.
    target.cancel();
    expect(opened).toEqual([expected]);
  });
});
