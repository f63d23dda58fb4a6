import { makeSeed, type Family, type Message, type Person, type Seed, type SeedSettings, type Student, type User } from './seed';

export const CHILD_ROLE = 'Hijo/a';

/** The service's data for the life of the process: the seed plus whatever the routes change. */
export class DemoStore {
  private seed!: Seed;

  constructor(private readonly settings: SeedSettings) {
    this.reset();
  }

  reset(): void {
    this.seed = makeSeed(this.settings);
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

  reinscriptionStatus(peopleId: number): number {
    return this.seed.reinscriptions[peopleId] ?? 0;
  }
}
