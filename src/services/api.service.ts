import { TransportError, type HttpBody, type HttpClient, type HttpMethod, type HttpRequest } from '../platform/ports';
import { isRecord, type JsonRecord } from './json';
import type { Logger } from './log';
import type { StorageService } from './storage.service';

/**
 * A failed request, normalised: the HTTP client's report with `description`
 * (the service's explanation) added. `status` 0 means no answer came.
 */
export interface ApiError {
  status: number;
  description?: unknown;
  error?: unknown;
  url?: string;
  headers?: Record<string, string>;
  [field: string]: unknown;
}

export interface Credentials {
  email: string;
  password: string;
  device_token: string;
  os: string;
}

/** What the HTTP client reports for a failure, before normalisation. */
export interface FailureReport {
  status: number;
  url?: string;
  headers?: Record<string, string>;
  _body?: string;
  error?: unknown;
  message?: string;
  timedOut?: boolean;
  aborted?: boolean;
  /** An answer that came and was not taken: a write answered by a redirect, a body above `MAX_ANSWER_BYTES`. */
  refused?: 'redirect' | 'too large';
}

/** A request of a session that has ended since (sign-out, new sign-in): its answer is dropped. */
export function isSessionEnded(error: unknown): boolean {
  return isRecord(error) && error.ended === true;
}

export const REQUEST_TIMEOUT_MS = 30_000;
/**
 * No answer of the service is near this size (its lists come in pages); a larger one is a fault
 * (a proxy's, a runaway query) that would hold the thread for as long as it takes to parse.
 */
export const MAX_ANSWER_BYTES = 5 * 1024 * 1024;

/** One line, single blanks, no blank at either end. */
function clean(text: unknown) {
  if (typeof text !== 'string') return text;
  return text.replace(/\r\n|\n|\r/g, '').replace(/\s+/g, ' ').trim();
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The sign-in request for `credentials`, exactly as the client sends it (a form, every field a text), with
 * the limits every request of the client has. The start's early sign-in sends the same (app/boot.ts).
 */
export function loginRequest(apiUrlBase: string, credentials: Credentials, timeoutMs = REQUEST_TIMEOUT_MS): HttpRequest {
  return {
    method: 'POST',
    url: `${apiUrlBase}users/login`,
    body: {
      kind: 'form',
      fields: [
        ['email', credentials.email ?? ''],
        ['password', credentials.password ?? ''],
        ['device_token', credentials.device_token ?? ''],
        ['os', credentials.os ?? ''],
      ],
    },
    timeoutMs,
    maxBytes: MAX_ANSWER_BYTES,
  };
}

/**
 * The one client of the school's service. Authorised requests read the token
 * anew each time, so the request right after a sign-in already carries the new
 * token.
 */
export class ApiService {
  /** The requests of the current session: aborting it ends them all. */
  private session = new AbortController();

  constructor(
    private readonly http: HttpClient,
    private readonly storage: StorageService,
    readonly apiUrlBase: string,
    private readonly log: Logger,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  login(credentials: Credentials): Promise<any> {
    const request = loginRequest(this.apiUrlBase, credentials, this.timeoutMs);
    return this.send('login', request.method, request.url, request.headers, request.body);
  }

  get(path: string): Promise<any> {
    return this.authorised('get', 'GET', path);
  }

  post(path: string, body: unknown): Promise<any> {
    return this.authorised('post', 'POST', path, { 'Content-Type': 'application/json' }, body);
  }

  put(path: string, body: unknown): Promise<any> {
    return this.authorised('put', 'PUT', path, {}, body);
  }

  /**
   * The bearer header of the token this run knows, for a document of the school's web host that
   * only its guardian may fetch (a receipt, the re-enrolment proof); empty when none is known.
   */
  authorization(): Record<string, string> {
    const token = this.storage.remembered('token');
    return typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {};
  }

  /**
   * Ends the current session's requests: those still on their way are
   * aborted, and an answer that comes anyway is dropped, so nothing of an
   * earlier session reaches the next one.
   */
  endSession() {
    this.session.abort();
    this.session = new AbortController();
  }

  private async authorised(
    operation: string,
    method: HttpMethod,
    path: string,
    extraHeaders: Record<string, string> = {},
    body?: unknown,
  ) {
    const url = this.apiUrlBase + path;
    const session = this.session.signal;
    // A token this run knows (the usual case) is read without waiting, so the request leaves at
    // once, before a drawing that follows can take the thread.
    let token: unknown = this.storage.remembered('token');
    if (token === undefined) {
      try {
        token = await this.storage.get('token');
      } catch {
        throw this.errorManager({ status: 0, url, message: 'token unreadable' }, operation, url);
      }
      if (session.aborted) throw this.ended(operation, url);
    }
    const headers = { Authorization: `Bearer ${typeof token === 'string' ? token : ''}`, ...extraHeaders };
    return this.send(operation, method, url, headers, body === undefined ? undefined : { kind: 'json', value: body }, session);
  }

  private async send(
    operation: string,
    method: HttpMethod,
    url: string,
    headers?: Record<string, string>,
    body?: HttpBody,
    session = this.session.signal,
  ) {
    let response;
    try {
      response = await this.http.request({ method, url, headers, body, timeoutMs: this.timeoutMs, signal: session, maxBytes: MAX_ANSWER_BYTES });
    } catch (failure) {
      if (session.aborted) throw this.ended(operation, url);
      const transport = failure instanceof TransportError ? failure : null;
      const report: FailureReport = { status: 0, url, message: transport?.message ?? 'request failed', timedOut: transport?.timedOut ?? false };
      if (transport?.refused) report.refused = transport.refused;
      throw this.errorManager(report, operation, url);
    }
    // An answer that outlived its session (a native stack may ignore the abort) changes nothing.
    if (session.aborted) throw this.ended(operation, url);
    if (response.status < 200 || response.status >= 300) {
      throw this.errorManager(
        { status: response.status, url: response.url || url, headers: response.headers, _body: response.text },
        operation,
        url,
      );
    }
    const parsed = parseJson(response.text);
    if (!parsed.ok) {
      this.log.event('JSON parsing error', `${operation} ${url.split('?')[0]}`, 'warn');
      return response.text;
    }
    return parsed.value;
  }

  private ended(operation: string, url: string): ApiError {
    this.log.event('answer of an ended session dropped', `${operation} ${url.split('?')[0]}`);
    return { status: 0, url, ended: true };
  }

  /** Turns the HTTP client's failure report into an `ApiError`. */
  errorManager(failure: FailureReport | JsonRecord, method: string, url: string): ApiError {
    const error: ApiError = { ...(failure as JsonRecord), status: Number(failure.status ?? 0) };
    // Only the service's own `error` field reaches the log: any other text of an
    // answer may echo what was sent (a proxy that repeats the request's headers).
    let logged: string | undefined;
    if (typeof failure._body === 'string') {
      const parsed = parseJson(failure._body);
      if (parsed.ok) {
        const body = parsed.value;
        if (isRecord(body) && 'message' in body) error.description = clean(body.message);
        else if (isRecord(body) && 'error' in body) error.description = clean(body.error);
        else error.description = body;
        if (isRecord(body) && typeof body.error === 'string') logged = clean(body.error) as string;
      }
      // A body that is not JSON (a proxy's page) gives no description.
    } else if (typeof failure.error === 'string') {
      const parsed = parseJson(failure.error);
      if (parsed.ok) {
        error.error = parsed.value;
        if (isRecord(parsed.value)) error.description = parsed.value.error;
        if (typeof error.description === 'string') logged = clean(error.description) as string;
      }
    } else if (error.status === 0 && typeof failure.message === 'string') {
      // The client's own words about a missing answer, never the service's.
      logged = failure.timedOut ? 'timeout' : failure.message;
      error.description = logged;
    }
    this.log.failure(method, url, error.status, logged);
    return error;
  }
}
