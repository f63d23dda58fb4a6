#!/usr/bin/env node
// The whole check: type check, unit and screen tests, the build, the phone projects against what the sync
// writes, then the browser tests against the build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium.mjs';
import { NGINX_PACKAGES, nginxMissing } from '../e2e/nginx-binary.mjs';

/**
 * Runs a fixed list of npx steps one after another in the repository root and turns their exit
 * statuses into one summary and one exit code. Chromium is settled first, because without a
 * browser the script ends before the first step. Each step leaves its state in a map that later
 * steps consult through `needs`, so a failed build skips the browser tests while other failures
 * let the run go on. The two vitest steps also write JSON reports to a temporary folder, which is
 * read for the totals and then removed.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, env = process.env) {
  // A command that could not start, or that a signal killed, has a null status, so it counts as
  // failed here without throwing.
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.error) console.error(`${command}: ${result.error.message}`);
  return result.status === 0;
}

function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // Windows has no `getuid`, so the optional call gives undefined there and the hint is printed
  // instead of trying apt-get.
  if (process.getuid?.() !== 0) {
    console.error(
      'Chromium is needed for the browser tests and was not found (chromium or chromium-browser on PATH, or CHROMIUM_PATH).\n' +
        'Install it, e.g. `sudo apt-get install -y chromium`, or set CHROMIUM_PATH to its executable.',
    );
    return null;
  }
  console.log('Chromium not found: installing it with apt-get.');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!run('apt-get', ['update'], env) || !run('apt-get', ['install', '-y', 'chromium'], env)) return null;
  found = findChromium();
  if (!found) console.error('apt-get installed chromium, but it is still not on PATH.');
  return found;
}

const chromium = ensureChromium();
if (!chromium) {
  console.log('test: FAILED (no Chromium)');
  process.exit(1);
}

// The browser test through nginx: Debian's package installed when missing and this is root, else skipped.
function ensureNginx() {
  if (!nginxMissing()) return;
  if (process.getuid?.() !== 0) {
    console.log(`nginx browser test will be skipped: ${nginxMissing()}`);
    return;
  }
  console.log(`nginx not found: installing ${NGINX_PACKAGES.join(' ')} with apt-get.`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!run('apt-get', ['update'], env) || !run('apt-get', ['install', '-y', '--no-install-recommends', ...NGINX_PACKAGES], env)) {
    console.log(`nginx browser test will be skipped: apt-get could not install ${NGINX_PACKAGES.join(' ')}`);
  }
}
ensureNginx();

// Each test run also writes its counts, so the last line can say how many tests passed.
const reports = mkdtempSync(join(tmpdir(), 'test-counts-'));
const counted = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, file)}`];
const steps = [
  { name: 'type check', args: ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'unit and screen tests', args: ['vitest', 'run', ...counted('unit.json')] },
  { name: 'build', args: ['vite', 'build'] },
  // The committed Android and iOS projects are what the Capacitor CLI (under Node 22) writes for this tree
  // (a fresh clone's first update copies the build in, where the projects' .gitignore keeps it out).
  { name: 'phone projects', command: process.execPath, args: ['scripts/native.mjs', 'check'], needs: ['build'] },
  // The fault matrix's client: a request with no answer gives up after 2.5 s instead of 30 s.
  { name: 'short-timeout build', args: ['vite', 'build', '--outDir', 'dist-short-timeout'], env: { VITE_REQUEST_TIMEOUT_MS: '2500' } },
  // The simulated phones' client (e2e/native-shell.ts): built with the school's addresses, as the apps are.
  {
    name: 'phone build',
    args: ['vite', 'build', '--outDir', 'dist-native'],
    env: { VITE_API_URL: 'https://colegio.quibel.test/api/', VITE_WEB_HOST: 'https://colegio.quibel.test', VITE_REQUEST_TIMEOUT_MS: '5000' },
  },
  {
    name: 'browser tests',
    args: ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...counted('e2e.json')],
    needs: ['build', 'short-timeout build', 'phone build'],
  },
];

function counts() {
  let passed = 0;
  let failed = 0;
  for (const file of ['unit.json', 'e2e.json']) {
    try {
      const report = JSON.parse(readFileSync(join(reports, file), 'utf8'));
      passed += report.numPassedTests ?? 0;
      failed += report.numFailedTests ?? 0;
    } catch {
      // That run did not get as far as writing its counts.
    }
  }
  return { passed, failed };
}

const outcome = new Map();
const started = Date.now();
for (const step of steps) {
  if ((step.needs ?? []).some((name) => outcome.get(name) !== 'passed')) {
    outcome.set(step.name, 'skipped');
    continue;
  }
  const command = step.command ?? 'npx';
  console.log(`\n=== ${step.name}: ${command === 'npx' ? 'npx' : 'node'} ${step.args.join(' ')}`);
  const t0 = Date.now();
  const ok = run(command, step.args, { ...process.env, ...step.env, CHROMIUM_PATH: chromium });
  outcome.set(step.name, ok ? 'passed' : 'failed');
  console.log(`=== ${step.name}: ${ok ? 'passed' : 'FAILED'} in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

const failed = [...outcome].filter(([, state]) => state !== 'passed').map(([name, state]) => `${name} ${state}`);
const seconds = ((Date.now() - started) / 1000).toFixed(0);
console.log(
  failed.length
    ? `\ntest: FAILED (${failed.join(', ')}) after ${seconds} s`
    : `\ntest: all ${steps.length} steps passed (${steps.map((s) => s.name).join(', ')}) in ${seconds} s`,
);
/**
 * The reports must be read before their folder goes, and the folder must go before `process.exit`
 * ends the script.
 */
const { passed, failed: failedTests } = counts();
rmSync(reports, { recursive: true, force: true });
console.log(`${passed} passed, ${failedTests} failed`);
process.exit(failed.length ? 1 : 0);
