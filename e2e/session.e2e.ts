/*
 * Checks how a session ends, by an expired token and by the guardian's own choice. In the first
 * case the app must ask, sign in again by itself and carry on with the child just chosen; in the
 * second it must forget what it kept, so that a restart shows the form. Login counts on the demo
 * server tell an automatic sign-in from none.
 */
import { describe, expect, it } from 'vitest';
import {
  checkedSons,
  childBar,
  DEMO,
  emailField,
  eventually,
  firstPictureShown,
  keptPreferences,
  loginCount,
  menuClosed,
  noticeIds,
  openMainMenu,
  openSonsMenu,
  secureValues,
  SEED,
  shownNoticeIds,
  signIn,
  sonEntry,
  useBrowsing,
  visible,
} from './harness';

describe('session', () => {
  const b = useBrowsing();

  it('answers an expired token with the "Sesión" alert, then signs in again with the same child active', async () => {
    const { page } = b;
    await signIn(b);
    // Diego's expected notices are read from the server beforehand, to compare with the screen
    // after the new sign-in.
    const diego = await noticeIds(b.server, SEED.diego);
    const logins = loginCount(b.server);

    // The tokens expire first, so switching child is what meets the refusal.
    b.server.demo.expireAllTokens();
    const menu = await openSonsMenu(page);
    await sonEntry(menu, 'Diego Alejandro').click();
    await menuClosed(menu);

    const alert = visible(page.locator('ion-alert'));
    await alert.getByText('Sesión', { exact: true }).waitFor();
    await alert.getByText('Su sesión expiro, se iniciara una nueva.', { exact: true }).waitFor();
    // No new login may happen until "Ok" is tapped.
    expect(loginCount(b.server)).toBe(logins);
    await alert.getByRole('button', { name: 'Ok', exact: true }).click();

    await eventually(() => loginCount(b.server)).toBe(logins + 1);
    await eventually(() => shownNoticeIds(page)).toEqual(diego);
    await firstPictureShown(page);
    expect(await childBar(page).innerText()).toBe('Diego Alejandro');
    expect(await emailField(page).count()).toBe(0);
    const again = await openSonsMenu(page);
    expect(await checkedSons(again)).toEqual(['Diego Alejandro']);
  });

  it('returns to the form on "Terminar Sesión" and leaves nothing of the session in either store', async () => {
    const { page } = b;
    await signIn(b);
    // Shows that credentials were stored, without the password in clear; otherwise the empty store
    // below would prove nothing.
    const before = await secureValues(page, DEMO.password);
    expect(before.keys).toEqual(['credentials']);
    expect(before.clearText).toBe(false);

    const menu = await openMainMenu(page);
    await visible(menu.getByRole('button', { name: 'Terminar Sesión', exact: true })).click();

    await emailField(page).waitFor();
    await eventually(() => secureValues(page, DEMO.password).then((v) => v.keys)).toEqual([]);
    expect(await keptPreferences(page)).toEqual([]);

    // Nothing kept, so a new start asks again.
    await page.reload();
    await emailField(page).waitFor();
    // Still the one login from the start: the reload didn't sign in by itself.
    expect(loginCount(b.server)).toBe(1);
  });
});
