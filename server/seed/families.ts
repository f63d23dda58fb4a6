/*
 * Seeds three families with their addresses and members. A member is only a `people_id` from the
 * people seed plus a role in `type`, so the same person can belong to several families with a
 * different role in each. The demo guardian does: "Madre" in the first and "Tutor" in the second,
 * which links her to Sofía, Diego and Emilio.
 */
import type { Family } from './types';
import { DEMO_GUARDIAN_ID, DIEGO_ID, DISABLED_PERSON_ID, EMILIO_ID, FATHER_ID, OTHER_PUPIL_ID, SOFIA_ID } from './people';

/**
 * Repeated as `family_id` in each address of the family, so the constant keeps both places in
 * step.
 */
export const HERNANDEZ_FAMILY_ID = 312;
/**
 * Its only adult is a "Tutor", so code that looks for guardians cannot rely on "Padre" and "Madre"
 * alone.
 */
export const MARTINEZ_FAMILY_ID = 348;
/** Arturo's: no member of it is in the demo guardian's families. */
export const VILLARREAL_FAMILY_ID = 371;

/**
 * Readers must allow for gaps: `phones` is null, not an empty list, for the "Abuelos" address, and
 * `inside_number` may be null. Address ids are unique across all families, not just within one.
 */
export const families: Family[] = [
  {
    id: HERNANDEZ_FAMILY_ID,
    full_name: 'Hernández López',
    address: [
      {
        id: 641,
        family_id: HERNANDEZ_FAMILY_ID,
        type: 'Casa',
        address: { street: 'Paseo de los Leones', out_number: '2450', inside_number: null, suburb: 'Cumbres 3er Sector' },
        zip: '64610',
        location: { municipality: 'Monterrey', city: 'Monterrey', state: 'NL', country: 'MX' },
        phones: [{ phone: '8183562190' }, { phone: '8112345678' }],
      },
      {
        id: 642,
        family_id: HERNANDEZ_FAMILY_ID,
        type: 'Abuelos',
        address: { street: 'Río Guadalquivir', out_number: '315', inside_number: '4', suburb: 'Del Valle' },
        zip: '66220',
        location: { municipality: 'San Pedro Garza García', city: 'San Pedro Garza García', state: 'NL', country: 'MX' },
        phones: null,
      },
    ],
    members: [
      { people_id: FATHER_ID, type: 'Padre' },
      { people_id: DEMO_GUARDIAN_ID, type: 'Madre' },
      { people_id: SOFIA_ID, type: 'Hijo/a' },
      { people_id: DIEGO_ID, type: 'Hijo/a' },
    ],
  },
  {
    id: MARTINEZ_FAMILY_ID,
    full_name: 'Martínez López',
    address: [
      {
        id: 707,
        family_id: MARTINEZ_FAMILY_ID,
        type: 'Casa',
        address: { street: 'Avenida Lázaro Cárdenas', out_number: '1000', inside_number: '12', suburb: 'Valle Oriente' },
        zip: '66269',
        location: { municipality: 'San Pedro Garza García', city: 'San Pedro Garza García', state: 'NL', country: 'MX' },
        phones: [{ phone: '8115550199' }],
      },
    ],
    members: [
      { people_id: DEMO_GUARDIAN_ID, type: 'Tutor' },
      { people_id: EMILIO_ID, type: 'Hijo/a' },
    ],
  },
  {
    id: VILLARREAL_FAMILY_ID,
    full_name: 'Villarreal Ramírez',
    address: [
      {
        id: 752,
        family_id: VILLARREAL_FAMILY_ID,
        type: 'Casa',
        address: { street: 'Calzada del Valle', out_number: '400', inside_number: null, suburb: 'Del Valle' },
        zip: '66220',
        location: { municipality: 'San Pedro Garza García', city: 'San Pedro Garza García', state: 'NL', country: 'MX' },
        phones: [{ phone: '8110203040' }],
      },
    ],
    members: [
      { people_id: DISABLED_PERSON_ID, type: 'Padre' },
      { people_id: OTHER_PUPIL_ID, type: 'Hijo/a' },
    ],
  },
];
