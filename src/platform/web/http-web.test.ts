/*
 * Runs `HttpClientWeb` against a real HTTP server on the loopback address, with a substitute
 * `fetch` where a server can't produce the behaviour. The path of a request picks how `handle`
 * answers or misbehaves, and each request is first recorded in `seen`, so tests can check both
 * what the caller got and what reached the server. That record is shared and isn't cleared between
 * tests, hence the comparisons with an earlier count or with the last entry. The second group
 * covers `sendAhead`, where the number of recorded sign-ins tells a reused answer from a new
 * request.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransportError, type HttpRequest } from '../ports';
import { HttpClientWeb } from './http-web';

interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

/** Routes of the local server: each echoes or misbehaves in one way. */
function handle(req: IncomingMessage, res: ServerResponse, body: string) {
  // Recorded before any answer, so a followed redirect leaves two entries, the second for
  // `/landing`.
  seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
  const status = /^\/status\/(\d+)/.exec(req.url ?? '');
  if (status) {
    res.writeHead(Number(status[1]), { 'Content-Type': 'application/json', 'X-Trace': 'abc' });
    res.end('{"error":"Token has expired"}');
  } else if (/^\/redirect\/\d+$/.test(req.url ?? '')) {
    // The status comes from the path: `/redirect/307` splits into an empty part, `redirect` and
    // `307`.
    res.writeHead(Number(req.url!.split('/')[2]), { Location: '/landing' }).end();
  } else if (req.url === '/landing') {
    res.writeHead(200, { 'Content-Type': 'text/plain' }).end('landed');
  } else if (req.url === '/large-declared') {
    // Declares 2000 bytes, sends 9 and leaves the answer open. A client waiting for the rest would
    // hang, so a prompt refusal has to rest on the declared length.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '2000' });
    res.write('{"data":"');
  } else if (req.url === '/large-chunked') {
    // No declared length: 10 parts of 100 bytes, one after the other.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    let sent = 0;
    const timer = setInterval(() => {
      // Ticks 1 to 10 send 100 bytes each and the eleventh ends the answer, 1000 bytes in total.
      // The `destroyed` test stops the timer when the client has hung up early.
      if (res.destroyed || ++sent > 10) {
        clearInterval(timer);
        if (!res.destroyed) res.end();
        return;
      }
      res.write('x'.repeat(100));
    }, 5);
  } else if (req.url === '/empty') {
    res.writeHead(204).end();
  } else if (req.url === '/silent') {
    // Never answers.
  } else if (req.url === '/stalled-body') {
    // Status and first bytes arrive but the end doesn't, so a time limit that stopped at the
    // headers would miss this case.
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.write('partial');
  } else {
    // Paths without a route of their own, such as `/echo` and `/sign-in`, end here.
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end('ok');
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decodes across chunks, so an accented letter split between two of them reaches `body`
    // intact.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => handle(req, res, body));
  });
  // Port 0 lets the system pick a free one. `base` is known only after listening, so tests must
  // build their addresses when they run, not while the suites are being declared.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `/silent` and `/stalled-body` leave answers unfinished, and `close` would wait for those
  // connections.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const lastSeen = () => seen[seen.length - 1];

describe('HttpClientWeb', () => {
  const http = new HttpClientWeb({ defaultTimeoutMs: 2000 });

  // Error statuses resolve like 200: an answer that arrived is not a transport failure.
  it.each([200, 401, 404, 500])('resolves status %i with the body text and the headers', async (status) => {
    const answer = await http.request({ method: 'GET', url: `${base}/status/${status}` });
    expect(answer).toMatchObject({ status, url: `${base}/status/${status}`, text: '{"error":"Token has expired"}' });
    expect(answer.headers['x-trace']).toBe('abc');
  });

  it('resolves an answer without a body with the empty text', async () => {
    expect(await http.request({ method: 'DELETE', url: `${base}/empty` })).toMatchObject({ status: 204, text: '' });
  });

  it('sends a JSON body with the JSON content type and exactly the caller headers', async () => {
    await http.request({
      method: 'PUT',
      url: `${base}/echo`,
      headers: { Authorization: 'Bearer t0k' },
      body: { kind: 'json', value: { names: 'Ana María', ids: [1, 2] } },
    });
    expect(lastSeen()).toMatchObject({ method: 'PUT', body: '{"names":"Ana María","ids":[1,2]}' });
    expect(lastSeen().headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer t0k' });
  });

  // The caller's header is in lower case on purpose: header names ignore case, so the default has
  // to give way to it rather than be added beside it.
  it('keeps the content type the caller chose for a JSON body', async () => {
    await http.request({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'content-type': 'application/vnd.api+json' },
      body: { kind: 'json', value: [] },
    });
    expect(lastSeen().headers['content-type']).toBe('application/vnd.api+json');
  });

  it('sends form fields url-encoded in their given order', async () => {
    await http.request({
      method: 'POST',
      url: `${base}/echo`,
      body: { kind: 'form', fields: [['password', 'p&ss=1 ñ'], ['email', 'a@b.mx'], ['device_token', '']] },
    });
    // `&` and `=` inside the password become `%26` and `%3D`, the space a `+`, and `ñ` its two
    // UTF-8 bytes. An empty field is still sent, as a name with nothing after the equals sign.
    expect(lastSeen().body).toBe('password=p%26ss%3D1+%C3%B1&email=a%40b.mx&device_token=');
    expect(lastSeen().headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it.each(['/silent', '/stalled-body'])('fails %s after the time limit as a timed-out transport failure', async (path) => {
    const failure = await http.request({ method: 'GET', url: `${base}${path}`, timeoutMs: 150 }).catch((e) => e);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ timedOut: true, status: 0, url: `${base}${path}` });
  });

  // 307 and 308 matter most: following them repeats the method and the body, so the write would be
  // sent again elsewhere.
  it.each([
    ['POST', 303],
    ['PUT', 302],
    ['DELETE', 307],
    ['POST', 308],
  ] as const)('fails a %s answered by a %i without following it', async (method, status) => {
    const before = seen.length;
    const failure = await http.request({ method, url: `${base}/redirect/${status}`, body: { kind: 'json', value: {} } }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ refused: 'redirect', status: 0 });
    // A single recorded path shows that `/landing` was not requested.
    expect(seen.slice(before).map((r) => r.path)).toEqual([`/redirect/${status}`]);
  });

  it('fails a write that fetch followed to another address anyway (as the native bridge does)', async () => {
    // Overrides whatever redirect mode the client asks for. The answer then arrives as a plain 200
    // from `/landing`, and the client must still fail it.
    const following: typeof fetch = (input, init) => fetch(input, { ...init, redirect: 'follow' });
    const native = new HttpClientWeb({ fetch: following, defaultTimeoutMs: 2000 });
    await expect(native.request({ method: 'POST', url: `${base}/redirect/303`, body: { kind: 'json', value: {} } })).rejects.toMatchObject({ refused: 'redirect' });
  });

  it('follows a redirect on a read', async () => {
    // The answer carries the address it finally came from, not the one asked for.
    expect(await http.request({ method: 'GET', url: `${base}/redirect/302` })).toMatchObject({ status: 200, text: 'landed', url: `${base}/landing` });
  });

  it.each(['/large-declared', '/large-chunked'])('refuses %s once it passes maxBytes, without reading it whole', async (path) => {
    // With a limit of 500, the chunked answer passes at its sixth part, at 600 bytes; the fifth
    // only reaches the limit.
    const failure = await http.request({ method: 'GET', url: `${base}${path}`, maxBytes: 500 }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ refused: 'too large', status: 0, timedOut: false });
  });

  it('reads a body up to maxBytes, decoded as UTF-8 across its parts', async () => {
    // The limit is inclusive: 1000 bytes pass with `maxBytes` at 1000.
    expect(await http.request({ method: 'GET', url: `${base}/large-chunked`, maxBytes: 1000 })).toMatchObject({ text: 'x'.repeat(1000) });
    // "ñ" is split between the two parts.
    const parts = [new Uint8Array([0x22, 0xc3]), new Uint8Array([0xb1, 0x22])];
    const accents: typeof fetch = async () =>
      new Response(new ReadableStream({ pull: (c) => void (parts.length ? c.enqueue(parts.shift()!) : c.close()) }));
    expect(await new HttpClientWeb({ fetch: accents }).request({ method: 'GET', url: `${base}/x`, maxBytes: 4 })).toMatchObject({ text: '"ñ"' });
  });

  it('uses the default time limit when the request sets none', async () => {
    const quick = new HttpClientWeb({ defaultTimeoutMs: 100 });
    await expect(quick.request({ method: 'GET', url: `${base}/silent` })).rejects.toMatchObject({ timedOut: true });
  });

  it('ends a request at once when its signal aborts, as an aborted transport failure', async () => {
    const controller = new AbortController();
    // The time limit is far beyond the 20 ms of the abort, so the two endings can't be confused.
    const pending = new HttpClientWeb().request({ method: 'GET', url: `${base}/silent`, timeoutMs: 10_000, signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    await expect(pending).rejects.toMatchObject({ name: 'TransportError', aborted: true, timedOut: false });
  });

  it('fails a refused connection as a transport failure that did not time out', async () => {
    // Takes a free port and gives it up again, which yields an address where nothing should be
    // listening.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/x`;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await http.request({ method: 'GET', url }).catch((e) => e);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ timedOut: false, url });
  });

  it('keeps its time limit when fetch ignores the abort signal', async () => {
    // This promise doesn't settle and ignores the signal, so aborting is not enough: the client
    // has to stop waiting by itself. No request leaves the machine.
    const deaf = new HttpClientWeb({ fetch: () => new Promise<Response>(() => {}) });
    await expect(deaf.request({ method: 'GET', url: 'https://school.example/a', timeoutMs: 50 })).rejects.toMatchObject({
      name: 'TransportError',
      timedOut: true,
    });
  });
});

describe('HttpClientWeb requests sent ahead', () => {
  // Builds a new object on each call, so two sign-ins can match only by their contents. Being a
  // function also delays reading `base` until the server listens.
  const signIn = (password: string): HttpRequest => ({
    method: 'POST',
    url: `${base}/sign-in`,
    body: { kind: 'form', fields: [['email', 'ana@example.mx'], ['password', password]] },
    timeoutMs: 2000,
  });
  const count = () => seen.filter((s) => s.path === '/sign-in').length;

  it('gives the answer of a request sent ahead to the first request when it is the same, once', async () => {
    const http = new HttpClientWeb();
    const before = count();
    http.sendAhead(signIn('secreto'));
    // The added signal must not spoil the match with the request sent ahead, which had none.
    const answer = await http.request({ ...signIn('secreto'), signal: new AbortController().signal });
    expect(answer).toMatchObject({ status: 200, text: 'ok' });
    expect(count()).toBe(before + 1);
    await http.request(signIn('secreto'));
    // The answer was used up by the first request, so an identical one is sent again.
    expect(count()).toBe(before + 2);
  });

  it('drops it for any other first request: that one and every later one go to the service', async () => {
    const http = new HttpClientWeb();
    const before = count();
    http.sendAhead(signIn('secreto'));
    await http.request(signIn('otra'));
    expect(lastSeen().body).toContain('password=otra');
    await http.request(signIn('secreto'));
    // Three arrivals: the one sent ahead, the differing one, and the last. That last one equals
    // the request sent ahead but must not get its answer, dropped by then.
    expect(count()).toBe(before + 3);
  });

  it('ends a taken request when its caller aborts, and lets a failure no one took go unnoticed', async () => {
    const http = new HttpClientWeb();
    http.sendAhead({ method: 'GET', url: `${base}/silent`, timeoutMs: 2000 });
    const caller = new AbortController();
    // The request sent ahead carried no signal, so the abort has to act through the request that
    // took it over.
    const taken = http.request({ method: 'GET', url: `${base}/silent`, timeoutMs: 2000, signal: caller.signal });
    caller.abort();
    await expect(taken).rejects.toMatchObject({ name: 'TransportError', aborted: true });

    const refused = new HttpClientWeb({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    refused.sendAhead(signIn('secreto'));
    // Gives the failure time to happen while nobody awaits it; left unhandled, the rejection would
    // be reported as an error of the test run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(refused.request(signIn('secreto'))).rejects.toBeInstanceOf(TransportError);
  });
});
