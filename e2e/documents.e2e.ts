import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pdf } from '../server/pdf';
import {
  documentsShown,
  eventually,
  festivalMessage,
  fileRequests,
  keptDocuments,
  loadingsGone,
  openInbox,
  openMessage,
  signIn,
  signOut,
  useBrowsing,
  visible,
  watchDocuments,
  type Browsing,
} from './harness';

// The documents the client keeps: each one its own, replaced when the service has a newer one, never a
// page in its place, gone from the browser at a sign-out, and a name it cannot keep said as a failure.

const DOWNLOAD_FAILED = 'No se pudo descargar el documento.';

/** A one-page PDF that reads `text` (ASCII, so its source holds it as it is). */
const pdfReading = (text: string) => pdf({ name: text, title: 'Documento', lines: [text] });

const documentButtons = (page: Page) => visible(page.getByRole('button', { name: 'Ver Notificación', exact: true }));
const redToasts = (page: Page) => visible(page.locator('ion-toast.toast-error')).filter({ has: page.getByText(DOWNLOAD_FAILED, { exact: true }) });

/** Taps and waits for the tab to show the document; answers what it showed. */
async function openDocument(b: Browsing, button: number) {
  const [tab] = await Promise.all([b.context.waitForEvent('page'), documentButtons(b.page).nth(button).click()]);
  await eventually(() => tab.url()).toMatch(/^blob:/);
  expect(await tab.evaluate(() => document.contentType)).toBe('application/pdf');
  await tab.close();
  await loadingsGone(b.page);
  return (await documentsShown(b.page)).at(-1) ?? '';
}

/** Taps and waits for the tab to close again under the red toast. */
async function failedDocument(b: Browsing, button: number) {
  const [tab] = await Promise.all([b.context.waitForEvent('page'), documentButtons(b.page).nth(button).click()]);
  await redToasts(b.page).waitFor();
  await loadingsGone(b.page);
  await eventually(() => tab.isClosed()).toBe(true);
}

/** Sofía's festival message with these attachments instead, served as these documents, opened on its screen. */
async function messageWith(b: Browsing, files: Array<[name: string, text: string]>) {
  const festival = await festivalMessage(b.server);
  b.server.demo.setAttachments(
    festival.id,
    files.map(([name]) => ({ name: name.replace(/\.pdf$/, ''), extension: 'pdf' })),
  );
  for (const [name, text] of files) b.server.demo.replaceFile(name, pdfReading(text));
  await watchDocuments(b.page);
  await signIn(b);
  await openInbox(b.page);
  await openMessage(b.page, festival.subject);
}

describe('documents', () => {
  const b = useBrowsing();

  it('keeps two documents of one name apart: each tap fetches and shows its own', async () => {
    await messageWith(b, [
      ['circulares/diciembre/menu.pdf', 'Menu de diciembre'],
      ['menu.pdf', 'Menu general'],
    ]);
    expect(await openDocument(b, 0)).toContain('Menu de diciembre');
    expect(await openDocument(b, 1)).toContain('Menu general');
    expect(await openDocument(b, 0)).toContain('Menu de diciembre');
    expect([fileRequests(b.server, 'circulares/diciembre/menu.pdf').length, fileRequests(b.server, 'menu.pdf').length]).toEqual([2, 1]);
    // Under the name the guardian knows, each in a folder of its own.
    const kept = (await keptDocuments(b.page)).filter((path) => path.endsWith('.pdf'));
    expect(kept.map((path) => path.split('/').pop())).toEqual(['menu.pdf', 'menu.pdf']);
    expect(new Set(kept.map((path) => path.slice(0, path.lastIndexOf('/')))).size).toBe(2);
  });

  it('keeps no page in place of a document, replaces a changed one, and opens the kept one while it is current or the network is gone', async () => {
    const { page, server, context } = b;
    await messageWith(b, [['circular.pdf', 'Version 1']]);
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/druvale/messages/circular.pdf')) statuses.push(response.status());
    });

    server.demo.pageForFile('circular.pdf');
    await failedDocument(b, 0);
    expect(await keptDocuments(page)).toEqual([]);

    server.demo.clearFailures();
    expect(await openDocument(b, 0)).toContain('Version 1');
    server.demo.replaceFile('circular.pdf', pdfReading('Version 2'));
    expect(await openDocument(b, 0)).toContain('Version 2');
    expect(await openDocument(b, 0)).toContain('Version 2');
    expect(statuses).toEqual([200, 200, 200, 304]);

    // A portal's page, or no network at all: the kept copy, with no word of a failure.
    server.demo.pageForFile('circular.pdf');
    expect(await openDocument(b, 0)).toContain('Version 2');
    server.demo.clearFailures();
    await context.setOffline(true);
    expect(await openDocument(b, 0)).toContain('Version 2');
    await context.setOffline(false);
    expect(await redToasts(page).count()).toBe(0);
  });

  it('takes the kept documents away from the browser at "Terminar Sesión"', async () => {
    await messageWith(b, [['circular.pdf', 'Version 1']]);
    await openDocument(b, 0);
    expect((await keptDocuments(b.page)).some((path) => path.endsWith('/circular.pdf'))).toBe(true);
    await visible(b.page.locator('ion-header').getByRole('button', { name: 'Regresar', exact: true })).click();
    await signOut(b.page);
    await eventually(() => keptDocuments(b.page)).toEqual([]);
  });

  it('says a document whose name cannot be kept could not be downloaded, closing the tab it opened', async () => {
    const long = `${'x'.repeat(296)}.pdf`;
    await messageWith(b, [[long, 'Version 1']]);
    await failedDocument(b, 0);
    expect(fileRequests(b.server, long)).toEqual([]);
    expect(b.context.pages()).toHaveLength(1);
  });
});
