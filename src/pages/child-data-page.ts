import { isRecord, type JsonRecord } from '../services/json';
import { DataPage } from './data-page';

/** A list answer of the service: the payload in `data`, the count in `total`. */
export interface ListAnswer extends JsonRecord {
  data?: unknown;
  total?: unknown;
}

/**
 * A screen about the active child whose data is cached per child in the
 * session store, so switching back to a child already seen needs no request.
 */
export abstract class ChildDataPage<A extends ListAnswer = ListAnswer> extends DataPage {
  data: Record<string, A> | null = null;

  /** Loads the active child's data, stores it and dismisses the overlay. */
  abstract getData(): Promise<void>;

  initializePage() {
    if (this.disposed) return;
    this.presentLoading();
    this.readSession();
    const cached = this.ctx.share.get(this.key);
    if (!this.data && isRecord(cached)) this.data = cached as Record<string, A>;
    if (this.son_active === null) {
      // A guardian without children: nothing to ask for.
      void this.stopLoading();
    } else if (!this.data || !(this.son_active in this.data)) {
      this.startLoad(() => this.getData());
    } else {
      void this.stopLoading();
    }
  }

  /** Whether there is something to show for the active child; loads a child switched to. */
  hasData(): boolean {
    const current = this.ctx.share.get<number>('son_active');
    if (current !== null && current !== this.son_active && !(this.data && current in this.data)) {
      this.initializePage();
      return false;
    }
    this.son_active = current;
    const entry = current === null ? undefined : this.data?.[current];
    return isRecord(entry) && Number(entry.total) > 0;
  }

  /** The list of the active child's entry. */
  getDataFor(): JsonRecord[] {
    this.son_active = this.ctx.share.get<number>('son_active');
    const entry = this.son_active === null ? undefined : this.data?.[this.son_active];
    const list = isRecord(entry) ? entry.data : undefined;
    return Array.isArray(list) ? list.filter(isRecord) : [];
  }

  /**
   * Stores an answer under the child it was asked for, whatever child is
   * active by now, and keeps the whole map in the session store. An answer
   * that is no list answer (no record at all, or a record with neither `data`
   * nor `total`, as a proxy's `{}`) is not kept, so the child is asked for
   * again instead of staying empty for the session.
   */
  protected keep(son: number, answer: unknown): answer is A {
    if (!isRecord(answer) || !('data' in answer || 'total' in answer)) {
      this.ctx.log.event('unexpected answer', this.key, 'warn');
      return false;
    }
    if (!this.data) this.data = {};
    this.data[son] = answer as A;
    this.ctx.share.set(this.key, this.data);
    return true;
  }
}
