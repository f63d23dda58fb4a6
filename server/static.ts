import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import { TEXT_FILES } from '../scripts/precompress.mjs';
import type { DemoSettings } from './settings';

/** Folders of the school's web host, kept under server/web/ and served at the same path. */
export const WEB_HOST_FOLDERS = ['druvale'];

/** Where the attachments of messages and references live: "{prefix}{name}.{extension}". */
export const MESSAGE_FILES_PREFIX = '/druvale/messages/';

/** Where the payment receipts are generated: "{prefix}payment_{md5}.pdf" or "{prefix}invoice_{md5}.pdf". */
export const RECEIPT_FILES_PREFIX = '/druvale/pdf/';

/**
 * The decoded file name a GET under `prefix` asks for ("a b.pdf" for "a%20b.pdf", "a/b.pdf" for
 * "a%2Fb.pdf", a name the service gave with a folder in it); undefined for anything else, and for a name
 * with an empty, "." or ".." part.
 */
export function fileNameUnder(prefix: string, method: string, url: string): string | undefined {
  if ((method !== 'GET' && method !== 'HEAD') || !url.startsWith(prefix)) return undefined;
  const segment = url.slice(prefix.length).split(/[?#]/, 1)[0];
  try {
    const name = decodeURIComponent(segment);
    return /\\/.test(name) || name.split('/').some((part) => part === '' || part === '.' || part === '..') ? undefined : name;
  } catch {
    return undefined;
  }
}

/**
 * The file a GET asks for in a folder that the file controls act on, as its path with the name decoded
 * ("/druvale/messages/a b.pdf" for "/druvale/messages/a%20b.pdf"); undefined for anything else.
 */
export function controlledFilePath(method: string, url: string): string | undefined {
  for (const prefix of [MESSAGE_FILES_PREFIX, RECEIPT_FILES_PREFIX]) {
    const name = fileNameUnder(prefix, method, url);
    if (name !== undefined) return prefix + name;
  }
  return undefined;
}

/** Files that name the current version: a browser must ask for them again every time. */
const ALWAYS_REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/**
 * The build names its assets (and the worker's library) by their content hash, so they never change
 * under their name; index.html, the service worker and the manifest name the current ones.
 */
export function clientCacheControl(path: string, assetsDir: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  if (path.startsWith(assetsDir) || /^workbox-[0-9a-f]{8,}\.js$/.test(name)) return 'public, max-age=31536000, immutable';
  if (ALWAYS_REVALIDATED.has(name)) return 'no-cache';
  return 'public, max-age=3600';
}

/** A file the build keeps compressed copies of (or one of those copies): its answer depends on Accept-Encoding. */
function hasCopies(path: string): boolean {
  return /\.(br|gz)$/.test(path) || TEXT_FILES.test(path);
}

export const NOT_BUILT_HINT = 'The client is not built yet: run `npm run build`, then start the demo service again.\n';

export async function registerStatic(app: FastifyInstance, settings: DemoSettings): Promise<void> {
  for (const folder of WEB_HOST_FOLDERS) {
    await app.register(fastifyStatic, {
      root: join(settings.webDir, folder),
      prefix: `/${folder}/`,
      decorateReply: false,
      index: false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=3600'),
    });
  }

  const root = settings.staticDir;
  if (!existsSync(join(root, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_HINT));
    return;
  }
  const assets = join(root, 'assets') + sep;
  // The build wrote a brotli and a gzip copy beside every text file: those are sent as they are.
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'ignore',
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', clientCacheControl(path, assets));
      if (hasCopies(path)) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
