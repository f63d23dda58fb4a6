import { TransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';

export interface HttpClientWebOptions {
  /** Defaults to the global `fetch`. */
  fetch?: typeof globalThis.fetch;
  /** Time limit of a request that sets none. */
  defaultTimeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;
/** How long the answer of a request sent ahead waits for its caller once it has come. */
const AHEAD_KEPT_MS = 10_000;

/**
 * HTTP over `fetch`. Every answer resolves, whatever its status; only the lack
 * of one (refused, network down, time limit) rejects, with `TransportError`.
 * The time limit covers the whole exchange, body included, and holds even
 * when the underlying `fetch` ignores the abort signal.
 *
 * A write asks `fetch` not to follow a redirect (`redirect: "manual"`, which
 * a browser answers with an opaque redirect); one followed anyway (the native
 * shell's stack ignores that option and tells the address it ended at) fails
 * the same way. A body is counted as it is read, so an answer above
 * `maxBytes` is cut off rather than held whole.
 */
export class HttpClientWeb implements HttpClient {
  private readonly fetch: typeof globalThis.fetch;
  private readonly defaultTimeoutMs: number;

  /** A request sent ahead of its caller (`sendAhead`), until the client's first request. */
  private ahead: { key: string; answer: Promise<HttpResponse> } | null = null;

  constructor(options: HttpClientWebOptions = {}) {
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.defaultTimeoutMs = options.defaultTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /**
   * Sends `request` now, before the code that will ask for it has run (the start's sign-in with the kept
   * credentials, from the page's first script). The client's first request takes its answer when it is the
   * very same request (method, address, headers, body and limits); any other first request drops it, so no
   * later one is ever given an old answer.
   */
  sendAhead(request: HttpRequest): void {
    const answer = this.send(request);
    const ahead = { key: requestKey(request), answer };
    this.ahead = ahead;
    // Never taken: its failure is nobody's, and a while after its answer it is nobody's to take.
    answer
      .catch(() => undefined)
      .finally(() => setTimeout(() => this.ahead === ahead && (this.ahead = null), AHEAD_KEPT_MS));
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    const ahead = this.ahead;
    this.ahead = null;
    if (ahead && ahead.key === requestKey(request)) return taken(ahead.answer, request);
    return this.send(request);
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const { url } = request;
    const init = toRequestInit(request);
    const controller = new AbortController();
    const timeoutMs = request.timeoutMs ?? this.defaultTimeoutMs;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new TransportError(`no answer within ${timeoutMs} ms`, url, true));
      }, timeoutMs);
      onAbort = () => {
        controller.abort();
        reject(new TransportError('request aborted', url, false, true));
      };
      if (request.signal?.aborted) onAbort();
      else request.signal?.addEventListener('abort', onAbort, { once: true });
    });

    const exchange = (async () => {
      const response = await this.fetch(url, { ...init, signal: controller.signal });
      if (init.redirect === 'manual' && wasRedirected(response, url)) {
        await response.body?.cancel().catch(() => {});
        throw new TransportError('a write answered by a redirect, not followed', url, false, false, 'redirect');
      }
      const text = await readText(response, request.maxBytes, url);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, url: response.url || url, headers, text };
    })();

    try {
      return await Promise.race([exchange, limit]);
    } catch (error) {
      if (error instanceof TransportError) throw error;
      if (timedOut) throw new TransportError(`no answer within ${timeoutMs} ms`, url, true);
      throw new TransportError(`no answer: ${describe(error)}`, url);
    } finally {
      clearTimeout(timer);
      if (onAbort) request.signal?.removeEventListener('abort', onAbort);
      // The losing side of the race must not surface as an unhandled rejection.
      exchange.catch(() => {});
    }
  }
}

/** What makes two requests the same one: everything but the caller's abort signal. */
function requestKey({ method, url, headers, body, timeoutMs, maxBytes }: HttpRequest): string {
  return JSON.stringify([method, url, headers ?? {}, body ?? null, timeoutMs ?? null, maxBytes ?? null]);
}

/** A request sent ahead, taken by its caller: the caller's abort signal ends it as it would have. */
function taken(answer: Promise<HttpResponse>, { url, signal }: HttpRequest): Promise<HttpResponse> {
  if (!signal) return answer;
  const aborted = () => new TransportError('request aborted', url, false, true);
  if (signal.aborted) return Promise.reject(aborted());
  return new Promise<HttpResponse>((resolve, reject) => {
    const onAbort = () => reject(aborted());
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function toRequestInit(request: HttpRequest): RequestInit {
  const headers = { ...request.headers };
  const body = request.body;
  // A redirected write would reach another address, or none (a 303 turns it into a read).
  const redirect: RequestRedirect = request.method === 'GET' ? 'follow' : 'manual';
  if (!body) return { method: request.method, headers, redirect };
  if (body.kind === 'json') {
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    return { method: request.method, headers, redirect, body: JSON.stringify(body.value) };
  }
  // URLSearchParams keeps the fields in their order; fetch adds the form content type.
  return { method: request.method, headers, redirect, body: new URLSearchParams(body.fields) };
}

/** An opaque redirect (a browser), a 3xx (Node), or an answer from another address than the one asked (followed anyway). */
function wasRedirected(response: Response, url: string): boolean {
  if (response.type === 'opaqueredirect' || response.redirected) return true;
  if (response.status >= 300 && response.status < 400) return true;
  return response.url !== '' && sameAddress(response.url, url) === false;
}

function sameAddress(a: string, b: string): boolean | null {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return null;
  }
}

/** The body as UTF-8 text, refused once it is longer than `maxBytes` (declared or as read). */
async function readText(response: Response, maxBytes: number | undefined, url: string): Promise<string> {
  if (maxBytes === undefined || !response.body) return response.text();
  const tooLarge = () => new TransportError(`an answer above ${maxBytes} bytes`, url, false, false, 'too large');
  if (Number(response.headers.get('content-length')) > maxBytes) {
    await response.body.cancel().catch(() => {});
    throw tooLarge();
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
}

// Only the error's own text: never the request, whose headers or body may hold credentials.
function describe(error: unknown) {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  const message = error instanceof Error ? error.message : String(error);
  return typeof cause === 'string' ? `${message} (${cause})` : message;
}
