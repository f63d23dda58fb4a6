/*
 * Checks that unsaved edits on three edit screens outlive an expired session or a page reload, and
 * that they go back onto the right record. Each screen is described by one `Screen` adapter that
 * knows how to open it, edit it, read its visible state and pick the edits out of a save's body,
 * so the same tests run against all three. A typical run signs in, edits, lets the session expire,
 * signs in again and reopens the screen, comparing the visible state before and after. Drafts are
 * watched in two places: under `DRAFTS` in the session store, and in the tab's page memory while
 * the page is hidden. The closing tests cover merging with newer data, a record that is gone, and
 * a screen without changes.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, scriptSchool, settle, signIn, type TestApp } from '../../test/fixtures';
import { PageSessionMemory } from '../platform/memory/page-session-memory';
import type { Reply } from '../platform/memory/http-memory';
import { DRAFTS } from '../domain/drafts';
import { DRAFT_RESTORED, LEAVE_HEADER, type EditPage } from './edit-page';
import type { FamilyDetailsPage } from './family-details/family-details.page';
import type { MedicalPage } from './medical/medical.page';
import type { ParentDetailsPage } from './parent-details/parent-details.page';

const expired: Reply = { status: 401, json: { error: 'Token has expired' } };

/**
 * Built anew on each call, so edits made in one test cannot leak into the next through a shared
 * object.
 */
const mother = () => ({
  id: 501,
  type: 'Madre',
  data: { id: 501, names: 'María Fernanda', first_name: 'López', second_name: 'García', emails: [{ email: 'maria@ejemplo.mx' }], phones: [{ phone: '8112345678' }], curp: 'LOGM840612MNLPRR09' },
});
const family = (addresses: unknown[] = [address(641), address(642)]) => ({ id: 312, full_name: 'Hernández López', addresses });
function address(id: number) {
  return {
    id,
    family_id: 312,
    address: { street: 'Paseo de los Leones', out_number: '2450', inside_number: null, suburb: 'Cumbres' },
    zip: '64610',
    location: { municipality: 'Monterrey', city: 'Monterrey', state: 'NL', country: 'MX' },
    phones: [{ phone: '8183562190' }],
  };
}
const STATES = { NL: 'Nuevo León' };
const COUNTRIES = { MX: 'México' };
const health = (id: number) => ({
  id,
  notes: null,
  allergies: ['Penicilina'],
  other_info: { weight: { '05-11-2026': '28 kg' }, size: {}, vaccines: [] },
  emergency: { full_name: 'Rosa López', kindred: 'Abuela', phones: [] },
});
/**
 * Children 11 and 12 have separate health records, which lets a test open the same screen on
 * another child's record.
 */
const MEDICAL = { data: [{ people_id: 11, student_health: health(801) }, { people_id: 12, student_health: health(802) }] };

interface Screen<P extends EditPage> {
  route: [method: 'PUT' | 'POST', path: string];
  /**
   * With `which` set, the same kind of screen opens on a different record, to show that a draft
   * does not follow the screen alone.
   */
  open(app: TestApp, which?: 'other'): Promise<unknown>;
  edit(page: P): void;
  /** What the guardian sees of the edits: the values and their marks. */
  seen(page: P): unknown;
  /** The edits in a save's body, and what they must be. */
  sent(body: any): unknown;
  expected: unknown;
}

const parent: Screen<ParentDetailsPage> = {
  route: ['PUT', 'people/501'],
  // The other record differs just in `data.id`, 502 instead of 501. The outer `id` stays the same,
  // so a draft matched by the outer one would wrongly be restored here.
  open: (app, which) => app.nav.push('parentDetails', { parent: which ? { ...mother(), data: { ...mother().data, id: 502 } } : mother() }),
  edit(page) {
    page.setField('names', 'María Fernanda Isabel');
    page.leave('names');
    page.appendChip('phones', '8183562190');
  },
  seen: (page) => [page.formTutor.names, page.marks('phones'), page.touched],
  // The `curp` was not edited. Finding it in the body shows that a save after a restore still
  // carries the untouched fields along with the changed ones.
  sent: (body) => [body.names, body.phones, body.curp],
  expected: ['María Fernanda Isabel', [{ phone: '8112345678' }, { phone: '8183562190' }], 'LOGM840612MNLPRR09'],
};

const address0: Screen<FamilyDetailsPage> = {
  route: ['POST', 'family/address'],
  // Both variants belong to family 312. Position 0 is address 641 and position 1 is address 642,
  // so a draft must be tied to the address and not merely to the family.
  open: (app, which) => app.nav.push('familyDetails', { family: family(), address: which ? 1 : 0, countries: COUNTRIES, states: STATES }),
  edit(page) {
    page.set('address_street', 'Calzada del Valle');
    // The address holds a single phone, so removing it and adding another leaves just the new
    // number to be sent, while the chip marks must still come back the same after a restore.
    page.removePhone(0);
    page.addPhone('8123456789');
  },
  seen: (page) => [page.value('address_street'), page.chipMarks],
  // The second address's id is checked as well, because the save sends the family's list of
  // addresses and must not lose the one that was not edited.
  sent: (body) => [body.address[0].address.street, body.address[0].phones, body.address[1].id],
  expected: ['Calzada del Valle', [{ phone: '8123456789' }], 642],
};

const medical: Screen<MedicalPage> = {
  route: ['POST', 'students/11/medical/save'],
  async open(app, which) {
    // The child has to be switched before the screen opens, since the medical screen shows the
    // active child. Without `which` nothing is switched, and the active child stays whoever it
    // was.
    if (which) await switchChild(app, 12);
    await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'medical')!);
  },
  edit(page) {
    page.form!.notes = 'Hospital Zambrano';
    // The record has one allergy and one weight, so these deletions must be sent as an empty list
    // and an empty object. A restore that carried over additions alone would bring both values
    // back.
    page.deleteChip('allergies', 0);
    page.delMeasureAt('weight', 0);
  },
  seen: (page) => [page.form?.notes, page.listMarks('allergies'), page.measureMarks('weight')],
  sent: (body) => [body.notes, body.allergies, body.other_info.weight],
  expected: ['Hospital Zambrano', [], {}],
};

/**
 * Looks up the family that holds the child in the session store, because the shell needs both the
 * child and its family to change the active one.
 */
async function switchChild(app: TestApp, id: number) {
  const families = app.services.share.get<any[]>('families')!;
  const home = families.find((f) => f.sons.some((s: { id: number }) => s.id === id));
  await app.shell.setFamilySon(home.sons.find((s: { id: number }) => s.id === id), home);
  await settle();
}

const SCREENS = [
  ['ParentDetailsPage', parent],
  ['FamilyDetailsPage', address0],
  ['MedicalPage', medical],
] as [string, Screen<EditPage>][];

/**
 * Signs in and opens the screen. Saves of the first session meet its end and the new sign-in's are
 * taken, unless `app` is a page loaded anew, which takes them at once.
 */
async function opened(screen: Screen<EditPage>, app?: TestApp) {
  // Must be read before `app` is filled in below. A page loaded anew has sent one sign-in of its
  // own, so counting sign-ins alone would make its saves expire too.
  const expiring = app === undefined;
  app ??= makeApp();
  scriptSchool(app.http);
  app.http.on('GET', 'students/501/medical', { json: MEDICAL });
  // Echoes the saved value back as the service's record, so a successful save gets an answer that
  // matches what was sent.
  const taken = (r: { body?: unknown }): Reply => ({ json: { data: (r.body as { value?: unknown }).value ?? {} } });
  // The count is taken at each request, not when the handler is registered: a save answers 401
  // after the first sign-in and is taken once the second has been sent.
  app.http.on(screen.route[0], screen.route[1], (r) => (expiring && app.http.sent('users/login').length < 2 ? expired : taken(r)));
  await signIn(app);
  await screen.open(app);
  await settle();
  return app;
}

async function start(screen: Screen<EditPage>) {
  const app = await opened(screen);
  const page = top(app);
  screen.edit(page);
  // The visible state is captured here, before the session ends, and serves as the reference for
  // what a restore must show.
  return { app, page, seen: screen.seen(page) };
}

const top = (app: TestApp) => app.nav.active!.screen as EditPage;
const restoredToasts = (app: TestApp) => app.ui.toasts.filter((t) => t.message === DRAFT_RESTORED);

/** The "Sesión" alert's "Ok", and the new sign-in with the kept credentials. */
async function signInAgain(app: TestApp) {
  // The expiry is started without being awaited, so it needs time to bring up its alert before
  // that can be tapped.
  await settle();
  expect(app.ui.openAlerts.map((a) => a.options.header)).toEqual(['Sesión']);
  await app.ui.openAlerts[0].tap('Ok');
  await settle();
  expect([app.nav.active?.name, app.http.sent('users/login').length]).toEqual(['welcome', 2]);
}

describe.each(SCREENS)('%s: edits that survive an expired session', (_name, screen) => {
  it.each([
    ['its save expires', (page: EditPage) => void page.update()],
    ['another request expires', (page: EditPage, app: TestApp) => void app.shell.sessionExpired()],
  ])('when %s, the edits come back with their marks on reopening, with the toast, and a save sends them', async (_how, expire) => {
    const { app, page, seen } = await start(screen);
    expire(page, app);
    await signInAgain(app);
    await screen.open(app);
    await settle();

    const again = top(app);
    // A new page object proves that the edits came from the draft and not from a screen that was
    // still alive.
    expect(again).not.toBe(page);
    expect([screen.seen(again), again.dirtyForm()]).toEqual([seen, true]);
    expect(restoredToasts(app)).toEqual([expect.objectContaining({ position: 'bottom', anchor: 'footer' })]);
    // An empty map, not null: the draft was taken out when it was restored, so it cannot be
    // applied a second time.
    expect(app.services.share.get(DRAFTS)).toEqual({});
    // In the first case a save has already been sent and refused, in the second none has. Counting
    // from here makes the check hold for both.
    const before = app.http.sent(screen.route[1]).length;
    expect(await again.update()).toBe(true);
    const sent = app.http.sent(screen.route[1]);
    expect(sent).toHaveLength(before + 1);
    expect(screen.sent((sent.at(-1)!.body as { value: unknown }).value)).toEqual(screen.expected);
    expect(again.dirtyForm()).toBe(false);
  });

  it('never reaches the device, and a sign-out drops it', async () => {
    const { app, page } = await start(screen);
    void page.update();
    await signInAgain(app);
    const stored = [...app.keyValue.entries.values(), ...app.secure.entries.values()].join(' ');
    // One word from each screen's edits: the name, the street and the notes. Both the plain and
    // the secure device store are searched.
    expect(stored).not.toMatch(/Isabel|Calzada|Zambrano/);
    expect(Object.keys(app.services.share.get(DRAFTS) ?? {})).toHaveLength(1);
    await app.shell.logout();
    await signIn(app);
    await screen.open(app);
    await settle();
    // After a sign-out the store holds null rather than the empty map a used draft leaves, so the
    // whole session was forgotten.
    expect([top(app).dirtyForm(), restoredToasts(app), app.services.share.get(DRAFTS)]).toEqual([false, [], null]);
  });

  it('a reload asks first, and the next page of the tab puts the edits back on the record, with the toast', async () => {
    const { app, page, seen } = await start(screen);
    expect(app.page.wouldAsk()).toBe(true);
    // The page goes: its draft is kept for the tab, under the guardian, and nowhere else.
    const kept = app.page.hide();
    expect(Object.keys(kept)).toEqual(['drafts:501']);
    const stored = [...app.keyValue.entries.values(), ...app.secure.entries.values()].join(' ');
    expect(stored).not.toMatch(/Isabel|Calzada|Zambrano/);

    // A fresh app stands for the reloaded page, and what the old one kept for the tab is the one
    // thing passed on to it.
    const reloaded = await opened(screen, makeApp({ page: new PageSessionMemory(kept) }));
    const again = top(reloaded);
    expect([again === page, screen.seen(again), again.dirtyForm(), restoredToasts(reloaded).length]).toEqual([false, seen, true, 1]);
    // The tab's copy is gone once it has been taken over, and the edits now live on the open
    // screen.
    expect(reloaded.page.kept).toEqual({});
    expect(await again.update()).toBe(true);
    expect(screen.sent((reloaded.http.sent(screen.route[1]).at(-1)!.body as { value: unknown }).value)).toEqual(screen.expected);
    expect([reloaded.page.wouldAsk(), reloaded.page.hide()]).toEqual([false, {}]);
  });

  it('is kept for the tab only while the page is hidden, and not after a sign-out', async () => {
    const { app } = await start(screen);
    expect(Object.keys(app.page.hide())).toEqual(['drafts:501']);
    app.page.show();
    expect(app.page.kept).toEqual({});
    // Not awaited, because unsaved edits bring up the leave question and the sign-out goes on
    // after it is answered.
    void app.shell.logout();
    await settle();
    await app.ui.openAlerts.find((a) => a.options.header === LEAVE_HEADER)!.tap('Salir sin guardar');
    await settle();
    expect([app.nav.active?.name, app.page.hide()]).toEqual(['login', {}]);
  });

  it('is not put on another record; it waits for its own', async () => {
    const { app, page, seen } = await start(screen);
    void page.update();
    await signInAgain(app);
    await screen.open(app, 'other');
    await settle();
    expect([top(app).dirtyForm(), restoredToasts(app)]).toEqual([false, []]);
    // The medical screen follows the active child, which is still 12 after the other record was
    // opened. The other two screens name their record when they are opened.
    if (screen === medical) await switchChild(app, 11);
    await screen.open(app);
    await settle();
    expect([screen.seen(top(app)), restoredToasts(app).length]).toEqual([seen, 1]);
  });
});

describe('drafts', () => {
  it('are put on top of the record as loaded again: what the guardian left alone comes from the new load', async () => {
    const { app, page } = await start(medical as Screen<EditPage>);
    void page.update();
    await signInAgain(app);
    // Meanwhile someone else added a vaccine and changed the notes the guardian also changed.
    const records = app.services.share.get<any>('medical');
    // The vaccines were not touched by the guardian, so the new value must show. The notes were
    // changed on both sides, and there the draft wins: "Hospital Zambrano" stays.
    records[11].other_info.vaccines = ['Triple viral'];
    records[11].notes = 'Clínica Cumbres';
    await medical.open(app);
    await settle();
    const again = top(app) as MedicalPage;
    expect([again.form?.notes, again.form?.other_info.vaccines, again.form?.allergies]).toEqual(['Hospital Zambrano', ['Triple viral'], []]);
  });

  it('of an address that is gone are dropped quietly', async () => {
    const { app, page } = await start(address0 as Screen<EditPage>);
    void page.update();
    await signInAgain(app);
    // The empty list is passed explicitly, since leaving it out would bring in the two default
    // addresses. Position 0 then points at nothing, and the draft must still leave the store.
    await app.nav.push('familyDetails', { family: family([]), address: 0, countries: COUNTRIES, states: STATES });
    await settle();
    expect([top(app).dirtyForm(), restoredToasts(app), app.services.share.get(DRAFTS), app.ui.openAlerts]).toEqual([false, [], {}, []]);
  });

  it('are kept only while the screen had unsaved changes', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    await parent.open(app);
    await settle();
    // The session expires with the screen open but unedited, so the drafts entry is never created
    // and reads as null afterwards.
    void app.shell.sessionExpired();
    await signInAgain(app);
    expect(app.services.share.get(DRAFTS)).toBeNull();
  });
});
