// The re-enrolment intention: the records the service sends per child, what a card
// may change, what a save sends, and the proof's address. Pure functions only.
import { formatPesos, toMicro } from './money';

type Rec = Record<string, any>;

function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A whole number of the service (an integer or its decimal text), else null. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

export interface PaymentPlan {
  times: unknown;
  amount: unknown;
}

export interface ReinscriptionFee {
  id: number;
  name: string;
  config: { payments: PaymentPlan[] };
}

export interface Registrations extends Rec {
  student_id: number;
  registration_id: number;
  /** Whether the child is to be re-enrolled (the service's 1). */
  intention: boolean;
  /** Emergency attention and transfer; unanswered (null) at every load. */
  allow_transfer: boolean | null;
  /** Use of the child's image; unanswered (null) at every load. */
  allow_image: boolean | null;
  /** Position of the chosen plan; the radios report it as decimal text. */
  payment_index: number | string | null;
  reinscription: ReinscriptionFee | null;
  document: { id: number | string } | null;
}

export interface IntentionRecord extends Rec {
  /** The child's display name. */
  name: string;
  registrations: Registrations;
}

// ---------------------------------------------------------------------------
// Names

export interface NamedChild {
  id: unknown;
  names?: unknown;
  first_name?: unknown;
  second_name?: unknown;
}

/** "Hernández López, Sofía Valentina": the last names, a comma, the given names; empty parts left out. */
export function studentName(child: NamedChild): string {
  const last = [text(child.first_name), text(child.second_name)].filter(Boolean).join(' ');
  return [last, text(child.names)].filter(Boolean).join(', ');
}

// ---------------------------------------------------------------------------
// Records from the service

/**
 * The records of the answer's `data` (child id → record), in ascending order
 * of the child id, each with its display name, the intention as a boolean and
 * both authorisations unanswered. A member without `registrations` cannot be
 * shown and is left out (reported in `skipped`).
 */
export function intentionsFromService(data: unknown, nameOf: (id: number) => string): { records: IntentionRecord[]; skipped: number } {
  if (!isRec(data)) return { records: [], skipped: 0 };
  const keys = Object.keys(data)
    .map((key) => ({ key, id: wholeNumber(key) }))
    .sort((a, b) => (a.id ?? Infinity) - (b.id ?? Infinity) || (a.key < b.key ? -1 : 1));
  const records: IntentionRecord[] = [];
  let skipped = 0;
  for (const { key, id } of keys) {
    const record = fromService(data[key], id);
    if (!record) {
      skipped++;
      continue;
    }
    record.name = nameOf(record.registrations.student_id) || `Alumno ${record.registrations.student_id}`;
    records.push(record);
  }
  return { records, skipped };
}

function fromService(source: unknown, keyId: number | null): IntentionRecord | null {
  if (!isRec(source) || !isRec(source.registrations)) return null;
  const studentId = wholeNumber(source.registrations.student_id) ?? keyId;
  if (studentId === null) return null;
  const copy = structuredClone(source) as Rec;
  const reg = copy.registrations as Rec;
  reg.student_id = studentId;
  reg.registration_id = wholeNumber(reg.registration_id);
  reg.intention = reg.intention === 1 || reg.intention === '1' || reg.intention === true;
  reg.allow_transfer = null;
  reg.allow_image = null;
  reg.reinscription = feeOf(reg.reinscription);
  reg.document = isRec(reg.document) && (wholeNumber(reg.document.id) !== null || text(reg.document.id) !== '') ? reg.document : null;
  reg.payment_index = reg.payment_index ?? null;
  return { ...copy, name: '', registrations: reg as Registrations };
}

function feeOf(value: unknown): ReinscriptionFee | null {
  if (!isRec(value)) return null;
  const id = wholeNumber(value.id);
  const payments = isRec(value.config) && Array.isArray(value.config.payments) ? value.config.payments : [];
  if (id === null) return null;
  return {
    ...value,
    id,
    name: text(value.name),
    config: { ...value.config, payments: payments.map((p: unknown) => (isRec(p) ? p : { times: null, amount: null })) },
  };
}

/**
 * Whether the child can be re-enrolled from this screen: the record names a
 * fee with at least one plan and the image-use document to answer. Other
 * records (a pupil new next year, a graduate) show a card without controls.
 */
export function offered(record: IntentionRecord): boolean {
  const reg = record.registrations;
  return reg.reinscription !== null && reg.reinscription.config.payments.length > 0 && reg.document !== null && reg.registration_id !== null;
}

/** The chosen plan's position when it names a plan of the fee, else null. */
export function chosenPlan(record: IntentionRecord): number | null {
  const index = wholeNumber(record.registrations.payment_index);
  const plans = record.registrations.reinscription?.config.payments.length ?? 0;
  return index !== null && index >= 0 && index < plans ? index : null;
}

// ---------------------------------------------------------------------------
// Screen-wide values

export interface Summary {
  /** Some child has an intention with the service. */
  hasIntentions: boolean;
  /** Some child who can be re-enrolled has none. */
  hasNotIntentions: boolean;
  /**
   * Every child who can be re-enrolled has an intention with the service:
   * the cards are closed for changes and the consent counts as given.
   */
  closeOptions: boolean;
}

export function summarise(records: IntentionRecord[]): Summary {
  const open = records.filter(offered);
  const hasIntentions = records.some((r) => r.registrations.intention);
  return {
    hasIntentions,
    hasNotIntentions: open.some((r) => !r.registrations.intention),
    closeOptions: open.length > 0 && open.every((r) => r.registrations.intention),
  };
}

// ---------------------------------------------------------------------------
// Changes and the save

/** The card's intention differs from the service's. */
export function changed(record: IntentionRecord, origin: IntentionRecord | undefined): boolean {
  return origin !== undefined && record.registrations.intention !== origin.registrations.intention;
}

/** What a changed card still needs before it can be saved, in the guardian's words (empty: ready). */
export function missing(record: IntentionRecord, consent: boolean): string[] {
  const reg = record.registrations;
  const needs: string[] = [];
  if (!consent) needs.push('Acepte el tratamiento de sus datos personales.');
  if (reg.intention && chosenPlan(record) === null) needs.push('Elija un plan de pagos.');
  if (reg.allow_transfer === null) needs.push('Responda la autorización de atención médica de emergencia.');
  if (reg.allow_image === null) needs.push('Responda la autorización de uso de imagen.');
  return needs;
}

export interface ChangeState {
  /** Cards whose intention differs from the service's. */
  changedCount: number;
  /**
   * Some card's intention differs from the service's while the consent is
   * given and both of that card's authorisations are answered: there is a
   * change to save. A card changed but not answered yet is no change.
   */
  dirty: boolean;
  /**
   * Every changed card is complete (with a plan for an intention): the save
   * may start. A save sends every changed card or none, since a card left
   * half answered would otherwise be dropped silently while its neighbour is
   * saved, and the reload after the save would take its tick away.
   */
  ready: boolean;
}

export function changeState(records: IntentionRecord[], origins: IntentionRecord[], consent: boolean): ChangeState {
  const pending = records.filter((r, i) => offered(r) && changed(r, origins[i]));
  const answered = (r: IntentionRecord) => r.registrations.allow_transfer !== null && r.registrations.allow_image !== null;
  return {
    changedCount: pending.length,
    dirty: consent && pending.some(answered),
    ready: pending.length > 0 && pending.every((r) => missing(r, consent).length === 0),
  };
}

export interface SaveItem {
  student_id: number;
  allow_transfer: boolean;
  documents: Record<string, { commited: boolean; commited_at: string }>;
  registration_id: number;
  intention: 0 | 1;
  payment_index: number;
  tuition_id: number;
}

/**
 * One item per changed, complete card. A withdrawn intention needs no plan:
 * it keeps the one chosen or given, or 0, since the service wants a number.
 */
export function saveItems(records: IntentionRecord[], origins: IntentionRecord[], consent: boolean, now: Date): SaveItem[] {
  const items: SaveItem[] = [];
  records.forEach((record, i) => {
    if (!offered(record) || !changed(record, origins[i]) || missing(record, consent).length > 0) return;
    const reg = record.registrations;
    items.push({
      student_id: reg.student_id,
      allow_transfer: reg.allow_transfer === true,
      documents: { [String(reg.document!.id)]: { commited: reg.allow_image === true, commited_at: now.toISOString() } },
      registration_id: reg.registration_id,
      intention: reg.intention ? 1 : 0,
      payment_index: chosenPlan(record) ?? 0,
      tuition_id: reg.reinscription!.id,
    });
  });
  return items;
}

// ---------------------------------------------------------------------------
// Payment plans

const DIGIT_WORDS = ['Cero', 'Un', 'Dos', 'Tres', 'Cuatro', 'Cinco', 'Seis', 'Siete', 'Ocho', 'Nueve'];

/** 0 to 9 in words ("Un" for 1, as in "Un pago"); any other number in digits. */
export function numberToLetters(value: number): string {
  return Number.isInteger(value) && value >= 0 && value <= 9 ? DIGIT_WORDS[value] : String(value);
}

/**
 * "Un pago de $5,000.00", "Dos pagos de $2,500.00", "12 pagos de $433.33". A plan
 * whose number of payments is no whole number is named by its position; an
 * amount that is no number is left out.
 */
export function planLabel(plan: PaymentPlan, position: number): string {
  const times = wholeNumber(plan.times);
  const amount = toMicro(plan.amount) === null ? '' : formatPesos(plan.amount);
  const count = times !== null && times >= 0 ? `${numberToLetters(times)} ${times === 1 ? 'pago' : 'pagos'}` : `Plan ${position + 1}`;
  return amount ? `${count} de ${amount}` : count;
}

// ---------------------------------------------------------------------------
// The proof

export const PROOF_PATH = '/students/proofs/intention';
export const PROOF_FOLDER = 'reinscription-intention';

export interface ProofChild {
  id: number;
  full_name: string;
}

/** The children with an intention with the service, in the order of the cards. */
export function proofChildren(origins: IntentionRecord[]): ProofChild[] {
  return origins.filter((r) => r.registrations.intention).map((r) => ({ id: r.registrations.student_id, full_name: r.name }));
}

/**
 * The proof's address on the web host. The list goes as one query value,
 * escaped whole: a name with "&", "#" or "+" must not end the value, start a
 * fragment or turn into a blank.
 */
export function proofAddress(webHost: string, children: ProofChild[]): string {
  const list = children.map(({ id, full_name }) => ({ id, full_name }));
  return `${webHost.replace(/\/+$/, '')}${PROOF_PATH}?students=${encodeURIComponent(JSON.stringify(list))}`;
}

/** "intention-101-102.pdf". */
export function proofFileName(children: ProofChild[]): string {
  return `intention-${children.map((c) => c.id).join('-')}.pdf`;
}

// ---------------------------------------------------------------------------
// The school year's texts

const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** "30 de abril de 2027" of "2027-04-30"; an empty text for anything else. */
export function longDate(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return '';
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (m < 1 || m > 12 || d < 1 || d > last) return '';
  return `${d} de ${MONTHS[m - 1]} de ${y}`;
}

export interface SchoolYear {
  start: number;
  end: number;
}

/** "2019-2020". */
export function schoolYearName(year: SchoolYear): string {
  return `${year.start}-${year.end}`;
}

/** A piece of a paragraph; `underline` pieces are underlined. */
export interface TextPiece {
  text: string;
  underline?: boolean;
}

/** The paragraphs shown once the deadline has passed; the payment date comes from the school's settings. */
export function deadlineParagraphs(paymentDeadline: string): { passed: TextPiece[]; visit: TextPiece[]; thanks: string } {
  const date = longDate(paymentDeadline);
  return {
    passed: [{ text: 'Ha vencido el plazo', underline: true }, { text: ' para realizar la solicitud de reinscripción a través de esta plataforma.' }],
    visit: [
      { text: 'Si aún no realiza este proceso, debe acudir ' },
      {
        text: 'directamente al Colegio para verificar la disponibilidad en el grado correspondiente y, una vez confirmado el lugar',
        underline: true,
      },
      { text: ', efectuar el pago correspondiente' },
      ...(date ? [{ text: ' ' }, { text: `antes del ${date}`, underline: true }] : []),
      { text: '.' },
    ],
    thanks: 'Agradecemos su comprensión y le invitamos a acercarse a nuestras oficinas a la brevedad si requiere orientación al respecto.',
  };
}

export interface RulesDocument {
  /** The text of the list. */
  name: string;
  /** The file's name on the web host. */
  file: string;
}

/**
 * The rules documents of a school year: one per campus ("CAMPUS CUMBRES",
 * "A_CU_1920.pdf"), then the upper-secondary school's.
 */
export function rulesDocuments(campuses: Array<{ name: string; code: string }>, upper: { name: string; code: string }, year: SchoolYear): RulesDocument[] {
  const short = `${String(year.start).slice(-2)}${String(year.end).slice(-2)}`;
  return [
    ...campuses.map((campus) => ({ name: `CAMPUS ${campus.name.toLocaleUpperCase('es-MX')}`, file: `A_${campus.code}_${short}.pdf` })),
    { name: upper.name.toLocaleUpperCase('es-MX'), file: `A_${upper.code}_${short}.pdf` },
  ];
}
