/*
 * Exercises the service client over an in-memory HTTP client and in-memory stores. One group calls
 * `errorManager` directly with failure reports; the other goes through whole requests and looks at
 * what was sent, what came back and what was logged. `makeApi` gives a fresh set of parts, so
 * recorded requests and log lines belong to one test. Several cases depend on when a promise is
 * awaited, because the token is read synchronously once this run knows it.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientMemory } from '../platform/memory/http-memory';
import { KeyValueStoreMemory } from '../platform/memory/key-value-memory';
import { ApiService, MAX_ANSWER_BYTES } from './api.service';
import { Logger } from './log';
import { StorageService } from './storage.service';

const BASE = 'https://escuela.test/api/';

function makeApi() {
  const http = new HttpClientMemory();
  const storage = new StorageService(new KeyValueStoreMemory(), new KeyValueStoreMemory());
  const lines: string[] = [];
  // Log lines are collected so tests can check what is kept out of them; the last argument cuts
  // the request limit from 30 seconds to 50 ms.
  const api = new ApiService(http, storage, BASE, new Logger((_l, line) => lines.push(line)), 50);
  return { http, storage, api, lines };
}

describe('errorManager', () => {
  // One instance serves the whole table, since `errorManager` keeps nothing between calls.
  const { api } = makeApi();
  // Line breaks are removed before blanks are collapsed, and no blank takes their place:
  // "se\nre\rgistró" becomes "seregistró", while "pago\r\n   no" keeps one blank from the spaces
  // after the break. Text found in `_body` is cleaned this way; text from a body in `error` is
  // taken as it is.
  it.each([
    ['a message over several lines', { _body: JSON.stringify({ message: '  El  pago\r\n   no se\nre\rgistró\t ' }) }, 'El pago no seregistró'],
    ['only an error field, cleaned', { _body: JSON.stringify({ error: '  login.error.invalid\n' }) }, 'login.error.invalid'],
    ['neither field: the whole body', { _body: JSON.stringify({ code: 7 }) }, { code: 7 }],
    ['a body in error, taken unchanged', { error: JSON.stringify({ error: 'Token has expired' }) }, 'Token has expired'],
    ['no body at all', {}, undefined],
  ])('%s', (_name, failure, description) => {
    const error = api.errorManager({ status: 401, ...failure }, 'get', `${BASE}x`);
    expect(error.status).toBe(401);
    expect(error.description).toEqual(description);
  });

  it('puts the parsed body in place of the text in error', () => {
    const error = api.errorManager({ status: 401, error: '{"error":"Token has expired"}' }, 'get', BASE);
    expect(error.error).toEqual({ error: 'Token has expired' });
  });

  it('keeps the status of a failure whose body is not JSON, and never logs its text', () => {
    const { api, lines } = makeApi();
    const echo = 'GET /api/x HTTP/1.1\r\nauthorization: Bearer T-secret\r\n';
    const error = api.errorManager({ status: 502, _body: echo }, 'get', `${BASE}x`);
    expect([error.status, error.description]).toEqual([502, undefined]);
    // Here the echo is valid JSON, so it becomes the description, yet the log line still ends at
    // the status: only an `error` field of the body may be logged.
    api.errorManager({ status: 500, _body: JSON.stringify({ message: echo }) }, 'get', `${BASE}x`);
    expect(lines).toEqual([`get failed | ${BASE}x | status 502`, `get failed | ${BASE}x | status 500`]);
  });
});

describe('ApiService', () => {
  it('passes each request kind exactly its own headers', async () => {
    const { http, storage, api } = makeApi();
    // Stored before the sign-in, so the missing headers on the login show that it leaves the token
    // out even when one is known.
    await storage.set('token', 'T1');
    http.on('POST', 'users/login', { json: {} }).on('GET', 'a', { json: {} }).on('POST', 'b', { json: {} }).on('PUT', 'c', { json: {} });
    await api.login({ email: 'e@x.mx', password: 'p', device_token: 'd', os: 'android@1' });
    await api.get('a');
    await api.post('b', { x: 1 });
    await api.put('c', { y: 2 });
    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['POST', `${BASE}users/login`, undefined],
      ['GET', `${BASE}a`, { Authorization: 'Bearer T1' }],
      ['POST', `${BASE}b`, { Authorization: 'Bearer T1', 'Content-Type': 'application/json' }],
      ['PUT', `${BASE}c`, { Authorization: 'Bearer T1' }],
    ]);
    // Fields are compared as ordered pairs, so their order is part of the check.
    expect(http.requests[0].body).toEqual({
      kind: 'form',
      fields: [['email', 'e@x.mx'], ['password', 'p'], ['device_token', 'd'], ['os', 'android@1']],
    });
    expect(http.requests[2].body).toEqual({ kind: 'json', value: { x: 1 } });
  });

  it('reads the token anew for every request', async () => {
    const { http, storage, api } = makeApi();
    http.on('GET', 'a', { json: {} });
    await storage.set('token', 'old');
    await api.get('a');
    await storage.set('token', 'new');
    // Two requests at once must both carry the new token, which a header cached from the first
    // call would not give.
    await Promise.all([api.get('a'), api.get('a')]);
    expect(http.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer old', 'Bearer new', 'Bearer new']);
  });

  it('sends at once with a token this run knows, and reads one kept on the device first', async () => {
    const { http, storage, api } = makeApi();
    http.on('GET', 'a', { json: {} });
    // Not awaited on purpose: the token has to be known from the moment `set` is called, before
    // the store has finished writing.
    void storage.set('token', 'T1');
    const first = api.get('a');
    // Nothing awaited: no drawing can come between the call and the request.
    expect(http.requests).toHaveLength(1);
    await first;
    // Filled directly and as JSON text, to act as a device that kept the token from an earlier
    // run; the new `StorageService` has not seen it, so `get` has to wait for the store.
    const device = new KeyValueStoreMemory();
    await device.set({ key: 'token', value: JSON.stringify('T2') });
    const restarted = new ApiService(http, new StorageService(new KeyValueStoreMemory(), device), BASE, new Logger(() => {}), 50);
    await restarted.get('a');
    expect(http.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer T1', 'Bearer T2']);
  });

  it('delivers an answer that is not JSON as its text', async () => {
    const { http, api, lines } = makeApi();
    http.on('GET', 'a', { text: 'not json' });
    // The request still succeeds: text that cannot be parsed is returned as it came, with only a
    // warning in the log.
    expect(await api.get('a')).toBe('not json');
    expect(lines.join()).toContain('JSON parsing error');
  });

  it('normalises a failed answer and logs it without the token or the password', async () => {
    const { http, storage, api, lines } = makeApi();
    await storage.set('token', 'SECRET-TOKEN');
    http.on('GET', 'a', { status: 401, json: { error: 'Token has expired' } });
    http.on('POST', 'users/login', { status: 401, json: { error: 'login.error.invalid' } });
    await expect(api.get('a?x=1')).rejects.toMatchObject({ status: 401, description: 'Token has expired' });
    await expect(api.login({ email: 'e', password: 'SECRET-PASSWORD', device_token: '', os: '' })).rejects.toMatchObject({
      description: 'login.error.invalid',
    });
    expect(lines.join('\n')).not.toMatch(/SECRET/);
  });

  it('fails a request that never answers within its time limit, with status 0', async () => {
    const { http, api } = makeApi();
    http.on('GET', 'slow', 'hang');
    http.on('GET', 'down', 'transport');
    // The description "timeout" is set from the report's `timedOut` flag, which keeps a slow
    // service apart from an unreachable one although both have status 0.
    await expect(api.get('slow')).rejects.toMatchObject({ status: 0, description: 'timeout' });
    await expect(api.get('down')).rejects.toMatchObject({ status: 0 });
  });

  it.each<[string, 'post' | 'put']>([
    ['post', 'post'],
    ['put', 'put'],
  ])('fails a %s answered by a redirect, logged, as a write that did not happen', async (_name, method) => {
    const { http, api, lines } = makeApi();
    http.on(method.toUpperCase(), 'w', { status: 303, headers: { location: 'https://elsewhere.test/' } });
    // `refused` travels from the transport error through the report into the final error, so a
    // caller can tell an answer that was turned down from one that never came.
    await expect(api[method]('w', { a: 1 })).rejects.toMatchObject({ status: 0, refused: 'redirect' });
    expect(lines.join('\n')).toMatch(/redirect/);
  });

  it('refuses an answer above 5 MB as a failed request, and takes one just below it', async () => {
    const { http, api } = makeApi();
    // The empty frame takes 24 characters and each "x" is one byte, so the JSON text has exactly
    // `bytes` bytes. The limit is inclusive: 5,242,880 bytes are taken and one more is refused.
    const padding = (bytes: number) => ({ data: [], padding: 'x'.repeat(bytes - '{"data":[],"padding":""}'.length) });
    http.on('GET', 'big', { json: padding(MAX_ANSWER_BYTES + 1) });
    http.on('GET', 'fits', { json: padding(MAX_ANSWER_BYTES) });
    await expect(api.get('big')).rejects.toMatchObject({ status: 0, refused: 'too large' });
    expect(await api.get('fits')).toMatchObject({ data: [] });
  });

  it('ends the session\'s requests: one on its way is aborted, a late answer is dropped, the next session is untouched', async () => {
    const { http, storage, api } = makeApi();
    await storage.set('token', 'T1');
    let release: (() => void) | undefined;
    // The answer is held until the test calls `release`, so it can be made to arrive after the
    // session has ended.
    http.on('GET', 'slow', () => new Promise((resolve) => (release = () => resolve({ json: { data: 'late' } }))));
    http.on('GET', 'fast', { json: { data: 'ok' } });
    const pending = api.get('slow');
    // Gives the request a turn to reach the answering function, which is what sets `release`.
    await new Promise((r) => setTimeout(r, 0));
    api.endSession();
    release?.();
    // An exact match: an ended request has no `description` and skips `errorManager`, so callers
    // recognise it by `ended` and not by its status, which is 0 for other failures too.
    await expect(pending).rejects.toEqual({ status: 0, url: `${BASE}slow`, ended: true });
    expect(http.requests[0].signal?.aborted).toBe(true);
    // `endSession` puts a new controller in place after aborting the old one; without it, this
    // request would start with an aborted signal.
    await expect(api.get('fast')).resolves.toEqual({ data: 'ok' });
  });
});

