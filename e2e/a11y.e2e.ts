/*
 * Brings a browser to the screens a guardian meets and has axe and a layout check judge them.
 * SCREENS pairs a name with a function that leads the shared browsing session to that screen from
 * a fresh page load or sign-in, so one test body serves all entries. The dark-mode test picks two
 * of these entries by name, while the large-text test has its own list. Colour scheme and text
 * size are set before the screen is reached, so it is drawn with them from the start.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  checkA11y,
  emailField,
  entryWithoutScreen,
  largeText,
  layoutFaults,
  loadingsGone,
  openInbox,
  openMainMenu,
  openSonsMenu,
  sessionAlert,
  signIn,
  switchChild,
  useBrowsing,
  visible,
  welcomeToastGone,
  type Browsing,
} from './harness';

/** The sign-in form on screen. */
async function signInForm(b: Browsing) {
  await b.page.goto(b.url);
  await emailField(b.page).waitFor();
}

// Each screen as the guardian reaches it; the check itself is the same for all.
const SCREENS: Array<[string, (b: Browsing) => Promise<unknown>]> = [
  ['the sign-in form', signInForm],
  ['the dashboard\'s news', signIn],
  ['the inbox', async (b) => (await signIn(b), openInbox(b.page))],
  ['the left menu', async (b) => (await signIn(b), openMainMenu(b.page))],
  ['the right menu', async (b) => (await signIn(b), openSonsMenu(b.page))],
  [
    'the "Sesión" alert',
    async (b) => {
      await signIn(b);
      // The tokens expire only once the sign-in has obtained one; the switch of child then makes
      // the client call the service with a dead token, and that brings up the alert.
      b.server.demo.expireAllTokens();
      await switchChild(b.page, 'Diego Alejandro');
      await sessionAlert(b.page);
    },
  ],
  [
    'a screen still to come',
    async (b) => {
      await entryWithoutScreen(b.page, 'contacts');
      await signIn(b);
      const menu = await openMainMenu(b.page);
      await visible(menu.getByRole('button', { name: 'Datos de Contacto', exact: true })).click();
      await visible(b.page.getByText('Próximamente', { exact: true })).waitFor();
    },
  ],
];

/** Whether the content of the screen is drawn on a dark background. */
const darkBackground = (page: Page) =>
  // The sign-in form's page is a plain element (.login), every other screen's an ion-content.
  visible(page.locator('ion-content, .login'))
    .first()
    .evaluate((el) => {
      // Ionic paints the content's background inside its shadow root.
      const painted = el.shadowRoot?.querySelector('#background-content') ?? el;
      // Takes the numbers out of a value such as "rgb(18, 18, 18)"; a fourth one, the alpha, is
      // ignored.
      const [r, g, b] = getComputedStyle(painted).backgroundColor.match(/[\d.]+/g)!.map(Number);
      // Weighted brightness from 0 to 1: rgb(18, 18, 18) gives 18 / 255, about 0.07, and counts as
      // dark; white gives 1.
      return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 < 0.3;
    });

describe('accessibility', () => {
  const b = useBrowsing();

  it.each(SCREENS)('leaves no serious fault for axe on %s', async (name, reach) => {
    await reach(b);
    await checkA11y(b.page, name);
  });

  // The names must match SCREENS letter for letter, or the entry drops out of this run.
  it.each(SCREENS.filter(([name]) => name === 'the sign-in form' || name === 'the inbox'))(
    'leaves no serious fault for axe on %s in dark mode, drawn dark',
    async (name, reach) => {
      await b.page.emulateMedia({ colorScheme: 'dark' });
      await reach(b);
      expect(await darkBackground(b.page)).toBe(true);
      await checkA11y(b.page, `${name} in dark mode`);
    },
  );

  describe('with text at 200 %', () => {
    it.each([
      ['the sign-in form', signInForm],
      ['the dashboard\'s news', async (b: Browsing) => (await signIn(b), welcomeToastGone(b.page))],
      ['the inbox', async (b: Browsing) => (await signIn(b), await welcomeToastGone(b.page), openInbox(b.page))],
    ] as const)('keeps every control apart and every text whole on %s', async (_name, reach) => {
      const { page } = b;
      await largeText(page);
      await reach(b);
      await loadingsGone(page);
      // Twice the browser's usual 16px: proves the enlarged text is in force before the layout is
      // judged.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      expect(await layoutFaults(page)).toEqual([]);
    });
  });
});
