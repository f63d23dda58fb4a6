/*
 * Drives the built client in Chromium against the demo service while something it loads fails,
 * comes late or comes back altered, and checks what the guardian is left with. A loading test
 * arranges its trouble first, in the browser through page routes or in the service through
 * `server.demo`, and then makes the tap or the visit that runs into it. The tests share `b`, whose
 * page is new and whose service is reset before each one. The framing tests at the end look at the
 * response headers instead, by a plain request and inside a real frame.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  blockChunks,
  checkA11y,
  eventually,
  headerTitle,
  openMenuEntry,
  firstPictureShown,
  messageSubjects,
  noticeIds,
  openSonsMenu,
  overlaysShown,
  SEED,
  selectedTab,
  shownNoticeIds,
  signIn,
  sonEntry,
  submitForm,
  switchChildUnderOverlay,
  toastWith,
  useBrowsing,
  visible,
  welcomeToastGone,
} from './harness';

const FAMILY_FAILED = 'No se pudo cargar su información. Revise su conexión e intente de nuevo.';
const SCREEN_FAILED = 'No se pudo cargar esta pantalla. Revise su conexión e intente de nuevo.';

describe('loading hardening', () => {
  const b = useBrowsing();

  // These three are functions because `b.page` exists only once a test has begun, and it is
  // another page in the next test.
  const tab = (name: string) => visible(b.page.getByRole('tab', { name, exact: true }));
  const retry = () => visible(b.page.getByRole('button', { name: 'Reintentar', exact: true }));
  const inboxSubjects = () => visible(b.page.getByRole('listitem').getByRole('heading', { level: 2 }));

  it('takes the overlay away and shows the red toast when the toast’s code cannot be fetched', async () => {
    const { page } = b;
    // The block is not lifted in this test, so the toast has to appear while a chunk of that name
    // still answers 404.
    await blockChunks(page, 'ion-toast');
    await page.goto(b.url);
    // The wait begins before the form is sent, so a quick answer cannot slip past it.
    const answered = page.waitForResponse((r) => r.url().includes('/api/users/login'));
    await submitForm(page, 'contraseña equivocada');
    await answered;

    await toastWith(page, 'La combinación de nombre de usuario y contraseña no es válida. Por favor intente de nuevo.').waitFor({ timeout: 5000 });
    // The overlay takes every tap, so it must be gone before "Ok" can be clicked.
    await eventually(() => overlaysShown(page, 'ion-loading'), 5000).toBe(0);
    await visible(page.locator('ion-toast').getByRole('button', { name: 'Ok', exact: true })).click();
    // Sent with the right password this time: the form must still work after the failure.
    await submitForm(page);
    await firstPictureShown(page);
  });

  it('offers "Reintentar" when the family answer is a page, not JSON, and opens the dashboard once it is', async () => {
    const { page, server } = b;
    // Status 200 with an HTML body: a check of the status alone would take this for a good answer.
    server.demo.failRoute('family', 200, '<html><body>Portal</body></html>');
    await page.goto(b.url);
    await submitForm(page);

    await visible(page.getByText(FAMILY_FAILED, { exact: true })).waitFor();
    await retry().waitFor();
    // `count()` does not wait, so it is read only after "Reintentar" is up and the failure has
    // been handled.
    expect(await page.locator('ion-toast').getByText(/Bienveni@/).count()).toBe(0);

    server.demo.clearFailures();
    await retry().click();
    await firstPictureShown(page);
    expect(await shownNoticeIds(page)).toEqual(await noticeIds(server, SEED.sofia));
  });

  it('loads the "Mensajes" tab again in place after its code could not be fetched', async () => {
    const { page, server } = b;
    const unblock = await blockChunks(page, 'MessagesView', 'messages.page');
    await signIn(b);
    // A value on `window` is lost when the page reloads. Finding 1 there at the end shows that the
    // retry worked in place.
    await page.evaluate(() => ((window as { __marker?: number }).__marker = 1));

    await tab('Mensajes').click();
    await visible(page.getByText(SCREEN_FAILED, { exact: true })).waitFor();
    expect(await selectedTab(page)).toBe('Mensajes');
    await unblock();
    await retry().click();

    const subjects = await messageSubjects(server, SEED.sofia);
    await inboxSubjects().first().waitFor();
    // The loop would pass on an empty list; the wait for the first subject rules that out.
    for (const subject of await inboxSubjects().allInnerTexts()) expect(subjects).toContain(subject);
    expect(await page.evaluate(() => (window as { __marker?: number }).__marker)).toBe(1);
  });

  it('says so when a screen of the menu cannot be fetched, and opens it with "Reintentar" once it can', async () => {
    const { page } = b;
    const unblock = await blockChunks(page, 'calendar.page', 'CalendarView');
    await signIn(b);
    // While the welcome toast is up it covers the header's buttons, the menu button among them.
    await welcomeToastGone(page);
    await page.evaluate(() => ((window as { __marker?: number }).__marker = 1));

    await openMenuEntry(page, 'Calendario');
    const told = visible(page.locator('ion-toast')).filter({ hasText: SCREEN_FAILED });
    await told.waitFor();
    // The dashboard stays as it was, under the notice.
    expect(await selectedTab(page)).toBe('Noticias');
    await firstPictureShown(page);
    // Checked here with the notice still up, as the automatic check after the test sees only the
    // final state.
    await checkA11y(page, 'a screen that could not be fetched');

    await unblock();
    await told.getByRole('button', { name: 'Reintentar', exact: true }).click();
    await headerTitle(page, 'Calendario de Eventos').waitFor();
    await eventually(() => told.count()).toBe(0);
    expect(await page.evaluate(() => (window as { __marker?: number }).__marker)).toBe(1);
  });

  it('stays on "Noticias" when an empty answer comes late for a child no longer active', async () => {
    const { page, server } = b;
    await signIn(b);
    const sofia = await shownNoticeIds(page);
    await welcomeToastGone(page);

    // For Emilio this reads "/student/2110?filtered=true&type=notices", which tells his request
    // from Sofía's (2051).
    const late = `/student/${SEED.emilio}?filtered=true&type=notices`;
    let answered = false;
    page.on('requestfinished', (request) => (answered ||= request.url().includes(late)));
    page.on('requestfailed', (request) => (answered ||= request.url().includes(late)));

    // Slowed only after the sign-in, so that Sofía's own notices are already on screen.
    server.demo.slowRoute('notices', 1500);
    const menu = await openSonsMenu(page);
    await sonEntry(menu, 'Emilio').click();
    // Gives Emilio's request time to be recorded before `before` is read. Recorded later, it would
    // count as a new notices request below.
    await page.waitForTimeout(300);
    const before = server.demo.requests.length;
    await switchChildUnderOverlay(page, 'Sofía Valentina');
    // The race under test: Emilio's empty notices are still on their way when Sofía is chosen again.
    expect(answered).toBe(false);

    // With the 300 ms above this makes 2800 ms, enough for the answer slowed by 1500 to arrive.
    await page.waitForTimeout(2500);
    // Without this the checks below could pass with the late answer still on its way.
    expect(answered).toBe(true);
    // Going back to Sofía must show her notices without asking the service for them again.
    expect(server.demo.requests.slice(before).filter((r) => r.url.includes('type=notices'))).toEqual([]);
    expect(await selectedTab(page)).toBe('Noticias');
    expect(await shownNoticeIds(page)).toEqual(sofia);
    await firstPictureShown(page);
  });

  it('never logs the token when a failure answer echoes the request headers', async () => {
    const { page, server } = b;
    server.demo.echoRoute('messages', 500);
    await signIn(b);

    // `orderBy=id` picks out the inbox's list; the notices are asked for with `type=notices`.
    const answered = page.waitForResponse((r) => r.url().includes('orderBy=id'));
    await tab('Mensajes').click();
    expect((await answered).status()).toBe(500);
    // Once the overlay has gone the client has dealt with the failure, so the console is read
    // after that.
    await eventually(() => overlaysShown(page, 'ion-loading'), 5000).toBe(0);

    expect(b.consoleLines.filter((line) => /bearer|authorization/i.test(line))).toEqual([]);
  });

  it('keeps every path segment when the service names a child ".."', async () => {
    const { page, server } = b;
    await page.route('**/api/people/*/family', async (route: Route) => {
      const answer = await route.fetch();
      const json = (await answer.json()) as { data: Array<{ family: { familiars: Array<Record<string, any>> } }> };
      for (const member of json.data.flatMap((entry) => entry.family.familiars)) {
        if (member.id !== SEED.sofia) continue;
        // URL parsing resolves a ".." segment even though `encodeURIComponent` leaves it
        // unchanged: "/related_to/1187/student/..?page=1" becomes "/related_to/1187/?page=1", a
        // different route. The id is replaced in each place where this answer may carry it.
        member.id = '..';
        member.pivot.people_id = '..';
        if (member.students) member.students.people_id = '..';
      }
      await route.fulfill({ response: answer, json });
    });
    await page.goto(b.url);
    await submitForm(page);
    await tab('Noticias').waitFor();

    // A request that must not happen cannot be waited for, so the dashboard gets a fixed time to
    // send its own.
    await page.waitForTimeout(3000);
    const urls = server.demo.requests.map((r) => r.url);
    // Catches a ".." sent as it is, a path that ends at the guardian's id, and one that has lost
    // that id too.
    const lost = urls.filter((url) => /\/student\/\.\.|\/related_to\/\d+\/?(?:\?|$)|\/messages\/related_to\/?(?:\?|$)/.test(url));
    expect(lost).toEqual([]);
    for (const url of urls.filter((u) => u.startsWith('/api/messages/'))) {
      expect(url).toMatch(new RegExp(`^/api/messages/related_to/${SEED.guardian}/student/[^/?]+\\?`));
    }
    expect(await overlaysShown(page, 'ion-loading')).toBe(0);
  });

  describe('framing', () => {
    it('sends the client with headers that forbid framing it', async () => {
      const answer = await fetch(b.url);
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    });

    // The second case is the control: the same frame must load without the headers, which shows
    // that they cause the refusal in the first.
    it.each([
      ['is refused inside a frame of another site', false],
      ['loads in the same frame once the two headers are taken away', true],
    ])('the client %s', async (_case, stripped) => {
      const { page } = b;
      // Must come before the visit: a CSP report that matches no expected pattern when it arrives
      // fails the test.
      b.expectConsole(/frame-ancestors/);
      // The parent page is the test's own stand-in for another site.
      b.skipA11y();
      const parent = 'http://parent.example/';
      await page.route(parent, (route) =>
        route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe src="${b.url}" width="390" height="700"></iframe>` }),
      );
      if (stripped) {
        // The control case: without the headers the same frame holds the client's page.
        await page.route(`${b.url}**`, async (route) => {
          const answer = await route.fetch();
          const headers = { ...answer.headers() };
          // Playwright gives header names in lower case, so these keys match however the server
          // writes them.
          delete headers['x-frame-options'];
          delete headers['content-security-policy'];
          await route.fulfill({ response: answer, headers });
        });
      }
      await page.goto(parent);
      const framed = page.frameLocator('iframe').locator('#app');
      if (stripped) {
        // Being in the DOM is enough here; whether the client has drawn anything does not matter.
        await framed.waitFor({ state: 'attached' });
      } else {
        await page.waitForTimeout(1000);
        expect(await framed.count()).toBe(0);
        expect(await page.frameLocator('iframe').locator('input').count()).toBe(0);
        expect(page.frames().map((f) => f.url())).not.toContain(b.url);
      }
    });
  });
});
