import { describe, expect, it } from 'vitest';
import { makeApp, makeList, scriptSchool, settle, signIn, visibleScreen } from '../../test/fixtures';
import type { ChildDataPage } from './child-data-page';

const NOTICES = 'messages/related_to/501/student/11?filtered=true&type=notices';
const INBOX = 'messages/related_to/501/student/11?orderBy=id+DESC&page=1';

describe('ChildDataPage: what is kept for the child', () => {
  // A proxy's `{}` (or any record with neither the list nor its total) is no answer for the child:
  // keeping it would leave the child's tab empty for the whole session, the service back or not.
  it.each([
    ['the news', 'news' as const, NOTICES, 0],
    ['the inbox', 'messages' as const, INBOX, 1],
  ])('%s keeps nothing of a 200 of {} and asks for the child again', async (_name, key, path, tab) => {
    const app = makeApp();
    scriptSchool(app.http, { news: { json: key === 'news' ? {} : makeList([{ id: 1 }]) }, messages: { json: {} } });
    await signIn(app);
    const dashboard = app.nav.active!.screen as { tabs: { select(i: number): void; selected: number } };
    dashboard.tabs.select(tab);
    await settle();
    const screen = visibleScreen<ChildDataPage>(app);
    expect([screen.key, screen.hasData(), app.services.share.get<Record<string, unknown>>(key)?.[11]]).toEqual([key, false, undefined]);
    // No answer to keep: the news stays on its tab, rather than moving to "Mensajes" as for no notices.
    expect(dashboard.tabs.selected).toBe(tab);

    app.http.on('GET', (r) => r.url.endsWith(path), { json: makeList([{ id: 7 }]) });
    screen.initializePage();
    await settle();
    expect([app.http.sent(path).length, screen.hasData(), app.ui.openLoadings]).toEqual([2, true, []]);
  });
});
