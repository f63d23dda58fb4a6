import { TransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';

export interface HttpClientWebOptions {
  /** Defaults to the global `fetch`. */
  fetch?: typeof globalThis.fetch;
  /** Time limit of a request that sets none. */
  defaultTimeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * HTTP over `fetch`. Every answer resolves, whatever its status; only the lack
 * of one (refused, network down, time limit) rejects, with `TransportError`.
 * The time limit covers the whole exchange, body included, and holds even
 * when the underlying `fetch` ignores the abort signal.
 */
export class HttpClientWeb implements HttpClient {
  private readonly fetch: typeof globalThis.fetch;
  private readonly defaultTimeoutMs: number;

  constructor(options: HttpClientWebOptions = {}) {
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.defaultTimeoutMs = options.defaultTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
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
      const text = await response.text();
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

function toRequestInit(request: HttpRequest): RequestInit {
  const headers = { ...request.headers };
  const body = request.body;
  if (!body) return { method: request.method, headers };
  if (body.kind === 'json') {
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    return { method: request.method, headers, body: JSON.stringify(body.value) };
  }
  // URLSearchParams keeps the fields in their order; fetch adds the form content type.
  return { method: request.method, headers, body: new URLSearchParams(body.fields) };
}

// Only the error's own text: never the request, whose headers or body may hold credentials.
function describe(error: unknown) {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  const message = error instanceof Error ? error.message : String(error);
  return typeof cause === 'string' ? `${message} (${cause})` : message;
}
