/*
 * Holds the billing part of the demo data: bank references, invoice uses, a billing standard per
 * child and saved invoice details. Records hang on the child ids from the people module, so a
 * child's bank cards, standard and payment options are joined by id alone. makeSeed deep-copies
 * these lists into each seed, so they act as templates.
 */
import type { BankRecord, CfdiUse, StudentPaymentOption } from './types';
import { DIEGO_ID, EMILIO_ID, OTHER_PUPIL_ID, SOFIA_ID } from './people';

/**
 * Puts the accounts under a "bank" key and serialises them, so the field is a string that a reader
 * must parse. Key order survives: record 901 yields Servicio before Transferencia. Record 905
 * bypasses this helper on purpose.
 */
const governmental = (bank: Record<string, Record<string, string>>) => JSON.stringify({ bank });

// CLABEs are 18 digits with a valid check digit: bank (012 BBVA, 072 Banorte, 014 Santander), plaza 580 (Monterrey).
export const banks: BankRecord[] = [
  {
    id: 901,
    student_id: SOFIA_ID,
    governmental: governmental({
      Servicio: { Banco: 'BBVA México', Servicio: 'CIE 1428571', Empresa: 'Colegio Druvale, A.C.' },
      Transferencia: { Banco: 'BBVA México', Clabe: '012580001142857136', email: 'pagos.primaria@druvale.mx' },
    }),
  },
  {
    id: 902,
    student_id: DIEGO_ID,
    governmental: governmental({
      Transferencia: { Banco: 'Banorte', Clabe: '072580004829103658', email: 'pagos.secundaria@druvale.mx' },
    }),
  },
  // Two records: transfer first, then the counter, each its own card in this order.
  {
    id: 903,
    student_id: EMILIO_ID,
    governmental: governmental({
      Transferencia: { Banco: 'Santander', Clabe: '014580655007319422', email: 'pagos.preescolar@druvale.mx' },
    }),
  },
  {
    id: 904,
    student_id: EMILIO_ID,
    governmental: governmental({
      Servicio: { Banco: 'Santander', Servicio: 'Convenio 7765', Empresa: 'Colegio Druvale Preescolar, S.C.' },
    }),
  },
  // Typed by hand in the school's back office: not JSON, so no card.
  { id: 905, student_id: EMILIO_ID, governmental: 'Pendiente de asignar referencia' },
  {
    id: 906,
    student_id: OTHER_PUPIL_ID,
    governmental: governmental({
      Transferencia: { Banco: 'BBVA México', Clabe: '012580001142857136', email: 'pagos.primaria@druvale.mx' },
    }),
  },
];

/** CFDI uses that a school's invoices take (SAT catalogue c_UsoCFDI). */
export const catalogs: CfdiUse[] = [
  { id: 1, description: 'G01 - Adquisición de mercancías' },
  { id: 2, description: 'G02 - Devoluciones, descuentos o bonificaciones' },
  { id: 3, description: 'G03 - Gastos en general' },
  { id: 4, description: 'D04 - Donativos' },
  { id: 5, description: 'D08 - Gastos de transportación escolar obligatoria' },
  { id: 6, description: 'D10 - Pagos por servicios educativos (colegiaturas)' },
  { id: 7, description: 'S01 - Sin efectos fiscales' },
  { id: 8, description: 'CP01 - Pagos' },
];

/**
 * Must stay equal to the id of the D10 entry in the catalogue above; renumbering that list would
 * silently give both payment options another use.
 */
export const CFDI_EDUCATION_ID = 6;

/** 5: the child cannot have billing data. */
export const standards: Record<number, number> = { [SOFIA_ID]: 1, [DIEGO_ID]: 1, [EMILIO_ID]: 5, [OTHER_PUPIL_ID]: 1 };

/**
 * Tax id of payment option 41, exported so that other modules can refer to the same value.
 */
export const SOFIA_RFC = 'HELM800101AB1';

/**
 * Here usocfdi holds a catalogue id such as 6, not the code D10, and amount 100 with percentage
 * true means 100 percent. Diego has standard 1 but no option, which gives the empty case; Emilio
 * has none, in keeping with his standard 5.
 */
export const paymentOptions: StudentPaymentOption[] = [
  {
    id: 41,
    student_id: SOFIA_ID,
    tax_id: SOFIA_RFC,
    business_name: 'Mariana López Garza',
    email: 'facturas.hernandez@ejemplo.com.mx',
    usocfdi: CFDI_EDUCATION_ID,
    amount: 100,
    percentage: true,
    created_at: '2026-08-21 10:14:00',
    updated_at: '2026-08-21 10:14:00',
  },
  {
    id: 44,
    student_id: OTHER_PUPIL_ID,
    tax_id: 'RAGE850315KT4',
    business_name: 'Ernesto Ramírez Garza',
    email: 'ernesto.ramirez@ejemplo.com.mx',
    usocfdi: CFDI_EDUCATION_ID,
    amount: 100,
    percentage: true,
    created_at: '2026-08-25 17:02:00',
    updated_at: '2026-08-25 17:02:00',
  },
];
