import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/*
 * What the payment screens read and show of the service's dates (the status marker, month and day
 * texts) and the name of a payment's receipt.
 */

// Dates of the service are local date-times ("2026-03-20 00:00:00"): read
// from their parts, never through a parser that may take them for UTC.
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function dateParts(value: unknown): DateParts | null {
  const match = typeof value === 'string' ? DATE_TIME.exec(value.trim()) : null;
  if (!match) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day, hour, minute, second };
}

/** The date-time `days` calendar days before the given one, its time of day kept. */
export function daysBefore(p: DateParts, days: number): Date {
  return new Date(p.year, p.month - 1, p.day - days, p.hour, p.minute, p.second);
}

export function midnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export type Marker = 'overdue' | 'due' | null;

/**
 * Not yet due (a later month or year): no marker. Due: this month, until the
 * ninth day after the due day. Everything else is overdue, a month of an
 * earlier year too (the year is compared, so a year-old debt is not "due").
 */
export function paymentStatus(expectedAt: unknown, now: Date): Marker {
  const due = dateParts(expectedAt);
  if (!due) return null;
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  if (due.year > year || (due.year === year && due.month > month)) return null;
  if (due.year === year && due.month === month && now.getDate() - 10 < due.day) return 'due';
  return 'overdue';
}

export const MONTHS: Record<string, string> = {
  '01': 'Enero',
  '02': 'Febrero',
  '03': 'Marzo',
  '04': 'Abril',
  '05': 'Mayo',
  '06': 'Junio',
  '07': 'Julio',
  '08': 'Agosto',
  '09': 'Septiembre',
  '10': 'Octubre',
  '11': 'Noviembre',
  '12': 'Diciembre',
};

/** "Marzo 2026" from "2026-03-…"; an unknown month shows its digits and " ???". */
export function showMonthYear(value: unknown): string {
  if (typeof value !== 'string' || value.length < 7) return '';
  const key = value.slice(5, 7);
  const year = value.slice(0, 4);
  return key in MONTHS ? `${MONTHS[key]} ${year}` : `${key} ${year} ???`;
}

/** "05/03/2026" from "2026-03-05 …". */
export function showDayMonthYear(value: unknown): string {
  if (typeof value !== 'string' || value.length < 10) return '';
  return `${value.slice(8, 10)}/${value.slice(5, 7)}/${value.slice(0, 4)}`;
}

function identifier(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return value.trim();
  return null;
}

/**
 * The receipt's file on the web host: "invoice_" + MD5 of the invoice for an
 * invoiced payment (`is_public` 0), else "payment_" + MD5 of the payment.
 * Null when the concept has no such identifier (settled without a payment).
 */
export function receiptFileName(concept: { is_public: unknown; invoice_id: unknown; payment_id: unknown }): string | null {
  const invoiced = concept.is_public === 0 || concept.is_public === '0';
  const id = identifier(invoiced ? concept.invoice_id : concept.payment_id);
  if (id === null) return null;
  return `${invoiced ? 'invoice' : 'payment'}_${bytesToHex(md5(utf8ToBytes(id)))}.pdf`;
}
