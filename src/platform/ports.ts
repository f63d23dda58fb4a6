// The platform capabilities the client needs. Each port is small and about one
// capability; adapters live in web/, native/ and memory/ and only translate.
// The composition root picks one adapter per port, once, per platform.

/** A capability the running platform does not offer. Callers decide what to do. */
export interface Unavailable {
  available: false;
  reason: string;
}

// ---------------------------------------------------------------------------
// Clock

/**
 * The device's clock. Everything that depends on "today" (markers, balances,
 * discount tiers, the calendar's month, date limits, the day of a measure)
 * asks it, so a test can fix the moment.
 */
export interface Clock {
  now(): Date;
}

// ---------------------------------------------------------------------------
// Key-value store

/**
 * Plain key-value store of the application on the device. Values are text
 * (callers serialise). `get` of an absent key gives `{ value: null }`, never a
 * failure. `clear` removes every key this store holds for the application.
 */
export interface KeyValueStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Secure credential store (keychain / keystore; on the web, encrypted at rest).
 * Same contract as `KeyValueStore`; nothing it holds is ever readable in the
 * clear outside the running application.
 */
export type SecureStore = KeyValueStore;

// ---------------------------------------------------------------------------
// HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Request body: JSON-encoded, or form fields sent in their given order. */
export type HttpBody =
  | { kind: 'json'; value: unknown }
  | { kind: 'form'; fields: Array<[string, string]> };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Exactly the headers the caller chose. A JSON body gets its content type from the adapter when absent. */
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Milliseconds until a request with no answer fails as a transport failure. */
  timeoutMs?: number;
  /** Aborting it ends the request at once as a transport failure (`aborted`). */
  signal?: AbortSignal;
  /**
   * An answer whose body is longer (in bytes, as declared or as read) fails as a transport failure
   * (`refused` "too large") without being read further.
   */
  maxBytes?: number;
}

/**
 * Any answer the server gave, whatever its status. The adapter does not decide
 * what a status means, with one exception: a write (POST, PUT, DELETE)
 * answered by a redirect is never followed and fails (`refused` "redirect"),
 * since the write did not happen where it was sent. A read follows redirects.
 */
export interface HttpResponse {
  status: number;
  url: string;
  headers: Record<string, string>;
  /** The body as text ("" when there was none). */
  text: string;
}

/**
 * No answer at all: network down, refused, aborted or timed out; or none that
 * may be taken (`refused`): a write answered by a redirect, an answer above
 * the request's `maxBytes`.
 */
export class TransportError extends Error {
  readonly status = 0;
  constructor(
    message: string,
    readonly url: string,
    readonly timedOut = false,
    readonly aborted = false,
    readonly refused: 'redirect' | 'too large' | null = null,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** Sends one request; resolves with the answer, rejects with `TransportError` when none came. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------
// Platform facts

export type PlatformName = 'ios' | 'android' | 'windows' | 'web';

export interface PlatformInfo {
  name: PlatformName;
  /** True inside the native shell (Android, iOS). */
  native: boolean;
  /** A tablet or an iPad. */
  tablet: boolean;
}

/** Facts about the device and the shell around the client. */
export interface PlatformFacts {
  /** Resolves once the platform can be used (device ready). */
  ready(): Promise<void>;
  info(): PlatformInfo;
  /** The application's version number, such as "1.0.0". */
  appVersion(): Promise<{ version: string }>;
  /** Hides the start-up splash screen; does nothing when it is already gone or there is none. */
  hideSplash(): Promise<void>;
  /** Light status-bar content (light text and icons) where the platform has a status bar. */
  setStatusBarLight(): Promise<void>;
  /** Sends the app to the background, as Android's back button does on a home screen; nothing in the browser. */
  minimize(): Promise<void>;
  /** The address the app was opened with (a link into it), or null. */
  launchUrl(): Promise<string | null>;
  /** Calls `listener` with every address the running app is opened with afterwards. */
  onUrlOpen(listener: (url: string) => void): void;
}

// ---------------------------------------------------------------------------
// Push notifications

/** Per-platform options of the school's push project. */
export interface PushOptions {
  android: { senderID: string; sound: string };
  ios: { alert: string; badge: boolean; sound: string };
  windows: Record<string, never>;
}

export interface PushNotification {
  title?: string;
  message?: string;
  data?: unknown;
}

export interface PushHandlers {
  notification(notification: PushNotification): void;
  registration(registration: { registrationId: string }): void;
  error(error: { message: string }): void;
}

/**
 * Push service. `init` asks for permission and registers the device; events
 * arrive through the handlers at any time afterwards.
 */
export interface PushService {
  init(options: PushOptions, handlers: PushHandlers): Promise<{ available: true } | Unavailable>;
}

// ---------------------------------------------------------------------------
// New versions of the client

/**
 * A newer version of the client, installed beside the running one (the web
 * build's service worker). The apps are updated by their stores: nothing to do.
 */
export interface AppUpdates {
  /**
   * Starts looking for newer versions; `ready` runs each time one is installed and waiting, `failed`
   * when the platform cannot look (the client then works as it is).
   */
  watch(ready: () => void, failed?: (reason: string) => void): void;
  /**
   * Looks for a newer version now (the code of a screen could not be fetched): true when one has been
   * published, which `apply` moves to; false when none is, or no one can tell (no network).
   */
  check(): Promise<boolean>;
  /** Moves to the newer version: the page reloads once it has taken over. */
  apply(): Promise<void>;
}

// ---------------------------------------------------------------------------
// User interface overlays (loading, alerts, toasts) and the side menus

export interface LoadingHandle {
  /**
   * Dismisses the overlay. Safe to call before the overlay has finished
   * appearing (it then never stays up) and safe to call twice.
   */
  dismiss(): Promise<void>;
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'dismiss' | 'destructive' | string;
  /** Runs when the button is tapped; returning false keeps the alert open. */
  handler?: (values: Record<string, string>) => void | boolean | Promise<void | boolean>;
}

export interface AlertInput {
  name: string;
  type?: 'text' | 'email' | 'number' | 'radio' | 'checkbox' | 'textarea';
  label?: string;
  value?: string;
  placeholder?: string;
  checked?: boolean;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: AlertButton[];
  inputs?: AlertInput[];
  cssClass?: string;
}

export interface ToastButton {
  text: string;
  role?: 'cancel' | string;
  /** Runs when the button is tapped; the toast then closes. */
  handler?: () => void;
}

export interface ToastOptions {
  message: string;
  /** Milliseconds; absent or 0 keeps the toast until it is closed. */
  duration?: number;
  position: 'top' | 'middle' | 'bottom';
  cssClass?: string;
  buttons?: ToastButton[];
  /**
   * Drawn beside this part of the visible screen rather than over it: below the
   * screen's header or its main action (the control the guardian uses next) for
   * a top toast, above its footer (the tab bar) for a bottom one.
   */
  anchor?: ToastAnchor;
}

export type ToastAnchor = 'header' | 'footer' | 'action';

export interface ToastHandle {
  /** Takes the toast away; nothing happens when it is already gone. */
  dismiss(): Promise<void>;
}

export type MenuId = 'logged' | 'sons';

export interface Menus {
  enable(options: { menuId: MenuId; enabled: boolean }): Promise<void>;
  open(options: { menuId: MenuId }): Promise<void>;
  /** Closes the given menu, or whichever menu is open. */
  close(options?: { menuId?: MenuId }): Promise<void>;
}

/**
 * Overlays and menus. Every method resolves once the platform took the order.
 * An alert is drawn above every loading overlay: it waits for the guardian.
 */
export interface Ui {
  /** Shows a loading overlay at once; the handle dismisses it. */
  loading(options: { message: string }): LoadingHandle;
  /** Dismisses every loading overlay that is up or on its way, whoever presented it. */
  dismissLoadings(): Promise<void>;
  /** Shows an alert; resolves with the role of the button that closed it, once it has closed. */
  alert(options: AlertOptions): Promise<{ role?: string; values: Record<string, string> }>;
  /** Shows a toast; resolves once it is on screen, with a handle that takes it away early. */
  toast(options: ToastOptions): Promise<ToastHandle>;
  /**
   * Resolves once no loading overlay is held (at once when none is): what can wait for a screen's first
   * load waits for it, rather than hold up its answer and the request that follows.
   */
  whenLoaded(): Promise<void>;
  /**
   * Starts fetching a picture the next drawing will show, so its request leaves before that drawing
   * takes the thread; the drawing finds it on its way (same address).
   */
  preloadPicture(url: string): void;
  menus: Menus;
}

// ---------------------------------------------------------------------------
// Files: the folders documents are kept in, transfers and the device's viewer (ports-documents.ts)

export * from './ports-documents';

// ---------------------------------------------------------------------------
// Run-time permissions (Android)

export type PermissionStatus = 'GRANTED' | 'DENIED' | 'DENIED_ALWAYS' | 'NOT_REQUESTED' | 'UNKNOWN';

/**
 * The platform's run-time permission diagnostics. On platforms without
 * run-time permissions for storage every permission reads "GRANTED" and
 * nothing is ever asked.
 */
export interface PermissionDiagnostics {
  /** The statuses of the named permissions ("UNKNOWN" for one the platform does not know). */
  statuses(options: { names: string[] }): Promise<Record<string, PermissionStatus>>;
  /** Asks the guardian; resolves with the status after the answer. */
  request(options: { name: string }): Promise<PermissionStatus>;
  /** Opens the application's page of the system settings; resolves once it is open. */
  openSettings(): Promise<void>;
}

// ---------------------------------------------------------------------------
// Screen orientation

export type Orientation = 'portrait' | 'landscape';

/** The screen's orientation: "portrait" while the screen is at least as tall as wide. */
export interface ScreenOrientation {
  current(): Orientation;
  /** Calls `listener` after every change; the function returned stops it. */
  onChange(listener: (orientation: Orientation) => void): () => void;
}

// ---------------------------------------------------------------------------
// The page itself: a reload, or the tab closed

/**
 * The page's own life. In the browser a reload or closing the tab ends the run and empties the session
 * store: the page asks the browser's own "leave page?" question while input is not saved, and keeps a few
 * texts for this tab (the edit drafts) only while it is hidden or gone, where the next load of the same
 * tab finds them. Inside the app the same WebView rules hold; in tests the memory adapter plays them.
 */
export interface PageSession {
  /** While `pending()` holds, reloading or closing the page asks the browser's own question first. */
  askBeforeUnload(pending: () => boolean): void;
  /**
   * Whenever the page is hidden or goes, the texts `snapshot()` gives (by key) are kept for this tab in
   * place of what was kept; once the page is shown again they are forgotten.
   */
  keepWhileHidden(snapshot: () => Record<string, string>): void;
  /** What the previous page of this tab kept (before a reload); forgotten as it is taken. */
  takeKept(): Record<string, string>;
}
