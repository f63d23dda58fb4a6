// Writes the PDF attachments of the demo messages into server/web/druvale/messages/.
// Run once by hand when the seed changes (npx tsx server/tools/make-documents.ts); the output is committed.
// A one-page text PDF needs no library: the standard Helvetica fonts with WinAnsi cover Spanish.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'web', 'druvale', 'messages');

type Line = string | { bold: string } | { gap: number } | { cols: [string, string] };

interface Doc {
  name: string;
  title: string;
  lines: Line[];
}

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
    name: 'programa-festival-navideno-2026',
    title: 'Festival Navideño 2026: programa',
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
    title: 'Reglamento escolar 2026-2027 (extracto)',
    lines: [
      { bold: 'Artículo 1. Horario' },
      'La entrada es a las 7:30 h. Después de las 7:45 h el alumno ingresa con pase de la Dirección.',
      { bold: 'Artículo 2. Uniforme' },
      'El uniforme completo es obligatorio; el deportivo se usa solo los días de educación física.',
      { bold: 'Artículo 3. Inasistencias' },
      'Toda falta se justifica por escrito dentro de los dos días hábiles siguientes.',
      { bold: 'Artículo 4. Dispositivos electrónicos' },
      'Los teléfonos celulares permanecen apagados durante la jornada escolar.',
      { bold: 'Artículo 5. Salidas' },
      'Solo las personas autorizadas en el registro familiar pueden recoger al alumno.',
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
];

/** Unicode to WinAnsi (cp1252) for the characters these texts use. */
function winAnsi(text: string): Buffer {
  const special: Record<string, number> = { '–': 0x96, '—': 0x97, '•': 0x95, '€': 0x80, '“': 0x93, '”': 0x94 };
  const bytes = [...text].map((ch) => {
    const code = ch.codePointAt(0)!;
    if (special[ch] !== undefined) return special[ch];
    if (code < 0x80 || (code >= 0xa0 && code <= 0xff)) return code;
    throw new Error(`no WinAnsi code for ${JSON.stringify(ch)}`);
  });
  return Buffer.from(bytes);
}

/** A PDF literal string, as latin1 text holding the WinAnsi bytes. */
function pdfString(text: string): string {
  return '(' + winAnsi(text).toString('latin1').replace(/([\\()])/g, '\\$1') + ')';
}

function content(doc: Doc): string {
  const ops: string[] = [];
  const text = (font: string, size: number, x: number, y: number, value: string) =>
    ops.push(`BT /${font} ${size} Tf ${x} ${y} Td ${pdfString(value)} Tj ET`);
  ops.push('0.11 0.30 0.55 rg');
  text('F2', 12, 72, 740, 'COLEGIO DRUVALE');
  ops.push('0.11 0.30 0.55 RG 1.5 w 72 730 m 540 730 l S');
  ops.push('0.1 0.1 0.1 rg');
  text('F2', 18, 72, 700, doc.title);
  let y = 668;
  for (const line of doc.lines) {
    if (typeof line === 'object' && 'gap' in line) {
      y -= line.gap;
      continue;
    }
    if (typeof line === 'object' && 'cols' in line) {
      text('F1', 11, 72, y, line.cols[0]);
      text('F1', 11, 440, y, line.cols[1]);
    } else if (typeof line === 'object') {
      text('F2', 11, 72, y, line.bold);
    } else {
      text('F1', 11, 72, y, line);
    }
    y -= 17;
    if (y < 90) throw new Error(`${doc.name} does not fit on one page`);
  }
  ops.push('0.45 0.45 0.45 rg');
  text('F1', 9, 72, 50, 'Colegio Druvale · Av. Paseo de los Leones 2500, Cumbres, Monterrey, N.L. · (81) 8300 2600');
  return ops.join('\n');
}

function pdf(doc: Doc): Buffer {
  const stream = Buffer.from(content(doc), 'latin1');
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 6 0 R /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> >>',
    ),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'),
    Buffer.concat([Buffer.from(`<< /Length ${stream.length} >>\nstream\n`), stream, Buffer.from('\nendstream')]),
    Buffer.concat([Buffer.from('<< /Title '), Buffer.from(pdfString(doc.title), 'latin1'), Buffer.from(' /Author (Colegio Druvale) >>')]),
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let length = parts[0].length;
  objects.forEach((body, index) => {
    offsets.push(length);
    const chunk = Buffer.concat([Buffer.from(`${index + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    parts.push(chunk);
    length += chunk.length;
  });
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(xref));
  return Buffer.concat(parts);
}

for (const doc of docs) {
  const file = join(out, `${doc.name}.pdf`);
  writeFileSync(file, pdf(doc));
  console.log(file);
}
