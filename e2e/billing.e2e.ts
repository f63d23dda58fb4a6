/*
 * Tests the billing screen from end to end: the browser works the form, and the assertions compare
 * what the cards show with what the demo service has stored or was asked for. openBilling takes a
 * signed-in page to the settled screen, and the card helpers look the cards up afresh at each use,
 * so they follow the list as it grows or is emptied. Each test signs in by itself and works on the
 * child selected at sign-in, except the failing save, which switches to a child with nothing
 * stored.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoServer } from '../server/app';
import {
  answerLeave,
  answerLeavePage,
  checkA11y,
  childBar,
  emailField,
  eventually,
  loadingsGone,
  menuClosed,
  openMainMenu,
  openMenuEntry,
  overlaysShown,
  SEED,
  signIn,
  startReload,
  switchChild,
  toastWith,
  useBrowsing,
  visible,
  welcomeToastGone,
} from './harness';

/**
 * Serves as both the menu entry's name and the header's title, so the two must stay the same text.
 */
const TITLE = 'Información de Facturación';
/** Sofía's stored identity in the demo service. */
const SOFIA_RFC = 'HELM800101AB1';
/**
 * The option's full text: it is matched exactly when picked and again inside the accessible name
 * of the card's select.
 */
const EDUCATION = 'D10 - Pagos por servicios educativos (colegiaturas)';
const GENERAL = 'G03 - Gastos en general';

/** "Información de Facturación" in the left menu, then its cards with no overlay. */
async function openBilling(page: Page) {
  const menu = await openMainMenu(page);
  await visible(menu.getByRole('button', { name: TITLE, exact: true })).click();
  // The menu must have closed before the page behind it is read and checked.
  await menuClosed(menu);
  await visible(page.locator('ion-header ion-title').getByText(TITLE, { exact: true })).waitFor();
  await cards(page).first().waitFor();
  await loadingsGone(page);
  // Runs once the loading overlays are gone, so each test that opens the screen also checks it at
  // rest.
  await checkA11y(page, 'the billing screen');
}

/** The cards of the identities on screen, in order. */
const cards = (page: Page) => visible(page.locator('ion-card')).filter({ has: page.getByLabel('RFC *', { exact: true }) });
/**
 * The match is exact, so a label is given whole, its " *" included.
 */
const field = (card: Locator, label: string) => card.getByLabel(label, { exact: true });
const saveButton = (page: Page) => visible(page.getByRole('button', { name: 'Guardar', exact: true }));

/** Picks a CFDI use in a card's "Uso CFDI *" list. */
async function chooseUse(page: Page, card: Locator, description: string) {
  // The choice takes two steps: a radio button in the list, then "Aceptar" to confirm it.
  await card.locator('ion-select').click();
  // The list opens as an alert over the page and not inside the card, so it is looked up from the
  // page.
  const list = visible(page.locator('ion-alert'));
  await list.getByRole('radio', { name: description, exact: true }).click();
  await list.getByRole('button', { name: 'Aceptar', exact: true }).click();
  // Waits until no alert is left, so a later step that looks for an ion-alert cannot find this one
  // still closing.
  await eventually(() => overlaysShown(page, 'ion-alert')).toBe(0);
}

/** Types a whole identity into a card. */
async function fillCard(page: Page, card: Locator, identity: { name: string; rfc: string; email: string; use: string }) {
  // fill replaces what a field holds, so this works on a blank card and on one already filled in.
  await field(card, 'Razón Social *').fill(identity.name);
  await field(card, 'RFC *').fill(identity.rfc);
  await field(card, 'Correo Electrónico *').fill(identity.email);
  await chooseUse(page, card, identity.use);
}

/** What the cards on screen show: RFC and amount (null when the field is hidden). */
async function shownIdentities(page: Page) {
  const shown: Array<[string, string | null]> = [];
  // all() does not wait, it takes the cards present at this moment; callers let the list settle
  // first, by count or through openBilling.
  for (const card of await cards(page).all()) {
    const amount = field(card, 'Monto *');
    // A hidden amount field is not in the page at all, so it is counted first; reading it straight
    // away would wait until the timeout. Such a card gives [rfc, null].
    shown.push([await field(card, 'RFC *').inputValue(), (await amount.count()) ? await amount.inputValue() : null]);
  }
  return shown;
}

/** Waits until every toast has gone (one fading out is read at half its contrast). */
const toastsGone = (page: Page) => eventually(() => page.locator('ion-toast').count(), 6000).toBe(0);

/** How many deletions the demo service was asked for. */
const deletions = (server: DemoServer) =>
  server.demo.requests.filter((r) => r.method === 'POST' && r.url.startsWith('/api/deletePaymentOption')).length;

/**
 * The RFC is in capitals, the form the screen is expected to show and store even when it is typed
 * in small letters.
 */
const SECOND = { name: 'Jorge Hernández Ruiz', rfc: 'HERJ790215QW3', email: 'jorge.hernandez@ejemplo.com.mx', use: GENERAL };

describe('"Información de Facturación"', () => {
  const b = useBrowsing();

  it('saves two identities sharing 70/30 and shows them again after the page is loaded anew', async () => {
    const { page, server } = b;
    await signIn(b);
    // The identity expected below is Sofía's, so she has to be the selected child before the
    // screen opens.
    await eventually(() => childBar(page).innerText()).toMatch(/^Sofía/);
    await openBilling(page);
    // Nothing has been changed yet, so there is nothing to save.
    expect(await saveButton(page).isDisabled()).toBe(true);

    await visible(page.getByRole('checkbox', { name: 'Dos RFC' })).click();
    // The second card must be there before shownIdentities reads the list, which does not wait for
    // it. The new card starts blank and the amount is split 50/50.
    await eventually(() => cards(page).count()).toBe(2);
    expect(await shownIdentities(page)).toEqual([
      [SOFIA_RFC, '50'],
      ['', '50'],
    ]);
    // Typed in small letters on purpose: the field itself has to turn them into capitals, as the
    // next line checks.
    await fillCard(page, cards(page).nth(1), { ...SECOND, rfc: SECOND.rfc.toLowerCase() });
    expect(await field(cards(page).nth(1), 'RFC *').inputValue()).toBe(SECOND.rfc);
    await field(cards(page).first(), 'Monto *').fill('70');
    // The other share follows by itself, 100 - 70 = 30; the test never types it.
    await eventually(() => field(cards(page).nth(1), 'Monto *').inputValue()).toBe('30');

    await saveButton(page).click();
    await toastWith(page, 'Información de facturación guardada.').waitFor();
    await loadingsGone(page);
    // Number() lets the comparison hold whether the service keeps the amount as text or as a
    // number.
    expect(server.demo.paymentOptions(SEED.sofia).map((o) => [o.tax_id, Number(o.amount)])).toEqual([
      [SOFIA_RFC, 70],
      [SECOND.rfc, 30],
    ]);

    // The reload drops what the page held in memory, so the cards have to be filled again. No
    // sign-in follows it: the "Menú" button appearing shows that the session outlived the reload.
    await page.reload();
    await visible(page.getByRole('button', { name: 'Menú', exact: true })).waitFor();
    await loadingsGone(page);
    await openBilling(page);
    expect(await shownIdentities(page)).toEqual([
      [SOFIA_RFC, '70'],
      [SECOND.rfc, '30'],
    ]);
    // Cards just loaded count as unchanged, even with two identities.
    expect(await saveButton(page).isDisabled()).toBe(true);
  });

  it('a reload or closing the tab with a typed card asks first; staying keeps what was typed', async () => {
    const { page } = b;
    // Has to be listening before the first attempt to leave. It answers each of the browser's
    // questions with "stay" and counts them in asked.
    const question = answerLeavePage(page, 'stay');
    await signIn(b);
    await openBilling(page);
    await field(cards(page).first(), 'Razón Social *').fill('Laura Hernández Martínez');
    // The reload is only started, not awaited: the answer is to stay, so the new load would never
    // finish.
    await startReload(page);
    await eventually(() => question.asked).toBe(1);
    // By default Playwright closes a page without running its beforeunload handlers; this option
    // runs them. The call does not wait for the outcome, so the counter is polled, going from 1 to
    // 2.
    await page.close({ runBeforeUnload: true });
    await eventually(() => question.asked).toBe(2);
    expect(page.isClosed()).toBe(false);
    expect(await field(cards(page).first(), 'Razón Social *').inputValue()).toBe('Laura Hernández Martínez');
  });

  it('marks a second RFC equal to the first and keeps "Guardar" disabled', async () => {
    const { page } = b;
    await signIn(b);
    await welcomeToastGone(page);
    await openBilling(page);
    await visible(page.getByRole('checkbox', { name: 'Dos RFC' })).click();
    const second = cards(page).nth(1);
    // Only the RFC repeats the first card's; the other fields are filled in properly, so the
    // disabled button comes down to the repeat.
    await fillCard(page, second, { ...SECOND, rfc: SOFIA_RFC });
    await visible(second.getByText('Los RFC deben ser diferentes.', { exact: true })).waitFor();
    expect(await field(second, 'RFC *').getAttribute('aria-invalid')).toBe('true');
    expect(await saveButton(page).isDisabled()).toBe(true);
    await checkA11y(page, 'the repeated RFC');

    // Changing this one field is enough: the button wakes up and the message goes, with nothing
    // else touched.
    await field(second, 'RFC *').fill(SECOND.rfc);
    await eventually(() => saveButton(page).isDisabled()).toBe(false);
    expect(await second.getByText('Los RFC deben ser diferentes.', { exact: true }).count()).toBe(0);
  });

  it('asks before deleting; "Acepto" sends the deletion and the card comes back blank', async () => {
    const { page, server } = b;
    await signIn(b);
    await openBilling(page);
    await visible(page.getByRole('button', { name: 'Eliminar primer RFC', exact: true })).click();
    const alert = visible(page.locator('ion-alert'));
    // The question names the RFC, so it also shows that the button belongs to the right card.
    await alert.getByText(`¿Desea eliminar el RFC ${SOFIA_RFC}?. El mismo se eliminará solamente en el hijo/a seleccionado.`).waitFor();
    await checkA11y(page, 'the delete alert');

    await alert.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await eventually(() => overlaysShown(page, 'ion-alert')).toBe(0);
    // Cancelling sent nothing; this zero is also the base for the count of one below.
    expect(deletions(server)).toBe(0);

    await visible(page.getByRole('button', { name: 'Eliminar primer RFC', exact: true })).click();
    await visible(page.locator('ion-alert')).getByRole('button', { name: 'Acepto', exact: true }).click();
    // The deletion is followed through three places: the request reaches the service, the card
    // turns blank, and the service has nothing left stored for the child.
    await eventually(() => deletions(server)).toBe(1);
    await eventually(() => field(cards(page).first(), 'RFC *').inputValue()).toBe('');
    await loadingsGone(page);
    expect(server.demo.paymentOptions(SEED.sofia)).toEqual([]);
  });

  it('keeps what was typed, says in red which RFC was not saved and leaves no overlay when the save fails', async () => {
    const { page, server } = b;
    await signIn(b);
    // This child has no stored identity, so an empty list after the failed save shows that nothing
    // got through.
    await switchChild(page, 'Diego Alejandro');
    await openBilling(page);
    // Set once the screen has loaded, and for the creating route only, so just the save fails.
    server.demo.failRoute('paymentOptionCreate');
    const card = cards(page).first();
    await fillCard(page, card, { ...SECOND, use: EDUCATION });
    await saveButton(page).click();

    await toastWith(page, `No se guardó el RFC ${SECOND.rfc}. Intente de nuevo.`).waitFor();
    await loadingsGone(page);
    expect(await field(card, 'Razón Social *').inputValue()).toBe(SECOND.name);
    expect(await field(card, 'RFC *').inputValue()).toBe(SECOND.rfc);
    expect(await field(card, 'Correo Electrónico *').inputValue()).toBe(SECOND.email);
    // The select's button carries the label and the chosen text in its accessible name, so the
    // kept choice is read from there.
    expect(await card.getByRole('button', { name: `Uso CFDI *, ${EDUCATION}`, exact: true }).count()).toBe(1);
    // The button stays enabled so that the guardian can try again without typing anything.
    expect(await saveButton(page).isDisabled()).toBe(false);
    expect(server.demo.paymentOptions(SEED.diego)).toEqual([]);

    // Once the service is back, the same tap saves it.
    server.demo.clearFailures();
    await saveButton(page).click();
    await toastWith(page, 'Información de facturación guardada.').waitFor();
    expect(server.demo.paymentOptions(SEED.diego).map((o) => o.tax_id)).toEqual([SECOND.rfc]);
    // The toast closes by itself; the test ends only when none is left on screen.
    await toastsGone(page);
  });

  it('asks before the sign-out or a menu entry drops typed cards: "No salir" keeps them, "Salir sin guardar" goes', async () => {
    const { page, server } = b;
    await signIn(b);
    await welcomeToastGone(page);
    await openBilling(page);
    // One changed field is enough to make the cards count as typed, which is what brings up the
    // question.
    await field(cards(page).first(), 'Razón Social *').fill('López Garza Asociados');

    const menu = await openMainMenu(page);
    await visible(menu.getByRole('button', { name: 'Terminar Sesión', exact: true })).click();
    await answerLeave(page, 'No salir');
    await expect(field(cards(page).first(), 'Razón Social *').inputValue()).resolves.toBe('López Garza Asociados');
    // No sign-in form on screen: the sign-out was really held back and did not go on behind the
    // alert.
    expect(await emailField(page).count()).toBe(0);

    await openMenuEntry(page, 'Dashboard');
    await answerLeave(page, 'Salir sin guardar');
    await visible(page.getByRole('tab', { name: 'Noticias', exact: true })).waitFor();
    // Neither a write request nor a changed record: the name typed above was dropped, and the
    // stored one is as it was.
    expect(server.demo.paymentWrites).toEqual([]);
    expect(server.demo.paymentOptions(SEED.sofia).map((o) => o.business_name)).toEqual(['Mariana López Garza']);
  });
});
