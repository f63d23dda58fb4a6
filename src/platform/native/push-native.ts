import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type Channel, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushHandlers, PushNotification, PushOptions, PushService, Unavailable } from '../ports';

type PushPlugin = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener' | 'createChannel'>;

/**
 * The channel the school's notifications arrive on (Android 8 and later), declared as the default one
 * in AndroidManifest.xml (`com.google.firebase.messaging.default_notification_channel_id`). Android
 * takes a notification's sound from its channel, and one of low importance (2) makes none.
 */
export const NOTIFICATION_CHANNEL: Channel = {
  id: 'avisos',
  name: 'Avisos del colegio',
  description: 'Avisos y mensajes del colegio',
  importance: 2,
  vibration: false,
  lights: false,
};

/** A sender id of the school's push project: twelve digits, and not the build's placeholder of zeros. */
export function pushProjectSetUp(senderId: string): boolean {
  return /^\d{12}$/.test(senderId) && !/^0+$/.test(senderId);
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * What the alert shows of a notification: its title and text, or those the school sends in its data
 * ("title", "message"), which is all Android hands over for one opened from the tray.
 */
export function shownNotification(notification: { title?: unknown; body?: unknown; data?: unknown } | null | undefined): PushNotification {
  const data = (notification?.data && typeof notification.data === 'object' ? notification.data : {}) as Record<string, unknown>;
  return {
    title: text(notification?.title) ?? text(data.title),
    message: text(notification?.body) ?? text(data.message) ?? text(data.body),
    data: notification?.data,
  };
}

export interface PushServiceNativeDeps {
  push: PushPlugin;
  platform: () => string;
}

const defaults: PushServiceNativeDeps = { push: PushNotifications, platform: () => Capacitor.getPlatform() };

/**
 * Push over Firebase Cloud Messaging (Android) and APNs (iOS).
 *
 * The options are taken for the record of what the school's push project
 * expects; Capacitor fixes them when the app is built, not at run time:
 * - `android.senderID`: the project number in `android/app/google-services.json`
 *   (FCM reads the sender from there). While it is the placeholder, the build
 *   has no push project: nothing registers (on Android, registering without
 *   Firebase's set-up ends the app).
 * - `android.sound` "false": the silent channel above.
 * - `ios.alert` "true", `ios.badge` true, `ios.sound` "false": the kinds of
 *   notification the guardian is asked to allow. Capacitor always asks for
 *   alert, badge and sound; a silent notification is the payload's choice.
 *   While the app is open, `plugins.PushNotifications.presentationOptions`
 *   in capacitor.config.ts decides what iOS shows besides the event: ["badge"]
 *   leaves the client's own alert as the only thing on screen.
 * - `windows`: Capacitor has no Windows shell.
 */
export class PushServiceNative implements PushService {
  private listeners: Array<Promise<PluginListenerHandle>> = [];
  private readonly deps: PushServiceNativeDeps;

  constructor(deps: Partial<PushServiceNativeDeps> = {}) {
    this.deps = { ...defaults, ...deps };
  }

  async init(options: PushOptions, handlers: PushHandlers): Promise<{ available: true } | Unavailable> {
    const { push } = this.deps;
    await this.detach();
    try {
      if (this.deps.platform() === 'android') await push.createChannel(NOTIFICATION_CHANNEL);
    } catch (error) {
      handlers.error({ message: `the notification channel could not be created: ${error instanceof Error ? error.message : String(error)}` });
    }
    if (!pushProjectSetUp(options.android.senderID)) {
      return { available: false, reason: 'no push project set up in this build (placeholder sender id): not registered' };
    }
    // Listen first: the registration event may come as soon as `register` is called.
    this.listeners = [
      push.addListener('registration', (token) => handlers.registration({ registrationId: token.value })),
      push.addListener('registrationError', (error) => handlers.error({ message: error.error })),
      push.addListener('pushNotificationReceived', (notification) => handlers.notification(shownNotification(notification))),
      // A notification the guardian opened from the tray: the same alert.
      push.addListener('pushNotificationActionPerformed', (action) => handlers.notification(shownNotification(action?.notification))),
    ];
    try {
      await Promise.all(this.listeners);
      const permission = await push.requestPermissions();
      if (permission.receive !== 'granted') {
        await this.detach();
        return { available: false, reason: `push permission ${permission.receive}` };
      }
      await push.register();
      return { available: true };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      handlers.error({ message });
      return { available: false, reason: message };
    }
  }

  private async detach() {
    const listeners = this.listeners;
    this.listeners = [];
    await Promise.allSettled(listeners.map(async (listener) => (await listener).remove()));
  }
}
