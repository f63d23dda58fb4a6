import type { DeviceInfo } from '@capacitor/device';

/** Android 9 (API level 28) is the last that lets an app write to shared storage. */
export const LAST_SHARED_STORAGE_SDK = 28;

/**
 * Android 10 (API level 29) is the last on which the file transfer plugin asks for READ and WRITE
 * external storage before any download, whatever the path (from Android 11 on it asks nothing).
 */
export const LAST_STORAGE_PERMISSION_SDK = 29;

export type DeviceFacts = Pick<DeviceInfo, 'platform' | 'androidSDKVersion'>;

/** What the client writes to on this device: Android's shared storage, the app's own external folder, or neither. */
export type ExternalStorage = 'shared' | 'own' | 'none';

/**
 * Android 10 and later forbid writing to shared storage, and the app's own
 * external folder needs no permission of the file system on any level, so a
 * device whose level is not told counts as a recent one.
 */
export function externalStorage(device: DeviceFacts): ExternalStorage {
  if (device.platform !== 'android') return 'none';
  const sdk = device.androidSDKVersion;
  return sdk !== undefined && sdk <= LAST_SHARED_STORAGE_SDK ? 'shared' : 'own';
}

/** Whether a download needs the storage permission granted first (Android 10 and earlier). */
export function needsStoragePermission(device: DeviceFacts): boolean {
  const sdk = device.androidSDKVersion;
  return device.platform === 'android' && sdk !== undefined && sdk <= LAST_STORAGE_PERMISSION_SDK;
}

/** Asks the device once; a failed attempt is retried by the next call. */
export function deviceFactsOnce(getInfo: () => Promise<DeviceFacts>): () => Promise<DeviceFacts> {
  let facts: Promise<DeviceFacts> | null = null;
  return () => {
    facts ??= getInfo().catch((error: unknown) => {
      facts = null;
      throw error;
    });
    return facts;
  };
}

/** The documented error code of a Capacitor plugin's rejection, if it carries one. */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
