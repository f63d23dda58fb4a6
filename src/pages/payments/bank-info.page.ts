/*
 * Loads the bank records of the signed-in user once and groups their payment details by child. The
 * path runs from `initializePage` through `getData` to `setData`; `hasBankInfo` and `processData`
 * then look up the active child in the shared store on each call, so a switch of child needs no
 * new request.
 */
import { pathSegment as segment } from '../../domain/url';
import { isRecord, type JsonRecord } from '../../services/json';
import { DataPage } from '../data-page';

export interface BankDetails {
  Servicio?: JsonRecord;
  Transferencia?: JsonRecord;
}

/** The payment details of a bank record: JSON text, or a value already structured. */
function readGovernmental(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    // Text that is no JSON is kept as it came; `processData` later drops it because it is not a
    // record.
    return value;
  }
}

/** "Bancos": where the active child's tuition can be paid, at a counter or by transfer. */
export class BankInfoPage extends DataPage {
  readonly key = 'bank';
  data: Record<string, unknown[]> | null = null;

  initializePage() {
    if (this.disposed) return;
    this.presentLoading();
    this.readSession();
    // Drops the groups of an earlier load, so a retry that fails shows no old details.
    this.data = {};
    this.startLoad(() => this.getData());
  }

  async getData() {
    const answer = await this.load(() => `students/${segment(this.user_active)}/bank`);
    if (answer === undefined) {
      if (!this.disposed) this.loadFailed = true;
      return;
    }
    if (!isRecord(answer) || !Array.isArray(answer.data)) {
      this.ctx.log.event('unexpected answer', this.key, 'warn');
      this.loadFailed = true;
      await this.stopLoading();
      return;
    }
    this.setData(answer.data);
  }

  setData(records: unknown[]) {
    const data: Record<string, unknown[]> = {};
    for (const record of records) {
      if (!isRecord(record) || record.student_id === null || record.student_id === undefined) continue;
      // Several records of one child share a list in arrival order: two records for student 12 end
      // up as two items under "12".
      (data[String(record.student_id)] ??= []).push(readGovernmental(record.governmental));
    }
    this.data = data;
    this.loadFailed = false;
    void this.stopLoading();
  }

  retry() {
    this.loadFailed = false;
    this.initializePage();
  }

  /**
   * True as soon as the child has one record, even when `processData` finds no usable bank in it.
   */
  hasBankInfo() {
    const son = this.ctx.share.get<number>('son_active');
    return son !== null && !!this.data && Array.isArray(this.data[son]);
  }

  /** The active child's payment details that name a bank, in the service's order. */
  processData(): BankDetails[] {
    const son = this.ctx.share.get<number>('son_active');
    const list = son === null ? undefined : this.data?.[son];
    const found: BankDetails[] = [];
    for (const details of Array.isArray(list) ? list : []) {
      const bank = isRecord(details) ? details.bank : undefined;
      if (!isRecord(bank)) continue;
      found.push({
        Servicio: isRecord(bank.Servicio) ? bank.Servicio : undefined,
        Transferencia: isRecord(bank.Transferencia) ? bank.Transferencia : undefined,
      });
    }
    return found;
  }
}
