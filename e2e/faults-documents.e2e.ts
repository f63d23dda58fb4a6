/*
 * Breaks the download of five documents, reached from different screens, and hands each case to
 * runFile to see how the app copes. A row tells which request to break, how open brings the page
 * to the right screen and how tap asks for the document; the receipt's row also has an after that
 * waits for the history. File names and subjects come from the running demo service, so the rows
 * are built inside each test and picked by index. The watch on documents is set before the
 * sign-in, and runFile comes last.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { DOCUMENT_FAULT_NAMES, fileCellsOf, MATRIX_BROWSING, runFile, type FileRow } from './fault-matrix';
import {
  headerTitle,
  loadingsGone,
  messagesOf,
  openInbox,
  openMenuEntry,
  openMessage,
  openReferences,
  referenceRows,
  referencesOf,
  SEED,
  signIn,
  useBrowsing,
  visible,
  watchDocuments,
  type Browsing,
} from './harness';

// The fault matrix of the documents the guardian opens: a file needs no token, so what it meets is a
// failure of the web host or of the way to it, and a newer version of a document already kept.

const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));
/** The address of a file of the web host as the browser asks for it: its name encoded as one segment. */
const fileRequest = (folder: string, name: string) => new RegExp(`^/druvale/${folder}/${encodeURIComponent(name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

const SOFIA = 'Hernández López, Sofía Valentina';
/** Sofía's "Colegiatura Noviembre 2026" (server/README.md, the history's table). */
const RECEIPT = 'payment_d26e5e36c1b0b620407eadabb6c0c5c2.pdf';

/** The rows need the seed's names: made once the service is up. */
async function rows(b: Browsing): Promise<FileRow[]> {
  // Sofía's first message of type "file" whose first attachment is a PDF. The optional chaining
  // skips a message with an empty file list. The closing assertion relies on the seed having such
  // a message: without one, the first use below ends in a TypeError.
  const festival = (await messagesOf(b.server, SEED.sofia)).find((m) => m.type === 'file' && m.files[0]?.extension === 'pdf')!;
  // A reference with at least two files, because its row is expected to open the first one; with a
  // single file, first and last could not be told apart.
  const uniforms = (await referencesOf(b.server)).find((r) => r.files.length > 1)!;
  // Shared by the two rows that start from the re-enrolment cards. The title can show before the
  // cards do, so a card is waited for as well, and then the end of the loadings, before anything
  // is clicked.
  const openIntentions = async () => {
    await openMenuEntry(b.page, 'Reinscripciones');
    await headerTitle(b.page, 'Reinscripciones').waitFor();
    await visible(b.page.locator('ion-card.intention-card')).first().waitFor();
    await loadingsGone(b.page);
  };
  return [
    {
      file: festival.files[0].fileName,
      request: fileRequest('messages', festival.files[0].fileName),
      screen: 'a "file" message of "Mensajes"',
      action: '"Ver Notificación"',
      async open() {
        await openInbox(b.page);
        await openMessage(b.page, festival.subject);
      },
      tap: () => button(b.page, 'Ver Notificación').click(),
    },
    {
      file: uniforms.files[0].fileName,
      request: fileRequest('messages', uniforms.files[0].fileName),
      screen: 'Documentos de Referencia',
      action: 'a reference\'s row (its first file)',
      open: () => openReferences(b.page),
      tap: () => referenceRows(b.page).filter({ has: b.page.getByRole('heading', { name: uniforms.subject, exact: true }) }).click(),
    },
    {
      file: RECEIPT,
      request: fileRequest('pdf', RECEIPT),
      screen: 'Comprobante de pago (from "Historial")',
      action: '"Descargar comprobante", which goes back to the history at once',
      async open() {
        await openMenuEntry(b.page, 'Pagos');
        await visible(b.page.getByRole('tab', { name: 'Historial', exact: true })).click();
        await headerTitle(b.page, 'Historial de Pagos').waitFor();
        await loadingsGone(b.page);
      },
      // The download sends the app back to the history at once, so the wait that follows, in
      // after, is for the history's title and not for the receipt's.
      async tap() {
        await button(b.page, 'Comprobante de Colegiatura Noviembre 2026').click();
        await headerTitle(b.page, 'Comprobante de pago').waitFor();
        await visible(b.page.getByRole('button', { name: 'Descargar comprobante' })).click();
      },
      after: async () => void (await headerTitle(b.page, 'Historial de Pagos').waitFor()),
    },
    {
      route: 'intentionProof',
      request: /^\/students\/proofs\/intention\?students=/,
      screen: 'Reinscripciones, step 2',
      action: '"Descargar" once an intention is saved',
      async open() {
        // The proof exists only for a saved intention, so Sofía's card is filled in and saved
        // first. "Descargar" appearing in the footer is the sign that the save went through.
        await openIntentions();
        const card = visible(b.page.locator('ion-card.intention-card')).filter({ has: b.page.getByRole('heading', { name: SOFIA, exact: true }) });
        await card.getByRole('checkbox', { name: `Acepto el tratamiento de datos personales (${SOFIA})`, exact: true }).click();
        await card.getByRole('checkbox', { name: `Acepto el reglamento y la reinscripción de ${SOFIA}`, exact: true }).click();
        await card.getByRole('radio', { name: 'Dos pagos de $2,600.00', exact: true }).click();
        // Both questions have a button named "Autorizar", so each is looked up inside the region
        // named after its question and the child.
        for (const question of ['Atención médica de emergencia', 'Uso de imagen']) {
          await card.getByRole('region', { name: `${question}: ${SOFIA}`, exact: true }).getByRole('button', { name: 'Autorizar', exact: true }).click();
        }
        await visible(b.page.locator('ion-footer').getByRole('button', { name: 'Guardar', exact: true })).click();
        await visible(b.page.locator('ion-footer').getByRole('button', { name: 'Descargar', exact: true })).waitFor();
        await loadingsGone(b.page);
      },
      tap: () => visible(b.page.locator('ion-footer').getByRole('button', { name: 'Descargar', exact: true })).click(),
    },
    {
      file: 'A_Bach_1920.pdf',
      request: fileRequest('messages', 'A_Bach_1920.pdf'),
      screen: 'Lineamiento Administrativo (from a re-enrolment card)',
      action: '"BACHILLERATO"',
      async open() {
        await openIntentions();
        await button(b.page, 'normatividad administrativa').first().click();
        await headerTitle(b.page, 'Lineamiento Administrativo 2019-2020').waitFor();
        await loadingsGone(b.page);
      },
      tap: () => visible(b.page.locator('ion-item')).filter({ hasText: 'BACHILLERATO' }).click(),
    },
  ];
}

/**
 * Test titles, in the order of the array that rows returns. They are needed while the tests are
 * collected, before the service can be asked for the seed, so only the index ties the two lists:
 * index 2, "a payment receipt", runs the row of RECEIPT. A new row needs its name at the same
 * position.
 */
const NAMES = ['a message attachment', 'a reference file', 'a payment receipt', 'the re-enrolment proof', 'a rules document'];

describe('fault matrix: the documents', () => {
  const b = useBrowsing(MATRIX_BROWSING);

  it.each(NAMES.map((name, i) => [name, fileCellsOf().map((f) => DOCUMENT_FAULT_NAMES[f]).join(', '), i] as const))('%s meets %s', async (_name, _faults, i) => {
    const row = (await rows(b))[i];
    await watchDocuments(b.page);
    await signIn(b);
    await runFile(b, row);
  });
});
