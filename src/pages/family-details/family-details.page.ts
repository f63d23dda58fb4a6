import { chipMarks, checkPhone, phoneKey, type ChipMark } from '../../domain/chips';
import { mergeEdits } from '../../domain/drafts';
import {
  ADDRESS_FIELDS,
  copyJson,
  entryToSend,
  fieldProblem,
  fieldText,
  formEntry,
  formValues,
  isMexico,
  isRequired,
  phoneText,
  rawValue,
  setField,
  type AddressField,
} from '../../domain/family-address';
import { isRecord, type JsonRecord } from '../../services/json';
import type { Params } from '../../shell/navigation';
import type { ScreenContext } from '../context';
import { EditPage } from '../edit-page';

export const ADD_PHONE = 'Agregar Telefono';
export const SAVE_PATH = 'family/address';

export interface Option {
  code: string;
  name: string;
}

/**
 * "Familia {full_name}": one address of a family, pushed from the contact
 * data screen. The form works on its own copy of the family; a save sends
 * every address of the family, the edited one as it stands on the form.
 */
export class FamilyDetailsPage extends EditPage {
  readonly key = 'family-details';
  /** The screen's copy of the family; what the last successful save sent, after one. */
  family: JsonRecord | null = null;
  title = '';
  /** The edited entry inside `family.addresses`; null when the family has none at that position. */
  familyAddress: JsonRecord | null = null;
  readonly countries: Record<string, string>;
  readonly states: Record<string, string>;
  /** Positions of phones added since the last save; always the last ones of the list. */
  addedMarks: number[] = [];
  /** Positions at which a phone that was there has been deleted since the last save. */
  removedMarks: number[] = [];
  /** The numbers of those phones, listed as removed until the next save. */
  removedPhones: string[] = [];
  /** A save was tried with fields that cannot be sent: they are marked from then on. */
  attempted = false;
  /** The family as received or last saved; the next set-up starts from it. */
  private source: JsonRecord | null;
  private readonly position: number;
  /** The edited entry as received or last saved, and its shown values. */
  private received: JsonRecord = {};
  private shown: Record<AddressField, string> | null = null;

  constructor(ctx: ScreenContext, params: Params) {
    super(ctx);
    this.source = isRecord(params.family) ? copyJson(params.family) : null;
    this.position = typeof params.address === 'number' && Number.isInteger(params.address) ? params.address : -1;
    this.countries = catalogue(params.countries);
    this.states = catalogue(params.states);
    this.setUp();
    if (!this.familyAddress) this.ctx.log.event('unexpected answer', `${this.key} no address at ${this.position}`, 'warn');
  }

  initializePage() {
    this.readSession();
    void this.takeDraft();
  }

  /** The form from a fresh copy of the family, with no change marked. */
  private setUp() {
    this.family = this.source ? copyJson(this.source) : null;
    this.title = typeof this.family?.full_name === 'string' ? this.family.full_name : '';
    const addresses: unknown[] = Array.isArray(this.family?.addresses) ? this.family.addresses : [];
    const entry = addresses[this.position];
    this.received = isRecord(entry) ? copyJson(entry) : {};
    this.familyAddress = isRecord(entry) ? formEntry(entry) : null;
    this.shown = this.familyAddress ? formValues(this.familyAddress) : null;
    this.addedMarks = [];
    this.removedMarks = [];
    this.removedPhones = [];
    this.attempted = false;
  }

  // -------------------------------------------------------------------------
  // The form

  value(field: AddressField): string {
    return this.familyAddress ? fieldText(this.familyAddress, field) : '';
  }

  set(field: AddressField, value: unknown) {
    if (!this.familyAddress || this.saving) return;
    setField(this.familyAddress, field, typeof value === 'string' ? value : value == null ? '' : String(value));
  }

  /** Mexico chooses its state from the list; an address abroad types it. */
  get stateFromList(): boolean {
    return this.familyAddress !== null && isMexico(this.familyAddress) && this.stateOptions.length > 0;
  }

  get stateOptions(): Option[] {
    return options(this.states);
  }

  /** The countries of the catalogue, and the address's own when the catalogue lacks it. */
  get countryOptions(): Option[] {
    const list = options(this.countries);
    const own = this.value('address_location_country').trim();
    if (own !== '' && !(own in this.countries)) list.push({ code: own, name: own });
    return list;
  }

  required(field: AddressField): boolean {
    return this.familyAddress !== null && isRequired(field, this.familyAddress);
  }

  /** Why a field cannot be saved; null when it can. */
  problem(field: AddressField): string | null {
    return this.familyAddress ? fieldProblem(this.familyAddress, field, this.states) : null;
  }

  /**
   * A required field the guardian emptied is marked at once (a value that
   * came as null only once a save was tried); after a tried save, every
   * field that cannot be sent.
   */
  marked(field: AddressField): boolean {
    if (!this.familyAddress || this.problem(field) === null) return false;
    const raw = rawValue(this.familyAddress, field);
    return this.attempted || (this.required(field) && typeof raw === 'string' && raw.trim() === '');
  }

  get invalidFields(): AddressField[] {
    return ADDRESS_FIELDS.filter((field) => this.problem(field) !== null);
  }

  get formValid(): boolean {
    return this.familyAddress !== null && this.invalidFields.length === 0;
  }

  /** A field shows another value than the one received or last saved (spaces around it aside). */
  get fieldsChanged(): boolean {
    if (!this.familyAddress || !this.shown) return false;
    const now = formValues(this.familyAddress);
    return ADDRESS_FIELDS.some((field) => now[field] !== this.shown![field]);
  }

  // -------------------------------------------------------------------------
  // Phones

  get phones(): string[] {
    return this.phoneList().map((record) => phoneText(record) || 'Sin número');
  }

  private phoneList(): unknown[] {
    return Array.isArray(this.familyAddress?.phones) ? this.familyAddress.phones : [];
  }

  /** What a save would change in the phones, as the chips show it. */
  get chipMarks(): Record<string, ChipMark> {
    const phones = this.phones;
    return chipMarks(phones, this.addedMarks.map((position) => phones[position]), this.removedPhones);
  }

  /**
   * "Agregar Telefono": the number typed is checked as a Mexican phone and
   * appended; what is wrong with it is said in the alert, with the text kept.
   */
  async addChip() {
    if (!this.familyAddress || this.saving) return;
    let typed = '';
    let reason: string | undefined;
    for (;;) {
      const answer = await this.ask({
        header: ADD_PHONE,
        message: reason,
        inputs: [{ name: 'item', type: 'text', placeholder: ADD_PHONE, value: typed }],
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Agregar', role: 'confirm', handler: (values) => (values.item ?? '').trim() !== '' },
        ],
      });
      if (answer?.role !== 'confirm') return;
      typed = answer.values.item ?? '';
      const checked = checkPhone(typed);
      reason = 'reason' in checked ? checked.reason : this.repeated(checked.value);
      if (reason === undefined && 'value' in checked) return this.addPhone(checked.value);
    }
  }

  private repeated(phone: string): string | undefined {
    return this.phoneList().some((record) => phoneKey(phoneText(record)) === phoneKey(phone)) ? 'Ese teléfono ya está en la lista.' : undefined;
  }

  /** Appends a checked phone and marks its position as added. */
  addPhone(phone: string) {
    if (!this.familyAddress || this.saving) return;
    const list = this.phoneList();
    list.push({ phone });
    this.familyAddress.phones = list;
    this.addedMarks.push(list.length - 1);
  }

  /** The delete button of a chip: asks, then deletes. */
  async deleteChip(index: number) {
    const phone = this.phones[index];
    if (phone === undefined || this.saving) return;
    const answer = await this.ask({
      header: 'Eliminar Teléfono',
      message: `¿Desea eliminar el teléfono ${phone}?`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Eliminar', role: 'destructive' },
      ],
    });
    if (answer?.role === 'destructive') this.removePhone(index);
  }

  /**
   * Deletes the phone at `index`: a phone added since the last save takes
   * its mark with it (added and deleted again is no change); a phone that was
   * there leaves a removal mark.
   */
  removePhone(index: number) {
    const list = this.phoneList();
    if (!this.familyAddress || this.saving || index < 0 || index >= list.length) return;
    const [phone] = list.splice(index, 1);
    const mark = this.addedMarks.indexOf(index);
    if (mark >= 0) this.addedMarks.splice(mark, 1);
    else {
      if (!this.removedMarks.includes(index)) this.removedMarks.push(index);
      this.removedPhones.push(phoneText(phone) || 'Sin número');
    }
    this.reorderDirtyChips();
  }

  /**
   * Added phones are always the last of the list (they are appended, and a
   * deletion keeps the order): their marks name the last positions again.
   */
  reorderDirtyChips() {
    const length = this.phoneList().length;
    const count = this.addedMarks.length;
    if (count === 0 || length < count) return;
    this.addedMarks = Array.from({ length: count }, (_, i) => length - count + i);
  }

  dirtyChips(): boolean {
    return this.addedMarks.length > 0 || this.removedMarks.length > 0;
  }

  // -------------------------------------------------------------------------
  // Saving and leaving

  /** Anything changed since the last save, valid or not: leaving then asks first. */
  dirtyForm(): boolean {
    return this.familyAddress !== null && (this.dirtyChips() || this.fieldsChanged);
  }

  /**
   * The save button works while anything changed, valid or not: pressing it
   * on an invalid form marks every field that cannot be sent, which is how a
   * field that came empty gets pointed out.
   */
  get saveEnabled(): boolean {
    return !this.saving && this.dirtyForm();
  }

  /**
   * Sends every address of the family, the edited one trimmed; an invalid
   * form is not sent, its fields are marked instead.
   */
  protected async save(): Promise<boolean> {
    const family = this.family;
    const entry = this.familyAddress;
    if (!family || !entry || this.saving) return false;
    for (const field of ADDRESS_FIELDS) {
      const value = rawValue(entry, field);
      if (typeof value === 'string' && value !== value.trim()) setField(entry, field, value.trim());
    }
    if (!this.formValid) {
      this.attempted = true;
      this.ctx.log.event('save refused', `${this.key} ${this.invalidFields.join(' ')}`, 'warn');
      return false;
    }
    const addresses: unknown[] = family.addresses;
    const body = {
      id: family.id,
      address: addresses.map((address, i) => (i === this.position ? entryToSend(entry, this.received) : copyJson(address))),
    };
    if (!(await this.sendSave(() => this.ctx.api.post(SAVE_PATH, body)))) return false;
    this.source = { ...copyJson(family), addresses: copyJson(body.address) };
    this.keepInFamilies(body.id, body.address);
    this.setUp();
    return true;
  }

  /**
   * The session's family holds what was saved: the contact data hand it to the next address
   * screen, even when their reload fails, so a save of another address never sends this one as
   * it was before.
   */
  private keepInFamilies(id: unknown, addresses: unknown[]) {
    const families = this.ctx.share.get<unknown>('families');
    for (const family of Array.isArray(families) ? families : []) {
      if (isRecord(family) && family.id === id) family.addresses = copyJson(addresses);
    }
  }

  // -------------------------------------------------------------------------
  // Drafts (see EditPage)

  /** The family and the position of its address; kept even when that address is gone, so its draft is dropped. */
  protected override draftKey(): string | null {
    const id = this.source?.id;
    return typeof id === 'number' || typeof id === 'string' ? `${id}/${this.position}` : null;
  }

  protected override draftState() {
    const { received, familyAddress, addedMarks, removedMarks, removedPhones, attempted } = this;
    return { received, entry: familyAddress, addedMarks, removedMarks, removedPhones, attempted };
  }

  protected override restoreDraft(state: unknown): boolean {
    const family = this.family;
    if (!family || !this.familyAddress || !Array.isArray(family.addresses) || !isRecord(state)) return false;
    if (!isRecord(state.received) || !isRecord(state.entry)) return false;
    const merged = mergeEdits(formEntry(state.received), state.entry, copyJson(this.familyAddress));
    if (!isRecord(merged)) return false;
    const entry = formEntry(merged);
    family.addresses[this.position] = entry;
    this.familyAddress = entry;
    this.addedMarks = positions(state.addedMarks);
    this.removedMarks = positions(state.removedMarks);
    this.removedPhones = Array.isArray(state.removedPhones) ? state.removedPhones.filter((p): p is string => typeof p === 'string') : [];
    this.attempted = state.attempted === true;
    this.reorderDirtyChips();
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

/** A catalogue map of code to name, keeping only texts. */
function catalogue(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter(([code, name]) => code !== '' && typeof name === 'string'));
}

function options(map: Record<string, string>): Option[] {
  return Object.entries(map).map(([code, name]) => ({ code, name }));
}

function positions(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((n): n is number => Number.isInteger(n) && n >= 0) : [];
}
