/*
 * Plays a guardian's re-enrolment of several children: answering the cards, saving, withdrawing an
 * intention, reading the rules, and leaving with unsaved answers. Controls are found by accessible
 * names that contain the child's full name, so one child's controls are not mistaken for
 * another's. `fillCard` gives the answers and `cardState` reads them back, which lets tests
 * compare a card before and after a step. The consent is ticked apart from `fillCard`, as it
 * counts for the whole screen. What reached the service is read from the demo server:
 * `intentionWrites` for the bodies sent, `intentions` for the state held.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IMAGE_DOCUMENT_ID } from '../server/seed/reinscriptions';
import {
  answerLeave,
  answerLeavePage,
  checkA11y,
  documentOpenedBy,
  emailField,
  eventually,
  keptDocuments,
  loadingsGone,
  menuClosed,
  openMainMenu,
  overlaysShown,
  SEED,
  signIn,
  startReload,
  toastWith,
  useBrowsing,
  visible,
  type Browsing,
} from './harness';

const CLOCK = '2026-12-10T09:00:00';
/**
 * The names are spelled as in the card headings and in the controls' labels; the exact matches
 * below fail on any difference.
 */
const SOFIA = 'Hernández López, Sofía Valentina';
const DIEGO = 'Hernández López, Diego Alejandro';
const EMILIO = 'Martínez López, Emilio';

const headerTitle = (page: Page, title: string) => visible(page.locator('ion-header ion-title').getByText(title, { exact: true }));
const cards = (page: Page) => visible(page.locator('ion-card.intention-card'));
/**
 * A card is found by its heading and not by its position, so a change in the order of the cards
 * does not disturb the tests.
 */
const cardOf = (page: Page, name: string) => cards(page).filter({ has: page.getByRole('heading', { name, exact: true }) });
const consentBox = (card: Locator, name: string) => card.getByRole('checkbox', { name: `Acepto el tratamiento de datos personales (${name})`, exact: true });
const intentionBox = (card: Locator, name: string) => card.getByRole('checkbox', { name: `Acepto el reglamento y la reinscripción de ${name}`, exact: true });
/**
 * Both authorisations offer the same two buttons, so the region, named by title and child, is what
 * tells them apart.
 */
const authorisation = (card: Locator, title: string, name: string) => card.getByRole('region', { name: `${title}: ${name}`, exact: true });
const footerButton = (page: Page, name: string) => visible(page.locator('ion-footer').getByRole('button', { name, exact: true }));

/** "Reinscripciones" in the left menu, then its cards with no overlay. */
async function openIntentions(page: Page) {
  const menu = await openMainMenu(page);
  await visible(menu.getByRole('button', { name: 'Reinscripciones', exact: true })).click();
  await menuClosed(menu);
  await headerTitle(page, 'Reinscripciones').waitFor();
  // Waits for a card before waiting for the overlays to go, so the check that follows sees a
  // filled screen and not an empty one.
  await cards(page).first().waitFor();
  await loadingsGone(page);
  await checkA11y(page, 'the re-enrolment cards');
}

interface Answers {
  plan: string;
  transfer: 'Autorizar' | 'Declinar';
  image: 'Autorizar' | 'Declinar';
}

/** The intention, a plan and both authorisations of one card (the consent is ticked once, on any card). */
async function fillCard(page: Page, name: string, answers: Answers) {
  const card = cardOf(page, name);
  // The click toggles, so the card has to be unticked when this is called; on a ticked card it
  // would take the intention back.
  await intentionBox(card, name).click();
  await card.getByRole('radio', { name: answers.plan, exact: true }).click();
  await authorisation(card, 'Atención médica de emergencia', name).getByRole('button', { name: answers.transfer, exact: true }).click();
  await authorisation(card, 'Uso de imagen', name).getByRole('button', { name: answers.image, exact: true }).click();
}

/** What a card shows: the two ticks, the plan chosen and the two answers in words. */
async function cardState(page: Page, name: string) {
  const card = cardOf(page, name);
  const radios = card.getByRole('radio');
  // Stays null when no plan is chosen, so a card without a plan differs from one whose plan has
  // changed.
  let plan: string | null = null;
  for (const radio of await radios.all()) if ((await radio.getAttribute('aria-checked')) === 'true') plan = (await radio.innerText()).trim();
  // The words shown are not those on the buttons: "Autorizar" reads back as "Acepto" and
  // "Declinar" as "Declino".
  const answer = async (title: string) => (await authorisation(card, title, name).locator('.answer').innerText()).trim();
  return {
    consent: await consentBox(card, name).getAttribute('aria-checked'),
    intention: await intentionBox(card, name).getAttribute('aria-checked'),
    plan,
    transfer: await answer('Atención médica de emergencia'),
    image: await answer('Uso de imagen'),
  };
}

/**
 * The two children answer in opposite ways, so a saved body that mixed up the children, or the two
 * authorisations of one child, would not match.
 */
const SOFIA_ANSWERS: Answers = { plan: 'Dos pagos de $2,600.00', transfer: 'Autorizar', image: 'Declinar' };
const DIEGO_ANSWERS: Answers = { plan: '12 pagos de $512.25', transfer: 'Declinar', image: 'Autorizar' };

/** Signed in on the cards, with the consent given and Sofía's card answered; what her card shows then. */
async function sofiaAnswered(b: Browsing) {
  await signIn(b);
  await openIntentions(b.page);
  await consentBox(cardOf(b.page, SOFIA), SOFIA).click();
  await fillCard(b.page, SOFIA, SOFIA_ANSWERS);
  return cardState(b.page, SOFIA);
}

describe('"Reinscripciones"', () => {
  const b = useBrowsing({ server: { today: '2026-12-10' }, clock: CLOCK });

  it('saves the intentions of two children with the body the school takes and opens their proof in a new tab', async () => {
    const { page, server } = b;
    await signIn(b);
    await openIntentions(page);
    expect(await cards(page).locator('h2').allInnerTexts()).toEqual([SOFIA, DIEGO, EMILIO]);
    // A child who cannot be re-enrolled here still has a card, with this message. He must not turn
    // up in the saved body below.
    await cardOf(page, EMILIO).getByText('La reinscripción de este alumno no está disponible en esta plataforma.').waitFor();
    // Nothing has been answered yet, so there is nothing to save.
    expect(await footerButton(page, 'Guardar').isDisabled()).toBe(true);

    await consentBox(cardOf(page, SOFIA), SOFIA).click();
    // One consent for the whole screen: ticked on one card, ticked on all.
    await eventually(() => consentBox(cardOf(page, DIEGO), DIEGO).getAttribute('aria-checked')).toBe('true');
    await fillCard(page, SOFIA, SOFIA_ANSWERS);
    await fillCard(page, DIEGO, DIEGO_ANSWERS);
    await checkA11y(page, 'the filled cards');
    await footerButton(page, 'Guardar').click();

    await toastWith(page, 'Intención de reinscripción guardada.').waitFor();
    await visible(page.getByText('Para finalizar el proceso de reinscripción es necesario cumplir tres pasos:', { exact: true })).waitFor();
    await loadingsGone(page);
    // The moment is written in UTC, so its hour depends on the time zone. The pattern checks the
    // form, and the distance to `CLOCK` is checked further down.
    const moment = { commited_at: expect.stringMatching(/^2026-12-1\dT\d{2}:\d{2}:\d{2}\.\d{3}Z$/) };
    // One write carries both children. For `SOFIA`, "Autorizar" on the medical care becomes
    // `allow_transfer: true`, "Declinar" on the image becomes `commited: false`, and the plan of
    // two payments is `payment_index` 1. For `DIEGO` both answers are reversed and the plan of 12
    // payments is index 2.
    expect(server.demo.intentionWrites.map((w) => w.body)).toEqual([
      [
        {
          student_id: SEED.sofia,
          allow_transfer: true,
          documents: { [IMAGE_DOCUMENT_ID]: { commited: false, ...moment } },
          registration_id: 4101,
          intention: 1,
          payment_index: 1,
          tuition_id: 6402,
        },
        {
          student_id: SEED.diego,
          allow_transfer: false,
          documents: { [IMAGE_DOCUMENT_ID]: { commited: true, ...moment } },
          registration_id: 4102,
          intention: 1,
          payment_index: 2,
          tuition_id: 6403,
        },
      ],
    ]);
    const [sent] = server.demo.intentionWrites[0].body as Array<{ documents: Record<string, { commited_at: string }> }>;
    // The page's clock starts at `CLOCK`, so the stamp must lie from 0 to just under 10 minutes
    // (600,000 ms) after it. A time taken from the machine's real date would fall outside.
    const at = Date.parse(sent.documents[IMAGE_DOCUMENT_ID].commited_at) - Date.parse(CLOCK);
    expect(at >= 0 && at < 10 * 60_000).toBe(true);
    expect(server.demo.intentions(SEED.sofia)).toMatchObject({ intention: 1, payment_index: 1 });
    await checkA11y(page, 'step 2');

    expect(await documentOpenedBy(b, () => footerButton(page, 'Descargar').click())).toBe('application/pdf');
    const proofs = server.demo.requests.filter((r) => r.url.startsWith('/students/proofs/intention?'));
    // The proof names the children: the web host makes it only for their guardian's token.
    expect(proofs.map((r) => r.hasBearer)).toEqual([true]);
    // The logged address is a path, so `URL` needs the base to parse it. The children travel as
    // JSON in the `students` parameter, in the order of the cards.
    expect(JSON.parse(new URL(proofs[0].url, b.url).searchParams.get('students')!)).toEqual([
      { id: SEED.sofia, full_name: SOFIA },
      { id: SEED.diego, full_name: DIEGO },
    ]);
    await loadingsGone(page);

    // Back to the cards: both children re-enrolled, so they are closed for changes.
    await visible(page.getByRole('button', { name: 'Regresar', exact: true })).click();
    await cards(page).first().waitFor();
    expect(await intentionBox(cardOf(page, SOFIA), SOFIA).getAttribute('aria-checked')).toBe('true');
    expect(await intentionBox(cardOf(page, SOFIA), SOFIA).isDisabled()).toBe(true);
    // With no change to save, the footer offers "Siguiente" in the place of "Guardar", so the
    // guardian can get back to the proof.
    expect(await footerButton(page, 'Siguiente').isEnabled()).toBe(true);
  });

  it('an intention the school holds, unticked, is a change only once both authorisations are answered; it is sent as 0', async () => {
    const { page, server } = b;
    await signIn(b);
    await openIntentions(page);
    await consentBox(cardOf(page, SOFIA), SOFIA).click();
    await fillCard(page, SOFIA, SOFIA_ANSWERS);
    await footerButton(page, 'Guardar').click();
    await toastWith(page, 'Intención de reinscripción guardada.').waitFor();
    await loadingsGone(page);
    await visible(page.getByRole('button', { name: 'Regresar', exact: true })).click();
    await cards(page).first().waitFor();
    // Sofía is re-enrolled with the school, Diego not yet: the cards stay open, the consent to give again.
    const sofia = cardOf(page, SOFIA);
    expect(await intentionBox(sofia, SOFIA).getAttribute('aria-checked')).toBe('true');
    expect(await footerButton(page, 'Siguiente').isEnabled()).toBe(true);

    await consentBox(sofia, SOFIA).click();
    await intentionBox(sofia, SOFIA).click();
    // Asking a button that is not there whether it is enabled would wait until the time runs out.
    // The count is therefore taken first, and null stands for a missing button.
    const footer = async () => ({
      guardar: await footerButton(page, 'Guardar').count(),
      siguiente: (await footerButton(page, 'Siguiente').count()) ? await footerButton(page, 'Siguiente').isEnabled() : null,
    });
    await eventually(() => intentionBox(sofia, SOFIA).getAttribute('aria-checked')).toBe('false');
    // Unticking alone changes nothing in the footer, and neither does the first authorisation. The
    // second one makes "Guardar" replace "Siguiente".
    expect(await footer()).toEqual({ guardar: 0, siguiente: true });
    await authorisation(sofia, 'Atención médica de emergencia', SOFIA).getByRole('button', { name: 'Declinar', exact: true }).click();
    expect(await footer()).toEqual({ guardar: 0, siguiente: true });
    await authorisation(sofia, 'Uso de imagen', SOFIA).getByRole('button', { name: 'Declinar', exact: true }).click();
    await eventually(footer).toEqual({ guardar: 1, siguiente: null });
    await checkA11y(page, 'a withdrawn intention');
    await footerButton(page, 'Guardar').click();
    await toastWith(page, 'Intención de reinscripción guardada.').waitFor();
    await loadingsGone(page);
    // Index 1 is the second write, the first being the save at the start of the test. An array
    // must also match in length, so the body may hold this one child and no other.
    expect(server.demo.intentionWrites.map((w) => w.body)[1]).toMatchObject([{ student_id: SEED.sofia, intention: 0, allow_transfer: false }]);
    expect(server.demo.intentions(SEED.sofia)).toMatchObject({ intention: 0 });
    // The guardian is left with the cards once the toast has gone (one fading out is read at half its contrast).
    await eventually(() => page.locator('ion-toast').count(), 6000).toBe(0);
  });

  it('a reload with ticks not saved asks first, also from the rules pushed over the cards; staying keeps them', async () => {
    const { page } = b;
    // In place before the reload, so the question finds its answer waiting.
    const question = answerLeavePage(page, 'stay');
    await signIn(b);
    await openIntentions(page);
    await consentBox(cardOf(page, SOFIA), SOFIA).click();
    await intentionBox(cardOf(page, SOFIA), SOFIA).click();
    await cardOf(page, SOFIA).getByRole('button', { name: 'normatividad administrativa', exact: true }).click();
    await headerTitle(page, 'Lineamiento Administrativo 2019-2020').waitFor();
    // A plain `page.reload()` waits for the new page to load, which does not happen when the
    // answer is to stay.
    await startReload(page);
    // Exactly one question: none would mean that the ticks are lost without a word, and two would
    // mean that the guardian is asked again for the same reload.
    await eventually(() => question.asked).toBe(1);
    await footerButton(page, 'Cerrar').click();
    await headerTitle(page, 'Reinscripciones').waitFor();
    expect(await intentionBox(cardOf(page, SOFIA), SOFIA).getAttribute('aria-checked')).toBe('true');
  });

  it('opens the rules documents from a card and "Cerrar" returns to the cards as they were', async () => {
    const { page, server } = b;
    const before = await sofiaAnswered(b);
    expect(before).toEqual({ consent: 'true', intention: 'true', plan: SOFIA_ANSWERS.plan, transfer: 'Acepto', image: 'Declino' });

    await cardOf(page, SOFIA).getByRole('button', { name: 'normatividad administrativa', exact: true }).click();
    await headerTitle(page, 'Lineamiento Administrativo 2019-2020').waitFor();
    await loadingsGone(page);
    for (const alt of ['Colegio Druvale', 'Druvale 2021']) {
      const logo = visible(page.getByRole('img', { name: alt, exact: true }));
      // `complete` is also true for an image that failed to load, but its `naturalWidth` is then
      // 0. A width above 0 shows that the picture really arrived.
      await eventually(() => logo.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }
    const documents = visible(page.locator('ion-item'));
    expect(await documents.allInnerTexts()).toEqual(['CAMPUS CUMBRES', 'CAMPUS VALLE', 'BACHILLERATO']);
    await checkA11y(page, 'the rules documents');

    const statuses: number[] = [];
    // Registered before the first tap, so the answers to both taps are collected. The path is
    // compared without host or query.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/druvale/messages/A_Bach_1920.pdf') statuses.push(response.status());
    });
    expect(await documentOpenedBy(b, () => documents.filter({ hasText: 'BACHILLERATO' }).click())).toBe('application/pdf');
    await loadingsGone(page);
    // A second tap opens the copy kept in the folder of the rules' year, once the service says it is unchanged.
    expect(await documentOpenedBy(b, () => documents.filter({ hasText: 'BACHILLERATO' }).click())).toBe('application/pdf');
    expect(statuses).toEqual([200, 304]);
    // A single entry shows that the second tap did not store another copy; the first part of its
    // path is the folder.
    expect((await keptDocuments(page)).filter((path) => path.endsWith('/A_Bach_1920.pdf')).map((path) => path.split('/')[0])).toEqual(['lineaments-2019-2020']);
    await loadingsGone(page);

    await footerButton(page, 'Cerrar').click();
    await headerTitle(page, 'Reinscripciones').waitFor();
    // The whole state is compared, so a lost plan or answer is noticed as much as a lost tick.
    expect(await cardState(page, SOFIA)).toEqual(before);
    expect(await footerButton(page, 'Guardar').isEnabled()).toBe(true);
    // The cards were not loaded again.
    expect(server.demo.requests.filter((r) => r.url.endsWith('/intentions'))).toHaveLength(1);

    // The back control does the same.
    await cardOf(page, SOFIA).getByRole('button', { name: 'normatividad administrativa', exact: true }).click();
    await headerTitle(page, 'Lineamiento Administrativo 2019-2020').waitFor();
    await visible(page.locator('ion-header').getByRole('button', { name: 'Regresar', exact: true })).click();
    await headerTitle(page, 'Reinscripciones').waitFor();
    expect(await cardState(page, SOFIA)).toEqual(before);
  });

  it('keeps every tick and answer after a failed save and says so with a red toast, with no overlay left', async () => {
    const { page, server } = b;
    // Just the save is made to fail: the cards still load, so there is something to answer.
    server.demo.failRoute('intentionsSave');
    await signIn(b);
    await openIntentions(page);
    await consentBox(cardOf(page, SOFIA), SOFIA).click();
    await fillCard(page, SOFIA, SOFIA_ANSWERS);
    await fillCard(page, DIEGO, DIEGO_ANSWERS);
    // Taken for both children before the save, since a failure must not cost either of them an
    // answer.
    const before = [await cardState(page, SOFIA), await cardState(page, DIEGO)];
    await footerButton(page, 'Guardar').click();

    const toast = toastWith(page, 'No se pudo guardar la intención de reinscripción. Sus respuestas siguen en pantalla: intente de nuevo.');
    await toast.waitFor();
    await loadingsGone(page);
    expect(await overlaysShown(page, 'ion-alert')).toBe(0);
    expect(await page.locator('ion-toast.toast-error').count()).toBe(1);
    expect([await cardState(page, SOFIA), await cardState(page, DIEGO)]).toEqual(before);
    expect(await footerButton(page, 'Guardar').isEnabled()).toBe(true);
    // The service still holds 0, so the refused save left no trace there either.
    expect(server.demo.intentions(SEED.sofia)?.intention).toBe(0);
    // One load in all: the answers on screen are those the guardian gave, not cards fetched again
    // after the failure.
    expect(server.demo.requests.filter((r) => r.url.endsWith('/intentions'))).toHaveLength(1);
    await checkA11y(page, 'the failed save');

    // Once the service is back, the same answers go through.
    server.demo.clearFailures();
    // Nothing is filled in again before this tap, so the save has to work from what stayed on
    // screen.
    await footerButton(page, 'Guardar').click();
    await toastWith(page, 'Intención de reinscripción guardada.').waitFor();
    // `DIEGO` is the second child in the body, so his state shows that the save did not end with
    // the first one.
    await eventually(() => server.demo.intentions(SEED.diego)?.intention).toBe(1);
  });

  it('asks before the sign-out drops the answers: "No salir" keeps every tick, "Guardar y salir" saves them, then signs out', async () => {
    const { page, server } = b;
    const before = await sofiaAnswered(b);

    // Returns the menu, because after "No salir" the test has to see it close before it reads the
    // card.
    const signOut = async () => {
      const menu = await openMainMenu(page);
      await visible(menu.getByRole('button', { name: 'Terminar Sesión', exact: true })).click();
      return menu;
    };
    const menu = await signOut();
    await answerLeave(page, 'No salir');
    await menuClosed(menu);
    expect(await cardState(page, SOFIA)).toEqual(before);
    // Staying must not save in passing: the answers remain on screen and nothing has been sent.
    expect(server.demo.intentionWrites).toEqual([]);

    await signOut();
    await answerLeave(page, 'Guardar y salir');
    await toastWith(page, 'Intención de reinscripción guardada.').waitFor();
    // The sign-in form comes back only if the sign-out went on after the save, so one choice has
    // to do both.
    await emailField(page).waitFor();
    // Read from the server, because the cards are no longer on screen. It shows that the save got
    // through before the session ended.
    expect(server.demo.intentions(SEED.sofia)).toMatchObject({ intention: 1, payment_index: 1 });
  });
});
