import type { LoadingHandle } from '../platform/ports';
import type { ApiError } from '../services/api.service';
import { isRecord, type JsonRecord } from '../services/json';
import type { ScreenContext } from './context';

export const SESSION_EXPIRED = 'Token has expired';

export function isSessionExpiry(error: unknown): boolean {
  return isRecord(error) && error.status === 401 && error.description === SESSION_EXPIRED;
}

/** What every data screen shares: the overlay, the session reads and the expired-session rule. */
export abstract class DataPage {
  abstract readonly key: string;
  name: string | null = null;
  user: JsonRecord | null = null;
  son_active: number | null = null;
  /** Overlays this screen put up and has not dismissed yet. */
  private loaders: LoadingHandle[] = [];

  constructor(protected readonly ctx: ScreenContext) {}

  presentLoading(text = 'Cargando...') {
    this.loaders.push(this.ctx.ui.loading({ message: text }));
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

  /** The answer to a GET, or undefined once its failure went through `apiError`. */
  protected async load(path: string): Promise<unknown> {
    try {
      return await this.ctx.api.get(path);
    } catch (error) {
      await this.apiError(error);
      return undefined;
    }
  }

  /** An expired session brings the alert and a new sign-in; any failure dismisses the overlay. */
  async apiError(error: ApiError | unknown): Promise<ApiError | unknown> {
    if (isSessionExpiry(error)) void this.ctx.shell.sessionExpired();
    await this.stopLoading();
    return error;
  }
}
