/*
 * Checks how loosely typed service data becomes the text of the contact screen: address lines,
 * place names looked up by code, guardians' names and their figures. Many rows pass missing, null
 * or wrongly typed values, which must give a shorter text or null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { addressLine, catalogueOf, joinObjArray, personName, placeLine, readCatalogue, roleIcon } from './contacts';

/**
 * Serves both as lookup table for `placeLine` and as the expected result of the catalogue tests.
 */
const states = { NL: 'Nuevo León' };
const countries = { MX: 'México', US: 'Estados Unidos' };
const entry = (address: object, location: object, phones?: unknown) => ({ address, location, ...(phones === undefined ? {} : { phones }) });

describe('address lines', () => {
  // The comma before the suburb is written even when the other parts are empty, so an empty
  // address gives ", ". It follows the blank after the outside number, hence "2450 ,".
  it.each([
    [{ street: 'Paseo de los Leones', out_number: '2450', inside_number: null, suburb: 'Cumbres' }, 'Paseo de los Leones # 2450 , Cumbres'],
    [{ street: 'Río Guadalquivir', out_number: 315, inside_number: '4', suburb: 'Del Valle' }, 'Río Guadalquivir # 315 ( Int: 4 ), Del Valle'],
    [{ street: '', out_number: '', inside_number: '', suburb: '' }, ', '],
    [{}, ', '],
  ])('first line of %j: %j', (address, line) => {
    expect(addressLine(entry(address, {}))).toBe(line);
  });

  // Null or undefined phones leave the label out, while an empty list or a value that is no list
  // still prints it. Unknown codes are shown as they are. "toString" and "constructor" must count
  // as unknown too: a plain index would find the members every object inherits.
  it.each([
    [{ municipality: 'Monterrey', city: 'Monterrey', state: 'NL', country: 'MX' }, null, 'Monterrey, Monterrey, Nuevo León, México'],
    [{ municipality: 'Monterrey', city: 'Monterrey', state: 'NL', country: 'MX' }, [{ phone: '8183562190' }, { phone: '8112345678' }], 'Monterrey, Monterrey, Nuevo León, México, Telefonos: 8183562190, 8112345678'],
    [{ municipality: '', city: 'Austin', state: 'Texas', country: 'US' }, [], 'Austin, Texas, Estados Unidos, Telefonos: '],
    [{ city: 'Lima', state: '', country: 'PE' }, 'no list', 'Lima, PE, Telefonos: '],
    [{ state: 'toString', country: 'constructor' }, undefined, 'toString, constructor'],
    [null, undefined, ''],
  ])('second line of %j with phones %j: %j', (location, phones, line) => {
    expect(placeLine(entry({}, location as object, phones), states, countries)).toBe(line);
  });

  it('joins one field of a list, and nothing of what is no list', () => {
    // The element without the field keeps its empty place, which is why two separators meet in
    // "x--2".
    expect([joinObjArray([{ a: 'x' }, { b: 1 }, { a: 2 }], 'a', '-'), joinObjArray({ a: 'x' }, 'a', '-')]).toEqual(['x--2', '']);
  });
});

describe('catalogues', () => {
  it('keeps items with a code, the later one of a code winning', () => {
    expect(catalogueOf([{ code: 'NL', state: 'NL?' }, { code: '', state: 'Nada' }, { state: 'Sin código' }, 7, { code: 'NL', state: 'Nuevo León' }], 'state')).toEqual(states);
  });

  // `it.each` spreads each row into arguments, so the third row passes an empty list and the
  // fourth a list with one item whose code is empty.
  it.each([[null], ['<html>'], [[]], [[{ code: '' }]]])('keeps no catalogue of %j', (data) => {
    expect(catalogueOf(data, 'country')).toBeNull();
  });

  it('reads a stored catalogue only as a map of texts', () => {
    // A list is refused although it is an object, and a map without any text value counts as no
    // catalogue.
    expect([readCatalogue(states), readCatalogue([1]), readCatalogue({}), readCatalogue('x')]).toEqual([states, null, null, null]);
  });
});

describe('guardian rows', () => {
  // Each part is trimmed and empty ones are dropped before joining, so a null surname leaves no
  // double blank.
  it.each([
    [{ names: 'Mariana', first_name: 'López', second_name: 'Garza' }, 'Mariana López Garza'],
    [{ names: 'Mariana', first_name: null, second_name: 'Garza' }, 'Mariana Garza'],
    [{ names: ' Jorge ', first_name: 'Hernández' }, 'Jorge Hernández'],
    [null, ''],
  ])('names %j as %j', (record, name) => {
    expect(personName(record)).toBe(name);
  });

  it.each([['Madre', 'woman'], ['Padre', 'man'], ['Tutor', null], [undefined, null]])('gives %j the figure %j', (type, figure) => {
    expect(roleIcon(type)).toBe(figure);
  });
});
