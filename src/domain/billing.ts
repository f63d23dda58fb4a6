/** Tax identities of a child for the school's electronic invoices (CFDI). */

/** One tax identity of one child, as the service delivers it and takes it back; other fields ride along. */
export interface PaymentOption {
  student_id: number | string | null;
  /** The RFC as typed (upper case). */
  tax_id: string;
  business_name: string;
  email: string;
  /** The `id` of a CFDI use of the catalogue. */
  usocfdi: string | number | null;
  /** Percentage of the invoiced amount; null while the field is empty or unreadable. */
  amount: number | null;
  percentage: boolean;
  /** The RFC under which the service keeps the record; empty for one never stored. */
  old_RFC: string;
  /** The RFC to store, set when the form is sent. */
  RFC: string | null;
  doubleFact?: boolean;
  [field: string]: unknown;
}

export interface CfdiUse {
  id: string | number;
  description: string;
}

/** The template of a new identity. Frozen: every new entry is a copy (`blankEntry`). */
export const tax_obj: Readonly<PaymentOption> = Object.freeze({
  student_id: null,
  tax_id: '',
  percentage: true,
  amount: 100,
  business_name: '',
  email: '',
  usocfdi: null,
  RFC: null,
  old_RFC: '',
});

export function blankEntry(studentId: number | string | null, overrides: Partial<PaymentOption> = {}): PaymentOption {
  return { ...tax_obj, student_id: studentId, ...overrides };
}

// Three or four letters (Ñ and & count), a date YYMMDD, two characters and a check character
// that is "A" or a digit; a blank and a hyphen may stand between the three parts.
const RFC = /^[A-ZÑ&]{3,4} ?(?:- ?)?\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01]) ?(?:- ?)?[A-Z\d]{2}[A\d]$/;

/** Whether the text is an RFC; blanks around it do not count. */
export function rfcValid(value: unknown): boolean {
  return typeof value === 'string' && RFC.test(value.trim());
}

/** The RFC as the field shows it: upper case at once ("ñ" becomes "Ñ"). */
export function typedRfc(value: unknown): string {
  return typeof value === 'string' ? value.toLocaleUpperCase('es-MX') : '';
}

/** The RFC without blanks and hyphens, so "ABC-800101-XY1" and "ABC800101XY1" are the same one. */
export function rfcKey(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[\s-]/g, '') : '';
}

// The browsers' own rule for an e-mail field.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Whether the text is an e-mail address; blanks around it do not count. */
export function emailValid(value: unknown): boolean {
  return typeof value === 'string' && EMAIL.test(value.trim());
}

/** A percentage as the service or the field gives it: a number, a numeric text, or null. */
export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * A stored identity as the service delivers it: `old_RFC` is the RFC it is
 * kept under; texts that are missing read as empty, an unreadable amount as
 * none (the field then asks for it).
 */
export function fromService(record: Record<string, unknown>): PaymentOption {
  const tax_id = text(record.tax_id);
  const use = record.usocfdi;
  return {
    ...record,
    student_id: (record.student_id as number | string | null) ?? null,
    tax_id,
    business_name: text(record.business_name),
    email: text(record.email),
    usocfdi: typeof use === 'string' || typeof use === 'number' ? use : null,
    amount: readAmount(record.amount),
    percentage: record.percentage === undefined ? true : Boolean(record.percentage),
    RFC: typeof record.RFC === 'string' ? record.RFC : null,
    old_RFC: tax_id,
  };
}

const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/**
 * Whether one card is complete and right: name, RFC, e-mail and a CFDI use
 * of the catalogue; with two identities, a whole percentage from 0 to 100.
 */
export function entryValid(entry: PaymentOption, uses: readonly CfdiUse[], shared: boolean): boolean {
  const use = entry.usocfdi;
  const knownUse = use !== null && use !== '' && uses.some((u) => String(u.id) === String(use));
  const amount = entry.amount;
  const amountRight = !shared || (typeof amount === 'number' && Number.isInteger(amount) && amount >= 0 && amount <= 100);
  return filled(entry.business_name) && rfcValid(entry.tax_id) && emailValid(entry.email) && knownUse && amountRight;
}

/**
 * "Dos RFC": a second identity for the child. The first one gives up half of
 * the amount; a list with two already stays as it is. Answers whether one was added.
 */
export function addRfc(list: PaymentOption[], studentId: number | string): boolean {
  if (list.length >= 2) return false;
  if (list.length === 0) {
    list.push(blankEntry(studentId, { amount: 100 }));
    return true;
  }
  list[0].amount = 50;
  list[0].doubleFact = true;
  list.push(blankEntry(studentId, { amount: 50, doubleFact: true }));
  return true;
}

/** The other identity takes what this one leaves of 100; above 100 counts as 100. */
export function calAmount(list: PaymentOption[], index: number) {
  if ((index !== 0 && index !== 1) || list.length < 2) return;
  const entry = list[index];
  if (entry.amount === null) return;
  if (entry.amount > 100) entry.amount = 100;
  list[1 - index].amount = 100 - entry.amount;
}

/** The second identity repeats the first one's RFC. */
export function sameRfc(list: readonly PaymentOption[]): boolean {
  if (list.length < 2) return false;
  const second = rfcKey(list[1].tax_id);
  return second !== '' && second === rfcKey(list[0].tax_id);
}

/** What the guardian can change of a card, to tell whether the form changed since it was shown. */
export function editedFields(entry: PaymentOption): string {
  return JSON.stringify([entry.business_name, entry.tax_id, entry.email, entry.usocfdi, entry.amount]);
}

/**
 * The record to send: RFC and e-mail without blanks around them, `RFC` set
 * to the RFC typed. A lone identity takes the whole amount, whatever an
 * earlier pair left in it.
 */
export function toSend(entry: PaymentOption, alone: boolean): PaymentOption {
  const tax_id = entry.tax_id.trim();
  const sent: PaymentOption = { ...entry, tax_id, RFC: tax_id, email: entry.email.trim() };
  if (alone) {
    sent.amount = 100;
    if (sent.doubleFact) sent.doubleFact = false;
  }
  return sent;
}

/** "No se guardó el RFC X. Intente de nuevo." for the identities that were not saved. */
export function notSavedText(rfcs: string[]): string {
  const named = rfcs.map((rfc) => rfc || '(sin RFC)');
  if (named.length === 1) return `No se guardó el RFC ${named[0]}. Intente de nuevo.`;
  return `No se guardaron los RFC ${named.slice(0, -1).join(', ')} y ${named.at(-1)}. Intente de nuevo.`;
}
