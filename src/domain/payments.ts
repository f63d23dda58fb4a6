import { MICRO, microToCents, microToPesos, mulDiv, toMicro } from './money';
import { dateParts, daysBefore, midnight, type DateParts } from './payment-texts';

export { formatPesos, formatReceiptPesos } from './money';
export { MONTHS, paymentStatus, receiptFileName, showDayMonthYear, showMonthYear, type Marker } from './payment-texts';

/**
 * The tuition screens build the same concepts from the service's charge lines:
 * "pending" for what is still to pay, "history" for the history of charges,
 * which groups and discounts in its own way.
 */
export type Variant = 'pending' | 'history';

export interface ConceptPayment {
  id: unknown;
  folio: unknown;
  /** Null when it could not be read (the concept is then `unreadable`). */
  amount: number | null;
  payed_at: string | null;
}

export interface Calculations {
  /** Pesos, rounded to the cent. */
  payments: number;
  discounts: number;
  surcharges: number;
  /** What remains to pay; never below 0. */
  balance: number;
}

export interface PaymentConcept {
  id: unknown;
  student_id: unknown;
  name: string;
  concept: string;
  cicle: string;
  school_year_id?: unknown;
  type?: unknown;
  tuition_type?: unknown;
  payment_index?: unknown;
  /** The charge; null while no normal line was met (counted as 0), or when it could not be read. */
  amount: number | null;
  /** Null for a concept whose balance cannot be known (`unreadable`). */
  calculations: Calculations | null;
  expected_at: string | null;
  payed_at: string | null;
  payment_id: unknown;
  invoice_id: unknown;
  is_public: unknown;
  payments: ConceptPayment[];
  discounts: { amount: number | null }[];
  surcharges: { amount: number | null }[];
  dataDiscounts: unknown[] | null;
  dataSurcharges: unknown[] | null;
  /**
   * An amount of the concept could not be read exactly: its balance is unknown, so it is counted
   * into no sum, listed with what is left to pay and shown without a figure.
   */
  unreadable: boolean;
}

export interface ChildPayments {
  unpaid: PaymentConcept[];
  paid: PaymentConcept[];
}

/** What went wrong in an answer, for the log: never a value of the guardian's. */
export type PaymentsLog = (event: string) => void;

type Row = Record<string, any>;

const COUNTED = new Set(['discount', 'normal', 'surcharges']);

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function dateText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function nonEmptyList(value: unknown): unknown[] | null {
  return Array.isArray(value) && value.length > 0 ? value : null;
}

/** An amount of the service in pesos; one that cannot be read exactly makes its concept unreadable and is reported. */
function pesos(concept: PaymentConcept, value: unknown, log: PaymentsLog | undefined, what: string): number | null {
  const micro = toMicro(value);
  if (micro === null) {
    log?.(`${what} not readable`);
    concept.unreadable = true;
    return null;
  }
  return microToPesos(micro);
}

/** Groups the counted lines into concepts, in the order in which the concepts first appear. */
export function groupConcepts(records: unknown, variant: Variant, log?: PaymentsLog): PaymentConcept[] {
  const concepts = new Map<string, PaymentConcept>();
  // The first normal line gives the charge, even one whose amount cannot be read.
  const charged = new Set<PaymentConcept>();
  for (const record of Array.isArray(records) ? records : []) {
    if (!isRow(record) || !COUNTED.has(record.type) || record.tuition_type === 'other') continue;
    let key = text(record.concept);
    if (key === '') {
      log?.('tuition line without concept');
      continue;
    }
    // The history files a surcharge not yet timed under the concept whose key ends in "1".
    if (variant === 'history' && record.type === 'surcharges' && (record.payment_time === 0 || record.payment_time === '0')) key = `${key.slice(0, -1)}1`;
    // A line without a due date is dated by its creation (the service leaves some undated).
    const expected = dateText(record.expected_at) ?? dateText(record.created_at);

    let concept = concepts.get(key);
    if (!concept) {
      concept = newConcept(record, key, expected, variant);
      concepts.set(key, concept);
    }
    if (record.type === 'discount') {
      concept.discounts.push({ amount: pesos(concept, record.amount, log, 'discount') });
    } else if (record.type === 'surcharges') {
      concept.surcharges.push({ amount: pesos(concept, record.amount, log, 'surcharge') });
    } else {
      if (!charged.has(concept)) {
        charged.add(concept);
        concept.amount = pesos(concept, record.amount, log, 'charge');
      }
      if (expected !== null) concept.expected_at = expected;
      for (const applied of Array.isArray(record.payments) ? record.payments : []) {
        if (!isRow(applied)) continue;
        const payment = isRow(applied.payment) ? applied.payment : {};
        concept.payment_id = applied.payment_id ?? null;
        concept.invoice_id = applied.invoice_id ?? null;
        concept.is_public = applied.is_public ?? null;
        concept.payed_at = dateText(payment.payed_at);
        concept.payments.push({
          id: payment.id ?? null,
          folio: payment.folio ?? null,
          // The pending list counts the part applied to this line; the history, the whole payment.
          amount: pesos(concept, variant === 'pending' ? applied.amount : payment.amount, log, 'payment'),
          payed_at: concept.payed_at,
        });
      }
    }
  }
  return [...concepts.values()];
}

function newConcept(record: Row, key: string, expected: string | null, variant: Variant): PaymentConcept {
  const tuition = isRow(record.tuition) ? record.tuition : undefined;
  const instalments = tuition && isRow(tuition.config) ? tuition.config.payments : undefined;
  const index = variant === 'pending' ? record.payment_index : 0;
  const instalment = Array.isArray(instalments) && Number.isInteger(index) ? instalments[index] : undefined;
  const year = isRow(record.school_year) ? record.school_year : undefined;
  const dataDiscounts = nonEmptyList(isRow(instalment) ? instalment.discounts : undefined);
  const dataSurcharges = nonEmptyList(isRow(instalment) ? instalment.surcharges : undefined);
  // One literal per variant, every field in its place from the start: a large answer builds
  // tens of thousands of these, and objects that change shape afterwards are slow to write.
  if (variant === 'history') {
    return {
      id: record.id ?? null,
      student_id: record.student_id ?? null,
      name: text(tuition?.name),
      concept: key,
      cicle: text(year?.name),
      amount: null,
      calculations: null,
      expected_at: expected,
      payed_at: null,
      payment_id: null,
      invoice_id: null,
      is_public: null,
      payments: [],
      discounts: [],
      surcharges: [],
      dataDiscounts,
      dataSurcharges,
      unreadable: false,
    };
  }
  return {
    id: record.id ?? null,
    student_id: record.student_id ?? null,
    name: text(tuition?.name),
    concept: key,
    cicle: text(year?.name),
    school_year_id: year?.id ?? null,
    type: record.type,
    tuition_type: record.tuition_type ?? null,
    payment_index: record.payment_index ?? null,
    amount: null,
    calculations: null,
    expected_at: expected,
    payed_at: null,
    payment_id: null,
    invoice_id: null,
    is_public: null,
    payments: [],
    discounts: [],
    surcharges: [],
    dataDiscounts,
    dataSurcharges,
    unreadable: false,
  };
}

/**
 * Days before the due date at which a tier ends: none, or not above 0, is the due date itself.
 * Null for a value that is no whole number ("10 días"): such a tier gives no discount, since
 * taking it for the due date would grant the discount for days the school never offered.
 */
function limitDays(tier: Row): number | null {
  const given = tier.limit_days;
  if (given === undefined || given === null) return 0;
  const days = typeof given === 'number' ? given : typeof given === 'string' && /^\s*[+-]?\d+\s*$/.test(given) ? Number(given) : NaN;
  if (!Number.isSafeInteger(days)) return null;
  return days > 0 ? days : 0;
}

/** The tiers whose limit can be read, each with it, in their configured order; the others are reported and left out. */
function readableTiers(concept: PaymentConcept, log?: PaymentsLog) {
  const tiers: Array<{ tier: Row; order: number; days: number }> = [];
  (concept.dataDiscounts ?? []).filter(isRow).forEach((tier, order) => {
    const days = limitDays(tier);
    if (days === null) log?.('discount tier limit not readable');
    else tiers.push({ tier, order, days });
  });
  return tiers;
}

function scholarshipsOf(scholarships: unknown, child: string): Row[] {
  const list = isRow(scholarships) ? scholarships[child] : undefined;
  return Array.isArray(list) ? list.filter(isRow) : [];
}

function specific(scholarship: Row, key: unknown): number | null {
  const amounts = isRow(scholarship.specific_amounts) ? scholarship.specific_amounts : {};
  return typeof key === 'string' ? toMicro(amounts[key]) : null;
}

const affectsModifiers = (scholarship: Row) => isRow(scholarship.specific_amounts) && scholarship.specific_amounts.affects_modifiers === true;
const isPercentage = (scholarship: Row) => Number(scholarship.percentage) === 1;

/** The early-payment discount of the pending list, in millionths (0 for none). */
function pendingDiscount(concept: PaymentConcept, scholarships: Row[], due: DateParts, today: Date, log?: PaymentsLog): number {
  const tiers = readableTiers(concept, log);
  const relevant = scholarships.filter((s) => (specific(s, concept.tuition_type) ?? 0) > 0);
  // A re-enrolment fee that a scholarship already lowers gets no early-payment discount.
  if (tiers.length === 0 || (concept.tuition_type === 'reinscription' && relevant.length > 0)) return 0;
  // Only scholarships that change the discount take part; with none of them the tier applies as it is.
  const modifying = relevant.filter(affectsModifiers);
  const charge = toMicro(concept.amount) ?? 0;
  const ordered = tiers.sort((a, b) => b.days - a.days || a.order - b.order);
  for (const { tier, days } of ordered) {
    if (today > daysBefore(due, days)) continue;
    const amount = toMicro(tier.amount);
    if (amount === null) {
      log?.('discount tier not a number');
      continue;
    }
    let value = 0;
    if (modifying.length === 0) {
      value = tier.type === 'percentage' ? Math.abs(mulDiv(amount, charge, 100 * MICRO)) : amount;
    } else {
      for (const scholarship of modifying) {
        const own = specific(scholarship, concept.tuition_type) ?? 0;
        value += isPercentage(scholarship)
          ? Math.abs(amount - mulDiv(Math.trunc(own / MICRO), amount, 100))
          : Math.abs(own);
      }
    }
    if (value > 0) return value;
  }
  return 0;
}

/** The history's early-payment discounts, one per tier in force, in millionths (each ≥ 0). */
function historyDiscounts(concept: PaymentConcept, scholarships: Row[], due: DateParts, today: Date, log?: PaymentsLog): number[] {
  const tiers = readableTiers(concept, log);
  const [first] = scholarships;
  if (tiers.length === 0 || !first || !isPercentage(first) || !affectsModifiers(first)) return [];
  const share = specific(first, 'tuition');
  // A scholarship that gives no figure for the tuition says nothing of its discount.
  if (share === null) return [];
  const found: number[] = [];
  for (const { tier, days } of tiers) {
    if (today > daysBefore(due, days)) continue;
    const amount = toMicro(tier.amount) ?? 0;
    found.push(Math.abs(amount - mulDiv(share, amount, 100 * MICRO)));
  }
  return found;
}

/** The exact sum in millionths; null when an amount cannot be read (none is taken for 0). */
function sum(list: { amount: number | null }[]): number | null {
  let total = 0;
  for (const item of list) {
    const micro = toMicro(item.amount);
    if (micro === null) return null;
    total += micro;
  }
  // Beyond the safe integers a sum would no longer be exact.
  return Number.isSafeInteger(total) ? total : null;
}

/**
 * Adds the concept's computed early-payment discount (as of `now`) to its
 * discounts and sets its `calculations`. Answers the exact balance in
 * millionths, which decides whether anything is left to pay; null for a
 * concept with an amount that cannot be read, whose balance is unknown.
 */
export function calculateBalance(concept: PaymentConcept, scholarships: unknown, variant: Variant, now: Date, log?: PaymentsLog): number | null {
  const charge = concept.amount === null ? 0 : toMicro(concept.amount);
  const payments = sum(concept.payments);
  const surcharges = sum(concept.surcharges);
  if (concept.unreadable || charge === null || payments === null || surcharges === null || sum(concept.discounts) === null) {
    concept.unreadable = true;
    concept.calculations = null;
    return null;
  }
  const list = Array.isArray(scholarships) ? scholarships.filter(isRow) : [];
  const due = dateParts(concept.expected_at);
  if (due) {
    const today = midnight(now);
    const computed = variant === 'pending' ? [pendingDiscount(concept, list, due, today, log)].filter((d) => d > 0) : historyDiscounts(concept, list, due, today, log);
    // A computed discount is money the school grants: whole cents, as on its invoice, so the
    // balance is whole cents too and a concept never stays pending for a fraction of one.
    for (const value of computed) {
      const cents = microToCents(value);
      concept.discounts.push({ amount: cents === 0 ? 0 : -cents / 100 });
    }
  }
  const discounts = sum(concept.discounts) ?? 0;
  const exact = Math.max(0, charge + surcharges + discounts - payments);
  const cents = (micro: number) => microToCents(micro) / 100;
  concept.calculations = { payments: cents(payments), discounts: cents(discounts), surcharges: cents(surcharges), balance: cents(exact) };
  return exact;
}

/** The concepts of every child of the answer, each child's split into what is left to pay and the rest. */
export function buildChildPayments(records: unknown, scholarships: unknown, variant: Variant, now: Date, log?: PaymentsLog): Record<string, ChildPayments> {
  const children: Record<string, ChildPayments> = {};
  for (const concept of groupConcepts(records, variant, log)) {
    const child = concept.student_id;
    if (child === null || child === undefined || child === '') continue;
    const key = String(child);
    const entry = (children[key] ??= { unpaid: [], paid: [] });
    const balance = calculateBalance(concept, scholarshipsOf(scholarships, key), variant, now, log);
    // A concept whose balance is unknown is neither paid nor left out: it is listed with what is left to pay.
    (balance === null || balance > 0 ? entry.unpaid : entry.paid).push(concept);
  }
  return children;
}
