import { UnsafeSegmentError } from '../domain/url';
import type { LoadingHandle, ToastAnchor, ToastHandle, ToastOptions } from '../platform/ports';
import { isSessionEnded, type ApiError } from '../services/api.service';
import { isRecord, type JsonRecord } from '../services/json';
import type { ScreenContext } from './context';

export const SESSION_EXPIRED = 'Token has expired';

/**
 * Any 401 of an authorised request ends the session, whatever the service
 * says about it ("Token has expired", or "Token is invalid" after the
 * service restarted): otherwise every screen would stay empty for good.
 */
export function isSessionExpiry(error: unknown): boolean {
  return isRecord(error) && error.status === 401 && !isSessionEnded(error);
}

/** What every data screen shares: the overlay, the session reads and the expired-session rule. */
export abstract class DataPage {
  abstract readonly key: string;
  name: string | null = null;
  user: JsonRecord | null = null;
  son_active: number | null = null;
  /** Overlays this screen put up and has not dismissed yet. */
  private loaders: LoadingHandle[] = [];
  /** Off the navigation for good: no overlay of this screen may appear any more. */
  protected disposed = false;
  /**
   * The screen's data could not be loaded (the service failed, or answered
   * something unusable): the view says so and offers "Reintentar".
   */
  loadFailed = false;
  /** The red toast of the last failed attempt; it goes when the next attempt starts. */
  /** The red toast, from the moment it is asked for: one still on its way in can be taken away too. */
  private failureToast: Promise<ToastHandle | null> | null = null;

  constructor(protected readonly ctx: ScreenContext) {}

  presentLoading(text = 'Cargando...') {
    if (this.disposed) return;
    this.loaders.push(this.ctx.ui.loading({ message: text }));
  }

  /** The screen left the navigation: its overlays go with it. */
  dispose() {
    this.disposed = true;
    void this.stopLoading();
    void this.dismissFailure();
  }

  /** A toast of this screen; none once the screen is gone, and a toast that cannot be shown is only logged. */
  protected async presentToast(options: ToastOptions): Promise<ToastHandle | null> {
    if (this.disposed) return null;
    return this.ctx.ui.toast(options).catch(() => (this.ctx.log.event('toast could not be shown', this.key, 'warn'), null));
  }

  /** A failure the guardian must read: red, with "Ok", clear of the controls the next try needs. */
  protected async showFailure(message: string, anchor: ToastAnchor = 'footer') {
    await this.dismissFailure();
    const shown = this.presentToast({
      message,
      position: 'bottom',
      anchor,
      cssClass: 'toast-error',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    this.failureToast = shown;
    await shown;
  }

  protected async dismissFailure() {
    const toast = this.failureToast;
    this.failureToast = null;
    await (await toast)?.dismiss().catch(() => undefined);
  }

  /** Dismisses every overlay of this screen; nothing happens when none is up. */
  async stopLoading() {
    const loaders = this.loaders.splice(0);
    await Promise.all(loaders.map((loader) => loader.dismiss().catch(() => undefined)));
  }

  get loading() {
    return this.loaders.length > 0;
  }

  /** Reads the signed-in person and the active child from the session store. */
  protected readSession() {
    this.name = this.ctx.share.get<string>('name');
    this.user = this.ctx.share.get<JsonRecord>('people');
    this.son_active = this.ctx.share.get<number>('son_active');
  }

  /** The active child's given names, for the light bar under the header. */
  get sonName() {
    return this.ctx.share.get<string>('son_name');
  }

  /** "Bienvenido {name}", or the screen's own name while the session holds no name. */
  protected welcomeTitle(screenName: string) {
    return this.name ? `Bienvenido ${this.name}` : screenName;
  }

  get user_active(): number | string | null {
    return this.user?.id ?? null;
  }

  /**
   * The answer to a GET, or undefined once its failure went through
   * `apiError`. The path is built here too, so a value that cannot stand in
   * a path (see `pathSegment`) fails like a request.
   */
  protected async load(path: string | (() => string)): Promise<unknown> {
    try {
      return await this.ctx.api.get(typeof path === 'function' ? path() : path);
    } catch (error) {
      if (error instanceof UnsafeSegmentError) this.ctx.log.event('request refused', `${this.key} unsafe path segment`, 'warn');
      await this.apiError(error);
      return undefined;
    }
  }

  /** Starts `getData` without waiting; whatever goes wrong in it still takes the overlay away. */
  protected startLoad(getData: () => Promise<unknown>) {
    getData().catch(async (error: unknown) => {
      this.ctx.log.event('load failed', `${this.key} ${error instanceof Error ? error.name : ''}`.trim(), 'warn');
      await this.stopLoading();
    });
  }

  /**
   * An ended session changes nothing; a 401 brings the "Sesión" alert and a
   * new sign-in; any failure dismisses the overlay.
   */
  async apiError(error: ApiError | unknown): Promise<ApiError | unknown> {
    if (isSessionExpiry(error)) void this.ctx.shell.sessionExpired();
    await this.stopLoading();
    return error;
  }
}
