// Writes the administrative rules of the school year the client's school settings name (one PDF per
// campus and one for the Bachillerato, under the names the rules screen asks for) into
// server/web/druvale/messages/. Run once by hand when they change (npx tsx server/tools/make-lineaments.ts);
// the output is committed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { school } from '../../src/school/school';
import { rulesDocuments, schoolYearName } from '../../src/domain/reinscription';
import { NEW_PAGE, pdf, type Line } from '../pdf';

/**
 * The folder is found from the script's own location, so the command can be started from any
 * directory. Nothing here creates it: writeFileSync fails if it is not there.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'web', 'druvale', 'messages');

/**
 * Every year printed in the texts below comes from this value, so new school settings move all the
 * dates. The amounts and percentages are plain literals and have to be edited by hand.
 */
const { start } = school.schoolYear;
const yearName = schoolYearName(school.schoolYear);

interface Section {
  name: string;
  levels: string;
  /**
   * Each pair is one table row, left and right column, printed as written. The amounts are
   * finished text, and nothing is calculated from them.
   */
  tuition: Array<[string, string]>;
  plans: Array<[string, string]>;
}

// By the code of the campus, as the settings name them.
const sections: Record<string, Section> = {
  CU: {
    name: 'Campus Cumbres',
    levels: 'Preescolar, Primaria y Secundaria',
    tuition: [
      ['Preescolar', '$5,900.00'],
      ['Primaria', '$6,950.00'],
      ['Secundaria', '$7,450.00'],
    ],
    plans: [
      [`Un pago (hasta el 31 de enero de ${start})`, '10 % de descuento'],
      [`Dos pagos (enero y marzo de ${start})`, '5 % de descuento'],
      ['Diez o doce pagos mensuales', 'sin descuento'],
    ],
  },
  VA: {
    name: 'Campus Valle',
    levels: 'Preescolar y Primaria',
    tuition: [
      ['Preescolar', '$5,700.00'],
      ['Primaria', '$6,750.00'],
    ],
    plans: [
      [`Un pago (hasta el 31 de enero de ${start})`, '10 % de descuento'],
      [`Dos pagos (enero y marzo de ${start})`, '5 % de descuento'],
      ['Diez pagos mensuales', 'sin descuento'],
    ],
  },
  Bach: {
    name: 'Bachillerato',
    levels: 'Bachillerato general (seis semestres)',
    tuition: [['Bachillerato', '$8,200.00']],
    plans: [
      [`Un pago (hasta el 31 de enero de ${start})`, '8 % de descuento'],
      [`Tres pagos (enero, marzo y mayo de ${start})`, '4 % de descuento'],
      ['Doce pagos mensuales', 'sin descuento'],
    ],
  },
};

/**
 * Documents and codes are matched by position alone, so this list must keep the order of the
 * documents that rulesDocuments returns: the campuses first, the upper secondary last.
 */
const codes = [...school.campuses, school.upperSecondary].map((part) => part.code);
for (const [i, document] of rulesDocuments(school.campuses, school.upperSecondary, school.schoolYear).entries()) {
  const section = sections[codes[i]];
  // The Record type hides that a code may have no section, hence the check at run time. A new
  // campus in the settings stops the run here, and PDFs written in earlier rounds stay on disk.
  if (!section) throw new Error(`no rules written for the campus ${codes[i]}`);
  // The two NEW_PAGE entries split the rules into three parts: tuition, ways of paying with
  // scholarships, and re-enrolment plans. Longer sentences are broken by hand into separate
  // entries.
  const lines: Line[] = [
    `${section.name} · ${section.levels}`,
    { gap: 10 },
    { bold: '1. Colegiaturas mensuales' },
    ...section.tuition.map(([level, amount]): Line => ({ cols: [level, amount] })),
    'Diez colegiaturas de septiembre a junio, pagaderas los primeros diez días de cada mes.',
    'Después del día 10 se aplica un recargo del 5 % sobre la colegiatura.',
    NEW_PAGE,
    { bold: '2. Formas de pago' },
    'Ventanilla bancaria con la referencia del alumno, transferencia a la CLABE del Colegio',
    'o tarjeta en la caja del Colegio. Las referencias están en la sección Pagos de la aplicación.',
    { gap: 10 },
    { bold: '3. Becas' },
    `Las solicitudes de beca se reciben del 1 al 28 de febrero de ${start} en la Dirección Administrativa.`,
    NEW_PAGE,
    { bold: '4. Cuota de reinscripción: planes de pago' },
    ...section.plans.map(([plan, discount]): Line => ({ cols: [plan, discount] })),
    { gap: 10 },
    'Los descuentos se aplican sobre la cuota completa y solo dentro de las fechas señaladas.',
    'Pasado el plazo de la plataforma, la reinscripción queda sujeta a disponibilidad de lugar',
    `y el pago debe hacerse antes del 30 de abril de ${start}.`,
  ];
  // Only a final ".pdf" is cut, so "A_Bach_1920.pdf" would give "A_Bach_1920".
  const name = document.file.replace(/\.pdf$/, '');
  const doc = pdf({ name, title: `Lineamientos administrativos ${yearName}: ${section.name}`, lines, secondColumnAt: 380 });
  // A file of the same name is overwritten, so running the script again replaces the earlier
  // output.
  writeFileSync(join(out, document.file), doc);
}
