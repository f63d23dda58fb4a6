/*
 * Starts a private nginx for a test and returns a handle that publishes further builds and shuts
 * it down. `startNginx` creates a temporary prefix, publishes the build, picks a port, has
 * `configure` write the configuration, then spawns the binary and polls the port until it answers.
 * Configuration, logs and served files all live under that prefix, so deleting it on close or on
 * failure clears them together.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findNginx, MIME_TYPES, nginxMissing } from './nginx-binary.mjs';

export { nginxMissing };

// Debian's nginx in front of the demo service, with the sample configuration of deploy/nginx/ as an
// administrator installs it: only the root folder, the port and the upstream's address differ. It runs
// unprivileged, in a prefix of its own (configuration, logs, temporary files) on a free port.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SAMPLE = join(root, 'deploy', 'nginx');
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const NOBODY = 65534;

/**
 * Decides three things that must agree: whether the module is loaded, whether brotli.conf is kept,
 * and which encoding the header test expects.
 */
export const hasBrotli = () => existsSync(BROTLI_MODULE);

/**
 * Handed out only once nginx accepts connections. The caller has to close it, which also deletes
 * `root`.
 */
export interface Nginx {
  /** The client's origin, ending in "/". */
  readonly url: string;
  /** The folder it serves the client from. */
  readonly root: string;
  /** Publishes a build into the root with deploy/nginx/publish.sh, as an administrator does. */
  publish(build: string): void;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system choose. The number is returned only after the listener has closed, since
 * nginx must bind the port itself.
 */
async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * A refused connection resolves to false rather than rejecting, so the start loop can simply ask
 * again.
 */
const accepts = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });

/** The sample configuration for this prefix: the upstream block of the site and the server's own lines. */
function configure(prefix: string, clientRoot: string, upstream: string, port: number) {
  const conf = join(prefix, 'conf');
  cpSync(join(SAMPLE, 'druvale'), join(conf, 'druvale'), { recursive: true });
  const client = join(conf, 'druvale', 'client.conf');
  const lines = readFileSync(client, 'utf8');
  // Checked first because a replace that matches nothing would silently leave the sample's root in
  // place. The whole line must match; an indented one throws.
  if (!/^root \/var\/www\/druvale;$/m.test(lines)) throw new Error(`${client}: no "root /var/www/druvale;" line to point at the build`);
  writeFileSync(client, lines.replace(/^root \/var\/www\/druvale;$/m, `root ${clientRoot};`));
  if (!hasBrotli()) rmSync(join(conf, 'druvale', 'brotli.conf'));

  const site = readFileSync(join(SAMPLE, 'druvale.conf'), 'utf8');
  // Ends at the first "}" that starts a line, so an indented brace inside the block does not cut
  // it short.
  const block = /^upstream druvale_school \{[\s\S]*?^\}/m.exec(site)?.[0];
  if (!block || !/server 127\.0\.0\.1:8100;/.test(block)) throw new Error('druvale.conf: no upstream druvale_school with "server 127.0.0.1:8100;"');
  const temp = (name: string) => join(prefix, 'temp', name);
  // These folders and the logs folder must exist before `startNginx` changes their owner.
  for (const name of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(temp(name), { recursive: true });
  mkdirSync(join(prefix, 'logs'), { recursive: true });
  writeFileSync(
    join(conf, 'nginx.conf'),
    [
      hasBrotli() ? `load_module ${BROTLI_MODULE};` : '',
      'worker_processes 1;',
      `pid ${join(prefix, 'logs', 'nginx.pid')};`,
      `error_log ${join(prefix, 'logs', 'error.log')} warn;`,
      'events { worker_connections 256; }',
      'http {',
      `  include ${MIME_TYPES};`,
      '  default_type application/octet-stream;',
      '  sendfile on;',
      `  access_log ${join(prefix, 'logs', 'access.log')};`,
      `  client_body_temp_path ${temp('body')};`,
      `  proxy_temp_path ${temp('proxy')};`,
      `  fastcgi_temp_path ${temp('fastcgi')};`,
      `  uwsgi_temp_path ${temp('uwsgi')};`,
      `  scgi_temp_path ${temp('scgi')};`,
      block.replace('server 127.0.0.1:8100;', `server ${upstream};`),
      '  server {',
      `    listen 127.0.0.1:${port};`,
      '    server_name localhost;',
      '    include druvale/client.conf;',
      '  }',
      '}',
      '',
    ].join('\n'),
  );
  return join(conf, 'nginx.conf');
}

/**
 * nginx serving the client from a folder of its own (the build published there first) in front of the
 * school's service at `upstream` ("127.0.0.1:8100"). As root it runs as nobody.
 */
export async function startNginx(options: { build: string; upstream: string }): Promise<Nginx> {
  const binary = findNginx();
  if (!binary) throw new Error(nginxMissing()!);
  const prefix = mkdtempSync(join(tmpdir(), 'nginx-'));
  const clientRoot = join(prefix, 'www');
  const asRoot = process.getuid?.() === 0;
  // Serves the first build and later ones alike. When the script cannot be started at all there is
  // no stderr, so the spawn error supplies the message.
  const publish = (build: string) => {
    const run = spawnSync(join(SAMPLE, 'publish.sh'), [build, clientRoot], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`publish.sh failed: ${run.stderr || run.error?.message}`);
    if (asRoot) spawnSync('chmod', ['-R', 'a+rX', clientRoot]);
  };
  let child: ChildProcess | undefined;
  try {
    mkdirSync(clientRoot);
    publish(options.build);
    const port = await freePort();
    const conf = configure(prefix, clientRoot, options.upstream, port);
    if (asRoot) {
      // `mkdtempSync` makes a folder only its owner can enter, which would keep nobody out of the
      // configuration and the client.
      chmodSync(prefix, 0o755);
      spawnSync('chown', ['-R', `${NOBODY}:${NOBODY}`, join(prefix, 'logs'), join(prefix, 'temp')]);
      spawnSync('chmod', ['-R', 'a+rX', prefix]);
    }
    const log = () => (existsSync(join(prefix, 'logs', 'error.log')) ? readFileSync(join(prefix, 'logs', 'error.log'), 'utf8') : '');
    let output = '';
    // "daemon off" keeps the master process as this child, so its exit can be observed and SIGTERM
    // reaches it.
    child = spawn(binary, ['-p', prefix, '-c', conf, '-g', 'daemon off;'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
    });
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    const exited = new Promise<number | null>((done) => child!.once('exit', done));
    const end = Date.now() + 10_000;
    while (!(await accepts(port))) {
      // Yields the exit code, or "running" after 50 ms. A rejected configuration ends nginx with
      // code 1 and throws here at once, with its output, instead of using up the 10 seconds.
      const gone = await Promise.race([exited, new Promise((r) => setTimeout(() => r('running'), 50))]);
      if (gone !== 'running') throw new Error(`nginx exited (${gone}): ${output}${log()}`);
      if (Date.now() > end) throw new Error(`nginx took no connection on ${port} within 10 s: ${output}${log()}`);
    }
    const running = child;
    return {
      url: `http://127.0.0.1:${port}/`,
      root: clientRoot,
      publish,
      close: async () => {
        if (running.exitCode === null) {
          running.kill('SIGTERM');
          // The folder is deleted only after nginx has ended, as it may still write its logs until
          // then.
          await exited;
        }
        rmSync(prefix, { recursive: true, force: true });
      },
    };
  } catch (error) {
    child?.kill('SIGTERM');
    rmSync(prefix, { recursive: true, force: true });
    throw error;
  }
}
