// The phone behind the simulated shell: the device, its stores and folders, and one fake per plugin the
// client uses, each answering as the plugin's own Android or iOS code does on the level it plays (read
// from the plugins' sources in node_modules). The shell (native-shell.ts) carries the calls and answers.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';

export type Device =
  | { os: 'android'; api: number; label: string }
  | { os: 'ios'; version: number; label: string };

/** The phones the client is tried on: the levels where its storage, links and URLs behave differently. */
export const DEVICES: readonly Device[] = [
  { os: 'android', api: 34, label: 'Android 14 (API 34)' },
  { os: 'android', api: 29, label: 'Android 10 (API 29)' },
  { os: 'android', api: 28, label: 'Android 9 (API 28)' },
  { os: 'ios', version: 17, label: 'iOS 17' },
  { os: 'ios', version: 16, label: 'iOS 16' },
];

export const ANDROID = DEVICES.filter((d) => d.os === 'android');

export const APP_ID = 'mx.quibel.quibelmobile';

/** The guardian's answer to the system's permission question. */
export type Answer = 'allow' | 'deny' | 'deny-always';

/** Capacitor's states of a run-time permission. */
type PermissionState = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';

/** A permission of the app's manifest, up to the level it is declared for. */
export interface DeclaredPermission {
  name: string;
  maxSdkVersion?: number;
}

/** A plugin's rejection as the bridge sends it: `message`, `code` and the plugin's `data`. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** What the native side of the app remembers: it outlives the page (a restart keeps it). */
export interface Native {
  readonly device: Device;
  /** The host folder that plays the device's storage. */
  readonly disk: string;
  readonly secure: Map<string, string>;
  readonly preferences: Map<string, string>;
  storage: PermissionState;
  notifications: PermissionState;
  /** Answers the guardian gives to the next storage questions, in turn. */
  readonly answers: Answer[];
  /** Every system permission question raised, in order. */
  readonly questions: Array<'storage' | 'notifications'>;
  /** Documents handed to the device's viewer: the path on the device, the type given, the bytes. */
  readonly opened: Array<{ path: string; type: string | undefined; bytes: Buffer }>;
  readonly settingsOpened: unknown[];
  minimized: number;
  splashHidden: number;
  readonly statusBar: string[];
  readonly channels: Array<Record<string, unknown>>;
  /** `register` calls of the push plugin. */
  registrations: number;
  /** The app ended (an exception of the native side), with the reason. */
  readonly crashes: string[];
  /** Requests the native HTTP stack made for the page: the plugin's calls and the proxied GETs. */
  readonly nativeHttp: Array<{ via: 'plugin' | 'proxy'; method: string; url: string; body?: string }>;
  orientation: string;
  launchUrl: string | null;
  /** The school's push project is set up in this build (google-services.json, a sender id). */
  pushProject: boolean;
  readonly manifest: readonly DeclaredPermission[];
  /** Plugin calls no fake answers: the client asked the shell something it does not have. */
  readonly unknownCalls: string[];
  notify(plugin: string, event: string, data: unknown, retain?: boolean): void;
  crash(reason: string): void;
  /** The device's network: the school's host only (the demo service behind it). */
  fetchService(url: string, init?: RequestInit): Promise<Response>;
  /** The school's address of an answer's final address (the demo service's, after its redirects). */
  schoolAddress(url: string): string;
  /** The app's version as its native project carries it. */
  readonly version: string;
}

// Folders of the device, and the host folder they live in.

const ANDROID_ROOTS: Record<string, string> = {
  DATA: `/data/user/0/${APP_ID}/files`,
  LIBRARY: `/data/user/0/${APP_ID}/files`,
  LIBRARY_NO_CLOUD: `/data/user/0/${APP_ID}/files`,
  CACHE: `/data/user/0/${APP_ID}/cache`,
  TEMPORARY: `/data/user/0/${APP_ID}/cache`,
  EXTERNAL: `/storage/emulated/0/Android/data/${APP_ID}/files`,
  EXTERNAL_CACHE: `/storage/emulated/0/Android/data/${APP_ID}/cache`,
  EXTERNAL_STORAGE: '/storage/emulated/0',
  DOCUMENTS: '/storage/emulated/0/Documents',
};

const IOS_HOME = '/var/mobile/Containers/Data/Application/5F0E7A52-3C1B-4D2E-9A61-7B2C8E4D9F10';
const IOS_ROOTS: Record<string, string> = {
  DOCUMENTS: `${IOS_HOME}/Documents`,
  DATA: `${IOS_HOME}/Documents`,
  LIBRARY: `${IOS_HOME}/Library`,
  LIBRARY_NO_CLOUD: `${IOS_HOME}/Library/NoCloud`,
  CACHE: `${IOS_HOME}/Library/Caches`,
  TEMPORARY: `${IOS_HOME}/tmp`,
};

/** A folder of the device by Filesystem's name ("CACHE", "EXTERNAL"…). */
export function deviceFolder(device: Device, directory: string): string {
  const root = (device.os === 'android' ? ANDROID_ROOTS : IOS_ROOTS)[directory];
  if (!root) throw new PluginError(`'${directory}' is no folder on this device`, 'OS-PLUG-FILE-0006');
  return root;
}

/** Where a path of the device lives on the host; nothing outside the device's folder. */
export function hostPath(n: Native, devicePath: string): string {
  const path = resolve(n.disk, `.${devicePath.startsWith('/') ? devicePath : `/${devicePath}`}`);
  if (path !== n.disk && !path.startsWith(n.disk + sep)) throw new PluginError(`Invalid '${devicePath}' path.`, 'OS-PLUG-FILE-0006');
  return path;
}

// URLs as each platform reads them.

/** A file URI of a path, every segment percent-encoded, as Android's Uri.fromFile and iOS's file URLs write it. */
export function fileUri(path: string, folder = false): string {
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  return `file://${encoded}${folder && !encoded.endsWith('/') ? '/' : ''}`;
}

/** Android's `Uri.decode`: escapes decoded as UTF-8, a broken one left as it is. */
function lenientDecode(text: string): string {
  return text.replace(/(%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** Android's `Uri.parse(text).getPath()`: a "file:" URI's path up to "?" or "#", decoded; a bare path as it is. */
function androidPath(text: string): string {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
  if (!text.toLowerCase().startsWith('file:')) throw new PluginError(`Invalid '${text}' path.`, 'OS-PLUG-FILE-0006');
  let rest = text.slice('file:'.length);
  if (rest.startsWith('//')) {
    rest = rest.slice(2);
    const slash = rest.indexOf('/');
    rest = slash < 0 ? '' : rest.slice(slash);
  }
  return lenientDecode(rest.split(/[?#]/)[0]);
}

/** What `URL(string:)` leaves of a text: nil (null) for anything but a URL's characters before iOS 17. */
function iosUrl(text: string, version: number): { path: string; scheme: string | null } | null {
  let given = text;
  const invalid = /[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]|%(?![0-9a-fA-F]{2})/;
  if (invalid.test(given) || (given.match(/#/g)?.length ?? 0) > 1) {
    if (version < 17) return null;
    // From iOS 17 on the invalid characters are percent-encoded first (a second "#" among them).
    const hash = given.indexOf('#');
    const encode = (part: string) => part.replace(/%(?![0-9a-fA-F]{2})|[^A-Za-z0-9\-._~:/?[\]@!$&'()*+,;=%]/gu, (c) => encodeURIComponent(c));
    given = hash < 0 ? encode(given) : `${encode(given.slice(0, hash))}#${encode(given.slice(hash + 1))}`;
  }
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(given)?.[1]?.toLowerCase() ?? null;
  let rest = scheme ? given.slice(scheme.length + 1) : given;
  if (rest.startsWith('//')) {
    rest = rest.slice(2);
    const slash = rest.search(/[/?#]/);
    rest = slash < 0 ? '' : rest.slice(slash);
  }
  return { scheme, path: decodeURIComponent(rest.split(/[?#]/)[0]) };
}

/** The device path a plugin takes from a "path" option given without a directory. */
function pathOf(n: Native, text: string, invalid: () => PluginError): string {
  if (n.device.os === 'android') return androidPath(text);
  const url = iosUrl(text, n.device.version);
  if (!url || (url.scheme !== null && url.scheme !== 'file')) throw invalid();
  return url.path;
}

// Android's run-time storage permission.

const STORAGE_PERMISSIONS = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];

function declared(n: Native, permission: string): boolean {
  if (n.device.os !== 'android') return true;
  const api = n.device.api;
  return n.manifest.some((p) => p.name === permission && (p.maxSdkVersion === undefined || api <= p.maxSdkVersion));
}

/**
 * The system's question for READ and WRITE external storage (one question for both), as Capacitor asks
 * it: a permission the manifest does not declare for this level is denied without a question and the
 * call rejected; after "don't ask again" there is no question either.
 */
function askStorage(n: Native): boolean {
  const missing = STORAGE_PERMISSIONS.filter((p) => !declared(n, p));
  if (missing.length) throw new PluginError(`Missing the following permissions in AndroidManifest.xml:\n${missing.map((p) => `${p}\n`).join('')}`);
  if (n.storage === 'granted') return true;
  if (n.storage === 'denied') return false;
  n.questions.push('storage');
  const answer = n.answers.shift();
  if (!answer) {
    n.unknownCalls.push('a storage question the test gave no answer for');
    n.storage = 'prompt-with-rationale';
    return false;
  }
  n.storage = answer === 'allow' ? 'granted' : answer === 'deny' ? 'prompt-with-rationale' : 'denied';
  return n.storage === 'granted';
}

const sdk = (n: Native) => (n.device.os === 'android' ? n.device.api : Infinity);

/** Filesystem's rule: a path outside the app's own folders needs the storage permission below Android 11 (none from 13 on). */
function fileAccess(n: Native, devicePath: string) {
  if (n.device.os !== 'android' || sdk(n) >= 30) return;
  const own = [`/data/user/0/${APP_ID}/`, `/storage/emulated/0/Android/data/${APP_ID}/`];
  if (own.some((folder) => `${devicePath}/`.startsWith(folder))) return;
  if (!askStorage(n)) throw new PluginError('Unable to do file operation, user denied permission request.', 'OS-PLUG-FILE-0007');
}

// Filesystem.

type Options = Record<string, unknown>;
const str = (value: unknown) => (typeof value === 'string' ? value : undefined);

function fsPath(n: Native, options: Options, key = 'path', directoryKey = 'directory'): string {
  const path = str(options[key]) ?? '';
  const directory = str(options[directoryKey]);
  if (directory) return `${deviceFolder(n.device, directory)}${path ? `/${path.replace(/^\/+/, '')}` : ''}`;
  return pathOf(n, path, () => new PluginError(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006'));
}

const missing = (method: string, path: string) => new PluginError(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');

function entryInfo(host: string, name: string, devicePath: string) {
  const stats = statSync(host);
  const type = stats.isDirectory() ? 'directory' : 'file';
  return { name, type, size: stats.size, mtime: stats.mtimeMs, ctime: stats.ctimeMs, uri: fileUri(devicePath, type === 'directory') };
}

function filesystem(n: Native) {
  const at = (options: Options, method: string, key?: string, directoryKey?: string) => {
    const devicePath = fsPath(n, options, key, directoryKey);
    fileAccess(n, devicePath);
    return { devicePath, host: hostPath(n, devicePath), method };
  };
  return {
    getUri: (o: Options) => {
      const directory = str(o.directory);
      const path = str(o.path) ?? '';
      if (!directory) return { uri: path };
      const devicePath = fsPath(n, o);
      return { uri: fileUri(devicePath, n.device.os === 'ios' && (path === '' || path.endsWith('/'))) };
    },
    stat: (o: Options) => {
      const { devicePath, host } = at(o, 'stat');
      if (!existsSync(host)) throw missing('stat', devicePath);
      return entryInfo(host, devicePath.split('/').pop() ?? '', devicePath);
    },
    mkdir: (o: Options) => {
      const { devicePath, host } = at(o, 'mkdir');
      if (existsSync(host)) throw new PluginError(`Directory at '${devicePath}' already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010');
      if (!o.recursive && !existsSync(dirname(host))) {
        throw new PluginError('Missing parent directory – possibly recursive=false was passed or parent directory creation failed.', 'OS-PLUG-FILE-0011');
      }
      mkdirSync(host, { recursive: true });
    },
    readdir: (o: Options) => {
      const { devicePath, host } = at(o, 'readdir');
      if (!existsSync(host)) throw missing('readdir', devicePath);
      return { files: readdirSync(host).map((name) => entryInfo(join(host, name), name, `${devicePath.replace(/\/$/, '')}/${name}`)) };
    },
    rename: (o: Options) => {
      const from = at(o, 'rename', 'from');
      const to = at(o, 'rename', 'to', o.toDirectory ? 'toDirectory' : 'directory');
      if (!existsSync(from.host)) throw missing('rename', from.devicePath);
      renameSync(from.host, to.host);
    },
    deleteFile: (o: Options) => {
      const { devicePath, host } = at(o, 'deleteFile');
      if (!existsSync(host)) throw missing('deleteFile', devicePath);
      unlinkSync(host);
    },
    writeFile: (o: Options) => {
      const { devicePath, host } = at(o, 'writeFile');
      if (!existsSync(dirname(host))) {
        if (!o.recursive) throw new PluginError('Missing parent directory – possibly recursive=false was passed or parent directory creation failed.', 'OS-PLUG-FILE-0011');
        mkdirSync(dirname(host), { recursive: true });
      }
      const data = str(o.data) ?? '';
      writeFileSync(host, o.encoding ? Buffer.from(data, 'utf8') : Buffer.from(data.replace(/^data:[^,]*,/, ''), 'base64'));
      return { uri: fileUri(devicePath) };
    },
    readFile: (o: Options) => {
      const { devicePath, host } = at(o, 'readFile');
      if (!existsSync(host)) throw missing('readFile', devicePath);
      const bytes = readFileSync(host);
      return { data: o.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
    },
    checkPermissions: () => ({ publicStorage: sdk(n) >= 30 ? 'granted' : n.storage }),
    requestPermissions: () => {
      if (sdk(n) >= 30) return { publicStorage: 'granted' };
      askStorage(n);
      return { publicStorage: n.storage, publicStorageAboveAPI29: n.storage };
    },
  };
}

// File transfer: below Android 11 READ and WRITE external storage for any path.

function fileTransfer(n: Native) {
  return {
    downloadFile: async (o: Options) => {
      const url = str(o.url) ?? '';
      const path = str(o.path) ?? '';
      if (n.device.os === 'android' && sdk(n) < 30 && !askStorage(n)) {
        throw new PluginError('Unable to perform operation, user denied permission request.', 'OS-PLUG-FLTR-0006', {
          code: 'OS-PLUG-FLTR-0006',
          message: 'Unable to perform operation, user denied permission request.',
          source: url,
          target: path,
        });
      }
      if (n.device.os === 'ios' && !iosUrl(url, n.device.version)) {
        throw new PluginError(`Invalid server URL was provided - ${url}`, 'OS-PLUG-FLTR-0005', { code: 'OS-PLUG-FLTR-0005', source: url });
      }
      const invalidPath = () => new PluginError('Path is invalid.', 'OS-PLUG-FLTR-0004', { code: 'OS-PLUG-FLTR-0004', source: url, target: path });
      const devicePath = pathOf(n, path, invalidPath);
      const host = hostPath(n, devicePath);
      const connectMs = Number(o.connectTimeout) || 60_000;
      const readMs = Number(o.readTimeout) || 60_000;
      const abort = new AbortController();
      let timer = setTimeout(() => abort.abort(), connectMs);
      let answer: Response;
      try {
        const headers = Object.fromEntries(Object.entries((o.headers ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
        answer = await n.fetchService(url, { signal: abort.signal, headers });
      } catch {
        clearTimeout(timer);
        throw new PluginError('Failed to connect to server.', 'OS-PLUG-FLTR-0008', { code: 'OS-PLUG-FLTR-0008', source: url, target: path });
      }
      clearTimeout(timer);
      if (answer.status === 304) throw new PluginError('The server responded with HTTP 304 – Not Modified.', 'OS-PLUG-FLTR-0009', { httpStatus: 304 });
      if (answer.status >= 400) {
        const body = await answer.text().catch(() => '');
        throw new PluginError(`HTTP error: ${answer.status}`, 'OS-PLUG-FLTR-0010', { code: 'OS-PLUG-FLTR-0010', httpStatus: answer.status, body, source: url, target: path });
      }
      const chunks: Buffer[] = [];
      const reader = answer.body!.getReader();
      try {
        for (;;) {
          timer = setTimeout(() => abort.abort(), readMs);
          const { done, value } = await reader.read();
          clearTimeout(timer);
          if (done) break;
          chunks.push(Buffer.from(value));
        }
      } catch {
        clearTimeout(timer);
        throw new PluginError('Failed to connect to server.', 'OS-PLUG-FLTR-0008', { code: 'OS-PLUG-FLTR-0008', source: url, target: path });
      }
      mkdirSync(dirname(host), { recursive: true });
      writeFileSync(host, Buffer.concat(chunks));
      // Android answers the path it was given, iOS the file URL's (decoded) path.
      return { path: n.device.os === 'android' ? path : devicePath };
    },
  };
}

// The device's viewer.

function fileOpener(n: Native) {
  return {
    open: (o: Options) => {
      const filePath = str(o.filePath) ?? '';
      let devicePath: string;
      if (n.device.os === 'android') {
        devicePath = filePath.startsWith('content://') ? filePath : androidPath(filePath);
      } else {
        let decoded: string | null;
        try {
          decoded = decodeURIComponent(filePath);
        } catch {
          decoded = null;
        }
        if (filePath === decoded) {
          devicePath = filePath.replace('file://', '');
        } else {
          // The plugin force-unwraps `URL(string:)` here: a nil ends the app.
          const url = iosUrl(filePath, n.device.version);
          if (!url) {
            n.crash(`FileOpener: Unexpectedly found nil while unwrapping an Optional value (${filePath})`);
            return NO_ANSWER;
          }
          devicePath = url.path;
        }
      }
      const host = hostPath(n, devicePath);
      if (!existsSync(host) || !statSync(host).isFile()) {
        throw n.device.os === 'android' ? new PluginError('File not found', '9') : new PluginError('File does not exist', '9');
      }
      n.opened.push({ path: devicePath, type: str(o.contentType), bytes: readFileSync(host) });
    },
  };
}

// Push notifications.

function pushNotifications(n: Native) {
  const receive = () => ({ receive: n.notifications === 'prompt-with-rationale' ? 'prompt' : n.notifications });
  return {
    checkPermissions: () => (n.device.os === 'android' && sdk(n) < 33 ? { receive: 'granted' } : receive()),
    requestPermissions: () => {
      if (n.device.os === 'android' && sdk(n) < 33) return { receive: 'granted' };
      if (n.notifications === 'prompt') {
        if (!declared(n, 'android.permission.POST_NOTIFICATIONS')) {
          throw new PluginError('Missing the following permissions in AndroidManifest.xml:\nandroid.permission.POST_NOTIFICATIONS\n');
        }
        n.questions.push('notifications');
        n.notifications = 'granted';
      }
      return receive();
    },
    register: () => {
      n.registrations++;
      if (n.device.os === 'android' && !n.pushProject) {
        // FirebaseMessaging.getInstance() without google-services.json: the exception ends the app.
        n.crash('java.lang.IllegalStateException: Default FirebaseApp is not initialized in this process mx.quibel.quibelmobile.');
        return NO_ANSWER;
      }
      // On iOS the AppDelegate hands the plugin Firebase's token for the APNs one, or an error without its set-up.
      setTimeout(() => {
        if (!n.pushProject) n.notify('PushNotifications', 'registrationError', { error: 'GoogleService-Info.plist is missing' }, true);
        else n.notify('PushNotifications', 'registration', { value: `${n.device.os}:APA91bH-simulated-registration-token` }, true);
      }, 20);
    },
    unregister: () => undefined,
    getDeliveredNotifications: () => ({ notifications: [] }),
    removeDeliveredNotifications: () => undefined,
    removeAllDeliveredNotifications: () => undefined,
    ...(n.device.os === 'android'
      ? {
          createChannel: (o: Options) => {
            if (typeof o.id !== 'string') throw new PluginError('Channel missing identifier');
            if (typeof o.name !== 'string') throw new PluginError('Channel missing name');
            const channel = { importance: 3, description: '', visibility: 1, sound: null, vibration: false, lights: false, ...o };
            const at = n.channels.findIndex((c) => c.id === o.id);
            if (at >= 0) n.channels.splice(at, 1, channel);
            else n.channels.push(channel);
          },
          deleteChannel: (o: Options) => {
            const at = n.channels.findIndex((c) => c.id === o.id);
            if (at >= 0) n.channels.splice(at, 1);
          },
          listChannels: () => ({ channels: n.channels }),
        }
      : {}),
  };
}

// The rest of the shell's plugins.

function app(n: Native) {
  return {
    getInfo: () => ({ name: 'Druvale', id: APP_ID, build: '1', version: n.version }),
    // Android resolves without data when no link started the app.
    getLaunchUrl: () => (n.launchUrl ? { url: n.launchUrl } : undefined),
    getState: () => ({ isActive: true }),
    getAppLanguage: () => ({ value: 'es' }),
    minimizeApp: () => {
      if (n.device.os === 'ios') throw new PluginError('Not implemented on iOS.', 'UNIMPLEMENTED');
      n.minimized++;
    },
    exitApp: () => {
      if (n.device.os === 'ios') throw new PluginError('Not implemented on iOS.', 'UNIMPLEMENTED');
      n.crash('the app ended itself (App.exitApp)');
    },
    toggleBackButtonHandler: () => undefined,
  };
}

function deviceInfo(n: Native) {
  const d = n.device;
  return {
    getInfo: () =>
      d.os === 'android'
        ? {
            name: 'Pixel',
            model: d.api >= 34 ? 'Pixel 8' : 'Pixel 3',
            platform: 'android',
            operatingSystem: 'android',
            osVersion: ({ 34: '14', 29: '10', 28: '9' } as Record<number, string>)[d.api] ?? String(d.api),
            androidSDKVersion: d.api,
            manufacturer: 'Google',
            isVirtual: false,
            webViewVersion: '120.0.6099.230',
          }
        : {
            name: 'iPhone',
            model: 'iPhone14,7',
            platform: 'ios',
            operatingSystem: 'ios',
            osVersion: `${d.version}.4`,
            iOSVersion: d.version * 10_000 + 400,
            manufacturer: 'Apple',
            isVirtual: false,
            webViewVersion: `${d.version}.4`,
          },
    getId: () => ({ identifier: 'b1946ac92492d234' }),
    getLanguageCode: () => ({ value: 'es' }),
    getLanguageTag: () => ({ value: 'es-MX' }),
    getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
  };
}

function secureStorage(n: Native) {
  const keysWith = (prefix: string) => [...n.secure.keys()].filter((key) => key.startsWith(prefix));
  return {
    internalGetItem: (o: Options) => ({ data: n.secure.get(String(o.prefixedKey)) ?? null }),
    internalSetItem: (o: Options) => void n.secure.set(String(o.prefixedKey), String(o.data)),
    internalRemoveItem: (o: Options) => ({ success: n.secure.delete(String(o.prefixedKey)) }),
    internalClearItemsWithPrefix: (o: Options) => {
      for (const key of keysWith(String(o.prefix))) n.secure.delete(key);
    },
    internalGetPrefixedKeys: (o: Options) => ({ keys: keysWith(String(o.prefix)) }),
    ...(n.device.os === 'ios' ? { setSynchronizeKeychain: () => undefined } : {}),
  };
}

function preferences(n: Native) {
  return {
    configure: () => undefined,
    get: (o: Options) => ({ value: n.preferences.get(String(o.key)) ?? null }),
    set: (o: Options) => void n.preferences.set(String(o.key), String(o.value)),
    remove: (o: Options) => void n.preferences.delete(String(o.key)),
    clear: () => n.preferences.clear(),
    keys: () => ({ keys: [...n.preferences.keys()] }),
    migrate: () => ({ migrated: [], existing: [] }),
    removeOld: () => undefined,
  };
}

/**
 * CapacitorHttp's `request`: the patched `fetch` sends every request but a GET here (a GET goes
 * through the shell's proxy address instead, see native-shell.ts). The answer's data is the parsed
 * JSON when the service says JSON, else the text; a failure status is an answer too.
 */
function capacitorHttp(n: Native) {
  const request = async (o: Options) => {
    const method = (str(o.method) ?? 'GET').toUpperCase();
    const url = str(o.url) ?? '';
    const headers = Object.fromEntries(Object.entries((o.headers ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
    const body =
      o.data === undefined || o.data === null || method === 'GET' ? undefined : typeof o.data === 'string' ? o.data : JSON.stringify(o.data);
    n.nativeHttp.push({ via: 'plugin', method, url, body });
    let answer: Response;
    try {
      answer = await n.fetchService(url, { method, headers, body });
    } catch (error) {
      throw new PluginError(`Unable to resolve host: ${(error as Error).message}`);
    }
    const text = await answer.text();
    const type = answer.headers.get('content-type') ?? '';
    let data: unknown = text;
    if (type.includes('application/json')) {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
    // The address the answer came from, after any redirect.
    return { status: answer.status, headers: answerHeaders(answer), url: answer.url ? n.schoolAddress(answer.url) : url, data };
  };
  return { request, get: request, post: request, put: request, patch: request, delete: request };
}

/** An answer's headers as the native stack hands them over: its body already decoded. */
export function answerHeaders(answer: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    if (name !== 'content-encoding' && name !== 'content-length' && name !== 'transfer-encoding') headers[name] = value;
  });
  return headers;
}

/** A plugin method's way of not answering (the app ended meanwhile). */
export const NO_ANSWER = Symbol('no answer');

export type PluginMethod = (options: Options) => unknown;

/** The fakes by the plugins' names, as the app's PluginHeaders name them. */
export function pluginTable(n: Native): Record<string, Record<string, PluginMethod>> {
  return {
    SecureStorage: secureStorage(n),
    Preferences: preferences(n),
    Filesystem: filesystem(n),
    FileTransfer: fileTransfer(n),
    FileOpener: fileOpener(n),
    PushNotifications: pushNotifications(n),
    App: app(n),
    Device: deviceInfo(n),
    StatusBar: {
      setStyle: (o: Options) => void n.statusBar.push(String(o.style)),
      setBackgroundColor: () => undefined,
      show: () => undefined,
      hide: () => undefined,
      getInfo: () => ({ visible: true, style: n.statusBar.at(-1) ?? 'DEFAULT', color: '#1f4e9c', overlays: false }),
      setOverlaysWebView: () => undefined,
    },
    SplashScreen: {
      show: () => undefined,
      hide: () => void n.splashHidden++,
    },
    ScreenOrientation: {
      orientation: () => ({ type: n.orientation }),
      lock: (o: Options) => void (n.orientation = String(o.orientation ?? n.orientation)),
      unlock: () => undefined,
    },
    NativeSettings: {
      open: (o: Options) => (n.settingsOpened.push(o), { status: true }),
      openAndroid: (o: Options) => (n.settingsOpened.push(o), { status: true }),
      openIOS: (o: Options) => (n.settingsOpened.push(o), { status: true }),
    },
    CapacitorHttp: capacitorHttp(n),
  };
}

/** The manifest's permissions: the committed Android project's, else those it is to declare. */
export function manifestPermissions(manifestFile: string): DeclaredPermission[] {
  if (!existsSync(manifestFile)) {
    return [
      { name: 'android.permission.INTERNET' },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 29 },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29 },
      { name: 'android.permission.POST_NOTIFICATIONS' },
    ];
  }
  const xml = readFileSync(manifestFile, 'utf8');
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].flatMap(([tag]) => {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    return name ? [{ name, ...(max ? { maxSdkVersion: Number(max) } : {}) }] : [];
  });
}

/** Empties the device's folder (a fresh install). */
export function wipe(disk: string) {
  rmSync(disk, { recursive: true, force: true });
  mkdirSync(disk, { recursive: true });
}
