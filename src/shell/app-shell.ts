import { activeChildKeys, type FamilyRecord, type SonRecord } from '../domain/family';
import type { AppUpdates, MenuId, PushOptions, PushService, ToastButton, ToastHandle } from '../platform/ports';
import type { ShellHandle, Services } from '../pages/context';
import type { Navigator } from './navigation';

export type MenuEntryType = 'page' | 'subpage' | 'header' | 'divider';

export interface MenuEntry {
  title: string;
  /** Name of the screen opened. */
  component: string;
  icon: string;
  type: MenuEntryType;
}

const LOGGED_MENU: MenuEntry[] = [
  { title: 'Dashboard', icon: 'home', component: 'welcome', type: 'page' },
  { title: 'Calificaciones', icon: 'school', component: 'ratings', type: 'page' },
  { title: 'Pagos', icon: 'card', component: 'payments', type: 'page' },
  { title: 'Información de Facturación', icon: 'calculator', component: 'billingInformation', type: 'page' },
  { title: 'Datos de Contacto', icon: 'contacts', component: 'contacts', type: 'page' },
  { title: 'Información Médica', icon: 'medkit', component: 'medical', type: 'page' },
  { title: 'Calendario', icon: 'calendar', component: 'calendar', type: 'page' },
  { title: 'Referencias', icon: 'document', component: 'references', type: 'page' },
];
const REINSCRIPTIONS_ENTRY: MenuEntry = {
  title: 'Reinscripciones',
  icon: 'document',
  component: 'reinscriptionIntention',
  type: 'page',
};
export const UPDATE_READY = 'Hay una nueva versión disponible.';
/** A screen whose code could not be fetched, with no newer version to move to: most likely no network. */
export const SCREEN_UNAVAILABLE = 'No se pudo cargar esta pantalla. Revise su conexión e intente de nuevo.';

export const LOGOUT_FAILED = 'No se pudo cerrar la sesión en este dispositivo. Intente de nuevo.';

const DEBUGGER_ENTRY: MenuEntry = { title: 'Debugger', icon: 'bug', component: 'debugger', type: 'page' };

/** The apps' own URL scheme, their id: "mx.quibel.quibelmobile://references" opens the references. */
export const APP_URL_SCHEME = 'mx.quibel.quibelmobile';

/**
 * The screen a link into the client names, if it is one that can be linked to ("references"): in the
 * apps "mx.quibel.quibelmobile://references", on the web the page's "#/references".
 */
export function linkedScreen(url: string): 'references' | null {
  let place: string;
  if (url.toLowerCase().startsWith(`${APP_URL_SCHEME}:`)) {
    place = url.slice(APP_URL_SCHEME.length + 1);
  } else {
    const hash = url.indexOf('#');
    if (hash < 0) return null;
    place = url.slice(hash + 1);
  }
  const segment = place.replace(/^\/+/, '').split(/[/?#]/)[0];
  return segment === 'references' ? segment : null;
}

export interface ShellDeps extends Services {
  push: PushService;
  updates: AppUpdates;
  preload?: (names: string[]) => void;
}

/** The root of the application: both side menus, child switching, sign-out and push. */
export class AppShell implements ShellHandle {
  readonly rootPage = 'login';
  readonly menus: Record<string, MenuEntry[]> = { logged: [...LOGGED_MENU] };
  active = 'Dashboard';
  reinscriptions: boolean | null = null;
  readonly debug: boolean;
  /** The menus' content is drawn when a menu is first opened, not while the sign-in hurries on. */
  menusDrawn = false;
  private expiryAlertOpen = false;
  sessionEnding = false;
  private updateToast: Promise<ToastHandle | null> | null = null;
  private retryToast: Promise<ToastHandle | null> | null = null;
  /** The move the "Reintentar" of `retryToast` makes: the last one that failed. */
  private retryMove: (() => Promise<boolean>) | null = null;
  /** The screen a link into the client named, until it is opened (after the sign-in, when one runs). */
  private deepLink: string | null = null;

  constructor(
    private readonly deps: ShellDeps,
    readonly nav: Navigator,
  ) {
    this.debug = deps.config.debug;
  }

  /**
   * A link into the client (the one it was started with, or one opened while it runs): its screen opens
   * at once when a signed-in screen is showing, else once the sign-in has opened the dashboard.
   */
  async followLink(url: string) {
    const screen = linkedScreen(url);
    if (!screen) return;
    this.deepLink = screen;
    const root = this.nav.entries[0]?.name;
    if (this.isLogged() && root !== undefined && root !== this.rootPage) await this.openDeepLink();
  }

  async openDeepLink() {
    if (this.deepLink !== 'references') return;
    this.deepLink = null;
    const entry = this.menus.logged.find((e) => e.component === 'references');
    if (entry) await this.openPage(entry);
  }

  /** Start-up, once the platform is ready. */
  async initializeApp() {
    const { platform, share } = this.deps;
    await platform.ready();
    platform.onUrlOpen((url) => void this.followLink(url));
    void platform.launchUrl().then(
      (url) => (url ? this.followLink(url) : undefined),
      () => undefined,
    );
    void this.initPushNotification();
    this.deps.updates.watch(
      () => void this.offerUpdate(),
      (reason) => this.deps.log.event('updates unavailable', reason, 'warn'),
    );
    if (!share.has('first_loading')) share.set('first_loading', 1);
    // The references screen's code comes in the background, so its deep link opens at once.
    setTimeout(() => this.deps.preload?.(['references']), 2000);
    await platform.setStatusBarLight().catch(() => undefined);
  }

  /** The entries of a menu, once the conditional ones have been appended. */
  getMenus(name: string): MenuEntry[] {
    if (this.reinscriptions === null && name === 'logged') {
      this.reinscriptions = this.deps.share.get<boolean>('reinscriptions');
      if (this.reinscriptions === true) {
        this.menus.logged.push(REINSCRIPTIONS_ENTRY);
        if (this.debug) this.menus.logged.push(DEBUGGER_ENTRY);
      }
    }
    return this.menus[name] ?? [];
  }

  async openPage(entry: MenuEntry) {
    const before = this.active;
    this.active = entry.title;
    await this.deps.ui.menus.close();
    // Refused (unsaved changes) or not to be had: the screen on display stays, and so does its highlight.
    if (!(await this.nav.setRoot(entry.component, { title: entry.title }))) this.active = before;
  }

  isLogged() {
    return this.deps.share.has('logged');
  }

  get name() {
    return this.deps.share.get<string>('name');
  }

  get familyName() {
    return this.deps.share.get<string>('family_name');
  }

  get families(): FamilyRecord[] | null {
    const families = this.deps.share.get<FamilyRecord[]>('families');
    return Array.isArray(families) ? families : null;
  }

  isActiveSon(son: SonRecord) {
    return son.id === this.deps.share.get<number>('son_active');
  }

  async setFamilySon(son: SonRecord, family: FamilyRecord) {
    const { share, ui } = this.deps;
    if (son.id === share.get('son_active')) return;
    for (const [key, value] of Object.entries(activeChildKeys(son, family))) share.set(key, value);
    await ui.menus.close();
  }

  async logout() {
    const { storage, ui, log, api } = this.deps;
    // An edit screen with unsaved changes is asked first, while the session can still save them.
    if (!(await this.nav.mayLeave())) {
      await ui.menus.close();
      return;
    }
    try {
      await storage.clear();
    } catch (error) {
      await ui.menus.close();
      log.event('logout failed', error instanceof Error ? error.name : undefined, 'warn');
      await ui
        .toast({ message: LOGOUT_FAILED, position: 'middle', cssClass: 'toast-error', buttons: [{ text: 'Ok', role: 'cancel' }] })
        .catch(() => undefined);
      return;
    }
    // Nothing the session still has on its way may land in the next one.
    api.endSession();
    await this.forgetSession();
    await ui.menus.close();
    await this.nav.setRoot(this.rootPage);
  }

  /**
   * Nothing of the session stays: the documents it kept go, the session store is emptied and the menu
   * takes the next guardian's entries.
   */
  async forgetSession() {
    await this.deps.downloads.signedOut();
    this.deps.share.clear();
    this.reinscriptions = null;
    this.menus.logged = [...LOGGED_MENU];
    this.active = 'Dashboard';
  }

  /** A newer version waits: the guardian chooses when to move to it, nothing reloads by itself. */
  async offerUpdate() {
    if (this.updateToast) return;
    this.updateToast = this.offer(UPDATE_READY, [
      { text: 'Actualizar', handler: () => void this.applyUpdate() },
      { text: 'Más tarde', role: 'cancel', handler: () => void (this.updateToast = null) },
    ]);
    if (!(await this.updateToast)) this.updateToast = null;
  }

  /**
   * A screen's code could not be fetched (see `Unavailable`). A newer version published meanwhile is
   * the reason when there is one: the guardian is offered to move to it. Otherwise, unless the failure is
   * already on screen, the guardian is told and can try the same move again.
   */
  async codeUnavailable(retry?: () => Promise<boolean>, said = false) {
    const newer = await this.deps.updates.check().catch(() => false);
    if (newer) return this.offerUpdate();
    if (said || !retry) return;
    this.retryMove = retry;
    if (this.retryToast) return;
    this.retryToast = this.offer(SCREEN_UNAVAILABLE, [
      { text: 'Reintentar', handler: () => void this.retryLastMove() },
      { text: 'Cerrar', role: 'cancel', handler: () => void (this.retryToast = null) },
    ]);
    if (!(await this.retryToast)) this.retryToast = null;
  }

  /** A toast above the footer that stays until the guardian answers it; null when it cannot be shown. */
  private offer(message: string, buttons: ToastButton[]): Promise<ToastHandle | null> {
    const { ui, log } = this.deps;
    return ui
      .toast({ message, position: 'bottom', anchor: 'footer', buttons })
      .catch(() => (log.event('toast could not be shown', undefined, 'warn'), null));
  }

  private async retryLastMove() {
    this.retryToast = null;
    const move = this.retryMove;
    this.retryMove = null;
    if (!(await move?.())) return;
    // A menu's screen opened at last: its entry is the one highlighted.
    const root = this.nav.entries[0];
    const entry = this.menus.logged.find((e) => e.component === root?.name && e.title === root.params.title);
    if (entry && this.nav.entries.length === 1) this.active = entry.title;
  }

  /** Moves to the new version once the visible screen agrees (unsaved changes are asked about first). */
  async applyUpdate() {
    this.updateToast = null;
    if (!(await this.nav.mayLeave())) {
      await this.offerUpdate();
      return;
    }
    await this.deps.updates.apply();
  }

  pushOptions(): PushOptions {
    return {
      android: { senderID: this.deps.config.pushSenderId, sound: 'false' },
      ios: { alert: 'true', badge: true, sound: 'false' },
      windows: {},
    };
  }

  async initPushNotification() {
    const { storage, share, ui, log } = this.deps;
    const result = await this.deps.push.init(this.pushOptions(), {
      notification: (notification) => {
        void ui.alert({
          header: notification.title || 'Notificación',
          message: notification.message ?? '',
          buttons: [{ text: 'Ok', role: 'cancel' }],
        });
      },
      registration: ({ registrationId }) => {
        share.set('device_token', registrationId);
        storage.set('device_token', registrationId).catch(() => log.event('device token not kept', undefined, 'warn'));
      },
      error: (error) => log.event('Error with Push plugin', error.message, 'warn'),
    }).catch((error: unknown) => {
      log.event('Error with Push plugin', error instanceof Error ? error.message : undefined, 'warn');
      return null;
    });
    if (result && !result.available) log.event('push unavailable', result.reason);
  }

  // ShellHandle, for the screens.

  async sessionExpired() {
    // After a sign-out there is no session to renew.
    if (this.expiryAlertOpen || !this.isLogged()) return;
    this.expiryAlertOpen = true;
    const { ui, log } = this.deps;
    try {
      // No overlay of another screen may cover the alert's "Ok".
      await ui.dismissLoadings();
      await ui.alert({
        header: 'Sesión',
        subHeader: 'Su sesión expiro, se iniciara una nueva.',
        buttons: [{ text: 'Ok', role: 'dismiss' }],
        cssClass: 'alert-session',
      });
    } catch (error) {
      // Without the alert the new sign-in still comes.
      log.event('session alert could not be shown', error instanceof Error ? error.name : undefined, 'warn');
    } finally {
      this.expiryAlertOpen = false;
    }
    // The session is over: no edit screen can save any more, so none is asked (each keeps a draft).
    this.sessionEnding = true;
    try {
      await this.nav.setRoot(this.rootPage, {}, { force: true });
    } finally {
      this.sessionEnding = false;
    }
  }

  async menuActivate(on: boolean) {
    const menus = this.deps.ui.menus;
    await Promise.all((['logged', 'sons'] as MenuId[]).map((menuId) => menus.enable({ menuId, enabled: on })));
  }

  async openMenu(menuId: MenuId) {
    if (!this.menusDrawn) {
      this.menusDrawn = true;
      // One turn for the content to be drawn before the menu slides in.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await this.deps.ui.menus.open({ menuId });
  }
}
