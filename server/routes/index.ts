import { addressesRoutes } from './addresses';
import { billingRoutes } from './billing';
import { calendarRoutes } from './calendar';
import { guardiansRoutes } from './guardians';
import { placesRoutes } from './places';
import type { RouteModule } from './context';
import { medicalRoutes } from './medical';
import { messagesRoutes } from './messages';
import { paymentsRoutes } from './payments';
import { peopleRoutes } from './people';
import { ratingsRoutes } from './ratings';
import { referencesRoutes } from './references';
import { reinscriptionsRoutes } from './reinscriptions';
import { studentsRoutes } from './students';
import { usersRoutes } from './users';

/** Every resource of the service; a new resource adds its module here. */
export const routeModules: RouteModule[] = [
  usersRoutes,
  studentsRoutes,
  peopleRoutes,
  messagesRoutes,
  referencesRoutes,
  paymentsRoutes,
  billingRoutes,
  reinscriptionsRoutes,
  calendarRoutes,
  ratingsRoutes,
  placesRoutes, guardiansRoutes,
  medicalRoutes,
  addressesRoutes,
];
