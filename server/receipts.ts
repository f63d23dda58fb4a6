import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sendDocument, servedDocument } from './documents';
import { NOT_FOUND } from './hooks';
import { pdf, type Line } from './pdf';
import type { AppliedPayment, Payment, TuitionRecord } from './seed';
import { RECEIPT_FILES_PREFIX } from './static';
import type { DemoStore } from './store';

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

/** "$1,234.50" of a number or decimal text of pesos. */
function pesos(value: number | string): string {
  const cents = Math.round(Number(value) * 100);
  const whole = Math.trunc(Math.abs(cents) / 100).toLocaleString('en-US');
  return `${cents < 0 ? '-' : ''}$${whole}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;
}

/** "20/10/2026 11:42" of "2026-10-20 11:42:10". */
function dateTime(text: string): string {
  const [date, time = ''] = text.split(' ');
  const [y, m, d] = date.split('-');
  return `${d}/${m}/${y} ${time.slice(0, 5)}`.trim();
}

export function receiptPdf(receipt: Receipt, store: DemoStore): Buffer {
  const person = store.person(receipt.studentId);
  const student = store.student(receipt.studentId);
  const name = person ? `${person.names} ${person.first_name} ${person.second_name}` : `Alumno ${receipt.studentId}`;
  const cicles = [...new Set(receipt.lines.map((line) => line.cicle))].join(', ');
  const lines: Line[] = [
    `${person?.gender === 'F' ? 'Alumna' : 'Alumno'}: ${name}`,
    student
      ? `Matrícula: ${student.school_enrollment} · ${student.level}, ${student.grade} ${student.group} · Campus ${student.campus}`
      : 'Matrícula: en trámite',
    `Ciclo escolar: ${cicles}`,
    { gap: 10 },
    { cols: ['Folio', String(receipt.payment.folio)] },
    { cols: ['Fecha de pago', dateTime(receipt.payment.payed_at)] },
    { cols: ['Documento', receipt.invoiceId === null ? 'Recibo de pago' : `Factura ${receipt.invoiceId}`] },
    { gap: 10 },
    { bold: 'Conceptos' },
    ...receipt.lines.map((line): Line => ({ cols: [line.surcharge ? `${line.name} (recargo)` : line.name, pesos(line.amount)] })),
    { gap: 6 },
    { bold: `Total pagado: ${pesos(receipt.payment.amount)}` },
    { gap: 10 },
    receipt.invoiceId === null
      ? 'Comprobante sin efectos fiscales.'
      : 'La factura electrónica se envió al correo registrado en Información de Facturación.',
  ];
  return pdf({ name: receipt.file, title: 'Comprobante de pago', lines, secondColumnAt: 400 });
}

/** `GET /druvale/pdf/<file>`: the receipt of a seeded payment, generated on request. */
export function registerReceipts(app: FastifyInstance, store: DemoStore): void {
  app.get<{ Params: { file: string } }>(`${RECEIPT_FILES_PREFIX}:file`, async (request, reply) => {
    const receipt = store.receipt(request.params.file);
    if (!receipt) return reply.code(404).send(NOT_FOUND);
    return sendDocument(request, reply, servedDocument(receiptPdf(receipt, store), 'application/pdf'));
  });
}
