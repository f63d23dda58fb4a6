/*
 * Drives the family address form in a browser, from the contact list through edits to a save or a
 * way out, and compares the screen with what the demo service holds. The tests share `b` and read
 * its page and server while they run. Each signs in, waits for the welcome toast to go and opens
 * the contact list before tapping an address, because the helpers expect the screen before them to
 * be ready. Faults are switched on at the service before the step meant to meet them, and its
 * stored addresses and request log tell whether a write took place.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  checkA11y,
  eventually,
  loadingsGone,
  NOT_SAVED,
  openMenuEntry,
  openMenuEntryFromPushed,
  overlaysShown,
  SAVED,
  sessionAlert,
  signIn,
  toastWith,
  useBrowsing,
  visible,
  welcomeToastGone,
} from './harness';

const FAMILY_ID = 312;
const TITLE = 'Familia Hernández López';
/** The Hernández López family's second address: Río Guadalquivir 315, interior 4, no phones. */
const GRANDPARENTS = 'Río Guadalquivir';

/** "Datos de Contacto" in the left menu, its families shown and no overlay. */
async function openContacts(page: Page, shown = GRANDPARENTS) {
  await openMenuEntry(page, 'Datos de Contacto');
  await visible(page.locator('ion-header ion-title').getByText('Información de Contacto', { exact: true })).waitFor();
  // `shown` must be a text the loaded list really has. The test with the broken second address
  // passes the first one's street, since the default street is missing from its answer.
  await addressRow(page, shown).waitFor();
  await loadingsGone(page);
}

/**
 * `hasText` matches part of the text, so "Paseo de los Leones" also finds "Paseo de los Leones
 * NUEVA". The text must fit a single visible row, as Playwright refuses to click a locator that
 * matches several.
 */
const addressRow = (page: Page, text: string) => visible(page.locator('ion-item').filter({ hasText: text }));

/** Taps an address row and waits for its form. */
async function openAddress(page: Page, street = GRANDPARENTS) {
  await addressRow(page, street).click();
  await field(page, 'Calle *').waitFor();
  await visible(page.locator('ion-header ion-title').getByText(TITLE, { exact: true })).waitFor();
  await checkA11y(page, 'the family address screen');
}

/**
 * The exact match keeps "Estado" (the text field abroad) apart from "Estado *" (the list for
 * Mexico).
 */
const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
/** An ion-select by its label: Ionic names its button "{label}, {chosen option}". */
const select = (page: Page, label: string) =>
  visible(page.locator('ion-select').filter({ has: page.getByRole('button', { name: new RegExp(`^${label.replace(/[*]/g, '\\*')}(, |$)`) }) }));
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));
const alertBox = (page: Page) => visible(page.locator('ion-alert'));
/**
 * Polls down to zero, because the next step may open another alert and `alertBox` must not find
 * the old one still closing.
 */
const alertGone = (page: Page) => eventually(() => overlaysShown(page, 'ion-alert')).toBe(0);
/**
 * Index 1 is the second address, the one `openAddress` opens by default. The service is read at
 * the moment of the call, so call it after the save has ended.
 */
const storedStreet = (b: { server: { demo: { familyAddresses(id: number): readonly unknown[] | undefined } } }) =>
  (b.server.demo.familyAddresses(FAMILY_ID) as Array<{ address: { street: string } }>)[1].address.street;

/** Picks an option of an ion-select through its alert. */
async function choose(page: Page, label: string, option: string) {
  // For "País *" the pattern behind `select` is `^País \*(, |$)`, which fits both "País *" and
  // "País *, México". Without the escape the star would act as a quantifier and the label would
  // not match.
  await select(page, label).click();
  await alertBox(page).getByRole('radio', { name: option, exact: true }).click();
  // Tapping the radio only marks the option; the select takes the value with "Aceptar".
  await alertBox(page).getByRole('button', { name: 'Aceptar', exact: true }).click();
  await alertGone(page);
}

/** Types a phone into the open add alert and taps "Agregar": the chip comes, marked new. */
async function typePhone(page: Page, text: string) {
  await alertBox(page).getByRole('textbox').fill(text);
  await alertBox(page).getByRole('button', { name: 'Agregar', exact: true }).click();
  await alertGone(page);
  // The chip shows the trimmed text: " +1 415 555 0100 " is awaited as "+1 415 555 0100 · Nuevo".
  await visible(page.getByText(`${text.trim()} · Nuevo`)).waitFor();
}

/** "Guardar", then its toast, with no overlay left. */
async function saveShown(page: Page) {
  await button(page, 'Guardar').click();
  // The toast comes first: right after the tap, a check for loadings could pass before one had
  // appeared.
  await toastWith(page, SAVED).waitFor();
  await loadingsGone(page);
}

/** The leave alert on screen; taps one of its buttons. */
async function answerLeave(page: Page, choice: 'Guardar y salir' | 'Salir sin guardar' | 'No salir') {
  await alertBox(page).getByText('Hay cambios sin guardar', { exact: true }).waitFor();
  // `count()` reads once without waiting, so it relies on the wait for the alert's heading above.
  await expect(alertBox(page).getByText('¿Qué desea hacer?', { exact: true }).count()).resolves.toBe(1);
  await checkA11y(page, 'the leave alert');
  await alertBox(page).getByRole('button', { name: choice, exact: true }).click();
  await alertGone(page);
}

describe('"Familia …": a family address', () => {
  // Service and browser are set to the same day. The tests also need fresh data each time: the
  // first one renames the street that the next one looks up by its old name.
  const b = useBrowsing({ server: { today: '2026-12-10' }, clock: '2026-12-10T09:00:00' });

  it('edits an address from "Datos de Contacto" and saves it; the contact data show the new values on return', async () => {
    await signIn(b);
    await welcomeToastGone(b.page);
    await openContacts(b.page);
    await openAddress(b.page);
    await expect(field(b.page, 'Interior').inputValue()).resolves.toBe('4');
    // With nothing edited there is nothing to save, so the button starts disabled.
    await expect(button(b.page, 'Guardar').isDisabled()).resolves.toBe(true);

    // The outer spaces are deliberate: the stored street is expected as "Calzada del Valle".
    await field(b.page, 'Calle *').fill('  Calzada del Valle ');
    // Abroad the state is typed, and the Mexican one comes back with Mexico.
    await choose(b.page, 'País *', 'Estados Unidos');
    // The text field takes over the stored code "NL". After the round trip through the two
    // countries the save must still hold "NL" with "MX".
    await expect(field(b.page, 'Estado').inputValue()).resolves.toBe('NL');
    await choose(b.page, 'País *', 'México');
    await select(b.page, 'Estado *').waitFor();

    await button(b.page, 'Agregar Teléfono').click();
    // "casa" has no digit, so the alert must stay open, give its reason and keep the text.
    await alertBox(b.page).getByRole('textbox').fill('casa');
    await alertBox(b.page).getByRole('button', { name: 'Agregar', exact: true }).click();
    await alertBox(b.page).getByText('El teléfono debe llevar dígitos.', { exact: true }).waitFor();
    await checkA11y(b.page, 'the add alert with its reason');
    await expect(alertBox(b.page).getByRole('textbox').inputValue()).resolves.toBe('casa');
    // The alert is still open after the refusal, so this replaces "casa" without tapping "Agregar
    // Teléfono" again.
    await typePhone(b.page, '81 2345 6789');
    await saveShown(b.page);
    // Extra object fields are ignored, but arrays must agree in length, so exactly one phone is
    // stored. The untouched interior "4" shows that the save carries unedited fields too.
    expect(b.server.demo.familyAddresses(FAMILY_ID)![1]).toMatchObject({
      address: { street: 'Calzada del Valle', inside_number: '4' },
      phones: [{ phone: '81 2345 6789' }],
      location: { state: 'NL', country: 'MX' },
    });
    // A saved form counts as unchanged again: the button goes back to disabled and the chip loses
    // its "Nuevo" mark.
    await eventually(() => button(b.page, 'Guardar').isDisabled()).toBe(true);
    await expect(b.page.getByText('· Nuevo').count()).resolves.toBe(0);

    await button(b.page, 'Regresar').click();
    await addressRow(b.page, 'Calzada del Valle').waitFor();
    await expect(addressRow(b.page, 'Calzada del Valle').textContent()).resolves.toContain('Telefonos: 81 2345 6789');
    await loadingsGone(b.page);
    // Leaving after a save must not ask about unsaved changes.
    expect(await overlaysShown(b.page, 'ion-alert')).toBe(0);
  });

  it('an address abroad takes its state as text and an international phone as typed', async () => {
    await signIn(b);
    await welcomeToastGone(b.page);
    await openContacts(b.page);
    await openAddress(b.page);
    await choose(b.page, 'País *', 'Estados Unidos');
    // `fill` replaces the "NL" carried over from the Mexican address.
    await field(b.page, 'Estado').fill('California');
    await button(b.page, 'Agregar Teléfono').click();
    await typePhone(b.page, ' +1 415 555 0100 ');
    await saveShown(b.page);
    expect(b.server.demo.familyAddresses(FAMILY_ID)![1]).toMatchObject({
      location: { state: 'California', country: 'US' },
      phones: [{ phone: '+1 415 555 0100' }],
    });
    await button(b.page, 'Regresar').click();
    await expect(addressRow(b.page, GRANDPARENTS).textContent()).resolves.toContain('Telefonos: +1 415 555 0100');
  });

  it('saving one address after another, while the contact data cannot reload, keeps both', async () => {
    const { page, server } = b;
    await signIn(b);
    await welcomeToastGone(page);
    await openContacts(page);
    await openAddress(page, 'Paseo de los Leones');
    await field(page, 'Calle *').fill('Paseo de los Leones NUEVA');
    await saveShown(page);

    // Back while the family request fails: the list shown is the one the client holds, with the save.
    server.demo.failRoute('family');
    await button(page, 'Regresar').click();
    await toastWith(page, 'No se pudo actualizar la información de contacto.').waitFor();
    await loadingsGone(page);
    await addressRow(page, 'Paseo de los Leones NUEVA').waitFor();

    // The "family" route is still failing, so this row comes from the list the client holds. Only
    // that route is broken, and the address save still works.
    await openAddress(page, GRANDPARENTS);
    await field(page, 'Calle *').fill('Río Bravo');
    await saveShown(page);
    const streets = (server.demo.familyAddresses(FAMILY_ID) as Array<{ address: { street: string } }>).map((entry) => entry.address.street);
    // The whole list is compared, in order: the second save must not bring back the first
    // address's old street.
    expect(streets).toEqual(['Paseo de los Leones NUEVA', 'Río Bravo']);
  });

  // Each row gives a way of leaving and the title of the screen it ends on. The way is used twice,
  // so it must still work after "No salir" has cancelled it once.
  it.each([
    ['the back control', (page: Page) => button(page, 'Regresar').click(), 'Información de Contacto'],
    ['a menu entry', (page: Page) => openMenuEntryFromPushed(page, 'Referencias'), 'Documentos de Referencia'],
    ["the browser's back", (page: Page) => page.goBack().then(() => undefined), 'Información de Contacto'],
  ])('leaving with unsaved changes by %s asks; "No salir" stays, "Salir sin guardar" discards', async (_way, leave, arrival) => {
    await signIn(b);
    await welcomeToastGone(b.page);
    await openContacts(b.page);
    await openAddress(b.page);
    // Emptying a required field makes the form invalid as well as changed, so discarding must work
    // without passing validation.
    await field(b.page, 'Colonia *').fill('');
    await field(b.page, 'Calle *').fill('Calzada del Valle');

    await leave(b.page);
    await answerLeave(b.page, 'No salir');
    await expect(field(b.page, 'Calle *').inputValue()).resolves.toBe('Calzada del Valle');
    await expect(field(b.page, 'Colonia *').inputValue()).resolves.toBe('');

    await leave(b.page);
    await answerLeave(b.page, 'Salir sin guardar');
    await visible(b.page.locator('ion-header ion-title').getByText(arrival, { exact: true })).waitFor();
    await loadingsGone(b.page);
    expect(storedStreet(b)).toBe(GRANDPARENTS);
    // The log is checked besides the stored street, since a refused write would leave the street
    // unchanged too.
    expect(b.server.demo.requests.filter((r) => r.url.startsWith('/api/family/address'))).toHaveLength(0);
  });

  // The faults are functions so that they run inside the test, once `b.server` is there and the
  // form is loaded. The last row answers with status 200, yet a body that is no JSON must count as
  // not saved.
  it.each([
    ['fails', () => b.server.demo.failRoute('familyAddress')],
    ['refuses the address with a message', () => b.server.demo.failRoute('familyAddress', 422, { message: 'Domicilio 642: falta la calle.' })],
    ['answers a page that is no JSON', () => b.server.demo.failRoute('familyAddress', 200, '<html><body>Portal</body></html>')],
  ])('"Guardar y salir" when the service %s stays with the edits and the red toast; saved once it is back', async (_case, fail) => {
    await signIn(b);
    await welcomeToastGone(b.page);
    await openContacts(b.page);
    await openAddress(b.page);
    await field(b.page, 'Calle *').fill('Calzada del Valle');
    fail();

    await button(b.page, 'Regresar').click();
    await answerLeave(b.page, 'Guardar y salir');
    await toastWith(b.page, NOT_SAVED).waitFor();
    await loadingsGone(b.page);
    await expect(field(b.page, 'Calle *').inputValue()).resolves.toBe('Calzada del Valle');
    await visible(b.page.locator('ion-header ion-title').getByText(TITLE, { exact: true })).waitFor();
    expect(storedStreet(b)).toBe(GRANDPARENTS);
    await checkA11y(b.page, 'the red toast');

    b.server.demo.clearFailures();
    // Nothing is typed again: the edit that survived the failure is what gets saved.
    await button(b.page, 'Guardar').click();
    await toastWith(b.page, SAVED).waitFor();
    expect(storedStreet(b)).toBe('Calzada del Valle');
  });

  it('an expired session on the save brings the "Sesión" alert and a new sign-in, without the leave alert', async () => {
    await signIn(b);
    await welcomeToastGone(b.page);
    await openContacts(b.page);
    await openAddress(b.page);
    await field(b.page, 'Calle *').fill('Calzada del Valle');
    // The tokens expire after the form is filled, so the save is what meets the expired session.
    b.server.demo.expireAllTokens();
    await button(b.page, 'Guardar').click();
    await (await sessionAlert(b.page)).click();
    await visible(b.page.getByRole('tab', { name: 'Noticias', exact: true })).waitFor();
    await loadingsGone(b.page);
    // Both counts are taken after the new sign-in has settled; the session alert must stand in for
    // the leave alert and the red toast, not add to them.
    expect([await b.page.getByText('Hay cambios sin guardar').count(), await toastWith(b.page, NOT_SAVED).count()]).toEqual([0, 0]);
  });

  it('an address that came with parts missing shows an empty form to fill in; a save marks what is missing', async () => {
    // Takes the service's genuine answer, damages one address and serves the result in its place.
    // The order matters: once the route is overridden, this request would get the override.
    const family = (await b.server.inject({ url: '/api/people/1187/family', headers: { authorization: `Bearer ${await token(b)}` } })).json();
    // The street and place are absent, the zip is null and `phones` is a string instead of a list.
    family.data[0].family.address[1] = { id: 642, family_id: FAMILY_ID, zip: null, phones: 'ninguno' };
    b.server.demo.failRoute('family', 200, family);
    await signIn(b);
    await welcomeToastGone(b.page);
    await openContacts(b.page, 'Paseo de los Leones');
    // This address has no street to find it by, so its row is picked by position: `nth(1)` is the
    // second.
    await visible(b.page.locator('ion-item').filter({ hasText: 'Editar dirección' })).nth(1).click();
    await field(b.page, 'Calle *').waitFor();
    await expect(field(b.page, 'Calle *').inputValue()).resolves.toBe('');
    await expect(visible(b.page.locator('ion-content')).last().textContent()).resolves.not.toMatch(/undefined|null|NaN/);
    await field(b.page, 'Calle *').fill('Hidalgo');
    await button(b.page, 'Guardar').click();
    await toastWith(b.page, NOT_SAVED).waitFor();
    await visible(b.page.getByText('Este campo es obligatorio.')).first().waitFor();
    await expect(field(b.page, 'Calle *').inputValue()).resolves.toBe('Hidalgo');
    // The red toast here comes from the form's own check: no address request has left the client.
    expect(b.server.demo.requests.filter((r) => r.url.startsWith('/api/family/address'))).toHaveLength(0);
    await checkA11y(b.page, 'the marked fields');
  });
});

/**
 * Signs in directly at the service, apart from the browser, so the page still starts signed out.
 */
async function token(b: { server: { inject: (o: object) => Promise<{ json(): any }> } }) {
  const login = await b.server.inject({ method: 'POST', url: '/api/users/login', payload: { email: 'demo@druvale.mx', password: 'Druvale2026' } });
  return login.json().data.token as string;
}
