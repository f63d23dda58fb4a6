import {
  addRfc as addSecondRfc,
  blankEntry,
  calAmount as shareAmount,
  editedFields,
  entryValid,
  fromService,
  notSavedText,
  readAmount,
  sameRfc,
  toSend,
  typedRfc,
  type CfdiUse,
  type PaymentOption,
} from '../../domain/billing';
import { pathSegment as segment } from '../../domain/url';
import { isSessionEnded } from '../../services/api.service';
import { isRecord, type JsonRecord } from '../../services/json';
import { isSessionExpiry } from '../data-page';
import { GuardedPage, NOT_SAVED } from '../guarded-page';

export const SAVED = 'Información de facturación guardada.';
export const NOT_DELETED = 'No se pudo eliminar el RFC.';

type Lists = Record<string, PaymentOption[]>;

/** A write answered by a page that is no answer of the service (a captive portal's): it did not happen. */
const NOT_AN_ANSWER = { status: 200, description: 'unexpected answer' };

function serviceAnswer(answer: unknown) {
  if (typeof answer === 'string' && answer.trim() !== '') throw NOT_AN_ANSWER;
  return answer;
}

/**
 * "Información de Facturación": the active child's tax identities for the
 * school's invoices, one or two sharing the amount, edited in one form and
 * saved together. The identities of every child come in one answer; cards
 * typed for any child and not saved are asked about before the screen goes.
 */
export class BillingInformationPage extends GuardedPage {
  readonly key = 'billing-information';
  data: Lists | null = null;
  standards: JsonRecord | null = null;
  catalogs: CfdiUse[] = [];
  /** "Dos RFC". */
  other_tax_id = false;
  /** Per child, the cards as shown or last saved: the form changed when they differ. */
  private shown: Record<string, string[]> = {};
  /** Children whose last save failed in part: their form stays changed until saved. */
  private unsavedAfterFailure = new Set<string>();
  /** Cards typed and not saved, of children other than the one saved, kept across a reload. */
  private keptAcrossReload: Lists = {};
  private catalogsHeld = false;

  initializePage() {
    if (this.disposed) return;
    this.presentLoading();
    this.readSession();
    this.other_tax_id = false;
    this.loadFailed = false;
    this.startLoad(async () => {
      const done = await Promise.all([
        this.catalogsHeld ? true : this.getCatalogs(),
        this.data ? true : this.getData(false),
      ]).catch((error: unknown) => {
        this.loadFailed = true;
        throw error;
      });
      this.loadFailed = done.includes(false);
      await this.stopLoading();
    });
  }

  /** "Reintentar" after a failed load. */
  retry() {
    this.initializePage();
  }

  /**
   * The CFDI uses; answers whether they came. An answer without any use (a
   * proxy's `{}`) counts as failed: no card could be saved without one.
   */
  async getCatalogs(): Promise<boolean> {
    const answer = await this.load('catalogs');
    if (answer === undefined) return false;
    if (!isRecord(answer)) return this.unexpected('catalogs');
    const list = Array.isArray(answer.data) ? answer.data.filter(isRecord) : [];
    const uses = list
      .filter((u) => typeof u.id === 'string' || typeof u.id === 'number')
      .map((u) => ({ id: u.id as string | number, description: typeof u.description === 'string' ? u.description : String(u.id) }));
    if (uses.length === 0) return this.unexpected('catalogs without a use');
    this.catalogs = uses;
    this.catalogsHeld = true;
    return true;
  }

  /**
   * The identities of every child of the guardian. Cards the guardian typed
   * for another child than the one just saved stay as typed.
   */
  async getData(dismiss = true): Promise<boolean> {
    const answer = await this.load(() => `studentPaymentOptions/${segment(this.user_active)}`);
    if (answer === undefined) return false;
    if (!isRecord(answer)) return this.unexpected('payment options');
    const lists: Lists = {};
    const payload = answer.data;
    if (isRecord(payload)) {
      this.standards = isRecord(payload.standards) ? payload.standards : null;
      const options = Array.isArray(payload.payOptions) ? payload.payOptions.filter(isRecord) : [];
      for (const record of options) {
        if (record.student_id === null || record.student_id === undefined) continue;
        (lists[String(record.student_id)] ??= []).push(fromService(record));
      }
    } else {
      this.standards = null;
      const son = this.ctx.share.get<number>('son_active');
      if (son !== null) lists[String(son)] = [blankEntry(son)];
    }
    this.shown = Object.fromEntries(Object.entries(lists).map(([son, list]) => [son, list.map(editedFields)]));
    for (const [son, list] of Object.entries(this.keptAcrossReload)) {
      this.shown[son] ??= [];
      lists[son] = list;
    }
    this.keptAcrossReload = {};
    this.data = lists;
    this.loadFailed = false;
    if (dismiss) await this.stopLoading();
    return true;
  }

  private unexpected(what: string) {
    this.ctx.log.event('unexpected answer', `${this.key} ${what}`, 'warn');
    return false;
  }

  /** Everything anew from the service, under "Actualizando". */
  async reloadData() {
    this.keepUnsaved();
    this.data = null;
    this.presentLoading('Actualizando');
    const done = await this.getData().catch((error: unknown) => {
      this.ctx.log.event('load failed', `${this.key} ${error instanceof Error ? error.name : ''}`.trim(), 'warn');
      return false;
    });
    if (!done) {
      this.loadFailed = true;
      await this.stopLoading();
    }
  }

  /** Cards of any child that differ from what the service had, to put back after the reload. */
  private keepUnsaved() {
    for (const [son, list] of Object.entries(this.data ?? {})) {
      if (this.changedFor(son)) this.keptAcrossReload[son] = list;
    }
  }

  hasData(): boolean {
    const current = this.ctx.share.get<number>('son_active');
    if (current !== this.son_active) {
      if (!this.data) {
        if (!this.loading) this.initializePage();
        return false;
      }
      this.son_active = current;
      this.other_tax_id = false;
    }
    return this.data !== null;
  }

  /** The active child's cards; a child without any gets one blank card. */
  getDataFor(): PaymentOption[] {
    this.son_active = this.ctx.share.get<number>('son_active');
    if (!this.data || this.son_active === null) return [];
    const son = String(this.son_active);
    if (!this.data[son]?.length) {
      this.data[son] = [blankEntry(this.son_active)];
      this.shown[son] = this.data[son].map(editedFields);
    }
    return this.data[son];
  }

  get invoiceable(): boolean {
    const son = this.ctx.share.get<number>('son_active');
    if (!this.data || !this.standards || son === null || son === 0) return false;
    return Number(this.standards[son]) !== 5;
  }

  /** "Dos RFC" ticked: a second card, the amount shared 50/50. */
  addRfc() {
    if (!this.other_tax_id || this.son_active === null || !this.data) return;
    addSecondRfc(this.getDataFor(), this.son_active);
    this.other_tax_id = false;
  }

  calAmount(index: number) {
    shareAmount(this.getDataFor(), index);
  }

  /** What the "Monto" field of a card reports: the text read as a number, the other card taking the rest. */
  setAmount(index: number, value: unknown) {
    const entry = this.getDataFor()[index];
    if (!entry) return;
    entry.amount = readAmount(value);
    this.calAmount(index);
  }

  /** What the "RFC" field reports: kept in upper case. */
  setRfc(index: number, value: unknown) {
    const entry = this.getDataFor()[index];
    if (entry) entry.tax_id = typedRfc(value);
  }

  /** The second card repeats the first one's RFC. */
  get secondRfcInvalid(): boolean {
    return sameRfc(this.getDataFor());
  }

  get formValid(): boolean {
    return this.cardsValid(this.getDataFor());
  }

  private cardsValid(list: PaymentOption[]): boolean {
    if (list.length === 0 || !list.every((entry) => entryValid(entry, this.catalogs, list.length > 1))) return false;
    // Two identities share the whole amount.
    return list.length === 1 || list.reduce((sum, entry) => sum + (entry.amount ?? 0), 0) === 100;
  }

  /** A child's cards differ from what was shown or last saved. */
  private changedFor(son: string): boolean {
    const list = this.data?.[son] ?? [];
    const shown = this.shown[son] ?? [];
    return this.unsavedAfterFailure.has(son) || list.length !== shown.length || list.some((entry, i) => editedFields(entry) !== shown[i]);
  }

  get formDisabled(): boolean {
    if (!this.data || this.saving || this.son_active === null) return true;
    this.getDataFor();
    return !this.sendable(String(this.son_active));
  }

  /** A child's cards can be sent: complete, changed, two different RFCs, each with its CFDI use. */
  private sendable(son: string): boolean {
    const list = this.data?.[son] ?? [];
    const noUse = list.slice(0, 2).some((entry) => entry.usocfdi === null || entry.usocfdi === '');
    return this.cardsValid(list) && this.changedFor(son) && !sameRfc(list) && !noUse;
  }

  /** Cards typed for any child that the service does not have. */
  dirtyForm(): boolean {
    return Object.keys(this.data ?? {}).some((son) => this.changedFor(son));
  }

  /** The save button: the active child's cards, then everything anew from the service. */
  async sendForm(): Promise<boolean> {
    if (this.formDisabled || this.son_active === null) return false;
    return this.saveCards([String(this.son_active)], true);
  }

  /** "Guardar y salir": the cards of every child typed for; none is sent while one of them cannot be. */
  protected async saveBeforeLeaving(): Promise<boolean> {
    const sons = Object.keys(this.data ?? {}).filter((son) => this.changedFor(son));
    if (!sons.every((son) => this.sendable(son))) {
      await this.showFailure(NOT_SAVED);
      return false;
    }
    return this.saveCards(sons, false);
  }

  /**
   * Saves every card of these children: a new identity with POST, a stored
   * one with PUT, all at once. Only when all succeed is the guardian told so
   * (and the data reloaded, when the screen stays); otherwise the cards stay
   * as typed, those saved now count as stored, and the red toast names the
   * RFCs not saved.
   */
  private saveCards(sons: string[], reload: boolean): Promise<boolean> {
    return this.whileSaving(async () => {
      this.saving = true;
      await this.dismissFailure();
      this.presentLoading('Actualizando');
      const cards = sons.flatMap((son) => {
        const list = this.data?.[son] ?? [];
        for (const entry of list) {
          entry.tax_id = entry.tax_id.trim();
          entry.email = entry.email.trim();
        }
        return list.map((entry) => ({ son, entry, body: toSend(entry, list.length === 1) }));
      });
      const results = await Promise.allSettled(
        cards.map(({ body }) =>
          (body.old_RFC ? this.ctx.api.put('studentPaymentOptions/update', body) : this.ctx.api.post('studentPaymentOptions', body)).then(serviceAnswer),
        ),
      );
      results.forEach((result, i) => {
        if (result.status !== 'fulfilled') return;
        cards[i].entry.RFC = cards[i].body.RFC;
        cards[i].entry.old_RFC = cards[i].body.tax_id;
      });
      for (const son of sons) {
        if (results.some((result, i) => result.status === 'rejected' && cards[i].son === son)) {
          this.unsavedAfterFailure.add(son);
        } else {
          this.unsavedAfterFailure.delete(son);
          this.shown[son] = (this.data?.[son] ?? []).map(editedFields);
        }
      }
      const failures = results.flatMap((result) => (result.status === 'rejected' ? [result.reason] : []));
      if (failures.length === 0) {
        await this.stopLoading();
        if (reload) await this.reloadData();
        this.tell(this.presentToast({ message: SAVED, duration: 2000, position: 'top', anchor: 'header', cssClass: 'toast-success' }));
        return true;
      }
      // An expired session brings its alert and a new sign-in; an ended one changes nothing.
      const sessionOver = failures.find((failure) => isSessionExpiry(failure) || isSessionEnded(failure));
      if (sessionOver) {
        await this.apiError(sessionOver);
        return false;
      }
      await this.stopLoading();
      const lost = results.flatMap((result, i) => (result.status === 'rejected' ? [cards[i].body.tax_id] : []));
      this.ctx.log.event('save failed', `${this.key} ${lost.length} of ${results.length}`, 'warn');
      this.tell(this.showFailure(notSavedText(lost)));
      return false;
    });
  }

  async showConfirmDelete(rfc: string, index: number) {
    const answer = await this.ctx.ui
      .alert({
        header: 'Confirmar eliminación de RFC',
        message: `¿Desea eliminar el RFC ${rfc}?. El mismo se eliminará solamente en el hijo/a seleccionado.`,
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Acepto', role: 'confirm' },
        ],
      })
      .catch(() => (this.ctx.log.event('alert could not be shown', this.key, 'warn'), null));
    if (answer?.role === 'confirm') await this.delRfc(index);
  }

  /**
   * Deletes a card. A stored identity is asked to go under the RFC it is
   * stored with (whatever was typed over it since); a card never stored goes
   * at once, without a request, so it can never take a stored identity of the
   * same RFC with it. Cards typed and not saved stay as typed.
   */
  async delRfc(index: number) {
    if (this.saving || this.son_active === null || !this.data) return;
    const son = String(this.son_active);
    const list = this.getDataFor();
    const entry = list[index];
    if (!entry) return;
    await this.dismissFailure();
    if (!entry.old_RFC) {
      this.removeCard(son, index);
      const rest = this.data[son];
      // A lone card left takes the whole amount again, as before the second one was added.
      if (rest?.length === 1) {
        rest[0].amount = 100;
        if (rest[0].doubleFact) rest[0].doubleFact = false;
      }
      return;
    }
    await this.whileSaving(async () => {
      this.saving = true;
      this.presentLoading('Eliminando RFC');
      const stored = entry.old_RFC;
      try {
        serviceAnswer(await this.ctx.api.post('deletePaymentOption', { ...entry, tax_id: stored, RFC: stored, old_RFC: stored }));
      } catch (error) {
        await this.apiError(error);
        if (!isSessionExpiry(error) && !isSessionEnded(error)) this.tell(this.showFailure(NOT_DELETED));
        return;
      }
      this.removeCard(son, index);
      await this.stopLoading();
      await this.reloadData();
    });
  }

  /** Takes a card off the child's form, and its place among the cards as shown. */
  private removeCard(son: string, index: number) {
    const list = this.data?.[son];
    if (!list) return;
    list.splice(index, 1);
    const shown = this.shown[son];
    if (shown && shown.length > list.length) shown.splice(index, 1);
  }
}
