import type { PermissionState } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { AndroidSettings, IOSSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { PermissionDiagnostics, PermissionStatus } from '../ports';
import { deviceFactsOnce, needsStoragePermission, type DeviceFacts } from './storage-level';

/** The one run-time permission the client uses. */
export const WRITE_EXTERNAL_STORAGE = 'WRITE_EXTERNAL_STORAGE';

/** Capacitor's states as Android reports them: "denied" once asked and refused without a rationale to show. */
const STATUS: Record<PermissionState, PermissionStatus> = {
  granted: 'GRANTED',
  prompt: 'NOT_REQUESTED',
  'prompt-with-rationale': 'DENIED',
  denied: 'DENIED_ALWAYS',
};

export interface PermissionDiagnosticsNativeDeps {
  filesystem: Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions'>;
  device: { getInfo(): Promise<DeviceFacts> };
  settings: Pick<NativeSettingsPlugin, 'open'>;
}

const defaults: PermissionDiagnosticsNativeDeps = { filesystem: Filesystem, device: Device, settings: NativeSettings };

/**
 * Storage permission through Filesystem's "publicStorage" state (READ and
 * WRITE external storage), asked up to Android 10: Android 9 and earlier for
 * the shared storage the documents go to, Android 10 because the file
 * transfer plugin demands both before any download there. From Android 11 on,
 * and on iOS, every permission reads "GRANTED" and nothing is asked.
 */
export class PermissionDiagnosticsNative implements PermissionDiagnostics {
  private readonly deps: PermissionDiagnosticsNativeDeps;
  private readonly device: () => Promise<DeviceFacts>;

  constructor(deps: Partial<PermissionDiagnosticsNativeDeps> = {}) {
    this.deps = { ...defaults, ...deps };
    this.device = deviceFactsOnce(() => this.deps.device.getInfo());
  }

  async statuses({ names }: { names: string[] }) {
    const runtime = await this.runtimeStorage();
    let storage: PermissionStatus = 'GRANTED';
    if (runtime && names.includes(WRITE_EXTERNAL_STORAGE)) {
      storage = STATUS[(await this.deps.filesystem.checkPermissions()).publicStorage] ?? 'UNKNOWN';
    }
    const status = (name: string): PermissionStatus => (!runtime ? 'GRANTED' : name === WRITE_EXTERNAL_STORAGE ? storage : 'UNKNOWN');
    return Object.fromEntries(names.map((name) => [name, status(name)])) as Record<string, PermissionStatus>;
  }

  async request({ name }: { name: string }): Promise<PermissionStatus> {
    if (!(await this.runtimeStorage())) return 'GRANTED';
    if (name !== WRITE_EXTERNAL_STORAGE) return 'UNKNOWN';
    return STATUS[(await this.deps.filesystem.requestPermissions()).publicStorage] ?? 'UNKNOWN';
  }

  async openSettings() {
    const { status } = await this.deps.settings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    if (!status) throw new Error('the settings could not be opened');
  }

  /** Whether this device asks for storage at run time at all. */
  private async runtimeStorage() {
    return needsStoragePermission(await this.device());
  }
}
