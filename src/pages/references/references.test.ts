/*
 * Drives the references screen from sign-in to opened document, against an app built on fixtures.
 * Each case scripts one service answer, opens the page through the logged-in menu and then reads
 * what the app's HTTP, transfer and opener doubles recorded. The scripted answer has to be in
 * place before the page opens, since opening it sends the request.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, makeList, openedDocuments, scriptSchool, settle, signIn } from '../../../test/fixtures';
import type { ReferencesPage } from './references.page';

/**
 * Each pair becomes one file entry: ['reglamento', 'pdf'] ends up requested as reglamento.pdf. An
 * empty array gives a reference without files.
 */
const reference = (id: number, files: Array<[string, string]>) => ({
  id,
  type: 'reference',
  subject: `Documento ${id}`,
  text: 'Para consulta',
  data: { data: files.map(([name, extension]) => ({ name, extension })) },
});

async function openReferences(answer: unknown) {
  const app = makeApp();
  app.permissions.status.WRITE_EXTERNAL_STORAGE = 'GRANTED';
  scriptSchool(app.http);
  // An object with a top-level "status" is used as the whole HTTP response, which is how the 500
  // is scripted; anything else becomes the JSON body of a response.
  app.http.on('GET', 'reference/related_to/501', typeof answer === 'object' && answer && 'status' in answer ? (answer as never) : { json: answer });
  await signIn(app);
  await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'references')!);
  await settle();
  return { app, page: app.nav.active!.screen as ReferencesPage };
}

describe('ReferencesPage', () => {
  // All three answers must leave null, so an empty list is expected as null too, not as [].
  it.each([
    ['an empty list', makeList([])],
    ['a failed load', { status: 500, json: { message: 'x' } }],
    ['an answer without a list', { data: 'nada' }],
  ])('shows "No hay contenido..." for %s, with the overlay gone', async (_name, answer) => {
    const { app, page } = await openReferences(answer);
    expect([page.references, app.ui.openLoadings.length]).toEqual([null, 0]);
  });

  it('lists the references and opens only the first file of one; one without files does nothing', async () => {
    const { app, page } = await openReferences(makeList([reference(1, [['reglamento', 'pdf'], ['anexo', 'pdf']]), reference(2, [])]));
    expect(page.references?.map((r) => r.subject)).toEqual(['Documento 1', 'Documento 2']);
    // The one without files goes first, while no opened target could come from another download.
    await page.download(page.references![1]);
    expect(app.opener.targets).toEqual([]);
    await page.download(page.references![0]);
    expect(app.transfer.requests.map((r) => r.url)).toEqual(['https://web.escuela.test/druvale/messages/reglamento.pdf']);
    expect(openedDocuments(app).map((o) => o.path)).toEqual(['mem:/external/mx.quibel.quibelmobile/temp/references/reglamento.pdf']);
  });

  it('shares one kept file between references whose first files are the same', async () => {
    const { app, page } = await openReferences(makeList([reference(1, [['reglamento', 'pdf']]), reference(2, [['reglamento', 'pdf']])]));
    app.transfer.deliver('https://web.escuela.test/druvale/messages/reglamento.pdf', { etag: '"v1"' });
    await page.download(page.references![0]);
    await page.download(page.references![1]);
    // The second only asks whether the kept copy is still the service's.
    expect(app.transfer.requests.map((r) => r.validators)).toEqual([undefined, { etag: '"v1"' }]);
    expect(new Set(app.opener.opened.map((o) => o.path)).size).toBe(1);
  });

  it('loads afresh at every opening', async () => {
    const { app } = await openReferences(makeList([reference(1, [])]));
    await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'references')!);
    await settle();
    // One request comes from the helper's opening, the other from the second.
    expect(app.http.requests.filter((r) => r.url.endsWith('reference/related_to/501'))).toHaveLength(2);
  });
});
