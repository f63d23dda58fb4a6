/*
 * Builds tuition records in the shape the service sends, runs them through buildChildPayments and
 * the text functions, and compares the results with figures worked by hand. The small builders
 * near the top make charge, discount, surcharge, payment and scholarship records with defaults, so
 * a case spells out just the fields it is about. Today's date is passed in as an argument and
 * defaults to 10 March 2026, against a default due date of 20 March, so the machine's clock plays
 * no part. Two counters shared by the whole file hand out line and payment ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildChildPayments,
  formatPesos,
  formatReceiptPesos,
  paymentStatus,
  receiptFileName,
  showDayMonthYear,
  showMonthYear,
  type PaymentConcept,
  type Variant,
} from './payments';

// Every expected figure below is worked by hand from the rules of the payments screens.

// ---- Fixture: tuition records as the service sends them, with only what a case needs spelled out. ----

const CHILD = 11;
/**
 * With the default today of 10 March, a 10-day tier is on its last day (20 − 10 = 10), while a
 * 5-day tier runs until the 15th.
 */
const DUE = '2026-03-20 00:00:00';
/** A local moment; the time of day is there to show that only the date counts. */
const on = (y: number, m: number, d: number, h = 9, mi = 30) => new Date(y, m - 1, d, h, mi);
/**
 * The time is 09:30, from the defaults of on. A limit at 00:00 of that same day has already passed
 * by the clock, yet the cases expect the tier to count until the day is over.
 */
const march = (d: number) => on(2026, 3, d);

/**
 * Both values are unknown because the cases also put texts, null and records in them.
 */
type Tier = { limit_days?: unknown; amount: unknown; type: string };
/**
 * The days come first and the value second: pct(10, 5) is 5 % until ten days before the due date.
 */
const pct = (limit_days: unknown, amount: unknown): Tier => ({ limit_days, amount, type: 'percentage' });
const money = (limit_days: unknown, amount: unknown): Tier => ({ limit_days, amount, type: 'money' });

/**
 * tiers is a shorthand for the discounts of one single instalment. Giving instalments replaces
 * that whole list, and tiers then has no effect. Any other key overwrites the record's field of
 * that name.
 */
type Fields = Record<string, unknown> & { tiers?: Tier[]; instalments?: unknown[] };
/**
 * Not reset between cases, so an id depends on how many lines were built before it. A case that
 * checks an id either sets it or reads it back from the record it built.
 */
let nextLine = 1;
/**
 * Builds one record. The case's own fields are spread last, so they win over the defaults even
 * when they are null or undefined, which is how a case removes the child or a date. A case that
 * gives tuition replaces the name and the instalments together.
 */
function line(type: unknown, amount: unknown, fields: Fields = {}) {
  // Taken out here so that the two shorthands do not end up as keys of the record itself.
  const { tiers = [], instalments, ...rest } = fields;
  return {
    id: nextLine++,
    student_id: CHILD,
    type,
    tuition_type: 'tuition',
    concept: 'concept-6334-165-0-1',
    payment_index: 0,
    amount,
    expected_at: DUE,
    created_at: '2026-01-15 08:00:00',
    payment_time: 1,
    tuition: { name: 'Colegiatura Marzo', config: { payments: instalments ?? [{ discounts: tiers, surcharges: [] }] } },
    school_year: { id: 7, name: '2025-2026' },
    payments: [] as unknown[],
    ...rest,
  };
}
/**
 * The kind is spelled differently from line to line in the records: normal for the charge,
 * discount in the singular, surcharges in the plural.
 */
const charge = (amount: unknown, fields?: Fields) => line('normal', amount, fields);
/**
 * A discount line carries its own sign: −100 lowers the balance and +20 raises it.
 */
const discountLine = (amount: unknown, fields?: Fields) => line('discount', amount, fields);
const surcharge = (amount: unknown, fields?: Fields) => line('surcharges', amount, fields);

type PaymentFields = { id?: number; whole?: unknown; payed_at?: string; invoice_id?: number; is_public?: unknown };
/**
 * Starts well above the ids that cases set by hand (1, 2, 3 and 9), so generated payments do not
 * collide with them.
 */
let nextPayment = 500;
/** One payment applied to a line: `applied` is the part on this line, `whole` the payment itself. */
function pay(applied: unknown, p: PaymentFields = {}) {
  // Giving the same id to several calls stands for one payment spread over several lines. Without
  // an id each call makes a new payment.
  const id = p.id ?? nextPayment++;
  // When no whole amount is given, the payment is as large as its applied part, and both variants
  // then read the same figure. is_public is looked up with "in" because "??" would turn a null
  // given by a case into 1.
  return {
    payment_id: id,
    invoice_id: p.invoice_id ?? id + 1000,
    is_public: 'is_public' in p ? p.is_public : 1,
    amount: applied,
    payment: { id, folio: `F-${id}`, amount: p.whole ?? applied, payed_at: p.payed_at ?? '2026-03-02 10:15:00' },
  };
}

/**
 * percentage is a flag, not a rate: 1 means the scholarship's values are percents, 0 that they are
 * fixed amounts in pesos. The rate or amount itself is the value held for each tuition type.
 */
type ScholarshipFields = { affects?: unknown; percentage?: unknown; reinscription?: unknown };
/**
 * A tuition value of 0 with a reinscription value makes a scholarship for re-enrolment only. "??"
 * keeps a percentage flag of 0, since it replaces null and undefined alone.
 */
function scholarship(tuition: unknown, s: ScholarshipFields = {}) {
  return {
    percentage: s.percentage ?? 1,
    schoolyear_id: 7,
    specific_amounts: { tuition, reinscription: s.reinscription ?? 0, affects_modifiers: 'affects' in s ? s.affects : true },
  };
}
/**
 * Scholarships are keyed by child and held as a list. Their order matters: the history cases
 * expect the first one alone to count.
 */
const forChild = (...list: unknown[]) => ({ [CHILD]: list });

type Options = { variant?: Variant; now?: Date; scholarships?: unknown; log?: (event: string) => void };
/**
 * Runs the code under test with the defaults: no scholarships, the pending variant and 10 March as
 * today. records is unknown because some cases pass null, a text or a plain object in place of a
 * list.
 */
function build(records: unknown, o: Options = {}) {
  return buildChildPayments(records, o.scholarships ?? {}, o.variant ?? 'pending', o.now ?? march(10), o.log);
}
/** The child's only concept, from whichever list holds it. */
function single(records: unknown[], o: Options = {}): PaymentConcept {
  // The length check comes before any figure is compared: lines that were not joined into one
  // concept, or were split over both lists, fail here with a clear count.
  const entry = build(records, o)[CHILD];
  const all = [...entry.unpaid, ...entry.paid];
  expect(all).toHaveLength(1);
  return all[0];
}
/**
 * A concept without calculations gives undefined here, which equals no expected number, so an
 * unreadable amount cannot pass for a balance of 0.
 */
const balance = (records: unknown[], o: Options = {}) => single(records, o).calculations?.balance;
const keys = (list: PaymentConcept[]) => list.map((c) => c.concept);

/** NaN or -0 anywhere in a result (-0 would show as "-$0.00"). */
function oddNumbers(value: unknown, path = '$'): string[] {
  // Object.is is needed because −0 === 0 is true. The path is returned instead of a yes or no, so
  // a failed comparison with an empty list names the field, for example
  // $.unpaid.0.calculations.balance.
  if (typeof value === 'number') return Number.isNaN(value) || Object.is(value, -0) ? [path] : [];
  // Object.entries walks arrays too, with the index as key. The truth test comes first because
  // typeof null is also 'object'.
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => oddNumbers(v, `${path}.${k}`));
  return [];
}

// ---- Pending variant: the early-payment discount ----

describe('pending balance: early-payment tiers without scholarship', () => {
  // While both tiers are in force the longer one counts alone: on 9 March the balance is 900, not
  // the 850 that 10 % and 5 % together would give.
  const tenAndFive = [pct(10, 10), pct(5, 5)];

  // Due 2026-03-20 00:00: the 10-day tier ends 03-10 00:00, the 5-day tier 03-15 00:00; today is the date at 00:00.
  it.each([
    ['long before', on(2026, 2, 1), 900],
    ['the day before the first limit', march(9), 900],
    ['the first limit day itself', march(10), 900],
    ['the first limit day, late in the evening', on(2026, 3, 10, 23, 59), 900],
    ['the day after the first limit', march(11), 950],
    ['the second limit day itself', march(15), 950],
    ['the day after the second limit', march(16), 1000],
    ['the due day', march(20), 1000],
    ['after the due day', march(25), 1000],
  ])('charge 1000 with tiers 10 days/10 %% and 5 days/5 %%, %s: balance %d', (_, now, expected) => {
    const concept = single([charge(1000, { tiers: tenAndFive })], { now });
    expect(concept.calculations).toEqual({ payments: 0, discounts: expected - 1000, surcharges: 0, balance: expected });
    // Without a tier in force the list must be empty; an entry of 0 would be wrong.
    expect(concept.discounts).toEqual(expected === 1000 ? [] : [{ amount: expected - 1000 }]);
    // The charge itself is reported untouched; the discount shows in the calculations and in the
    // list of discounts.
    expect(concept.amount).toBe(1000);
  });

  // Each row gives the due date, the tiers, today and the balance of a charge of 1000, so 900
  // reads as 10 % off. A limit is the due date less its days: with tiers of 5, 15 and 10 days, 5
  // March is the last day of the 15-day tier (20 − 15 = 5, balance 850), and on 6 March the 10-day
  // tier takes over (900).
  it.each([
    // Limit = 2026-03-20 18:00 − 10 days = 03-10 18:00; 03-10 00:00 is not later, 03-11 00:00 is.
    ['keeps the due time of day on the limit day', '2026-03-20 18:00:00', [pct(10, 10)], march(10), 900],
    ['and ends the next day', '2026-03-20 18:00:00', [pct(10, 10)], march(11), 1000],
    ['a tier with null limit days ends on the due day itself', DUE, [pct(null, 3)], march(20), 970],
    ['and not the day after', DUE, [pct(null, 3)], march(21), 1000],
    ['a tier without limit days is the same', DUE, [{ amount: 3, type: 'percentage' }], march(20), 970],
    // Negative limit days mean the due date, not a limit after it.
    ['negative limit days never reach past the due day', DUE, [pct(-3, 4)], march(21), 1000],
    ['tiers are taken by limit days, highest first', DUE, [pct(5, 5), pct(10, 10)], march(10), 900],
    // All three in force on 03-05: the 15-day tier wins wherever it stands.
    ['three tiers in force: the longest first (5, 15, 10)', DUE, [pct(5, 5), pct(15, 15), pct(10, 10)], march(5), 850],
    ['three tiers in force: the longest first (10, 5, 15)', DUE, [pct(10, 10), pct(5, 5), pct(15, 15)], march(5), 850],
    ['three tiers, two in force: the longer of them', DUE, [pct(5, 5), pct(15, 15), pct(10, 10)], march(6), 900],
    ['ties keep the configured order (7 % first)', DUE, [pct(10, 7), pct(10, 3)], march(10), 930],
    ['ties keep the configured order (3 % first)', DUE, [pct(10, 3), pct(10, 7)], march(10), 970],
    ['a tier of 0 % lets the next tier apply', DUE, [pct(10, 0), pct(5, 5)], march(10), 950],
    ['a money tier of 0 lets the next tier apply', DUE, [money(10, 0), money(5, 40)], march(10), 960],
    ['a negative money tier is no discount', DUE, [money(10, -30), pct(5, 5)], march(10), 950],
    ['a negative percentage counts by its size', DUE, [pct(10, -10)], march(10), 900],
    ['a money tier takes its amount in pesos', DUE, [money(10, 150), pct(5, 5)], march(10), 850],
    ['then the next tier once it ends', DUE, [money(10, 150), pct(5, 5)], march(12), 950],
    // Tiers without a positive limit stand after the ones with one: 5 days first, then null.
    ['a null tier stands after the numbered ones', DUE, [pct(null, 2), pct(5, 5)], march(10), 950],
    ['and applies once they end', DUE, [pct(null, 2), pct(5, 5)], march(18), 980],
    ['0, negative and null limit days tie, in configured order (1 %)', DUE, [pct(0, 1), pct(-3, 4), pct(null, 2)], march(18), 990],
    ['0, negative and null limit days tie, in configured order (4 %)', DUE, [pct(-3, 4), pct(0, 1)], march(18), 960],
    ['no tiers', DUE, [], march(10), 1000],
    // A limit that is no whole number of days gives no discount: not even on the due day.
    ['limit days "10 días" give no discount on the due day', DUE, [pct('10 días', 10)], march(20), 1000],
    ['nor before the limit they meant', DUE, [pct('10 días', 10)], march(10), 1000],
    ['and let the next tier apply', DUE, [pct('10 días', 10), pct(5, 5)], march(10), 950],
    ['limit days of 2.5 give no discount', DUE, [pct(2.5, 10)], march(18), 1000],
    ['limit days of an empty text give no discount', DUE, [pct('', 10)], march(20), 1000],
    ['limit days as a record give no discount', DUE, [pct({ days: 10 }, 10)], march(20), 1000],
    ['limit days "10" as a text are read', DUE, [pct('10', 10)], march(10), 900],
  ])('%s', (_, expected_at, tiers, now, expected) => {
    expect(balance([charge(1000, { expected_at, tiers })], { now })).toBe(expected);
  });

  it('rounds the calculations to the cent: 10 % of 1234.56 is 123.456', () => {
    // 1234.56 − 123.456 = 1111.104 -> 1111.10; the discount shows as -123.46.
    const concept = single([charge(1234.56, { tiers: [pct(10, 10)] })]);
    // The rounded figures still agree with each other: 1234.56 − 123.46 = 1111.10.
    expect(concept.calculations).toEqual({ payments: 0, discounts: -123.46, surcharges: 0, balance: 1111.1 });
  });

  // The two instalments differ in both lists, so each expectation shows which of them was read.
  it('takes the tiers of the instalment at the line own payment index, none when it has no instalment', () => {
    const instalments = [
      { discounts: [pct(10, 10)], surcharges: [{ amount: 50 }] },
      { discounts: [pct(5, 5)], surcharges: [] },
    ];
    // Index 1 picks the second instalment, and 5 % of 1000 leaves 950. Its empty list of
    // surcharges is reported as null, not as an empty list.
    const second = single([charge(1000, { instalments, payment_index: 1 })]);
    expect([second.dataDiscounts, second.dataSurcharges, second.calculations?.balance]).toEqual([[pct(5, 5)], null, 950]);
    // The configured surcharge of 50 is passed on in dataSurcharges but does not enter the
    // balance, which is 1000 − 100 = 900. What raises a balance is a surcharge line.
    const first = single([charge(1000, { instalments, payment_index: 0 })]);
    expect([first.dataDiscounts, first.dataSurcharges, first.calculations?.balance]).toEqual([
      [pct(10, 10)],
      [{ amount: 50 }],
      900,
    ]);
    // Index 5 lies past the end of the list. There is no fallback to the first instalment here,
    // unlike in the history variant.
    const missing = single([charge(1000, { instalments, payment_index: 5 })]);
    expect([missing.dataDiscounts, missing.dataSurcharges, missing.calculations?.balance]).toEqual([null, null, 1000]);
    // An instalment that exists but holds neither list gives the same result as a missing one.
    const bare = single([charge(1000, { instalments: [{}] })]);
    expect([bare.dataDiscounts, bare.dataSurcharges, bare.calculations?.balance]).toEqual([null, null, 1000]);
  });
});

// A scholarship that affects modifiers changes what the tier is worth, and the remainder is taken
// off in pesos even when the tier is a percentage: 10 % with a 50 % scholarship takes 5 pesos off
// 1000, leaving 995 and not 950.
describe('pending balance: scholarships', () => {
  const tenAndFive = [pct(10, 10), pct(5, 5)];

  // A percentage scholarship is not itself taken off the charge, which is why 100 % leaves the
  // full 1000: it reduces the tier to nothing. A fixed amount takes the place of the tier's value,
  // so 300 gives 700. Scholarships that are not relevant, or do not affect modifiers, leave the
  // plain tier in place (900).
  it.each([
    // D = |10 − 50/100 × 10| = 5, taken as pesos.
    ['a 50 % scholarship that affects modifiers', forChild(scholarship(50)), march(10), tenAndFive, 995],
    // Second tier: |5 − 2.5| = 2.5.
    ['the same once the first tier ended', forChild(scholarship(50)), march(11), tenAndFive, 997.5],
    // Whole-number part: |10 − 33/100 × 10| = 6.7.
    ['a 33.7 % scholarship counts as 33 %', forChild(scholarship(33.7)), march(10), tenAndFive, 993.3],
    // |10 − 10| = 0 and |5 − 5| = 0: no tier yields a discount.
    ['a 100 % scholarship leaves no tier a value', forChild(scholarship(100)), march(10), tenAndFive, 1000],
    ['a fixed-amount scholarship gives its amount', forChild(scholarship(300, { percentage: 0 })), march(10), tenAndFive, 700],
    // Only a value above 0 for the tuition type makes a scholarship relevant.
    ['a negative fixed amount is no scholarship for the type', forChild(scholarship(-300, { percentage: 0 })), march(10), tenAndFive, 900],
    // |10 − 150/100 × 10| = 5.
    ['a percentage above 100 counts by the size of the difference', forChild(scholarship(150)), march(10), tenAndFive, 995],
    // 5 + 20.
    ['two scholarships that affect modifiers add up', forChild(scholarship(50), scholarship(20, { percentage: 0 })), march(10), tenAndFive, 975],
    ['one that does not affect modifiers is ignored', forChild(scholarship(50), scholarship(300, { percentage: 0, affects: false })), march(10), tenAndFive, 995],
    ['none affecting modifiers: the plain tier', forChild(scholarship(50, { affects: false })), march(10), tenAndFive, 900],
    ['affects_modifiers must be exactly true', forChild(scholarship(50, { affects: 'true' })), march(10), tenAndFive, 900],
    ['a scholarship only for another tuition type is not relevant', forChild(scholarship(0, { reinscription: 50 })), march(10), tenAndFive, 900],
    ['a scholarship of another child is not relevant', { 12: [scholarship(50)] }, march(10), tenAndFive, 900],
    // |150 − 50/100 × 150| = 75.
    ['a money tier with a 50 % scholarship', forChild(scholarship(50)), march(10), [money(10, 150)], 925],
    ['no scholarships answer at all', null, march(10), tenAndFive, 900],
  ])('%s', (_, scholarships, now, tiers, expected) => {
    expect(balance([charge(1000, { tiers })], { scholarships, now })).toBe(expected);
  });

  // For this fee the mere presence of a scholarship with a value for re-enrolment switches the
  // computed discount off, whatever affects_modifiers says. A value of 0 does not count as one, so
  // a scholarship for tuition alone leaves the 10 % tier working.
  it.each([
    ['with a scholarship for it: no computed discount', forChild(scholarship(0, { reinscription: 50 })), 1000],
    ['with one for it that does not affect modifiers: still none', forChild(scholarship(0, { reinscription: 50, affects: false })), 1000],
    ['with a scholarship only for tuition: the plain tier', forChild(scholarship(50)), 900],
    ['without scholarship: the plain tier', {}, 900],
  ])('a re-enrolment fee %s', (_, scholarships, expected) => {
    // The tuition type is also the key in specific_amounts under which the fixture holds the
    // scholarship's value for this fee.
    const fee = charge(1000, { tuition_type: 'reinscription', tiers: [pct(10, 10)] });
    expect(balance([fee], { scholarships })).toBe(expected);
  });
});

// ---- Building the concepts (both variants) ----

describe('concepts and balances', () => {
  it('adds discount lines with their sign, surcharges, and subtracts payments', () => {
    // 1000 + 150 + (−100 + 20) − (300 + 200) = 570
    const concept = single([
      charge(1000, { payments: [pay(300), pay(200)] }),
      discountLine(-100),
      discountLine(20),
      surcharge(150),
    ]);
    // Payments are reported as a positive sum, while discounts keep their sign: −100 + 20 = −80.
    expect(concept.calculations).toEqual({ payments: 500, discounts: -80, surcharges: 150, balance: 570 });
    // The delivered lines are listed one by one in their order; they are not merged into −80.
    expect(concept.discounts).toEqual([{ amount: -100 }, { amount: 20 }]);
    expect(concept.surcharges).toEqual([{ amount: 150 }]);
  });

  it('grants a computed discount in whole cents, so a concept paid to the cent is settled', () => {
    // 10 % of 100.07 = 10.007, granted as 10.01; 100.07 − 10.01 − 90.06 = 0: nothing left to pay.
    const tiers = [pct(10, 10)];
    // Left at 10.007, the discount would leave 0.003 of the charge, and the concept would stay
    // unpaid with a balance that shows as 0.00.
    const entry = build([charge(100.07, { tiers, payments: [pay(90.06)] })])[CHILD];
    expect([entry.unpaid.length, entry.paid[0].discounts, entry.paid[0].calculations?.balance]).toEqual([0, [{ amount: -10.01 }], 0]);
  });

  it('appends the computed discount after the delivered ones, on the whole charge', () => {
    // 10 % of 1000 = 100, whatever the discount line: 1000 − 30 − 100 = 870
    const tiers = [pct(10, 10)];
    // The discount line stands first and carries the same tiers as the charge, so the outcome does
    // not hang on which of the two lines supplies them.
    const concept = single([discountLine(-30, { tiers }), charge(1000, { tiers })]);
    // The percentage is worked on 1000. Taken on the charge after the delivered discount, 970, it
    // would be −97.
    expect(concept.discounts).toEqual([{ amount: -30 }, { amount: -100 }]);
    expect(concept.calculations?.balance).toBe(870);
  });

  // The columns are the charge, the applied parts, their expected sum, the balance and the list
  // that must hold the concept. In floating point 0.1 + 0.2 is 0.30000000000000004, while in
  // millionths 100000 + 200000 is exactly 300000. There is no tolerance either: one cent short is
  // still unpaid.
  it.each([
    ['three payments of 333.40 settle 1000.20', 1000.2, [333.4, 333.4, 333.4], 1000.2, 0, 'paid'],
    ['0.10 + 0.20 settle 0.30', 0.3, [0.1, 0.2], 0.3, 0, 'paid'],
    ['one cent short stays unpaid', 1000.2, [333.4, 333.4, 333.39], 1000.19, 0.01, 'unpaid'],
    ['payments above the charge leave 0, never less', 1000, [1200], 1200, 0, 'paid'],
    ['decimal texts are read as numbers', '1500.50', ['1000.25', 500.25], 1500.5, 0, 'paid'],
    ['a partial payment leaves the rest', 1000, [400], 400, 600, 'unpaid'],
  ])('%s', (_, amount, applied, payments, expected, list) => {
    const entry = build([charge(amount, { payments: applied.map((a) => pay(a)) })])[CHILD];
    const concept = [...entry.unpaid, ...entry.paid][0];
    expect(concept.calculations).toEqual({ payments, discounts: 0, surcharges: 0, balance: expected });
    // The last column names the list, which must hold this concept and nothing else.
    expect(entry[list as 'paid' | 'unpaid']).toEqual([concept]);
  });

  it('reads a decimal text charge as a number', () => {
    expect(single([charge('1500.50')]).amount).toBe(1500.5);
  });

  // Each line of the concept in turn carries an amount that cannot be read exactly.
  const UNREADABLE = ['4,250.00', '$4250.00', '4250.00 MXN', 12e9, '1e10', 'mil', '', null, undefined, NaN, {}];
  // Each row is a function of the amount, so one bad value can be tried in every place of a
  // concept, with records built afresh for each call.
  it.each<[string, (amount: unknown) => unknown[]]>([
    ['the charge', (amount) => [charge(amount, { tiers: [pct(10, 10)] }), surcharge(50)]],
    ['a surcharge', (amount) => [charge(1000), surcharge(amount)]],
    ['a discount line', (amount) => [charge(1000), discountLine(amount)]],
    ['an applied payment', (amount) => [charge(1000, { payments: [pay(400), pay(amount)] })]],
  ])('a concept with %s that cannot be read is listed as owed, with no balance and no discount, and logged', (_, records) => {
    // Eleven values in two variants make 22 runs for each row of the table.
    for (const amount of UNREADABLE) {
      for (const variant of ['pending', 'history'] as const) {
        const log = vi.fn();
        // The scholarship matters to the history variant, where a tier gives a discount only with
        // one. Without it, the absence of a computed discount would prove nothing there.
        const entry = build(records(amount), { variant, log, scholarships: forChild(scholarship(30)) })[CHILD];
        // An unknown balance must not be taken for 0, which would hide the debt among the paid
        // concepts.
        expect(entry.paid).toEqual([]);
        expect(entry.unpaid).toHaveLength(1);
        const [concept] = entry.unpaid;
        // The message names the variant and the value, because all the runs of the loop share one
        // test title.
        expect([concept.unreadable, concept.calculations], `${variant} ${String(amount)}`).toEqual([true, null]);
        // No early-payment discount is worked out on an unknown charge: only the delivered lines are there.
        expect(concept.discounts).toHaveLength(records(amount).filter((r) => (r as { type: string }).type === 'discount').length);
        // That something is logged is what counts; neither the wording nor the number of calls is
        // fixed.
        expect(log).toHaveBeenCalled();
        expect(oddNumbers(entry)).toEqual([]);
      }
    }
  });

  it('keeps the concepts whose amounts can be read exact beside one that cannot be', () => {
    // The three texts add up to exactly 1000.10, so concept b is settled even though its neighbour
    // has no balance at all.
    const entry = build([charge('4,250.00', { concept: 'a' }), charge('1000.10', { concept: 'b', payments: [pay('333.40'), pay('333.40'), pay('333.30')] })])[CHILD];
    expect(entry.unpaid.map((c) => [c.concept, c.unreadable, c.calculations?.balance ?? null])).toEqual([['a', true, null]]);
    expect(entry.paid.map((c) => [c.concept, c.unreadable, c.calculations?.balance])).toEqual([['b', false, 0]]);
  });

  // The −20 of the lone discount would make the balance negative; it is held at 0, and the concept
  // counts as paid.
  it.each([
    ['a surcharge alone is owed in full', [surcharge(50)], 50, 'unpaid'],
    ['a discount alone owes nothing', [discountLine(-20)], 0, 'paid'],
  ])('a concept without a normal line has no charge: %s', (_, records, expected, list) => {
    const entry = build(records)[CHILD];
    const concept = entry[list as 'paid' | 'unpaid'][0];
    // A missing charge is null, not 0. It also differs from an unreadable one, since a balance is
    // still worked out.
    expect(concept.amount).toBe(null);
    expect(concept.calculations?.balance).toBe(expected);
  });

  it('takes the first line for the concept, the first charge, the last charge date and its last payment', () => {
    // The lines disagree on dates and names, so each expected field shows where it came from. The
    // surcharge has the latest date, 1 May, yet the concept is due on 20 April, the date of the
    // last normal line. The two payments of 999 sit on lines that are not normal and must leave no
    // trace.
    const records = [
      // Payments are read on normal lines only.
      discountLine(-50, { id: 1, expected_at: '2026-02-01 00:00:00', payments: [pay(999)] }),
      charge(1000, {
        tuition: { name: 'otro nombre', config: { payments: [] } },
        expected_at: '2026-03-20 00:00:00',
        payments: [pay(300, { id: 1, payed_at: '2026-03-01 09:00:00' })],
      }),
      charge(800, {
        expected_at: '2026-04-20 00:00:00',
        payments: [
          pay(100, { id: 2, payed_at: '2026-03-03 11:00:00' }),
          pay(50, { id: 3, whole: 400, invoice_id: 77, is_public: 0, payed_at: '2026-03-05 12:00:00' }),
        ],
      }),
      surcharge(25, { expected_at: '2026-05-01 00:00:00', payments: [pay(999)] }),
    ];
    const concept = single(records);
    // The type is discount because the first line opens the concept, while the amount of 1000
    // comes from the first normal line. The payment fields are those of payment 3, the last on the
    // last charge.
    expect(concept).toMatchObject({
      id: 1,
      student_id: CHILD,
      name: 'Colegiatura Marzo',
      concept: 'concept-6334-165-0-1',
      cicle: '2025-2026',
      school_year_id: 7,
      type: 'discount',
      tuition_type: 'tuition',
      payment_index: 0,
      amount: 1000,
      expected_at: '2026-04-20 00:00:00',
      payed_at: '2026-03-05 12:00:00',
      payment_id: 3,
      invoice_id: 77,
      is_public: 0,
      discounts: [{ amount: -50 }],
      surcharges: [{ amount: 25 }],
    });
    // Pending: the part applied to the line; 1000 + 25 − 50 − (300 + 100 + 50) = 525.
    expect(concept.payments).toEqual([
      { id: 1, folio: 'F-1', amount: 300, payed_at: '2026-03-01 09:00:00' },
      { id: 2, folio: 'F-2', amount: 100, payed_at: '2026-03-03 11:00:00' },
      { id: 3, folio: 'F-3', amount: 50, payed_at: '2026-03-05 12:00:00' },
    ]);
    // The 800 of the second charge is not part of the sum, although its payments of 100 and 50
    // are.
    expect(concept.calculations?.balance).toBe(525);
    // History: the whole payments; 1000 + 25 − 50 − (300 + 100 + 400) = 175.
    const historic = single(records, { variant: 'history' });
    // Payment 3 is the only one whose whole amount (400) differs from its applied part (50). That
    // difference of 350 is what separates 525 from 175.
    expect(historic.payments.map((p) => p.amount)).toEqual([300, 100, 400]);
    expect(historic.calculations?.balance).toBe(175);
  });

  it('leaves payment fields null without a payment', () => {
    // The fields are present and null rather than left out, and payments is an empty list that can
    // be looped over without a check.
    expect(single([charge(1000)])).toMatchObject({ payed_at: null, payment_id: null, invoice_id: null, is_public: null, payments: [] });
  });

  it('lists each child its own concepts, in the order of first appearance', () => {
    // The lines of the two children and their concepts are interleaved. Concept A opens with its
    // surcharge and receives its charge four entries later, yet keeps its first place.
    const records = [
      surcharge(10, { concept: 'A' }),
      charge(500, { concept: 'B', payments: [pay(500)] }),
      charge(700, { concept: 'X', student_id: 12 }),
      charge(300, { concept: 'C' }),
      charge(1000, { concept: 'A' }),
      discountLine(-5, { concept: 'B' }),
      charge(200, { concept: 'Y', student_id: 12, payments: [pay(200)] }),
    ];
    const result = build(records);
    expect(Object.keys(result).sort()).toEqual(['11', '12']);
    // Concept B comes to 500 − 5 − 500 = −5, which is held at 0 and therefore listed as paid.
    expect([keys(result[11].unpaid), keys(result[11].paid)]).toEqual([['A', 'C'], ['B']]);
    expect([keys(result[12].unpaid), keys(result[12].paid)]).toEqual([['X'], ['Y']]);
    // The surcharge of 10 and the charge of 1000 were joined although lines of three other
    // concepts stand between them.
    expect(result[11].unpaid[0].calculations?.balance).toBe(1010);
  });

  it('ignores tuition of type "other", unknown kinds of line and entries that are no records', () => {
    const records = [
      charge(700, { tuition_type: 'other' }),
      line('payment', 300),
      line(undefined, 300),
      null,
      'x',
      7,
      charge(1000),
      surcharge(100, { tuition_type: 'other' }),
      charge(900, { concept: 'z', student_id: 12, tuition_type: 'other' }),
      line('refund', 900, { concept: 'z', student_id: 12 }),
    ];
    const result = build(records);
    // Child 12 has two lines, one of type "other" and one of an unknown kind. Since neither
    // counts, the child gets no entry, not even one with empty lists.
    expect(Object.keys(result)).toEqual(['11']);
    const concept = single(records);
    // Index 6 is the plain charge of 1000. The ignored lines share its concept key, so the id
    // shows that none of them opened the concept, and the balance shows that the surcharge of 100
    // was left out.
    expect([concept.id, concept.amount, concept.calculations?.balance]).toEqual([(records[6] as { id: number }).id, 1000, 1000]);
  });

  it('puts a concept without child in no entry', () => {
    // The undefined replaces the default child, because line spreads the case's fields last.
    expect(build([charge(1000, { student_id: undefined })])).toEqual({});
  });

  // An object with a data list inside is not unwrapped: records are read from a plain list alone.
  it.each([[null], [undefined], [{}], ['x'], [{ data: [] }]])('answers %j with no children', (records) => {
    expect(build(records)).toEqual({});
  });

  it('dates a line without expected_at by its created_at, and leaves one with neither without discount', () => {
    // The due date is held in created_at here, so the 10-day tier still counts on 10 March and
    // gives 900.
    const dated = single([charge(1000, { expected_at: null, created_at: DUE, tiers: [pct(10, 10)] })]);
    expect([dated.expected_at, dated.calculations?.balance]).toEqual([DUE, 900]);
    for (const variant of ['pending', 'history'] as const) {
      const tiers = [pct(10, 10)];
      // Without this scholarship the history variant would give no discount anyway, and the 1000
      // below would not show that the missing date is the cause.
      const scholarships = forChild(scholarship(30));
      const undated = single([charge(1000, { expected_at: null, created_at: null, tiers })], { variant, scholarships });
      expect([undated.expected_at, undated.calculations?.balance]).toEqual([null, 1000]);
      // Undefined dates must come out as null too, just like dates that are null.
      const absent = single([charge(1000, { expected_at: undefined, created_at: undefined, tiers })], { variant, scholarships });
      expect([absent.expected_at, absent.calculations?.balance]).toEqual([null, 1000]);
    }
  });

  it('survives lines with missing or broken fields without NaN', () => {
    // Four broken lines share concept k, with amounts, payments and tuition missing or of the
    // wrong type. Concept m has a good amount beside tiers that are null or lack a value.
    const records = [
      { type: 'normal', concept: 'k', student_id: CHILD },
      { type: 'normal', concept: 'k', student_id: CHILD, amount: 100, tuition: null, school_year: 'x', payments: 'x' },
      { type: 'normal', concept: 'k', student_id: CHILD, amount: 100, payments: [null, { amount: 10 }, { payment: null }] },
      { type: 'surcharges', concept: 'k', student_id: CHILD, amount: null },
      { type: 'normal', concept: 'm', student_id: CHILD, amount: 100, tuition: { config: { payments: [{ discounts: [null, { limit_days: 'x' }] }] } } },
    ];
    for (const variant of ['pending', 'history'] as const) {
      const result = build(records, { variant, scholarships: forChild(scholarship(30)) });
      expect(oddNumbers(result)).toEqual([]);
      for (const concept of [...result[CHILD].unpaid, ...result[CHILD].paid]) {
        // A missing amount is one that cannot be read: no balance at all rather than a made-up one.
        if (concept.unreadable) expect(concept.calculations).toBe(null);
        else expect(concept.calculations?.balance).toBeGreaterThanOrEqual(0);
        // A real null is turned into an empty text first and passes. What is caught is a missing
        // value that was written into a text, such as "undefined" or "[object Object]".
        for (const shown of [concept.name, concept.cicle]) expect(String(shown ?? '')).not.toMatch(/undefined|null|NaN|object/);
      }
    }
  });

  it('leaves the service records and scholarships as they came', () => {
    // These records contain what gets converted, replaced or moved on the way: a payment as text,
    // a missing due date and a surcharge with payment time 0. A write into the input would show on
    // one of them.
    const records = [
      charge(1000, { tiers: [pct(10, 10)], payments: [pay('400.00')] }),
      surcharge(100, { concept: 'concept-6334-165-0-0', payment_time: 0, expected_at: null }),
    ];
    const scholarships = forChild(scholarship(30));
    // The copy is deep, so a change inside a nested list is noticed as well. Both variants then
    // run on the same originals before the comparison.
    const before = structuredClone({ records, scholarships });
    build(records, { scholarships });
    build(records, { scholarships, variant: 'history' });
    expect({ records, scholarships }).toEqual(before);
  });

  it.each([
    [
      'pending',
      ['id', 'student_id', 'name', 'concept', 'cicle', 'school_year_id', 'type', 'tuition_type', 'payment_index', 'amount', 'calculations', 'expected_at', 'payed_at', 'payment_id', 'invoice_id', 'is_public', 'payments', 'discounts', 'surcharges', 'dataDiscounts', 'dataSurcharges', 'unreadable'],
    ],
    [
      'history',
      ['id', 'student_id', 'name', 'concept', 'cicle', 'amount', 'calculations', 'expected_at', 'payed_at', 'payment_id', 'invoice_id', 'is_public', 'payments', 'discounts', 'surcharges', 'dataDiscounts', 'dataSurcharges', 'unreadable'],
    ],
  ] as const)('a %s concept carries its fields in order, then whether an amount could not be read', (variant, fields) => {
    // Object.keys gives these names in the order they were created, so a moved, added or dropped
    // field fails here. The history concept lacks school_year_id, type, tuition_type and
    // payment_index.
    expect(Object.keys(single([charge(1000)], { variant }))).toEqual(fields);
  });
});

// ---- History variant ----

describe('history balance', () => {
  // The spread comes last, so a variant given in the options would win over history.
  const history = (records: unknown[], o: Options = {}) => single(records, { variant: 'history', ...o });
  const thirty = forChild(scholarship(30));
  // One tier of each type with the same value. Both give −70 under a 30 % scholarship, which shows
  // that the type makes no difference here: the value is taken as pesos either way.
  const both = [pct(10, 100), money(5, 100)];

  // Every tier in force adds −|A − T/100 × A|; with T = 30 and A = 100 that is −70 each.
  it.each([
    ['both tiers in force: 2000 − 140', march(10), both, [-70, -70], 1860],
    ['only the 5-day tier in force', march(12), both, [-70], 1930],
    ['no tier in force', march(16), both, [], 2000],
    ['a tier without limit days on the due day', march(20), [pct(null, 100)], [-70], 1930],
    // No sorting: the configured order, |100 − 30| = 70 then |50 − 15| = 35.
    ['tiers in their configured order, adding up', march(10), [money(5, 100), money(10, 50)], [-70, -35], 1895],
    ['a tier whose limit days are "10 días" adds nothing', march(20), [pct('10 días', 100), money(5, 100)], [], 2000],
  ])('%s', (_, now, tiers, computed, expected) => {
    const concept = history([charge(2000, { tiers })], { now, scholarships: thirty });
    // One entry for each tier in force, in the configured order; the pending variant picks a
    // single tier instead.
    expect(concept.discounts).toEqual(computed.map((amount) => ({ amount })));
    expect(concept.calculations?.balance).toBe(expected);
  });

  // The first scholarship decides alone. It must be a percentage, have affects_modifiers exactly
  // true and hold a number for tuition; otherwise no tier counts and the balance stays 2000, even
  // when the second scholarship would qualify. The pending variant falls back to the plain tier in
  // such cases.
  it.each([
    ['no scholarship', {}, 'tuition', 2000],
    ['a first scholarship that is a fixed amount', forChild(scholarship(30, { percentage: 0 }), scholarship(30)), 'tuition', 2000],
    ['a first scholarship that does not affect modifiers', forChild(scholarship(30, { affects: false }), scholarship(30)), 'tuition', 2000],
    ['a first scholarship with affects_modifiers "true"', forChild(scholarship(30, { affects: 'true' })), 'tuition', 2000],
    ['a first scholarship without a tuition value', forChild(scholarship(undefined), scholarship(30)), 'tuition', 2000],
    ['a first scholarship with a tuition value that is no number', forChild(scholarship('treinta')), 'tuition', 2000],
    // Its tuition types do not matter: T = 0 gives −|100 − 0| = −100 twice.
    ['a first scholarship for re-enrolment only', forChild(scholarship(0, { reinscription: 50 })), 'tuition', 1800],
    ['a re-enrolment fee gets no special treatment', thirty, 'reinscription', 1860],
    ['only the first scholarship counts', forChild(scholarship(30), scholarship(50)), 'tuition', 1860],
    // −|100 − 130| = −30 twice.
    ['a percentage above 100 counts by the size of the difference', forChild(scholarship(130)), 'tuition', 1940],
  ])('%s', (_, scholarships, tuition_type, expected) => {
    expect(history([charge(2000, { tiers: both, tuition_type })], { scholarships }).calculations?.balance).toBe(expected);
  });

  it('takes the tiers and surcharges of the first instalment, whatever the payment index', () => {
    const instalments = [
      { discounts: [pct(10, 10)], surcharges: [{ amount: 50 }] },
      { discounts: [pct(5, 5)], surcharges: [] },
    ];
    // Index 1 exists and index 5 does not. For the same indexes the pending variant would take the
    // second instalment or none.
    for (const payment_index of [1, 5]) {
      const concept = history([charge(1000, { instalments, payment_index })], { scholarships: thirty });
      expect([concept.dataDiscounts, concept.dataSurcharges]).toEqual([[pct(10, 10)], [{ amount: 50 }]]);
      // −|10 − 3| = −7
      expect(concept.calculations?.balance).toBe(993);
    }
  });

  it('moves a surcharge with payment time 0 to the concept ending in "1"', () => {
    // Of the three lines under the key ending in 0, only the second is both a surcharge and of
    // payment time 0. It moves and makes 1000 + 100 = 1100; the other two stay behind and make 40
    // − 10 = 30.
    const records = [
      charge(1000, { concept: 'concept-6334-165-0-1' }),
      surcharge(100, { concept: 'concept-6334-165-0-0', payment_time: 0 }),
      surcharge(40, { concept: 'concept-6334-165-0-0', payment_time: 1 }),
      discountLine(-10, { concept: 'concept-6334-165-0-0', payment_time: 0 }),
    ];
    const historic = build(records, { variant: 'history' })[CHILD].unpaid;
    expect(historic.map((c) => [c.concept, c.calculations?.balance])).toEqual([
      ['concept-6334-165-0-1', 1100],
      ['concept-6334-165-0-0', 30],
    ]);
    // The pending variant moves nothing, so all three lines stay together: 100 + 40 − 10 = 130.
    const pending = build(records)[CHILD].unpaid;
    expect(pending.map((c) => [c.concept, c.calculations?.balance])).toEqual([
      ['concept-6334-165-0-1', 1000],
      ['concept-6334-165-0-0', 130],
    ]);
  });

  // Number(null) is 0, so a check that converts the payment time first would move the surcharge
  // with null. It has to stay under its own key.
  it.each([[null], [undefined]])('leaves a surcharge with payment time %j where it is', (payment_time) => {
    const records = [charge(1000, { concept: 'k-2-1' }), surcharge(100, { concept: 'k-2-0', payment_time })];
    const concepts = build(records, { variant: 'history' })[CHILD].unpaid;
    expect(concepts.map((c) => [c.concept, c.calculations?.balance])).toEqual([
      ['k-2-1', 1000],
      ['k-2-0', 100],
    ]);
  });

  it('gives a concept first met through a moved surcharge the rewritten key', () => {
    // The surcharge is the first line read, so it gives the concept its id, while the amount comes
    // from the charge that follows under the rewritten key.
    const first = surcharge(100, { concept: 'k-2-0', payment_time: 0 });
    const concepts = build([first, charge(1000, { concept: 'k-2-1' })], { variant: 'history' })[CHILD].unpaid;
    expect(concepts.map((c) => [c.concept, c.id, c.amount, c.calculations?.balance])).toEqual([['k-2-1', first.id, 1000, 1100]]);
  });

  it('counts a payment that covers several concepts in full in each', () => {
    // One payment of 2500 applied 1000 + 1000 + 500.
    const records = [
      charge(1000, { concept: 'a', payments: [pay(1000, { id: 9, whole: 2500 })] }),
      charge(1000, { concept: 'b', payments: [pay(1000, { id: 9, whole: 2500 })] }),
      charge(1500, { concept: 'c', payments: [pay(500, { id: 9, whole: 2500 })] }),
    ];
    const historic = build(records, { variant: 'history' })[CHILD];
    expect(historic.unpaid).toEqual([]);
    // The whole 2500 is set against charges of 1000, 1000 and 1500, and each balance is held at 0
    // instead of going negative.
    expect(historic.paid.map((c) => c.calculations)).toEqual([
      { payments: 2500, discounts: 0, surcharges: 0, balance: 0 },
      { payments: 2500, discounts: 0, surcharges: 0, balance: 0 },
      { payments: 2500, discounts: 0, surcharges: 0, balance: 0 },
    ]);
    // By applied parts, a and b are settled, and c has 500 of its 1500 paid, which leaves 1000.
    const pending = build(records)[CHILD];
    expect([keys(pending.unpaid), pending.unpaid[0].calculations?.balance]).toEqual([['c'], 1000]);
  });

  it('reads a whole payment given as decimal text', () => {
    // The applied part and the whole differ, so the 1500.5 below shows which was read. The half
    // peso paid beyond the charge is held at a balance of 0.
    const concept = history([charge(1500, { payments: [pay('1000.00', { whole: '1500.50' })] })]);
    expect(concept.payments[0].amount).toBe(1500.5);
    expect(concept.calculations?.balance).toBe(0);
  });

  it('dates a line without expected_at by its created_at', () => {
    // Due 03-20 by created_at: both tiers in force on 03-10.
    const concept = history([charge(2000, { expected_at: null, created_at: DUE, tiers: both })], { scholarships: thirty });
    expect([concept.expected_at, concept.calculations?.balance]).toEqual([DUE, 1860]);
  });
});

// ---- Status marker ----

describe('paymentStatus', () => {
  // Only day numbers are compared, and only within one month. For the 20th, 29 − 10 = 19 is below
  // 20 and still due, while 30 − 10 = 20 is not. The days of grace do not carry over into the next
  // month: a payment due on 28 February is overdue on 1 March.
  it.each([
    // Due day 5: due while day − 10 < 5, i.e. up to the 14th.
    ['2026-03-05 00:00:00', on(2026, 3, 1), 'due'],
    ['2026-03-05 00:00:00', on(2026, 3, 14, 23, 59), 'due'],
    ['2026-03-05 00:00:00', on(2026, 3, 15, 0, 1), 'overdue'],
    ['2026-03-20 00:00:00', on(2026, 3, 29), 'due'],
    ['2026-03-20 00:00:00', on(2026, 3, 30), 'overdue'],
    ['2026-12-20 00:00:00', on(2026, 12, 23), 'due'],
    ['2026-12-13 00:00:00', on(2026, 12, 23), 'overdue'],
    ['2026-04-01 00:00:00', on(2026, 3, 31), null],
    ['2027-01-05 00:00:00', on(2026, 12, 23), null],
    ['2027-02-05 00:00:00', on(2026, 3, 5), null],
    ['2026-02-28 00:00:00', on(2026, 3, 1), 'overdue'],
    // The current month of an earlier year is a year-old debt.
    ['2025-03-05 00:00:00', on(2026, 3, 5), 'overdue'],
    ['2025-03-20 00:00:00', on(2026, 3, 1), 'overdue'],
    ['2025-12-20 00:00:00', on(2026, 3, 1), 'overdue'],
    [null, on(2026, 3, 1), null],
    [undefined, on(2026, 3, 1), null],
    ['', on(2026, 3, 1), null],
  ])('%j on %s: %s', (expectedAt, now, marker) => {
    expect(paymentStatus(expectedAt, now)).toBe(marker);
  });
});

// ---- Service dates are local date-times ----

describe('in another time zone', () => {
  // Read while the tests are being collected, before a case changes the zone.
  const zone = process.env.TZ;
  const setZone = (name: string | undefined) => {
    // Node stores what is assigned to process.env as text, so assigning undefined would set the
    // zone to "undefined". A zone that was not set before has to be deleted.
    if (name === undefined) delete process.env.TZ;
    else process.env.TZ = name;
  };
  // Runs after a failed case too; otherwise later cases would read their dates in the wrong zone.
  afterEach(() => setZone(zone));

  it('reads midnight of the first of the month as that day (UTC−6)', () => {
    setZone('America/Mexico_City');
    // Checks the setup itself: if the new zone did not take effect in the running process, the
    // case fails here. The offset is UTC minus local time in minutes, hence positive for UTC−6.
    expect(new Date(2026, 2, 1).getTimezoneOffset()).toBe(360);
    // Read as UTC, this midnight would be 18:00 on 28 February in local time, and the payment
    // would count as overdue in February.
    expect(paymentStatus('2026-03-01 00:00:00', on(2026, 3, 10))).toBe('due');
    expect(showMonthYear('2026-03-01 00:00:00')).toBe('Marzo 2026');
    expect(showDayMonthYear('2026-03-01 00:00:00')).toBe('01/03/2026');
    expect(balance([charge(1000, { tiers: [pct(10, 10)] })], { now: march(10) })).toBe(900);
  });

  it('moves the limit back by calendar days across a clock change', () => {
    // New York moves its clocks on 2026-03-08: due 03-12 00:00 − 10 days is 03-02 00:00, not 03-01 23:00.
    setZone('America/New_York');
    // The offsets show that the clocks changed between the two dates, so the ten calendar days are
    // one hour shorter than 240 hours.
    expect([new Date(2026, 2, 2).getTimezoneOffset(), new Date(2026, 2, 12).getTimezoneOffset()]).toEqual([300, 240]);
    const fee = charge(1000, { expected_at: '2026-03-12 00:00:00', tiers: [pct(10, 10)] });
    // With a limit one hour too early, 2 March at 00:00 would already lie past it, and the balance
    // would be 1000 a day too soon.
    expect(balance([fee], { now: march(2) })).toBe(900);
    expect(balance([fee], { now: march(3) })).toBe(1000);
  });
});

// ---- Texts ----

describe('date texts', () => {
  // Written out again rather than taken from MONTHS, so that table is not checked against itself.
  const months = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

  // Months 13 and 00 show their digits with question marks instead of failing. "2026-03" has seven
  // characters, the shortest text that is read.
  it.each([
    ...months.map((name, i) => [`2026-${String(i + 1).padStart(2, '0')}-15 12:00:00`, `${name} 2026`]),
    ['2026-13-01 00:00:00', '13 2026 ???'],
    ['2025-00-01 00:00:00', '00 2025 ???'],
    ['2026-03', 'Marzo 2026'],
  ])('showMonthYear(%j) is %j', (text, shown) => {
    expect(showMonthYear(text)).toBe(shown);
  });

  // The parts are cut from the text by position, so a date without a time works as well, provided
  // it has all ten characters.
  it.each([
    ['2026-03-05 10:20:00', '05/03/2026'],
    ['2026-12-31 23:59:59', '31/12/2026'],
    ['2027-01-01 00:00:00', '01/01/2027'],
    ['2026-03-05', '05/03/2026'],
  ])('showDayMonthYear(%j) is %j', (text, shown) => {
    expect(showDayMonthYear(text)).toBe(shown);
  });

  // The number has the digits of a date but is not a text, so it is not read as one.
  it.each([null, undefined, 20260305, {}])('shows %j calmly', (value) => {
    for (const text of [showMonthYear(value), showDayMonthYear(value)]) {
      expect(typeof text).toBe('string');
      expect(text).not.toMatch(/undefined|null|NaN|object/);
    }
  });
});

// Rounding happens before the formatter sees the value: 0.125 becomes 125000 millionths, then
// (125000 + 5000) / 10000 = 13 cents, shown as 0.13. An absent value gives an empty text, which
// keeps it apart from a real 0.
describe('peso formats', () => {
  // 0.125 and 1000.125 are exact in binary, so they really are halves.
  it.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [1234567.891, '$1,234,567.89'],
    [0.125, '$0.13'],
    [1000.125, '$1,000.13'],
    [0.375, '$0.38'],
    [null, ''],
    [undefined, ''],
  ])('formatPesos(%j) is %j', (value, shown) => {
    expect(formatPesos(value)).toBe(shown);
  });

  // The receipt's formatter uses the en-US locale, where the peso symbol is written MX$ to tell it
  // from the dollar.
  it.each([
    [1500, 'MX$1,500.00'],
    [0, 'MX$0.00'],
    [1234.5, 'MX$1,234.50'],
    [0.125, 'MX$0.13'],
  ])('formatReceiptPesos(%j) is %j', (value, shown) => {
    expect(formatReceiptPesos(value)).toBe(shown);
  });

  // toMicro gives null for these values, and the formatter is then not called at all.
  it.each([NaN, 'abc', {}])('shows %j with no NaN', (value) => {
    expect(formatPesos(value)).not.toMatch(/NaN|undefined/);
    expect(formatReceiptPesos(value)).not.toMatch(/NaN|undefined/);
  });
});

// The digest is taken over the id as decimal text, so 123 and "123" give the same name. An
// is_public of 0 picks the invoice; 1 and null pick the payment. There is no fallback from one id
// to the other: a missing invoice gives null even when a payment id is there.
describe('receiptFileName', () => {
  // md5("123") = 202cb962ac59075b964b07152d234b70, md5("456") = 250cf8b51c773f3f8dc8b4be867a9a02
  it.each([
    [{ is_public: 0, invoice_id: 123, payment_id: 456 }, 'invoice_202cb962ac59075b964b07152d234b70.pdf'],
    [{ is_public: 1, invoice_id: 123, payment_id: 456 }, 'payment_250cf8b51c773f3f8dc8b4be867a9a02.pdf'],
    [{ is_public: null, invoice_id: 456, payment_id: 123 }, 'payment_202cb962ac59075b964b07152d234b70.pdf'],
    [{ is_public: 1, invoice_id: 456, payment_id: '123' }, 'payment_202cb962ac59075b964b07152d234b70.pdf'],
    [{ is_public: 0, invoice_id: null, payment_id: 123 }, null],
    [{ is_public: 1, invoice_id: 123, payment_id: null }, null],
    [{ is_public: null, invoice_id: undefined, payment_id: undefined }, null],
  ])('%j: %s', (concept, name) => {
    expect(receiptFileName(concept)).toBe(name);
  });
});
