import type { AppUpdates } from '../ports';

/** How often a client left open looks for a newer version, besides each return to it. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * The web build's service worker (made by the build, precaching the client).
 * It is registered a few seconds after the page has loaded, so fetching the
 * client for the cache does not compete with the sign-in road.
 */
export class AppUpdatesWeb implements AppUpdates {
  private workbox: import('workbox-window').Workbox | null = null;
  private registration: ServiceWorkerRegistration | null = null;
  /** Another tab let the new version take over: this page still runs the old client under its worker. */
  private overtaken = false;
  private applying = false;

  constructor(
    private readonly options: {
      /** The worker's address, "/sw.js" under the client's base. */
      url: string;
      /** Only a production build has a worker (the development server serves none). */
      enabled: boolean;
      delayMs?: number;
    },
  ) {}

  watch(ready: () => void, failed?: (reason: string) => void): void {
    if (!this.options.enabled || !('serviceWorker' in navigator)) return;
    const start = () => setTimeout(() => void this.register(ready, failed), this.options.delayMs ?? 3000);
    if (document.readyState === 'complete') start();
    else addEventListener('load', start, { once: true });
  }

  private async register(ready: () => void, failed?: (reason: string) => void) {
    try {
      const { Workbox } = await import('workbox-window');
      const workbox = new Workbox(this.options.url);
      // Also when a waiting version was already there at this start.
      workbox.addEventListener('waiting', () => ready());
      // A new worker took over without this page asking (another tab's "Actualizar"): the offer stands,
      // and taking it is a reload into the new client.
      workbox.addEventListener('controlling', () => {
        if (this.applying) return;
        this.overtaken = true;
        ready();
      });
      this.registration = (await workbox.register()) ?? null;
      this.workbox = workbox;
      const check = () => void workbox.update().catch(() => undefined);
      setInterval(check, CHECK_EVERY_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    } catch (error) {
      // No worker (storage off, private browsing): the client works as a plain page.
      failed?.(error instanceof Error ? error.name : 'unknown');
    }
  }

  async apply(): Promise<void> {
    const workbox = this.workbox;
    if (!workbox) return;
    // Nothing waits any more: another tab's worker is in charge, and a reload brings its client.
    if (this.overtaken || !this.registration?.waiting) {
      location.reload();
      return;
    }
    this.applying = true;
    workbox.addEventListener('controlling', () => location.reload());
    workbox.messageSkipWaiting();
  }
}
