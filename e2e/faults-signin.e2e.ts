/*
 * Puts the sign-in and the dashboard through failing answers and checks what the guardian is left
 * with. The first suite breaks the sign-in's requests in turn, each test staying on one page, so
 * order matters: set a fault, send the request from the form or from "Reintentar", check the
 * outcome, and at the end clear the failures to show that the page recovers. The second suite
 * describes the dashboard's loads as rows and leaves their cells to runRead. In both, a session
 * watch is started before the sign-in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  breakRoute,
  cell,
  cellsOf,
  FAULT_NAMES,
  noRawText,
  redToast,
  runRead,
  settled,
  watchSession,
  type Fault,
  type ReadRow,
} from './fault-matrix';
import {
  DEMO,
  emailField,
  firstPictureShown,
  inboxRows,
  loadingsGone,
  menuClosed,
  messageCard,
  messagesOf,
  openInbox,
  openMainMenu,
  openMenuEntry,
  openMessage,
  overlaysShown,
  SEED,
  signIn,
  signOut,
  submitForm,
  switchChild,
  useBrowsing,
  visible,
  type Browsing,
} from './harness';

// The fault matrix of the sign-in (its three requests) and of the dashboard (the notices, the inbox
// and the read mark of a message).

const LOGIN = /^\/api\/users\/login$/;
const STATUS = /^\/api\/students\/\d+\/reinscriptions$/;
const FAMILY = /^\/api\/people\/\d+\/family$/;
const FAMILIES_FAILED = 'No se pudo cargar su información. Revise su conexión e intente de nuevo.';
const SIGN_IN_REFUSED = 'No se pudo iniciar la sesión. Intente de nuevo.';

/** The form is back, the e-mail still in it, nothing covering it. */
async function formKept(page: Page) {
  await emailField(page).waitFor();
  expect(await emailField(page).inputValue()).toBe(DEMO.email);
}

/** Whether the left menu offers "Reinscripciones" (the re-enrolment status of the sign-in). */
async function offersReinscription(page: Page) {
  const menu = await openMainMenu(page);
  // count() does not wait, so an absent entry gives 0, and thus false, without a timeout. The
  // answer holds for this moment only, which is why callers let the dashboard settle first.
  const offered = (await visible(menu.getByRole('button', { name: 'Reinscripciones', exact: true })).count()) > 0;
  // The menu is closed and its closing awaited, so that the caller's next click does not land on
  // it.
  await page.keyboard.press('Escape');
  await menuClosed(menu);
  return offered;
}

describe('fault matrix: the sign-in', () => {
  const b = useBrowsing({ build: 'short-timeout' });

  // A 401 is among them: at the login it has to read as a failed sign-in and not as a session that
  // ended, hence the zero alerts expected at the end.
  const LOGIN_FAULTS: Fault[] = ['500', '401', 'page', 'empty', 'hang', 'redirect', 'oversized'];
  it(`login meets ${LOGIN_FAULTS.map((f) => FAULT_NAMES[f]).join(', ')}: the form stays with a red toast`, async () => {
    const { page, server } = b;
    const session = await watchSession(page);
    await page.goto(b.url);
    for (const fault of LOGIN_FAULTS) {
      await cell(`login × ${FAULT_NAMES[fault]}`, async () => {
        breakRoute(server, 'login', fault);
        await settled(page, LOGIN, () => submitForm(page));
        // Accepts a toast with at least one character of text: the test holds the app to a red
        // toast and a kept form, not to a wording.
        await redToast(page, /./).waitFor();
        await loadingsGone(page);
        await formKept(page);
        await noRawText(page);
      });
    }
    // The form is still on screen with its e-mail after the last fault, so submitting it once more
    // without a failure must reach the dashboard.
    server.demo.clearFailures();
    await submitForm(page);
    await firstPictureShown(page);
    expect(await session.alerts()).toBe(0);
  });

  const STATUS_FAULTS: Fault[] = ['500', '401', 'page', 'empty', 'hang'];
  it(`reinscriptions meets ${STATUS_FAULTS.map((f) => FAULT_NAMES[f]).join(', ')}: the dashboard opens without "Reinscripciones"`, async () => {
    const { page, server } = b;
    const session = await watchSession(page);
    await page.goto(b.url);
    for (const fault of STATUS_FAULTS) {
      await cell(`reinscriptions × ${FAULT_NAMES[fault]}`, async () => {
        breakRoute(server, 'reinscriptions', fault);
        await settled(page, STATUS, () => submitForm(page));
        await firstPictureShown(page);
        await loadingsGone(page);
        // The status is not essential to the sign-in: the dashboard opens without it, and what the
        // guardian sees of the failure is the missing menu entry.
        expect(await offersReinscription(page)).toBe(false);
        await noRawText(page);
        // The next round starts with submitForm, so this one has to end back at the form. The
        // submission after the loop relies on it too.
        await signOut(page);
      });
    }
    server.demo.clearFailures();
    await submitForm(page);
    await firstPictureShown(page);
    // With the failures cleared the entry must appear, which shows that its absence above came
    // from the faults and not from the seed.
    expect(await offersReinscription(page)).toBe(true);
    expect(await session.alerts()).toBe(0);
  });

  // No answer first: the sign-in's two requests leave together, and neither answers.
  const FAMILY_FAULTS: Fault[] = ['hang', '500', 'page', 'empty', 'oversized'];
  it(`family meets ${[...FAMILY_FAULTS, '401'].map((f) => FAULT_NAMES[f as Fault]).join(', ')}: "Reintentar", or the form for a refused session`, async () => {
    const { page, server } = b;
    const session = await watchSession(page);
    await page.goto(b.url);
    // A locator is resolved at each use, so this one can be made before the failure panel exists
    // and serve in every later round.
    const retry = visible(page.locator('.families-failed').getByRole('button', { name: 'Reintentar', exact: true }));
    for (const [i, fault] of FAMILY_FAULTS.entries()) {
      await cell(`family × ${FAULT_NAMES[fault]}`, async () => {
        breakRoute(server, 'family', fault);
        if (fault === 'hang') server.demo.hangRoute('reinscriptions');
        // Only the first round starts at the form. Its failure leaves the page on the panel with
        // "Reintentar", so "hang" is met by the form's submission, and "500", "page", "empty" and
        // "oversized" by the button.
        await settled(page, FAMILY, () => (i === 0 ? submitForm(page) : retry.click()));
        await visible(page.getByText(FAMILIES_FAILED, { exact: true })).waitFor();
        await loadingsGone(page);
        await noRawText(page);
      });
    }
    await cell('family recovered', async () => {
      server.demo.clearFailures();
      await retry.click();
      await firstPictureShown(page);
      await loadingsGone(page);
      // The status that had no answer is asked again with the families.
      expect(await offersReinscription(page)).toBe(true);
    });
    await cell(`family × ${FAULT_NAMES['401']}`, async () => {
      // The recovery left the guardian signed in, while this refusal has to meet a sign-in, so the
      // session is closed first.
      await signOut(page);
      // Both requests of the sign-in refused at once: one red toast, the form, no "Sesión" alert.
      breakRoute(server, 'family', '401');
      server.demo.failRoute('reinscriptions', 401, { error: 'Token has expired' });
      await settled(page, FAMILY, () => submitForm(page));
      await redToast(page, SIGN_IN_REFUSED).waitFor();
      await loadingsGone(page);
      await formKept(page);
      // Two requests are refused but one toast is allowed; the exact count would catch a second
      // one stacked on the first.
      expect(await visible(page.locator('ion-toast.toast-error')).count()).toBe(1);
      server.demo.clearFailures();
      await submitForm(page);
      await firstPictureShown(page);
      expect(await session.alerts()).toBe(0);
    });
  });
});

/** Sofía's first unread circular, as the demo service has it. */
async function unreadCircular(b: Browsing) {
  const found = (await messagesOf(b.server, SEED.sofia)).find((m) => m.type === 'circular' && m.unread);
  if (!found) throw new Error('the seed has no unread circular of Sofía');
  return found;
}

const NO_NEWS = { text: 'No hay noticias.' };
const NO_MESSAGES = { text: 'No hay contenido...' };

const backButtonOf = (page: Page) => visible(page.locator('ion-header').getByRole('button', { name: 'Regresar', exact: true }));
const dashboard = (page: Page) => openMenuEntry(page, 'Dashboard');
const messagesTab = (page: Page) => visible(page.getByRole('tab', { name: 'Mensajes', exact: true })).click();

/**
 * An entry is either a finished row or a function that makes one from a message's subject. The
 * read mark needs the subject of an unread circular, which is known only once the service runs.
 */
const ROWS: Array<ReadRow | ((subject: string) => ReadRow)> = [
  {
    route: 'notices',
    request: /^\/api\/messages\/related_to\/\d+\/student\/2052\?filtered=true&type=notices$/,
    screen: 'Dashboard, tab "Noticias"',
    action: 'choosing Diego in the right menu (the sign-in asks for the first child\'s)',
    // The pattern above is tied to student 2052, so the notices that the sign-in loads for another
    // child do not match it; the choice of Diego sends the request that does.
    open: (b) => switchChild(b.page, 'Diego Alejandro'),
    // A new dashboard asks for the active child's notices again.
    again: (b) => dashboard(b.page),
    // Emilio, without notices, moved the dashboard to "Mensajes".
    async shown(b) {
      await visible(b.page.getByRole('tab', { name: 'Noticias', exact: true })).click();
      await firstPictureShown(b.page);
    },
    calm: { '500': NO_NEWS, page: NO_NEWS, empty: NO_NEWS, hang: NO_NEWS },
    expiry: { send: (b) => switchChild(b.page, 'Emilio') },
  },
  {
    route: 'messages',
    request: /^\/api\/messages\/related_to\/\d+\/student\/\d+\?orderBy=id\+DESC&page=1$/,
    screen: 'Dashboard, tab "Mensajes"',
    action: 'choosing the "Mensajes" tab, or another child with both tabs seen',
    open: (b) => messagesTab(b.page),
    async again(b) {
      await dashboard(b.page);
      await messagesTab(b.page);
    },
    shown: (b) => inboxRows(b.page).first().waitFor(),
    calm: { '500': NO_MESSAGES, page: NO_MESSAGES, empty: NO_MESSAGES, hang: NO_MESSAGES },
    // Both tabs ask for the child chosen: two expired requests at once.
    expiry: { send: (b) => switchChild(b.page, 'Diego Alejandro'), requests: 2 },
  },
  (subject) => {
    const open = async (b: Browsing) => {
      await openInbox(b.page);
      await inboxRows(b.page).filter({ has: b.page.getByRole('heading', { name: subject, exact: true }) }).click();
    };
    // One expectation serves all five faults: a failed read mark must not keep the message from
    // being shown.
    const read = { text: 'Circular' };
    return {
      route: 'markRead',
      request: /^\/api\/messages\/related_to\/\d+$/,
      screen: 'Dashboard, a message of "Mensajes"',
      action: 'opening an unread message (the read mark, a write without a form)',
      open,
      // The message is open at this point, so sending the mark again means going back to the inbox
      // and into the same row.
      async again(b) {
        await backButtonOf(b.page).click();
        await inboxRows(b.page).filter({ has: b.page.getByRole('heading', { name: subject, exact: true }) }).click();
      },
      async shown(b) {
        await messageCard(b.page, subject).waitFor();
        // The card shows even when the mark fails, so it proves nothing about the write; the
        // service must also have recorded at least one mark.
        expect(b.server.demo.readMarks.length).toBeGreaterThan(0);
      },
      calm: { '500': read, '422': read, page: read, empty: read, hang: read },
      expiry: {
        async send(b) {
          await backButtonOf(b.page).click();
          await inboxRows(b.page).filter({ has: b.page.getByRole('heading', { name: subject, exact: true }) }).click();
        },
      },
    };
  },
];

describe('fault matrix: the dashboard', () => {
  const b = useBrowsing({ build: 'short-timeout' });

  // The titles are made while the tests are collected, before a subject can be fetched. Only the
  // route and the cells are taken from these rows, and neither depends on the subject. map keeps
  // the order of ROWS, so index i finds the matching entry inside the test.
  const rows = ROWS.map((row) => (typeof row === 'function' ? row('') : row));
  it.each(rows.map((row, i) => [row.route, cellsOf(row).map((f) => FAULT_NAMES[f]).join(', '), i] as const))('%s meets %s', async (_route, _faults, i) => {
    const entry = ROWS[i];
    // The circular is looked up before the browser signs in, while it is still unread.
    const row = typeof entry === 'function' ? entry((await unreadCircular(b)).subject) : entry;
    const session = await watchSession(b.page);
    await signIn(b);
    await runRead(b, row, session);
    expect(await overlaysShown(b.page, 'ion-loading')).toBe(0);
  });
});
