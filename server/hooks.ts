import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { PORTAL_PAGE, sendDocument, sendTrickle, typeOfName, type ServedDocument } from './documents';

export interface RequestLogEntry {
  method: string;
  url: string;
  hasBearer: boolean;
}

/** A canned answer of a route: a failure on purpose, a page that is no JSON, the request's headers echoed, a trickle. */
export type CannedAnswer =
  | { kind: 'fixed'; status: number; body: unknown; contentType?: string }
  | { kind: 'echo'; status: number }
  | { kind: 'trickle'; contentType: string }
  | { kind: 'redirect'; status: number; location: string };

/** What the demo controls make a route do instead of, or before, its normal answer. */
export class RouteBehaviours {
  readonly delays = new Map<string, number>();
  readonly hanging = new Set<string>();
  readonly answers = new Map<string, CannedAnswer>();
  /** By path of the file on the web host (name decoded): the status it answers instead of the file. */
  readonly failingFiles = new Map<string, number>();
  readonly hangingFiles = new Set<string>();
  /** Files answered by a captive portal's page (200, text/html). */
  readonly pageFiles = new Set<string>();
  /** Files that arrive one byte a second. */
  readonly tricklingFiles = new Set<string>();
  private readonly held = new Set<() => void>();

  /** Waits until `release`; a hung request then goes on as if it had just arrived. */
  hold(): Promise<void> {
    return new Promise((resolve) => this.held.add(resolve));
  }

  release(): void {
    for (const resume of this.held) resume();
    this.held.clear();
  }

  clear(): void {
    this.delays.clear();
    this.hanging.clear();
    this.answers.clear();
    this.failingFiles.clear();
    this.hangingFiles.clear();
    this.pageFiles.clear();
    this.tricklingFiles.clear();
    this.release();
  }
}

export const INTERNAL_ERROR = { message: 'Error interno del servidor' };
export const NOT_FOUND = { message: 'No encontrado' };

/** The request log keeps this many entries, the newest. */
const REQUEST_LOG_SIZE = 2000;

// The native shells and the Vite dev server; the built client itself is served from this origin.
const ALLOWED_ORIGIN = /^(?:capacitor:\/\/localhost|https?:\/\/localhost(?::\d{1,5})?|http:\/\/127\.0\.0\.1(?::\d{1,5})?)$/;

export function isAllowedOrigin(origin: string): boolean {
  return ALLOWED_ORIGIN.test(origin);
}

/** The route name a request counts under, for failures on purpose. */
export function routeNameOf(request: FastifyRequest): string | undefined {
  const config = request.routeOptions.config;
  for (const [variant, applies] of Object.entries(config.variants ?? {})) if (applies(request)) return variant;
  return config.name;
}

interface HookOptions {
  latencyMs: number;
  requests: RequestLogEntry[];
  behaviours: RouteBehaviours;
  /** The path of the web host file a request asks for, when the file controls apply to it. */
  controlledFile: (request: FastifyRequest) => string | undefined;
  /** Versions of files put in place by the demo controls, by the same path. */
  documents: ReadonlyMap<string, ServedDocument>;
}

/** One `name: value` line per request header, as a misbehaving proxy would show them, sorted by name. */
function echoedHeaders(request: FastifyRequest): string {
  return Object.entries(request.headers)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : (value ?? '')}`)
    .join('\n');
}

/** What every answer gets, whatever route or file it comes from. */
export function addHttpHooks(app: FastifyInstance, { latencyMs, requests, behaviours, controlledFile, documents }: HookOptions): void {
  app.addHook('onRequest', async (request, reply) => {
    // Never the header's value or the body: only whether a token came.
    requests.push({ method: request.method, url: request.url, hasBearer: /^Bearer /i.test(request.headers.authorization ?? '') });
    if (requests.length > REQUEST_LOG_SIZE) requests.splice(0, requests.length - REQUEST_LOG_SIZE);

    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    // No other site may show the client (or anything of this origin) inside a frame.
    reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    reply.header('X-Frame-Options', 'DENY');

    const origin = request.headers.origin;
    if (origin && isAllowedOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      // A document's validators, read and sent back by the client's conditional requests.
      reply.header('Access-Control-Expose-Headers', 'ETag');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, If-None-Match, If-Modified-Since, Cache-Control');
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    }
  });

  // After CORS, so the browser can read a failure on purpose. The canned answer is looked up after
  // the delay, so a slow route that fails answers its failure late.
  app.addHook('onRequest', async (request, reply) => {
    const file = controlledFile(request);
    if (file !== undefined) return fileBehaviour(file, request, reply);
    const name = routeNameOf(request);
    if (name === undefined) return;
    const delay = behaviours.delays.get(name);
    if (delay) await sleep(delay);
    if (behaviours.hanging.has(name)) await behaviours.hold();
    const answer = behaviours.answers.get(name);
    if (!answer) return;
    if (answer.kind === 'trickle') return sendTrickle(reply, answer.contentType);
    reply.code(answer.status);
    if (answer.kind === 'echo') return reply.type('text/plain; charset=utf-8').send(echoedHeaders(request));
    if (answer.kind === 'redirect') return reply.header('Location', answer.location).header('Cache-Control', 'no-store').send();
    if (answer.contentType) reply.type(answer.contentType);
    return reply.send(answer.body);
  });

  async function fileBehaviour(file: string, request: FastifyRequest, reply: FastifyReply) {
    if (behaviours.hangingFiles.has(file)) await behaviours.hold();
    const status = behaviours.failingFiles.get(file);
    // Never kept by the browser, so a retry once the failure is cleared reaches the file.
    if (status !== undefined) {
      reply.code(status).header('Cache-Control', 'no-store');
      return reply.send(status === 404 ? NOT_FOUND : status < 500 ? { message: 'Solicitud rechazada' } : INTERNAL_ERROR);
    }
    if (behaviours.pageFiles.has(file)) return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(PORTAL_PAGE);
    const version = documents.get(file);
    if (behaviours.tricklingFiles.has(file)) return sendTrickle(reply, version?.contentType ?? typeOfName(file));
    if (version) return sendDocument(request, reply, version);
  }

  if (latencyMs > 0) {
    app.addHook('onSend', async () => {
      await sleep(latencyMs);
    });
  }
}
