#!/usr/bin/env node
// One command for a newcomer: install if needed, build the client, serve it with the demo school service.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function step(title, command, args) {
  console.log(`\n> ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${title} failed${result.error ? `: ${result.error.message}` : ''}.`);
    process.exit(result.status || 1);
  }
}

if (!existsSync(join(root, 'node_modules'))) step('Installing the dependencies', 'npm', ['ci']);
step('Building the client', 'npx', ['vite', 'build']);

const port = process.env.PORT?.trim() || '8100';
console.log(`\n> Starting the demo school service on port ${port} (Ctrl+C stops it)\n`);
// The service prints its address and the demo account once it listens. Run as one process (tsx as
// Node's loader), so Ctrl+C and a plain kill reach the service itself.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
