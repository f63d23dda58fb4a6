import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushHandlers, PushOptions, PushService, Unavailable } from '../ports';

type PushPlugin = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;

/**
 * Push over Firebase Cloud Messaging (Android) and APNs (iOS).
 *
 * The options are taken for the record of what the school's push project
 * expects; Capacitor fixes them when the app is built, not at run time:
 * - `android.senderID`: the project number in `android/app/google-services.json`
 *   (FCM reads the sender from there).
 * - `android.sound` "false": Android takes a notification's sound from its
 *   channel; a channel of importance 2 (low) is silent. The channel is the
 *   one the FCM message names, or the default one declared in
 *   AndroidManifest.xml (`com.google.firebase.messaging.default_notification_channel_id`).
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

  constructor(private readonly push: PushPlugin = PushNotifications) {}

  async init(_options: PushOptions, handlers: PushHandlers): Promise<{ available: true } | Unavailable> {
    await this.detach();
    // Listen first: the registration event may come as soon as `register` is called.
    this.listeners = [
      this.push.addListener('registration', (token) => handlers.registration({ registrationId: token.value })),
      this.push.addListener('registrationError', (error) => handlers.error({ message: error.error })),
      this.push.addListener('pushNotificationReceived', (notification) =>
        handlers.notification({ title: notification.title, message: notification.body, data: notification.data }),
      ),
    ];
    try {
      await Promise.all(this.listeners);
      const permission = await this.push.requestPermissions();
      if (permission.receive !== 'granted') {
        await this.detach();
        return { available: false, reason: `push permission ${permission.receive}` };
      }
      await this.push.register();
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
