// The built client inside a simulated phone: the page served at the shell's address (https://localhost)
// through the browser's routing, Capacitor's own JavaScript bridge (native-bridge.js, which both the
// Android and the iOS shell inject) put in before the page's scripts with the globals each shell sets
// before it, and every plugin call answered by the fakes of native-plugins.ts, sent back as the shells
// send their answers (`window.Capacitor.fromNative(...)`), events through the listeners' saved callbacks.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach } from 'vitest';
import { checkA11y, emailField, firstPictureShown, loadingsGone, submitForm, useBrowsing, type Browsing, type BrowsingOptions } from './harness';
import {
  answerHeaders,
  APP_ID,
  hostPath,
  manifestPermissions,
  NO_ANSWER,
  pluginTable,
  PluginError,
  wipe,
  type Answer,
  type Device,
  type Native,
} from './native-plugins';

export { ANDROID, DEVICES, type Device } from './native-plugins';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const require = createRequire(import.meta.url);

/** The shell's own address: the page's origin inside the app. */
export const APP_ORIGIN = 'https://localhost';
/** The school's host in the phone build of the browser tests (the demo service plays it). */
export const SCHOOL_ORIGIN = 'https://colegio.quibel.test';
/** The sender id the school's build carries; the phone build of the tests has the placeholder. */
const SCHOOL_SENDER_ID = '314159265358';
const PLACEHOLDER_SENDER_ID = '000000000000';

/**
 * The client as built for the phones in these tests (scripts/test.mjs): the school's two addresses,
 * no push project, requests given up after 5 s. E2E_NATIVE_DIR points at another build.
 */
export const NATIVE_BUILD = {
  dir: resolve(root, process.env.E2E_NATIVE_DIR?.trim() || 'dist-native'),
  env: { VITE_API_URL: `${SCHOOL_ORIGIN}/api/`, VITE_WEB_HOST: SCHOOL_ORIGIN, VITE_REQUEST_TIMEOUT_MS: '5000' },
};
export const NATIVE_TIMEOUT_MS = 5000;

const NATIVE_BRIDGE = readFileSync(require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
const MANIFEST = join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const PACKAGE_VERSION = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export interface LaunchOptions {
  /** 'default': the web build (no addresses of the school), as a phone build made without them. */
  build?: 'native' | 'default';
  /** The school's push project set up in this build: its sender id and Firebase's files. */
  pushProject?: boolean;
  /** The link the app is started with ("mx.quibel.quibelmobile://references"). */
  launchUrl?: string;
  /** The guardian's answers to the storage questions, in turn. */
  answers?: Answer[];
}

/** A phone running the client, for one test. */
export interface NativeShell extends Native {
  readonly page: Page;
  /** Ends the app and starts it again: the page anew, the device's stores and files kept. */
  restart(options?: { launchUrl?: string }): Promise<void>;
  /** Android's back button. */
  pressBack(): Promise<void>;
  /** A link opened while the app runs. */
  openUrl(url: string): void;
  /** A notification arriving while the app is open. */
  receiveNotification(notification: { title?: string; body?: string; data?: Record<string, string> }): void;
  /** A notification the guardian taps in the tray (Android hands over only its data). */
  tapNotification(notification: { title?: string; body?: string; data?: Record<string, string> }): void;
  /** The orientation plugin tells of a turn ("landscape-primary"). */
  turn(type: string): void;
  /** The host path of a device path, to read what the app wrote. */
  hostFile(devicePath: string): string;
}

interface Call {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
}

/** The methods every plugin has through Capacitor's own plugin class, as each shell lists them. */
const BASE_METHODS = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** The script each shell injects before the page's own, for this device. */
function bridgeScript(device: Device, plugins: Record<string, Record<string, unknown>>): string {
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [...BASE_METHODS, ...Object.keys(methods).filter((m) => !BASE_METHODS.some((b) => b.name === m)).map((m) => ({ name: m, rtype: 'promise' }))],
  }));
  const before = `(() => {
    const post = window.__capacitorShell;
    ${
      device.os === 'android'
        ? `window.androidBridge = { postMessage: (json) => void post(json) };
    window.CapacitorHttpAndroidInterface = { isEnabled: () => true };`
        : `window.webkit = { messageHandlers: { bridge: { postMessage: (message) => void post(JSON.stringify(message)) } } };`
    }
    window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
    window.WEBVIEW_SERVER_URL = ${JSON.stringify(APP_ORIGIN)};
    ${device.os === 'ios' ? 'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: true };' : ''}
    post(JSON.stringify({ type: 'shell.load' }));
  })();`;
  // As the shells export each plugin: its object under Capacitor.Plugins, then the headers.
  const exported = `(function (w) {
    var p = w.Capacitor.Plugins;
    ${JSON.stringify(headers)}.forEach(function (h) {
      var t = (p[h.name] = {});
      t.addListener = function (eventName, callback) { return w.Capacitor.addListener(h.name, eventName, callback); };
      h.methods.forEach(function (m) {
        if (m.rtype === 'promise') t[m.name] = function (options) { return w.Capacitor.nativePromise(h.name, m.name, options); };
      });
    });
    w.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
  })(window);`;
  return `${before}\n${NATIVE_BRIDGE}\n${exported}`;
}

/**
 * A simulated phone per test on top of `useBrowsing` (one demo service and Chromium per file). A test
 * starts it with `launch(device)`. A crash of the native side or a plugin call no fake answers fails
 * the test, as does any request of the page to the school's API that bypasses the native HTTP stack.
 */
export function useNativeShell(options: BrowsingOptions = {}) {
  let shell: (NativeShell & { faults: string[]; install(): Promise<void>; dispose(): void }) | null = null;
  const disks: string[] = [];

  // Registered before the browsing's own hooks, so that it runs after them: the page has been checked.
  afterEach(() => {
    const ended = shell;
    shell = null;
    if (!ended) return;
    ended.dispose();
    const faults = [...ended.faults, ...ended.unknownCalls.map((c) => `no fake answers ${c}`), ...ended.crashes.map((c) => `the app crashed: ${c}`)];
    if (faults.length) throw new Error(faults.join('\n'));
  });
  afterAll(() => {
    for (const disk of disks) rmSync(disk, { recursive: true, force: true });
  });

  const b = useBrowsing(options);

  async function launch(device: Device, launchOptions: LaunchOptions = {}): Promise<NativeShell> {
    const build = launchOptions.build ?? 'native';
    const dir = build === 'native' ? NATIVE_BUILD.dir : resolve(root, process.env.E2E_STATIC_DIR?.trim() || 'dist');
    if (!existsSync(join(dir, 'index.html'))) {
      const env = Object.entries(NATIVE_BUILD.env).map(([k, v]) => `${k}=${v}`).join(' ');
      throw new Error(`${dir} holds no build: run \`${build === 'native' ? `${env} npx vite build --outDir dist-native` : 'npx vite build'}\` first`);
    }
    const disk = mkdtempSync(join(tmpdir(), 'native-shell-'));
    disks.push(disk);
    wipe(disk);
    shell = makeShell(b, device, dir, disk, launchOptions);
    await shell.install();
    await shell.restart({ launchUrl: launchOptions.launchUrl });
    return shell;
  }

  return Object.assign(b, { launch }) as Browsing & { launch: typeof launch };
}

function makeShell(b: Browsing, device: Device, buildDir: string, disk: string, launchOptions: LaunchOptions) {
  const page = b.page;
  const service = b.url.replace(/\/$/, '');
  const faults: string[] = [];
  /** Listeners of this page load, by "plugin/event": their callback ids. */
  let listeners = new Map<string, Set<string>>();
  /** Events kept until a listener comes (Capacitor's "retain until consumed"). */
  let retained = new Map<string, unknown[]>();
  let dead = false;
  const pushProject = launchOptions.pushProject ?? false;
  let senderSet = false;

  const send = (result: Record<string, unknown>) => {
    if (dead) return;
    page.evaluate((r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r), result).catch(() => {
      // The page went meanwhile (a restart, the end of the test): nobody waits for the answer.
    });
  };

  const native: Native = {
    device,
    disk,
    secure: new Map(),
    preferences: new Map(),
    storage: 'prompt',
    notifications: 'prompt',
    answers: [...(launchOptions.answers ?? [])],
    questions: [],
    opened: [],
    settingsOpened: [],
    minimized: 0,
    splashHidden: 0,
    statusBar: [],
    channels: [],
    registrations: 0,
    crashes: [],
    nativeHttp: [],
    orientation: 'portrait-primary',
    launchUrl: null,
    pushProject,
    manifest: manifestPermissions(MANIFEST),
    unknownCalls: [],
    version: nativeVersion(device),
    notify(plugin, event, data, retain = false) {
      const key = `${plugin}/${event}`;
      const ids = listeners.get(key);
      if (!ids?.size) {
        if (retain) retained.set(key, [...(retained.get(key) ?? []), data]);
        return;
      }
      for (const callbackId of ids) send({ callbackId, pluginId: plugin, methodName: 'addListener', save: true, success: true, data });
    },
    crash(reason) {
      native.crashes.push(reason);
      dead = true;
      // The process is gone: the page with it.
      void page.goto('about:blank').catch(() => undefined);
    },
    async fetchService(url, init) {
      const target = new URL(url);
      if (target.origin !== SCHOOL_ORIGIN) throw new Error(`no network to ${target.origin}`);
      // The phone's HTTP stacks follow redirects, as HttpURLConnection and URLSession do.
      return fetch(`${service}${target.pathname}${target.search}`, init);
    },
    schoolAddress(url) {
      return url.startsWith(service) ? `${SCHOOL_ORIGIN}${url.slice(service.length)}` : url;
    },
  };
  const plugins = pluginTable(native);
  const script = bridgeScript(device, plugins);

  async function answer(call: Call) {
    const { callbackId, pluginId, methodName, options = {} } = call;
    const key = `${pluginId}/${String(options.eventName)}`;
    if (methodName === 'addListener') {
      const ids = listeners.get(key) ?? new Set<string>();
      listeners.set(key, ids);
      ids.add(callbackId);
      const kept = retained.get(key);
      retained.delete(key);
      for (const data of kept ?? []) send({ callbackId, pluginId, methodName, save: true, success: true, data });
      return;
    }
    if (methodName === 'removeListener') {
      listeners.get(key)?.delete(String(options.callbackId));
      return;
    }
    const reply = (result: { success: true; data?: unknown } | { success: false; error: Record<string, unknown> }) =>
      send({ callbackId, pluginId, methodName, save: false, ...result });
    if (methodName === 'removeAllListeners') {
      for (const k of [...listeners.keys()]) if (k.startsWith(`${pluginId}/`)) listeners.delete(k);
      return reply({ success: true });
    }
    const method = plugins[pluginId]?.[methodName];
    if (!method) {
      native.unknownCalls.push(`${pluginId}.${methodName}`);
      return reply({ success: false, error: { message: plugins[pluginId] ? `${methodName} not implemented` : `unable to find plugin : ${pluginId}` } });
    }
    try {
      const data = await method(options);
      if (data === NO_ANSWER) return;
      reply(data === undefined ? { success: true } : { success: true, data });
    } catch (error) {
      const e = error instanceof PluginError ? error : new PluginError(error instanceof Error ? error.message : String(error));
      reply({ success: false, error: { message: e.message, ...(e.code ? { code: e.code } : {}), ...(e.data ? { data: e.data } : {}) } });
    }
  }

  /** The shell's web server: the built client, and the proxy CapacitorHttp sends the page's GETs through. */
  async function serveApp(route: Route) {
    const url = new URL(route.request().url());
    if (url.pathname === '/_capacitor_http_interceptor_') return proxy(route, url.searchParams.get('u') ?? '');
    let file = join(buildDir, decodeURIComponent(url.pathname));
    if (!file.startsWith(buildDir) || !existsSync(file) || statSync(file).isDirectory()) file = join(buildDir, 'index.html');
    let body = readFileSync(file);
    if (extname(file) === '.js' && pushProject) {
      // The school's build: its sender id where this one has the placeholder.
      const code = body.toString('utf8');
      const placeholder = new RegExp(`(["'\`])${PLACEHOLDER_SENDER_ID}\\1`, 'g');
      if (placeholder.test(code)) {
        senderSet = true;
        body = Buffer.from(code.replace(placeholder, `$1${SCHOOL_SENDER_ID}$1`));
      }
    }
    await route.fulfill({ status: 200, body, headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' } });
  }

  /** The native side of CapacitorHttp's proxy: the request made by the phone's own HTTP stack. */
  async function proxy(route: Route, target: string) {
    const request = route.request();
    const headers = Object.fromEntries(
      Object.entries(await request.allHeaders()).filter(([name]) => !/^(host|connection|content-length|accept-encoding|origin|referer|sec-|:)/i.test(name)),
    );
    native.nativeHttp.push({ via: 'proxy', method: request.method(), url: target });
    try {
      const answer = await native.fetchService(target, { method: request.method(), headers, body: (request.postDataBuffer() as Uint8Array<ArrayBuffer> | null) ?? undefined });
      await route.fulfill({ status: answer.status, headers: answerHeaders(answer), body: Buffer.from(await answer.arrayBuffer()) });
    } catch {
      await route.abort('connectionfailed').catch(() => undefined);
    }
  }

  /** The phone's network seen from the page: pictures load from the school's host; its API only natively. */
  async function network(route: Route) {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/api/')) {
      faults.push(`the page asked the school's API without the native HTTP stack: ${route.request().method()} ${url.pathname}`);
      return route.abort('blockedbyclient');
    }
    try {
      const answer = await native.fetchService(url.href);
      await route.fulfill({ status: answer.status, headers: answerHeaders(answer), body: Buffer.from(await answer.arrayBuffer()) });
    } catch {
      await route.abort('connectionfailed').catch(() => undefined);
    }
  }

  const shell = Object.assign(native, {
    page,
    faults,
    async install() {
      await b.context.exposeBinding('__capacitorShell', (_source, json: string) => {
        const call = JSON.parse(json) as Call;
        if (call.type === 'shell.load') {
          // A new document: the listeners of the last one are gone with it.
          listeners = new Map();
          return;
        }
        // iOS hands its console to the shell as calls too; errors reach the test through the page.
        if (call.type === 'js.error' || call.pluginId === 'Console' || dead) return;
        void answer(call);
      });
      await b.context.addInitScript({ content: script });
      await b.context.route(`${APP_ORIGIN}/**`, serveApp);
      await b.context.route(`${SCHOOL_ORIGIN}/**`, network);
    },
    async restart({ launchUrl }: { launchUrl?: string } = {}) {
      dead = false;
      listeners = new Map();
      retained = new Map();
      native.launchUrl = launchUrl ?? null;
      native.orientation = 'portrait-primary';
      if (launchUrl && device.os === 'ios') retained.set('App/appUrlOpen', [{ url: launchUrl }]);
      await page.goto(`${APP_ORIGIN}/`);
    },
    async pressBack() {
      if (device.os !== 'android') throw new Error('only Android has a back button');
      const ids = listeners.get('App/backButton');
      if (!ids?.size) {
        // Without a listener the plugin goes back in the WebView's history, when it has one.
        if (await page.evaluate(canGoBack)) await page.goBack();
        return;
      }
      native.notify('App', 'backButton', { canGoBack: await page.evaluate(canGoBack) }, true);
      await page.evaluate(() => (window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }).Capacitor.triggerEvent('backbutton', 'document'));
    },
    openUrl(url: string) {
      native.notify('App', 'appUrlOpen', { url }, true);
    },
    receiveNotification({ title, body, data = {} }: { title?: string; body?: string; data?: Record<string, string> }) {
      native.notify('PushNotifications', 'pushNotificationReceived', { id: '0:1700000000000001', title, body, data }, true);
    },
    tapNotification({ title, body, data = {} }: { title?: string; body?: string; data?: Record<string, string> }) {
      const notification =
        device.os === 'android' ? { id: '0:1700000000000002', data: { ...data, 'google.message_id': '0:1700000000000002' } } : { id: 'A1B2', title, body, data };
      native.notify('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification }, true);
    },
    turn(type: string) {
      native.orientation = type;
      native.notify('ScreenOrientation', 'screenOrientationChange', { type });
    },
    hostFile(devicePath: string) {
      return hostPath(native, devicePath);
    },
    dispose() {
      dead = true;
      if (pushProject && !senderSet) faults.push('the build holds no placeholder sender id for the school\'s to replace');
    },
  });
  return shell;
}

/** The dashboard after a sign-in: its first picture, no overlay, checked with axe. */
export async function dashboardShown(page: Page) {
  await firstPictureShown(page);
  await loadingsGone(page);
  await checkA11y(page, 'the dashboard');
}

/** The form of a phone that keeps no credentials, filled and sent, then the dashboard. */
export async function signInByForm(shell: NativeShell) {
  await emailField(shell.page).waitFor();
  await submitForm(shell.page);
  await dashboardShown(shell.page);
}

/** The fields of the sign-in requests the phone's HTTP stack sent, in order. */
export function signInFields(shell: NativeShell): Array<Record<string, string>> {
  return shell.nativeHttp
    .filter((r) => r.method === 'POST' && r.url.endsWith('/api/users/login'))
    .map((r) => Object.fromEntries(new URLSearchParams(r.body ?? '')));
}

/** The WebView's own history has somewhere to go back to (Chromium's Navigation API). */
function canGoBack(): boolean {
  return (globalThis as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack;
}

/** The version the native project carries (Gradle's versionName, Xcode's MARKETING_VERSION), else package.json's. */
function nativeVersion(device: Device): string {
  const [file, pattern] =
    device.os === 'android'
      ? [join(root, 'android', 'app', 'build.gradle'), /versionName\s+["']([^"']+)["']/]
      : [join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), /MARKETING_VERSION = ([^;\s]+);/];
  const found = existsSync(file) ? pattern.exec(readFileSync(file, 'utf8'))?.[1] : undefined;
  return found ?? PACKAGE_VERSION;
}

export { APP_ID };
