import { monthDay, parseDay, type Day } from './calendar';
import { DIEGO_ID, EMILIO_ID, OTHER_PUPIL_ID, SOFIA_ID } from './people';
import type { StudentHealth } from './types';

export type { StudentHealth };

/** "DD-MM-YYYY", the key of a measure. */
export function measureKey(day: Day): string {
  return `${String(day.d).padStart(2, '0')}-${String(day.m).padStart(2, '0')}-${day.y}`;
}

/**
 * The records by child id: Sofía's complete (with fields no form shows), Diego's with parts
 * missing (no measures, no treatments, no doctor), Emilio's never filled (null). Sofía's last
 * measure is from today, so a guardian adding one sees that today's is replaced. Renata's is of
 * another family.
 */
export function medicalSeed(today: string): Record<number, StudentHealth | null> {
  const base = parseDay(today) ?? { y: 2026, m: 12, d: 10 };
  const key = (offset: number, day: number) => measureKey(monthDay(base, offset, day));
  return {
    [SOFIA_ID]: {
      id: 801,
      people_id: SOFIA_ID,
      description: 'Usa lentes para leer.',
      blood_type: 'O+',
      allow_drugs: true,
      other_info: {
        weight: { [key(-6, 15)]: '28 kg', [key(-3, 12)]: '29.5 kg', [measureKey(base)]: '30 kg' },
        size: { [key(-6, 15)]: '1.30 mts', [key(-3, 12)]: '1.33 mts' },
        // Kept by the school's nurse; no form shows it.
        vaccines: ['Hepatitis B', 'Triple viral'],
      },
      allergies: ['Penicilina', 'Nueces'],
      conditions: ['Asma leve'],
      banned_drugs: ['Ibuprofeno'],
      treatments: {
        stomach: ['Melox'],
        head: ['Paracetamol 250 mg'],
        fever: ['Paracetamol 250 mg'],
        throat: [],
        other: ['Salbutamol inhalado en caso de crisis de asma'],
      },
      emergency: {
        full_name: 'Rosa María López Treviño',
        kindred: 'Abuela',
        note: 'Llamar primero a la abuela; vive a dos calles del colegio.',
        phones: [{ phone: '8181234567' }],
      },
      doctor: { full_name: 'Dr. Alberto Garza Cantú', phones: [{ phone: '8183471200' }, { phone: '8112003344' }], specialty: 'Pediatría' },
      allow_transfer: true,
      insurance: true,
      notes: 'Hospital Christus Muguerza Sur',
      created_at: '2025-08-20 10:12:00',
      updated_at: '2026-09-02 08:40:00',
    },
    [DIEGO_ID]: {
      id: 802,
      people_id: DIEGO_ID,
      description: null,
      blood_type: 'A+',
      allow_drugs: null,
      allergies: ['Polvo'],
      conditions: [],
      banned_drugs: [],
      emergency: { full_name: null, phones: [] },
      allow_transfer: false,
      insurance: false,
      notes: null,
      created_at: '2026-08-25 09:00:00',
      updated_at: '2026-08-25 09:00:00',
    },
    [EMILIO_ID]: null,
    // Arturo's daughter's: a record of another family.
    [OTHER_PUPIL_ID]: {
      id: 803,
      people_id: OTHER_PUPIL_ID,
      description: 'Intolerante a la lactosa.',
      allergies: ['Lactosa'],
      emergency: { full_name: 'Arturo Villarreal Cantú', kindred: 'Padre', note: null, phones: [{ phone: '8110203040' }] },
      doctor: { full_name: 'Dr. Héctor Garza Salinas', phones: [{ phone: '8183330011' }] },
    },
  };
}
