import type { Ui } from '../platform/ports';
import type { Logger } from './log';

export const DOWNLOAD_FAILED = 'No se pudo descargar el documento.';
export const GENERATED_FAILED = 'No se pudo abrir el archivo.';

/** What the screens use of the download service (see `DownloadService`). */
export interface Downloads {
  /** Gets the service ready (its code, the documents' folder); a screen that downloads calls it as it opens. */
  init(): Promise<void>;
  /**
   * Called at the guardian's tap: opens the document, transferring it first when it is not kept yet,
   * with `headers` (the guardian's token, for a document only its guardian may fetch).
   */
  download(url: string, fileName?: string, folderName?: string, headers?: Record<string, string>): Promise<void>;
  /** Called at the tap: keeps a document the client made itself and opens it. */
  openGenerated(fileName: string, folderName: string, text: string, type: string): Promise<void>;
  /** After a sign-out: what the session kept that the next guardian must not find goes. */
  signedOut(): Promise<void>;
}

/**
 * The download service whose code (on the web with the file system, transfer and viewer adapters)
 * comes when it is first needed, so the sign-in form does not carry it. A screen that downloads gets
 * it ready as it opens; a tap then finds it loaded and the viewer's place is taken within the tap.
 */
export class LazyDownloads implements Downloads {
  private service: Downloads | null = null;
  private loading: Promise<Downloads> | null = null;

  constructor(
    private readonly load: () => Promise<Downloads>,
    private readonly deps: { ui: Ui; log: Logger },
  ) {}

  async init() {
    const service = await this.ready().catch(() => null);
    await service?.init();
  }

  download(url: string, fileName?: string, folderName = '', headers?: Record<string, string>) {
    if (this.service) return this.service.download(url, fileName, folderName, headers);
    return this.whenReady(DOWNLOAD_FAILED, (service) => service.download(url, fileName, folderName, headers));
  }

  openGenerated(fileName: string, folderName: string, text: string, type: string) {
    if (this.service) return this.service.openGenerated(fileName, folderName, text, type);
    return this.whenReady(GENERATED_FAILED, (service) => service.openGenerated(fileName, folderName, text, type));
  }

  /**
   * Loads the service even when this run never downloaded: an earlier run may have kept documents.
   * Never fails; what could not be removed is logged.
   */
  async signedOut() {
    try {
      await (await this.ready()).signedOut();
    } catch (error) {
      this.deps.log.event('kept documents not removed', error instanceof Error ? error.name : undefined, 'warn');
    }
  }

  private async whenReady(failure: string, use: (service: Downloads) => Promise<void>) {
    let service: Downloads;
    try {
      service = await this.ready();
    } catch (error) {
      // Its code could not be fetched (offline, or a newer build replaced it): said like a failed transfer.
      this.deps.log.event('download service not loaded', error instanceof Error ? error.name : undefined, 'warn');
      await this.deps.ui
        .toast({ message: failure, duration: 4000, position: 'bottom', anchor: 'footer', cssClass: 'toast-error' })
        .catch(() => undefined);
      return;
    }
    await use(service);
  }

  private ready() {
    this.loading ??= this.load().then(
      (service) => (this.service = service),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
