/*
 * Walks a guardian through the tuition pages in a browser: pending charges, history, receipt and
 * banks. The demo service supplies the data, and expected rows are written as the text on screen,
 * so marker, concept, period and amount are checked together. The later tests replace or fail
 * single service routes through `failRoute` and then expect either a retry, a session alert or a
 * list in which only the damaged lines differ. Those tests set the failure before the payments
 * page is opened, because the page would otherwise load the normal answer.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  checkA11y,
  DEMO,
  eventually,
  headerTitle,
  iconNames,
  loadingsGone,
  menuClosed,
  openMainMenu,
  overlaysShown,
  SEED,
  sessionAlert,
  signIn,
  switchChild,
  useBrowsing,
  visible,
  type Browsing,
} from './harness';

// The demo service dates its charges from its `today`; the browser's clock agrees with it.
const TODAY = '2026-12-10';
const SOFIA = 'Sofía Valentina';
const DIEGO = 'Diego Alejandro';
const EMILIO = 'Emilio';

/** Sofía's rows on "Pagos" and on "Historial" as the seed gives them (server/README.md, Tuition). */
const SOFIA_PENDING = [
  'Vencido. | Colegiatura Octubre 2026 | Octubre 2026 | Ciclo 2026-2027 | Último pago 20/10/2026 | Por pagar: | $2,190.00',
  'Por vencer. | Colegiatura Diciembre 2026 | Diciembre 2026 | Ciclo 2026-2027 | Por pagar: | $3,415.00',
  'Por vencer. | Cuota de materiales 2026-2027 | Diciembre 2026 | Ciclo 2026-2027 | Último pago 03/11/2026 | Por pagar: | $400.00',
  'Colegiatura Enero 2027 | Enero 2027 | Ciclo 2026-2027 | Por pagar: | $3,700.00',
  'Reinscripción 2027-2028 | Enero 2027 | Ciclo 2027-2028 | Por pagar: | $5,200.00',
];
/**
 * The order matters to the tests below: the charge still owed comes first and November last among
 * the paid ones. The October charge is in both lists because it was paid only in part.
 */
const SOFIA_HISTORY = [
  'Vencido. | Colegiatura Octubre 2026 | Octubre 2026 | Ciclo 2026-2027 | pagado el 20/10/2026 | Por pagar: | $2,190.00',
  'Pagado. | Colegiatura Agosto 2026 ( Agosto 2026 ) | Ciclo 2025-2026 | Por pagar: $0.00 | pagado el 08/08/2026',
  'Pagado. | Colegiatura Septiembre 2026 ( Septiembre 2026 ) | Ciclo 2026-2027 | Por pagar: $0.00 | pagado el 14/09/2026',
  'Pagado. | Reposición de credencial ( Septiembre 2026 ) | Ciclo 2026-2027 | Por pagar: $0.00 | pagado el 02/09/2026',
  'Pagado. | Colegiatura Noviembre 2026 ( Noviembre 2026 ) | Ciclo 2026-2027 | Por pagar: $0.00 | pagado el 05/11/2026',
];

/**
 * A locator is evaluated afresh on each use, so the same call gives the new child's rows after a
 * switch. The child combinator leaves out items nested deeper in the list.
 */
const conceptRows = (page: Page) => visible(page.locator('ion-list.concepts > ion-item'));
const tabButton = (page: Page, name: string) => visible(page.getByRole('tab', { name, exact: true }));

/** "Pagos" in the left menu, then the pending list (or what stands in its place) with no overlay up. */
async function openPayments(page: Page) {
  // The menu has to be closed and the loading overlays gone before a caller clicks anything on the
  // page beneath.
  const menu = await openMainMenu(page);
  await visible(menu.getByRole('button', { name: 'Pagos', exact: true })).click();
  await menuClosed(menu);
  await headerTitle(page, 'Pagos Pendientes').waitFor();
  await loadingsGone(page);
}

/**
 * Waits for the overlays only. Callers wait for the title or the first row themselves, since those
 * differ from tab to tab.
 */
async function openTab(page: Page, name: 'Pagos' | 'Historial' | 'Bancos') {
  await tabButton(page, name).click();
  await loadingsGone(page);
}

/** Each row as the guardian reads it, its lines joined by " | ". */
async function rowTexts(rows: Locator): Promise<string[]> {
  // `innerText` follows the rendering: it breaks lines where the screen does, which `textContent`
  // would not.
  const texts = await rows.evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText));
  // Non-breaking spaces, as currency formatting may put in, become plain ones, and empty lines
  // disappear: "Por pagar:", a blank line and "$2,190.00" give "Por pagar: | $2,190.00".
  return texts.map((text) => text.replace(/\u00a0/g, ' ').split('\n').map((line) => line.trim()).filter(Boolean).join(' | '));
}

/** What a screen reader says of each row's marker ("Vencido.", "Por vencer.", or nothing). */
const markers = (rows: Locator) =>
  rows.evaluateAll((items) => items.map((item) => item.querySelector('.concept-marker .visually-hidden')?.textContent ?? ''));

/**
 * Left loose so that tests can write values of the wrong type into any field.
 */
type Line = Record<string, any>;

/** The demo service's tuition answer for the demo guardian ("actual" or "historic"), to be changed by a test. */
async function tuitionAnswer(b: Browsing, option: 'actual' | 'historic'): Promise<{ data: Line[] }> {
  // Signs in by itself and asks the service directly, without the browser, so it works before
  // `signIn`. Call it before `failRoute` replaces the same route, or the replacement would come
  // back instead of the demo's answer.
  const login = await b.server.inject({ method: 'POST', url: '/api/users/login', payload: { email: DEMO.email, password: DEMO.password } });
  const token = login.json().data.token as string;
  const answer = await b.server.inject({ url: `/api/tuitions/related_to/${SEED.guardian}?option=${option}`, headers: { authorization: `Bearer ${token}` } });
  return answer.json();
}

/** Sofía's lines of a concept, by its name. */
const linesOf = (answer: { data: Line[] }, name: string) => answer.data.filter((line) => line.student_id === SEED.sofia && line.tuition?.name === name);

/** Nothing broken reaches the screen. */
async function noBrokenText(page: Page) {
  // Joins the text of all content areas in the document, not just the one on top.
  const text = await page.locator('ion-content').evaluateAll((contents) => contents.map((c) => (c as HTMLElement).innerText).join('\n'));
  // The traces of unchecked data: NaN from arithmetic on an amount like "mil", "[object Object]"
  // from an object put into a text.
  expect(text).not.toMatch(/NaN|undefined|null|\[object/);
}

describe('payments', () => {
  // Server and browser must share the day because the markers depend on it: on 10 December the
  // October charge is overdue, the December ones are due soon and the January ones carry no
  // marker.
  const b: Browsing = useBrowsing({ server: { today: TODAY }, clock: `${TODAY}T09:00:00` });

  it('lists what each child still owes, with its marker, balance, cycle and last payment', async () => {
    const { page } = b;
    await signIn(b);
    await openPayments(page);
    expect(await visible(page.getByRole('tab')).allInnerTexts()).toEqual(['Pagos', 'Historial', 'Bancos']);
    expect(await tabButton(page, 'Pagos').getAttribute('aria-selected')).toBe('true');

    const rows = conceptRows(page);
    await rows.first().waitFor();
    // Read as a screen reader reads them: the marker's words first.
    expect(await rowTexts(rows)).toEqual(SOFIA_PENDING);
    expect(await markers(rows)).toEqual(['Vencido.', 'Por vencer.', 'Por vencer.', '', '']);
    // Compares computed colours, so the test asks only that overdue and due soon look different,
    // not which colours they have.
    const colours = await rows.locator('.concept-marker ion-icon').evaluateAll((icons) => icons.map((i) => getComputedStyle(i).color));
    expect(colours[0]).not.toBe(colours[1]);
    await checkA11y(page, 'the pending tuition');

    await switchChild(page, DIEGO);
    // Polled, because the previous child's rows can still be on screen just after the switch.
    await eventually(() => rowTexts(conceptRows(page))).toEqual([
      'Vencido. | Colegiatura Noviembre 2026 | Noviembre 2026 | Ciclo 2026-2027 | Por pagar: | $4,462.50',
      'Por vencer. | Cuota de materiales 2026-2027 | Diciembre 2026 | Ciclo 2026-2027 | Por pagar: | $1,620.00',
    ]);
    await switchChild(page, EMILIO);
    await visible(page.getByText('No tiene pagos pendientes.', { exact: true })).waitFor();
    // One request of each kind for the whole family.
    const asked = b.server.demo.requests.filter((r) => r.url.includes('/tuitions/')).map((r) => r.url.replace(/\d+/, 'ID'));
    // The list is compared whole, so a further request caused by either switch of child would fail
    // the test. Only the first run of digits in each address is replaced, which is the guardian's
    // id.
    expect(asked).toEqual(['/api/tuitions/scholarships/ID', '/api/tuitions/related_to/ID?option=actual']);
  });

  it('shows the history with its totals and opens a receipt in a new tab, back on the history', async () => {
    const { page, context, server } = b;
    await signIn(b);
    await openPayments(page);
    await conceptRows(page).first().waitFor();
    // A function, since the colour is read twice: on the pending list before the tab changes, and
    // again on the history.
    const overdueColour = () => visible(page.locator('.concept-marker ion-icon.marker-overdue')).first().evaluate((i) => getComputedStyle(i).color);
    const pendingOverdue = await overdueColour();
    await openTab(page, 'Historial');
    await headerTitle(page, 'Historial de Pagos').waitFor();
    const rows = conceptRows(page);
    await rows.first().waitFor();
    // An overdue concept is red here as on "Pagos".
    expect(await overdueColour()).toBe(pendingOverdue);
    expect(await rowTexts(rows)).toEqual(SOFIA_HISTORY);
    // Four of the five rows are paid; the overdue October row has no such icon.
    expect(await iconNames(rows.locator('ion-icon.marker-paid'))).toEqual(Array(4).fill('checkmark-circle'));
    await checkA11y(page, 'the history');

    await visible(page.getByRole('button', { name: 'Comprobante de Colegiatura Noviembre 2026', exact: true })).click();
    await headerTitle(page, 'Comprobante de pago').waitFor();
    await visible(page.getByText('Total aplicado:', { exact: false })).waitFor();
    expect(await visible(page.locator('ion-card-content p').first()).innerText()).toBe('Total aplicado: MX$3,800.00');
    await checkA11y(page, 'the receipt');

    // The wait for the new tab starts together with the click, as a tab that opened first would be
    // missed.
    const [tab] = await Promise.all([context.waitForEvent('page'), visible(page.getByRole('button', { name: 'Descargar comprobante' })).click()]);
    // The receipt closes at once: the history of its own tab is back, not another tab.
    await headerTitle(page, 'Historial de Pagos').waitFor();
    expect(await tabButton(page, 'Historial').getAttribute('aria-selected')).toBe('true');
    // A new tab can begin on a blank address and receive its blob: address a moment later.
    await eventually(() => tab.url()).toMatch(/^blob:/);
    expect(await tab.evaluate(() => document.contentType)).toBe('application/pdf');
    // The web host gives a receipt only to its guardian's token.
    const fetched = server.demo.requests.filter((r) => r.url.startsWith('/druvale/pdf/'));
    // Compared as a whole list: a second download, or one without the token, fails here.
    expect(fetched).toEqual([{ method: 'GET', url: '/druvale/pdf/payment_d26e5e36c1b0b620407eadabb6c0c5c2.pdf', hasBearer: true }]);
    await loadingsGone(page);
  });

  it('shows where to pay: the counter and the transfer, per child', async () => {
    const { page } = b;
    await signIn(b);
    await openPayments(page);
    await openTab(page, 'Bancos');
    const cards = visible(page.locator('ion-card.bank-card'));
    await cards.first().waitFor();
    const cardTexts = () => rowTexts(visible(page.locator('ion-card.bank-card')));
    const sofia = await cardTexts();
    // The first line of a card is its title, so this checks which ways to pay are offered and in
    // which order.
    expect(sofia.map((text) => text.split(' | ')[0])).toEqual(['Servicio en ventanilla', 'Transferencia bancaria']);
    // The third line of the transfer card has to be 18 digits with nothing between them.
    expect(sofia[1].split(' | ')[2]).toMatch(/^\d{18}$/);
    await checkA11y(page, 'the banks');
    await switchChild(page, DIEGO);
    // Diego's charges are paid by transfer only, so the counter card must go once the switch has
    // taken effect.
    await eventually(async () => (await cardTexts()).map((text) => text.split(' | ')[0])).toEqual(['Transferencia bancaria']);
  });

  describe('a failed or damaged answer leaves a calm screen', () => {
    // Four damaged entries and one sound one, of which three reach the list. Student 2051 has to
    // be the child selected when the page opens, or none would show. The sound line has its amount
    // as text, "1500.50", and must still read $1,500.50; the number 700 must read $700.00.
    const DAMAGED = {
      data: [
        { type: 'normal', student_id: 2051 },
        { type: 'normal', student_id: 2051, concept: 'roto-1', amount: 'mil', tuition: null, expected_at: null, payments: [{ amount: 'x' }] },
        { type: 'normal', student_id: 2051, concept: 'roto-2', amount: 700, tuition: null, school_year: null, expected_at: null },
        null,
        {
          type: 'normal',
          student_id: 2051,
          concept: 'bien-1',
          amount: '1500.50',
          expected_at: '2026-12-28 00:00:00',
          tuition: { name: 'Colegiatura Diciembre 2026' },
          school_year: { name: '2026-2027' },
        },
      ],
    };
    // Each row gives a title, the way to break the service, and what the screen must then offer.
    // The second case answers 200 with HTML, so the status alone does not reveal the failure.
    it.each<[string, (b: Browsing) => void, 'retry' | 'session' | 'list']>([
      ['a 500 of the charges', (b) => b.server.demo.failRoute('tuitionsActual'), 'retry'],
      ['a page that is no JSON', (b) => b.server.demo.failRoute('tuitionsActual', 200, '<html><body>Portal</body></html>'), 'retry'],
      ['an expired session on the scholarships', (b) => b.server.demo.failRoute('scholarships', 401, { error: 'Token has expired' }), 'session'],
      ['tuition lines with missing fields', (b) => b.server.demo.failRoute('tuitionsActual', 200, DAMAGED), 'list'],
    ])('%s', async (_name, breakIt, expected) => {
      const { page } = b;
      await signIn(b);
      // Broken only after signing in, so that the sign-in itself succeeds and the payments page is
      // the first to meet the failure.
      breakIt(b);
      await openPayments(page);
      if (expected === 'session') {
        await sessionAlert(page);
      } else if (expected === 'retry') {
        await visible(page.getByText(/^No se pudo cargar la información/)).waitFor();
        // Cleared before the button is pressed, so the retry receives the demo's normal answer and
        // the rows can appear.
        b.server.demo.clearFailures();
        await visible(page.getByRole('button', { name: 'Reintentar', exact: true })).click();
        await conceptRows(page).first().waitFor();
        await loadingsGone(page);
      } else {
        await conceptRows(page).first().waitFor();
        // What could be read is shown; the line without a name or date still shows its balance, and the
        // one whose charge cannot be read is owed, without a figure.
        expect(await rowTexts(conceptRows(page))).toEqual([
          'Concepto sin nombre | Ciclo | Por pagar: | Importe no disponible',
          'Concepto sin nombre | Ciclo | Por pagar: | $700.00',
          'Por vencer. | Colegiatura Diciembre 2026 | Diciembre 2026 | Ciclo 2026-2027 | Por pagar: | $1,500.50',
        ]);
      }
      // Holds for all three outcomes: a failed request must not leave its loading overlay behind.
      expect(await overlaysShown(page, 'ion-loading')).toBe(0);
      await noBrokenText(page);
    });

    it('shows the history of damaged lines calmly', async () => {
      const { page } = b;
      await signIn(b);
      b.server.demo.failRoute('tuitionsHistoric', 200, DAMAGED);
      await openPayments(page);
      await openTab(page, 'Historial');
      // Either the list or the empty message will do, since this test is about calm text and not
      // about which lines survive. `first` is needed because the combined locator may match more
      // than one element.
      await visible(page.locator('ion-list.concepts').or(page.getByText('No hay información.', { exact: true }))).first().waitFor();
      await loadingsGone(page);
      await noBrokenText(page);
    });

    it('lists a concept whose amount cannot be read as owed, with "Importe no disponible", on "Pagos" and "Historial"', async () => {
      const { page, server } = b;
      // The demo's own answers, with one amount of each written in a form that cannot be read exactly.
      const actual = await tuitionAnswer(b, 'actual');
      // A lenient reading would show a wrong figure here: `parseFloat('3,800.00')` stops at the
      // comma and gives 3.
      for (const line of linesOf(actual, 'Colegiatura Enero 2027')) line.amount = '3,800.00';
      const historic = await tuitionAnswer(b, 'historic');
      // The opposite trap: `parseFloat('3800.00 MXN')` gives 3800, which would make the concept
      // look paid. The damage is in the payments, not in the charge itself.
      for (const line of linesOf(historic, 'Colegiatura Noviembre 2026')) for (const applied of line.payments) applied.payment.amount = '3800.00 MXN';
      server.demo.failRoute('tuitionsActual', 200, actual);
      server.demo.failRoute('tuitionsHistoric', 200, historic);
      await signIn(b);
      await openPayments(page);
      await conceptRows(page).first().waitFor();
      // Only the January row may change; one unreadable amount must leave the other rows and their
      // order as they were.
      expect(await rowTexts(conceptRows(page))).toEqual(
        SOFIA_PENDING.map((row) => (row.startsWith('Colegiatura Enero 2027') ? row.replace('$3,700.00', 'Importe no disponible') : row)),
      );
      await openTab(page, 'Historial');
      await headerTitle(page, 'Historial de Pagos').waitFor();
      const rows = conceptRows(page);
      await rows.first().waitFor();
      // Not taken for paid: listed with what is left to pay, without a receipt.
      expect(await rowTexts(rows)).toEqual([
        SOFIA_HISTORY[0],
        'Vencido. | Colegiatura Noviembre 2026 | Noviembre 2026 | Ciclo 2026-2027 | pagado el 05/11/2026 | Por pagar: | Importe no disponible',
        ...SOFIA_HISTORY.slice(1, -1),
      ]);
      // Asked after the rows have been compared, so the missing button cannot be put down to a
      // list that is still loading.
      expect(await visible(page.getByRole('button', { name: 'Comprobante de Colegiatura Noviembre 2026', exact: true })).count()).toBe(0);
      await noBrokenText(page);
    });

    it('gives no discount for a tier whose limit days cannot be read', async () => {
      const { page, server } = b;
      // "Colegiatura Enero 2027" has its one tier of 200 pesos until "10 días" before it is due.
      const actual = await tuitionAnswer(b, 'actual');
      for (const line of linesOf(actual, 'Colegiatura Enero 2027')) {
        // Replaces the tiers of each instalment. `parseInt('10 días')` would give 10 and grant the
        // discount; the limit has to count as unreadable instead.
        for (const instalment of line.tuition.config.payments) instalment.discounts = [{ limit_days: '10 días', amount: 200, type: 'money' }];
      }
      server.demo.failRoute('tuitionsActual', 200, actual);
      await signIn(b);
      await openPayments(page);
      await conceptRows(page).first().waitFor();
      // The untouched answer shows $3,700.00 for this charge in SOFIA_PENDING; without any
      // discount the full $3,800.00 is asked.
      expect((await rowTexts(conceptRows(page))).filter((row) => row.startsWith('Colegiatura Enero 2027'))).toEqual([
        'Colegiatura Enero 2027 | Enero 2027 | Ciclo 2026-2027 | Por pagar: | $3,800.00',
      ]);
    });

    // The last column is the route name that `failRoute` takes.
    it.each<[string, 'Historial' | 'Bancos', string]>([
      ['the history', 'Historial', 'tuitionsHistoric'],
      ['the banks', 'Bancos', 'bank'],
    ])('a 500 of %s offers "Reintentar"', async (_name, tab, route) => {
      const { page } = b;
      await signIn(b);
      // Set before the page opens, although the tab comes later: the pending list uses another
      // route and still loads, so the failure shows only on the tab under test.
      b.server.demo.failRoute(route);
      await openPayments(page);
      await openTab(page, tab);
      await visible(page.getByText(/^No se pudo cargar la información/)).waitFor();
      expect(await overlaysShown(page, 'ion-loading')).toBe(0);
      await noBrokenText(page);
    });
  });
});
