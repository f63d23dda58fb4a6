import { receiptsOf, type Receipt } from './receipt-records';
import type { Intention } from './seed/reinscriptions';
import {
  makeSeed,
  type BankRecord,
  type CalendarRecord,
  type CfdiUse,
  type Family,
  type Message,
  type Person,
  type Reference,
  type ReportCard,
  type Scholarship,
  type Seed,
  type SeedSettings,
  type Student,
  type StudentPaymentOption,
  type TuitionList,
  type TuitionRecord,
  type User,
} from './seed';

export const CHILD_ROLE = 'Hijo/a';

/** One message marked read by one request of a guardian. */
export interface ReadMark {
  peopleId: number;
  messageId: number;
}

/** One write of billing data as it arrived: no header, and no credential of the body. */
export interface PaymentWrite {
  method: string;
  path: string;
  body: unknown;
}

/** One re-enrolment save as it arrived (its body is the list of items), accepted or refused. */
export interface IntentionWrite {
  body: unknown;
}

/** The service's data for the life of the process: the seed plus whatever the routes change. */
export class DemoStore {
  private seed!: Seed;
  /** Arrival order, one per message per request: a message read twice is marked twice. */
  readonly readMarks: ReadMark[] = [];
  readonly paymentWrites: PaymentWrite[] = [];
  readonly intentionWrites: IntentionWrite[] = [];
  private receipts = new Map<string, Receipt>();
  private lastOptionId = 0;

  constructor(private readonly settings: SeedSettings) {
    this.reset();
  }

  reset(): void {
    this.seed = makeSeed(this.settings);
    this.readMarks.length = 0;
    this.paymentWrites.length = 0;
    this.intentionWrites.length = 0;
    this.receipts = receiptsOf(this.seed.tuitions);
    this.lastOptionId = Math.max(0, ...this.seed.paymentOptions.map((option) => option.id));
  }

  userByEmail(email: string): User | undefined {
    const wanted = email.trim().toLowerCase();
    return this.seed.users.find((user) => user.email.toLowerCase() === wanted);
  }

  person(id: number): Person | undefined {
    return this.seed.people.find((person) => person.id === id);
  }

  replacePerson(person: Person): void { this.seed.people = this.seed.people.map((p) => (p.id === person.id ? person : p)); }

  student(peopleId: number): Student | undefined {
    return this.seed.students.find((student) => student.people_id === peopleId);
  }

  /** The child's report card (a copy); a child without one gets no table. */
  reportCard(studentId: number): ReportCard {
    return structuredClone(this.seed.reportCards[studentId] ?? { student_id: studentId, table: null });
  }

  get states() { return this.seed.states; }

  get countries() { return this.seed.countries; }

  /** Runs `change` on the data as it stands (until the next `reset()`), e.g. to rewrite its texts. */
  withSeed<T>(change: (seed: Seed) => T): T {
    return change(this.seed);
  }

  /** Health records by child id, read and written by the medical routes. */
  get medical() { return this.seed.medical; }

  family(id: number): Family | undefined { return this.seed.families.find((family) => family.id === id); }

  /** Families in which the person is a member, in the service's order. */
  familiesOf(peopleId: number): Family[] {
    return this.seed.families.filter((family) => family.members.some((member) => member.people_id === peopleId));
  }

  /** Ids of the children of every family the guardian belongs to. */
  childrenOf(peopleId: number): Set<number> {
    const ids = new Set<number>();
    for (const family of this.familiesOf(peopleId)) {
      for (const member of family.members) if (member.type === CHILD_ROLE) ids.add(member.people_id);
    }
    return ids;
  }

  messagesOf(studentId: number): Message[] {
    return this.seed.messages.filter((message) => message.student_id === studentId);
  }

  /** Whether every id names a message of one of the guardian's children. */
  ownsMessages(peopleId: number, ids: number[]): boolean {
    const children = this.childrenOf(peopleId);
    return ids.every((id) => {
      const message = this.seed.messages.find((m) => m.id === id);
      return message !== undefined && children.has(message.student_id);
    });
  }

  /** Marks the messages read for the next inbox load and records one mark per id. */
  markRead(peopleId: number, ids: number[]): void {
    for (const id of ids) {
      const message = this.seed.messages.find((m) => m.id === id);
      if (message) message.is_new = false;
      this.readMarks.push({ peopleId, messageId: id });
    }
  }

  /** The guardian's reference documents, newest first. */
  referencesOf(peopleId: number): Reference[] {
    return this.seed.references
      .filter((reference) => reference.people_id === peopleId)
      .sort((a, b) => compare(b.created_at, a.created_at) || b.id - a.id);
  }

  /** The school's events, the same for every guardian, in the service's order. */
  calendarEvents(): CalendarRecord[] {
    return this.seed.calendarEvents;
  }

  /** The intention records of the guardian's children that have one, by child id. */
  intentionsOf(peopleId: number): Record<string, Intention> {
    const records: Record<string, Intention> = {};
    for (const id of this.childrenOf(peopleId)) if (this.seed.intentions[id]) records[id] = this.seed.intentions[id];
    return records;
  }

  intention(studentId: number): Intention | undefined {
    return this.seed.intentions[studentId];
  }

  saveIntention(studentId: number, changes: Partial<Intention['registrations']>): void {
    Object.assign(this.seed.intentions[studentId].registrations, changes);
  }

  reinscriptionStatus(peopleId: number): number {
    return this.seed.reinscriptions[peopleId] ?? 0;
  }

  /** The charge lines of the guardian's children in one list, in the service's order, as answered. */
  tuitionsOf(peopleId: number, list: TuitionList): Omit<TuitionRecord, 'lists'>[] {
    const children = this.childrenOf(peopleId);
    return this.seed.tuitions
      .filter((record) => children.has(record.student_id) && record.lists.includes(list))
      .map(({ lists: _lists, ...record }) => record);
  }

  /** The scholarships of the guardian's children by child id; a child without any has no entry. */
  scholarshipsOf(peopleId: number): Record<string, Scholarship[]> {
    const children = this.childrenOf(peopleId);
    const map: Record<string, Scholarship[]> = {};
    for (const scholarship of this.seed.scholarships) {
      if (children.has(scholarship.student_id)) (map[scholarship.student_id] ??= []).push(scholarship);
    }
    return map;
  }

  banksOf(peopleId: number): BankRecord[] {
    const children = this.childrenOf(peopleId);
    return this.seed.banks.filter((bank) => children.has(bank.student_id));
  }

  get catalogs(): CfdiUse[] {
    return this.seed.catalogs;
  }

  standardsOf(peopleId: number): Record<string, number> {
    const standards: Record<string, number> = {};
    for (const id of this.childrenOf(peopleId)) if (id in this.seed.standards) standards[id] = this.seed.standards[id];
    return standards;
  }

  /** The stored payment options of the guardian's children, in the service's order. */
  paymentOptionsOf(peopleId: number): StudentPaymentOption[] {
    const children = this.childrenOf(peopleId);
    return this.seed.paymentOptions.filter((option) => children.has(option.student_id));
  }

  /** Copies of the child's stored payment options. */
  paymentOptions(studentId: number): StudentPaymentOption[] {
    return structuredClone(this.seed.paymentOptions.filter((option) => option.student_id === studentId));
  }

  /** Stores a new option with every field given, under a new id. */
  addPaymentOption(fields: Record<string, unknown>, studentId: number, taxId: string): StudentPaymentOption {
    const option = { ...structuredClone(fields), id: ++this.lastOptionId, student_id: studentId, tax_id: taxId } as StudentPaymentOption;
    this.seed.paymentOptions.push(option);
    return option;
  }

  /** Replaces the child's option stored under `oldRfc` (keeping its id); undefined when there is none. */
  replacePaymentOption(studentId: number, oldRfc: string, fields: Record<string, unknown>, taxId: string): StudentPaymentOption | undefined {
    const index = this.seed.paymentOptions.findIndex((option) => option.student_id === studentId && option.tax_id === oldRfc);
    if (index < 0) return undefined;
    const id = this.seed.paymentOptions[index].id;
    const option = { ...structuredClone(fields), id, student_id: studentId, tax_id: taxId } as StudentPaymentOption;
    this.seed.paymentOptions[index] = option;
    return option;
  }

  /** Deletes the child's options stored under `rfc`; how many there were. */
  deletePaymentOption(studentId: number, rfc: string): number {
    const before = this.seed.paymentOptions.length;
    this.seed.paymentOptions = this.seed.paymentOptions.filter((option) => !(option.student_id === studentId && option.tax_id === rfc));
    return before - this.seed.paymentOptions.length;
  }

  /** The receipt of a seeded payment by its file name on the web host. */
  receipt(file: string): Receipt | undefined {
    return this.receipts.get(file);
  }
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
