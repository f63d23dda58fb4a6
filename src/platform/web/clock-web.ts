import type { Clock } from '../ports';

/** The browser's own clock (inside the apps, the WebView's, which is the device's). */
export class ClockWeb implements Clock {
  now() {
    return new Date();
  }
}
