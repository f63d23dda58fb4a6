// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES, buildServer, receiptFileName, type DemoServer } from './app';
import { DEMO_GUARDIAN_ID, DIEGO_ID, EMILIO_ID, FATHER_ID, OTHER_PUPIL_ID, SOFIA_ID } from './seed';

type Row = Record<string, any>;

/**
 * One server serves the whole file, while the token is replaced before each test. The helpers
 * below read both when they are called, so they work only inside a test or a hook that runs after
 * these are set.
 */
let app: DemoServer;
let token: string;
/**
 * Takes the server as a parameter because the test of the dates starts further servers and signs
 * in to each of them separately.
 */
async function signIn(server: DemoServer): Promise<string> {
  const answer = await server.inject({ method: 'POST', url: '/api/users/login', payload: { email: 'demo@druvale.mx', password: 'Druvale2026' } });
  return answer.json().data.token;
}
// The day is fixed because the expected months, due dates and amounts below are written out for
// it. Another day here would move the charges and break those expectations.
beforeAll(async () => {
  app = await buildServer({ today: '2026-12-10' });
});
afterAll(() => app.close());
// Every test starts from the seed and with a fresh token. One test expires all tokens, so a token
// obtained once in `beforeAll` would leave the tests after it signed out.
beforeEach(async () => {
  app.demo.reset();
  token = await signIn(app);
});

/**
 * A function rather than a constant, so that the header carries the token of the running test and
 * not the value at load time, when none is set yet.
 */
const auth = () => ({ authorization: `Bearer ${token}` });
const get = (url: string) => app.inject({ url, headers: auth() });
/**
 * `server` and `bearer` go together: a caller that passes another server passes the token it got
 * there. The defaults are evaluated on each call, so they follow the current `app` and `token`.
 */
const tuitions = async (option: string, server = app, bearer = token): Promise<Row[]> =>
  (await server.inject({ url: `/api/tuitions/related_to/${DEMO_GUARDIAN_ID}?option=${option}`, headers: { authorization: `Bearer ${bearer}` } })).json().data;
const write = (method: 'POST' | 'PUT', url: string, payload: object) => app.inject({ method, url, payload, headers: auth() });
/**
 * Amounts may arrive as numbers or as numeric text, hence `Number`. Rounding removes the
 * floating-point remainder, so sums can be compared exactly: 0.29 * 100 gives 28.999999999999996,
 * which becomes 29.
 */
const cents = (value: unknown) => Math.round(Number(value) * 100);

/** What remains of each concept of a child before any early-payment discount, in cents, by name. */
function remaining(lines: Row[], child: number): Record<string, number> {
  const concepts: Record<string, number> = {};
  // Lines of type "other" are left out entirely, so their concepts do not appear in the result,
  // not even with 0.
  for (const line of lines.filter((l) => l.student_id === child && l.tuition_type !== 'other')) {
    // Payments are subtracted on the normal line alone; a payment repeated on a discount or
    // surcharge line of the same concept would otherwise count twice.
    const paid = line.type === 'normal' ? line.payments.reduce((sum: number, p: Row) => sum + cents(p.amount), 0) : 0;
    // Normal, discount and surcharge lines of one concept add up under its name. The amount is
    // added with the sign it has, so a discount lowers the total only by being negative. A concept
    // paid in full keeps its key with 0.
    concepts[line.tuition.name] = (concepts[line.tuition.name] ?? 0) + cents(line.amount) - paid;
  }
  return concepts;
}

describe('tuition lines', () => {
  it.each(['actual', 'historic'])('answers the lines of the guardian’s children only, with every field the client reads (%s)', async (option) => {
    const lines = await tuitions(option);
    // Comparing sets checks both directions: no line belongs to another pupil, and each of the
    // three children has at least one line in either list.
    expect(new Set(lines.map((l) => l.student_id))).toEqual(new Set([SOFIA_ID, DIEGO_ID, EMILIO_ID]));
    const stamp = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
    for (const line of lines) {
      // `toEqual` on the whole line also fails on a field that is not listed here, so a field
      // added to the answer must be added to this object. `expect.anything()` accepts a number or
      // text but not null, and `expected_at` is the one date that may be null.
      expect(line).toEqual({
        id: expect.any(Number),
        student_id: expect.any(Number),
        type: expect.stringMatching(/^(normal|discount|surcharges)$/),
        tuition_type: expect.any(String),
        concept: expect.stringMatching(/^concept-\d+-\d+-\d+-[01]$/),
        payment_index: expect.any(Number),
        amount: expect.anything(),
        expected_at: line.expected_at === null ? null : expect.stringMatching(stamp),
        created_at: expect.stringMatching(stamp),
        payment_time: expect.any(Number),
        tuition: { id: expect.any(Number), name: expect.any(String), config: { payments: expect.any(Array) } },
        school_year: { id: expect.any(Number), name: expect.stringMatching(/^\d{4}-\d{4}$/) },
        payments: expect.any(Array),
      });
      // `payment_index` is a position in the tuition's own list of instalments. If it pointed past
      // the end, the entry would be undefined and the comparison would fail.
      expect(line.tuition.config.payments[line.payment_index]).toEqual({ discounts: expect.any(Array), surcharges: expect.any(Array) });
      for (const paid of line.payments) {
        // `payment_id` must repeat the id of the nested payment. Only a payment with `is_public` 0
        // carries an invoice id; for the others it must be null.
        expect(paid).toEqual({
          payment_id: paid.payment.id,
          invoice_id: paid.is_public === 0 ? expect.any(Number) : null,
          is_public: expect.any(Number),
          amount: expect.anything(),
          payment: { id: expect.any(Number), folio: expect.any(Number), amount: expect.anything(), payed_at: expect.stringMatching(stamp) },
        });
      }
    }
  });

  it('leaves the amounts of the seed table to pay on the current list, to the cent', async () => {
    const lines = await tuitions('actual');
    // Values are cents, so 219000 stands for 2,190.00 pesos. The whole object is compared: a
    // concept missing from the list or an extra one fails too, and the zeros show that concepts
    // already paid are still listed.
    expect(remaining(lines, SOFIA_ID)).toEqual({
      'Colegiatura Octubre 2026': 219000,
      'Colegiatura Noviembre 2026': 0,
      'Colegiatura Diciembre 2026': 342000,
      'Cuota de materiales 2026-2027': 40000,
      'Colegiatura Enero 2027': 380000,
      'Reinscripción 2027-2028': 520000,
    });
    expect(remaining(lines, DIEGO_ID)).toEqual({
      'Cuota de actividades extracurriculares 2026-2027': 0,
      'Colegiatura Octubre 2026': 0,
      'Colegiatura Noviembre 2026': 446250,
      'Cuota de materiales 2026-2027': 180000,
    });
    expect(remaining(lines, EMILIO_ID)).toEqual({ 'Inscripción 2027-2028': 0, 'Cuota de materiales 2027-2028': 0 });
  });

  it('gives the due concept tiers in percent and next month’s in pesos, each at its own instalment', async () => {
    const lines = await tuitions('actual');
    // Follows the line's `payment_index` to its instalment and reduces each tier to limit days,
    // amount and type. Only the normal line is looked up, since discount and surcharge lines can
    // share the concept's name.
    const tiers = (name: string) => {
      const line = lines.find((l) => l.student_id === SOFIA_ID && l.type === 'normal' && l.tuition.name === name)!;
      return line.tuition.config.payments[line.payment_index].discounts.map((t: Row) => [t.limit_days, t.amount, t.type]);
    };
    expect(tiers('Colegiatura Diciembre 2026')).toEqual([[10, 10, 'percentage'], [5, 5, 'percentage']]);
    // The order of the tiers is part of the expectation. December lists 10 days before 5 and
    // January 5 before 10, so code that reads the tiers cannot count on them being sorted.
    expect(tiers('Colegiatura Enero 2027')).toEqual([[5, 100, 'money'], [10, 200, 'money']]);
  });

  it('keeps in the history only what the history reads: a surcharge keyed by payment time 0, an undated line, an invoice', async () => {
    const lines = await tuitions('historic');
    const september = lines.filter((l) => l.tuition.name === 'Colegiatura Septiembre 2026' && l.student_id === SOFIA_ID);
    // The last character of `concept` is a 0 or 1 flag, and here it matches the payment time: 1 on
    // the normal line, 0 on its surcharge.
    expect(september.map((l) => [l.type, l.payment_time, l.concept.at(-1)])).toEqual([['normal', 1, '1'], ['surcharges', 0, '0']]);
    expect(lines.find((l) => l.tuition.name === 'Reposición de credencial')).toMatchObject({ expected_at: null, created_at: '2026-09-02 09:15:00' });
    // Exactly one payment in the whole history, over all three children, is invoiced. The receipt
    // tests below use the same invoice, 5521.
    expect(lines.flatMap((l) => l.payments).filter((p) => p.is_public === 0)).toEqual([expect.objectContaining({ invoice_id: 5521 })]);
    expect(lines.some((l) => l.tuition.name === 'Colegiatura Diciembre 2026')).toBe(false);
  });

  // Each row gives today, then the overdue, the due and the future charge; the last also names its
  // school year. The rows cover a last day of a month with 31 days, a first of February whose
  // overdue charge lies in the previous year, and an August whose next charge falls in a new
  // school year.
  it.each([
    ['2026-12-10', ['Colegiatura Octubre 2026', '2026-10-10'], ['Colegiatura Diciembre 2026', '2026-12-28'], ['Colegiatura Enero 2027', '2027-01-10', '2026-2027']],
    ['2027-03-31', ['Colegiatura Enero 2027', '2027-01-10'], ['Colegiatura Marzo 2027', '2027-03-28'], ['Colegiatura Abril 2027', '2027-04-10', '2026-2027']],
    ['2027-02-01', ['Colegiatura Diciembre 2026', '2026-12-10'], ['Colegiatura Febrero 2027', '2027-02-28'], ['Colegiatura Marzo 2027', '2027-03-10', '2026-2027']],
    ['2027-08-20', ['Colegiatura Junio 2027', '2027-06-10'], ['Colegiatura Agosto 2027', '2027-08-28'], ['Colegiatura Septiembre 2027', '2027-09-10', '2027-2028']],
  ])('dates Sofía’s overdue, due and future charges from today %s', async (today, overdue, due, [future, futureDate, cicle]) => {
    // The shared server is reused when its day already matches. Any other day needs a server of
    // its own, which also needs its own sign-in.
    const server = today === app.demo.today ? app : await buildServer({ today });
    try {
      const charges = (await tuitions('actual', server, server === app ? token : await signIn(server))).filter((l) => l.student_id === SOFIA_ID && l.tuition_type === 'tuition' && l.type === 'normal');
      // Four charges in this order: overdue, one that is not pinned down, due and future. For
      // 2026-12-10 the second is November, between October and December.
      expect(charges.map((l) => [l.tuition.name, l.expected_at.slice(0, 10)])).toEqual([overdue, [expect.any(String), expect.any(String)], due, [future, futureDate]]);
      expect(charges.at(-1)!.school_year.name).toBe(cicle);
      expect(charges.every((l) => l.expected_at.endsWith(' 00:00:00'))).toBe(true);
    } finally {
      // Closes only a server started for this row. The shared one must stay open for the tests
      // that follow and is closed in `afterAll`.
      if (server !== app) await server.close();
    }
  });

  it('answers 422 to a list it does not know, and fails one list alone by its variant name', async () => {
    expect((await get(`/api/tuitions/related_to/${DEMO_GUARDIAN_ID}?option=all`)).statusCode).toBe(422);
    // Both lists share one path and differ only in `option`, so the failure is set under a name
    // that stands for the historic list alone.
    app.demo.failRoute('tuitionsHistoric');
    expect((await get(`/api/tuitions/related_to/${DEMO_GUARDIAN_ID}?option=historic`)).statusCode).toBe(500);
    expect((await get(`/api/tuitions/related_to/${DEMO_GUARDIAN_ID}?option=actual`)).statusCode).toBe(200);
  });

  // The first has no such month and the third is in another format. The second looks well formed
  // but does not exist, since 2027 is not a leap year, so checking the pattern alone would let it
  // through.
  it.each(['2026-13-01', '2027-02-29', '10/12/2026'])('refuses today "%s"', async (today) => {
    await expect(buildServer({ today })).rejects.toThrow(/today must be a date/);
  });
});

describe('scholarships, banks and the CFDI catalogue', () => {
  it('answers the scholarships by child, none for a child without any', async () => {
    const { data } = (await get(`/api/tuitions/scholarships/${DEMO_GUARDIAN_ID}`)).json();
    // Emilio has no key at all, rather than an empty list. The keys are sorted as text, so this
    // expectation also relies on Sofía's id sorting before Diego's.
    expect(Object.keys(data).sort()).toEqual([String(SOFIA_ID), String(DIEGO_ID)]);
    expect(data[SOFIA_ID].map((s: Row) => [s.percentage, s.specific_amounts])).toEqual([
      [1, { tuition: 50, reinscription: 0, affects_modifiers: true }],
      [1, { tuition: 0, reinscription: 30, affects_modifiers: false }],
    ]);
    expect(data[DIEGO_ID][0].specific_amounts.affects_modifiers).toBe(false);
  });

  it('answers the bank records of the children with their details as JSON text, one that is no JSON', async () => {
    const { data } = (await get(`/api/students/${DEMO_GUARDIAN_ID}/bank`)).json();
    // `governmental` is JSON text inside a JSON answer and needs a second parse. Turning a failed
    // parse into a value lets all five records be compared at once, in order, including the broken
    // one.
    const read = (text: string) => {
      try {
        return Object.keys(JSON.parse(text).bank);
      } catch {
        return 'no JSON';
      }
    };
    expect(data.map((r: Row) => [r.student_id, read(r.governmental)])).toEqual([
      [SOFIA_ID, ['Servicio', 'Transferencia']],
      [DIEGO_ID, ['Transferencia']],
      [EMILIO_ID, ['Transferencia']],
      [EMILIO_ID, ['Servicio']],
      [EMILIO_ID, 'no JSON'],
    ]);
    expect(JSON.parse(data[0].governmental).bank.Transferencia.Clabe).toMatch(/^\d{18}$/);
  });

  it('answers the catalogue with numeric ids, Sofía’s CFDI use among them', async () => {
    const { data } = (await get('/api/catalogs')).json();
    expect(data).toContainEqual({ id: 6, description: 'D10 - Pagos por servicios educativos (colegiaturas)' });
    expect(data.every((entry: Row) => Number.isInteger(entry.id) && /^[A-Z]+\d\d - \S/.test(entry.description))).toBe(true);
    // An identity stores the catalogue's id, not its text. The id 6 must therefore match the D10
    // entry checked above; renumbering the catalogue means changing the stored identities too.
    expect(app.demo.paymentOptions(SOFIA_ID)[0].usocfdi).toBe(6);
  });
});

describe('access', () => {
  const own = [
    `/api/tuitions/scholarships/${DEMO_GUARDIAN_ID}`,
    `/api/tuitions/related_to/${DEMO_GUARDIAN_ID}?option=actual`,
    `/api/students/${DEMO_GUARDIAN_ID}/bank`,
    `/api/studentPaymentOptions/${DEMO_GUARDIAN_ID}`,
  ];

  // The same addresses with the father's id in place of the guardian's: a valid token gives access
  // only to the data of the person it was issued to.
  it.each(own.map((url) => url.replace(String(DEMO_GUARDIAN_ID), String(FATHER_ID))))('refuses %s with 403', async (url) => {
    expect((await get(url)).json()).toEqual({ error: 'Forbidden' });
  });

  it.each<['GET' | 'POST' | 'PUT', string]>([
    ...own.map((url): ['GET', string] => ['GET', url]),
    ['GET', '/api/catalogs'],
    ['POST', '/api/studentPaymentOptions'],
    ['PUT', '/api/studentPaymentOptions/update'],
    ['POST', '/api/deletePaymentOption'],
  ])('answers 401 to %s %s without a token', async (method, url) => {
    // The writes name one of the guardian's own children, so the answer does not come from a body
    // without a child. The token is the only thing the GET requests lack.
    const answer = await app.inject({ method, url, ...(method === 'GET' ? {} : { payload: { student_id: SOFIA_ID } }) });
    expect([answer.statusCode, answer.json()]).toEqual([401, { error: 'Token not provided' }]);
  });
});

describe('payment options', () => {
  // `tax_id` differs from `RFC` on purpose of the checks below: the stored `tax_id` must come from
  // `RFC`, which shows only when the two are not the same.
  const blank = { student_id: DIEGO_ID, tax_id: 'heda1304089x1', percentage: true, amount: 100, business_name: 'Diego Hernández', email: 'd@ejemplo.mx', usocfdi: 6, RFC: 'HEDA130408HX1', old_RFC: '' };

  it('answers the standards and the stored identities of the guardian’s children', async () => {
    const { data } = (await get(`/api/studentPaymentOptions/${DEMO_GUARDIAN_ID}`)).json();
    expect(data.standards).toEqual({ [SOFIA_ID]: 1, [DIEGO_ID]: 1, [EMILIO_ID]: 5 });
    expect(data.payOptions).toEqual([
      expect.objectContaining({ student_id: SOFIA_ID, tax_id: 'HELM800101AB1', amount: 100, percentage: true, usocfdi: 6 }),
    ]);
  });

  it('creates, updates and deletes an identity, logs each write and forgets them all on reset', async () => {
    const created = await write('POST', '/api/studentPaymentOptions', { ...blank, doubleFact: true, password: 'x' });
    expect(created.statusCode).toBe(200);
    // The later keys win over the spread ones: `tax_id` is expected to be the RFC that was sent,
    // not the lowercase `tax_id` of `blank`, and the id is the one the answer gave.
    expect(app.demo.paymentOptions(DIEGO_ID)).toEqual([{ ...blank, doubleFact: true, password: 'x', tax_id: 'HEDA130408HX1', id: created.json().data.id }]);
    const listed = (await get(`/api/studentPaymentOptions/${DEMO_GUARDIAN_ID}`)).json().data.payOptions;
    expect(listed.map((o: Row) => o.tax_id)).toEqual(['HELM800101AB1', 'HEDA130408HX1']);

    // `old_RFC` finds the stored identity and `RFC` replaces it, here HX1 by HX2. The id must
    // survive, so this is a change in place and not a delete followed by a create.
    const updated = await write('PUT', '/api/studentPaymentOptions/update', { ...blank, old_RFC: 'HEDA130408HX1', RFC: 'HEDA130408HX2', amount: 50 });
    expect(updated.statusCode).toBe(200);
    expect(app.demo.paymentOptions(DIEGO_ID)).toEqual([expect.objectContaining({ id: created.json().data.id, tax_id: 'HEDA130408HX2', amount: 50 })]);

    // The delete also goes by `old_RFC`, which by now has to be the value the update stored.
    const deleted = await write('POST', '/api/deletePaymentOption', { ...blank, old_RFC: 'HEDA130408HX2' });
    expect(deleted.json()).toEqual({ data: { deleted: 1 } });
    expect(app.demo.paymentOptions(DIEGO_ID)).toEqual([]);

    expect(app.demo.paymentWrites.map((w) => [w.method, w.path, (w.body as Row).old_RFC])).toEqual([
      ['POST', '/api/studentPaymentOptions', ''],
      ['PUT', '/api/studentPaymentOptions/update', 'HEDA130408HX1'],
      ['POST', '/api/deletePaymentOption', 'HEDA130408HX2'],
    ]);
    // The create above sent a `password` field. The log must not hold even the key, while its
    // other fields, such as `old_RFC`, stay readable.
    expect(JSON.stringify(app.demo.paymentWrites)).not.toContain('password');
    // Diego has no identity left after the delete, so one more is created to give the reset
    // something to forget.
    await write('POST', '/api/studentPaymentOptions', blank);
    app.demo.reset();
    expect([app.demo.paymentOptions(DIEGO_ID), app.demo.paymentWrites]).toEqual([[], []]);
  });

  // `as const` keeps each method as a literal type, which `write` requires. Note the difference
  // between the two unknown RFCs: an update answers 404, while a delete succeeds with 200 and
  // removes nothing.
  it.each([
    ['a create for another family’s child', 'POST', '/api/studentPaymentOptions', { ...blank, student_id: OTHER_PUPIL_ID }, 403],
    ['an update for another family’s child', 'PUT', '/api/studentPaymentOptions/update', { ...blank, student_id: OTHER_PUPIL_ID, old_RFC: 'RAGE850315KT4' }, 403],
    ['a delete for another family’s child', 'POST', '/api/deletePaymentOption', { student_id: OTHER_PUPIL_ID, old_RFC: 'RAGE850315KT4' }, 403],
    ['an update of an RFC that is not stored', 'PUT', '/api/studentPaymentOptions/update', { ...blank, old_RFC: 'XAXX010101000' }, 404],
    ['a create without RFC', 'POST', '/api/studentPaymentOptions', { ...blank, RFC: '', tax_id: '' }, 422],
    ['a body without a child', 'POST', '/api/studentPaymentOptions', { RFC: 'HEDA130408HX1' }, 422],
    ['a delete of an RFC that is not stored', 'POST', '/api/deletePaymentOption', { student_id: SOFIA_ID, old_RFC: 'XAXX010101000' }, 200],
  ] as const)('answers %s with %i and stores nothing', async (_case, method, url, body, status) => {
    const answer = await write(method, url, body);
    expect(answer.statusCode).toBe(status);
    if (status !== 200) expect(answer.json()).toEqual(status === 403 ? { error: 'Forbidden' } : { message: expect.any(String) });
    // These are the counts of the seed, one identity for Sofía and none for Diego, so a refused
    // write that stored something for either child, or a delete that took Sofía's, would show
    // here.
    for (const child of [SOFIA_ID, DIEGO_ID]) expect(app.demo.paymentOptions(child)).toHaveLength(child === SOFIA_ID ? 1 : 0);
  });
});

describe('limits of a write', () => {
  const identity = (rfc: string) => ({ student_id: DIEGO_ID, RFC: rfc, business_name: 'Diego Hernández', email: 'd@ejemplo.mx', usocfdi: 6, amount: 50, old_RFC: '' });

  it('keeps two identities of a child at most', async () => {
    for (const rfc of ['HEDA130408HX1', 'HEDA130408HX2']) expect((await write('POST', '/api/studentPaymentOptions', identity(rfc))).statusCode).toBe(200);
    const third = await write('POST', '/api/studentPaymentOptions', identity('HEDA130408HX3'));
    expect([third.statusCode, third.json()]).toEqual([422, { message: 'El alumno ya tiene dos RFC registrados.' }]);
    // The refused third identity must neither replace nor push out one of the first two.
    expect(app.demo.paymentOptions(DIEGO_ID).map((o) => o.tax_id)).toEqual(['HEDA130408HX1', 'HEDA130408HX2']);
  });

  it('reads no body above its limit, and keeps nothing of it', async () => {
    // The name alone takes as many bytes as the limit, one per "x", so the rest of the JSON puts
    // the body above it whatever value the limit has.
    const large = { ...identity('HEDA130408HX1'), business_name: 'x'.repeat(BODY_LIMIT_BYTES) };
    const answer = await write('POST', '/api/studentPaymentOptions', large);
    expect([answer.statusCode, answer.json()]).toEqual([413, { message: 'Los datos enviados son demasiado grandes.' }]);
    expect([app.demo.paymentOptions(DIEGO_ID), app.demo.paymentWrites]).toEqual([[], []]);
  });
});

describe('receipts', () => {
  const file = (name: string) => `/druvale/pdf/${name}`;
  // Names the receipt of a payment without an invoice. An invoiced one has to be named from its
  // full record, because its file name depends on the invoice.
  const payment = (id: number) => receiptFileName({ is_public: 1, payment_id: id, invoice_id: null });

  it.each([
    ['a partial payment', payment(7311), ['Sofía Valentina Hernández López', 'Colegiatura Octubre 2026', '20418', '20/10/2026', '$1,800.00', 'Recibo de pago']],
    ['an invoiced payment', receiptFileName({ is_public: 0, payment_id: 7248, invoice_id: 5521 }), ['Colegiatura Agosto 2026', 'Factura 5521', '$3,800.00']],
    ['a payment of two concepts', payment(7342), ['Emilio Martínez López', 'Inscripción 2027-2028', 'Cuota de materiales 2027-2028', 'Total pagado: $7,850.00']],
  ])('serves the receipt of %s as a small PDF in Spanish, to its guardian', async (_case, name, texts) => {
    const answer = await app.inject({ url: file(name), headers: auth() });
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'application/pdf']);
    // The PDF holds its text as one byte per character, and latin1 maps each byte to one
    // character, so "Sofía" can be searched for directly. Read as UTF-8, the accented letters
    // would be lost.
    const body = answer.rawPayload.toString('latin1');
    expect(body.startsWith('%PDF-1.4')).toBe(true);
    expect(body.trimEnd().endsWith('%%EOF')).toBe(true);
    for (const text of ['Comprobante de pago', 'Colegio Druvale', ...texts]) expect(body).toContain(text);
    expect(answer.rawPayload.length).toBeLessThan(10_000);
    // The sign-in in `beforeEach` is also a request, so the last entry is the one to look at.
    expect(app.demo.requests.at(-1)).toEqual({ method: 'GET', url: file(name), hasBearer: true });
    expect(answer.headers['cache-control']).toBe('private, no-cache');
  });

  it('refuses a receipt without a token or with an expired one, and one of another family as if there were none', async () => {
    const name = payment(7311);
    expect((await app.inject({ url: file(name) })).statusCode).toBe(401);
    // The other family's payment has a receipt, whose name anyone can work out from its id.
    const foreign = await app.inject({ url: file(payment(7590)), headers: auth() });
    // The same answer as for a file name that does not exist, so it does not reveal that the
    // payment is there.
    expect([foreign.statusCode, foreign.json()]).toEqual([404, { message: 'No encontrado' }]);
    // Comes last because the request for the other family's receipt needs a token that is still
    // valid.
    app.demo.expireAllTokens();
    expect((await app.inject({ url: file(name), headers: auth() })).json()).toEqual({ error: 'Token has expired' });
  });

  // Payment 7248 does have a receipt, served above under the name built from its invoice. The name
  // built from its payment id must lead nowhere.
  it.each([
    ['an unknown name', 'payment_00000000000000000000000000000000.pdf'],
    ['an invoiced payment asked for by its payment id', payment(7248)],
  ])('answers 404 to %s', async (_case, name) => {
    expect((await app.inject({ url: file(name), headers: auth() })).json()).toEqual({ message: 'No encontrado' });
  });

  it('fails and hangs a receipt by its file name until the failures are cleared', async () => {
    const name = payment(7311);
    app.demo.failFile(name, 500);
    const failed = await app.inject({ url: file(name), headers: auth() });
    expect([failed.statusCode, failed.headers['cache-control']]).toEqual([500, 'no-store']);
    app.demo.clearFailures();
    app.demo.hangFile(name);
    let answered = false;
    // The promise is kept without awaiting it, since the answer should not come yet. The callback
    // records that it arrived and passes the answer on for the check after the release.
    const pending = app.inject({ url: file(name), headers: auth() }).then((answer) => ((answered = true), answer));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    // Clearing the failures also lets the waiting request go on, and it then gets the normal
    // receipt. Without this call the `await` below would last until the test times out.
    app.demo.clearFailures();
    expect((await pending).statusCode).toBe(200);
    // An unknown file name throws at once, so a mistyped name in a test cannot pass for a failure
    // that was set.
    expect(() => app.demo.failFile('payment_00000000000000000000000000000000.pdf')).toThrow(/No file/);
  });
});
