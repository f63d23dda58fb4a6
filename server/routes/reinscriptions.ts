/*
 * Lets a guardian read the re-enrolment records of their children and send answers to them. Saving
 * runs in two passes: the first takes each item through the ownership check and `problemOf`, then
 * has `savedFields` reduce it to the fields that may change, and the second writes the collected
 * changes. The first item that fails ends the request, before the writing loop is reached.
 */
import { parseDay } from '../seed/calendar';
import type { Intention } from '../seed/reinscriptions';
import type { RouteModule } from './context';

type Fields = Record<string, unknown>;

const FORBIDDEN = { error: 'Forbidden' };
/**
 * Only a literal "Z" is taken, so "2026-12-10T09:30:00.5Z" matches and the same moment with
 * "+00:00" does not. Number ranges are left to `isMoment`.
 */
const ISO_MOMENT = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?Z$/;

/** An ISO 8601 moment in UTC that names a real instant: no 30 February, no hour 24. */
function isMoment(value: unknown): boolean {
  const match = typeof value === 'string' ? ISO_MOMENT.exec(value) : null;
  return match !== null && parseDay(match[1]) !== null && Number(match[2]) < 24 && Number(match[3]) < 60 && Number(match[4]) < 60;
}

export const reinscriptionsRoutes: RouteModule = (app, { store, guard }) => {
  // The intention record of every child of the guardian that has one, by child id.
  app.get<{ Params: { people_id: string } }>(
    '/students/:people_id/intentions',
    { config: { name: 'intentions' }, preHandler: [guard.signedIn, guard.ownPerson()] },
    async (request) => ({ data: store.intentionsOf(request.grant!.peopleId) }),
  );

  // The path is the service's own, spelling included. Every item is checked before any is kept: all or none.
  app.post('/students/itentions/save', { config: { name: 'intentionsSave' }, preHandler: [guard.signedIn] }, async (request, reply) => {
    // Recorded before any check, so refused bodies are kept too; the clone keeps the entry apart
    // from later changes to the body.
    store.intentionWrites.push({ body: structuredClone(request.body) });
    const items = request.body;
    if (!Array.isArray(items) || items.length === 0) {
      return reply.code(422).send({ message: 'La lista de intenciones no es válida.' });
    }
    const children = store.childrenOf(request.grant!.peopleId);
    const checked: Array<{ studentId: number; changes: Partial<Intention['registrations']> }> = [];
    for (const item of items) {
      if (!isRecord(item) || !Number.isSafeInteger(item.student_id)) return reply.code(422).send({ message: 'El campo alumno es obligatorio.' });
      const studentId = item.student_id as number;
      // Ownership is settled before the record is looked up, so a child of another family gets 403
      // whether or not it has a record.
      if (!children.has(studentId)) return reply.code(403).send(FORBIDDEN);
      const record = store.intention(studentId);
      const problem = problemOf(record, item);
      if (problem) return reply.code(422).send({ message: problem });
      // Without this, two items for one child would both be saved and the second would override
      // the first.
      if (checked.some((c) => c.studentId === studentId)) return reply.code(422).send({ message: 'Un alumno aparece dos veces.' });
      // `record` cannot be undefined here: `problemOf` returns a message when there is none.
      checked.push({ studentId, changes: savedFields(item, record!.registrations.document.id) });
    }
    for (const { studentId, changes } of checked) store.saveIntention(studentId, changes);
    return { data: { saved: checked.map((c) => c.studentId) } };
  });
};

/** Why an item cannot be kept for the child's record, in the service's words; null when it can. */
function problemOf(record: Intention | undefined, item: Fields): string | null {
  const reg = record?.registrations;
  if (!reg) return 'El alumno no tiene proceso de reinscripción.';
  if (item.registration_id !== reg.registration_id) return 'La inscripción no corresponde al alumno.';
  if (!reg.reinscription || item.tuition_id !== reg.reinscription.id) return 'La cuota de reinscripción no corresponde al alumno.';
  // The comparison is strict, so "1" and true are refused and the cast in `savedFields` holds.
  if (item.intention !== 0 && item.intention !== 1) return 'El campo intención debe ser 0 o 1.';
  const index = item.payment_index;
  // With three payment plans the indexes 0, 1 and 2 pass; with an empty list none does.
  if (!Number.isSafeInteger(index) || (index as number) < 0 || (index as number) >= reg.reinscription.config.payments.length) {
    return 'El plan de pagos no existe.';
  }
  if (typeof item.allow_transfer !== 'boolean') return 'El campo de atención médica debe ser verdadero o falso.';
  const documents = item.documents;
  const answer = isRecord(documents) ? documents[String(reg.document.id)] : undefined;
  // Exactly one key is allowed, and it must be the id of the record's own document.
  if (!isRecord(documents) || Object.keys(documents).length !== 1 || !isRecord(answer)) return 'Falta la autorización de uso de imagen.';
  if (typeof answer.commited !== 'boolean' || !isMoment(answer.commited_at)) {
    return 'La autorización de uso de imagen no es válida.';
  }
  return null;
}

/** What a saved item changes in the child's record. */
function savedFields(fields: Fields, documentId: number): Partial<Intention['registrations']> {
  // The casts check nothing at run time; they rely on `problemOf` having accepted the same item.
  const answer = (fields.documents as Record<string, { commited: boolean; commited_at: string }>)[String(documentId)];
  return {
    intention: fields.intention as number,
    payment_index: fields.payment_index as number,
    allow_transfer: fields.allow_transfer as boolean,
    allow_image: answer.commited,
    updated_at: answer.commited_at,
  };
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
