// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DemoServer } from './app';
import { useDemoServer } from './test-server';
import { DEMO_GUARDIAN_ID, DIEGO_ID, EMILIO_ID, FATHER_ID, OTHER_PUPIL_ID, SOFIA_ID } from './seed';
import { IMAGE_DOCUMENT_ID } from './seed/reinscriptions';

/**
 * Both are filled in by the callback below, so they are still undefined while the describe bodies
 * run. Code that needs them has to read them inside a test or a helper call.
 */
let app: DemoServer;
let token: string;
useDemoServer((server, bearer) => {
  app = server;
  token = bearer;
});

/**
 * A function and not a constant, so the token is read when a request is made, after the callback
 * has set it.
 */
const auth = () => ({ authorization: `Bearer ${token}` });
const intentions = () => app.inject({ url: `/api/students/${DEMO_GUARDIAN_ID}/intentions`, headers: auth() });
const save = (payload: unknown) => app.inject({ method: 'POST', url: '/api/students/itentions/save', payload: payload as object, headers: auth() });

/** An item as the client sends it for Sofía, re-enrolled on her second plan. */
const sofia = (over: Record<string, unknown> = {}) => ({
  student_id: SOFIA_ID,
  allow_transfer: true,
  documents: { [IMAGE_DOCUMENT_ID]: { commited: false, commited_at: '2026-12-10T15:00:00.000Z' } },
  registration_id: 4101,
  intention: 1,
  payment_index: 1,
  tuition_id: 6402,
  ...over,
});

describe('re-enrolment intentions', () => {
  it('answers a record per child of both families, by child id, with the fees of next school year', async () => {
    const answer = await intentions();
    const data = answer.json().data;
    // Object.keys lists integer-like keys in ascending order whatever order the server wrote them
    // in, so this also needs the three ids to ascend.
    expect(Object.keys(data)).toEqual([String(SOFIA_ID), String(DIEGO_ID), String(EMILIO_ID)]);
    // The plans are addressed by position: payment_index 1, which the sample item chooses, is two
    // payments of 2600, the same 5200 as plan 0, while plan 2 comes to 5305.
    expect(data[SOFIA_ID].registrations).toMatchObject({
      student_id: SOFIA_ID,
      registration_id: 4101,
      intention: 0,
      payment_index: 0,
      reinscription: { id: 6402, name: 'Reinscripción 2027-2028', config: { payments: [{ times: 1, amount: 5200 }, { times: 2, amount: 2600 }, { times: 10, amount: 530.5 }] } },
      document: { id: IMAGE_DOCUMENT_ID },
    });
    // Null means no plan has been chosen yet, unlike index 0, which is a real plan.
    expect(data[DIEGO_ID].registrations.payment_index).toBeNull();
    // Emilio has no fee, which is what the "a child without a fee" case below relies on.
    expect(data[EMILIO_ID].registrations.reinscription).toBeNull();
  });

  // The first case has a good token but names someone else in the path; the second names the right
  // person, so the missing token alone explains the 401.
  it.each([
    ['another person', `/api/students/${FATHER_ID}/intentions`, true, 403],
    ['no token', `/api/students/${DEMO_GUARDIAN_ID}/intentions`, false, 401],
  ])('refuses %s', async (_case, url, signedIn, status) => {
    expect((await app.inject({ url, headers: signedIn ? auth() : {} })).statusCode).toBe(status);
  });

  it('keeps a save, answers it on the next load and logs the body as it came', async () => {
    const body = [sofia(), { ...sofia(), student_id: DIEGO_ID, registration_id: 4102, tuition_id: 6403, payment_index: 2, intention: 0 }];
    const answer = await save(body);
    expect([answer.statusCode, answer.json()]).toEqual([200, { data: { saved: [SOFIA_ID, DIEGO_ID] } }]);
    expect(app.demo.intentionWrites).toEqual([{ body }]);
    // The document entry sent for Sofía shows up here: commited false as allow_image false, and
    // its commited_at as updated_at.
    expect(app.demo.intentions(SOFIA_ID)).toMatchObject({ intention: 1, payment_index: 1, allow_transfer: true, allow_image: false, updated_at: '2026-12-10T15:00:00.000Z' });
    expect((await intentions()).json().data[DIEGO_ID].registrations).toMatchObject({ intention: 0, payment_index: 2 });
    // A reset brings back the seeded intention, 0, after the save had set it to 1.
    app.demo.reset();
    expect(app.demo.intentions(SOFIA_ID)?.intention).toBe(0);
  });

  // Each bad item comes after a good one for Sofía: neither is kept.
  const diego = (over: Record<string, unknown>) => sofia({ student_id: DIEGO_ID, registration_id: 4102, tuition_id: 6403, ...over });
  // Date parsing accepts 24:00:00 as the end of a day, so a check that merely asks whether Date
  // can read the moment would let that case through. Registration 4101 is wrong for Diego because
  // it is Sofía's.
  it.each([
    ['no list', {}, 422],
    ['an empty list', [], 422],
    ['a plan the fee does not have', [sofia(), diego({ payment_index: 3 })], 422],
    ['an intention that is no 0 or 1', [sofia(), diego({ intention: true })], 422],
    ['another document', [sofia(), diego({ documents: { 1: { commited: true, commited_at: '2026-12-10T15:00:00.000Z' } } })], 422],
    ...['10/12/2026', '2026-02-30T10:00:00Z', '2026-12-10T24:00:00.000Z', '2026-12-10T15:60:00Z', '2026-13-01T10:00:00Z', '2026-12-10 15:00:00'].map(
      (moment): [string, unknown, number] => [`the moment ${moment}`, [sofia(), diego({ documents: { [IMAGE_DOCUMENT_ID]: { commited: true, commited_at: moment } } })], 422],
    ),
    ['another registration', [sofia(), diego({ registration_id: 4101 })], 422],
    ['a child twice', [sofia(), sofia()], 422],
    ['a child without a fee', [sofia(), sofia({ student_id: EMILIO_ID, registration_id: 4110 })], 422],
    ['a child of another family', [sofia(), sofia({ student_id: OTHER_PUPIL_ID })], 403],
  ])('keeps nothing of a body with %s', async (_case, body, status) => {
    expect((await save(body)).statusCode).toBe(status);
    expect(app.demo.intentions(SOFIA_ID)?.intention).toBe(0);
    // Refused bodies are logged as well. The exact match also needs the log to be empty when each
    // case starts.
    expect(app.demo.intentionWrites).toEqual([{ body }]);
  });

  // The body is one that would otherwise be kept, so the 500 comes from the forced failure, and
  // the intention must still be the seeded 0.
  it('fails on purpose by route name', async () => {
    app.demo.failRoute('intentionsSave');
    expect((await save([sofia()])).statusCode).toBe(500);
    expect(app.demo.intentions(SOFIA_ID)?.intention).toBe(0);
  });
});

describe('the proof and the rules documents', () => {
  // Leaving headers out, or passing undefined, sends the valid token; an empty object sends none.
  const proof = (query: string, headers: Record<string, string> = auth()) => app.inject({ url: `/students/proofs/intention?students=${query}`, headers });
  const listOf = (...ids: number[]) => encodeURIComponent(JSON.stringify(ids.map((id) => ({ id, full_name: `Alumno ${id}` }))));

  it('generates the proof of the children the address names, for their guardian', async () => {
    const list = [
      { id: SOFIA_ID, full_name: 'Hernández López, Sofía Valentina' },
      { id: DIEGO_ID, full_name: 'Hernández López, Diego & "Dieguito"' },
    ];
    // Without the encoding, the & in Diego's name would end the students parameter early.
    const answer = await proof(encodeURIComponent(JSON.stringify(list)));
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'application/pdf']);
    // Latin-1 turns each byte into one character, so binary parts of the PDF cannot break the text
    // search.
    const text = answer.rawPayload.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    // The PDF's text is WinAnsi, which is Latin-1 for these letters.
    for (const line of ['(Comprobante de reinscripción)', '(Hernández López, Sofía Valentina)', '(Hernández López, Diego & "Dieguito")', '(ID 2052)', '2027-2028']) {
      // The parentheses delimit a PDF string, so those entries must match a whole string; the
      // school year may sit inside a longer one.
      expect(text).toContain(line);
    }
  });

  it.each([
    ['no token', listOf(SOFIA_ID), {}, 401],
    ['an expired token', listOf(SOFIA_ID), 'expired', 401],
    ['a child of another family', listOf(SOFIA_ID, OTHER_PUPIL_ID), undefined, 403],
  ] as const)('refuses a request with %s', async (_case, query, headers, status) => {
    // The tokens must expire before the request goes out. The header is still sent, so this 401
    // differs from the one for a missing token.
    if (headers === 'expired') app.demo.expireAllTokens();
    const answer = await proof(query, headers === 'expired' || headers === undefined ? auth() : headers);
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([status, 'application/json; charset=utf-8']);
  });

  // Decoded, the second query is "[{", cut off in the middle of an object, and the third is "[]".
  // The token is valid in each case, so the list itself causes the 400.
  it.each([
    ['no list', ''],
    ['a text that is no JSON', '%5B%7B'],
    ['an empty list', '%5B%5D'],
    ['an entry without a name', encodeURIComponent('[{"id":1}]')],
  ])('answers 400 for %s', async (_case, query) => {
    expect((await proof(query)).statusCode).toBe(400);
  });

  it.each([
    ['/img/druvale/druvale_main.png', 'image/png'],
    ['/img/druvale/logo_21.png', 'image/png'],
    ['/druvale/messages/A_CU_1920.pdf', 'application/pdf'],
    ['/druvale/messages/A_VA_1920.pdf', 'application/pdf'],
    ['/druvale/messages/A_Bach_1920.pdf', 'application/pdf'],
  ])('serves %s', async (url, type) => {
    // No authorization header is sent: these files must load without signing in.
    const answer = await app.inject({ url });
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, type]);
  });
});
