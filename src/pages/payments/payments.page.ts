import type { ScreenContext } from '../context';
import { TabsScreen } from '../welcome/tabs-screen';

export const PAYMENTS_TABS = [
  { title: 'Pagos', icon: 'card', root: 'overdue' },
  { title: 'Historial', icon: 'time', root: 'history' },
  { title: 'Bancos', icon: 'cash', root: 'bankInfo' },
];

/** "Pagos": pending tuition, history and banks; it opens on what is still to pay. */
export class PaymentsPage extends TabsScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, PAYMENTS_TABS);
  }
}
