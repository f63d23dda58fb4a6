import { copyJson } from '../../domain/family-address';
import { checkPhone, chipMarks, phoneKey, type ChipMark } from '../../domain/chips';
import { mergeEdits } from '../../domain/drafts';
import { activeChildKeys, type FamilyRecord } from '../../domain/family';
import {
  fieldChanged,
  formProblems,
  isRecord,
  LIST_PATHS,
  listTexts,
  measureChip,
  measureEntries,
  measureKey,
  readHealth,
  readMedicalAnswer,
  saveBody,
  TEXT_FIELDS,
  CHOICE_FIELDS,
  setValueAt,
  valueAt,
  type HealthRecord,
  type ListPath,
  type Measure,
  type TextField,
} from '../../domain/medical';
import { pathSegment as segment } from '../../domain/url';
import type { AlertOptions } from '../../platform/ports';
import type { ScreenContext } from '../context';
import { EditPage } from '../edit-page';
import { ITEM_WORDS, MEASURE_ALERTS, TITLE, TODAY_WARNING, valueAlert, WARNING_ALERT } from './medical-texts';

/**
 * "Información Médica": the active child's health record. The records of all
 * the children come in one request and are kept under "medical" as the
 * service has them; the form works on a copy of the child's record, so nothing
 * typed reaches the session before the service has it. A child switched to
 * from the children menu reopens the screen with that child's record; with
 * unsaved changes the guardian is asked first, and the child stays the one on
 * the form until they chose. A child switch reopens the screen without the
 * kept records, and a save loads them again in place, so it shows every
 * record as the service has it.
 */
export class MedicalPage extends EditPage {
  readonly key = 'medical';
  /** The records by child id, as loaded or last saved. */
  data: Record<string, HealthRecord> | null = null;
  /** The child whose record is on the form. */
  followed: number | null = null;
  /** That child's record as loaded or last saved. */
  saved: HealthRecord | null = null;
  /** The form: a copy of `saved` with the guardian's edits. */
  form: HealthRecord | null = null;
  /** A save was refused for the form's own problems: they are shown from then on, while they last. */
  checked = false;
  /** Positions of the entries added to each list since the last save (always its last ones). */
  private added: Partial<Record<ListPath, number[]>> = {};
  /** Texts of the entries the last save held that were deleted since. */
  private removed: Partial<Record<ListPath, string[]>> = {};
  /** A child switch is being answered: no second one starts meanwhile. */
  private switching = false;

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  initializePage() {
    if (this.disposed) return;
    this.readSession();
    this.followed = this.son_active;
    const cached = this.ctx.share.get(this.key);
    if (isRecord(cached)) {
      this.data = cached as Record<string, HealthRecord>;
      this.openForm();
      void this.takeDraft();
      return;
    }
    this.presentLoading();
    this.startLoad(() => this.getData());
  }

  async getData() {
    this.loadFailed = false;
    const read = await this.loadRecords();
    if (!read) {
      this.loadFailed = !this.disposed;
      await this.stopLoading();
      return;
    }
    this.data = read.records;
    this.ctx.share.set(this.key, this.data);
    this.openForm();
    await this.stopLoading();
    await this.takeDraft();
  }

  /** Every child's record as the service has it; null when the load failed or its answer is no list of them. */
  private async loadRecords() {
    const answer = await this.load(() => `students/${segment(this.user_active)}/medical`);
    const read = answer === undefined ? null : readMedicalAnswer(answer);
    if (!read) {
      if (answer !== undefined) this.ctx.log.event('unexpected answer', this.key, 'warn');
      return null;
    }
    // One line for the whole answer, and nothing of the records in it.
    if (read.damaged > 0) this.ctx.log.event('unexpected answer', `${this.key}: ${read.damaged} unreadable fields`, 'warn');
    return read;
  }

  /** "Reintentar" after a failed load. */
  retry() {
    this.loadFailed = false;
    this.initializePage();
  }

  /** The followed child's record onto the form, with no change marked. */
  private openForm() {
    const record = this.followed === null ? undefined : this.data?.[this.followed];
    this.saved = isRecord(record) ? (record as HealthRecord) : null;
    this.form = this.saved ? copyJson(this.saved) : null;
    this.added = {};
    this.removed = {};
    this.checked = false;
  }

  /**
   * At every drawing: whether there is a record to show, and whether the
   * guardian switched the child meanwhile (the screen then reopens for it).
   */
  hasData(): boolean {
    const current = this.ctx.share.get<number>('son_active');
    if (!this.saving && !this.switching && !this.disposed && current !== null && current !== this.followed) {
      void this.childSwitched(current);
    }
    return this.form !== null;
  }

  /**
   * The children menu chose another child. Without unsaved changes the screen
   * reopens at once with that child's record. With them the chosen child waits:
   * the child on the form stays active while the guardian is asked, "Guardar y
   * salir" saves it (to its own record) before the switch, "Salir sin guardar"
   * switches and drops the edits, "No salir" (or a failed save) keeps the child
   * and every edit.
   */
  private async childSwitched(next: number) {
    this.switching = true;
    try {
      if (this.followed !== null && this.dirtyForm()) {
        this.makeActive(this.followed);
        if (!(await this.canLeave())) return;
        this.makeActive(next);
      }
      if (!this.disposed) await this.reopen();
    } finally {
      this.switching = false;
    }
  }

  /** Opens the screen anew as root, once, without the kept records: the new one loads every child's record again. */
  private async reopen() {
    if (this.reopening) return;
    this.reopening = true;
    this.data = null;
    this.ctx.share.remove(this.key);
    await this.ctx.nav.setRoot('medical', { title: TITLE }, { force: true });
  }

  private reopening = false;

  /** Saves the service took: a reload sent before the last of them may not hold it. */
  private saves = 0;

  /**
   * The save button: once its toast is shown, the screen still on top loads every record again, in place,
   * as the service has it now.
   */
  override async update(): Promise<boolean> {
    const saved = await super.update();
    if (saved && !this.disposed && !this.reopening && this.ctx.nav.active?.screen === this) await this.reloadRecords();
    return saved;
  }

  /**
   * Every child's record as the service has it, with no overlay: the form stays in use meanwhile, and
   * whatever was typed since the save goes back on top of the record that came, as a draft would. An
   * answer that comes too late (another save, a child switch, the screen gone) or fails changes nothing:
   * the saved record is already on the form.
   */
  private async reloadRecords() {
    const child = this.followed;
    const saves = this.saves;
    const read = await this.loadRecords();
    if (!read || this.disposed || this.saving || this.saves !== saves || this.reopening || child === null || this.followed !== child) return;
    const record = read.records[child];
    if (!isRecord(record)) {
      this.ctx.log.event('unexpected answer', `${this.key}: the saved record is missing`, 'warn');
      return;
    }
    const typed = this.dirtyForm() ? copyJson(this.draftState()) : null;
    this.data = read.records;
    this.ctx.share.set(this.key, this.data);
    this.openForm();
    if (typed) this.restoreDraft(typed);
  }

  /** "Guardar y salir": the save alone, as the screen is being left. */
  protected override saveBeforeLeaving(): Promise<boolean> {
    return super.update();
  }

  /** Makes a child the active one, as the children menu does. */
  private makeActive(id: number) {
    const families = this.ctx.share.get<FamilyRecord[]>('families');
    for (const family of Array.isArray(families) ? families : []) {
      const son = family.sons?.find((s) => s.id === id);
      if (!son) continue;
      for (const [key, value] of Object.entries(activeChildKeys(son, family))) this.ctx.share.set(key, value);
      return;
    }
    this.ctx.share.set('son_active', id);
  }

  // Drafts (see EditPage): the child's record is the one on the form.

  protected override draftKey(): string | null {
    return this.followed === null ? null : String(this.followed);
  }

  protected override draftState() {
    const { saved, form, added, removed, checked } = this;
    return { saved, form, added, removed, checked };
  }

  protected override restoreDraft(state: unknown): boolean {
    if (!this.form || !this.saved || !isRecord(state) || !isRecord(state.saved) || !isRecord(state.form)) return false;
    const form = mergeEdits(state.saved, state.form, copyJson(this.saved));
    if (!isRecord(form)) return false;
    this.form = form as HealthRecord;
    const marks = <T>(value: unknown, item: (x: unknown) => x is T) =>
      Object.fromEntries(LIST_PATHS.flatMap((path) => {
        const list = isRecord(value) ? value[path] : undefined;
        return Array.isArray(list) ? [[path, list.filter(item)]] : [];
      }));
    this.added = marks(state.added, (x): x is number => Number.isInteger(x));
    this.removed = marks(state.removed, (x): x is string => typeof x === 'string');
    for (const path of LIST_PATHS) if (this.added[path]) this.reorderDirtyChips(path);
    this.checked = state.checked === true;
    return true;
  }

  // Change marks.

  /** Any entry added and still there, or any entry of the last save deleted. */
  dirtyChips(): boolean {
    if (!this.form || !this.saved) return false;
    if (LIST_PATHS.some((path) => (this.added[path]?.length ?? 0) > 0 || (this.removed[path]?.length ?? 0) > 0)) return true;
    return (['weight', 'size'] as Measure[]).some((measure) => Object.keys(this.measureMarks(measure)).length > 0);
  }

  /** Unsaved changes: a chip changed, or a field differs from the last save (valid or not, so leaving asks). */
  dirtyForm(): boolean {
    const { form, saved } = this;
    if (!form || !saved) return false;
    return this.dirtyChips() || [...TEXT_FIELDS, ...CHOICE_FIELDS].some((path) => fieldChanged(form, saved, path));
  }

  /** The save button works while something changed and no save runs. */
  get canSave(): boolean {
    return !this.saving && this.dirtyForm();
  }

  /** After a deletion the entries added since the last save are the list's last ones again. */
  reorderDirtyChips(path: ListPath) {
    const count = this.added[path]?.length ?? 0;
    const length = this.list(path)?.length ?? 0;
    this.added[path] = Array.from({ length: Math.min(count, length) }, (_, i) => length - Math.min(count, length) + i);
  }

  /** The marks of a list's chips, by their text. */
  listMarks(path: ListPath): Record<string, ChipMark> {
    const texts = this.form ? listTexts(this.form, path) : [];
    return chipMarks(texts, (this.added[path] ?? []).map((i) => texts[i]), this.removed[path] ?? []);
  }

  /** A measure's chips as new or removed against the last save (today's entry replaced is both). */
  measureMarks(measure: Measure): Record<string, ChipMark> {
    const now = measureEntries(this.form?.other_info?.[measure]);
    const before = measureEntries(this.saved?.other_info?.[measure]);
    const chips = (entries: typeof now) => entries.map(measureChip);
    const kept = new Set(chips(before));
    const current = new Set(chips(now));
    return chipMarks(
      chips(now),
      chips(now).filter((chip) => !kept.has(chip)),
      chips(before).filter((chip) => !current.has(chip)),
    );
  }

  // Lists.

  private list(path: ListPath): unknown[] | null {
    const list = this.form ? valueAt(this.form, path) : undefined;
    return Array.isArray(list) ? list : null;
  }

  listItems(path: ListPath): string[] {
    return this.form ? listTexts(this.form, path) : [];
  }

  /**
   * Asks for a new entry of a list and appends it. Phones are checked as
   * phones; a value the list already holds is refused. What is wrong is said
   * in the alert, which opens again with the text kept.
   */
  async addChip(path: ListPath) {
    if (!this.form || this.saving) return;
    const word = ITEM_WORDS[path];
    let typed = '';
    let reason: string | undefined;
    for (;;) {
      const answer = await this.askValue({ header: `Agregar ${word}`, message: reason, placeholder: word, value: typed });
      if (answer === null) return;
      typed = answer;
      const checked = path === 'doctor.phones' ? checkPhone(typed) : { value: typed.trim() };
      reason = 'reason' in checked ? checked.reason : this.repeated(path, checked.value);
      if (reason === undefined && 'value' in checked) {
        const list = this.list(path);
        if (!list || !this.form) return;
        list.push(path === 'doctor.phones' ? { phone: checked.value } : checked.value);
        (this.added[path] ??= []).push(list.length - 1);
        return;
      }
    }
  }

  private repeated(path: ListPath, value: string): string | undefined {
    const same = path === 'doctor.phones' ? (a: string, b: string) => phoneKey(a) === phoneKey(b) : (a: string, b: string) => a.toLocaleLowerCase('es-MX') === b.toLocaleLowerCase('es-MX');
    return this.listItems(path).some((item) => same(item, value)) ? `«${value}» ya está en la lista.` : undefined;
  }

  /** Deletes a list's entry; an entry added since the last save just goes, any other is marked as removed. */
  deleteChip(path: ListPath, index: number) {
    const list = this.list(path);
    if (!list || this.saving || !Number.isInteger(index) || index < 0 || index >= list.length) return;
    const text = listTexts(this.form!, path)[index];
    list.splice(index, 1);
    const added = this.added[path] ?? [];
    if (added.includes(index)) this.added[path] = added.filter((i) => i !== index);
    else (this.removed[path] ??= []).push(text);
    this.reorderDirtyChips(path);
  }

  // Weight and height.

  /** A measure's chips, "{value} ({date})", in the map's order. */
  getOtherInfo(measure: Measure): string[] {
    return measureEntries(this.form?.other_info?.[measure]).map(measureChip);
  }

  /**
   * Asks for today's weight or height; a second one on the same day replaces
   * the first, which the alert says in red before anything is typed.
   */
  async addChipOtherInfo(measure: Measure) {
    if (!this.form || this.saving) return;
    const today = measureKey(this.ctx.clock.now());
    const { header, placeholder } = MEASURE_ALERTS[measure];
    const before = this.form.other_info[measure];
    const hasToday = isRecord(before) && today in before;
    const answer = await this.askValue({ header, placeholder, message: hasToday ? TODAY_WARNING : undefined, cssClass: hasToday ? WARNING_ALERT : undefined });
    if (answer === null || !this.form) return;
    const info = this.form.other_info;
    // A history never kept (a list) becomes a map at its first entry.
    const map = isRecord(info[measure]) ? (info[measure] as Record<string, string>) : {};
    map[today] = answer.trim();
    info[measure] = map;
  }

  /** Deletes a measure's entry of that date; nothing happens when there is none. */
  delChipOtherInfo(measure: Measure, date: string) {
    const map = this.form?.other_info?.[measure];
    if (this.saving || !isRecord(map) || !(date in map)) return;
    this.form!.other_info[measure] = Object.fromEntries(Object.entries(map).filter(([key]) => key !== date));
  }

  /** The chip at a position of a measure's list, deleted. */
  delMeasureAt(measure: Measure, index: number) {
    const entry = measureEntries(this.form?.other_info?.[measure])[index];
    if (entry) this.delChipOtherInfo(measure, entry.date);
  }

  /** An add alert with one text input; the typed text, or null when it was cancelled or could not be shown. */
  private async askValue(options: { header: string; placeholder: string; value?: string } & Pick<AlertOptions, 'message' | 'cssClass'>) {
    try {
      const answer = await this.ctx.ui.alert(valueAlert({ ...options, value: options.value ?? '' }));
      return answer.role === 'confirm' && !this.disposed ? (answer.values.item ?? '') : null;
    } catch {
      this.ctx.log.event('alert could not be shown', this.key, 'warn');
      return null;
    }
  }

  // The form's own fields.

  /** What stops the save of a field, once a save was refused for it. */
  fieldError(path: TextField): string | undefined {
    return this.checked && this.form ? formProblems(this.form)[path] : undefined;
  }

  /** The save: the child on the form, its record as saved with the edits; the edits stay when it fails. */
  protected async save(): Promise<boolean> {
    const { form, saved } = this;
    const child = this.followed;
    if (!form || !saved || child === null || this.saving) return false;
    for (const path of TEXT_FIELDS) {
      const value = valueAt(form, path);
      if (typeof value === 'string' && value !== value.trim()) setValueAt(form, path, value.trim());
    }
    if (Object.keys(formProblems(form)).length > 0) {
      this.checked = true;
      return false;
    }
    const body = saveBody(form, saved);
    // Any text is no JSON, so no record of the school's: an empty one too.
    const sent = await this.sendSave(() => this.ctx.api.post(`students/${segment(child)}/medical/save`, body), (answer) => typeof answer === 'string');
    if (!sent) return false;
    const { answer } = sent;
    const kept = readHealth(isRecord(answer) && isRecord(answer.data) ? answer.data : body).record;
    this.saves++;
    if (!this.data) this.data = {};
    this.data[child] = kept;
    this.ctx.share.set(this.key, this.data);
    if (!this.disposed) this.openForm();
    return true;
  }
}
