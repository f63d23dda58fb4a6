import { makeSeed, type Family, type Message, type Person, type Reference, type Seed, type SeedSettings, type Student, type User } from './seed';

export const CHILD_ROLE = 'Hijo/a';

/** One message marked read by one request of a guardian. */
export interface ReadMark {
  peopleId: number;
  messageId: number;
}

/** The service's data for the life of the process: the seed plus whatever the routes change. */
export class DemoStore {
  private seed!: Seed;
  /** Arrival order, one per message per request: a message read twice is marked twice. */
  readonly readMarks: ReadMark[] = [];

  constructor(private readonly settings: SeedSettings) {
    this.reset();
  }

  reset(): void {
    this.seed = makeSeed(this.settings);
    this.readMarks.length = 0;
  }

  userByEmail(email: string): User | undefined {
    const wanted = email.trim().toLowerCase();
    return this.seed.users.find((user) => user.email.toLowerCase() === wanted);
  }

  person(id: number): Person | undefined {
    return this.seed.people.find((person) => person.id === id);
  }

  student(peopleId: number): Student | undefined {
    return this.seed.students.find((student) => student.people_id === peopleId);
  }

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

  reinscriptionStatus(peopleId: number): number {
    return this.seed.reinscriptions[peopleId] ?? 0;
  }
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
