/**
 * The school's calendar: its records turned into events, the events of a
 * day, the month's title, and the events written as an iCalendar file
 * (RFC 5545) for the phone's own calendar.
 *
 * Every date is read from its parts as a local date-time and compared by its
 * parts, never parsed by `Date` from text: no time zone can move an event to
 * another day, and no "Invalid Date" can reach the screen.
 */

export interface Day {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** A local date-time as the service writes it ("YYYY-MM-DD hh:mm:ss"). */
export interface LocalDateTime extends Day {
  hour: number;
  minute: number;
  second: number;
}

export interface CalendarEvent {
  /** The record's identifier, when it has one: the exported event's UID keeps it. */
  id: string | null;
  title: string;
  message: string;
  /** The start's date, a local date at 00:00. */
  startTime: Date;
  /** The end's date (the start's when there is none), a local date at 00:00. */
  endTime: Date;
  /** Both times of day are exactly "00:00:00". */
  allDay: boolean;
  start: LocalDateTime;
  /** Null when the record has none, or one that cannot be read or ends before the start. */
  end: LocalDateTime | null;
}

export const MONTH_NAMES = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio',
  'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
];

export const UNTITLED_EVENT = 'Evento sin título';

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is this month's last; UTC, so no local offset moves it.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * "YYYY-MM-DD hh:mm:ss" (also with "T", without seconds, or a date alone at
 * 00:00:00) of a real date and time; anything else (an offset, "0000-00-00",
 * 31 February, 24:00) is null.
 */
export function readLocalDateTime(value: unknown): LocalDateTime | null {
  const match = typeof value === 'string' ? DATE_TIME.exec(value.trim()) : null;
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

/** A number that orders days as the calendar does. */
export function dayKey(day: Day): number {
  return day.year * 10_000 + day.month * 100 + day.day;
}

function dayOf(value: Day): Day {
  return { year: value.year, month: value.month, day: value.day };
}

function isMidnight(time: LocalDateTime) {
  return time.hour === 0 && time.minute === 0 && time.second === 0;
}

function localMidnight(day: Day): Date {
  return new Date(day.year, day.month - 1, day.day);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function identifier(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && /^[\w.-]{1,64}$/.test(value.trim())) return value.trim();
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The service's records as events, in its order. A record whose start cannot
 * be read is left out (counted in `dropped`); an end that cannot be read, or
 * that comes before the start, counts as none: the event ends on its start's day.
 */
export function toCalendarEvents(records: unknown): { events: CalendarEvent[]; dropped: number } {
  const events: CalendarEvent[] = [];
  let dropped = 0;
  for (const record of Array.isArray(records) ? records : []) {
    const start = isRecord(record) ? readLocalDateTime(record.start_at) : null;
    if (!isRecord(record) || !start) {
      dropped++;
      continue;
    }
    let end = record.end_at === null || record.end_at === undefined ? null : readLocalDateTime(record.end_at);
    if (end && compareDateTimes(end, start) < 0) end = null;
    // No end means the same as the start.
    const last = end ?? start;
    events.push({
      id: identifier(record.id),
      title: text(record.subject) || UNTITLED_EVENT,
      message: text(record.message),
      startTime: localMidnight(start),
      endTime: localMidnight(last),
      allDay: isMidnight(start) && isMidnight(last),
      start,
      end,
    });
  }
  return { events, dropped };
}

function compareDateTimes(a: LocalDateTime, b: LocalDateTime): number {
  return dayKey(a) - dayKey(b) || a.hour - b.hour || a.minute - b.minute || a.second - b.second;
}

/** The event's first and last day (the end's date counts, as the month grid shows it). */
export function daySpan(event: CalendarEvent): { first: Day; last: Day } {
  return { first: dayOf(event.start), last: dayOf(event.end ?? event.start) };
}

/** The events on a day: all-day ones first, then by start time; the service's order otherwise. */
export function eventsOfDay(events: readonly CalendarEvent[], day: Day): CalendarEvent[] {
  const key = dayKey(day);
  return events
    .filter((event) => {
      const { first, last } = daySpan(event);
      return dayKey(first) <= key && key <= dayKey(last);
    })
    .map((event, index) => ({ event, index }))
    .sort((a, b) => Number(b.event.allDay) - Number(a.event.allDay) || compareDateTimes(a.event.start, b.event.start) || a.index - b.index)
    .map(({ event }) => event);
}

/** The days of a month on which some event falls, in order. */
export function daysWithEvents(events: readonly CalendarEvent[], year: number, month: number): number[] {
  const first = dayKey({ year, month, day: 1 });
  const last = dayKey({ year, month, day: daysInMonth(year, month) });
  const days = new Set<number>();
  for (const event of events) {
    const span = daySpan(event);
    const from = Math.max(first, dayKey(span.first));
    const to = Math.min(last, dayKey(span.last));
    for (let key = from; key <= to; key++) days.add(key % 100);
  }
  return [...days].sort((a, b) => a - b);
}

/** "Diciembre 2026". */
export function monthTitle(year: number, month: number): string {
  return `${MONTH_NAMES[month - 1] ?? ''} ${year}`.trim();
}

/** The month `offset` months from the given one. */
export function addMonths(year: number, month: number, offset: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + offset;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** "YYYY-MM-DD". */
export function isoDay(day: Day): string {
  return `${String(day.year).padStart(4, '0')}-${pad(day.month)}-${pad(day.day)}`;
}

/** "jueves 10 de diciembre": the heading of a day's events. */
export function dayHeading(day: Day): string {
  // Noon UTC, formatted in UTC: the weekday of the date itself, wherever the phone is.
  const weekday = new Intl.DateTimeFormat('es-MX', { weekday: 'long', timeZone: 'UTC' }).format(
    new Date(Date.UTC(day.year, day.month - 1, day.day, 12)),
  );
  return `${weekday} ${day.day} de ${MONTH_NAMES[day.month - 1].toLowerCase()}`;
}

function clock(time: LocalDateTime) {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

function shortDay(day: Day, withYear: boolean) {
  return `${day.day} de ${MONTH_NAMES[day.month - 1].toLowerCase()}${withYear ? ` de ${day.year}` : ''}`;
}

/**
 * When the event takes place, as listed under the calendar: nothing for an
 * all-day event of one day, "Del 10 al 12 de marzo" for several days,
 * "09:00 – 11:00" (or "09:00" without an end) on one day.
 */
export function eventTimeText(event: CalendarEvent): string {
  const { first, last } = daySpan(event);
  const oneDay = dayKey(first) === dayKey(last);
  const sameYear = first.year === last.year;
  if (event.allDay) {
    if (oneDay) return '';
    if (sameYear && first.month === last.month) return `Del ${first.day} al ${shortDay(last, false)}`;
    return `Del ${shortDay(first, !sameYear)} al ${shortDay(last, !sameYear)}`;
  }
  if (!event.end) return clock(event.start);
  if (oneDay) return `${clock(event.start)} – ${clock(event.end)}`;
  return `Del ${shortDay(first, !sameYear)}, ${clock(event.start)}, al ${shortDay(last, !sameYear)}, ${clock(event.end)}`;
}

function pad(n: number) {
  return String(n).padStart(2, '0');
}

// ---------------------------------------------------------------------------
// iCalendar (RFC 5545)

const CRLF = '\r\n';
const MAX_OCTETS = 75;

/** TEXT value: backslash, semicolon, comma and line breaks escaped; other control characters dropped. */
export function escapeText(value: string): string {
  return value
    .replace(/\r\n?/g, '\n')
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
}

/**
 * One content line folded at 75 octets: each further part starts with a
 * space. A character is never split across parts (UTF-8 counts its bytes).
 */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > MAX_OCTETS) {
      parts.push(current);
      // The leading space of a continuation is one of its 75 octets.
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(CRLF);
}

function dateValue(day: Day) {
  return `${String(day.year).padStart(4, '0')}${pad(day.month)}${pad(day.day)}`;
}

function dateTimeValue(time: LocalDateTime) {
  return `${dateValue(time)}T${pad(time.hour)}${pad(time.minute)}${pad(time.second)}`;
}

function nextDay(day: Day): Day {
  const next = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

function utcStamp(now: Date) {
  const time = { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1, day: now.getUTCDate(), hour: now.getUTCHours(), minute: now.getUTCMinutes(), second: now.getUTCSeconds() };
  return `${dateTimeValue(time)}Z`;
}

/** A short, stable digest (FNV-1a, 32 bits) of an event without identifier, so a second export updates it. */
function digest(value: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(value)) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

export interface ICalendarOptions {
  /** When the file is written (DTSTAMP, in UTC). */
  now: Date;
  /** The host that owns the events' identifiers (the school's service): "escuela.mx". */
  host: string;
  /** The calendar's name as the phone shows it. */
  name?: string;
}

/**
 * The events as an iCalendar file: all-day events as dates with the day after
 * the last as their (exclusive) end, timed events in floating local time (the
 * school's clock, whatever zone the phone is in); a timed event without an
 * end has none (it ends when it starts).
 */
export function toICalendar(events: readonly CalendarEvent[], options: ICalendarOptions): string {
  const host = options.host.replace(/[^\w.-]/g, '') || 'localhost';
  const stamp = utcStamp(options.now);
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Quibel//Calendario escolar//ES', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];
  if (options.name) lines.push(`X-WR-CALNAME:${escapeText(options.name)}`);
  for (const event of events) {
    const { first, last } = daySpan(event);
    const uid = event.id ?? `${dateTimeValue(event.start)}-${digest(`${event.title}\n${event.message}\n${event.end ? dateTimeValue(event.end) : ''}`)}`;
    lines.push('BEGIN:VEVENT', `UID:evento-${uid}@${host}`, `DTSTAMP:${stamp}`);
    if (event.allDay) {
      lines.push(`DTSTART;VALUE=DATE:${dateValue(first)}`, `DTEND;VALUE=DATE:${dateValue(nextDay(last))}`);
    } else {
      lines.push(`DTSTART:${dateTimeValue(event.start)}`);
      if (event.end) lines.push(`DTEND:${dateTimeValue(event.end)}`);
    }
    lines.push(`SUMMARY:${escapeText(event.title)}`);
    if (event.message) lines.push(`DESCRIPTION:${escapeText(event.message)}`);
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}
