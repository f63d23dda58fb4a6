// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DemoServer } from './app';
import { buildTestServer } from './test-server';
import { DEMO_GUARDIAN_ID, DIEGO_ID, DISABLED_PERSON_ID, EMILIO_ID, FATHER_ID, OTHER_GUARDIAN_EMAIL, OTHER_PUPIL_ID, SOFIA_ID } from './seed';
import { references as seededReferences } from './seed/references';

/**
 * The account the server knows when `demoEmail` and `demoPassword` are not set; the tests that
 * build their own server with only other settings rely on it too.
 */
const EMAIL = 'demo@druvale.mx';
const PASSWORD = 'Druvale2026';

/**
 * `fields` is spread last, so a caller can override the device token or the os. The form variant
 * needs its content type spelled out; for the JSON one `inject` serializes the object and sets the
 * header itself.
 */
function login(app: DemoServer, fields: Record<string, string>, as: 'form' | 'json' = 'form') {
  const full = { device_token: '', os: 'web@1.0.0', ...fields };
  return app.inject({
    method: 'POST',
    url: '/api/users/login',
    ...(as === 'form'
      ? { payload: new URLSearchParams(full).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
      : { payload: full }),
  });
}

/**
 * Checks the status here, so that a broken sign-in shows up as such and not as a puzzling 401 in a
 * later request. Tokens do not outlive `reset`, so each test signs in for itself.
 */
async function signIn(app: DemoServer): Promise<string> {
  const answer = await login(app, { email: EMAIL, password: PASSWORD });
  expect(answer.statusCode).toBe(200);
  return answer.json().data.token;
}

/**
 * Without a token the header is left out altogether, which the server tells apart from a token it
 * does not know.
 */
function get(app: DemoServer, url: string, token?: string) {
  return app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
}

/**
 * `people` is the person in the path, who may differ from the token's owner in order to test the
 * refusal. An undefined `body` sends no payload at all, which is a case of its own beside an empty
 * object.
 */
function markRead(app: DemoServer, body: unknown, token?: string, people = DEMO_GUARDIAN_ID) {
  return app.inject({
    method: 'POST',
    url: `/api/messages/related_to/${people}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { payload: body as object }),
  });
}

/**
 * Shares its path with `notices` below; only the query tells the two apart, and the server gives
 * each its own route name for failures.
 */
const inbox = (son: number, page = 1) => `/api/messages/related_to/${DEMO_GUARDIAN_ID}/student/${son}?orderBy=id+DESC&page=${page}`;
const notices = (son: number) => `/api/messages/related_to/${DEMO_GUARDIAN_ID}/student/${son}?filtered=true&type=notices`;

/**
 * One server serves the whole file; a test that needs other settings builds its own and closes it.
 */
let app: DemoServer;
beforeAll(async () => {
  // Twenty a page keeps the largest inbox here, 16 messages, on one page, so the tests can look
  // for a message without paging.
  app = await buildTestServer({ perPage: 20 });
});
afterAll(() => app.close());
// Drops the tokens, read marks and failures of the test before, so the order of the tests does not
// matter.
beforeEach(() => app.demo.reset());

describe('sign-in', () => {
  it.each(['form', 'json'] as const)('signs the demo guardian in with %s fields and answers a token and the person', async (as) => {
    const answer = await login(app, { email: EMAIL, password: PASSWORD }, as);
    expect(answer.statusCode).toBe(200);
    const { token, user } = answer.json().data;
    // At least 40 characters, only letters, digits, underscores and hyphens, so the token fits a
    // header unescaped.
    expect(token).toMatch(/^[\w-]{40,}$/);
    expect(user).toMatchObject({ email: EMAIL, people_id: DEMO_GUARDIAN_ID });
    expect(user.people).toMatchObject({ id: DEMO_GUARDIAN_ID, names: 'Mariana', first_name: 'López', second_name: 'Garza' });
  });

  // The wrong password differs from the right one only in the case of its first letter. An unknown
  // e-mail gets the same key as a wrong password, while a disabled account with the right password
  // gets a key of its own.
  it.each([
    ['a wrong password', { email: EMAIL, password: 'druvale2026' }, 'login.error.invalid'],
    ['an unknown e-mail', { email: 'nadie@druvale.mx', password: PASSWORD }, 'login.error.invalid'],
    ['empty fields', { email: '', password: '' }, 'login.error.invalid'],
    ['a disabled account', { email: 'cuenta.inactiva@druvale.mx', password: PASSWORD }, 'login.error.invalid2'],
  ])('refuses %s with status 401 and its error key', async (_case, fields, key) => {
    const answer = await login(app, fields);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ error: key });
  });

  it('takes the credentials from its settings', async () => {
    const other = await buildTestServer({ demoEmail: 'tutor@ejemplo.mx', demoPassword: 'otra-clave' });
    // The `finally` closes the extra server even when an expectation throws; otherwise it would
    // stay open after the test.
    try {
      expect((await login(other, { email: 'tutor@ejemplo.mx', password: 'otra-clave' })).statusCode).toBe(200);
      // The settings replace the default account instead of adding a second one.
      expect((await login(other, { email: EMAIL, password: PASSWORD })).statusCode).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('another guardian', () => {
  it('signs in with his current account and the demo password, and sees his family and his daughter only', async () => {
    const answer = await login(app, { email: OTHER_GUARDIAN_EMAIL, password: PASSWORD });
    expect(answer.statusCode).toBe(200);
    const token = answer.json().data.token;
    // In spite of the constant's name, this person can sign in: the token just received belongs to
    // this id, or the path would answer 403.
    const families = (await get(app, `/api/people/${DISABLED_PERSON_ID}/family`, token)).json().data;
    expect(families.map((f: any) => [f.family.full_name, f.family.familiars.map((m: any) => [m.names, m.pivot.type])])).toEqual([
      ['Villarreal Ramírez', [['Arturo', 'Padre'], ['Renata', 'Hijo/a']]],
    ]);
    const news = (await get(app, `/api/messages/related_to/${DISABLED_PERSON_ID}/student/${OTHER_PUPIL_ID}?filtered=true&type=notices`, token)).json();
    expect(news.data.map((m: any) => m.id)).toEqual([5151]);
    // The path names the token's owner, so the 403 comes from the child, who belongs to another
    // family.
    expect((await get(app, `/api/messages/related_to/${DISABLED_PERSON_ID}/student/${SOFIA_ID}?filtered=true&type=notices`, token)).statusCode).toBe(403);
  });
});

describe('bearer token', () => {
  const family = `/api/people/${DEMO_GUARDIAN_ID}/family`;

  it.each([
    ['no token', undefined, 'Token not provided'],
    ['an unknown token', 'abc123', 'Token is invalid'],
  ])('answers 401 to %s', async (_case, token, error) => {
    const answer = await get(app, family, token);
    expect(answer.statusCode).toBe(401);
    // Compares the raw text and not the parsed JSON, so even a change of spacing fails.
    expect(answer.body).toBe(JSON.stringify({ error }));
  });

  it('answers exactly "Token has expired" once the tokens expired, and a new sign-in works again', async () => {
    const token = await signIn(app);
    expect((await get(app, family, token)).statusCode).toBe(200);
    // Expired tokens stay known to the server, hence "expired" in the answer; after `reset` the
    // same token would be "invalid".
    app.demo.expireAllTokens();
    const expired = await get(app, family, token);
    expect(expired.statusCode).toBe(401);
    expect(expired.body).toBe('{"error":"Token has expired"}');
    expect((await get(app, family, await signIn(app))).statusCode).toBe(200);
  });

  it('lets a token expire after its lifetime', async () => {
    // The lifetime is in seconds: 0.05 is 50 ms, and the wait of 120 ms below goes well past it.
    const shortLived = await buildTestServer({ tokenTtlS: 0.05 });
    try {
      const token = await signIn(shortLived);
      await new Promise((resolve) => setTimeout(resolve, 120));
      expect((await get(shortLived, family, token)).json()).toEqual({ error: 'Token has expired' });
    } finally {
      await shortLived.close();
    }
  });

  it('logs whether a token came, never the token itself', async () => {
    const token = await signIn(app);
    await get(app, family, token);
    // `toEqual` allows no further field, so a logged header or body would fail here. The two
    // checks after it search the whole log, the sign-in request included.
    expect(app.demo.requests.at(-1)).toEqual({ method: 'GET', url: family, hasBearer: true });
    expect(JSON.stringify(app.demo.requests)).not.toContain(token);
    expect(JSON.stringify(app.demo.requests)).not.toContain(PASSWORD);
  });
});

describe('access rights', () => {
  // The first three rows ask for another person's path, the others use the guardian's own path
  // with a wrong child. The guardian herself is a member of the family but not a child. The last
  // row appends an "x" to a valid id: a lenient parse such as `parseInt` would drop it and let the
  // request through.
  it.each([
    ['another person’s family', `/api/people/${FATHER_ID}/family`],
    ['another person’s re-enrolment status', `/api/students/${FATHER_ID}/reinscriptions`],
    ['another person’s messages', `/api/messages/related_to/${FATHER_ID}/student/${SOFIA_ID}?orderBy=id+DESC&page=1`],
    ['a child of no family of the guardian', inbox(DISABLED_PERSON_ID)],
    ['a member who is not a child', inbox(DEMO_GUARDIAN_ID)],
    ['a child id that is no number', `/api/messages/related_to/${DEMO_GUARDIAN_ID}/student/${SOFIA_ID}x?page=1`],
  ])('refuses %s with 403', async (_case, url) => {
    const answer = await get(app, url, await signIn(app));
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ error: 'Forbidden' });
  });
});

describe('family and re-enrolment', () => {
  // The guardian belongs to both families, as "Madre" in the first and "Tutor" in the second: the
  // role hangs on the membership (`pivot`), not on the person.
  it('lists both families with every member, their roles and the first child’s enrolment', async () => {
    const answer = await get(app, `/api/people/${DEMO_GUARDIAN_ID}/family`, await signIn(app));
    const [first, second] = answer.json().data.map((entry: { family: any }) => entry.family);
    expect(first.familiars.map((m: any) => [m.id, m.pivot.type])).toEqual([
      [FATHER_ID, 'Padre'],
      [DEMO_GUARDIAN_ID, 'Madre'],
      [SOFIA_ID, 'Hijo/a'],
      [DIEGO_ID, 'Hijo/a'],
    ]);
    expect(first.familiars[2].students.school_enrollment).toBe('PRI-2022-0457');
    // `students` is null for a child as well as for an adult here, so a missing enrolment does not
    // mean that the member is no child.
    expect(second.familiars.map((m: any) => [m.id, m.pivot.type, m.students])).toEqual([
      [DEMO_GUARDIAN_ID, 'Tutor', null],
      [EMILIO_ID, 'Hijo/a', null],
    ]);
    expect(first.address[0]).toMatchObject({ zip: '64610', location: { state: 'NL', country: 'MX' } });
    expect(first.address[0].address.street).toBeTruthy();
  });

  it('answers the re-enrolment status of its setting', async () => {
    const closed = await buildTestServer({ reinscriptionStatus: 2 });
    try {
      const answer = await get(closed, `/api/students/${DEMO_GUARDIAN_ID}/reinscriptions`, await signIn(closed));
      // `data` is the bare number, not an object or a list as in the other answers.
      expect(answer.json()).toEqual({ data: 2 });
    } finally {
      await closed.close();
    }
  });
});

describe('messages', () => {
  it('answers only the notices of a child, newest first, with their count', async () => {
    const answer = (await get(app, notices(SOFIA_ID), await signIn(app))).json();
    expect(answer.total).toBe(4);
    expect(answer.data.map((m: any) => m.type)).toEqual(['notices', 'notices', 'notices', 'notices']);
    // Pins the seeded ids in falling order; a notice added to the seed for this child changes this
    // list, the total above and the table of counts further down.
    expect(answer.data.map((m: any) => m.id)).toEqual([5153, 5144, 5123, 5108]);
  });

  it('answers the inbox newest first with every kind, counted in total', async () => {
    const answer = (await get(app, inbox(SOFIA_ID), await signIn(app))).json();
    expect(answer).toMatchObject({ total: 16, current_page: 1, per_page: 20, last_page: 1 });
    const ids = answer.data.map((m: any) => m.id);
    // Sorts a copy, because `sort` works in place: sorting `ids` itself would compare the array
    // with itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The sets leave order and repetition aside. The empty string is a kind of its own: the seed
    // holds a message without a type.
    expect(new Set(answer.data.map((m: any) => m.type))).toEqual(
      new Set(['circular', 'file', 'payment', 'grade', 'notices', 'calendar', 'reference', '']),
    );
    // The seed must keep both forms of a message without text, the field left out and the field
    // set to null, as a client meets either.
    expect(answer.data.some((m: any) => !('message' in m))).toBe(true);
    expect(answer.data.some((m: any) => m.message === null)).toBe(true);
    expect(answer.data.find((m: any) => m.type === 'file').data.data[0]).toEqual({
      name: expect.any(String),
      extension: expect.any(String),
    });
  });

  it('pages the inbox by its page size', async () => {
    const paged = await buildTestServer({ perPage: 5 });
    try {
      const token = await signIn(paged);
      const second = (await get(paged, inbox(SOFIA_ID, 2), token)).json();
      // Sixteen messages at five a page make three full pages and one of a single message, so
      // `last_page` is 4. Page 2 holds the sixth to the tenth newest.
      expect(second).toMatchObject({ total: 16, current_page: 2, per_page: 5, last_page: 4 });
      expect(second.data.map((m: any) => m.id)).toEqual([5141, 5137, 5134, 5130, 5126]);
      // A page past the last one is no error: it answers an empty list.
      expect((await get(paged, inbox(SOFIA_ID, 5), token)).json().data).toEqual([]);
    } finally {
      await paged.close();
    }
  });

  // The columns are the child, the notices and the whole inbox, in which the notices are counted
  // too: 4 of the 16, for instance. A child without notices gets an empty list and a total of 0.
  it.each([
    [SOFIA_ID, 4, 16],
    [DIEGO_ID, 3, 8],
    [EMILIO_ID, 0, 5],
  ])('gives child %i %i notices and %i messages in all', async (son, noticeCount, all) => {
    const token = await signIn(app);
    const news = (await get(app, notices(son), token)).json();
    expect([news.total, news.data.length]).toEqual([noticeCount, noticeCount]);
    expect((await get(app, inbox(son), token)).json().total).toBe(all);
  });
});

describe('read marks', () => {
  // Reads the flag through the inbox, as a client would, and not from the store. The message must
  // be on the first page, or `find` gives undefined and the test throws.
  const isNew = async (token: string, son: number, id: number) =>
    (await get(app, inbox(son), token)).json().data.find((m: any) => m.id === id).is_new;

  it('marks messages of the guardian’s children read, once per id per request, until reset', async () => {
    const token = await signIn(app);
    expect(await isNew(token, SOFIA_ID, 5141)).toBe(true);
    const first = await markRead(app, { messages: [5141, 5122, 5141] }, token);
    // 5141 was sent twice and comes back once, at its first place.
    expect([first.statusCode, first.json()]).toEqual([200, { data: { read: [5141, 5122] } }]);
    // Marking a message that is already read succeeds again and is recorded again, hence three
    // marks below and not two.
    expect((await markRead(app, { messages: [5141] }, token)).json()).toEqual({ data: { read: [5141] } });
    expect(app.demo.readMarks).toEqual([
      { peopleId: DEMO_GUARDIAN_ID, messageId: 5141 },
      { peopleId: DEMO_GUARDIAN_ID, messageId: 5122 },
      { peopleId: DEMO_GUARDIAN_ID, messageId: 5141 },
    ]);
    // 5122 belongs to another of the guardian's children: one request may mix messages of several
    // children.
    expect([await isNew(token, SOFIA_ID, 5141), await isNew(token, EMILIO_ID, 5122)]).toEqual([false, false]);
    app.demo.reset();
    expect(app.demo.readMarks).toEqual([]);
    // Signs in again because `reset` dropped the earlier token too.
    expect(await isNew(await signIn(app), SOFIA_ID, 5141)).toBe(true);
  });

  // All or nothing: in the second row 5141 alone would be accepted, but 5131 beside it refuses the
  // whole request, and 5141 must still be new afterwards. In the last row the id is fine and only
  // the person in the path is wrong.
  it.each([
    ['another family’s message', [5131], DEMO_GUARDIAN_ID],
    ['an own message beside another family’s', [5141, 5131], DEMO_GUARDIAN_ID],
    ['a message that does not exist', [999999], DEMO_GUARDIAN_ID],
    ['another person’s path', [5141], FATHER_ID],
  ])('refuses %s with 403 and marks nothing', async (_case, ids, people) => {
    const token = await signIn(app);
    const answer = await markRead(app, { messages: ids }, token, people);
    expect([answer.statusCode, answer.json()]).toEqual([403, { error: 'Forbidden' }]);
    expect(app.demo.readMarks).toEqual([]);
    expect(await isNew(token, SOFIA_ID, 5141)).toBe(true);
  });

  // The list must hold whole numbers and at least one of them. Nothing is converted: "5141" is not
  // read as a number and 5141.5 is not rounded down to a message that exists.
  it.each([
    ['no body', undefined],
    ['no list', {}],
    ['an empty list', { messages: [] }],
    ['a string', { messages: '5141' }],
    ['ids as strings', { messages: ['5141'] }],
    ['a fraction', { messages: [5141.5] }],
    ['a null among ids', { messages: [5141, null] }],
  ])('answers 422 with a Spanish message to %s', async (_case, body) => {
    const answer = await markRead(app, body, await signIn(app));
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message: expect.stringMatching(/^El campo mensajes .+/) });
    expect(app.demo.readMarks).toEqual([]);
  });

  it('answers 401 without a token', async () => {
    // The body is one that would succeed with a token, so only the missing token can cause the
    // 401.
    const answer = await markRead(app, { messages: [5141] });
    expect([answer.statusCode, answer.json()]).toEqual([401, { error: 'Token not provided' }]);
  });
});

describe('references', () => {
  const url = `/api/reference/related_to/${DEMO_GUARDIAN_ID}`;

  it('lists the guardian’s references newest first with their files in data.data', async () => {
    const answer = (await get(app, url, await signIn(app))).json();
    // The total follows the seed by itself, but the ids below are written out and need a change
    // when a reference is added.
    expect(answer.total).toBe(seededReferences.length);
    expect(answer.data.map((r: any) => r.id)).toEqual([706, 705, 704, 703, 702, 701]);
    for (const record of answer.data) {
      // Sorting the keys makes this a check of the exact set of fields, whatever their order: a
      // missing or an extra one fails.
      expect(Object.keys(record).sort()).toEqual(['created_at', 'data', 'id', 'subject', 'text', 'type']);
      expect(record.type).toBe('reference');
      for (const file of record.data.data) expect(file).toEqual({ name: expect.any(String), extension: expect.any(String) });
    }
    // Turns the list into subject and file names, such as "Horario de atención" with "Horario de
    // atención.txt": the extension comes apart from the name and is joined with a dot.
    // `toMatchObject` lets a subject go unlisted, yet the files of a listed one must match
    // exactly.
    const files = Object.fromEntries(answer.data.map((r: any) => [r.subject, r.data.data.map((f: any) => `${f.name}.${f.extension}`)]));
    expect(files).toMatchObject({
      'Reglamento escolar 2026-2027': ['reglamento-escolar-2026-2027.pdf'],
      'Uniformes escolares': ['Guía de uniformes 2026-2027.pdf', 'Proveedores autorizados de uniformes.pdf'],
      'Calendario escolar 2026-2027': ['Calendario escolar 2026-2027 – versión final.pdf'],
      'Horario de atención': ['Horario de atención.txt'],
      'Directorio del Colegio': [],
    });
  });

  // The table holds a flag instead of a token, because no token exists yet when the table is
  // built.
  it.each([
    ['no token', url, false, 401],
    ['another person’s references', `/api/reference/related_to/${FATHER_ID}`, true, 403],
  ])('refuses %s', async (_case, path, signed, status) => {
    expect((await get(app, path, signed ? await signIn(app) : undefined)).statusCode).toBe(status);
  });
});

describe('failures on purpose', () => {
  it('fails the notices named at start with 500 while the inbox of the same path still answers', async () => {
    // `fail` takes route names, not paths, which is how the notices can fail while the inbox
    // behind the same path works.
    const failing = await buildTestServer({ fail: ['notices'] });
    try {
      const token = await signIn(failing);
      const answer = await get(failing, notices(SOFIA_ID), token);
      expect(answer.statusCode).toBe(500);
      expect(answer.json()).toEqual({ message: 'Error interno del servidor' });
      expect((await get(failing, inbox(SOFIA_ID), token)).statusCode).toBe(200);
    } finally {
      await failing.close();
    }
  });

  it('fails a route with the status and body asked for until the failures are cleared', async () => {
    app.demo.failRoute('family', 401, { error: 'Token has expired' });
    // Signing in still works because only the family route fails. The token is therefore good, and
    // the 401 below comes from the failure that was set.
    const token = await signIn(app);
    const family = `/api/people/${DEMO_GUARDIAN_ID}/family`;
    expect((await get(app, family, token)).json()).toEqual({ error: 'Token has expired' });
    app.demo.clearFailures();
    expect((await get(app, family, token)).statusCode).toBe(200);
  });

  it('knows its route names and refuses any other', async () => {
    // The names are compared in sorted order, so a new route also needs its name here at its
    // alphabetical place.
    expect([...app.demo.routeNames].sort()).toEqual([
      'allCountries',
      'allStates',
      'bank',
      'calendar',
      'catalogs',
      'family',
      'familyAddress',
      'intentionProof',
      'intentions',
      'intentionsSave',
      'login',
      'markRead',
      'medical',
      'medicalSave',
      'messages',
      'notices',
      'paymentOptionCreate',
      'paymentOptionDelete',
      'paymentOptionUpdate',
      'paymentOptions',
      'personSave',
      'ratings',
      'references',
      'reinscriptions',
      'scholarships',
      'tuitions',
      'tuitionsActual',
      'tuitionsHistoric',
    ]);
    // The misspelling is deliberate: a wrong name stops the server from being built instead of
    // being ignored.
    await expect(buildTestServer({ fail: ['mesages'] })).rejects.toThrow(/Unknown route name/);
  });

  it('answers a slow route after its delay, and a failure of the same route after the delay too', async () => {
    const token = await signIn(app);
    const family = `/api/people/${DEMO_GUARDIAN_ID}/family`;
    app.demo.slowRoute('family', 150);
    // The second round adds a failure to the route that is already slow, which shows that the two
    // combine and neither replaces the other.
    for (const status of [200, 401]) {
      if (status === 401) app.demo.failRoute('family', 401, { error: 'Token is invalid' });
      const start = performance.now();
      expect((await get(app, family, token)).statusCode).toBe(status);
      // Leaves 5 ms below the delay of 150, since a timer may fire slightly early by this clock.
      expect(performance.now() - start).toBeGreaterThanOrEqual(145);
    }
    // Clears the delay along with the failure: the next answer must come in under 100 ms, which a
    // remaining delay of 150 would rule out.
    app.demo.clearFailures();
    const start = performance.now();
    await get(app, family, token);
    expect(performance.now() - start).toBeLessThan(100);
  });

  // The rows are the names of the two controls that release held requests; `app.demo[release]()`
  // calls the one in question.
  it.each(['reset', 'clearFailures'] as const)('holds the requests of a hung route until %s, then answers them', async (release) => {
    app.demo.hangRoute('login');
    let answered = false;
    // Not awaited here, since the answer comes only after the release. The comma expression notes
    // that it came and passes it on.
    const pending = login(app, { email: EMAIL, password: PASSWORD }).then((answer) => ((answered = true), answer));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    app.demo[release]();
    expect((await pending).statusCode).toBe(200);
  });

  it('closes at once while a request over the network hangs', async () => {
    const other = await buildTestServer();
    other.demo.hangRoute('family');
    // A real connection is needed, as `inject` opens none that could hold up closing. Port 0 lets
    // the system choose a free one.
    const address = await other.listen({ port: 0, host: '127.0.0.1' });
    // The `catch` is attached at once because closing the server may break the request off, which
    // would otherwise surface as an unhandled rejection.
    const pending = fetch(`${address}/api/people/${DEMO_GUARDIAN_ID}/family`).catch(() => undefined);
    // Waits until the request has reached the server; closing earlier would not show how a held
    // one is dealt with.
    await vi.waitFor(() => expect(other.demo.requests).toHaveLength(1));
    const start = performance.now();
    await other.close();
    expect(performance.now() - start).toBeLessThan(1000);
    await pending;
  });

  // Without a type a string goes out as HTML in UTF-8; a type that is given is sent unchanged,
  // with no charset added. The body is not wrapped in quotes as JSON would be.
  it.each([
    ['a page in place of JSON', ['<html><body>Portal</body></html>'], 'text/html; charset=utf-8'],
    ['a text of the type asked for', ['Servicio no disponible', 'text/plain'], 'text/plain'],
  ] as const)('answers a string body as it is: %s', async (_case, [body, type], expectedType) => {
    app.demo.failRoute('family', 200, body, type);
    const answer = await get(app, `/api/people/${DEMO_GUARDIAN_ID}/family`, await signIn(app));
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(expectedType);
    expect(answer.body).toBe(body);
  });

  it('echoes the request headers, authorization included, on an echoing route', async () => {
    const token = await signIn(app);
    app.demo.echoRoute('messages');
    const answer = await get(app, inbox(SOFIA_ID), token);
    expect(answer.statusCode).toBe(500);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The body holds one header per line with its name in lower case, so the whole line can be
    // looked for.
    expect(answer.body.split('\n')).toContain(`authorization: Bearer ${token}`);
    expect((await get(app, notices(SOFIA_ID), token)).statusCode).toBe(200);
  });

  it('answers a write with a redirect and keeps nothing of it, until the failures are cleared', async () => {
    const token = await signIn(app);
    app.demo.redirectRoute('paymentOptionCreate');
    // A function, because the same write is sent twice: first redirected, then, once the failures
    // are cleared, really saved.
    const write = () =>
      app.inject({
        method: 'POST',
        url: '/api/studentPaymentOptions',
        headers: { authorization: `Bearer ${token}` },
        payload: { student_id: DIEGO_ID, RFC: 'HERJ790215QW3', business_name: 'Jorge', email: 'j@ejemplo.mx', usocfdi: 3, amount: 100 },
      });
    const redirected = await write();
    // A 303 makes a browser follow with GET and without the body. `inject` does not follow it, so
    // the test makes that second request itself.
    expect([redirected.statusCode, redirected.headers.location]).toEqual([303, '/api/moved']);
    // Followed, as a browser does by itself: a 200 that saved nothing.
    expect((await app.inject({ url: redirected.headers.location as string })).json()).toEqual({ data: [] });
    expect(app.demo.paymentOptions(DIEGO_ID)).toEqual([]);
    app.demo.clearFailures();
    expect((await write()).statusCode).toBe(200);
    // The request's `RFC` is kept under `tax_id` in the store.
    expect(app.demo.paymentOptions(DIEGO_ID).map((o) => o.tax_id)).toEqual(['HERJ790215QW3']);
    // A status outside the redirects is refused when the control is called, not when a request
    // comes.
    expect(() => app.demo.redirectRoute('paymentOptionCreate', 200)).toThrow(/300 to 399/);
  });

  it('answers an inbox of more than the size asked for, as JSON that reads', async () => {
    const token = await signIn(app);
    app.demo.oversizeRoute('messages', 2_000_000);
    const answer = await get(app, inbox(SOFIA_ID), token);
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
    // `rawPayload` is measured in bytes, not in characters as `body` would be, where an accented
    // letter counts as one.
    expect(answer.rawPayload.length).toBeGreaterThanOrEqual(2_000_000);
    const body = answer.json() as { data: unknown[]; total: number };
    // The entries that fill up the answer are counted in `total` too, so a client sees a
    // consistent list.
    expect(body.total).toBe(body.data.length);
    expect((await get(app, notices(SOFIA_ID), token)).json().data.length).toBeLessThan(50);
  });

  it('refuses an unknown route name in every control', () => {
    for (const control of ['slowRoute', 'hangRoute', 'failRoute', 'echoRoute', 'redirectRoute', 'oversizeRoute'] as const) {
      // The cast gives the controls one common signature; the 10 stands in as the second argument
      // of those that take one. The arrow function is needed for `toThrow` to catch an error
      // thrown during the call.
      expect(() => (app.demo[control] as (name: string, n?: number) => void)('mesages', 10)).toThrow(/Unknown route name/);
    }
  });

  it('reset drops tokens and failures', async () => {
    const token = await signIn(app);
    app.demo.failRoute('login');
    app.demo.reset();
    // The token is forgotten, not expired, hence "invalid". The sign-in after it would get a 500
    // if the failure set above were still in place.
    expect((await get(app, `/api/people/${DEMO_GUARDIAN_ID}/family`, token)).json()).toEqual({ error: 'Token is invalid' });
    expect((await login(app, { email: EMAIL, password: PASSWORD })).statusCode).toBe(200);
  });
});
