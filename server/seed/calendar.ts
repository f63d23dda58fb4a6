/** A calendar day. Arithmetic works on its parts only, so no time zone can shift a date. */
export interface Day {
  y: number;
  /** 1 to 12. */
  m: number;
  d: number;
}

export const MONTH_NAMES = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio',
  'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
];

export function daysInMonth(y: number, m: number): number {
  // Day 0 of the next month is this month's last; UTC only so that no local offset moves it.
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** "YYYY-MM-DD" of a real date, else null. */
export function parseDay(text: string): Day | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m) ? { y, m, d } : null;
}

/** The machine's local date, "YYYY-MM-DD". */
export function localToday(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Day `day` of the month `offset` months from `base`'s; the month's last day when it is shorter. */
export function monthDay(base: Day, offset: number, day: number): Day {
  const index = base.y * 12 + base.m - 1 + offset;
  const y = Math.floor(index / 12);
  const m = index - y * 12 + 1;
  return { y, m, d: Math.min(day, daysInMonth(y, m)) };
}

/** "YYYY-MM-DD hh:mm:ss", the service's form of a local date-time. */
export function stamp(day: Day, time = '00:00:00'): string {
  return `${day.y}-${pad(day.m)}-${pad(day.d)} ${time}`;
}

/** The first year of the school year a day belongs to: September to August. */
export function schoolYearStart(day: Day): number {
  return day.m >= 9 ? day.y : day.y - 1;
}

/** The instalment of a monthly tuition that falls in the day's month: September is 0. */
export function instalmentOf(day: Day): number {
  return (day.m + 3) % 12;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
