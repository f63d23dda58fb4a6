import type { AlertOptions, LoadingHandle, MenuId, Menus, ToastOptions, Ui } from '../ports';

export interface LoadingRecord {
  message: string;
  dismissed: boolean;
}

export interface AlertRecord {
  options: AlertOptions;
  open: boolean;
  /** Taps the button with this text, as the guardian would; resolves when its handler has run. */
  tap(text: string, values?: Record<string, string>): Promise<void>;
}

/** Records every overlay and menu order, so a test can say what the guardian saw. */
export class UiMemory implements Ui {
  readonly loadings: LoadingRecord[] = [];
  readonly alerts: AlertRecord[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly menuState: Record<MenuId, { enabled: boolean; open: boolean }> = {
    logged: { enabled: true, open: false },
    sons: { enabled: true, open: false },
  };
  readonly menuCalls: string[] = [];

  loading({ message }: { message: string }): LoadingHandle {
    const record: LoadingRecord = { message, dismissed: false };
    this.loadings.push(record);
    return {
      dismiss: async () => {
        record.dismissed = true;
        this.loadsDone();
      },
    };
  }

  async dismissLoadings() {
    for (const record of this.loadings) record.dismissed = true;
    this.loadsDone();
  }

  private readonly afterLoads: Array<() => void> = [];

  whenLoaded(): Promise<void> {
    return this.openLoadings.length ? new Promise((resolve) => this.afterLoads.push(resolve)) : Promise.resolve();
  }

  private loadsDone() {
    if (!this.openLoadings.length) this.afterLoads.splice(0).forEach((resolve) => resolve());
  }

  /** Overlays still on screen. */
  get openLoadings() {
    return this.loadings.filter((l) => !l.dismissed);
  }

  get openAlerts() {
    return this.alerts.filter((a) => a.open);
  }

  /** Makes the next alerts fail, as when their code cannot be fetched. */
  alertsFail = false;

  alert(options: AlertOptions) {
    if (this.alertsFail) return Promise.reject(new Error('alert unavailable'));
    return new Promise<{ role?: string; values: Record<string, string> }>((resolve) => {
      const record: AlertRecord = {
        options,
        open: true,
        tap: async (text, values = {}) => {
          if (!record.open) throw new Error(`alert "${options.header}" is closed`);
          const button = options.buttons.find((b) => b.text === text);
          if (!button) throw new Error(`alert "${options.header}" has no button "${text}"`);
          const keep = (await button.handler?.(values)) === false;
          if (keep) return;
          record.open = false;
          resolve({ role: button.role, values });
          // Let the continuation of whoever awaited the alert run before the test goes on.
          await new Promise((r) => setTimeout(r, 0));
        },
      };
      this.alerts.push(record);
    });
  }

  /** Makes the next toasts fail, as when their code cannot be fetched. */
  toastsFail = false;

  /** The toasts taken away early, by their options. */
  readonly dismissedToasts: ToastOptions[] = [];

  /** While set, a toast is on screen at once but its showing ends only then, as during its entry. */
  toastEntry: Promise<void> | null = null;

  async toast(options: ToastOptions) {
    if (this.toastsFail) throw new Error('toast unavailable');
    this.toasts.push(options);
    await this.toastEntry;
    return {
      dismiss: async () => {
        if (!this.dismissedToasts.includes(options)) this.dismissedToasts.push(options);
      },
    };
  }

  /** The pictures fetched ahead of a drawing, in order. */
  readonly preloadedPictures: string[] = [];

  preloadPicture(url: string) {
    this.preloadedPictures.push(url);
  }

  /** Taps a button of the newest toast with this text, as the guardian would; the toast closes. */
  tapToast(message: string, text: string) {
    const toast = [...this.toasts].reverse().find((t) => t.message === message);
    const button = toast?.buttons?.find((b) => b.text === text);
    if (!toast || !button) throw new Error(`no toast "${message}" with a button "${text}"`);
    if (!this.dismissedToasts.includes(toast)) this.dismissedToasts.push(toast);
    button.handler?.();
  }

  readonly menus: Menus = {
    enable: async ({ menuId, enabled }) => {
      this.menuCalls.push(`${enabled ? 'enable' : 'disable'} ${menuId}`);
      this.menuState[menuId].enabled = enabled;
    },
    open: async ({ menuId }) => {
      this.menuCalls.push(`open ${menuId}`);
      this.menuState[menuId].open = true;
    },
    close: async (options) => {
      this.menuCalls.push(`close ${options?.menuId ?? 'any'}`);
      for (const id of Object.keys(this.menuState) as MenuId[]) {
        if (!options?.menuId || options.menuId === id) this.menuState[id].open = false;
      }
    },
  };
}
