import {
  landscapeRows,
  portraitEntries,
  readRatings,
  segmentLabel,
  showLevel,
  type GridRow,
  type ListEntry,
  type RatingGroup,
  type RatingsRecord,
} from '../../domain/ratings';
import { pathSegment as segment } from '../../domain/url';
import type { Orientation } from '../../platform/ports';
import { isRecord } from '../../services/json';
import { ChildDataPage } from '../child-data-page';

export const BLOCKED_TEXT =
  'Acceso Restringido. Por el momento esta funcionalidad se encuentra deshabilitada debido a que su estado de cuenta presenta adeudos. Le pedimos acudir a la caja del Colegio para ser orientado al respecto y solucionar dicho inconveniente.';
export const UNPUBLISHED_TEXT = 'Estas calificaciones aún no han sido publicadas.';

/** "Calificaciones": the active child's report card, one period at a time in portrait, the whole table in landscape. */
export class RatingsPage extends ChildDataPage<RatingsRecord> {
  readonly key = 'ratings';
  /** The column shown in portrait: "column_{i}". */
  segment = 'column_0';
  /** Counts the turns of the device, so that a drawing that read the orientation is drawn again. */
  private turns = 0;
  private stopWatching: (() => void) | null = null;

  /** Read afresh at every drawing. */
  get orientation(): Orientation {
    void this.turns;
    return this.ctx.orientation.current();
  }

  override initializePage() {
    if (this.disposed) return;
    // Started here, on the screen the view draws, so that a turn redraws it.
    this.stopWatching ??= this.ctx.orientation.onChange(() => this.turns++);
    super.initializePage();
  }

  override dispose() {
    this.stopWatching?.();
    this.stopWatching = null;
    super.dispose();
  }

  async getData() {
    const son = this.son_active as number;
    this.loadFailed = false;
    const answer = await this.load(() => `ratings/${segment(son)}`);
    if (answer === undefined) return this.failed(son);
    if (!this.setData(answer)) return this.failed(son, 'ratings');
    await this.stopLoading();
  }

  /**
   * Files each report card of the answer under its own child and keeps the whole
   * map in the session store; false when the answer holds no report cards at all.
   */
  setData(answer: unknown): boolean {
    const read = readRatings(answer);
    if (!read) return false;
    // One line for the whole answer, and nothing of the child's grades in it.
    if (read.damaged > 0) this.ctx.log.event('unexpected answer', `${this.key}: ${read.damaged} unreadable rows`, 'warn');
    if (!this.data) this.data = {};
    for (const record of read.records) this.data[record.id] = record;
    this.ctx.share.set(this.key, this.data);
    return true;
  }

  private async failed(son: number, unusable?: string) {
    if (unusable) this.ctx.log.event('unexpected answer', unusable, 'warn');
    await this.stopLoading();
    // A late failure of a child no longer shown says nothing on another child's screen.
    if (!this.disposed && son === this.son_active) this.loadFailed = true;
  }

  /** "Reintentar" after a failed load. */
  retry() {
    this.loadFailed = false;
    this.initializePage();
  }

  /** Whether the active child has a report card to draw; loads a child switched to that has none yet. */
  override hasData(): boolean {
    const current = this.ctx.share.get<number>('son_active');
    if (current !== this.son_active) {
      // A failure was the other child's: a child with a report card shows it, one without is asked for.
      this.loadFailed = false;
      if (current !== null && !(this.data && current in this.data)) {
        this.segment = 'column_0';
        this.initializePage();
        return false;
      }
    }
    this.son_active = current;
    const entry = this.record();
    return !!entry && entry.columns_total > 0;
  }

  private record(): RatingsRecord | undefined {
    const entry = this.son_active === null ? undefined : this.data?.[this.son_active];
    return isRecord(entry) ? entry : undefined;
  }

  /** The active child's row groups. */
  override getDataFor(): RatingGroup[] {
    this.son_active = this.ctx.share.get<number>('son_active');
    const groups = this.record()?.ratings;
    return Array.isArray(groups) ? groups : [];
  }

  isBlocked(): boolean {
    this.son_active = this.ctx.share.get<number>('son_active');
    return this.record()?.status === 'blocked';
  }

  showLevel(content: unknown) {
    return showLevel(content);
  }

  /** The portrait's segments: value "column_{i}" and the period's name ("Promedio" for the average). */
  segments(): Array<{ value: string; label: string }> {
    const header = this.getDataFor()[0];
    return Array.from({ length: this.record()?.columns_total ?? 0 }, (_, i) => ({ value: `column_${i}`, label: segmentLabel(header, i) }));
  }

  /** The column the segment names; past the active child's columns the list stays empty. */
  private column(): number | null {
    const match = /^column_(\d+)$/.exec(this.segment);
    const i = match ? Number(match[1]) : -1;
    return i >= 0 && i < (this.record()?.columns_total ?? 0) ? i : null;
  }

  selectSegment(value: unknown) {
    if (typeof value === 'string') this.segment = value;
  }

  /** The list under the segments: the selected column only. */
  portraitEntries(): ListEntry[] {
    const groups = this.getDataFor();
    const i = this.column();
    return i === null ? [] : portraitEntries(groups, i);
  }

  /** The grid of the landscape layout: every row, every column. */
  landscapeRows(): GridRow[] {
    const groups = this.getDataFor();
    return landscapeRows(groups, this.record()?.columns_total ?? 0);
  }

  /** The report card's title, for the grid's caption. */
  get title(): string {
    return this.record()?.title ?? 'Calificaciones';
  }
}
