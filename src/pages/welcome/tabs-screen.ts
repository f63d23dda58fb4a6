import type { TabContainer, TabDefinition } from '../../shell/navigation';
import type { ScreenContext } from '../context';

/** A screen made of tabs, each with its own stack; it opens on its first tab. */
export class TabsScreen {
  readonly tabs: TabContainer;

  constructor(ctx: ScreenContext, definitions: TabDefinition[]) {
    this.tabs = ctx.newTabs(definitions);
  }

  /** The first tab's screen is made and started before the tabs are drawn: its requests leave first. */
  prepare() {
    return this.tabs.open(0);
  }

  initializePage() {
    this.tabs.select(0);
  }

  canLeave() {
    return this.tabs.canLeave();
  }

  dispose() {
    this.tabs.dispose();
  }
}
