import type { AppUpdates } from '../ports';

/** The apps carry their client inside and are updated by their stores: no worker, nothing to watch. */
export class AppUpdatesNative implements AppUpdates {
  watch(): void {}

  async check(): Promise<boolean> {
    return false;
  }

  async apply(): Promise<void> {}
}
