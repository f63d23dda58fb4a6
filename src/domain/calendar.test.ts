/*
 * Runs raw service records through `toCalendarEvents` and checks what comes out at each later
 * step: local dates, a day's list, a month's marked days, the Spanish labels and the iCalendar
 * text. Nothing is mocked, so a change in how dates are read also shows up in the grid, label and
 * export tests. Each group builds its own events once and the tests only read them, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  dayHeading,
  daysWithEvents,
  escapeText,
  eventsOfDay,
  eventTimeText,
  foldLine,
  monthTitle,
  readLocalDateTime,
  toCalendarEvents,
  toICalendar,
  UNTITLED_EVENT,
} from './calendar';

/**
 * `overrides` is spread last, so it can add an `id` or replace the default subject; without it the
 * event has a null `id`.
 */
const record = (start_at: unknown, end_at: unknown = null, overrides: Record<string, unknown> = {}) => ({
  subject: 'Evento',
  message: '',
  start_at,
  end_at,
  ...overrides,
});

/**
 * Needs a readable `start_at`: a dropped record leaves `events` empty and this returns undefined.
 */
const one = (start_at: unknown, end_at: unknown = null) => toCalendarEvents([record(start_at, end_at)]).events[0];

describe('calendar records to events', () => {
  // The expected dates go to the `Date` constructor, whose months count from 0, so [2026, 2, 10]
  // is 10 March. An unreadable or earlier end becomes null, and the start then stands in for it:
  // the last row ends on the 10th and stays all-day.
  it.each([
    ['several whole days', '2026-03-10 00:00:00', '2026-03-12 00:00:00', true, [2026, 2, 10], [2026, 2, 12]],
    ['hours of one day', '2026-03-10 09:00:00', '2026-03-10 11:00:00', false, [2026, 2, 10], [2026, 2, 10]],
    ['no end, at midnight', '2026-03-10 00:00:00', null, true, [2026, 2, 10], [2026, 2, 10]],
    ['no end, at a time', '2026-03-10 08:30:00', null, false, [2026, 2, 10], [2026, 2, 10]],
    ['a start at midnight, an end at a time', '2026-03-10 00:00:00', '2026-03-11 13:00:00', false, [2026, 2, 10], [2026, 2, 11]],
    ['a date alone', '2026-03-10', '2026-03-11', true, [2026, 2, 10], [2026, 2, 11]],
    ['an end that cannot be read', '2026-03-10 09:00:00', '2026-03-1', false, [2026, 2, 10], [2026, 2, 10]],
    ['an end before the start', '2026-03-10 00:00:00', '2026-03-09 00:00:00', true, [2026, 2, 10], [2026, 2, 10]],
  ])('%s: all-day %s', (_name, start, end, allDay, from, to) => {
    const event = one(start, end);
    expect(event.allDay).toBe(allDay);
    // Local dates at 00:00, built from the parts.
    expect(event.startTime).toEqual(new Date(from[0], from[1], from[2]));
    expect(event.endTime).toEqual(new Date(to[0], to[1], to[2]));
  });

  // The rows fail at different checks. "2026-02-30" fits the pattern but exceeds the 28 days of
  // that month, 24:00 exceeds hour 23, "Z" and "-06:00" break the anchored pattern, and the number
  // is refused for not being a string.
  it.each([
    '2026-02-30 00:00:00',
    '2026-13-01 00:00:00',
    '0000-00-00 00:00:00',
    '2026-03-10 24:00:00',
    '2026-03-10T09:00:00Z',
    '2026-03-10T09:00:00-06:00',
    '10/03/2026',
    '',
    null,
    20260310,
  ])('reads no date from %j', (value) => {
    expect(readLocalDateTime(value)).toBeNull();
  });

  it('keeps a date-time as written, whatever the time zone', () => {
    // The month here is 12, counted from 1, unlike the months of `startTime`. The blanks around
    // the text are trimmed before matching.
    expect(readLocalDateTime(' 2026-12-10 23:59:59 ')).toEqual({ year: 2026, month: 12, day: 10, hour: 23, minute: 59, second: 59 });
  });

  it('leaves out what has no usable start and keeps the rest in the service\'s order, with calm texts', () => {
    const { events, dropped } = toCalendarEvents([
      record('2026-12-10 09:00:00', null, { subject: 'Posada', id: 7 }),
      record('2026-12-32 09:00:00'),
      'no es un evento',
      null,
      record(undefined),
      record('2026-12-01 00:00:00', null, { subject: null, message: { html: '<p>' } }),
    ]);
    // Day 32, the plain string, the null and the undefined start each count once.
    expect(dropped).toBe(4);
    expect(events.map((e) => [e.id, e.title, e.message])).toEqual([
      ['7', 'Posada', ''],
      [null, UNTITLED_EVENT, ''],
    ]);
    // Input that is no list has no records to count, so `dropped` stays 0.
    expect(toCalendarEvents('nada')).toEqual({ events: [], dropped: 0 });
  });
});

describe('the month grid and the day list', () => {
  // The records for 10 December are out of display order: the all-day one comes last here but must
  // be listed first, then 07:30 before 09:00.
  const { events } = toCalendarEvents([
    record('2026-12-10 09:00:00', '2026-12-10 11:00:00', { subject: 'Festival' }),
    record('2026-12-18 00:00:00', '2027-01-06 00:00:00', { subject: 'Vacaciones' }),
    record('2026-12-10 07:30:00', null, { subject: 'Honores' }),
    record('2026-12-10 00:00:00', null, { subject: 'Día del uniforme' }),
  ]);

  it.each([
    [{ year: 2026, month: 12, day: 10 }, ['Día del uniforme', 'Honores', 'Festival']],
    [{ year: 2026, month: 12, day: 18 }, ['Vacaciones']],
    [{ year: 2027, month: 1, day: 6 }, ['Vacaciones']],
    [{ year: 2027, month: 1, day: 7 }, []],
    [{ year: 2026, month: 12, day: 11 }, []],
  ])('on %o: %j', (day, titles) => {
    expect(eventsOfDay(events, day).map((e) => e.title)).toEqual(titles);
  });

  it('marks the days of a month that have events, a long event cut at the month\'s edges', () => {
    // "Vacaciones" covers keys 20261218 to 20270106. Cut to December it runs from 20261218 to
    // 20261231, and `key % 100` gives 18 to 31. Without the cut the loop would also pass through
    // keys that are no dates, such as 20261232.
    expect(daysWithEvents(events, 2026, 12)).toEqual([10, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31]);
    expect(daysWithEvents(events, 2027, 1)).toEqual([1, 2, 3, 4, 5, 6]);
    // The cut range starts at 20270201 and ends at 20270106, so the loop never runs.
    expect(daysWithEvents(events, 2027, 2)).toEqual([]);
  });

  // Months are counted from year 0: December 2026 plus one is 2026 * 12 + 11 + 1 = 24324, which
  // divides into year 2027 and remainder 0, January. One month before January 2026 is 24311, year
  // 2025 and remainder 11, December.
  it.each([
    [2026, 12, 1, 'Enero 2027'],
    [2026, 1, -1, 'Diciembre 2025'],
    [2026, 12, 0, 'Diciembre 2026'],
    [2026, 3, 14, 'Mayo 2027'],
  ])('%i-%i moved %i months is %s', (year, month, offset, title) => {
    const moved = addMonths(year, month, offset);
    expect(monthTitle(moved.year, moved.month)).toBe(title);
  });

  // Years appear only when the span crosses into another one, and the month is written once when
  // both days share it. The last row lasts six hours but touches two dates, so it gets both days
  // with their times.
  it.each([
    ['2026-12-10 00:00:00', null, ''],
    ['2026-03-10 00:00:00', '2026-03-12 00:00:00', 'Del 10 al 12 de marzo'],
    ['2026-12-18 00:00:00', '2027-01-06 00:00:00', 'Del 18 de diciembre de 2026 al 6 de enero de 2027'],
    ['2026-11-30 00:00:00', '2026-12-02 00:00:00', 'Del 30 de noviembre al 2 de diciembre'],
    ['2026-12-10 09:00:00', '2026-12-10 11:30:00', '09:00 – 11:30'],
    ['2026-12-10 07:30:00', null, '07:30'],
    ['2026-12-18 19:00:00', '2026-12-19 01:00:00', 'Del 18 de diciembre, 19:00, al 19 de diciembre, 01:00'],
  ])('%s to %s reads %j', (start, end, shown) => {
    expect(eventTimeText(one(start, end))).toBe(shown);
  });

  it('names the day in Spanish', () => {
    // The weekday comes from `Intl` for es-MX, so the runtime needs Spanish locale data; the month
    // comes from `MONTH_NAMES`.
    expect(dayHeading({ year: 2026, month: 12, day: 10 })).toBe('jueves 10 de diciembre');
  });
});

describe('iCalendar', () => {
  // One all-day event over three days and one timed event, as a phone's calendar imports them.
  const FIXTURE = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quibel//Calendario escolar//ES',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'X-WR-CALNAME:Calendario escolar',
    'BEGIN:VEVENT',
    'UID:evento-41@escuela.mx',
    'DTSTAMP:20261210T150000Z',
    'DTSTART;VALUE=DATE:20261221',
    'DTEND;VALUE=DATE:20261224',
    'SUMMARY:Vacaciones de invierno',
    'DESCRIPTION:Sin clases\\; la oficina atiende de 9:00 a 13:00\\, con cita.\\nRe',
    ' greso: 7 de enero.',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:evento-42@escuela.mx',
    'DTSTAMP:20261210T150000Z',
    'DTSTART:20261210T090000',
    'DTEND:20261210T110000',
    'SUMMARY:Festival navideño\\, 3° y 4° grado',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');

  // The export keeps this order, so the event of the 21st is written before that of the 10th. The
  // last all-day date is the 23rd, which gives an exclusive DTEND of the 24th. The second record
  // has no message and so no DESCRIPTION line.
  const { events } = toCalendarEvents([
    record('2026-12-21 00:00:00', '2026-12-23 00:00:00', {
      id: 41,
      subject: 'Vacaciones de invierno',
      message: 'Sin clases; la oficina atiende de 9:00 a 13:00, con cita.\nRegreso: 7 de enero.',
    }),
    record('2026-12-10 09:00:00', '2026-12-10 11:00:00', { id: 42, subject: 'Festival navideño, 3° y 4° grado' }),
  ]);
  // 09:00 in Mexico City is 15:00 UTC.
  const options = { now: new Date(Date.UTC(2026, 11, 10, 15, 0, 0)), host: 'escuela.mx', name: 'Calendario escolar' };

  it('writes an all-day and a timed event as the fixture', () => {
    expect(toICalendar(events, options)).toBe(FIXTURE);
  });

  it('writes a timed event without an end with no DTEND, and a single all-day day ending the next day', () => {
    const text = toICalendar(toCalendarEvents([record('2026-12-31 07:30:00'), record('2026-12-31 00:00:00')]).events, options);
    // SUMMARY directly after DTSTART shows that no DTEND was written between them.
    expect(text).toContain('DTSTART:20261231T073000\r\nSUMMARY:Evento\r\n');
    expect(text).toContain('DTSTART;VALUE=DATE:20261231\r\nDTEND;VALUE=DATE:20270101\r\n');
    // Events without an identifier still get distinct, repeatable UIDs.
    const uids = text.match(/^UID:.*$/gm)!;
    // Both events share title, message and missing end, so their digests are equal; the start
    // written before the digest is what tells the UIDs apart.
    expect(new Set(uids).size).toBe(2);
    // Exported alone, the event keeps its UID, so the UID cannot depend on the position in the
    // list.
    expect(toICalendar(toCalendarEvents([record('2026-12-31 07:30:00')]).events, options)).toContain(uids[0]);
  });

  // Order matters in `escapeText`: "\r\n" is reduced to one break first, and backslashes are
  // doubled before breaks become "\n", or the new backslash would be doubled too.
  it.each([
    ['a\\b;c,d', 'a\\\\b\\;c\\,d'],
    ['uno\r\ndos\rtres\ncuatro', 'uno\\ndos\\ntres\\ncuatro'],
    ['tab\tbell\u0007', 'tab\tbell'],
  ])('escapes %j', (value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });

  // Wide characters can leave a part short of 75: "SUMMARY:" plus 16 emoji is 8 + 64 = 72 octets,
  // and one more would make 76.
  it.each([
    ['ASCII', 'SUMMARY:' + 'a'.repeat(200)],
    ['two-byte letters', 'SUMMARY:' + 'ñ'.repeat(100)],
    ['four-byte emoji', 'SUMMARY:' + '🎄'.repeat(40)],
  ])('folds %s at 75 octets without splitting a character', (_name, line) => {
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    // Octets must be counted on the encoded text, since `length` counts UTF-16 units: 2 for an
    // emoji that takes 4 bytes.
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    // Unfolding gives the line back.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });
});
