/*
 * Runs the re-enrolment intention screen inside an in-memory app: canned HTTP replies fill the
 * cards, the tests act on the page object as a guardian would, and then read the request bodies,
 * toasts, alerts, loadings and navigation the app recorded. Each test gets its own app from
 * openIntentions, which registers the routes, signs in and opens the screen from its menu entry. A
 * test that needs the service to change its mind registers a route again or flips a flag the reply
 * reads. The second group checks the question asked when the guardian leaves with unsaved cards.
 */
import { describe, expect, it } from 'vitest';
import { answerLeave, leftScreen, makeApp, openedDocuments, scriptSchool, settle, signIn, WAYS_OUT, type TestApp } from '../../../test/fixtures';
import type { Reply, Responder } from '../../platform/memory/http-memory';
import { school } from '../../school/school';
import type { ScreenContext } from '../context';
import { LineamentsPage } from '../lineaments/lineaments.page';
import { INCOMPLETE, SAVE_FAILED, SAVED, type ReinscriptionIntentionPage } from './reinscription-intention.page';

// The guardian 501 has children 11 and 12 (family 10) and 21 (family 20), all named "Ramírez López".
const PLANS = [
  { times: 1, amount: 5000 },
  { times: 12, amount: 433.33 },
];
/**
 * The other ids are derived from the child's, so an expected body can be checked by eye: child 11
 * gets registration 110 and re-enrolment 911. The overrides are spread last and replace whole
 * keys, which is how a null re-enrolment gets in.
 */
const record = (id: number, over: Record<string, unknown> = {}) => ({
  registrations: {
    student_id: id,
    registration_id: id * 10,
    intention: 0,
    payment_index: 0,
    reinscription: { id: 900 + id, name: 'Reinscripción 2027-2028', config: { payments: PLANS } },
    document: { id: 77 },
    ...over,
  },
});
/**
 * Takes the intentions already stored, by child id; a child left out counts as 0. So answer({ 11:
 * 1 }) is a family with 11 re-enrolled and 12 not yet.
 */
const answer = (intentions: Record<number, number> = {}): Reply => ({
  json: {
    data: {
      12: record(12, { intention: intentions[12] ?? 0 }),
      11: record(11, { intention: intentions[11] ?? 0 }),
      // A pupil new next year, of the other family: no fee.
      21: record(21, { reinscription: null }),
    },
  },
});

/**
 * Each route falls back to an answer that works, so a test names only what it changes. The status
 * defaults to 1, which leaves the cards open; 2 is the state after the deadline.
 */
async function openIntentions(routes: { load?: Responder; save?: Responder; status?: number } = {}) {
  const app = makeApp();
  // Granted up front because the downloaded documents are kept and opened under the external
  // folder.
  app.permissions.status.WRITE_EXTERNAL_STORAGE = 'GRANTED';
  scriptSchool(app.http, { reinscriptions: { json: { data: routes.status ?? 1 } } });
  app.http.on('GET', 'students/501/intentions', routes.load ?? answer());
  app.http.on('POST', 'students/itentions/save', routes.save ?? { json: { data: 'ok' } });
  // The routes above are in place before this, so whatever the app requests from here on finds its
  // reply.
  await signIn(app);
  await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'reinscriptionIntention')!);
  // Lets the load's reply reach the page, so tests start with the cards, or the failure, already
  // there.
  await settle();
  return { app, page: app.nav.active!.screen as ReinscriptionIntentionPage };
}

/**
 * Looks the child up at every call instead of keeping a reference, so a test that reads after a
 * reload sees the record the page holds now.
 */
const card = (page: ReinscriptionIntentionPage, id: number) => page.getDataFor().find((r) => r.registrations.student_id === id)!;

/** Ticks the consent and the child's intention and answers both authorisations, as the guardian would. */
function fill(page: ReinscriptionIntentionPage, id: number, transfer = true, image = true) {
  // The consent must come first: without it the page ignores setIntention, and the two answers
  // would belong to a card that was never ticked.
  page.setConsent(true);
  page.setIntention(card(page, id), true);
  page.answer(card(page, id), 'allow_transfer', transfer);
  page.answer(card(page, id), 'allow_image', image);
}

const saves = (app: TestApp) => app.http.sent('students/itentions/save');
/**
 * Gives the nth save's body, unwrapped from the value field the HTTP double records it in.
 */
const sentBody = (app: TestApp, n = 0) => (saves(app)[n].body as { value: unknown }).value;
/**
 * Folds the three buttons into one comparable object. A null save means the button is hidden,
 * which is not the same as shown but disabled.
 */
const footer = (page: ReinscriptionIntentionPage) => ({
  save: page.showSave ? (page.saveDisabled ? 'disabled' : 'enabled') : null,
  next: page.showNext,
  download: page.showDownload,
});

describe('ReinscriptionIntentionPage', () => {
  it('shows a card per child in id order, named from every family, with the plans in words', async () => {
    const { app, page } = await openIntentions();
    expect(app.ui.openLoadings).toEqual([]);
    // The third child has no re-enrolment on record: the card is still listed, but nothing is
    // offered on it.
    expect(page.getDataFor().map((r) => [r.name, page.offered(r)])).toEqual([
      ['Ramírez López, Santiago', true],
      ['Ramírez López, Valentina', true],
      ['Ramírez López, Mateo', false],
    ]);
    // The wording depends on the number of payments: 1 gives the singular with no digit, 12 gives
    // the plural with its count. Amounts get a thousands separator and two decimals.
    expect(page.planLabels(card(page, 11))).toEqual(['Un pago de $5,000.00', '12 pagos de $433.33']);
    expect([page.locked, page.step, footer(page)]).toEqual([false, 1, { save: 'disabled', next: false, download: false }]);
  });

  it('opens the intention only with the consent, and "Guardar" only once the card is complete', async () => {
    const { page } = await openIntentions();
    const santiago = card(page, 11);
    page.setIntention(santiago, true);
    // The tick is dropped, not kept for later. The intention reads false although the service sent
    // 0, so the page holds it as a boolean while editing.
    expect([page.intentionDisabled(santiago), santiago.registrations.intention]).toEqual([true, false]);
    page.setConsent(true);
    page.setIntention(santiago, true);
    // With the intention ticked, each authorisation still unanswered adds its own line, in this
    // order.
    expect(page.pendingFor(santiago)).toEqual([
      'Responda la autorización de atención médica de emergencia.',
      'Responda la autorización de uso de imagen.',
    ]);
    // A refusal is an answer too: what counts is that the question was answered, not that it was
    // accepted.
    page.answer(santiago, 'allow_transfer', false);
    expect(footer(page).save).toBe('disabled');
    page.answer(santiago, 'allow_image', false);
    expect([page.pendingFor(santiago), footer(page).save]).toEqual([[], 'enabled']);
    // A second child half answered holds the save back, so it is not dropped by the reload.
    page.setIntention(card(page, 12), true);
    expect(footer(page).save).toBe('disabled');
  });

  it('saves the changed cards with the body the school takes, loads them again and shows step 2 with the proof', async () => {
    // Read by the load's reply at each request, so the load that opens the screen reports nobody
    // re-enrolled and the one after the save reports both.
    let saved = false;
    const { app, page } = await openIntentions({ load: () => (saved ? answer({ 11: 1, 12: 1 }) : answer()) });
    fill(page, 11, true, false);
    // The plan is chosen as text, as a form control would give it; the body below must carry the
    // number 1.
    page.choosePlan(card(page, 11), '1');
    fill(page, 12, false, true);
    // Replaces the default save route. The comma expression sets the flag first and then gives the
    // reply, so the flag is set before the page can ask for the cards again.
    app.http.on('POST', 'students/itentions/save', () => ((saved = true), { json: { data: 'ok' } }));
    await page.saveData();
    await settle();

    // Shows how a card becomes a body. The image answer travels as "commited" under the document's
    // id 77, the tuition id is the re-enrolment's (900 + 11 = 911), and the intention goes back
    // from boolean to number. Child 12 chose no plan and keeps index 0; child 21, untouched and
    // without a fee, is not sent.
    expect(sentBody(app)).toEqual([
      {
        student_id: 11,
        allow_transfer: true,
        documents: { 77: { commited: false, commited_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/) } },
        registration_id: 110,
        intention: 1,
        payment_index: 1,
        tuition_id: 911,
      },
      {
        student_id: 12,
        allow_transfer: false,
        documents: { 77: { commited: true, commited_at: expect.any(String) } },
        registration_id: 120,
        intention: 1,
        payment_index: 0,
        tuition_id: 912,
      },
    ]);
    // This list also keeps loadings already closed; openLoadings, checked further down, holds just
    // those still showing.
    expect(app.ui.loadings.map((l) => l.message)).toContain('Guardando...');
    // One request on opening and one after the save.
    expect(app.http.sent('students/501/intentions')).toHaveLength(2);
    expect(app.ui.toasts.map((t) => [t.message, t.cssClass])).toContainEqual([SAVED, 'toast-success']);
    // Child 21 still has intention 0, yet the page locks and moves on: a child with nothing
    // offered does not hold the others open.
    expect([app.ui.openLoadings, page.step, page.stepTwoShown, page.locked, footer(page)]).toEqual([
      [],
      2,
      true,
      true,
      { save: null, next: false, download: true },
    ]);

    await page.download();
    await settle();
    const [request] = app.transfer.requests;
    // The download carries the session in its header, while the children go in the address as JSON
    // in one query parameter.
    expect(request.headers).toEqual({ Authorization: 'Bearer tok-1' });
    const address = new URL(request.url);
    expect([address.origin + address.pathname, JSON.parse(address.searchParams.get('students')!)]).toEqual([
      'https://web.escuela.test/students/proofs/intention',
      [
        { id: 11, full_name: 'Ramírez López, Santiago' },
        { id: 12, full_name: 'Ramírez López, Valentina' },
      ],
    ]);
    // The file name joins the children's ids, 11 and 12, so the proof of another set of children
    // gets another name.
    expect(openedDocuments(app).map((o) => o.path)).toEqual(['mem:/external/mx.quibel.quibelmobile/temp/reinscription-intention/intention-11-12.pdf']);
  });

  // Three different failures with one expected outcome: an error status, a body that is a web page
  // instead of the service's JSON, and a request that gets no response.
  it.each([
    ['a failure of the service', { status: 500, json: { message: 'Error interno del servidor' } }],
    ['a page that is no answer of the service', { text: '<html><body>Inicie sesión en la red</body></html>' }],
    ['no answer at all', 'transport'],
  ] as Array<[string, Reply]>)('keeps every tick and answer after %s and says so with a red toast', async (_case, failure) => {
    const { app, page } = await openIntentions({ save: failure });
    fill(page, 11, true, false);
    page.choosePlan(card(page, 11), '1');
    await page.saveData();
    await settle();

    const santiago = card(page, 11).registrations;
    // The card is looked up again after the failure, so this checks what the page holds now. The
    // plan is still the text '1': the conversion for the body does not write back into the card.
    expect([santiago.intention, santiago.allow_transfer, santiago.allow_image, santiago.payment_index, page.registrationShareInfo]).toEqual([
      true,
      true,
      false,
      '1',
      true,
    ]);
    // Just the opening load was sent: a failed save must not reload, since fresh records would
    // overwrite the guardian's answers. The save button stays enabled for another try.
    expect([app.ui.openLoadings, app.http.sent('students/501/intentions').length, page.step, footer(page).save]).toEqual([[], 1, 1, 'enabled']);
    expect(app.ui.toasts.at(-1)).toMatchObject({ message: SAVE_FAILED, cssClass: 'toast-error', position: 'bottom', anchor: 'footer' });

    // Trying again takes the red toast away first.
    app.http.on('POST', 'students/itentions/save', { json: { data: 'ok' } });
    await page.saveData();
    await settle();
    // Exactly one toast was dismissed, the red one from the first try.
    expect(app.ui.dismissedToasts.map((t) => t.message)).toEqual([SAVE_FAILED]);
    expect(saves(app)).toHaveLength(2);
  });

  it.each([
    ['the load', { load: { status: 401, json: { error: 'Token has expired' } } }],
    ['the save', { save: { status: 401, json: { error: 'Token has expired' } } }],
  ])('brings the "Sesión" alert when %s finds the session expired, with no red toast', async (which, routes) => {
    const { app, page } = await openIntentions(routes);
    // In the load case the session has already expired while the screen was opening, so there are
    // no cards to fill in.
    if (which === 'the save') {
      fill(page, 11);
      await page.saveData();
      await settle();
    }
    // Comparing the whole list also proves that the alert is raised once, not once per failed
    // request.
    expect(app.ui.openAlerts.map((a) => a.options.header)).toEqual(['Sesión']);
    expect([app.ui.openLoadings, app.ui.toasts.filter((t) => t.cssClass === 'toast-error')]).toEqual([[], []]);
  });

  // The last case is valid JSON with a success shape but an empty list where the children should
  // be; it must count as a failure, not as a family without children.
  it.each([
    ['a failure', { status: 500, json: { message: 'x' } }],
    ['a body that is no JSON', { text: '<html>portal</html>' }],
    ['a record without the children', { json: { data: [] } }],
  ] as Array<[string, Reply]>)('after %s of the load says so, offers "Reintentar" and shows no card', async (_case, failure) => {
    const { app, page } = await openIntentions({ load: failure });
    expect([page.loadFailed, page.data, app.ui.openLoadings]).toEqual([true, null, []]);
    // Registering the route again replaces the failing reply before the retry asks for it.
    app.http.on('GET', 'students/501/intentions', answer());
    page.retry();
    await settle();
    expect([page.loadFailed, page.getDataFor().length]).toEqual([false, 3]);
  });

  it('is read-only once the deadline has passed, with the deadline text for a child not re-enrolled', async () => {
    const { page } = await openIntentions({ status: 2, load: answer({ 11: 1 }) });
    // Tries every input of the card after the deadline; the expectation below shows that the tick
    // did not take.
    fill(page, 12);
    expect([card(page, 12).registrations.intention, page.locked, page.deadlineShown]).toEqual([false, true, true]);
    // The deadline text comes in pieces, so they are joined before looking for the date, which
    // could otherwise be split between two of them.
    expect(page.deadline.visit.map((p) => p.text).join('')).toContain('antes del 30 de abril de 2027');
    page.showStep(2);
    // The request for step 2 is not taken: the step stays 1 and the proof's download stays hidden.
    expect([page.step, page.stepTwoShown, footer(page), page.reinscriptions_status]).toEqual([1, false, { save: null, next: true, download: false }, 2]);
  });

  it('leaves the cards open while a child can still be re-enrolled, and a withdrawal sends intention 0', async () => {
    const { app, page } = await openIntentions({ load: answer({ 11: 1 }) });
    // Child 11 is re-enrolled and child 12 is not, so the page stays unlocked. Nothing has changed
    // yet, so "Siguiente" is shown where the save button would be.
    expect([page.locked, page.registrationShareInfo, footer(page)]).toEqual([false, false, { save: null, next: true, download: false }]);
    page.setConsent(true);
    page.setIntention(card(page, 11), false);
    // No change until both authorisations are answered: "Siguiente" stays.
    expect(footer(page)).toEqual({ save: null, next: true, download: false });
    page.answer(card(page, 11), 'allow_transfer', false);
    expect(footer(page)).toEqual({ save: null, next: true, download: false });
    page.answer(card(page, 11), 'allow_image', false);
    // The second answer completes the withdrawal; from here it counts as a change, and the save
    // button takes the place of "Siguiente".
    expect(footer(page)).toEqual({ save: 'enabled', next: false, download: false });
    await page.saveData();
    // The list must have exactly one entry, because toMatchObject compares array lengths; inside
    // the entry just the named fields are compared. Child 12 was not touched and is not sent.
    expect(sentBody(app)).toMatchObject([{ student_id: 11, intention: 0, allow_transfer: false, payment_index: 0 }]);
  });

  it('asks before a reload while an intention is changed and not saved, and not once it is', async () => {
    let saved = false;
    const { app, page } = await openIntentions({ load: () => (saved ? answer({ 11: 1 }) : answer()) });
    page.setConsent(true);
    // The consent alone is not a change worth asking about; ticking an intention is, even before
    // the card is complete.
    expect(app.page.wouldAsk()).toBe(false);
    page.setIntention(card(page, 11), true);
    expect(app.page.wouldAsk()).toBe(true);
    // Ticks the same intention again and adds the two answers, since a half answered card could
    // not be saved.
    fill(page, 11);
    app.http.on('POST', 'students/itentions/save', () => ((saved = true), { json: { data: 'ok' } }));
    await page.saveData();
    await settle();
    // Child 12 is still not re-enrolled, but one saved child is enough to reach step 2, and
    // nothing is left unsaved.
    expect([page.step, app.page.wouldAsk()]).toEqual([2, false]);
    // Pushed over the cards, the rules screen leaves them asking.
    page.showStep(1);
    page.setConsent(true);
    page.setIntention(card(page, 12), true);
    await page.openLineaments(card(page, 12));
    await settle();
    // The active screen is now the rules, so the question must depend on the cards underneath and
    // not just on the screen on top.
    expect([app.nav.active?.name, app.page.wouldAsk()]).toEqual(['lineaments', true]);
  });

  it('pushes the rules over the cards, opens a campus document, and "Cerrar" finds the cards as they were', async () => {
    const { app, page } = await openIntentions();
    fill(page, 11, true, false);
    await page.openLineaments(card(page, 11));
    await settle();
    const rules = app.nav.active!.screen as LineamentsPage;
    expect([app.nav.active!.name, rules.title, rules.files.map((f) => f.name)]).toEqual([
      'lineaments',
      'Lineamiento Administrativo 2019-2020',
      ['CAMPUS CUMBRES', 'CAMPUS VALLE', 'BACHILLERATO'],
    ]);
    expect(rules.logos).toEqual([
      { src: 'https://escuela.test/img/druvale/druvale_main.png', alt: 'Colegio Druvale' },
      { src: 'https://escuela.test/img/druvale/logo_21.png', alt: 'Druvale 2021' },
    ]);
    // Readies the document together with its ETag, which the second request is expected to send
    // back.
    app.transfer.deliver('https://web.escuela.test/druvale/messages/A_Bach_1920.pdf', { etag: '"1"' });
    await rules.download('');
    await rules.download('A_Bach_1920.pdf');
    await rules.download('A_Bach_1920.pdf');
    // The second tap opens the kept copy once the service says it is still current.
    expect(app.transfer.requests.map((r) => [r.url, r.validators])).toEqual([
      ['https://web.escuela.test/druvale/messages/A_Bach_1920.pdf', undefined],
      ['https://web.escuela.test/druvale/messages/A_Bach_1920.pdf', { etag: '"1"' }],
    ]);
    // Both taps open the same kept file, in a folder named after the school year.
    expect(openedDocuments(app).map((o) => o.path)).toEqual(Array(2).fill('mem:/external/mx.quibel.quibelmobile/temp/lineaments-2019-2020/A_Bach_1920.pdf'));

    await rules.close();
    await settle();
    // The identity check matters: the page underneath must be the same instance, because a rebuilt
    // one would have lost the unsaved answers.
    expect(app.nav.active!.screen).toBe(page);
    const santiago = card(page, 11).registrations;
    expect([santiago.intention, santiago.allow_transfer, santiago.allow_image, page.registrationShareInfo, footer(page).save]).toEqual([
      true,
      true,
      false,
      true,
      'enabled',
    ]);
    expect(app.http.sent('students/501/intentions')).toHaveLength(1);
  });

  it('names the rules screen, its folder and its documents after the school year the settings give', async () => {
    const { app, page } = await openIntentions();
    await page.openLineaments(card(page, 11));
    await settle();
    // Borrows the context of the open screen, through a cast because its type does not offer it,
    // so that a second page can be built with other settings.
    const ctx = (app.nav.active!.screen as unknown as { ctx: ScreenContext }).ctx;
    // Just the school year differs from the real settings, so any change in the names below comes
    // from it.
    const rules = new LineamentsPage(ctx, {}, { ...school, schoolYear: { start: 2027, end: 2028 } });
    // The title and the key carry the full years, the files the last two digits of each: 2027 and
    // 2028 give 2728.
    expect([rules.title, rules.key, rules.files.map((f) => f.file)]).toEqual([
      'Lineamiento Administrativo 2027-2028',
      'lineaments-2027-2028',
      ['A_CU_2728.pdf', 'A_VA_2728.pdf', 'A_Bach_2728.pdf'],
    ]);
  });
});

describe('ReinscriptionIntentionPage: leaving with changed cards', () => {
  it.each(WAYS_OUT)('asks before %s; "No salir" keeps every tick, "Salir sin guardar" goes without a request', async (_way, leave) => {
    const { app, page } = await openIntentions();
    fill(page, 11);
    // Not awaited: the leave raises a question that is answered by the next line, so waiting here
    // could hang.
    void leave(app);
    await answerLeave(app, 'No salir');
    expect([leftScreen(app, page), card(page, 11).registrations.intention, card(page, 11).registrations.allow_image]).toEqual([false, true, true]);
    // Leaving again must ask again; the earlier "No salir" is not remembered.
    void leave(app);
    await answerLeave(app, 'Salir sin guardar');
    expect([leftScreen(app, page), saves(app)]).toEqual([true, []]);
  });

  it('asks from under the rules pushed over the cards too', async () => {
    const { app, page } = await openIntentions();
    fill(page, 11);
    await page.openLineaments(card(page, 11));
    await settle();
    void WAYS_OUT[0][1](app);
    await answerLeave(app, 'No salir');
    // Both screens are still stacked, the cards below and the rules on top.
    expect(app.nav.entries.map((e) => e.name)).toEqual(['reinscriptionIntention', 'lineaments']);
  });

  it('"Guardar y salir" saves the changed cards and goes; with a card half answered it sends nothing, stays and says why', async () => {
    const { app, page } = await openIntentions();
    page.setConsent(true);
    // The intention is ticked but neither authorisation is answered, which is the half answered
    // card this test needs.
    page.setIntention(card(page, 11), true);
    const [, references] = WAYS_OUT[0];
    void references(app);
    await answerLeave(app, 'Guardar y salir');
    // Nothing was sent and the screen is still there; the newest toast gives the reason.
    expect([leftScreen(app, page), saves(app).length, app.ui.toasts.at(-1)?.message]).toEqual([false, 0, INCOMPLETE]);

    fill(page, 11);
    void references(app);
    await answerLeave(app, 'Guardar y salir');
    // The body holds one card, child 11's: the untouched ones are not sent here either.
    expect([leftScreen(app, page), (sentBody(app) as unknown[]).length, app.ui.toasts.at(-1)?.message]).toEqual([true, 1, SAVED]);
    // Still just the opening load: unlike a save that stays on the screen, saving on the way out
    // does not fetch the cards again.
    expect(app.http.sent('students/501/intentions')).toHaveLength(1);
  });
});
