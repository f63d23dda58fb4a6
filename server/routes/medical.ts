/*
 * Reads and saves the health records of a guardian's children. Both routes work on store.medical,
 * which maps a child's id to its record: the read pairs each child with its record or null, and
 * the save overwrites the child's entry once problemOf finds no fault. problemOf is driven by the
 * tables of field names below and returns at the first fault, in the order of its checks.
 */
import type { StudentHealth } from '../seed/medical';
import type { RouteModule } from './context';

type Fields = Record<string, unknown>;

const BLOOD_TYPES = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];
const LISTS = ['allergies', 'conditions', 'banned_drugs'];
const TREATMENTS = ['stomach', 'head', 'fever', 'throat', 'other'];
const TEXTS = ['description', 'notes'];
const NAMES: Record<string, string> = {
  description: 'observaciones generales',
  notes: 'hospitales y otros',
  allow_drugs: 'autorización de medicamentos básicos',
  allow_transfer: 'traslado de emergencia',
  insurance: 'seguro médico particular',
  allergies: 'alergias',
  conditions: 'padecimientos',
  banned_drugs: 'medicamentos no permitidos',
  emergency: 'del contacto de emergencia',
  doctor: 'del médico de referencia',
};
const FLAGS = ['allow_drugs', 'allow_transfer', 'insurance'];
const MEASURE_KEY = /^(\d{2})-(\d{2})-(\d{4})$/;

export const medicalRoutes: RouteModule = (app, { store, guard, settings }) => {
  // Every child of the guardian, in the families' order; a record never filled is null.
  app.get<{ Params: { people_id: string } }>(
    '/students/:people_id/medical',
    { config: { name: 'medical' }, preHandler: [guard.signedIn, guard.ownPerson()] },
    async (request) => ({
      data: [...store.childrenOf(request.grant!.peopleId)].map((id) => ({ people_id: id, student_health: store.medical[id] ?? null })),
    }),
  );

  // The whole record replaces the stored one, fields the service does not read included; the ids stay its own.
  app.post<{ Params: { son_id: string } }>(
    '/students/:son_id/medical/save',
    { config: { name: 'medicalSave' }, preHandler: [guard.signedIn, guard.ownChild()] },
    async (request, reply) => {
      // ownChild has let through only a string of digits naming a child of the guardian, so this
      // cannot give NaN.
      const childId = Number(request.params.son_id);
      const problem = problemOf(request.body);
      if (problem) return reply.code(422).send({ message: problem });
      const before = store.medical[childId];
      // The keys after the spread win over the body. A first save for child 12 gets id 912 and
      // today as created_at; later saves keep both and renew only updated_at.
      const record = {
        ...structuredClone(request.body as Fields),
        id: before?.id ?? 900 + childId,
        people_id: childId,
        created_at: before?.created_at ?? `${settings.today} 00:00:00`,
        updated_at: `${settings.today} 00:00:00`,
      } as StudentHealth;
      store.medical[childId] = record;
      return { data: structuredClone(record) };
    },
  );
};

/** What is wrong with a body, in the school's words; null when it can be kept. */
function problemOf(body: unknown): string | null {
  if (!isRecord(body)) return 'La información médica no es válida.';
  for (const field of TEXTS) if (!optionalText(body[field])) return `El campo ${NAMES[field]} debe ser texto.`;
  // An empty string counts as no answer, like null. A value that is not text is simply not found
  // in the list and so refused.
  if (body.blood_type !== undefined && body.blood_type !== null && body.blood_type !== '' && !BLOOD_TYPES.includes(body.blood_type as string)) {
    return 'El tipo de sangre no es válido.';
  }
  for (const field of FLAGS) {
    if (body[field] !== undefined && body[field] !== null && typeof body[field] !== 'boolean') return `El campo ${NAMES[field]} debe ser verdadero o falso.`;
  }
  // Unlike the texts and flags, a list may be absent but not null: textList lets only undefined
  // through.
  for (const field of LISTS) if (!textList(body[field])) return `El campo ${NAMES[field]} debe ser una lista de textos.`;
  if (body.treatments !== undefined && body.treatments !== null) {
    // A treatment left out passes; one that is present must be a list of texts, so { head: 'x' }
    // is refused.
    if (!isRecord(body.treatments) || TREATMENTS.some((name) => !textList((body.treatments as Fields)[name]))) {
      return 'Los medicamentos permitidos deben ser listas de textos.';
    }
  }
  if (body.other_info !== undefined && body.other_info !== null) {
    if (!isRecord(body.other_info) || !measures(body.other_info.weight) || !measures(body.other_info.size)) {
      return 'El peso y la altura deben ir por fecha (DD-MM-AAAA).';
    }
  }
  for (const part of ['emergency', 'doctor'] as const) {
    const value = body[part];
    if (value === undefined || value === null) continue;
    // Each phone only has to be text here; no digit pattern is applied. A null phones value is
    // refused, an absent one is not.
    if (!isRecord(value) || !optionalText(value.full_name) || !phoneList(value.phones)) return `Los datos ${NAMES[part]} no son válidos.`;
  }
  // The loop above has already refused an emergency value that is neither a record nor null or
  // absent, so this test only skips the empty cases.
  if (isRecord(body.emergency)) {
    const { full_name: name, kindred } = body.emergency;
    if (!optionalText(kindred) || !optionalText(body.emergency.note)) return 'Los datos del contacto de emergencia no son válidos.';
    // Name and kindred go together: both filled or both blank passes, while a name with a kindred
    // of " " is refused.
    if (filled(name) !== filled(kindred)) return 'El contacto de emergencia necesita nombre y parentesco.';
  }
  return null;
}

const optionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';
const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';
const textList = (value: unknown) => value === undefined || (Array.isArray(value) && value.every((item) => typeof item === 'string'));
const phoneList = (value: unknown) => value === undefined || (Array.isArray(value) && value.every((item) => isRecord(item) && typeof item.phone === 'string'));

/** A measure's history: a map of real local dates to texts, or the empty list of a history never kept. */
function measures(value: unknown): boolean {
  // Only an empty list is let through; a list with items falls to isRecord, which refuses arrays.
  if (value === undefined || (Array.isArray(value) && value.length === 0)) return true;
  if (!isRecord(value)) return false;
  return Object.entries(value).every(([key, text]) => {
    const match = MEASURE_KEY.exec(key);
    if (!match || typeof text !== 'string') return false;
    // The key is day first: "05-03-2024" is 5 March.
    const [d, m, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
    // Day 0 of the following month is the last day of month m, since Date.UTC counts months from
    // 0. "31-04-2024" is refused because April gives 30.
    return m >= 1 && m <= 12 && d >= 1 && d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
  });
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
