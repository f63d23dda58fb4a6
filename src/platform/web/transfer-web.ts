import { conditionalHeaders, type FileTransfer, type TransferOptions, type TransferResult, type Validators } from '../ports';
import { keptAsUtf8 } from './text-charset';

/** Where a transfer's body goes: the private file system's `write` in the browser. */
export interface TransferWriter {
  /** Writes the stream to `path`; on failure nothing is left there. */
  write(options: { path: string; data: ReadableStream<Uint8Array> }): Promise<void>;
}

export interface FileTransferWebOptions {
  files: TransferWriter;
  /** Defaults to the global `fetch`. */
  fetch?: typeof globalThis.fetch;
  /** Time limit of a transfer that sets none. */
  defaultTimeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const NO_ANSWER: TransferResult = { ok: false, code: 0 };
const EXPIRED = Symbol('expired');

/**
 * Downloads with `fetch` into the private file system. The time limit counts
 * until the answer comes and then between two parts of its body, so a large
 * document that keeps arriving is not cut off (as the native transfer's read
 * limit); a limit for the whole transfer ends one that trickles in.
 * Both hold even when `fetch` ignores the abort signal: the body is cut at the
 * limit, and the writer removes what it had written before the result is given.
 *
 * The browser's own cache is left out: the client keeps its copy itself, and a
 * conditional request must reach the service to learn whether it changed.
 */
export class FileTransferWeb implements FileTransfer {
  private readonly files: TransferWriter;
  private readonly fetch: typeof globalThis.fetch;
  private readonly defaultTimeoutMs: number;

  constructor(options: FileTransferWebOptions) {
    this.files = options.files;
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.defaultTimeoutMs = options.defaultTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  async download({ url, path, timeoutMs, totalTimeoutMs, validators, headers }: TransferOptions): Promise<TransferResult> {
    const limitMs = timeoutMs ?? this.defaultTimeoutMs;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cut: ((reason: Error) => void) | undefined;
    let expire = () => {};
    const expired = new Promise<typeof EXPIRED>((resolve) => {
      expire = () => resolve(EXPIRED);
    });
    const giveUp = (reason: string) => {
      controller.abort();
      cut?.(new Error(reason));
      expire();
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => giveUp(`nothing arrived within ${limitMs} ms`), limitMs);
    };
    const whole = totalTimeoutMs === undefined ? undefined : setTimeout(() => giveUp(`not complete within ${totalTimeoutMs} ms`), totalTimeoutMs);

    let asked: Promise<Response> | undefined;
    try {
      arm();
      asked = this.fetch(url, { signal: controller.signal, cache: 'no-store', headers: { ...headers, ...conditionalHeaders(validators) } });
      const response = await Promise.race([asked, expired]);
      if (response === EXPIRED) return NO_ANSWER;
      if (!response.ok) {
        await response.body?.cancel().catch(() => {});
        return { ok: false, code: response.status };
      }
      const watched = (response.body ?? new Blob([]).stream()).pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          start(stream) {
            cut = (reason) => stream.error(reason);
          },
          transform(chunk, stream) {
            arm();
            stream.enqueue(chunk);
          },
        }),
      );
      await this.files.write({ path, data: keptAsUtf8(response.headers.get('content-type'), watched) });
      return { ok: true, url: path, ...answerFacts(response.headers) };
    } catch {
      return NO_ANSWER;
    } finally {
      clearTimeout(timer);
      clearTimeout(whole);
      // The losing side of the race must not surface as an unhandled rejection.
      asked?.catch(() => {});
    }
  }
}

function answerFacts(headers: Headers): { type?: string; validators?: Validators } {
  const type = headers.get('content-type') ?? undefined;
  const validators: Validators = {};
  const etag = headers.get('etag');
  const lastModified = headers.get('last-modified');
  if (etag) validators.etag = etag;
  if (lastModified) validators.lastModified = lastModified;
  return { ...(type ? { type } : {}), ...(etag || lastModified ? { validators } : {}) };
}
