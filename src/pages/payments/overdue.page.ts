import type { Variant } from '../../domain/payments';
import { TuitionPage } from './tuition-page';

/** "Pagos": what the active child still has to pay, with the balance computed on the device. */
export class OverduePage extends TuitionPage {
  readonly key = 'overdue_payments';
  readonly variant: Variant = 'pending';
  protected readonly option = 'actual';

  getCountData() {
    return this.entry()?.unpaid?.length;
  }
}
