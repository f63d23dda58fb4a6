import type { TabContainer } from '../../shell/navigation';
import type { ScreenContext } from '../context';

export const DASHBOARD_TABS = [
  { title: 'Noticias', icon: 'paper', root: 'news' },
  { title: 'Mensajes', icon: 'megaphone', root: 'messages' },
];

/** The dashboard: two tabs, each with its own stack; it opens on "Noticias". */
export class WelcomePage {
  readonly tabs: TabContainer;

  constructor(ctx: ScreenContext) {
    this.tabs = ctx.newTabs(DASHBOARD_TABS);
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
