#!/usr/bin/env node
// What the client's speed is judged by, measured in one run and printed side by side; never fails on a
// number, only when it cannot measure (no Chromium, the build failed, a browser step broke).
//
// It builds the working tree's client into a temporary folder each time (so it measures the code as it is,
// with the origin that serves it as the API and web host, whatever .env files say) and serves that build
// from the demo service:
//  a. a start with kept credentials to the first news picture, every answer delayed (HTTP cache off,
//     service workers blocked), beside its floor of six round trips;
//  b. the same start served by the service worker (once it controls the page), beside four round trips;
//  c. the form's sign-in to the first news picture with the CPU slowed down, beside four round trips;
//  d. the JavaScript a first visit asks for before the form is painted (gzip -9 per file);
//  e. what each screen's first opening fetches beyond the first load and the `signed-in` chunk;
//  f. the JavaScript heap after the first and after many child switches, each after a forced collection, and
//     the objects in it apart from V8's compiled code;
//  g. Lighthouse's mobile profile on the sign-in form (scores, metrics, failing audits);
//  h. payment concepts and balances for 5,000 and 50,000 tuition lines (scripts/bench-payments.mjs).
// a to d and g run a second time through Debian's nginx with the sample configuration (deploy/nginx/) in
// front of the demo service, printed beside the demo service's figures: there the delay is added in front
// of nginx, to every answer alike (a skipped column when nginx is missing; BENCH_NGINX=0 leaves it out).
//
// Settings: BENCH_RUNS (5), BENCH_LATENCY_MS (100, a and b), BENCH_SIGNIN_LATENCY_MS (150, c),
// BENCH_CPU_SLOWDOWN (4, c), BENCH_SWITCHES (100, f), BENCH_ONLY (the parts to run, "a,f"), BENCH_NGINX (1),
// CHROMIUM_PATH, NGINX_PATH.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { nginxMissing } from '../e2e/nginx-binary.mjs';
import { benchPayments } from './bench-payments.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = whole('BENCH_RUNS', 5, 1);
const LATENCY_MS = whole('BENCH_LATENCY_MS', 100, 0);
const SIGNIN_LATENCY_MS = whole('BENCH_SIGNIN_LATENCY_MS', 150, 0);
const CPU_SLOWDOWN = whole('BENCH_CPU_SLOWDOWN', 4, 1);
const SWITCHES = whole('BENCH_SWITCHES', 100, 2);
// Some of the parts only, by letter ("a,f"); the build and e always come.
const ONLY = process.env.BENCH_ONLY?.trim() ? new Set(process.env.BENCH_ONLY.split(/[\s,]+/).filter(Boolean)) : null;
const NGINX = process.env.BENCH_NGINX?.trim() !== '0';

// a: document; scripts and styles together; the sign-in; family and re-enrolment together; the news; the picture.
const START_ROUND_TRIPS = 6;
// b and c: the sign-in; family and re-enrolment together; the news; the picture.
const WORKER_ROUND_TRIPS = 4;
const SIGNIN_ROUND_TRIPS = 4;
const AIM_START = 1.15;
const AIM_WORKER = 1.15;
const AIM_SIGNIN = 1.25;
const AIM_JS_KB = 70;
// Objects after the last switch against those once every child has been shown: a tenth more is taken for
// noise, not growth.
const AIM_HEAP = 1.1;
const CHILDREN = ['Sofía Valentina', 'Diego Alejandro', 'Emilio'];

const PHONE = { width: 390, height: 844 };
const PICTURE_TIMEOUT_MS = 30_000;
const STEP_TIMEOUT_MS = 15_000;

function whole(name, fallback, least) {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < least) throw new Error(`${name} must be a whole number of ${least} or more, got "${raw}"`);
  return value;
}

const progress = (text) => process.stderr.write(`bench: ${text}\n`);

/** A part that could not be measured: printed as "n/a (reason)"; the run fails at the end unless `expected`. */
class NotMeasured {
  constructor(reason, expected = false) {
    this.reason = reason;
    this.expected = expected;
  }
}

async function attempt(label, measure) {
  progress(label);
  try {
    return await measure();
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    progress(`${label}: failed: ${message}`);
    return new NotMeasured(message);
  }
}

// The first news picture, as the browser reports its painting (ms since navigation start), and the moment of
// the first click, on the same clock.
const PAGE_PROBES = `
  window.__newsPicture = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'news-picture') resolve(entry.renderTime || entry.loadTime);
      }
    }).observe({ type: 'element', buffered: true });
  });
  window.__formShown = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'login-form') resolve(entry.renderTime || entry.loadTime);
      }
    }).observe({ type: 'element', buffered: true });
  });
  window.addEventListener('click', () => { window.__clickAt ??= performance.now(); }, { capture: true });`;

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  if (!existsSync(chromiumPath)) throw new Error(`no Chromium at ${chromiumPath} (CHROMIUM_PATH)`);

  const outDir = mkdtempSync(join(tmpdir(), 'bench-client-'));
  const servers = [];
  /** Anything else to close at the end (nginx, the delaying fronts). */
  const closers = [];
  let browser;
  try {
    progress(`building the client into ${outDir}`);
    const build = await buildClient(outDir);

    const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
    const { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } = await tsImport('../server/settings.ts', import.meta.url);
    const account = { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD };
    /** A demo service on the build; its address, with the log of what reached it. */
    const serve = async (latencyMs) => {
      const server = await buildServer({ staticDir: outDir, latencyMs });
      servers.push(server);
      await server.listen({ port: 0, host: '127.0.0.1' });
      return { url: `http://127.0.0.1:${server.server.address().port}/`, log: server.demo.requests };
    };
    const slow = await serve(LATENCY_MS);
    const signInSlow = SIGNIN_LATENCY_MS === LATENCY_MS ? slow : await serve(SIGNIN_LATENCY_MS);
    const quick = await serve(0);
    const viaNginx = NGINX ? await nginxFronts(build, quick, closers) : new NotMeasured('left out by BENCH_NGINX=0', true);

    browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
    const part = (letter, label, measure) =>
      ONLY && !ONLY.has(letter) ? new NotMeasured('left out by BENCH_ONLY', true) : attempt(`${letter}. ${label}`, measure);
    const results = {};
    results.start = await part('a', 'starts with kept credentials', () => keptCredentialsStart(browser, slow, account));
    results.worker = build.serviceWorker
      ? await part('b', 'repeat starts served by the service worker', () => workerStart(browser, slow, account))
      : new NotMeasured('no service worker in the build', true);
    results.signIn = await part('c', `form sign-ins, CPU slowed ${CPU_SLOWDOWN}x`, () => formSignIn(browser, signInSlow, account));
    results.code = await part('d', 'code before the form', () => codeBeforeForm(browser, quick.url));
    results.screens = screenChunks(build);
    results.heap = await part('f', `heap over ${SWITCHES} child switches`, () => heapOverSwitches(browser, quick, account));
    const nginxPart = (letter, label, measure) => (viaNginx instanceof NotMeasured ? viaNginx : part(letter, `${label}, through nginx`, () => measure(viaNginx)));
    results.nginx = {
      start: await nginxPart('a', 'starts with kept credentials', (n) => keptCredentialsStart(browser, n.slow, account)),
      worker: build.serviceWorker
        ? await nginxPart('b', 'repeat starts served by the service worker', (n) => workerStart(browser, n.slow, account))
        : new NotMeasured('no service worker in the build', true),
      signIn: await nginxPart('c', `form sign-ins, CPU slowed ${CPU_SLOWDOWN}x`, (n) => formSignIn(browser, n.signInSlow, account)),
      code: await nginxPart('d', 'code before the form', (n) => codeBeforeForm(browser, n.quick.url)),
    };
    await browser.close();
    browser = undefined;
    results.lighthouse = await part('g', 'Lighthouse, mobile profile, on the sign-in form', () => lighthouseAudit(chromiumPath, quick.url));
    results.nginx.lighthouse = await nginxPart('g', 'Lighthouse, mobile profile, on the sign-in form', (n) => lighthouseAudit(chromiumPath, n.quick.url));

    report(results);
    if (!ONLY || ONLY.has('h')) await benchPayments();

    const broken = [...Object.entries(results), ...Object.entries(results.nginx).map(([name, r]) => [`${name} through nginx`, r])].filter(
      ([, r]) => r instanceof NotMeasured && !r.expected,
    );
    if (broken.length) {
      console.error(`Could not measure: ${broken.map(([name, r]) => `${name} (${r.reason})`).join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    for (const close of closers.reverse()) await close().catch(() => undefined);
    for (const server of servers) await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// The same through nginx.

/**
 * nginx with the sample configuration serving the build in front of a demo service that adds no delay;
 * each delay of a, b and c is added in front of nginx instead, to every answer (a proxy that holds every
 * piece of an answer that long), so the client's files are delayed as the service's answers are.
 */
async function nginxFronts(build, service, closers) {
  const missing = nginxMissing();
  if (missing) return new NotMeasured(missing, true);
  try {
    const { startNginx } = await tsImport('../e2e/nginx.ts', import.meta.url);
    const nginx = await startNginx({ build: build.outDir, upstream: new URL(service.url).host });
    closers.push(() => nginx.close());
    const delayed = async (ms) => {
      const front = await delayingProxy(Number(new URL(nginx.url).port), ms);
      closers.push(front.close);
      return { url: front.url, log: service.log };
    };
    const slow = await delayed(LATENCY_MS);
    const signInSlow = SIGNIN_LATENCY_MS === LATENCY_MS ? slow : await delayed(SIGNIN_LATENCY_MS);
    return { slow, signInSlow, quick: { url: nginx.url, log: service.log } };
  } catch (error) {
    return new NotMeasured(`nginx: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
  }
}

/** A TCP proxy to `port` on this machine whose answers reach the browser `ms` later. */
async function delayingProxy(port, ms) {
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    sockets.add(client).add(upstream);
    // No waiting for an acknowledgement before a small piece goes (Nagle's 40 ms on top of the delay).
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    client.pipe(upstream);
    upstream.on('data', (chunk) => setTimeout(() => client.writable && client.write(chunk), ms));
    upstream.on('end', () => setTimeout(() => client.end(), ms));
    const drop = () => (client.destroy(), upstream.destroy());
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () =>
      new Promise((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

// The build.

/**
 * The client as the working tree has it, built into `outDir` with the project's own config. A plugin that
 * only reads the output notes which modules went into which file, so each screen's code can be found.
 */
async function buildClient(outDir) {
  const { build } = await import('vite');
  // The demo service serves both the client and the API; no .env file may send the client elsewhere.
  for (const name of ['VITE_API_URL', 'VITE_WEB_HOST', 'VITE_DEBUG']) process.env[name] = '';
  const chunks = [];
  const readChunks = {
    name: 'bench-read-chunks',
    apply: 'build',
    writeBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks.push({
          file: item.fileName,
          name: item.name,
          isEntry: item.isEntry,
          modules: item.moduleIds.map((id) => id.split('?')[0]),
          imports: item.imports,
          css: [...(item.viteMetadata?.importedCss ?? [])],
        });
      }
    },
  };
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'warn',
      plugins: [readChunks],
      build: { outDir, emptyOutDir: true },
    });
  } catch (error) {
    throw new Error(`the client's build failed: ${error instanceof Error ? error.message : error}`);
  }
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`the client's build wrote no index.html into ${outDir}`);
  const gzip = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  for (const chunk of chunks) {
    chunk.gzip = gzip(chunk.file);
    chunk.cssGzip = chunk.css.reduce((total, file) => total + gzip(file), 0);
  }
  return { outDir, chunks, serviceWorker: existsSync(join(outDir, 'sw.js')) };
}

// a. A start with kept credentials.

async function newContext(browser, serviceWorkers = 'block') {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'es-MX', serviceWorkers });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  await context.addInitScript(PAGE_PROBES);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

const visible = (locator) => locator.filter({ visible: true });

async function submitForm(page, account) {
  await visible(page.getByLabel('Email')).fill(account.email);
  await visible(page.getByLabel('Password')).fill(account.password);
  await visible(page.getByRole('button', { name: 'Iniciar Sesión', exact: true })).click();
}

async function keptCredentialsStart(browser, { url, log }, account) {
  const { context, page } = await newContext(browser);
  try {
    // Once by the form, so the credentials are kept in this context's stores.
    await page.goto(url);
    await submitForm(page, account);
    await pictureTime(page);
    return await repeatStarts(page, url, log);
  } finally {
    await context.close();
  }
}

/** Starts by reloading the client; each with its requests, and which of them reached the service. */
async function repeatStarts(page, url, log) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const before = new Set(log);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await pictureTime(page);
    const requests = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const { pathname, search } = new URL(e.name);
        return { name: pathname + search, start: e.startTime, end: e.responseEnd };
      }),
    );
    const reached = new Set(log.filter((entry) => !before.has(entry)).map((entry) => entry.url));
    for (const request of requests) request.reachedService = reached.has(request.name);
    runs.push({ ms, requests, documentReachedService: reached.has(new URL(url).pathname) });
  }
  return runs;
}

async function pictureTime(page) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no news picture painted within ${PICTURE_TIMEOUT_MS / 1000} s (did the form show?)`)),
      PICTURE_TIMEOUT_MS,
    );
  });
  try {
    return await Promise.race([page.evaluate(() => window.__newsPicture), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Polls `read` until `done` holds of its value; fails with `what` after the step's time limit. */
async function until(read, done, what, timeout = STEP_TIMEOUT_MS) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`${what} within ${timeout / 1000} s`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

// b. The same start served by the service worker.

async function workerStart(browser, { url, log }, account) {
  const { context, page } = await newContext(browser, 'allow');
  try {
    await page.goto(url);
    await submitForm(page, account);
    await pictureTime(page);
    await until(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => Boolean(r?.active))), Boolean, 'no service worker became active', PICTURE_TIMEOUT_MS);
    await page.reload({ waitUntil: 'commit' });
    await until(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), Boolean, 'the service worker took no control of the page', PICTURE_TIMEOUT_MS);
    await pictureTime(page);
    return await repeatStarts(page, url, log);
  } finally {
    await context.close();
  }
}

// c. The form's sign-in on a slow CPU.

async function formSignIn(browser, { url }, account) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page, cdp } = await newContext(browser);
    try {
      await page.goto(url);
      await visible(page.getByLabel('Email')).waitFor();
      await page.waitForLoadState('networkidle');
      await visible(page.getByLabel('Email')).fill(account.email);
      await visible(page.getByLabel('Password')).fill(account.password);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await visible(page.getByRole('button', { name: 'Iniciar Sesión', exact: true })).click();
      const painted = await pictureTime(page);
      const clicked = await page.evaluate(() => window.__clickAt);
      if (typeof clicked !== 'number') throw new Error('the click on "Iniciar Sesión" was not seen by the page');
      runs.push({ ms: painted - clicked });
    } finally {
      await context.close();
    }
  }
  return runs;
}

// d. The code before the form.

/**
 * Every script and style sheet a first visit asks for before the e-mail field is painted (the browser's own
 * time of that painting, so code the page fetches once the form is on screen does not count however fast it
 * comes).
 */
async function codeBeforeForm(browser, url) {
  const { context, page } = await newContext(browser);
  try {
    const files = new Map();
    page.on('response', (response) => {
      const kind = codeKind(response);
      if (!kind) return;
      const { href } = new URL(response.url());
      files.set(
        href,
        response
          .body()
          .then((body) => ({ kind, name: new URL(href).pathname, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }))
          .catch(() => null),
      );
    });
    await page.goto(url);
    await visible(page.getByLabel('Email')).waitFor({ timeout: PICTURE_TIMEOUT_MS });
    // Every request ended, so the browser lists each (it lists a request once it has ended) and its body came.
    await page.waitForLoadState('networkidle');
    const asked = await page.evaluate(async () => {
      const late = new Promise((_, reject) => setTimeout(() => reject(new Error('the browser reported no painting of the form')), 10_000));
      const shown = await Promise.race([window.__formShown, late]);
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < shown)
        .map((entry) => entry.name);
    });
    const before = asked.filter((href) => files.has(href)).map((href) => files.get(href));
    return (await Promise.all(before)).filter(Boolean);
  } finally {
    await context.close();
  }
}

function codeKind(response) {
  const type = response.request().resourceType();
  const contentType = response.headers()['content-type'] ?? '';
  if (type === 'script' || /javascript/.test(contentType)) return 'js';
  if (type === 'stylesheet' || /text\/css/.test(contentType)) return 'css';
  return null;
}

// e. Each screen's code.

/** The source file an import in a registry names ("../pages/news/news.page" from src/app). */
function sourceFile(specifier) {
  const base = resolve(root, 'src', 'app', specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, `${base}.js`]) if (existsSync(candidate) && /\.(ts|vue|js)$/.test(candidate)) return candidate;
  return null;
}

/** Screen names with the source files of their model and view, read from the two registries. */
function screenSources() {
  // The sign-in screen's view is imported by views.ts itself, not through a chunk of its own.
  const screens = new Map([['login', [sourceFile('../pages/login/LoginView')].filter(Boolean)]]);
  const add = (name, file) => {
    if (!screens.has(name)) screens.set(name, []);
    if (file) screens.get(name).push(file);
  };
  const models = readFileSync(join(root, 'src/app/screens.ts'), 'utf8');
  for (const m of models.matchAll(/^\s*(\w+): lazy\(\(\) => import\('([^']+)'\)/gm)) add(m[1], sourceFile(m[2]));
  const coming = /export const comingSoon\b[\s\S]*?= lazy\(\s*\(\) => import\('([^']+)'\)/.exec(models);
  const views = readFileSync(join(root, 'src/app/views.ts'), 'utf8');
  for (const m of views.matchAll(/^\s*(\w+): retryingImport\(\(\) => import\('([^']+)'\)\)/gm)) add(m[1], sourceFile(m[2]));
  const comingView = /const comingSoon: Loader = retryingImport\(\(\) => import\('([^']+)'\)\)/.exec(views);
  if (coming || comingView) {
    add('(Próximamente)', coming && sourceFile(coming[1]));
    add('(Próximamente)', comingView && sourceFile(comingView[1]));
  }
  return screens;
}

function screenChunks(build) {
  const byFile = new Map(build.chunks.map((c) => [c.file, c]));
  const chunkOf = new Map();
  for (const chunk of build.chunks) for (const id of chunk.modules) if (!chunkOf.has(id)) chunkOf.set(id, chunk);
  const closure = (start) => {
    const seen = new Set();
    const visit = (chunk) => {
      if (!chunk || seen.has(chunk)) return;
      seen.add(chunk);
      for (const file of chunk.imports) visit(byFile.get(file));
    };
    for (const chunk of start) visit(chunk);
    return seen;
  };
  const entry = build.chunks.filter((c) => c.isEntry);
  const firstLoad = closure(entry);
  const signedIn = build.chunks.filter((c) => c.name === 'signed-in');
  const afterSignIn = new Set([...firstLoad, ...closure(signedIn)]);

  const screens = [];
  for (const [name, files] of screenSources()) {
    const own = [...closure(files.map((f) => chunkOf.get(f)).filter(Boolean))].filter((c) => !afterSignIn.has(c));
    const where = files.map((f) => chunkOf.get(f));
    const home = where.some((c) => !c) ? 'not in the build' : where.every((c) => firstLoad.has(c)) ? 'first load' : where.every((c) => afterSignIn.has(c)) ? 'signed-in' : '';
    screens.push({ name, chunks: own, home });
  }
  const users = new Map();
  for (const screen of screens) for (const chunk of screen.chunks) users.set(chunk, (users.get(chunk) ?? 0) + 1);
  for (const screen of screens) {
    screen.gzip = screen.chunks.reduce((total, c) => total + c.gzip, 0);
    screen.shared = screen.chunks.filter((c) => users.get(c) > 1).reduce((total, c) => total + c.gzip, 0);
    screen.cssGzip = screen.chunks.reduce((total, c) => total + c.cssGzip, 0);
  }
  const size = (list) => list.reduce((total, c) => total + c.gzip, 0);
  return {
    screens,
    firstLoad: { files: firstLoad.size, gzip: size([...firstLoad]) },
    signedIn: { gzip: size([...afterSignIn].filter((c) => !firstLoad.has(c))) },
  };
}

// f. The heap over child switches.

async function heapOverSwitches(browser, { url }, account) {
  const { context, page, cdp } = await newContext(browser);
  try {
    await cdp.send('HeapProfiler.enable');
    await page.goto(url);
    await submitForm(page, account);
    await pictureTime(page);
    await settled(page);
    const bar = visible(page.locator('ion-toolbar.child-bar ion-title'));
    let active = (await bar.innerText()).trim();
    let consoleLines = 0;
    page.on('console', () => consoleLines++);
    const heap = async () => {
      // The console keeps what the client logged for DevTools; that is not the client's memory.
      await cdp.send('Runtime.discardConsoleEntries');
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      // Nodes and listeners that pile up are the usual way a screen outlives its use.
      const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
      return { bytes: usedSize, objects: await objectBytes(cdp), nodes, listeners: jsEventListeners };
    };
    const samples = [];
    const startedAt = Date.now();
    for (let i = 1; i <= SWITCHES; i++) {
      const next = CHILDREN[(CHILDREN.indexOf(active) + 1) % CHILDREN.length];
      await switchChild(page, next);
      await until(() => bar.innerText().then((t) => t.trim()), (t) => t === next, `the child bar did not name ${next}`);
      await settled(page);
      active = next;
      if (i === 1 || i % 10 === 0 || i === SWITCHES) samples.push({ after: i, child: next, ...(await heap()) });
    }
    return { samples, seconds: (Date.now() - startedAt) / 1000, consoleLines };
  } finally {
    await context.close();
  }
}

/**
 * The heap's objects, from a snapshot: everything but V8's compiled code, which keeps growing for many
 * switches as more functions get hot (the client's, Vue's and Playwright's own script in the page) and holds
 * nothing of the client's.
 */
async function objectBytes(cdp) {
  const chunks = [];
  const take = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const [width, type, size] = [fields.length, fields.indexOf('type'), fields.indexOf('self_size')];
  const left = new Set(['code', 'native', 'synthetic'].map((name) => snapshot.meta.node_types[0].indexOf(name)));
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += width) if (!left.has(nodes[i + type])) bytes += nodes[i + size];
  return bytes;
}

async function settled(page) {
  await until(() => visible(page.locator('ion-loading')).count(), (n) => n === 0, 'a loading overlay stayed');
}

/** The right menu, the child's entry, and the menu slid back (as e2e/harness.ts does it). */
async function switchChild(page, names) {
  await visible(page.getByRole('button', { name: 'Seleccionar Hij@', exact: true })).click();
  const menu = page.locator('ion-menu[menu-id="sons"]');
  await menu.locator('ion-content').waitFor({ state: 'visible' });
  const open = () => menu.evaluate((el) => el.classList.contains('show-menu'));
  await until(open, Boolean, 'the right menu did not open');
  await menu.locator('ion-item').filter({ has: page.getByRole('heading', { name: names, exact: true }) }).click();
  await until(open, (shown) => !shown, 'the right menu did not close');
}

// g. Lighthouse.

const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const LIGHTHOUSE_METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'Speed Index'],
];
const NAMED_AUDITS = ['uses-text-compression', 'uses-long-cache-ttl', 'installable-manifest'];
// Lighthouse's own line between a passed and a failed audit.
const LIGHTHOUSE_PASS = 0.9;

async function lighthouseAudit(chromiumPath, url) {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({ chromePath: chromiumPath, chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS], logLevel: 'silent' });
  try {
    // The default config: the mobile form factor with simulated throttling.
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    const audits = lhr.audits;
    const weighed = new Set(LIGHTHOUSE_CATEGORIES.flatMap((c) => lhr.categories[c]?.auditRefs.filter((r) => r.weight > 0).map((r) => r.id) ?? []));
    const failing = Object.values(audits)
      .filter((a) => a.score !== null && a.score < LIGHTHOUSE_PASS && !['notApplicable', 'informative', 'manual', 'error'].includes(a.scoreDisplayMode))
      .map((a) => ({ id: a.id, title: a.title, score: a.score, display: a.displayValue ?? '', weighed: weighed.has(a.id), items: itemUrls(a) }));
    return {
      version: lhr.lighthouseVersion,
      formFactor: lhr.configSettings.formFactor,
      throttling: lhr.configSettings.throttlingMethod,
      scores: LIGHTHOUSE_CATEGORIES.map((c) => [lhr.categories[c]?.title ?? c, lhr.categories[c]?.score ?? null]),
      metrics: LIGHTHOUSE_METRICS.map(([id, label]) => [label, audits[id]?.displayValue ?? 'n/a', audits[id]?.score ?? null]),
      failing,
      errors: Object.values(audits).filter((a) => a.scoreDisplayMode === 'error').map((a) => ({ id: a.id, title: a.title, message: a.errorMessage ?? '' })),
      named: NAMED_AUDITS.map((id) => [id, audits[id] ? { ...audits[id], items: itemUrls(audits[id]) } : null]),
      installAudits: Object.keys(audits).filter((id) => /install|manifest|service-worker|pwa/i.test(id)),
      warnings: lhr.runWarnings ?? [],
      installability: await chromiumInstallability(chrome.port, url),
    };
  } finally {
    await chrome.kill();
  }
}

/** The addresses an audit names in its table, shortened to their paths. */
function itemUrls(audit) {
  const items = audit.details?.items ?? [];
  return items
    .map((item) => (typeof item.url === 'string' ? item.url : typeof item.source?.url === 'string' ? item.source.url : null))
    .filter(Boolean)
    .map((address) => {
      try {
        const { pathname, search } = new URL(address);
        return pathname + search;
      } catch {
        return address;
      }
    });
}

/**
 * Lighthouse 12 has no installability audit, so Chromium is asked itself, in the same browser (a normal
 * profile: Playwright's contexts count as incognito, where nothing is installable).
 */
async function chromiumInstallability(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await visible(page.getByLabel('Email')).waitFor({ timeout: STEP_TIMEOUT_MS });
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    return {
      manifest: manifest.url ? new URL(manifest.url).pathname : null,
      manifestErrors: (manifest.errors ?? []).map((e) => e.message),
      errors: installabilityErrors.map((e) => [e.errorId, ...(e.errorArguments ?? []).map((a) => `${a.name}=${a.value}`)].join(' ')),
    };
  } catch (error) {
    return { failed: error instanceof Error ? error.message.split('\n')[0] : String(error) };
  } finally {
    await browser.close().catch(() => undefined);
  }
}

// Printing.

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const verdict = (ok) => (ok ? 'met' : 'missed');

/** Columns padded to their widest cell; `align` has one letter per column, "l" or "r" (the first is "l"). */
function table(rows, align = '') {
  const columns = Math.max(...rows.map((r) => r.length));
  const cells = rows.map((r) => Array.from({ length: columns }, (_, i) => String(r[i] ?? '')));
  const widths = Array.from({ length: columns }, (_, i) => Math.max(...cells.map((r) => r[i].length)));
  const left = (i) => i === 0 || align[i] === 'l';
  return cells.map((r) => '  ' + r.map((cell, i) => (left(i) ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('   ').trimEnd()).join('\n');
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const medianRun = (runs) => [...runs].sort((x, y) => x.ms - y.ms)[Math.floor((runs.length - 1) / 2)];

function timingRow(label, runs, floor, aim) {
  if (runs instanceof NotMeasured) return [label, `n/a (${runs.reason})`];
  const times = runs.map((r) => r.ms);
  const mid = median(times);
  const ratio = floor > 0 ? mid / floor : NaN;
  const known = Number.isFinite(ratio);
  return [label, ms(mid), ms(Math.min(...times)), ms(Math.max(...times)), ms(floor), known ? ratio.toFixed(2) : 'n/a', `≤ ${aim}`, known ? verdict(ratio <= aim) : ''];
}

/** The same figure through nginx, in the columns after the demo service's. */
function beside(row, cells) {
  return [...row, ...Array(8 - row.length).fill(''), '|', ...cells];
}

/** median, ratio and verdict of a timing through nginx. */
function nginxTiming(runs, floor, aim) {
  if (runs instanceof NotMeasured) return [`n/a (${runs.reason})`];
  const mid = median(runs.map((r) => r.ms));
  return [ms(mid), (mid / floor).toFixed(2), verdict(mid / floor <= aim)];
}

function jsBeforeForm(code) {
  return code.filter((f) => f.kind === 'js').reduce((total, f) => total + f.gzip, 0);
}

function report(results) {
  const { start, worker, signIn, code, screens, heap, lighthouse, nginx } = results;
  const rows = [beside(['', 'median', 'min', 'max', 'floor', 'ratio', 'aim', ''], ['nginx', 'ratio', ''])];
  const timings = [
    ['a. start, kept credentials, to the news picture', start, nginx.start, START_ROUND_TRIPS * LATENCY_MS, AIM_START],
    ['b. the same, served by the service worker', worker, nginx.worker, WORKER_ROUND_TRIPS * LATENCY_MS, AIM_WORKER],
    ['c. "Iniciar Sesión" to the news picture', signIn, nginx.signIn, SIGNIN_ROUND_TRIPS * SIGNIN_LATENCY_MS, AIM_SIGNIN],
  ];
  for (const [label, runs, throughNginx, floor, aim] of timings) rows.push(beside(timingRow(label, runs, floor, aim), nginxTiming(throughNginx, floor, aim)));
  const jsThroughNginx = nginx.code instanceof NotMeasured ? [`n/a (${nginx.code.reason})`] : [kb(jsBeforeForm(nginx.code)), '', verdict(jsBeforeForm(nginx.code) <= AIM_JS_KB * 1024)];
  if (code instanceof NotMeasured) rows.push(beside(['d. JavaScript before the form, gzip', `n/a (${code.reason})`], jsThroughNginx));
  else {
    const js = jsBeforeForm(code);
    rows.push(beside(['d. JavaScript before the form, gzip', kb(js), '', '', '', '', `≤ ${AIM_JS_KB} KB`, verdict(js <= AIM_JS_KB * 1024)], jsThroughNginx));
  }
  rows.push(['e. a screen\'s first opening, JS gzip:']);
  for (const s of [...screens.screens].sort((x, y) => y.gzip - x.gzip)) rows.push([`     ${s.name}`, s.chunks.length ? kb(s.gzip) : `(${s.home || 'none'})`]);
  if (heap instanceof NotMeasured) rows.push([`f. JS objects after ${SWITCHES} child switches`, `n/a (${heap.reason})`]);
  else {
    const base = heapBase(heap);
    const last = heap.samples[heap.samples.length - 1].objects;
    rows.push([`f. JS objects after ${SWITCHES} child switches`, mb(last), '', '', `${mb(base.objects)}*`, (last / base.objects).toFixed(2), `≤ ${AIM_HEAP}`, verdict(last / base.objects <= AIM_HEAP)]);
  }
  const score = (value) => (value === null ? 'n/a' : String(Math.round(value * 100)));
  const nginxScores = new Map(nginx.lighthouse instanceof NotMeasured ? [] : nginx.lighthouse.scores);
  const nginxScore = (title) => (nginx.lighthouse instanceof NotMeasured ? [`n/a (${nginx.lighthouse.reason})`] : [score(nginxScores.get(title) ?? null), '', verdict(nginxScores.get(title) === 1)]);
  if (lighthouse instanceof NotMeasured) rows.push(beside(['g. Lighthouse, mobile', `n/a (${lighthouse.reason})`], nginxScore('Performance')));
  else for (const [title, value] of lighthouse.scores) rows.push(beside([`g. Lighthouse ${title}`, score(value), '', '', '', '', '100', verdict(value === 1)], nginxScore(title)));

  console.log(`\nThe client's speed, side by side (${new Date().toISOString()})`);
  console.log(table(rows));
  console.log(
    [
      `  ratio = median / floor; a, b and c over ${RUNS} runs.`,
      `  a: ${LATENCY_MS} ms per answer, HTTP cache off, service workers blocked; floor ${START_ROUND_TRIPS} round trips (document; scripts and styles;`,
      `     the sign-in; family and re-enrolment; the news; the picture).`,
      `  b: as a, once the service worker controls the page; floor ${WORKER_ROUND_TRIPS} round trips (the sign-in; family and re-enrolment; news; picture).`,
      `  c: the form on screen, CPU ${CPU_SLOWDOWN}x slower, ${SIGNIN_LATENCY_MS} ms per answer, a new profile each run; from the click to the picture's paint;`,
      `     floor ${SIGNIN_ROUND_TRIPS} round trips (the sign-in; family and re-enrolment; news; picture).`,
      `  d: every script a first visit asks for before the e-mail field is painted, gzip -9 per file (1 KB = 1024 bytes).`,
      `  e: what the first opening of the screen fetches beyond the first load and signed-in (details below).`,
      `  f: *the objects (the heap without V8's compiled code) once every child has been shown (switch ${heap instanceof NotMeasured ? '-' : heapBase(heap).after});`,
      `     each reading after a forced collection. Aim: no growth beyond noise (a tenth).`,
      `  g: Lighthouse's default config (mobile, simulated throttling) on the sign-in form, no added latency (details below).`,
      `  nginx: the same through Debian's nginx with deploy/nginx/ in front of the demo service, the delay added in front of nginx.`,
    ].join('\n'),
  );
  for (const [label, runs] of [['a', start], ['b', worker], ['c', signIn], ['a through nginx', nginx.start], ['b through nginx', nginx.worker], ['c through nginx', nginx.signIn]]) {
    if (!(runs instanceof NotMeasured)) console.log(`  ${label} runs: ${runs.map((r) => ms(r.ms)).join(', ')}`);
  }

  for (const [label, runs] of [['a', start], ['b', worker], ['a through nginx', nginx.start], ['b through nginx', nginx.worker]]) {
    if (runs instanceof NotMeasured) continue;
    const middle = medianRun(runs);
    const document = runs.filter((r) => !r.documentReachedService).length;
    console.log(`\n${label}. Requests of the median run (ms since navigation start; "cache" = answered without reaching the service)`);
    console.log(`  the document came without reaching the service in ${document} of ${runs.length} runs`);
    console.log(
      table(
        [
          ['request', 'sent', 'answered', ''],
          ...middle.requests.sort((x, y) => x.start - y.start).map((r) => [r.name, Math.round(r.start), Math.round(r.end), r.reachedService ? '' : 'cache']),
        ],
        'lrrl',
      ),
    );
  }

  if (!(code instanceof NotMeasured)) {
    const sum = (kind, field) => code.filter((f) => f.kind === kind).reduce((total, f) => total + f[field], 0);
    console.log('\nd. Code loaded before the sign-in form shows (first visit, gzip -9 per file)');
    console.log(
      table([
        ['', 'files', 'raw', 'gzip'],
        ['JavaScript', code.filter((f) => f.kind === 'js').length, kb(sum('js', 'raw')), kb(sum('js', 'gzip'))],
        ['CSS', code.filter((f) => f.kind === 'css').length, kb(sum('css', 'raw')), kb(sum('css', 'gzip'))],
        ...[...code].sort((x, y) => y.gzip - x.gzip).map((f) => [`  ${f.name}`, '', kb(f.raw), kb(f.gzip)]),
      ]),
    );
  }

  console.log(`\ne. Screens' code (gzip -9). The first load: ${screens.firstLoad.files} file(s), ${kb(screens.firstLoad.gzip)} JS; signed-in adds ${kb(screens.signedIn.gzip)} JS.`);
  console.log('  JS: every chunk the screen\'s first opening fetches beyond those two; "shared": the part other screens fetch too');
  console.log('  (fetched once for all of them); "(signed-in)": all of its code came with the sign-in.');
  console.log(
    table(
      [
        ['screen', 'JS', 'shared', 'CSS', 'chunks'],
        ...[...screens.screens]
          .sort((x, y) => y.gzip - x.gzip)
          .map((s) => [
            s.name,
            s.chunks.length ? kb(s.gzip) : `(${s.home || 'none'})`,
            s.chunks.length ? kb(s.shared) : '',
            s.chunks.length ? kb(s.cssGzip) : '',
            s.chunks.map((c) => c.name).join(' '),
          ]),
      ],
      'lrrrl',
    ),
  );

  if (!(heap instanceof NotMeasured)) {
    console.log(`\nf. JS heap in use after a forced collection (${SWITCHES} switches through the right menu, cycling the three children, ${heap.seconds.toFixed(0)} s)`);
    console.log(
      table([
        ['after switch', 'heap', 'growth per switch since the last reading', 'objects', 'per switch since the same child', 'DOM nodes', 'JS event listeners'],
        ...heap.samples.map((s, i) => {
          const before = heap.samples[i - 1];
          // Each child's screen holds other objects; growth shows between readings of the same child.
          const same = heap.samples.slice(0, i).findLast((b) => b.child === s.child && b.after >= heapBase(heap).after);
          return [
            s.after,
            mb(s.bytes),
            before ? kb((s.bytes - before.bytes) / (s.after - before.after)) : '',
            kb(s.objects),
            same ? `${Math.round((s.objects - same.objects) / (s.after - same.after))} B` : '',
            s.nodes,
            s.listeners,
          ];
        }),
      ]),
    );
    console.log(`  the client wrote ${heap.consoleLines} console lines meanwhile (DevTools' copies are dropped before each reading)`);
    console.log("  objects: the heap without V8's compiled code, which grows while more functions get hot and keeps none of the client's data");
  }

  if (!(lighthouse instanceof NotMeasured)) reportLighthouse(lighthouse);
  if (!(nginx.lighthouse instanceof NotMeasured)) {
    console.log('\ng. through nginx');
    reportLighthouse(nginx.lighthouse);
  }
  console.log('');
}

/** The first reading once every child has been on screen: later growth is no first visit. */
function heapBase(heap) {
  return heap.samples.find((s) => s.after >= CHILDREN.length) ?? heap.samples[0];
}

function reportLighthouse(lh) {
  console.log(`\ng. Lighthouse ${lh.version}, ${lh.formFactor}, ${lh.throttling} throttling, on the sign-in form (no added latency)`);
  console.log(
    table([
      ['category', 'score', '', 'metric', 'value', 'score'],
      ...Array.from({ length: Math.max(lh.scores.length, lh.metrics.length) }, (_, i) => [
        lh.scores[i]?.[0] ?? '',
        lh.scores[i] ? (lh.scores[i][1] === null ? 'n/a' : Math.round(lh.scores[i][1] * 100)) : '',
        '',
        lh.metrics[i]?.[0] ?? '',
        lh.metrics[i]?.[1] ?? '',
        lh.metrics[i] && lh.metrics[i][2] !== null ? Math.round(lh.metrics[i][2] * 100) : '',
      ]),
    ], 'lrllrr'),
  );
  console.log(`\n  Failing audits (score below ${LIGHTHOUSE_PASS * 100}; "+" = weighs in a category's score)`);
  if (lh.failing.length === 0) console.log('  none');
  else {
    console.log(
      table(
        [['id', 'title', 'score', ''], ...lh.failing.map((a) => [`${a.weighed ? '+' : ' '} ${a.id}`, a.title, Math.round(a.score * 100), a.display])],
        'llrl',
      ),
    );
  }
  if (lh.errors.length) {
    console.log('\n  Audits that could not run');
    console.log(table([['id', 'title', 'error'], ...lh.errors.map((a) => [a.id, a.title, a.message])], 'lll'));
  }
  console.log('');
  for (const [id, audit] of lh.named) {
    if (!audit) {
      console.log(`  ${id}: no such audit in Lighthouse ${lh.version}`);
      continue;
    }
    const state = audit.score === null ? audit.scoreDisplayMode : audit.score >= LIGHTHOUSE_PASS ? 'passes' : 'fails';
    const items = audit.score !== null && audit.score < LIGHTHOUSE_PASS && audit.items.length ? `: ${audit.items.join(', ')}` : '';
    console.log(`  ${id}: ${state}${audit.displayValue ? ` (${audit.displayValue})` : ''}${items}`);
  }
  console.log(`  installability audits in this Lighthouse: ${lh.installAudits.length ? lh.installAudits.join(', ') : 'none (its PWA audits are gone)'}`);
  const inst = lh.installability;
  if (inst.failed) console.log(`  Chromium's own installability check could not run: ${inst.failed}`);
  else {
    console.log(`  Chromium's own installability check (CDP Page.getInstallabilityErrors): ${inst.errors.length ? `not installable: ${inst.errors.join('; ')}` : 'installable'}`);
    console.log(`  manifest: ${inst.manifest ?? 'none'}${inst.manifestErrors.length ? ` (errors: ${inst.manifestErrors.join('; ')})` : ''}`);
  }
  for (const warning of lh.warnings) console.log(`  Lighthouse warning: ${warning}`);
}

main().catch((error) => {
  console.error(`bench: cannot measure: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
