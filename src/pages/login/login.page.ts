import { buildFamilies } from '../../domain/family';
import type { LoadingHandle } from '../../platform/ports';
import type { ApiError, Credentials } from '../../services/api.service';
import { isRecord, type JsonRecord } from '../../services/json';
import type { ScreenContext } from '../context';

export const INVALID_CREDENTIALS =
  'La combinación de nombre de usuario y contraseña no es válida. Por favor intente de nuevo.';

export const SESSION_NOT_KEPT = 'No se pudo guardar la sesión en este dispositivo. Intente de nuevo.';

const LOGIN_MESSAGES: Record<string, string> = {
  'login.error.invalid': INVALID_CREDENTIALS,
  'login.error.invalid2': INVALID_CREDENTIALS,
};

export interface LoginForm {
  email: string;
  password: string | null;
  device_token: string;
  os: string;
}

/** The sign-in screen: automatic with the kept credentials, or by the form. */
export class LoginPage {
  credentials: LoginForm = { email: '', password: '', device_token: '', os: '' };
  loginForm = false;
  data: JsonRecord | null = null;
  os = 'unknown';
  /** Signed in, but the families or the dashboard could not be loaded: the screen offers to try again. */
  familiesFailed = false;
  busy = false;
  private deviceTypeValue: 'tablet' | 'mobile' | null = null;
  private loader: LoadingHandle | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  get deviceType(): 'tablet' | 'mobile' {
    this.deviceTypeValue ??= this.ctx.platform.info().tablet ? 'tablet' : 'mobile';
    return this.deviceTypeValue;
  }

  /** Both fields filled; no e-mail format check. */
  get valid() {
    return !!this.credentials.email && !!this.credentials.password;
  }

  async initializePage() {
    const { storage, share } = this.ctx;
    // The menus are disabled while the kept credentials are read, not one after the other.
    const [, kept] = await Promise.all([
      this.menuActivate(false),
      storage.get('credentials').catch(() => null),
    ]);
    const platform = this.ctx.platform.info().name;
    if (platform === 'ios' || platform === 'android' || platform === 'windows') this.os = platform;
    if (!isRecord(kept)) {
      await this.stopLoading();
      this.loginForm = true;
      return;
    }
    this.credentials = {
      email: String(kept.email ?? ''),
      password: String(kept.password ?? ''),
      device_token: String(kept.device_token ?? ''),
      os: String(kept.os ?? ''),
    };
    try {
      // The kept credentials go before they are sent: a failed attempt must not repeat at the next start.
      share.remove('token');
      share.remove('logged');
      await Promise.all([storage.remove('credentials'), storage.remove('token')]);
    } catch {
      await this.ctx.platform.hideSplash().catch(() => undefined);
      this.loginForm = true;
      return;
    }
    await this.login(true);
  }

  /** Signs in with the form's record; a form that is not valid is ignored. */
  async login(valid = this.valid) {
    if (!valid || this.busy || !this.credentials.email || !this.credentials.password) return;
    this.busy = true;
    try {
      await this.signIn();
    } finally {
      this.busy = false;
    }
  }

  private async signIn() {
    const { storage, share, api, platform } = this.ctx;
    this.presentLoading('Iniciando Sesión');
    this.familiesFailed = false;
    const record: Credentials = {
      email: this.credentials.email,
      password: this.credentials.password as string,
      device_token: '',
      os: '',
    };
    try {
      const [deviceToken, { version }] = await Promise.all([storage.get('device_token'), platform.appVersion()]);
      record.device_token = typeof deviceToken === 'string' ? deviceToken : '';
      record.os = `${this.os}@${version}`;
    } catch {
      await platform.hideSplash().catch(() => undefined);
      await this.dismissLoader();
      this.loginForm = true;
      return;
    }
    this.credentials.device_token = record.device_token;
    this.credentials.os = record.os;

    let answer: unknown;
    try {
      const request = api.login(record);
      // The dashboard's code travels while the sign-in request is on its way.
      this.ctx.preload(['welcome', 'news']);
      answer = await request;
    } catch (error) {
      await this.loginError(error as ApiError);
      this.data = null;
      this.loginForm = true;
      return;
    }
    const user = isRecord(answer) && isRecord(answer.data) ? answer.data.user : null;
    if (!isRecord(answer) || !isRecord(answer.data) || typeof answer.data.token !== 'string' || !isRecord(user) || !isRecord(user.people)) {
      // An answer without a session in it: nothing to sign in with.
      this.ctx.log.event('unexpected answer', 'users/login', 'warn');
      await this.loginError({ status: 0, description: 'unexpected answer' });
      this.data = null;
      this.loginForm = true;
      return;
    }
    this.data = answer;
    const people = user.people as JsonRecord;
    try {
      share.set('name', people.names);
      share.set('people', people);
      share.set('token', answer.data.token);
      share.set('logged', true);
      await Promise.all([storage.set('credentials', record), storage.set('token', answer.data.token)]);
    } catch (error) {
      // Without the kept token no request could be authorised: back to the form, password kept.
      this.ctx.log.event('session could not be kept', error instanceof Error ? error.name : undefined, 'warn');
      share.remove('token');
      share.remove('logged');
      await this.stopLoading();
      this.data = null;
      this.loginForm = true;
      await this.ctx.ui.toast({
        message: SESSION_NOT_KEPT,
        position: 'middle',
        cssClass: 'toast-error',
        buttons: [{ text: 'Ok', role: 'cancel' }],
      });
      return;
    }

    const reinscriptions = api
      .get(`students/${encodeURIComponent(String(people.id))}/reinscriptions`)
      .then((reply) => {
        const status = isRecord(reply) && typeof reply.data === 'number' ? reply.data : Number(isRecord(reply) ? reply.data : NaN);
        const value = Number.isFinite(status) ? status : 0;
        share.set('reinscriptions', value >= 1);
        share.set('reinscriptions_status', value);
      })
      .catch(() => {
        share.set('reinscriptions', false);
        share.set('reinscriptions_status', 0);
      });
    const families = this.getFamilies(user.people_id ?? people.id);
    await Promise.allSettled([reinscriptions, families]);
    await this.stopLoading();
    await this.presentToast(`Bienveni@ ${people.names ?? ''}`);
  }

  async getFamilies(peopleId: unknown) {
    let answer: unknown;
    try {
      answer = await this.ctx.api.get(`people/${encodeURIComponent(String(peopleId))}/family`);
    } catch (error) {
      if (isRecord(error) && error.status === 401) {
        this.data = null;
        this.loginForm = true;
      } else {
        this.familiesFailed = true;
      }
      return;
    }
    await this.familiesComplete(answer);
  }

  /** Tries the family request again after it failed. */
  async retryFamilies() {
    const user = this.data?.data?.user;
    if (!isRecord(user) || this.busy) return;
    this.busy = true;
    this.familiesFailed = false;
    this.presentLoading();
    try {
      await this.getFamilies(user.people_id ?? user.people?.id);
    } finally {
      await this.stopLoading();
      this.busy = false;
    }
  }

  async familiesComplete(answer: unknown) {
    const { share } = this.ctx;
    const { families, sonsCount } = buildFamilies(isRecord(answer) ? answer.data : undefined, share);
    share.set('families', families);
    share.set('sons_count', sonsCount);
    const [, opened] = await Promise.all([this.menuActivate(true), this.ctx.root.setRoot('welcome')]);
    if (opened) await this.ctx.shell.openDeepLink();
    else this.familiesFailed = true;
  }

  async loginError(error: ApiError | unknown) {
    this.credentials.password = null;
    const description = isRecord(error) ? error.description : undefined;
    const message = (typeof description === 'string' && LOGIN_MESSAGES[description]) || 'Error desconocido';
    await this.ctx.ui.toast({
      message,
      position: 'middle',
      cssClass: 'toast-error',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await this.stopLoading();
  }

  async menuActivate(on: boolean) {
    await this.ctx.shell.menuActivate(on);
  }

  presentLoading(text = 'Cargando...') {
    this.loader = this.ctx.ui.loading({ message: text });
  }

  /** Hides the splash screen if it is still up, and the overlay when there is one. */
  async stopLoading() {
    await this.ctx.platform.hideSplash().catch(() => undefined);
    await this.dismissLoader();
  }

  async presentToast(text?: string) {
    if (!text) return;
    await this.ctx.ui.toast({ message: text, duration: 3000, position: 'top' });
  }

  private async dismissLoader() {
    const loader = this.loader;
    this.loader = null;
    await loader?.dismiss().catch(() => undefined);
  }
}
