/*
 * Drives the client inside the simulated phone and follows an attachment from the school's service
 * to the device's disk and viewer, then the refusals that stop it on the way. The first group runs
 * on each simulated device, the second on the Android levels where a download raises a storage
 * question. The launched shell records questions, opened documents and settings calls in lists
 * that only grow, so each expectation counts what the earlier taps left behind.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkA11y, eventually, festivalMessage, fileRequests, loadingsGone, openInbox, openMessage, openReferences, referenceRows, referencesOf, visible } from './harness';
import { ANDROID, APP_ID, DEVICES, signInByForm, useNativeShell, type Device } from './native-shell';

const b = useNativeShell({ server: { today: '2026-12-10' }, clock: '2026-12-10T09:00:00' });

/** As the school's staff typed it: blanks, accents, "#" and "?". */
const ODD_NAME = 'Circular #4 ¿Qué llevar? Año 2026';
const ODD_FILE = `${ODD_NAME}.pdf`;
const ODD_BYTES = Buffer.from('%PDF-1.4\n% Lo que cada alumno lleva al festival: vestuario y gafete.\n%%EOF\n', 'latin1');

/** Where the documents of a screen are kept on the device: the external root's folder of the app on Android, the cache on iOS. */
function folderOf(device: Device, screen: string): string {
  // The container id has to equal the one in `IOS_HOME` of native-plugins.ts, since the expected
  // path is compared whole.
  if (device.os === 'ios') return `/var/mobile/Containers/Data/Application/5F0E7A52-3C1B-4D2E-9A61-7B2C8E4D9F10/Library/Caches/${screen}`;
  // On API 28 the result is `/storage/emulated/0/<APP_ID>/temp/<screen>`; on 29 and 34 `APP_ID`
  // occurs twice, once in the system's folder for the app and once in the app's own subfolder.
  const external = device.api <= 28 ? '/storage/emulated/0' : `/storage/emulated/0/Android/data/${APP_ID}/files`;
  return `${external}/${APP_ID}/temp/${screen}`;
}

/**
 * Without this the "?" in `ODD_NAME` would make the letter before it optional, and the pattern
 * would no longer match the literal name.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The FileTransfer fake asks below API 30 whatever the target path, so API 29 asks even though it
 * writes to the app's own external folder.
 */
const asksForStorage = (device: Device) => device.os === 'android' && device.api <= 29;
const fileButton = (page: Page) => visible(page.locator('ion-button.file-button')).filter({ hasText: 'Ver Notificación' });
/**
 * The heading level tells the two refusal panels apart, as their buttons carry the same text.
 */
const panel = (page: Page, heading: 'h2' | 'h3') => visible(page.locator('section.permission-panel')).filter({ has: page.locator(heading) });

describe.each(DEVICES)('on $label', (device) => {
  it('downloads an attachment named with blanks, accents, "#" and "?" into its folder with the bytes served, opens it as a PDF, and a second tap opens the kept copy', async () => {
    const festival = await festivalMessage(b.server);
    b.server.demo.setAttachments(festival.id, [{ name: ODD_NAME, extension: 'pdf' }]);
    b.server.demo.replaceFile(ODD_FILE, ODD_BYTES);
    // One answer is enough: once granted, the fake returns without asking again. On API 34 and iOS
    // it stays unused.
    const shell = await b.launch(device, { answers: ['allow'] });
    await signInByForm(shell);
    await openInbox(shell.page);
    await openMessage(shell.page, festival.subject);
    // Nothing is asked, and shared storage not touched, while a screen opens.
    expect(shell.questions).toEqual([]);

    await fileButton(shell.page).click();
    await eventually(() => shell.opened.length).toBe(1);
    expect(shell.questions).toEqual(asksForStorage(device) ? ['storage'] : []);
    // In the document's own folder (a digest of its address) under the screen's.
    const [opened] = shell.opened;
    expect(opened.path).toMatch(new RegExp(`^${escape(folderOf(device, 'messages-details'))}/[0-9a-f]{16}/${escape(ODD_FILE)}$`));
    expect([opened.type, opened.bytes.equals(ODD_BYTES)]).toEqual(['application/pdf', true]);
    // A single entry shows that no partial or differently named copy was left beside the document.
    expect(readdirSync(dirname(shell.hostFile(opened.path)))).toEqual([ODD_FILE]);
    expect(readFileSync(shell.hostFile(opened.path)).equals(ODD_BYTES)).toBe(true);
    expect(fileRequests(b.server, ODD_FILE)).toHaveLength(1);
    await loadingsGone(shell.page);

    await fileButton(shell.page).click();
    await eventually(() => shell.opened.length).toBe(2);
    // The viewer fake reads the file at each opening, so equal bytes here mean the copy on disk is
    // still intact.
    expect([shell.opened[1].path, shell.opened[1].bytes.equals(ODD_BYTES)]).toEqual([opened.path, true]);
    expect(readdirSync(dirname(shell.hostFile(opened.path)))).toEqual([ODD_FILE]);
    expect(shell.questions).toEqual(asksForStorage(device) ? ['storage'] : []);
    await loadingsGone(shell.page);
  });
});

describe.each(ANDROID.filter(asksForStorage))('on $label', (device) => {
  it('asks for storage at the first download, never as a screen opens; "DENIED" and "DENIED_ALWAYS" show their panels and the settings open', async () => {
    // The order matters: "deny" leaves the permission open to another question, while
    // "deny-always" closes it, so the third tap cannot raise one.
    const shell = await b.launch(device, { answers: ['deny', 'deny-always'] });
    await signInByForm(shell);
    await openReferences(shell.page);
    expect(shell.questions).toEqual([]);
    const [first] = await referencesOf(b.server);

    await referenceRows(shell.page).first().click();
    const denied = panel(shell.page, 'h2');
    await denied.getByText('Permiso Requerido').waitFor();
    expect(shell.questions).toEqual(['storage']);
    await checkA11y(shell.page, 'the "DENIED" panel');

    await denied.getByRole('button', { name: 'Clic para dar permiso', exact: true }).click();
    const always = panel(shell.page, 'h3');
    await always.getByText('Abrir Configuración', { exact: false }).waitFor();
    expect(shell.questions).toEqual(['storage', 'storage']);
    await checkA11y(shell.page, 'the "DENIED_ALWAYS" panel');

    await always.getByRole('button', { name: 'Clic para dar permiso', exact: true }).click();
    await eventually(() => shell.settingsOpened).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }]);
    // No question after "don't ask again", no transfer without the permission, nothing written.
    expect(shell.questions).toEqual(['storage', 'storage']);
    // The fake checks the permission before it fetches and makes the folder only after the whole
    // body has arrived, so a refusal leaves neither a request nor a folder.
    expect(fileRequests(b.server, first.files[0].fileName)).toHaveLength(0);
    expect(existsSync(shell.hostFile(folderOf(device, 'references')))).toBe(false);
    await loadingsGone(shell.page);
  });
});
