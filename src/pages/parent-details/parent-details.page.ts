import { checkEmail, checkPhone, chipMarks, phoneKey, type ChipCheck, type ChipMark } from '../../domain/chips';
import { personName } from '../../domain/contacts';
import { mergeEdits } from '../../domain/drafts';
import { copyJson } from '../../domain/family-address';
import {
  formOf,
  formsDiffer,
  isMarried,
  missingFields,
  personBody,
  pickerDay,
  statusOptions,
  type PersonForm,
} from '../../domain/person';
import { isSafeSegment, pathSegment as segment } from '../../domain/url';
import { isRecord, type JsonRecord } from '../../services/json';
import type { Params } from '../../shell/navigation';
import type { ScreenContext } from '../context';
import { EditPage } from '../edit-page';

export type ChipKind = 'emails' | 'phones';

/** Each chip list: the field of its records, its label and how a new value is checked. */
const CHIPS: Record<ChipKind, { field: 'email' | 'phone'; label: string; check: (text: string) => ChipCheck; repeated: string }> = {
  emails: { field: 'email', label: 'Correo electrónico', check: checkEmail, repeated: 'Ese correo electrónico ya está en la lista.' },
  phones: { field: 'phone', label: 'Teléfono', check: checkPhone, repeated: 'Ese teléfono ya está en la lista.' },
};

/** Two values that are the same address or number, however they were written. */
const sameKey: Record<ChipKind, (text: string) => string> = {
  emails: (text) => text.trim().toLowerCase(),
  phones: phoneKey,
};

const FIELD_PROBLEMS: Record<string, string> = {
  names: 'Escriba sus nombres.',
  first_name: 'Escriba su apellido paterno.',
};

/**
 * The signed-in guardian's own data, pushed from the contact data screen:
 * names, date of birth, civil status and anniversary, e-mails and phones.
 * The form works on its own copy of the person record; a save sends the
 * whole record back, every field the form does not show as it came.
 */
export class ParentDetailsPage extends EditPage {
  readonly key = 'parent-details';
  /** The guardian's role in the family ("Madre", "Padre", …). */
  readonly parent_type: string;
  /** The person record as received or last saved; the next set-up starts from it. */
  private source: JsonRecord | null;
  /** The screen's copy of the person record. */
  parent: JsonRecord | null = null;
  formTutor: PersonForm = formOf(null);
  /** The form as set up, to tell what was changed since. */
  private shown: PersonForm = formOf(null);
  /** Values added and removed since the last save, per list: one added and removed again still counts. */
  added: Record<ChipKind, string[]> = { emails: [], phones: [] };
  removed: Record<ChipKind, string[]> = { emails: [], phones: [] };
  /** Values the lists held at the last save, so only those are listed as removed. */
  private savedValues: Record<ChipKind, string[]> = { emails: [], phones: [] };
  /** Fields the guardian left once; a tried save marks every field that cannot be sent. */
  touched: string[] = [];
  attempted = false;

  constructor(ctx: ScreenContext, params: Params) {
    super(ctx);
    const parent = isRecord(params.parent) ? params.parent : null;
    this.parent_type = parent && typeof parent.type === 'string' ? parent.type : '';
    this.source = parent && isRecord(parent.data) ? copyJson(parent.data) : null;
    if (!this.source) this.ctx.log.event('unexpected answer', `${this.key} no person record`, 'warn');
    this.setForm();
  }

  initializePage() {
    this.readSession();
    void this.takeDraft();
  }

  /** The latest day a birthday or anniversary can be: today, as "YYYY-MM-DD". */
  get latestDay(): string {
    return pickerDay(this.ctx.clock.now());
  }

  /** The form, shown while the record and the role are known. */
  get hasForm(): boolean {
    return this.parent !== null && this.parent_type !== '';
  }

  /** The form from a fresh copy of the record, with no change marked. */
  setForm() {
    this.parent = this.source ? copyJson(this.source) : null;
    this.formTutor = formOf(this.parent);
    this.shown = { ...this.formTutor };
    this.added = { emails: [], phones: [] };
    this.removed = { emails: [], phones: [] };
    this.savedValues = { emails: this.chips('emails'), phones: this.chips('phones') };
    this.touched = [];
    this.attempted = false;
  }

  get full_name(): string {
    return personName(this.source);
  }

  // -------------------------------------------------------------------------
  // The form

  setField(field: keyof PersonForm, value: unknown) {
    if (this.saving) return;
    this.formTutor[field] = typeof value === 'string' ? value : value == null ? '' : String(value);
  }

  leave(field: string) {
    if (!this.touched.includes(field)) this.touched.push(field);
  }

  get statusOptions(): string[] {
    return statusOptions(this.parent_type, this.shown.marital_status_status);
  }

  /** The anniversary is asked only of a married guardian. */
  get showAnniversary(): boolean {
    return isMarried(this.formTutor.marital_status_status);
  }

  /** Why a field cannot be saved, once it was left or a save was tried; null otherwise. */
  problem(field: string): string | null {
    if (!missingFields(this.formTutor).includes(field as 'names')) return null;
    return this.attempted || this.touched.includes(field) ? FIELD_PROBLEMS[field] : null;
  }

  get formValid(): boolean {
    return this.hasForm && missingFields(this.formTutor).length === 0;
  }

  get fieldsChanged(): boolean {
    return this.hasForm && formsDiffer(this.formTutor, this.shown);
  }

  // -------------------------------------------------------------------------
  // Chips

  private list(kind: ChipKind): unknown[] | null {
    const list = this.parent?.[kind];
    return Array.isArray(list) ? list : null;
  }

  /** The values of a list as the chips show them; an entry without one is kept but not shown. */
  chips(kind: ChipKind): string[] {
    return this.shownEntries(kind).map(({ value }) => value);
  }

  private shownEntries(kind: ChipKind): { value: string; index: number }[] {
    const field = CHIPS[kind].field;
    return (this.list(kind) ?? []).flatMap((entry, index) => {
      const value = isRecord(entry) && typeof entry[field] === 'string' ? entry[field].trim() : '';
      return value === '' ? [] : [{ value, index }];
    });
  }

  marks(kind: ChipKind): Record<string, ChipMark> {
    const saved = this.savedValues[kind];
    return chipMarks(this.chips(kind), this.added[kind], this.removed[kind].filter((value) => saved.includes(value)));
  }

  dirtyChips(): boolean {
    return (['emails', 'phones'] as const).some((kind) => this.added[kind].length > 0 || this.removed[kind].length > 0);
  }

  /**
   * "Agregar {label}": the text typed is checked (an e-mail as an e-mail, a
   * phone as a Mexican number) and appended at the end; what is wrong with it
   * is said in the alert, with the text kept for correcting.
   */
  async addChip(kind: ChipKind) {
    if (!this.parent || this.saving) return;
    const { label, check, repeated } = CHIPS[kind];
    const title = `Agregar ${label}`;
    let typed = '';
    let reason: string | undefined;
    for (;;) {
      const answer = await this.ask({
        header: title,
        message: reason,
        inputs: [{ name: 'item', type: kind === 'emails' ? 'email' : 'text', placeholder: label, value: typed }],
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Agregar', role: 'confirm', handler: (values) => (values.item ?? '').trim() !== '' },
        ],
      });
      if (answer?.role !== 'confirm') return;
      typed = answer.values.item ?? '';
      const checked = check(typed);
      if ('reason' in checked) reason = checked.reason;
      else if (this.chips(kind).some((value) => sameKey[kind](value) === sameKey[kind](checked.value))) reason = repeated;
      else return this.appendChip(kind, checked.value);
    }
  }

  /** Appends a checked value to its list (made when the record has none) and marks it added. */
  appendChip(kind: ChipKind, value: string) {
    if (!this.parent || this.saving) return;
    const list = this.list(kind) ?? [];
    list.push({ [CHIPS[kind].field]: value });
    this.parent[kind] = list;
    this.added[kind].push(value);
  }

  /** The delete button of a shown chip: asks, then removes. The first of each list stays. */
  async delChip(kind: ChipKind, shownIndex: number) {
    const value = this.chips(kind)[shownIndex];
    if (value === undefined || shownIndex === 0 || this.saving) return;
    const label = CHIPS[kind].label;
    const answer = await this.ask({
      header: `Eliminar ${label}`,
      message: `¿Desea eliminar ${kind === 'emails' ? 'el correo electrónico' : 'el teléfono'} ${value}?`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Eliminar', role: 'destructive' },
      ],
    });
    if (answer?.role === 'destructive') this.removeChip(kind, shownIndex);
  }

  /** Removes a shown chip from a copy of its list and marks the removal. */
  removeChip(kind: ChipKind, shownIndex: number) {
    const entry = this.shownEntries(kind)[shownIndex];
    const list = this.list(kind);
    if (!this.parent || !list || !entry || shownIndex === 0 || this.saving) return;
    this.parent[kind] = list.filter((_, index) => index !== entry.index);
    this.removed[kind].push(entry.value);
  }

  // -------------------------------------------------------------------------
  // Saving and leaving

  /** Anything changed since the last save, valid or not: leaving then asks first. */
  dirtyForm(): boolean {
    return this.hasForm && (this.dirtyChips() || this.fieldsChanged);
  }

  /**
   * The save button works whenever something changed, valid or not: pressing
   * it on an invalid form points out the fields that cannot be sent.
   */
  get saveEnabled(): boolean {
    return !this.saving && this.dirtyForm();
  }

  /**
   * PUT people/{id} with the whole record; an invalid form is not sent, its
   * fields are marked instead. The record becomes the screen's own only once
   * the service has it.
   */
  protected async save(): Promise<boolean> {
    const parent = this.parent;
    if (!parent || !this.hasForm || this.saving) return false;
    if (!this.formValid) {
      this.attempted = true;
      this.ctx.log.event('save refused', `${this.key} ${missingFields(this.formTutor).join(' ')}`, 'warn');
      return false;
    }
    const body = personBody(parent, this.formTutor, {
      emails: this.list('emails') ?? undefined,
      phones: this.list('phones') ?? undefined,
    });
    if (!isSafeSegment(body.id) || !(typeof body.id === 'number' || (typeof body.id === 'string' && body.id.trim() !== ''))) {
      this.ctx.log.event('save refused', `${this.key} no person id`, 'warn');
      return false;
    }
    if (!(await this.sendSave(() => this.ctx.api.put(`people/${segment(body.id)}`, body)))) return false;
    this.source = body;
    this.setForm();
    this.keepInFamilies(body);
    return true;
  }

  /**
   * The session's families show the saved record too: a contact data screen
   * opened anew from the menu starts from them without asking the service.
   */
  private keepInFamilies(record: JsonRecord) {
    const families = this.ctx.share.get<unknown>('families');
    if (!Array.isArray(families)) return;
    for (const family of families) {
      for (const member of isRecord(family) && Array.isArray(family.parents) ? family.parents : []) {
        if (!isRecord(member) || member.id !== record.id) continue;
        member.data = copyJson(record);
        member.names = record.names;
        member.first_name = record.first_name;
        member.second_name = record.second_name;
      }
    }
  }

  // -------------------------------------------------------------------------
  // Drafts (see EditPage)

  protected override draftKey(): string | null {
    const id = this.source?.id;
    return this.hasForm && (typeof id === 'number' || typeof id === 'string') ? String(id) : null;
  }

  protected override draftState() {
    const { source, parent, formTutor, shown, added, removed, touched, attempted } = this;
    return { source, parent, formTutor, shown, added, removed, touched, attempted };
  }

  protected override restoreDraft(state: unknown): boolean {
    if (!this.hasForm || !this.parent || !isRecord(state)) return false;
    const { source, parent, formTutor, shown } = state;
    if (!isRecord(source) || !isRecord(parent) || !isRecord(formTutor) || !isRecord(shown)) return false;
    const record = mergeEdits(source, parent, this.parent) as JsonRecord;
    const form = formOf(null);
    const merged = mergeEdits(shown, formTutor, this.formTutor) as Record<string, unknown>;
    for (const field of Object.keys(form) as (keyof PersonForm)[]) form[field] = typeof merged[field] === 'string' ? merged[field] : '';
    this.parent = record;
    this.formTutor = form;
    this.added = chipLists(state.added);
    this.removed = chipLists(state.removed);
    this.touched = strings(state.touched);
    this.attempted = state.attempted === true;
    return true;
  }

  back() {
    return this.ctx.nav.pop();
  }

  /** An alert of this screen; one that cannot be shown counts as closed. */
  private ask(options: Parameters<ScreenContext['ui']['alert']>[0]) {
    return this.ctx.ui.alert(options).catch(() => (this.ctx.log.event('alert could not be shown', this.key, 'warn'), null));
  }
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function chipLists(value: unknown): Record<ChipKind, string[]> {
  return { emails: strings(isRecord(value) ? value.emails : null), phones: strings(isRecord(value) ? value.phones : null) };
}
