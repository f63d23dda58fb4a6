/*
 * Runs the contacts screen inside a whole app held in memory: the service's replies are scripted,
 * a guardian signs in, and the screen is opened from the side menu. `openContacts` takes those
 * steps in that order and hands back the app and the visible screen. The tests then script another
 * reply, re-enter or retry, wait with `settle`, and check request counts, both stores, toasts and
 * open overlays. Counts run from the start of the app, so the sign-in's own family request is part
 * of them.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, makeFamilyAnswer, makeFamilyEntry, makeMember, scriptSchool, settle, signIn, visibleScreen, type TestApp } from '../../../test/fixtures';
import type { Reply } from '../../platform/memory/http-memory';
import type { FamilyRecord } from '../../domain/family';
import { NOT_REFRESHED, type ContactsPage } from './contacts.page';

// The signed-in guardian is 501 (María Fernanda, "Madre" in family 10).
const STATES: Reply = { json: { data: [{ code: 'NL', state: 'Nuevo León' }, { code: '', state: 'Sin código' }, { code: 'JA', state: 'Jalisco' }] } };
const COUNTRIES: Reply = { json: { data: [{ code: 'MX', country: 'México' }] } };

/**
 * Replies must be scripted before `signIn`, because the sign-in itself loads the families that the
 * screen's first entry takes over; `family` replaces that answer and so decides what `page.data`
 * holds. The screen starts its load without waiting for it, hence the `settle` before the page is
 * read.
 */
async function openContacts(options: { states?: Reply; countries?: Reply; family?: unknown } = {}) {
  const app = makeApp();
  scriptSchool(app.http, options.family ? { family: { json: options.family } } : {});
  app.http.on('GET', 'allStates', options.states ?? STATES);
  app.http.on('GET', 'allCountries', options.countries ?? COUNTRIES);
  await signIn(app);
  await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'contacts')!);
  await settle();
  return { app, page: visibleScreen<ContactsPage>(app) };
}

const familyLoads = (app: TestApp) => app.http.sent('people/501/family').length;
/**
 * Picks failures by the class `showFailure` sets, so other toasts do not disturb the comparison.
 */
const red = (app: TestApp) => app.ui.toasts.filter((t) => t.cssClass === 'toast-error').map((t) => t.message);

describe('ContactsPage: entering', () => {
  it('starts from the session\'s families, keeps the catalogues only in the persistent store, and shows them', async () => {
    const { app, page } = await openContacts();
    expect(familyLoads(app)).toBe(1); // the sign-in's own
    expect([page.hasData(), page.loadFailed, app.ui.openLoadings.length]).toEqual([true, false, 0]);
    // Three rows were answered and two are kept: the row without a code is left out of the map.
    expect(page.states).toEqual({ NL: 'Nuevo León', JA: 'Jalisco' });
    expect(JSON.parse(app.keyValue.entries.get('states')!)).toEqual(page.states);
    // `catalogue` writes a fetched map to the persistent store only. The session store gets its
    // copy when a later lookup finds the map there, as the `countries` check below shows.
    expect(app.services.share.get('states')).toBeNull();
    expect(page.placeLine({ location: { city: 'Monterrey', state: 'NL', country: 'MX' }, phones: null })).toBe('Monterrey, Nuevo León, México');

    // A new instance copies them from the persistent store, and asks nobody.
    await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'calendar')!);
    await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'contacts')!);
    await settle();
    // The new instance took the families from the session and both maps from the persistent store,
    // so each count stays at 1.
    expect([app.http.sent('allStates').length, app.http.sent('allCountries').length, familyLoads(app)]).toEqual([1, 1, 1]);
    expect(app.services.share.get('countries')).toEqual({ MX: 'México' });
    expect(visibleScreen<ContactsPage>(app).hasData()).toBe(true);
  });

  it('loads the families again on every return from an edit screen, rebuilding the session\'s list', async () => {
    const { app, page } = await openContacts();
    const renamed = makeFamilyAnswer();
    renamed.data[0].family.full_name = 'López García';
    // Scripted after the sign-in, so the new name can reach the screen only through the reload on
    // return.
    app.http.on('GET', '/family', { json: renamed });
    await page.openDetails('parent', page.data![0].parents[0], 0);
    await settle();
    expect(app.nav.active?.name).toBe('parentDetails');
    await app.nav.pop();
    await settle();
    // One load by the sign-in and one by the return: the pop re-enters the same instance, whose
    // `enter(false)` asks for the families instead of reading the session's list.
    expect(familyLoads(app)).toBe(2);
    expect(page.data!.map((f) => f.full_name)).toEqual(['López García', 'Familia 20']);
    expect(app.services.share.get<FamilyRecord[]>('families')![0].full_name).toBe('López García');
    // Rebuilding the families must leave child 11 active, or coming back from an edit screen would
    // switch the child.
    expect([app.services.share.get('son_active'), app.ui.openLoadings.length]).toEqual([11, 0]);
  });
});

describe('ContactsPage: opening the edit screens', () => {
  it('pushes an address on copies of the family and the catalogues', async () => {
    const { app, page } = await openContacts();
    await page.openDetails('family', page.data![1], 0);
    await settle();
    const { name, params } = app.nav.active!;
    expect([name, params.address, params.states, params.countries]).toEqual(['familyDetails', 0, page.states, { MX: 'México' }]);
    (params.family as FamilyRecord).full_name = 'cambiado';
    expect(page.data![1].full_name).toBe('Familia 20');
  });

  it('opens only the signed-in guardian\'s own data, on a copy', async () => {
    const answer = makeFamilyAnswer();
    // Adds a second guardian to the first family, so there is a row that is not the signed-in
    // person's.
    answer.data[0].family.familiars.push(makeMember({ id: 502, names: 'Jorge', type: 'Padre', enrollment: null }));
    const { app, page } = await openContacts({ family: answer });
    const [own, other] = page.data![0].parents;
    expect([page.isOwn(own), page.isOwn(other), page.roleIcon(own), page.roleIcon(other)]).toEqual([true, false, 'woman', 'man']);
    // `openDetails` answers false before any push, so the contacts screen stays on top.
    expect(await page.openDetails('parent', other, 1)).toBe(false);
    expect(app.nav.active?.name).toBe('contacts');
    await page.openDetails('parent', own, 0);
    await settle();
    const pushed = app.nav.active!.params.parent as { data: { names: string } };
    // The change is made one level down, in `data`: a shallow copy would share that object and let
    // the edit through to the list.
    pushed.data.names = 'cambiado';
    expect(own.data.names).toBe('María Fernanda');
  });

  it('shows a family without addresses or guardians as its name alone', async () => {
    const { page } = await openContacts({ family: { data: [makeFamilyEntry(30, [makeMember({ id: 31 })], { address: null })] } });
    expect([page.addresses(page.data![0]), page.parents(page.data![0])]).toEqual([[], []]);
  });
});

describe('ContactsPage: failures', () => {
  // A catalogue is kept for good once stored, so each unusable answer must end in null with
  // nothing written. The last case is a well-formed list that yields no usable entry, which counts
  // as damaged too.
  it.each([
    ['a 500', { status: 500, json: { message: 'Error' } }],
    ['a page that is no JSON', { text: '<html>Portal</html>', headers: { 'content-type': 'text/html' } }],
    ['a list without codes', { json: { data: [{ code: '' }] } }],
  ] as [string, Reply][])('a catalogue answering %s is not kept; "Reintentar" asks again and shows the screen', async (_case, failure) => {
    const { app, page } = await openContacts({ states: failure });
    expect([page.hasData(), page.loadFailed, app.ui.openLoadings.length, app.keyValue.entries.has('states')]).toEqual([false, true, 0, false]);
    app.http.on('GET', 'allStates', STATES);
    page.retry();
    await settle();
    // The retry finds families and countries already held, so it asks for the families and the
    // states but not for the countries, whose count stays at 1.
    expect([page.hasData(), page.loadFailed, app.http.sent('allCountries').length]).toEqual([true, false, 1]);
  });

  it.each([
    ['a 500', { status: 500, json: { message: 'Error interno' } }, [NOT_REFRESHED]],
    ['a page that is no JSON', { text: '<html>Portal</html>' }, [NOT_REFRESHED]],
    ['an expired session', { status: 401, json: { error: 'Token has expired' } }, []],
  ] as [string, Reply, string[]][])('a reload answering %s keeps the list shown', async (_case, failure, toasts) => {
    const { app, page } = await openContacts();
    const shown = page.data;
    app.http.on('GET', '/family', failure);
    // Called directly to stand for a second entry: `entered` is already true, so this reloads the
    // families.
    page.ionViewWillEnter();
    await settle();
    expect([page.data, page.hasData(), app.ui.openLoadings.length, red(app)]).toEqual([shown, true, 0, toasts]);
    // A 401 brings the "Sesión" alert in place of the red toast; the other failures bring the
    // toast and no alert.
    expect(app.ui.openAlerts.map((a) => a.options.header)).toEqual(toasts.length ? [] : ['Sesión']);
  });

  it('a first load without the session\'s families that fails offers "Reintentar"', async () => {
    const { app, page } = await openContacts();
    // Without the session's list the first entry has to ask the service. The catalogues are
    // already in the persistent store, so the families are the one thing that can be missing here.
    app.services.share.set('families', null);
    app.http.on('GET', '/family', 'transport');
    await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'contacts')!);
    await settle();
    const fresh = visibleScreen<ContactsPage>(app);
    expect([fresh === page, fresh.hasData(), fresh.loadFailed, app.ui.openLoadings.length]).toEqual([false, false, true, 0]);
  });
});
