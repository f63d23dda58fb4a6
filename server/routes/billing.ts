import type { FastifyRequest } from 'fastify';
import type { DemoStore } from '../store';
import type { RouteModule } from './context';

type Fields = Record<string, unknown>;
/**
 * The routes tell the two shapes apart by the presence of `status`, so the success shape must not
 * gain a key of that name.
 */
type Received = { fields: Fields; studentId: number } | { status: number; answer: object };

const FORBIDDEN = { error: 'Forbidden' };
/** A child's invoices go to one tax identity, or are shared between two. */
const MOST_IDENTITIES = 2;
// Whatever a client may put in a body by mistake, the write log never keeps.
const SECRET_KEY = /pass|token|secret|authorization/i;

export const billingRoutes: RouteModule = (app, { store, guard }) => {
  app.get('/catalogs', { config: { name: 'catalogs' }, preHandler: [guard.signedIn] }, async () => ({ data: store.catalogs }));

  app.get<{ Params: { people_id: string } }>(
    '/studentPaymentOptions/:people_id',
    { config: { name: 'paymentOptions' }, preHandler: [guard.signedIn, guard.ownPerson()] },
    async (request) => {
      const peopleId = request.grant!.peopleId;
      return { data: { standards: store.standardsOf(peopleId), payOptions: store.paymentOptionsOf(peopleId) } };
    },
  );

  // A new identity: the RFC comes as `RFC` (as the form sends it) or `tax_id`.
  app.post('/studentPaymentOptions', { config: { name: 'paymentOptionCreate' }, preHandler: [guard.signedIn] }, async (request, reply) => {
    const write = receiveWrite(store, request);
    if ('status' in write) return reply.code(write.status).send(write.answer);
    const taxId = text(write.fields.RFC) || text(write.fields.tax_id);
    if (taxId === '') return reply.code(422).send({ message: 'El campo RFC es obligatorio.' });
    if (store.paymentOptions(write.studentId).length >= MOST_IDENTITIES) {
      return reply.code(422).send({ message: 'El alumno ya tiene dos RFC registrados.' });
    }
    return { data: store.addPaymentOption(write.fields, write.studentId, taxId) };
  });

  // A stored identity, found by `old_RFC`; its RFC may change to `RFC`.
  app.put('/studentPaymentOptions/update', { config: { name: 'paymentOptionUpdate' }, preHandler: [guard.signedIn] }, async (request, reply) => {
    const write = receiveWrite(store, request);
    if ('status' in write) return reply.code(write.status).send(write.answer);
    const oldRfc = text(write.fields.old_RFC);
    const taxId = text(write.fields.RFC) || text(write.fields.tax_id) || oldRfc;
    const option = oldRfc === '' ? undefined : store.replacePaymentOption(write.studentId, oldRfc, write.fields, taxId);
    if (!option) return reply.code(404).send({ message: 'No se encontró el RFC del alumno.' });
    return { data: option };
  });

  // Deleting an identity that is not stored (a card never saved) succeeds too.
  app.post('/deletePaymentOption', { config: { name: 'paymentOptionDelete' }, preHandler: [guard.signedIn] }, async (request, reply) => {
    const write = receiveWrite(store, request);
    if ('status' in write) return reply.code(write.status).send(write.answer);
    return { data: { deleted: store.deletePaymentOption(write.studentId, text(write.fields.old_RFC)) } };
  });
};

/** Logs the write, then reads the child that its body names: a child of the signed-in guardian's, or a refusal. */
function receiveWrite(store: DemoStore, request: FastifyRequest): Received {
  // Comes before every check, so refused writes are logged too. The path is cut at the first "?",
  // leaving the query out.
  store.paymentWrites.push({ method: request.method, path: request.url.split('?', 1)[0], body: withoutSecrets(request.body) });
  const fields = request.body;
  if (!isRecord(fields)) return { status: 422, answer: { message: 'Los datos de facturación no son válidos.' } };
  const id = fields.student_id;
  // Takes a number or a string of one to nine digits: 12 and "12" both give 12, while "12a" and a
  // ten-digit string give null. The set lookup below needs a real number, as has(12) would not
  // match "12".
  const studentId = Number.isSafeInteger(id) ? (id as number) : typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : null;
  if (studentId === null) return { status: 422, answer: { message: 'El campo alumno es obligatorio.' } };
  if (!store.childrenOf(request.grant!.peopleId).has(studentId)) return { status: 403, answer: FORBIDDEN };
  return { fields, studentId };
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Rebuilds the value at every depth, dropping each key that contains one of the words in any
 * letter case, along with all that lies under it: { user: { accessToken: 'x', id: 1 } } becomes {
 * user: { id: 1 } }. The request body itself is not changed.
 */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (!isRecord(value)) return value;
  return Object.fromEntries(Object.entries(value).filter(([key]) => !SECRET_KEY.test(key)).map(([key, item]) => [key, withoutSecrets(item)]));
}
