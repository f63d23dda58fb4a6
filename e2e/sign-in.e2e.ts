import { describe, expect, it } from 'vitest';
import {
  carousel,
  childBar,
  emailField,
  eventually,
  firstPictureShown,
  loginCount,
  noticeIds,
  passwordField,
  SEED,
  selectedTab,
  shownNoticeIds,
  submitForm,
  useBrowsing,
  visible,
} from './harness';

const INVALID = 'La combinación de nombre de usuario y contraseña no es válida. Por favor intente de nuevo.';

describe('sign-in', () => {
  const b = useBrowsing();

  it('serves the form under its content policy, with autocomplete hints on the real inputs', async () => {
    const { page } = b;
    await page.goto(b.url);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");

    const fields = await Promise.all(
      [emailField(page), passwordField(page)].map((field) =>
        field.evaluate((el) => ({ tag: el.tagName, autocomplete: el.getAttribute('autocomplete'), type: el.getAttribute('type') })),
      ),
    );
    expect(fields).toEqual([
      { tag: 'INPUT', autocomplete: 'username', type: 'email' },
      { tag: 'INPUT', autocomplete: 'current-password', type: 'password' },
    ]);
  });

  it('signs in by the form and opens "Noticias" with the first child\'s pictures and a welcome toast', async () => {
    const { page } = b;
    await page.goto(b.url);
    await submitForm(page);

    // The toast goes after three seconds: looked for first.
    await visible(page.locator('ion-toast').getByText('Bienveni@ Mariana', { exact: true })).waitFor();
    await firstPictureShown(page);
    expect(await shownNoticeIds(page)).toEqual(await noticeIds(b.server, SEED.sofia));
    expect(await selectedTab(page)).toBe('Noticias');
    expect(await childBar(page).innerText()).toBe('Sofía Valentina');
    expect(await emailField(page).count()).toBe(0);
  });

  it('keeps the form after a wrong password, with the red toast and an empty password field', async () => {
    const { page } = b;
    await page.goto(b.url);
    await submitForm(page, 'not-the-password');

    const toast = page.locator('ion-toast.toast-error');
    await visible(toast.getByText(INVALID, { exact: true })).waitFor();
    await eventually(() => passwordField(page).inputValue()).toBe('');
    await emailField(page).waitFor();
    expect(await carousel(page).count()).toBe(0);
  });

  it('signs in again with the kept credentials when the page is reloaded, without showing the form', async () => {
    const { page, context } = b;
    await page.goto(b.url);
    await submitForm(page);
    await firstPictureShown(page);

    // From here on, any sign-in field drawn in the page is remembered.
    await context.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('input[autocomplete="username"]')) (window as { formShown?: boolean }).formShown = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await firstPictureShown(page);

    expect(await page.evaluate(() => (window as { formShown?: boolean }).formShown ?? false)).toBe(false);
    expect(await selectedTab(page)).toBe('Noticias');
    expect(loginCount(b.server)).toBe(2);
  });

});
