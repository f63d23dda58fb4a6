/*
 * Gathers the constant records and the date-dependent ones into a single Seed, then applies the
 * caller's settings to that copy. The order matters: cloning comes first, so the later edits touch
 * only the new seed and each call starts from the same data.
 */
import type { Seed } from './types';
import { banks, catalogs, paymentOptions, standards } from './billing';
import { calendarEventsSeed } from './calendar-events';
import { families } from './families';
import { messages } from './messages';
import { tuitionSeed } from './payments';
import { DEMO_GUARDIAN_ID, DEMO_USER_ID, people, students, users } from './people';
import { references } from './references';
import { intentionSeed } from './reinscriptions';
import { medicalSeed } from './medical';
import { countries, states } from './places';
import { reportCards } from './ratings';

export * from './types';
export * from './people';
export { HERNANDEZ_FAMILY_ID, MARTINEZ_FAMILY_ID } from './families';

/**
 * A malformed today makes makeSeed throw, since calendarEventsSeed rejects it.
 */
export interface SeedSettings {
  demoEmail: string;
  reinscriptionStatus: number;
  /** "YYYY-MM-DD": the day the tuition dates count from. */
  today: string;
}

/** A fresh copy of the seed: edits made while the demo runs never reach these constants. */
export function makeSeed(settings: SeedSettings): Seed {
  const { tuitions, scholarships } = tuitionSeed(settings.today);
  const seed: Seed = structuredClone({
    users,
    people,
    students,
    families,
    messages,
    references,
    reinscriptions: {},
    intentions: intentionSeed(settings.today),
    tuitions,
    scholarships,
    banks,
    catalogs,
    paymentOptions,
    standards,
    calendarEvents: calendarEventsSeed(settings.today),
    medical: medicalSeed(settings.today),
    reportCards,
    states,
    countries,
  });
  // Login looks users up by this e-mail. The assertion relies on the demo user being in the list;
  // without it this line throws.
  seed.users.find((user) => user.id === DEMO_USER_ID)!.email = settings.demoEmail;
  // Kept equal to the user's e-mail, as login returns both records.
  seed.people.find((person) => person.id === DEMO_GUARDIAN_ID)!.email = settings.demoEmail;
  seed.reinscriptions[DEMO_GUARDIAN_ID] = settings.reinscriptionStatus;
  return seed;
}
