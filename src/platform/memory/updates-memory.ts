import type { AppUpdates } from '../ports';

/** A newer version on demand; records whether it was applied. */
export class AppUpdatesMemory implements AppUpdates {
  private ready: (() => void) | null = null;
  applied = 0;
  /** What `check` answers: a newer version has been published. */
  published = false;
  checks = 0;

  watch(ready: () => void): void {
    this.ready = ready;
  }

  /** A newer version has been installed and waits. */
  announce() {
    this.ready?.();
  }

  async check(): Promise<boolean> {
    this.checks++;
    return this.published;
  }

  async apply(): Promise<void> {
    this.applied++;
  }
}
