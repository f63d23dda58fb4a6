/*
 * Checks a built client through a real nginx, first with raw HTTP requests and then in a browser.
 * The raw requests compare status, headers and bytes with the files in the build folder. The
 * browser tests follow documents fetched from the demo service, then a second build published
 * while a tab is open, which the service worker has to pick up. The tests share the fixture `b`,
 * which supplies the address, the page and the demo server, and the whole suite is skipped when
 * nginx or its types file is absent.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextBuild } from './builds';
import {
  checkA11y,
  documentOpenedBy,
  eventually,
  firstPictureShown,
  headerTitle,
  loadingsGone,
  messagesOf,
  openInbox,
  openMainMenu,
  openMenuEntry,
  openMessage,
  menuClosed,
  SEED,
  signIn,
  useBrowsing,
  visible,
  welcomeToastGone,
} from './harness';
import { hasBrotli, nginxMissing } from './nginx';

// The built client as an administrator serves it: published with deploy/nginx/publish.sh into Debian's
// nginx, configured with deploy/nginx/ (only its root, port and upstream differ), the demo service behind.

const missing = nginxMissing();
if (missing) console.log(`nginx browser test skipped: ${missing}`);

/**
 * A blank E2E_STATIC_DIR counts as unset, and a relative one is resolved against the working
 * directory. The header test compares bodies with this folder, so it has to hold the same build
 * that nginx serves.
 */
const built = resolve(process.env.E2E_STATIC_DIR?.trim() || 'dist');
/**
 * Expected exactly once on every answer in the table, the 404 and the service's 401 included.
 * nginx drops inherited `add_header` lines in a block that has its own, and a proxied service can
 * send the same header too, so both none and two are possible outcomes.
 */
const FRAMING = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

interface RawAnswer {
  status: number;
  /** Every header line as sent, its name in lower case: a header sent twice is there twice. */
  lines: Array<[string, string]>;
  /**
   * Still compressed when the answer has a content-encoding, so it can be compared with the .br or
   * .gz file on disk.
   */
  body: Buffer;
}

/** One GET as curl does it: nothing decoded, every header line kept. */
function get(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Resolves for any status, 404 and 401 included; a request that fails, such as a refused
  // connection, rejects. `node:http` neither follows redirects nor unpacks bodies.
  return new Promise((done, fail) => {
    request(url, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        const raw = answer.rawHeaders;
        const lines: Array<[string, string]> = [];
        // `rawHeaders` is one flat list of names and values in turn, hence the step of two:
        // ['Vary', 'Accept-Encoding'] becomes ['vary', 'Accept-Encoding']. The parsed `headers`
        // object would join or drop repeated lines.
        for (let i = 0; i < raw.length; i += 2) lines.push([raw[i].toLowerCase(), raw[i + 1]]);
        done({ status: answer.statusCode ?? 0, lines, body: Buffer.concat(chunks) });
      });
    })
      .on('error', fail)
      .end();
  });
}

/** The values of a header, as many as were sent. */
const values = (answer: RawAnswer, name: string) => answer.lines.filter(([n]) => n === name).map(([, v]) => v);

describe.skipIf(missing !== null)('the client served by nginx', () => {
  // Service workers have to be allowed for the publication test below, which waits for one to take
  // control of the page.
  const b = useBrowsing({ front: 'nginx', serviceWorkers: 'allow', server: { today: '2026-12-10' }, clock: '2026-12-10T09:00:00' });
  // The hash in the name changes with the content, so the name is looked up. The closing `$` keeps
  // out the compressed copies beside it, such as index-abc.js.gz. This runs while the tests are
  // being collected, because the table below needs the name, so the build must exist by then.
  const asset = readdirSync(join(built, 'assets')).find((name) => /^index-[\w-]+\.js$/.test(name))!;
  const workbox = readdirSync(built).find((name) => /^workbox-[0-9a-f]+\.js$/.test(name))!;

  // Columns: path, status, content type, cache line, file in the build. A null cache line demands
  // that no such header is sent, while undefined leaves it unchecked. A null file skips the
  // comparison of encoding, Vary and body.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', 'index.html'],
    ['/sw.js', 200, 'application/javascript; charset=utf-8', 'no-cache', 'sw.js'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache', 'manifest.webmanifest'],
    [`/assets/${asset}`, 200, 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable', `assets/${asset}`],
    [`/${workbox}`, 200, 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable', workbox],
    ['/icons/icon-192.png', 200, 'image/png', 'public, max-age=3600', null],
    ['/assets/gone-0000aaaa.js', 404, 'text/html; charset=utf-8', null, null],
    [`/api/students/${SEED.guardian}/reinscriptions`, 401, 'application/json; charset=utf-8', undefined, null],
  ])('answers %s with %i, the four headers once, its type, its cache line and the copy the build made', async (path, status, type, cacheControl, file) => {
    // Each path is asked for three times: what the client accepts, the encoding expected back, and
    // the suffix of the matching file. Without the Brotli module "br, gzip" has to fall back to
    // gzip, so /sw.js is then compared with sw.js.gz instead of sw.js.br.
    for (const [accepted, encoding, suffix] of [
      ['br, gzip', hasBrotli() ? 'br' : 'gzip', hasBrotli() ? '.br' : '.gz'],
      ['gzip', 'gzip', '.gz'],
      ['identity', undefined, ''],
    ] as const) {
      const answer = await get(new URL(path, b.url).href, { 'accept-encoding': accepted });
      expect(answer.status).toBe(status);
      // The name stands on both sides only so that a failure tells which header was wrong.
      for (const [name, value] of Object.entries(FRAMING)) expect([name, values(answer, name)]).toEqual([name, [value]]);
      expect(values(answer, 'content-type')).toEqual([type]);
      // The service's answer keeps its own cache line (undefined: whatever it says).
      if (cacheControl !== undefined) expect(values(answer, 'cache-control')).toEqual(cacheControl === null ? [] : [cacheControl]);
      if (file) {
        // Vary is expected on the uncompressed answer as well, or a shared cache could hand one
        // client's variant to another.
        expect([values(answer, 'content-encoding'), values(answer, 'vary')]).toEqual([encoding ? [encoding] : [], ['Accept-Encoding']]);
        expect(answer.body.equals(readFileSync(join(built, file + suffix)))).toBe(true);
      }
    }
  });

  it('signs in, opens an attachment, a receipt and the re-enrolment proof, all through nginx', async () => {
    const { page, server } = b;
    await signIn(b);
    await welcomeToastGone(page);

    // Picked from the demo's own messages by its type and first attachment, so the test depends on
    // no fixed subject.
    const festival = (await messagesOf(server, SEED.sofia)).find((m) => m.type === 'file' && m.files[0]?.extension === 'pdf')!;
    await openInbox(page);
    await openMessage(page, festival.subject);
    expect(await documentOpenedBy(b, () => visible(page.getByRole('button', { name: 'Ver Notificación', exact: true })).click())).toBe('application/pdf');
    await loadingsGone(page);
    await visible(page.locator('ion-header').getByRole('button', { name: 'Regresar', exact: true })).click();

    await openMenuEntry(page, 'Pagos');
    await headerTitle(page, 'Pagos Pendientes').waitFor();
    await visible(page.getByRole('tab', { name: 'Historial', exact: true })).click();
    await visible(page.getByRole('button', { name: 'Comprobante de Colegiatura Noviembre 2026', exact: true })).click();
    await headerTitle(page, 'Comprobante de pago').waitFor();
    expect(await documentOpenedBy(b, () => visible(page.getByRole('button', { name: 'Descargar comprobante' })).click())).toBe('application/pdf');
    await loadingsGone(page);

    // The proof: Sofía's intention saved, then "Descargar".
    const sofia = 'Hernández López, Sofía Valentina';
    const menu = await openMainMenu(page);
    await visible(menu.getByRole('button', { name: 'Reinscripciones', exact: true })).click();
    await menuClosed(menu);
    // Each child has a card with the same controls; filtering by the heading keeps the clicks on
    // Sofía's.
    const card = visible(page.locator('ion-card.intention-card')).filter({ has: page.getByRole('heading', { name: sofia, exact: true }) });
    await card.getByRole('checkbox', { name: `Acepto el tratamiento de datos personales (${sofia})`, exact: true }).click();
    await card.getByRole('checkbox', { name: `Acepto el reglamento y la reinscripción de ${sofia}`, exact: true }).click();
    await card.getByRole('radio', { name: 'Dos pagos de $2,600.00', exact: true }).click();
    for (const title of ['Atención médica de emergencia', 'Uso de imagen']) {
      await card.getByRole('region', { name: `${title}: ${sofia}`, exact: true }).getByRole('button', { name: 'Autorizar', exact: true }).click();
    }
    const footer = (name: string) => visible(page.locator('ion-footer').getByRole('button', { name, exact: true }));
    await footer('Guardar').click();
    expect(await documentOpenedBy(b, () => footer('Descargar').click())).toBe('application/pdf');
    await loadingsGone(page);

    // Query strings are cut off so that paths can be compared. Prefixes are enough below, since
    // ids and file names follow them.
    const reached = server.demo.requests.map((r) => r.url.split('?')[0]);
    for (const prefix of ['/api/users/login', '/druvale/messages/', '/druvale/pdf/', '/students/proofs/intention']) {
      expect(reached.some((url) => url.startsWith(prefix))).toBe(true);
    }
    // The client's own files never reached the service: nginx sent them.
    expect(reached.filter((url) => url === '/' || url.startsWith('/assets/') || url === '/sw.js')).toEqual([]);
  });

  describe('a new build published with publish.sh', () => {
    let next = '';
    // The next build is prepared outside the folder nginx serves, so nothing of it is visible
    // until the test publishes it.
    beforeAll(() => {
      next = mkdtempSync(join(tmpdir(), 'nginx-next-'));
      nextBuild(built, join(next, 'dist'));
    });
    afterAll(() => rmSync(next, { recursive: true, force: true }));

    it('starts offline from the worker, then offers the new version, the open tab working on meanwhile', async () => {
      const { page, context } = b;
      const nginx = b.nginx!;
      await signIn(b);
      // `ready` only promises an active worker, not one that controls this page, hence the reload
      // and the wait for `controller`. `void` drops the registration, which has no useful form
      // outside the browser.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.reload();
      await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await firstPictureShown(page);

      // Offline: the client comes from the worker and says there is no connection; back online, "Reintentar".
      await context.setOffline(true);
      await page.reload();
      await visible(page.getByRole('alert')).filter({ hasText: 'No se pudo conectar con el colegio.' }).waitFor();
      await checkA11y(page, 'an offline start through nginx');
      await context.setOffline(false);
      await visible(page.getByRole('button', { name: 'Reintentar', exact: true })).click();
      await firstPictureShown(page);
      await welcomeToastGone(page);

      // A first visit still on the old version asks for its files after the publication: they are still there.
      nginx.publish(join(next, 'dist'));
      // Asked from Node rather than the page, so the worker's cache cannot answer in place of
      // nginx.
      const old = await get(new URL(`/assets/${asset}`, b.url).href);
      expect(old.status).toBe(200);

      // Makes the browser compare the worker script now instead of at a moment of its own
      // choosing; the toast depends on that check.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      const offer = visible(page.locator('ion-toast')).filter({ hasText: 'Hay una nueva versión disponible.' });
      await offer.waitFor();
      await openMenuEntry(page, 'Calendario');
      await headerTitle(page, 'Calendario de Eventos').waitFor();

      // Waiting starts before the click, because the load event could otherwise pass unnoticed.
      const reloaded = page.waitForEvent('load');
      await offer.getByRole('button', { name: 'Actualizar', exact: true }).click();
      await reloaded;
      await firstPictureShown(page);
      // Shows which index.html the page now runs: the entry script of the next build has a name
      // ending in "n.js".
      expect(await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]:not([async])')?.src)).toMatch(/n\.js$/);
    });
  });
});
