/**
 * A family's address entry as the address form edits it. The service sends
 * each entry as `{ address: { street, out_number, inside_number, suburb },
 * zip, location: { municipality, city, state, country }, phones }` plus fields
 * of its own, which travel back untouched.
 */

export type AddressField =
  | 'address_street'
  | 'address_out_number'
  | 'address_number'
  | 'address_suburb'
  | 'address_zip'
  | 'address_location_municipality'
  | 'address_location_city'
  | 'address_location_state'
  | 'address_location_country';

type Entry = Record<string, any>;

/** Where each control writes in the entry: a field of `address`, of `location`, or of the entry itself. */
const PLACES: Record<AddressField, { group: 'address' | 'location' | null; key: string; required: boolean }> = {
  address_street: { group: 'address', key: 'street', required: true },
  address_out_number: { group: 'address', key: 'out_number', required: true },
  address_number: { group: 'address', key: 'inside_number', required: false },
  address_suburb: { group: 'address', key: 'suburb', required: true },
  address_zip: { group: null, key: 'zip', required: true },
  address_location_municipality: { group: 'location', key: 'municipality', required: true },
  address_location_city: { group: 'location', key: 'city', required: true },
  // Required only in Mexico, where it is a code of the states catalogue.
  address_location_state: { group: 'location', key: 'state', required: false },
  address_location_country: { group: 'location', key: 'country', required: true },
};

export const ADDRESS_FIELDS = Object.keys(PLACES) as AddressField[];

export const MEXICO = 'MX';

/**
 * A deep copy of a record of the service's JSON. Unlike `structuredClone` it
 * also copies a record the views observe (a proxy), which is what a screen's
 * fields are in the app.
 */
export function copyJson<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

const isRecord = (value: unknown): value is Entry => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Gives a damaged entry the parts the form writes into (`address`,
 * `location`, a list of phones) and leaves every other field as it came.
 */
export function formEntry(entry: Entry): Entry {
  if (!isRecord(entry.address)) entry.address = {};
  if (!isRecord(entry.location)) entry.location = {};
  if (!Array.isArray(entry.phones)) entry.phones = [];
  return entry;
}

/** The raw value under a control: what the service sent or the guardian typed (null, a number...). */
export function rawValue(entry: Entry, field: AddressField): unknown {
  const { group, key } = PLACES[field];
  const holder = group ? entry[group] : entry;
  return isRecord(holder) ? holder[key] : undefined;
}

/** The value as the control shows it: text, a number as its digits, nothing for null or anything else. */
export function fieldText(entry: Entry, field: AddressField): string {
  const value = rawValue(entry, field);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function setField(entry: Entry, field: AddressField, value: unknown) {
  const { group, key } = PLACES[field];
  if (!group) {
    entry[key] = value;
    return;
  }
  if (!isRecord(entry[group])) entry[group] = {};
  entry[group][key] = value;
}

export function isMexico(entry: Entry) {
  return fieldText(entry, 'address_location_country').trim() === MEXICO;
}

/**
 * Why a control's value cannot be saved, in Spanish; null when it can.
 * `states` is the states catalogue: a Mexican address names one of its codes.
 */
export function fieldProblem(entry: Entry, field: AddressField, states: Record<string, string>): string | null {
  const text = fieldText(entry, field).trim();
  if (field === 'address_location_state') {
    if (!isMexico(entry)) return null;
    if (text === '' || (Object.keys(states).length > 0 && !(text in states))) return 'Elija un estado de la lista.';
    return null;
  }
  if (PLACES[field].required && text === '') return 'Este campo es obligatorio.';
  if (field === 'address_zip' && isMexico(entry) && !/^\d{5}$/.test(text)) return 'El código postal debe tener 5 dígitos.';
  return null;
}

export function isRequired(field: AddressField, entry: Entry) {
  return field === 'address_location_state' ? isMexico(entry) : PLACES[field].required;
}

/** The shown values, trimmed, by control: what "changed" is measured against. */
export function formValues(entry: Entry): Record<AddressField, string> {
  return Object.fromEntries(ADDRESS_FIELDS.map((field) => [field, fieldText(entry, field).trim()])) as Record<AddressField, string>;
}

/** The text of a phone record; a record without a usable number shows as nothing. */
export function phoneText(record: unknown): string {
  const phone = isRecord(record) ? record.phone : undefined;
  if (typeof phone === 'string') return phone;
  if (typeof phone === 'number' && Number.isFinite(phone)) return String(phone);
  return '';
}

/**
 * The entry as it is sent: every text the guardian typed trimmed (a field
 * that came as null and was left empty stays null), phones trimmed, every
 * other field as it came.
 */
export function entryToSend(entry: Entry, received: Entry): Entry {
  const sent = copyJson(entry);
  for (const field of ADDRESS_FIELDS) {
    const value = rawValue(sent, field);
    if (typeof value !== 'string') continue;
    const trimmed = value.trim();
    const before = rawValue(received, field);
    if (trimmed === '' && before === undefined) deleteField(sent, field);
    else setField(sent, field, trimmed === '' && before === null ? null : trimmed);
  }
  if (Array.isArray(sent.phones)) {
    sent.phones = sent.phones.map((record: unknown) =>
      isRecord(record) && typeof record.phone === 'string' ? { ...record, phone: record.phone.trim() } : record,
    );
  }
  return sent;
}

function deleteField(entry: Entry, field: AddressField) {
  const { group, key } = PLACES[field];
  const holder = group ? entry[group] : entry;
  if (isRecord(holder)) delete holder[key];
}
