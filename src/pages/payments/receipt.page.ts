import { receiptFileName, showMonthYear, type PaymentConcept } from '../../domain/payments';
import { formatReceiptPesos } from '../../domain/money';
import { pathSegment as segment } from '../../domain/url';
import { isRecord } from '../../services/json';
import type { Params } from '../../shell/navigation';
import type { ScreenContext } from '../context';
import { PermissionFlow } from '../permission-flow';

export const RECEIPT_FOLDER = 'payment-receipt';

/** "Comprobante de pago": one settled concept of the history and its receipt as a PDF. */
export class ReceiptPage {
  readonly key = RECEIPT_FOLDER;
  readonly info: PaymentConcept;
  readonly flow: PermissionFlow;

  constructor(
    private readonly ctx: ScreenContext,
    params: Params,
  ) {
    this.info = (isRecord(params.data) ? params.data : {}) as PaymentConcept;
    this.flow = new PermissionFlow(ctx, RECEIPT_FOLDER);
  }

  initializePage() {
    void this.flow.permissionsStatus();
  }

  showMonthYear(text: unknown) {
    return showMonthYear(text);
  }

  /** "MX$1,500.00": the sum of the concept's payments. */
  get total() {
    return formatReceiptPesos(isRecord(this.info.calculations) ? this.info.calculations.payments : 0) || formatReceiptPesos(0);
  }

  /** The receipt's file; none for a concept settled without a payment. */
  get fileName() {
    return receiptFileName(this.info);
  }

  /**
   * Hands the receipt to the download service (its overlay, the kept copy, the
   * viewer) and goes back to the history at once. When Android's storage
   * permission stands refused, the screen stays to show how to grant it.
   */
  download() {
    const name = this.fileName;
    if (name === null) return;
    if (this.flow.panel) return;
    // A receipt names the family's payment: the web host gives it only to its guardian.
    void this.flow.download(`${this.ctx.config.webHost}/druvale/pdf/${segment(name)}`, name, this.ctx.api.authorization());
    return this.back();
  }

  back() {
    return this.ctx.nav.pop();
  }
}
