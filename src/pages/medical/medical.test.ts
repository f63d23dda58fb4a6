// The day's key of a measure is the local date: a clock at 23:30 in Mexico City is already the next day in UTC.
process.env.TZ = 'America/Mexico_City';

import { beforeEach, describe, expect, it } from 'vitest';
import { makeApp, scriptSchool, settle, signIn, type TestApp } from '../../../test/fixtures';
import type { Reply, Responder } from '../../platform/memory/http-memory';
import { LEAVE_HEADER, NOT_SAVED, SAVED } from '../edit-page';
import { TODAY_WARNING, WARNING_ALERT } from './medical-texts';
import type { MedicalPage } from './medical.page';

// The signed-in guardian is 501; the active child after the sign-in is 11 (family 10), then 12 and 21 (family 20).
const SANTIAGO = {
  id: 801,
  people_id: 11,
  description: 'Usa lentes para leer.',
  blood_type: 'O+',
  allow_drugs: null,
  other_info: { weight: { '05-11-2026': '28 kg', '23-12-2026': '29 kg' }, size: [], vaccines: ['Triple viral'] },
  allergies: ['Penicilina'],
  conditions: [],
  banned_drugs: ['Ibuprofeno'],
  treatments: { stomach: [], head: ['Paracetamol'], fever: [], throat: [], other: [] },
  emergency: { full_name: 'Rosa López', kindred: 'Abuela', note: null, phones: [{ phone: '8181234567' }] },
  doctor: { full_name: null, phones: [{ phone: '8183471200', ext: '12' }], specialty: 'Pediatría' },
  allow_transfer: true,
  insurance: false,
  notes: null,
  created_at: '2025-08-20 10:12:00',
};
// Never filled, and one with parts missing or damaged.
const ANSWER = {
  data: [
    { people_id: 11, student_health: SANTIAGO },
    { people_id: 12, student_health: null },
    { people_id: 21, student_health: { id: 803, allergies: 'Polvo', blood_type: 'Z', treatments: { head: ['Miel'] }, other_info: null } },
  ],
};

// The client's clock stands where a UTC date would be the wrong day.
const NOW = '2026-12-23T23:30:00';
// The date string carries no zone, so it is read as local time. If the zone set at the top had not
// taken hold, this fails before a test's own steps, where the date checks could no longer tell a
// local key from a UTC one.
beforeEach(() => expect(new Date(NOW).toISOString()).toBe('2026-12-24T05:30:00.000Z'));

/**
 * Looked up at each call, because a child switch replaces the screen: comparing it with the page a
 * test opened tells whether the screen was reopened.
 */
const page = (app: TestApp) => app.nav.active!.screen as MedicalPage;
/**
 * Filtered by the child in the path, so a test can prove whose record was posted and not only that
 * something was.
 */
const saves = (app: TestApp, child = 11) => app.http.sent(`students/${child}/medical/save`);
/**
 * The last save's posted record, or undefined when nothing was sent for that child.
 */
const bodyOf = (app: TestApp, child = 11) => (saves(app, child).at(-1)?.body as { value: unknown } | undefined)?.value;

/**
 * Opens the screen from the menu with scripted answers. The default save echoes the posted record,
 * while the default load gives the same ANSWER each time, so the reload after a save brings back
 * the record as first loaded. A test that needs the save to last scripts a load that reads what
 * the save stored.
 */
async function openMedical(load: Responder = { json: ANSWER }, save: Responder = (r: any) => ({ json: { data: { ...r.body.value, updated_at: '2026-12-23 23:30:00' } } })) {
  const app = makeApp({ clock: NOW });
  scriptSchool(app.http);
  app.http.on('GET', 'students/501/medical', load);
  app.http.on('POST', /medical\/save$/, save);
  await signIn(app);
  await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'medical')!);
  // initializePage starts the load without waiting for it, so the records are on the form only
  // after this.
  await settle();
  return { app, medical: page(app) };
}

/**
 * Changes the active child the way the children menu does. The family is looked up first because
 * both the child and its family go into the session.
 */
async function switchTo(app: TestApp, id: number) {
  const families = app.services.share.get<any[]>('families')!;
  const family = families.find((f) => f.sons.some((s: { id: number }) => s.id === id));
  await app.shell.setFamilySon(family.sons.find((s: { id: number }) => s.id === id), family);
  // The screen's next drawing notices the switch.
  page(app).hasData();
  // hasData starts childSwitched without waiting for it; this lets it get as far as the leave
  // question or the reopened screen.
  await settle();
}

/** Types into an add alert and taps "Agregar". */
async function add(app: TestApp, adding: Promise<void>, text: string) {
  // The text has to be one the screen accepts: a refused one opens the alert again, and the
  // returned promise would stay pending until that alert is answered. Refused texts are therefore
  // tapped on the alert directly.
  await settle();
  await app.ui.openAlerts.at(-1)!.tap('Agregar', { item: text });
  await settle();
  return adding;
}

/**
 * Undefined while the guardian is not being asked, which tests use to tell a question from its
 * absence.
 */
const leaveQuestion = (app: TestApp) => app.ui.openAlerts.find((a) => a.options.header === LEAVE_HEADER);

describe('MedicalPage: the record', () => {
  it('loads every child once, shows the active child’s copy and fills what a record lacks', async () => {
    const { app, medical } = await openMedical();
    expect([app.http.sent('students/501/medical').length, app.ui.openLoadings.length, medical.hasData()]).toEqual([1, 0, true]);
    expect(medical.form).toEqual(SANTIAGO);
    // Equal but not the same object: edits on the form must not reach the kept records before a
    // save.
    expect(medical.form).not.toBe(app.services.share.get<any>('medical')[11]);
    expect([medical.getOtherInfo('weight'), medical.listItems('doctor.phones'), medical.dirtyForm(), medical.canSave]).toEqual([
      ['28 kg (05-11-2026)', '29 kg (23-12-2026)'],
      ['8183471200'],
      false,
      false,
    ]);
    // The kept records have gone through readMedicalAnswer, so they show how missing and damaged
    // parts are filled for children whose record is not on the form.
    const cache = app.services.share.get<any>('medical');
    // Never filled: an empty record; damaged: read as far as it goes, every unreadable part logged once.
    expect(cache[12]).toEqual({
      allow_drugs: null,
      other_info: { weight: [], size: [] },
      allergies: [],
      conditions: [],
      banned_drugs: [],
      treatments: { stomach: [], head: [], fever: [], throat: [], other: [] },
      emergency: { full_name: null, phones: [] },
      doctor: { full_name: null, phones: [] },
    });
    // Each part is judged alone: the allergies as a text become an empty list and the blood type
    // "Z" becomes null, while the readable "Miel" beside them stays.
    expect([cache[21].allergies, cache[21].blood_type, cache[21].treatments.head, cache[21].other_info]).toEqual([[], null, ['Miel'], { weight: [], size: [] }]);
    expect(app.logLines.filter((l) => l.includes('unexpected answer'))).toHaveLength(1);

    // A second opening takes the kept records: no request.
    await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'welcome')!);
    await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'medical')!);
    await settle();
    expect([app.http.sent('students/501/medical').length, page(app).form?.allergies]).toEqual([1, ['Penicilina']]);
  });

  // Whichever way the answer is unusable, loadRecords gives null, and getData then marks the
  // failure and closes the overlay without a form.
  it.each([
    ['a 500', { status: 500, json: { message: 'Error interno del servidor' } }],
    ['a page that is no JSON', { text: '<html>Portal</html>' }],
    ['a record instead of a list', { json: { data: { people_id: 11 } } }],
  ])('a load that fails with %s says so calmly and "Reintentar" loads again', async (_case, reply) => {
    const { app, medical } = await openMedical(reply as Reply);
    expect([medical.loadFailed, medical.hasData(), app.ui.openLoadings.length, app.ui.alerts.length]).toEqual([true, false, 0, 0]);
    // Takes the place of the failing answer. The failed load kept nothing in the session, so the
    // retry has to ask the service again.
    app.http.on('GET', 'students/501/medical', { json: ANSWER });
    medical.retry();
    await settle();
    expect([medical.loadFailed, medical.form?.id]).toEqual([false, 801]);
  });
});

describe('MedicalPage: change marks', () => {
  type Step = (m: MedicalPage, app: TestApp) => Promise<unknown> | unknown;
  const addAllergy = (text: string): Step => (m, app) => add(app, m.addChip('allergies'), text);
  // Positions count from the loaded list, where "Penicilina" is 0, so 1 is the first allergy a
  // case adds.
  const del = (index: number): Step => (m) => m.deleteChip('allergies', index);

  // In the third case the list is Penicilina, Nueces, Polen with added positions 1 and 2. Deleting
  // 1 leaves position 2 in a list of two, and reorderDirtyChips turns it into 2 - 1 + 0 = 1, which
  // is Polen. The fourth case depends on that: with the old position 2, the second deletion at 1
  // would count Polen as a removed saved entry.
  it.each<[string, Step[], boolean, Record<string, string>]>([
    ['an allergy added and deleted again is no change', [addAllergy('Nueces'), del(1)], false, {}],
    ['a loaded allergy deleted is one', [del(0)], true, { Penicilina: 'removed' }],
    ['two added, the first deleted: the other is still new, renumbered', [addAllergy('Nueces'), addAllergy('Polen'), del(1)], true, { Polen: 'added' }],
    ['two added, both deleted in any order', [addAllergy('Nueces'), addAllergy('Polen'), del(1), del(1)], false, {}],
    ['a loaded one deleted, then one added: both count', [del(0), addAllergy('Látex')], true, { Penicilina: 'removed', Látex: 'added' }],
  ])('%s', async (_case, steps, dirty, marks) => {
    const { app, medical } = await openMedical();
    for (const step of steps) await step(medical, app);
    // The first three agree because the steps touch chips only and no save is running; a changed
    // text field would set the last two and leave dirtyChips false.
    expect([medical.dirtyChips(), medical.dirtyForm(), medical.canSave, medical.listMarks('allergies')]).toEqual([dirty, dirty, dirty, marks]);
  });

  it('trims an added text, refuses a repeated one and a wrong phone with the reason, keeping what was typed', async () => {
    const { app, medical } = await openMedical();
    // Not awaited: addChip keeps asking until a value is accepted or the alert is cancelled, so
    // its promise stays open through the refusals below.
    const adding = medical.addChip('allergies');
    await settle();
    expect(app.ui.openAlerts[0].options).toMatchObject({ header: 'Agregar Alergia', inputs: [{ name: 'item', placeholder: 'Alergia' }] });
    // Nothing typed: the alert stays.
    await app.ui.openAlerts[0].tap('Agregar', { item: '   ' });
    expect(app.ui.openAlerts).toHaveLength(1);
    // The comparison trims and ignores case, so this equals "Penicilina". The message quotes the
    // trimmed text, while the input gets back exactly what was typed, spaces included.
    await app.ui.openAlerts[0].tap('Agregar', { item: ' penicilina ' });
    await settle();
    expect(app.ui.openAlerts[0].options).toMatchObject({ message: '«penicilina» ya está en la lista.', inputs: [{ value: ' penicilina ' }] });
    // Still the first addChip call: its loop has asked twice by now, and this answer ends it.
    await add(app, adding, '  Nueces ');
    expect(medical.listItems('allergies')).toEqual(['Penicilina', 'Nueces']);

    const phone = medical.addChip('doctor.phones');
    await settle();
    // Phones go through checkPhone, which refuses a text without digits before the repeated check
    // is reached.
    await app.ui.openAlerts[0].tap('Agregar', { item: 'doctor' });
    await settle();
    expect(app.ui.openAlerts[0].options.message).toBe('El teléfono debe llevar dígitos.');
    await add(app, phone, '+1 415 555 0100');
    // The new phone is stored as an object with a phone key, but chips and marks go by its text.
    expect([medical.listItems('doctor.phones'), medical.listMarks('doctor.phones')]).toEqual([['8183471200', '+1 415 555 0100'], { '+1 415 555 0100': 'added' }]);
  });
});

describe('MedicalPage: weight and height', () => {
  it('a second weight of the same day warns in red and replaces today’s, keeping one entry under the local date', async () => {
    const { app, medical } = await openMedical();
    const adding = medical.addChipOtherInfo('weight');
    await settle();
    // The loaded record has a weight under 23-12-2026, the local date of the clock, so the warning
    // is there before anything is typed. A UTC date would give 24-12-2026 and no warning.
    expect(app.ui.openAlerts[0].options).toMatchObject({ header: 'Agregar peso', message: TODAY_WARNING, cssClass: WARNING_ALERT, inputs: [{ placeholder: '65 kg' }] });
    await add(app, adding, ' 30 kg ');
    // Writing to an existing key keeps its place in the map, so today's entry stays second.
    expect(medical.getOtherInfo('weight')).toEqual(['28 kg (05-11-2026)', '30 kg (23-12-2026)']);
    // A chip's text holds value and date together, so a replaced value reads as one chip gone and
    // another come.
    expect(medical.measureMarks('weight')).toEqual({ '30 kg (23-12-2026)': 'added', '29 kg (23-12-2026)': 'removed' });
    // Deleting the replacement does not bring the old one back: still a change.
    medical.delChipOtherInfo('weight', '23-12-2026');
    expect([medical.getOtherInfo('weight'), medical.dirtyChips()]).toEqual([['28 kg (05-11-2026)'], true]);
  });

  it('a first height turns the empty list into a map without a warning; deleted again it is no change', async () => {
    const { app, medical } = await openMedical();
    const adding = medical.addChipOtherInfo('size');
    await settle();
    // An empty list is no map and so has no entry for today: neither the message nor the red class
    // is set.
    expect(app.ui.openAlerts[0].options).toMatchObject({ header: 'Agregar altura', message: undefined, inputs: [{ placeholder: '1.60 mts' }] });
    await add(app, adding, '1.31 mts');
    expect([medical.form?.other_info.size, medical.dirtyForm()]).toEqual([{ '23-12-2026': '1.31 mts' }, true]);
    medical.delMeasureAt('size', 0);
    // The form now has an empty map where the saved record has an empty list. Both give no
    // entries, and measures are compared by their entries, so nothing counts as changed.
    expect([medical.form?.other_info.size, medical.dirtyForm()]).toEqual([{}, false]);
  });
});

describe('MedicalPage: the save', () => {
  it('sends the record as loaded with the edits: texts trimmed, untouched fields as they came, the hidden ones kept', async () => {
    const { app, medical } = await openMedical();
    const form = medical.form!;
    form.description = '  Usa lentes para leer y escribir. ';
    form.doctor.full_name = ' Dr. Alberto Garza ';
    // Blank text is trimmed to an empty one, which goes back as the null it was loaded with; the
    // body expected below keeps the loaded notes.
    form.notes = '   ';
    form.insurance = true;
    // Switched on and off again: no change, so the unanswered null goes back.
    form.allow_drugs = true;
    form.allow_drugs = false;
    await add(app, medical.addChip('conditions'), 'Asma leve');
    medical.deleteChip('treatments.head', 0);
    await add(app, medical.addChipOtherInfo('size'), '1.31 mts');
    // Resolves after the save, its toast and the reload that follows, so the body, the overlay and
    // the second load can be checked from here on.
    expect(await medical.update()).toBe(true);

    // toEqual does not look at key order, which is why the order of the weight dates gets a check
    // of its own.
    expect(bodyOf(app)).toEqual({
      ...SANTIAGO,
      description: 'Usa lentes para leer y escribir.',
      insurance: true,
      conditions: ['Asma leve'],
      treatments: { ...SANTIAGO.treatments, head: [] },
      other_info: { ...SANTIAGO.other_info, size: { '23-12-2026': '1.31 mts' } },
      doctor: { ...SANTIAGO.doctor, full_name: 'Dr. Alberto Garza' },
    });
    // Measures' dates go back as they came.
    expect(Object.keys((bodyOf(app) as typeof SANTIAGO).other_info.weight)).toEqual(['05-11-2026', '23-12-2026']);
    await settle();
    expect([app.ui.openLoadings.length, app.ui.loadings.map((l) => l.message), app.ui.toasts.at(-1)]).toEqual([
      0,
      expect.arrayContaining(['Actualizando']),
      expect.objectContaining({ message: SAVED, cssClass: 'toast-success', duration: 2000, position: 'bottom' }),
    ]);
    // The records as the service has them now are on the form (this one answers the load as before): no change left.
    expect([medical.dirtyForm(), medical.saved, app.http.sent('students/501/medical').length]).toEqual([false, expect.objectContaining({ id: 801, notes: null }), 2]);
  });

  it('once the toast is shown, loads every record again in place and shows it as the service has it now', async () => {
    // The service stores a note that differs from the one it echoes to the save, so "(confirmado)"
    // can reach the form only through the reload.
    let stored = SANTIAGO;
    const { app, medical } = await openMedical(
      () => ({ json: { data: [{ people_id: 11, student_health: stored }, ...ANSWER.data.slice(1)] } }),
      (r: any) => ((stored = { ...r.body.value, notes: 'Hospital Zambrano (confirmado)' }), { json: { data: r.body.value } }),
    );
    medical.form!.notes = 'Hospital Zambrano';
    expect(await medical.update()).toBe(true);
    await settle();
    // The same page object with a second load: the records were refreshed in place and the screen
    // was not reopened.
    expect([page(app) === medical, app.http.sent('students/501/medical').length, page(app).form?.notes, page(app).dirtyForm()]).toEqual([
      true,
      2,
      'Hospital Zambrano (confirmado)',
      false,
    ]);
    // The reload renews the kept records too, so a later opening without a request shows the same
    // note.
    expect(app.services.share.get<any>('medical')[11].notes).toBe('Hospital Zambrano (confirmado)');
    expect(app.ui.toasts.filter((t) => t.message === SAVED)).toHaveLength(1);
  });

  it('keeps what is typed while the toast comes in and while the records load again, on top of the service\'s record', async () => {
    let stored = SANTIAGO;
    // Set only when the reload is requested, so it can be called only after the toast has entered
    // and the reload has gone out.
    let answer!: () => void;
    let reloads = 0;
    const { app, medical } = await openMedical(
      async () => {
        // The opening load answers at once; later ones wait for the test, which leaves time to
        // type while the records are on their way.
        if (reloads++ > 0) await new Promise<void>((resolve) => (answer = resolve));
        return { json: { data: [{ people_id: 11, student_health: stored }, ...ANSWER.data.slice(1)] } };
      },
      (r: any) => ((stored = { ...r.body.value, blood_type: 'A+' }), { json: { data: r.body.value } }),
    );
    medical.form!.notes = 'Hospital Zambrano';
    let entered!: () => void;
    // Holds the toast back. The save itself is over by then and the form matches the saved record,
    // so what is typed next counts as a new edit.
    app.ui.toastEntry = new Promise((resolve) => (entered = resolve));
    const saving = medical.update();
    await settle();
    medical.form!.description = 'Usa lentes para leer y escribir.';
    entered();
    await settle();
    // Added while the reload is out, so it has to be carried over with the description typed
    // during the toast.
    await add(app, medical.addChip('allergies'), 'Nueces');
    answer();
    expect(await saving).toBe(true);
    // The blood type was changed by the service alone and comes from the reload, while the
    // description differs from the save and goes back on top: the merge keeps edits, not the whole
    // old form.
    expect([page(app), app.http.sent('students/501/medical').length, medical.form?.description, medical.form?.blood_type, medical.form?.notes]).toEqual([
      medical,
      2,
      'Usa lentes para leer y escribir.',
      'A+',
      'Hospital Zambrano',
    ]);
    // The new allergy keeps its mark because restoreDraft brings back the added positions along
    // with the form, and both late edits are still to be saved.
    expect([medical.dirtyForm(), medical.listMarks('allergies').Nueces, medical.saved?.blood_type]).toEqual([true, 'added', 'A+']);
  });

  it('a reload answered after a second save leaves the second save on the form', async () => {
    // One release for each reload, in the order they were requested, so the older one can be
    // answered while the newer is still out.
    const answers: Array<() => void> = [];
    let loads = 0;
    const { app, medical } = await openMedical(async () => {
      if (loads++ > 0) await new Promise<void>((resolve) => answers.push(resolve));
      return { json: ANSWER };
    });
    medical.form!.notes = 'Hospital Zambrano';
    const first = medical.update();
    await settle();
    medical.form!.notes = 'Hospital Christus';
    // The first reload is still out when the second save has gone through.
    const second = medical.update();
    await settle();
    // This reload started when one save had been counted and comes back when there are two, so it
    // is dropped. Its record still has null notes and would otherwise wipe the second save off the
    // form.
    answers[0]();
    await settle();
    expect([medical.form?.notes, medical.saved?.notes, medical.dirtyForm()]).toEqual(['Hospital Christus', 'Hospital Christus', false]);
    // The second reload is not outdated and would put ANSWER's null notes on the form, so it is
    // released only after the checks, to let both updates end.
    answers.forEach((answer) => answer());
    await Promise.all([first, second]);
  });

  it('a reload after the save that fails or comes without the record leaves the saved record on the form', async () => {
    // The middle answer is a valid list without child 11: the load succeeds, but there is no
    // record to put on the form.
    for (const reply of [{ status: 500, json: {} }, { json: { data: ANSWER.data.slice(1) } }, { text: '<html>Portal</html>' }]) {
      // Each reply gets its own app, whose opening load works so that only the reload meets the
      // bad answer.
      let first = true;
      const { app, medical } = await openMedical(
        () => (first ? ((first = false), { json: ANSWER }) : reply) as Reply,
        (r: any) => ({ json: { data: r.body.value } }),
      );
      medical.form!.notes = 'Hospital Zambrano';
      // The result tells of the save alone; a reload that fails does not turn it into false.
      expect(await medical.update()).toBe(true);
      await settle();
      expect([app.http.sent('students/501/medical').length, medical.form?.notes, medical.dirtyForm(), app.ui.openLoadings.length]).toEqual([2, 'Hospital Zambrano', false, 0]);
      // The record kept by the save itself stays in the session, as the reload writes there only
      // once it has found the child's record.
      expect(app.services.share.get<any>('medical')[11].notes).toBe('Hospital Zambrano');
    }
  });

  it('an emergency contact without kindred is an unsaved change that cannot be sent: marked, the red toast, and leaving asks', async () => {
    const { app, medical } = await openMedical();
    medical.form!.emergency.kindred = '  ';
    // canSave asks whether something changed, not whether it is valid, so the button works. The
    // reason stays hidden until a save has been refused.
    expect([medical.dirtyForm(), medical.canSave, medical.fieldError('emergency.kindred')]).toEqual([true, true, undefined]);
    expect(await medical.update()).toBe(false);
    expect([saves(app).length, medical.fieldError('emergency.kindred'), app.ui.toasts.at(-1)?.message]).toEqual([
      0,
      'Escriba el parentesco del contacto de emergencia.',
      NOT_SAVED,
    ]);
    // Not awaited, since leaving waits for the answer to the question checked next.
    void app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'welcome')!);
    await settle();
    expect(leaveQuestion(app)).toBeDefined();
    await leaveQuestion(app)!.tap('Guardar y salir');
    await settle();
    // The second attempt was refused as well, so the screen stays. The kindred is now empty
    // because save trims the form's texts before it looks for problems, even when it then sends
    // nothing.
    expect([app.nav.active?.screen, saves(app).length, medical.form!.emergency.kindred]).toEqual([medical, 0, '']);
  });

  // The last column says whether the red toast is due: an expired session is told by its own
  // "Sesión" alert instead.
  it.each([
    ['a 500', { status: 500, json: { message: 'Error interno del servidor' } }, true],
    ['a 422 with a message', { status: 422, json: { message: 'El tipo de sangre no es válido.' } }, true],
    ['a page that is no JSON', { text: '<html>Portal cautivo</html>' }, true],
    ['an expired session', { status: 401, json: { error: 'Token has expired' } }, false],
  ])('a save that meets %s keeps every edit and mark, with no overlay', async (_case, reply, redToast) => {
    const { app, medical } = await openMedical(undefined, reply as Reply);
    medical.form!.notes = 'Hospital Zambrano';
    await add(app, medical.addChip('allergies'), 'Nueces');
    expect(await medical.update()).toBe(false);
    // A failed save returns before openForm, the step that would clear the marks and copy the
    // record anew.
    expect([medical.form?.notes, medical.listMarks('allergies'), medical.dirtyForm(), app.ui.openLoadings.length]).toEqual([
      'Hospital Zambrano',
      { Nueces: 'added' },
      true,
      0,
    ]);
    // The kept record changes only after an accepted save, so the refused note is not in it.
    expect(app.services.share.get<any>('medical')[11].notes).toBeNull();
    expect(app.ui.toasts.some((t) => t.message === NOT_SAVED)).toBe(redToast);
    expect(app.ui.openAlerts.map((a) => a.options.header)).toEqual(redToast ? [] : ['Sesión']);
    expect(JSON.stringify(app.ui.toasts)).not.toMatch(/undefined|null|NaN/);
  });
});

describe('MedicalPage: a child switch', () => {
  it('without changes reopens at once with the other child’s record, loading every record again', async () => {
    const { app, medical } = await openMedical();
    await switchTo(app, 12);
    // The second load comes from the reopened screen: reopen removes the kept records first, so
    // initializePage finds none to show.
    expect([page(app) === medical, page(app).followed, page(app).form?.allergies, app.http.sent('students/501/medical').length]).toEqual([false, 12, [], 2]);
    expect(app.ui.alerts).toHaveLength(0);
  });

  it('with changes asks first, keeping the child on the form active meanwhile; "No salir" keeps child and edits', async () => {
    const { app, medical } = await openMedical();
    medical.form!.notes = 'Hospital Zambrano';
    await switchTo(app, 21);
    expect(leaveQuestion(app)).toBeDefined();
    // The menu had already made 21 active; childSwitched puts 11 back before asking, with its name
    // and family as well as its id, so the rest of the app agrees with the form.
    expect([app.services.share.get('son_active'), app.services.share.get('son_name'), app.services.share.get('family_active')]).toEqual([11, 'Santiago', 10]);
    await leaveQuestion(app)!.tap('No salir');
    await settle();
    expect([page(app), medical.form?.notes, app.services.share.get('son_active')]).toEqual([medical, 'Hospital Zambrano', 11]);
  });

  it.each([
    ['"Salir sin guardar" switches and drops the edits', 'Salir sin guardar', false],
    ['"Guardar y salir" saves the record of the child on the form, then switches', 'Guardar y salir', true],
  ])('%s', async (_case, button, saved) => {
    const { app, medical } = await openMedical();
    medical.form!.notes = 'Hospital Zambrano';
    await switchTo(app, 21);
    await leaveQuestion(app)!.tap(button);
    await settle();
    expect([page(app) === medical, page(app).followed, app.services.share.get('son_active'), app.services.share.get('family_active')]).toEqual([false, 21, 21, 20]);
    // The posted notes are read per child, because the danger in a switch is sending one child's
    // edits to another's record.
    const notesSent = saves(app, 11).map((r) => (r.body as { value: typeof SANTIAGO }).value.notes);
    // Two loads whichever button is tapped, the opening and the reopened screen: "Guardar y salir"
    // goes through saveBeforeLeaving, which saves without the reload that update adds.
    expect([notesSent, saves(app, 21).length, app.http.sent('students/501/medical').length]).toEqual([saved ? ['Hospital Zambrano'] : [], 0, 2]);
  });

  it('during a slow save waits for the saved record, then reopens with the other child without asking', async () => {
    let answer!: () => void;
    // Keeps the save unanswered until the test calls answer, so the child can be switched while it
    // runs.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const { app, medical } = await openMedical(undefined, async (r) => (await answered, { json: { data: (r.body as { value: object }).value } }));
    medical.form!.notes = 'Hospital Zambrano';
    // The view draws again whenever `saving` changes, as Vue does.
    let saving = medical.saving;
    // The plain field becomes an accessor that calls hasData after each write. Without it nothing
    // would draw when the save ends, and the waiting switch would go unnoticed.
    Object.defineProperty(medical, 'saving', { configurable: true, get: () => saving, set: (value: boolean) => ((saving = value), medical.hasData()) });
    const toasts = app.ui.toasts.length;
    const saved = medical.update();
    await settle();
    await switchTo(app, 21);
    // hasData ignores the switch while saving, so 21 stays active in the session although the form
    // still shows 11.
    expect([page(app), app.services.share.get('son_active')]).toEqual([medical, 21]);

    answer();
    expect(await saved).toBe(true);
    await settle();
    // The question is only for unsaved changes, and the save has taken them by the time the switch
    // is noticed.
    expect(app.ui.alerts.filter((a) => a.options.header === LEAVE_HEADER)).toHaveLength(0);
    expect([page(app) === medical, page(app).followed, app.services.share.get('son_active')]).toEqual([false, 21, 21]);
    // The one save went to 11, the child on the form, not to the active 21. There is no third
    // load, because update skips its own reload once the screen is being reopened.
    expect([saves(app, 11).length, (bodyOf(app, 11) as typeof SANTIAGO).notes, app.http.sent('students/501/medical').length]).toEqual([1, 'Hospital Zambrano', 2]);
    // Counted from before the save, so toasts of the sign-in and the opening do not matter.
    expect(app.ui.toasts.slice(toasts).map((t) => t.message)).toEqual([SAVED]);
  });

  it('"Guardar y salir" with the save failing stays on the child with its edits and the red toast', async () => {
    const { app, medical } = await openMedical(undefined, { status: 500, json: { message: 'Error interno del servidor' } });
    medical.form!.notes = 'Hospital Zambrano';
    await switchTo(app, 12);
    await leaveQuestion(app)!.tap('Guardar y salir');
    await settle();
    // A failed save counts as not leaving: childSwitched returns before it makes 12 active, and
    // 11, put back before the question, remains.
    expect([page(app), medical.form?.notes, app.services.share.get('son_active'), app.ui.toasts.at(-1)?.message]).toEqual([medical, 'Hospital Zambrano', 11, NOT_SAVED]);
  });
});
