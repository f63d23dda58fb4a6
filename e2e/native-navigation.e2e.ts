/*
 * Checks how the client reacts to what the phone itself sends it: the hardware back button, a link
 * that opens the app, and a turn of the screen. Each test launches its own shell, signs in,
 * triggers the event through the shell and then reads the page or the shell's counters. The back
 * button runs on Android alone, the others on each simulated device.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  checkA11y,
  eventually,
  headerTitle,
  inboxRows,
  loadingsGone,
  messageCard,
  messageSubjects,
  openInbox,
  openMenuEntry,
  openMessage,
  overlaysShown,
  referencesShown,
  SEED,
  selectedTab,
  visible,
  welcomeToastGone,
} from './harness';
import { ANDROID, DEVICES, signInByForm, useNativeShell } from './native-shell';

const b = useNativeShell({ server: { today: '2026-12-10' }, clock: '2026-12-10T09:00:00' });

const REFERENCES_LINK = 'mx.quibel.quibelmobile://references';
const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
const alertBox = (page: Page) => visible(page.locator('ion-alert'));

// iOS is left out because its App fake rejects `minimizeApp` as not implemented.
describe.each(ANDROID)('on $label', (device) => {
  it('the back button goes back from a pushed screen, asks before leaving unsaved changes, and on a home screen minimises the app', async () => {
    const shell = await b.launch(device);
    await signInByForm(shell);
    await welcomeToastGone(shell.page);
    await openInbox(shell.page);
    const [subject] = await messageSubjects(b.server, SEED.sofia);
    await openMessage(shell.page, subject);

    await shell.pressBack();
    await eventually(() => messageCard(shell.page, subject).count()).toBe(0);
    await inboxRows(shell.page).first().waitFor();
    // Still zero, so the first press was spent on navigation; the next one, with no pushed screen
    // left, must raise it to 1.
    expect(shell.minimized).toBe(0);

    // A home screen: the app goes to the background, as it is.
    await shell.pressBack();
    await eventually(() => shell.minimized).toBe(1);
    expect(await selectedTab(shell.page)).toBe('Mensajes');

    await openMenuEntry(shell.page, 'Datos de Contacto');
    await headerTitle(shell.page, 'Información de Contacto').waitFor();
    await loadingsGone(shell.page);
    await visible(shell.page.getByRole('button', { name: /Editar mis datos\.$/ })).first().click();
    await field(shell.page, 'Nombres *').fill('Mariana Isabel');
    await shell.pressBack();
    await alertBox(shell.page).getByText('Hay cambios sin guardar', { exact: true }).waitFor();
    await checkA11y(shell.page, 'the leave alert');
    await alertBox(shell.page).getByRole('button', { name: 'No salir', exact: true }).click();
    await eventually(() => overlaysShown(shell.page, 'ion-alert')).toBe(0);
    // Staying must keep the typed value, which also leaves the form dirty for the second press
    // below.
    expect(await field(shell.page, 'Nombres *').inputValue()).toBe('Mariana Isabel');

    await shell.pressBack();
    await alertBox(shell.page).getByRole('button', { name: 'Salir sin guardar', exact: true }).click();
    await headerTitle(shell.page, 'Información de Contacto').waitFor();
    await loadingsGone(shell.page);
    // The counter never resets, so 1 is the earlier minimise: neither press on the edit form sent
    // the app to the background.
    expect(shell.minimized).toBe(1);
  });
});

describe.each(DEVICES)('on $label', (device) => {
  it('the link "references" opens its screen while the app runs and at a start', async () => {
    const shell = await b.launch(device);
    await signInByForm(shell);
    shell.openUrl(REFERENCES_LINK);
    await referencesShown(shell.page);

    // There is no second sign-in: the native stores outlive the page, and the link now comes from
    // `getLaunchUrl` instead of an event.
    await shell.restart({ launchUrl: REFERENCES_LINK });
    await referencesShown(shell.page);
  });

  it('the report card turns to the whole table when the orientation plugin tells of a turn, and back', async () => {
    const shell = await b.launch(device);
    await signInByForm(shell);
    await welcomeToastGone(shell.page);
    await openMenuEntry(shell.page, 'Calificaciones');
    await headerTitle(shell.page, 'Calificaciones').waitFor();
    await loadingsGone(shell.page);
    const segments = visible(shell.page.locator('ion-segment')).getByRole('tab');
    await segments.first().waitFor();

    // The viewport keeps its size until the table shows, so the change of layout can only come
    // from the plugin's event.
    shell.turn('landscape-primary');
    await visible(shell.page.getByRole('table')).waitFor();
    expect(await segments.count()).toBe(0);
    await shell.page.setViewportSize({ width: 844, height: 390 });
    await checkA11y(shell.page, 'the report card in landscape');

    // Here the size goes back first, and the segments are awaited only after the plugin has told
    // of the turn.
    await shell.page.setViewportSize({ width: 390, height: 844 });
    shell.turn('portrait-primary');
    await segments.first().waitFor();
    // Turned twice, asked once.
    expect(b.server.demo.requests.filter((r) => r.url === `/api/ratings/${SEED.sofia}`)).toHaveLength(1);
  });
});
