import type { FileOpener, OpenTarget } from '../ports';

/** The tab a document is shown in. */
export interface OpenedTab {
  closed: boolean;
  opener: unknown;
  location: { href: string };
  document: { title: string; body: { textContent: string | null } | null };
  close(): void;
}

interface DownloadLink {
  href: string;
  download: string;
  click(): void;
  remove(): void;
}

/** The parts of the page's window the viewer uses. */
export interface OpenerWindow {
  open(url?: string, target?: string, features?: string): OpenedTab | null;
  setTimeout(handler: () => void, ms: number): unknown;
  document: { createElement(tag: 'a'): DownloadLink; body: { append(node: DownloadLink): void } };
}

export interface FileOpenerWebOptions {
  /** The private file system's `read`. */
  files: { read(options: { path: string }): Promise<Blob> };
  window?: OpenerWindow;
  urls?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

export const PLACEHOLDER = 'Descargando el documento…';
/** Long enough for the tab to load the document; the URL is of no use afterwards. */
const REVOKE_AFTER_MS = 60_000;

/**
 * Shows documents in a tab of the browser. The tab is opened at the tap,
 * while the page still has the guardian's activation, and receives the
 * document once it is kept; when pop-ups are blocked, the document opens in
 * a new tab then, or else is saved as a download.
 *
 * A type the browser would run as a page of this origin (HTML, XML, SVG,
 * script) is shown as plain data instead, whoever named it: a school's file
 * must not reach the client's storage through its own origin.
 */
export class FileOpenerWeb implements FileOpener {
  private readonly files: FileOpenerWebOptions['files'];
  private readonly win: OpenerWindow;
  private readonly urls: NonNullable<FileOpenerWebOptions['urls']>;

  constructor(options: FileOpenerWebOptions) {
    this.files = options.files;
    this.win = options.window ?? (globalThis.window as unknown as OpenerWindow);
    this.urls = options.urls ?? URL;
  }

  prepare(): OpenTarget {
    const tab = this.openTab();
    let done = false;
    return {
      open: async ({ path, type }) => {
        done = true;
        try {
          const file = await this.files.read({ path });
          const url = this.urls.createObjectURL(new Blob([file], { type: shownType(type || file.type) }));
          this.win.setTimeout(() => this.urls.revokeObjectURL(url), REVOKE_AFTER_MS);
          const name = path.slice(path.lastIndexOf('/') + 1);
          if (displayable(type || file.type)) {
            this.show(tab, url, name);
          } else {
            // A type the browser would only download (an iCalendar file, a spreadsheet): saved
            // under its own name, and the tab taken at the tap goes, rather than stay blank.
            close(tab);
            this.save(url, name);
          }
        } catch (error) {
          close(tab);
          throw error;
        }
      },
      cancel: () => {
        if (done) return;
        done = true;
        close(tab);
      },
    };
  }

  // No "noopener": the tab is needed to send the document there.
  private openTab() {
    let tab: OpenedTab | null;
    try {
      tab = this.win.open('', '_blank');
    } catch {
      return null;
    }
    try {
      if (tab && tab.location.href === 'about:blank') {
        tab.document.title = PLACEHOLDER;
        if (tab.document.body) tab.document.body.textContent = PLACEHOLDER;
      }
    } catch {
      // Not this origin's blank page: it keeps its own content until the document comes.
    }
    return tab;
  }

  private show(tab: OpenedTab | null, url: string, name: string) {
    if (tab && !tab.closed) {
      tab.opener = null;
      tab.location.href = url;
      return;
    }
    // Opened without "noopener", which would hide whether the pop-up was blocked.
    const fresh = this.win.open(url, '_blank');
    if (fresh) {
      fresh.opener = null;
      return;
    }
    this.save(url, name);
  }

  private save(url: string, name: string) {
    const link = this.win.document.createElement('a');
    link.href = url;
    link.download = name;
    this.win.document.body.append(link);
    link.click();
    link.remove();
  }
}

/** Types a browser shows in a tab of its own; others it can only download. */
export function displayable(type: string): boolean {
  const essence = type.split(';')[0].trim().toLowerCase();
  return (
    essence === 'application/pdf' ||
    essence === 'text/plain' ||
    /^(image|video|audio)\//.test(essence)
  );
}

function close(tab: OpenedTab | null) {
  try {
    tab?.close();
  } catch {
    // Already gone.
  }
}

const OCTET_STREAM = 'application/octet-stream';

/**
 * The type the tab is given: any type a browser runs as a page becomes plain data, and a text keeps the
 * charset it names or is read as UTF-8 (a tab would read a blob's text without one as windows-1252).
 */
export function shownType(type: string): string {
  const essence = type.split(';')[0].trim().toLowerCase();
  if (essence === '') return OCTET_STREAM;
  const active =
    essence.includes('html') ||
    essence === 'text/xml' ||
    essence === 'application/xml' ||
    essence.endsWith('+xml') ||
    essence.includes('javascript') ||
    essence.includes('ecmascript');
  if (active) return OCTET_STREAM;
  return essence.startsWith('text/') && !/;\s*charset\s*=/i.test(type) ? `${type.trim()}; charset=utf-8` : type;
}
