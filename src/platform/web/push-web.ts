import type { PushService, Unavailable } from '../ports';

/** The browser build has no push project: notifications reach the apps only. */
export class PushServiceWeb implements PushService {
  async init(): Promise<Unavailable> {
    return { available: false, reason: 'push notifications are not offered in the browser' };
  }
}
