import type { FastifyInstance } from 'fastify';
import { sendDocument, servedDocument } from './documents';
import type { Guards } from './routes/context';
import { NOT_FOUND } from './hooks';
import { pdf, type Line } from './pdf';
import type { Receipt } from './receipt-records';
import { RECEIPT_FILES_PREFIX } from './static';
import type { DemoStore } from './store';

/** "$1,234.50" of a number or decimal text of pesos. */
function pesos(value: number | string): string {
  // Rounding to whole cents first keeps float noise out of the digits: "1234.5" becomes 123450,
  // then 1,234 and 50. The sign is taken from the cents because -0.5 has a whole part of 0 and
  // must still print as "-$0.50".
  const cents = Math.round(Number(value) * 100);
  const whole = Math.trunc(Math.abs(cents) / 100).toLocaleString('en-US');
  return `${cents < 0 ? '-' : ''}$${whole}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;
}

/** "20/10/2026 11:42" of "2026-10-20 11:42:10". */
function dateTime(text: string): string {
  // A text without a time leaves `time` empty, and the final `trim` drops the space that would
  // trail the date.
  const [date, time = ''] = text.split(' ');
  const [y, m, d] = date.split('-');
  return `${d}/${m}/${y} ${time.slice(0, 5)}`.trim();
}

export function receiptPdf(receipt: Receipt, store: DemoStore): Buffer {
  const person = store.person(receipt.studentId);
  const student = store.student(receipt.studentId);
  // Person and student are looked up separately, and either may be missing: the receipt then shows
  // the bare id or "en trámite" instead of failing.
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
  // Everything must fit one page, since no line here starts a new one. With the gaps and nine
  // fixed text lines, 22 charge lines end at y = 105; one more brings it to 88, below the limit of
  // 90, and `pdf` throws.
  return pdf({ name: receipt.file, title: 'Comprobante de pago', lines, secondColumnAt: 400 });
}

/**
 * `GET /druvale/pdf/<file>`: the receipt of a seeded payment, generated on request. Its name is
 * only an MD5 of the payment's id, which anyone can work out, and it shows a pupil's name and
 * what the family paid: it goes only to a request with the bearer token of a guardian of that
 * pupil. Any other receipt is answered as one that does not exist.
 */
export function registerReceipts(app: FastifyInstance, store: DemoStore, guard: Guards): void {
  app.get<{ Params: { file: string } }>(`${RECEIPT_FILES_PREFIX}:file`, { preHandler: [guard.signedIn] }, async (request, reply) => {
    const receipt = store.receipt(request.params.file);
    if (!receipt || !store.childrenOf(request.grant!.peopleId).has(receipt.studentId)) return reply.code(404).send(NOT_FOUND);
    // A family's document: kept by no shared cache, asked for anew by the browser (a kept copy with its validator).
    return sendDocument(request, reply, servedDocument(receiptPdf(receipt, store), 'application/pdf'), 'private, no-cache');
  });
}
