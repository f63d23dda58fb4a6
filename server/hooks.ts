import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';

export interface RequestLogEntry {
  method: string;
  url: string;
  hasBearer: boolean;
}

export interface Failure {
  status: number;
  body: unknown;
}

export const INTERNAL_ERROR = { message: 'Error interno del servidor' };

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
  failures: Map<string, Failure>;
}

/** What every answer gets, whatever route or file it comes from. */
export function addHttpHooks(app: FastifyInstance, { latencyMs, requests, failures }: HookOptions): void {
  app.addHook('onRequest', async (request, reply) => {
    // Never the header's value or the body: only whether a token came.
    requests.push({ method: request.method, url: request.url, hasBearer: /^Bearer /i.test(request.headers.authorization ?? '') });
    if (requests.length > REQUEST_LOG_SIZE) requests.splice(0, requests.length - REQUEST_LOG_SIZE);

    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');

    const origin = request.headers.origin;
    if (origin && isAllowedOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    }
  });

  // After CORS, so the browser can read a failure on purpose.
  app.addHook('onRequest', async (request, reply) => {
    const name = routeNameOf(request);
    const failure = name === undefined ? undefined : failures.get(name);
    if (failure) return reply.code(failure.status).send(failure.body);
  });

  if (latencyMs > 0) {
    app.addHook('onSend', async () => {
      await sleep(latencyMs);
    });
  }
}
