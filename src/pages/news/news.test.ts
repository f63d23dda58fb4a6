/*
 * Runs the news tab inside a signed-in app and checks what it asks for, shows and keeps as the
 * active child changes. The scripted replies must be in place before signIn, which already loads
 * the first child's notices. Later steps switch the child through the shell, read the page again
 * and let pending work finish with settle. The results are read from three places: the page
 * itself, the session's 'news' cache keyed by child id, and the recorded requests, which tell a
 * cached answer from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, makeList, scriptSchool, settle, signIn, visibleScreen, type TestApp } from '../../../test/fixtures';
import type { FamilyRecord } from '../../domain/family';
import type { NewsPage } from './news.page';

/**
 * The child ids of the notices requests in the order sent, repeats included, so ['11', '11'] means
 * child 11 was asked for twice. They are strings, as cut from the URL.
 */
const noticesOf = (app: TestApp) => app.http.requests.filter((r) => r.url.includes('type=notices')).map((r) => /student\/(\d+)/.exec(r.url)![1]);

/**
 * Switches child by position, not by id. In the fixtures, family 0 holds children 11 and 12, and
 * family 1 starts with child 21.
 */
async function chooseChild(app: TestApp, familyIndex: number, sonIndex: number) {
  const families = app.services.share.get<FamilyRecord[]>('families')!;
  await app.shell.setFamilySon(families[familyIndex].sons[sonIndex], families[familyIndex]);
}

describe('NewsPage', () => {
  it('shows the active child\'s notices as slides with their pictures, under a welcome title', async () => {
    const app = makeApp();
    scriptSchool(app.http, { news: { json: makeList([{ id: 7 }, { id: 9 }]) } });
    await signIn(app);
    const news = visibleScreen<NewsPage>(app);
    expect([news.hasData(), news.title, news.sonName]).toEqual([true, 'Bienvenido María Fernanda', 'Santiago']);
    expect(news.slides().map((n) => news.pictureUrl(n))).toEqual([
      'https://web.escuela.test/druvale/messages/7.jpg',
      'https://web.escuela.test/druvale/messages/9.jpg',
    ]);
    expect(app.ui.loadings.filter((l) => l.message === 'Cargando...')).toEqual([{ message: 'Cargando...', dismissed: true }]);
  });

  it.each([
    ['the first notice that names one', makeList([{ id: '..' }, { id: 3 }, { id: 4 }]), 1],
    ['no notice at all', makeList([]), 0],
  ])('asks for the picture of %s as the answer comes, before the carousel is drawn, at its address', async (_name, answer, count) => {
    const app = makeApp();
    scriptSchool(app.http, { news: { json: answer } });
    const drawnWhenAsked: boolean[] = [];
    const preload = app.ui.preloadPicture.bind(app.ui);
    // Wraps the real method to note, at the moment of the call, whether the session already holds
    // 'news'. The page stores the answer after asking for the picture, so false proves the order;
    // the call is then passed on so that the address is still recorded.
    app.ui.preloadPicture = (url) => (drawnWhenAsked.push(app.services.share.has('news')), preload(url));
    await signIn(app);
    // Taken from the first tab directly, because the empty list moves the dashboard to the inbox
    // and visibleScreen would return that page.
    const news = (app.nav.active!.screen as any).tabs.tabs[0].stack.active.screen as NewsPage;
    // The slice gives one address or none. For the ids '..', 3 and 4 the first slide is 3, since
    // '..' cannot name a picture.
    expect(app.ui.preloadedPictures).toEqual(news.slides().slice(0, 1).map((n) => news.pictureUrl(n)));
    expect(drawnWhenAsked).toEqual(Array(count).fill(false));
  });

  it('moves to "Mensajes" after a fresh load without notices, but not when the same answer comes from the cache', async () => {
    const app = makeApp();
    scriptSchool(app.http, { news: { json: makeList([]) } });
    await signIn(app);
    const dashboard = app.nav.active!.screen as { tabs: { selected: number } };
    expect(dashboard.tabs.selected).toBe(1);
    expect(visibleScreen(app).key).toBe('messages');

    await app.shell.openPage(app.shell.getMenus('logged')[0]);
    await settle();
    // The active screen is read again here, since the dashboard held from before may no longer be
    // the one shown.
    expect((app.nav.active!.screen as { tabs: { selected: number } }).tabs.selected).toBe(0);
    expect(visibleScreen<NewsPage>(app).hasData()).toBe(false);
    // One request for two openings: the second was served from the cache, and the tab choice is
    // made only after a fresh load.
    expect(noticesOf(app)).toEqual(['11']);
  });

  it('stays on "Noticias" when an empty answer comes for a child who is no longer shown', async () => {
    const app = makeApp();
    let answer: (() => void) | undefined;
    scriptSchool(app.http);
    await signIn(app);
    // Holds back the answer for child 21. The resolver is kept in a variable, so the test decides
    // when the reply arrives.
    app.http.on('GET', (r) => r.url.includes('/student/21?filtered'), () => new Promise((resolve) => (answer = () => resolve({ json: makeList([]) }))));
    const news = visibleScreen<NewsPage>(app);
    await chooseChild(app, 1, 0);
    // The value is not needed; what counts is that the page is read while child 21 is active,
    // before the switch back to 11.
    news.hasData();
    await chooseChild(app, 0, 0);
    expect(news.hasData()).toBe(true);
    // If the request was never made, this does nothing and the check for key '21' below fails.
    answer?.();
    await settle();
    expect((app.nav.active!.screen as { tabs: { selected: number } }).tabs.selected).toBe(0);
    // The late answer is still filed under its own child, even though it moves no tab.
    expect(app.services.share.get('news')).toHaveProperty('21');
  });

  it('draws no slide for a notice whose id cannot name a picture', async () => {
    const app = makeApp();
    scriptSchool(app.http, { news: { json: makeList([{ id: '..' }, { id: 3 }]) } });
    await signIn(app);
    expect(visibleScreen<NewsPage>(app).slides().map((n) => n.id)).toEqual([3]);
  });

  it.each([
    [makeList([{ id: 1 }], 0), false],
    [makeList([], 3), true],
    [{ total: 2 }, true],
  ])('decides by the total: %j has data %s', async (answer, shown) => {
    const app = makeApp();
    scriptSchool(app.http, { news: { json: answer } });
    await signIn(app);
    // Two of the three answers hold no notices and move the dashboard to the inbox, so the page is
    // reached through its tab.
    const page = (app.nav.active!.screen as any).tabs.tabs[0].stack.active.screen as NewsPage;
    expect(page.hasData()).toBe(shown);
  });

  it('loads a child switched to once, with the overlay, and shows a child seen before from the cache', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    const news = visibleScreen<NewsPage>(app);
    await chooseChild(app, 1, 0);
    expect(news.hasData()).toBe(false);
    expect(app.ui.openLoadings.map((l) => l.message)).toEqual(['Cargando...']);
    await settle();
    // The fixture ids are the child's id times 100 plus 1: 2101 belongs to child 21, 1101 to child
    // 11.
    expect([news.hasData(), news.slides()[0].id]).toEqual([true, 2101]);

    await chooseChild(app, 0, 0);
    expect([news.hasData(), news.slides()[0].id]).toEqual([true, 1101]);
    await chooseChild(app, 1, 0);
    expect(news.hasData()).toBe(true);
    expect(noticesOf(app)).toEqual(['11', '21']);
    expect(app.ui.openLoadings).toEqual([]);
  });

  it('files an answer under the child it was asked for, even after a switch while it was on its way', async () => {
    const app = makeApp();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    scriptSchool(app.http, {
      news: async (r) => {
        const son = Number(/student\/(\d+)/.exec(r.url)![1]);
        // Child 21 alone waits at the gate, so child 12, asked for later, is answered first.
        if (son === 21) await gate;
        return { json: makeList([{ id: son * 100 + 1 }]) };
      },
    });
    await signIn(app);
    const news = visibleScreen<NewsPage>(app);
    await chooseChild(app, 1, 0);
    news.hasData();
    await settle();
    await chooseChild(app, 0, 1);
    news.hasData();
    await settle();
    release();
    await settle();
    const cache = app.services.share.get('news');
    expect(Object.keys(cache).sort()).toEqual(['11', '12', '21']);
    expect(cache[21].data[0].id).toBe(2101);
    // Child 12 is active when the answer for 21 arrives, so its own 1201 must stay on screen.
    expect(news.slides()[0].id).toBe(1201);
    expect(app.ui.openLoadings).toEqual([]);
  });

  it('titles the screen "Noticias" while the session holds no name', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    app.services.share.remove('name');
    const news = visibleScreen<NewsPage>(app);
    news.initializePage();
    expect(news.title).toBe('Noticias');
  });

  it.each([
    ['an answer that is not JSON', { text: 'Service Unavailable' }],
    ['a failed answer', { status: 500, json: { message: 'Error interno' } }],
    ['an answer that never comes', 'hang' as const],
  ])('stays calm on %s: "No hay noticias." and no overlay, asked again next time', async (_name, reply) => {
    const app = makeApp({ config: { requestTimeoutMs: 20 } });
    scriptSchool(app.http, { news: reply });
    await signIn(app);
    // Waits 40 ms, past the 20 ms request limit, so that the reply that hangs has been given up as
    // well.
    await new Promise((r) => setTimeout(r, 40));
    await settle();
    const news = visibleScreen<NewsPage>(app);
    // The key shows that the dashboard did not move to the inbox, as it would for a valid but
    // empty list.
    expect([news.key, news.hasData()]).toEqual(['news', false]);
    expect(app.ui.openLoadings).toEqual([]);
    expect(app.ui.alerts).toEqual([]);
    news.initializePage();
    await settle();
    // A second request for the same child proves that the failure was not cached.
    expect(noticesOf(app)).toEqual(['11', '11']);
  });

  it('reads a list with records that are not notices as the notices it has', async () => {
    const app = makeApp();
    scriptSchool(app.http, { news: { json: { data: [null, { id: 4 }, 'x', {}], total: 4 } } });
    await signIn(app);
    const news = visibleScreen<NewsPage>(app);
    // The null and the 'x' are not records, and {} has no id to name a picture, which leaves 4.
    expect(news.slides().map((n) => n.id)).toEqual([4]);
  });
});
