import type { Page } from 'playwright-core';
import { describeReads, RETRY, tapRetry, type ReadRow } from './fault-matrix';
import { headerTitle, openMenuEntry, referenceRows, switchChild, visible, type Browsing } from './harness';

// The fault matrix of the screens that only read: the payments' tabs, the report card, the calendar,
// the references and the medical record.

const tab = (page: Page, name: string) => visible(page.getByRole('tab', { name, exact: true }));
const conceptRows = (page: Page) => visible(page.locator('ion-list.concepts > ion-item'));

/** A left-menu entry, until the screen's title shows. */
async function enter(page: Page, entry: string, heading = entry) {
  await openMenuEntry(page, entry);
  await headerTitle(page, heading).waitFor();
}

const openPayments = (b: Browsing) => enter(b.page, 'Pagos', 'Pagos Pendientes');

const ROWS: ReadRow[] = [
  {
    route: 'scholarships',
    request: /^\/api\/tuitions\/scholarships\/\d+$/,
    screen: 'Pagos',
    action: 'opening "Pagos" from the menu (the scholarships come before the charges)',
    open: openPayments,
    shown: (b) => conceptRows(b.page).first().waitFor(),
    calm: { '500': RETRY, page: RETRY, empty: RETRY, hang: RETRY },
    // Three at once: "Reintentar" on "Pagos", then "Historial" and "Bancos" tapped while it loads.
    expiry: {
      afterCalm: true,
      requests: 3,
      async send(b) {
        b.server.demo.slowRoute('scholarships', 1000);
        b.server.demo.slowRoute('bank', 1000);
        await tapRetry(b.page);
        await tab(b.page, 'Historial').dispatchEvent('click');
        await tab(b.page, 'Bancos').dispatchEvent('click');
      },
    },
  },
  {
    route: 'tuitionsActual',
    request: /^\/api\/tuitions\/related_to\/\d+\?option=actual$/,
    screen: 'Pagos',
    action: 'opening "Pagos" from the menu',
    open: openPayments,
    shown: (b) => conceptRows(b.page).first().waitFor(),
    calm: { '500': RETRY, page: RETRY, empty: RETRY, hang: RETRY },
    // Kept for the session once loaded: the expiry meets the last "Reintentar".
    expiry: { afterCalm: true },
  },
  {
    route: 'tuitionsHistoric',
    request: /^\/api\/tuitions\/related_to\/\d+\?option=historic$/,
    screen: 'Pagos, tab "Historial"',
    action: 'choosing the "Historial" tab',
    async open(b) {
      await openPayments(b);
      await tab(b.page, 'Historial').click();
    },
    shown: (b) => conceptRows(b.page).first().waitFor(),
    calm: { '500': RETRY, page: RETRY, empty: RETRY, hang: RETRY },
    expiry: { afterCalm: true },
  },
  {
    route: 'bank',
    request: /^\/api\/students\/\d+\/bank$/,
    screen: 'Pagos, tab "Bancos"',
    action: 'choosing the "Bancos" tab',
    async open(b) {
      await openPayments(b);
      await tab(b.page, 'Bancos').click();
    },
    shown: (b) => visible(b.page.locator('ion-card.bank-card')).first().waitFor(),
    calm: { '500': RETRY, page: RETRY, empty: RETRY, hang: RETRY },
  },
  {
    route: 'ratings',
    request: /^\/api\/ratings\/\d+$/,
    screen: 'Calificaciones',
    action: 'opening "Calificaciones" (the active child), or choosing another child there',
    open: (b) => enter(b.page, 'Calificaciones'),
    // Sofía's card has periods; Diego's is restricted.
    shown: (b) => visible(b.page.locator('ion-segment').or(b.page.getByText(/^Acceso Restringido\./))).first().waitFor(),
    calm: { '500': RETRY, page: RETRY, empty: RETRY, hang: RETRY },
    // Sofía's card is kept once shown: the expiry meets the next child's.
    expiry: { send: (b) => switchChild(b.page, 'Diego Alejandro') },
  },
  {
    route: 'calendar',
    request: /^\/api\/calendar\/related_to\/\d+$/,
    screen: 'Calendario de Eventos',
    action: 'opening "Calendario" (asked at every entry)',
    open: (b) => enter(b.page, 'Calendario', 'Calendario de Eventos'),
    shown: (b) => visible(b.page.locator('.month-bar .month-title')).waitFor(),
    // An answer without a list is read as no events (as the service answers a guardian without any).
    calm: { '500': RETRY, page: RETRY, empty: { text: 'No hay eventos' }, hang: RETRY },
  },
  {
    route: 'references',
    request: /^\/api\/reference\/related_to\/\d+$/,
    screen: 'Documentos de Referencia',
    action: 'opening "Referencias" (asked at every entry)',
    open: (b) => enter(b.page, 'Referencias', 'Documentos de Referencia'),
    shown: (b) => referenceRows(b.page).first().waitFor(),
    calm: {
      '500': { text: 'No hay contenido...' },
      page: { text: 'No hay contenido...' },
      empty: { text: 'No hay contenido...' },
      hang: { text: 'No hay contenido...' },
    },
  },
  {
    route: 'medical',
    request: /^\/api\/students\/\d+\/medical$/,
    screen: 'Información Médica',
    action: 'opening "Información Médica" (every child in one answer)',
    open: (b) => enter(b.page, 'Información Médica'),
    shown: (b) => visible(b.page.getByLabel(/^Observaciones generales/)).first().waitFor(),
    calm: { '500': RETRY, page: RETRY, empty: RETRY, hang: RETRY },
    // Kept for the session once loaded.
    expiry: { afterCalm: true },
  },
];

describeReads('fault matrix: the screens that read', ROWS);
