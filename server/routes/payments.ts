/*
 * Answers a guardian's reads about money: scholarships, tuition charges and bank entries. Each
 * route runs signedIn and then ownPerson, and asks the store with the person id of the grant, not
 * with the text from the path.
 */
import type { FastifyRequest } from 'fastify';
import type { TuitionList } from '../seed';
import type { RouteModule } from './context';

interface TuitionsQuery {
  option?: string;
}

/**
 * Builds the test that tells the two variants of the tuitions route apart; a request without an
 * option matches neither.
 */
const listIs = (list: TuitionList) => (request: FastifyRequest) => (request.query as TuitionsQuery).option === list;

export const paymentsRoutes: RouteModule = (app, { store, guard }) => {
  app.get<{ Params: { people_id: string } }>(
    '/tuitions/scholarships/:people_id',
    { config: { name: 'scholarships' }, preHandler: [guard.signedIn, guard.ownPerson()] },
    async (request) => ({ data: store.scholarshipsOf(request.grant!.peopleId) }),
  );

  // "?option=actual": the current charges; "?option=historic": the history of charges.
  app.get<{ Params: { people_id: string }; Querystring: TuitionsQuery }>(
    '/tuitions/related_to/:people_id',
    {
      config: { name: 'tuitions', variants: { tuitionsActual: listIs('actual'), tuitionsHistoric: listIs('historic') } },
      preHandler: [guard.signedIn, guard.ownPerson()],
    },
    async (request, reply) => {
      const { option } = request.query;
      // Past this line option is narrowed to the two list names, so it can be handed to tuitionsOf
      // without a cast.
      if (option !== 'actual' && option !== 'historic') return reply.code(422).send({ message: 'La opción debe ser actual o historic.' });
      return { data: store.tuitionsOf(request.grant!.peopleId, option) };
    },
  );

  // Copies three named fields of each bank entry, so a field added to the stored entry does not
  // reach the client by itself.
  app.get<{ Params: { people_id: string } }>(
    '/students/:people_id/bank',
    { config: { name: 'bank' }, preHandler: [guard.signedIn, guard.ownPerson()] },
    async (request) => ({
      data: store.banksOf(request.grant!.peopleId).map(({ id, student_id, governmental }) => ({ id, student_id, governmental })),
    }),
  );
};
