// Where the nginx browser test and the test script find Debian's nginx, and what it needs besides.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's types, which the sample configuration relies on. */
export const MIME_TYPES = '/etc/nginx/mime.types';
/** Debian's packages the sample configuration needs. */
export const NGINX_PACKAGES = ['nginx', 'libnginx-mod-http-brotli-static'];

/** `NGINX_PATH`, else nginx on PATH or in /usr/sbin; null when there is none. */
export function findNginx() {
  const given = process.env.NGINX_PATH?.trim();
  if (given) return given;
  for (const dir of [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), '/usr/sbin', '/sbin']) {
    try {
      accessSync(join(dir, 'nginx'), constants.X_OK);
      return join(dir, 'nginx');
    } catch {
      // not here
    }
  }
  return null;
}

/** Why the nginx test cannot run here, or null when it can. */
export function nginxMissing() {
  if (!findNginx()) return `nginx not found (apt-get install ${NGINX_PACKAGES.join(' ')}, or set NGINX_PATH)`;
  if (!existsSync(MIME_TYPES)) return `nginx found, but not Debian's ${MIME_TYPES}`;
  return null;
}
