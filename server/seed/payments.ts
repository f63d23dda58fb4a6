// Tuition of the demo children, dated from the `today` setting (M is today's month), so the client always
// has an overdue, a due and a future concept to show. What the client shows, worked by hand for today
// 2026-12-10 (d: today's day of the month, where the early-payment discount depends on it):
//
// "Pagos" (option=actual), in this order:
// | child | concept                       | due       | marker | charge    | lines   | paid (Último pago)     | early discount                  | Por pagar                      |
// | Sofía | Colegiatura Octubre 2026      | M-2, 10th | red    | 3800      | +190    | 1800 (20/10/2026)      | none: past                      | 2,190.00                       |
// | Sofía | Colegiatura Diciembre 2026    | M, 28th   | orange | 3800      | -380    |                        | d≤18 -5, d≤23 -2.50, else none  | 3,415.00 / 3,417.50 / 3,420.00 |
// | Sofía | Cuota de materiales 2026-2027 | M, 28th   | orange | 1200      |         | 400 + 400 (03/11/2026) | no tiers                        | 400.00                         |
// | Sofía | Colegiatura Enero 2027        | M+1, 10th | none   | 3800      |         |                        | -100 (the 10-day tier of 200)   | 3,700.00                       |
// | Sofía | Reinscripción 2027-2028       | M+1, 28th | none   | 5200      |         |                        | none: reinscription scholarship | 5,200.00                       |
// | Diego | Colegiatura Noviembre 2026    | M-1, 10th | red    | "4250.00" | +212.50 |                        | none: past                      | 4,462.50                       |
// | Diego | Cuota de materiales 2026-2027 | M, 28th   | orange | 1800      |         |                        | d≤18 -180, d≤23 -90, else none  | 1,620.00 / 1,710.00 / 1,800.00 |
// Sofía's first scholarship (50 %) affects the modifiers: a tier of amount A gives |A - 50 % of A| pesos, the
// widest tier in force first; Diego's materials have no scholarship, so their tiers are percentages of 1800.
// Not listed (settled or ignored): Sofía's Colegiatura Noviembre 2026 (3800 paid) and Transporte escolar
// ("other"); Diego's Colegiatura Octubre 2026 ("4250.00" paid) and Cuota de actividades extracurriculares
// (1000.20 in three payments of "333.40"). Emilio: all paid, "No tiene pagos pendientes.".
//
// "Historial" (option=historic), unpaid first; a paid item's receipt shows the whole payments ("Total aplicado"):
// Sofía   unpaid Colegiatura Octubre 2026 2,190.00; paid Colegiatura Agosto 2026 (2025-2026, an invoice) 3,800.00,
//         Colegiatura Septiembre 2026 3,990.00 (its surcharge, keyed "-0", joins it), Reposición de credencial
//         (no expected_at: Septiembre 2026) 150.00, Colegiatura Noviembre 2026 3,800.00.
// Diego   unpaid Colegiatura Noviembre 2026 4,462.50; paid Cuota de laboratorio de ciencias 2026-2027 1,500.50,
//         Colegiatura Septiembre 2026 4,250.00, Cuota de actividades extracurriculares 2026-2027 1,000.20,
//         Colegiatura Octubre 2026 4,250.00.
// Emilio  paid Inscripción 2027-2028 and Cuota de materiales 2027-2028, 7,850.00 each (one payment of both).
import { instalmentOf, MONTH_NAMES, monthDay, parseDay, schoolYearStart, stamp, type Day } from './calendar';
import { DIEGO_ID, EMILIO_ID, OTHER_PUPIL_ID, SOFIA_ID } from './people';
import type { AppliedPayment, DiscountTier, Payment, Scholarship, SurchargeRule, Tuition, TuitionList, TuitionRecord } from './types';

/** Monthly tuition of Primaria and of Secundaria for the school year 2026-2027; other years count on by 20. */
const PRIMARIA_TUITION = 6334;
const SECUNDARIA_TUITION = 6338;

const PERCENT_TIERS: DiscountTier[] = [
  { limit_days: 10, amount: 10, type: 'percentage' },
  { limit_days: 5, amount: 5, type: 'percentage' },
];
// Next month's promotion is in pesos, and configured nearest tier first: the client orders the tiers itself.
const MONEY_TIERS: DiscountTier[] = [
  { limit_days: 5, amount: 100, type: 'money' },
  { limit_days: 10, amount: 200, type: 'money' },
];
const LATE_FEE: SurchargeRule[] = [{ limit_days: 0, amount: 5, type: 'percentage' }];

const ACTUAL: TuitionList[] = ['actual'];
const HISTORIC: TuitionList[] = ['historic'];
const BOTH: TuitionList[] = ['actual', 'historic'];

/** What the lines of one payable concept share. */
interface Concept {
  student: number;
  tuition: Tuition;
  tuitionType: string;
  start: number;
  index: number;
  due: string | null;
  created: string;
  lists: TuitionList[];
}

const schoolYear = (start: number) => ({ id: 165 + start - 2026, name: `${start}-${start + 1}` });

export function tuitionSeed(todayText: string): { tuitions: TuitionRecord[]; scholarships: Scholarship[] } {
  const today = parseDay(todayText);
  if (!today) throw new Error(`today must be a date "YYYY-MM-DD", got "${todayText}"`);
  const day = (offset: number, d: number) => monthDay(today, offset, d);
  const at = (offset: number, d: number, time = '00:00:00') => stamp(day(offset, d), time);
  const monthName = ({ y, m }: Day) => `${MONTH_NAMES[m - 1]} ${y}`;
  const current = schoolYearStart(today);
  const next = day(1, 1);

  const colegiatura = (base: number, due: Day): Tuition => {
    const start = schoolYearStart(due);
    return {
      id: base + 20 * (start - 2026),
      name: `Colegiatura ${monthName(due)}`,
      config: {
        payments: Array.from({ length: 12 }, (_, index) => ({
          discounts: start === schoolYearStart(next) && index === instalmentOf(next) ? MONEY_TIERS : PERCENT_TIERS,
          surcharges: LATE_FEE,
        })),
      },
    };
  };
  const monthly = (student: number, base: number, offset: number, lists: TuitionList[], dueDay = 10): Concept => {
    const due = day(offset, dueDay);
    return {
      student,
      tuition: colegiatura(base, due),
      tuitionType: 'tuition',
      start: schoolYearStart(due),
      index: instalmentOf(due),
      due: stamp(due),
      created: at(offset - 1, 1, '07:00:00'),
      lists,
    };
  };
  /** A charge of one instalment. */
  const fee = (
    student: number,
    id: number,
    name: string,
    tuitionType: string,
    start: number,
    due: string | null,
    created: string,
    lists: TuitionList[],
    discounts: DiscountTier[] = [],
  ): Concept => ({
    student,
    tuition: { id, name, config: { payments: [{ discounts, surcharges: [] }] } },
    tuitionType,
    start,
    index: 0,
    due,
    created,
    lists,
  });

  const tuitions: TuitionRecord[] = [];
  let lastId = 48000;
  const line = (c: Concept, type: TuitionRecord['type'], amount: number | string, payments: AppliedPayment[] = [], paymentTime = 1) => {
    const year = schoolYear(c.start);
    tuitions.push({
      id: ++lastId,
      student_id: c.student,
      type,
      tuition_type: c.tuitionType,
      concept: `concept-${c.tuition.id}-${year.id}-${c.index}-${paymentTime}`,
      payment_index: c.index,
      amount,
      expected_at: c.due,
      created_at: c.created,
      payment_time: paymentTime,
      tuition: c.tuition,
      school_year: year,
      payments,
      lists: c.lists,
    });
  };
  const payment = (id: number, folio: number, amount: number | string, payedAt: string): Payment => ({ id, folio, amount, payed_at: payedAt });
  const applied = (paid: Payment, amount: number | string = paid.amount, invoiceId: number | null = null): AppliedPayment => ({
    payment_id: paid.id,
    invoice_id: invoiceId,
    is_public: invoiceId === null ? 1 : 0,
    amount,
    payment: paid,
  });
  const year = schoolYear(current).name;
  const nextYear = schoolYear(current + 1).name;

  // Sofía
  line(monthly(SOFIA_ID, PRIMARIA_TUITION, -4, HISTORIC), 'normal', 3800, [
    applied(payment(7248, 20102, 3800, at(-4, 8, '10:12:31')), 3800, 5521),
  ]);
  const lateSeptember = monthly(SOFIA_ID, PRIMARIA_TUITION, -3, HISTORIC);
  const paidLate = payment(7275, 20233, 3990, at(-3, 14, '17:25:03'));
  line(lateSeptember, 'normal', 3800, [applied(paidLate, 3800)]);
  // An old surcharge keyed by payment time 0: the history files it under the concept ending in 1.
  line(lateSeptember, 'surcharges', 190, [applied(paidLate, 190)], 0);
  line(fee(SOFIA_ID, 6371, 'Reposición de credencial', 'services', current, null, at(-3, 2, '09:15:00'), HISTORIC), 'normal', 150, [
    applied(payment(7262, 20170, 150, at(-3, 2, '12:40:18'))),
  ]);
  const overdue = monthly(SOFIA_ID, PRIMARIA_TUITION, -2, BOTH);
  line(overdue, 'normal', 3800, [applied(payment(7311, 20418, 1800, at(-2, 20, '11:42:10')))]);
  line(overdue, 'surcharges', 190);
  line(monthly(SOFIA_ID, PRIMARIA_TUITION, -1, BOTH), 'normal', 3800, [applied(payment(7339, 20561, 3800, at(-1, 5, '09:03:44')))]);
  const due = monthly(SOFIA_ID, PRIMARIA_TUITION, 0, ACTUAL, 28);
  line(due, 'normal', 3800);
  line(due, 'discount', -380);
  line(fee(SOFIA_ID, 6352, `Cuota de materiales ${year}`, 'materials', current, at(0, 28), at(-3, 1, '07:00:00'), ACTUAL), 'normal', 1200, [
    applied(payment(7306, 20391, 400, at(-2, 3, '13:20:00'))),
    applied(payment(7336, 20540, 400, at(-1, 3, '08:55:27'))),
  ]);
  line(fee(SOFIA_ID, 6390, `Transporte escolar ${monthName(today)}`, 'other', current, at(0, 10), at(-1, 1, '07:00:00'), ACTUAL), 'normal', 950);
  line(monthly(SOFIA_ID, PRIMARIA_TUITION, 1, ACTUAL), 'normal', 3800);
  line(
    fee(SOFIA_ID, 6402, `Reinscripción ${nextYear}`, 'reinscription', current + 1, at(1, 28), at(-1, 1, '07:00:00'), ACTUAL, [
      { limit_days: 15, amount: 10, type: 'percentage' },
      { limit_days: 5, amount: 5, type: 'percentage' },
    ]),
    'normal',
    5200,
  );

  // Diego: some amounts come as decimal texts.
  line(fee(DIEGO_ID, 6361, `Cuota de laboratorio de ciencias ${year}`, 'materials', current, at(-4, 20), at(-5, 1, '07:00:00'), HISTORIC), 'normal', '1500.50', [
    applied(payment(7244, 20087, '1500.50', at(-4, 5, '10:00:00'))),
  ]);
  line(monthly(DIEGO_ID, SECUNDARIA_TUITION, -3, HISTORIC), 'normal', '4250.00', [
    applied(payment(7270, 20219, '4250.00', at(-3, 9, '16:31:12'))),
  ]);
  // Three thirds that settle the charge exactly.
  line(fee(DIEGO_ID, 6366, `Cuota de actividades extracurriculares ${year}`, 'activities', current, at(-3, 15), at(-4, 1, '07:00:00'), BOTH), 'normal', 1000.2, [
    applied(payment(7252, 20121, '333.40', at(-4, 20, '12:00:51'))),
    applied(payment(7283, 20260, '333.40', at(-3, 20, '12:14:09'))),
    applied(payment(7313, 20426, '333.40', at(-2, 20, '17:05:48'))),
  ]);
  line(monthly(DIEGO_ID, SECUNDARIA_TUITION, -2, BOTH), 'normal', '4250.00', [
    applied(payment(7308, 20402, '4250.00', at(-2, 8, '18:10:05'))),
  ]);
  const unpaid = monthly(DIEGO_ID, SECUNDARIA_TUITION, -1, BOTH);
  line(unpaid, 'normal', '4250.00');
  line(unpaid, 'surcharges', 212.5);
  line(fee(DIEGO_ID, 6353, `Cuota de materiales ${year}`, 'materials', current, at(0, 28), at(-3, 1, '07:00:00'), ACTUAL, PERCENT_TIERS), 'normal', 1800);

  // Emilio: one payment for both charges of his enrolment.
  const enrolment = payment(7342, 20577, 7850, at(-1, 12, '12:05:40'));
  line(fee(EMILIO_ID, 6410, `Inscripción ${nextYear}`, 'inscription', current + 1, at(-1, 15), at(-2, 1, '07:00:00'), BOTH), 'normal', 6500, [
    applied(enrolment, 6500),
  ]);
  line(fee(EMILIO_ID, 6414, `Cuota de materiales ${nextYear}`, 'materials', current + 1, at(-1, 15), at(-2, 1, '07:00:00'), BOTH), 'normal', 1350, [
    applied(enrolment, 1350),
  ]);

  // A pupil of another family, paid: never in the demo guardian's answers, nor its receipt theirs.
  line(monthly(OTHER_PUPIL_ID, PRIMARIA_TUITION, -1, BOTH), 'normal', 3800, [applied(payment(7590, 20601, 3800, at(-1, 6, '09:30:00')))]);

  const scholarships: Scholarship[] = [
    {
      id: 311,
      student_id: SOFIA_ID,
      name: 'Beca académica 50 %',
      percentage: 1,
      specific_amounts: { tuition: 50, reinscription: 0, affects_modifiers: true },
      schoolyear_id: schoolYear(current).id,
    },
    {
      id: 312,
      student_id: SOFIA_ID,
      name: 'Beca de reinscripción 30 %',
      percentage: 1,
      specific_amounts: { tuition: 0, reinscription: 30, affects_modifiers: false },
      schoolyear_id: schoolYear(current + 1).id,
    },
    {
      id: 318,
      student_id: DIEGO_ID,
      name: 'Beca deportiva 25 %',
      percentage: 1,
      specific_amounts: { tuition: 25, reinscription: 0, affects_modifiers: false },
      schoolyear_id: schoolYear(current).id,
    },
  ];
  return { tuitions, scholarships };
}
