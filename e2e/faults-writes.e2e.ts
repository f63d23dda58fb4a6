/*
 * Edits and saves six forms under failing answers, to check that what was typed stays on screen
 * and in the end reaches the service. In a row, open brings up the form, edit makes the nth change
 * and returns the value expected, save presses the button, and kept and stored look at the form
 * and at the service; runWrite drives them. Stored data carries over from one edit to the next, so
 * the rows use texts that can still be found after a save. Deleting a billing identity has nothing
 * typed to keep, so it has its own test, whose steps depend on their order.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  breakRoute,
  cell,
  FAULT_NAMES,
  MATRIX_BROWSING,
  noRawText,
  redToast,
  runWrite,
  settled,
  signedInAgain,
  watchSession,
  writeCellsOf,
  type Fault,
  type WriteRow,
} from './fault-matrix';
import {
  childBar,
  eventually,
  headerTitle,
  loadingsGone,
  NOT_SAVED,
  openMenuEntry,
  overlaysShown,
  SAVED,
  SEED,
  sessionAlert,
  signIn,
  switchChild,
  useBrowsing,
  visible,
  type Browsing,
} from './harness';

// The fault matrix of the saves: each form's edit meets every fault of its write and is never lost.

// Her given names change as the saves go.
const MARIANA = 'López Garza';
/**
 * Finds the address by its street. The edits only append a number, as in "Río Guadalquivir 2", so
 * the row still matches after a save.
 */
const GRANDPARENTS = 'Río Guadalquivir';
const SOFIA_RFC = 'HELM800101AB1';
const EDUCATION = 'D10 - Pagos por servicios educativos (colegiaturas)';

const field = (scope: Page | Locator, label: string) => visible(scope.getByLabel(label, { exact: true })).first();
// A text area's label wraps it, so its name goes on with what it holds.
const textArea = (page: Page, label: string) => visible(page.getByLabel(new RegExp(`^${label}`))).first();
const saveFab = (page: Page) => visible(page.getByRole('button', { name: 'Guardar', exact: true })).first();

async function enter(page: Page, entry: string, heading = entry) {
  await openMenuEntry(page, entry);
  await headerTitle(page, heading).waitFor();
}

async function openContacts(page: Page) {
  await enter(page, 'Datos de Contacto', 'Información de Contacto');
  // Looks for the surname alone, because the saves of the person's data change the given names
  // shown in this row.
  await visible(page.locator('ion-item').filter({ hasText: MARIANA })).first().waitFor();
  await loadingsGone(page);
}

// The re-enrolment cards.
const SOFIA = 'Hernández López, Sofía Valentina';
const DIEGO = 'Hernández López, Diego Alejandro';
const cardOf = (page: Page, name: string) => visible(page.locator('ion-card.intention-card')).filter({ has: page.getByRole('heading', { name, exact: true }) });
const footerButton = (page: Page, name: string) => visible(page.locator('ion-footer').getByRole('button', { name, exact: true }));

/** The consent (one for the screen), the intention, a plan and both authorisations of a card. */
async function fillIntention(page: Page, name: string, plan: string) {
  const card = cardOf(page, name);
  const consent = card.getByRole('checkbox', { name: `Acepto el tratamiento de datos personales (${name})`, exact: true });
  // A click toggles, so a consent already given is left alone. It counts for the whole screen:
  // once given with Sofía's card it can show as ticked on Diego's, and another click would
  // withdraw it.
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
  await card.getByRole('checkbox', { name: `Acepto el reglamento y la reinscripción de ${name}`, exact: true }).click();
  await card.getByRole('radio', { name: plan, exact: true }).click();
  // One authorisation is granted and the other declined, so both kinds of answer are sent. The
  // region named after the question tells the equally named buttons apart.
  for (const [question, answer] of [['Atención médica de emergencia', 'Autorizar'], ['Uso de imagen', 'Declinar']]) {
    await card.getByRole('region', { name: `${question}: ${name}`, exact: true }).getByRole('button', { name: answer, exact: true }).click();
  }
}

const intention = (b: Browsing, child: number) => {
  // Joins two stored fields into one text that can be compared: intention 1 with payment index 1
  // gives "1/1", and intention 0 without a plan gives "0/null". For a child without a record the
  // optional chaining gives "undefined/undefined" instead of an error.
  const stored = b.server.demo.intentions(child);
  return `${stored?.intention}/${stored?.payment_index}`;
};

// The billing cards.
const billingCards = (page: Page) => visible(page.locator('ion-card')).filter({ has: page.getByLabel('RFC *', { exact: true }) });

async function openBilling(page: Page) {
  await enter(page, 'Información de Facturación');
  await billingCards(page).first().waitFor();
  await loadingsGone(page);
}

async function fillIdentity(page: Page, card: Locator, rfc: string) {
  await field(card, 'Razón Social *').fill('Jorge Hernández Ruiz');
  await field(card, 'RFC *').fill(rfc);
  await field(card, 'Correo Electrónico *').fill('jorge.hernandez@ejemplo.com.mx');
  // The select opens its options in an ion-alert outside the card, so the list below is searched
  // for in the page and not in the card.
  await card.locator('ion-select').click();
  const list = visible(page.locator('ion-alert'));
  await list.getByRole('radio', { name: EDUCATION, exact: true }).click();
  await list.getByRole('button', { name: 'Aceptar', exact: true }).click();
  // The alert takes a moment to leave and covers the form until then, so the caller's next click
  // has to wait for it.
  await eventually(() => overlaysShown(page, 'ion-alert')).toBe(0);
}

/**
 * Indexed by the number of the edit, which counts from 1, so slot 0 is not used. Each edit up to
 * the fourth has an RFC of its own; a fifth would need another entry.
 */
const DIEGO_RFCS = ['', 'HERJ790215QW3', 'GOMA850312KL7', 'RUIP900101AB2', 'LOPM770707CD4'];

const ROWS: WriteRow[] = [
  {
    route: 'medicalSave',
    request: /^\/api\/students\/\d+\/medical\/save$/,
    screen: 'Información Médica',
    action: 'the save button of the record',
    async open(b) {
      await enter(b.page, 'Información Médica');
      await textArea(b.page, 'Hospitales y otros').waitFor();
      await loadingsGone(b.page);
    },
    async edit(b, n) {
      // The number makes each text differ from the one before, so a value left by an earlier save
      // cannot pass for the new one.
      const typed = `Hospital San José, visita ${n}`;
      await textArea(b.page, 'Hospitales y otros').fill(typed);
      return typed;
    },
    save: (b) => saveFab(b.page).click(),
    kept: async (b, typed) => expect(await textArea(b.page, 'Hospitales y otros').inputValue()).toBe(typed),
    stored: (b) => b.server.demo.medical(SEED.sofia)?.notes,
    failed: NOT_SAVED,
    saved: SAVED,
    refusal: 'El tipo de sangre no es válido.',
    draft: true,
  },
  {
    route: 'personSave',
    request: /^\/api\/people\/\d+$/,
    screen: 'the guardian\'s own data (from "Datos de Contacto")',
    action: 'the save button of the form',
    async open(b) {
      await openContacts(b.page);
      // The pattern leaves room for a second given name: after the first edit is saved, the button
      // starts with "Mariana Isabel López Garza".
      await visible(b.page.getByRole('button', { name: new RegExp(`^Mariana.* ${MARIANA}\\s*\\. Editar mis datos\\.$`) })).first().click();
      await field(b.page, 'Nombres *').waitFor();
    },
    async edit(b, n) {
      // Picked by the number of the edit: 1 gives "Mariana Isabel" and 4 gives "Mariana Sofía".
      // Past the end of the list the text would read "Mariana undefined", so more edits need more
      // names.
      const typed = `Mariana ${['', 'Isabel', 'Lucía', 'Elena', 'Sofía'][n]}`;
      await field(b.page, 'Nombres *').fill(typed);
      return typed;
    },
    save: (b) => saveFab(b.page).click(),
    kept: async (b, typed) => expect(await field(b.page, 'Nombres *').inputValue()).toBe(typed),
    stored: (b) => (b.server.demo.person(SEED.guardian) as { names?: string }).names,
    failed: NOT_SAVED,
    saved: SAVED,
    refusal: 'Un teléfono no es válido.',
    draft: true,
  },
  {
    route: 'familyAddress',
    request: /^\/api\/family\/address$/,
    screen: 'Familia Hernández López (an address of "Datos de Contacto")',
    action: 'the save button of the address',
    async open(b) {
      await openContacts(b.page);
      await visible(b.page.locator('ion-item').filter({ hasText: GRANDPARENTS })).first().click();
      await field(b.page, 'Calle *').waitFor();
    },
    async edit(b, n) {
      const typed = `${GRANDPARENTS} ${n}`;
      await field(b.page, 'Calle *').fill(typed);
      return typed;
    },
    save: (b) => saveFab(b.page).click(),
    kept: async (b, typed) => expect(await field(b.page, 'Calle *').inputValue()).toBe(typed),
    // Index 1 is the second address of family 312, which has to be the one that open finds by its
    // street. Another order in the seed would make this read a different address.
    stored: (b) => (b.server.demo.familyAddresses(312) as Array<{ address: { street: string } }>)[1].address.street,
    failed: NOT_SAVED,
    saved: SAVED,
    refusal: 'Domicilio 642: falta la calle.',
    draft: true,
  },
  {
    route: 'intentionsSave',
    request: /^\/api\/students\/itentions\/save$/,
    screen: 'Reinscripciones',
    action: '"Guardar" under the cards',
    async open(b) {
      await enter(b.page, 'Reinscripciones');
      await cardOf(b.page, SOFIA).waitFor();
      await loadingsGone(b.page);
    },
    // Sofía's card first; then Diego's. The second and third edits follow a save, which shows step 2:
    // back to the cards first (the fourth is on a screen opened anew).
    async edit(b, n) {
      if (n === 2 || n === 3) {
        await visible(b.page.locator('ion-card.step-two').getByRole('button', { name: 'Regresar', exact: true })).click();
        await loadingsGone(b.page);
      }
      if (n === 1) await fillIntention(b.page, SOFIA, 'Dos pagos de $2,600.00');
      else await fillIntention(b.page, DIEGO, '12 pagos de $512.25');
      // What stored must give, Sofía before the bar and Diego after it. After edit 1 she has
      // intention 1 with payment index 1 and he has none: "1/1|0/null". From edit 2 on, his plan
      // of 12 payments adds index 2: "1/1|1/2".
      return n === 1 ? '1/1|0/null' : '1/1|1/2';
    },
    save: (b) => footerButton(b.page, 'Guardar').click(),
    // Ticks and a plan are not one typed text, so the value from edit is not used. The check reads
    // Sofía's card, the one the first edit fills, and wants "Guardar" enabled so that the answers
    // can be sent again.
    async kept(b) {
      const card = cardOf(b.page, SOFIA);
      expect(await card.getByRole('checkbox', { name: `Acepto el reglamento y la reinscripción de ${SOFIA}`, exact: true }).getAttribute('aria-checked')).toBe('true');
      expect(await card.getByRole('radio', { name: 'Dos pagos de $2,600.00', exact: true }).getAttribute('aria-checked')).toBe('true');
      expect(await footerButton(b.page, 'Guardar').isEnabled()).toBe(true);
    },
    stored: (b) => `${intention(b, SEED.sofia)}|${intention(b, SEED.diego)}`,
    failed: 'No se pudo guardar la intención de reinscripción. Sus respuestas siguen en pantalla: intente de nuevo.',
    saved: 'Intención de reinscripción guardada.',
    refusal: 'El plan de pagos no existe.',
  },
  {
    route: 'paymentOptionUpdate',
    request: /^\/api\/studentPaymentOptions\/update$/,
    screen: 'Información de Facturación (Sofía\'s stored identity)',
    action: 'the save button of the cards',
    open: (b) => openBilling(b.page),
    async edit(b, n) {
      const typed = `facturas${n}@ejemplo.com.mx`;
      // Only the e-mail changes, so the identity keeps the RFC that the failure toast names.
      await field(billingCards(b.page).first(), 'Correo Electrónico *').fill(typed);
      return typed;
    },
    save: (b) => saveFab(b.page).click(),
    kept: async (b, typed) => expect(await field(billingCards(b.page).first(), 'Correo Electrónico *').inputValue()).toBe(typed),
    stored: (b) => b.server.demo.paymentOptions(SEED.sofia)[0]?.email,
    failed: `No se guardó el RFC ${SOFIA_RFC}. Intente de nuevo.`,
    saved: 'Información de facturación guardada.',
    refusal: 'El campo RFC es obligatorio.',
  },
  {
    route: 'paymentOptionCreate',
    request: /^\/api\/studentPaymentOptions$/,
    screen: 'Información de Facturación (Diego, no identity stored)',
    action: 'the save button of a new card (after the first, "Dos RFC": a new one and the stored one at once)',
    async open(b) {
      // Diego may already be the active child when the screen is opened again; the switch is then
      // skipped.
      if ((await childBar(b.page).innerText()) !== 'Diego Alejandro') await switchChild(b.page, 'Diego Alejandro');
      await openBilling(b.page);
    },
    async edit(b, n) {
      // Diego starts without an identity, so the first edit fills the blank card and expects its
      // RFC alone in the service.
      if (n === 1) {
        await fillIdentity(b.page, billingCards(b.page).first(), DIEGO_RFCS[1]);
        return DIEGO_RFCS[1];
      }
      // Later edits start from one stored identity. "Dos RFC" brings up a second card, and the
      // count of two is awaited before that card, at index 1, is filled in.
      await visible(b.page.getByRole('checkbox', { name: 'Dos RFC' })).click();
      await eventually(() => billingCards(b.page).count()).toBe(2);
      await fillIdentity(b.page, billingCards(b.page).nth(1), DIEGO_RFCS[n]);
      // Joined with a comma as stored does, in the same order: edit 2 expects
      // "HERJ790215QW3,GOMA850312KL7". The first identity stays, and the second place holds the
      // RFC of the latest edit.
      return `${DIEGO_RFCS[1]},${DIEGO_RFCS[n]}`;
    },
    save: (b) => saveFab(b.page).click(),
    kept: async (b, typed) => expect(await field(billingCards(b.page).first(), 'RFC *').inputValue()).toBe(typed),
    stored: (b) => b.server.demo.paymentOptions(SEED.diego).map((o) => o.tax_id).join(','),
    failed: `No se guardó el RFC ${DIEGO_RFCS[1]}. Intente de nuevo.`,
    saved: 'Información de facturación guardada.',
    refusal: 'El campo RFC es obligatorio.',
    writes: 2,
  },
];

describe('fault matrix: the saves', () => {
  const b = useBrowsing(MATRIX_BROWSING);

  // The rows can be passed to it.each directly, because they ask the service for data only inside
  // their functions, which run during the test.
  it.each(ROWS.map((row) => [row.route, writeCellsOf().map((f) => FAULT_NAMES[f]).join(', '), row] as const))(
    '%s meets %s',
    async (_route, _faults, row) => {
      const session = await watchSession(b.page);
      await signIn(b);
      await runWrite(b, row, session);
    },
  );

  // A deletion is no edit: the card it would take stays, with the red toast, until the service has done it.
  const DELETE_FAULTS: Fault[] = ['hang', '500', '422', 'page', 'redirect'];
  // "empty" and "401" stand in the title but run after the loop, since they end differently: the
  // first without a red toast, the second with the session alert.
  it(`paymentOptionDelete meets ${[...DELETE_FAULTS, 'empty', '401'].map((f) => FAULT_NAMES[f as Fault]).join(', ')}`, async () => {
    const { page, server } = b;
    const session = await watchSession(page);
    await signIn(b);
    await openBilling(page);
    // Deleting takes the button and then the confirmation. Both clicks form one action, so that
    // settled can be given the whole of it.
    const remove = async () => {
      await visible(page.getByRole('button', { name: 'Eliminar primer RFC', exact: true })).click();
      await visible(page.locator('ion-alert')).getByRole('button', { name: 'Acepto', exact: true }).click();
    };
    const request = /^\/api\/deletePaymentOption$/;
    // A function and not a value, so that eventually can read the field again until it fits, even
    // when a reload has replaced the card.
    const shownRfc = () => field(billingCards(page).first(), 'RFC *').inputValue();
    for (const fault of DELETE_FAULTS) {
      await cell(`paymentOptionDelete × ${FAULT_NAMES[fault]}`, async () => {
        breakRoute(server, 'paymentOptionDelete', fault, 'Los datos de facturación no son válidos.');
        await settled(page, request, remove);
        await redToast(page, 'No se pudo eliminar el RFC.').waitFor();
        await loadingsGone(page);
        // Screen and service are checked apart: the card could vanish without a deletion, or the
        // identity could be deleted behind a toast that says it was not.
        expect(await shownRfc()).toBe(SOFIA_RFC);
        expect(server.demo.paymentOptions(SEED.sofia).map((o) => o.tax_id)).toEqual([SOFIA_RFC]);
        await noRawText(page);
      });
    }
    await cell(`paymentOptionDelete × ${FAULT_NAMES.empty}`, async () => {
      // The service said yes, yet still has it: the reload shows it again, with no red toast.
      breakRoute(server, 'paymentOptionDelete', 'empty');
      await settled(page, request, remove);
      await loadingsGone(page);
      await eventually(shownRfc).toBe(SOFIA_RFC);
      expect(await visible(page.locator('ion-toast.toast-error')).count()).toBe(0);
    });
    await cell(`paymentOptionDelete × ${FAULT_NAMES['401']}`, async () => {
      // The planned failures are removed first, so that the refusal comes from the expired tokens
      // and not from a fault left on the route.
      server.demo.clearFailures();
      server.demo.expireAllTokens();
      await remove();
      const ok = await sessionAlert(page);
      expect(await visible(page.locator('ion-toast.toast-error')).count()).toBe(0);
      await signedInAgain(b, ok);
      await openBilling(page);
      await settled(page, request, remove);
      // With the only identity gone, a card with an empty RFC remains. The service's empty list
      // then confirms that the deletion was really done.
      await eventually(shownRfc).toBe('');
      await loadingsGone(page);
      expect(server.demo.paymentOptions(SEED.sofia)).toEqual([]);
      // The expired tokens account for the one alert; the faults before them and the deletion that
      // succeeds must add none.
      expect(await session.alerts()).toBe(1);
    });
  });
});
