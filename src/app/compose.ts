import type {
  AppUpdates,
  Clock,
  FileOpener,
  FileSystem,
  FileTransfer,
  HttpClient,
  KeyValueStore,
  PageSession,
  PermissionDiagnostics,
  PlatformFacts,
  PushService,
  ScreenOrientation,
  SecureStore,
  Ui,
} from '../platform/ports';
import type { ScreenContext, Services } from '../pages/context';
import { ApiService } from '../services/api.service';
import type { ClientConfig } from '../services/config';
import { LazyDownloads } from '../services/downloads';
import { Logger } from '../services/log';
import { PermissionService } from '../services/permission.service';
import { ShareService, type Container } from '../services/share.service';
import { StorageService } from '../services/storage.service';
import { AppShell } from '../shell/app-shell';
import { NavStack, TabContainer, type MakeReactive, type Params, type Placement, type Screen, type Unavailable } from '../shell/navigation';
import { installPageSession } from './page-session';
import { modelFor } from './screens';

/** The platform adapters chosen for one run. */
export interface Adapters {
  keyValue: KeyValueStore;
  secure: SecureStore;
  http: HttpClient;
  platform: PlatformFacts;
  push: PushService;
  ui: Ui;
  /** The documents' adapters, asked for when the download service is first needed. */
  documents: () => Promise<DocumentAdapters>;
  permissions: PermissionDiagnostics;
  orientation: ScreenOrientation;
  updates: AppUpdates;
  clock: Clock;
  /** The page itself: the question before a reload, and what a reload of the tab keeps. */
  page: PageSession;
  /** Keys the persistent store keeps in this run's memory only, on this platform. */
  memoryOnlyKeys?: string[];
}

/** What the download service works with. */
export interface DocumentAdapters {
  files: FileSystem;
  transfer: FileTransfer;
  opener: FileOpener;
}

export interface Reactivity {
  reactive: MakeReactive;
  /** A container whose keys are observed but whose values are handed out as they are. */
  shallow: Container;
  raw: <T extends object>(value: T) => T;
}

const plain: Reactivity = { reactive: (t) => t, shallow: (t) => t, raw: (t) => t };

export interface App {
  services: Services;
  shell: AppShell;
  nav: NavStack;
  /** Starts fetching the code of these screens. */
  preload(names: string[]): void;
}

/**
 * Creates the services once, the shell and its navigation. The same wiring runs
 * in the browser (with Vue's reactivity and the real adapters) and in Node.
 */
export function composeApp(
  adapters: Adapters,
  config: ClientConfig,
  options: { reactivity?: Reactivity; log?: Logger; preloadView?: (name: string) => void } = {},
): App {
  const r = options.reactivity ?? plain;
  const log = r.raw(options.log ?? new Logger());
  const share = r.raw(new ShareService(r.shallow));
  const storage = r.raw(new StorageService(adapters.keyValue, adapters.secure, { memoryOnly: adapters.memoryOnlyKeys }));
  const api = r.raw(new ApiService(adapters.http, storage, config.apiUrlBase, log, config.requestTimeoutMs));
  const ui = r.raw(adapters.ui);
  const platform = r.raw(adapters.platform);
  const services: Services = {
    share,
    storage,
    api,
    ui,
    platform,
    orientation: r.raw(adapters.orientation),
    clock: r.raw(adapters.clock),
    log,
    config,
    permissions: r.raw(new PermissionService(platform, adapters.permissions, log)),
    // Its code comes when a screen that downloads first needs it (see LazyDownloads).
    downloads: r.raw(
      new LazyDownloads(async () => {
        const [{ DownloadService }, documents] = await Promise.all([import('../services/download.service'), adapters.documents()]);
        return new DownloadService({ platform, ...documents, ui, log, timeoutMs: config.requestTimeoutMs });
      }, { ui, log }),
    ),
  };
  const onError = (error: unknown) => log.event('screen error', error instanceof Error ? error.message : String(error), 'warn');
  const onUnavailable: Unavailable = (retry, said) => void shell.codeUnavailable(retry, said);

  let shell: AppShell;
  const preload = (names: string[]) => {
    for (const name of names) {
      modelFor(name).catch(() => undefined);
      options.preloadView?.(name);
    }
  };
  const factory = async (name: string, params: Params, placement: Placement) => {
    const make = await modelFor(name);
    const ctx: ScreenContext = r.raw({
      ...services,
      nav: placement.nav,
      tabs: placement.tabs,
      root: nav,
      shell,
      preload,
      newTabs: (definitions) => new TabContainer(definitions, factory, r.reactive, onError, onUnavailable),
    });
    return make(ctx, params) as Screen;
  };
  const nav = new NavStack(factory, r.reactive, undefined, onError, onUnavailable);
  shell = r.reactive(new AppShell({ ...services, push: r.raw(adapters.push), updates: r.raw(adapters.updates), preload }, nav));
  installPageSession(adapters.page, share, nav);
  return { services, shell, nav, preload };
}
