/*
 * Runs the message details screen inside an app built from test fixtures, where HTTP, permissions,
 * transfers and alerts are scripted and recorded. Most tests open the screen by the route a user
 * takes: sign in, go to the inbox tab, push the message. They then read the page's getters or call
 * its methods, and compare what the fakes recorded. Replies and permission states have to be
 * scripted before the step that uses them, because opening the screen already queries the
 * permission and may send a read mark.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, makeMessage, openedDocuments, scriptSchool, settle, signIn, type TestApp } from '../../../test/fixtures';
import { PlatformFactsMemory } from '../../platform/memory/platform-memory';
import type { PermissionStatus } from '../../platform/ports';
import { MessageDetailsPage } from './message-details.page';

/**
 * Tests pick files by position: index 0 is the pdf, index 1 the jpg, whose name has a space so
 * that URL encoding shows. Overrides are spread last and shallowly, so passing data replaces both
 * files.
 */
const fileMessage = (overrides: Record<string, unknown> = {}) =>
  makeMessage({
    id: 7,
    type: 'file',
    subject: 'Festival',
    data: { data: [{ name: 'programa', extension: 'pdf' }, { name: 'ensayo general', extension: 'jpg' }] },
    ...overrides,
  });

async function openMessage(message: Record<string, unknown>, options: { platform?: PlatformFactsMemory; status?: PermissionStatus } = {}) {
  const app = makeApp({ platform: options.platform });
  // Set before the push, since the page's set-up starts the first permission query.
  if (options.status) app.permissions.status.WRITE_EXTERNAL_STORAGE = options.status;
  scriptSchool(app.http);
  // 501 is the signed-in user's id in the path the page builds; an unread message posts here as
  // soon as it opens.
  app.http.on('POST', 'messages/related_to/501', { json: { data: {} } });
  await signIn(app);
  const dashboard = app.nav.active!.screen as { tabs: { select(i: number): void; current: { push(n: string, p: object): Promise<boolean>; active: { screen: MessageDetailsPage } } } };
  // Index 1 is the inbox; tabs.current then refers to that tab, so the push lands on its stack.
  dashboard.tabs.select(1);
  await settle();
  await dashboard.tabs.current.push('messageDetails', { message });
  await settle();
  return { app, page: dashboard.tabs.current.active.screen };
}

const readMarks = (app: TestApp) => app.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('messages/related_to/501'));

describe('MessageDetailsPage', () => {
  it.each([
    ['circular', 'Circular'],
    ['file', 'Festival'],
    ['payment', 'Festival'],
  ])('titles a "%s" message "%s"', async (type, title) => {
    const { page } = await openMessage(fileMessage({ type }));
    expect(page.title).toBe(title);
  });

  it('shows the pictures of a file message, then one button per file in order; a payment shows none', async () => {
    const { page } = await openMessage(fileMessage());
    expect(page.pictures.map((p) => [page.pictureUrl(p), page.pictureAlt(p)])).toEqual([
      ['https://web.escuela.test/druvale/messages/ensayo%20general.jpg', 'Festival - ensayo general'],
    ]);
    expect(page.attachments.map((a) => a.name)).toEqual(['programa', 'ensayo general']);
    // The payment carries the same two files in its data, so the empty list comes from its type
    // alone.
    const payment = await openMessage(fileMessage({ type: 'payment' }));
    expect(payment.page.attachments).toEqual([]);
  });

  it('sends one read mark per opening of an unread message, none for a read one', async () => {
    const unread = await openMessage(fileMessage({ is_new: true }));
    expect(readMarks(unread.app).map((r) => r.body)).toEqual([{ kind: 'json', value: { messages: [7] } }]);
    const read = await openMessage(fileMessage({ is_new: false }));
    expect(readMarks(read.app)).toEqual([]);
  });

  it('answers a read mark refused with 401 with the "Sesión" alert, and ignores any other failure', async () => {
    const { app } = await openMessage(fileMessage({ is_new: false }));
    app.http.on('POST', 'messages/related_to/501', { status: 500, json: { message: 'x' } });
    // Built by hand so that initializePage can run twice on one page, once per scripted reply. The
    // message must count as unread, because setRead runs only when is_new is true.
    const page = new MessageDetailsPage({ ...app.services, shell: app.shell } as never, { message: fileMessage() });
    page.initializePage();
    await settle();
    expect(app.ui.openAlerts).toEqual([]);
    app.http.on('POST', 'messages/related_to/501', { status: 401, json: { error: 'Token has expired' } });
    page.initializePage();
    await settle();
    expect(app.ui.openAlerts.map((a) => a.options.header)).toEqual(['Sesión']);
  });

  it('downloads a file into "messages-details" and opens it with its type', async () => {
    const { app, page } = await openMessage(fileMessage(), { status: 'GRANTED' });
    // The jpg's extension leads to image/jpeg, and the page's key, handed to its PermissionFlow,
    // names the folder.
    await page.download(page.attachments[1]);
    expect(app.transfer.requests.map((r) => r.url)).toEqual(['https://web.escuela.test/druvale/messages/ensayo%20general.jpg']);
    expect(openedDocuments(app)).toEqual([{ path: 'mem:/external/mx.quibel.quibelmobile/temp/messages-details/ensayo%20general.jpg', type: 'image/jpeg' }]);
  });
});

describe('the storage permission on Android', () => {
  it.each([
    ['GRANTED', 1, null],
    ['DENIED', 0, 'DENIED'],
    ['DENIED_ALWAYS', 0, 'DENIED_ALWAYS'],
  ] as const)('"NOT_REQUESTED" asks once and downloads only once granted (%s: %i transfers, panel %s); a second tap meanwhile does nothing', async (answer, transfers, panel) => {
    const { app, page } = await openMessage(fileMessage(), { status: 'NOT_REQUESTED' });
    // Holds the system question open, which leaves a gap for the second tap.
    app.permissions.holdRequests = true;
    app.permissions.answer = answer;
    expect(page.flow.offersDownloads).toBe(true);
    // Not awaited: it cannot finish until answerRequest runs below, so awaiting it here would hang
    // the test.
    const first = page.download(page.attachments[0]);
    await page.download(page.attachments[0]);
    expect(app.permissions.calls.filter((c) => c.startsWith('request'))).toEqual(['request WRITE_EXTERNAL_STORAGE']);
    app.permissions.answerRequest();
    await first;
    // Granted gives 1 transfer for two taps; a second tap that had been queued would make it 2.
    expect(app.transfer.requests).toHaveLength(transfers);
    expect([page.flow.getPermissionStatus(), page.flow.panel]).toEqual([answer, panel]);
  });

  it('"DENIED" hides the buttons, shows the ask-again panel, and its button asks again', async () => {
    const { app, page } = await openMessage(fileMessage(), { status: 'DENIED' });
    expect([page.flow.offersDownloads, page.flow.panel]).toEqual([false, 'DENIED']);
    // Calls the method directly, past the hidden button, to show that the refusal also holds
    // there.
    await page.download(page.attachments[0]);
    expect(app.transfer.requests).toEqual([]);
    app.permissions.answer = 'GRANTED';
    await page.flow.requestPermission();
    expect([page.flow.offersDownloads, page.flow.panel]).toEqual([true, null]);
  });

  it('"DENIED_ALWAYS" opens the settings and reads the status again once they are open', async () => {
    const { app, page } = await openMessage(fileMessage(), { status: 'DENIED_ALWAYS' });
    expect(page.flow.panel).toBe('DENIED_ALWAYS');
    // Plays the user granting access in the settings; the page still holds DENIED_ALWAYS until it
    // queries again.
    app.permissions.status.WRITE_EXTERNAL_STORAGE = 'GRANTED';
    await page.flow.requestPermissionFromConfig();
    // The last two calls are compared because opening the screen had already queried the status,
    // and their order matters: a query made before the settings open would miss the change.
    expect(app.permissions.calls.slice(-2)).toEqual(['openSettings', 'statuses WRITE_EXTERNAL_STORAGE']);
    expect(page.flow.panel).toBe(null);
  });

  it('a failed query leaves the table as it was', async () => {
    const { app, page } = await openMessage(fileMessage(), { status: 'DENIED' });
    app.permissions.queriesFail = true;
    // The await resolves although the query fails: the flow logs the failure and keeps the DENIED
    // read on opening.
    await page.flow.permissionsStatus();
    expect(page.flow.getPermissionStatus()).toBe('DENIED');
    expect(app.logLines.some((l) => l.startsWith('permission query failed'))).toBe(true);
  });

  it.each([
    ['iOS', new PlatformFactsMemory({ name: 'ios', native: true })],
    ['the web', new PlatformFactsMemory({ name: 'web', native: false })],
  ])('%s never asks and downloads at once', async (_name, platform) => {
    // DENIED is set on purpose: a flow that consulted it on these platforms would block the
    // download, and the empty call list also rules out the query made on opening.
    const { app, page } = await openMessage(fileMessage(), { platform, status: 'DENIED' });
    await page.download(page.attachments[0]);
    expect(app.permissions.calls).toEqual([]);
    expect([page.flow.offersDownloads, page.flow.panel, app.transfer.requests.length]).toEqual([true, null, 1]);
  });
});
