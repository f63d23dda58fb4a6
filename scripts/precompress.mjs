#!/usr/bin/env node
// Brotli and gzip copies beside every text file of a built client, at the best compression each has, so a
// web server sends them as they are (nginx's gzip_static and brotli_static, the demo service) instead of
// compressing every answer again at a lower level. `node scripts/precompress.mjs dist` does a folder by hand;
// the build does its own output (vite.config.ts).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The files a browser receives as text. */
export const TEXT_FILES = /\.(html|js|mjs|css|webmanifest|json|svg|txt|xml|ics)$/;

/** Every text file under `dir` (its relative path), each with a fresh ".br" and ".gz" beside it. */
export function precompress(dir) {
  const done = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT_FILES.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const body = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: constants.Z_BEST_COMPRESSION, memLevel: 9 }));
    done.push(path.slice(dir.length + 1));
  }
  return done;
}

/**
 * The build's step: after every other plugin has written its files (the service worker and its library
 * come last), so those get their copies too.
 */
export function precompressPlugin() {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: { order: 'post', sequential: true, handler: () => void precompress(outDir) },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs <folder of a built client>');
    process.exit(2);
  }
  console.log(`precompressed ${precompress(resolve(dir)).length} files in ${dir}`);
}
