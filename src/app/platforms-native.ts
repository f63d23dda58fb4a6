import { UiIonic } from '../platform/ionic/ui-ionic';
import { HttpClientNative } from '../platform/native/http-native';
import { KeyValueStoreNative } from '../platform/native/key-value-native';
import { PlatformFactsNative } from '../platform/native/platform-native';
import { PushServiceNative } from '../platform/native/push-native';
import { SecureStoreNative } from '../platform/native/secure-store-native';
import type { Adapters } from './compose';

export function nativeAdapters(): Adapters {
  return {
    keyValue: new KeyValueStoreNative(),
    secure: new SecureStoreNative(),
    http: new HttpClientNative(),
    platform: new PlatformFactsNative(),
    push: new PushServiceNative(),
    ui: new UiIonic(),
  };
}
