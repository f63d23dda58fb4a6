/** Records as the school's service keeps them; the routes shape the answers from these. */

export interface Person {
  id: number;
  names: string;
  first_name: string;
  second_name: string;
  email: string | null;
  emails: { email: string }[];
  phones: { phone: string }[];
  birth_at: string | null;
  gender: 'F' | 'M';
  curp: string;
  marital_status: { status: string; commemorated_at?: string | null } | null;
  occupation: string | null;
  created_at: string;
  updated_at: string;
}

export interface Student {
  id: number;
  people_id: number;
  school_enrollment: string;
  campus: string;
  level: string;
  grade: string;
  group: string;
  status: string;
}

export interface User {
  id: number;
  email: string;
  people_id: number;
  /** A disabled account is refused with its own error key. */
  active: boolean;
  created_at: string;
}

export interface AddressEntry {
  id: number;
  family_id: number;
  type: string;
  address: { street: string; out_number: string; inside_number: string | null; suburb: string };
  zip: string;
  location: { municipality: string; city: string; state: string; country: string };
  phones: { phone: string }[] | null;
}

export interface Family {
  id: number;
  full_name: string;
  address: AddressEntry[];
  /** Members in the order the service lists them; `type` "Hijo/a" marks a child. */
  members: { people_id: number; type: string }[];
}

export interface Attachment {
  /** File name on the web host without its extension: "/druvale/messages/{name}.{extension}". */
  name: string;
  extension: string;
}

export interface Message {
  id: number;
  student_id: number;
  type: string;
  subject: string;
  /** HTML body; some records come without it or with null. */
  message?: string | null;
  is_new: boolean;
  sender: string;
  created_at: string;
  updated_at: string;
  data: { data: Attachment[] } | null;
}

/** A reference document of the school for one guardian; only the first file is opened by the client. */
export interface Reference {
  id: number;
  /** The guardian it is for; not part of the answer. */
  people_id: number;
  subject: string;
  text: string;
  created_at: string;
  data: { data: Attachment[] };
}

/** An early-payment discount of an instalment, in force until `limit_days` before the due date. */
export interface DiscountTier {
  limit_days: number | null;
  /** A percentage of the charge ("percentage") or pesos ("money"). */
  amount: number;
  type: 'percentage' | 'money';
}

/** A late fee of an instalment, charged `limit_days` after the due date; the service adds it as a line. */
export interface SurchargeRule {
  limit_days: number;
  amount: number;
  type: 'percentage' | 'money';
}

export interface Tuition {
  id: number;
  /** The charge's display name ("Colegiatura Enero 2027"). */
  name: string;
  /** One instalment per `payment_index`. */
  config: { payments: { discounts: DiscountTier[]; surcharges: SurchargeRule[] }[] };
}

export interface Payment {
  id: number;
  folio: number;
  /** The whole payment; some records carry a decimal text. */
  amount: number | string;
  payed_at: string;
}

/** The part of one payment applied to one charge line. */
export interface AppliedPayment {
  payment_id: number;
  /** Set when the payment was invoiced (`is_public` 0). */
  invoice_id: number | null;
  is_public: number;
  amount: number | string;
  payment: Payment;
}

export type TuitionList = 'actual' | 'historic';

/** One line of a payable concept: the charge, a discount or a surcharge, with the payments applied to it. */
export interface TuitionRecord {
  id: number;
  student_id: number;
  type: 'normal' | 'discount' | 'surcharges';
  tuition_type: string;
  /** "concept-{tuition}-{school year}-{payment_index}-{payment_time}": the lines of one concept share it. */
  concept: string;
  payment_index: number;
  /** Pesos; a discount line is negative; some records carry a decimal text. */
  amount: number | string;
  /** "YYYY-MM-DD hh:mm:ss", local time; a few old records have none. */
  expected_at: string | null;
  created_at: string;
  payment_time: number;
  tuition: Tuition;
  school_year: { id: number; name: string };
  payments: AppliedPayment[];
  /** The lists (`option=`) that answer the record; not part of the answer. */
  lists: TuitionList[];
}

export interface Scholarship {
  id: number;
  student_id: number;
  name: string;
  /** 1: the values of `specific_amounts` are percentages; anything else: pesos. */
  percentage: number;
  /** The value per tuition type, and whether it changes the early-payment discount. */
  specific_amounts: { tuition: number; reinscription: number; affects_modifiers: boolean };
  schoolyear_id: number;
}

/** Where a child's tuition is paid; `governmental` is JSON text ({"bank": {"Servicio": …, "Transferencia": …}}), or not. */
export interface BankRecord {
  id: number;
  student_id: number;
  governmental: string;
}

/** An entry of the catalogue of CFDI uses (the Mexican electronic invoice). */
export interface CfdiUse {
  id: number;
  description: string;
}

/** A tax identity that the school invoices a child's tuition to; every field a client sent is kept. */
export interface StudentPaymentOption {
  id: number;
  student_id: number;
  /** The RFC. */
  tax_id: string;
  business_name: string;
  email: string;
  /** The `id` of a CFDI use. */
  usocfdi: number | null;
  /** The share of the invoiced amount, in percent when `percentage`. */
  amount: number;
  percentage: boolean;
  [field: string]: unknown;
}

/** An event of the school's calendar, for every guardian; dates are local date-times, `end_at` may be null. */
export interface CalendarRecord {
  id: number;
  subject: string;
  message: string;
  start_at: string;
  end_at: string | null;
}

export interface Seed {
  /** Re-enrolment intention per child id (next school year). */
  intentions: Record<number, Intention>;
  users: User[];
  people: Person[];
  students: Student[];
  families: Family[];
  messages: Message[];
  references: Reference[];
  /** Re-enrolment process status per guardian person id. */
  reinscriptions: Record<number, number>;
  /** Every charge line of every pupil, oldest first; dated from the `today` setting. */
  tuitions: TuitionRecord[];
  scholarships: Scholarship[];
  banks: BankRecord[];
  catalogs: CfdiUse[];
  paymentOptions: StudentPaymentOption[];
  /** Billing standard per child: 5 means the child cannot have billing data. */
  standards: Record<number, number>;
  calendarEvents: CalendarRecord[];
  /** Health record per child id; null for one never filled. */
  medical: Record<number, StudentHealth | null>;
  /** Report card per child id. */
  reportCards: Record<number, ReportCard>;
  /** The place catalogues of the address forms. */
  states: import('./places').StateRecord[];
  countries: import('./places').CountryRecord[];
}

/** A cell of a report card: a row's label (name, kind, colour "r,g,b", grading scale) or one column's value. */
export interface RatingCell {
  content: string | number | null;
  class: string;
  color?: string;
  scale_id?: number;
}

/** A report card's row: its cells in column order, or, for a row with gaps, keyed by column position. */
export type RatingRow = RatingCell[] | Record<string, RatingCell>;

/** A child's report card: the table (its first row the table's information), a state without grades, or none. */
export interface ReportCard {
  student_id: number;
  table: [[{ totalCols: number; class: string; table_class: string; legend: string; legend_data: unknown }], ...RatingRow[]] | { status: string } | null;
}

/**
 * A child's health record as the school keeps it. The service stores what a client sends
 * (fields it does not know included), so every field but the lists may be missing or null.
 */
export interface StudentHealth {
  id: number;
  people_id: number;
  description?: string | null;
  blood_type?: string | null;
  allow_drugs?: boolean | null;
  /** Measures by local date "DD-MM-YYYY"; an empty history comes as an empty list. */
  other_info?: { weight: Record<string, string> | never[]; size: Record<string, string> | never[]; [field: string]: unknown } | null;
  allergies?: string[];
  conditions?: string[];
  banned_drugs?: string[];
  treatments?: Partial<Record<'stomach' | 'head' | 'fever' | 'throat' | 'other', string[]>> | null;
  emergency?: { full_name: string | null; kindred?: string | null; note?: string | null; phones: { phone: string }[] } | null;
  doctor?: { full_name: string | null; phones: { phone: string }[]; [field: string]: unknown } | null;
  allow_transfer?: boolean | null;
  insurance?: boolean | null;
  notes?: string | null;
  created_at?: string;
  updated_at?: string;
  [field: string]: unknown;
}

export interface IntentionPlan {
  /** Number of payments. */
  times: number;
  /** Pesos of each payment. */
  amount: number;
}

/** The service's intention record of one child; the client reads `registrations`. */
export interface Intention {
  registrations: {
    id: number;
    student_id: number;
    registration_id: number;
    school_year: { id: number; name: string };
    /** 1: to be re-enrolled. */
    intention: number;
    allow_transfer: boolean | null;
    allow_image: boolean | null;
    payment_index: number | null;
    /** The re-enrolment fee (a tuition); null for a pupil who has none. */
    reinscription: { id: number; name: string; config: { payments: IntentionPlan[] } } | null;
    /** The image-use authorisation document of the school year. */
    document: { id: number; name: string };
    updated_at: string | null;
  };
}
