import type { PlatformFacts, PlatformInfo } from '../ports';

/** Settable platform facts; records what the client asked of the shell. */
export class PlatformFactsMemory implements PlatformFacts {
  info_: PlatformInfo = { name: 'web', native: false, tablet: false };
  version = '1.0.0';
  versionFails = false;
  splashHidden = 0;
  statusBarLight = 0;

  constructor(info?: Partial<PlatformInfo>) {
    Object.assign(this.info_, info);
  }

  async ready() {}
  info() {
    return { ...this.info_ };
  }
  async appVersion() {
    if (this.versionFails) throw new Error('version unavailable');
    return { version: this.version };
  }
  async hideSplash() {
    this.splashHidden++;
  }
  async setStatusBarLight() {
    this.statusBarLight++;
  }
  minimized = 0;
  async minimize() {
    this.minimized++;
  }
  /** The address the app was started with. */
  launchedWith: string | null = null;
  async launchUrl() {
    return this.launchedWith;
  }
  private urlListeners: Array<(url: string) => void> = [];
  onUrlOpen(listener: (url: string) => void) {
    this.urlListeners.push(listener);
  }
  /** The running app is opened with `url`. */
  openUrl(url: string) {
    for (const listener of this.urlListeners) listener(url);
  }
}
