/*
 * Runs the push service against a fake plugin that logs each call and keeps the listeners, so a
 * test can fire events by name. The service, the call log, the listener map and the shown
 * notifications come from one factory, and each case builds its own set. `init` has to finish
 * before an event is fired, because it is what fills the map.
 */
import { describe, expect, it } from 'vitest';
import type { PushNotification, PushOptions } from '../ports';
import { NOTIFICATION_CHANNEL, PushServiceNative } from './push-native';

const options = (senderID: string): PushOptions => ({
  android: { senderID, sound: 'false' },
  ios: { alert: 'true', badge: true, sound: 'false' },
  windows: {},
});

/** The plugin's calls, and its listeners by event name to fire them. */
function fakePush(platform: string) {
  const calls: string[] = [];
  const listeners = new Map<string, (event: never) => void>();
  const push = {
    createChannel: async (channel: unknown) => void calls.push(`createChannel ${JSON.stringify(channel)}`),
    requestPermissions: async () => (calls.push('requestPermissions'), { receive: 'granted' as const }),
    register: async () => void calls.push('register'),
    // Keyed by event name, so a second listener for the same event would replace the first.
    // `remove` deletes the entry, which makes the map's size the number of events still listened
    // to.
    addListener: async (event: string, listener: (event: never) => void) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    },
  };
  const shown: PushNotification[] = [];
  const handlers = { notification: (n: PushNotification) => shown.push(n), registration: () => {}, error: () => {} };
  return { service: new PushServiceNative({ push: push as never, platform: () => platform }), calls, listeners, shown, handlers };
}

describe('PushServiceNative', () => {
  // "12345" fails on length and "abcdefghijkl" has twelve characters but no digits. The channel is
  // still logged because `init` creates it before it looks at the sender id.
  it.each(['000000000000', '', '12345', 'abcdefghijkl'])('with the sender id %j registers nothing, creating only the silent channel', async (sender) => {
    const { service, calls, listeners, handlers } = fakePush('android');
    const result = await service.init(options(sender), handlers);
    expect(result).toMatchObject({ available: false, reason: expect.stringContaining('placeholder sender id') });
    expect(calls).toEqual([`createChannel ${JSON.stringify(NOTIFICATION_CHANNEL)}`]);
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['android', ['createChannel', 'requestPermissions', 'register']],
    ['ios', ['requestPermissions', 'register']],
  ])('on %s with the school\'s project: %j, and a notification received or opened from the tray shows', async (platform, steps) => {
    const { service, calls, listeners, shown, handlers } = fakePush(platform);
    expect(await service.init(options('123456789012'), handlers)).toEqual({ available: true });
    // The `createChannel` entry carries its JSON after a space, so only the first word of each
    // entry is compared. Order counts: permission comes before `register`.
    expect(calls.map((c) => c.split(' ')[0])).toEqual(steps);
    listeners.get('pushNotificationReceived')!({ title: 'Aviso', body: 'Junta a las 8', data: {} } as never);
    // Android hands over only the data of a notification opened from the tray.
    listeners.get('pushNotificationActionPerformed')!({ actionId: 'tap', notification: { id: '1', data: { title: 'Circular', message: 'Mañana no hay clases' } } } as never);
    expect(shown.map((n) => [n.title, n.message])).toEqual([
      ['Aviso', 'Junta a las 8'],
      ['Circular', 'Mañana no hay clases'],
    ]);
  });
});
