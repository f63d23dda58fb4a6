// Re-enrolment intentions for next school year, one per child of the demo guardian. Sofía and Diego can be
// re-enrolled (a fee with payment plans); Emilio joins the school next year (his enrolment is paid), so his
// record has no fee and the client offers nothing to save for him.
import { parseDay, schoolYearStart } from './calendar';
import { DIEGO_ID, EMILIO_ID, SOFIA_ID } from './people';
import type { Intention, IntentionPlan } from './types';

export type { Intention, IntentionPlan };

/** The image-use authorisation of next school year: one document for every pupil. */
export const IMAGE_DOCUMENT_ID = 88;

export function intentionSeed(todayText: string): Record<number, Intention> {
  const today = parseDay(todayText);
  if (!today) throw new Error(`today must be a date "YYYY-MM-DD", got "${todayText}"`);
  const next = schoolYearStart(today) + 1;
  const schoolYear = { id: 165 + next - 2026, name: `${next}-${next + 1}` };
  const document = { id: IMAGE_DOCUMENT_ID, name: `Autorización de uso de imagen ${schoolYear.name}` };
  const record = (
    studentId: number,
    registrationId: number,
    paymentIndex: number | null,
    fee: { id: number; payments: IntentionPlan[] } | null,
  ): Intention => ({
    registrations: {
      id: 5000 + studentId,
      student_id: studentId,
      registration_id: registrationId,
      school_year: schoolYear,
      intention: 0,
      allow_transfer: null,
      allow_image: null,
      payment_index: paymentIndex,
      reinscription: fee && { id: fee.id, name: `Reinscripción ${schoolYear.name}`, config: { payments: fee.payments } },
      document,
      updated_at: null,
    },
  });
  return {
    // The fee 6402 is the one the payments list shows for Sofía.
    [SOFIA_ID]: record(SOFIA_ID, 4101, 0, {
      id: 6402,
      payments: [
        { times: 1, amount: 5200 },
        { times: 2, amount: 2600 },
        { times: 10, amount: 530.5 },
      ],
    }),
    // No plan chosen yet: the guardian picks one.
    [DIEGO_ID]: record(DIEGO_ID, 4102, null, {
      id: 6403,
      payments: [
        { times: 1, amount: 6100.5 },
        { times: 3, amount: 2033.5 },
        { times: 12, amount: 512.25 },
      ],
    }),
    [EMILIO_ID]: record(EMILIO_ID, 4110, null, null),
  };
}
