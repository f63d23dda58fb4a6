import { schoolYearName, type SchoolYear } from '../domain/reinscription';

/**
 * The school this build serves: its own texts, names and dates, which the
 * re-enrolment and rules screens show. Another school replaces this file;
 * no screen carries any of it.
 */
export interface SchoolSettings {
  /** The school's name as families know it. */
  name: string;
  /** The legal entity named by the consents and the rules. */
  legalName: string;
  /**
   * The school year of the administrative rules: the rules screen's title, its download folder and the
   * documents' names ("A_CU_1920.pdf") follow it.
   */
  schoolYear: SchoolYear;
  /** "YYYY-MM-DD": the last day to pay at the school once the deadline of the platform has passed. */
  paymentDeadline: string;
  /** The page of the rules where the plans' discounts and validity are described. */
  plansPage: number;
  consents: {
    /** Processing of the guardian's and the child's sensitive personal data. */
    dataProcessing: string;
    /** Emergency attention and transfer to a medical centre, with the school's accident insurance. */
    emergency: string;
    /** Use of the child's image. */
    imageUse: string;
  };
  campuses: Array<{ name: string; code: string }>;
  /** The upper-secondary school, which has rules of its own. */
  upperSecondary: { name: string; code: string };
  lineaments: {
    /** The heading above the documents. */
    heading: string;
    /** Pictures on the API's host, by path. */
    logos: Array<{ path: string; alt: string }>;
  };
}

const NAME = 'Colegio Druvale';
const LEGAL_NAME = 'Centro Educativo Druvale, A.C.';
const YEAR: SchoolYear = { start: 2019, end: 2020 };
const CAMPUSES = [
  { name: 'Cumbres', code: 'CU' },
  { name: 'Valle', code: 'VA' },
];
const UPPER_SECONDARY = { name: 'Bachillerato', code: 'Bach' };

export const school: SchoolSettings = {
  name: NAME,
  legalName: LEGAL_NAME,
  schoolYear: YEAR,
  paymentDeadline: '2027-04-30',
  plansPage: 3,
  consents: {
    dataProcessing:
      `Otorgo mi consentimiento para que ${LEGAL_NAME} trate mis datos personales y los de mi hijo(a), incluidos ` +
      `los datos personales sensibles, en los términos del Aviso de Privacidad del ${NAME}.`,
    emergency:
      `En caso de que mi hijo(a) sufra un accidente, autorizo a ${LEGAL_NAME} a brindarle la atención que juzgue ` +
      'necesaria y a trasladarlo(a) a un centro médico, y acepto el seguro de accidentes escolares que el Colegio tiene contratado.',
    imageUse:
      `Autorizo a ${LEGAL_NAME} a utilizar la imagen o las fotografías de mi hijo(a) con fines publicitarios, ` +
      `informativos o de imagen institucional del ${NAME}.`,
  },
  campuses: CAMPUSES,
  upperSecondary: UPPER_SECONDARY,
  lineaments: {
    heading:
      `LINEAMIENTOS ADMINISTRATIVOS VIGENTES PARA EL CICLO ESCOLAR ${schoolYearName(YEAR)} DE ` +
      `${CAMPUSES.map((c) => `CAMPUS ${c.name.toLocaleUpperCase('es-MX')}`).join(', ')} Y ${UPPER_SECONDARY.name.toLocaleUpperCase('es-MX')}`,
    logos: [
      { path: '/img/druvale/druvale_main.png', alt: 'Colegio Druvale' },
      { path: '/img/druvale/logo_21.png', alt: 'Druvale 2021' },
    ],
  },
};
