import type { RatingCell, RatingRow, Seed } from './seed';

/** One text of the seed replaced: where it lives ("messages.5141.subject") and what it says now. */
export interface HostileText {
  path: string;
  text: string;
}

type Rec = Record<string, unknown>;

const isRec = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * JSON text whose keys would pollute the prototypes of a client that merged it carelessly; the values
 * say so, under the name the browser tests look for.
 */
function pollutingJson(value: Rec): string {
  const keys = ['"__proto__":{"__pwned":"pollution"}', '"constructor":{"prototype":{"__pwned":"pollution"}}'];
  return `{${[...keys, ...Object.entries(value).map(([key, field]) => `${JSON.stringify(key)}:${JSON.stringify(field)}`)].join(',')}}`;
}

/**
 * Replaces every free text of the seed with `texts`, taken in turn: the names of people, families and
 * places, subjects and senders, file names of the references, concepts, bank details, billing names,
 * catalogues, events, re-enrolment and medical texts, report card labels. Message bodies take `bodies`
 * in turn, each child's messages starting from the first body, so every inbox holds each body (as far as
 * its messages go). Ids, dates, amounts, codes (states, countries, kinds, roles, blood types), e-mails,
 * phones, the files of the messages and empty texts stay as they are. Answers what went where.
 */
export function hostileTexts(seed: Seed, texts: readonly string[], bodies: readonly string[] = texts): HostileText[] {
  if (texts.length === 0 || bodies.length === 0) throw new Error('hostileTexts needs at least one text and one body');
  const placed: HostileText[] = [];
  let turn = 0;
  const nextText = () => texts[turn++ % texts.length];
  /** Objects the seed shares between records (a concept's tuition, a school year) change once. */
  const done = new WeakSet<object>();

  const put = (path: string, record: unknown, field: string | number, text = nextText) => {
    if (!isRec(record) && !Array.isArray(record)) return;
    const holder = record as Rec;
    if (typeof holder[field] !== 'string' || holder[field] === '') return;
    const value = text();
    holder[field] = value;
    placed.push({ path: `${path}.${field}`, text: value });
  };
  const putAll = (path: string, record: unknown, fields: string[]) => {
    if (!isRec(record) || done.has(record)) return;
    done.add(record);
    for (const field of fields) put(path, record, field);
  };
  const putList = (path: string, list: unknown) => {
    if (Array.isArray(list)) list.forEach((_, i) => put(path, list, i));
  };

  const bodyTurn = new Map<number, number>();
  for (const message of seed.messages) {
    const path = `messages.${message.id}`;
    putAll(path, message, ['subject', 'sender']);
    const index = bodyTurn.get(message.student_id) ?? 0;
    const before = placed.length;
    put(path, message, 'message', () => bodies[index % bodies.length]);
    if (placed.length > before) bodyTurn.set(message.student_id, index + 1);
  }
  for (const reference of seed.references) {
    const path = `references.${reference.id}`;
    putAll(path, reference, ['subject', 'text']);
    reference.data.data.forEach((file, i) => put(`${path}.data.${i}`, file, 'name'));
  }
  for (const person of seed.people) putAll(`people.${person.id}`, person, ['names', 'first_name', 'second_name', 'occupation']);
  for (const student of seed.students) {
    putAll(`students.${student.id}`, student, ['school_enrollment', 'campus', 'level', 'grade', 'group']);
  }
  for (const family of seed.families) {
    putAll(`families.${family.id}`, family, ['full_name']);
    for (const entry of family.address) {
      const path = `families.${family.id}.address.${entry.id}`;
      put(path, entry, 'type');
      putAll(`${path}.address`, entry.address, ['street', 'out_number', 'inside_number', 'suburb']);
      putAll(`${path}.location`, entry.location, ['municipality', 'city']);
    }
  }
  for (const line of seed.tuitions) {
    putAll(`tuitions.${line.id}.tuition`, line.tuition, ['name']);
    putAll(`tuitions.${line.id}.school_year`, line.school_year, ['name']);
  }
  for (const scholarship of seed.scholarships) putAll(`scholarships.${scholarship.id}`, scholarship, ['name']);
  for (const bank of seed.banks) {
    const path = `banks.${bank.id}`;
    let details: unknown;
    try {
      details = JSON.parse(bank.governmental);
    } catch {
      put(path, bank, 'governmental');
      continue;
    }
    const counters = isRec(details) && isRec(details.bank) ? details.bank : {};
    for (const [kind, fields] of Object.entries(counters)) {
      if (isRec(fields)) for (const field of Object.keys(fields)) put(`${path}.governmental.bank.${kind}`, fields, field);
    }
    bank.governmental = pollutingJson({ bank: JSON.parse(pollutingJson(counters)) });
  }
  for (const use of seed.catalogs) putAll(`catalogs.${use.id}`, use, ['description']);
  for (const option of seed.paymentOptions) putAll(`paymentOptions.${option.id}`, option, ['business_name']);
  for (const event of seed.calendarEvents) putAll(`calendarEvents.${event.id}`, event, ['subject', 'message']);
  for (const [child, { registrations }] of Object.entries(seed.intentions)) {
    const path = `intentions.${child}`;
    putAll(`${path}.school_year`, registrations.school_year, ['name']);
    putAll(`${path}.reinscription`, registrations.reinscription, ['name']);
    putAll(`${path}.document`, registrations.document, ['name']);
  }
  for (const [child, health] of Object.entries(seed.medical)) {
    if (!health) continue;
    const path = `medical.${child}`;
    putAll(path, health, ['description', 'notes']);
    for (const list of ['allergies', 'conditions', 'banned_drugs'] as const) putList(`${path}.${list}`, health[list]);
    for (const [kind, list] of Object.entries(health.treatments ?? {})) putList(`${path}.treatments.${kind}`, list);
    putList(`${path}.other_info.vaccines`, health.other_info?.vaccines);
    putAll(`${path}.emergency`, health.emergency, ['full_name', 'kindred', 'note']);
    putAll(`${path}.doctor`, health.doctor, ['full_name', 'specialty']);
  }
  for (const [child, card] of Object.entries(seed.reportCards)) {
    if (!Array.isArray(card.table)) continue;
    const path = `reportCards.${child}.table`;
    const [[info], ...rows] = card.table;
    putAll(`${path}.0`, info, ['legend']);
    rows.forEach((row: RatingRow, i) => {
      // Row 1 names the columns, every cell a text; the other rows are labelled by their first cell.
      const cells: RatingCell[] = Array.isArray(row) ? row : Object.values(row);
      for (const cell of i === 0 ? cells : cells.slice(0, 1)) put(`${path}.${i + 1}.${cells.indexOf(cell)}`, cell, 'content');
    });
  }
  seed.states.forEach((state) => put(`states.${state.code}`, state, 'state'));
  seed.countries.forEach((country) => put(`countries.${country.code}`, country, 'country'));
  return placed;
}
