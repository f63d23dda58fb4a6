import type { Page } from 'playwright-core';
import { describeReads, RETRY, type ReadRow } from './fault-matrix';
import { headerTitle, openMenuEntry, visible, type Browsing } from './harness';

// The fault matrix of the loads of the screens that edit: the contact data (the families on return, the
// place catalogues), the billing identities with their CFDI uses, and the re-enrolment cards.

const MARIANA = 'Mariana López Garza';
const NOT_REFRESHED = 'No se pudo actualizar la información de contacto.';

const familyRow = (page: Page) => visible(page.locator('ion-item').filter({ hasText: MARIANA })).first();
const ownRow = (page: Page) => visible(page.getByRole('button', { name: new RegExp(`^${MARIANA}\\s*\\. Editar mis datos\\.$`) })).first();

async function enter(page: Page, entry: string, heading = entry) {
  await openMenuEntry(page, entry);
  await headerTitle(page, heading).waitFor();
}

const openContacts = (b: Browsing) => enter(b.page, 'Datos de Contacto', 'Información de Contacto');

/** From the contact data, the guardian's own data and back: the return asks for the families again. */
async function returnFromOwnData(b: Browsing) {
  await ownRow(b.page).click();
  await headerTitle(b.page, MARIANA).waitFor();
  await visible(b.page.locator('ion-header').getByRole('button', { name: 'Regresar', exact: true })).click();
  await headerTitle(b.page, 'Información de Contacto').waitFor();
}

const openBilling = (b: Browsing) => enter(b.page, 'Información de Facturación');
const billingCards = (page: Page) => visible(page.locator('ion-card')).filter({ has: page.getByLabel('RFC *', { exact: true }) });

const ROWS: ReadRow[] = [
  {
    route: 'family',
    request: /^\/api\/people\/\d+\/family$/,
    screen: 'Información de Contacto',
    action: 'coming back to the contact data from an edit screen (the first entry starts from the sign-in\'s families)',
    async open(b) {
      await openContacts(b);
      await returnFromOwnData(b);
    },
    again: returnFromOwnData,
    shown: (b) => familyRow(b.page).waitFor(),
    // The list shown stays, with the red toast.
    calm: { '500': { toast: NOT_REFRESHED }, page: { toast: NOT_REFRESHED }, empty: { toast: NOT_REFRESHED }, hang: { toast: NOT_REFRESHED } },
  },
  {
    route: 'allStates',
    request: /^\/api\/allStates$/,
    screen: 'Información de Contacto',
    action: 'the first entry of the contact data (the catalogue is kept for good once it came)',
    open: openContacts,
    shown: (b) => familyRow(b.page).waitFor(),
    calm: { '500': RETRY, page: RETRY, empty: RETRY, hang: RETRY },
    // Kept once it came: the expiry meets the last "Reintentar", which asks for the families too.
    expiry: { afterCalm: true, requests: 2 },
  },
  {
    route: 'allCountries',
    request: /^\/api\/allCountries$/,
    screen: 'Información de Contacto',
    action: 'the first entry of the contact data',
    open: openContacts,
    shown: (b) => familyRow(b.page).waitFor(),
    calm: { '500': RETRY, page: RETRY, empty: RETRY, hang: RETRY },
    expiry: { afterCalm: true, requests: 2 },
  },
  {
    route: 'catalogs',
    request: /^\/api\/catalogs$/,
    screen: 'Información de Facturación',
    action: 'opening "Información de Facturación" (the CFDI uses and the identities together, at every entry)',
    open: openBilling,
    shown: (b) => billingCards(b.page).first().waitFor(),
    calm: { '500': RETRY, page: RETRY, empty: RETRY, hang: RETRY },
    // Both requests of the entry meet the expiry.
    expiry: { requests: 2 },
  },
  {
    route: 'paymentOptions',
    request: /^\/api\/studentPaymentOptions\/\d+$/,
    screen: 'Información de Facturación',
    action: 'opening "Información de Facturación"',
    open: openBilling,
    shown: (b) => billingCards(b.page).first().waitFor(),
    // An answer without identities nor standards is read as a school that does not invoice.
    calm: { '500': RETRY, page: RETRY, empty: { text: 'No disponible.' }, hang: RETRY },
    expiry: { route: true },
  },
  {
    route: 'intentions',
    request: /^\/api\/students\/\d+\/intentions$/,
    screen: 'Reinscripciones',
    action: 'opening "Reinscripciones" (at every entry)',
    open: (b) => enter(b.page, 'Reinscripciones'),
    shown: (b) => visible(b.page.locator('ion-card.intention-card')).first().waitFor(),
    calm: { '500': RETRY, page: RETRY, empty: RETRY, hang: RETRY },
  },
];

describeReads('fault matrix: the loads of the screens that edit', ROWS);
