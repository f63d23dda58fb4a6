import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LongNames } from '../server/app';
import {
  a11yFaults,
  backButton,
  type Browsing,
  closeMenu,
  headerTitle,
  emailField,
  firstPictureShown,
  largeText,
  layoutFaults,
  loadingsGone,
  menuClosed,
  openInbox,
  openMainMenu,
  openMessage,
  openReferences,
  openScreen,
  openSonsMenu,
  SEED,
  sonEntry,
  submitForm,
  useBrowsing,
  visible,
  welcomeToastGone,
} from './harness';

// Every screen in each of the ways a guardian meets it: a phone with the text at 200 %, the phone turned,
// a tablet and a desktop; with names of 300 characters for the guardian, her families and her children,
// and a family without children. One page visit per way walks every screen.
const MODES = [
  { name: 'a phone with text at 200 %', viewport: { width: 390, height: 844 }, text: 2 },
  { name: 'a phone turned', viewport: { width: 844, height: 390 }, text: 1 },
  { name: 'a tablet', viewport: { width: 820, height: 1180 }, text: 1 },
  { name: 'a desktop', viewport: { width: 1280, height: 800 }, text: 1 },
];

const button = (scope: Page | Locator, name: string) => visible(scope.getByRole('button', { name, exact: true }));

/** A tab of the payments, once `shown` is on screen and no overlay is up. */
async function selectTab(page: Page, name: string, shown: Locator) {
  await visible(page.getByRole('tab', { name, exact: true })).click();
  await shown.first().waitFor();
  await loadingsGone(page);
}

async function goBack(page: Page) {
  await backButton(page).click();
  await loadingsGone(page);
}

/** A child chosen in the right menu, by the name the service gives it. */
async function chooseChild(page: Page, names: string) {
  const menu = await openSonsMenu(page);
  await sonEntry(menu, names).click();
  await menuClosed(menu);
  await loadingsGone(page);
}

/**
 * The road through every screen, stopping at each to `look` at it (from the sign-in form to the medical
 * record, the pushed screens and the menus included).
 */
async function walk(b: Browsing, names: LongNames, look: (screen: string) => Promise<void>) {
  const { page } = b;
  await page.goto(b.url);
  await emailField(page).waitFor();
  await look('the sign-in form');

  await submitForm(page);
  await firstPictureShown(page);
  await loadingsGone(page);
  await welcomeToastGone(page);
  await look('the news');
  const menu = await openMainMenu(page);
  await look('the left menu');
  await closeMenu(menu);
  const sons = await openSonsMenu(page);
  await look('the right menu');
  await closeMenu(sons);
  await openInbox(page);
  await look('the inbox');
  await openMessage(page, 'Programa del Festival Navideño');
  await look('a message with files');
  await goBack(page);

  await openReferences(page);
  await look('the references');

  await openScreen(page, 'Pagos', 'Pagos Pendientes');
  await look('the pending payments');
  await selectTab(page, 'Historial', visible(page.getByRole('button', { name: /^Comprobante de / })));
  await look('the payment history');
  await visible(page.getByRole('button', { name: /^Comprobante de / })).first().click();
  await headerTitle(page, 'Comprobante de pago').waitFor();
  await look('a receipt');
  await goBack(page);
  await selectTab(page, 'Bancos', visible(page.getByRole('heading', { name: 'Transferencia bancaria' })));
  await look('the bank details');

  await openScreen(page, 'Información de Facturación');
  await look('the billing information');

  await openScreen(page, 'Calificaciones');
  await look('the report card');
  await chooseChild(page, names.children[SEED.diego]);
  await look('a blocked report card');
  await chooseChild(page, names.children[SEED.sofia]);

  await openScreen(page, 'Calendario', 'Calendario de Eventos');
  await look('the calendar');

  await openScreen(page, 'Reinscripciones');
  await look('the re-enrolment');
  await button(page, 'normatividad administrativa').first().click();
  await visible(page.locator('ion-header ion-title').getByText(/^Lineamiento Administrativo /)).waitFor();
  await loadingsGone(page);
  await look('the rules documents');
  await goBack(page);

  await openScreen(page, 'Datos de Contacto', 'Información de Contacto');
  await look('the contact data');
  await visible(page.locator('ion-item').filter({ hasText: 'Editar mis datos.' })).first().click();
  await visible(page.getByLabel('Nombres *', { exact: true })).waitFor();
  await look("the guardian's data");
  await goBack(page);
  await visible(page.locator('ion-item').filter({ hasText: 'Editar dirección.' })).first().click();
  await visible(page.getByLabel('Calle *', { exact: true })).waitFor();
  await look('a family address');
  await goBack(page);

  await openScreen(page, 'Información Médica');
  await look('the medical record');
}

/**
 * The walk in each way in `scheme`: every fault of the layout and every axe violation, whatever its
 * impact, of every screen, listed by screen.
 */
export function describeLayout(scheme: 'light' | 'dark') {
  describe(`layout, ${scheme}`, () => {
    const b = useBrowsing();

    for (const mode of MODES) {
      it(`holds on every screen on ${mode.name}`, { timeout: 180_000 }, async () => {
        const { page } = b;
        const names = b.server.demo.longNames(300);
        b.server.demo.childlessFamily();
        await page.setViewportSize(mode.viewport);
        await page.emulateMedia({ colorScheme: scheme });
        if (mode.text !== 1) await largeText(page, mode.text);

        const found: Record<string, string[]> = {};
        await walk(b, names, async (screen) => {
          const faults = [...(await layoutFaults(page)), ...(await a11yFaults(page, { every: true }))];
          if (faults.length) found[screen] = faults;
        });
        expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(16 * mode.text);
        expect(found).toEqual({});
      });
    }
  });
}
