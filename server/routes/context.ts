import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Grant, PasswordCheck, TokenStore } from '../auth';
import type { DemoSettings } from '../settings';
import type { DemoStore } from '../store';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who the bearer token belongs to; set by `guard.signedIn`. */
    grant: Grant | null;
  }
  interface FastifyContextConfig {
    /** Stable name of the route, used to make it fail on purpose. */
    name?: string;
    /** Names for requests of the same route that are told apart by their query. */
    variants?: Record<string, (request: FastifyRequest) => boolean>;
  }
}

export interface RouteContext {
  store: DemoStore;
  tokens: TokenStore;
  password: PasswordCheck;
  settings: DemoSettings;
  guard: Guards;
}

/** One module per resource: it registers its routes on an instance whose prefix is "/api". */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>;

export interface Guards {
  /** A valid bearer token. */
  signedIn: preHandlerAsyncHookHandler;
  /** The path parameter names the signed-in person. */
  ownPerson(param?: string): preHandlerAsyncHookHandler;
  /** The path parameter names a child of one of the signed-in guardian's families. */
  ownChild(param?: string): preHandlerAsyncHookHandler;
}

export function makeGuards(tokens: TokenStore, store: DemoStore): Guards {
  const signedIn: preHandlerAsyncHookHandler = async (request, reply) => {
    const token = bearerToken(request);
    if (token === null) return reply.code(401).send({ error: 'Token not provided' });
    const check = tokens.check(token);
    if (!check.ok) {
      return reply.code(401).send({ error: check.reason === 'expired' ? 'Token has expired' : 'Token is invalid' });
    }
    request.grant = check.grant;
  };

  const ownPerson =
    (param = 'people_id'): preHandlerAsyncHookHandler =>
    async (request, reply) => {
      if (paramOf(request, param) !== String(request.grant?.peopleId)) return forbidden(reply);
    };

  const ownChild =
    (param = 'son_id'): preHandlerAsyncHookHandler =>
    async (request, reply) => {
      const id = paramOf(request, param);
      const grant = request.grant;
      if (!grant || !/^\d{1,9}$/.test(id) || !store.childrenOf(grant.peopleId).has(Number(id))) return forbidden(reply);
    };

  return { signedIn, ownPerson, ownChild };
}

export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer +(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

function paramOf(request: FastifyRequest, name: string): string {
  return String((request.params as Record<string, unknown>)[name] ?? '');
}

function forbidden(reply: FastifyReply) {
  return reply.code(403).send({ error: 'Forbidden' });
}
