/*
 * Drives the login screen against a test app whose school answers are scripted, then checks
 * storage, shared state, the screen stack, the UI calls and the request log. The answers are
 * scripted before the screen opens or the form is sent, because the first request leaves as soon
 * as either happens. A sign-in then runs through login, re-enrolment status, families and news,
 * and the groups follow that path by form, with kept credentials, with bad answers and after an
 * expired session. Work that outlives the awaited call is flushed with settle before the
 * assertions that depend on it.
 */
import { describe, expect, it } from 'vitest';
import {
  makeApp,
  makeFamilyAnswer,
  makeFamilyEntry,
  makeList,
  makeLoginAnswer,
  makeMember,
  makePerson,
  scriptSchool,
  settle,
  signIn,
  visibleScreen,
  type TestApp,
} from '../../../test/fixtures';
import type { FamilyRecord } from '../../domain/family';
import { PlatformFactsMemory } from '../../platform/memory/platform-memory';
import type { MedicalPage } from '../medical/medical.page';
import { screenModels } from '../../app/screens';
import { INVALID_CREDENTIALS, NO_CONNECTION, SERVICE_UNAVAILABLE, SESSION_NOT_KEPT, SIGN_IN_REFUSED, type LoginPage } from './login.page';

/**
 * Reads the places a session lives in: token and credentials from asynchronous storage, the logged
 * flag from the in-memory share. Called from inside a scripted reply, it captures the state while
 * that request is still unanswered, which an assertion after sign-in could not show. A cleared
 * entry reads as null.
 */
async function snapshot(app: TestApp) {
  return {
    token: await app.services.storage.get('token'),
    credentials: await app.services.storage.get('credentials'),
    logged: app.services.share.get('logged'),
  };
}

describe('sign-in by form', () => {
  it('writes the session before it asks for the re-enrolment status and the families', async () => {
    const app = makeApp();
    const seen: Record<string, unknown> = {};
    scriptSchool(app.http, {
      // The comma expression stores the snapshot first and then yields the reply, so sign-in
      // cannot move on until the state has been recorded.
      reinscriptions: async () => ((seen.reinscriptions = await snapshot(app)), { json: { data: 2 } }),
      family: async () => ((seen.family = await snapshot(app)), { json: makeFamilyAnswer() }),
    });
    await signIn(app);

    const written = { token: 'tok-1', credentials: { email: 'demo@escuela.test', password: 'secreto', device_token: '', os: 'android@2.3.4' }, logged: true };
    expect(seen).toEqual({ reinscriptions: written, family: written });
    // The order matters as much as the paths: the news request names a child, so it can only be
    // built once the family answer has arrived. The regex cuts the host and everything up to
    // /api/.
    expect(app.http.requests.map((r) => r.url.replace(/^.*\/api\//, ''))).toEqual([
      'users/login',
      'students/501/reinscriptions',
      'people/501/family',
      'messages/related_to/501/student/11?filtered=true&type=notices',
    ]);
    // Index 2 is the family request; its header must carry the token that the login answer has
    // just delivered.
    expect(app.http.requests[2].headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it('asks for the news before the dashboard is drawn or the menus are enabled, and greets once the news are in', async () => {
    const app = makeApp();
    const seen: unknown[] = [];
    // Assigned only inside the scripted reply, which the compiler cannot follow, hence the
    // definite assignment mark. The news stay pending until the test calls it.
    let answer!: () => void;
    scriptSchool(app.http, {
      news: () => {
        // The menu calls are copied because the array keeps growing: without the spread, the later
        // enable calls would show up in this earlier record too.
        seen.push(app.nav.entries.map((e) => e.name), [...app.ui.menuCalls]);
        return new Promise((resolve) => (answer = () => resolve({ json: makeList([{ id: 5 }]) })));
      },
    });
    await signIn(app);
    expect(seen).toEqual([['login'], ['disable logged', 'disable sons']]);
    // With the news still held back, the dashboard is already active and its own overlay is up,
    // but there is no greeting yet. slice(2) skips the two disable calls checked above.
    expect([app.nav.active?.name, app.ui.menuCalls.slice(2), app.ui.openLoadings.map((l) => l.message), app.ui.toasts]).toEqual([
      'welcome',
      ['enable logged', 'enable sons'],
      ['Cargando...'],
      [],
    ]);
    answer();
    await settle();
    expect([app.ui.openLoadings, app.ui.toasts.map((t) => t.message)]).toEqual([[], ['Bienveni@ María Fernanda']]);
  });

  it.each([
    ['the form', false],
    ['the kept credentials', true],
  ])('sends the sign-in request from %s before its overlay is made', async (_name, kept) => {
    const app = makeApp();
    scriptSchool(app.http);
    const sentBefore: number[] = [];
    // Binding the original before it is replaced keeps its receiver and lets the wrapper call it
    // without calling itself.
    const loading = app.ui.loading.bind(app.ui);
    // Records how many requests had gone out at the moment an overlay is made. A first value of 1
    // means the login request was already on its way; 0 would mean the overlay came first.
    app.ui.loading = (options) => (sentBefore.push(app.http.requests.length), loading(options));
    if (kept) {
      await app.services.storage.set('credentials', { email: 'demo@escuela.test', password: 'secreto' });
      await app.nav.setRoot('login');
      await settle();
    } else {
      await signIn(app);
    }
    expect([app.ui.loadings[0].message, sentBefore[0]]).toEqual(['Iniciando Sesión', 1]);
  });

  it('opens the dashboard with the menus enabled, then shows the welcome toast once the overlay is gone', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    expect(app.nav.active?.name).toBe('welcome');
    expect(app.ui.menuState.logged.enabled && app.ui.menuState.sons.enabled).toBe(true);
    // A dismissed overlay stays in loadings with its flag set, whereas openLoadings lists just
    // those still up.
    expect(app.ui.loadings[0]).toEqual({ message: 'Iniciando Sesión', dismissed: true });
    expect(app.ui.toasts).toContainEqual({ message: 'Bienveni@ María Fernanda', duration: 3000, position: 'top', anchor: 'header' });
    expect(app.services.share.all()).toMatchObject({ name: 'María Fernanda', reinscriptions: true, reinscriptions_status: 2, sons_count: 3 });
  });

  // The flag follows the number: 2 gives true with status 2, 0 gives false. A failed query counts
  // as 0 and does not stop the sign-in, so the dashboard opens in all three cases.
  it.each([
    ['a status of 0', { json: { data: 0 } }, false, 0],
    ['a status of 2', { json: { data: 2 } }, true, 2],
    ['a failed query', { status: 500, json: { message: 'x' } }, false, 0],
  ] as const)('takes the re-enrolment flag from %s', async (_name, reply, flag, status) => {
    const app = makeApp();
    scriptSchool(app.http, { reinscriptions: reply });
    await signIn(app);
    expect([app.services.share.get('reinscriptions'), app.services.share.get('reinscriptions_status')]).toEqual([flag, status]);
    expect(app.nav.active?.name).toBe('welcome');
  });

  // Two service codes share one message, and a code the page does not know falls back to the
  // general text instead of showing the raw code.
  it.each([
    ['login.error.invalid', INVALID_CREDENTIALS],
    ['login.error.invalid2', INVALID_CREDENTIALS],
    ['account.locked', 'Error desconocido'],
  ])('answers a rejection "%s" with the red toast and an empty password', async (description, message) => {
    const app = makeApp();
    scriptSchool(app.http, { login: { status: 401, json: { error: description } } });
    const login: LoginPage = await signIn(app);
    expect(app.ui.toasts).toEqual([
      { message, position: 'top', anchor: 'action', cssClass: 'toast-error', buttons: [{ text: 'Ok', role: 'cancel' }] },
    ]);
    // After a refusal the e-mail stays for another try while the password is set to null, so the
    // user has to type it again.
    expect([login.credentials.email, login.credentials.password, login.loginForm, login.data]).toEqual(['demo@escuela.test', null, true, null]);
    expect(app.ui.openLoadings).toEqual([]);
    expect(await app.services.storage.get('credentials')).toBe(null);
  });

  it.each([
    ['once it is on screen', false],
    ['while it is still coming in', true],
  ])('takes the red toast of a failed attempt away when the next sign-in starts, %s', async (_when, entering) => {
    const app = makeApp();
    scriptSchool(app.http, { login: { status: 401, json: { error: 'login.error.invalid' } } });
    let entered = () => {};
    // Holds the toast in its entrance until entered is called. In the other case entered stays a
    // no-op and the toast comes in at once.
    if (entering) app.ui.toastEntry = new Promise((resolve) => (entered = resolve));
    await app.nav.setRoot('login');
    await settle();
    const login = app.nav.active!.screen as LoginPage;
    Object.assign(login.credentials, { email: 'demo@escuela.test', password: 'secreto' });
    // Not awaited here: with the entrance held, the attempt may still be waiting on its toast, and
    // awaiting it before entered runs could block the test.
    const failed = login.login();
    await settle();
    expect([app.ui.toasts.at(-1)?.message, app.ui.dismissedToasts]).toEqual([INVALID_CREDENTIALS, []]);
    scriptSchool(app.http);
    // The refusal emptied the password, and a form with an empty field sends nothing, so it must
    // be filled in again before the second attempt.
    login.credentials.password = 'secreto';
    const next = login.login();
    // Released only after the second attempt has started, so the old toast finishes coming in
    // while the next sign-in already wants it gone. It must still be dismissed, and exactly once.
    entered();
    app.ui.toastEntry = null;
    await Promise.all([failed, next]);
    await settle();
    expect(app.ui.dismissedToasts.map((t) => t.message)).toEqual([INVALID_CREDENTIALS]);
    expect(app.nav.active?.name).toBe('welcome');
  });

  it('ignores a form with an empty field', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app, 'demo@escuela.test', '');
    expect(app.http.requests).toEqual([]);
  });

  it('sends the kept push registration and the platform name with the version', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await app.services.storage.set('device_token', 'reg-42');
    await signIn(app);
    // The fields are ordered pairs, so this comparison fixes their order as well as their values.
    // The registration comes from the device_token entry in storage, and os joins platform name
    // and version with an @.
    expect(app.http.requests[0].body).toEqual({
      kind: 'form',
      fields: [['email', 'demo@escuela.test'], ['password', 'secreto'], ['device_token', 'reg-42'], ['os', 'android@2.3.4']],
    });
  });
});

describe('automatic sign-in', () => {
  it('keeps the credentials while they are tried, the old token gone, and signs in with them', async () => {
    const app = makeApp();
    const kept = { email: 'demo@escuela.test', password: 'secreto', device_token: '', os: 'android@2.3.4' };
    await app.services.storage.set('credentials', kept);
    await app.services.storage.set('token', 'old');
    // Sets up leftovers of an earlier session, so that the test can tell whether they are cleared
    // before the login request or only replaced by its answer.
    app.services.share.set('logged', true);
    let atLogin: unknown;
    scriptSchool(app.http, { login: async () => ((atLogin = await snapshot(app)), { json: makeLoginAnswer('tok-2') }) });

    await app.nav.setRoot('login');
    await settle();
    // While the request is open the old token and the logged flag are already gone, but the
    // credentials are still stored. An attempt that ends without an answer can therefore be
    // repeated with them.
    expect(atLogin).toEqual({ token: null, credentials: kept, logged: null });
    expect(await snapshot(app)).toEqual({ token: 'tok-2', credentials: kept, logged: true });
    expect(app.nav.active?.name).toBe('welcome');
  });

  // Two kinds of failure are told apart: no answer at all is offline, while an answer that is not
  // the service's own, such as a 503 or an HTML page, is unavailable. Neither says anything about
  // the password, so the credentials must survive both.
  it.each([
    ['no network', 'transport' as const, 'offline', NO_CONNECTION],
    ['no answer within the time limit', 'hang' as const, 'offline', NO_CONNECTION],
    ['a failing service', { status: 503, json: { message: 'Mantenimiento' } }, 'unavailable', SERVICE_UNAVAILABLE],
    ['a portal page instead of the service', { text: '<html>Inicie sesión en la red</html>' }, 'unavailable', SERVICE_UNAVAILABLE],
  ])('keeps the credentials after %s, says so with "Reintentar", and signs in by it once the service answers', async (_name, reply, failure, text) => {
    const app = makeApp();
    const kept = { email: 'demo@escuela.test', password: 'secreto', device_token: '', os: '' };
    await app.services.storage.set('credentials', kept);
    scriptSchool(app.http, { login: reply });
    await app.nav.setRoot('login');
    // Waits in real time for the request limit to run out. The limit used in the tests has to stay
    // below 1100 ms, or the hanging request would still be open at the assertions.
    if (reply === 'hang') await new Promise((r) => setTimeout(r, 1100));
    await settle();
    const login = app.nav.active!.screen as LoginPage;
    // An automatic attempt reports its failure through connectionFailed, with the form still
    // hidden and no toast; the attempt by form further down does it the other way round.
    expect([login.connectionFailed, login.loginForm, app.ui.toasts, app.ui.openLoadings]).toEqual([failure, false, [], []]);
    expect(text).toMatch(/^(No se pudo conectar|El servicio del colegio)/);
    expect(await app.services.storage.get('credentials')).toEqual(kept);

    scriptSchool(app.http);
    await login.retryKept();
    await settle();
    expect([login.connectionFailed, app.nav.active?.name]).toEqual([null, 'welcome']);
    // One failed request and one retry: the retry sends a single new login built from the stored
    // credentials, with nothing typed.
    expect(app.http.requests.filter((r) => r.url.endsWith('users/login'))).toHaveLength(2);
  });

  it('shows the form without a request when nothing is kept', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await app.nav.setRoot('login');
    await settle();
    const login = app.nav.active!.screen as LoginPage;
    expect([login.loginForm, app.http.requests.length, app.platform.splashHidden > 0]).toEqual([true, 0, true]);
    expect(app.ui.menuState.logged.enabled).toBe(false);
  });

  // Unlike a lost connection, a refusal proves the kept password useless, so it is removed from
  // storage and the next start does not try it again. The e-mail is carried over to the form.
  it('leaves the form with the e-mail filled in when the kept password is refused', async () => {
    const app = makeApp();
    await app.services.storage.set('credentials', { email: 'demo@escuela.test', password: 'viejo', device_token: '', os: '' });
    scriptSchool(app.http, { login: { status: 401, json: { error: 'login.error.invalid' } } });
    await app.nav.setRoot('login');
    await settle();
    const login = app.nav.active!.screen as LoginPage;
    expect([login.loginForm, login.credentials.email, login.credentials.password]).toEqual([true, 'demo@escuela.test', null]);
    expect(await app.services.storage.get('credentials')).toBe(null);
  });
});

describe('sign-in with bad answers', () => {
  // Both answers arrive with a normal status and fail only when their content is read. By form
  // this ends in the general error toast, not in the connectionFailed state that an HTML page
  // causes during automatic sign-in.
  it.each([
    ['a sign-in answer that is not JSON', { login: { text: '<html>mantenimiento</html>' } }],
    ['a sign-in answer without data', { login: { json: { ok: true } } }],
  ])('stays calm on %s: the form, a toast, no overlay', async (_name, overrides) => {
    const app = makeApp();
    scriptSchool(app.http, overrides);
    const login: LoginPage = await signIn(app);
    await settle();
    expect([login.loginForm, login.data, app.nav.active?.name]).toEqual([true, null, 'login']);
    expect(app.ui.toasts.map((t) => t.message)).toEqual(['Error desconocido']);
    expect(app.ui.openLoadings).toEqual([]);
  });

  it.each([
    ['no network', 'transport' as const],
    ['no answer within the time limit', 'hang' as const],
  ])('says the school could not be reached after %s, with the typed password still on the form', async (_name, reply) => {
    const app = makeApp();
    scriptSchool(app.http, { login: reply });
    const login: LoginPage = await signIn(app);
    if (reply === 'hang') await new Promise((r) => setTimeout(r, 1100));
    await settle();
    // The password was never judged, so it is left in place for another press of the button.
    // connectionFailed stays null because it belongs to the attempt with kept credentials.
    expect([login.loginForm, login.connectionFailed, login.credentials.password]).toEqual([true, null, 'secreto']);
    expect(app.ui.toasts.map((t) => [t.message, t.anchor])).toEqual([[NO_CONNECTION, 'action']]);
    expect(app.ui.openLoadings).toEqual([]);
  });

  it('offers to try again when the families cannot be loaded, and opens the dashboard once they come', async () => {
    const app = makeApp();
    scriptSchool(app.http, { family: { status: 500, json: { message: 'Error interno' } } });
    const login: LoginPage = await signIn(app);
    // The login itself succeeded here, so the page stays on login with familiesFailed set instead
    // of going back to the form, and no greeting has been shown yet.
    expect([login.familiesFailed, app.nav.active?.name, app.ui.openLoadings.length]).toEqual([true, 'login', 0]);
    expect(app.ui.toasts).toEqual([]);

    // Replaces the failing family answer while the rest of the script stays as it was, so the
    // retry differs from the first attempt in this one reply.
    app.http.on('GET', '/family', { json: makeFamilyAnswer() });
    await login.retryFamilies();
    await settle();
    expect(app.nav.active?.name).toBe('welcome');
    expect(app.ui.openLoadings).toEqual([]);
    expect(app.ui.toasts.map((t) => t.message)).toEqual(['Bienveni@ María Fernanda']);
  });

  it('asks for a re-enrolment status that failed with the families it retries, so the menu offers "Reinscripciones"', async () => {
    const app = makeApp();
    scriptSchool(app.http, { family: { status: 500, json: {} }, reinscriptions: { status: 500, json: {} } });
    const login: LoginPage = await signIn(app);
    app.http.on('GET', '/family', { json: makeFamilyAnswer() });
    app.http.on('GET', '/reinscriptions', { json: { data: 1 } });
    await login.retryFamilies();
    await settle();
    // Two requests each: the failed one and the one from retryFamilies. Without the second status
    // request the flag would stay false from the failure, and the menu entry would be missing
    // although the service now answers 1.
    expect(app.http.sent('people/501/family')).toHaveLength(2);
    expect(app.http.sent('students/501/reinscriptions')).toHaveLength(2);
    expect(app.shell.getMenus('logged').map((e) => e.title)).toContain('Reinscripciones');
  });

  // Answers with the wrong shape count as a failed load, not as a family without children. Reading
  // them as empty would open a blank dashboard; a well-formed record with an empty familiars list
  // does open one, as tested further down.
  it.each([
    ['a captive portal\'s page', { text: '<html><body>Portal</body></html>' }],
    ['a record without a list', { json: { data: { family: {} } } }],
    ['a list without the record around it', { json: [] }],
  ])('offers to try again, with no welcome, for a family answer that is %s', async (_name, family) => {
    const app = makeApp();
    scriptSchool(app.http, { family });
    const login: LoginPage = await signIn(app);
    expect([login.familiesFailed, app.nav.active?.name, app.ui.toasts.length, app.ui.openLoadings.length]).toEqual([true, 'login', 0, 0]);
    expect(app.ui.menuState.logged.enabled).toBe(false);
  });

  // A 401 here means that the new token is refused, so a retry with it would be pointless. Token,
  // credentials and logged flag are all cleared and the user is told by toast, without the alert
  // used when a running session expires.
  it('returns to the form, with nothing of the session kept, when the family request answers 401', async () => {
    const app = makeApp();
    scriptSchool(app.http, { family: { status: 401, json: { error: 'Token has expired' } } });
    const login: LoginPage = await signIn(app);
    expect([login.loginForm, login.data, login.credentials.email, app.nav.active?.name]).toEqual([true, null, 'demo@escuela.test', 'login']);
    expect(app.ui.toasts.map((t) => [t.message, t.cssClass])).toEqual([[SIGN_IN_REFUSED, 'toast-error']]);
    expect(await snapshot(app)).toEqual({ token: null, credentials: null, logged: null });
    expect([app.ui.openLoadings.length, app.ui.alerts.length]).toEqual([0, 0]);
  });

  it.each([
    ['opens the dashboard', { json: makeFamilyAnswer() }, 'welcome', true],
    ['returns to the form, keeping nothing,', { status: 401, json: { error: 'Token has expired' } }, 'login', false],
  ] as const)('asks for the families while the device still encrypts the credentials, and %s once it has kept them', async (_name, family, screen, kept) => {
    const app = makeApp();
    scriptSchool(app.http, { family });
    // Keeps writes to the secure store pending until release is called, which stands in for a
    // device that is slow to encrypt.
    app.secure.holding.add('set');
    await app.nav.setRoot('login');
    await settle();
    const login = app.nav.active!.screen as LoginPage;
    Object.assign(login.credentials, { email: 'demo@escuela.test', password: 'secreto' });
    // Awaited only after the release below, since the sign-in does not count as done while the
    // credentials are still being written.
    const done = login.login();
    await settle();
    // This regex also cuts the query string. The news request is expected only where the families
    // arrived; after the 401 the list ends with the family request.
    expect(app.http.requests.map((r) => r.url.replace(/^.*\/api\/|\?.*$/g, ''))).toEqual([
      'users/login',
      'students/501/reinscriptions',
      'people/501/family',
      ...(kept ? ['messages/related_to/501/student/11'] : []),
    ]);
    // The token has to be usable for requests before the secure write has finished.
    expect(app.http.requests[2].headers).toEqual({ Authorization: 'Bearer tok-1' });
    app.secure.release();
    await done;
    await settle();
    expect(app.nav.active?.name).toBe(screen);
    // In the 401 case the refusal arrives while the write is still pending. The credentials must
    // be gone at the end even so, which means a late write may not bring them back.
    expect(app.secure.entries.has('credentials')).toBe(kept);
  });

  it('signs in when the device cannot keep the session, and says the next start will ask again', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    // Makes writes to the secure store fail. The session then lives in memory only: the last
    // request still carries the token, and the warning toast follows the greeting.
    app.secure.failing.add('set');
    await signIn(app);
    expect(app.nav.active?.name).toBe('welcome');
    expect(app.ui.toasts.map((t) => t.message)).toEqual(['Bienveni@ María Fernanda', SESSION_NOT_KEPT]);
    expect(app.http.requests.at(-1)?.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(app.ui.openLoadings).toEqual([]);
  });

  it('takes the overlay away even when a toast cannot be shown', async () => {
    const app = makeApp();
    scriptSchool(app.http, { login: { status: 401, json: { error: 'login.error.invalid' } } });
    app.ui.toastsFail = true;
    const login: LoginPage = await signIn(app);
    // busy has to return to false as well, otherwise a failed toast would leave the form locked
    // after the overlay has gone.
    expect([login.loginForm, login.busy, app.ui.openLoadings.length]).toEqual([true, false, 0]);
  });

  // In a URL, people/../family collapses to family and would address another resource. The id is
  // rejected before a path is built from it, so the login stays the only request and the page
  // offers a retry.
  it('treats a person id that would remove a path segment as a failed load', async () => {
    const app = makeApp();
    scriptSchool(app.http, { login: { json: makeLoginAnswer('tok-1', makePerson({ id: '..' })) } });
    const login: LoginPage = await signIn(app);
    expect(app.http.requests.map((r) => r.url.replace(/^.*\/api\//, ''))).toEqual(['users/login']);
    expect([login.familiesFailed, app.ui.openLoadings.length]).toEqual([true, 0]);
  });

  it('offers to try again when the dashboard\'s code cannot be fetched', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    // screenModels is a module-level object shared by the tests here, so the loader is put back in
    // finally. Left replaced after a failed assertion, it would keep the dashboard from opening in
    // the tests that follow.
    const welcome = screenModels.welcome;
    screenModels.welcome = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    try {
      const login: LoginPage = await signIn(app);
      // The families did arrive in this case; the same flag also covers a dashboard that cannot be
      // opened, so one retry serves both.
      expect([login.familiesFailed, app.nav.active?.name, app.ui.openLoadings.length]).toEqual([true, 'login', 0]);
    } finally {
      screenModels.welcome = welcome;
    }
  });

  it('opens an empty dashboard for a family answer without children', async () => {
    const app = makeApp();
    scriptSchool(app.http, { family: { json: { data: [{ family: { id: 3, full_name: 'Familia Sola', familiars: [] } }] } } });
    await signIn(app);
    expect(app.nav.active?.name).toBe('welcome');
    expect(app.services.share.get('son_active')).toBe(null);
    const news = visibleScreen(app);
    expect(news.hasData()).toBe(false);
    expect(app.ui.openLoadings).toEqual([]);
    // With no active child there is nobody to ask news for. The slash after student matters:
    // students/501/reinscriptions is requested and must not match.
    expect(app.http.requests.some((r) => r.url.includes('/student/'))).toBe(false);
  });
});

describe('a sign-in by the form after an expired session', () => {
  // A different id from the fixture's default person, 501, which is what tells another guardian
  // from the same one signing in again.
  const ARTURO = makePerson({ id: 601, names: 'Arturo', first_name: 'Villarreal', second_name: 'Cantú' });
  const health = (child: number, allergy: string) => ({ json: { data: [{ people_id: child, student_health: { allergies: [allergy] } }] } });

  /**
   * On the web, María Fernanda has a document kept and edits Mateo's medical record; her session expires
   * and her kept password is refused.
   */
  async function expiredOnMedical() {
    // Builds the state both tests below start from and returns the app together with the login
    // page now showing its form. Each caller then scripts its own login answer, because the one
    // left here refuses.
    const app = makeApp({ platform: new PlatformFactsMemory({ name: 'web', native: false }) });
    app.files.dirs.add('mem:/cache/references/0123456789abcdef/');
    app.files.files.set('mem:/cache/references/0123456789abcdef/reglamento.pdf', '%PDF');
    scriptSchool(app.http);
    app.http.on('GET', 'students/501/medical', health(21, 'Penicilina'));
    await signIn(app);
    const families = app.services.share.get<FamilyRecord[]>('families')!;
    // Makes child 21, from the second family, the active one before the medical screen opens, so
    // the edits belong to a child other than the one sign-in selects by default.
    await app.shell.setFamilySon(families[1].sons[0], families[1]);
    await app.nav.setRoot('medical');
    await settle();
    // Changed on the form and never saved, so the session expires with unsaved edits.
    visibleScreen<MedicalPage>(app).form!.notes = 'Hospital Zambrano';
    app.http.on('POST', 'users/login', { status: 401, json: { error: 'login.error.invalid' } });
    // Not awaited, because the alert it opens must first be answered by the tap below.
    void app.shell.sessionExpired();
    await settle();
    await app.ui.openAlerts[0].tap('Ok');
    await settle();
    const login = app.nav.active!.screen as LoginPage;
    // Two login requests so far: the first sign-in and the automatic one with the kept password,
    // which was refused and so led to the form.
    expect([login.loginForm, app.http.sent('users/login').length]).toEqual([true, 2]);
    return { app, login };
  }

  // Uses the login page that is already open instead of opening a new one, so whatever the expired
  // session left behind is still there. The password has to be set again because the refusal
  // cleared it.
  async function signInAs(login: LoginPage, email: string) {
    login.credentials.email = email;
    login.credentials.password = 'nueva';
    await login.login();
    await settle();
  }

  it('of another guardian starts from an empty session: his child, his data asked for anew, nothing of hers', async () => {
    const { app, login } = await expiredOnMedical();
    app.http.on('POST', 'users/login', { json: makeLoginAnswer('tok-2', ARTURO) });
    app.http.on('GET', 'students/601/reinscriptions', { json: { data: 0 } });
    // The guardian is listed in his own family with a null enrollment. The active child must come
    // out as 31, the member with an enrollment, and not as 601.
    app.http.on('GET', 'people/601/family', {
      json: { data: [makeFamilyEntry(30, [makeMember({ id: 601, names: 'Arturo', type: 'Padre', enrollment: null }), makeMember({ id: 31, names: 'Renata', enrollment: 'C-3001' })])] },
    });
    app.http.on('GET', 'students/601/medical', health(31, 'Lactosa'));
    // Marks where the second session begins in the request log, so that her requests cannot
    // satisfy the check on his.
    const from = app.http.requests.length;
    await signInAs(login, 'arturo@escuela.test');

    const share = app.services.share;
    expect([share.get('name'), share.get('son_active'), share.get('son_name'), share.get('family_name')]).toEqual(['Arturo', 31, 'Renata', 'Familia 30']);
    // Compares the complete set of shared keys, sorted so that order does not matter. A key left
    // over from her session fails here, and so does a new one that sign-in starts to write, which
    // must then be added to this list.
    expect(Object.keys(share.all()).sort()).toEqual(
      ['family', 'family_active', 'family_name', 'families', 'logged', 'name', 'news', 'people', 'reinscriptions', 'reinscriptions_status', 'son_active', 'son_enrollment', 'son_last_name', 'son_name', 'sons_count', 'token'].sort(),
    );
    // News are kept per child, keyed by id, so a remaining entry for one of her children would
    // show up as a second key.
    expect(Object.keys(share.get('news') ?? {})).toEqual(['31']);
    expect(app.files.files.size).toBe(0);
    expect(app.shell.getMenus('logged').map((e) => e.title)).not.toContain('Reinscripciones');
    const asked = app.http.requests.slice(from).map((r) => r.url.replace(/^.*\/api\//, '').split('?')[0]);
    expect(asked).toEqual(expect.arrayContaining(['users/login', 'people/601/family', 'messages/related_to/601/student/31']));

    await app.nav.setRoot('medical');
    await settle();
    expect(app.http.sent('students/601/medical')).toHaveLength(1);
    const medical = visibleScreen<MedicalPage>(app);
    // Neither her notes nor their unsaved mark may reach his form: it shows the record just loaded
    // for child 31 and counts as unchanged.
    expect([medical.followed, medical.form?.allergies, medical.dirtyForm()]).toEqual([31, ['Lactosa'], false]);
  });

  it('of the same guardian keeps her active child and gives her edits back', async () => {
    const { app, login } = await expiredOnMedical();
    scriptSchool(app.http);
    await signInAs(login, 'demo@escuela.test');

    // With the same person signing in, nothing is reset: child 21 stays active instead of the
    // default one, and the kept document is still on file.
    expect([app.services.share.get('son_active'), app.files.files.size]).toEqual([21, 1]);
    await app.nav.setRoot('medical');
    await settle();
    const medical = visibleScreen<MedicalPage>(app);
    // The restored notes still count as unsaved, so she can go on and save them as if the session
    // had not ended.
    expect([medical.followed, medical.form?.notes, medical.dirtyForm()]).toEqual([21, 'Hospital Zambrano', true]);
  });
});
