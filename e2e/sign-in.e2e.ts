/*
 * Checks the sign-in form and the way from it to the first news picture, in a real browser against
 * the demo service. The tests load the page themselves and submit the form, then compare the
 * screen with the service's own notice ids and request log. Two of them plant scripts with
 * `addInitScript`, which run only in documents loaded afterwards, so they must be added before the
 * `goto` or `reload` they are to watch; what they record on `window` is read back with `evaluate`.
 */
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

    // Evaluated on the element the locator finds: `INPUT` shows that the hints sit on the native
    // field, not on a wrapping component.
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

  it('asks for the news before the dashboard is drawn, and for the first picture before the carousel is', async () => {
    const { page, context } = b;
    await context.addInitScript(() => {
      // The page's clock is faked, its `performance` too: the resource observer and an event's time stamp
      // keep the browser's own time, the same for both.
      const road = { dashboardAtNews: null as boolean | null, carouselAt: 0, pictures: [] as Array<{ name: string; startTime: number }> };
      // The page keeps a reference to this same object, so what the wrapper and observers write
      // later is there when the test reads it.
      (window as { road?: typeof road }).road = road;
      // Taken before `fetch` is replaced, or the wrapper would call itself; bound because the
      // browser's `fetch` fails when called on another object.
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        // Only the first news request is judged: `null` means none yet, and later ones leave the
        // answer alone. It is noted before the request is sent, so a dashboard drawn during the
        // wait does not count.
        if (url.includes('type=notices') && road.dashboardAtNews === null) road.dashboardAtNews = !!document.querySelector('[data-screen="welcome"]');
        return send(input, init);
      };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) road.pictures.push({ name: e.name, startTime: e.startTime });
      }).observe({ type: 'resource', buffered: true });
      new MutationObserver(() => {
        // 0 stands for "not drawn yet", so only the first appearance is timed. The observer runs
        // just after the change to the document, which puts this time slightly after the drawing
        // code.
        if (!road.carouselAt && document.querySelector('.carousel')) road.carouselAt = new Event('carousel drawn').timeStamp;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(b.url);
    await submitForm(page);
    await firstPictureShown(page);
    const [first] = await noticeIds(b.server, SEED.sofia);
    const road = await page.evaluate((picture) => {
      const seen = (window as { road?: { dashboardAtNews: boolean | null; carouselAt: number; pictures: Array<{ name: string; startTime: number }> } }).road!;
      // Resource names are full addresses, hence the match on the ending.
      const asked = seen.pictures.find((e) => e.name.endsWith(picture));
      // A picture asked for at 900 ms with the carousel at 1100 ms gives true; a missing entry, or
      // a carousel never seen, gives false.
      return { dashboardAtNews: seen.dashboardAtNews, pictureFirst: !!asked && seen.carouselAt > 0 && asked.startTime < seen.carouselAt };
    }, `/druvale/messages/${first}.jpg`);
    expect(road).toEqual({ dashboardAtNews: false, pictureFirst: true });
    // The carousel's own picture is the one already asked for: one request for it.
    expect(b.server.demo.requests.filter((r) => r.url.endsWith(`/druvale/messages/${first}.jpg`))).toHaveLength(1);
  });

  it('keeps the form after a wrong password, with the red toast and an empty password field', async () => {
    const { page } = b;
    await page.goto(b.url);
    await submitForm(page, 'not-the-password');

    const toast = page.locator('ion-toast.toast-error');
    await visible(toast.getByText(INVALID, { exact: true })).waitFor();
    // The field is emptied by the client after the refusal, so its value is polled.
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
        // The mark is only ever set, so a form that flashes up and is removed again still fails
        // the test.
        if (document.querySelector('input[autocomplete="username"]')) (window as { formShown?: boolean }).formShown = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await firstPictureShown(page);

    // The reload started a new `window`, so the mark covers this start alone; left unset, it reads
    // as false.
    expect(await page.evaluate(() => (window as { formShown?: boolean }).formShown ?? false)).toBe(false);
    expect(await selectedTab(page)).toBe('Noticias');
    // One sign-in by the form and one by the reload.
    expect(loginCount(b.server)).toBe(2);
  });

});
