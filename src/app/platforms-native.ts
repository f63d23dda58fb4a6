import { UiIonic } from '../platform/ionic/ui-ionic';
import { FileSystemNative } from '../platform/native/files-native';
import { HttpClientNative } from '../platform/native/http-native';
import { KeyValueStoreNative } from '../platform/native/key-value-native';
import { FileOpenerNative } from '../platform/native/opener-native';
import { ScreenOrientationNative } from '../platform/native/orientation-native';
import { AppUpdatesNative } from '../platform/native/updates-native';
import { PermissionDiagnosticsNative } from '../platform/native/permissions-native';
import { PlatformFactsNative } from '../platform/native/platform-native';
import { PushServiceNative } from '../platform/native/push-native';
import { SecureStoreNative } from '../platform/native/secure-store-native';
import { FileTransferNative } from '../platform/native/transfer-native';
import { ClockWeb } from '../platform/web/clock-web';
import { PageSessionWeb } from '../platform/web/page-session-web';
import type { Adapters } from './compose';

export function nativeAdapters(): Adapters {
  return {
    keyValue: new KeyValueStoreNative(),
    secure: new SecureStoreNative(),
    http: new HttpClientNative(),
    platform: new PlatformFactsNative(),
    push: new PushServiceNative(),
    ui: new UiIonic(),
    documents: async () => ({ files: new FileSystemNative(), transfer: new FileTransferNative(), opener: new FileOpenerNative() }),
    permissions: new PermissionDiagnosticsNative(),
    orientation: new ScreenOrientationNative(),
    // The app carries its client inside: no service worker is registered there.
    updates: new AppUpdatesNative(),
    // The WebView's clock is the device's.
    clock: new ClockWeb(),
    // The WebView is a page too: a reload is rare there, and its tab store goes with the app's process.
    page: new PageSessionWeb(),
  };
}
