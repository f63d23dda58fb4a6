import { readLocalDateTime } from './calendar';
import { copyJson } from './family-address';

/** The guardian's own person record as the edit form shows it, and back. */

type Rec = Record<string, any>;

function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const two = (n: number) => String(n).padStart(2, '0');

export interface PersonForm {
  names: string;
  first_name: string;
  second_name: string;
  /** "YYYY-MM-DD", or empty. */
  birth_at: string;
  marital_status_status: string;
  /** "YYYY-MM-DD", or empty; meaningful only while married. */
  marital_status_commemorated_at: string;
}

export const REQUIRED_FIELDS = ['names', 'first_name'] as const;

const MARRIED = new Set(['Casado', 'Casada']);

export function isMarried(status: unknown): boolean {
  return typeof status === 'string' && MARRIED.has(status);
}

/**
 * The civil statuses a role may choose. A status stored that the role does
 * not offer is kept as the last option, so the form shows what is stored and
 * saving unchanged sends it back.
 */
export function statusOptions(type: unknown, stored?: unknown): string[] {
  const options = type === 'Padre' ? ['Casado', 'Soltero', 'Otro'] : type === 'Madre' ? ['Casada', 'Soltera', 'Otro'] : ['Otro'];
  const current = text(stored);
  return current !== '' && !options.includes(current) ? [...options, current] : options;
}

/** A stored date text ("YYYY-MM-DD" or "YYYY-MM-DD hh:mm:ss") as the picker's day "YYYY-MM-DD"; empty when unreadable. */
export function pickerDate(stored: unknown): string {
  const parts = readLocalDateTime(stored);
  return parts ? `${parts.year}-${two(parts.month)}-${two(parts.day)}` : '';
}

/** A moment's local day as the picker writes it, "YYYY-MM-DD". */
export function pickerDay(moment: Date): string {
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}

/**
 * The date to send for the picker's day: the day with the stored time, or
 * 00:00:00 when there was none ("1984-06-12" comes back "1984-06-12 00:00:00").
 * With no day picked, a stored date the form could read was cleared (null),
 * and one it could not read goes back as it came.
 */
export function savedDate(picked: string, stored: unknown): unknown {
  const day = readLocalDateTime(picked);
  const before = readLocalDateTime(stored);
  if (!day) return before || stored === undefined ? null : stored;
  const time = before ?? { hour: 0, minute: 0, second: 0 };
  return `${day.year}-${two(day.month)}-${two(day.day)} ${two(time.hour)}:${two(time.minute)}:${two(time.second)}`;
}

/** "14/03/1985", as dates are written in Mexico; empty for no date. */
export function shownDate(picked: string): string {
  const day = readLocalDateTime(picked);
  return day ? `${two(day.day)}/${two(day.month)}/${day.year}` : '';
}

/** The form of a stored person record. */
export function formOf(record: unknown): PersonForm {
  const person = isRec(record) ? record : {};
  const status = isRec(person.marital_status) ? text(person.marital_status.status) : '';
  return {
    names: text(person.names),
    first_name: text(person.first_name),
    second_name: text(person.second_name),
    birth_at: pickerDate(person.birth_at),
    marital_status_status: status,
    marital_status_commemorated_at: isMarried(status) ? pickerDate(person.marital_status.commemorated_at) : '',
  };
}

/** The form with every text trimmed. */
export function trimmedForm(form: PersonForm): PersonForm {
  return Object.fromEntries(Object.entries(form).map(([key, value]) => [key, value.trim()])) as unknown as PersonForm;
}

/** Whether a trimmed form differs from another in what the save would send. */
export function formsDiffer(a: PersonForm, b: PersonForm): boolean {
  const relevant = (form: PersonForm) => ({
    ...form,
    marital_status_commemorated_at: isMarried(form.marital_status_status) ? form.marital_status_commemorated_at : '',
  });
  return JSON.stringify(relevant(trimmedForm(a))) !== JSON.stringify(relevant(trimmedForm(b)));
}

/** The required fields that are empty. */
export function missingFields(form: PersonForm): Array<(typeof REQUIRED_FIELDS)[number]> {
  return REQUIRED_FIELDS.filter((field) => form[field].trim() === '');
}

/**
 * The record to send: a copy of the stored one (`copyJson`: the screen's
 * record is a proxy the views observe), every field the form does not
 * show as it came, with the form's (trimmed) values and the chip lists. A
 * status other than married drops the anniversary; a record without a status
 * keeps whatever it had while none is chosen.
 */
export function personBody(record: Rec, form: PersonForm, lists: { emails?: unknown[]; phones?: unknown[] }): Rec {
  const body = copyJson(record);
  const typed = trimmedForm(form);
  body.names = typed.names;
  body.first_name = typed.first_name;
  body.second_name = typed.second_name;
  body.birth_at = savedDate(typed.birth_at, record.birth_at);
  const status = typed.marital_status_status;
  if (status !== '') {
    const stored = isRec(record.marital_status) ? record.marital_status : {};
    const { commemorated_at: storedDate, ...others } = copyJson(stored);
    body.marital_status = isMarried(status)
      ? { ...others, status, commemorated_at: savedDate(typed.marital_status_commemorated_at, isMarried(stored.status) ? storedDate : undefined) }
      : { ...others, status };
  }
  if (lists.emails) body.emails = copyJson(lists.emails);
  if (lists.phones) body.phones = copyJson(lists.phones);
  return body;
}
