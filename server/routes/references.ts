/*
 * Lists the signed-in guardian's references with their count, copying five named fields of each
 * and adding the fixed type 'reference'.
 */
import type { RouteModule } from './context';

export const referencesRoutes: RouteModule = (app, { store, guard }) => {
  app.get<{ Params: { people_id: string } }>(
    '/reference/related_to/:people_id',
    { config: { name: 'references' }, preHandler: [guard.signedIn, guard.ownPerson()] },
    async (request) => {
      const list = store.referencesOf(request.grant!.peopleId);
      return {
        data: list.map(({ id, subject, text, created_at, data }) => ({ id, type: 'reference', subject, text, created_at, data })),
        total: list.length,
      };
    },
  );
};
