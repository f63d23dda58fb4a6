import type { PageSession } from '../ports';

/** The parts of the page's window the adapter uses. */
export interface PageWindow {
  addEventListener(type: 'beforeunload' | 'pagehide' | 'pageshow', listener: (event: Event) => void): void;
  document: {
    visibilityState: string;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
  };
  /** The tab's own store: it outlives a reload of the tab, not the tab. */
  sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;
}

/** Keys of this client in the tab's store, so nothing else kept there is touched. */
const PREFIX = 'quibel-mobile:kept:';

/**
 * The browser tab: the "leave page?" question through `beforeunload`, and the kept texts in the tab's
 * `sessionStorage`, written when the page is hidden or goes (`visibilitychange`, `pagehide`) and removed
 * when it is shown again, so that they rest there only while nobody is looking at the page. A store the
 * browser refuses (storage turned off, full) keeps nothing, and the page goes on.
 */
export class PageSessionWeb implements PageSession {
  private readonly win: PageWindow;

  constructor(win: PageWindow = globalThis.window as unknown as PageWindow) {
    this.win = win;
  }

  askBeforeUnload(pending: () => boolean) {
    this.win.addEventListener('beforeunload', (event) => {
      if (!pending()) return;
      event.preventDefault();
      // Older browsers ask only when a text is returned this way.
      (event as BeforeUnloadEvent).returnValue = '';
    });
  }

  keepWhileHidden(snapshot: () => Record<string, string>) {
    const keep = () => this.write(safely(snapshot) ?? {});
    const forget = () => this.write({});
    this.win.document.addEventListener('visibilitychange', () => (this.win.document.visibilityState === 'hidden' ? keep() : forget()));
    this.win.addEventListener('pagehide', keep);
    // Back from the browser's page cache: the page is alive again and holds its state itself.
    this.win.addEventListener('pageshow', (event) => {
      if ((event as Event & { persisted?: boolean }).persisted) forget();
    });
  }

  takeKept(): Record<string, string> {
    const kept: Record<string, string> = {};
    const store = this.store();
    for (const key of this.keys()) {
      const value = safely(() => store?.getItem(PREFIX + key));
      if (typeof value === 'string') kept[key] = value;
    }
    this.write({});
    return kept;
  }

  /** Merely touching the store throws where the browser turned it off. */
  private store() {
    return safely(() => this.win.sessionStorage) ?? null;
  }

  private keys(): string[] {
    const store = this.store();
    const keys: string[] = [];
    const length = safely(() => store?.length) ?? 0;
    for (let i = 0; i < length; i++) {
      const key = safely(() => store?.key(i));
      if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
    }
    return keys;
  }

  /** The kept texts become exactly `texts`. */
  private write(texts: Record<string, string>) {
    const store = this.store();
    if (!store) return;
    for (const key of this.keys()) if (!(key in texts)) safely(() => store.removeItem(PREFIX + key));
    for (const [key, value] of Object.entries(texts)) safely(() => store.setItem(PREFIX + key, value));
  }
}

/** The value, or undefined when the browser refused (a store turned off throws on every use). */
function safely<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}
