import { TransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';

export type Reply =
  | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> }
  | 'hang'
  | 'transport';

/** A fixed reply, or one worked out from the request. */
export type Responder = Reply | ((request: HttpRequest) => Reply | Promise<Reply>);

type Matcher = string | RegExp | ((request: HttpRequest) => boolean);

interface Route {
  method: string;
  matcher: Matcher;
  reply: (request: HttpRequest) => Reply | Promise<Reply>;
}

/**
 * A scripted HTTP client. Routes match by method and by a URL suffix, a
 * pattern or a predicate; the newest matching route answers. Every request is
 * recorded. 'hang' never answers until the request's time limit (as the real
 * clients do); 'transport' fails at once as a network failure. As the real
 * clients, it never follows a redirect on a write (a 3xx reply to a write
 * fails) and refuses a body above the request's `maxBytes`.
 */
export class HttpClientMemory implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private routes: Route[] = [];

  on(method: string, matcher: Matcher, reply: Responder) {
    this.routes.unshift({ method, matcher, reply: typeof reply === 'function' ? reply : () => reply });
    return this;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this.answer(request);
    const { signal } = request;
    if (!signal) return answer;
    // An abort ends the request at once, whatever the route is still doing.
    return new Promise((resolve, reject) => {
      const abort = () => reject(new TransportError('request aborted', request.url, false, true));
      if (signal.aborted) abort();
      signal.addEventListener('abort', abort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
    });
  }

  private async answer(request: HttpRequest): Promise<HttpResponse> {
    const route = this.routes.find((r) => r.method === request.method && matches(r.matcher, request));
    if (!route) return { status: 404, url: request.url, headers: {}, text: '{"error":"Not found"}' };
    const reply = await route.reply(request);
    if (reply === 'transport') throw new TransportError('network failure', request.url);
    if (reply === 'hang') {
      return new Promise((_, reject) => {
        if (request.timeoutMs !== undefined) {
          setTimeout(() => reject(new TransportError('timed out', request.url, true)), request.timeoutMs);
        }
      });
    }
    const status = reply.status ?? 200;
    if (request.method !== 'GET' && status >= 300 && status < 400) {
      throw new TransportError('a write answered by a redirect, not followed', request.url, false, false, 'redirect');
    }
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    if (request.maxBytes !== undefined && new TextEncoder().encode(text).length > request.maxBytes) {
      throw new TransportError(`an answer above ${request.maxBytes} bytes`, request.url, false, false, 'too large');
    }
    return { status, url: request.url, headers: reply.headers ?? {}, text };
  }

  /** The recorded requests whose URL ends with `suffix` (query included). */
  sent(suffix: string) {
    return this.requests.filter((r) => r.url.endsWith(suffix));
  }
}

function matches(matcher: Matcher, request: HttpRequest) {
  if (typeof matcher === 'string') return request.url.split('?')[0].endsWith(matcher) || request.url.endsWith(matcher);
  if (matcher instanceof RegExp) return matcher.test(request.url);
  return matcher(request);
}
