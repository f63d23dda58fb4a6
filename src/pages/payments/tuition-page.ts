import { buildChildPayments, paymentStatus, showDayMonthYear, showMonthYear, type ChildPayments, type Marker, type PaymentConcept, type Variant } from '../../domain/payments';
import { formatPesos } from '../../domain/money';
import { pathSegment as segment } from '../../domain/url';
import { isRecord, type JsonRecord } from '../../services/json';
import { DataPage } from '../data-page';

export const SCHOLARSHIPS_KEY = 'scholarships';
/** In place of the balance of a concept with an amount that could not be read. */
export const AMOUNT_UNREADABLE = 'Importe no disponible';

/**
 * A map of scholarships from the service: child id -> list. An empty map may
 * come as an empty list. Anything else is unusable: balances computed without
 * the child's scholarships would be wrong, so it counts as a failed load.
 */
function scholarshipMap(answer: unknown): Record<string, unknown> | null {
  const data = isRecord(answer) ? answer.data : undefined;
  if (isRecord(data)) return data;
  if (Array.isArray(data) && data.length === 0) return {};
  return null;
}

/**
 * The two tuition screens: scholarships first (the balances depend on them),
 * then the charges, turned into concepts per child on the device. Both are
 * asked once per session and kept in the session store.
 */
export abstract class TuitionPage extends DataPage {
  abstract readonly variant: Variant;
  /** "actual" for the current charges, "historic" for the history. */
  protected abstract readonly option: string;

  data: Record<string, ChildPayments> | null = null;
  scholarships: Record<string, unknown> | null = null;
  /** The markers compare with the moment the screen was made. */
  readonly now = this.ctx.clock.now();
  private requesting = false;

  initializePage() {
    if (this.disposed) return;
    this.presentLoading();
    this.readSession();
    if (this.data) {
      void this.stopLoading();
      return;
    }
    const kept = this.ctx.share.get(this.key);
    if (isRecord(kept)) {
      this.data = kept as Record<string, ChildPayments>;
      void this.stopLoading();
    }
    const scholarships = this.ctx.share.get(SCHOLARSHIPS_KEY);
    if (!this.scholarships && isRecord(scholarships)) this.scholarships = scholarships;
    this.startLoad(() => this.getScholarships());
  }

  /** Asks for the scholarships unless they are known, then for the charges. */
  async getScholarships() {
    if (!this.scholarships) {
      const answer = await this.load(() => `tuitions/scholarships/${segment(this.user_active)}`);
      if (answer === undefined) return this.failed();
      const map = scholarshipMap(answer);
      if (!map) return this.failed('scholarships');
      this.scholarships = map;
      this.ctx.share.set(SCHOLARSHIPS_KEY, map);
    }
    await this.getData();
  }

  /** The charges, once: a second call while the first is on its way sends nothing. */
  async getData() {
    if (this.data) {
      await this.stopLoading();
      return;
    }
    if (this.requesting) return;
    this.requesting = true;
    try {
      const answer = await this.load(() => `tuitions/related_to/${segment(this.user_active)}?option=${this.option}`);
      if (answer === undefined) return this.failed();
      if (!isRecord(answer) || !Array.isArray(answer.data)) return this.failed('tuitions');
      this.setPayments(answer.data);
    } finally {
      this.requesting = false;
    }
  }

  setPayments(records: unknown[]) {
    let unreadable = 0;
    this.data = buildChildPayments(records, this.scholarships ?? {}, this.variant, this.now, () => unreadable++);
    // One line for the whole answer, and no value of the family in it.
    if (unreadable > 0) this.ctx.log.event('unexpected answer', `${this.key}: ${unreadable} unreadable values`, 'warn');
    const unknown = Object.values(this.data).reduce((n, child) => n + child.unpaid.filter((c) => c.unreadable).length, 0);
    if (unknown > 0) this.ctx.log.event('unexpected answer', `${this.key}: ${unknown} concept(s) shown without a balance, an amount could not be read`, 'warn');
    this.loadFailed = false;
    this.ctx.share.set(this.key, this.data);
    void this.stopLoading();
  }

  private async failed(unusable?: string) {
    if (unusable) this.ctx.log.event('unexpected answer', unusable, 'warn');
    if (this.disposed) return;
    this.loadFailed = true;
    await this.stopLoading();
  }

  /** "Reintentar" after a failed load. */
  retry() {
    this.loadFailed = false;
    this.initializePage();
  }

  /** Follows the active child (the data holds every child): whether there is an entry for it. */
  hasData(): boolean {
    const current = this.ctx.share.get<number>('son_active');
    this.son_active = current;
    return !!this.data && current !== null && isRecord(this.data[current]);
  }

  protected entry(): ChildPayments | undefined {
    this.son_active = this.ctx.share.get<number>('son_active');
    return this.son_active === null ? undefined : this.data?.[this.son_active];
  }

  getDataFor(list: 'unpaid' | 'paid' = 'unpaid'): PaymentConcept[] {
    const found = this.entry()?.[list];
    return Array.isArray(found) ? found.filter(isRecord) as PaymentConcept[] : [];
  }

  marker(concept: JsonRecord): Marker {
    return paymentStatus(concept.expected_at, this.now);
  }

  showMonthYear(text: unknown) {
    return showMonthYear(text);
  }

  showDayMonthYear(text: unknown) {
    return showDayMonthYear(text);
  }

  /** A line the service sent without its tuition's name still reads as something. */
  conceptName(concept: JsonRecord): string {
    return typeof concept.name === 'string' && concept.name.trim() !== '' ? concept.name : 'Concepto sin nombre';
  }

  /** The balance of a concept in pesos ("$1,234.50"); never "NaN" for a damaged record, never a figure for one that cannot be read. */
  balance(concept: JsonRecord) {
    if (concept.unreadable === true) return AMOUNT_UNREADABLE;
    return formatPesos(isRecord(concept.calculations) ? concept.calculations.balance : 0) || formatPesos(0);
  }
}
