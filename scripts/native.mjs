#!/usr/bin/env node
// The Android and iOS projects.
//   sync   builds the client for the phones and copies it into both projects (npm run native:sync)
//   check  fails when the committed projects differ from what the Capacitor CLI and the version step write
//          (npm test); the projects' copies of the web build stay as the last sync left them (a fresh clone
//          has none: the CLI copies dist/ in, where .gitignore keeps it out)
//   cap    passes the rest to the Capacitor CLI itself, under Node 22 (npm run cap -- open android)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeNativeVersions } from './native-version.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PROJECTS = ['android', 'ios'];

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** The Capacitor CLI needs Node 22: the one the `node` dev dependency brings, or this one if it is new enough. */
function nodeForCli() {
  const bundled = join(root, 'node_modules/node/bin/node');
  if (existsSync(bundled)) return bundled;
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  return fail('The Capacitor CLI needs Node.js 22: run `npm ci` (it brings one in node_modules/node) or use Node.js 22.');
}

function run(command, args, title) {
  console.log(`\n> ${title}: ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) fail(`${title} failed${result.error ? `: ${result.error.message}` : ''}.`);
}

function cap(...args) {
  run(nodeForCli(), [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), ...args], `cap ${args.join(' ')}`);
}

/** Every file of the projects that git would take (tracked, or new and not ignored), with its content. */
function projectFiles() {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...PROJECTS], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) fail(`The projects are compared through git, which answered: ${listed.stderr || listed.error}`);
  const files = new Map();
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const path = join(root, file);
    files.set(file, existsSync(path) ? readFileSync(path) : null);
  }
  return files;
}

async function requirePhoneSettings() {
  // Inside the apps the page's own origin is the app, not the school: both addresses must be given.
  const { loadEnv } = await import('vite');
  const env = loadEnv('production', root, 'VITE_');
  const missing = ['VITE_API_URL', 'VITE_WEB_HOST'].filter((name) => !env[name]?.trim());
  if (missing.length) {
    fail(`The phone apps need ${missing.join(' and ')} (in .env.production or the environment), e.g.\n` +
      '  VITE_API_URL=https://escuela.example/api/ VITE_WEB_HOST=https://escuela.example npm run native:sync');
  }
}

const [command, ...rest] = process.argv.slice(2);
if (command === 'sync') {
  await requirePhoneSettings();
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], 'Building the client');
  cap('sync', ...rest);
  const { name, code } = writeNativeVersions(root);
  console.log(`\nBoth projects carry version ${name} (${code}).`);
} else if (command === 'check') {
  const before = projectFiles();
  // A fresh clone has no copy of the web build yet; the update writes its plugin list beside that copy.
  mkdirSync(join(root, 'android/app/src/main/assets'), { recursive: true });
  cap('update');
  writeNativeVersions(root);
  const after = projectFiles();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((file) => {
    const [a, b] = [before.get(file), after.get(file)];
    return !a || !b || !a.equals(b);
  });
  if (changed.length) {
    fail(`\nThe Android and iOS projects were not what the sync writes; it has now written them:\n` +
      changed.map((file) => `  ${file}`).join('\n') + '\nReview the change and commit it.');
  }
  console.log('\nThe Android and iOS projects are what the sync writes.');
} else if (command === 'cap' && rest.length) {
  cap(...rest);
} else {
  fail('Usage: node scripts/native.mjs sync | check | cap <Capacitor CLI arguments>');
}
