/*
 * Builds one flat array of school messages for four pupils, where `student_id` ties a message to
 * its child and `type` gives its kind. Bodies that go to more than one child are constants, and
 * two small builders produce the repeated shapes: a complete news item, and the wrapper that holds
 * attachments. The constants must stay above the array, because its literal reads them while the
 * module loads. Dates are fixed in the text, unlike the calendar and medical seeds, which are laid
 * out around a given day.
 */
import type { Attachment, Message } from './types';
import { DIEGO_ID, EMILIO_ID, OTHER_PUPIL_ID, SOFIA_ID } from './people';

// Ids grow with time across all children, as the service numbers them.

const WELCOME = `<p>Estimadas familias:</p>
<p>Les damos la más cordial bienvenida al ciclo escolar 2026-2027. Las clases inician el <b>lunes 31 de agosto</b> en el horario habitual de cada sección.</p>
<p>Les recordamos que el uniforme completo es obligatorio desde el primer día.</p>
<p>Atentamente,<br>Dirección General</p>`;

/**
 * Accented letters are written here as named HTML entities, while the other bodies hold them as
 * plain characters, so whatever shows a message has to decode both forms. It is also the only body
 * with a list, and the only one that uses strong and em elements beside b. Messages 5137 and 5138
 * share it, so an edit reaches both children. The weekdays in the text fit 2026, the year of those
 * messages' `created_at`, and must be changed along with it.
 */
const VACCINATION = `<p>Estimados padres de familia:</p>
<p>Les informamos que el <b>jueves 19 de noviembre</b> se llevar&aacute; a cabo la campa&ntilde;a de vacunaci&oacute;n contra la influenza, en coordinaci&oacute;n con la Secretar&iacute;a de Salud.</p>
<p>Para que su hijo(a) reciba la vacuna es necesario entregar a su titular:</p>
<ul>
<li>La <strong>carta de autorizaci&oacute;n</strong> firmada por el padre, madre o tutor.</li>
<li>Copia de la <strong>cartilla nacional de vacunaci&oacute;n</strong>.</li>
</ul>
<p>La fecha l&iacute;mite de entrega es el <em>martes 17 de noviembre</em>.</p>
<p>Atentamente,<br><b>Enfermer&iacute;a escolar</b></p>`;

/**
 * Shared by 5117 and 5118, which differ in their attachments: Sofía's message carries a PDF and
 * Diego's has null. Attachments belong to the record, not to the body. Both are dated 1 October,
 * ahead of the 5th and the 10th that the text names as limits, so moving the dates past those days
 * would make the reminder contradict itself. The line break between the two paragraphs is part of
 * the string.
 */
const OCTOBER_FEE = `<p>Le recordamos que la colegiatura de <b>octubre</b> vence el día 10. Pagando a más tardar el día 5 obtiene el descuento por pronto pago.</p>
<p>Puede consultar las referencias bancarias en la sección de Pagos de esta aplicación.</p>`;

/**
 * Sent to Sofía in 5112 and to Diego in 5113, who are in different sections. The text therefore
 * names no child, group or section, and only `sender` tells "Dirección de Primaria" from
 * "Dirección de Secundaria". Keep it neutral when editing, or give each message its own body.
 */
const FIRST_MONTH = `<p>Ya puede consultar las calificaciones del primer mes en la sección <b>Calificaciones</b>.</p>
<p>Si tiene dudas, solicite una cita con el titular del grupo a través de la recepción.</p>`;

/**
 * Makes a news item, the kind that the messages route selects with "?filtered=true&type=notices".
 * The route compares `type` exactly, so changing the literal below would empty that list. The last
 * three parameters are all strings, so the compiler does not notice when a date and a subject are
 * swapped. A news item that has been read, was updated later or has attachments cannot be made
 * here, since those fields are fixed; it has to be written out as a full record.
 */
function notice(id: number, student_id: number, created_at: string, subject: string, message: string): Message {
  // `created_at` fills both time fields: 5108 gets "2026-09-10 12:30:00" as its creation and its
  // update. Keep the zero-padded "YYYY-MM-DD hh:mm:ss" form, because the messages route orders by
  // `created_at` with a plain string comparison, which follows time only while each part has a
  // fixed width. Written as "2026-9-10", the date would sort after "2026-12-04", since "9" is
  // greater than "1".
  return {
    id,
    student_id,
    type: 'notices',
    subject,
    message,
    is_new: true,
    sender: 'Comunicación Institucional',
    created_at,
    updated_at: created_at,
    data: null,
  };
}

/**
 * Wraps attachments in the object that a message's `data` field expects. Each argument is a pair
 * of name and extension, the extension without its dot and not repeated in the name. Order is
 * kept, so the first pair is the first attachment. Called with no arguments it gives an object
 * with an empty list, which is not the null that messages without attachments carry in this seed.
 */
export function files(...attachments: [string, string][]): { data: Attachment[] } {
  // `files(['croquis-estacionamiento', 'png'])` gives one entry with name
  // "croquis-estacionamiento" and extension "png". The list sits under an inner `data`, so from a
  // message it is reached as `message.data.data`, after a check for null. Each call builds new
  // objects, so no two messages share an attachment list. The parentheses around the inner braces
  // make the arrow function return an object; without them the braces would be read as a function
  // body.
  return { data: attachments.map(([name, extension]) => ({ name, extension })) };
}

/**
 * Each id must be unique and a positive integer: the messages route refuses other ids in a request
 * to mark messages read, and uses the id to break ties between equal dates. Readers of `message`
 * must accept three cases: HTML text, null as in 5150, and no such field at all as in 5147. The
 * empty `type` of 5134 matches no kind filter, because the route skips filtering when the
 * requested type is empty. `updated_at` may be later than `created_at`, as in 5112, so the two are
 * not interchangeable.
 */
export const messages: Message[] = [
  {
    id: 5101, student_id: SOFIA_ID, type: 'circular', subject: 'Bienvenida al ciclo escolar 2026-2027',
    message: WELCOME, is_new: false, sender: 'Dirección General',
    created_at: '2026-08-28 09:00:00', updated_at: '2026-08-28 09:00:00', data: null,
  },
  {
    id: 5102, student_id: DIEGO_ID, type: 'circular', subject: 'Bienvenida al ciclo escolar 2026-2027',
    message: WELCOME, is_new: false, sender: 'Dirección General',
    created_at: '2026-08-28 09:00:00', updated_at: '2026-08-28 09:00:00', data: null,
  },
  notice(5108, SOFIA_ID, '2026-09-10 12:30:00', 'Junta de padres de familia',
    '<p>Los esperamos el <b>jueves 17 de septiembre a las 18:00 h</b> en el auditorio para presentar el plan de trabajo del ciclo.</p>'),
  notice(5109, DIEGO_ID, '2026-09-12 10:05:00', 'Torneo Deportivo Interescolar',
    '<p>El <b>sábado 26 de septiembre</b> recibimos a seis colegios de la zona en nuestras canchas. ¡Vengan a apoyar a los Halcones!</p>'),
  {
    id: 5112, student_id: SOFIA_ID, type: 'grade', subject: 'Calificaciones del primer mes',
    message: FIRST_MONTH, is_new: false, sender: 'Dirección de Primaria',
    created_at: '2026-09-30 16:20:00', updated_at: '2026-10-01 07:45:12', data: null,
  },
  {
    id: 5113, student_id: DIEGO_ID, type: 'grade', subject: 'Calificaciones del primer mes',
    message: FIRST_MONTH, is_new: false, sender: 'Dirección de Secundaria',
    created_at: '2026-09-30 16:25:00', updated_at: '2026-10-01 07:46:40', data: null,
  },
  {
    // A payment notification never shows attachments, even when the service sends some.
    id: 5117, student_id: SOFIA_ID, type: 'payment', subject: 'Recordatorio: colegiatura de octubre',
    message: OCTOBER_FEE, is_new: false, sender: 'Coordinación Administrativa',
    created_at: '2026-10-01 08:00:00', updated_at: '2026-10-02 19:11:03',
    data: files(['estado-de-cuenta-octubre-2026', 'pdf']),
  },
  {
    id: 5118, student_id: DIEGO_ID, type: 'payment', subject: 'Recordatorio: colegiatura de octubre',
    message: OCTOBER_FEE, is_new: false, sender: 'Coordinación Administrativa',
    created_at: '2026-10-01 08:00:00', updated_at: '2026-10-02 19:12:27', data: null,
  },
  {
    id: 5119, student_id: EMILIO_ID, type: 'circular', subject: 'Bienvenida a la familia Druvale',
    message: '<p>Estimada familia Martínez López:</p><p>Nos da mucho gusto que Emilio forme parte de nuestro Preescolar a partir del ciclo 2027-2028. En los próximos días recibirá la información del curso de inducción.</p><p>Atentamente,<br>Admisiones</p>',
    is_new: true, sender: 'Admisiones',
    created_at: '2026-10-02 13:00:00', updated_at: '2026-10-02 13:00:00', data: null,
  },
  {
    id: 5120, student_id: SOFIA_ID, type: 'file', subject: 'Menú de la cafetería: octubre',
    message: '<p>Compartimos el menú de la cafetería para el mes de octubre. Los alimentos se preparan diariamente en nuestras instalaciones.</p>',
    is_new: false, sender: 'Cafetería',
    created_at: '2026-10-05 07:30:00', updated_at: '2026-10-05 21:02:50',
    data: files(['menu-cafeteria-octubre-2026', 'pdf']),
  },
  {
    id: 5121, student_id: EMILIO_ID, type: 'payment', subject: 'Cuota de inscripción ciclo 2027-2028',
    message: '<p>La cuota de inscripción puede pagarse en una sola exhibición hasta el <b>30 de noviembre</b>. Consulte el importe y las referencias en la sección de Pagos.</p>',
    is_new: true, sender: 'Coordinación Administrativa',
    created_at: '2026-10-06 09:15:00', updated_at: '2026-10-06 09:15:00', data: null,
  },
  {
    id: 5122, student_id: EMILIO_ID, type: 'file', subject: 'Lista de útiles de Preescolar',
    message: '<p>Adjuntamos la lista de útiles para Preescolar. Le pedimos marcar cada artículo con el nombre completo del alumno.</p>',
    is_new: true, sender: 'Dirección de Preescolar',
    created_at: '2026-10-07 11:40:00', updated_at: '2026-10-07 11:40:00',
    data: files(['lista-utiles-preescolar-2027', 'pdf']),
  },
  notice(5123, SOFIA_ID, '2026-10-20 13:10:00', 'Altar de Día de Muertos',
    '<p>Del <b>29 de octubre al 2 de noviembre</b> los invitamos a visitar el altar que preparan los alumnos de quinto grado en el vestíbulo principal.</p>'),
  notice(5124, DIEGO_ID, '2026-10-21 08:50:00', 'Desfile del 20 de Noviembre',
    '<p>La escolta y la banda de guerra participarán en el desfile conmemorativo de la Revolución Mexicana. Salida del Colegio a las <b>8:00 h</b>.</p>'),
  {
    id: 5125, student_id: EMILIO_ID, type: 'calendar', subject: 'Curso de inducción para familias de nuevo ingreso',
    message: '<p>Sábado 14 de noviembre, de 9:00 a 12:00 h, en el auditorio.</p>',
    is_new: true, sender: 'Admisiones',
    created_at: '2026-10-23 10:00:00', updated_at: '2026-10-23 10:00:00', data: null,
  },
  {
    id: 5126, student_id: SOFIA_ID, type: 'calendar', subject: 'Suspensión de clases: 2 de noviembre',
    message: '<p>Con motivo del Día de Muertos no habrá clases el lunes 2 de noviembre.</p>',
    is_new: true, sender: 'Dirección General',
    created_at: '2026-10-28 12:00:00', updated_at: '2026-10-28 12:00:00', data: null,
  },
  {
    id: 5127, student_id: EMILIO_ID, type: 'reference', subject: 'Lineamientos administrativos 2027-2028',
    message: '<p>Consulte los lineamientos administrativos del ciclo 2027-2028.</p>',
    is_new: true, sender: 'Coordinación Administrativa',
    created_at: '2026-10-29 09:30:00', updated_at: '2026-10-29 09:30:00',
    data: files(['lineamientos-administrativos-2027-2028', 'pdf']),
  },
  {
    id: 5130, student_id: SOFIA_ID, type: 'reference', subject: 'Reglamento escolar 2026-2027',
    message: '<p>Ponemos a su disposición el reglamento escolar vigente.</p>',
    is_new: true, sender: 'Dirección General',
    created_at: '2026-11-03 08:00:00', updated_at: '2026-11-03 08:00:00',
    data: files(['reglamento-escolar-2026-2027', 'pdf']),
  },
  {
    // Another family's: no inbox of the demo shows it, and marking it read is refused.
    id: 5131, student_id: OTHER_PUPIL_ID, type: 'circular', subject: 'Junta de padres de 3° A',
    message: '<p>Los esperamos el martes 10 de noviembre a las 18:00 h en el salón de 3° A.</p>', is_new: true,
    sender: 'Dirección de Primaria', created_at: '2026-11-04 09:00:00', updated_at: '2026-11-04 09:00:00', data: null,
  },
  {
    // Sent by mistake without a kind; the inbox leaves it out.
    id: 5134, student_id: SOFIA_ID, type: '', subject: 'Prueba de envío',
    message: '<p>Mensaje de prueba, favor de ignorar.</p>', is_new: true, sender: 'Sistemas',
    created_at: '2026-11-06 17:45:00', updated_at: '2026-11-06 17:45:00', data: null,
  },
  {
    id: 5137, student_id: SOFIA_ID, type: 'circular', subject: 'Campaña de vacunación contra la influenza',
    message: VACCINATION, is_new: true, sender: 'Enfermería escolar',
    created_at: '2026-11-12 10:00:00', updated_at: '2026-11-12 10:00:00', data: null,
  },
  {
    id: 5138, student_id: DIEGO_ID, type: 'circular', subject: 'Campaña de vacunación contra la influenza',
    message: VACCINATION, is_new: true, sender: 'Enfermería escolar',
    created_at: '2026-11-12 10:00:00', updated_at: '2026-11-12 10:00:00', data: null,
  },
  {
    id: 5141, student_id: SOFIA_ID, type: 'file', subject: 'Programa del Festival Navideño',
    message: '<p>Les compartimos el programa del Festival Navideño y una foto del ensayo general. El vestuario se entrega el <b>lunes 14 de diciembre</b>.</p>',
    is_new: true, sender: 'Dirección de Primaria',
    created_at: '2026-11-18 14:20:00', updated_at: '2026-11-18 14:20:00',
    // Names with spaces and accents, as the school's staff types them: one encoded path segment each.
    data: files(['Programa del Festival Navideño 2026', 'pdf'], ['Ensayo general del festival', 'jpg']),
  },
  notice(5144, SOFIA_ID, '2026-11-20 09:00:00', 'Feria de Ciencias',
    '<p>El <b>jueves 3 de diciembre</b> los alumnos presentarán sus proyectos en el patio central. ¡Los esperamos!</p>'),
  notice(5145, DIEGO_ID, '2026-12-02 12:00:00', 'Posada Escolar',
    '<p>Celebremos juntos la tradicional posada el <b>viernes 11 de diciembre a las 17:00 h</b>. Cada familia puede traer un platillo para compartir.</p>'),
  {
    // Only the picture: the service sends no body at all.
    id: 5147, student_id: SOFIA_ID, type: 'file', subject: 'Croquis de estacionamiento para el festival',
    is_new: true, sender: 'Coordinación Administrativa',
    created_at: '2026-11-25 16:00:00', updated_at: '2026-11-25 16:00:00',
    data: files(['croquis-estacionamiento', 'png']),
  },
  {
    id: 5150, student_id: SOFIA_ID, type: 'payment', subject: 'Pago recibido: colegiatura de diciembre',
    message: null, is_new: true, sender: 'Caja',
    created_at: '2026-12-01 11:32:07', updated_at: '2026-12-01 11:32:07', data: null,
  },
  // Arturo's daughter's, never in the demo guardian's answers.
  notice(5151, OTHER_PUPIL_ID, '2026-12-03 10:00:00', 'Visita al Museo de Historia',
    '<p>El <b>miércoles 9 de diciembre</b> los grupos de 3° visitan el Museo de Historia Mexicana. Salida a las 8:30 h.</p>'),
  notice(5153, SOFIA_ID, '2026-12-04 08:30:00', 'Festival Navideño',
    '<p>Acompáñenos el <b>viernes 18 de diciembre a las 10:00 h</b> en el auditorio. Las puertas abren a las 9:30 h.</p>'),
  {
    id: 5156, student_id: SOFIA_ID, type: 'grade', subject: 'Boleta del primer trimestre disponible',
    message: '<p>La boleta del primer trimestre ya está disponible en la sección <b>Calificaciones</b>.</p>',
    is_new: true, sender: 'Dirección de Primaria',
    created_at: '2026-12-11 15:00:00', updated_at: '2026-12-11 15:00:00', data: null,
  },
  {
    id: 5157, student_id: DIEGO_ID, type: 'file', subject: 'Lecturas recomendadas para vacaciones',
    message: '<p>Para fomentar el hábito de la lectura, sugerimos elegir al menos uno de los títulos de la lista adjunta durante las vacaciones de invierno.</p>',
    is_new: true, sender: 'Dirección de Secundaria',
    created_at: '2026-12-11 15:30:00', updated_at: '2026-12-11 15:30:00',
    // A file of a type the client does not show itself.
    data: files(['lecturas-vacaciones-secundaria', 'pdf'], ['Formato de reseña', 'txt']),
  },
];
