// The receipts the seed's payments make, by file name: records only, so the store can hold them
// without the routes that draw them.
import { createHash } from 'node:crypto';
import type { AppliedPayment, Payment, TuitionRecord } from './seed';

/** The receipt of one payment: every charge line the payment was applied to. */
export interface Receipt {
  file: string;
  studentId: number;
  payment: Payment;
  invoiceId: number | null;
  lines: { name: string; cicle: string; surcharge: boolean; amount: number | string }[];
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The web host's name of a payment's receipt: its invoice when the payment is not public. */
export function receiptFileName(applied: Pick<AppliedPayment, 'is_public' | 'payment_id' | 'invoice_id'>): string {
  return applied.is_public === 0 ? `invoice_${md5(String(applied.invoice_id))}.pdf` : `payment_${md5(String(applied.payment_id))}.pdf`;
}

/** One receipt per payment of the charge lines, by file name. */
export function receiptsOf(records: readonly TuitionRecord[]): Map<string, Receipt> {
  const receipts = new Map<string, Receipt>();
  for (const record of records) {
    for (const applied of record.payments) {
      const file = receiptFileName(applied);
      let receipt = receipts.get(file);
      if (!receipt) {
        receipt = { file, studentId: record.student_id, payment: applied.payment, invoiceId: applied.invoice_id, lines: [] };
        receipts.set(file, receipt);
      }
      receipt.lines.push({ name: record.tuition.name, cicle: record.school_year.name, surcharge: record.type === 'surcharges', amount: applied.amount });
    }
  }
  return receipts;
}
