/*
 * Answers with the reinscription status of the person in the request's grant; the handler never
 * reads the path's people_id.
 */
import type { RouteModule } from './context';

export const studentsRoutes: RouteModule = (app, { store, guard }) => {
  app.get<{ Params: { people_id: string } }>(
    '/students/:people_id/reinscriptions',
    { config: { name: 'reinscriptions' }, preHandler: [guard.signedIn, guard.ownPerson()] },
    async (request) => ({ data: store.reinscriptionStatus(request.grant!.peopleId) }),
  );
};
