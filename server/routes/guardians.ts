import type { Person } from '../seed';
import type { RouteModule } from './context';

type Fields = Record<string, unknown>;

const DATE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const guardiansRoutes: RouteModule = (app, { store, guard }) => {
  // The guardian's own person record, sent whole: it replaces the stored one, so whatever the
  // client leaves out is gone (as it would be at the school) and shows in the next family load.
  app.put<{ Params: { people_id: string } }>(
    '/people/:people_id',
    { config: { name: 'personSave' }, preHandler: [guard.signedIn, guard.ownPerson()] },
    async (request, reply) => {
      const peopleId = request.grant!.peopleId;
      const body = request.body;
      const problem = problemOf(body, peopleId);
      if (problem) return reply.code(422).send({ message: problem });
      // The family load adds `pivot` and `students` to every member; they are links of the family and
      // the school's, never part of the person, so a save cannot change them.
      const { pivot: _pivot, students: _students, ...fields } = structuredClone(body as Fields);
      const person = { ...fields, id: peopleId } as unknown as Person;
      store.replacePerson(person);
      return { data: structuredClone(person) };
    },
  );
};

/** What is wrong with a person record, in the service's words; null when it can be kept. */
function problemOf(body: unknown, peopleId: number): string | null {
  if (!isRecord(body)) return 'Los datos de la persona no son válidos.';
  if (body.id !== undefined && body.id !== peopleId && body.id !== String(peopleId)) return 'El registro no corresponde a la persona.';
  if (!filled(body.names)) return 'El campo nombres es obligatorio.';
  if (!filled(body.first_name)) return 'El campo apellido paterno es obligatorio.';
  if (body.second_name !== null && body.second_name !== undefined && typeof body.second_name !== 'string') {
    return 'El apellido materno debe ser texto.';
  }
  if (!dateOrNull(body.birth_at)) return 'La fecha de nacimiento no es válida.';
  const status = body.marital_status;
  if (status !== null && status !== undefined) {
    if (!isRecord(status) || typeof status.status !== 'string') return 'El estado civil no es válido.';
    if (!dateOrNull(status.commemorated_at)) return 'La fecha de aniversario no es válida.';
  }
  if (!listOf(body.emails, 'email', (value) => EMAIL.test(value))) return 'Un correo electrónico no es válido.';
  // Any number with digits: a family abroad has numbers of its own.
  if (!listOf(body.phones, 'phone', (value) => /\d/.test(value))) {
    return 'Un teléfono no es válido.';
  }
  return null;
}

function filled(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

function dateOrNull(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  const match = typeof value === 'string' ? DATE.exec(value) : null;
  if (!match) return false;
  // A date without a time leaves the last three groups undefined; they become 0 and pass the time
  // limits below.
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => Number(part ?? 0));
  // Date.UTC counts months from 0, so the 1-based month with day 0 lands on the last day of the
  // month meant. For 2023 and month 2 that is 28, so "2023-02-29" is refused while "2024-02-29"
  // passes.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= days && hour < 24 && minute < 60 && second < 60;
}

/**
 * One bad entry refuses the whole list; an empty list passes.
 */
function listOf(value: unknown, field: string, valid: (text: string) => boolean): boolean {
  if (value === null || value === undefined) return true;
  return Array.isArray(value) && value.every((entry) => isRecord(entry) && typeof entry[field] === 'string' && valid(entry[field] as string));
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
