import type { PaymentConcept, Variant } from '../../domain/payments';
import { TuitionPage } from './tuition-page';

/** "Historial": the active child's concepts, those with a balance first, each settled one with its receipt. */
export class HistoryPage extends TuitionPage {
  readonly key = 'historic_payments';
  readonly variant: Variant = 'history';
  protected readonly option = 'historic';

  getCountData() {
    const entry = this.entry();
    if (!entry || (!entry.unpaid && !entry.paid)) return undefined;
    return (entry.unpaid?.length ?? 0) + (entry.paid?.length ?? 0);
  }

  showPaymentReceipt(concept: PaymentConcept) {
    return this.ctx.nav.push('receipt', { data: concept });
  }
}
