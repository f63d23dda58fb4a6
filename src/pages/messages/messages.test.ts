/*
 * Checks how a service answer becomes the messages of the inbox, first through inboxMessages
 * alone, then through a signed-in app with scripted HTTP replies. The first group passes records
 * straight in and compares kinds, icons, preview texts and ids. The second goes through openInbox,
 * which scripts the replies before signing in, because the sign-in sets off the requests, and then
 * reads the page, the session and the navigation stacks.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, makeList, makeMessage, scriptSchool, settle, signIn, visibleScreen } from '../../../test/fixtures';
import { inboxMessages, type MessagesPage } from './messages.page';

/**
 * Signs in and hands back the inbox as the visible screen. The empty news list is what leads
 * there: NewsPage selects tab 1 when a fresh answer has no notices. With a notice in that list the
 * news page would stay in front, and the cast would not reveal the mix-up.
 */
async function openInbox(answer: unknown) {
  const app = makeApp();
  scriptSchool(app.http, { news: { json: makeList([]) }, messages: { json: answer } });
  await signIn(app);
  return { app, inbox: visibleScreen<MessagesPage>(app) };
}

describe('inboxMessages', () => {
  it('leaves out notices, calendar entries, references and records without a kind, in the order of the answer', () => {
    const kinds = ['circular', 'notices', 'file', '', 'calendar', 'reference', 'payment', 'grade', 'survey'];
    // The index serves as id, so the first record has id 0 and must still be kept.
    const shown = inboxMessages(kinds.map((type, id) => makeMessage({ id, type })));
    expect(shown.map((m) => m.type)).toEqual(['circular', 'file', 'payment', 'grade', 'survey']);
  });

  it.each([
    [{ type: 'circular', is_new: true }, 'mail'],
    [{ type: 'circular', is_new: false }, 'mail-open'],
    [{ type: 'file' }, 'attach'],
    [{ type: 'payment', is_new: false }, 'cash'],
    [{ type: 'grade' }, 'ribbon'],
    [{ type: 'survey', icon: 'help' }, 'help'],
    [{ type: 'survey' }, undefined],
  ])('gives %j the icon %s', (fields, icon) => {
    expect(inboxMessages([makeMessage(fields)])[0].icon).toBe(icon);
  });

  it.each([
    [{ message: '<p>Junta de <b>padres</b> el lunes</p>' }, 'Junta de padres el lunes'],
    [{ message: null }, 'Contenido adjunto.'],
    [{ message: undefined }, 'Contenido adjunto.'],
    [{ message: 'Cuota de &iexcl;inscripci&oacute;n!' }, 'Cuota de ¡inscripción!'],
  ])('previews %j as "%s"', (fields, text) => {
    expect(inboxMessages([makeMessage(fields)])[0].text).toBe(text);
  });

  it('reads a list that is not a list, or records that are not records, as no messages', () => {
    expect(inboxMessages('x')).toEqual([]);
    // The null and the 3 are skipped without throwing, and the record after them is still read.
    expect(inboxMessages([null, 3, makeMessage({ id: 5 })]).map((m) => m.id)).toEqual([5]);
  });
});

describe('MessagesPage', () => {
  it('lists the processed first page of the active child and keeps it in the session', async () => {
    const { app, inbox } = await openInbox(makeList([makeMessage({ id: 2 }), makeMessage({ id: 1, type: 'notices' })], 2));
    expect([inbox.hasData(), inbox.getDataFor().map((m) => m.id), inbox.title]).toEqual([true, [2], 'Bienvenido María Fernanda']);
    expect(app.http.sent('messages/related_to/501/student/11?orderBy=id+DESC&page=1')).toHaveLength(1);
    // The notice with id 1 is gone from the list, yet the total stays 2: it is the service's
    // count, not the number of messages kept.
    expect(app.services.share.get('messages')[11]).toEqual({ data: [expect.objectContaining({ id: 2, icon: 'mail' })], total: 2 });
    expect(app.ui.openLoadings).toEqual([]);
  });

  it('shows an empty list, not the empty card, for a page of left-out kinds with a total above 0', async () => {
    const { inbox } = await openInbox(makeList([makeMessage({ type: 'notices' }), makeMessage({ type: 'reference' })], 9));
    expect([inbox.hasData(), inbox.getDataFor()]).toEqual([true, []]);
  });

  it.each([
    ['a total of 0', makeList([makeMessage()], 0)],
    ['an answer without data', { total: 'x' }],
    ['an answer that is not JSON', '<html>'],
  ])('shows the empty card for %s', async (_name, answer) => {
    const { app, inbox } = await openInbox(answer);
    expect(inbox.hasData()).toBe(false);
    expect(app.ui.openLoadings).toEqual([]);
  });

  it('opens a tapped message on the tab\'s own stack, with the record itself', async () => {
    const { app, inbox } = await openInbox(makeList([makeMessage({ id: 3, subject: 'Uniformes' })]));
    const record = inbox.getDataFor()[0];
    await inbox.openMsgDetailsPage(record);
    await settle();
    const dashboard = app.nav.active!.screen as any;
    // The outer stack keeps its one entry, the dashboard, while the inbox tab's stack grows to 2.
    expect([app.nav.entries.length, dashboard.tabs.current.entries.length]).toEqual([1, 2]);
    expect(dashboard.tabs.current.active.params).toEqual({ message: record });
    expect(dashboard.tabs.tabs[0].stack.entries).toHaveLength(1);
  });
});
