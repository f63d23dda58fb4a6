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
 * A phone chip: a Mexican number of 10 digits, optionally after +52, written
 * with spaces, hyphens or parentheses as the guardian likes; kept as typed
 * (trimmed), since that is how the school shows it back.
 */
export function checkPhone(text: unknown): ChipCheck {
  const value = typeof text === 'string' ? text.trim() : '';
  if (value === '') return { reason: 'Escriba un número de teléfono.' };
  const international = /^\+\s*52/.test(value);
  if (value.startsWith('+') && !international) {
    return { reason: 'Solo se aceptan números de México (+52).' };
  }
  const national = international ? value.replace(/^\+\s*52/, '') : value;
  if (!/^[\d\s()-]+$/.test(national)) {
    return { reason: 'El teléfono solo puede llevar dígitos, espacios, guiones y paréntesis.' };
  }
  const digits = national.replace(/\D/g, '');
  if (digits.length !== 10) {
    return { reason: `El teléfono debe tener 10 dígitos (tiene ${digits.length}).` };
  }
  return { value };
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
