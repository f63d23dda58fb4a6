/*
 * Drives the medical record form in a real browser against a demo service, and checks both what
 * the page shows and what the service holds afterwards. A test signs in, opens the form through
 * the left menu, edits or breaks something, then reads the page again along with the service's
 * stored records and its log of requests. The locator helpers are functions, so every call looks
 * the page up afresh and keeps working after the form is drawn again. Failures, delays and canned
 * answers are set on the service just before the step meant to meet them, so their place in a test
 * matters.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerLeave,
  answerLeavePage,
  checkA11y,
  childBar,
  DRAFT_RESTORED,
  eventually,
  loadingsGone,
  NOT_SAVED,
  openMenuEntry,
  overlaysShown,
  reloadedAndSignedIn,
  SAVED,
  SEED,
  sessionAlert,
  signIn,
  switchChild,
  switchChildUnderOverlay,
  toastWith,
  useBrowsing,
  visible,
  watchOverlays,
  welcomeToastGone,
  type Browsing,
} from './harness';

const TITLE = 'Información Médica';
/**
 * Matched in full, so a change in the wording of the alert fails the weight step.
 */
const TODAY_WARNING = 'Ya cuenta con un registro el día de hoy, la información será actualizada.';

/** "Información Médica" in the left menu, its form shown and no overlay. */
async function openMedical(page: Page) {
  // The three waits narrow down in turn: the header proves the screen, the field proves the form,
  // and the last one makes sure no loading overlay would swallow the next click.
  await openMenuEntry(page, TITLE);
  await visible(page.locator('ion-header ion-title').getByText(TITLE, { exact: true })).waitFor();
  await field(page, 'Observaciones generales').waitFor();
  await loadingsGone(page);
}

// A text area's label wraps it, so its name goes on with what it holds: matched by its start.
const field = (scope: Page | Locator, label: string) => visible(scope.getByLabel(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`))).first();
/**
 * Picks a card by its exact heading, so a label looked up inside it cannot match a field of
 * another card.
 */
const card = (page: Page, title: string) => visible(page.locator('ion-card')).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * The exact name matters: without it "Guardar" would also match "Guardar y salir" in the leave
 * question.
 */
const button = (scope: Page | Locator, name: string) => visible(scope.getByRole('button', { name, exact: true }));
/**
 * Reads the chips of one named group, in the order shown. A group without chips gives an empty
 * list or a count of 0, not an error.
 */
const chips = (page: Page, group: string) => visible(page.getByRole('group', { name: group, exact: true })).locator('ion-chip');
const alertBox = (page: Page) => visible(page.locator('ion-alert'));
const alertGone = (page: Page) => eventually(() => overlaysShown(page, 'ion-alert')).toBe(0);
/**
 * Its disabled state doubles as the sign of unsaved changes: disabled on a record just loaded or
 * saved, enabled once a field differs.
 */
const saveButton = (page: Page) => button(page, 'Guardar');
/**
 * Reads the service's store and not the page, so it tells whether a save really arrived. Gives
 * undefined for a child without a record.
 */
const description = (b: Browsing, child = SEED.sofia) => b.server.demo.medical(child)?.description;
/** Every toast has gone: one fading out is read at half its contrast. */
const toastsGone = (page: Page) => eventually(() => page.locator('ion-toast').count(), 8000).toBe(0);
/** How many times the records of every child were asked for. */
const loads = (b: Browsing) => b.server.demo.requests.filter((r) => r.method === 'GET' && /^\/api\/students\/\d+\/medical$/.test(r.url)).length;

/** Types into an add alert and taps "Agregar". */
async function addChip(page: Page, addLabel: string, text: string) {
  // Ends only once the alert has gone, since an alert still closing would cover the button of the
  // next step.
  await button(page, addLabel).click();
  await alertBox(page).getByRole('textbox').fill(text);
  await alertBox(page).getByRole('button', { name: 'Agregar', exact: true }).click();
  await alertGone(page);
}

describe('"Información Médica"', () => {
  // Service and browser share one day. The seeded weight of 10-12-2026 therefore counts as
  // today's, which the first test needs for its warning; moving one date without the other breaks
  // that.
  const b = useBrowsing({ server: { today: '2026-12-10' }, clock: '2026-12-10T09:00:00' });

  it('edits Sofía’s record and saves it: its toast, the service keeps it, and the new values show on return', async () => {
    const { page } = b;
    await signIn(b);
    await welcomeToastGone(page);
    await openMedical(page);
    await checkA11y(page, 'the medical screen');
    await expect(field(page, 'Observaciones generales').inputValue()).resolves.toBe('Usa lentes para leer.');
    // Weights run from oldest to newest with the day first, so the last chip is the one of today.
    await expect(chips(page, 'Peso').allInnerTexts()).resolves.toEqual(['28 kg (15-06-2026)', '29.5 kg (12-09-2026)', '30 kg (10-12-2026)']);
    await expect(saveButton(page).isDisabled()).resolves.toBe(true);

    // The spaces around the text are deliberate: the stored description is expected without them,
    // and so is the allergy typed next.
    await field(page, 'Observaciones generales').fill('  Usa lentes para leer y escribir. ');
    await addChip(page, 'Agregar Alergia', ' Látex ');
    await visible(page.getByText('Látex · Nuevo')).waitFor();
    // Sofía was weighed today: a second weight replaces it, as the alert says in red.
    await button(page, 'Agregar peso').click();
    await alertBox(page).getByText(TODAY_WARNING, { exact: true }).waitFor();
    await checkA11y(page, 'the weight alert of a day already weighed');
    await alertBox(page).getByRole('textbox').fill('30.5 kg');
    await alertBox(page).getByRole('button', { name: 'Agregar', exact: true }).click();
    await alertGone(page);
    // The same medicine stands under two headings. Taking the first away must empty "head" and
    // leave "fever" as it was, which the stored treatments below confirm.
    await button(page, 'Eliminar Paracetamol 250 mg').first().click();
    // A click flips the switch, so the false expected below relies on the seeded record starting
    // with insurance.
    await visible(page.getByRole('switch', { name: '¿Cuenta con seguro médico particular?' })).click();

    await saveButton(page).click();
    await toastWith(page, SAVED).waitFor();
    await loadingsGone(page);
    const stored = b.server.demo.medical(SEED.sofia)!;
    // Keys left out here are ignored, but lists must match whole: a lost or doubled allergy fails.
    // The doctor and the emergency phone were not edited; they are listed to prove that a save
    // keeps what it did not touch.
    expect(stored).toMatchObject({
      description: 'Usa lentes para leer y escribir.',
      allergies: ['Penicilina', 'Nueces', 'Látex'],
      insurance: false,
      treatments: { head: [], fever: ['Paracetamol 250 mg'] },
      doctor: { specialty: 'Pediatría' },
      emergency: { phones: [{ phone: '8181234567' }] },
    });
    // Weights are keyed by day, so 30.5 kg takes the place of the 30 kg under 10-12-2026 instead
    // of standing beside it.
    expect(stored.other_info).toMatchObject({ weight: { '10-12-2026': '30.5 kg' }, vaccines: ['Hepatitis B', 'Triple viral'] });
    await eventually(() => saveButton(page).isDisabled()).toBe(true);
    // The mark belongs to chips not yet saved, so none may be left after the save.
    await expect(page.getByText('· Nuevo').count()).resolves.toBe(0);

    // Saved: leaving asks nothing, and the record comes back as saved.
    await openMenuEntry(page, 'Dashboard');
    expect(await overlaysShown(page, 'ion-alert')).toBe(0);
    await openMedical(page);
    await expect(field(page, 'Observaciones generales').inputValue()).resolves.toBe('Usa lentes para leer y escribir.');
    await expect(chips(page, 'Alergias').allInnerTexts()).resolves.toEqual(['Penicilina', 'Nueces', 'Látex']);
    await expect(chips(page, 'Peso').last().innerText()).resolves.toBe('30.5 kg (10-12-2026)');
  });

  it('after a save shows the records as the school holds them now, loaded again in place', async () => {
    const { page } = b;
    await signIn(b);
    await openMedical(page);
    expect(loads(b)).toBe(1);
    await field(page, 'Hospitales y otros').fill('Hospital Zambrano');
    // Meanwhile the school's nurse completed the record.
    const school = { ...b.server.demo.medical(SEED.sofia)!, notes: 'Hospital Zambrano', description: 'Revisado por la enfermería.' };
    // A status of 200 turns the failure hook into a canned answer. It is set after the form
    // opened, so only the load that follows the save meets it, while the save itself still reaches
    // the real store.
    b.server.demo.failRoute('medical', 200, { data: [{ people_id: SEED.sofia, student_health: school }] });
    await saveButton(page).click();
    await toastWith(page, SAVED).waitFor();
    // Polled, because the toast can be up before the second load has filled the form.
    await eventually(() => field(page, 'Observaciones generales').inputValue()).toBe('Revisado por la enfermería.');
    await loadingsGone(page);
    // One load on opening and one after the save. A third would mean the screen reloads more than
    // it needs.
    expect(loads(b)).toBe(2);
    await expect(field(page, 'Hospitales y otros').inputValue()).resolves.toBe('Hospital Zambrano');
    await expect(saveButton(page).isDisabled()).resolves.toBe(true);
    // The canned answer carries the same notes, so only the store can prove that the typed value
    // was sent.
    expect(b.server.demo.medical(SEED.sofia)?.notes).toBe('Hospital Zambrano');
    await toastsGone(page);
  });

  it('asks before a menu entry takes an edited record away: "No salir" stays with the edit, "Salir sin guardar" drops it', async () => {
    const { page } = b;
    await signIn(b);
    await openMedical(page);
    await field(page, 'Hospitales y otros').fill('Hospital Zambrano');
    await openMenuEntry(page, 'Calendario');
    await answerLeave(page, 'No salir');
    await expect(field(page, 'Hospitales y otros').inputValue()).resolves.toBe('Hospital Zambrano');

    // Staying must not use up the question: the same entry has to ask again while the edit is
    // there.
    await openMenuEntry(page, 'Calendario');
    await answerLeave(page, 'Salir sin guardar');
    await visible(page.locator('ion-header ion-title').getByText('Calendario de Eventos', { exact: true })).waitFor();
    await openMedical(page);
    await expect(field(page, 'Hospitales y otros').inputValue()).resolves.toBe('Hospital Christus Muguerza Sur');
    // Neither answer may send anything, so the log is searched for the whole test.
    expect(b.server.demo.requests.filter((r) => r.url.includes('/medical/save'))).toHaveLength(0);
  });

  it('asks before the browser’s back leaves the client with unsaved changes', async () => {
    const { page } = b;
    await signIn(b);
    await openMedical(page);
    await field(page, 'Observaciones generales').fill('Sin cambios por guardar');
    await page.goBack();
    await answerLeave(page, 'No salir');
    await expect(field(page, 'Observaciones generales').inputValue()).resolves.toBe('Sin cambios por guardar');
    // Asked again at the next back, and the client is left only once the guardian agreed.
    await page.goBack();
    await answerLeave(page, 'Salir sin guardar');
    // The blank page is what the tab held before the client was opened, so reaching it proves that
    // the client was left.
    await eventually(() => page.url()).toBe('about:blank');
    expect(description(b)).toBe('Usa lentes para leer.');
  });

  it('a reload asks first only with unsaved changes, and the edits come back on the record after the new start', async () => {
    const { page } = b;
    // Set up before the first reload, so that a question there would be counted too. The count
    // runs on through the test: 0 after the clean reload, 1 after the edited one.
    const question = answerLeavePage(page, 'leave');
    await signIn(b);
    await openMedical(page);
    await reloadedAndSignedIn(page);
    expect(question.asked).toBe(0);

    await openMedical(page);
    await field(page, 'Hospitales y otros').fill('Hospital Zambrano');
    await addChip(page, 'Agregar Alergia', 'Látex');
    await reloadedAndSignedIn(page);
    expect(question.asked).toBe(1);
    // While the page is shown nothing of the edits rests in the tab's store.
    expect(await page.evaluate(() => Object.keys(sessionStorage))).toEqual([]);
    await openMedical(page);
    // The edits return only when the form is opened again, and the toast tells the guardian that
    // they are not saved values.
    await toastWith(page, DRAFT_RESTORED).waitFor();
    await expect(field(page, 'Hospitales y otros').inputValue()).resolves.toBe('Hospital Zambrano');
    await visible(page.getByText('Látex · Nuevo')).waitFor();
    await checkA11y(page, 'the edits back after a reload');
    await saveButton(page).click();
    await toastWith(page, SAVED).waitFor();
    expect(b.server.demo.medical(SEED.sofia)).toMatchObject({ notes: 'Hospital Zambrano', allergies: ['Penicilina', 'Nueces', 'Látex'] });
    await toastsGone(page);
  });

  it('"Guardar y salir" with the save failing stays with every edit and the red toast; saved once the service is back', async () => {
    const { page } = b;
    await signIn(b);
    await openMedical(page);
    await field(page, 'Observaciones generales').fill('Revisión anual en enero');
    await addChip(page, 'Agregar Padecimiento', 'Rinitis');
    // Only the save route fails; the records can still be read.
    b.server.demo.failRoute('medicalSave');
    await openMenuEntry(page, 'Dashboard');
    await answerLeave(page, 'Guardar y salir');
    await toastWith(page, NOT_SAVED).waitFor();
    await loadingsGone(page);
    // The screen is still the medical one: "Guardar y salir" leaves only after a save that worked.
    await visible(page.locator('ion-header ion-title').getByText(TITLE, { exact: true })).waitFor();
    await expect(field(page, 'Observaciones generales').inputValue()).resolves.toBe('Revisión anual en enero');
    await visible(page.getByText('Rinitis · Nuevo')).waitFor();
    await checkA11y(page, 'the failed save');

    b.server.demo.clearFailures();
    await saveButton(page).click();
    await toastWith(page, SAVED).waitFor();
    expect(b.server.demo.medical(SEED.sofia)).toMatchObject({ description: 'Revisión anual en enero', conditions: ['Asma leve', 'Rinitis'] });
  });

  // The second case answers 200 with a page of HTML: the status alone must not pass for a
  // successful save.
  it.each([
    ['a 422 with a message', (b: Browsing) => b.server.demo.failRoute('medicalSave', 422, { message: 'El tipo de sangre no es válido.' })],
    ['a page that is no JSON', (b: Browsing) => b.server.demo.failRoute('medicalSave', 200, '<html><body>Portal</body></html>')],
  ])('a save that meets %s keeps the edit with the red toast', async (_case, fail) => {
    const { page } = b;
    await signIn(b);
    await openMedical(page);
    await field(page, 'Hospitales y otros').fill('Hospital San José');
    fail(b);
    await saveButton(page).click();
    await toastWith(page, NOT_SAVED).waitFor();
    await loadingsGone(page);
    await expect(field(page, 'Hospitales y otros').inputValue()).resolves.toBe('Hospital San José');
    // Still enabled, so the guardian can try again without touching the form.
    await expect(saveButton(page).isDisabled()).resolves.toBe(false);
    // The raw words would show up if an unexpected answer were printed into the page unchecked.
    await expect(page.locator('ion-content').first().innerText()).resolves.not.toMatch(/undefined|NaN|null|Invalid Date/);
  });

  it('an emergency contact without kindred is not sent: the field says why, the red toast, the edit kept', async () => {
    const { page } = b;
    await signIn(b);
    await openMedical(page);
    // Three spaces count as empty, so the check has to look at the trimmed text.
    await field(card(page, 'Contacto de Emergencia'), 'Parentesco').fill('   ');
    await saveButton(page).click();
    await toastWith(page, NOT_SAVED).waitFor();
    await visible(page.getByText('Escriba el parentesco del contacto de emergencia.', { exact: true })).waitFor();
    await checkA11y(page, 'the form with a field to mend');
    // The form is refused before anything is sent, so the log holds no save at all.
    expect(b.server.demo.requests.filter((r) => r.url.includes('/medical/save'))).toHaveLength(0);
  });

  it('an expired session on the save brings the "Sesión" alert and a new sign-in', async () => {
    const { page } = b;
    await signIn(b);
    await openMedical(page);
    await field(page, 'Hospitales y otros').fill('Hospital San José');
    // Expired only once the form is open, so the save is the request that meets the dead session.
    b.server.demo.expireAllTokens();
    await saveButton(page).click();
    await sessionAlert(page);
    // The session alert stands in for the red toast; showing both would give two reasons for one
    // failure.
    await expect(page.getByText(NOT_SAVED).count()).resolves.toBe(0);
  });

  it('opens a record with missing and damaged parts calmly, the form usable', async () => {
    const { page, server } = b;
    // Each part is broken in its own way: text where a list belongs, null for an object, null
    // inside a list, a number for the contact, and a second child with no record at all.
    server.demo.failRoute('medical', 200, {
      data: [
        { people_id: SEED.sofia, student_health: { allergies: 'polvo', other_info: null, treatments: { head: ['Miel', null] }, emergency: 5, doctor: {} } },
        { people_id: SEED.diego },
      ],
    });
    await signIn(b);
    await openMedical(page);
    // The text "polvo" must not be walked as a list, which would give five chips of one letter
    // each.
    await expect(chips(page, 'Alergias').count()).resolves.toBe(0);
    // Joins the text of every content area in the page, so a broken value is found on whichever
    // screen it was drawn.
    const shown = await page.locator('ion-content').evaluateAll((all) => all.map((c) => (c as HTMLElement).innerText).join('\n'));
    expect(shown).not.toMatch(/NaN|undefined|null|\[object/);
    await field(page, 'Hospitales y otros').fill('Hospital Zambrano');
    await eventually(() => saveButton(page).isEnabled()).toBe(true);
  });

  it('reopens with the other child’s record on a child switch, and asks first when the record was edited', async () => {
    const { page } = b;
    await signIn(b);
    await openMedical(page);
    await switchChild(page, 'Emilio');
    await eventually(() => childBar(page).innerText()).toBe('Emilio');
    // Never filled: an empty form, with every record loaded again.
    await eventually(() => field(page, 'Observaciones generales').inputValue()).toBe('');
    // Polled up to 2: the opening, then the switch to Emilio.
    await eventually(() => loads(b)).toBe(2);
    await expect(chips(page, 'Alergias').count()).resolves.toBe(0);
    await checkA11y(page, 'an empty record');

    await field(page, 'Hospitales y otros').fill('Hospital Zambrano');
    await switchChild(page, 'Diego Alejandro');
    await answerLeave(page, 'No salir');
    // The child on the form is still the active one.
    await expect(childBar(page).innerText()).resolves.toBe('Emilio');
    await expect(field(page, 'Hospitales y otros').inputValue()).resolves.toBe('Hospital Zambrano');

    await switchChild(page, 'Diego Alejandro');
    await answerLeave(page, 'Guardar y salir');
    await toastWith(page, SAVED).waitFor();
    await eventually(() => childBar(page).innerText()).toBe('Diego Alejandro');
    await eventually(() => chips(page, 'Alergias').allInnerTexts()).toEqual(['Polvo']);
    // Saving and switching together cost one load, not one each: opening 1, Emilio 2, Diego 3.
    expect(loads(b)).toBe(3);
    // Emilio had an empty form, so this save must also carry his own id.
    expect(b.server.demo.medical(SEED.emilio)).toMatchObject({ notes: 'Hospital Zambrano', people_id: SEED.emilio });
    // Guards against the edit landing on the child switched to instead of the one it was typed
    // for.
    expect(b.server.demo.medical(SEED.diego)?.notes).toBeNull();
  });

  it('a child switch during a slow save waits for it, then shows the other child without asking', async () => {
    const { page } = b;
    await signIn(b);
    await openMedical(page);
    await field(page, 'Hospitales y otros').fill('Hospital Zambrano');
    // Two seconds hold the save open long enough for the switch to fall inside it.
    b.server.demo.slowRoute('medicalSave', 2000);
    // Started before the save, so that an overlay which comes and goes between two checks is still
    // recorded.
    const overlays = await watchOverlays(page);
    await saveButton(page).click();
    // The overlay proves that the save is under way; switching earlier would test an ordinary
    // edited form.
    await visible(page.locator('ion-loading')).waitFor();
    await switchChildUnderOverlay(page, 'Diego Alejandro');

    await toastWith(page, SAVED).waitFor();
    await eventually(() => childBar(page).innerText()).toBe('Diego Alejandro');
    await eventually(() => chips(page, 'Alergias').allInnerTexts()).toEqual(['Polvo']);
    await loadingsGone(page);
    // The green toast is the only entry: a leave question would be listed here as well, even if it
    // had closed by now.
    expect(await overlays()).toEqual({ seen: [`ion-toast: ${SAVED}`], redWithGreen: false });
    expect(b.server.demo.medical(SEED.sofia)?.notes).toBe('Hospital Zambrano');
  });
});
