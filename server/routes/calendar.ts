/*
 * Answers a signed-in guardian with the store's calendar events and their count; the person in the
 * path decides access but does not filter the list.
 */
import type { RouteModule } from './context';

export const calendarRoutes: RouteModule = (app, { store, guard }) => {
  app.get<{ Params: { people_id: string } }>(
    '/calendar/related_to/:people_id',
    { config: { name: 'calendar' }, preHandler: [guard.signedIn, guard.ownPerson()] },
    async () => {
      const list = store.calendarEvents();
      return { data: list, total: list.length };
    },
  );
};
