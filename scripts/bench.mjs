#!/usr/bin/env node
// Start-up benchmark: measures and prints, never fails on a number.
//
//  1. A start with kept credentials: from navigation start to the first news picture painted, with
//     every answer of the demo service delayed (the HTTP cache off, so the document and the code
//     travel each time), beside the floor of six round trips.
//  2. The code a first visit loads before the sign-in form shows, gzip -9 per file.
//  3. Payment concepts and balances for 5,000 and 50,000 tuition lines (scripts/bench-payments.mjs).
//
// Settings: BENCH_RUNS (5), BENCH_LATENCY_MS (100), CHROMIUM_PATH.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { benchPayments } from './bench-payments.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const RUNS = positive('BENCH_RUNS', 5);
const LATENCY_MS = positive('BENCH_LATENCY_MS', 100);
// Document; scripts and styles together; the sign-in; family and re-enrolment together; the news; the picture.
const ROUND_TRIPS = 6;
const TARGET_RATIO = 1.3;
const TARGET_JS_KB = 110;
const PHONE = { width: 390, height: 844 };
const PICTURE_TIMEOUT_MS = 30_000;

function positive(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of 0 or more, got "${raw}"`);
  return value;
}

// The first news picture, as the browser reports its painting (ms since navigation start).
const PICTURE_OBSERVER = `
  window.__newsPicture = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'news-picture') resolve(entry.renderTime || entry.loadTime);
      }
    }).observe({ type: 'element', buffered: true });
  });`;

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('dist/ holds no build: building the client first.');
    const built = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the build failed');
  }

  const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
  const { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } = await tsImport('../server/settings.ts', import.meta.url);
  const server = await buildServer({ staticDir: dist, latencyMs: LATENCY_MS });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${server.server.address().port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    const start = await keptCredentialsStart(browser, url, { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD });
    const code = await codeBeforeForm(browser, url);
    report(start, code);
  } finally {
    await browser.close();
    await server.close();
  }
  await benchPayments();
}

async function keptCredentialsStart(browser, url, account) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, serviceWorkers: 'block' });
  await context.addInitScript(PICTURE_OBSERVER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

  // Once by the form, so the credentials are kept in this context's stores.
  await page.goto(url);
  await page.getByLabel('Email').filter({ visible: true }).fill(account.email);
  await page.getByLabel('Password').filter({ visible: true }).fill(account.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).filter({ visible: true }).click();
  await pictureTime(page);

  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await pictureTime(page);
    const requests = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
    );
    runs.push({ ms, requests });
  }
  await context.close();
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

/** Every script and style sheet a first visit receives until the e-mail field is on screen. */
async function codeBeforeForm(browser, url) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, serviceWorkers: 'block' });
  const page = await context.newPage();
  const files = [];
  let collecting = true;
  page.on('response', (response) => {
    if (!collecting) return;
    const kind = codeKind(response);
    if (!kind) return;
    files.push(
      response
        .body()
        .then((body) => ({ kind, name: new URL(response.url()).pathname, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }))
        .catch(() => null),
    );
  });
  await page.goto(url);
  await page.getByLabel('Email').filter({ visible: true }).waitFor({ timeout: PICTURE_TIMEOUT_MS });
  collecting = false;
  const settled = (await Promise.all(files)).filter(Boolean);
  await context.close();
  return settled;
}

function codeKind(response) {
  const type = response.request().resourceType();
  const contentType = response.headers()['content-type'] ?? '';
  if (type === 'script' || /javascript/.test(contentType)) return 'js';
  if (type === 'stylesheet' || /text\/css/.test(contentType)) return 'css';
  return null;
}

// Printing.

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;

function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows.map((r) => '  ' + r.map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('   ')).join('\n');
}

function report(runs, files) {
  const times = runs.map((r) => r.ms).sort((a, b) => a - b);
  const median = times.length % 2 ? times[(times.length - 1) / 2] : (times[times.length / 2 - 1] + times[times.length / 2]) / 2;
  const min = times[0];
  const floor = ROUND_TRIPS * LATENCY_MS;
  const ratio = floor > 0 ? median / floor : NaN;
  const sum = (kind, field) => files.filter((f) => f.kind === kind).reduce((total, f) => total + f[field], 0);
  const jsGzip = sum('js', 'gzip');
  const within = (ok) => (ok ? 'within' : 'over');

  console.log(`\nStart with kept credentials to the first news picture (${LATENCY_MS} ms per answer, HTTP cache off, ${RUNS} runs)`);
  console.log(
    table([
      ['', 'value', 'target', ''],
      ['median', ms(median), '', ''],
      ['min', ms(min), '', ''],
      [`floor (${ROUND_TRIPS} round trips)`, ms(floor), '', ''],
      ['ratio median / floor', Number.isFinite(ratio) ? ratio.toFixed(2) : 'n/a', `< ${TARGET_RATIO}`, Number.isFinite(ratio) ? within(ratio < TARGET_RATIO) : ''],
    ]),
  );
  console.log(`  runs: ${runs.map((r) => ms(r.ms)).join(', ')}`);

  const medianRun = [...runs].sort((a, b) => a.ms - b.ms)[Math.floor((runs.length - 1) / 2)];
  console.log(`\n  Requests of a median run (ms since navigation start):`);
  console.log(
    table([
      ['request', 'sent', 'answered'],
      ...medianRun.requests.sort((a, b) => a.start - b.start).map((r) => [r.name, Math.round(r.start), Math.round(r.end)]),
    ]),
  );

  console.log('\nCode loaded before the sign-in form shows (first visit, gzip -9 per file, 1 KB = 1024 bytes)');
  console.log(
    table([
      ['', 'files', 'raw', 'gzip', 'target', ''],
      ['JavaScript', files.filter((f) => f.kind === 'js').length, kb(sum('js', 'raw')), kb(jsGzip), `< ${TARGET_JS_KB} KB`, within(jsGzip < TARGET_JS_KB * 1024)],
      ['CSS', files.filter((f) => f.kind === 'css').length, kb(sum('css', 'raw')), kb(sum('css', 'gzip')), '', ''],
    ]),
  );
  console.log('');
  console.log(table([['file', 'raw', 'gzip'], ...[...files].sort((a, b) => b.gzip - a.gzip).map((f) => [f.name, kb(f.raw), kb(f.gzip)])]));
  console.log('');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
