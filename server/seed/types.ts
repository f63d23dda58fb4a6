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

export interface Seed {
  users: User[];
  people: Person[];
  students: Student[];
  families: Family[];
  messages: Message[];
  references: Reference[];
  /** Re-enrolment process status per guardian person id. */
  reinscriptions: Record<number, number>;
}
