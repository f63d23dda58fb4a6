import { Workbox } from 'workbox-window';

export interface UpdatesOptions {
  /** The worker's address, "/sw.js" under the client's base. */
  url: string;
  /** The client's page ("/"), whose script names the published version. */
  page: string;
  /** Only a production build has a worker (the development server serves none). */
  enabled: boolean;
  delayMs?: number;
}

const ENTRY_SCRIPT = 'script[type="module"][src]:not([async])';

/** How often a client left open looks for a newer version, besides each return to it. */
const CHECK_EVERY_MS = 60 * 60 * 1000;
/** How long a check waits for a newer worker it found to finish installing. */
const INSTALL_WAIT_MS = 10_000;

/** The build's service worker through workbox-window, and the published version's name. */
export class WorkerUpdates {
  private workbox: Workbox | null = null;
  /** Another tab let the new version take over: this page still runs the old client under its worker. */
  private overtaken = false;
  private applying = false;

  constructor(private readonly options: UpdatesOptions) {}

  async register(ready: () => void, failed?: (reason: string) => void) {
    try {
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
      await workbox.register();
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

  async check(): Promise<boolean> {
    try {
      if (this.workbox && (await this.newerWorker())) return true;
      // A page the worker is not in charge of (its first visit, or no worker at all) asks for its own
      // files from the network: the page published now names the version that is there.
      return !navigator.serviceWorker?.controller && (await this.publishedElsewhere());
    } catch {
      // No network: no one can tell.
      return false;
    }
  }

  async apply(): Promise<void> {
    const workbox = this.workbox;
    const registration = await navigator.serviceWorker?.getRegistration(this.options.url);
    // Nothing waits any more: another tab's worker is in charge, and a reload brings its client.
    if (this.overtaken || (navigator.serviceWorker?.controller && workbox && !registration?.waiting)) {
      location.reload();
      return;
    }
    if (navigator.serviceWorker?.controller && workbox) {
      this.applying = true;
      workbox.addEventListener('controlling', () => location.reload());
      workbox.messageSkipWaiting();
      return;
    }
    // A page no worker is in charge of never sees one take over: it loads again once the newer worker
    // (if any) is active, and that one answers the reload.
    const waiting = registration?.waiting;
    if (waiting) {
      waiting.postMessage({ type: 'SKIP_WAITING' });
      await settled(waiting, 'activated');
    }
    location.reload();
  }

  /** Asks the server for the worker anew; true once a newer one is installed and waits. */
  private async newerWorker(): Promise<boolean> {
    await this.workbox!.update();
    const registration = await navigator.serviceWorker.getRegistration(this.options.url);
    if (registration?.installing) await settled(registration.installing, 'installed');
    return Boolean(registration?.waiting);
  }

  /**
   * Whether the page published now loads another entry script than this page did. The entry is the page's
   * module script that is not `async`: the first script before it keeps its name while it does not change.
   */
  private async publishedElsewhere(): Promise<boolean> {
    const running = document.querySelector<HTMLScriptElement>(ENTRY_SCRIPT)?.src;
    if (!running) return false;
    const answer = await fetch(this.options.page, { cache: 'no-store' });
    if (!answer.ok) return false;
    const published = new DOMParser().parseFromString(await answer.text(), 'text/html').querySelector(ENTRY_SCRIPT)?.getAttribute('src');
    return Boolean(published) && new URL(published!, answer.url).href !== running;
  }
}

/** Resolves once the worker has reached `state` or gone past it (or after a while, whatever it does). */
function settled(worker: ServiceWorker, state: 'installed' | 'activated'): Promise<void> {
  const order = ['parsed', 'installing', 'installed', 'activating', 'activated', 'redundant'];
  const reached = () => order.indexOf(worker.state) >= order.indexOf(state);
  return new Promise((resolve) => {
    if (reached()) return resolve();
    const timer = setTimeout(resolve, INSTALL_WAIT_MS);
    worker.addEventListener('statechange', () => {
      if (reached()) (clearTimeout(timer), resolve());
    });
  });
}
