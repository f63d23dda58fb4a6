import type { Person, Student, User } from './types';

/** The signed-in guardian of the demo: a mother in one family and the tutor of her nephew in the other. */
export const DEMO_USER_ID = 57;
export const DEMO_GUARDIAN_ID = 1187;

export const FATHER_ID = 1186;
export const SOFIA_ID = 2051;
export const DIEGO_ID = 2052;
/** New pupil of next school year: no student record yet and no notices. */
export const EMILIO_ID = 2110;
/** A pupil of another family (Arturo's daughter): the demo guardian may not touch its messages. */
export const OTHER_PUPIL_ID = 2187;
/**
 * Arturo, the father of the other family: his old account is disabled, his current one signs in with
 * the demo password. In no family of the demo guardian.
 */
export const DISABLED_PERSON_ID = 1302;
export const OTHER_GUARDIAN_EMAIL = 'arturo.villarreal@ejemplo.com.mx';

export const people: Person[] = [
  {
    id: DEMO_GUARDIAN_ID,
    names: 'Mariana',
    first_name: 'López',
    second_name: 'Garza',
    // Replaced by the demo e-mail setting when the seed is built.
    email: null,
    emails: [{ email: 'mariana.lopez.garza@ejemplo.com.mx' }],
    phones: [{ phone: '8112345678' }, { phone: '8183562190' }],
    birth_at: '1984-06-12',
    gender: 'F',
    curp: 'LOGM840612MNLPRR09',
    marital_status: { status: 'Casada', commemorated_at: '2011-10-22 00:00:00' },
    occupation: 'Arquitecta',
    created_at: '2019-07-15 10:22:41',
    updated_at: '2026-08-20 18:05:13',
  },
  {
    id: FATHER_ID,
    names: 'Jorge Luis',
    first_name: 'Hernández',
    second_name: 'Ruiz',
    email: 'jorge.hernandez.ruiz@ejemplo.com.mx',
    emails: [{ email: 'jorge.hernandez.ruiz@ejemplo.com.mx' }],
    phones: [{ phone: '8119876543' }],
    birth_at: '1982-02-03',
    gender: 'M',
    curp: 'HERJ820203HNLRZR04',
    marital_status: { status: 'Casado', commemorated_at: '2011-10-22 00:00:00' },
    occupation: 'Ingeniero industrial',
    created_at: '2019-07-15 10:25:02',
    updated_at: '2025-08-11 09:41:37',
  },
  {
    id: SOFIA_ID,
    names: 'Sofía Valentina',
    first_name: 'Hernández',
    second_name: 'López',
    email: null,
    emails: [],
    phones: [],
    birth_at: '2016-09-21',
    gender: 'F',
    curp: 'HELS160921MNLRPF05',
    marital_status: null,
    occupation: null,
    created_at: '2019-07-15 10:31:18',
    updated_at: '2026-08-20 18:07:55',
  },
  {
    id: DIEGO_ID,
    names: 'Diego Alejandro',
    first_name: 'Hernández',
    second_name: 'López',
    email: null,
    emails: [],
    phones: [],
    birth_at: '2013-04-08',
    gender: 'M',
    curp: 'HELD130408HNLRPG02',
    marital_status: null,
    occupation: null,
    created_at: '2019-07-15 10:33:40',
    updated_at: '2026-08-20 18:08:12',
  },
  {
    id: EMILIO_ID,
    names: 'Emilio',
    first_name: 'Martínez',
    second_name: 'López',
    email: null,
    emails: [],
    phones: [],
    birth_at: '2021-11-15',
    gender: 'M',
    curp: 'MALE211115HNLRPM07',
    marital_status: null,
    occupation: null,
    created_at: '2026-10-02 12:14:09',
    updated_at: '2026-10-02 12:14:09',
  },
  {
    id: DISABLED_PERSON_ID,
    names: 'Arturo',
    first_name: 'Villarreal',
    second_name: 'Cantú',
    email: 'cuenta.inactiva@druvale.mx',
    emails: [{ email: 'arturo.villarreal@ejemplo.com.mx' }],
    phones: [{ phone: '8110203040' }],
    birth_at: '1979-12-01',
    gender: 'M',
    curp: 'VICA791201HNLLNR03',
    marital_status: { status: 'Otro' },
    occupation: 'Contador',
    created_at: '2017-08-01 08:00:00',
    updated_at: '2024-07-01 08:00:00',
  },
  {
    id: OTHER_PUPIL_ID,
    names: 'Renata',
    first_name: 'Villarreal',
    second_name: 'Ramírez',
    email: null,
    emails: [],
    phones: [],
    birth_at: '2018-03-14',
    gender: 'F',
    curp: 'VIRR180314MNLLMN08',
    marital_status: null,
    occupation: null,
    created_at: '2021-07-20 09:12:00',
    updated_at: '2026-08-18 11:30:00',
  },
];

export const students: Student[] = [
  {
    id: 801,
    people_id: SOFIA_ID,
    school_enrollment: 'PRI-2022-0457',
    campus: 'Cumbres',
    level: 'Primaria',
    grade: '5°',
    group: 'B',
    status: 'Inscrito',
  },
  {
    id: 802,
    people_id: DIEGO_ID,
    school_enrollment: 'SEC-2019-0212',
    campus: 'Cumbres',
    level: 'Secundaria',
    grade: '2°',
    group: 'A',
    status: 'Inscrito',
  },
  {
    id: 803,
    people_id: OTHER_PUPIL_ID,
    school_enrollment: 'PRI-2024-0913',
    campus: 'Valle',
    level: 'Primaria',
    grade: '3°',
    group: 'A',
    status: 'Inscrito',
  },
];

export const users: User[] = [
  // E-mail replaced by the demo e-mail setting when the seed is built.
  { id: DEMO_USER_ID, email: '', people_id: DEMO_GUARDIAN_ID, active: true, created_at: '2019-07-15 10:40:00' },
  {
    id: 212,
    email: 'cuenta.inactiva@druvale.mx',
    people_id: DISABLED_PERSON_ID,
    active: false,
    created_at: '2017-08-01 08:10:00',
  },
  { id: 213, email: OTHER_GUARDIAN_EMAIL, people_id: DISABLED_PERSON_ID, active: true, created_at: '2021-07-20 09:20:00' },
];
