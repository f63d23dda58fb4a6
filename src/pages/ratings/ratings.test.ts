/*
 * Runs the ratings screen through the whole test app: a scripted school answers, the guardian
 * signs in, the menu entry opens the page, and the tests compare what a view would draw with the
 * requests sent. The helpers build raw service tables, open the page, switch the child and turn
 * the page's state into lines of text. Loads finish in the background, so the helpers wait with
 * settle() before anything is checked. Between them the cases cover the session cache, the turn of
 * the device, failed loads and damaged rows.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, scriptSchool, settle, signIn, type TestApp } from '../../../test/fixtures';
import type { Reply } from '../../platform/memory/http-memory';
import { BLOCKED_TEXT, type RatingsPage } from './ratings.page';

// The signed-in guardian's children are 11 (active after the sign-in), 12 and 21.
const c = (content: unknown, cls = 'number', extra: Record<string, unknown> = {}) => ({ content, class: cls, ...extra });
/**
 * Row 0 carries the settings, row 1 the headers, and the content rows follow. totalCols counts the
 * name column too, so 4 gives three value columns, column_0 to column_2.
 */
const table = (...rows: unknown[]) => [
  [{ totalCols: 4, class: 'ratings', table_class: 't', legend: '', legend_data: [] }],
  [c('Boleta 2026-2027', 'header'), c('1er Trimestre', 'header period'), c('2do Trimestre', 'header period'), c('', 'header parent')],
  ...rows,
];
/**
 * The Inasistencias row is one cell short on purpose: its last column is expected as the sum 2 + 1
 * = 3, while Promedio brings its own 8.9.
 */
const CARD = table(
  [c('Español', 'subject', { color: '13,71,161', scale_id: 5 }), c(9.2), c(8.6), c(8.9)],
  [c('Lectura', 'criteria'), c(9.5), c(9), c(9.25)],
  [c('Inasistencias', 'plan'), c(2), c(1)],
  [c('Promedio', 'plan'), c(9.2), c(8.6), c(8.9)],
);
const card = (student_id: number, t: unknown = CARD) => ({ student_id, table: t });
/**
 * Called with no entries it gives an empty list, which is a valid answer without cards and not a
 * failure.
 */
const ok = (...entries: unknown[]): Reply => ({ json: { data: entries } });

/**
 * Answers are keyed by child id; a child without one gets CARD under its own id. The returned page
 * is the screen opened here, so after another openMenuEntry the new one must be read from
 * app.nav.active.
 */
async function openRatings(answers: Record<number, Reply> = {}) {
  const app = makeApp();
  scriptSchool(app.http);
  // The id is the number ending the address: ratings/12 picks answers[12].
  app.http.on('GET', /ratings\/\d+$/, (r) => answers[Number(/(\d+)$/.exec(r.url)![1])] ?? ok(card(Number(/(\d+)$/.exec(r.url)![1]))));
  await signIn(app);
  await openMenuEntry(app);
  return { app, page: app.nav.active!.screen as RatingsPage };
}

async function openMenuEntry(app: TestApp) {
  await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'ratings')!);
  await settle();
}

/**
 * The index runs over the children of all families in one flat list: 0 is child 11, 1 is 12, 2 is
 * 21.
 */
async function switchChild(app: TestApp, index: number) {
  const families = app.services.share.get<any[]>('families')!;
  const sons = families.flatMap((f) => f.sons.map((s: unknown) => [s, f]));
  await app.shell.setFamilySon(sons[index][0], sons[index][1]);
  // The view's next drawing notices the switch.
  (app.nav.active!.screen as RatingsPage).hasData();
  // hasData() only starts the load of a child not yet held, so the answer has to arrive before the
  // test looks at the page.
  await settle();
}

const sent = (app: TestApp) => app.http.requests.filter((r) => /ratings\/\d+$/.test(r.url)).map((r) => r.url.replace(/^.*api\//, ''));
/** What the portrait list shows: each entry as one line of text. */
const portrait = (page: RatingsPage) =>
  page.portraitEntries().map((e) => (e.kind === 'header' ? `${e.name} ${e.value}` : `${e.criterion ? '  ' : ''}${e.name} ${e.level} ${e.value}`).trim());

/** What is drawn now, as the view decides it at each drawing. */
function drawn(page: RatingsPage) {
  // Checked first because a failed load leaves no record either, and hasData() alone would make it
  // look like an unpublished card.
  if (page.loadFailed) return 'LoadError';
  // A blocked card has no columns, so it also ends here; only its status tells the two texts
  // apart.
  if (!page.hasData()) return page.isBlocked() ? BLOCKED_TEXT : 'unpublished';
  // An empty cell shows as nothing between two bars, as in "Historia|||8".
  return page.orientation === 'portrait' ? portrait(page) : page.landscapeRows().map((r) => [r.name, ...r.cells.map((x) => x.value)].join('|'));
}

describe('RatingsPage', () => {
  it('loads the active child’s card and lists one period at a time, labelled by the header row', async () => {
    const { app, page } = await openRatings();
    expect(sent(app)).toEqual(['ratings/11']);
    expect(page.segments()).toEqual([
      { value: 'column_0', label: '1er Trimestre' },
      { value: 'column_1', label: '2do Trimestre' },
      { value: 'column_2', label: 'Promedio' },
    ]);
    // Subjects and criteria carry a level, plan rows only their value.
    expect(drawn(page)).toEqual(['Español N-III 9.2', 'Lectura N-III 9.5', 'Inasistencias 2', 'Promedio 9.2']);
    page.selectSegment('column_2');
    expect(drawn(page)).toEqual(['Español N-III 8.9', 'Lectura N-III 9.25', 'Inasistencias 3', 'Promedio 8.9']);
    expect([app.services.share.get('ratings'), app.ui.openLoadings.length]).toEqual([page.data, 0]);
    expect(app.ui.loadings.map((l) => l.message)).toContain('Cargando...');
  });

  it('draws the whole table when the device turns, and one column again when it turns back, with no new request', async () => {
    const { app, page } = await openRatings();
    app.orientation.turn('landscape');
    expect(drawn(page)).toEqual([
      'Boleta 2026-2027|1er Trimestre|2do Trimestre|Promedio',
      'Español|9.2|8.6|8.9',
      'Lectura|9.5|9|9.25',
      'Inasistencias|2|1|3',
      'Promedio|9.2|8.6|8.9',
    ]);
    // Turning back must give the first column again from the data already held.
    app.orientation.turn('portrait');
    expect(drawn(page)).toEqual(['Español N-III 9.2', 'Lectura N-III 9.5', 'Inasistencias 2', 'Promedio 9.2']);
    expect(sent(app)).toEqual(['ratings/11']);
    // Leaving the screen stops it listening.
    expect(app.orientation.listening).toBe(1);
    // Opening the entry again replaces the screen: the old one drops its listener in dispose() and
    // the new one adds its own, so the count stays at 1.
    await openMenuEntry(app);
    expect(app.orientation.listening).toBe(1);
    await app.nav.setRoot('welcome');
    await settle();
    expect(app.orientation.listening).toBe(0);
  });

  it('follows the child: a new one is loaded from column 0, one seen before comes from the cache with its column', async () => {
    // Child 12's answer also carries child 21's card: it is kept under 21.
    const narrow = [[{ totalCols: 2 }], [c('Boleta', 'header'), c('1er Trimestre', 'header period')], [c('Artes', 'subject'), c(9)]];
    const { app, page } = await openRatings({ 12: ok(card(12, table([c('Artes', 'subject', { color: '74,20,140', scale_id: 7 }), c(8), c(9)])), card(21, narrow)) });
    page.selectSegment('column_1');
    await switchChild(app, 1);
    // Asking for a child not held resets the segment to column_0. Artes is listed by level alone
    // although its cell holds 8; child 21's Artes, sent without a scale_id, shows its 9.
    expect([page.segment, drawn(page)]).toEqual(['column_0', ['Artes N-III']]);
    page.selectSegment('column_2');
    // Artes has no average: its row ends early.
    expect(drawn(page)).toEqual(['Artes']);
    await switchChild(app, 0);
    // Child 11 is already held, so no load starts and the segment stays at column_2, chosen while
    // child 12 was shown.
    expect(drawn(page)).toEqual(['Español N-III 8.9', 'Lectura N-III 9.25', 'Inasistencias 3', 'Promedio 8.9']);
    // Child 21's card has one column only: the list stays empty until a segment is chosen.
    await switchChild(app, 2);
    // totalCols 2 leaves one value column. The card counts as data, but column_2 lies past it, so
    // the list is empty rather than an error.
    expect([page.hasData(), page.segment, drawn(page), page.segments().length]).toEqual([true, 'column_2', [], 1]);
    expect(sent(app)).toEqual(['ratings/11', 'ratings/12']);
    // Opened again from the menu: the session's cache, no request.
    await openMenuEntry(app);
    // (A subject sent without any colour is still listed.)
    expect(drawn(app.nav.active!.screen as RatingsPage)).toEqual(['Artes N-III 9']);
    expect(sent(app)).toHaveLength(2);
  });

  // Each of these leaves the record without columns, or leaves no record, so hasData() is false
  // without a load error. A totalCols of 'x' must count as no columns.
  it.each<[string, unknown, string]>([
    ['a blocked card', { status: 'block' }, BLOCKED_TEXT],
    ['an active card without grades', { status: 'active' }, 'unpublished'],
    ['no card', null, 'unpublished'],
    ['a totalCols that is no number', [[{ totalCols: 'x' }], [c('Boleta', 'header')]], 'unpublished'],
  ])('says so for %s', async (_case, t, text) => {
    const { app, page } = await openRatings({ 11: ok(card(11, t)) });
    expect([drawn(page), app.ui.openLoadings.length]).toEqual([text, 0]);
  });

  it('says the card is not published when the answer has no entry for the child, and asks again next time', async () => {
    const { app, page } = await openRatings({ 11: ok() });
    expect(drawn(page)).toBe('unpublished');
    await openMenuEntry(app);
    // The empty answer stored a map without child 11, so the second opening finds nothing for that
    // child and sends the request again.
    expect(sent(app)).toEqual(['ratings/11', 'ratings/11']);
  });

  // In the last case the request itself succeeds, but its data is no list, so setData() refuses it
  // and the page ends in the same error state.
  it.each<[string, Reply]>([
    ['a 500', { status: 500, json: { message: 'Error interno del servidor' } }],
    ['no answer at all', 'transport'],
    ['a body that is no JSON', { text: '<html>Portal cautivo</html>' }],
    ['an answer without entries', { json: { data: 'nada' } }],
  ])('after %s: no overlay, no alert, "Reintentar" loads again', async (_case, reply) => {
    const { app, page } = await openRatings({ 11: reply });
    expect([drawn(page), app.ui.openLoadings.length, app.ui.openAlerts.length]).toEqual(['LoadError', 0, 0]);
    // This later route has to win over the pattern set in openRatings, or the retry would meet the
    // same failing reply.
    app.http.on('GET', 'ratings/11', ok(card(11)));
    page.retry();
    await settle();
    expect([drawn(page), app.ui.openLoadings.length]).toEqual([['Español N-III 9.2', 'Lectura N-III 9.5', 'Inasistencias 2', 'Promedio 9.2'], 0]);
  });

  it('a failure of one child is not shown on another’s card', async () => {
    const { app, page } = await openRatings({ 12: { status: 500, json: {} } });
    await switchChild(app, 1);
    expect(drawn(page)).toBe('LoadError');
    // The hasData() call inside the switch clears loadFailed, which drawn() reads first; without
    // it the error of child 12 would still show.
    await switchChild(app, 0);
    expect(drawn(page)).toHaveLength(4);
  });

  it('shows the "Sesión" alert for an expired token, with no overlay left', async () => {
    const { app, page } = await openRatings({ 11: { status: 401, json: { error: 'Token has expired' } } });
    expect(app.ui.openAlerts.map((a) => a.options.subHeader)).toEqual(['Su sesión expiro, se iniciara una nueva.']);
    // The page still marks the load as failed behind the alert.
    expect([page.loadFailed, app.ui.openLoadings.length]).toEqual([true, 0]);
  });

  it('draws a card with missing cells and damaged rows calmly, and logs it once', async () => {
    // The bare string is the one unreadable row. The object with keys 0 and 3 is still read, as a
    // row with gaps, and 'dos' cannot be added up, so that row's last column stays empty.
    const damaged = table(
      [c('Español', 'subject', { color: '13,71,161' }), null, c(undefined), 7],
      'Matemáticas',
      { 0: c('Historia', 'subject'), 3: c(8) },
      [c('Inasistencias', 'plan'), c('dos'), c(1)],
      [c('Lectura', 'criteria')],
    );
    const { app, page } = await openRatings({ 11: ok(card(11, damaged)) });
    // The comma expression turns the device between the two drawings, so the text covers both
    // layouts and the page is left in landscape for the next check.
    const everything = JSON.stringify([drawn(page), page.segments(), (app.orientation.turn('landscape'), drawn(page))]);
    expect(everything).not.toMatch(/undefined|NaN|null|Infinity|\[object/);
    expect(drawn(page)).toEqual(['Boleta 2026-2027|1er Trimestre|2do Trimestre|Promedio', 'Español|||', 'Historia|||8', 'Inasistencias|dos|1|', 'Lectura|||']);
    expect(app.logLines.filter((l) => l.includes('ratings: 1 unreadable rows'))).toHaveLength(1);
  });
});
