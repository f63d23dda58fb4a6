import { school as servedSchool, type SchoolSettings } from '../../school/school';
import type { FamilyRecord } from '../../domain/family';
import {
  changeState,
  chosenPlan,
  deadlineParagraphs,
  intentionsFromService,
  missing,
  offered,
  planLabel,
  PROOF_FOLDER,
  proofAddress,
  proofChildren,
  proofFileName,
  saveItems,
  studentName,
  summarise,
  changed,
  type IntentionRecord,
} from '../../domain/reinscription';
import { pathSegment as segment } from '../../domain/url';
import { isSessionEnded } from '../../services/api.service';
import { isRecord } from '../../services/json';
import type { ScreenContext } from '../context';
import { isSessionExpiry } from '../data-page';
import { GuardedPage } from '../guarded-page';
import { PermissionFlow } from '../permission-flow';

export const SAVE_PATH = 'students/itentions/save';
export const SAVED = 'Intención de reinscripción guardada.';
export const SAVE_FAILED = 'No se pudo guardar la intención de reinscripción. Sus respuestas siguen en pantalla: intente de nuevo.';
export const INCOMPLETE = 'No se guardó la intención de reinscripción: complete lo que pide cada tarjeta.';

export type Authorisation = 'allow_transfer' | 'allow_image';

/**
 * "Reinscripciones": per child, the re-enrolment intention with its consents,
 * saved to the school; then what remains to be done and the proof to print.
 * The records always come from the service (nothing cached between openings);
 * changed cards not saved are asked about before the screen goes.
 */
export class ReinscriptionIntentionPage extends GuardedPage {
  readonly key = PROOF_FOLDER;
  readonly flow: PermissionFlow;
  reinscriptions = false;
  /** 0 no process, 1 open, 2 deadline passed (read-only). */
  reinscriptions_status = 0;
  data: IntentionRecord[] | null = null;
  /** The records as the service gave them, to tell what changed. */
  originData: IntentionRecord[] | null = null;
  hasIntentions = false;
  hasNotIntentions = false;
  /** The consent to the processing of personal data: one for the whole screen. */
  registrationShareInfo = false;
  closeOptions = false;
  step: 1 | 2 = 1;

  constructor(
    ctx: ScreenContext,
    readonly school: SchoolSettings = servedSchool,
  ) {
    super(ctx);
    this.flow = new PermissionFlow(ctx, this.key);
  }

  initializePage() {
    if (this.disposed) return;
    void this.flow.permissionsStatus();
    this.readSession();
    this.reinscriptions = this.ctx.share.get<boolean>('reinscriptions') === true;
    const status = Number(this.ctx.share.get('reinscriptions_status'));
    this.reinscriptions_status = status === 1 || status === 2 ? status : 0;
    // Without a re-enrolment process there is nothing to ask for.
    if (!this.reinscriptions || this.data !== null) return;
    this.loadFailed = false;
    this.presentLoading();
    this.startLoad(() => this.getData());
  }

  /** "Reintentar" after a failed load. */
  retry() {
    this.initializePage();
  }

  async getData() {
    const answer = await this.load(() => `students/${segment(this.user_active)}/intentions`);
    if (answer === undefined) {
      this.loadFailed = true;
      return;
    }
    if (!isRecord(answer) || !isRecord(answer.data)) {
      // A captive portal's page, or a record without the children's map.
      this.ctx.log.event('unexpected answer', `${this.key} intentions`, 'warn');
      this.loadFailed = true;
      await this.stopLoading();
      return;
    }
    if (this.data === null) {
      const { records, skipped } = intentionsFromService(answer.data, (id) => this.getStudentName(id));
      if (skipped > 0) this.ctx.log.event('damaged records', `${this.key} ${skipped}`, 'warn');
      const summary = summarise(records);
      this.hasIntentions = summary.hasIntentions;
      this.hasNotIntentions = summary.hasNotIntentions;
      this.closeOptions = summary.closeOptions;
      // Once every child is re-enrolled the consent was given with them.
      this.registrationShareInfo = summary.closeOptions;
      const origin = structuredClone(records);
      this.ctx.share.set(this.key, records);
      this.ctx.share.set(`${this.key}origin`, origin);
      this.originData = origin;
      this.data = records;
    }
    if (!this.hasIntentions && this.step === 2) this.step = 1;
    this.loadFailed = false;
    await this.stopLoading();
  }

  /** "Hernández López, Sofía Valentina", from any family of the guardian; empty for a child not found. */
  getStudentName(id: number): string {
    const active = this.ctx.share.get<FamilyRecord>('family');
    const families = this.ctx.share.get<FamilyRecord[]>('families');
    for (const family of [active, ...(Array.isArray(families) ? families : [])]) {
      const son = isRecord(family) && Array.isArray(family.sons) ? family.sons.find((s) => isRecord(s) && s.id === id) : undefined;
      if (son) return studentName(son);
    }
    return '';
  }

  getDataFor(): IntentionRecord[] {
    return this.data ?? [];
  }

  // -------------------------------------------------------------------------
  // What the cards allow

  /** The cards are read-only: the deadline has passed, or every child is re-enrolled already. */
  get locked(): boolean {
    return this.reinscriptions_status === 2 || this.closeOptions;
  }

  /** Nothing can be changed now (read-only, or a save on its way). */
  get frozen(): boolean {
    return this.locked || this.saving;
  }

  offered(record: IntentionRecord) {
    return offered(record);
  }

  intentionDisabled(record: IntentionRecord) {
    return this.frozen || !this.registrationShareInfo || !offered(record);
  }

  plansDisabled(record: IntentionRecord) {
    return this.frozen || !record.registrations.intention;
  }

  planLabels(record: IntentionRecord): string[] {
    return (record.registrations.reinscription?.config.payments ?? []).map((plan, i) => planLabel(plan, i));
  }

  /** The radio to show selected ("0", "1", ...), or undefined when no plan of the fee is chosen. */
  selectedPlan(record: IntentionRecord): string | undefined {
    const index = chosenPlan(record);
    return index === null ? undefined : String(index);
  }

  /** What a card whose intention changed still needs before the save (empty otherwise). */
  pendingFor(record: IntentionRecord): string[] {
    const index = this.data?.indexOf(record) ?? -1;
    if (index < 0 || !this.originData || !changed(record, this.originData[index])) return [];
    return missing(record, this.registrationShareInfo);
  }

  setConsent(value: boolean) {
    if (!this.frozen) this.registrationShareInfo = value;
  }

  setIntention(record: IntentionRecord, value: boolean) {
    if (!this.intentionDisabled(record)) record.registrations.intention = value;
  }

  choosePlan(record: IntentionRecord, value: unknown) {
    if (this.plansDisabled(record) || (typeof value !== 'string' && typeof value !== 'number')) return;
    record.registrations.payment_index = String(value);
  }

  answer(record: IntentionRecord, field: Authorisation, value: boolean) {
    if (!this.frozen && offered(record)) record.registrations[field] = value;
  }

  // -------------------------------------------------------------------------
  // The footer

  private get changes() {
    return changeState(this.data ?? [], this.originData ?? [], this.registrationShareInfo);
  }

  /** Some card's intention changed, with the consent given and both of its authorisations answered. */
  dirty(): boolean {
    return this.changes.dirty;
  }

  /** A card's intention differs from the service's, complete or not: leaving or a reload asks first. */
  dirtyForm(): boolean {
    return this.changes.changedCount > 0;
  }

  get showSave(): boolean {
    return !this.hasIntentions || this.dirty();
  }

  /** Only once every changed card is complete, so that none is dropped by the reload after the save. */
  get saveDisabled(): boolean {
    return !this.dirty() || !this.changes.ready || this.reinscriptions_status === 2 || this.saving || this.data === null;
  }

  get showNext(): boolean {
    return this.data !== null && !this.dirty() && this.hasIntentions && this.step === 1;
  }

  get showDownload(): boolean {
    return this.data !== null && !this.dirty() && this.hasIntentions && this.step === 2;
  }

  get stepTwoShown(): boolean {
    return this.hasIntentions && this.data !== null && this.step === 2 && this.reinscriptions_status === 1;
  }

  get deadlineShown(): boolean {
    return this.reinscriptions_status === 2 && this.hasNotIntentions;
  }

  get deadline() {
    return deadlineParagraphs(this.school.paymentDeadline);
  }

  /** The plans' sentence, with the page of the rules from the school's settings. */
  get plansText(): string {
    return (
      'Elige un plan de pagos para pagar la cuota de reinscripción. El detalle de los descuentos y vigencias se encuentra ' +
      `en la pag.${this.school.plansPage} de los lineamientos administrativos del Campus correspondiente:`
    );
  }

  /** The legal name closing the rules' sentence, with one full stop whether the name ends in one ("A.C.") or not. */
  get rulesOwner(): string {
    const name = this.school.legalName.trim();
    return name.endsWith('.') ? name : `${name}.`;
  }

  showStep(step: 1 | 2) {
    if (step === 2 && (!this.hasIntentions || this.dirty() || this.reinscriptions_status === 2)) return;
    this.step = step;
  }

  // -------------------------------------------------------------------------
  // The save

  /**
   * Sends every changed card in one request; true once the service has them.
   * On success the records are loaded anew and step 2 follows (unless the
   * screen is being left); on failure every tick and answer stays and a red
   * toast says the intention was not sent.
   */
  async saveData(stay = true): Promise<boolean> {
    if (this.saveDisabled || !this.data || !this.originData) return false;
    const items = saveItems(this.data, this.originData, this.registrationShareInfo, this.ctx.clock.now());
    if (items.length === 0) return false;
    return this.whileSaving(async () => {
      this.saving = true;
      await this.dismissFailure();
      this.presentLoading('Guardando...');
      let answer: unknown;
      try {
        answer = await this.ctx.api.post(SAVE_PATH, items);
      } catch (error) {
        await this.apiError(error);
        // An expired session brings its alert and a new sign-in; an ended one changes nothing.
        if (isSessionExpiry(error) || isSessionEnded(error)) return false;
        this.ctx.log.event('save failed', `${this.key} ${items.length}`, 'warn');
        this.tell(this.showFailure(SAVE_FAILED));
        return false;
      }
      if (typeof answer === 'string' && answer.trim() !== '') {
        // A page that is no answer of the service (a captive portal's): nothing was saved.
        this.ctx.log.event('unexpected answer', `${this.key} save`, 'warn');
        await this.stopLoading();
        this.tell(this.showFailure(SAVE_FAILED));
        return false;
      }
      this.ctx.share.remove(this.key);
      await this.stopLoading();
      if (stay) {
        this.data = null;
        this.originData = null;
        this.hasIntentions = false;
        this.initializePage();
        this.step = 2;
      }
      this.tell(this.presentToast({ message: SAVED, duration: 2000, position: 'top', anchor: 'header', cssClass: 'toast-success' }));
      return true;
    });
  }

  /** "Guardar y salir": the changed cards, once every one of them is complete. */
  protected async saveBeforeLeaving(): Promise<boolean> {
    if (!this.dirty() || !this.changes.ready) {
      await this.showFailure(INCOMPLETE);
      return false;
    }
    return this.saveData(false);
  }

  // -------------------------------------------------------------------------
  // Documents

  /**
   * The proof of the children re-enrolled with the service (never a tick not
   * saved), handed to the download service at the tap.
   */
  download(): Promise<void> {
    if (!this.originData || this.reinscriptions_status === 2) return Promise.resolve();
    const children = proofChildren(this.originData);
    if (children.length === 0) return Promise.resolve();
    // The proof names the children: the web host makes it only for their guardian.
    return this.flow.download(proofAddress(this.ctx.config.webHost, children), proofFileName(children), this.ctx.api.authorization());
  }

  /** The rules documents, on top of the cards; they stay as they are meanwhile. */
  openLineaments(record: IntentionRecord) {
    return this.ctx.nav.push('lineaments', { data: record });
  }

  // -------------------------------------------------------------------------
}
