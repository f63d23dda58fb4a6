/*
 * Pins down the rules of the invoice identities: which RFC and e-mail texts pass, how two
 * identities share 100 percent, when a card is complete, and how a record changes between service,
 * form and sending. The functions are called directly on plain objects. Several of them change the
 * list they are given, so the cases build their own entries.
 */
import { describe, expect, it } from 'vitest';
import {
  addRfc,
  blankEntry,
  calAmount,
  emailValid,
  entryValid,
  fromService,
  notSavedText,
  rfcValid,
  sameRfc,
  tax_obj,
  toSend,
  typedRfc,
  type PaymentOption,
} from './billing';

describe('rfcValid', () => {
  // Each part of the pattern has a row that breaks it: month 13 or 00, day 00 or 32, two or five
  // letters, a check character "B". Between the parts one blank, or a hyphen with a blank on
  // either side, passes; two blanks or two hyphens do not. Lower case fails here because typedRfc
  // is what raises it.
  it.each([
    ['ABC800101XY1', true],
    ['ABCD800101XYA', true],
    ['ABC-800101-XY1', true],
    ['ABC 800101 XY1', true],
    ['ABC - 800101 - XY1', true],
    ['ABC -800101- XY1', true],
    ['ÑA&8001019Z0', true],
    ['AÑ&B991231XY1', true],
    ['  ABC800101XY1 ', true],
    ['ABC801301XY1', false],
    ['ABC800101XYB', false],
    ['ABC800001XY1', false],
    ['ABC800100XY1', false],
    ['ABC800132XY1', false],
    ['AB800101XY1', false],
    ['ABCDE800101XY1', false],
    ['ABC  800101XY1', false],
    ['ABC--800101XY1', false],
    ['ABC80010XY1', false],
    ['ABC800101XY', false],
    ['abc800101xy1', false],
    ['ABC800101XY1 X', false],
    ['', false],
    [null, false],
  ])('%j: %s', (value, valid) => {
    expect(rfcValid(value)).toBe(valid);
  });

  it('judges what the field shows: lower case typed is upper case by then, "ñ" included', () => {
    expect(typedRfc('ñab800101xy1')).toBe('ÑAB800101XY1');
    expect(rfcValid(typedRfc('abc-800101-xy1'))).toBe(true);
  });
});

describe('emailValid', () => {
  it.each([
    ['tutor@escuela.mx', true],
    [' tutor@escuela.mx ', true],
    ['tutor.garcia+factura@correo.com.mx', true],
    ['tutor@', false],
    ['tutor escuela@correo.mx', false],
    ['', false],
  ])('%j: %s', (value, valid) => {
    expect(emailValid(value)).toBe(valid);
  });
});

describe('the blank entry', () => {
  // Changes one copy, then takes another: neither the second copy nor the template may show the
  // first one's values. The template is spelled out in full, so a changed default fails here.
  it('is a fresh copy each time, and the template never changes', () => {
    const first = blankEntry(7);
    first.tax_id = 'ABC800101XY1';
    first.amount = 50;
    expect(blankEntry(8)).toEqual({ ...tax_obj, student_id: 8 });
    expect(tax_obj).toEqual({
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
    expect(Object.isFrozen(tax_obj)).toBe(true);
  });
});

/**
 * Two cards of the same child that differ only in their amounts.
 */
const pair = (a: number | null, b: number | null) => [blankEntry(1, { amount: a }), blankEntry(1, { amount: b })];

describe('the second identity and the shared amount', () => {
  // addRfc changes the list in place and answers whether it added an entry. The first identity
  // keeps its RFC and drops from 100 to 50; an empty list gets one entry at 100, not a pair.
  it('adds a second entry at 50/50 to one, a full one to none, and nothing to two', () => {
    const one = [blankEntry(1, { tax_id: 'ABC800101XY1' })];
    expect(addRfc(one, 1)).toBe(true);
    expect(one.map((e) => [e.amount, e.doubleFact, e.tax_id])).toEqual([
      [50, true, 'ABC800101XY1'],
      [50, true, ''],
    ]);
    const none: PaymentOption[] = [];
    addRfc(none, 1);
    expect(none.map((e) => [e.student_id, e.amount])).toEqual([[1, 100]]);
    // The list already holds two entries from the first call, so this one must leave it alone.
    expect(addRfc(one, 1)).toBe(false);
    expect(one).toHaveLength(2);
  });

  // The card at the index was just edited, and the other takes the rest: 70 leaves 30, and 120 is
  // first cut to 100 and leaves 0. There is no lower limit, so -5 leaves 105; entryValid is what
  // refuses such a shared card. An empty field (null) leaves the other card at 50.
  it.each([
    [0, 70, [70, 30]],
    [1, 70, [30, 70]],
    [0, 120, [100, 0]],
    [0, 100, [100, 0]],
    [0, 0, [0, 100]],
    [0, -5, [-5, 105]],
    [0, null, [null, 50]],
  ])('card %i set to %j shares %j', (index, value, expected) => {
    const list = pair(50, 50);
    list[index].amount = value;
    calAmount(list, index);
    expect(list.map((e) => e.amount)).toEqual(expected);
  });

  it('does nothing for a lone card or a position beyond the second', () => {
    const lone = [blankEntry(1, { amount: 120 })];
    calAmount(lone, 0);
    expect(lone[0].amount).toBe(120);
    const list = pair(50, 50);
    calAmount(list, 2);
    expect(list.map((e) => e.amount)).toEqual([50, 50]);
  });

  // Blanks and hyphens do not count in the comparison. Two empty RFCs are not a repeat, so a
  // second card just added is not reported as one.
  it.each([
    ['ABC800101XY1', 'ABC800101XY1', true],
    ['ABC800101XY1', 'ABC-800101-XY1', true],
    ['ABC800101XY1', 'XAXX010101000', false],
    ['', '', false],
  ])('%s and %s are the same RFC: %s', (a, b, same) => {
    expect(sameRfc([blankEntry(1, { tax_id: a }), blankEntry(1, { tax_id: b })])).toBe(same);
  });
});

describe('a card', () => {
  const uses = [{ id: 'G03', description: 'Gastos en general' }];
  // A card that passes every check, so each row below fails or passes by its override alone.
  const complete = (overrides: Partial<PaymentOption> = {}) =>
    blankEntry(1, { business_name: 'Tutor SA', tax_id: 'ABC800101XY1', email: 'a@b.mx', usocfdi: 'G03', ...overrides });

  // The amount counts only when shared: alone, null is accepted because toSend puts 100 in its
  // place. Shared, it must be a whole number from 0 to 100, so 33.5 and -5 fail.
  it.each([
    ['complete', {}, false, true],
    ['with a name of blanks', { business_name: '  ' }, false, false],
    ['with a wrong RFC', { tax_id: 'ABC801301XY1' }, false, false],
    ['with a wrong e-mail', { email: 'a@' }, false, false],
    ['without a CFDI use', { usocfdi: null }, false, false],
    ['with a use the catalogue lacks', { usocfdi: 'P01' }, false, false],
    ['alone, its amount unread', { amount: null }, false, true],
    ['shared, at 30', { amount: 30 }, true, true],
    ['shared, at 33.5', { amount: 33.5 }, true, false],
    ['shared, at -5', { amount: -5 }, true, false],
    ['shared, without an amount', { amount: null }, true, false],
  ])('%s: valid %s', (_name, overrides, shared, valid) => {
    expect(entryValid(complete(overrides as Partial<PaymentOption>), uses, shared)).toBe(valid);
  });

  it('is read from the service with its RFC as the stored one and every other field kept', () => {
    // The text '70' becomes the number 70 and the null e-mail an empty text. old_RFC is copied
    // from tax_id, so the stored RFC is still known after the guardian types another. The unknown
    // field "extra" has to survive, since the record goes back to the service.
    const read = fromService({ student_id: 2051, tax_id: 'ABC800101XY1', amount: '70', usocfdi: 'G03', email: null, extra: { x: 1 } });
    expect(read).toMatchObject({ old_RFC: 'ABC800101XY1', amount: 70, email: '', business_name: '', extra: { x: 1 } });
    // An amount that is no number becomes null, not 0 or 100.
    expect(fromService({ student_id: 1, amount: 'setenta' }).amount).toBeNull();
  });

  // The same entry is sent both ways: as one of a pair it keeps 30 and its doubleFact, while alone
  // it goes out with 100 and doubleFact false, whatever the earlier pair left in it.
  it('is sent trimmed, with RFC set; a lone one takes the whole amount', () => {
    const entry = complete({ tax_id: ' ABC800101XY1 ', email: ' a@b.mx ', amount: 30, doubleFact: true });
    expect(toSend(entry, false)).toMatchObject({ tax_id: 'ABC800101XY1', RFC: 'ABC800101XY1', email: 'a@b.mx', amount: 30, doubleFact: true });
    expect(toSend(entry, true)).toMatchObject({ amount: 100, doubleFact: false });
    // toSend works on a copy: the form's own entry keeps its blanks.
    expect(entry.tax_id).toBe(' ABC800101XY1 ');
  });
});

// One RFC takes the singular sentence; with more, the last is joined by "y".
it.each([
  [['XAXX010101000'], 'No se guardó el RFC XAXX010101000. Intente de nuevo.'],
  [['ABC800101XY1', 'XAXX010101000'], 'No se guardaron los RFC ABC800101XY1 y XAXX010101000. Intente de nuevo.'],
])('names the RFC not saved: %j', (rfcs, text) => {
  expect(notSavedText(rfcs)).toBe(text);
});
