/*
 * These cases pin what a chip list accepts, when two phones count as one, and which chips get a
 * mark. The two checks answer with either a value or a reason, and `toEqual` makes sure that no
 * other field comes along.
 */
import { describe, expect, it } from 'vitest';
import { checkEmail, checkPhone, chipMarks, phoneKey } from './chips';

describe('checkEmail', () => {
  it.each([
    ['  mariana.hernandez@correo.mx ', 'mariana.hernandez@correo.mx'],
    ['a+b@sub.dominio.com', 'a+b@sub.dominio.com'],
  ])('takes %j as %j', (text, value) => {
    expect(checkEmail(text)).toEqual({ value });
  });

  // The last address has 255 characters, one above the limit; its form is valid, so only the
  // length refuses it.
  it.each([
    ['', 'Escriba un correo electrónico.'],
    ['   ', 'Escriba un correo electrónico.'],
    [undefined, 'Escriba un correo electrónico.'],
    ['mariana', 'El correo electrónico no es válido. Escríbalo como nombre@dominio.com.'],
    ['mariana@', 'El correo electrónico no es válido. Escríbalo como nombre@dominio.com.'],
    ['mar iana@correo.mx', 'El correo electrónico no es válido. Escríbalo como nombre@dominio.com.'],
    [`${'a'.repeat(250)}@x.mx`, 'El correo electrónico no es válido. Escríbalo como nombre@dominio.com.'],
  ])('refuses %j: %s', (text, reason) => {
    expect(checkEmail(text)).toEqual({ reason });
  });
});

describe('checkPhone', () => {
  it.each([
    ['8112345678'],
    ['(81) 1234-5678'],
    ['+52 81 1234 5678'],
    ['+1 415 555 0100'],
    ['+34 912 34 56 78'],
    ['81.1234.5678'],
    ['81 1234 5678 ext. 204'],
    ['911'],
  ])('takes %j as typed', (text) => {
    expect(checkPhone(`  ${text} `)).toEqual({ value: text });
  });

  // The number 42 is not text, so it reads as empty and gets that message despite its digits.
  it.each([
    ['', 'Escriba un número de teléfono.'],
    ['   ', 'Escriba un número de teléfono.'],
    [42, 'Escriba un número de teléfono.'],
    ['ninguno', 'El teléfono debe llevar dígitos.'],
    ['+-() ', 'El teléfono debe llevar dígitos.'],
  ])('refuses %j: %s', (text, reason) => {
    expect(checkPhone(text)).toEqual({ reason });
  });

  // A leading 52 is dropped only before exactly ten digits: 528112345678 becomes 8112345678. The 1
  // of +1 stays, so 14155550100 and 4155550100 differ.
  it.each([
    ['+52 81 1234 5678', '(81) 1234-5678', true],
    ['+1 415 555 0100', '1-415-555-0100', true],
    ['+1 415 555 0100', '415 555 0100', false],
  ])('counts %j and %j as the same number: %s', (a, b, same) => {
    expect(phoneKey(a) === phoneKey(b)).toBe(same);
  });
});

describe('chipMarks', () => {
  it('marks added values still listed and removed values gone', () => {
    // No mark goes to "e", added but not listed, or to "d", removed but still listed.
    expect(chipMarks(['a', 'c', 'd'], ['c', 'e'], ['b', 'd'])).toEqual({ c: 'added', b: 'removed' });
  });
});
