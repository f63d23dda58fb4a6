import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerLeave,
  checkA11y,
  eventually,
  headerTitle,
  loadingsGone,
  NOT_SAVED,
  openMenuEntry,
  openMenuEntryFromPushed,
  overlaysShown,
  SAVED,
  SEED,
  sessionAlert,
  signIn,
  toastWith,
  useBrowsing,
  visible,
  watchOverlays,
  welcomeToastGone,
  type Browsing,
} from './harness';

const MARIANA = 'Mariana López Garza';

/**
 * The label must match whole, so the mark of a required field is part of it: 'Nombres *' finds the
 * field and 'Nombres' does not.
 */
const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
/**
 * A string has to match the whole accessible name. Playwright ignores `exact` for a regular
 * expression, so a pattern must carry its own ^ and $ where a partial match would be too wide.
 */
const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const alertBox = (page: Page) => visible(page.locator('ion-alert'));
const alertGone = (page: Page) => eventually(() => overlaysShown(page, 'ion-alert')).toBe(0);
/** The own row's button: its name is the guardian's and "Editar mis datos.". */
const ownRow = (page: Page, name: string) => button(page, new RegExp(`^${name}\\s*\\. Editar mis datos\\.$`));
const row = (page: Page, text: string) => visible(page.locator('ion-item').filter({ hasText: text }));
const stored = (b: Browsing) => b.server.demo.person(SEED.guardian) as Record<string, any>;
/**
 * Loading the families is a GET under the same path, so the method is checked too: an empty list
 * means that no save left the form.
 */
const saveRequests = (b: Browsing) => b.server.demo.requests.filter((r) => r.method === 'PUT' && r.url.startsWith('/api/people/'));

/** "Datos de Contacto" from the left menu, with its families shown and no overlay. */
async function openContacts(page: Page, shown = MARIANA) {
  await openMenuEntry(page, 'Datos de Contacto');
  await headerTitle(page, 'Información de Contacto').waitFor();
  // The guardian stands in two families and so has two rows; without `first()` Playwright's strict
  // mode would throw.
  await row(page, shown).first().waitFor();
  await loadingsGone(page);
}

/** The guardian's own row, and the form with her data. */
async function openOwnData(page: Page, name = MARIANA) {
  await ownRow(page, name).first().click();
  await field(page, 'Nombres *').waitFor();
  await headerTitle(page, name).waitFor();
  await checkA11y(page, 'the guardian\'s data');
}

async function signedInOnOwnData(b: Browsing) {
  await signIn(b);
  await welcomeToastGone(b.page);
  await openContacts(b.page);
  await openOwnData(b.page);
}

/**
 * Returns without waiting for the alert to close, because a refused text keeps it open. Callers
 * wait with `alertGone` after a good value, or read the reason in the alert after a bad one.
 */
async function addChip(page: Page, label: string, text: string) {
  await button(page, `Agregar ${label}`).click();
  await alertBox(page).getByRole('textbox').fill(text);
  await alertBox(page).getByRole('button', { name: 'Agregar', exact: true }).click();
}

/** Picks a day of the month shown by the date field's calendar, and accepts it. */
async function pickDay(page: Page, fieldLabel: RegExp, day: number) {
  await button(page, fieldLabel).click();
  const calendar = visible(page.locator('ion-modal ion-datetime'));
  // The calendar opens, then its controls are told in Spanish.
  await eventually(() => calendar.getByRole('button', { name: 'Mes anterior', exact: true }).count()).toBe(1);
  await checkA11y(page, 'the date picker');
  // Only the month shown is offered; its neighbours, drawn beside it, are hidden.
  await calendar.getByRole('button', { name: new RegExp(`^\\S+, ${day} de `) }).click();
  await calendar.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await eventually(() => visible(page.locator('ion-modal')).count()).toBe(0);
}

describe('"Información de Contacto"', () => {
  const b = useBrowsing({ server: { today: '2026-12-10' }, clock: '2026-12-10T09:00:00' });

  it('shows each family\'s addresses and guardians with the catalogues\' names, only the own row editable', async () => {
    await signIn(b);
    await welcomeToastGone(b.page);
    await openContacts(b.page);
    await visible(b.page.getByRole('heading', { name: 'Familia Hernández López', exact: true })).waitFor();
    await expect(row(b.page, 'Paseo de los Leones').textContent()).resolves.toContain(
      'Monterrey, Monterrey, Nuevo León, México, Telefonos: 8183562190, 8112345678',
    );
    await expect(row(b.page, 'Río Guadalquivir # 315 ( Int: 4 ), Del Valle').textContent()).resolves.not.toContain('Telefonos');
    // Jorge's row is no control; Mariana's is, in both of her families.
    await expect(b.page.getByRole('button', { name: /Jorge Luis/ }).count()).resolves.toBe(0);
    await row(b.page, 'Jorge Luis Hernández Ruiz').waitFor();
    await expect(ownRow(b.page, MARIANA).count()).resolves.toBe(2);
    await checkA11y(b.page, 'the contact data');
    // On the web, Capacitor's Preferences plugin keeps its values in localStorage under this
    // prefix. The catalogues must be there as JSON maps from code to name, for instance NL to
    // Nuevo León.
    const kept = await b.page.evaluate(() => [localStorage.getItem('CapacitorStorage.states'), localStorage.getItem('CapacitorStorage.countries')]);
    expect(JSON.parse(kept[0]!)).toMatchObject({ NL: 'Nuevo León' });
    expect(JSON.parse(kept[1]!)).toMatchObject({ MX: 'México' });
  });

  it('a catalogue that fails offers "Reintentar"; an expired session on it brings the "Sesión" alert', async () => {
    b.server.demo.failRoute('allStates');
    await signIn(b);
    await welcomeToastGone(b.page);
    await openMenuEntry(b.page, 'Datos de Contacto');
    await button(b.page, 'Reintentar').waitFor();
    await loadingsGone(b.page);
    await checkA11y(b.page, 'the failed load');
    // The route now answers 401, so the retry takes the path of an expired session and not that of
    // a failed load.
    b.server.demo.failRoute('allStates', 401, { error: 'Token has expired' });
    await button(b.page, 'Reintentar').click();
    await (await sessionAlert(b.page)).click();
    await visible(b.page.getByRole('tab', { name: 'Noticias', exact: true })).waitFor();
    b.server.demo.clearFailures();
    await openContacts(b.page);
  });
});

describe('the guardian\'s own data', () => {
  const b = useBrowsing({ server: { today: '2026-12-10' }, clock: '2026-12-10T09:00:00' });

  it('edits and saves names, birth date, status and chips; the contact data show them on return', async () => {
    await signedInOnOwnData(b);
    await expect(button(b.page, 'Guardar').isDisabled()).resolves.toBe(true);
    await button(b.page, 'Aniversario de matrimonio: 22/10/2011').waitFor();

    await field(b.page, 'Nombres *').fill('  Mariana Isabel ');
    await pickDay(b.page, /^Fecha de nacimiento: 12\/06\/1984$/, 15);
    await button(b.page, 'Fecha de nacimiento: 15/06/1984').waitFor();

    await addChip(b.page, 'Teléfono', 'oficina');
    await alertBox(b.page).getByText('El teléfono debe llevar dígitos.', { exact: true }).waitFor();
    await checkA11y(b.page, 'the add alert with its reason');
    await expect(alertBox(b.page).getByRole('textbox').inputValue()).resolves.toBe('oficina');
    await alertBox(b.page).getByRole('textbox').fill('+1 415 555 0100');
    await alertBox(b.page).getByRole('button', { name: 'Agregar', exact: true }).click();
    await alertGone(b.page);
    await visible(b.page.getByText('+1 415 555 0100 · Nuevo')).waitFor();

    await button(b.page, 'Eliminar 8183562190').click();
    await alertBox(b.page).getByRole('button', { name: 'Eliminar', exact: true }).click();
    await alertGone(b.page);
    await visible(b.page.getByText('8183562190', { exact: true })).waitFor(); // listed as removed
    await expect(button(b.page, 'Eliminar 8112345678').isDisabled()).resolves.toBe(true);
    await checkA11y(b.page, 'the change marks');

    await button(b.page, 'Guardar').click();
    await toastWith(b.page, SAVED).waitFor();
    await loadingsGone(b.page);
    const before = b.server.demo.person(1186); // untouched
    expect(stored(b)).toMatchObject({
      names: 'Mariana Isabel',
      birth_at: '1984-06-15 00:00:00',
      phones: [{ phone: '8112345678' }, { phone: '+1 415 555 0100' }],
      marital_status: { status: 'Casada', commemorated_at: '2011-10-22 00:00:00' },
      curp: 'LOGM840612MNLPRR09',
      occupation: 'Arquitecta',
      gender: 'F',
      email: 'demo@druvale.mx',
      created_at: '2019-07-15 10:22:41',
    });
    expect(b.server.demo.person(1186)).toEqual(before);
    await eventually(() => button(b.page, 'Guardar').isDisabled()).toBe(true);
    await headerTitle(b.page, 'Mariana Isabel López Garza').waitFor();

    await button(b.page, 'Regresar').click();
    await row(b.page, 'Mariana Isabel López Garza').first().waitFor();
    await loadingsGone(b.page);
    await openOwnData(b.page, 'Mariana Isabel López Garza');
    await button(b.page, 'Fecha de nacimiento: 15/06/1984').waitFor();
    await visible(b.page.getByText('+1 415 555 0100', { exact: true })).waitFor();
  });

  it('a status other than married hides the anniversary and saves the status alone', async () => {
    await signedInOnOwnData(b);
    await visible(b.page.locator('ion-select')).click();
    // The alert draws its choices a moment after the tap.
    await eventually(() => alertBox(b.page).getByRole('radio').allTextContents()).toEqual(['Casada', 'Soltera', 'Otro']);
    await alertBox(b.page).getByRole('radio', { name: 'Soltera', exact: true }).click();
    await alertBox(b.page).getByRole('button', { name: 'Aceptar', exact: true }).click();
    await alertGone(b.page);
    await expect(b.page.getByRole('button', { name: /Aniversario de matrimonio/ }).count()).resolves.toBe(0);
    await button(b.page, 'Guardar').click();
    await toastWith(b.page, SAVED).waitFor();
    // A full comparison, so an anniversary date left over from the former status would fail it.
    expect(stored(b).marital_status).toEqual({ status: 'Soltera' });
  });

  // Each row gives the words for the test's title, the way to leave, and the title of the screen
  // reached once the edits are dropped. Both backs return to the contact list; the menu goes on to
  // the entry tapped.
  it.each([
    ['the back control', (page: Page) => button(page, 'Regresar').click(), 'Información de Contacto'],
    ['a menu entry', (page: Page) => openMenuEntryFromPushed(page, 'Referencias'), 'Documentos de Referencia'],
    ["the browser's back", (page: Page) => page.goBack().then(() => undefined), 'Información de Contacto'],
  ])('leaving with unsaved changes by %s asks; "No salir" stays, "Salir sin guardar" discards', async (_way, leave, arrival) => {
    await signedInOnOwnData(b);
    // An empty required field makes the form invalid, so the test also shows that leaving without
    // saving is not held up by validation.
    await field(b.page, 'Apellido paterno *').fill('');
    await field(b.page, 'Nombres *').fill('Mariana Isabel');

    await leave(b.page);
    await answerLeave(b.page, 'No salir');
    await expect(field(b.page, 'Nombres *').inputValue()).resolves.toBe('Mariana Isabel');
    await expect(field(b.page, 'Apellido paterno *').inputValue()).resolves.toBe('');

    // The same way out must work, and ask, a second time after "No salir"; for the browser's back
    // this means the history still has to lead out of the form.
    await leave(b.page);
    await answerLeave(b.page, 'Salir sin guardar');
    await headerTitle(b.page, arrival).waitFor();
    await loadingsGone(b.page);
    expect([stored(b).names, saveRequests(b).length]).toEqual(['Mariana', 0]);
  });

  // The cases are a plain failure, a 422 with a reason, and a 200 whose body is HTML. The last one
  // shows that the status alone must not count as a successful save.
  it.each([
    ['fails', () => b.server.demo.failRoute('personSave')],
    ['refuses the record with a message', () => b.server.demo.failRoute('personSave', 422, { message: 'Un teléfono no es válido.' })],
    ['answers a page that is no JSON', () => b.server.demo.failRoute('personSave', 200, '<html><body>Portal</body></html>')],
  ])('"Guardar y salir" when the service %s stays with the edits and the red toast; saved once it is back', async (_case, fail) => {
    await signedInOnOwnData(b);
    await field(b.page, 'Nombres *').fill('Mariana Isabel');
    await addChip(b.page, 'Correo electrónico', 'mariana.trabajo@ejemplo.mx');
    await alertGone(b.page);
    fail();

    await button(b.page, 'Regresar').click();
    await answerLeave(b.page, 'Guardar y salir');
    await toastWith(b.page, NOT_SAVED).waitFor();
    await loadingsGone(b.page);
    // The title keeps the saved name while the field holds the edited one; it changes after a
    // successful save.
    await headerTitle(b.page, MARIANA).waitFor();
    await expect(field(b.page, 'Nombres *').inputValue()).resolves.toBe('Mariana Isabel');
    await visible(b.page.getByText('mariana.trabajo@ejemplo.mx · Nuevo')).waitFor();
    expect(stored(b).names).toBe('Mariana');
    await checkA11y(b.page, 'the red toast');

    b.server.demo.clearFailures();
    await button(b.page, 'Guardar').click();
    await toastWith(b.page, SAVED).waitFor();
    expect(stored(b)).toMatchObject({ names: 'Mariana Isabel', emails: [{ email: 'mariana.lopez.garza@ejemplo.com.mx' }, { email: 'mariana.trabajo@ejemplo.mx' }] });
  });

  it('going back during a slow save waits for it: no leave question over "Actualizando", one green toast, then the contact data', async () => {
    await signedInOnOwnData(b);
    await field(b.page, 'Nombres *').fill('Mariana Isabel');
    b.server.demo.slowRoute('personSave', 2000);
    const overlays = await watchOverlays(b.page);
    await button(b.page, 'Guardar').click();
    await visible(b.page.locator('ion-loading')).waitFor();
    await b.page.goBack();

    await toastWith(b.page, SAVED).waitFor();
    await headerTitle(b.page, 'Información de Contacto').waitFor();
    await loadingsGone(b.page);
    expect(await overlays()).toEqual({ seen: [`ion-toast: ${SAVED}`], redWithGreen: false });
    expect([stored(b).names, saveRequests(b).length]).toEqual(['Mariana Isabel', 1]);
  });

  it('an expired session on the save brings the "Sesión" alert and a new sign-in, without the leave alert', async () => {
    await signedInOnOwnData(b);
    await field(b.page, 'Nombres *').fill('Mariana Isabel');
    b.server.demo.expireAllTokens();
    await button(b.page, 'Guardar').click();
    await (await sessionAlert(b.page)).click();
    await visible(b.page.getByRole('tab', { name: 'Noticias', exact: true })).waitFor();
    await loadingsGone(b.page);
    // Checked after the new sign-in has settled. The form was left with an edit in it, yet neither
    // the question nor the red toast may be on screen, and the record keeps the old names.
    expect([await b.page.getByText('Hay cambios sin guardar').count(), await toastWith(b.page, NOT_SAVED).count(), stored(b).names]).toEqual([0, 0, 'Mariana']);
  });

  it('a record that came with fields missing opens calmly, and is saved once the names are given', async () => {
    await signIn(b);
    await welcomeToastGone(b.page);
    await openContacts(b.page);
    const login = await b.server.inject({ method: 'POST', url: '/api/users/login', payload: { email: 'demo@druvale.mx', password: 'Druvale2026' } });
    const family = (await b.server.inject({ url: `/api/people/${SEED.guardian}/family`, headers: { authorization: `Bearer ${login.json().data.token}` } })).json();
    const members = family.data[0].family.familiars;
    const index = members.findIndex((m: { id: number }) => m.id === SEED.guardian);
    members[index] = { id: SEED.guardian, names: 'Mariana', pivot: members[index].pivot, phones: 'ninguno', birth_at: null };
    b.server.demo.failRoute('family', 200, family);
    // Coming back from an edit screen loads the families again: the damaged record.
    await openOwnData(b.page);
    await button(b.page, 'Regresar').click();
    await ownRow(b.page, 'Mariana').first().waitFor();
    await loadingsGone(b.page);
    b.server.demo.clearFailures();
    await openOwnData(b.page, 'Mariana');
    await expect(visible(b.page.locator('ion-content')).last().textContent()).resolves.not.toMatch(/undefined|null|NaN|Invalid Date/);
    await button(b.page, 'Fecha de nacimiento: Sin fecha').waitFor();

    await field(b.page, 'Nombres *').fill('');
    await addChip(b.page, 'Teléfono', '8112345678');
    await alertGone(b.page);
    await button(b.page, 'Guardar').click();
    await toastWith(b.page, NOT_SAVED).waitFor();
    await visible(b.page.getByText('Escriba sus nombres.')).waitFor();
    await visible(b.page.getByText('Escriba su apellido paterno.')).waitFor();
    expect(saveRequests(b)).toHaveLength(0);
    await checkA11y(b.page, 'the marked fields');

    await field(b.page, 'Nombres *').fill('Mariana');
    await field(b.page, 'Apellido paterno *').fill('López');
    await button(b.page, 'Guardar').click();
    await toastWith(b.page, SAVED).waitFor();
    expect(stored(b)).toEqual({
      id: SEED.guardian,
      names: 'Mariana',
      first_name: 'López',
      second_name: '',
      phones: [{ phone: '8112345678' }],
      birth_at: null,
    });
  });
});
