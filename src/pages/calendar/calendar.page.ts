import {
  addMonths,
  dayHeading,
  daysInMonth,
  daysWithEvents,
  eventsOfDay,
  isoDay,
  monthTitle,
  readLocalDateTime,
  toCalendarEvents,
  toICalendar,
  type CalendarEvent,
  type Day,
} from '../../domain/calendar';
import { pathSegment as segment } from '../../domain/url';
import { isRecord } from '../../services/json';
import type { ScreenContext } from '../context';
import { DataPage } from '../data-page';

export const CALENDAR_FILE = 'calendario-escolar.ics';
export const CALENDAR_TYPE = 'text/calendar';
export const CALENDAR_NAME = 'Calendario escolar';

/**
 * "Calendario de Eventos": the school's events for the signed-in guardian in
 * a month calendar, the chosen day's events below it, and all of them
 * exported to the phone's own calendar. The events belong to the guardian,
 * not to a child, and are asked for anew each time the screen is entered.
 */
export class CalendarPage extends DataPage {
  readonly key = 'calendar';
  eventSource: CalendarEvent[] = [];
  /** The first load has ended: the month bar and the calendar show. */
  loaded = false;
  viewTitle = '';
  readonly calendar: { mode: 'month'; currentDate: Date };
  /** The month on show. */
  shown: { year: number; month: number };
  /** The day whose events are listed under the calendar. */
  selectedDay: Day;
  private readonly today: Day;
  private entered = false;

  constructor(ctx: ScreenContext) {
    super(ctx);
    // The download service gets ready as the screen opens, so "Exportar" finds it loaded.
    void ctx.downloads.init();
    const now = ctx.clock.now();
    this.calendar = { mode: 'month', currentDate: now };
    this.today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
    this.shown = { year: this.today.year, month: this.today.month };
    this.selectedDay = this.today;
    this.onViewTitleChanged(monthTitle(this.shown.year, this.shown.month));
  }

  initializePage() {
    if (this.disposed) return;
    this.presentLoading();
    this.readSession();
    this.startLoad(() => this.getData());
  }

  /** Coming back to the screen asks for the events again (its creation already did). */
  ionViewWillEnter() {
    if (this.entered) this.initializePage();
    this.entered = true;
  }

  async getData() {
    const answer = await this.load(() => `calendar/related_to/${segment(this.user_active)}`);
    if (answer === undefined) {
      if (!this.disposed) this.loadFailed = true;
      return;
    }
    if (!isRecord(answer)) {
      // A page of a captive portal, say: an empty calendar would tell of no events.
      this.ctx.log.event('unexpected answer', this.key, 'warn');
      this.loadFailed = true;
      await this.stopLoading();
      return;
    }
    const { events, dropped } = toCalendarEvents(answer.data);
    if (dropped > 0) this.ctx.log.event('calendar events left out', `${dropped} without a readable start`, 'warn');
    this.eventSource = events;
    this.loaded = true;
    this.loadFailed = false;
    await this.stopLoading();
  }

  retry() {
    this.loadFailed = false;
    this.initializePage();
  }

  onViewTitleChanged(title: string) {
    this.viewTitle = title;
  }

  /** The month moved: its title, and the day listed (today in today's month, else the 1st). */
  onCurrentDateChanged(year: number, month: number) {
    this.shown = { year, month };
    const today = this.today;
    this.selectedDay = today.year === year && today.month === month ? today : { year, month, day: 1 };
    this.onViewTitleChanged(monthTitle(year, month));
  }

  nextMonth() {
    const next = addMonths(this.shown.year, this.shown.month, 1);
    this.onCurrentDateChanged(next.year, next.month);
  }

  previousMonth() {
    const previous = addMonths(this.shown.year, this.shown.month, -1);
    this.onCurrentDateChanged(previous.year, previous.month);
  }

  /** A day chosen in the calendar ("YYYY-MM-DD"); one of another month, or no date, changes nothing. */
  onTimeSelected(value: unknown) {
    const chosen = readLocalDateTime(Array.isArray(value) ? value[value.length - 1] : value);
    if (!chosen || chosen.year !== this.shown.year || chosen.month !== this.shown.month) return;
    this.selectedDay = { year: chosen.year, month: chosen.month, day: chosen.day };
  }

  /** Selecting an event opens nothing. */
  onEventSelected() {}

  /** The first and last day of the month on show, "YYYY-MM-DD": the calendar stays within them. */
  get monthBounds() {
    const { year, month } = this.shown;
    return { min: isoDay({ year, month, day: 1 }), max: isoDay({ year, month, day: daysInMonth(year, month) }) };
  }

  /** The days of the month on show that have events, "YYYY-MM-DD". */
  get markedDays(): string[] {
    const { year, month } = this.shown;
    return daysWithEvents(this.eventSource, year, month).map((day) => isoDay({ year, month, day }));
  }

  get selectedIso() {
    return isoDay(this.selectedDay);
  }

  /** "Jueves 10 de diciembre". */
  get dayTitle() {
    const heading = dayHeading(this.selectedDay);
    return heading.charAt(0).toUpperCase() + heading.slice(1);
  }

  get dayEvents(): CalendarEvent[] {
    return eventsOfDay(this.eventSource, this.selectedDay);
  }

  get canExport() {
    return this.loaded && !this.loadFailed && this.eventSource.length > 0;
  }

  /**
   * Every event as an iCalendar file, kept and opened by the download
   * service at the tap (in the browser, a new tab), so the phone's calendar
   * can import it.
   */
  exportEvents(): Promise<void> {
    if (!this.canExport) return Promise.resolve();
    const text = toICalendar(this.eventSource, { now: this.ctx.clock.now(), host: hostOf(this.ctx.config.apiUrlBase), name: CALENDAR_NAME });
    return this.ctx.downloads.openGenerated(CALENDAR_FILE, this.key, text, CALENDAR_TYPE);
  }
}

function hostOf(url: string) {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}
