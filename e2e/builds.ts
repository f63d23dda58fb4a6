import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { precompress, TEXT_FILES } from '../scripts/precompress.mjs';

/**
 * A newer build of the client, made from `from` into `to` without building again: every script under
 * assets/ gets another hashed name (and every file that names it, the worker's list included), as a
 * change of the code would give; those `kept` names stay, as a part that did not change would. Its
 * compressed copies are made anew.
 */
export function nextBuild(from: string, to: string, kept?: RegExp) {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  const files = readdirSync(to, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  for (const e of files) if (/\.(br|gz)$/.test(e.name)) rmSync(join(e.parentPath, e.name));
  const renamed = new Map<string, string>();
  for (const name of readdirSync(join(to, 'assets'))) {
    const hashed = /^(.+-[\w-]{8})\.js$/.exec(name);
    if (!hashed || kept?.test(name)) continue;
    const next = `${hashed[1]}n.js`;
    renameSync(join(to, 'assets', name), join(to, 'assets', next));
    renamed.set(name, next);
  }
  for (const e of readdirSync(to, { recursive: true, withFileTypes: true })) {
    if (!e.isFile() || !TEXT_FILES.test(e.name)) continue;
    const path = join(e.parentPath, e.name);
    let text = readFileSync(path, 'utf8');
    for (const [name, next] of renamed) text = text.replaceAll(name, next);
    writeFileSync(path, text);
  }
  // The worker's list names the other files by their content's digest, as the build does.
  const sw = join(to, 'sw.js');
  const digest = (url: string) => createHash('md5').update(readFileSync(join(to, url))).digest('hex');
  writeFileSync(sw, readFileSync(sw, 'utf8').replace(/\{url:"([^"]+)",revision:"[0-9a-f]+"\}/g, (_, url: string) => `{url:"${url}",revision:"${digest(url)}"}`));
  precompress(to);
  return { renamed: renamed.size };
}
