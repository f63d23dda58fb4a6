/*
 * Walks through the report card screen: one period at a time in portrait, the whole table in
 * landscape, and the messages for blocked, unpublished, failed, damaged and expired cases.
 * `openRatings` brings the tests to the screen, except the one on the expired session, where an
 * alert comes up instead. `listLines` and `tableRows` reduce the two layouts to plain lines, so a
 * whole card is compared at once. Failures are set on the demo server before the request that
 * should meet them, and its request log shows whether a card was loaded again.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  checkA11y,
  childBar,
  eventually,
  loadingsGone,
  loginCount,
  menuClosed,
  openMainMenu,
  overlaysShown,
  PHONE,
  SEED,
  sessionAlert,
  signIn,
  switchChild,
  useBrowsing,
  visible,
  welcomeToastGone,
  type Browsing,
} from './harness';

/**
 * Goes to the demo server and to the browser's clock alike, so both work on the same day.
 */
const TODAY = '2026-12-10';
/**
 * Wider than it is high: switching the viewport between this and `PHONE` stands for turning the
 * phone.
 */
const LANDSCAPE = { width: 844, height: 390 };
const BLOCKED =
  'Acceso Restringido. Por el momento esta funcionalidad se encuentra deshabilitada debido a que su estado de cuenta presenta adeudos. Le pedimos acudir a la caja del Colegio para ser orientado al respecto y solucionar dicho inconveniente.';
const UNPUBLISHED = 'Estas calificaciones aún no han sido publicadas.';

/** "Calificaciones" in the left menu, then the screen with no overlay up. */
async function openRatings(page: Page) {
  const menu = await openMainMenu(page);
  await visible(menu.getByRole('button', { name: 'Calificaciones', exact: true })).click();
  await menuClosed(menu);
  // Looked for in the header, because the menu entry just tapped carries the same text.
  await visible(page.locator('ion-header ion-title').getByText('Calificaciones', { exact: true })).waitFor();
  await loadingsGone(page);
}

/**
 * Compares the whole address, so a request with anything after the id, such as a query, would not
 * be counted.
 */
const ratingRequests = (b: Browsing, id: number) => b.server.demo.requests.filter((r) => r.url === `/api/ratings/${id}`).length;
/**
 * Limited to the `ion-segment`, because the entries of the app's tab bar, such as "Noticias", have
 * the role `tab` too.
 */
const segments = (page: Page) => visible(page.locator('ion-segment')).getByRole('tab');
const segment = (page: Page, name: string) => visible(page.locator('ion-segment')).getByRole('tab', { name, exact: true });
/** Taps a segment where the guardian would: its button takes the tap, not the inner element. */
const tapSegment = (page: Page, name: string) => visible(page.locator('ion-segment-button')).filter({ hasText: new RegExp(`^${name}$`) }).click();
const grid = (page: Page) => visible(page.getByRole('table'));

/** The portrait list as read: one line per entry, its texts joined by " ". */
async function listLines(page: Page): Promise<string[]> {
  // Takes the direct children of the list, so group titles and subject rows come out in one
  // sequence, in the order shown.
  const entries = visible(page.locator('ion-list.ratings-list > *'));
  const texts = await entries.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));
  // `innerText` puts the parts of an entry on separate lines. "Español", "N-III" and "9.2" become
  // "Español N-III 9.2"; blank lines drop out, so an entry with neither level nor value leaves its
  // name alone.
  return texts.map((t) => t.split('\n').map((s) => s.trim()).filter(Boolean).join(' '));
}

/** The table as a screen reader meets it: each row's cells, header cells marked "#". */
async function tableRows(table: Locator): Promise<string[]> {
  // Empty cells are kept, so every value stays in its column. In "#row:Español | N-III 9.2 | N-III
  // 8.8 |  | N-III 9" the gap is the third period, not yet graded. A header cell without a scope
  // would read "#null:" and fail the comparison.
  return table.locator('tr').evaluateAll((rows) =>
    rows.map((row) =>
      [...row.children]
        .map((cell) => `${cell.tagName === 'TH' ? `#${cell.getAttribute('scope')}:` : ''}${(cell as HTMLElement).innerText.replace(/\s+/g, ' ').trim()}`)
        .join(' | '),
    ),
  );
}

async function noBrokenText(page: Page) {
  const text = await page.locator('ion-content').evaluateAll((contents) => contents.map((c) => (c as HTMLElement).innerText).join('\n'));
  // These are the traces a missing or damaged value leaves when JavaScript turns it into text: a
  // failed calculation gives "NaN" and an object gives "[object Object]".
  expect(text).not.toMatch(/NaN|undefined|null|Invalid Date|\[object/);
}

describe('ratings', () => {
  const b: Browsing = useBrowsing({ server: { today: TODAY }, clock: `${TODAY}T09:00:00` });

  it('shows a period at a time in portrait, the whole table when turned, and back, with one request', async () => {
    const { page } = b;
    await signIn(b);
    // The welcome toast covers the top of the screen for its three seconds.
    await welcomeToastGone(page);
    await openRatings(page);
    // Polled, because the child's name may be filled in after the screen is up.
    await expect.poll(() => childBar(page).innerText()).toBe('Sofía Valentina');
    expect(await visible(page.locator('ion-segment-button')).allInnerTexts()).toEqual(['1er Trimestre', '2do Trimestre', '3er Trimestre', 'Promedio']);
    expect(await segment(page, '1er Trimestre').getAttribute('aria-selected')).toBe('true');
    // Comparing the whole list fixes the order and the format as well. Whole grades read "8" and
    // "10" while the last average keeps its "9.0", so the numbers must not be forced into one
    // format. "Artes" has a level without a number, and a group title may have neither.
    expect(await listLines(page)).toEqual([
      'Formación Académica 8.8',
      'Español N-III 9.2',
      'Comprensión lectora N-III 9.5',
      'Expresión escrita N-III 8.9',
      'Matemáticas N-III 8.5',
      'Cálculo mental N-III 8',
      'Resolución de problemas N-III 9',
      'Ciencias Naturales N-II 7.8',
      'Historia N-III 8.4',
      'Inglés N-IV 10',
      'Desarrollo Personal y Social',
      'Educación Física 10',
      'Artes N-III',
      'Expresión artística N-III',
      'Inasistencias 2',
      'Promedio 9.0',
    ]);
    await checkA11y(page, 'the report card in portrait');

    await tapSegment(page, '2do Trimestre');
    await eventually(() => segment(page, '2do Trimestre').getAttribute('aria-selected')).toBe('true');
    // History is not graded in the second period: its row shows neither level nor value.
    await eventually(() => listLines(page)).toContain('Historia');
    expect(await listLines(page)).toContain('Español N-III 8.8');
    await tapSegment(page, 'Promedio');
    // The absences' total stands under "Promedio": named a total, it does not read as an average.
    await eventually(() => listLines(page)).toContain('Inasistencias Total 3');

    await page.setViewportSize(LANDSCAPE);
    await grid(page).waitFor();
    // The table takes the place of the periods' buttons, so none may be left beside it.
    expect(await segments(page).count()).toBe(0);
    // The average of a subject leaves out periods without a grade: "Español" has (9.2 + 8.8) / 2 =
    // 9, while "Historia", graded once, keeps 8.4. The absences are added up, not averaged: 2 + 1
    // = 3.
    expect(await tableRows(grid(page))).toEqual([
      '#col:Boleta de Calificaciones 2026-2027 | #col:1er Trimestre | #col:2do Trimestre | #col:3er Trimestre | #col:Promedio',
      '#row:Formación Académica | 8.8 | 8.9 |  | 8.8',
      '#row:Español | N-III 9.2 | N-III 8.8 |  | N-III 9',
      '#row:Comprensión lectora | N-III 9.5 | N-III 9 |  | N-III 9.25',
      '#row:Expresión escrita | N-III 8.9 | N-III 8.6 |  | N-III 8.75',
      '#row:Matemáticas | N-III 8.5 | N-III 9.1 |  | N-III 8.8',
      '#row:Cálculo mental | N-III 8 | N-III 9 |  | N-III 8.5',
      '#row:Resolución de problemas | N-III 9 | N-III 9.2 |  | N-III 9.1',
      '#row:Ciencias Naturales | N-II 7.8 | N-III 8.2 |  | N-III 8',
      '#row:Historia | N-III 8.4 |  |  | N-III 8.4',
      '#row:Inglés | N-IV 10 | N-III 9.6 |  | N-III 9.8',
      // A row with fewer cells is drawn to the table's end, its colour across the card.
      '#row:Desarrollo Personal y Social |  |  |  | ',
      '#row:Educación Física | 10 | 10 |  | 10',
      '#row:Artes | N-III | N-III |  | N-III',
      '#row:Expresión artística | N-III | N-III |  | N-III',
      ' |  |  |  | ',
      '#row:Inasistencias | 2 | 1 |  | Total 3',
      '#row:Promedio | 9.0 | 9.0 |  | 9.0',
    ]);
    await checkA11y(page, 'the report card in landscape');

    await page.setViewportSize(PHONE);
    await segments(page).first().waitFor();
    // Back to the column chosen before the turn.
    expect(await segment(page, 'Promedio').getAttribute('aria-selected')).toBe('true');
    expect(await grid(page).count()).toBe(0);
    // Changing the period and turning twice all work on the card already loaded; a 2 here would
    // mean that one of those steps asked for it again.
    expect(ratingRequests(b, SEED.sofia)).toBe(1);
    await noBrokenText(page);
  });

  it('says a blocked card is restricted, an unpublished one is not published, and goes back to a card seen with no request', async () => {
    const { page } = b;
    await signIn(b);
    await openRatings(page);
    await segments(page).first().waitFor();

    await switchChild(page, 'Diego Alejandro');
    const blocked = visible(page.getByText(BLOCKED, { exact: true }));
    await blocked.waitFor();
    await loadingsGone(page);
    // Computed styles give colours as `rgb(...)` and bold as "700", so the comparison holds
    // however the stylesheet writes them.
    expect(await blocked.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight])).toEqual(['rgb(245, 61, 61)', '700']);
    await checkA11y(page, 'a blocked card');

    await switchChild(page, 'Emilio');
    await visible(page.getByText(UNPUBLISHED, { exact: true })).waitFor();
    await loadingsGone(page);
    // Turning the phone changes nothing of the message.
    await page.setViewportSize(LANDSCAPE);
    await visible(page.getByText(UNPUBLISHED, { exact: true })).waitFor();
    await page.setViewportSize(PHONE);

    await switchChild(page, 'Sofía Valentina');
    await segments(page).first().waitFor();
    // Counted at the end, when the first child's card has been shown twice and the other two once.
    // A refusal or an unpublished card also takes one request and is not asked for again by
    // turning the phone.
    expect([ratingRequests(b, SEED.sofia), ratingRequests(b, SEED.diego), ratingRequests(b, SEED.emilio)]).toEqual([1, 1, 1]);
  });

  it('leaves a calm screen when the load fails, and "Reintentar" loads it', async () => {
    const { page, server } = b;
    // Set before the sign-in, so the very first load of the card already fails.
    server.demo.failRoute('ratings');
    await signIn(b);
    await openRatings(page);
    const retry = visible(page.getByRole('button', { name: 'Reintentar', exact: true }));
    await retry.waitFor();
    await noBrokenText(page);
    // The failure is told on the screen itself, with the retry button, and not by an alert that
    // has to be closed first.
    expect(await overlaysShown(page, 'ion-alert')).toBe(0);
    await checkA11y(page, 'a failed load');

    // A captive portal's page instead of the answer.
    server.demo.failRoute('ratings', 200, '<html><body>Inicie sesión en la red</body></html>');
    // The status of 200 says that all went well, but the body is HTML and no card, so the screen
    // has to fail on the content.
    await retry.click();
    // The retry button was on screen before this tap as well. The loading has to be over first, or
    // the wait below could be met by the button of the earlier failure.
    await loadingsGone(page);
    await retry.waitFor();
    await noBrokenText(page);

    server.demo.clearFailures();
    await retry.click();
    await segments(page).first().waitFor();
    await loadingsGone(page);
  });

  it('draws a card with missing cells and damaged rows calmly, in portrait and turned', async () => {
    const { page, server } = b;
    // Builds one cell. `extra` is spread last, so it can add fields such as `color` or replace the
    // first two.
    const c = (content: unknown, cls = 'number', extra: Record<string, unknown> = {}) => ({ content, class: cls, ...extra });
    // After two regular rows come the damaged ones: a row with a null cell, a cell without content
    // and a bare 7; a string in place of a row; an object with the keys 0 and 3 instead of an
    // array; a word where a number belongs; and a row with one cell for four columns.
    const table = [
      [{ totalCols: 4, class: 'ratings', table_class: 't', legend: '', legend_data: [] }],
      [c('Boleta 2026-2027', 'header'), c('1er Trimestre', 'header period'), c('2do Trimestre', 'header period'), c('', 'header parent')],
      [c('Español', 'subject', { color: '13,71,161' }), null, c(undefined), 7],
      'Matemáticas',
      { 0: c('Historia', 'subject'), 3: c(8) },
      [c('Inasistencias', 'plan'), c('dos'), c(1)],
      [c('Lectura', 'criteria')],
    ];
    server.demo.failRoute('ratings', 200, { data: [{ student_id: SEED.sofia, table }] });
    await signIn(b);
    await openRatings(page);
    await segments(page).first().waitFor();
    await loadingsGone(page);
    // "Historia" stands in the row that is an object and not an array, so finding it shows that
    // such a row is still drawn.
    expect((await listLines(page)).join(' | ')).toContain('Historia');
    await noBrokenText(page);
    // The same rows now have to fill a grid, where missing cells matter in a different way than in
    // the list.
    await page.setViewportSize(LANDSCAPE);
    await grid(page).waitFor();
    await noBrokenText(page);
  });

  it('asks for a new sign-in when the session expired', async () => {
    const { page, server } = b;
    await signIn(b);
    // The app still holds its token while the server no longer takes it, so the expiry comes to
    // light at the next request.
    server.demo.expireAllTokens();
    // `openRatings` is no use here: it waits for the screen's title, and the session alert is what
    // must come up.
    const menu = await openMainMenu(page);
    await visible(menu.getByRole('button', { name: 'Calificaciones', exact: true })).click();
    const ok = await sessionAlert(page);
    // A loading overlay left under the alert would keep blocking the screen once the alert is
    // closed.
    expect(await overlaysShown(page, 'ion-loading')).toBe(0);
    await ok.click();
    // Signed in again with the kept credentials, on the dashboard.
    await visible(page.getByRole('tab', { name: 'Noticias', exact: true })).waitFor();
    await loadingsGone(page);
    // One sign-in by the form and one after the alert. A higher count would mean that the app
    // signed in more often than needed.
    expect(loginCount(server)).toBe(2);
    await noBrokenText(page);
  });
});
