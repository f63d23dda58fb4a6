/*
 * Drives the client in a real browser against a demo service to check how a session ends, resumes
 * and changes hands. Each test signs in through the shared harness, brings about one event
 * (expired tokens, a reload, a refused sign-in or a sign-out), then compares what the page shows
 * with what the service logged. Sign-in counts are mostly taken as a baseline after the first
 * sign-in, so the order of those reads matters. Values that settle late are polled with
 * `eventually`; plain `expect` reads once, after something else has been waited for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DISABLED_PERSON_ID as ARTURO, OTHER_GUARDIAN_EMAIL, OTHER_PUPIL_ID as RENATA } from '../server/seed';
import {
  checkedSons,
  childBar,
  DEMO,
  emailField,
  eventually,
  firstPictureShown,
  headerTitle,
  keptPreferences,
  loadingsGone,
  loginCount,
  menuClosed,
  noticeIds,
  openMainMenu,
  openMenuEntry,
  openSonsMenu,
  secureValues,
  SEED,
  sessionAlert,
  shownNoticeIds,
  signIn,
  sonEntry,
  submitForm,
  toastWith,
  useBrowsing,
  visible,
  welcomeToastGone,
} from './harness';

// A text area's label wraps it, so its name goes on with what it holds: matched by its start.
const medicalField = (page: Page, label: string) => visible(page.getByLabel(new RegExp(`^${label}`))).first();
/**
 * `exact` keeps a group whose name merely contains this one from adding its chips.
 */
const medicalChips = (page: Page, group: string) => visible(page.getByRole('group', { name: group, exact: true })).locator('ion-chip');

describe('session', () => {
  const b = useBrowsing();

  it('answers an expired token with the "Sesión" alert, then signs in again with the same child active', async () => {
    const { page } = b;
    await signIn(b);
    const diego = await noticeIds(b.server, SEED.diego);
    const logins = loginCount(b.server);

    // Expiring comes before the child is chosen, so that choice is what runs into the dead token.
    b.server.demo.expireAllTokens();
    const menu = await openSonsMenu(page);
    await sonEntry(menu, 'Diego Alejandro').click();
    await menuClosed(menu);

    const alert = visible(page.locator('ion-alert'));
    await alert.getByText('Sesión', { exact: true }).waitFor();
    await alert.getByText('Su sesión expiro, se iniciara una nueva.', { exact: true }).waitFor();
    // Read once while the alert is still open: the new sign-in must wait for "Ok" and not run
    // behind it.
    expect(loginCount(b.server)).toBe(logins);
    await alert.getByRole('button', { name: 'Ok', exact: true }).click();

    // Exactly one more sign-in; the count is polled because the click returns before the request
    // has reached the service.
    await eventually(() => loginCount(b.server)).toBe(logins + 1);
    await eventually(() => shownNoticeIds(page)).toEqual(diego);
    await firstPictureShown(page);
    expect(await childBar(page).innerText()).toBe('Diego Alejandro');
    // The form must not be there: the session is renewed from the kept credentials, with nothing
    // typed.
    expect(await emailField(page).count()).toBe(0);
    const again = await openSonsMenu(page);
    expect(await checkedSons(again)).toEqual(['Diego Alejandro']);
  });

  it('a start with kept credentials sends its one sign-in while the client\'s own code is still on its way', async () => {
    const { page, server } = b;
    await signIn(b);
    await firstPictureShown(page);
    const logins = loginCount(server);
    // The client's entry script is held until the service has seen the sign-in (or for 5 s at most).
    let signedInWhileHeld = false;
    // The handler keeps the script request pending, so the page cannot run its entry code until
    // `continue`. A sign-in logged meanwhile must come from something that runs without that
    // script.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      const until = Date.now() + 5000;
      while (loginCount(server) === logins && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
      // True only for exactly one new sign-in. With a baseline of 1, a count of 2 passes; a count
      // still at 1 when the time is up, or already at 3, gives false.
      signedInWhileHeld = loginCount(server) === logins + 1;
      await route.continue();
    });
    await page.reload();
    expect(signedInWhileHeld).toBe(true);
    await firstPictureShown(page);
    // Checked again once the client has started, since its own code could send a second sign-in
    // after taking over.
    expect(loginCount(server)).toBe(logins + 1);
    // The prefix also finds an address with a query string, so the exact comparison below fails if
    // anything is appended to the path.
    const login = server.demo.requests.filter((r) => r.method === 'POST' && r.url.startsWith('/api/users/login')).at(-1);
    expect(login?.url).toBe('/api/users/login');
    await page.unroute(/\/assets\/index-[\w-]+\.js$/);
  });

  it('shows a guardian who signs in after another one\'s session expired only his own child and records, all asked for anew', async () => {
    const { page, server } = b;
    await signIn(b);
    await welcomeToastGone(page);
    await openMenuEntry(page, 'Información Médica');
    await eventually(() => medicalField(page, 'Observaciones generales').inputValue()).toBe('Usa lentes para leer.');
    await loadingsGone(page);
    // Typed but not yet saved. This text is the marker looked for later: it must appear neither in
    // Arturo's record nor in what the service holds for Sofía.
    await medicalField(page, 'Hospitales y otros').fill('Hospital Zambrano');

    // Mariana's token expires under her save, and her kept password is refused at the new sign-in.
    server.demo.expireAllTokens();
    server.demo.failRoute('login', 401, { error: 'login.error.invalid' });
    await visible(page.getByRole('button', { name: 'Guardar', exact: true })).click();
    await (await sessionAlert(page)).click();
    await toastWith(page, /^La combinación de nombre de usuario y contraseña no es válida/).waitFor();
    await loadingsGone(page);
    // The forced 401 has to be lifted before Arturo submits the form, or his sign-in would be
    // refused too.
    server.demo.clearFailures();

    // Arturo signs in with the form on the same device.
    const from = server.demo.requests.length;
    await submitForm(page, DEMO.password, OTHER_GUARDIAN_EMAIL);
    await firstPictureShown(page);
    await toastWith(page, 'Bienveni@ Arturo').waitFor();
    await headerTitle(page, 'Bienvenido Arturo').waitFor();
    expect(await childBar(page).innerText()).toBe('Renata');
    expect(await shownNoticeIds(page)).toEqual([5151]);
    const sons = await openSonsMenu(page);
    expect(await sons.locator('ion-item h2').allInnerTexts()).toEqual(['Renata']);
    expect(await checkedSons(sons)).toEqual(['Renata']);
    // Closes the menu without choosing a child, so no switch adds requests of its own.
    await page.keyboard.press('Escape');
    await menuClosed(sons);
    await welcomeToastGone(page);

    await openMenuEntry(page, 'Información Médica');
    await eventually(() => medicalField(page, 'Observaciones generales').inputValue()).toBe('Intolerante a la lactosa.');
    await loadingsGone(page);
    expect(await medicalChips(page, 'Alergias').allInnerTexts()).toEqual(['Lactosa']);
    expect(await medicalField(page, 'Hospitales y otros').inputValue()).toBe('');
    // What an input holds is not part of `innerText`, so the values are read from the elements and
    // joined to the visible text below. Without them the check for her data would miss every
    // filled field.
    const typed = await visible(page.locator('ion-content')).first().locator('input, textarea').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
    expect(typed).toEqual(expect.arrayContaining(['Arturo Villarreal Cantú', 'Padre', 'Dr. Héctor Garza Salinas']));
    const shown = `${await visible(page.locator('ion-content')).first().innerText()}\n${typed.join('\n')}`;
    expect(shown).not.toMatch(/Rosa María|Alberto Garza|Penicilina|Zambrano/);
    // Her unsaved edit must not be offered to him as recovered changes.
    expect(await page.getByText('Se recuperaron los cambios').count()).toBe(0);

    // His data was asked for anew, and nothing of hers after his sign-in.
    const asked = server.demo.requests.slice(from).map((r) => `${r.method} ${r.url}`);
    // Order and further requests are left open here; the filter below is what rules out requests
    // for her records.
    expect(asked).toEqual(
      expect.arrayContaining([
        'POST /api/users/login',
        `GET /api/people/${ARTURO}/family`,
        `GET /api/messages/related_to/${ARTURO}/student/${RENATA}?filtered=true&type=notices`,
        `GET /api/students/${ARTURO}/medical`,
      ]),
    );
    // An id counts only as a whole path segment: `/api/students/1187/medical` would be caught,
    // `/api/students/11870/medical` would not.
    expect(asked.filter((line) => /\/(1187|2051|2052|2110)(\/|\?|$)/.test(line))).toEqual([]);
    // The save that met the expired token must not have gone through later under either sign-in.
    expect(server.demo.medical(SEED.sofia)?.notes).toBe('Hospital Christus Muguerza Sur');
  });

  it('returns to the form on "Terminar Sesión" and leaves nothing of the session in either store', async () => {
    const { page } = b;
    await signIn(b);
    // Looked at while signed in, so the empty lists after signing out prove removal and not that
    // nothing was ever kept.
    const before = await secureValues(page, DEMO.password);
    expect(before.keys).toEqual(['credentials']);
    expect(before.clearText).toBe(false);

    const menu = await openMainMenu(page);
    await visible(menu.getByRole('button', { name: 'Terminar Sesión', exact: true })).click();

    await emailField(page).waitFor();
    // Polled because the form may be on screen before the store has been emptied.
    await eventually(() => secureValues(page, DEMO.password).then((v) => v.keys)).toEqual([]);
    expect(await keptPreferences(page)).toEqual([]);

    // Nothing kept, so a new start asks again.
    await page.reload();
    await emailField(page).waitFor();
    // Still only the sign-in from the start of the test: the reload sent none.
    expect(loginCount(b.server)).toBe(1);
  });
});
