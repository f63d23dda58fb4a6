import type { Seed } from './seed';

/** The names `longNames` gave: the guardian's, and each family's and child's by id. */
export interface LongNames {
  guardian: string;
  families: Record<number, string>;
  children: Record<number, string>;
}

const MORE_NAMES = ['Guadalupe', 'Esperanza', 'Concepción', 'Maximiliano', 'Inmaculada', 'Bartolomé', 'Montserrat', 'Leopoldo'];

/** `name` followed by more given names, words apart, up to exactly `length` characters. */
export function lengthened(name: string, length: number): string {
  let text = name;
  for (let i = 0; text.length < length; i++) text += ` ${MORE_NAMES[i % MORE_NAMES.length]}`;
  return text.slice(0, length).trimEnd().padEnd(length, 'a');
}

/**
 * The guardian, every family of the guardian and every child of those families get names of `length`
 * characters: their own name followed by more given names. Answers the names given.
 */
export function longNames(seed: Seed, guardianId: number, length: number): LongNames {
  if (!(Number.isInteger(length) && length > 0)) throw new Error('a name length must be a positive integer');
  const given: LongNames = { guardian: '', families: {}, children: {} };
  const rename = (id: number) => {
    const person = seed.people.find((p) => p.id === id);
    if (!person) return '';
    person.names = lengthened(person.names, length);
    return person.names;
  };
  given.guardian = rename(guardianId);
  for (const family of seed.families.filter((f) => f.members.some((m) => m.people_id === guardianId))) {
    family.full_name = lengthened(family.full_name, length);
    given.families[family.id] = family.full_name;
    for (const member of family.members) if (member.type === 'Hijo/a') given.children[member.people_id] = rename(member.people_id);
  }
  return given;
}

/** A family of the guardian's own with no child in it (a couple whose children have left the school). */
export function addChildlessFamily(seed: Seed, guardianId: number, fullName: string): number {
  const id = Math.max(...seed.families.map((f) => f.id)) + 1;
  seed.families.push({ id, full_name: fullName, address: [], members: [{ people_id: guardianId, type: 'Madre' }] });
  return id;
}
