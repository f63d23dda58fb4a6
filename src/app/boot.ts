import { SecureStoreWeb } from '../platform/web/secure-store-web';

/**
 * The page's first script, small and run on its own as soon as it arrives, while the rest of the client
 * is still being fetched and compiled: it asks the browser's store for the kept credentials, so a start
 * that signs in by itself finds them read once the client runs. The client imports this module and takes
 * the same store.
 */

/**
 * The native shell announces itself with its bridge object before any script runs; reading it here keeps
 * Capacitor's own code out of the web build's first load (the native adapters bring it).
 */
export function insideNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The web's credential store, its read of the kept credentials under way; none inside the apps. */
export const webSecureStore: SecureStoreWeb | null = insideNativeShell() ? null : new SecureStoreWeb();
webSecureStore?.prefetch('credentials');
