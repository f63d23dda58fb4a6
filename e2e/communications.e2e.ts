/*
 * Tests the inbox's messages and the reference documents in the browser, down to the files they
 * open. The expected subjects, ids and file names are read from the demo service, and its record
 * of requests and read marks shows what the client really sent. A document opens in a tab of its
 * own: tabOpenedBy catches that tab, shownDocument waits until it shows the file, and the test
 * closes it before going on. The tests of failing transfers set the failure once the message is
 * open, so it touches only the file that is tapped.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoServer } from '../server/app';
import { REQUEST_TIMEOUT_MS } from '../src/services/api.service';
import {
  checkA11y,
  eventually,
  festivalMessage,
  fileRequests,
  headerTitle,
  inboxRows,
  loadingsGone,
  messageCard,
  messagesOf,
  openInbox,
  openMessage,
  openReferences,
  referenceRows,
  referencesOf,
  referencesShown,
  SEED,
  selectedTab,
  signIn,
  submitForm,
  useBrowsing,
  visible,
  type Browsing,
} from './harness';

const DOWNLOAD_FAILED = 'No se pudo descargar el documento.';

/**
 * Ionic keeps earlier pages in the document while another one covers them, so only a button that
 * is visible is taken.
 */
const backButton = (page: Page) => visible(page.locator('ion-header').getByRole('button', { name: 'Regresar', exact: true }));
const fileButton = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));

/** Runs the tap and gives back the tab the client opened for it. */
async function tabOpenedBy(b: Browsing, tap: () => Promise<unknown>): Promise<Page> {
  // The wait for the new tab starts before the tap, because the tab may open before the tap's
  // promise settles.
  const [tab] = await Promise.all([b.context.waitForEvent('page'), tap()]);
  return tab;
}

/** Waits until the tab shows the kept copy (a blob: address) and gives back its scheme and content type. */
async function shownDocument(tab: Page) {
  // The tab opens at the tap, before its document is ready; read too early, the type would be that
  // of the page it starts with.
  await eventually(() => tab.url()).toMatch(/^blob:/);
  // A blob document's type is the blob's; the page's own policy forbids fetching it again to look.
  return tab.evaluate(() => ({ scheme: location.protocol, type: document.contentType }));
}

/** Every page the context opens from now on. */
function pagesOpened(b: Browsing): Page[] {
  // The array is handed back at once and goes on filling, so callers read its length at the end of
  // what they watch.
  const opened: Page[] = [];
  b.context.on('page', (page) => opened.push(page));
  return opened;
}

describe('communications', () => {
  const b = useBrowsing();

  describe('a message', () => {
    it('shows a file message with its subject in bold, its picture, its body and one button per file in order', async () => {
      const { page, server } = b;
      // Gives the subject and the file names the service holds, so the test is not tied to their
      // wording.
      const festival = await festivalMessage(server);
      await signIn(b);
      await openInbox(page);
      await openMessage(page, festival.subject);

      await headerTitle(page, festival.subject).waitFor();
      const card = messageCard(page, festival.subject);
      const subject = card.getByRole('heading', { name: festival.subject, exact: true });
      // The computed weight comes as a string such as "700", the number that stands for bold.
      expect(Number(await subject.evaluate((el) => getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(700);
      const picture = card.getByRole('img', { name: `${festival.subject} - ${festival.jpg.name}`, exact: true });
      // complete is also true of a picture that failed to load, so a naturalWidth above 0 is what
      // proves that it was decoded.
      await eventually(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      const body = card.getByText('Les compartimos el programa del Festival Navideño');
      // Two files, two buttons: the picture itself is not one.
      expect(await visible(card.getByRole('button')).count()).toBe(2);

      // Top to bottom: subject, picture, body, the PDF's button, the picture's button.
      const tops: number[] = [];
      for (const part of [subject, picture, body, fileButton(page, 'Ver Notificación'), fileButton(page, 'Ver Imagen')]) {
        tops.push((await part.boundingBox())!.y);
      }
      // Compared with a sorted copy of itself, so any part drawn above its predecessor fails the
      // test.
      expect(tops).toEqual([...tops].sort((x, y) => x - y));
      // Sorting lets equal values pass: [120, 160, 160] is in order, yet two parts share a line.
      // Five different tops rule that out.
      expect(new Set(tops).size).toBe(tops.length);
    });

    it('opens a document in a new tab, the second time from the kept copy once the service says it is unchanged', async () => {
      const { page, server } = b;
      const festival = await festivalMessage(server);
      // Collects the status of each answer for the PDF, listening from before the sign-in so that
      // none is missed. The path is decoded before the comparison, since a file name may hold
      // characters that are escaped in an address.
      const statuses: number[] = [];
      page.on('response', (response) => {
        if (decodeURIComponent(new URL(response.url()).pathname) === `/druvale/messages/${festival.pdf.fileName}`) statuses.push(response.status());
      });
      await signIn(b);
      await openInbox(page);
      await openMessage(page, festival.subject);

      // The first tap fetches the file; the second asks whether it changed (a 304) and opens the kept copy.
      for (const _tap of ['first', 'second']) {
        const tab = await tabOpenedBy(b, () => fileButton(page, 'Ver Notificación').click());
        expect(await shownDocument(tab)).toEqual({ scheme: 'blob:', type: 'application/pdf' });
        await loadingsGone(page);
        // Closed in each round, so the final count of pages finds only the app's own.
        await tab.close();
      }
      // One request per tap and no more: the second is asked with a condition, and its 304 carries
      // no file.
      expect(statuses).toEqual([200, 304]);
      expect(b.context.pages()).toHaveLength(1);
    });

    it('sends one read mark per opening of an unread message and none for a read one', async () => {
      const { page, server } = b;
      const messages = (await messagesOf(server, SEED.sofia)).filter((m) => m.type === 'circular');
      // The demo's data must hold a read and an unread circular for this child; without either the
      // test breaks further down.
      const unread = messages.find((m) => m.unread)!;
      const read = messages.find((m) => !m.unread)!;
      await signIn(b);
      await openInbox(page);

      // The read one first: once the unread one's mark has come, none of it can still be on its way.
      await openMessage(page, read.subject);
      await backButton(page).click();
      // Each entry is the whole list of marks expected after that opening. The unread message is
      // opened twice and gives a mark both times.
      for (const marks of [[unread.id], [unread.id, unread.id]]) {
        await inboxRows(page).first().waitFor();
        await openMessage(page, unread.subject);
        // The whole list is compared, so a mark sent for the read message would show up here as
        // well.
        await eventually(() => server.demo.readMarks.map((m) => m.messageId)).toEqual(marks);
        await backButton(page).click();
      }
      // Each mark has to carry the guardian's id and not the child's.
      expect(server.demo.readMarks.every((m) => m.peopleId === SEED.guardian)).toBe(true);
    });

    it('titles a circular "Circular" and goes back with "Regresar" to the inbox of the "Mensajes" tab as it was left', async () => {
      const { page, server } = b;
      // The oldest circular: its row is the inbox's last.
      const circular = (await messagesOf(server, SEED.sofia)).filter((m) => m.type === 'circular').at(-1)!;
      await signIn(b);
      await openInbox(page);
      // Kept to be compared after the return: the same rows in the same order.
      const subjects = await inboxRows(page).locator('h2').allInnerTexts();
      const row = inboxRows(page).filter({ has: page.getByRole('heading', { name: circular.subject, exact: true }) });
      await row.scrollIntoViewIfNeeded();
      // The scrolling happens in an element inside ion-content and not in the window, so the
      // position is asked from Ionic's getScrollElement.
      const scrolled = () => row.evaluate((el) => (el.closest('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement().then((s) => s.scrollTop));
      const before = await scrolled();
      // The row lies below the first screenful, so the inbox had to be scrolled to reach it.
      expect(before).toBeGreaterThan(0);

      await openMessage(page, circular.subject);
      await headerTitle(page, 'Circular').waitFor();
      await backButton(page).click();

      await row.waitFor();
      // The message's page must be gone, not just covered by the inbox.
      expect(await headerTitle(page, 'Circular').count()).toBe(0);
      expect(await selectedTab(page)).toBe('Mensajes');
      expect(await inboxRows(page).locator('h2').allInnerTexts()).toEqual(subjects);
      // Polled, as the position may be put back a little after the row is there again.
      await eventually(scrolled).toBe(before);
    });
  });

  describe('"Documentos de Referencia"', () => {
    it('lists the references, opens the first file of one in a new tab and nothing for one without files', async () => {
      const { page, server } = b;
      const references = await referencesOf(server);
      // The demo needs one reference with several files and one with none; the first shows that
      // only its first file is fetched.
      const twoFiles = references.find((r) => r.files.length > 1)!;
      const noFile = references.find((r) => r.files.length === 0)!;
      await signIn(b);
      await openReferences(page);
      expect(await referenceRows(page).locator('h2').allInnerTexts()).toEqual(references.map((r) => r.subject));

      const row = (subject: string) => referenceRows(page).filter({ has: page.getByRole('heading', { name: subject, exact: true }) });
      // Only the row without a file says so, in words the guardian sees.
      const saysNoFile = visible(page.getByText('Sin archivo adjunto.', { exact: true }));
      // Exactly one on the whole screen, and the next line shows that it sits in the right row.
      expect(await saysNoFile.count()).toBe(1);
      expect(await row(noFile.subject).getByText('Sin archivo adjunto.', { exact: true }).isVisible()).toBe(true);
      const tab = await tabOpenedBy(b, () => row(twoFiles.subject).click());
      expect(await shownDocument(tab)).toEqual({ scheme: 'blob:', type: 'application/pdf' });
      // Requests per file, in the reference's order: with two files the expected value is [1, 0],
      // so the others are not fetched ahead.
      expect(twoFiles.files.map((f) => fileRequests(server, f.fileName).length)).toEqual([1, ...twoFiles.files.slice(1).map(() => 0)]);
      await tab.close();
      await loadingsGone(page);

      // Starts listening only after the earlier tab has opened and closed, so the list begins
      // empty for the tap that follows.
      const opened = pagesOpened(b);
      const fileGets = () => server.demo.requests.filter((r) => r.url.startsWith('/druvale/')).length;
      // The number so far is the base, since the tap above has already fetched a file.
      const gets = fileGets();
      await row(noFile.subject).click();
      // Something that should not happen cannot be waited for, so the client gets a full second in
      // which a tab or a request could still appear.
      await page.waitForTimeout(1000);
      expect([opened.length, fileGets()]).toEqual([0, gets]);
    });

    it('opens a UTF-8 text document as it was written, accents and all, the first time and from the kept copy', async () => {
      const { page } = b;
      await signIn(b);
      await openReferences(page);
      const row = referenceRows(page).filter({ has: page.getByRole('heading', { name: 'Horario de atención', exact: true }) });
      // The first round downloads the file and the second opens the kept copy, which must not lose
      // the character set.
      for (const time of ['first', 'kept']) {
        const tab = await tabOpenedBy(b, () => row.click());
        await eventually(() => tab.url()).toMatch(/^blob:/);
        const shown = await tab.evaluate(() => ({ charset: document.characterSet, text: document.body.innerText }));
        // The name of the round is part of the comparison, so a failure tells which of the two
        // went wrong.
        expect([time, shown.charset]).toEqual([time, 'UTF-8']);
        expect(shown.text).toContain('Horario de atención a familias');
        expect(shown.text).toContain('Dirección de Secundaria .............. lunes y miércoles');
        // "Ã" is the mark of UTF-8 read as Latin-1: the two bytes of "ó" would come out as "Ã³".
        expect(shown.text).not.toMatch(/Ã/);
        await tab.close();
        await loadingsGone(page);
      }
    });

    it('opens from the address "#/references" once the guardian has signed in', async () => {
      const { page, server } = b;
      const references = await referencesOf(server);
      // The address is opened while signed out, so the sign-in form comes first; the client has to
      // remember where the guardian was heading.
      await page.goto(`${b.url}#/references`);
      await submitForm(page);
      await referencesShown(page);
      expect(await referenceRows(page).locator('h2').allInnerTexts()).toEqual(references.map((r) => r.subject));
    });
  });

  it('draws a hostile message body inert, keeping its text and formatting', async () => {
    const { page, context } = b;
    // Each line tries another way to run a script, reach another host or change the page, and the
    // last one is plain formatting that has to survive.
    const hostile = [
      '<script>window.__pwned=1</script>',
      '<img src=x onerror="window.__pwned=2">',
      '<a href="javascript:window.__pwned=3">liga</a>',
      '<form action="https://evil.example"><input name="q"><button>Enviar</button></form>',
      '<iframe src="https://evil.example"></iframe>',
      '<object data="https://evil.example/x"></object>',
      '<svg onload="window.__pwned=4"><circle r="5"/></svg>',
      '<base href="https://evil.example/">',
      '<p style="background:url(https://evil.example/t.png)">fondo</p>',
      '<p>Texto <b>importante</b> y <i>cursiva</i></p><ul><li>uno</li></ul>',
    ].join('\n');
    // Filled in by the route below when the list is fetched, so it can be used only after the
    // inbox has loaded.
    let subject = '';
    // The real answer is fetched and only the first message's body is swapped, so the rest of the
    // inbox stays as the service gave it.
    await page.route(`**/api/messages/related_to/${SEED.guardian}/student/${SEED.sofia}?orderBy=*`, async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { data: Array<{ subject: string; message: string }> };
      json.data[0].message = hostile;
      subject = json.data[0].subject;
      await route.fulfill({ response, json });
    });
    // A dialog would mean that a script ran. It is noted and dismissed, because an open one would
    // hold up the page and the test.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const evil: string[] = [];
    // Listens on the whole context, so a request from another tab would be noted too.
    context.on('request', (request) => {
      if (/evil\.example/i.test(request.url())) evil.push(request.url());
    });
    const opened = pagesOpened(b);

    await signIn(b);
    await openInbox(page);
    await openMessage(page, subject);
    const card = messageCard(page, subject);

    await card.getByText('importante', { exact: true }).waitFor();
    // The text has to sit in its own b, i and li elements: formatting is kept and not flattened
    // into plain words.
    expect(await card.locator('b').filter({ hasText: /^importante$/ }).count()).toBe(1);
    expect(await card.locator('i').filter({ hasText: /^cursiva$/ }).count()).toBe(1);
    expect(await card.locator('li').filter({ hasText: /^uno$/ }).count()).toBe(1);
    const background = card.locator('p').filter({ hasText: /^fondo$/ });
    expect(await background.count()).toBe(1);
    // The paragraph stays and only the address in its style has to go; a missing style attribute
    // passes as well.
    expect((await background.getAttribute('style')) ?? '').not.toMatch(/url/i);
    // img and button are on the list, so the message used must have no files: a card with files
    // draws both.
    expect(await card.locator('iframe, object, embed, form, input, button, svg, script, base, style, meta, link, img').count()).toBe(0);
    // Looked for in the whole page, since a base element anywhere would redirect the app's own
    // relative addresses.
    expect(await page.locator('base').count()).toBe(0);

    const link = card.locator('a').filter({ hasText: /^liga$/ });
    expect(await link.count()).toBe(1);
    // The leading \s* matters: browsers skip blanks in front of an address, so " javascript:"
    // would still be a script.
    expect((await link.getAttribute('href')) ?? '').not.toMatch(/^\s*javascript:/i);
    const address = page.url();
    // The link is really clicked, so the test does not rest on the look of its address alone.
    await link.click();
    // A script address would run at once; a moment more lets a late handler show itself.
    await page.waitForTimeout(500);

    expect(page.url()).toBe(address);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    // All three are compared as one object, so a failure shows the dialogs, requests and tabs
    // together.
    expect({ dialogs, evil, opened: opened.length }).toEqual({ dialogs: [], evil: [], opened: 0 });
  });

  it.each([
    ['answers 404', (server: DemoServer, file: string) => server.demo.failFile(file, 404), false],
    ['answers 500', (server: DemoServer, file: string) => server.demo.failFile(file, 500), false],
    ['never answers', (server: DemoServer, file: string) => server.demo.hangFile(file), true],
  ] as const)('shows the red toast when a transfer %s, closes the tab it opened and downloads afresh at a later tap', async (_name, fail, hangs) => {
    const { page, server } = b;
    const festival = await festivalMessage(server);
    // The transfer's time limit runs on the page's clock, which the test moves on instead of waiting.
    if (hangs) await page.clock.install();
    await signIn(b);
    await openInbox(page);
    await openMessage(page, festival.subject);
    // Set with the message already on screen and for the PDF alone, so the sign-in and the inbox
    // load as usual.
    fail(server, festival.pdf.fileName);

    const tab = await tabOpenedBy(b, () => fileButton(page, 'Ver Notificación').click());
    // The request must have reached the service before the clock moves on; otherwise the time
    // limit might not have started yet.
    await eventually(() => fileRequests(server, festival.pdf.fileName).length).toBe(1);
    // One second past the client's own limit. Taking it from the client's constant keeps the test
    // right when the limit changes.
    if (hangs) await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000);
    const toast = visible(page.locator('ion-toast.toast-error')).filter({ has: page.getByText(DOWNLOAD_FAILED, { exact: true }) });
    await toast.waitFor();
    await loadingsGone(page);
    // The tab was opened at the tap, before the outcome was known, so the client has to take it
    // away again.
    await eventually(() => tab.isClosed()).toBe(true);
    expect(b.context.pages()).toHaveLength(1);
    // The red toast read as the guardian sees it, once it has come in.
    await eventually(() => toast.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toast-wrapper')!).opacity)).toBe('1');
    await checkA11y(page, 'the failed download');

    server.demo.clearFailures();
    const again = await tabOpenedBy(b, () => fileButton(page, 'Ver Notificación').click());
    expect(await shownDocument(again)).toEqual({ scheme: 'blob:', type: 'application/pdf' });
    // Two requests in all, the failed one and the new one: a failed transfer leaves no kept copy
    // that could be opened instead.
    expect(fileRequests(server, festival.pdf.fileName)).toHaveLength(2);
    await loadingsGone(page);
  });
});
