import { monthDay, parseDay, stamp, type Day } from './calendar';
import type { CalendarRecord } from './types';

/** The day `days` calendar days after `day` (before, when negative). */
function plusDays(day: Day, days: number): Day {
  // UTC arithmetic on the parts, so no local offset moves the date.
  const date = new Date(Date.UTC(day.y, day.m - 1, day.d + days));
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}

/**
 * The school's events, dated around `today` ("YYYY-MM-DD") so the calendar
 * always shows the month before, this one and the two after: events of today,
 * an empty tomorrow, all-day events of one and several days (one across the
 * turn of a month), timed ones, one without an end, one whose end is empty and
 * one whose date is the zero date some school systems keep.
 */
export function calendarEventsSeed(today: string): CalendarRecord[] {
  const base = parseDay(today);
  if (!base) throw new Error(`today must be a date "YYYY-MM-DD", got "${today}"`);
  const at = (day: Day, time = '00:00:00') => stamp(day, time);
  const inMonth = (offset: number, day: number) => monthDay(base, offset, day);
  let id = 300;
  const event = (subject: string, message: string, start_at: string, end_at: string | null): CalendarRecord => ({
    id: ++id,
    subject,
    message,
    start_at,
    end_at,
  });

  return [
    event('Entrega de boletas del primer periodo', 'Recoja la boleta con el titular del grupo de 8:00 a 13:00.', at(inMonth(-1, 14)), null),
    event('Festival de lectura', 'Lectura en voz alta de los alumnos de 1° a 3° en la biblioteca.', at(inMonth(-1, 25), '09:00:00'), at(inMonth(-1, 25), '12:00:00')),
    event('Honores a la bandera', 'Escolta del 6° B. Uniforme de gala.', at(base, '08:00:00'), at(base, '08:30:00')),
    event(
      'Feria de ciencias',
      'Los alumnos de 4° a 6° presentan sus proyectos en el patio principal. Se invita a las familias; entrada libre, con gafete.',
      at(base, '10:00:00'),
      at(base, '13:00:00'),
    ),
    event('Semana de evaluaciones', 'Exámenes del segundo periodo; consulte el calendario de cada materia con el titular.', at(plusDays(base, 3)), at(plusDays(base, 5))),
    event('Reunión de padres de familia', 'Salón de usos múltiples. Se entregarán los resultados de las evaluaciones.', at(plusDays(base, 7), '18:00:00'), null),
    event('Consejo Técnico Escolar: no hay clases', 'Suspensión de labores docentes por la sesión del Consejo Técnico Escolar.', at(plusDays(base, 8)), null),
    event('Simulacro de sismo', 'Simulacro con Protección Civil; los alumnos practican la ruta de evacuación.', at(inMonth(1, 5), '11:00:00'), at(inMonth(1, 5), '11:30:00')),
    event(
      'Campamento de 6° grado',
      'Salida en autobús a las 7:00 desde la entrada principal; regreso el día siguiente a las 17:00.\nTraer la autorización firmada.',
      at(inMonth(1, 14), '07:00:00'),
      at(inMonth(1, 15), '17:00:00'),
    ),
    event('Excursión al Museo Nacional de Antropología', 'Grupos de 4°. Cuota de recuperación: $150.00, incluye transporte.', at(inMonth(1, 20), '08:00:00'), at(inMonth(1, 20), '14:00:00')),
    event('Periodo vacacional', 'Sin clases. Las oficinas atienden de lunes a viernes, de 9:00 a 13:00.', at(inMonth(1, 24)), at(inMonth(2, 4))),
    event('Kermés de la sociedad de padres', 'Antojitos, juegos y rifa a beneficio de la biblioteca escolar.', at(inMonth(1, 27), '10:00:00'), ''),
    event('Vacunación escolar', 'Campaña de la Secretaría de Salud. Traiga la Cartilla Nacional de Salud de su hij@.', at(inMonth(2, 10), '09:00:00'), at(inMonth(2, 10), '12:00:00')),
    event('Junta de la mesa directiva', 'Fecha por confirmar.', '0000-00-00 00:00:00', null),
  ];
}
