import type { AppUpdates } from '../ports';
import type { UpdatesOptions } from './updates-worker';

export type { UpdatesOptions };

/**
 * The web build's service worker (made by the build, precaching the client).
 * It is registered a few seconds after the page has loaded, so fetching the
 * client for the cache does not compete with the sign-in road; the code that
 * speaks to it is a chunk of its own, fetched then (or when a check is asked).
 */
export class AppUpdatesWeb implements AppUpdates {
  private worker: Promise<import('./updates-worker').WorkerUpdates> | null = null;

  constructor(private readonly options: UpdatesOptions) {}

  private load() {
    return (this.worker ??= import('./updates-worker').then(
      (m) => new m.WorkerUpdates(this.options),
      (error: unknown) => ((this.worker = null), Promise.reject(error)),
    ));
  }

  watch(ready: () => void, failed?: (reason: string) => void): void {
    if (!this.options.enabled || !('serviceWorker' in navigator)) return;
    const register = () =>
      this.load().then(
        (worker) => worker.register(ready, failed),
        () => failed?.('unavailable'),
      );
    const start = () => setTimeout(() => void register(), this.options.delayMs ?? 3000);
    if (document.readyState === 'complete') start();
    else addEventListener('load', start, { once: true });
  }

  async check(): Promise<boolean> {
    if (!this.options.enabled) return false;
    // Its code cannot be fetched either: no one can tell.
    const worker = await this.load().catch(() => null);
    return worker ? worker.check() : false;
  }

  async apply(): Promise<void> {
    const worker = await this.load().catch(() => null);
    // Without its code, loading the page again is the way to the newer version.
    if (worker) await worker.apply();
    else location.reload();
  }
}
