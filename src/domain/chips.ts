import { emailValid } from './billing';

/** What the add alert of a chip list makes of the typed text: the value to add, or why not. */
export type ChipCheck = { value: string } | { reason: string };

/** How a chip differs from what was last saved. */
export type ChipMark = 'added' | 'removed';

const MAX_EMAIL = 254;

/** An e-mail chip: the trimmed address, checked with the same rule as every e-mail field here. */
export function checkEmail(text: unknown): ChipCheck {
  const value = typeof text === 'string' ? text.trim() : '';
  if (value === '') return { reason: 'Escriba un correo electrónico.' };
  if (value.length > MAX_EMAIL || !emailValid(value)) {
    return { reason: 'El correo electrónico no es válido. Escríbalo como nombre@dominio.com.' };
  }
  return { value };
}

/**
 * A phone chip: any number the guardian writes, a family abroad's too ("+1 415 555 0100"), with an
 * extension or however the guardian likes; kept as typed (trimmed), since that is how the school shows
 * it back. Only a text without any digit is refused: it is plainly no phone number.
 */
export function checkPhone(text: unknown): ChipCheck {
  const value = typeof text === 'string' ? text.trim() : '';
  if (value === '') return { reason: 'Escriba un número de teléfono.' };
  if (!/\d/.test(value)) return { reason: 'El teléfono debe llevar dígitos.' };
  return { value };
}

/** What makes two phones the same number, however they were written: the digits, a Mexican +52 left out. */
export function phoneKey(text: string): string {
  return text.replace(/\D/g, '').replace(/^52(?=\d{10}$)/, '');
}

/**
 * The marks `ChipList` shows, keyed by a chip's text: an added value still in
 * the list is new, a removed value no longer in it is listed as removed.
 */
export function chipMarks(
  items: readonly string[],
  added: Iterable<string>,
  removed: Iterable<string>,
): Record<string, ChipMark> {
  const present = new Set(items);
  const marks: Record<string, ChipMark> = {};
  for (const value of removed) if (!present.has(value)) marks[value] = 'removed';
  for (const value of added) if (present.has(value)) marks[value] = 'added';
  return marks;
}
