/*
 * Checks in a browser how the app behaves under taps and keys: toasts that leave the controls
 * free, loading overlays that do not stack, the main paths without a pointer, a visible focus
 * outline and inbox rows big enough to tap. The tests share the object from `useBrowsing` and take
 * the page, the server and the address from it in their own bodies. Positions go through `box` and
 * `overlap`, which turn elements into rectangles and compare them. Keyboard tests start with
 * `signInByKeyboard`, which hands over a page ready for further keys. Expected message data is
 * read from the demo server, not written into the tests.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  axeFaults,
  carousel,
  DEMO,
  emailField,
  eventually,
  firstPictureShown,
  focusedElement,
  hasFocus,
  inboxRows,
  loadingsGone,
  menuClosed,
  messagesOf,
  openMenuEntry,
  openInbox,
  passwordField,
  PHONE,
  SEED,
  selectedTab,
  signIn,
  submitForm,
  tabTo,
  toastWith,
  useBrowsing,
  visible,
  messageCard,
} from './harness';

const INVALID = 'La combinación de nombre de usuario y contraseña no es válida. Por favor intente de nuevo.';
/**
 * The first item fills `%s` in the test titles and the second goes to `setViewportSize`. `as
 * const` keeps each entry a pair, so a callback gets a string and a size, not a union of the two
 * for both parameters.
 */
const VIEWPORTS = [
  ['a phone', PHONE],
  ['a desktop', { width: 1280, height: 800 }],
] as const;

type Box = { x: number; y: number; width: number; height: number };
/**
 * Boxes overlap when the span they share is above zero on both axes. A box from x 0 to 100 and one
 * from 90 to 200 share 100 - 90 = 10; against one from 100 to 200 the result is 0, so boxes that
 * just touch do not count. A negative span is the gap between them.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0 && Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0;

/**
 * Playwright gives null instead of a box for an element that is not visible. Throwing here names
 * the locator, where passing null on would fail later inside `overlap` with no hint of which
 * element it was.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} has no box`);
  return found;
}

const signInButton = (page: Page) => visible(page.getByRole('button', { name: 'Iniciar Sesión', exact: true }));
/**
 * Limited to `ion-header`, so a button of the same name elsewhere on the page is not picked up.
 */
const headerButton = (page: Page, name: string) => visible(page.locator('ion-header').getByRole('button', { name, exact: true }));

/** Signs in with the keyboard alone: Tab to the e-mail, type, Tab, type, Enter. */
async function signInByKeyboard(page: Page, url: string) {
  await page.goto(url);
  await emailField(page).waitFor();
  await tabTo(page, emailField(page), 10);
  await page.keyboard.type(DEMO.email);
  // One Tab has to be enough. A focusable control placed between the two fields would fail the
  // check below, and its message says which element took the focus.
  await page.keyboard.press('Tab');
  expect(await hasFocus(passwordField(page)), `the focus is on ${await focusedElement(page)}`).toBe(true);
  await page.keyboard.type(DEMO.password);
  await page.keyboard.press('Enter');
  await firstPictureShown(page);
  // A loading overlay keeps the focus inside it while it is up: the keys wait until it is gone.
  await loadingsGone(page);
}

describe('polish', () => {
  const b = useBrowsing();

  describe.each(VIEWPORTS)('toasts on %s', (_name, viewport) => {
    it('leave the header\'s "Menú" button to a plain tap while the welcome toast shows', async () => {
      const { page } = b;
      // The size is set before the page loads, so the first layout is already the one under test.
      await page.setViewportSize(viewport);
      await page.goto(b.url);
      await submitForm(page);
      const toast = toastWith(page, /^Bienveni@/);
      await toast.waitFor();
      await firstPictureShown(page);
      // A loading overlay takes every tap while it is up; the toast is what is under test.
      await loadingsGone(page);
      // Measures the wrapper inside the toast, the part that is drawn. The `ion-toast` host spans
      // the screen, so its own box would overlap every button.
      const shown = await box(visible(page.locator('ion-toast').locator('.toast-wrapper')));
      for (const name of ['Menú', 'Seleccionar Hij@']) {
        expect(overlap(shown, await box(headerButton(page, name))), `the toast covers ${name}`).toBe(false);
      }
      // The toast must still be up here, or the tap that follows would say nothing about tapping
      // beside it.
      expect(await toast.isVisible()).toBe(true);

      // Playwright keeps retrying a click while another element would receive it. The limit of 2
      // seconds makes a covered button fail instead of letting the click wait until the toast has
      // left.
      await headerButton(page, 'Menú').click({ timeout: 2000 });
      const menu = page.locator('ion-menu[menu-id="logged"]');
      // Ionic sets `show-menu` on the menu as it starts to open, so the class proves that the tap
      // arrived without waiting for the animation.
      await eventually(() => menu.evaluate((el) => el.classList.contains('show-menu'))).toBe(true);
    });

    it('show a wrong password below the form, so the guardian types and submits again with the toast up', async () => {
      const { page } = b;
      await page.setViewportSize(viewport);
      await page.goto(b.url);
      await submitForm(page, 'not-the-password');
      await toastWith(page, INVALID).waitFor();

      const toast = await box(visible(page.locator('ion-toast.toast-error').locator('.toast-wrapper')));
      // For the two inputs the whole `.field` is measured, so a toast lying over any other part of
      // the field counts as covering it too.
      const controls = {
        Email: page.locator('.field').filter({ has: emailField(page) }),
        Password: page.locator('.field').filter({ has: passwordField(page) }),
        'Iniciar Sesión': signInButton(page),
      };
      for (const [name, control] of Object.entries(controls)) {
        expect(overlap(toast, await box(control)), `the toast covers ${name}`).toBe(false);
      }

      await passwordField(page).click({ timeout: 2000 });
      // Nothing here empties the field first. If the wrong password were still in it, the two
      // texts would join and the second sign-in would fail.
      await page.keyboard.type(DEMO.password);
      // Checked after the typing and before the submit, so both are known to happen with the toast
      // on screen.
      expect(await toastWith(page, INVALID).isVisible()).toBe(true);
      await signInButton(page).click({ timeout: 2000 });
      await firstPictureShown(page);
    });
  });

  it.each(VIEWPORTS)('never shows two loading overlays at once on %s, from the form or from the kept credentials', async (_name, size) => {
    const { page, context, server } = b;
    await page.setViewportSize(size);
    // Slower answers keep the overlays of these two loads up for longer, which gives two
    // overlapping ones time to be seen.
    server.demo.slowRoute('family', 300);
    server.demo.slowRoute('notices', 300);
    // An init script runs before the page's own scripts, and again on each navigation. The reload
    // below therefore starts from a fresh count of 0 and is judged apart from the first load.
    await context.addInitScript(() => {
      const seen = { most: 0, texts: [] as string[] };
      (window as { loadings?: typeof seen }).loadings = seen;
      // An `ion-loading` with `overlay-hidden` is in the document but not on screen, so it is left
      // out. The texts change just when the count passes the earlier peak, so they belong to the
      // moment that peak was first reached.
      const count = () => {
        const shown = [...document.querySelectorAll('ion-loading')].filter((el) => el.isConnected && !el.classList.contains('overlay-hidden'));
        if (shown.length > seen.most) {
          seen.most = shown.length;
          seen.texts = shown.map((el) => (el as HTMLElement & { message?: string }).message ?? '');
        }
      };
      // The observer reports added and removed nodes and changes of class. The timer counts again
      // every 10 ms, so an overlay does not depend on one of those changes to be noticed.
      new MutationObserver(count).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      setInterval(count, 10);
    });
    /** The most loading overlays seen at once since the page was opened, and their texts. */
    const most = async () => {
      const seen = await page.evaluate(() => (window as { loadings?: { most: number; texts: string[] } }).loadings!);
      return `${seen.most} at once: ${seen.texts.map((text) => `"${text}"`).join(', ')}`;
    };

    await page.goto(b.url);
    await submitForm(page);
    await firstPictureShown(page);
    // Zero fails as well as two: at least one overlay must have been seen, which shows that the
    // counting works. A failure prints something like `2 at once: "a", "b"`, so the pair can be
    // recognised.
    expect(await most()).toMatch(/^1 at once/);

    await page.reload();
    // No form is submitted after the reload, so reaching the picture means that the kept
    // credentials were used.
    await firstPictureShown(page);
    expect(await most()).toMatch(/^1 at once/);
  });

  describe('by keyboard alone', () => {
    it('signs in from the page start with Tab, typing and Enter', async () => {
      await signInByKeyboard(b.page, b.url);
      expect(await selectedTab(b.page)).toBe('Noticias');
    });

    it('opens the inbox, a message and comes back with "Regresar"', async () => {
      const { page } = b;
      await signInByKeyboard(page, b.url);
      const subjects = (await messagesOf(b.server, SEED.sofia)).map((m) => m.subject);

      await tabTo(page, visible(page.getByRole('tab')));
      // A tab list may be one stop of Tab, the arrow keys moving within it.
      for (let i = 0; i < 2 && !(await hasFocus(visible(page.getByRole('tab', { name: 'Mensajes', exact: true })))); i++) {
        // Two presses at most. If "Mensajes" still lacks the focus after them, the check of the
        // selected tab below fails instead of this loop running on.
        await page.keyboard.press('ArrowRight');
      }
      await page.keyboard.press('Enter');
      await eventually(() => selectedTab(page)).toBe('Mensajes');
      await inboxRows(page).first().waitFor();
      await loadingsGone(page);
      // Goes one way: each row must be a message of the service, but a message that has no row
      // would not be noticed here.
      for (const subject of await inboxRows(page).locator('h2').allInnerTexts()) expect(subjects).toContain(subject);

      await tabTo(page, inboxRows(page));
      let subject = '';
      // The locator matches all the rows, so the one that got the focus has to be found. Its
      // subject tells which message Enter must open.
      for (let i = 0; !subject && i < (await inboxRows(page).count()); i++) {
        if (await hasFocus(inboxRows(page).nth(i))) subject = (await inboxRows(page).nth(i).locator('h2').innerText()).trim();
      }
      await page.keyboard.press('Enter');
      await messageCard(page, subject).waitFor();

      await tabTo(page, headerButton(page, 'Regresar'));
      await page.keyboard.press('Enter');
      await inboxRows(page).first().waitFor();
      // The rows being visible is not enough: the message's card has to be gone too, so that the
      // view was really left.
      expect(await messageCard(page, subject).count()).toBe(0);
    });

    it.each([
      ['Menú', 'logged'],
      ['Seleccionar Hij@', 'sons'],
    ])('opens the menu of "%s" with Enter and closes it with Escape, the focus back on its button', async (button, id) => {
      const { page } = b;
      await signInByKeyboard(page, b.url);
      const menu = page.locator(`ion-menu[menu-id="${id}"]`);

      await tabTo(page, headerButton(page, button));
      await page.keyboard.press('Enter');
      // `isOpen` is a method of the `ion-menu` element itself. Waiting for it keeps Escape from
      // being pressed while the menu still counts as closed.
      await eventually(() => menu.evaluate((el) => (el as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
      await page.keyboard.press('Escape');
      await menuClosed(menu);
      // Gives a text and not a boolean, so that a wait that fails prints the element holding the
      // focus.
      const back = async () => ((await hasFocus(headerButton(page, button))) ? 'the menu\'s button' : await focusedElement(page));
      await eventually(back).toBe('the menu\'s button');
    });

    it('moves the news one slide with the arrow keys', async () => {
      const { page } = b;
      await signInByKeyboard(page, b.url);
      const news = carousel(page);
      await tabTo(page, news);
      const at = () => news.evaluate((el) => el.scrollLeft);
      // The first child stands for every slide, which holds as long as the slides are equally
      // wide.
      const width = await news.evaluate((el) => el.firstElementChild!.getBoundingClientRect().width);
      // Read after the focus has arrived, because focusing an element can scroll it. Both moves
      // are measured from this position.
      const start = await at();

      await page.keyboard.press('ArrowRight');
      // Polled, since the scroll may take time to finish, with 5 % of a slide as tolerance. For a
      // start of 0 and slides of 400, a position from 380 to 420 passes, while a scroll stuck at
      // 300 fails.
      await eventually(async () => Math.abs((await at()) - (start + width)) <= width * 0.05).toBe(true);
      await page.keyboard.press('ArrowLeft');
      await eventually(async () => Math.abs((await at()) - start) <= width * 0.05).toBe(true);
    });
  });

  it("rings what the keyboard reaches: a day of the calendar and the medical record's save button", async () => {
    const { page } = b;
    /** The outline drawn around an element (inside a shadow root when `selector` names its part). */
    const ring = (host: Locator, selector?: string) =>
      host.evaluate((el, selector) => {
        // Runs in the page, where the test's variables do not exist, so the selector is handed
        // over as an argument. Without one, the element focused inside the shadow root is read,
        // because `document.activeElement` would stop at the host.
        const target = (selector ? el.shadowRoot?.querySelector(selector) : el.shadowRoot?.activeElement) as Element;
        const style = getComputedStyle(target);
        return `${style.outlineStyle} ${style.outlineWidth}`;
      }, selector);
    await signInByKeyboard(page, b.url);
    await openMenuEntry(page, 'Calendario');
    // Ionic takes the keys once the grid is set up, which it marks.
    const grid = visible(page.locator('ion-datetime.datetime-ready'));
    await grid.waitFor();
    await loadingsGone(page);
    await tabTo(page, visible(page.locator('ion-datetime .calendar-body')));
    await page.keyboard.press('ArrowRight');
    await eventually(() => ring(grid)).toBe('solid 3px');

    await openMenuEntry(page, 'Información Médica');
    const notes = visible(page.getByLabel(/^Observaciones generales/)).first();
    await notes.waitFor();
    await loadingsGone(page);
    // Puts the focus in the notes, the starting point for the walk back with Shift+Tab.
    await notes.click();
    await page.keyboard.type(' Y de cerca.');
    const save = visible(page.getByRole('button', { name: 'Guardar', exact: true }));
    // Goes back six stops at most; the check after the loop names the element reached if the
    // button was not among them.
    for (let i = 0; i < 6 && !(await hasFocus(save)); i++) await page.keyboard.press('Shift+Tab');
    expect(await hasFocus(save), `the focus is on ${await focusedElement(page)}`).toBe(true);
    // The outline belongs to the inner `button` in the shadow root of `ion-fab-button`, so `ring`
    // gets the host and the selector of that part.
    await eventually(() => ring(visible(page.locator('ion-fab-button')), 'button')).toBe('solid 3px');
  });

  it('makes each inbox row one control of at least 44 px, its unread state in bold and in its name', async () => {
    const { page } = b;
    await signIn(b);
    await openInbox(page);
    // Keyed by subject, which needs subjects to be unique: of two equal ones, the later message's
    // state would replace the first.
    const unread = new Map((await messagesOf(b.server, SEED.sofia)).map((m) => [m.subject, m.unread]));

    // `nested-interactive` is axe's rule against a control inside another control, which would
    // make a row more than one stop for a screen reader.
    expect((await axeFaults(page)).filter((f) => f.rule === 'nested-interactive')).toEqual([]);
    const rows = inboxRows(page);
    const shown: boolean[] = [];
    for (let i = 0; i < (await rows.count()); i++) {
      const row = rows.nth(i);
      const subject = row.locator('h2');
      const isUnread = unread.get((await subject.innerText()).trim());
      expect(isUnread, 'every row is a message of the service').toBeDefined();
      shown.push(isUnread!);
      expect(await visible(row.getByText('Leer mas', { exact: true })).count()).toBe(1);
      const { width, height } = await box(row);
      // The smaller side decides for both: a row of 360 by 40 gives 40 and fails.
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
      // Computed weights come as numbers in a string, `bold` being "700", so they can be compared
      // once converted.
      const weight = Number(await subject.evaluate((el) => getComputedStyle(el).fontWeight));
      if (isUnread) expect(weight).toBeGreaterThanOrEqual(600);
      else expect(weight).toBeLessThan(600);
    }
    // Both states have to occur. With unread rows alone, the branch for read ones would never have
    // been tested.
    expect(shown).toContain(true);
    expect(shown).toContain(false);
    const unreadCount = shown.filter(Boolean).length;
    // Ties the state to the accessible name as well as the weight. It compares totals: three
    // unread rows need three buttons named "No leído", without saying which rows they are.
    expect(await visible(page.getByRole('button', { name: /No leído/ })).count()).toBe(unreadCount);
  });
});
