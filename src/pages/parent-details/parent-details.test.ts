/*
 * Drives the guardian's contact data form through a fake app: in-memory HTTP, a settable clock,
 * and a UI that records toasts and alerts. Each case opens the screen on a person record, edits
 * through the page's own methods, then reads back the form state, the PUT body and the shared
 * family list. Alerts are answered by tapping them in the fake UI, so calls that wait for an
 * answer are started without await, and `settle` lets pending work finish. The cases cover reading
 * and saving, the chip lists, an invalid form, and failed saves.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, scriptSchool, settle, signIn, type TestApp } from '../../../test/fixtures';
import type { Reply } from '../../platform/memory/http-memory';
import { LEAVE_HEADER, NOT_SAVED, SAVED } from '../edit-page';
import type { ParentDetailsPage } from './parent-details.page';

/** The guardian's row as the contact data screen holds it: the person record has fields no form shows. */
const mother = (data: Record<string, unknown> = {}) => ({
  id: 501,
  names: 'María Fernanda',
  first_name: 'López',
  second_name: 'García',
  type: 'Madre',
  data: {
    id: 501,
    names: 'María Fernanda',
    first_name: 'López',
    second_name: 'García',
    email: 'demo@escuela.test',
    emails: [{ email: 'maria@ejemplo.mx', id: 7 }, { email: 'trabajo@ejemplo.mx' }],
    phones: [{ phone: '8112345678' }],
    birth_at: '1984-06-12',
    curp: 'LOGM840612MNLPRR09',
    marital_status: { id: 3, status: 'Casada', commemorated_at: '2011-10-22 00:00:00' },
    pivot: { family_id: 10, type: 'Madre' },
    ...data,
  },
});

/**
 * The PUT route is scripted before the page exists, so a test chooses the outcome of a save up
 * front through `save`. The `parent` returned is the very object pushed to the screen, which lets
 * a test check whether the page changed it.
 */
async function open(options: { parent?: Record<string, any>; save?: Reply } = {}) {
  const app = makeApp();
  scriptSchool(app.http);
  app.http.on('PUT', 'people/501', options.save ?? { json: { data: { id: 501 } } });
  await signIn(app);
  const parent = options.parent ?? mother();
  await app.nav.push('parentDetails', { parent });
  await settle();
  return { app, page: app.nav.active!.screen as ParentDetailsPage, parent };
}

const saves = (app: TestApp) => app.http.sent('people/501');
/**
 * Takes the record out of the `value` wrapper of the n-th PUT. With no such request it throws, so
 * a save that was expected but not sent fails here.
 */
const body = (app: TestApp, n = 0) => (saves(app)[n].body as { value: any }).value;
/**
 * Looks among the alerts still open, by exact header. When none matches, the `!` hides an
 * undefined and the following `tap` or `options` throws.
 */
const alert = (app: TestApp, header: string) => app.ui.openAlerts.find((a) => a.options.header === header)!;
const red = (app: TestApp) => app.ui.toasts.filter((t) => t.cssClass === 'toast-error').map((t) => t.message);

/**
 * `addChip` is started and not awaited, since its alert must be tapped first. The first settle
 * lets the alert open, the second lets the answer take effect. A refused text leaves a new alert
 * open, which the "oficina" case relies on.
 */
async function add(app: TestApp, page: ParentDetailsPage, kind: 'emails' | 'phones', text: string) {
  void page.addChip(kind);
  await settle();
  await alert(app, kind === 'emails' ? 'Agregar Correo electrónico' : 'Agregar Teléfono').tap('Agregar', { item: text });
  await settle();
}

describe('ParentDetailsPage: the form', () => {
  it('shows the record pushed, nothing changed, the save button off', async () => {
    const { page } = await open();
    // The stored anniversary has a time part, '2011-10-22 00:00:00', and the form holds just the
    // day; the birth date came without one and stays as it is.
    expect([page.full_name, page.parent_type, page.formTutor.birth_at, page.formTutor.marital_status_commemorated_at]).toEqual([
      'María Fernanda López García',
      'Madre',
      '1984-06-12',
      '2011-10-22',
    ]);
    expect([page.chips('emails'), page.chips('phones'), page.dirtyForm(), page.saveEnabled]).toEqual([
      ['maria@ejemplo.mx', 'trabajo@ejemplo.mx'],
      ['8112345678'],
      false,
      false,
    ]);
  });

  it('offers no day after today in its date fields, today as the client’s clock has it', async () => {
    const { app, page } = await open();
    expect(page.latestDay).toBe('2026-12-10');
    // Five past midnight on New Year's Day is where a day taken from UTC would go wrong: in a zone
    // ahead of UTC it would still read 2026-12-31. Reading `latestDay` again on the same page also
    // shows that it follows the clock and is not fixed at opening.
    app.clock.set('2027-01-01T00:05:00');
    expect(page.latestDay).toBe('2027-01-01');
  });

  it.each([
    ['Padre', ['Casado', 'Soltero', 'Otro']],
    ['Madre', ['Casada', 'Soltera', 'Otro']],
    ['Tutor', ['Otro']],
  ])('a %s chooses the status from %j', async (type, options) => {
    // `type` is overridden on the row alone, while `data.pivot.type` stays 'Madre'. The 'Padre'
    // case thus proves that the options follow the row's type.
    const { page } = await open({ parent: { ...mother({ marital_status: null }), type } });
    expect(page.statusOptions).toEqual(options);
  });

  it('asks for the anniversary only while married, and sends the status alone otherwise', async () => {
    const { app, page } = await open();
    expect(page.showAnniversary).toBe(true);
    page.setField('marital_status_status', 'Otro');
    expect([page.showAnniversary, page.dirtyForm(), page.saveEnabled]).toEqual([false, true, true]);
    await page.update();
    // The id 3 survives the change of status, and the 2011 date is dropped rather than sent beside
    // a status that has no anniversary.
    expect(body(app).marital_status).toEqual({ id: 3, status: 'Otro' });
  });

  it('sends the whole record back: the edits trimmed, the dates in the service\'s form, every other field as it came', async () => {
    const { app, page, parent } = await open();
    page.setField('names', '  María Fernanda Isabel ');
    page.setField('marital_status_commemorated_at', '2012-10-22');
    await add(app, page, 'phones', ' (81) 8356-2190 ');
    expect(await page.update()).toBe(true);
    expect(saves(app).map((r) => r.method)).toEqual(['PUT']);
    // Spreading the original data first makes this a check on fields the form never shows: `curp`,
    // `pivot` and the id 7 of the first email must come back untouched. The new phone loses its
    // outer spaces but keeps its brackets and dash, and the birth date gains 00:00:00 though
    // nobody edited it.
    expect(body(app)).toEqual({
      ...parent.data,
      names: 'María Fernanda Isabel',
      birth_at: '1984-06-12 00:00:00',
      marital_status: { id: 3, status: 'Casada', commemorated_at: '2012-10-22 00:00:00' },
      phones: [{ phone: '8112345678' }, { phone: '(81) 8356-2190' }],
    });
    // Saved: the form shows what was saved, unchanged, and leaving asks nothing.
    expect([page.formTutor.names, page.full_name, page.dirtyForm(), app.ui.toasts.at(-1)?.message]).toEqual([
      'María Fernanda Isabel',
      'María Fernanda Isabel López García',
      false,
      SAVED,
    ]);
    // The pushed object keeps the old name, so the page edits a copy. Other screens see the new
    // values through the shared `families` entry, whose row is updated both at its top level and
    // inside `data`.
    expect(parent.data.names).toBe('María Fernanda');
    const families = app.services.share.get<any[]>('families')!;
    expect(families[0].parents[0]).toMatchObject({ names: 'María Fernanda Isabel', data: { curp: 'LOGM840612MNLPRR09', phones: body(app).phones } });
    await app.nav.pop();
    expect(app.ui.alerts.filter((a) => a.options.header === LEAVE_HEADER)).toHaveLength(0);
  });

  it('sends a date given without time back unchanged with 00:00:00, a date it cannot read as it came', async () => {
    const { app, page } = await open({ parent: mother({ birth_at: '0000-00-00', marital_status: { status: 'Casada', commemorated_at: '2011-10-22' } }) });
    expect(page.formTutor.birth_at).toBe('');
    // An edit to another field gives the save something to send while both dates stay untouched.
    // The unreadable '0000-00-00' shows as empty, yet must not overwrite the stored value with an
    // empty one.
    page.setField('second_name', 'Garza');
    await page.update();
    expect([body(app).birth_at, body(app).marital_status.commemorated_at]).toEqual(['0000-00-00', '2011-10-22 00:00:00']);
  });

  it('opens on a record with missing fields, and saves it once the names are given', async () => {
    const { app, page } = await open({ parent: { id: 501, type: 'Madre', data: { id: 501, names: null } } });
    expect([page.hasForm, page.full_name, page.chips('emails'), page.statusOptions]).toEqual([true, '', [], ['Casada', 'Soltera', 'Otro']]);
    page.setField('names', 'María');
    page.setField('first_name', 'López');
    await add(app, page, 'emails', 'maria@ejemplo.mx');
    await page.update();
    // An untouched missing surname goes out as '' and a missing birth date as null, while `phones`
    // and `marital_status`, absent from the record and never filled in, are not added.
    expect(body(app)).toEqual({ id: 501, names: 'María', first_name: 'López', second_name: '', birth_at: null, emails: [{ email: 'maria@ejemplo.mx' }] });
  });

  it('without the person record shows no form and cannot save', async () => {
    const { app, page } = await open({ parent: { id: 501, type: 'Madre' } });
    // Array elements are evaluated left to right, so the request count is taken after `update` has
    // returned false.
    expect([page.hasForm, page.dirtyForm(), await page.update(), saves(app).length]).toEqual([false, false, false, 0]);
  });
});

describe('ParentDetailsPage: chips', () => {
  it('adds a checked value at the end; a wrong or repeated one brings the alert back with the reason and the text', async () => {
    const { app, page } = await open();
    void page.addChip('emails');
    await settle();
    // An empty entry keeps the alert open and adds nothing.
    await alert(app, 'Agregar Correo electrónico').tap('Agregar', { item: '  ' });
    // Blank text neither closes the alert nor produces a message, unlike a wrong address, which
    // closes it and opens another with the reason.
    expect(app.ui.openAlerts).toHaveLength(1);
    await alert(app, 'Agregar Correo electrónico').tap('Agregar', { item: 'maria.ejemplo.mx' });
    await settle();
    const again = alert(app, 'Agregar Correo electrónico');
    expect([again.options.message, again.options.inputs?.[0].value]).toEqual([
      'El correo electrónico no es válido. Escríbalo como nombre@dominio.com.',
      'maria.ejemplo.mx',
    ]);
    await again.tap('Agregar', { item: 'MARIA@ejemplo.mx' });
    await settle();
    expect(alert(app, 'Agregar Correo electrónico').options.message).toBe('Ese correo electrónico ya está en la lista.');
    await alert(app, 'Agregar Correo electrónico').tap('Agregar', { item: ' nueva@ejemplo.mx ' });
    await settle();
    expect([page.chips('emails'), page.marks('emails'), app.ui.openAlerts.length]).toEqual([
      ['maria@ejemplo.mx', 'trabajo@ejemplo.mx', 'nueva@ejemplo.mx'],
      { 'nueva@ejemplo.mx': 'added' },
      0,
    ]);
    await add(app, page, 'phones', 'oficina');
    expect(alert(app, 'Agregar Teléfono').options.message).toBe('El teléfono debe llevar dígitos.');
    await alert(app, 'Agregar Teléfono').tap('Agregar', { item: ' +1 415 555 0100 ' });
    await settle();
    expect(page.chips('phones')).toEqual(['8112345678', '+1 415 555 0100']);
  });

  it('deletes a chip once confirmed, never the first; an added chip deleted again still counts as a change', async () => {
    const { app, page } = await open();
    // Index 0 is refused before any question is asked, hence no alert at all.
    void page.delChip('emails', 0);
    await settle();
    expect(app.ui.alerts).toHaveLength(0);
    void page.delChip('emails', 1);
    await settle();
    await alert(app, 'Eliminar Correo electrónico').tap('Cancelar');
    expect(page.dirtyForm()).toBe(false);
    void page.delChip('emails', 1);
    await settle();
    await alert(app, 'Eliminar Correo electrónico').tap('Eliminar');
    // A deleted chip leaves the list but keeps a 'removed' mark under its text, so the page can
    // still show what the save will take away.
    expect([page.chips('emails'), page.marks('emails'), page.dirtyForm()]).toEqual([['maria@ejemplo.mx'], { 'trabajo@ejemplo.mx': 'removed' }, true]);

    const { app: other, page: second } = await open();
    await add(other, second, 'phones', '81 8356 2190');
    // `removeChip` deletes without asking. The list is back to its original content and the marks
    // are empty, yet the form stays dirty: the dirty state cannot be derived from comparing chips
    // or marks.
    second.removeChip('phones', 1);
    expect([second.chips('phones'), second.marks('phones'), second.dirtyForm(), second.saveEnabled]).toEqual([['8112345678'], {}, true, true]);
  });
});

describe('ParentDetailsPage: an invalid form', () => {
  it('counts as unsaved changes, is never sent, and marks its fields with the red toast', async () => {
    const { app, page } = await open();
    page.setField('names', ' ');
    // An invalid form keeps the save button on, and the message waits until the field is left or a
    // save is tried.
    expect([page.dirtyForm(), page.saveEnabled, page.problem('names')]).toEqual([true, true, null]);
    page.leave('names');
    expect(page.problem('names')).toBe('Escriba sus nombres.');
    await add(app, page, 'phones', '8183562190');
    page.setField('first_name', '');
    // `first_name` was never left, so its message below comes from the refused save itself.
    expect(await page.update()).toBe(false);
    expect([saves(app).length, page.problem('first_name'), red(app), page.chips('phones')]).toEqual([
      0,
      'Escriba su apellido paterno.',
      [NOT_SAVED],
      ['8112345678', '8183562190'],
    ]);
    // Leaving asks; "Guardar y salir" stays on the screen with everything typed.
    void app.nav.pop();
    await settle();
    await alert(app, LEAVE_HEADER).tap('Guardar y salir');
    await settle();
    // The blank name is still ' ', untrimmed: a refused save must not tidy or reset what was
    // typed.
    expect([app.nav.active?.screen, page.formTutor.names, saves(app).length]).toEqual([page, ' ', 0]);
  });
});

describe('ParentDetailsPage: a failed save', () => {
  it.each([
    ['a 500', { status: 500, json: { message: 'Error interno' } }, [NOT_SAVED], []],
    ['a 422 with a message', { status: 422, json: { message: 'Un teléfono no es válido.' } }, [NOT_SAVED], []],
    ['a page that is no JSON', { text: '<html><body>Inicie sesión en la red</body></html>' }, [NOT_SAVED], []],
    ['an expired session', { status: 401, json: { error: 'Token has expired' } }, [], ['Sesión']],
  ] as [string, Reply, string[], string[]][])('on %s keeps every edit and mark, with no overlay', async (_case, failure, toasts, alerts) => {
    // Each row names the expected red toasts and open alerts. A 200 answer that is not JSON counts
    // as a failure too, and an expired session brings its alert in place of the toast, not both.
    const { app, page } = await open({ save: failure });
    page.setField('names', 'María Fernanda Isabel');
    await add(app, page, 'phones', '8183562190');
    expect(await page.update()).toBe(false);
    expect([page.formTutor.names, page.marks('phones'), page.dirtyForm(), app.ui.openLoadings.length]).toEqual([
      'María Fernanda Isabel',
      { '8183562190': 'added' },
      true,
      0,
    ]);
    expect([red(app), app.ui.openAlerts.map((a) => a.options.header)]).toEqual([toasts, alerts]);
    // The shared family list changes after a successful save and must stay as it was here, or
    // other screens would show a name the service never accepted.
    expect(app.services.share.get<any[]>('families')![0].parents[0].data.names).toBe('María Fernanda');
  });
});
