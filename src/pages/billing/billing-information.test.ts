import { describe, expect, it } from 'vitest';
import { answerLeave, leftScreen, makeApp, scriptSchool, settle, signIn, WAYS_OUT, type TestApp } from '../../../test/fixtures';
import type { FamilyRecord } from '../../domain/family';
import type { Reply, Responder } from '../../platform/memory/http-memory';
import type { HttpRequest } from '../../platform/ports';
import { NOT_SAVED } from '../guarded-page';
import { SAVED, type BillingInformationPage } from './billing-information.page';

// The signed-in guardian is 501; the active child after the sign-in is 11, then 12 (same family) and 21.
const CATALOG = { data: [{ id: 'G03', description: 'Gastos en general' }, { id: 'D10', description: 'Servicios educativos' }] };
/**
 * Keyed by child id. With 1 the tests expect a child that can be invoiced, with 5 (child 21) one
 * that cannot.
 */
const STANDARDS = { 11: 1, 12: 1, 21: 5 };

/**
 * A complete record as the service lists it, so the card made from it is valid but unchanged.
 * Fields in `over` win because they are spread last; a second identity for the same child brings
 * its own id, as 91 does in the deletion tests.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  id: 90,
  student_id: 11,
  tax_id: 'ABC800101XY1',
  business_name: 'Tutor SA de CV',
  email: 'tutor@correo.mx',
  usocfdi: 'G03',
  amount: 100,
  percentage: true,
  ...over,
});
/**
 * Standards and payment options travel in the same reply, which is how one load can serve several
 * children.
 */
const answer = (payOptions: unknown[], standards: unknown = STANDARDS): Reply => ({ json: { data: { standards, payOptions } } });

/**
 * A key left out falls back to an answer that succeeds, so a test scripts just the route it is
 * about.
 */
type Routes = Partial<Record<'options' | 'catalogs' | 'create' | 'update' | 'remove', Responder>>;

/**
 * The routes go in before the page opens, because opening it starts the load. settle lets that
 * load end, and hasData then stands for the first drawing, so the caller starts from a drawn
 * screen.
 */
async function openBilling(routes: Routes = {}) {
  const app = makeApp();
  scriptSchool(app.http);
  app.http.on('GET', 'catalogs', routes.catalogs ?? { json: CATALOG });
  app.http.on('GET', 'studentPaymentOptions/501', routes.options ?? answer([stored()]));
  app.http.on('POST', 'studentPaymentOptions', routes.create ?? { json: { data: 'ok' } });
  app.http.on('PUT', 'studentPaymentOptions/update', routes.update ?? { json: { data: 'ok' } });
  app.http.on('POST', 'deletePaymentOption', routes.remove ?? { json: { data: 'ok' } });
  await signIn(app);
  await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'billingInformation')!);
  await settle();
  const page = app.nav.active!.screen as BillingInformationPage;
  page.hasData();
  return { app, page };
}

/** Makes another child active, as the right menu does, and redraws. */
async function switchTo(app: TestApp, page: BillingInformationPage, sonId: number) {
  const families = app.services.share.get<FamilyRecord[]>('families')!;
  // The family is found through the child it holds. An id in no family would make the next line
  // throw, since `!` checks nothing at run time.
  const family = families.find((f) => f.sons.some((s) => s.id === sonId))!;
  await app.shell.setFamilySon(family.sons.find((s) => s.id === sonId)!, family);
  page.hasData();
  await settle();
}

/** Types a complete identity into a card, as the fields report it. */
function fill(page: BillingInformationPage, index: number, rfc: string, name = 'Otra Persona', email = 'otra@correo.mx') {
  // The RFC goes through setRfc because the page changes it on the way in, while the other fields
  // are written straight into the object getDataFor returns. That works because the object is the
  // page's own card, not a copy.
  page.setRfc(index, rfc);
  const entry = page.getDataFor()[index];
  entry.business_name = name;
  entry.email = email;
  entry.usocfdi = 'D10';
}

const sent = (app: TestApp, method: string, suffix: string) =>
  app.http.requests.filter((r) => r.method === method && r.url.endsWith(suffix)).map((r) => (r.body as { value: Record<string, unknown> }).value);
/** The billing writes sent (the sign-in's left out). */
const writes = (app: TestApp) => app.http.requests.filter((r) => r.method !== 'GET' && !r.url.endsWith('users/login')).length;
const loads = (app: TestApp) => app.http.requests.filter((r) => r.url.endsWith('studentPaymentOptions/501')).length;
/** The toasts of this screen (the sign-in's welcome left out). */
const toastTexts = (app: TestApp) => app.ui.toasts.filter((t) => !t.message.startsWith('Bienveni@')).map((t) => [t.message, t.cssClass]);

/** A route that answers when the test says so. */
function held(reply: Reply = { json: { data: 'ok' } }) {
  // A Promise executor runs at once, so release is set before held returns, which the compiler
  // cannot see without the `!`. Requests made before the release wait on the same gate; later ones
  // are answered without waiting.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const responder = (_r: HttpRequest) => gate.then(() => reply);
  return { responder, release };
}

describe('BillingInformationPage: loading', () => {
  it('shows the stored identity of the active child, with the catalogue, under "Cargando..." that goes', async () => {
    const { app, page } = await openBilling();
    // loadings keeps the overlays shown so far, openLoadings those still up. Checking both proves
    // that the overlay appeared and went.
    expect(app.ui.loadings.map((l) => l.message)).toContain('Cargando...');
    expect(app.ui.openLoadings).toEqual([]);
    // old_RFC holds the RFC the identity is stored under, apart from tax_id, which the user can
    // edit. They are equal here because nothing has been typed.
    expect(page.getDataFor().map((e) => [e.tax_id, e.old_RFC, e.amount])).toEqual([['ABC800101XY1', 'ABC800101XY1', 100]]);
    expect(page.catalogs.map((u) => u.id)).toEqual(['G03', 'D10']);
    // Valid and disabled at once: the card is complete, but without a change there is nothing to
    // save.
    expect([page.invoiceable, page.formValid, page.formDisabled]).toEqual([true, true, true]);
  });

  // Each row breaks one of the two requests and leaves the other on its good default, since the
  // screen needs both. The rows without a status are successful answers with unusable content, and
  // they must count as failed loads too.
  it.each([
    ['the payment options fail', { options: { status: 500, json: { message: 'x' } } }],
    ['the payment options are no JSON', { options: { text: '<html>portal</html>' } }],
    ['the catalogue fails', { catalogs: { status: 500, text: '' } }],
    ['the catalogue holds no CFDI use', { catalogs: { json: {} } }],
    ['the answer is a list', { options: { json: [] } }],
  ] as Array<[string, Routes]>)('says the load failed when %s, with no overlay, and "Reintentar" loads again', async (_name, routes) => {
    const { app, page } = await openBilling(routes);
    expect([page.loadFailed, page.hasData() && page.catalogs.length > 0, app.ui.openLoadings.length, app.ui.alerts.length]).toEqual([true, false, 0, 0]);
    // Both routes get good answers, whichever one failed, so the same steps serve each row.
    app.http.on('GET', 'catalogs', { json: CATALOG });
    app.http.on('GET', 'studentPaymentOptions/501', answer([stored()]));
    page.retry();
    await settle();
    expect([page.loadFailed, page.getDataFor().length, page.catalogs.length, app.ui.openLoadings.length]).toEqual([false, 1, 2, 0]);
  });

  it('shows "No disponible." (not invoiceable) for a standard 5 and for an answer without data', async () => {
    const { app, page } = await openBilling();
    await switchTo(app, page, 21);
    expect(page.invoiceable).toBe(false);
    // A record without `data` is an answer that offers nothing: loadFailed stays false, unlike the
    // bare list above, and one card still exists behind the notice.
    const empty = await openBilling({ options: { json: { message: 'sin datos' } } });
    expect([empty.page.invoiceable, empty.page.getDataFor().length, empty.page.loadFailed]).toEqual([false, 1, false]);
  });

  it('takes every child from the one answer: switching asks nothing', async () => {
    // The two records are told apart by student_id, so the switch picks from what is already held
    // and the count of loads stays at 1.
    const { app, page } = await openBilling({ options: answer([stored(), stored({ student_id: 12, tax_id: 'XAXX010101000' })]) });
    await switchTo(app, page, 12);
    expect(page.getDataFor().map((e) => e.tax_id)).toEqual(['XAXX010101000']);
    expect(loads(app)).toBe(1);
  });
});

describe('BillingInformationPage: the form', () => {
  it('gives a child without identities one blank card; "Dos RFC" shares 50/50, 70 leaves 30, 120 is 100 and 0', async () => {
    const { app, page } = await openBilling();
    // Child 12 has no record in the default answer but has standard 1, so the form opens with a
    // blank card instead of being unavailable.
    await switchTo(app, page, 12);
    expect(page.getDataFor().map((e) => [e.student_id, e.amount, e.tax_id, e.old_RFC])).toEqual([[12, 100, '', '']]);
    expect([page.formValid, page.formDisabled]).toEqual([false, true]);
    page.other_tax_id = true;
    page.addRfc();
    expect([page.other_tax_id, page.getDataFor().map((e) => e.amount)]).toEqual([false, [50, 50]]);
    // The shares are a pair that adds up to 100: typing 70 leaves 100 - 70 = 30, and 120 is cut to
    // 100, leaving 0 for the other card. The text typed is kept as a number.
    page.setAmount(0, '70');
    expect(page.getDataFor().map((e) => e.amount)).toEqual([70, 30]);
    page.setAmount(1, '120');
    expect(page.getDataFor().map((e) => e.amount)).toEqual([0, 100]);
  });

  it('turns the RFC to upper case as typed and enables saving once a card is complete and changed', async () => {
    const { app, page } = await openBilling();
    await switchTo(app, page, 12);
    fill(page, 0, ' abñ800101xy1 ');
    // The outer spaces stay in the card while typing and are trimmed when the form is sent. They
    // do not make the card invalid, as the next check shows.
    expect(page.getDataFor()[0].tax_id).toBe(' ABÑ800101XY1 ');
    expect([page.formValid, page.formDisabled]).toEqual([true, false]);
    // No page method is called between this write and the check, so the button's state has to be
    // worked out from the cards whenever it is read.
    page.getDataFor()[0].email = 'otra@';
    expect(page.formDisabled).toBe(true);
  });

  it('marks a second RFC equal to the first and keeps the save button disabled until it differs', async () => {
    const { page } = await openBilling();
    page.other_tax_id = true;
    page.addRfc();
    // Hyphens do not make a different RFC: ABC-800101-XY1 counts as equal to the stored
    // ABC800101XY1. formValid stays true all the same, so the button must also heed
    // secondRfcInvalid.
    fill(page, 1, 'ABC-800101-XY1');
    expect([page.secondRfcInvalid, page.formValid, page.formDisabled]).toEqual([true, true, true]);
    page.setRfc(1, 'XAXX010101000');
    expect([page.secondRfcInvalid, page.formDisabled]).toEqual([false, false]);
  });

  it('keeps two shares that do not make 100 from being saved', async () => {
    const { page } = await openBilling();
    page.other_tax_id = true;
    page.addRfc();
    fill(page, 1, 'XAXX010101000');
    // A negative share is not cut as 120 is: the other card gets 100 - (-10) = 110. Both cards are
    // complete and their RFC differ, so it is the shares that keep saving disabled.
    page.setAmount(0, '-10');
    expect(page.getDataFor().map((e) => e.amount)).toEqual([-10, 110]);
    expect(page.formDisabled).toBe(true);
  });

  it('gives a child switched to a clean blank card of its own after a second identity was added for another', async () => {
    const { app, page } = await openBilling();
    page.other_tax_id = true;
    page.addRfc();
    fill(page, 1, 'XAXX010101000');
    // Kept to compare by identity below: a card object reused for child 12 would carry one child's
    // typed data over to another.
    const second = page.getDataFor()[1];
    await switchTo(app, page, 12);
    const [blank, ...rest] = page.getDataFor();
    expect(rest).toEqual([]);
    expect(blank).not.toBe(second);
    expect(blank).toEqual({ student_id: 12, tax_id: '', percentage: true, amount: 100, business_name: '', email: '', usocfdi: null, RFC: null, old_RFC: '' });
    // The second card was never saved, yet it must still be there, with its 50/50 split, when its
    // child becomes active again.
    await switchTo(app, page, 11);
    expect(page.getDataFor().map((e) => [e.tax_id, e.amount])).toEqual([
      ['ABC800101XY1', 50],
      ['XAXX010101000', 50],
    ]);
  });
});

describe('BillingInformationPage: saving', () => {
  it('sends the stored identity with PUT and the new one with POST, trimmed, and reloads once after the last answer', async () => {
    const put = held();
    const { app, page } = await openBilling({ update: put.responder });
    page.other_tax_id = true;
    page.addRfc();
    fill(page, 1, '  XAXX010101000 ', 'Otra Persona', ' otra@correo.mx ');
    page.setAmount(0, '70');
    void page.sendForm();
    await settle();
    expect(app.ui.openLoadings.map((l) => l.message)).toEqual(['Actualizando']);
    expect(loads(app)).toBe(1);
    put.release();
    await settle();

    expect(sent(app, 'PUT', 'studentPaymentOptions/update')).toEqual([
      expect.objectContaining({ id: 90, old_RFC: 'ABC800101XY1', RFC: 'ABC800101XY1', tax_id: 'ABC800101XY1', amount: 70, doubleFact: true }),
    ]);
    expect(sent(app, 'POST', 'studentPaymentOptions')).toEqual([
      expect.objectContaining({ student_id: 11, old_RFC: '', RFC: 'XAXX010101000', tax_id: 'XAXX010101000', email: 'otra@correo.mx', amount: 30 }),
    ]);
    expect([loads(app), app.ui.openLoadings.length]).toEqual([2, 0]);
    expect(toastTexts(app)).toEqual([['Información de facturación guardada.', 'toast-success']]);
    expect(app.ui.toasts.at(-1)).toMatchObject({ anchor: 'header', duration: 2000 });
    expect([page.formDisabled, app.page.wouldAsk()]).toEqual([true, false]);
  });

  it('asks before a reload while a card of any child is typed and not saved', async () => {
    const { app, page } = await openBilling();
    expect(app.page.wouldAsk()).toBe(false);
    await switchTo(app, page, 12);
    fill(page, 0, 'ABÑ800101XY1');
    await switchTo(app, page, 11);
    expect([page.formDisabled, app.page.wouldAsk()]).toEqual([true, true]);
  });

  it('keeps every card as typed when one request fails: the saved one counts as stored, the red toast names the other', async () => {
    const { app, page } = await openBilling({ create: { status: 500, json: { message: 'Error' } } });
    page.other_tax_id = true;
    page.addRfc();
    fill(page, 1, 'XAXX010101000');
    // The first card gets a new RFC so that the test can see old_RFC move on after its successful
    // PUT.
    page.setRfc(0, 'ABCD800101XYA');
    await page.sendForm();
    await settle();

    // A partial failure must not reload, because a fresh answer would not hold the card that
    // failed.
    expect(loads(app)).toBe(1);
    expect(app.ui.openLoadings).toEqual([]);
    // The saved card now has its new RFC in old_RFC, so the next update names the RFC the service
    // knows. The failed one keeps an empty old_RFC and will be sent as a creation again.
    expect(page.getDataFor().map((e) => [e.tax_id, e.old_RFC])).toEqual([
      ['ABCD800101XYA', 'ABCD800101XYA'],
      ['XAXX010101000', ''],
    ]);
    expect(toastTexts(app)).toEqual([['No se guardó el RFC XAXX010101000. Intente de nuevo.', 'toast-error']]);
    expect(page.formDisabled).toBe(false);

    // The retry updates the one saved under its new RFC and creates the other once.
    app.http.on('POST', 'studentPaymentOptions', { json: { data: 'ok' } });
    await page.sendForm();
    await settle();
    expect(sent(app, 'PUT', 'studentPaymentOptions/update').map((b) => b.old_RFC)).toEqual(['ABC800101XY1', 'ABCD800101XYA']);
    // Two in all: the POST that failed and the one of the retry. The retry also takes the earlier
    // red toast away.
    expect(sent(app, 'POST', 'studentPaymentOptions')).toHaveLength(2);
    expect(app.ui.dismissedToasts.map((t) => t.message)).toEqual(['No se guardó el RFC XAXX010101000. Intente de nuevo.']);
    expect(loads(app)).toBe(2);
  });

  // In each row the first card fails by PUT and the second by POST. 'transport' stands for a
  // request that gets no answer; the HTML pages arrive without an error status but still do not
  // confirm a save.
  it.each([
    ['fails', { create: 'transport', update: { status: 500, text: 'x' } }],
    ['answers a page that is no JSON', { create: { text: '<html>portal</html>' }, update: { text: '<html>portal</html>' } }],
  ] as Array<[string, Routes]>)('names both RFC when every request %s, and does not reload', async (_name, routes) => {
    const { app, page } = await openBilling(routes);
    page.other_tax_id = true;
    page.addRfc();
    fill(page, 1, 'XAXX010101000');
    await page.sendForm();
    await settle();
    expect(toastTexts(app)).toEqual([['No se guardaron los RFC ABC800101XY1 y XAXX010101000. Intente de nuevo.', 'toast-error']]);
    expect([loads(app), page.getDataFor().length, page.formDisabled]).toEqual([1, 2, false]);
  });

  it('answers an expired session with the "Sesión" alert only', async () => {
    const { app, page } = await openBilling({ update: { status: 401, json: { error: 'Token has expired' } } });
    // The edit is needed: an unchanged form sends nothing, so the 401 would never arrive.
    page.getDataFor()[0].business_name = 'Nuevo Nombre';
    await page.sendForm();
    await settle();
    expect(app.ui.alerts.map((a) => a.options.header)).toEqual(['Sesión']);
    expect([app.ui.toasts.filter((t) => t.cssClass === 'toast-error').length, app.ui.openLoadings.length]).toEqual([0, 0]);
  });

  it('sends a lone identity with the whole amount, and nothing while the form is unchanged', async () => {
    // Stored as part of a pair (30, doubleFact true) but alone on the form. That mismatch does not
    // count as a change, so the first sendForm sends nothing; after the email edit the card goes
    // out with 100 and doubleFact false.
    const { app, page } = await openBilling({ options: answer([stored({ amount: 30, doubleFact: true })]) });
    await page.sendForm();
    expect(sent(app, 'PUT', 'studentPaymentOptions/update')).toEqual([]);
    page.getDataFor()[0].email = 'nuevo@correo.mx';
    await page.sendForm();
    expect(sent(app, 'PUT', 'studentPaymentOptions/update')).toEqual([expect.objectContaining({ amount: 100, doubleFact: false })]);
  });

  it('keeps what was typed for another child across the reload of a save', async () => {
    const { app, page } = await openBilling();
    await switchTo(app, page, 12);
    fill(page, 0, 'XAXX010101000');
    await switchTo(app, page, 11);
    page.getDataFor()[0].email = 'nuevo@correo.mx';
    await page.sendForm();
    await settle();
    // Two loads prove that the reload took place; without it, finding child 12's unsent RFC
    // afterwards would show nothing.
    expect(loads(app)).toBe(2);
    await switchTo(app, page, 12);
    expect([page.getDataFor()[0].tax_id, page.formDisabled]).toEqual(['XAXX010101000', false]);
  });
});

describe('BillingInformationPage: deleting', () => {
  it('asks first; "Cancelar" changes nothing, "Acepto" deletes under "Eliminando RFC" and reloads', async () => {
    const { app, page } = await openBilling();
    // Not awaited, because the question stays open until the test taps a button.
    void page.showConfirmDelete('ABC800101XY1', 0);
    await settle();
    expect(app.ui.openAlerts.map((a) => [a.options.header, a.options.message, a.options.buttons.map((b) => b.text)])).toEqual([
      [
        'Confirmar eliminación de RFC',
        '¿Desea eliminar el RFC ABC800101XY1?. El mismo se eliminará solamente en el hijo/a seleccionado.',
        ['Cancelar', 'Acepto'],
      ],
    ]);
    await app.ui.openAlerts[0].tap('Cancelar');
    await settle();
    expect([sent(app, 'POST', 'deletePaymentOption'), page.getDataFor().length, loads(app)]).toEqual([[], 1, 1]);

    // Scripted before "Acepto" is tapped, so the reload finds the identity gone. The empty list
    // then leaves the child one blank card.
    app.http.on('GET', 'studentPaymentOptions/501', answer([]));
    void page.showConfirmDelete('ABC800101XY1', 0);
    await settle();
    await app.ui.openAlerts[0].tap('Acepto');
    await settle();
    expect(sent(app, 'POST', 'deletePaymentOption')).toEqual([expect.objectContaining({ id: 90, student_id: 11, old_RFC: 'ABC800101XY1', tax_id: 'ABC800101XY1' })]);
    expect(app.ui.loadings.map((l) => l.message)).toContain('Eliminando RFC');
    expect([loads(app), app.ui.openLoadings.length]).toEqual([2, 0]);
    expect(page.getDataFor().map((e) => [e.tax_id, e.old_RFC])).toEqual([['', '']]);
  });

  it('deletes a stored identity under the RFC it is stored with, whatever was typed over it', async () => {
    const { app, page } = await openBilling();
    page.setRfc(0, 'XAXX010101000');
    // delRfc is called directly, past the question. Sending the typed RFC would name an identity
    // other than the one stored.
    await page.delRfc(0);
    expect(sent(app, 'POST', 'deletePaymentOption').map((b) => [b.old_RFC, b.tax_id])).toEqual([['ABC800101XY1', 'ABC800101XY1']]);
  });

  it('takes a card never stored off the form without a request; the card left takes the whole amount again', async () => {
    const { app, page } = await openBilling();
    page.other_tax_id = true;
    page.addRfc();
    // The RFC equals the stored one on purpose: the empty old_RFC decides that no request is due,
    // not the text. Going by the text could delete the first card's stored identity.
    fill(page, 1, 'ABC800101XY1');
    await page.delRfc(1);
    expect([sent(app, 'POST', 'deletePaymentOption'), loads(app)]).toEqual([[], 1]);
    expect(page.getDataFor().map((e) => [e.tax_id, e.amount])).toEqual([['ABC800101XY1', 100]]);
    expect(page.formDisabled).toBe(true);
  });

  it.each([
    ['fails', { status: 500, json: { message: 'x' } }],
    ['is answered by a page that is no JSON', { text: '<html>portal</html>' }],
  ] as Array<[string, Responder]>)('keeps the cards and says so in red when the deletion %s', async (_name, remove) => {
    const { app, page } = await openBilling({ remove });
    // The edit marks the card: finding it afterwards proves that the card was neither removed nor
    // replaced by a reload.
    page.getDataFor()[0].email = 'nuevo@correo.mx';
    await page.delRfc(0);
    await settle();
    expect(toastTexts(app)).toEqual([['No se pudo eliminar el RFC.', 'toast-error']]);
    expect([page.getDataFor().map((e) => e.email), loads(app), app.ui.openLoadings.length]).toEqual([['nuevo@correo.mx'], 1, 0]);
  });

  it('keeps the edits of the card left across the reload of a deletion', async () => {
    const { app, page } = await openBilling({ options: answer([stored({ amount: 70 }), stored({ id: 91, tax_id: 'XAXX010101000', amount: 30 })]) });
    page.getDataFor()[0].email = 'nuevo@correo.mx';
    // The reloaded record brings the stored email back, so the edit must be laid over it. The form
    // stays ready to save because the two still differ.
    app.http.on('GET', 'studentPaymentOptions/501', answer([stored({ amount: 70 })]));
    await page.delRfc(1);
    await settle();
    expect(sent(app, 'POST', 'deletePaymentOption').map((b) => b.old_RFC)).toEqual(['XAXX010101000']);
    expect([loads(app), page.getDataFor().map((e) => e.email), page.formDisabled]).toEqual([2, ['nuevo@correo.mx'], false]);
  });
});

describe('BillingInformationPage: leaving with typed cards', () => {
  it.each(WAYS_OUT)('asks before %s; "No salir" keeps every card, "Salir sin guardar" goes without a request', async (_way, leave) => {
    const { app, page } = await openBilling();
    page.getDataFor()[0].business_name = 'Tutora SA de CV';
    // Cards typed for a child no longer shown count too.
    await switchTo(app, page, 12);
    void leave(app);
    await answerLeave(app, 'No salir');
    expect([leftScreen(app, page), page.data?.['11']?.[0].business_name, app.services.share.get('logged')]).toEqual([false, 'Tutora SA de CV', true]);
    void leave(app);
    await answerLeave(app, 'Salir sin guardar');
    expect([leftScreen(app, page), writes(app)]).toEqual([true, 0]);
  });

  it('"Guardar y salir" saves the cards of every child typed for and goes; with one that cannot be sent it sends nothing and stays', async () => {
    const { app, page } = await openBilling();
    page.getDataFor()[0].business_name = 'Tutora SA de CV';
    await switchTo(app, page, 12);
    fill(page, 0, 'XYZ800101AB1', 'Otra Persona', 'no es un correo');
    const [, references] = WAYS_OUT[0];

    void references(app);
    await answerLeave(app, 'Guardar y salir');
    expect([leftScreen(app, page), writes(app), toastTexts(app).at(-1)?.[0]]).toEqual([false, 0, NOT_SAVED]);

    page.getDataFor()[0].email = 'otra@correo.mx';
    void references(app);
    await answerLeave(app, 'Guardar y salir');
    expect(leftScreen(app, page)).toBe(true);
    expect(sent(app, 'PUT', 'studentPaymentOptions/update').map((b) => [b.student_id, b.business_name])).toEqual([[11, 'Tutora SA de CV']]);
    expect(sent(app, 'POST', 'studentPaymentOptions').map((b) => [b.student_id, b.tax_id])).toEqual([[12, 'XYZ800101AB1']]);
    expect([loads(app), toastTexts(app).at(-1)?.[0]]).toEqual([1, SAVED]);
  });
});
