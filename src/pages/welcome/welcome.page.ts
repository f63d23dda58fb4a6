import type { ScreenContext } from '../context';
import { TabsScreen } from './tabs-screen';

export const DASHBOARD_TABS = [
  { title: 'Noticias', icon: 'paper', root: 'news' },
  { title: 'Mensajes', icon: 'megaphone', root: 'messages' },
];

/** The dashboard: "Noticias" and "Mensajes"; it opens on "Noticias". */
export class WelcomePage extends TabsScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, DASHBOARD_TABS);
  }
}
