/*
 * Drives the address screen inside a whole in-memory app: scripted HTTP replies, a sign-in, then
 * the screen pushed on the navigation with one family and a position in its address list. The
 * tests set fields, add and remove phones and tap alerts, then read back the form's state, the
 * toasts, the overlays and the request bodies. The cases start from `open`, except the one that
 * goes through the contact data screen to follow two saves in a row. What runs through them is
 * that a save carries the family's whole address list, and that no edit is lost without the
 * guardian's choice.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../platform/memory/http-memory';
import { makeApp, makeFamilyAnswer, scriptSchool, settle, signIn, visibleScreen, type TestApp } from '../../../test/fixtures';
import type { ContactsPage } from '../contacts/contacts.page';
import { LEAVE_HEADER, NOT_SAVED, SAVED } from '../edit-page';
import { NOT_REFRESHED } from '../contacts/contacts.page';
import { ADD_PHONE, FamilyDetailsPage } from './family-details.page';

/**
 * Keyed by the code an address holds in `location.state`. The cases rely on 'Texas' being absent:
 * with country MX it is a problem, with US it is plain typed text.
 */
const STATES = { NL: 'Nuevo León', JAL: 'Jalisco' };
const COUNTRIES = { MX: 'México', US: 'Estados Unidos' };

/** A family as the contact data screen holds it: two addresses, fields of the service's own. */
const family = () => ({
  id: 312,
  full_name: 'Hernández López',
  string_sons_ids: '2051,2052',
  addresses: [
    {
      id: 641,
      family_id: 312,
      type: 'Casa',
      address: { street: 'Paseo de los Leones', out_number: '2450', inside_number: null, suburb: 'Cumbres 3er Sector' },
      zip: '64610',
      location: { municipality: 'Monterrey', city: 'Monterrey', state: 'NL', country: 'MX', geo: { lat: 25.7 } },
      phones: [{ phone: '8183562190', id: 1 }, { phone: '8112345678' }],
      reference: 'Portón verde',
    },
    {
      id: 642,
      family_id: 312,
      type: 'Abuelos',
      address: { street: 'Río Guadalquivir', out_number: '315', inside_number: '4', suburb: 'Del Valle' },
      zip: '66220',
      location: { municipality: 'San Pedro Garza García', city: 'San Pedro Garza García', state: 'NL', country: 'MX' },
      phones: null,
    },
  ],
  parents: [],
  sons: [],
});

/**
 * Scripts the replies before the sign-in, since requests start there, and reads the active screen
 * only after `settle`. `address` is a position in the list, not an id: 0 opens the entry with id
 * 641. The returned `record` is the very object handed to the screen, so a test can see whether
 * the screen changed it.
 */
async function open(options: { record?: Record<string, any>; address?: number; save?: Reply } = {}) {
  const app = makeApp();
  scriptSchool(app.http);
  app.http.on('POST', 'family/address', options.save ?? { json: { data: [] } });
  await signIn(app);
  const record = options.record ?? family();
  await app.nav.push('familyDetails', { family: record, address: options.address ?? 0, countries: COUNTRIES, states: STATES });
  await settle();
  return { app, page: app.nav.active!.screen as FamilyDetailsPage, record };
}

const saves = (app: TestApp) => app.http.sent('family/address');
/**
 * Reads the first save only and throws when none was sent; a test with several saves has to go
 * through `saves` itself.
 */
const body = (app: TestApp) => (saves(app)[0].body as { value: any }).value;
/**
 * Looks the alert up among those open at this moment. Call it again after each tap, because a
 * refused entry can bring another message. With no such alert the result is undefined and the next
 * access fails the test.
 */
const openAlert = (app: TestApp, header: string) => app.ui.openAlerts.find((a) => a.options.header === header)!;
const red = (app: TestApp) => redToasts(app).map((t) => t.message);
const redToasts = (app: TestApp) => app.ui.toasts.filter((t) => t.cssClass === 'toast-error');

describe('FamilyDetailsPage: the form', () => {
  it('shows the address pushed by the contact data screen with its phones, nothing changed', async () => {
    const { page } = await open({ address: 0 });
    // `address_number` is the inside number, null in this entry and shown as empty text; the
    // street number 2450 belongs to `address_out_number`. Phones are reduced to their text,
    // whether or not the entry has an id.
    expect([page.title, page.value('address_street'), page.value('address_number'), page.phones]).toEqual([
      'Hernández López',
      'Paseo de los Leones',
      '',
      ['8183562190', '8112345678'],
    ]);
    // A valid form is not enough to enable the save: something must have changed too.
    expect([page.dirtyForm(), page.saveEnabled, page.formValid]).toEqual([false, false, true]);
  });

  // The fourth column is expected twice, for `stateFromList` and for `required`: a state is
  // compulsory just where it is picked from the list, so an empty one abroad is no problem.
  it.each([
    ['Mexico', 'MX', 'NL', true, null],
    ['Mexico, a state not in the list', 'MX', 'Texas', true, 'Elija un estado de la lista.'],
    ['abroad, a typed state', 'US', 'Texas', false, null],
    ['abroad, no state', 'US', '', false, null],
  ])('%s: the state from the list %s', async (_case, country, state, fromList, problem) => {
    const { page } = await open();
    page.set('address_location_country', country);
    page.set('address_location_state', state);
    expect([page.stateFromList, page.required('address_location_state'), page.problem('address_location_state')]).toEqual([fromList, fromList, problem]);
  });

  // NL stays as text while the country is US, so coming back to MX finds it in the list again and
  // the form is valid without a new choice.
  it('keeps the state when the country changes between Mexico and abroad', async () => {
    const { page } = await open();
    page.set('address_location_country', 'US');
    expect([page.stateFromList, page.value('address_location_state')]).toEqual([false, 'NL']);
    page.set('address_location_country', 'MX');
    expect([page.stateFromList, page.value('address_location_state'), page.formValid]).toEqual([true, 'NL', true]);
  });

  it('wants a Mexican postal code of 5 digits, and any code abroad', async () => {
    const { page } = await open();
    page.set('address_zip', '6461');
    expect(page.problem('address_zip')).toBe('El código postal debe tener 5 dígitos.');
    // Only the country changes here; the four digits of 6461 stay, and the problem goes because
    // the rule depends on the country.
    page.set('address_location_country', 'US');
    expect([page.problem('address_zip'), page.formValid]).toEqual([null, true]);
  });

  // Two kinds of empty field are told apart: the suburb arrives as null and makes the form invalid
  // without a mark, while the street is emptied by the guardian and marked at once. The refused
  // save then marks both.
  it('marks a required field the guardian emptied at once, one that came empty once a save was tried, and sends nothing', async () => {
    const record = family();
    (record.addresses[0].address as any).suburb = null;
    const { app, page } = await open({ record });
    expect([page.formValid, page.marked('address_suburb')]).toEqual([false, false]);
    // Blanks count as empty for the required check, yet they differ from the loaded street, so the
    // form is also dirty.
    page.set('address_street', '   ');
    // A valid edit beside the invalid ones, to show at the end that a refused save does not drop
    // it.
    page.addPhone('81 2345 6789');
    expect([page.marked('address_street'), page.dirtyForm(), page.saveEnabled]).toEqual([true, true, true]);
    expect(await page.update()).toBe(false);
    expect([saves(app).length, page.invalidFields, page.marked('address_suburb')]).toEqual([0, ['address_street', 'address_suburb'], true]);
    expect(redToasts(app).map((t) => t.message)).toEqual([NOT_SAVED]);
    expect([page.phones.at(-1), page.dirtyForm(), app.ui.openLoadings]).toEqual(['81 2345 6789', true, []]);
  });
});

describe('FamilyDetailsPage: phones', () => {
  it('adds a phone through the alert, saying in it why a number cannot be added and keeping what was typed', async () => {
    const { app, page } = await open();
    // Not awaited, as the taps that answer the alert come further down.
    void page.addChip();
    await settle();
    await openAlert(app, ADD_PHONE).tap('Agregar', { item: '  ' });
    expect(app.ui.openAlerts).toHaveLength(1);
    await openAlert(app, ADD_PHONE).tap('Agregar', { item: 'casa' });
    await settle();
    expect(openAlert(app, ADD_PHONE).options).toMatchObject({ message: 'El teléfono debe llevar dígitos.', inputs: [{ name: 'item', value: 'casa' }] });
    // Compared without spaces, plus sign and the leading 52, this is 8183562190, the first phone
    // loaded, so it is refused as a duplicate.
    await openAlert(app, ADD_PHONE).tap('Agregar', { item: '+52 81 8356 2190' });
    await settle();
    expect(openAlert(app, ADD_PHONE).options.message).toBe('Ese teléfono ya está en la lista.');
    // The outer blanks go but the inner spacing stays as typed, and that text is also the key in
    // `chipMarks`.
    await openAlert(app, ADD_PHONE).tap('Agregar', { item: ' +1 415 555 0100 ' });
    await settle();
    expect([app.ui.openAlerts, page.phones.at(-1), page.chipMarks]).toEqual([[], '+1 415 555 0100', { '+1 415 555 0100': 'added' }]);
  });

  it('deletes a phone only once the guardian confirms', async () => {
    const { app, page } = await open();
    // Cancelling comes first on purpose: the second round asks about 8183562190 at position 0
    // again, which proves that the cancel removed nothing.
    for (const button of ['Cancelar', 'Eliminar']) {
      void page.deleteChip(0);
      await settle();
      expect(openAlert(app, 'Eliminar Teléfono').options.message).toBe('¿Desea eliminar el teléfono 8183562190?');
      await openAlert(app, 'Eliminar Teléfono').tap(button);
      await settle();
    }
    expect([page.phones, page.chipMarks, page.dirtyForm()]).toEqual([['8112345678'], { '8183562190': 'removed' }, true]);
  });

  // A phone added and then removed leaves no change. Address 0 has two loaded phones, so the added
  // one sits at position 2; address 1 has `phones: null`, so both added ones are removed from
  // position 0. Deleting a loaded phone and typing it again still counts as a change.
  it.each([
    ['added and deleted again', 0, (p: FamilyDetailsPage) => (p.addPhone('8111111111'), p.removePhone(2)), false],
    ['two added to an empty list, both deleted from the front', 1, (p: FamilyDetailsPage) => (p.addPhone('8111111111'), p.addPhone('8122222222'), p.removePhone(0), p.removePhone(0)), false],
    ['loaded, deleted', 0, (p: FamilyDetailsPage) => p.removePhone(0), true],
    ['a loaded phone deleted and added again', 0, (p: FamilyDetailsPage) => (p.removePhone(0), p.addPhone('8183562190')), true],
  ])('change marks: a phone %s', async (_case, address, edit, changed) => {
    const { page } = await open({ address });
    edit(page);
    expect([page.dirtyChips(), page.dirtyForm(), page.saveEnabled]).toEqual([changed, changed, changed]);
  });

  it('keeps the marks of added phones on the last positions when an earlier phone goes', async () => {
    const { page } = await open();
    page.addPhone('8111111111');
    page.addPhone('8122222222');
    page.removePhone(0);
    // `addedMarks` holds positions in the current list. The added phones stood at 2 and 3 behind
    // two loaded ones; removing position 0 shifts them to 1 and 2.
    expect([page.addedMarks, page.removedMarks, page.phones]).toEqual([[1, 2], [0], ['8112345678', '8111111111', '8122222222']]);
    // Position 1 is now 8111111111, itself an added phone, so it disappears without a 'removed'
    // mark and 8122222222 moves up to 1.
    page.removePhone(1);
    expect([page.addedMarks, page.chipMarks]).toEqual([[1], { '8122222222': 'added', '8183562190': 'removed' }]);
  });
});

describe('FamilyDetailsPage: saving', () => {
  it('sends every address of the family, the edited one trimmed, the rest as received, then shows it as saved', async () => {
    const { app, page, record } = await open();
    page.set('address_street', '  Calzada del Valle ');
    page.set('address_zip', ' 64620');
    page.addPhone('81 2345 6789');
    // Takes out 8112345678, the entry without an id; the body must still carry id 1 for the phone
    // that stays, and only the number for the new one.
    page.removePhone(1);
    expect(await page.update()).toBe(true);
    // Built anew, so a screen that altered its own record could not alter the expectation along
    // with it. Spreading `edited` also demands that `reference`, `type` and `geo` go back
    // untouched.
    const [edited, other] = family().addresses;
    expect(body(app)).toEqual({
      id: 312,
      address: [
        {
          ...edited,
          address: { ...edited.address, street: 'Calzada del Valle' },
          zip: '64620',
          phones: [{ phone: '8183562190', id: 1 }, { phone: '81 2345 6789' }],
        },
        other,
      ],
    });
    expect(app.ui.toasts.at(-1)).toMatchObject({ message: SAVED, duration: 2000, position: 'bottom', cssClass: 'toast-success' });
    expect([page.value('address_street'), page.dirtyForm(), page.saveEnabled, page.chipMarks, app.ui.openLoadings]).toEqual(['Calzada del Valle', false, false, {}, []]);
    // The save must not write into the object the caller pushed.
    expect(record).toEqual(family());
    await app.nav.pop();
    expect(app.ui.alerts.filter((a) => a.options.header === LEAVE_HEADER)).toHaveLength(0);
  });

  // The edited entry is at index 1 of the body because the whole list is sent. The number 316 goes
  // out as text, and null replaces the inside number '4' with empty text.
  it('reads what the Ionic controls hand over calmly: a typed number, a field cleared to nothing', async () => {
    const { app, page } = await open({ address: 1 });
    page.set('address_number', null);
    page.set('address_out_number', 316);
    await page.update();
    expect(body(app).address[1].address).toEqual({ street: 'Río Guadalquivir', out_number: '316', inside_number: '', suburb: 'Del Valle' });
  });

  // A reply that cannot be read as JSON counts as not saved, just like an error status or no
  // answer at all.
  it.each([
    ['a failure', { status: 500, json: { message: 'Error interno del servidor' } }],
    ['a 422 with a message', { status: 422, json: { message: 'Domicilio 641: falta la calle.' } }],
    ['a body that is no JSON', { text: '<html>Portal cautivo</html>' }],
    ['no answer', 'transport'],
  ] as Array<[string, Reply]>)('after %s keeps every edit and mark, with the red toast and no overlay', async (_case, save) => {
    const { app, page } = await open({ save });
    page.set('address_street', 'Calzada del Valle');
    page.addPhone('8123456789');
    expect(await page.update()).toBe(false);
    expect([page.value('address_street'), page.chipMarks, page.dirtyForm(), page.saveEnabled]).toEqual(['Calzada del Valle', { '8123456789': 'added' }, true, true]);
    expect([redToasts(app).map((t) => t.message), app.ui.toasts.some((t) => t.message === SAVED), app.ui.openLoadings]).toEqual([[NOT_SAVED], false, []]);
    // The same route now succeeds: the failed attempt must leave the form free for another save
    // without retyping.
    app.http.on('POST', 'family/address', { json: { data: [] } });
    expect(await page.update()).toBe(true);
  });

  it('an expired session brings the "Sesión" alert, no red toast, and replaces the screen without asking', async () => {
    const { app, page } = await open({ save: { status: 401, json: { error: 'Token has expired' } } });
    page.set('address_street', 'Calzada del Valle');
    await page.update();
    await settle();
    expect([app.ui.openAlerts.map((a) => a.options.header), redToasts(app), app.ui.openLoadings]).toEqual([['Sesión'], [], []]);
    await app.ui.openAlerts[0].tap('Ok');
    await settle();
    // The street is still unsaved when the session ends, so this checks that the move to 'welcome'
    // skips the leave question.
    expect([app.nav.active?.name, app.ui.alerts.some((a) => a.options.header === LEAVE_HEADER)]).toEqual(['welcome', false]);
  });

  it('"Guardar y salir" with an invalid form stays, sends nothing and marks the fields', async () => {
    const { app, page } = await open();
    page.set('address_location_city', '');
    // Left unawaited: the leave guard waits for the guardian's choice, which is tapped only below.
    // The failed save makes the guard answer false, so the pop leaves the screen where it is.
    void app.nav.pop();
    await settle();
    await openAlert(app, LEAVE_HEADER).tap('Guardar y salir');
    await settle();
    expect([app.nav.active?.screen, saves(app).length, page.marked('address_location_city'), redToasts(app).length]).toEqual([page, 0, true, 1]);
  });
});

describe('FamilyDetailsPage: one address after another', () => {
  // Since each save replaces the whole list, a second save built from old data would put the first
  // street back. With the reload failing, the contact data screen must itself hold what was just
  // saved.
  it('saving the second address after a failed reload of the contact data sends the first as just saved', async () => {
    const app = makeApp();
    const answer = makeFamilyAnswer();
    (answer.data[0].family as { address: unknown[] }).address = family().addresses;
    scriptSchool(app.http, { family: { json: answer } });
    app.http.on('GET', 'allStates', { json: { data: [{ code: 'NL', state: 'Nuevo León' }] } });
    app.http.on('GET', 'allCountries', { json: { data: [{ code: 'MX', country: 'México' }] } });
    app.http.on('POST', 'family/address', { json: { data: [] } });
    await signIn(app);
    await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'contacts')!);
    await settle();
    const contacts = visibleScreen<ContactsPage>(app);
    // One full round: open the address at `position`, change its street, save, and return, which
    // makes the contact data screen reload.
    const edit = async (position: number, street: string) => {
      await contacts.openDetails('family', contacts.data![0], position);
      await settle();
      const page = app.nav.active!.screen as FamilyDetailsPage;
      page.set('address_street', street);
      expect(await page.update()).toBe(true);
      await app.nav.pop();
      await settle();
    };

    // Every return's reload fails: the list shown, and what the next address screen gets, hold the save.
    app.http.on('GET', '/family', 'transport');
    await edit(0, 'Paseo de los Leones NUEVA');
    await edit(1, 'Río Bravo');
    const streets = saves(app).map((s) => (s.body as { value: any }).value.address.map((a: any) => a.address.street));
    // One row per save. The second row is the point: its first street is already the new one,
    // though no reload ever delivered it.
    expect(streets).toEqual([
      ['Paseo de los Leones NUEVA', 'Río Guadalquivir'],
      ['Paseo de los Leones NUEVA', 'Río Bravo'],
    ]);
    expect(contacts.data![0].addresses.map((a) => contacts.addressLine(a))).toEqual([
      expect.stringMatching(/^Paseo de los Leones NUEVA /),
      expect.stringMatching(/^Río Bravo /),
    ]);
    // One notice per failed reload, and no red toast about the saves, which both succeeded.
    expect(red(app)).toEqual([NOT_REFRESHED, NOT_REFRESHED]);
  });
});

describe('FamilyDetailsPage: damaged records', () => {
  it('edits an entry that came without its parts, and sends back the fields it had as they came', async () => {
    // No `address`, no `location`, a numeric zip and text where the phone list belongs: the form
    // must open with empty fields and no phones instead of failing.
    const record = { id: 312, full_name: 'Hernández López', addresses: [{ id: 641, zip: 64610, phones: 'ninguno' }] };
    const { app, page } = await open({ record });
    expect([page.value('address_street'), page.value('address_zip'), page.phones, page.formValid]).toEqual(['', '64610', [], false]);
    // Fills the empty required fields and leaves out `address_number`, so the body is expected
    // without an `inside_number` key.
    const fill = { address_street: 'Hidalgo', address_out_number: '5', address_suburb: 'Centro', address_location_municipality: 'Monterrey', address_location_city: 'Monterrey', address_location_country: 'MX', address_location_state: 'NL' } as const;
    for (const [field, text] of Object.entries(fill)) page.set(field as keyof typeof fill, text);
    expect(await page.update()).toBe(true);
    // The zip is shown as '64610' but was not edited, so it returns as the number it was; the
    // unusable phones value becomes an empty list.
    expect(body(app).address).toEqual([
      {
        id: 641,
        zip: 64610,
        phones: [],
        address: { street: 'Hidalgo', out_number: '5', suburb: 'Centro' },
        location: { municipality: 'Monterrey', city: 'Monterrey', country: 'MX', state: 'NL' },
      },
    ]);
  });

  // The last case passes a string because `open` would replace null or undefined with the default
  // family.
  it.each([
    ['no entry at the position', { record: family(), address: 5 }],
    ['a family without addresses', { record: { id: 312, full_name: null, addresses: null } }],
    ['no family at all', { record: 'x' as any }],
  ])('with %s says so, offers no save and leaves without asking', async (_case, options) => {
    const { app, page } = await open(options);
    expect([page.familyAddress, page.dirtyForm(), page.saveEnabled, page.phones]).toEqual([null, false, false, []]);
    expect(await page.update()).toBe(false);
    await app.nav.pop();
    // Counts all alerts of the run, not just a leave question, and expects to be back on
    // 'welcome', the screen beneath.
    expect([saves(app).length, app.nav.active?.name, app.ui.alerts.length]).toEqual([0, 'welcome', 0]);
  });
});
