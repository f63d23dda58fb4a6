/*
 * Drives the calendar screen inside a whole in-memory app: the school's answers are scripted, a
 * guardian signs in, and the screen is opened through its side-menu entry. The `EVENTS` records
 * pass through the page's load, and the tests then read its public state, such as the titles, the
 * marked days and the listed events. Expectations depend on the fixture clock, since the opening
 * month and the day listed first both come from it. Later tests cover empty answers, failed loads
 * with a retry, and the iCalendar export, which is read back from the in-memory file store.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, scriptSchool, settle, signIn, visibleScreen, type TestApp } from '../../../test/fixtures';
import type { Reply } from '../../platform/memory/http-memory';
import { CALENDAR_FILE, type CalendarPage } from './calendar.page';

// The signed-in guardian is 501. The phone's clock: Thursday 10 December 2026, 09:00.
const event = (subject: string, start_at: unknown, end_at: unknown = null, id?: number) => ({ id, subject, message: `Detalles de ${subject}`, start_at, end_at });

/**
 * The records cover distinct cases: 1 and 2 fall today in reverse time order, 3 spans whole days,
 * 4 has an unreadable date, 5 lies in the next month, and 6 lies in the previous month without an
 * end.
 */
const EVENTS = [
  event('Feria de ciencias', '2026-12-10 10:00:00', '2026-12-10 13:00:00', 1),
  event('Honores a la bandera', '2026-12-10 08:00:00', '2026-12-10 08:30:00', 2),
  event('Semana de evaluaciones', '2026-12-13 00:00:00', '2026-12-15 00:00:00', 3),
  event('Junta de la mesa directiva', '0000-00-00 00:00:00', null, 4),
  event('Campamento', '2027-01-14 07:00:00', '2027-01-15 17:00:00', 5),
  event('Entrega de boletas', '2026-11-14 00:00:00', null, 6),
];

const ok = (data: unknown): Reply => ({ json: { data } });
const PATH = 'calendar/related_to/501';

/**
 * The calendar's answer has to be registered before the screen opens, because entering the screen
 * sends the request. `settle` then lets the load finish, so callers receive a page that has
 * already loaded or failed.
 */
async function openCalendar(answer: Reply = ok(EVENTS), app: TestApp = makeApp()) {
  scriptSchool(app.http);
  app.http.on('GET', PATH, answer);
  await signIn(app);
  await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'calendar')!);
  await settle();
  return { app, page: visibleScreen<CalendarPage>(app) };
}

const titles = (page: CalendarPage) => page.dayEvents.map((e) => e.title);


describe('CalendarPage', () => {
  it('opens on today\'s month with today\'s events, in time order, and the days with events marked', async () => {
    const { app, page } = await openCalendar();
    expect(app.http.sent(PATH)).toHaveLength(1);
    expect([page.loaded, page.loadFailed, app.ui.openLoadings.length]).toEqual([true, false, 0]);
    expect([page.viewTitle, page.dayTitle]).toEqual(['Diciembre 2026', 'Jueves 10 de diciembre']);
    // Record 2 starts at 08:00 and record 1 at 10:00, so the list must be sorted rather than left
    // in the service's order.
    expect(titles(page)).toEqual(['Honores a la bandera', 'Feria de ciencias']);
    // The end day counts as part of an event: 13 to 15 December marks three days. January's and
    // November's events add nothing to this month.
    expect(page.markedDays).toEqual(['2026-12-10', '2026-12-13', '2026-12-14', '2026-12-15']);
    expect(page.monthBounds).toEqual({ min: '2026-12-01', max: '2026-12-31' });
    // The record without a readable date is left out, and said so once in the log.
    expect(page.eventSource).toHaveLength(5);
    expect(app.logLines.filter((l) => l.includes('calendar events left out'))).toEqual([expect.stringContaining('1 without a readable start')]);
  });

  it('lists a chosen day, or none, and moves between months', async () => {
    const { page } = await openCalendar();
    page.onTimeSelected('2026-12-11');
    expect([page.dayTitle, titles(page)]).toEqual(['Viernes 11 de diciembre', []]);
    page.onTimeSelected('2026-12-14');
    expect(titles(page)).toEqual(['Semana de evaluaciones']);
    // A value of another month, or none, changes nothing.
    page.onTimeSelected('2027-01-14');
    page.onTimeSelected(undefined);
    expect(page.selectedIso).toBe('2026-12-14');

    // A month other than today's opens on its first day, so 1 January is listed and is empty
    // although the camp falls on the 14th and 15th.
    page.nextMonth();
    expect([page.viewTitle, page.selectedIso, titles(page)]).toEqual(['Enero 2027', '2027-01-01', []]);
    // The camp runs from 14 January 07:00 to 15 January 17:00, so it must also be listed on its
    // second day.
    page.onTimeSelected('2027-01-15');
    expect(titles(page)).toEqual(['Campamento']);
    page.previousMonth();
    page.previousMonth();
    expect([page.viewTitle, page.selectedIso, page.markedDays]).toEqual(['Noviembre 2026', '2026-11-01', ['2026-11-14']]);
    page.nextMonth();
    // Back in today's month, today is the day listed.
    expect([page.viewTitle, page.selectedIso]).toEqual(['Diciembre 2026', '2026-12-10']);
  });

  it.each([
    ['no events', ok([])],
    ['an answer without a list', { json: { total: 0 } }],
  ])('with %s shows an empty calendar: "No hay eventos" on every day, nothing to export', async (_name, answer) => {
    const { app, page } = await openCalendar(answer);
    expect([page.loaded, page.loadFailed, page.dayEvents, page.markedDays, page.canExport]).toEqual([true, false, [], [], false]);
    // With no events the export must end quietly, without handing a file to the opener.
    await page.exportEvents();
    expect(app.opener.targets).toEqual([]);
  });

  it('asks for the events anew each time the screen is entered', async () => {
    const { app } = await openCalendar();
    await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'calendar')!);
    await settle();
    expect(app.http.sent(PATH)).toHaveLength(2);
  });

  // The last column is the number of alerts expected after the failed load.
  it.each([
    ['a 500', { status: 500, json: { message: 'Error interno del servidor' } }, 0],
    ['a 401 "Token has expired"', { status: 401, json: { error: 'Token has expired' } }, 1],
    ['a body that is no JSON', { text: '<html><body>Inicie sesión en la red</body></html>' }, 0],
    ['no answer', 'transport' as const, 0],
  ])('after %s: no overlay, a calm failed load, the session alert only for the 401; "Reintentar" loads again', async (_name, answer, alerts) => {
    const { app, page } = await openCalendar(answer as Reply);
    expect([page.loaded, page.loadFailed, page.canExport, app.ui.openLoadings.length, app.ui.alerts.length]).toEqual([false, true, false, 0, alerts]);
    if (alerts) expect(app.ui.alerts[0].options.header).toBe('Sesión');

    // Replaces the failing answer for the same path, so the retry is the first request that can
    // succeed.
    app.http.on('GET', PATH, ok(EVENTS));
    page.retry();
    await settle();
    expect([page.loaded, page.loadFailed, titles(page).length, app.ui.openLoadings.length]).toEqual([true, false, 2, 0]);
  });

  it('exports every event as an iCalendar file, kept in the cache folder and opened as text/calendar', async () => {
    const { app, page } = await openCalendar();
    await page.exportEvents();
    expect(app.opener.opened).toEqual([{ path: `mem:/cache/calendar/${CALENDAR_FILE}`, type: 'text/calendar' }]);
    const text = app.files.files.get(`mem:/cache/calendar/${CALENDAR_FILE}`)!;
    // iCalendar folds long lines with a line break followed by a space. Joining them again lets
    // the checks below match whole properties wherever a fold fell.
    const unfolded = text.replace(/\r\n /g, '');
    expect(unfolded.match(/^BEGIN:VEVENT$/gm)).toHaveLength(5);
    expect(unfolded).toContain('UID:evento-3@escuela.test\r\nDTSTAMP:');
    // An all-day `DTEND` is exclusive in iCalendar, so an event whose last day is 15 December must
    // be written with the 16th. Timed events, as in the next check, keep their end as it is.
    expect(unfolded).toContain('DTSTART;VALUE=DATE:20261213\r\nDTEND;VALUE=DATE:20261216\r\nSUMMARY:Semana de evaluaciones\r\n');
    expect(unfolded).toContain('DTSTART:20270114T070000\r\nDTEND:20270115T170000\r\nSUMMARY:Campamento\r\n');
    expect(unfolded).not.toContain('Junta de la mesa directiva');
    // No download overlay, no permission asked: the client made the file itself.
    expect([app.ui.loadings.filter((l) => l.message === 'Descargando...').length, app.permissions.calls.filter((c) => c.startsWith('request'))]).toEqual([0, []]);
  });
});
