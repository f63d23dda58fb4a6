/*
 * Checks how re-enrolment records are loaded from the service, compared with a kept copy and
 * turned into the items sent back, along with the labels, names, dates and document names around
 * them. In the save tests, `loaded` gives the records and an untouched copy; a test edits the
 * records in place, and `changeState` and `saveItems` then compare the two. `changeState` tells
 * whether the changes can go out, and `saveItems` gives an empty list in the cases where they
 * cannot. The current time is passed in, so time stamps can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  changeState,
  deadlineParagraphs,
  intentionsFromService,
  longDate,
  numberToLetters,
  planLabel,
  proofAddress,
  proofFileName,
  rulesDocuments,
  saveItems,
  studentName,
  summarise,
  type IntentionRecord,
} from './reinscription';

/**
 * Two plans make 0 and 1 the indexes that exist; a test below uses "2" as one outside the fee.
 */
const PLANS = [
  { times: 1, amount: 5000 },
  { times: 2, amount: 2500 },
];

/** A service record: the child, its registration, the fee with its plans and the image-use document. */
const record = (id: number, over: Record<string, unknown> = {}) => ({
  registrations: {
    student_id: id,
    registration_id: id * 10,
    intention: 0,
    allow_transfer: true,
    allow_image: false,
    payment_index: 0,
    reinscription: { id: 9000 + id, name: 'Reinscripción 2027-2028', config: { payments: PLANS } },
    document: { id: 77 },
    ...over,
  },
});

/**
 * The second argument supplies each child's name from its id, since the service record here holds
 * none. The count of skipped members is dropped.
 */
const load = (data: unknown) => intentionsFromService(data, (id) => `Alumno ${id}`).records;
/** The records as loaded and a deep copy standing for the service's, as the screen keeps them. */
const loaded = (data: unknown): [IntentionRecord[], IntentionRecord[]] => {
  const records = load(data);
  // The copy must be deep and made before any edit. Tests change the nested `registrations`
  // object, so a shallow copy would share it and no card would ever differ from its origin.
  return [records, structuredClone(records)];
};

describe('payment plan labels', () => {
  it.each([
    ['one payment', { times: 1, amount: 5000 }, 'Un pago de $5,000.00'],
    ['two payments', { times: 2, amount: 2500 }, 'Dos pagos de $2,500.00'],
    ['twelve payments, in digits', { times: 12, amount: 433.33 }, '12 pagos de $433.33'],
    ['a thousand pesos', { times: 3, amount: 1000 }, 'Tres pagos de $1,000.00'],
    ['a million pesos', { times: 1, amount: 1_000_000 }, 'Un pago de $1,000,000.00'],
    ['cents', { times: 9, amount: 2500.5 }, 'Nueve pagos de $2,500.50'],
    ['a decimal text rounded half up to the cent', { times: '4', amount: '1234.565' }, 'Cuatro pagos de $1,234.57'],
    ['no payments at all', { times: 0, amount: 0 }, 'Cero pagos de $0.00'],
    ['a number of payments that is no whole number', { times: 1.5, amount: 100 }, 'Plan 2 de $100.00'],
    ['an amount that is no number', { times: 1, amount: 'N/A' }, 'Un pago'],
    ['nothing at all', { times: null, amount: undefined }, 'Plan 2'],
  ])('%s', (_case, plan, label) => {
    // Every case passes index 1, so the fallback "Plan 2" shows the position counted from one. An
    // unreadable amount removes only the "de $…" part, while an unreadable number of payments
    // brings in the fallback. 1234.565 has no exact binary form, so the case pins the half-cent
    // going up to 1,234.57.
    expect(planLabel(plan, 1)).toBe(label);
  });

  it('names 0 to 9 in words and anything else in digits', () => {
    // 1 reads "Un" and not "Uno" because the word stands before "pago". `map` also passes the
    // index and the list, which the function must leave unused.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, -1].map(numberToLetters)).toEqual([
      'Cero', 'Un', 'Dos', 'Tres', 'Cuatro', 'Cinco', 'Seis', 'Siete', 'Ocho', 'Nueve', '10', '-1',
    ]);
  });
});

describe('the proof', () => {
  // The second name holds quotes and characters with a meaning of their own in an address, so any
  // gap in the escaping shows up.
  const children = [
    { id: 101, full_name: 'Ruiz, Ana' },
    { id: 102, full_name: 'Peña Díaz, José & "Pepe" #2 + 1/2?' },
  ];

  it('is named by the children’s ids', () => {
    // The ids are joined by hyphens in the order of the list.
    expect(proofFileName(children)).toBe('intention-101-102.pdf');
  });

  it('escapes the list as one query value', () => {
    // This base ends in a slash and the one below does not; both must give a single slash before
    // the path. A space is written %20, not "+".
    expect(proofAddress('https://web.escuela.test/', children.slice(0, 1))).toBe(
      'https://web.escuela.test/students/proofs/intention?students=%5B%7B%22id%22%3A101%2C%22full_name%22%3A%22Ruiz%2C%20Ana%22%7D%5D',
    );
    // "&", "#", "+", "/", "?" and accents stay inside the value, however a server splits the query.
    const address = new URL(proofAddress('https://web.escuela.test', children));
    // An unescaped "#" would move the rest of the value into `hash`, and an unescaped "&" would
    // start a second key. One key and an empty hash rule out both.
    expect([address.pathname, [...address.searchParams.keys()], address.hash]).toEqual(['/students/proofs/intention', ['students'], '']);
    // Reading the value back must give the same children, quotes and accents included.
    expect(JSON.parse(address.searchParams.get('students')!)).toEqual(children);
    // `search` is the text still escaped. "+" is barred because `searchParams` would read it as a
    // space; "/" and "?" are allowed inside a query and so are not in the pattern.
    expect(address.search).not.toMatch(/[&#+ ]/);
  });
});

describe('names', () => {
  it.each([
    [{ id: 1, names: 'Sofía Valentina', first_name: 'Hernández', second_name: 'López' }, 'Hernández López, Sofía Valentina'],
    [{ id: 1, names: 'Emilio', first_name: 'Martínez', second_name: '' }, 'Martínez, Emilio'],
    [{ id: 1, names: 'Emilio', first_name: null, second_name: undefined }, 'Emilio'],
    [{ id: 1, names: '', first_name: 'Ruiz', second_name: 'Paz' }, 'Ruiz Paz'],
  ])('%o reads "%s"', (child, name) => {
    // The comma appears only between a surname and a given name that are both there, and a missing
    // second surname leaves no stray space.
    expect(studentName(child)).toBe(name);
  });
});

describe('records from the service', () => {
  it('takes the children in ascending order of their ids, the intention as a boolean and both authorisations unanswered', () => {
    // The ids differ in length on purpose: sorted as text, 102 would come before 30 and 9. An
    // intention of 1 or "1" is true, while 2 is false.
    const records = load({ 102: record(102, { intention: 1 }), 9: record(9, { intention: 2 }), 30: record(30, { intention: '1' }) });
    // The service sent `allow_transfer` true and `allow_image` false, yet both load as null:
    // earlier answers are not taken over and have to be given again.
    expect(records.map((r) => [r.name, r.registrations.intention, r.registrations.allow_transfer, r.registrations.allow_image])).toEqual([
      ['Alumno 9', false, null, null],
      ['Alumno 30', true, null, null],
      ['Alumno 102', true, null, null],
    ]);
  });

  it('leaves out members that are no record and keeps the others calm', () => {
    // The three skipped members are the null, the text and the one whose `registrations` is no
    // object.
    const { records, skipped } = intentionsFromService({ 1: null, 2: 'x', 3: { registrations: 'x' }, 4: record(4) }, () => '');
    expect([records.map((r) => r.name), skipped]).toEqual([['Alumno 4'], 3]);
  });

  it.each([
    ['none has an intention', [0, 0], { hasIntentions: false, hasNotIntentions: true, closeOptions: false }],
    ['one of two has one', [1, 0], { hasIntentions: true, hasNotIntentions: true, closeOptions: false }],
    ['the last of two has one', [0, 1], { hasIntentions: true, hasNotIntentions: true, closeOptions: false }],
    ['both have one', [1, 1], { hasIntentions: true, hasNotIntentions: false, closeOptions: true }],
  ])('when %s', (_case, intentions, summary) => {
    // A third child without a fee (new next year) neither opens nor closes the cards.
    const data = { 1: record(1, { intention: intentions[0] }), 2: record(2, { intention: intentions[1] }), 3: record(3, { reinscription: null }) };
    // `closeOptions` is true only when every child with a fee has an intention. The third child
    // has intention 0, so counting it would turn `hasNotIntentions` true even when both others
    // have one.
    expect(summarise(load(data))).toEqual(summary);
  });
});

describe('the save', () => {
  const now = new Date('2027-01-15T17:20:00.000Z');

  it('sends one item per changed card, exactly as the service takes it', () => {
    // Child 2 is never edited, so it must not appear among the items. Child 3 loads with its
    // intention already true, which makes setting it to false a change.
    const [records, origins] = loaded({ 1: record(1), 2: record(2), 3: record(3, { intention: 1 }) });
    // The plan index is set as text here, and the item must carry it as the number 1.
    Object.assign(records[0].registrations, { intention: true, allow_transfer: true, allow_image: true, payment_index: '1' });
    // Withdrawn, both declined.
    Object.assign(records[2].registrations, { intention: false, allow_transfer: false, allow_image: false });
    expect(changeState(records, origins, true)).toEqual({ changedCount: 2, dirty: true, ready: true });
    // The trip through JSON compares what would really be sent: undefined members vanish and dates
    // become text. The booleans go back to 1 and 0, `tuition_id` is the id of the fee (9000 + 1),
    // and the key under `documents` is the document's id.
    expect(JSON.parse(JSON.stringify(saveItems(records, origins, true, now)))).toEqual([
      {
        student_id: 1,
        allow_transfer: true,
        documents: { 77: { commited: true, commited_at: '2027-01-15T17:20:00.000Z' } },
        registration_id: 10,
        intention: 1,
        payment_index: 1,
        tuition_id: 9001,
      },
      {
        student_id: 3,
        allow_transfer: false,
        documents: { 77: { commited: false, commited_at: '2027-01-15T17:20:00.000Z' } },
        registration_id: 30,
        intention: 0,
        payment_index: 0,
        tuition_id: 9003,
      },
    ]);
  });

  it.each([
    ['the consent is not given', false, {}, false],
    ['an authorisation is unanswered', true, { allow_image: null }, false],
    ['no plan of the fee is chosen', true, { payment_index: null }, true],
    ['the plan chosen is not one of the fee', true, { payment_index: '2' }, true],
  ])('sends nothing while %s', (_case, consent, over, dirty) => {
    const [records, origins] = loaded({ 1: record(1) });
    // `over` comes last, so it undoes one part of a card that is otherwise complete.
    Object.assign(records[0].registrations, { intention: true, allow_transfer: true, allow_image: true }, over);
    const { ready, ...state } = changeState(records, origins, consent);
    // The card counts as changed in all four cases. Missing consent or a missing answer also keeps
    // `dirty` false, whereas a missing or unknown plan leaves it true and blocks only `ready`.
    expect([state, ready, saveItems(records, origins, consent, now)]).toEqual([{ changedCount: 1, dirty }, false, []]);
  });

  it('counts a withdrawn intention as a change only with the consent and both authorisations answered', () => {
    const [records, origins] = loaded({ 1: record(1, { intention: 1 }) });
    records[0].registrations.intention = false;
    // Both authorisations are still null from loading, so the change is counted but is not yet
    // dirty.
    expect(changeState(records, origins, true)).toEqual({ changedCount: 1, dirty: false, ready: false });
    records[0].registrations.allow_transfer = false;
    expect(changeState(records, origins, true).dirty).toBe(false);
    // Transfer was declined and image use is granted: either answer will do, as long as neither
    // stays null.
    records[0].registrations.allow_image = true;
    expect(changeState(records, origins, true)).toEqual({ changedCount: 1, dirty: true, ready: true });
    expect(changeState(records, origins, false).dirty).toBe(false);
  });

  it('waits for every changed card: none is left out while another is saved', () => {
    const [records, origins] = loaded({ 1: record(1), 2: record(2) });
    Object.assign(records[0].registrations, { intention: true, allow_transfer: true, allow_image: true });
    Object.assign(records[1].registrations, { intention: true, allow_transfer: true });
    // One complete card is enough for `dirty`, but `ready` needs every changed card to be
    // complete. The second still has `allow_image` null.
    expect(changeState(records, origins, true)).toEqual({ changedCount: 2, dirty: true, ready: false });
    // Declining is an answer, so false completes the card just as true would.
    records[1].registrations.allow_image = false;
    expect(changeState(records, origins, true)).toEqual({ changedCount: 2, dirty: true, ready: true });
  });
});

describe('the school year’s texts', () => {
  it.each([
    ['2027-04-30', '30 de abril de 2027'],
    ['2028-02-29', '29 de febrero de 2028'],
    ['2027-02-29', ''],
    ['30/04/2027', ''],
  ])('%s reads "%s"', (day, text) => {
    // 2028 is a leap year and 2027 is not, so the same day and month give a date once and an empty
    // text once. A day written in another order is not guessed at.
    expect(longDate(day)).toBe(text);
  });

  it('underlines the deadline with the date from the settings, and leaves the date out when it cannot be read', () => {
    // Underlined pieces are wrapped in underscores, so one string checks both the wording and
    // where the underlining starts and ends.
    const join = (pieces: Array<{ text: string; underline?: boolean }>) => pieces.map((p) => (p.underline ? `_${p.text}_` : p.text)).join('');
    expect(join(deadlineParagraphs('2027-04-30').visit)).toBe(
      'Si aún no realiza este proceso, debe acudir _directamente al Colegio para verificar la disponibilidad en el grado ' +
        'correspondiente y, una vez confirmado el lugar_, efectuar el pago correspondiente _antes del 30 de abril de 2027_.',
    );
    // Without a date the whole "antes del" piece goes too, and the sentence still closes with its
    // full stop.
    expect(join(deadlineParagraphs('').visit)).toMatch(/, efectuar el pago correspondiente\.$/);
  });

  it('names the rules documents per campus, then the upper-secondary school', () => {
    const campuses = [
      { name: 'Cumbres', code: 'CU' },
      { name: 'Valle', code: 'VA' },
    ];
    // The file name joins the code, kept in its own letter case, with the last two digits of both
    // years: 2019 and 2020 give 1920. Names are put in capitals, and only campuses get the word
    // CAMPUS in front.
    expect(rulesDocuments(campuses, { name: 'Bachillerato', code: 'Bach' }, { start: 2019, end: 2020 })).toEqual([
      { name: 'CAMPUS CUMBRES', file: 'A_CU_1920.pdf' },
      { name: 'CAMPUS VALLE', file: 'A_VA_1920.pdf' },
      { name: 'BACHILLERATO', file: 'A_Bach_1920.pdf' },
    ]);
  });
});
