import type { ClientConfig } from '../services/config';
import { REQUEST_TIMEOUT_MS } from '../services/api.service';

/** A build that cannot work where it runs: the start stops with a visible message. */
export class MissingSettingError extends Error {
  constructor(readonly setting: string) {
    super(`${setting} is not set: inside the app the client has no service of its own to fall back on`);
    this.name = 'MissingSettingError';
  }
}

/**
 * The one place that reads the build-time settings. Without them the web
 * client talks to the service that served it (the demo school service serves
 * both). Inside the app the page comes from the app itself ("https://localhost"
 * on Android, "capacitor://localhost" on iOS), so both addresses must be set.
 */
export function resolveConfig(
  env: Record<string, string | boolean | undefined>,
  origin: string,
  options: { native?: boolean } = {},
): ClientConfig {
  const production = env.PROD === true;
  const setting = (name: 'VITE_API_URL' | 'VITE_WEB_HOST', fallback: () => string) => {
    const given = text(env[name]);
    if (!given && options.native) throw new MissingSettingError(name);
    return checkedUrl(given || fallback(), production, name);
  };
  const apiUrlBase = setting('VITE_API_URL', () => new URL('/api/', origin).href);
  const webHost = setting('VITE_WEB_HOST', () => origin).replace(/\/+$/, '');
  return {
    apiUrlBase: apiUrlBase.endsWith('/') ? apiUrlBase : `${apiUrlBase}/`,
    webHost,
    pushSenderId: text(env.VITE_PUSH_SENDER_ID) || '000000000000',
    debug: text(env.VITE_DEBUG) === 'true' || env.VITE_DEBUG === true,
    requestTimeoutMs: Number(text(env.VITE_REQUEST_TIMEOUT_MS)) || REQUEST_TIMEOUT_MS,
    version: text(env.VITE_APP_VERSION) || '1.0.0',
  };
}

function text(value: unknown) {
  return typeof value === 'string' ? value.trim() : '';
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Plain HTTP is refused in a production build, except towards this machine. */
export function checkedUrl(url: string, production: boolean, name: string) {
  const parsed = new URL(url);
  if (parsed.protocol === 'https:') return parsed.href;
  if (parsed.protocol === 'http:' && (!production || LOCAL_HOSTS.has(parsed.hostname))) return parsed.href;
  throw new Error(`${name} must be an HTTPS address (plain HTTP only for localhost): ${url}`);
}
