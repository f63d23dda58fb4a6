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
        if (fails) throw fails;
        written.push({ path, text });
      } catch (error) {
        written.push({ path, error: (error as Error).message });
        throw error;
      }
    },
  };
  return { files, written };
}

const answering = (response: () => Response) => async () => response();

describe('FileTransferWeb', () => {
  it('writes the body of a 2xx answer to the file and answers its location', async () => {
    const { files, written } = recordingWriter();
    const seen: Array<{ url: string; signal: unknown }> = [];
    const transfer = new FileTransferWeb({
      files,
      fetch: async (url, init) => (seen.push({ url: String(url), signal: init?.signal }), new Response('%PDF-1.7 ñ')),
    });
    expect(await transfer.download({ url: URL_, path: PATH })).toEqual({ ok: true, url: PATH });
    expect(written).toEqual([{ path: PATH, text: '%PDF-1.7 ñ' }]);
    expect(seen).toEqual([{ url: URL_, signal: expect.any(AbortSignal) }]);
  });

  it('sends the headers it is given, and none otherwise', async () => {
    const sent: Array<HeadersInit | undefined> = [];
    const transfer = new FileTransferWeb({ files: recordingWriter().files, fetch: async (_url, init) => (sent.push(init?.headers), new Response('%PDF')) });
    await transfer.download({ url: URL_, path: PATH, headers: { Authorization: 'Bearer t0k' } });
    await transfer.download({ url: URL_, path: PATH });
    expect(sent).toEqual([{ Authorization: 'Bearer t0k' }, undefined]);
  });

  it.each([401, 404, 500, 503])('fails a %i answer with its status and writes nothing', async (status) => {
    const { files, written } = recordingWriter();
    const transfer = new FileTransferWeb({ files, fetch: answering(() => new Response('nope', { status })) });
    expect(await transfer.download({ url: URL_, path: PATH })).toEqual({ ok: false, code: status });
    expect(written).toEqual([]);
  });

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
    const stalled = new ReadableStream<Uint8Array>({
      start: (stream) => stream.enqueue(new TextEncoder().encode('%PDF-half')),
    });
    const transfer = new FileTransferWeb({ files, fetch: answering(() => new Response(stalled)) });
    expect(await transfer.download({ url: URL_, path: PATH, timeoutMs: 50 })).toEqual({ ok: false, code: 0 });
    expect(written).toEqual([{ path: PATH, error: expect.stringMatching(/nothing arrived/) }]);
  });

  it('fails with code 0 when the file cannot be written', async () => {
    const { files } = recordingWriter(new DOMException('full', 'QuotaExceededError'));
    const transfer = new FileTransferWeb({ files, fetch: answering(() => new Response('%PDF')) });
    expect(await transfer.download({ url: URL_, path: PATH })).toEqual({ ok: false, code: 0 });
  });
});
