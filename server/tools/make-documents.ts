// Writes the PDF and text attachments of the demo messages and references into server/web/druvale/messages/.
// Run once by hand when the seed changes (npx tsx server/tools/make-documents.ts); the output is committed.
// A text PDF needs no library: the standard Helvetica fonts with WinAnsi cover Spanish.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the script writes to the same folder whatever
 * directory it is started from. writeFileSync creates files but not folders, so this one has to
 * exist already.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'web', 'druvale', 'messages');

/**
 * A variant is recognised by the key it carries, and a bare string is regular body text. Nothing
 * measures or wraps text, so each entry has to fit on one printed line; longer prose must be split
 * into several entries by hand.
 */
type Line = string | { bold: string } | { gap: number } | { cols: [string, string] } | { newPage: true };

/**
 * Input for one PDF. The name becomes only the file name, while the title and the lines are drawn
 * and so must stay within the characters winAnsi can encode.
 */
interface Doc {
  /** The file name without ".pdf", as the seed names it (spaces and accents allowed). */
  name: string;
  /**
   * Used twice: as the heading repeated on each page and as the Title entry in the PDF's
   * information dictionary.
   */
  title: string;
  /**
   * Drawn top to bottom in this order. Page breaks are not automatic: a page with too many entries
   * throws, and a NEW_PAGE has to be placed by hand.
   */
  lines: Line[];
  /** Where the second of `cols` starts (440 pt). */
  secondColumnAt?: number;
}

/**
 * Takes no vertical space of its own; it only splits the lines. At the very start or end of a
 * document it would produce a page with header and footer but no body.
 */
const NEW_PAGE: Line = { newPage: true };

/**
 * All amounts and totals are literal text and nothing adds them up, so related lines must be
 * edited together. In the first statement 6,850.00 - 342.50 + 450.00 gives the early total of
 * 6,957.50, and without the discount 7,300.00. Names must be unique, since a repeated one
 * overwrites the earlier file.
 */
const docs: Doc[] = [
  {
    name: 'estado-de-cuenta-octubre-2026',
    title: 'Estado de cuenta: octubre 2026',
    lines: [
      'Alumna: Sofía Valentina Hernández López',
      'Matrícula: PRI-2022-0457 · Primaria, 5° B · Campus Cumbres',
      { gap: 10 },
      { bold: 'Conceptos del mes' },
      { cols: ['Colegiatura de octubre 2026', '$6,850.00'] },
      { cols: ['Descuento por pronto pago (hasta el día 5)', '-$342.50'] },
      { cols: ['Cuota de actividades deportivas', '$450.00'] },
      { gap: 6 },
      { bold: 'Total a pagar hasta el 5 de octubre: $6,957.50' },
      { bold: 'Total a pagar hasta el 10 de octubre: $7,300.00' },
      { gap: 10 },
      'Después del día 10 se aplica un recargo del 5% sobre la colegiatura.',
      'Las referencias bancarias se encuentran en la sección de Pagos de la aplicación.',
    ],
  },
  {
    name: 'menu-cafeteria-octubre-2026',
    title: 'Menú de la cafetería: octubre 2026',
    lines: [
      { bold: 'Semana del 5 al 9 de octubre' },
      'Lunes: sopa de fideo, pollo en salsa verde con arroz, agua de jamaica.',
      'Martes: crema de calabaza, enchiladas suizas, agua de horchata.',
      'Miércoles: consomé de pollo, picadillo con verduras y frijoles, agua de limón.',
      'Jueves: sopa de lentejas, pescado empanizado con ensalada, agua de piña.',
      'Viernes: caldo de res, tacos dorados de papa, agua de melón.',
      { gap: 8 },
      { bold: 'Semana del 12 al 16 de octubre' },
      'Lunes: sopa de letras, albóndigas en chipotle con arroz, agua de tamarindo.',
      'Martes: crema de elote, pollo a la plancha con puré, agua de jamaica.',
      'Miércoles: sopa de verduras, chiles rellenos de queso, agua de horchata.',
      'Jueves: frijoles charros, milanesa de res con ensalada, agua de limón.',
      'Viernes: pozole blanco, tostadas, agua de sandía.',
      { gap: 8 },
      'Todos los días hay fruta de temporada y opción vegetariana bajo pedido.',
    ],
  },
  {
    name: 'Programa del Festival Navideño 2026',
    title: 'Festival Navideño 2026: programa',
    secondColumnAt: 260,
    lines: [
      'Viernes 18 de diciembre · Auditorio del Colegio · Puertas abiertas a las 9:30 h',
      { gap: 10 },
      '10:00 h  Bienvenida a cargo de la Dirección General',
      '10:10 h  Preescolar: «Los peces en el río»',
      '10:30 h  1° y 2° de Primaria: pastorela «La estrella de Belén»',
      '11:00 h  3° y 4° de Primaria: villancicos con flauta',
      '11:25 h  5° y 6° de Primaria: danza «Noche de paz»',
      '11:50 h  Secundaria: coro y banda del Colegio',
      '12:20 h  Convivio en el patio central',
      { gap: 10 },
      { bold: 'Indicaciones' },
      'Los alumnos llegan a las 8:00 h con su vestuario en una bolsa marcada con su nombre.',
      'Cada familia cuenta con cuatro lugares; les pedimos no apartar asientos.',
      NEW_PAGE,
      { bold: 'Vestuario por grupo' },
      { cols: ['Preescolar', 'Playera azul y gorro de pez'] },
      { cols: ['1° y 2° de Primaria', 'Túnica blanca o café'] },
      { cols: ['3° y 4° de Primaria', 'Suéter rojo y pantalón negro'] },
      { cols: ['5° y 6° de Primaria', 'Ropa blanca y listón dorado'] },
      { cols: ['Secundaria', 'Uniforme de gala'] },
      { gap: 10 },
      'El vestuario se entrega a los titulares el lunes 14 de diciembre.',
      'El ensayo general es el miércoles 16 de diciembre de 8:00 a 11:00 h.',
      { gap: 10 },
      { bold: 'Estacionamiento' },
      'El estacionamiento de visitantes abre a las 9:00 h; la entrada es por la Calle Alhelí.',
    ],
  },
  {
    name: 'lecturas-vacaciones-secundaria',
    title: 'Lecturas recomendadas para vacaciones',
    lines: [
      'Secundaria · Vacaciones de invierno 2026',
      { gap: 10 },
      '1. Juan Rulfo, «El llano en llamas».',
      '2. José Emilio Pacheco, «Las batallas en el desierto».',
      '3. Rosario Castellanos, «Balún Canán».',
      '4. Elena Poniatowska, «Lilus Kikus».',
      '5. Julio Verne, «Viaje al centro de la Tierra».',
      { gap: 10 },
      'Al regresar, cada alumno compartirá con su grupo una reseña de una cuartilla.',
    ],
  },
  {
    name: 'lista-utiles-preescolar-2027',
    title: 'Lista de útiles: Preescolar, ciclo 2027-2028',
    lines: [
      '1 cuaderno profesional de cuadro grande, forrado de color rojo',
      '1 caja de 12 crayones triangulares',
      '1 caja de 12 lápices de colores de madera',
      '2 lápices del número 2 y 1 sacapuntas con depósito',
      '1 tijeras de punta redonda',
      '2 barras de pegamento grandes',
      '1 paquete de 100 hojas blancas tamaño carta',
      '1 mandil de plástico y 1 cambio de ropa en una bolsa marcada',
      { gap: 10 },
      'Todo el material debe llevar el nombre completo del alumno.',
      'Entrega de material: lunes 23 de agosto de 2027, de 8:00 a 12:00 h.',
    ],
  },
  {
    name: 'reglamento-escolar-2026-2027',
    title: 'Reglamento escolar 2026-2027',
    lines: [
      { bold: 'Capítulo I. Asistencia y puntualidad' },
      { gap: 4 },
      { bold: 'Artículo 1. Horario' },
      'La entrada es a las 7:30 h. Después de las 7:45 h el alumno ingresa con pase de la Dirección.',
      { bold: 'Artículo 2. Inasistencias' },
      'Toda falta se justifica por escrito dentro de los dos días hábiles siguientes.',
      { bold: 'Artículo 3. Salidas' },
      'Solo las personas autorizadas en el registro familiar pueden recoger al alumno.',
      { bold: 'Artículo 4. Retardos' },
      'Tres retardos en un mes equivalen a una falta injustificada.',
      NEW_PAGE,
      { bold: 'Capítulo II. Presentación y convivencia' },
      { gap: 4 },
      { bold: 'Artículo 5. Uniforme' },
      'El uniforme completo es obligatorio; el deportivo se usa solo los días de educación física.',
      { bold: 'Artículo 6. Dispositivos electrónicos' },
      'Los teléfonos celulares permanecen apagados durante la jornada escolar.',
      { bold: 'Artículo 7. Respeto' },
      'Alumnos, familias y personal se tratan con respeto dentro y fuera del aula.',
      { bold: 'Artículo 8. Instalaciones' },
      'Quien dañe el mobiliario o las instalaciones cubre su reparación.',
      NEW_PAGE,
      { bold: 'Capítulo III. Evaluación' },
      { gap: 4 },
      { bold: 'Artículo 9. Calificaciones' },
      'Las calificaciones se publican cada mes en la sección Calificaciones de la aplicación.',
      { bold: 'Artículo 10. Exámenes' },
      'Un examen no presentado se reprograma solo con justificante médico.',
      { bold: 'Artículo 11. Tareas' },
      'Las tareas se entregan en la fecha indicada por el titular del grupo.',
      { gap: 10 },
      'Este reglamento rige del 31 de agosto de 2026 al 9 de julio de 2027.',
    ],
  },
  {
    name: 'lineamientos-administrativos-2027-2028',
    title: 'Lineamientos administrativos 2027-2028',
    lines: [
      { bold: 'Inscripción' },
      'La cuota de inscripción se paga en una sola exhibición a más tardar el 30 de noviembre.',
      { bold: 'Colegiaturas' },
      'Se pagan en diez mensualidades, de septiembre a junio, dentro de los primeros diez días del mes.',
      'El pago hasta el día 5 tiene un descuento del 5%; después del día 10 se cobra un recargo del 5%.',
      { bold: 'Becas' },
      'Las solicitudes de beca se reciben en la Coordinación Administrativa del 1 al 28 de febrero.',
      { bold: 'Facturación' },
      'Las facturas se emiten con los datos registrados en la sección de Facturación de la aplicación.',
    ],
  },
  {
    name: 'Calendario escolar 2026-2027 – versión final',
    title: 'Calendario escolar 2026-2027',
    secondColumnAt: 330,
    lines: [
      'Versión final, aprobada por la Dirección General',
      { gap: 10 },
      { cols: ['Inicio de clases', '31 de agosto de 2026'] },
      { cols: ['Suspensión: Independencia', '16 de septiembre'] },
      { cols: ['Suspensión: Día de Muertos', '2 de noviembre'] },
      { cols: ['Suspensión: Revolución Mexicana', '16 de noviembre'] },
      { cols: ['Festival Navideño', '18 de diciembre'] },
      { cols: ['Vacaciones de invierno', '21 dic. al 6 ene.'] },
      { cols: ['Suspensión: Constitución', '1 de febrero'] },
      { cols: ['Suspensión: Natalicio de Juárez', '15 de marzo'] },
      { cols: ['Vacaciones de primavera', '29 mar. al 9 abr.'] },
      { cols: ['Suspensión: Día del Trabajo', '1 de mayo'] },
      { cols: ['Fin de clases', '9 de julio de 2027'] },
      { gap: 10 },
      'Los consejos técnicos escolares se celebran el último viernes de cada mes, sin clases.',
    ],
  },
  {
    name: 'Guía de uniformes 2026-2027',
    title: 'Guía de uniformes 2026-2027',
    lines: [
      { bold: 'Uniforme de diario' },
      'Playera polo blanca con escudo, pantalón o falda azul marino, suéter azul marino.',
      'Zapato escolar negro y calcetas azul marino.',
      { bold: 'Uniforme deportivo' },
      'Pants y playera deportiva del Colegio, tenis blancos.',
      { bold: 'Uniforme de gala' },
      'Camisa blanca de manga larga, corbata del Colegio y saco azul marino.',
      { gap: 10 },
      'Todas las prendas deben llevar el nombre completo del alumno.',
    ],
  },
  {
    name: 'Proveedores autorizados de uniformes',
    title: 'Proveedores autorizados de uniformes',
    secondColumnAt: 330,
    lines: [
      { cols: ['Uniformes del Valle', '(81) 8340 1122'] },
      'Av. Paseo de los Leones 1820, Cumbres · lunes a sábado de 9:00 a 19:00 h',
      { gap: 6 },
      { cols: ['Confecciones Cumbres', '(81) 8310 4455'] },
      'Calle Alhelí 310, Cumbres · lunes a viernes de 10:00 a 18:00 h',
    ],
  },
];

/** Unicode to WinAnsi (cp1252) for the characters these texts use. */
function winAnsi(text: string): Buffer {
  // Characters that WinAnsi keeps in 0x80-0x9F, where the byte differs from the Unicode code
  // point: the en dash is U+2013 but byte 0x96. A new character of this kind needs an entry here
  // before a text can use it.
  const special: Record<string, number> = { '–': 0x96, '—': 0x97, '•': 0x95, '€': 0x80, '“': 0x93, '”': 0x94 };
  // Spreading walks code points rather than UTF-16 units, so a character outside the basic plane
  // arrives whole and the error below can name it. Each accepted character becomes exactly one
  // byte.
  const bytes = [...text].map((ch) => {
    const code = ch.codePointAt(0)!;
    if (special[ch] !== undefined) return special[ch];
    // In these two ranges the byte equals the code point, as with ó, U+00F3 and byte 0xF3. The gap
    // 0x80-0x9F is left out because Unicode has control codes there while WinAnsi has printable
    // characters.
    if (code < 0x80 || (code >= 0xa0 && code <= 0xff)) return code;
    // Failing here beats printing a wrong glyph. It also catches accents typed as a letter plus a
    // combining mark, since U+0301 has no code; such text has to use the composed letter.
    throw new Error(`no WinAnsi code for ${JSON.stringify(ch)}`);
  });
  return Buffer.from(bytes);
}

/** A PDF literal string, as latin1 text holding the WinAnsi bytes. */
function pdfString(text: string): string {
  // Latin1 maps each byte to the character of the same number, so the bytes survive string
  // handling until pdf() turns them back with the same encoding. Parentheses delimit the literal
  // and a backslash escapes, so all three get a backslash: "(hasta el día 5)" is stored as
  // "(\(hasta el día 5\))".
  return '(' + winAnsi(text).toString('latin1').replace(/([\\()])/g, '\\$1') + ')';
}

/** One content stream per page; a page starts at `NEW_PAGE` and each one carries the header. */
function pageContents(doc: Doc): string[] {
  // Starts with one empty page, so a document without any NEW_PAGE still yields exactly one
  // stream.
  const pages: Line[][] = [[]];
  for (const line of doc.lines) {
    // The typeof test must come first, because `in` throws on a plain string. The marker itself is
    // dropped and never reaches the drawing loop.
    if (typeof line === 'object' && 'newPage' in line) pages.push([]);
    else pages.at(-1)!.push(line);
  }
  // Drawing starts only after the whole split, so pages.length is already the final count for the
  // page numbers.
  return pages.map((lines, index) => {
    const ops: string[] = [];
    // Coordinates are points from the bottom left corner of the page. Every call opens its own
    // BT/ET block, which resets the text position, so x and y are absolute and not relative to the
    // previous text.
    const text = (font: string, size: number, x: number, y: number, value: string) =>
      ops.push(`BT /${font} ${size} Tf ${x} ${y} Td ${pdfString(value)} Tj ET`);
    // A fill colour stays in force until the next `rg`, so the order of these operators decides
    // the colours: blue for the header, near black for title and body, grey for the footer.
    ops.push('0.11 0.30 0.55 rg');
    text('F2', 12, 72, 740, 'COLEGIO DRUVALE');
    // Only documents of several pages number them, so one-page output stays as it was.
    if (pages.length > 1) text('F1', 9, 480, 740, `Página ${index + 1} de ${pages.length}`);
    // Lines are drawn with the stroke colour, which `RG` sets separately from the fill colour. The
    // rule runs from x 72 to 540, leaving 72 pt on both sides of the 612 pt page.
    ops.push('0.11 0.30 0.55 RG 1.5 w 72 730 m 540 730 l S');
    ops.push('0.1 0.1 0.1 rg');
    text('F2', 18, 72, 700, doc.title);
    // Baseline of the first body line; y shrinks as the text moves down the page.
    let y = 668;
    for (const line of lines) {
      if (typeof line === 'object' && 'gap' in line) {
        // A gap moves down by its own size only: the `continue` skips the normal line step and the
        // room check. After two lines y is 634, so a gap of 10 puts the next line at 624.
        y -= line.gap;
        continue;
      }
      if (typeof line === 'object' && 'cols' in line) {
        // Both cells use the same y, and the step down comes once after them, so a row counts as
        // one line.
        text('F1', 11, 72, y, line.cols[0]);
        text('F1', 11, doc.secondColumnAt ?? 440, y, line.cols[1]);
      } else if (typeof line === 'object' && 'bold' in line) {
        text('F2', 11, 72, y, line.bold);
      } else if (typeof line === 'string') {
        text('F1', 11, 72, y, line);
      }
      y -= 17;
      // Keeps the body clear of the footer at y 50. The check runs after the step, so without gaps
      // 34 lines fit (668 - 34 × 17 = 90) and a 35th throws; every gap lowers that number.
      if (y < 90) throw new Error(`page ${index + 1} of ${doc.name} is full`);
    }
    ops.push('0.45 0.45 0.45 rg');
    text('F1', 9, 72, 50, 'Colegio Druvale · Av. Paseo de los Leones 2500, Cumbres, Monterrey, N.L. · (81) 8300 2600');
    return ops.join('\n');
  });
}

/**
 * Assembles the file by hand: numbered objects, then a table of their byte positions. No creation
 * time or random id is written, so unchanged input gives identical bytes on every run.
 */
function pdf(doc: Doc): Buffer {
  // Must be latin1, matching pdfString: UTF-8 would turn each accented letter into two bytes,
  // which WinAnsi fonts would show as two characters.
  const streams = pageContents(doc).map((ops) => Buffer.from(ops, 'latin1'));
  // Objects 1-7 as a one-page document has them; each further page adds its page and its content.
  const pageIds = streams.map((_, index) => (index === 0 ? 3 : 8 + 2 * (index - 1)));
  // These numbers must agree with the order in which `objects` is filled. For three pages the page
  // ids are 3, 8, 10 and the content ids 6, 9, 11.
  const contentIds = streams.map((_, index) => (index === 0 ? 6 : 9 + 2 * (index - 1)));
  // References 4 and 5 are the two font objects, bound to the names F1 and F2 that pageContents
  // uses. The MediaBox is US Letter in points.
  const page = (index: number) =>
    Buffer.from(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents ${contentIds[index]} 0 R /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> >>`,
    );
  // Length counts only the bytes of the content, not the line break before `endstream`, and is
  // taken from the buffer so that it is a byte count.
  const stream = (index: number) =>
    Buffer.concat([Buffer.from(`<< /Length ${streams[index].length} >>\nstream\n`), streams[index], Buffer.from('\nendstream')]);
  // An object's number is its position here plus one: catalog 1, page tree 2, first page 3, fonts
  // 4 and 5, first content 6, information 7. Inserting or reordering entries breaks the references
  // written as fixed numbers.
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${streams.length} >>`),
    page(0),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'),
    stream(0),
    Buffer.concat([Buffer.from('<< /Title '), Buffer.from(pdfString(doc.title), 'latin1'), Buffer.from(' /Author (Colegio Druvale) >>')]),
  ];
  // Page first, then its content, which gives the pairs 8 and 9, 10 and 11 that the ids above
  // expect. A one-page document adds nothing.
  for (let index = 1; index < streams.length; index++) objects.push(page(index), stream(index));
  // The four bytes above 127 in the comment line mark the file as binary for programs that
  // transfer it. As latin1 they take one byte each, so the header is 15 bytes long and object 1
  // starts at offset 15.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let length = parts[0].length;
  objects.forEach((body, index) => {
    // Recorded before the chunk is added, so it is the position of the object's own "N 0 obj"
    // line.
    offsets.push(length);
    const chunk = Buffer.concat([Buffer.from(`${index + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    parts.push(chunk);
    length += chunk.length;
  });
  // Each table entry must be exactly 20 bytes, hence the zero padding and the space before the
  // line break: offset 15 becomes "0000000015 00000 n \n". The size is one more than the object
  // count because of the free entry 0. By now `length` is where "xref" itself begins, which is
  // what startxref has to hold.
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(xref));
  return Buffer.concat(parts);
}

/** Plain-text attachments (UTF-8): a file of a type the client does not show itself. */
const texts: { name: string; lines: string[] }[] = [
  {
    name: 'Horario de atención',
    lines: [
      'Horario de atención a familias, ciclo 2026-2027',
      'Colegio Druvale',
      '',
      'Recepción ............................ lunes a viernes, 7:00 a 15:00 h',
      'Caja ................................. lunes a viernes, 7:30 a 14:00 h',
      'Coordinación Administrativa .......... lunes a viernes, 8:00 a 14:00 h',
      'Enfermería ........................... lunes a viernes, 7:15 a 15:00 h',
      'Dirección de Primaria ................ martes y jueves, 12:00 a 13:30 h (con cita)',
      'Dirección de Secundaria .............. lunes y miércoles, 12:00 a 13:30 h (con cita)',
      '',
      'Las citas se solicitan en recepción o al (81) 8300 2600.',
    ],
  },
  {
    name: 'Formato de reseña',
    lines: [
      'Reseña de lectura: vacaciones de invierno 2026',
      '',
      'Nombre del alumno:',
      'Grupo:',
      'Título y autor del libro:',
      '',
      '1. ¿De qué trata el libro? (cinco renglones)',
      '2. ¿Qué personaje te gustó más y por qué?',
      '3. ¿Lo recomendarías a tus compañeros?',
      '',
      'Extensión: una cuartilla. Entrega: primer día de clases de enero.',
    ],
  },
];

for (const doc of docs) {
  const file = join(out, `${doc.name}.pdf`);
  // The PDF is built completely before the file is opened, so a text that cannot be encoded or a
  // full page leaves that file untouched. The error ends the run: earlier documents are already
  // rewritten, later ones are not.
  writeFileSync(file, pdf(doc));
  console.log(file);
}
for (const { name, lines } of texts) {
  const file = join(out, `${name}.txt`);
  // Unlike the PDF text, this is UTF-8, so any character is allowed and winAnsi is not involved.
  // The added line break ends the last line.
  writeFileSync(file, lines.join('\n') + '\n', 'utf8');
  console.log(file);
}
