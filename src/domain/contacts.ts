/** What the contact data screen shows of a family's addresses and guardians. */

/** A place catalogue: code → name. */
export type Catalogue = Record<string, string>;

type Rec = Record<string, any>;

function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value of the service as text; null, undefined and objects are empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * The catalogue of an answer's `data` (`[{code, state}]` or `[{code, country}]`):
 * items without a code are left out, a later code replaces an earlier one.
 * Null when the answer holds no usable item: such a catalogue is kept for
 * good, so an empty or damaged one must not be.
 */
export function catalogueOf(data: unknown, field: 'state' | 'country'): Catalogue | null {
  if (!Array.isArray(data)) return null;
  const map: Catalogue = {};
  for (const item of data) {
    const code = isRec(item) ? text(item.code) : '';
    if (code !== '') map[code] = text(item[field]) || code;
  }
  return Object.keys(map).length > 0 ? map : null;
}

/** A stored catalogue (from either store): a map of texts, or null. */
export function readCatalogue(value: unknown): Catalogue | null {
  if (!isRec(value)) return null;
  const entries = Object.entries(value).filter(([, name]) => typeof name === 'string');
  return entries.length > 0 ? Object.fromEntries(entries) : null;
}

/** One field of every element of a list, joined; the empty text for anything that is no list. */
export function joinObjArray(list: unknown, field: string, separator: string): string {
  if (!Array.isArray(list)) return '';
  return list.map((item) => (isRec(item) ? text(item[field]) : '')).join(separator);
}

/** "Street # 12 ( Int: 4 ), Colonia": the address entry's first line. */
export function addressLine(entry: unknown): string {
  const address = isRec(entry) && isRec(entry.address) ? entry.address : {};
  const street = text(address.street);
  const outside = text(address.out_number);
  const inside = text(address.inside_number);
  return (
    (street ? `${street} ` : '') +
    (outside ? `# ${outside} ` : '') +
    (inside ? `( Int: ${inside} ), ` : ', ') +
    text(address.suburb)
  );
}

/** "Municipio, Ciudad, Estado, País[, Telefonos: …]": the entry's second line, with the catalogues' names. */
export function placeLine(entry: unknown, states: Catalogue, countries: Catalogue): string {
  const location = isRec(entry) && isRec(entry.location) ? entry.location : {};
  const municipality = text(location.municipality);
  const city = text(location.city);
  const stateCode = text(location.state);
  const state = Object.hasOwn(states, stateCode) ? states[stateCode] : stateCode;
  const countryCode = text(location.country);
  const country = Object.hasOwn(countries, countryCode) ? countries[countryCode] : countryCode;
  let line = (municipality ? `${municipality}, ` : '') + (city ? `${city}, ` : '') + (state ? `${state}, ` : '') + country;
  const phones = isRec(entry) ? entry.phones : undefined;
  if (phones !== null && phones !== undefined) line += `, Telefonos: ${joinObjArray(phones, 'phone', ', ')}`;
  return line;
}

/** Given names and both surnames, one blank between them, empty parts left out. */
export function personName(record: unknown): string {
  if (!isRec(record)) return '';
  return [record.names, record.first_name, record.second_name].map(text).filter(Boolean).join(' ');
}

/** The figure beside a guardian's name: by role, none for any other. */
export function roleIcon(type: unknown): 'woman' | 'man' | null {
  return type === 'Madre' ? 'woman' : type === 'Padre' ? 'man' : null;
}
