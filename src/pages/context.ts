import type { Clock, PlatformFacts, ScreenOrientation, Ui } from '../platform/ports';
import type { ApiService } from '../services/api.service';
import type { Downloads } from '../services/downloads';
import type { PermissionService } from '../services/permission.service';
import type { ClientConfig } from '../services/config';
import type { Logger } from '../services/log';
import type { ShareService } from '../services/share.service';
import type { StorageService } from '../services/storage.service';
import type { Navigator, TabContainer, TabDefinition, TabsHandle } from '../shell/navigation';

/** What the shell offers the screens. */
export interface ShellHandle {
  /** The expired-session alert (one at a time), then a new sign-in. */
  sessionExpired(): Promise<void>;
  /** The session rule is replacing every screen: an edit screen left now keeps its edits as a draft. */
  readonly sessionEnding: boolean;
  /** Forgets the session: its kept documents, the session store, the menus' entries (another guardian signs in). */
  forgetSession(): Promise<void>;
  /** Enables or disables both side menus. */
  menuActivate(on: boolean): Promise<void>;
  openMenu(menuId: 'logged' | 'sons'): Promise<void>;
  /** After a sign-in: opens the screen a deep link named at start, once. */
  openDeepLink(): Promise<void>;
}

/** The services created once by the composition root, plus the screen's own place. */
export interface Services {
  share: ShareService;
  storage: StorageService;
  api: ApiService;
  ui: Ui;
  platform: PlatformFacts;
  orientation: ScreenOrientation;
  clock: Clock;
  log: Logger;
  config: ClientConfig;
  permissions: PermissionService;
  downloads: Downloads;
}

export interface ScreenContext extends Services {
  /** The screen's own stack (inside a tab, the tab's stack). */
  nav: Navigator;
  /** The tab container the screen lives in, if any. */
  tabs?: TabsHandle;
  /** The shell's main navigation, whose root the side menu and sign-in replace. */
  root: Navigator;
  shell: ShellHandle;
  /** Starts fetching the code of these screens, so opening them later waits for nothing. */
  preload(names: string[]): void;
  /** Makes a tab container whose tabs hold screens of the same application. */
  newTabs(definitions: TabDefinition[]): TabContainer;
}
