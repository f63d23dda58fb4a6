import type { RouteModule } from './context';

/** The place catalogues the address forms choose from; the same for every guardian. */
export const placesRoutes: RouteModule = (app, { store, guard }) => {
  app.get('/allStates', { config: { name: 'allStates' }, preHandler: [guard.signedIn] }, async () => ({ data: structuredClone(store.states) }));
  app.get('/allCountries', { config: { name: 'allCountries' }, preHandler: [guard.signedIn] }, async () => ({
    data: structuredClone(store.countries),
  }));
};
