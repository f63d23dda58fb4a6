/*
 * Builds the demo guardian's reference documents once, when the module loads, with fixed dates
 * that do not follow the `today` setting. Each entry passes its name and extension pairs through
 * `files`, shared with the messages, and `reference` wraps the result with the owner's id.
 */
import { files } from './messages';
import { DEMO_GUARDIAN_ID } from './people';
import type { Reference } from './types';

/**
 * `data` is required and, unlike a message's, cannot be null: an entry without attachments still
 * passes the result of `files()`.
 */
function reference(id: number, created_at: string, subject: string, text: string, data: Reference['data']): Reference {
  // The owner is fixed here, so a document for another guardian needs a further parameter.
  return { id, people_id: DEMO_GUARDIAN_ID, subject, text, created_at, data };
}

// Oldest first, as they were published; the route answers them newest first.
export const references: Reference[] = [
  reference(701, '2026-08-20 09:00:00', 'Reglamento escolar 2026-2027',
    'Reglamento vigente del ciclo escolar: asistencia, presentación, convivencia y evaluación.',
    files(['reglamento-escolar-2026-2027', 'pdf'])),
  reference(702, '2026-08-24 10:30:00', 'Calendario escolar 2026-2027',
    'Días de suspensión, vacaciones y consejos técnicos del ciclo.',
    files(['Calendario escolar 2026-2027 – versión final', 'pdf'])),
  reference(703, '2026-08-26 12:00:00', 'Uniformes escolares',
    'Guía de uniformes y proveedores autorizados.',
    // Two files: the client opens the first.
    files(['Guía de uniformes 2026-2027', 'pdf'], ['Proveedores autorizados de uniformes', 'pdf'])),
  reference(704, '2026-09-01 08:00:00', 'Horario de atención',
    'Horarios de recepción, caja y direcciones.',
    files(['Horario de atención', 'txt'])),
  reference(705, '2026-09-15 09:00:00', 'Directorio del Colegio',
    'Recepción: (81) 8300 2600 · Enfermería: ext. 114 · Caja: ext. 120.',
    // No file: nothing to open.
    files()),
  reference(706, '2026-10-29 09:30:00', 'Lineamientos administrativos 2027-2028',
    'Inscripción, colegiaturas, becas y facturación del ciclo 2027-2028.',
    files(['lineamientos-administrativos-2027-2028', 'pdf'])),
];
