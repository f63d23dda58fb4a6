/*
 * Tests the calendar screen with the service's date and the browser's clock fixed to the same day,
 * so titles and days can be written out as plain strings. Where a test needs the whole set of
 * events, serviceEvents asks the service directly and reads the answer with the client's own
 * toCalendarEvents; what the screen or the exported file holds is compared with that. openCalendar
 * takes a signed-in page to the screen, and the load happens there, so a failing answer or an
 * expired session has to be arranged before it is called.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoServer } from '../server/app';
import { DEMO_GUARDIAN_ID } from '../server/seed';
import { isoDay, toCalendarEvents, type CalendarEvent } from '../src/domain/calendar';
import {
  checkA11y,
  DEMO,
  eventually,
  largeText,
  layoutFaults,
  loadingsGone,
  menuClosed,
  openMainMenu,
  sessionAlert,
  signIn,
  tabTo,
  useBrowsing,
  visible,
  type Browsing,
} from './harness';

// The demo's today and the browser's clock agree: Thursday 10 December 2026, 09:00.
const TODAY = '2026-12-10';

/** The school's events as the demo service answers them, read as the client reads them. */
async function serviceEvents(server: DemoServer): Promise<CalendarEvent[]> {
  // Signs in on its own, apart from the browser, so the token used here is not the page's and the
  // browser's session plays no part.
  const login = await server.inject({ method: 'POST', url: '/api/users/login', payload: { email: DEMO.email, password: DEMO.password } });
  const answer = await server.inject({
    url: `/api/calendar/related_to/${DEMO_GUARDIAN_ID}`,
    headers: { authorization: `Bearer ${login.json().data.token}` },
  });
  // Records whose dates cannot be read are already left out here, so the length of this list is
  // the number of events the client should show or export.
  return toCalendarEvents(answer.json().data).events;
}

/**
 * Counts an event on its first day only: one from 14 to 15 January is found for the 14th and not
 * for the 15th. The service's order is kept, so comparing with the screen checks the order too.
 */
const startingOn = (events: CalendarEvent[], day: string) => events.filter((e) => isoDay(e.start) === day).map((e) => e.title);

const monthTitle = (page: Page) => visible(page.locator('.month-bar .month-title'));
const dayTitle = (page: Page) => visible(page.locator('.day-title'));
/**
 * Does not wait: with no event drawn it gives an empty list at once. Callers therefore wait for
 * the day's title first, or poll.
 */
const dayEventTitles = (page: Page) => visible(page.locator('.day .event-title')).allTextContents();
const noEvents = (page: Page) => visible(page.getByText('No hay eventos', { exact: true }));
const loadError = (page: Page) => visible(page.getByText('No se pudo cargar la información. Revise su conexión e intente de nuevo.', { exact: true }));
/** A day's button in the month grid (inside the grid's shadow root, which also draws the months beside it). */
const gridDay = (page: Page, month: number, day: number) =>
  visible(page.locator(`ion-datetime .calendar-day[data-month="${month}"][data-day="${day}"]`));

/** "Calendario" in the left menu; waits for the month bar when the load succeeds. */
async function openCalendar(page: Page, { loads = true } = {}) {
  const menu = await openMainMenu(page);
  await visible(menu.getByRole('button', { name: 'Calendario', exact: true })).click();
  await menuClosed(menu);
  await visible(page.locator('ion-header ion-title').getByText('Calendario de Eventos', { exact: true })).waitFor();
  // After a failed load there is no month bar to wait for, so such callers pass loads: false and
  // then wait for the message or alert they expect.
  if (loads) await monthTitle(page).waitFor();
  await loadingsGone(page);
  await checkA11y(page, 'the calendar');
}

/** What the guardian reads on the screen: never a broken value. */
async function shownText(page: Page) {
  // innerText leaves out what is not rendered, so hidden text cannot upset the checks on it.
  return visible(page.locator('ion-content')).first().innerText();
}

/** Taps "Exportar" and reads the iCalendar file the client saved; the tab opened at the tap goes. */
async function exportedText(b: Browsing): Promise<string> {
  // The wait for the download starts before the tap and is awaited after it; begun later, it could
  // miss the event.
  const downloaded = b.page.waitForEvent('download');
  // Both promises start together for the same reason: the tab may open before the click has
  // returned.
  const [tab] = await Promise.all([b.context.waitForEvent('page'), visible(b.page.getByRole('button', { name: 'Exportar' })).click()]);
  const download = await downloaded;
  // The client has to close this tab itself, since nothing in the test does.
  await eventually(() => tab.isClosed()).toBe(true);
  expect(download.suggestedFilename()).toMatch(/\.ics$/);
  // path() waits until the download has finished, so the file is read whole.
  return readFile((await download.path())!, 'utf8');
}

describe('calendar', () => {
  const b = useBrowsing({ server: { today: TODAY }, clock: `${TODAY}T09:00:00` });

  it('shows the month in Spanish with today\'s events, an empty day, and the next month', async () => {
    const { page, server } = b;
    // Read before the browser signs in, as the yardstick for the days below.
    const events = await serviceEvents(server);
    await signIn(b);
    await openCalendar(page);

    expect(await monthTitle(page).textContent()).toBe('Diciembre 2026');
    expect(await dayTitle(page).textContent()).toBe('Jueves 10 de diciembre');
    expect(await dayEventTitles(page)).toEqual(startingOn(events, TODAY));
    // A day with events is ringed; one without is not.
    const ring = (day: number) => gridDay(page, 12, day).evaluate((el) => (el as HTMLElement).style.getPropertyValue('border'));
    // The border is read from the day's inline style and not from the computed one, so the empty
    // string for the 11th means that no border was set on it.
    expect(await ring(13)).toMatch(/solid/);
    expect(await ring(11)).toBe('');

    await gridDay(page, 12, 11).click();
    // The title has to change before the list is read; otherwise the titles of the day shown
    // earlier could still be there.
    await eventually(() => dayTitle(page).textContent()).toBe('Viernes 11 de diciembre');
    await noEvents(page).waitFor();
    expect(await dayEventTitles(page)).toEqual([]);
    await checkA11y(page, 'a day without events');

    await visible(page.getByRole('button', { name: 'Mes siguiente', exact: true })).click();
    await eventually(() => monthTitle(page).textContent()).toBe('Enero 2027');
    // The grid also draws the neighbouring months, so the day is looked up by month and day
    // together: there may be a 14 in each of them.
    await gridDay(page, 1, 14).click();
    await eventually(() => dayTitle(page).textContent()).toBe('Jueves 14 de enero');
    expect(await dayEventTitles(page)).toEqual(['Campamento de 6° grado']);
    // An event that ends on another day shows both dates, each with its time.
    expect(await visible(page.locator('.day .event-time')).allTextContents()).toEqual(['Del 14 de enero, 07:00, al 15 de enero, 17:00']);

    // Back two months: the month before today's, with its own events.
    for (let i = 0; i < 2; i++) await visible(page.getByRole('button', { name: 'Mes anterior', exact: true })).click();
    // Two steps back from Enero 2027 also cross the turn of the year, so the year in the title has
    // to follow.
    await eventually(() => monthTitle(page).textContent()).toBe('Noviembre 2026');
    await gridDay(page, 11, 14).click();
    // Polled, because the list is redrawn some time after the click.
    await eventually(() => dayEventTitles(page)).toEqual(startingOn(events, '2026-11-14'));
    expect(await shownText(page)).not.toMatch(/Invalid Date|undefined|NaN|null/);
  });

  it('is used by keyboard: the month buttons, then the arrow keys and Enter in the grid', async () => {
    const { page } = b;
    await signIn(b);
    await openCalendar(page);
    // The focus gets there with the Tab key and not by a click, so a button out of the keyboard's
    // reach would fail here.
    await tabTo(page, visible(page.getByRole('button', { name: 'Mes siguiente', exact: true })));
    await page.keyboard.press('Enter');
    await eventually(() => monthTitle(page).textContent()).toBe('Enero 2027');
    // The new month's grid has set up its keys.
    await visible(page.locator('ion-datetime.datetime-ready')).waitFor();
    await tabTo(page, visible(page.locator('ion-datetime .calendar-body')));
    // The grid lives in a shadow root, and document.activeElement would give only the ion-datetime
    // around it; the focused day is found through the root's own activeElement.
    const focusedDay = () => page.evaluate(() => document.querySelector('ion-datetime')?.shadowRoot?.activeElement?.getAttribute('data-day') ?? null);
    // The grid's focus starts on the day listed, the 1st; a week down and a day on is Saturday the 9th.
    await eventually(focusedDay).toBe('1');
    // Each move is awaited before the next key, so no key is pressed while the focus is still on
    // its way: 1 + 7 = 8, then 8 + 1 = 9.
    await page.keyboard.press('ArrowDown');
    await eventually(focusedDay).toBe('8');
    await page.keyboard.press('ArrowRight');
    await eventually(focusedDay).toBe('9');
    // The arrows only move the focus; Enter chooses the day, and then the title changes.
    await page.keyboard.press('Enter');
    await eventually(() => dayTitle(page).textContent()).toBe('Sábado 9 de enero');
    await checkA11y(page, 'a day chosen by keyboard');
  });

  it('keeps every control apart and every text whole with text at 200 %', async () => {
    const { page } = b;
    await largeText(page);
    await signIn(b);
    await openCalendar(page);
    // Twice the usual 16px, which shows that the large text is in force before the layout is
    // judged.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    expect(await layoutFaults(page)).toEqual([]);
  });

  it('exports every event the service gave as an iCalendar file the phone can import', async () => {
    const { page, server } = b;
    const events = await serviceEvents(server);
    await signIn(b);
    await openCalendar(page);
    const text = await exportedText(b);

    // iCalendar lines end in CRLF, the last one included, so both ends of the file are compared
    // with their line endings.
    expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // iCalendar folds a long line by a CRLF and a space. Taking these out joins the pieces again,
    // so a long SUMMARY can be searched as one line.
    const unfolded = text.replace(/\r\n /g, '');
    // With the m flag, JavaScript takes \r as a line end too, so ^ and $ match here although the
    // lines end in CRLF.
    expect(unfolded.match(/^BEGIN:VEVENT$/gm)).toHaveLength(events.length);
    expect(unfolded).toContain('SUMMARY:Semana de evaluaciones\r\n');
    // The end of an all-day event is exclusive: 20261216 means that the last day is the 15th.
    expect(unfolded).toContain('DTSTART;VALUE=DATE:20261213\r\nDTEND;VALUE=DATE:20261216\r\n');
    // The times carry neither a Z nor a zone, so a calendar reads them as local time, 10:00 to
    // 13:00 wherever the phone is.
    expect(unfolded).toContain('DTSTART:20261210T100000\r\nDTEND:20261210T130000\r\nSUMMARY:Feria de ciencias\r\n');
    // The record with the zero date is not in the file.
    expect(unfolded).not.toContain('Junta de la mesa directiva');
    await loadingsGone(page);
  });

  it.each([
    ['a 500', (server: DemoServer) => server.demo.failRoute('calendar')],
    ['a body that is no JSON', (server: DemoServer) => server.demo.failRoute('calendar', 200, '<html><body>Inicie sesión en la red</body></html>')],
  ])('after %s says so calmly and loads again with "Reintentar"', async (_name, fail) => {
    const { page, server } = b;
    await signIn(b);
    // Comes after the sign-in and before the screen opens, so the first load of the calendar
    // already meets the failure.
    fail(server);
    await openCalendar(page, { loads: false });
    await loadError(page).waitFor();
    // With no events loaded there is nothing to export, so the button is not offered.
    expect(await visible(page.getByRole('button', { name: 'Exportar' })).count()).toBe(0);
    expect(await shownText(page)).not.toMatch(/Invalid Date|undefined|NaN|null/);
    await checkA11y(page, 'the failed load');

    // The service has to be well again before the tap, since "Reintentar" asks it anew.
    server.demo.clearFailures();
    await visible(page.getByRole('button', { name: 'Reintentar', exact: true })).click();
    await eventually(() => monthTitle(page).textContent()).toBe('Diciembre 2026');
    await loadingsGone(page);
  });

  it('leaves out the events whose dates cannot be read, and shows the rest', async () => {
    const { page, server } = b;
    // The dates are typed unknown so that null and plain words can be sent in place of a
    // timestamp.
    const event = (id: number, subject: string, start_at: unknown, end_at: unknown) => ({ id, subject, message: 'Aviso', start_at, end_at });
    // Status 200 with this body: the answer succeeds and only its records are bad, down to an
    // entry that is null.
    server.demo.failRoute('calendar', 200, {
      data: [
        event(1, 'Sin fecha', null, null),
        event(2, 'Fecha rota', '2026-13-45 99:00:00', '2026-12-10 12:00:00'),
        event(3, 'Fecha en texto', 'el jueves', 'pronto'),
        event(4, 'Junta de padres', '2026-12-10 10:00:00', 'mañana'),
        null,
      ],
    });
    await signIn(b);
    await openCalendar(page);
    // The fourth event stays although its end, "mañana", cannot be read: a readable start is
    // enough to place it on a day.
    await eventually(() => dayEventTitles(page)).toEqual(['Junta de padres']);
    await loadingsGone(page);
    expect(await shownText(page)).not.toMatch(/Invalid Date|undefined|NaN|null|Sin fecha|Fecha rota|Fecha en texto/);
  });

  it('on an expired session shows the "Sesión" alert and signs in again', async () => {
    const { page, server } = b;
    await signIn(b);
    // Expired after the sign-in, so that the calendar's request is the one that carries the dead
    // token.
    server.demo.expireAllTokens();
    await openCalendar(page, { loads: false });
    const ok = await sessionAlert(page);
    // Nothing is typed here: this tap alone has to lead back to the news with a session that
    // works.
    await ok.click();
    await visible(page.getByRole('tab', { name: 'Noticias', exact: true })).waitFor();
    await loadingsGone(page);
  });
});
