import { DIEGO_ID, EMILIO_ID, SOFIA_ID } from './people';
import type { RatingCell, RatingRow, ReportCard } from './types';

// The report cards as the school's service sends them: a generic table of cells whose first
// row describes the table and whose second names the columns (three periods and the average).
// The third period is not graded yet. Contents come as numbers or as decimal texts.

const label = (content: string, kind: string, extra: Partial<RatingCell> = {}): RatingCell => ({ content, class: kind, ...extra });
const values = (...contents: Array<number | string>): RatingCell[] => contents.map((content) => ({ content, class: 'number' }));
const row = (first: RatingCell, ...contents: Array<number | string>): RatingRow => [first, ...values(...contents)];

// Dark colours: the white text drawn on them stays readable, also on the lighter criteria rows.
const BLUE = '13,71,161';
const INDIGO = '69,39,160';
const GREEN = '27,94,32';
const TEAL = '0,77,64';
const WINE = '136,14,79';
const WHITE = '255,255,255';

const sofia: ReportCard = {
  student_id: SOFIA_ID,
  table: [
    [{ totalCols: 5, class: 'ratings', table_class: 'table-ratings', legend: 'Niveles de desempeño', legend_data: ['N-IV', 'N-III', 'N-II', 'N-I'] }],
    [
      label('Boleta de Calificaciones 2026-2027', 'header'),
      { content: '1er Trimestre', class: 'header period' },
      { content: '2do Trimestre', class: 'header period' },
      { content: '3er Trimestre', class: 'header period' },
      { content: '', class: 'header parent' },
    ],
    row(label('Formación Académica', 'plan', { color: WHITE, scale_id: 5 }), '8.8', '8.9', '', '8.8'),
    row(label('Español', 'subject', { color: BLUE }), 9.2, '8.8', '', 9),
    row(label('Comprensión lectora', 'criteria'), 9.5, 9, '', 9.25),
    row(label('Expresión escrita', 'criteria'), 8.9, 8.6, '', 8.75),
    row(label('Matemáticas', 'subject', { color: INDIGO }), 8.5, 9.1, '', 8.8),
    row(label('Cálculo mental', 'criteria'), 8, 9, '', 8.5),
    row(label('Resolución de problemas', 'criteria'), 9, 9.2, '', 9.1),
    // No colour of its own: it takes the last one of the table.
    row(label('Ciencias Naturales', 'subject'), 7.8, 8.2, '', 8),
    // A row with gaps: History is not taught in the second period.
    { 0: label('Historia', 'subject', { color: GREEN }), 1: values(8.4)[0], 3: values('')[0], 4: values(8.4)[0] },
    row(label('Inglés', 'subject', { color: TEAL }), 10, 9.6, '', 9.8),
    [label('Desarrollo Personal y Social', 'plan')],
    // Scale 6: values only; scale 7: levels only.
    row(label('Educación Física', 'subject', { color: WHITE, scale_id: 6 }), 10, 10, '', 10),
    row(label('Artes', 'subject', { color: WINE, scale_id: 7 }), 9, 8.5, '', 8.75),
    row(label('Expresión artística', 'criteria'), 9, 8, '', 8.5),
    [label('', 'plan')],
    // The client adds the total (3) at the row's end, under the average.
    row(label('Inasistencias', 'plan'), 2, 1, ''),
    row(label('Promedio', 'plan'), '9.0', '9.0', '', '9.0'),
  ],
};

/** The report cards by child id; a child without one gets no table. */
export const reportCards: Record<number, ReportCard> = {
  [SOFIA_ID]: sofia,
  // The school blocked Diego's grades (his account has debts).
  [DIEGO_ID]: { student_id: DIEGO_ID, table: { status: 'block' } },
  // Emilio's report card is not published yet.
  [EMILIO_ID]: { student_id: EMILIO_ID, table: null },
};
