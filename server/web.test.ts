// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { receiptFileName, type DemoServer } from './app';
import { buildTestServer } from './test-server';
import { messages } from './seed/messages';
import { references } from './seed/references';
import { precompress } from '../scripts/precompress.mjs';
import { DEMO_GUARDIAN_ID } from './seed/people';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from './settings';
import { NOT_BUILT_HINT } from './static';

/**
 * The picture of a notice is named by the id of its message: a notice with id 12 would need
 * /druvale/messages/12.jpg.
 */
const noticePictures = messages.filter((m) => m.type === 'notices').map((m) => `/druvale/messages/${m.id}.jpg`);
// As the client asks for them: the file name encoded as one path segment.
const attachments = [...messages, ...references]
  .flatMap((m) => m.data?.data ?? [])
  .map((a) => `/druvale/messages/${encodeURIComponent(`${a.name}.${a.extension}`)}`);
/**
 * Keyed by extension. A seeded attachment with an extension missing here fails its test, because
 * there is no type to compare with.
 */
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf', txt: 'text/plain; charset=utf-8' };
/** The first bytes of a real file of the type; text is checked to be UTF-8 instead. */
const MAGIC: Record<string, string> = { jpg: 'ffd8ff', png: '89504e47', pdf: '25504446' };
/**
 * Takes the readable name. A slash is encoded too, so "circulares/diciembre/menu.pdf" travels as
 * the single segment "circulares%2Fdiciembre%2Fmenu.pdf".
 */
const file = (name: string) => `/druvale/messages/${encodeURIComponent(name)}`;

/**
 * One service and one client folder are shared by the whole file. A test that changes the
 * service's state has to undo it, or later tests see the change.
 */
let app: DemoServer;
let client: string;
// The order matters: the files must exist before precompress can write copies beside them, and
// registerStatic looks for index.html once, while the service is being built.
beforeAll(async () => {
  client = mkdtempSync(join(tmpdir(), 'demo-client-'));
  mkdirSync(join(client, 'assets'));
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>Druvale</title>');
  writeFileSync(join(client, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  // About 9,800 bytes of repeated text, which compresses well. It is only served and compared,
  // never run, so the repeated export does no harm.
  writeFileSync(join(client, 'assets', 'signed-in-9b2e4d.js'), 'export const screens = ["noticias", "mensajes"];\n'.repeat(200));
  writeFileSync(join(client, 'sw.js'), 'self.addEventListener("install", () => {});');
  // Lies outside assets/, so only its name can make it immutable: "2fbc6a65" has exactly the eight
  // hex digits that clientCacheControl asks for at least.
  writeFileSync(join(client, 'workbox-2fbc6a65.js'), 'export {};');
  writeFileSync(join(client, 'manifest.webmanifest'), '{"name":"Colegio Druvale"}');
  precompress(client);
  app = await buildTestServer({ staticDir: client });
});
// The service is closed first, so the folder does not disappear while it can still be read from.
afterAll(async () => {
  await app.close();
  rmSync(client, { recursive: true, force: true });
});

describe('web host files', () => {
  // The Set drops repeated addresses, since a message and a reference may carry the same document.
  it.each([...new Set([...noticePictures, ...attachments])])('serves %s as a real file of its type', async (url) => {
    const answer = await app.inject({ url });
    const extension = url.split('.').pop()!;
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain(TYPES[extension]);
    expect(answer.headers['cache-control']).toBe('public, max-age=3600');
    // Four bytes are read but the JPEG signature has three, so the test is "contains" and not
    // "equals". For text, the fatal decoder throws on bytes that are not UTF-8, and a blank file
    // fails too.
    if (MAGIC[extension]) expect(answer.rawPayload.subarray(0, 4).toString('hex')).toContain(MAGIC[extension]);
    else expect(new TextDecoder('utf-8', { fatal: true }).decode(answer.rawPayload)).toMatch(/\S/);
    expect(answer.rawPayload.length).toBeLessThan(60_000);
  });

  // Guards the table of addresses above: it is built from the seed, so a seed that lost its
  // pictures or a file type would just run fewer cases and still pass.
  it('checks the pictures of all eight notices and every kind of attachment, names with spaces and accents too', () => {
    expect(noticePictures).toHaveLength(8);
    expect(new Set(attachments.map((url) => url.split('.').pop()))).toEqual(new Set(['pdf', 'jpg', 'png', 'txt']));
    expect(attachments).toContain('/druvale/messages/Programa%20del%20Festival%20Navide%C3%B1o%202026.pdf');
  });

  it.each([
    ['reglamento-escolar-2026-2027.pdf', 3],
    ['Programa del Festival Navideño 2026.pdf', 2],
    ['menu-cafeteria-octubre-2026.pdf', 1],
  ])('serves %s with %i pages', async (name, pages) => {
    // Latin-1 turns each byte into one character, so a PDF with binary parts can be searched as
    // text.
    const body = (await app.inject({ url: file(name) })).rawPayload.toString('latin1');
    // The word boundary keeps "/Type /Pages", the node of the page tree, out of the count. The
    // space after the number below likewise stops "/Count 3" from matching 30.
    expect(body.match(/\/Type \/Page\b/g)).toHaveLength(pages);
    expect(body).toContain(`/Count ${pages} `);
  });

  it('logs every request of a document, a second one too', async () => {
    // The service is shared, so the log still holds the requests of earlier tests. Without this
    // reset the exact list below would not match.
    app.demo.reset();
    const url = file('Ensayo general del festival.jpg');
    await app.inject({ url });
    await app.inject({ url });
    // The address is logged encoded, as it was asked for, and the token only as present or not.
    expect(app.demo.requests).toEqual([
      { method: 'GET', url, hasBearer: false },
      { method: 'GET', url, hasBearer: false },
    ]);
  });

  it('answers 404 to a file outside the folder', async () => {
    // With encoded slashes the dots stay inside one path segment and reach the service as they
    // are. A literal "../" could be resolved away before the request is sent.
    expect((await app.inject({ url: '/druvale/messages/..%2f..%2fsettings.ts' })).statusCode).toBe(404);
  });
});

describe('documents failing on purpose', () => {
  const name = 'Horario de atención.txt';
  // Runs even when an expectation fails halfway, so a file left failing or hanging cannot disturb
  // the next test.
  afterEach(() => app.demo.clearFailures());

  it.each([
    [404, { message: 'No encontrado' }],
    [500, { message: 'Error interno del servidor' }],
  ])('answers %i for a failing file, never to be kept, until the failures are cleared', async (status, body) => {
    // The controls take the readable name, while the request carries the encoded one. Both must
    // lead to the same file.
    app.demo.failFile(name, status);
    const failed = await app.inject({ url: file(name) });
    // Files are normally sent with max-age=3600. With that header a browser could go on showing
    // the error for an hour after the failure is over.
    expect([failed.statusCode, failed.json(), failed.headers['cache-control']]).toEqual([status, body, 'no-store']);
    expect((await app.inject({ url: file('Formato de reseña.txt') })).statusCode).toBe(200);
    app.demo.clearFailures();
    expect((await app.inject({ url: file(name) })).statusCode).toBe(200);
  });

  // Both ways of ending a failure must let go of a request that is already waiting, not just serve
  // the next one.
  it.each(['reset', 'clearFailures'] as const)('holds a hung file until %s, then serves it', async (release) => {
    app.demo.hangFile(name);
    let answered = false;
    const pending = app.inject({ url: file(name) }).then((answer) => ((answered = true), answer));
    // Gives an answer that was not held time to arrive. Checked at once, the flag would be false
    // in either case.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    app.demo[release]();
    const answer = await pending;
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
  });

  it('refuses a name that is no file of the folder', () => {
    // The near misses matter most: the name without its accent, and the encoded form, which is not
    // accepted in place of the readable one.
    for (const wrong of ['Horario de atencion.txt', 'Horario%20de%20atenci%C3%B3n.txt', '../../app.ts', '']) {
      expect(() => app.demo.failFile(wrong, 404)).toThrow(/No file/);
      expect(() => app.demo.hangFile(wrong)).toThrow(/No file/);
    }
    // The name is a valid one here, so only the status can be the reason for the error.
    expect(() => app.demo.failFile(name, 200)).toThrow(/status/);
  });
});

describe('document versions', () => {
  // A reset ends failures and also takes back replaced files, which the tests below rely on.
  afterEach(() => app.demo.reset());
  const receipt = `/druvale/pdf/${receiptFileName({ is_public: 1, payment_id: 7311, invoice_id: null })}`;
  // A receipt goes only to its guardian: every request here carries the demo guardian's token.
  let bearer = '';
  // The reset after each test forgets the tokens, so one sign-in for the whole group would hold
  // for the first test only.
  beforeEach(async () => {
    const login = await app.inject({ method: 'POST', url: '/api/users/login', payload: { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD } });
    bearer = `Bearer ${login.json().data.token}`;
  });
  const ask = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers: { authorization: bearer, ...headers } });

  it.each([
    ['a file of the folder', file('A_Bach_1920.pdf')],
    ['a receipt', receipt],
  ])('sends %s with its validators and answers 304 to a request that names them', async (_kind, url) => {
    const first = await ask(url);
    // A weak validator (W/ prefix) is accepted as well as a strong one.
    expect(first.headers.etag).toMatch(/^(W\/)?"/);
    // As the browser sends it for the client: past its own cache.
    expect((await ask(url, { 'if-none-match': String(first.headers.etag), 'cache-control': 'max-age=0', pragma: 'no-cache' })).statusCode).toBe(304);
    // The counterpart of the 304: a validator that does not match must bring the whole file.
    expect((await ask(url, { 'if-none-match': '"another"' })).statusCode).toBe(200);
  });

  it('answers a replaced file\'s new version, with validators of its own, under a name with folders too, until reset', async () => {
    const url = file('A_Bach_1920.pdf');
    const old = await ask(url);
    app.demo.replaceFile('A_Bach_1920.pdf', '%PDF-1.4 versión 2');
    // This name is not in the folder, so a replacement can also add a file, even one with folders
    // in its name.
    app.demo.replaceFile('circulares/diciembre/menu.pdf', '%PDF-1.4 menú de diciembre');
    // Sends the validator of the old version. A 200 shows that the new one does not share it;
    // otherwise a browser would keep the old document.
    const changed = await ask(url, { 'if-none-match': String(old.headers.etag) });
    expect([changed.statusCode, changed.body, changed.headers['content-type']]).toEqual([200, '%PDF-1.4 versión 2', 'application/pdf']);
    expect((await ask(url, { 'if-none-match': String(changed.headers.etag), 'if-modified-since': String(changed.headers['last-modified']) })).statusCode).toBe(304);
    expect((await ask(file('circulares/diciembre/menu.pdf'))).body).toBe('%PDF-1.4 menú de diciembre');
    // A failure set on a replaced file wins over its replacement.
    app.demo.failFile('circulares/diciembre/menu.pdf', 503);
    expect((await ask(file('circulares/diciembre/menu.pdf'))).statusCode).toBe(503);
    app.demo.reset();
    expect((await ask(url)).rawPayload).toEqual(old.rawPayload);
    // This name existed only as a replacement, so after the reset nothing is left to serve.
    expect((await ask(file('circulares/diciembre/menu.pdf'))).statusCode).toBe(404);
    expect(() => app.demo.replaceFile('../app.ts', 'x')).toThrow(/cannot name a file/);
  });

  it('answers a file with a captive portal\'s page until the failures are cleared', async () => {
    app.demo.pageForFile('A_Bach_1920.pdf');
    const page = await ask(file('A_Bach_1920.pdf'));
    // The status is 200, as with a real portal, so the content type is what tells this page from
    // the PDF that was asked for.
    expect([page.statusCode, page.headers['content-type'], page.headers['cache-control']]).toEqual([200, 'text/html; charset=utf-8', 'no-store']);
    expect(page.body).toContain('Portal de acceso');
    app.demo.clearFailures();
    expect((await ask(file('A_Bach_1920.pdf'))).headers['content-type']).toBe('application/pdf');
  });

  it.each([
    ['a file', (demo: DemoServer['demo']) => demo.trickleFile('A_Bach_1920.pdf'), file('A_Bach_1920.pdf')],
    ['a route', (demo: DemoServer['demo']) => demo.trickleRoute('intentionProof'), '/students/proofs/intention?students=%5B%5D'],
  ])('lets %s trickle in, one byte a second', async (_kind, trickle, url) => {
    // Needs a service of its own that listens on a real port, because inject hands over an answer
    // only once it is complete and the pace would not show.
    const served = await buildTestServer({ staticDir: client });
    try {
      trickle(served.demo);
      // Port 0 lets the system choose a free port, so parallel runs do not collide.
      const address = await served.listen({ port: 0, host: '127.0.0.1' });
      const answer = await fetch(address + url);
      const reader = answer.body!.getReader();
      const started = performance.now();
      const parts: number[] = [];
      for (let i = 0; i < 2; i++) parts.push((await reader.read()).value!.length);
      expect([answer.status, answer.headers.get('content-type'), parts]).toEqual([200, 'application/pdf', [1, 1]]);
      // The clock starts when the headers are in, and the second byte comes about a second after
      // the first. The limit of 800 ms leaves room for a first byte that was already on its way.
      expect(performance.now() - started).toBeGreaterThan(800);
      // Gives up the rest of the document, which would otherwise keep coming at one byte a second
      // while the service is closing.
      await reader.cancel();
    } finally {
      await served.close();
    }
  });

  it('gives a message the attachments asked for, until reset', async () => {
    const festival = messages.find((m) => m.data?.data.length === 2)!;
    // Signed in anew each time: a reset forgets the tokens.
    const attachments = async () => {
      const login = await app.inject({
        method: 'POST',
        url: '/api/users/login',
        payload: { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD, device_token: '', os: 'web@1.0.0' },
      });
      // Only the first page is read, newest id first. The message has to be on it, or the lookup
      // below finds nothing and throws.
      const inbox = await app.inject({
        url: `/api/messages/related_to/${DEMO_GUARDIAN_ID}/student/${festival.student_id}?orderBy=id+DESC&page=1`,
        headers: { authorization: `Bearer ${login.json().data.token}` },
      });
      return inbox.json().data.find((m: { id: number }) => m.id === festival.id).data.data;
    };
    // Both names end in "menu", so the comparison also shows that the folder part is kept and the
    // two are not merged.
    app.demo.setAttachments(festival.id, [{ name: 'circulares/diciembre/menu', extension: 'pdf' }, { name: 'menu', extension: 'pdf' }]);
    expect(await attachments()).toEqual([{ name: 'circulares/diciembre/menu', extension: 'pdf' }, { name: 'menu', extension: 'pdf' }]);
    app.demo.reset();
    expect(await attachments()).toEqual(festival.data!.data);
  });
});

describe('built client', () => {
  it('serves index.html at "/" to be revalidated and hashed assets as immutable', async () => {
    const index = await app.inject({ url: '/' });
    expect(index.body).toContain('<title>Druvale</title>');
    // index.html names the current hashed assets. Kept without asking, it would go on pointing to
    // those of an earlier build, while the assets themselves may stay for a year (31,536,000
    // seconds).
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ url: '/assets/index-3f9a1c.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/workbox-2fbc6a65.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with "%s"', async (url, cacheControl) => {
    const answer = await app.inject({ url });
    expect([answer.statusCode, answer.headers['cache-control']]).toEqual([200, cacheControl]);
  });

  it.each([
    ['br', 'br', '.br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', '.gz', gunzipSync],
  ] as const)('sends the copy the build compressed for "Accept-Encoding: %s", as it is', async (accepted, encoding, suffix, decompress) => {
    // The address "/" has no file name of its own: its copies are index.html.br and index.html.gz.
    for (const [url, path, cacheControl] of [
      ['/assets/signed-in-9b2e4d.js', 'assets/signed-in-9b2e4d.js', 'public, max-age=31536000, immutable'],
      ['/', 'index.html', 'no-cache'],
      ['/sw.js', 'sw.js', 'no-cache'],
    ]) {
      const plain = await app.inject({ url });
      const packed = await app.inject({ url, headers: { 'accept-encoding': accepted } });
      // Vary is needed on the uncompressed answer too, or a shared cache could give one form to a
      // browser that asked for the other.
      expect([plain.headers['content-encoding'], plain.headers.vary]).toEqual([undefined, 'Accept-Encoding']);
      expect([packed.headers['content-encoding'], packed.headers.vary, packed.headers['cache-control']]).toEqual([encoding, 'Accept-Encoding', cacheControl]);
      // Equal bytes show that the copy on disk was sent and nothing was compressed on the fly. The
      // content type must be that of the original, not of a .br or .gz file.
      expect([plain.headers['content-type'], packed.rawPayload.equals(readFileSync(join(client, path + suffix)))]).toEqual([packed.headers['content-type'], true]);
      expect(decompress(packed.rawPayload).toString()).toBe(plain.body);
    }
  });

  it('answers a hint at "/" while the client is not built', async () => {
    // The folder "missing" is never created, so registerStatic finds no index.html and registers
    // just the hint at "/".
    const bare = await buildTestServer({ staticDir: join(client, 'missing') });
    try {
      const answer = await bare.inject({ url: '/' });
      expect(answer.headers['content-type']).toContain('text/plain');
      expect(answer.body).toBe(NOT_BUILT_HINT);
    } finally {
      await bare.close();
    }
  });
});

describe('every answer', () => {
  // The requests built from this list carry no token and no status is checked: headers and latency
  // must hold for whatever answer comes back, refusals and 404s included.
  const kinds = [
    ['an API answer', '/api/people/1187/family'],
    ['a file', noticePictures[0]],
    ['a receipt', `/druvale/pdf/${receiptFileName({ is_public: 1, payment_id: 7311, invoice_id: null })}`],
    ['the client', '/'],
    ['a 404', '/no/such/page'],
  ];

  it.each([...kinds, ['index.html', '/index.html']])('carries the security headers on %s, framing forbidden', async (_kind, url) => {
    const answer = await app.inject({ url });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    // Browsers that know frame-ancestors follow it instead of X-Frame-Options; older ones still
    // need the DENY above.
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });

  it('waits the configured latency before every kind of answer', async () => {
    const slow = await buildTestServer({ latencyMs: 150, staticDir: client });
    try {
      for (const [, url] of kinds) {
        const start = performance.now();
        await slow.inject({ url });
        // Five milliseconds under the configured 150, since a timer and performance.now() can
        // differ slightly.
        expect(performance.now() - start).toBeGreaterThanOrEqual(145);
      }
    } finally {
      await slow.close();
    }
  });
});

describe('CORS', () => {
  // Imitates what a browser sends on its own before a cross-origin GET with an Authorization
  // header.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/people/1187/family',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://localhost:5173', 'http://127.0.0.1:4173'])(
    'allows %s, preflight included',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.statusCode).toBe(204);
      // The origin is echoed as it came, scheme and port included, so each of these clients gets
      // an answer that names it.
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(answer.headers['access-control-allow-headers']).toMatch(/Authorization.*Content-Type/);
      // Passing the preflight is not enough: without the header on the real answer too, the
      // browser keeps the response from the page.
      const real = await app.inject({ url: '/api/people/1187/family', headers: { origin } });
      expect(real.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // The first two begin like an allowed or familiar address but belong to another host, so
  // comparing only the start of the origin would let them in. The third is a machine on a local
  // network, not this one.
  it.each(['https://druvale.mx.example.com', 'http://localhost.evil.mx', 'http://192.168.1.20:5173'])('does not allow %s', async (origin) => {
    // The missing header is what makes a browser refuse, so the status is not checked.
    expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
  });
});
