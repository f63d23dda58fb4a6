/*
 * Checks how PermissionDiagnosticsNative translates the plugin's storage permission into the
 * port's statuses, and on which systems it asks at all. `diagnostics` builds it over three fakes
 * that log to one `calls` list, so a test can assert both the answer and which plugin calls led to
 * it. Up to Android 10 the plugin's state decides; on Android 11 and later and on iOS the answer
 * is fixed.
 */
import type { PermissionState } from '@capacitor/core';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../ports';
import { PermissionDiagnosticsNative, WRITE_EXTERNAL_STORAGE } from './permissions-native';
import type { DeviceFacts } from './storage-level';

/**
 * `state` is what a check reports and `afterRequest` what the user's answer leaves behind; without
 * the latter, a request changes nothing.
 */
function diagnostics(device: DeviceFacts, state: PermissionState, afterRequest: PermissionState = state, opened = true) {
  const calls: string[] = [];
  const permissions = new PermissionDiagnosticsNative({
    device: { getInfo: async () => device },
    filesystem: {
      // The comma expression logs the call and then yields the answer.
      checkPermissions: async () => (calls.push('check'), { publicStorage: state }),
      requestPermissions: async () => (calls.push('request'), { publicStorage: afterRequest }),
    },
    settings: { open: async (options) => (calls.push(JSON.stringify(options)), { status: opened }) },
  });
  return { permissions, calls };
}

const android9 = { platform: 'android', androidSDKVersion: 28 } as const;
const android10 = { platform: 'android', androidSDKVersion: 29 } as const;

describe('PermissionDiagnosticsNative', () => {
  it.each([
    ['granted', 'GRANTED'],
    ['prompt', 'NOT_REQUESTED'],
    ['prompt-with-rationale', 'DENIED'],
    ['denied', 'DENIED_ALWAYS'],
  ] as Array<[PermissionState, PermissionStatus]>)('Android 10 and earlier: storage "%s" reads %s, other names UNKNOWN', async (state, status) => {
    // SDK 28 and 29 must read alike here, because the change to a fixed answer comes only at 30.
    for (const device of [android9, android10]) {
      const { permissions } = diagnostics(device, state);
      expect(await permissions.statuses({ names: [WRITE_EXTERNAL_STORAGE, 'CAMERA'] })).toEqual({
        [WRITE_EXTERNAL_STORAGE]: status,
        CAMERA: 'UNKNOWN',
      });
    }
  });

  it('Android 10 and earlier: a request asks and answers the state after the answer', async () => {
    const { permissions, calls } = diagnostics(android10, 'prompt', 'denied');
    expect(await permissions.request({ name: WRITE_EXTERNAL_STORAGE })).toBe('DENIED_ALWAYS');
    expect(await permissions.request({ name: 'CAMERA' })).toBe('UNKNOWN');
    // One entry for two requests: CAMERA was answered without the plugin, and the storage request
    // needed no check before it.
    expect(calls).toEqual(['request']);
  });

  it.each([
    { platform: 'android', androidSDKVersion: 30 },
    { platform: 'android', androidSDKVersion: 35 },
    { platform: 'ios' },
  ] as DeviceFacts[])('on %o every name reads GRANTED and nothing is asked', async (device) => {
    // The fake would report "denied", so a GRANTED answer cannot have come from it.
    const { permissions, calls } = diagnostics(device, 'denied');
    expect(await permissions.statuses({ names: [WRITE_EXTERNAL_STORAGE, 'CAMERA'] })).toEqual({
      [WRITE_EXTERNAL_STORAGE]: 'GRANTED',
      CAMERA: 'GRANTED',
    });
    expect(await permissions.request({ name: WRITE_EXTERNAL_STORAGE })).toBe('GRANTED');
    expect(calls).toEqual([]);
  });

  it("opens the application's settings page, and fails when the platform could not", async () => {
    const { permissions, calls } = diagnostics(android9, 'granted');
    await permissions.openSettings();
    expect(calls).toEqual([JSON.stringify({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })]);
    // The fake resolves with a false status instead of throwing, so the adapter itself has to turn
    // that into a rejection.
    await expect(diagnostics(android9, 'granted', 'granted', false).permissions.openSettings()).rejects.toThrow();
  });
});
