import type { alertController, loadingController, menuController, toastController, AlertInput as IonAlertInput } from '@ionic/core/components';
import { retryingImport } from '../../app/chunk-import';
import { plainToast } from './plain-toast';
import type { AlertInput, AlertOptions, LoadingHandle, MenuId, Menus, ToastAnchor, ToastOptions, Ui } from '../ports';

type Overlay = 'loading' | 'alert' | 'toast';

export interface UiIonicDeps {
  loadingController: Pick<typeof loadingController, 'create'>;
  alertController: Pick<typeof alertController, 'create'>;
  toastController: Pick<typeof toastController, 'create'>;
  menuController: Pick<typeof menuController, 'enable' | 'open' | 'close' | 'get'>;
  /** How long the loading overlay stays after its last holder went, for a load that follows at once. */
  loadingGraceMs?: number;
  /** Registers an overlay's custom element; called once per overlay, on its first use. */
  define: Record<Overlay, () => Promise<void>>;
  /** Registers the side menus' element, the first time they are enabled (after a sign-in). */
  defineMenu: () => Promise<void>;
}

/**
 * Ionic's runtime with the overlays and the app component: one chunk, asked for by the start once the
 * sign-in form is on screen (and by the first overlay, whichever comes first), so the form never waits for
 * it. An import that failed (no network, a newer build published) is tried again at the next use; once
 * loaded it is at hand, so an overlay asked for then is made at once.
 */
export const loadIonicRuntime = retryingImport(() => import('./ionic-runtime'));

/** Registers an element fetched on its own, once Ionic's settings are in place (both fetched together). */
async function afterSetup(element: Promise<{ defineCustomElement: () => void }>) {
  const [, m] = await Promise.all([loadIonicRuntime(), element]);
  m.defineCustomElement();
}

// The alert travels with the signed-in code.
const defineOverlay: UiIonicDeps['define'] = {
  loading: () => loadIonicRuntime().then((m) => m.defineLoading()),
  alert: () => afterSetup(import('@ionic/core/components/ion-alert.js')),
  toast: () => loadIonicRuntime().then((m) => m.defineToast()),
};

const LOADING_GRACE_MS = 120;

/** Every alert carries it: drawn above the loading overlays (Ionic stacks those higher). */
export const ALERT_CLASS = 'alert-over-loading';

// The side menus serve the signed-in screens only: their element travels with the signed-in code and is
// registered when they are first enabled. Until then the menus are inert, which is all the sign-in needs.
const defineMenu = () => afterSetup(import('@ionic/core/components/ion-menu.js'));

// The controllers come with the runtime: each call waits for it (at once once it is loaded).
const runtimeControllers: Pick<UiIonicDeps, 'loadingController' | 'alertController' | 'toastController' | 'menuController'> = {
  loadingController: { create: (options) => loadIonicRuntime().then((m) => m.loadingController.create(options)) },
  alertController: { create: (options) => loadIonicRuntime().then((m) => m.alertController.create(options)) },
  toastController: { create: (options) => loadIonicRuntime().then((m) => m.toastController.create(options)) },
  menuController: {
    enable: (enabled, menu) => loadIonicRuntime().then((m) => m.menuController.enable(enabled, menu)),
    open: (menu) => loadIonicRuntime().then((m) => m.menuController.open(menu)),
    close: (menu) => loadIonicRuntime().then((m) => m.menuController.close(menu)),
    get: (menu) => loadIonicRuntime().then((m) => m.menuController.get(menu)),
  },
};

const defaults: UiIonicDeps = { ...runtimeControllers, define: defineOverlay, defineMenu };

type Values = Record<string, string>;

interface LoadingOverlay {
  setMessage(message: string): void;
  /** Presents the overlay if it was made while no load held it. */
  show(): void;
  close(): Promise<void>;
}

/** Loading, alert and toast overlays and the side menus with Ionic's controllers. */
export class UiIonic implements Ui {
  private readonly deps: UiIonicDeps;
  private readonly defined = new Map<Overlay, Promise<void>>();
  private menuDefined: Promise<void> | null = null;
  /** The loading overlay on screen, shared by every load under way, and those loads. */
  private overlay: LoadingOverlay | null = null;
  /** The last overlay's dismissal while it runs. */
  private closing: Promise<void> | null = null;
  private pendingClose: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | null = null;
  private readonly holders: Array<{ message: string }> = [];
  /** Those waiting for the last holder to go. */
  private readonly afterLoads: Array<() => void> = [];
  readonly menus: Menus;

  constructor(deps: Partial<UiIonicDeps> = {}) {
    this.deps = { ...defaults, ...deps };
    const menu = this.deps.menuController;
    this.menus = {
      enable: async ({ menuId, enabled }: { menuId: MenuId; enabled: boolean }) => {
        // Menus never registered are inert already.
        if (!enabled && !this.menuDefined) return;
        // Registered once no loading overlay is held: the first screen's load and drawing come first,
        // and no tap reaches a menu's button through the overlay meanwhile.
        this.menuDefined ??= this.whenLoaded()
          .then(() => this.deps.defineMenu())
          .catch((error: unknown) => {
            this.menuDefined = null;
            throw error;
          });
        await this.menuDefined;
        await menu.enable(enabled, menuId);
      },
      open: async ({ menuId }: { menuId: MenuId }) => {
        const opener = focusedElement();
        await this.menuDefined;
        await menu.open(menuId);
        // Focus goes back to the control that opened the menu, when it is still on screen.
        const el = await menu.get(menuId);
        el?.addEventListener(
          'ionDidClose',
          () => {
            const host = opener ? outermost(opener) : null;
            if (opener?.isConnected && host && !host.closest('.ion-page-hidden') && host.getClientRects().length) opener.focus();
          },
          { once: true },
        );
      },
      close: async (options?: { menuId?: MenuId }) => {
        // Menus never registered cannot be open.
        if (!this.menuDefined) return;
        await menu.close(options?.menuId);
      },
    };
  }

  /**
   * One loading overlay at a time: a load that starts while another's overlay
   * is up shares it and shows its own text; the overlay goes when the last
   * holder dismisses it (the text of the newest holder left stays). The last
   * dismissal waits a moment before the overlay goes, so a load that follows
   * at once (the sign-in's, then the first screen's) keeps the same overlay
   * instead of a second one appearing while the first fades out.
   */
  loading({ message }: { message: string }): LoadingHandle {
    const holder = { message };
    this.holders.push(holder);
    if (this.overlay) {
      this.overlay.setMessage(message);
      this.cancelClose();
      this.overlay.show();
    } else {
      this.overlay = this.openOverlay(message);
    }
    const overlay = this.overlay;
    let dismissal: Promise<void> | null = null;
    return {
      dismiss: () =>
        (dismissal ??= (async () => {
          const at = this.holders.indexOf(holder);
          if (at < 0) return;
          this.holders.splice(at, 1);
          if (!this.holders.length) this.loadsDone();
          if (this.overlay !== overlay) return;
          const newest = this.holders.at(-1);
          if (newest) {
            overlay.setMessage(newest.message);
            return;
          }
          await this.closeAfterGrace(overlay);
        })()),
    };
  }

  async dismissLoadings() {
    this.holders.length = 0;
    this.loadsDone();
    this.cancelClose();
    const overlay = this.overlay;
    this.overlay = null;
    await overlay?.close();
  }

  private loadsDone() {
    this.afterLoads.splice(0).forEach((resolve) => resolve());
  }

  private closeAfterGrace(overlay: LoadingOverlay): Promise<void> {
    const grace = this.deps.loadingGraceMs ?? LOADING_GRACE_MS;
    const close = () => {
      this.pendingClose = null;
      if (this.overlay !== overlay || this.holders.length) return Promise.resolve();
      this.overlay = null;
      this.closing = overlay.close();
      return this.closing;
    };
    if (grace <= 0) return close();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => void close().then(resolve), grace);
      this.pendingClose = { timer, resolve };
    });
  }

  private cancelClose() {
    if (!this.pendingClose) return;
    clearTimeout(this.pendingClose.timer);
    this.pendingClose.resolve();
    this.pendingClose = null;
  }

  /**
   * The element is created in the background. It is presented only while a
   * load still holds it: loads that all ended before it was made (an answer
   * quicker than the overlay) leave it unseen through the grace, and a load
   * that starts in the grace presents it then. A close that comes while it is
   * being presented takes effect as soon as the presentation ends. Either way
   * the element leaves the page.
   */
  private openOverlay(message: string): LoadingOverlay {
    let wanted = true;
    let presented = false;
    let text = message;
    let element: HTMLIonLoadingElement | null = null;
    let presenting: Promise<unknown> = Promise.resolve();
    const present = () => {
      const el = element;
      if (!el || !wanted || presented || !this.holders.length) return;
      presented = true;
      presenting = el.present().catch(() => undefined);
    };
    // An overlay still fading out goes first: never two on screen.
    const previous = this.closing;
    const made = Promise.all([this.ensureDefined('loading'), previous])
      .then(() => this.deps.loadingController.create({ message }))
      .then(async (el) => {
        element = el;
        el.message = text;
        present();
        await presenting;
      })
      .catch(() => {
        // Nothing could be shown; the close below removes whatever was made.
      });
    let closing: Promise<void> | null = null;
    return {
      setMessage: (next) => {
        text = next;
        if (element) element.message = next;
      },
      show: present,
      close: () =>
        (closing ??= (async () => {
          wanted = false;
          await made;
          await presenting;
          const el = element as HTMLIonLoadingElement | null;
          if (!el) return;
          await el.dismiss().catch(() => false);
          // A never-presented overlay is not dismissed by Ionic, only removed.
          el.remove();
        })()),
    };
  }

  async alert(options: AlertOptions) {
    await this.ensureDefined('alert');
    const inputs = options.inputs ?? [];
    const el = await this.deps.alertController.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      cssClass: [ALERT_CLASS, ...(options.cssClass ? [options.cssClass] : [])],
      inputs: inputs.map(toIonInput),
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: button.handler
          ? async (raw: unknown) => {
              const kept = await button.handler!(toValues(raw, inputs));
              return kept === false ? false : undefined;
            }
          : undefined,
      })),
    });
    const closed = el.onDidDismiss<{ values?: unknown }>();
    await el.present();
    const { data, role } = await closed;
    return { role, values: toValues(data?.values, inputs) };
  }

  async toast(options: ToastOptions) {
    try {
      await this.ensureDefined('toast');
    } catch {
      // Ionic's code could not be fetched: the message is said all the same.
      return plainToast(options);
    }
    const anchor = options.anchor ? await visibleAnchor(options.anchor) : undefined;
    const el = await this.deps.toastController.create({
      message: options.message,
      // Ionic's 0 is also "until closed".
      duration: options.duration ?? 0,
      position: options.position,
      positionAnchor: anchor,
      cssClass: options.cssClass,
      buttons: options.buttons?.map((button) => ({ text: button.text, role: button.role, handler: button.handler })),
    });
    await el.present();
    return {
      dismiss: async () => {
        await el.dismiss().catch(() => false);
      },
    };
  }

  whenLoaded(): Promise<void> {
    return this.holders.length ? new Promise((resolve) => this.afterLoads.push(resolve)) : Promise.resolve();
  }

  preloadPicture(url: string) {
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = url;
  }

  private ensureDefined(overlay: Overlay) {
    let defined = this.defined.get(overlay);
    if (!defined) {
      defined = this.deps.define[overlay]().catch((error: unknown) => {
        this.defined.delete(overlay);
        throw error;
      });
      this.defined.set(overlay, defined);
    }
    return defined;
  }
}

/**
 * The focused control, looking into shadow roots (Ionic's buttons keep their
 * native button in one): that inner element is what takes the focus again.
 */
function focusedElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** The element in the page that holds `el`, through the shadow roots around it. */
function outermost(el: Element): Element {
  let node: Element = el;
  for (let root = node.getRootNode(); root instanceof ShadowRoot; root = node.getRootNode()) node = root.host;
  return node;
}

const ANCHORS: Record<ToastAnchor, string> = {
  header: 'ion-header',
  footer: '.tab-bar, ion-footer',
  action: '[data-toast-anchor]',
};

/**
 * The anchor on the visible screen (Ionic keeps hidden pages and closed menus
 * in the page). A screen that has just become the root may be drawn a few
 * frames later, so a missing anchor is looked for during about half a second.
 */
async function visibleAnchor(anchor: ToastAnchor): Promise<HTMLElement | undefined> {
  for (let frame = 0; frame < 30; frame++) {
    const found = [...document.querySelectorAll<HTMLElement>(ANCHORS[anchor])].find(
      (el) => !el.closest('.ion-page-hidden, ion-menu') && el.getClientRects().length > 0,
    );
    if (found) return found;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return undefined;
}

function toIonInput(input: AlertInput): IonAlertInput {
  return {
    name: input.name,
    type: input.type,
    label: input.label,
    value: input.value,
    placeholder: input.placeholder,
    checked: input.checked,
  };
}

/**
 * Ionic hands over text inputs as a record by name, a radio group as the
 * chosen value and check boxes as the list of checked values; all become a
 * record by input name.
 */
function toValues(raw: unknown, inputs: AlertInput[]): Values {
  if (raw === undefined || raw === null) return {};
  if (Array.isArray(raw)) {
    const checked = new Set(raw.map(String));
    return Object.fromEntries(
      inputs.filter((i) => i.value !== undefined && checked.has(i.value)).map((i) => [i.name, i.value as string]),
    );
  }
  if (typeof raw === 'object') {
    return Object.fromEntries(Object.entries(raw).map(([name, value]) => [name, String(value ?? '')]));
  }
  const chosen = inputs.find((i) => i.value === String(raw));
  return { [chosen?.name ?? 'value']: String(raw) };
}
