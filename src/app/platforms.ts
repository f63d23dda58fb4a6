import { UiIonic } from '../platform/ionic/ui-ionic';
import { ClockWeb } from '../platform/web/clock-web';
import { HttpClientWeb } from '../platform/web/http-web';
import { KeyValueStoreWeb } from '../platform/web/key-value-web';
import { PageSessionWeb } from '../platform/web/page-session-web';
import { ScreenOrientationWeb } from '../platform/web/orientation-web';
import { PermissionDiagnosticsWeb } from '../platform/web/permissions-web';
import { PlatformFactsWeb } from '../platform/web/platform-web';
import { PushServiceWeb } from '../platform/web/push-web';
import { SecureStoreWeb } from '../platform/web/secure-store-web';
import { AppUpdatesWeb } from '../platform/web/updates-web';
import type { ClientConfig } from '../services/config';
import type { Adapters } from './compose';

/**
 * One table of adapters per platform, chosen once at start. The web table is
 * part of the first load; the native one is its own chunk, so the web build
 * never loads the native plugins' code.
 */
export function webAdapters(
  config: ClientConfig,
  made: { secure?: SecureStoreWeb | null; http?: HttpClientWeb | null } = {},
): Adapters {
  return {
    keyValue: new KeyValueStoreWeb(),
    // The start's store and HTTP client, made by the page's first script (app/boot.ts): its read of the kept
    // credentials and their sign-in are under way.
    secure: made.secure ?? new SecureStoreWeb(),
    http: made.http ?? new HttpClientWeb({ defaultTimeoutMs: config.requestTimeoutMs }),
    platform: new PlatformFactsWeb(config.version),
    push: new PushServiceWeb(),
    ui: new UiIonic(),
    // Only the screens that download need these: their code is a chunk of its own.
    documents: () => import('./documents-web').then((m) => m.webDocuments(config)),
    permissions: new PermissionDiagnosticsWeb(),
    orientation: new ScreenOrientationWeb(),
    clock: new ClockWeb(),
    page: new PageSessionWeb(),
    updates: new AppUpdatesWeb({ url: `${import.meta.env.BASE_URL}sw.js`, page: import.meta.env.BASE_URL, enabled: import.meta.env.PROD }),
    // A page keeps nothing safely at rest: the token lives in this run's memory,
    // and a new start signs in again with the kept credentials.
    memoryOnlyKeys: ['token'],
  };
}

export async function nativeAdapters(): Promise<Adapters> {
  const m = await import('./platforms-native');
  return m.nativeAdapters();
}
