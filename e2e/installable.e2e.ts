import { appendFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type DemoServer } from '../server/app';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { nextBuild } from './builds';
import { DEFAULT_CLOCK, DEMO, checkA11y, eventually, firstPictureShown, headerTitle, openMenuEntry, secureValues, submitForm, visible, welcomeToastGone } from './harness';

// The installed web app: its worker, a start without the school's service, and a newer version.
// Each test has a browser profile of its own (installability is not judged in a private window)
// and a copy of the built client that a test may replace by a newer one.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset or blank E2E_STATIC_DIR falls back to `dist`. A relative value is taken from the
 * repository root, whatever the working directory, and an absolute one is used as it is.
 */
const built = resolve(root, process.env.E2E_STATIC_DIR?.trim() || 'dist');

let client = '';
let profile = '';
let server: DemoServer | undefined;
/**
 * Zero lets the system pick a free port. `startService` then stores the real one, so a restart
 * within a test listens on the same port and keeps the origin to which the worker, caches and
 * stored credentials belong.
 */
let port = 0;
let context: BrowserContext;
let page: Page;
let faults: string[] = [];

async function startService() {
  server = await buildServer({ today: DEFAULT_CLOCK.slice(0, 10), staticDir: client });
  await server.listen({ port, host: '127.0.0.1' });
  port = (server.server.address() as AddressInfo).port;
}

/**
 * Does nothing when no service is running, so the hooks can call it after a test that already
 * stopped its own.
 */
async function stopService() {
  await server?.close();
  server = undefined;
}

const url = () => `http://127.0.0.1:${port}/`;

/** Once the worker has installed and this page is one of its clients. */
async function workerInCharge() {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // `ready` promises an active worker, not one that controls this page: a page loaded before the
  // worker existed can stay uncontrolled until its next load.
  await page.reload();
  await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function signedIn() {
  await page.goto(url());
  await submitForm(page);
  await firstPictureShown(page);
}

/**
 * Publishes a newer build: its index.html says "next" and the worker's precache names the page's new
 * revision, so the new worker brings the new page.
 */
function publishNextVersion() {
  const index = join(client, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<meta charset="utf-8" />', '<meta charset="utf-8" />\n    <meta name="client-version" content="next" />'));
  const worker = join(client, 'sw.js');
  const code = readFileSync(worker, 'utf8');
  const next = code.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1next-version"');
  if (next === code) throw new Error('the worker names no revision of index.html');
  writeFileSync(worker, next);
  // The copies the build compressed are what the service sends: they must say the same.
  precompress(client);
}

const clientVersion = (tab: Page) => tab.evaluate(() => document.querySelector('meta[name="client-version"]')?.getAttribute('content') ?? null);
const updateOffer = (tab: Page) => visible(tab.locator('ion-toast')).filter({ hasText: 'Hay una nueva versión disponible.' });

beforeAll(() => {
  if (!existsSync(join(built, 'index.html'))) throw new Error(`${built} holds no build: run \`npx vite build\` first`);
  if (!findChromium()) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
});

beforeEach(async () => {
  client = mkdtempSync(join(tmpdir(), 'installable-client-'));
  cpSync(built, client, { recursive: true });
  profile = mkdtempSync(join(tmpdir(), 'installable-profile-'));
  port = 0;
  await startService();
  faults = [];
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    locale: 'es-MX',
    serviceWorkers: 'allow',
  });
  context.setDefaultTimeout(15_000);
  await context.clock.install({ time: new Date(DEFAULT_CLOCK) });
  context.on('weberror', (error) => faults.push(`uncaught error in the page: ${error.error().message}`));
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) => console.error(`[csp] ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'}`)),
  );
  context.on('console', (message) => {
    if (message.text().startsWith('[csp]')) faults.push(message.text());
  });
  page = context.pages()[0] ?? (await context.newPage());
});

// The browser closes before its profile is deleted, and the faults are checked last so that a
// failure there cannot skip the cleanup.
afterEach(async () => {
  await context?.close();
  await stopService();
  rmSync(client, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
  expect(faults).toEqual([]);
});

afterAll(async () => {
  await stopService();
});

describe('the installable web app', () => {
  it('passes the browser\'s installability check, its worker keeping the client and none of the school\'s answers', async () => {
    await signedIn();
    await workerInCharge();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const manifest = await (await page.request.get(`${url()}manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ lang: 'es-MX', display: 'standalone', theme_color: '#1f4e9c', start_url: '/' });
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);

    // Everything the worker keeps is the client's own; the school's answers, pictures and documents never.
    await firstPictureShown(page);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter((path) => /^\/(api|druvale|img\/druvale)\//.test(path))).toEqual([]);
  });

  it('leaves the school\'s own addresses to the network: its answers pass the worker by, the re-enrolment proof and a document open as themselves', async () => {
    await signedIn();
    await workerInCharge();
    // The start under the worker: the service's answers and pictures never wake it (its static routes).
    await firstPictureShown(page);
    // Read through an observer: the installed clock stands in for `performance` and lists no entries.
    const routes = await page.evaluate(
      () =>
        new Promise<string[][]>((resolve) =>
          new PerformanceObserver((list, observer) => {
            observer.disconnect();
            const entries = list.getEntries() as Array<PerformanceResourceTiming & { workerMatchedSourceType?: string }>;
            resolve(entries.map((e) => [new URL(e.name).pathname.split('/')[1], e.workerMatchedSourceType || 'worker']));
          }).observe({ type: 'resource', buffered: true }),
        ),
    );
    const byPart = Object.fromEntries(routes.map(([part]) => [part, [...new Set(routes.filter(([p]) => p === part).map(([, source]) => source))]]));
    expect(byPart).toMatchObject({ api: ['network'], druvale: ['network'], assets: ['worker'] });
    const proof = `students/proofs/intention?students=${encodeURIComponent(JSON.stringify([{ id: 2051, full_name: 'Hernández López, Sofía Valentina' }]))}`;
    // The proof asks for the guardian's token, which a plain navigation does not carry: the service's own
    // refusal comes, never the client's page.
    for (const [address, type] of [[proof, 'application/json'], ['druvale/messages/A_Bach_1920.pdf', 'application/pdf']]) {
      const answer = await page.goto(url() + address);
      expect([address, answer?.fromServiceWorker(), await page.evaluate(() => document.contentType)]).toEqual([address, false, type]);
    }
  });

  it('starts without the school\'s service from the worker, says there is no connection, keeps the credentials, and signs in by "Reintentar" once it is back', async () => {
    await signedIn();
    await workerInCharge();
    await firstPictureShown(page);

    // With nothing listening on the port, the reloaded document can only come from what the
    // browser has kept.
    await stopService();
    await page.reload();
    const notice = visible(page.getByRole('alert')).filter({ hasText: 'No se pudo conectar con el colegio. Revise su conexión a internet e intente de nuevo.' });
    await notice.waitFor();
    await eventually(() => visible(page.locator('ion-loading')).count()).toBe(0);
    expect((await secureValues(page, DEMO.password)).keys).toContain('credentials');
    await checkA11y(page, 'no connection');

    // A second start without the service is the same; the credentials are still kept.
    await page.reload();
    await notice.waitFor();
    expect((await secureValues(page, DEMO.password)).keys).toContain('credentials');

    await startService();
    await visible(page.getByRole('button', { name: 'Reintentar', exact: true })).click();
    await firstPictureShown(page);
    // `server` is now the instance built by the restart; the first sign-in went to the earlier
    // one. One login here means that the tap signed in once, without a repeat.
    expect(server!.demo.requests.filter((r) => r.url === '/api/users/login')).toHaveLength(1);
  });

  it('a newer build copied over the one a first visit runs: the screen whose code is gone offers it, and opens in it', async () => {
    await signedIn();
    // The worker keeps this version, but a first visit is not in its charge: its code comes from the server.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await welcomeToastGone(page);
    await page.evaluate(() => ((window as { stillThisPage?: boolean }).stillThisPage = true));

    // Published by copying the new build over the folder: the old code is gone.
    const next = mkdtempSync(join(tmpdir(), 'installable-next-'));
    try {
      // The first script did not change: its name is the same in the new build.
      nextBuild(built, next, /^boot-/);
      rmSync(client, { recursive: true, force: true });
      cpSync(next, client, { recursive: true });
    } finally {
      rmSync(next, { recursive: true, force: true });
    }
    // Nor does the browser's cache keep it (the worker's fetching put it there).
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await openMenuEntry(page, 'Calendario');
    const offer = visible(page.locator('ion-toast')).filter({ hasText: 'Hay una nueva versión disponible.' });
    // The newer worker installs the whole new build first.
    await offer.waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage)).toBe(true);
    await checkA11y(page, 'update offered for a screen whose code is gone');

    const reloaded = page.waitForEvent('load');
    await offer.getByRole('button', { name: 'Actualizar', exact: true }).click();
    await reloaded;
    await firstPictureShown(page);
    expect(await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]:not([async])')?.src)).toMatch(/n\.js$/);
    await openMenuEntry(page, 'Calendario');
    await headerTitle(page, 'Calendario de Eventos').waitFor();
  });

  it('offers a newer version with "Actualizar", reloading only when the guardian taps it', async () => {
    await signedIn();
    await workerInCharge();
    await firstPictureShown(page);
    await page.evaluate(() => ((window as { stillThisPage?: boolean }).stillThisPage = true));

    // A newer build published: its worker differs from the running one.
    appendFileSync(join(client, 'sw.js'), '\n// next version\n');
    precompress(client);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const offer = visible(page.locator('ion-toast')).filter({ hasText: 'Hay una nueva versión disponible.' });
    await offer.waitFor();
    expect(await page.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage)).toBe(true);
    await checkA11y(page, 'update offered');

    const reloaded = page.waitForEvent('load');
    await offer.getByRole('button', { name: 'Actualizar', exact: true }).click();
    await reloaded;
    expect(await page.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage)).toBeUndefined();
    await firstPictureShown(page);
    await expect(offer.count()).resolves.toBe(0);
  });

  it('"Actualizar" in a second tab, after the first moved to the new version, reloads it into the new client', async () => {
    await signedIn();
    await workerInCharge();
    await firstPictureShown(page);
    // The same client in a second tab of the browser, signed in with the kept credentials.
    const second = await context.newPage();
    await second.goto(url());
    await firstPictureShown(second);
    // Its worker is registered 3 s after the page has loaded.
    await eventually(() => second.evaluate(() => performance.now())).toBeGreaterThan(4000);
    for (const tab of [page, second]) await tab.evaluate(() => ((window as { stillThisPage?: boolean }).stillThisPage = true));

    publishNextVersion();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await updateOffer(page).waitFor();
    await updateOffer(second).waitFor();

    const firstReloaded = page.waitForEvent('load');
    await updateOffer(page).getByRole('button', { name: 'Actualizar', exact: true }).click();
    await firstReloaded;
    await expect(clientVersion(page)).resolves.toBe('next');

    // The second tab still runs the old client under the new worker, and says so.
    expect(await second.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage)).toBe(true);
    await expect(clientVersion(second)).resolves.toBeNull();
    const secondReloaded = second.waitForEvent('load');
    await updateOffer(second).getByRole('button', { name: 'Actualizar', exact: true }).click();
    await secondReloaded;
    expect(await second.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage)).toBeUndefined();
    await expect(clientVersion(second)).resolves.toBe('next');
    await firstPictureShown(second);
    await checkA11y(second, 'the second tab on the new version');
  });
});
