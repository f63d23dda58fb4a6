import { copyJson } from './family-address';

/** A child's health record: the service's answer read calmly, its lists, measures and form fields. */

type Rec = Record<string, any>;

/** A health record with every part the form writes into; any other field travels as it came. */
export interface HealthRecord extends Rec {
  allow_drugs: boolean | null;
  other_info: Rec & { weight: Record<string, string> | never[]; size: Record<string, string> | never[] };
  allergies: string[];
  conditions: string[];
  banned_drugs: string[];
  treatments: Rec & Record<Treatment, string[]>;
  emergency: Rec & { full_name: string | null; phones: Rec[] };
  doctor: Rec & { full_name: string | null; phones: PhoneEntry[] };
}

export interface PhoneEntry extends Rec {
  phone: string;
}

export type Treatment = 'stomach' | 'head' | 'fever' | 'throat' | 'other';
export type Measure = 'weight' | 'size';

export const BLOOD_TYPES = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];
const TREATMENTS: Treatment[] = ['stomach', 'head', 'fever', 'throat', 'other'];

/** The chip lists of the form, by their path in the record. */
export type ListPath =
  | 'allergies'
  | 'conditions'
  | 'banned_drugs'
  | 'treatments.stomach'
  | 'treatments.head'
  | 'treatments.fever'
  | 'treatments.throat'
  | 'treatments.other'
  | 'doctor.phones';

export const LIST_PATHS: ListPath[] = [
  'allergies',
  'conditions',
  'banned_drugs',
  'treatments.stomach',
  'treatments.head',
  'treatments.fever',
  'treatments.throat',
  'treatments.other',
  'doctor.phones',
];

/** The form's own fields (texts, the select and the toggles), by path. */
export const TEXT_FIELDS = ['description', 'emergency.full_name', 'emergency.kindred', 'doctor.full_name', 'emergency.note', 'notes'] as const;
export const CHOICE_FIELDS = ['blood_type', 'allow_drugs', 'allow_transfer', 'insurance'] as const;
export type TextField = (typeof TEXT_FIELDS)[number];
export type FormField = TextField | (typeof CHOICE_FIELDS)[number];

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value at a path of one to three names ("treatments.head"). */
export function valueAt(record: Rec, path: string): unknown {
  return path.split('.').reduce<unknown>((holder, name) => (isRecord(holder) ? holder[name] : undefined), record);
}

/** Writes the value at a path whose holders exist (a read record has them all). */
export function setValueAt(record: Rec, path: string, value: unknown) {
  const names = path.split('.');
  const last = names.pop()!;
  const holder = names.reduce<Rec>((at, name) => at[name] as Rec, record);
  holder[last] = value;
}

/**
 * Reads one child's record: a null record becomes an empty one, every missing
 * part gets its default, and a damaged part (a list that is none, an entry
 * that is no text) is read as far as it can be; `damaged` counts what was set
 * aside, for one log line per answer.
 */
export function readHealth(source: unknown): { record: HealthRecord; damaged: number } {
  let damaged = 0;
  const record: Rec = isRecord(source) ? copyJson(source) : {};
  if (source !== null && source !== undefined && !isRecord(source)) damaged++;

  const texts = (value: unknown): string[] => {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) return (damaged++, []);
    const kept = value.flatMap((item) => (typeof item === 'string' ? [item] : typeof item === 'number' && Number.isFinite(item) ? [String(item)] : []));
    damaged += value.length - kept.length;
    return kept;
  };
  const phones = (value: unknown): PhoneEntry[] => {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) return (damaged++, []);
    const kept = value.flatMap((item) => {
      const phone = isRecord(item) ? item.phone : undefined;
      if (typeof phone === 'string' && phone.trim() !== '') return [{ ...item, phone }];
      if (typeof phone === 'number' && Number.isFinite(phone)) return [{ ...item, phone: String(phone) }];
      return [];
    });
    damaged += value.length - kept.length;
    return kept;
  };
  const part = (value: unknown): Rec => {
    if (value === undefined || value === null) return {};
    return isRecord(value) ? value : (damaged++, {});
  };
  const measure = (value: unknown): Record<string, string> | never[] => {
    if (value === undefined || value === null) return [];
    // A history never kept comes as an empty list, and goes back as one until a first entry.
    if (Array.isArray(value) && value.length === 0) return value as never[];
    if (!isRecord(value)) return (damaged++, []);
    const kept: Record<string, string> = {};
    for (const [date, entry] of Object.entries(value)) {
      if (typeof entry === 'string') kept[date] = entry;
      else if (typeof entry === 'number' && Number.isFinite(entry)) kept[date] = String(entry);
      else damaged++;
    }
    return kept;
  };
  const text = (holder: Rec, name: string) => {
    const value = holder[name];
    if (value === undefined || value === null || typeof value === 'string') return;
    if (typeof value === 'number' && Number.isFinite(value)) holder[name] = String(value);
    else (damaged++, (holder[name] = null));
  };
  const flag = (name: string, missing?: null) => {
    const value = record[name];
    if (typeof value === 'boolean') return;
    if (value === undefined || value === null) {
      if (missing === null) record[name] = null;
      return;
    }
    // A flag sent as 0/1 is read as the answer it stands for.
    if (value === 0 || value === 1) record[name] = value === 1;
    else (damaged++, (record[name] = null));
  };

  for (const name of ['description', 'notes']) text(record, name);
  if (record.blood_type !== undefined && record.blood_type !== null && !BLOOD_TYPES.includes(record.blood_type)) {
    damaged++;
    record.blood_type = null;
  }
  flag('allow_drugs', null);
  flag('allow_transfer');
  flag('insurance');

  const other = part(record.other_info);
  record.other_info = { ...other, weight: measure(other.weight), size: measure(other.size) };
  for (const name of ['allergies', 'conditions', 'banned_drugs']) record[name] = texts(record[name]);
  const treatments = part(record.treatments);
  record.treatments = { ...treatments, ...Object.fromEntries(TREATMENTS.map((name) => [name, texts(treatments[name])])) };
  for (const name of ['emergency', 'doctor'] as const) {
    const holder = part(record[name]);
    record[name] = { ...holder, full_name: holder.full_name ?? null, phones: phones(holder.phones) };
    text(record[name], 'full_name');
  }
  text(record.emergency, 'kindred');
  text(record.emergency, 'note');
  return { record: record as HealthRecord, damaged };
}

/**
 * The answer of "students/{people_id}/medical": each child's record by id, or
 * null when the answer holds no list of records at all (a captive portal's page).
 */
export function readMedicalAnswer(answer: unknown): { records: Record<string, HealthRecord>; damaged: number } | null {
  const list = isRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(list)) return null;
  const records: Record<string, HealthRecord> = {};
  let damaged = 0;
  for (const entry of list) {
    const id = isRecord(entry) ? Number(entry.people_id) : NaN;
    if (!Number.isSafeInteger(id) || id <= 0) {
      damaged++;
      continue;
    }
    const read = readHealth(entry.student_health);
    records[id] = read.record;
    damaged += read.damaged;
  }
  return { records, damaged };
}

/** The key of a measure taken on a day: its local date as DD-MM-YYYY, from the date's own parts. */
export function measureKey(day: Date): string {
  return `${String(day.getDate()).padStart(2, '0')}-${String(day.getMonth() + 1).padStart(2, '0')}-${day.getFullYear()}`;
}

/** A measure's entries in the map's order; a list (a history never kept) has none. */
export function measureEntries(value: unknown): Array<{ date: string; value: string }> {
  return isRecord(value) ? Object.entries(value).map(([date, text]) => ({ date, value: String(text) })) : [];
}

/** "{value} ({date})", the chip of a weight or a height. */
export function measureChip(entry: { date: string; value: string }): string {
  return `${entry.value} (${entry.date})`;
}

/** The texts of a list as its chips show them (a phone list by its numbers). */
export function listTexts(record: Rec, path: ListPath): string[] {
  const list = valueAt(record, path);
  if (!Array.isArray(list)) return [];
  return path === 'doctor.phones' ? list.map((entry) => String((entry as PhoneEntry).phone)) : list.map(String);
}

/** A field as its control shows it: text, or "" for nothing. */
export function fieldText(record: Rec, path: TextField): string {
  const value = valueAt(record, path);
  return typeof value === 'string' ? value : '';
}

/** What the guardian wrote differs from what was saved (spaces around a text do not count). */
export function fieldChanged(form: Rec, saved: Rec, path: FormField): boolean {
  if ((TEXT_FIELDS as readonly string[]).includes(path)) return fieldText(form, path as TextField).trim() !== fieldText(saved, path as TextField).trim();
  if (path === 'blood_type') return (valueAt(form, path) ?? null) !== (valueAt(saved, path) ?? null);
  // An unanswered toggle (null) shows off: switched on and off again it is no change.
  return valueAt(form, path) === true !== (valueAt(saved, path) === true);
}

export const EMERGENCY_NAME_MISSING = 'Escriba el nombre del contacto de emergencia.';
export const EMERGENCY_KINDRED_MISSING = 'Escriba el parentesco del contacto de emergencia.';

/**
 * The fields that stop a save, with what to do: an emergency contact is a
 * name and a kindred together, so the school knows whom it is calling.
 */
export function formProblems(form: Rec): Partial<Record<TextField, string>> {
  const name = fieldText(form, 'emergency.full_name').trim();
  const kindred = fieldText(form, 'emergency.kindred').trim();
  if (name && !kindred) return { 'emergency.kindred': EMERGENCY_KINDRED_MISSING };
  if (kindred && !name) return { 'emergency.full_name': EMERGENCY_NAME_MISSING };
  return {};
}

/**
 * The body of a save: the record as saved with the guardian's changes. A
 * field not changed goes back exactly as it came (a null stays null), a
 * changed text trimmed (an emptied one as null), the lists and measures as
 * they are on the form; every field the form does not show is kept.
 */
export function saveBody(form: HealthRecord, saved: HealthRecord): HealthRecord {
  const body = copyJson(form);
  for (const path of [...TEXT_FIELDS, ...CHOICE_FIELDS]) {
    if (!fieldChanged(form, saved, path)) {
      const before = valueAt(saved, path);
      if (before === undefined) removeAt(body, path);
      else setValueAt(body, path, copyJson(before));
    } else if ((TEXT_FIELDS as readonly string[]).includes(path)) {
      const typed = fieldText(form, path as TextField).trim();
      setValueAt(body, path, typed === '' ? null : typed);
    } else if (path !== 'blood_type') {
      setValueAt(body, path, valueAt(form, path) === true);
    }
  }
  return body;
}

function removeAt(record: Rec, path: string) {
  const names = path.split('.');
  const last = names.pop()!;
  const holder = names.length ? valueAt(record, names.join('.')) : record;
  if (isRecord(holder)) delete holder[last];
}
