/*
 * Keeps the options and handlers given to `init` so a test can fire push events by hand; an event
 * fired before `init` reaches nobody.
 */
import type { PushHandlers, PushNotification, PushOptions, PushService, Unavailable } from '../ports';

/** Push events fired by the test. */
export class PushServiceMemory implements PushService {
  options: PushOptions | null = null;
  private handlers: PushHandlers | null = null;

  constructor(private readonly availability: { available: true } | Unavailable = { available: true }) {}

  async init(options: PushOptions, handlers: PushHandlers) {
    this.options = options;
    // Stored whatever the availability, so events get through even after an unavailable answer.
    this.handlers = handlers;
    return this.availability;
  }
  notify(notification: PushNotification) {
    this.handlers?.notification(notification);
  }
  register(registrationId: string) {
    this.handlers?.registration({ registrationId });
  }
  fail(message: string) {
    this.handlers?.error({ message });
  }
}
