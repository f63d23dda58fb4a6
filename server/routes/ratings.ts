/*
 * Answers with the report card of one child as a one-item list; ownChild has already tied the
 * child to the guardian.
 */
import type { RouteModule } from './context';

export const ratingsRoutes: RouteModule = (app, { store, guard }) => {
  app.get<{ Params: { son_id: string } }>(
    '/ratings/:son_id',
    { config: { name: 'ratings' }, preHandler: [guard.signedIn, guard.ownChild()] },
    async (request) => ({ data: [store.reportCard(Number(request.params.son_id))] }),
  );
};
