import type { PageSession } from '../ports';

/** The page's life in a test: the test hides, shows or reloads the page and asks whether leaving would ask. */
export class PageSessionMemory implements PageSession {
  private pending: Array<() => boolean> = [];
  private snapshots: Array<() => Record<string, string>> = [];
  /** What is kept for the tab now. */
  kept: Record<string, string>;

  /** `kept`: what the page before this one left (a reload). */
  constructor(kept: Record<string, string> = {}) {
    this.kept = { ...kept };
  }

  askBeforeUnload(pending: () => boolean) {
    this.pending.push(pending);
  }

  keepWhileHidden(snapshot: () => Record<string, string>) {
    this.snapshots.push(snapshot);
  }

  takeKept() {
    const kept = this.kept;
    this.kept = {};
    return kept;
  }

  /** Whether a reload or closing the tab now would bring the browser's question. */
  wouldAsk(): boolean {
    return this.pending.some((pending) => pending());
  }

  /** The page is hidden or goes (a reload begins): what it keeps for the tab. */
  hide(): Record<string, string> {
    this.kept = Object.assign({}, ...this.snapshots.map((snapshot) => snapshot()));
    return this.kept;
  }

  show() {
    this.kept = {};
  }
}
