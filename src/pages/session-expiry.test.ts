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
    await app.shell.setFamilySon(families[1].sons[0], families[1]);
    app.http.on('GET', (r) => r.url.includes('type=notices'), expired);
    visibleScreen(app).hasData();
    await settle();

    expect(app.ui.openLoadings).toEqual([]);
    expect(app.ui.openAlerts.map((a) => [a.options.header, a.options.subHeader, a.options.buttons])).toEqual([
      ['Sesión', 'Su sesión expiro, se iniciara una nueva.', [{ text: 'Ok', role: 'dismiss' }]],
    ]);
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

  it.each([
    ['a 401 with another description', { status: 401, json: { error: 'Token is invalid' } }],
    ['the description with another status', { status: 400, json: { error: 'Token has expired' } }],
  ])('is not read from %s: no alert, the overlay goes', async (_name, reply) => {
    const app = makeApp();
    scriptSchool(app.http, { news: reply });
    await signIn(app);
    expect([app.ui.alerts.length, app.ui.openLoadings.length]).toEqual([0, 0]);
  });

  it('loads every screen afresh after sign-out and a new sign-in', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    await app.shell.logout();
    await signIn(app);
    expect(app.http.requests.filter((r) => r.url.includes('type=notices'))).toHaveLength(2);
  });
});
