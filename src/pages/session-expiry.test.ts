/*
 * Checks how the app reacts when the service ends a session in the middle of use: one "Sesión"
 * alert, no loading overlay left behind, then a new sign-in that returns to the dashboard. Each
 * test signs in to a scripted school, makes chosen requests answer with an expiry, triggers them
 * through a screen and lets the work settle before counting alerts, overlays and logins.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, makeList, scriptSchool, settle, signIn, visibleScreen } from '../../test/fixtures';
import type { FamilyRecord } from '../domain/family';

const expired = { status: 401, json: { error: 'Token has expired' } };

describe('an expired session', () => {
  it('shows the "Sesión" alert, and "Ok" signs in again with the same child still active', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    const families = app.services.share.get<FamilyRecord[]>('families')!;
    // Moves to a child of the second family (id 21), so that finding 21 active after the new
    // sign-in proves the choice was kept.
    await app.shell.setFamilySon(families[1].sons[0], families[1]);
    app.http.on('GET', (r) => r.url.includes('type=notices'), expired);
    // Called for its effect: with no news loaded for this child yet, it sends the request that
    // finds the session expired.
    visibleScreen(app).hasData();
    await settle();

    expect(app.ui.openLoadings).toEqual([]);
    expect(app.ui.openAlerts.map((a) => [a.options.header, a.options.subHeader, a.options.buttons])).toEqual([
      ['Sesión', 'Su sesión expiro, se iniciara una nueva.', [{ text: 'Ok', role: 'dismiss' }]],
    ]);
    // The good answer must be in place before the tap, because "Ok" signs in and loads the news
    // straight away.
    app.http.on('GET', (r) => r.url.includes('type=notices'), { json: makeList([{ id: 5 }]) });
    await app.ui.openAlerts[0].tap('Ok');
    await settle();

    expect(app.http.sent('users/login')).toHaveLength(2);
    expect(app.nav.active?.name).toBe('welcome');
    expect(app.services.share.get('son_active')).toBe(21);
    expect(visibleScreen(app).hasData()).toBe(true);
    expect(app.ui.openLoadings).toEqual([]);
  });

  it('shows one alert when several requests expire together', async () => {
    const app = makeApp();
    scriptSchool(app.http, { news: { json: makeList([]) }, messages: expired });
    await signIn(app);
    const screen = visibleScreen(app);
    screen.initializePage();
    await settle();
    expect(app.ui.alerts).toHaveLength(1);
  });

  // The last column is the number of alerts expected. The status 401 decides, whatever the body
  // says or lacks; the expiry text under a 400 does not end the session.
  it.each([
    ['"Token is invalid" (the service restarted)', { status: 401, json: { error: 'Token is invalid' } }, 1],
    ['a 401 without a body', { status: 401, text: '' }, 1],
    ['the expiry text with another status', { status: 400, json: { error: 'Token has expired' } }, 0],
  ])('reads the end of the session from %s', async (_name, reply, alerts) => {
    const app = makeApp();
    scriptSchool(app.http, { news: reply });
    await signIn(app);
    expect([app.ui.openAlerts.length, app.ui.openLoadings.length]).toEqual([alerts, 0]);
  });

  it('puts the alert above every overlay: the other screens\' loading overlays go when it shows', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    // Opening the second tab makes its screen, so that both screens exist and can each hold a
    // loading overlay.
    (app.nav.active!.screen as any).tabs.select(1);
    await settle();
    // This request never gets an answer, so its overlay would stay for good unless the alert
    // clears it.
    app.http.on('GET', (r) => r.url.includes('orderBy=id+DESC'), 'hang');
    app.http.on('GET', (r) => r.url.includes('type=notices'), expired);
    const families = app.services.share.get<FamilyRecord[]>('families')!;
    await app.shell.setFamilySon(families[1].sons[0], families[1]);
    const [news, messages] = (app.nav.active!.screen as any).tabs.tabs.map((t: any) => t.stack.active.screen);
    // The hanging load starts first, so its overlay is already held when the expiry arrives.
    messages.hasData();
    news.hasData();
    await settle();
    expect([app.ui.openAlerts.length, app.ui.openLoadings.length]).toEqual([1, 0]);
  });

  it('still signs in again when the alert cannot be shown', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    app.ui.alertsFail = true;
    let answers = 0;
    // The first request finds `answers` at 0 and gets the expiry; every later one gets the list,
    // so the new session does not expire again.
    app.http.on('GET', (r) => r.url.includes('type=notices'), () => (answers++ ? { json: makeList([{ id: 5 }]) } : expired));
    const news = visibleScreen(app);
    // Both the shared copy and the screen's own data are dropped, so that initializePage has to
    // ask the service again.
    app.services.share.remove('news');
    news.data = null;
    news.initializePage();
    await settle();
    expect(app.http.sent('users/login')).toHaveLength(2);
    expect([app.nav.active?.name, app.ui.openLoadings.length]).toEqual(['welcome', 0]);
  });

  it('loads every screen afresh after sign-out and a new sign-in', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    await app.shell.logout();
    await signIn(app);
    // One request per sign-in: news kept from before the sign-out would leave only one.
    expect(app.http.requests.filter((r) => r.url.includes('type=notices'))).toHaveLength(2);
  });
});
