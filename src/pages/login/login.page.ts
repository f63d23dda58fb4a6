import { buildFamilies } from '../../domain/family';
import type { LoadingHandle, ToastHandle } from '../../platform/ports';
import { pathSegment as segment } from '../../domain/url';
import { isSessionEnded, type ApiError, type Credentials } from '../../services/api.service';
import { isRecord, type JsonRecord } from '../../services/json';
import type { ScreenContext } from '../context';
import { signInRecord, signInSystem } from './sign-in-record';

export const INVALID_CREDENTIALS = 'La combinación de nombre de usuario y contraseña no es válida. Por favor intente de nuevo.';
export const SESSION_NOT_KEPT = 'Este dispositivo no puede guardar la sesión: la próxima vez deberá iniciar sesión de nuevo.';
export const SIGN_IN_REFUSED = 'No se pudo iniciar la sesión. Intente de nuevo.';
export const NO_CONNECTION = 'No se pudo conectar con el colegio. Revise su conexión a internet e intente de nuevo.';
export const SERVICE_UNAVAILABLE = 'El servicio del colegio no responde en este momento. Intente de nuevo en unos minutos.';

/** Why a sign-in did not happen: the service said no, or it could not be asked (no network, no usable answer). */
type SignInFailure = 'rejected' | 'offline' | 'unavailable';

function failureOf(error: unknown): SignInFailure {
  const status = isRecord(error) ? Number(error.status) : NaN;
  if (status >= 400 && status < 500) return 'rejected';
  return status === 0 ? 'offline' : 'unavailable';
}

/** Whether the session store holds nothing of a person, or only of this one. */
function heldBy(held: unknown, person: JsonRecord): boolean {
  if (held === null) return true;
  const id = isRecord(held) ? held.id : undefined;
  return id !== undefined && id !== null && String(id) === String(person.id);
}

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
  /**
   * The kept credentials could not be tried (no network, or the service down): they stay kept, and
   * "Reintentar" tries them again.
   */
  connectionFailed: Exclude<SignInFailure, 'rejected'> | null = null;
  busy = false;
  private deviceTypeValue: 'tablet' | 'mobile' | null = null;
  private loader: LoadingHandle | null = null;
  /** The sign-in's writes to the device while they run: a refusal removes what they keep only after them. */
  private writes: Promise<PromiseSettledResult<unknown>[]> = Promise.resolve([]);
  private errorToast: Promise<ToastHandle | null> | null = null;
  private errorGone: Promise<void> = Promise.resolve();
  /** The re-enrolment status of this sign-in could not be read (no answer, or none that says it). */
  private statusUnread = false;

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
    this.os = signInSystem(this.ctx.platform.info().name);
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
      share.remove('token');
      share.remove('logged');
      await storage.remove('token');
    } catch {
      await this.ctx.platform.hideSplash().catch(() => undefined);
      this.loginForm = true;
      return;
    }
    await this.login(true, true);
  }

  /**
   * Signs in with the form's record; a form that is not valid is ignored. `kept`: the record is the
   * kept credentials, which go only when the service refuses them (never for a network failure).
   */
  async login(valid = this.valid, kept = false) {
    if (!valid || this.busy || !this.credentials.email || !this.credentials.password) return;
    this.busy = true;
    this.connectionFailed = null;
    try {
      await this.signIn(kept);
    } finally {
      this.busy = false;
    }
  }

  /** "Reintentar" after a start whose kept credentials could not be tried. */
  async retryKept() {
    await this.login(true, true);
  }

  private async signIn(kept: boolean) {
    // A new session: whatever an earlier one still has on its way is dropped.
    this.ctx.api.endSession();
    // The red toast of the last attempt is no news any more.
    const shown = this.errorToast;
    this.errorToast = null;
    this.errorGone = shown ? shown.then((toast) => toast?.dismiss()).catch(() => undefined) : this.errorGone;
    this.familiesFailed = false;
    try {
      await this.signInSteps(kept);
    } finally {
      // Whatever happened, the overlay goes (a toast that cannot be shown included).
      await this.stopLoading();
    }
  }

  private async signInSteps(kept: boolean) {
    const { storage, share, api, platform } = this.ctx;
    let record: Credentials;
    try {
      const [deviceToken, { version }] = await Promise.all([
        storage.get('device_token').catch(() => null),
        platform.appVersion(),
      ]);
      record = signInRecord({ email: this.credentials.email, password: this.credentials.password as string }, deviceToken, this.os, version);
    } catch {
      await this.stopLoading();
      this.loginForm = true;
      return;
    }
    this.credentials.device_token = record.device_token;
    this.credentials.os = record.os;

    let answer: unknown;
    try {
      const request = api.login(record);
      // The overlay is made once the request has left (within the same turn, so it shows as soon), and
      // the dashboard's code travels while the request is on its way.
      this.presentLoading('Iniciando Sesión');
      this.ctx.preload(['welcome', 'news']);
      answer = await request;
    } catch (error) {
      if (isSessionEnded(error)) return;
      await this.signInFailed(error, kept);
      return;
    }
    const user = isRecord(answer) && isRecord(answer.data) ? answer.data.user : null;
    if (!isRecord(answer) || !isRecord(answer.data) || typeof answer.data.token !== 'string' || !isRecord(user) || !isRecord(user.people)) {
      // An answer without a session in it (a captive portal's page, say): nothing to sign in with.
      this.ctx.log.event('unexpected answer', 'users/login', 'warn');
      await this.signInFailed({ status: 200, description: 'unexpected answer' }, kept);
      return;
    }
    this.data = answer;
    const people = user.people as JsonRecord;
    // Another guardian than the one whose session the store holds (a new sign-in after an expiry on a
    // shared device): nothing of theirs may reach this one, neither the child nor a cache, a draft or a
    // kept document.
    // The same guardian again keeps the active child and the drafts.
    if (!heldBy(share.get('people'), people)) await this.ctx.shell.forgetSession();
    share.set('name', people.names);
    share.set('people', people);
    share.set('token', answer.data.token);
    share.set('logged', true);
    // The store remembers what it was given at once, so the next requests carry the token while the
    // device is still writing (encrypting the credentials takes a while); it remembers it for this
    // run even when the device cannot keep it, and the guardian is told it will not last.
    this.writes = Promise.allSettled([storage.set('credentials', record), storage.set('token', answer.data.token)]);

    const reinscriptions = this.getReinscriptions(people.id);
    const opened = this.getFamilies(user.people_id ?? people.id);
    const [, dashboard] = await Promise.all([reinscriptions, opened]);
    await this.stopLoading();
    // The greeting comes once the dashboard's first load is done; the sign-in does not wait for it.
    const greeting = dashboard === 'opened' ? this.presentToast(`Bienveni@ ${people.names ?? ''}`) : null;
    const notKept = (await this.writes).find((w): w is PromiseRejectedResult => w.status === 'rejected');
    if (notKept) {
      const reason = notKept.reason as { name?: unknown } | null;
      this.ctx.log.event('session could not be kept', typeof reason?.name === 'string' ? reason.name : undefined, 'warn');
    }
    if (notKept && greeting) {
      void greeting.then(() =>
        this.ctx.ui.toast({ message: SESSION_NOT_KEPT, duration: 6000, position: 'bottom', anchor: 'footer' }).catch(() => undefined),
      );
    }
  }

  /**
   * The kept credentials are forgotten only when the service refuses them; when it could not be asked,
   * the next try (or the next start) signs in by itself. A password typed into the form stays there
   * after a network failure, as nothing was judged wrong.
   */
  private async signInFailed(error: unknown, kept: boolean) {
    const failure = failureOf(error);
    this.data = null;
    if (kept && failure !== 'rejected') {
      await this.stopLoading();
      this.connectionFailed = failure;
      return;
    }
    if (kept) await this.ctx.storage.remove('credentials').catch(() => undefined);
    this.loginForm = true;
    if (failure === 'offline') {
      await this.stopLoading();
      await this.showError(NO_CONNECTION);
      return;
    }
    await this.loginError(error as ApiError);
  }

  private async getReinscriptions(peopleId: unknown) {
    const { api, share } = this.ctx;
    let value = 0;
    let read = false;
    try {
      const reply = await api.get(`students/${segment(peopleId)}/reinscriptions`);
      const status = isRecord(reply) ? Number(reply.data) : NaN;
      read = Number.isFinite(status);
      value = read ? status : 0;
    } catch (error) {
      if (isSessionEnded(error)) return;
    }
    this.statusUnread = !read;
    share.set('reinscriptions', value >= 1);
    share.set('reinscriptions_status', value);
  }

  /**
   * Loads the families and opens the dashboard. A failure offers
   * "Reintentar"; a 401 ends the sign-in and returns to the form.
   */
  async getFamilies(peopleId: unknown): Promise<'opened' | 'failed' | 'refused' | 'ended'> {
    let answer: unknown;
    try {
      answer = await this.ctx.api.get(`people/${segment(peopleId)}/family`);
    } catch (error) {
      if (isSessionEnded(error)) return 'ended';
      if (isRecord(error) && error.status === 401) {
        await this.signInRefused();
        return 'refused';
      }
      this.familiesFailed = true;
      return 'failed';
    }
    return (await this.familiesComplete(answer)) ? 'opened' : 'failed';
  }

  /** Tries the family request again after it failed. */
  async retryFamilies() {
    const user = this.data?.data?.user;
    if (!isRecord(user) || this.busy) return;
    this.busy = true;
    this.familiesFailed = false;
    this.presentLoading();
    try {
      const [outcome] = await Promise.all([
        this.getFamilies(user.people_id ?? user.people?.id),
        // A status that could not be read is asked for with them: else the menu lacks "Reinscripciones" all session.
        this.statusUnread ? this.getReinscriptions(user.people?.id) : undefined,
      ]);
      await this.stopLoading();
      if (outcome === 'opened') void this.presentToast(`Bienveni@ ${user.people?.names ?? ''}`);
    } finally {
      await this.stopLoading();
      this.busy = false;
    }
  }

  /** Builds the family model and opens the dashboard; false when there is no list of families to build it from. */
  async familiesComplete(answer: unknown): Promise<boolean> {
    const { share } = this.ctx;
    if (!isRecord(answer) || !Array.isArray(answer.data)) {
      // A captive portal's page or any other answer that is no list of families.
      this.ctx.log.event('unexpected answer', 'people/family', 'warn');
      this.familiesFailed = true;
      return false;
    }
    const { families, sonsCount } = buildFamilies(answer.data, share);
    share.set('families', families);
    share.set('sons_count', sonsCount);
    // The dashboard first: its news request leaves before the menus are set up (the Ionic adapter
    // registers them once the first load is done), which the sign-in does not wait for.
    const opened = await this.ctx.root.setRoot('welcome', {}, { ownFailure: true });
    if (!opened) {
      this.familiesFailed = true;
      return false;
    }
    void this.menuActivate(true).catch(() => this.ctx.log.event('menus could not be enabled', undefined, 'warn'));
    await this.ctx.shell.openDeepLink();
    return true;
  }

  /** The service took the credentials but refuses the session: back to the form, nothing of it kept. */
  private async signInRefused() {
    const { share, storage } = this.ctx;
    share.remove('token');
    share.remove('logged');
    this.data = null;
    this.loginForm = true;
    await this.writes;
    await Promise.allSettled([storage.remove('token'), storage.remove('credentials')]);
    await this.stopLoading();
    await this.showError(SIGN_IN_REFUSED);
  }

  async loginError(error: ApiError | unknown) {
    this.credentials.password = null;
    const description = isRecord(error) ? error.description : undefined;
    const message = (typeof description === 'string' && LOGIN_MESSAGES[description]) || 'Error desconocido';
    // The overlay goes first: the toast is the guardian's next step.
    await this.stopLoading();
    await this.showError(message);
  }

  private async showError(message: string) {
    // One red toast at a time: the last attempt's goes first.
    await this.errorGone;
    // Not awaited, so the form takes the next try at once; kept from the moment it is asked for, so that
    // try takes it away even while it is still coming in.
    const shown = this.ctx.ui
      // Just below "Iniciar Sesión": the fields and the button stay free for the next try.
      .toast({ message, position: 'top', anchor: 'action', cssClass: 'toast-error', buttons: [{ text: 'Ok', role: 'cancel' }] })
      .catch(() => (this.ctx.log.event('toast could not be shown', undefined, 'warn'), null));
    this.errorToast = shown;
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

  /**
   * The greeting, below the screen's header (whose buttons stay within reach), once the dashboard's
   * first load is done: drawn earlier, it would hold up the news answer and the picture's request.
   */
  async presentToast(text?: string) {
    if (!text) return;
    await this.ctx.ui.whenLoaded();
    await this.ctx.ui
      .toast({ message: text, duration: 3000, position: 'top', anchor: 'header' })
      .catch(() => this.ctx.log.event('toast could not be shown', undefined, 'warn'));
  }

  /** The screen left the navigation (the dashboard replaced it): its overlay goes with it. */
  dispose() {
    void this.dismissLoader();
  }

  private async dismissLoader() {
    const loader = this.loader;
    this.loader = null;
    await loader?.dismiss().catch(() => undefined);
  }
}
