/** The family model built from the service's family answer. */

export interface SonRecord {
  id: number;
  names: string;
  first_name: string;
  second_name: string;
  type: string;
  school_enrollment: string | null;
}

export interface ParentRecord {
  id: number;
  names: string;
  first_name: string;
  second_name: string;
  type: string;
  /** The whole member record as delivered. */
  data: Record<string, any>;
}

export interface FamilyRecord {
  id: number;
  full_name: string;
  string_sons_ids: string | null;
  addresses: unknown[];
  parents: ParentRecord[];
  sons: SonRecord[];
}

/** The few session-store operations the model needs. */
export interface SessionKeys {
  get<T = any>(key: string): T | null;
  set<T>(key: string, value: T): unknown;
}

export const CHILD_ROLE = 'Hijo/a';

type Rec = Record<string, any>;

function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

export function sonLastName(son: { first_name?: unknown; second_name?: unknown }) {
  return `${text(son.first_name)} ${text(son.second_name)}`;
}

/** The seven session keys that name the active family and child. */
export function activeChildKeys(son: SonRecord, family: FamilyRecord) {
  return {
    family,
    family_active: family.id,
    son_active: son.id,
    family_name: family.full_name,
    son_enrollment: son.school_enrollment,
    son_name: son.names,
    son_last_name: sonLastName(son),
  };
}

/**
 * Builds the list of families from the answer's entries and, while the session
 * names no active family or child yet, makes the first child of the first
 * family with children the active one. The active family is stored while it
 * is still being filled, so members read later show in the stored value.
 */
export function buildFamilies(entries: unknown, session: SessionKeys): { families: FamilyRecord[]; sonsCount: number } {
  const families: FamilyRecord[] = [];
  let sonsCount = 0;
  for (const entry of Array.isArray(entries) ? entries : []) {
    const source = isRec(entry) && isRec(entry.family) ? entry.family : null;
    if (!source) continue;
    const family: FamilyRecord = {
      id: source.id,
      full_name: text(source.full_name),
      string_sons_ids: null,
      addresses: Array.isArray(source.address) ? source.address : [],
      parents: [],
      sons: [],
    };
    for (const member of Array.isArray(source.familiars) ? source.familiars : []) {
      if (!isRec(member)) continue;
      const role = isRec(member.pivot) ? member.pivot.type : undefined;
      if (role === CHILD_ROLE) {
        family.string_sons_ids = family.string_sons_ids === null ? `${member.id}` : `${family.string_sons_ids},${member.id}`;
        const son: SonRecord = {
          id: member.id,
          names: text(member.names),
          first_name: text(member.first_name),
          second_name: text(member.second_name),
          type: role,
          school_enrollment: isRec(member.students) ? (member.students.school_enrollment ?? null) : null,
        };
        family.sons.push(son);
        sonsCount++;
        const activeFamily = session.get<FamilyRecord>('family');
        if (activeFamily === null || activeFamily.id === family.id) session.set('family', family);
        if (session.get('family_active') === null) {
          session.set('family_active', family.id);
          session.set('family_name', family.full_name);
        }
        if (session.get('son_active') === null) {
          session.set('son_active', son.id);
          session.set('son_name', son.names);
          session.set('son_last_name', sonLastName(son));
          session.set('son_enrollment', son.school_enrollment);
        }
      } else {
        family.parents.push({
          id: member.id,
          names: text(member.names),
          first_name: text(member.first_name),
          second_name: text(member.second_name),
          type: text(role),
          data: member,
        });
      }
    }
    families.push(family);
  }
  return { families, sonsCount };
}
