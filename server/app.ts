import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { PasswordCheck, TokenStore } from './auth';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { addHttpHooks, INTERNAL_ERROR, NOT_FOUND, RouteBehaviours, type RequestLogEntry } from './hooks';
import { makeGuards, type RouteContext } from './routes/context';
import { routeModules } from './routes';
import { resolveSettings, type DemoOptions } from './settings';
import { hostileTexts, type HostileText } from './hostile';
import { addChildlessFamily, longNames, type LongNames } from './long-names';
import { DEMO_GUARDIAN_ID } from './seed/people';
import { oversizedAnswer } from './oversized';
import { registerReceipts } from './receipts';
import { registerReinscriptionFiles } from './proofs';
import type { Intention } from './seed/reinscriptions';
import type { StudentPaymentOption } from './seed';
import { controlledFilePath, MESSAGE_FILES_PREFIX, RECEIPT_FILES_PREFIX, registerStatic } from './static';
import { servedDocument, type ServedDocument } from './documents';
import { DemoStore, type IntentionWrite, type PaymentWrite, type ReadMark } from './store';

export type { DemoOptions } from './settings';
export type { RequestLogEntry } from './hooks';
export type { IntentionWrite, PaymentWrite, ReadMark } from './store';
export type { HostileText } from './hostile';
export type { LongNames } from './long-names';
export { receiptFileName } from './receipt-records';

/** Handles for in-process tests. */
export interface DemoControl {
  /** Every request so far, oldest first: method, URL and whether a bearer token came (never the token or body). */
  readonly requests: readonly RequestLogEntry[];
  /** Every message marked read so far, in arrival order: one entry per id per request (two requests, two entries). */
  readonly readMarks: readonly ReadMark[];
  /**
   * Every billing write (create, update, delete of a payment option) that came with a valid token, accepted
   * or refused, oldest first: method, path and JSON body, without any field named like a credential.
   */
  readonly paymentWrites: readonly PaymentWrite[];
  /** The child's stored payment options now, in the service's order (copies). */
  paymentOptions(studentId: number): readonly StudentPaymentOption[];
  /** Every re-enrolment save that came with a valid token, accepted or refused, oldest first, its body as sent. */
  readonly intentionWrites: readonly IntentionWrite[];
  /** The child's stored intention now (a copy), as the next load answers it; undefined for a child without one. */
  intentions(studentId: number): Intention['registrations'] | undefined;
  /** The family's address entries now (copies), as the next family load answers them; undefined for an unknown family. */
  familyAddresses(familyId: number): readonly unknown[] | undefined;
  /** A person's stored record now (a copy), as the next family load answers it; undefined for an unknown id. */
  person(peopleId: number): unknown;
  /** The child's health record now (a copy), as the next medical load answers it; null for one never filled. */
  medical(childId: number): import('./seed/medical').StudentHealth | null;
  /** The day the seed's tuition dates count from, "YYYY-MM-DD". */
  readonly today: string;
  /** Names of the routes that the route controls below and the `fail` option accept. */
  readonly routeNames: readonly string[];
  /** Every token issued so far answers "Token has expired" from now on. */
  expireAllTokens(): void;
  /** The route answers `ms` milliseconds later than it would (its failure too, if it fails). */
  slowRoute(name: string, ms: number): void;
  /** The route does not answer; held requests go on once the behaviours are cleared or the server closes. */
  hangRoute(name: string): void;
  /**
   * The route answers `status` (500) with `body` ({"message": "Error interno del servidor"}). An object is
   * sent as JSON, a string as it is with `contentType` (text/html), e.g. a captive portal's 200 page.
   */
  failRoute(name: string, status?: number, body?: unknown, contentType?: string): void;
  /** The route answers `status` (500) with the request's headers as plain text, one `name: value` a line, sorted by name. */
  echoRoute(name: string, status?: number): void;
  /**
   * The route answers a redirect, `status` (303) to `location` (`REDIRECT_TARGET`, which answers 200
   * with JSON to anyone, as a moved service's address would), and does nothing else: a write sent
   * there is not kept, though a client that follows the redirect gets a 200.
   */
  redirectRoute(name: string, status?: number, location?: string): void;
  /**
   * The route answers 200 with a JSON list of `bytes` (6 MB) or a little more, as a runaway query would:
   * `{ data: [...], total }` of messages (about 120,000 for the 49.5 MB the option allows).
   */
  oversizeRoute(name: string, bytes?: number): void;
  /**
   * `GET /druvale/messages/<name>` answers `status` (500) instead of the file; `name` is the file name
   * as kept on disk, extension included ("Programa del Festival Navideño 2026.pdf"), not URL-encoded.
   * The name of a seeded payment's receipt ("payment_<md5>.pdf", see `receiptFileName`) does the same
   * to `GET /druvale/pdf/<name>`.
   */
  failFile(name: string, status?: number): void;
  /** The file (as for `failFile`) does not answer; held requests get it once the behaviours are cleared. */
  hangFile(name: string): void;
  /** The file (as for `failFile`) is answered by a captive portal's page: 200, text/html. */
  pageForFile(name: string): void;
  /** The file (as for `failFile`) arrives one byte a second, for as long as the client waits. */
  trickleFile(name: string): void;
  /** The route answers 200 with `contentType` (application/pdf), one byte a second. */
  trickleRoute(name: string, contentType?: string): void;
  /**
   * Until `reset()`, `GET /druvale/messages/<name>` (or a seeded receipt's `/druvale/pdf/<name>`) answers
   * `body` as `contentType` (application/pdf): a newer version of the file, with validators of its own. A
   * name that is no file of the folder becomes one; it may hold "/" (asked for as one encoded segment).
   */
  replaceFile(name: string, body: Buffer | string, contentType?: string): void;
  /** Until `reset()`, the message's attachments (`data.data`) are these `{ name, extension }`. */
  setAttachments(messageId: number, attachments: readonly { name: string; extension: string }[]): void;
  /** Ends every slow, hung, failing and echoing route and file (requests held by a hang go on). */
  clearFailures(): void;
  /**
   * Every free text of the seed becomes one of `texts` in turn and every message body one of `bodies`
   * (see `hostile.ts`), until `reset()`; answers where each text went.
   */
  hostileTexts(texts: readonly string[], bodies?: readonly string[]): readonly HostileText[];
  /**
   * The demo guardian, each of her families and each child in them are named with `length` characters
   * (their own name, then more given names), until `reset()`; answers the names given.
   */
  longNames(length?: number): LongNames;
  /** The demo guardian also belongs to a family `fullName` without children, until `reset()`; answers its id. */
  childlessFamily(fullName?: string): number;
  /** Back to the seed: data, no read marks or billing writes, no tokens, no route or file behaviours, an empty request log. */
  reset(): void;
}

export type DemoServer = FastifyInstance & { demo: DemoControl };

/** Where `redirectRoute` sends a request by default: it answers `{ "data": [] }`, with or without a token. */
export const REDIRECT_TARGET = '/api/moved';

/** The largest request body the service reads. */
export const BODY_LIMIT_BYTES = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoControl;
  }
}

/** The demo school service, ready (not listening). `app.inject` for tests, `app.listen` to serve. */
export async function buildServer(options: DemoOptions = {}): Promise<DemoServer> {
  const settings = resolveSettings(options);
  const app = Fastify({
    // A request held by `hangRoute` must not keep `close()` waiting.
    forceCloseConnections: true,
    // Every body of the client is a record or two of a form: far below this.
    bodyLimit: BODY_LIMIT_BYTES,
    logger: settings.log
      ? {
          level: 'info',
          // Method and URL only: no header (the token) and no body (the password) can reach the log.
          serializers: {
            req: (request) => ({ method: request.method, url: request.url }),
            res: (reply) => ({ statusCode: reply.statusCode }),
          },
        }
      : false,
  });

  const store = new DemoStore(settings);
  const tokens = new TokenStore(settings.tokenTtlS * 1000);
  const password = await PasswordCheck.create(settings.demoPassword);
  const requests: RequestLogEntry[] = [];
  const behaviours = new RouteBehaviours();
  const routeNames = new Set<string>();

  const known = (name: string) => {
    if (!routeNames.has(name)) throw new Error(`Unknown route name "${name}"; known: ${[...routeNames].join(', ')}`);
    return name;
  };
  const failRoute = (name: string, status = 500, body: unknown = INTERNAL_ERROR, contentType?: string) => {
    const type = contentType ?? (typeof body === 'string' ? 'text/html; charset=utf-8' : undefined);
    behaviours.answers.set(known(name), { kind: 'fixed', status, body, contentType: type });
  };
  const messageFiles = join(settings.webDir, ...MESSAGE_FILES_PREFIX.split('/').filter(Boolean));
  /** Versions put in place by `replaceFile`, by path on the web host. */
  const documents = new Map<string, ServedDocument>();
  /** The path on the web host of a message file or a receipt, which the file behaviours are kept by. */
  const knownFile = (name: string) => {
    const plain = name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
    if (plain && existsSync(join(messageFiles, name)) && statSync(join(messageFiles, name)).isFile()) return MESSAGE_FILES_PREFIX + name;
    if (plain && store.receipt(name)) return RECEIPT_FILES_PREFIX + name;
    if (documents.has(MESSAGE_FILES_PREFIX + name)) return MESSAGE_FILES_PREFIX + name;
    throw new Error(`No file "${name}" in ${MESSAGE_FILES_PREFIX} nor a receipt in ${RECEIPT_FILES_PREFIX} (give the decoded name with its extension)`);
  };
  /** Where `replaceFile` puts a version: a receipt's path, else the messages' folder, a name with folders too. */
  const replacedPath = (name: string) => {
    if (store.receipt(name)) return RECEIPT_FILES_PREFIX + name;
    const parts = name.split('/');
    if (/[\\\u0000]/.test(name) || parts.some((part) => part === '' || part === '.' || part === '..')) throw new Error(`"${name}" cannot name a file`);
    return MESSAGE_FILES_PREFIX + name;
  };
  const demo: DemoControl = {
    requests,
    get readMarks() {
      return store.readMarks;
    },
    get paymentWrites() {
      return store.paymentWrites;
    },
    paymentOptions: (studentId) => store.paymentOptions(studentId),
    get intentionWrites() {
      return store.intentionWrites;
    },
    intentions: (studentId) => structuredClone(store.intention(studentId)?.registrations),
    familyAddresses: (familyId) => structuredClone(store.family(familyId)?.address),
    person: (peopleId) => structuredClone(store.person(peopleId)),
    medical: (childId) => structuredClone(store.medical[childId] ?? null),
    today: settings.today,
    get routeNames() {
      return [...routeNames];
    },
    expireAllTokens: () => tokens.expireAll(),
    slowRoute: (name, ms) => {
      if (!(ms >= 0)) throw new Error('a delay must be 0 ms or more');
      behaviours.delays.set(known(name), ms);
    },
    hangRoute: (name) => void behaviours.hanging.add(known(name)),
    failRoute,
    echoRoute: (name, status = 500) => void behaviours.answers.set(known(name), { kind: 'echo', status }),
    redirectRoute: (name, status = 303, location = REDIRECT_TARGET) => {
      known(name);
      if (!(Number.isInteger(status) && status >= 300 && status <= 399)) throw new Error('a redirect answers a status of 300 to 399');
      behaviours.answers.set(name, { kind: 'redirect', status, location });
    },
    oversizeRoute: (name, bytes = 6 * 1024 * 1024) => failRoute(known(name), 200, oversizedAnswer(bytes), 'application/json; charset=utf-8'),
    failFile: (name, status = 500) => {
      if (!(Number.isInteger(status) && status >= 400 && status <= 599)) throw new Error('a failing file answers a status of 400 to 599');
      behaviours.failingFiles.set(knownFile(name), status);
    },
    hangFile: (name) => void behaviours.hangingFiles.add(knownFile(name)),
    pageForFile: (name) => void behaviours.pageFiles.add(knownFile(name)),
    trickleFile: (name) => void behaviours.tricklingFiles.add(knownFile(name)),
    trickleRoute: (name, contentType = 'application/pdf') => void behaviours.answers.set(known(name), { kind: 'trickle', contentType }),
    replaceFile: (name, body, contentType = 'application/pdf') => void documents.set(replacedPath(name), servedDocument(body, contentType, new Date())),
    setAttachments: (messageId, attachments) =>
      store.withSeed((seed) => {
        const message = seed.messages.find((m) => m.id === messageId);
        if (!message) throw new Error(`No message ${messageId}`);
        message.data = { data: attachments.map(({ name, extension }) => ({ name, extension })) };
      }),
    clearFailures: () => behaviours.clear(),
    hostileTexts: (texts, bodies) => store.withSeed((seed) => hostileTexts(seed, texts, bodies)),
    longNames: (length = 300) => store.withSeed((seed) => longNames(seed, DEMO_GUARDIAN_ID, length)),
    childlessFamily: (fullName = 'Garza Treviño') => store.withSeed((seed) => addChildlessFamily(seed, DEMO_GUARDIAN_ID, fullName)),
    reset: () => {
      store.reset();
      tokens.clear();
      behaviours.clear();
      documents.clear();
      requests.length = 0;
    },
  };
  app.decorate('demo', demo);
  app.decorateRequest('grant', null);

  app.addHook('onRoute', (route) => {
    if (route.config?.name) routeNames.add(route.config.name);
    for (const variant of Object.keys(route.config?.variants ?? {})) routeNames.add(variant);
  });
  addHttpHooks(app, {
    latencyMs: settings.latencyMs,
    requests,
    behaviours,
    controlledFile: (request) => controlledFilePath(request.method, request.url),
    documents,
  });
  app.addHook('preClose', async () => behaviours.release());

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ message: 'Los datos enviados son demasiado grandes.' });
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(INTERNAL_ERROR);
    }
    return reply.code(status).send({ message: error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(NOT_FOUND));

  // The service's answers and the web host's files travel compressed, brotli or gzip as the browser accepts;
  // the client's files come with the copies the build made (an answer already encoded is left alone).
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] });
  await app.register(formbody);
  const ctx: RouteContext = { store, tokens, password, settings, guard: makeGuards(tokens, store) };
  await app.register(
    async (api) => {
      for (const register of routeModules) await register(api, ctx);
    },
    { prefix: '/api' },
  );
  app.get(REDIRECT_TARGET, async () => ({ data: [] }));
  registerReceipts(app, store, ctx.guard);
  await registerReinscriptionFiles(app, settings, store, ctx.guard);
  await registerStatic(app, settings);
  await app.ready();

  try {
    for (const name of settings.fail) failRoute(name);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app as DemoServer;
}
