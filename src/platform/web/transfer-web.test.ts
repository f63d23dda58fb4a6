import { describe, expect, it } from 'vitest';
import { FileTransferWeb, type TransferWriter } from './transfer-web';

const PATH = 'opfs:/docs/a.pdf.part';
const URL_ = 'https://school.mx/docs/a.pdf';

/** Reads every stream to its end, as the file system does; remembers what arrived, or the failure. */
function recordingWriter(fails?: Error) {
  const written: Array<{ path: string; text?: string; error?: string }> = [];
  const files: TransferWriter = {
    async write({ path, data }) {
      try {
        const text = await new Response(data).text();
        // Thrown after the stream was read to its end, so it stands for a storage failure and not
        // for a broken body.
        if (fails) throw fails;
        written.push({ path, text });
      } catch (error) {
        // The failure is noted and then passed on: `download` answers `ok: true` once `write`
        // resolves, so swallowing it here would turn a failed write into a success.
        written.push({ path, error: (error as Error).message });
        throw error;
      }
    },
  };
  return { files, written };
}

/**
 * Takes a factory because a `Response` body can be read only once; each call gets a fresh one.
 */
const answering = (response: () => Response) => async () => response();

describe('FileTransferWeb', () => {
  it('writes the body of a 2xx answer to the file and answers its location, type and validators', async () => {
    const { files, written } = recordingWriter();
    const seen: Array<{ url: string; init?: RequestInit }> = [];
    const transfer = new FileTransferWeb({
      files,
      // The comma expression records the call first and then evaluates to the answer.
      fetch: async (url, init) => (
        seen.push({ url: String(url), init }),
        new Response('%PDF-1.7 ñ', { headers: { 'Content-Type': 'application/pdf', ETag: '"a1"', 'Last-Modified': 'Tue, 01 Dec 2026 10:00:00 GMT' } })
      ),
    });
    expect(await transfer.download({ url: URL_, path: PATH })).toEqual({
      ok: true,
      url: PATH,
      type: 'application/pdf',
      validators: { etag: '"a1"', lastModified: 'Tue, 01 Dec 2026 10:00:00 GMT' },
    });
    expect(written).toEqual([{ path: PATH, text: '%PDF-1.7 ñ' }]);
    // Past the browser's own cache, so the service is the one asked.
    expect(seen).toEqual([{ url: URL_, init: { signal: expect.any(AbortSignal), cache: 'no-store', headers: {} } }]);
  });

  it('asks with the kept version\'s validators and answers 304 when it is still current', async () => {
    const { files, written } = recordingWriter();
    const seen: unknown[] = [];
    // A 304 must be built with a null body, or the `Response` constructor throws. Since `ok` is
    // false for it, `download` returns before it touches the writer.
    const transfer = new FileTransferWeb({ files, fetch: async (_url, init) => (seen.push(init?.headers), new Response(null, { status: 304 })) });
    const validators = { etag: '"a1"', lastModified: 'Tue, 01 Dec 2026 10:00:00 GMT' };
    expect(await transfer.download({ url: URL_, path: PATH, validators })).toEqual({ ok: false, code: 304 });
    expect(seen).toEqual([{ 'If-None-Match': '"a1"', 'If-Modified-Since': 'Tue, 01 Dec 2026 10:00:00 GMT', 'Cache-Control': 'max-age=0' }]);
    expect(written).toEqual([]);
  });

  it('ends a body that trickles in at the whole transfer\'s limit, though each part came in time', async () => {
    const { files, written } = recordingWriter();
    let timer: ReturnType<typeof setInterval> | undefined;
    // One byte every 10 ms keeps rearming the 50 ms limit between parts, so that one does not end
    // the transfer; the 120 ms limit runs from the start and is never rearmed.
    const trickle = new ReadableStream<Uint8Array>({
      start: (stream) => void (timer = setInterval(() => stream.enqueue(new Uint8Array([37])), 10)),
      cancel: () => clearInterval(timer),
    });
    const transfer = new FileTransferWeb({ files, fetch: answering(() => new Response(trickle)) });
    const started = Date.now();
    expect(await transfer.download({ url: URL_, path: PATH, timeoutMs: 50, totalTimeoutMs: 120 })).toEqual({ ok: false, code: 0 });
    // Cutting the body should already have cancelled the source; this stops the interval in any
    // case, so it cannot outlive the test.
    clearInterval(timer);
    expect(Date.now() - started).toBeLessThan(1000);
    // Both limits answer code 0, so the message the writer received is what tells which of them
    // fired.
    expect(written).toEqual([{ path: PATH, error: expect.stringMatching(/not complete within 120 ms/) }]);
  });

  // The byte 0xf3 comes out as "ó" under windows-1252, while under the unknown charset it is read
  // as UTF-8, where it is an incomplete sequence and becomes U+FFFD. The file's text is compared
  // after a UTF-8 read, so a body stored in its old charset would fail the first two rows.
  it.each([
    ['text/plain; charset=windows-1252', [0x61, 0x74, 0x65, 0x6e, 0x63, 0x69, 0xf3, 0x6e], 'atención'],
    ['text/plain; charset="ISO-8859-1"', [0x6d, 0x69, 0xe9, 0x72, 0x63, 0x6f, 0x6c, 0x65, 0x73], 'miércoles'],
    ['text/plain; charset=utf-8', [...new TextEncoder().encode('atención')], 'atención'],
    ['text/plain', [...new TextEncoder().encode('atención')], 'atención'],
    ['text/plain; charset=no-such-charset', [0x61, 0x74, 0xf3], 'at\ufffd'],
  ])('keeps a text sent as %s in UTF-8, read with the charset it names', async (type, bytes, text) => {
    const { files, written } = recordingWriter();
    const transfer = new FileTransferWeb({ files, fetch: answering(() => new Response(new Uint8Array(bytes), { headers: { 'Content-Type': type } })) });
    // `type` is the header as the service sent it, old charset included, although the file now
    // holds UTF-8. With neither validator header in the answer, `validators` is left out.
    expect(await transfer.download({ url: URL_, path: PATH })).toEqual({ ok: true, url: PATH, type });
    expect(written).toEqual([{ path: PATH, text }]);
  });

  it('sends the headers it is given, and none otherwise', async () => {
    const sent: Array<HeadersInit | undefined> = [];
    const transfer = new FileTransferWeb({ files: recordingWriter().files, fetch: async (_url, init) => (sent.push(init?.headers), new Response('%PDF')) });
    await transfer.download({ url: URL_, path: PATH, headers: { Authorization: 'Bearer t0k' } });
    await transfer.download({ url: URL_, path: PATH });
    // The second call gives an empty object, not undefined, because the headers are always spread
    // into a new one.
    expect(sent).toEqual([{ Authorization: 'Bearer t0k' }, {}]);
  });

  it.each([401, 404, 500, 503])('fails a %i answer with its status and writes nothing', async (status) => {
    const { files, written } = recordingWriter();
    const transfer = new FileTransferWeb({ files, fetch: answering(() => new Response('nope', { status })) });
    expect(await transfer.download({ url: URL_, path: PATH })).toEqual({ ok: false, code: status });
    expect(written).toEqual([]);
  });

  // The first row rejects and lands in the `catch`; the second never settles, so only the race
  // against the 50 ms limit can end it.
  it.each([
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that never comes (its signal ignored)', () => new Promise<Response>(() => {})],
  ])('fails %s with code 0 and writes nothing', async (_, fetch) => {
    const { files, written } = recordingWriter();
    const transfer = new FileTransferWeb({ files, fetch });
    expect(await transfer.download({ url: URL_, path: PATH, timeoutMs: 50 })).toEqual({ ok: false, code: 0 });
    expect(written).toEqual([]);
  });

  it('cuts a body that stops arriving, so the writer fails, and answers code 0', async () => {
    const { files, written } = recordingWriter();
    // Sends one part and never closes. That part rearms the timer, and about 50 ms later the
    // stream is errored, so the writer's read rejects and the half text is not recorded as
    // written.
    const stalled = new ReadableStream<Uint8Array>({
      start: (stream) => stream.enqueue(new TextEncoder().encode('%PDF-half')),
    });
    const transfer = new FileTransferWeb({ files, fetch: answering(() => new Response(stalled)) });
    expect(await transfer.download({ url: URL_, path: PATH, timeoutMs: 50 })).toEqual({ ok: false, code: 0 });
    expect(written).toEqual([{ path: PATH, error: expect.stringMatching(/nothing arrived/) }]);
  });

  it('fails with code 0 when the file cannot be written', async () => {
    // The kind of error does not matter to the result: a rejected write gives code 0 like a
    // missing answer.
    const { files } = recordingWriter(new DOMException('full', 'QuotaExceededError'));
    const transfer = new FileTransferWeb({ files, fetch: answering(() => new Response('%PDF')) });
    expect(await transfer.download({ url: URL_, path: PATH })).toEqual({ ok: false, code: 0 });
  });
});
