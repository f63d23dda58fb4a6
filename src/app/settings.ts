import type { ClientConfig } from '../services/config';
import { REQUEST_TIMEOUT_MS } from '../services/api.service';

/**
 * The one place that reads the build-time settings. Without them the client
 * talks to the service that served it (the demo school service serves both).
 */
export function resolveConfig(env: Record<string, string | boolean | undefined>, origin: string): ClientConfig {
  const production = env.PROD === true;
  const apiUrlBase = checkedUrl(text(env.VITE_API_URL) || new URL('/api/', origin).href, production, 'VITE_API_URL');
  const webHost = checkedUrl(text(env.VITE_WEB_HOST) || origin, production, 'VITE_WEB_HOST').replace(/\/+$/, '');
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
