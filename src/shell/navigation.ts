/**
 * The navigation model: stacks of screens and tab containers. It knows screens
 * only by name; the composition root turns a name into a screen model (and the
 * view layer into a view), so the model runs in Node as it runs in the app.
 */

export type Params = Record<string, unknown>;

/** What the navigation needs of a screen. Every hook is optional. */
export interface Screen {
  /**
   * Awaited once the screen is made, before it is started and drawn: a screen made of others (tabs)
   * makes its first one here, so that one's requests leave before anything of either is drawn.
   */
  prepare?(): Promise<unknown>;
  /** Runs once, right after the screen was created and made reactive. */
  initializePage?(): unknown;
  /** Each time the screen becomes the visible one again (also when created). */
  ionViewWillEnter?(): unknown;
  /** Asked before the screen is left; false keeps the guardian on it. */
  canLeave?(): boolean | Promise<boolean>;
  /** The screen has left its stack for good: it takes its overlays with it. */
  dispose?(): unknown;
}

export interface NavEntry {
  readonly id: number;
  readonly name: string;
  readonly params: Params;
  readonly screen: Screen;
}

/** A screen's own way to move: its stack. */
export interface Navigator {
  readonly entries: readonly NavEntry[];
  readonly active: NavEntry | undefined;
  setRoot(name: string, params?: Params, options?: MoveOptions): Promise<boolean>;
  push(name: string, params?: Params): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): boolean;
  /**
   * Whether the screens of the stack agree to be left, the visible one first (a screen holding what
   * the guardian typed may ask); replacing the stack leaves them all.
   */
  mayLeave(): Promise<boolean>;
}

export interface MoveOptions {
  /** Skips the leave guard (the session is over). */
  force?: boolean;
  /** The caller says on screen itself when the screen cannot be opened (with its own "Reintentar"). */
  ownFailure?: boolean;
}

/**
 * Told when a screen's code could not be fetched (offline, or a newer version published meanwhile):
 * `retry` makes the same move again; `said` is true when the failure is already on screen (a stack
 * with nothing else to show draws it in place, or the caller says it).
 */
export type Unavailable = (retry: () => Promise<boolean>, said: boolean) => void;

/** A tab container as seen by the screens inside it. */
export interface TabsHandle {
  readonly selected: number;
  select(index: number): void;
}

/** Where a screen is created: its stack and, inside a tab container, the container. */
export interface Placement {
  nav: Navigator;
  tabs?: TabsHandle;
}

export type ScreenFactory = (name: string, params: Params, placement: Placement) => Promise<Screen>;

/** Makes an object observable by the views; identity in plain Node tests. */
export type MakeReactive = <T extends object>(target: T) => T;

let nextId = 1;

export class NavStack implements Navigator {
  private readonly state: { entries: NavEntry[]; failed: boolean };
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly factory: ScreenFactory,
    private readonly makeReactive: MakeReactive = (target) => target,
    private readonly tabs?: TabsHandle,
    private readonly onError: (error: unknown) => void = (error) => console.error(error),
    private readonly onUnavailable?: Unavailable,
  ) {
    this.state = makeReactive({ entries: [] as NavEntry[], failed: false });
  }

  get entries(): readonly NavEntry[] {
    return this.state.entries;
  }

  /** The last screen asked for could not be made and the stack holds none: there is nothing to show. */
  get failed(): boolean {
    return this.state.failed && this.state.entries.length === 0;
  }

  get active(): NavEntry | undefined {
    return this.state.entries[this.state.entries.length - 1];
  }

  canGoBack() {
    return this.state.entries.length > 1;
  }

  /**
   * Replaces the whole stack by a new screen; false when it was refused or
   * could not be made. `force` skips the leave guard (the session is over).
   */
  setRoot(name: string, params: Params = {}, options: MoveOptions = {}): Promise<boolean> {
    return this.serial(async () => {
      if (!options.force && !(await this.mayLeave())) return false;
      const entry = await this.create(name, params);
      if (!entry) return this.unavailable(() => this.setRoot(name, params, options), options);
      this.start(entry);
      const left = this.state.entries.splice(0, this.state.entries.length, entry);
      left.forEach((old) => this.dispose(old));
      this.enter(entry);
      return true;
    });
  }

  push(name: string, params: Params = {}): Promise<boolean> {
    return this.serial(async () => {
      const entry = await this.create(name, params);
      if (!entry) return this.unavailable(() => this.push(name, params));
      this.start(entry);
      this.state.entries.push(entry);
      this.enter(entry);
      return true;
    });
  }

  /** Goes back one screen, after the screen on top agreed to be left. */
  pop() {
    return this.serial(async () => {
      if (this.state.entries.length <= 1) return false;
      if (!(await this.agrees(this.active))) return false;
      const left = this.state.entries.pop();
      if (left) this.dispose(left);
      this.enter(this.active);
      return true;
    });
  }

  /** Every screen leaves the stack, without asking (the container around it is going away). */
  disposeAll() {
    this.state.entries.splice(0).forEach((entry) => this.dispose(entry));
  }

  /**
   * Asks every screen of the stack, the top one first (for a tab container, its visible tab), whether it
   * may be left: a screen under a pushed one (the re-enrolment cards under their rules) goes too.
   */
  async mayLeave(): Promise<boolean> {
    for (const entry of [...this.state.entries].reverse()) {
      if (!(await this.agrees(entry))) return false;
    }
    return true;
  }

  private async agrees(entry: NavEntry | undefined): Promise<boolean> {
    if (!entry?.screen.canLeave) return true;
    try {
      return (await entry.screen.canLeave()) !== false;
    } catch (error) {
      this.onError(error);
      return true;
    }
  }

  // Operations run one after the other, so a push that is still loading its
  // screen cannot land on a stack that a later setRoot has already replaced.
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  // A screen whose code cannot be fetched (offline, or a newer version deployed)
  // leaves the stack as it was.
  private async create(name: string, params: Params): Promise<NavEntry | null> {
    try {
      const screen = this.makeReactive(await this.factory(name, params, { nav: this, tabs: this.tabs }));
      await screen.prepare?.();
      this.state.failed = false;
      return { id: nextId++, name, params, screen };
    } catch (error) {
      this.onError(error);
      this.state.failed = true;
      return null;
    }
  }

  // The screen on display stays, so the guardian is told: else the tap did nothing at all.
  private unavailable(retry: () => Promise<boolean>, options: MoveOptions = {}): false {
    const said = this.failed || options.ownFailure === true;
    this.guard(() => this.onUnavailable?.(retry, said));
    return false;
  }

  private dispose(entry: NavEntry) {
    this.guard(() => entry.screen.dispose?.());
  }

  // Started, not awaited: a screen's set-up may itself move the navigation. It
  // starts before the screen is drawn, so its first request leaves before the
  // drawing takes the thread.
  private start(entry: NavEntry) {
    this.guard(() => entry.screen.initializePage?.());
  }

  private enter(entry: NavEntry | undefined) {
    if (entry) this.guard(() => entry.screen.ionViewWillEnter?.());
  }

  private guard(step: () => unknown) {
    try {
      const result = step();
      if (result instanceof Promise) result.catch(this.onError);
    } catch (error) {
      this.onError(error);
    }
  }
}

export interface TabDefinition {
  title: string;
  icon: string;
  root: string;
}

export interface Tab extends TabDefinition {
  stack: NavStack | null;
}

/**
 * A tab container: one stack per tab, a tab's stack and its root screen
 * created the first time the tab is selected.
 */
export class TabContainer implements TabsHandle {
  readonly state: { selected: number; tabs: Tab[] };
  /** Tabs whose root screen is being made, with the making. */
  private readonly opening = new Map<Tab, Promise<boolean>>();

  constructor(
    definitions: TabDefinition[],
    private readonly factory: ScreenFactory,
    private readonly makeReactive: MakeReactive = (target) => target,
    private readonly onError?: (error: unknown) => void,
    private readonly onUnavailable?: Unavailable,
  ) {
    this.state = makeReactive({ selected: -1, tabs: definitions.map((d) => ({ ...d, stack: null })) });
  }

  get selected() {
    return this.state.selected;
  }

  get tabs(): readonly Tab[] {
    return this.state.tabs;
  }

  /** The stack of the selected tab. */
  get current(): NavStack | null {
    return this.state.tabs[this.state.selected]?.stack ?? null;
  }

  /** Selects a tab; a tab whose screen could not be loaded before tries again. */
  select(index: number) {
    void this.open(index);
  }

  /** Selects a tab; resolves once its root screen has been made and started (false when it could not be). */
  open(index: number): Promise<boolean> {
    const tab = this.state.tabs[index];
    if (!tab) return Promise.resolve(false);
    this.state.selected = index;
    if (!tab.stack) tab.stack = new NavStack(this.factory, this.makeReactive, this, this.onError, this.onUnavailable);
    const under = this.opening.get(tab);
    if (under) return under;
    if (tab.stack.entries.length > 0) return Promise.resolve(true);
    const opening = tab.stack.setRoot(tab.root).finally(() => this.opening.delete(tab));
    this.opening.set(tab, opening);
    return opening;
  }

  /** The container leaves the navigation: every tab's screens go with it. */
  dispose() {
    for (const tab of this.state.tabs) tab.stack?.disposeAll();
  }

  /** A tab container is left only when the visible screen of its tab agrees. */
  async canLeave() {
    return (await this.current?.mayLeave()) ?? true;
  }
}
