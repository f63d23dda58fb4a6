/*
 * Checks how typed e-mails and phones are accepted or refused, and how a chip list is compared
 * with its added and removed values. Both checks return either a value or a reason, and the whole
 * object is compared, so the Spanish messages are part of what is fixed here.
 */
import { describe, expect, it } from 'vitest';
import { checkEmail, checkPhone, chipMarks } from './chips';

describe('checkEmail', () => {
  it.each([
    ['  mariana.hernandez@correo.mx ', 'mariana.hernandez@correo.mx'],
    ['a+b@sub.dominio.com', 'a+b@sub.dominio.com'],
  ])('takes %j as %j', (text, value) => {
    expect(checkEmail(text)).toEqual({ value });
  });

  // Text that is not a string counts as empty. The last address has 250 + 5 = 255 characters, one
  // over the limit of 254.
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
    ['81 1234 5678'],
    ['+52 81 1234 5678'],
    ['+528112345678'],
  ])('takes %j as typed', (text) => {
    expect(checkPhone(`  ${text} `)).toEqual({ value: text });
  });

  // Without the plus, 52 is counted as part of the number, hence 12 digits. Only one +52 is
  // removed, so a second one fails on its plus sign.
  it.each([
    ['', 'Escriba un número de teléfono.'],
    [42, 'Escriba un número de teléfono.'],
    ['811234567', 'El teléfono debe tener 10 dígitos (tiene 9).'],
    ['52 81 1234 5678', 'El teléfono debe tener 10 dígitos (tiene 12).'],
    ['+1 212 555 0100', 'Solo se aceptan números de México (+52).'],
    ['81.1234.5678', 'El teléfono solo puede llevar dígitos, espacios, guiones y paréntesis.'],
    ['81 1234 567x', 'El teléfono solo puede llevar dígitos, espacios, guiones y paréntesis.'],
    ['+52 +52 8112345678', 'El teléfono solo puede llevar dígitos, espacios, guiones y paréntesis.'],
  ])('refuses %j: %s', (text, reason) => {
    expect(checkPhone(text)).toEqual({ reason });
  });
});

describe('chipMarks', () => {
  it('marks added values still listed and removed values gone', () => {
    // "e" was added but is not listed and "d" was removed but is still listed, so neither gets a
    // mark.
    expect(chipMarks(['a', 'c', 'd'], ['c', 'e'], ['b', 'd'])).toEqual({ c: 'added', b: 'removed' });
  });
});
