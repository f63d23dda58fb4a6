/*
 * Runs the built client in a simulated phone, once per entry of DEVICES, and checks sign-in, push
 * notifications, start-up and a request timeout. Each test launches its own shell from the shared
 * `b`, drives the page as a guardian would, then reads what the plugin fakes recorded: stores,
 * requests, channels and counters. Those records fill while the page runs, so a test waits with
 * `eventually` or for something on screen before it asserts on them. After a test the shell's own
 * hook also throws on crashes, unanswered plugin calls and API requests that bypassed the native
 * stack.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, emailField, eventually, loginCount, signOut, submitForm, toastWith, visible } from './harness';
import { dashboardShown, DEVICES, NATIVE_TIMEOUT_MS, signInByForm, signInFields, useNativeShell } from './native-shell';
import { NO_CONNECTION } from '../src/pages/login/login.page';
import PACKAGE from '../package.json';

/**
 * The service's day and the page's clock name the same date; change them together.
 */
const b = useNativeShell({ server: { today: '2026-12-10' }, clock: '2026-12-10T09:00:00' });

const SECURE_PREFIX = 'guardians_';

/** Marks the page once the sign-in form's e-mail field is ever drawn. */
const WATCH_FORM = `new MutationObserver(() => {
  if (document.querySelector('input[type="email"]')) window.__formShown = true;
}).observe(document, { childList: true, subtree: true });`;

/**
 * The locator is evaluated anew at each use, so one value serves both to wait for the alert and to
 * see its count fall to 0. The exact heading keeps out alerts with another title.
 */
const alertWith = (shell: { page: import('playwright-core').Page }, header: string) =>
  visible(shell.page.locator('ion-alert')).filter({ has: shell.page.getByRole('heading', { name: header, exact: true }) });

describe.each(DEVICES)('on $label', (device) => {
  it('keeps the credentials in the secure store, signs in from them at a restart without the form, and a sign-out empties both stores', async () => {
    const shell = await b.launch(device);
    await emailField(shell.page).waitFor();
    // The splash goes once the first screen is up.
    await eventually(() => shell.splashHidden).toBeGreaterThan(0);
    await signInByForm(shell);

    // Sorted because a Map lists keys in insertion order; the exact match also fails on a third
    // key.
    expect([...shell.secure.keys()].sort()).toEqual([`${SECURE_PREFIX}credentials`, `${SECURE_PREFIX}token`]);
    expect(JSON.parse(shell.secure.get(`${SECURE_PREFIX}credentials`)!)).toMatchObject({ email: DEMO.email, password: DEMO.password });
    expect([...shell.preferences.values()].some((value) => value.includes(DEMO.password))).toBe(false);
    // The version the app's project carries (read through the App plugin), which follows package.json.
    expect(signInFields(shell).map((f) => f.os)).toEqual([`${device.os}@${PACKAGE.version}`]);
    // Every request of the page to the school went through the phone's own HTTP stack (see the shell's faults).
    expect(shell.nativeHttp.map((r) => `${r.via} ${r.method}`)).toEqual(expect.arrayContaining(['plugin POST', 'proxy GET']));

    // Init scripts run only in documents loaded afterwards, so this must come before the restart,
    // and the form used above does not count. The observer also catches a form drawn briefly and
    // removed, which a look at the finished dashboard would miss.
    await b.context.addInitScript(WATCH_FORM);
    // The form sign-in is already counted, so the restart must add exactly one login to this
    // number.
    const logins = loginCount(b.server);
    await shell.restart();
    await dashboardShown(shell.page);
    expect(await shell.page.evaluate(() => (window as { __formShown?: boolean }).__formShown ?? false)).toBe(false);
    expect(loginCount(b.server)).toBe(logins + 1);
    // The counter survives a restart: 1 from the first start must have become at least 2.
    expect(shell.splashHidden).toBeGreaterThan(1);

    await signOut(shell.page);
    expect([...shell.secure.keys()].filter((key) => key.startsWith(SECURE_PREFIX))).toEqual([]);
    expect([...shell.preferences.keys()]).toEqual([]);
  });

  it('registers with the school\'s push project, sends its identifier at the next sign-in, and shows a notification received or opened from the tray', async () => {
    const shell = await b.launch(device, { pushProject: true });
    // The registration of this start is kept before the guardian signs in.
    await eventually(() => shell.preferences.get('device_token') ?? null).not.toBeNull();
    // The preference holds JSON text, so it is parsed before being compared with the plain form
    // field.
    const registration = JSON.parse(shell.preferences.get('device_token')!) as string;
    // Android below API 33 shows no notification question: API 32 expects an empty list, API 33
    // and iOS one entry.
    expect([shell.registrations, shell.questions]).toEqual([1, device.os === 'android' && device.api < 33 ? [] : ['notifications']]);
    await signInByForm(shell);
    expect(signInFields(shell).map((f) => f.device_token)).toEqual([registration]);

    shell.receiveNotification({ title: 'Junta de padres', body: 'Mañana a las 8:00 en el auditorio.' });
    const received = alertWith(shell, 'Junta de padres');
    await received.getByText('Mañana a las 8:00 en el auditorio.', { exact: true }).waitFor();
    await received.getByRole('button', { name: 'Ok', exact: true }).click();
    await eventually(() => received.count()).toBe(0);

    // The school sends the title and the text in the data too: all Android hands over from the tray.
    const text = { title: 'Circular del festival', message: 'El vestuario se entrega el lunes.' };
    shell.tapNotification({ title: text.title, body: text.message, data: text });
    const opened = alertWith(shell, text.title);
    await opened.getByText(text.message, { exact: true }).waitFor();
    await opened.getByRole('button', { name: 'Ok', exact: true }).click();
    await eventually(() => opened.count()).toBe(0);
  });

  it('without the school\'s push project registers nothing and says so in the log; on Android the silent channel is there', async () => {
    const shell = await b.launch(device);
    await emailField(shell.page).waitFor();
    // Waiting for this line first gives the zero below its meaning: before push set-up has run, no
    // registration would prove nothing.
    await eventually(() => b.consoleLines.some((line) => line.includes('push unavailable | no push project set up'))).toBe(true);
    // Registering without Firebase's set-up would have ended the app (the shell's faults say so).
    expect([shell.registrations, shell.crashes]).toEqual([0, []]);
    if (device.os === 'android') {
      expect(shell.channels).toEqual([expect.objectContaining({ id: 'avisos', name: 'Avisos del colegio', importance: 2, sound: null })]);
    } else {
      expect(shell.channels).toEqual([]);
    }
  });

  it('built without the school\'s addresses, takes the splash away and says the app could not start, asking no one', async () => {
    const shell = await b.launch(device, { build: 'default' });
    await visible(shell.page.getByRole('alert')).getByText('No se pudo iniciar la aplicación. Intente más tarde.', { exact: true }).waitFor();
    await eventually(() => shell.splashHidden).toBe(1);
    expect(shell.nativeHttp).toEqual([]);
  });

  it('gives up on a sign-in the service never answers, through the phone\'s HTTP plugin, and signs in once it answers', async () => {
    const shell = await b.launch(device);
    b.server.demo.hangRoute('login');
    await emailField(shell.page).waitFor();
    await submitForm(shell.page);
    // The request must be under way before the clock jumps, or its 5000 ms limit might not be
    // running yet. The jump of 6000 ms then passes it without a real wait.
    await eventually(() => signInFields(shell).length).toBe(1);
    // The request went by the plugin, whose native side ignores the page's abort: the client's own limit ends it.
    await shell.page.clock.fastForward(NATIVE_TIMEOUT_MS + 1000);
    await toastWith(shell.page, NO_CONNECTION).waitFor();
    await eventually(() => visible(shell.page.locator('ion-loading')).count()).toBe(0);

    // The hang is lifted before the second press, which sends the form without filling it again.
    b.server.demo.clearFailures();
    await visible(shell.page.locator('ion-toast')).getByRole('button', { name: 'Ok', exact: true }).click();
    await visible(shell.page.getByRole('button', { name: 'Iniciar Sesión', exact: true })).click();
    await dashboardShown(shell.page);
  });
});
