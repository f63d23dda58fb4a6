/*
 * Checks what becomes of a session that ends, expires or cannot be stored: answers that outlive a
 * sign-out, 401 answers, the alert that leads to a new sign-in, and where token and credentials
 * are kept. A typical case expires the tokens or slows, hangs or fails a route of the demo
 * service, switches to Diego to provoke a request, and compares the notices on screen with those
 * the service gives directly. Sign-ins are counted in the service's request log, which also holds
 * the direct asks of `noticeIds`, so these come before the count is read.
 */
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  blockChunks,
  childBar,
  DEMO,
  emailField,
  eventually,
  firstPictureShown,
  keptPreferences,
  loginCount,
  noticeIds,
  openSonsMenu,
  overlaysShown,
  secureValues,
  SEED,
  shownNoticeIds,
  signIn,
  signOutUnderOverlay,
  sonEntry,
  submitForm,
  switchChild,
  toastWith,
  useBrowsing,
  visible,
  welcomeToastGone,
} from './harness';

const SESSION_ALERT = 'Su sesión expiro, se iniciara una nueva.';
const NOT_KEPT = 'Este dispositivo no puede guardar la sesión: la próxima vez deberá iniciar sesión de nuevo.';
const CHILD_IDS: Record<string, number> = { 'Sofía Valentina': SEED.sofia, 'Diego Alejandro': SEED.diego, Emilio: SEED.emilio };

const noticesOf = (son: number) => `/student/${son}?filtered=true&type=notices`;
const isLogin = (entry: { method: string; url: string }) => entry.method === 'POST' && entry.url.startsWith('/api/users/login');

describe('session hardening', () => {
  const b = useBrowsing();

  /** The "Sesión" alert on screen and its "Ok" button. */
  async function sessionAlert() {
    const alert = visible(b.page.locator('ion-alert'));
    await alert.getByText(SESSION_ALERT, { exact: true }).waitFor();
    return alert.getByRole('button', { name: 'Ok', exact: true });
  }

  /** Samples the screen for `ms` and counts the moments a loading or an alert overlay was up. */
  async function overlaysDuring(ms: number) {
    // Counts samples, not overlays: one that stays up for 500 ms adds about five, and one gone
    // within the pause of 100 ms can be missed. With `ms` at zero or below nothing is sampled and
    // both counts stay 0.
    const seen = { loading: 0, alert: 0 };
    for (const end = Date.now() + ms; Date.now() < end; ) {
      if (await overlaysShown(b.page, 'ion-loading')) seen.loading++;
      if (await overlaysShown(b.page, 'ion-alert')) seen.alert++;
      await b.page.waitForTimeout(100);
    }
    return seen;
  }

  it('drops the answers that arrive after "Terminar Sesión" and loads the next session afresh', async () => {
    const { page, server } = b;
    // Emilio is left out, so the loop at the end skips him. The ids are read here because
    // `noticeIds` signs in and asks on its own, and those requests must not fall into the slices
    // of the log taken later.
    const news = { [SEED.sofia]: await noticeIds(server, SEED.sofia), [SEED.diego]: await noticeIds(server, SEED.diego) };
    await signIn(b);
    await welcomeToastGone(page);
    const late = `/api/messages/related_to/${SEED.guardian}${noticesOf(SEED.diego)}`;
    const asked = new Map<string, number>();
    const answered = new Map<string, number>();
    const pathOf = (request: Request) => new URL(request.url()).pathname + new URL(request.url()).search;
    // The maps keep the latest time for a path, so the race has to be checked before the second
    // session asks for Diego's notices again.
    page.on('request', (request) => asked.set(pathOf(request), Date.now()));
    page.on('requestfinished', (request) => answered.set(pathOf(request), Date.now()));

    server.demo.slowRoute('notices', 2000);
    server.demo.slowRoute('messages', 2000);
    const from = server.demo.requests.length;
    const menu = await openSonsMenu(page);
    await sonEntry(menu, 'Diego Alejandro').click();
    // After 200 ms the request is out and, with the route slowed by 2000, its answer is due at
    // most about 1800 ms after the sign-out. The 2500 ms of sampling cover that moment.
    await page.waitForTimeout(200);
    await signOutUnderOverlay(page);
    const tappedAt = Date.now();
    await emailField(page).waitFor();

    const whileOut = await overlaysDuring(2500);
    // The race under test: Diego's notices were asked for before the sign-out and answered after it
    // (or given up by the client then).
    expect(asked.get(late)).toBeLessThan(tappedAt);
    // A request the client aborts never fires `requestfinished`, so its entry can be absent.
    if (answered.has(late)) expect(answered.get(late)).toBeGreaterThan(tappedAt);
    console.log(`Diego's notices asked ${tappedAt - asked.get(late)!} ms before the sign-out, answered ${answered.has(late) ? `${answered.get(late)! - tappedAt} ms after it` : 'never'}`);

    server.demo.clearFailures();
    const second = server.demo.requests.length;
    await submitForm(page);
    await firstPictureShown(page);
    const active = CHILD_IDS[await childBar(page).innerText()];
    expect(active).toBeDefined();
    const log = server.demo.requests.slice(from).map((r) => `${r.method} ${r.url}`);
    console.log(`requests from the switch to Diego on (the second sign-in from line ${second - from + 1}):\n${log.join('\n')}`);
    expect(whileOut).toEqual({ loading: 0, alert: 0 });

    const afterLogin = server.demo.requests.slice(second);
    // An index within `afterLogin`; the loop below adds `second` to find the same place in the
    // full log, so with 46 and 0 it searches from 47.
    const login = afterLogin.findIndex(isLogin);
    expect(login).toBeGreaterThanOrEqual(0);
    expect(afterLogin.slice(login + 1).some((r) => r.method === 'GET' && r.url.includes(noticesOf(active)))).toBe(true);
    expect(await shownNoticeIds(page)).toEqual(news[active]);

    // Every other child is asked for anew when shown, Diego's late answer included: none comes from before.
    for (const [name, id] of Object.entries(CHILD_IDS)) {
      if (id === active || !(id in news)) continue;
      await sonEntry(await openSonsMenu(page), name).click();
      // Slices the live log at each poll, as `afterLogin` is a copy that does not grow.
      await eventually(() => server.demo.requests.slice(second + login + 1).some((r) => r.method === 'GET' && r.url.includes(noticesOf(id)))).toBe(true);
      await firstPictureShown(page);
      await eventually(() => shownNoticeIds(page)).toEqual(news[id]);
    }
  });

  it('keeps the token in memory only: the secure store holds the credentials alone, nothing in the clear', async () => {
    const { page } = b;
    const login = page.waitForResponse((r) => r.url().includes('/api/users/login'));
    await signIn(b);
    const token = ((await (await login).json()) as { data: { token: string } }).data.token;

    // Neither the token nor the password may be readable in a record, and the store may hold no
    // key besides the credentials.
    for (const needle of [token, DEMO.password]) {
      const kept = await secureValues(page, needle);
      expect(kept).toEqual({ keys: ['credentials'], clearText: false });
    }
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(stored).not.toContain(token);
    expect(await keptPreferences(page)).not.toContain('CapacitorStorage.token');
  });

  it('shows the "Sesión" alert when the alert’s code cannot be fetched, and "Ok" signs in again', async () => {
    const { page, server } = b;
    await blockChunks(page, 'ion-alert');
    await signIn(b);
    const diego = await noticeIds(server, SEED.diego);
    // Read after `noticeIds`, whose own sign-in is counted too; in the other order the expected
    // `logins + 1` would be one too low.
    const logins = loginCount(server);

    server.demo.expireAllTokens();
    await switchChild(page, 'Diego Alejandro');
    await (await sessionAlert()).click();

    await eventually(() => loginCount(server)).toBe(logins + 1);
    await eventually(() => shownNoticeIds(page)).toEqual(diego);
    await firstPictureShown(page);
  });

  it('puts the "Sesión" alert above the overlay of a request that hangs, so "Ok" takes a plain tap', async () => {
    const { page, server } = b;
    await signIn(b);
    // Loads the inbox while the service still answers; the messages route is made to hang only
    // after that.
    await visible(page.getByRole('tab', { name: 'Mensajes', exact: true })).click();
    await visible(page.getByText('Leer mas', { exact: true })).first().waitFor();
    await visible(page.getByRole('tab', { name: 'Noticias', exact: true })).click();
    const diego = await noticeIds(server, SEED.diego);
    const logins = loginCount(server);

    server.demo.hangRoute('messages');
    server.demo.expireAllTokens();
    await switchChild(page, 'Diego Alejandro');
    // A Playwright click waits until the button itself would receive the tap, so an overlay lying
    // above the alert would make it time out.
    await (await sessionAlert()).click({ timeout: 5000 });

    await eventually(() => loginCount(server)).toBe(logins + 1);
    await eventually(() => shownNoticeIds(page)).toEqual(diego);
    await firstPictureShown(page);
    // Nothing in this test ends the hang, so the overlay must go without waiting for that route to
    // recover.
    await eventually(() => overlaysShown(page, 'ion-loading'), 5000).toBe(0);
  });

  it('takes a screen’s overlay away with the screen: a slow expiry after "Terminar Sesión" shows nothing', async () => {
    const { page, server } = b;
    await signIn(b);
    await welcomeToastGone(page);
    server.demo.slowRoute('notices', 3000);
    server.demo.expireAllTokens();

    const menu = await openSonsMenu(page);
    await sonEntry(menu, 'Diego Alejandro').click();
    // The request must have reached the service before the sign-out, or there would be no late 401
    // to ignore.
    await eventually(() => server.demo.requests.some((r) => r.url.includes(noticesOf(SEED.diego)))).toBe(true);
    await signOutUnderOverlay(page);
    await emailField(page).waitFor();
    const leftAt = Date.now();

    await eventually(() => overlaysShown(page, 'ion-loading'), 1000).toBe(0);
    // Samples until 4000 ms after the form appeared, past the 3000 of the slowed route: if 150 ms
    // are gone already, 3850 remain.
    const after = await overlaysDuring(4000 - (Date.now() - leftAt));
    expect(after).toEqual({ loading: 0, alert: 0 });
    await emailField(page).waitFor({ timeout: 1000 });
  });

  it('returns to the form with a red toast and the e-mail kept when the family request answers 401 during the sign-in', async () => {
    const { page, server } = b;
    server.demo.failRoute('family', 401, { error: 'Token has expired' });
    await page.goto(b.url);
    await submitForm(page);

    await toastWith(page, 'No se pudo iniciar la sesión. Intente de nuevo.').waitFor();
    await emailField(page).waitFor();
    expect(await emailField(page).inputValue()).toBe(DEMO.email);
    expect(await page.locator('ion-toast').getByText(/Bienveni@/).count()).toBe(0);
    expect(await overlaysShown(page, 'ion-loading')).toBe(0);
  });

  it('answers a 401 that is not "Token has expired" with the "Sesión" alert, then signs in again', async () => {
    const { page, server } = b;
    await signIn(b);
    const diego = await noticeIds(server, SEED.diego);
    const logins = loginCount(server);

    // Set after `noticeIds`, which asks the same route and would get the 401 as well.
    server.demo.failRoute('notices', 401, { error: 'Token is invalid' });
    await switchChild(page, 'Diego Alejandro');
    const ok = await sessionAlert();
    // Lifted before "Ok", so that the load after the new sign-in gets the real notices.
    server.demo.clearFailures();
    await ok.click();

    await eventually(() => loginCount(server)).toBe(logins + 1);
    await eventually(() => shownNoticeIds(page)).toEqual(diego);
    await firstPictureShown(page);
  });

  it.each([
    [
      'without IndexedDB',
      () => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }),
    ],
    [
      'with an IndexedDB that never answers',
      () => {
        // The returned request has its handlers but fires no event, so code waiting for
        // `onsuccess` or `onerror` waits for ever.
        IDBFactory.prototype.open = function () {
          const pending = Object.assign(new EventTarget(), {
            readyState: 'pending',
            error: null,
            result: undefined,
            onsuccess: null,
            onerror: null,
            onupgradeneeded: null,
            onblocked: null,
          });
          return pending as unknown as IDBOpenDBRequest;
        };
      },
    ],
  ])('signs in %s and says the session cannot be kept', async (_case, breakStore) => {
    const { page } = b;
    // Init scripts run before the page's own, so the client finds the store broken from its start.
    // The function is sent to the browser as source and cannot use variables of this file.
    await page.addInitScript(breakStore);
    await page.goto(b.url);
    // Bounds how long a silent store may hold back the form.
    await emailField(page).waitFor({ timeout: 8000 });

    await submitForm(page);
    await firstPictureShown(page);
    await toastWith(page, NOT_KEPT).waitFor();
    expect(await emailField(page).count()).toBe(0);
  });
});
