import { signInRecord, signInSystem } from '../pages/login/sign-in-record';
import { isRecord } from '../services/json';
import { loginRequest } from '../services/api.service';
import { HttpClientWeb } from '../platform/web/http-web';
import { KeyValueStoreWeb } from '../platform/web/key-value-web';
import { PlatformFactsWeb } from '../platform/web/platform-web';
import { SecureStoreWeb } from '../platform/web/secure-store-web';
import type { ClientConfig } from '../services/config';
import { resolveConfig } from './settings';

/**
 * The page's first script, small and run on its own as soon as it arrives, while the rest of the client
 * is still being fetched and compiled. In the browser it reads the kept credentials and, when there are
 * some, sends their sign-in at once, built as the sign-in screen builds it (`signInRecord`,
 * `loginRequest`); the screen's own request then takes that answer (`HttpClientWeb.sendAhead`), and one
 * that differs is sent as usual. The client imports this module and takes the same store and HTTP client.
 */

/**
 * The native shell announces itself with its bridge object before any script runs; reading it here keeps
 * Capacitor's own code out of the web build's first load (the native adapters bring it).
 */
export function insideNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The build's settings for this page, or none where they cannot be read (the start then says why). */
const config: ClientConfig | null = (() => {
  try {
    return resolveConfig(import.meta.env, location.origin);
  } catch {
    return null;
  }
})();

/** The web's credential store and HTTP client, made here; none inside the apps. */
export const webSecureStore: SecureStoreWeb | null = insideNativeShell() ? null : new SecureStoreWeb();
export const webHttp: HttpClientWeb | null = webSecureStore ? new HttpClientWeb({ defaultTimeoutMs: config?.requestTimeoutMs }) : null;

/** Settles once the kept credentials' sign-in has left, or it is clear that none will. */
export const signInSent: Promise<void> =
  webSecureStore && webHttp && config ? signInAhead(webSecureStore, webHttp, config) : Promise.resolve();

async function signInAhead(secure: SecureStoreWeb, http: HttpClientWeb, config: ClientConfig): Promise<void> {
  try {
    const { value } = await secure.prefetch('credentials');
    const kept: unknown = value === null ? null : JSON.parse(value);
    if (!isRecord(kept)) return;
    const { value: token } = await new KeyValueStoreWeb().get({ key: 'device_token' });
    const deviceToken: unknown = token === null ? null : JSON.parse(token);
    const system = signInSystem(new PlatformFactsWeb(config.version).info().name);
    const record = signInRecord({ email: String(kept.email ?? ''), password: String(kept.password ?? '') }, deviceToken, system, config.version);
    if (!record.email || !record.password) return;
    http.sendAhead(loginRequest(config.apiUrlBase, record, config.requestTimeoutMs));
  } catch {
    // Anything unreadable: the sign-in screen reads it again and decides.
  }
}
