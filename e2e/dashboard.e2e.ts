/*
 * Checks the tabs and side menus around the home screen: choosing a child, reading the inbox,
 * going back from a message, and a menu entry without a screen. The tests reach page and server
 * through `b`, and each signs in. Where a list depends on the child chosen, the expected ids or
 * subjects are asked from the server, so the tests follow its data. Choosing a child in the right
 * menu changes the child's name, the news and, when there are no notices, the tab shown.
 */
import { describe, expect, it } from 'vitest';
import {
  checkedSons,
  childBar,
  entryWithoutScreen,
  eventually,
  firstPictureShown,
  iconNames,
  menuClosed,
  messageSubjects,
  noticeIds,
  openMainMenu,
  openSonsMenu,
  SEED,
  selectedTab,
  shownNoticeIds,
  signIn,
  sonEntry,
  useBrowsing,
  visible,
  messageCard,
} from './harness';

/**
 * The names an inbox row's icon may have; a further icon has to be added here or the inbox test
 * fails when a row shows it.
 */
const INBOX_ICONS = ['mail', 'mail-open', 'attach', 'cash', 'ribbon'];

describe('dashboard', () => {
  const b = useBrowsing();

  it('lists families and children in the right menu, and moves the check mark and the news to the child chosen', async () => {
    const { page } = b;
    await signIn(b);

    let menu = await openSonsMenu(page);
    for (const header of ['Hernández López (familia)', 'Martínez López (familia)']) {
      await visible(menu.locator('ion-list-header').getByText(header, { exact: true })).waitFor();
    }
    for (const names of ['Sofía Valentina', 'Diego Alejandro', 'Emilio']) await visible(sonEntry(menu, names)).waitFor();
    expect(await checkedSons(menu)).toEqual(['Sofía Valentina']);

    await sonEntry(menu, 'Diego Alejandro').click();
    await menuClosed(menu);
    const diego = await noticeIds(b.server, SEED.diego);
    // The news is replaced some time after the tap, so the list is polled. The comparison includes
    // the order of the ids.
    await eventually(() => shownNoticeIds(page)).toEqual(diego);
    await firstPictureShown(page);
    expect(await childBar(page).innerText()).toBe('Diego Alejandro');
    expect(await selectedTab(page)).toBe('Noticias');

    menu = await openSonsMenu(page);
    expect(await checkedSons(menu)).toEqual(['Diego Alejandro']);
  });

  it('moves to "Mensajes" when the child chosen has no notices', async () => {
    const { page } = b;
    await signIn(b);

    const menu = await openSonsMenu(page);
    await sonEntry(menu, 'Emilio').click();

    await eventually(() => selectedTab(page)).toBe('Mensajes');
    await eventually(() => childBar(page).innerText()).toBe('Emilio');
    const emilio = await messageSubjects(b.server, SEED.emilio);
    const subjects = visible(page.getByRole('listitem').getByRole('heading', { level: 2 }));
    // `allInnerTexts` does not wait, so without this it could read an empty list, and the loop
    // would then pass with nothing checked.
    await subjects.first().waitFor();
    for (const subject of await subjects.allInnerTexts()) expect(emilio).toContain(subject);
  });

  it('lists the inbox with an icon, a preview and "Leer mas" in every row', async () => {
    const { page } = b;
    await signIn(b);

    await visible(page.getByRole('tab', { name: 'Mensajes', exact: true })).click();
    await eventually(() => selectedTab(page)).toBe('Mensajes');
    const items = visible(page.getByRole('listitem')).filter({ has: page.getByText('Leer mas', { exact: true }) });
    await items.first().waitFor();

    // Reads the rows in one call within the page. A missing part becomes an empty string, so it
    // fails the checks below instead of throwing here.
    const rows = await items.evaluateAll((els) =>
      els.map((item) => ({
        subject: item.querySelector('h2')?.textContent?.trim() ?? '',
        preview: item.querySelector('p')?.textContent?.trim() ?? '',
        icons: item.querySelectorAll('ion-icon[slot="start"]').length,
      })),
    );
    // Keeps the loop from passing on an empty list.
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) {
      expect(row.subject).not.toBe('');
      expect(row.preview).not.toBe('');
      expect(row.icons).toBe(1);
    }
    for (const icon of await iconNames(items.locator('ion-icon[slot="start"]'))) expect(INBOX_ICONS).toContain(icon);
    // The icons are drawn, not only named.
    await eventually(() =>
      items.locator('ion-icon[slot="start"]').evaluateAll((icons) => icons.every((icon) => !!icon.shadowRoot?.querySelector('svg path, svg circle'))),
    ).toBe(true);
  });

  it('opens a message on the tab\'s own stack and comes back to the inbox with either back', async () => {
    const { page } = b;
    await signIn(b);
    await visible(page.getByRole('tab', { name: 'Mensajes', exact: true })).click();
    // Looked up afresh at each use, so the same locator serves for the inbox before and after each
    // return.
    const items = visible(page.getByRole('listitem')).filter({ has: page.getByText('Leer mas', { exact: true }) });
    const subject = (await items.first().locator('h2').innerText()).trim();
    const opened = messageCard(page, subject);

    await items.first().click();
    await opened.waitFor();
    expect(await selectedTab(page)).toBe('Mensajes');
    await page.goBack();
    await items.first().waitFor();
    expect(await opened.count()).toBe(0);

    // The second round leaves by the app's own back button; the first used the browser's.
    await items.first().click();
    await opened.waitFor();
    await visible(page.getByRole('button', { name: 'Regresar', exact: true })).click();
    await items.first().waitFor();
    // The browser's history holds no stale entry: one more back would leave the client, not the inbox.
    expect(await page.evaluate(() => history.state?.client ?? null)).not.toBe('back');
  });

  it('opens a screen with "Próximamente" for a menu entry whose screen is still to come', async () => {
    const { page } = b;
    // Every entry has its screen by now: this one is made to name a screen the build lacks.
    await entryWithoutScreen(page, 'contacts');
    await signIn(b);

    const menu = await openMainMenu(page);
    await visible(menu.getByRole('button', { name: 'Datos de Contacto', exact: true })).click();

    await visible(page.getByText('Próximamente', { exact: true })).waitFor();
    // The placeholder screen still carries the menu entry's label as its title.
    await visible(page.locator('ion-header ion-title').getByText('Datos de Contacto', { exact: true })).waitFor();
  });
});
