/*
 * Runs the application shell against in-memory fakes and reads the result from what those fakes
 * recorded: navigation entries, toasts, alerts, log lines, requests and the two stores. A test
 * that signs in first scripts the school's replies, since the sign-in fills the session that
 * menus, child choice and deep links depend on. `settle()` follows steps whose effects arrive
 * after the call itself, such as push registrations and toast taps. The last group swaps entries
 * of the module-wide `screenModels` table and has to put them back, because the other tests load
 * their screens from it.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, makeList, scriptSchool, settle, signIn, visibleScreen } from '../../test/fixtures';
import type { FamilyRecord } from '../domain/family';
import { screenModels } from '../app/screens';
import { PlatformFactsMemory } from '../platform/memory/platform-memory';
import { LOGOUT_FAILED, SCREEN_UNAVAILABLE, UPDATE_READY } from './app-shell';

describe('the main menu', () => {
  // Debug alone adds nothing: the third row still has 8 entries. Together with re-enrolment it
  // adds one more after that entry, giving 10 with "Debugger" last.
  it.each([
    [false, false, 8, 'Referencias'],
    [true, false, 9, 'Reinscripciones'],
    [false, true, 8, 'Referencias'],
    [true, true, 10, 'Debugger'],
  ])('with re-enrolment %s and debug %s lists %i entries, the last "%s"', (reinscriptions, debug, count, last) => {
    const app = makeApp({ config: { debug } });
    // Reading the menu before the flag exists must not settle the list. In the second row the
    // count goes from 8 to 9 once the flag is set, and stays 9 after it is flipped back.
    expect(app.shell.getMenus('logged')).toHaveLength(8);
    app.services.share.set('reinscriptions', reinscriptions);
    const entries = app.shell.getMenus('logged');
    expect([entries.length, entries.at(-1)?.title]).toEqual([count, last]);
    // Taken once: the list stays as it is for the rest of the session.
    app.services.share.set('reinscriptions', !reinscriptions);
    expect(app.shell.getMenus('logged')).toHaveLength(count);
  });

  it('opens an entry as the new root, highlights it and closes the menu', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    // A name that has no screen: every entry of the menu may have its own by now.
    await app.shell.openPage({ title: 'Circulares', icon: 'document', component: 'circulars', type: 'page' });
    // A length of 1 shows that the entry replaced the root; a pushed screen would have left the
    // dashboard beneath it.
    expect([app.shell.active, app.nav.entries.length, app.nav.active?.name]).toEqual(['Circulares', 1, 'circulars']);
    expect((app.nav.active?.screen as { text: string }).text).toBe('Próximamente');
    expect(app.ui.menuCalls.at(-1)).toBe('close any');
  });
});

describe('choosing a child', () => {
  it('does nothing for the active child and rewrites the seven keys for another, without changing the screen', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    const share = app.services.share;
    const families = share.get<FamilyRecord[]>('families')!;
    // `all()` returns the live map, so a copy is needed here; otherwise the comparison below would
    // set the map against itself and pass whatever had changed.
    const before = { ...share.all() };
    await app.shell.setFamilySon(families[0].sons[0], families[0]);
    expect(share.all()).toEqual(before);

    const screen = app.nav.active;
    await app.shell.setFamilySon(families[1].sons[0], families[1]);
    // A partial match: the seven keys listed must have the new child's values, while the rest of
    // the session is left unchecked.
    expect(share.all()).toMatchObject({
      family: families[1],
      family_active: 20,
      son_active: 21,
      family_name: 'Familia 20',
      son_enrollment: 'B-2001',
      son_name: 'Mateo',
      son_last_name: 'Ramírez López',
    });
    // Compares identity, so reopening a screen of the same name would fail.
    expect(app.nav.active).toBe(screen);
    expect(app.ui.menuCalls.at(-1)).toBe('close any');
  });

  it('lists no family before the session holds them', () => {
    // The session store answers a missing key with null, not undefined, and the shell passes that
    // on.
    expect(makeApp().shell.families).toBe(null);
  });
});

describe('sign-out', () => {
  it('clears the persistent store first, then the session store, and returns to the form', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    const order: string[] = [];
    // Bound before the method is replaced, so the wrapper still clears the real stores and `this`
    // stays the storage service.
    const clearPersistent = app.services.storage.clear.bind(app.services.storage);
    app.services.storage.clear = async () => {
      // Counts the session's keys at the moment the persistent store is cleared. The pattern below
      // demands a non-zero number, which proves the session was still whole at that point.
      order.push(`persistent (session has ${Object.keys(app.services.share.all()).length} keys)`);
      await clearPersistent();
    };
    const clearSession = app.services.share.clear.bind(app.services.share);
    // The comma expression records the step, then returns the emptied map that callers of `clear`
    // expect.
    app.services.share.clear = () => (order.push('session'), clearSession());

    await app.shell.logout();
    await settle();
    expect(order).toEqual([expect.stringMatching(/^persistent \(session has [1-9]\d* keys\)$/), 'session']);
    expect([app.keyValue.entries.size, app.secure.entries.size, Object.keys(app.services.share.all())]).toEqual([0, 0, []]);
    expect(app.nav.active?.name).toBe('login');
    expect((app.nav.active?.screen as { loginForm: boolean }).loginForm).toBe(true);
    expect(app.ui.menuState.logged.enabled).toBe(false);
  });

  it('on the web takes the kept documents away too, even those of an earlier visit', async () => {
    const app = makeApp({ platform: new PlatformFactsMemory({ name: 'web', native: false }) });
    scriptSchool(app.http);
    await signIn(app);
    // The file is planted straight in the file store with no download in this run, so its removal
    // cannot rely on anything the run remembers having kept.
    app.files.dirs.add('mem:/cache/references/0123456789abcdef/');
    app.files.files.set('mem:/cache/references/0123456789abcdef/reglamento.pdf', '%PDF');
    await app.shell.logout();
    expect([app.files.files.size, app.nav.active?.name]).toEqual([0, 'login']);
  });

  it('takes the next guardian\'s re-enrolment flag afresh', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    expect(app.shell.getMenus('logged').at(-1)?.title).toBe('Reinscripciones');
    await app.shell.logout();
    // A reply of 0 turns re-enrolment off for the second guardian. The menu was read above on
    // purpose: a list surviving the sign-out would still show 9 entries instead of 8.
    scriptSchool(app.http, { reinscriptions: { json: { data: 0 } } });
    await signIn(app);
    expect(app.shell.getMenus('logged')).toHaveLength(8);
  });

  it('keeps the guardian signed in, and says so, when the persistent store cannot be cleared', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    // The storage service clears both stores through `Promise.all`, so a failure of the secure one
    // alone rejects the whole clearing.
    app.secure.failing.add('clear');
    await app.shell.logout();
    // The `logged` flag is still there because the session store is cleared after the persistent
    // one, a step this failure prevents.
    expect([app.services.share.get('logged'), app.nav.active?.name]).toEqual([true, 'welcome']);
    expect(app.logLines.some((l) => l.startsWith('logout failed'))).toBe(true);
    expect(app.ui.toasts.at(-1)).toMatchObject({ message: LOGOUT_FAILED, cssClass: 'toast-error' });
  });

  it('drops what the session still has on its way: nothing cached, no overlay, no alert, and the next sign-in asks anew', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    const late: Array<() => void> = [];
    // Builds a handler whose reply stays pending until the test calls the matching function in
    // `late`, which lets the answers arrive after the sign-out.
    const slow = (reply: object) => () => new Promise<object>((resolve) => late.push(() => resolve(reply)));
    app.http.on('GET', (r) => r.url.includes('/student/21?filtered'), slow({ json: makeList([{ id: 2101 }]) }));
    app.http.on('GET', (r) => r.url.includes('/student/12?filtered'), slow({ status: 401, json: { error: 'Token has expired' } }));
    const families = app.services.share.get<FamilyRecord[]>('families')!;
    await app.shell.setFamilySon(families[1].sons[0], families[1]);
    visibleScreen(app).hasData();
    await app.shell.setFamilySon(families[0].sons[1], families[0]);
    visibleScreen(app).hasData();
    await settle();
    // Guards the test itself: an overlay is open, so requests really are under way. Without this,
    // the zero overlays expected later would prove nothing.
    expect(app.ui.openLoadings.length).toBeGreaterThan(0);

    await app.shell.logout();
    // Both answers land in a session that has ended: a list that must not be stored as `news`, and
    // a 401 that must not raise an alert.
    late.forEach((answer) => answer());
    await settle();
    expect([app.services.share.get('news'), app.ui.openLoadings.length, app.ui.alerts.length]).toEqual([null, 0, 0]);
    expect(app.nav.active?.name).toBe('login');

    // Marks where the second sign-in's requests begin, so that a request made by the first session
    // cannot satisfy the check.
    const before = app.http.requests.length;
    scriptSchool(app.http);
    await signIn(app);
    expect(app.http.requests.slice(before).map((r) => r.url.replace(/^.*\/api\//, ''))).toContain(
      'messages/related_to/501/student/11?filtered=true&type=notices',
    );
    // Notice 1101 belongs to the child now active; 2101, from the late reply, would show that the
    // old session's data had leaked in.
    expect(visibleScreen(app).slides().map((n: { id: number }) => n.id)).toEqual([1101]);
  });

  it('sends an empty push registration at the next sign-in of the same run', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await app.shell.initializeApp();
    app.push.register('reg-9');
    await settle();
    await signIn(app);
    await app.shell.logout();
    await signIn(app);
    // Picks the third form field of each login request. The first carries `reg-9`; the sign-out
    // empties both stores and no new registration arrives, so the second carries an empty string.
    const sent = app.http.sent('users/login').map((r) => (r.body as { fields: string[][] }).fields[2]);
    expect(sent).toEqual([['device_token', 'reg-9'], ['device_token', '']]);
  });
});

describe('push notifications', () => {
  it('sets up with the options of each platform and keeps the registration in both stores', async () => {
    const app = makeApp();
    await app.shell.initializeApp();
    // The comparison is strict about types: the strings 'true' and 'false' beside the boolean
    // `badge` are expected exactly so.
    expect(app.push.options).toEqual({
      android: { senderID: '123456789012', sound: 'false' },
      ios: { alert: 'true', badge: true, sound: 'false' },
      windows: {},
    });
    app.push.register('reg-1');
    await settle();
    expect([app.services.share.get('device_token'), await app.services.storage.get('device_token')]).toEqual(['reg-1', 'reg-1']);
    expect([app.services.share.get('first_loading'), app.platform.statusBarLight]).toEqual([1, 1]);
  });

  it('shows a notification in an alert, titled "Notificación" when it has no title', async () => {
    const app = makeApp();
    await app.shell.initializeApp();
    app.push.notify({ message: 'Mañana no hay clases' });
    app.push.notify({ title: 'Aviso', message: 'Junta a las 8' });
    app.push.fail('no service');
    // Two alerts for three events: the plugin's failure goes to the log and is not shown to the
    // guardian.
    expect(app.ui.alerts.map((a) => [a.options.header, a.options.message, a.options.buttons])).toEqual([
      ['Notificación', 'Mañana no hay clases', [{ text: 'Ok', role: 'cancel' }]],
      ['Aviso', 'Junta a las 8', [{ text: 'Ok', role: 'cancel' }]],
    ]);
    expect(app.logLines).toContain('Error with Push plugin | no service');
  });
});

describe('the deep link', () => {
  // The same target is tried in web and application form. `references` opens as asked, while
  // `payments` falls back to the dashboard in both.
  it.each([
    ['https://escuela.test/#/references', 'references', 'Referencias'],
    ['mx.quibel.quibelmobile://references', 'references', 'Referencias'],
    ['https://escuela.test/#/payments', 'welcome', 'Dashboard'],
    ['mx.quibel.quibelmobile://payments', 'welcome', 'Dashboard'],
  ])('%s opens %s after the sign-in', async (url, screen, active) => {
    const app = makeApp();
    scriptSchool(app.http);
    await app.shell.followLink(url);
    await signIn(app);
    expect([app.nav.active?.name, app.nav.entries.length, app.shell.active]).toEqual([screen, 1, active]);
    // A link is used up by the sign-in that follows it, so the second sign-in lands on the
    // dashboard.
    await app.shell.logout();
    await signIn(app);
    expect(app.nav.active?.name).toBe('welcome');
  });

  it('opens at once while a signed-in screen shows, and waits for the sign-in while the sign-in screen does', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    await app.shell.followLink('mx.quibel.quibelmobile://references');
    expect([app.nav.active?.name, app.shell.active]).toEqual(['references', 'Referencias']);
    await app.shell.logout();
    await app.shell.followLink('mx.quibel.quibelmobile://references');
    // With no session the link is held back; it takes effect at the sign-in below.
    expect(app.nav.active?.name).toBe('login');
    await signIn(app);
    expect(app.nav.active?.name).toBe('references');
  });
});

describe('the diagnostic screen', () => {
  it('writes out the session store without the token', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    await app.nav.setRoot('debugger');
    const text = (app.nav.active?.screen as { text: string }).text;
    // Parsing first shows that the text is a real dump of the session, so the token's absence
    // below is not owed to an empty screen.
    expect(JSON.parse(text)).toMatchObject({ logged: true, name: 'María Fernanda' });
    expect(text).not.toContain('tok-1');
  });
});

describe('a new version of the client', () => {
  it('is offered once, moves only when the guardian taps "Actualizar", and asks the visible screen first', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    await app.shell.initializeApp();
    // Announced twice while the offer is still open: the second must not add another toast.
    app.updates.announce();
    app.updates.announce();
    await settle();
    const offers = app.ui.toasts.filter((t) => t.message === UPDATE_READY);
    expect(offers.map((t) => [t.position, t.anchor, t.duration, t.buttons?.map((b) => b.text)])).toEqual([
      ['bottom', 'footer', undefined, ['Actualizar', 'Más tarde']],
    ]);
    expect(app.updates.applied).toBe(0);

    // Unsaved changes on screen: the guardian stays, and the offer comes back.
    let agrees = false;
    // The function reads `agrees` when it is called, so changing the variable later changes the
    // answer without replacing the function again.
    app.nav.mayLeave = async () => agrees;
    app.ui.tapToast(UPDATE_READY, 'Actualizar');
    await settle();
    // The refused move applies nothing, and the count of 2 is the first offer plus the one shown
    // again.
    expect([app.updates.applied, app.ui.toasts.filter((t) => t.message === UPDATE_READY).length]).toEqual([0, 2]);

    agrees = true;
    app.ui.tapToast(UPDATE_READY, 'Actualizar');
    await settle();
    expect(app.updates.applied).toBe(1);
  });

  it('"Más tarde" closes the offer; the next version found offers it again', async () => {
    const app = makeApp();
    await app.shell.initializeApp();
    app.updates.announce();
    await settle();
    app.ui.tapToast(UPDATE_READY, 'Más tarde');
    app.updates.announce();
    await settle();
    // One toast per announcement, since the first was closed before the second came.
    expect([app.ui.toasts.filter((t) => t.message === UPDATE_READY).length, app.updates.applied]).toEqual([2, 0]);
  });
});

describe('a screen whose code cannot be fetched', () => {
  const CALENDAR = { title: 'Calendario', icon: 'calendar', component: 'calendar', type: 'page' } as const;
  // A function, so the rejected promise comes into being when a load is attempted; one made in
  // advance could be reported as an unhandled rejection.
  const unreachable = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));

  /** Runs `test` while the named screens' code cannot be fetched; `restore` brings it back meanwhile. */
  async function withoutCode(names: string[], test: (restore: () => void) => Promise<void>) {
    // Keeps the real loaders before they are overwritten, for `restore` to put back.
    const kept = names.map((name) => [name, screenModels[name]] as const);
    const restore = () => kept.forEach(([name, load]) => (screenModels[name] = load));
    names.forEach((name) => (screenModels[name] = unreachable));
    try {
      // The await matters: without it `finally` would bring the loaders back as soon as the test
      // first paused.
      await test(restore);
    } finally {
      // Runs after a failed assertion too, and repeating an earlier `restore` only assigns the
      // same loaders again.
      restore();
    }
  }

  it('from the menu, with no newer version: says so with "Reintentar", which opens it and highlights its entry', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    await withoutCode(['calendar'], async (restore) => {
      await app.shell.openPage(CALENDAR);
      await settle();
      // The dashboard stays, and so does its highlight.
      expect([app.nav.active?.name, app.shell.active, app.updates.checks]).toEqual(['welcome', 'Dashboard', 1]);
      const told = app.ui.toasts.filter((t) => t.message === SCREEN_UNAVAILABLE);
      expect(told.map((t) => [t.position, t.anchor, t.duration, t.buttons?.map((b) => b.text)])).toEqual([
        ['bottom', 'footer', undefined, ['Reintentar', 'Cerrar']],
      ]);
      // A second tap while it is said: the same toast, the newest move.
      await app.shell.openPage(CALENDAR);
      await settle();
      expect(app.ui.toasts.filter((t) => t.message === SCREEN_UNAVAILABLE)).toHaveLength(1);

      // The code is back before the tap, so "Reintentar" repeats the move and this time it
      // succeeds; the highlight changes along with the screen.
      restore();
      app.ui.tapToast(SCREEN_UNAVAILABLE, 'Reintentar');
      await settle();
      expect([app.nav.active?.name, app.shell.active]).toEqual(['calendar', 'Calendario']);
    });
  });

  it('with a newer version published: offers it in place of "Reintentar"', async () => {
    const app = makeApp();
    scriptSchool(app.http);
    await signIn(app);
    app.updates.published = true;
    await withoutCode(['calendar'], async () => {
      await app.shell.openPage(CALENDAR);
      await settle();
      // Keeps both kinds of message, so the single result shows that the offer came once and the
      // "Reintentar" toast did not appear beside it.
      expect(app.ui.toasts.map((t) => t.message).filter((m) => m === UPDATE_READY || m === SCREEN_UNAVAILABLE)).toEqual([UPDATE_READY]);
      app.ui.tapToast(UPDATE_READY, 'Actualizar');
      await settle();
      expect(app.updates.applied).toBe(1);
    });
  });

  it.each([
    ['a pushed screen', ['messageDetails'], true],
    ['a tab, which says it in place', ['messages'], false],
    ['the dashboard after the sign-in, which the sign-in says itself', ['welcome'], false],
  ])('%s: told with "Reintentar" only when nothing else says it, a newer version offered in every case', async (_case, names, told) => {
    for (const published of [false, true]) {
      // A fresh app for each pass, so toasts from the unpublished run cannot count in the
      // published one.
      const app = makeApp();
      scriptSchool(app.http);
      app.updates.published = published;
      await withoutCode(names, async () => {
        // Signing in happens while the code is out of reach, because the `welcome` case has to
        // fail during the sign-in itself.
        await signIn(app);
        await settle();
        // When the dashboard failed to load there are no tabs to use, so that case ends with the
        // sign-in.
        if (names[0] !== 'welcome') {
          const tabs = (app.nav.active?.screen as { tabs: { select(i: number): void; current: { push(n: string, p: object): Promise<boolean> } } }).tabs;
          if (names[0] === 'messages') tabs.select(1);
          else await tabs.current.push('messageDetails', { message: { id: 1 } });
          await settle();
        }
      });
      const messages = app.ui.toasts.map((t) => t.message);
      // For the pushed screen this expects [true, false], then [false, true] once a version is
      // published; for the other two, [false, false], then [false, true].
      expect([messages.includes(SCREEN_UNAVAILABLE), messages.includes(UPDATE_READY)]).toEqual([told && !published, published]);
    }
  });
});
