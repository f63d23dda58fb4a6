import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { hostileBodies, HOSTILE_CORPUS, HOSTILE_TEXTS } from './hostile-corpus';
import {
  backButton,
  type Browsing,
  checkA11y,
  closeMenu,
  eventually,
  inboxRows,
  loadingsGone,
  messagesOf,
  openInbox,
  openMainMenu,
  openReferences,
  openScreen,
  openSonsMenu,
  overlaysShown,
  PHONE,
  SEED,
  signIn,
  useBrowsing,
  visible,
} from './harness';

// The service sends the corpus in every text it has: one class after another in turn, so that each
// screen shows many of them, and the message bodies carry the whole corpus in a few groups.
const TODAY = '2026-12-10';
// Four bodies: Sofía's inbox holds each of them (each child's messages take them in turn).
const BODIES = hostileBodies(4);
/** Kinds that the inbox leaves to other screens. */
const NOT_IN_INBOX = ['', 'notices', 'calendar', 'reference'];
const LANDSCAPE = { width: PHONE.height, height: PHONE.width };

/** Keeps the text each toast shows (`window.__toastTexts`), read from its drawing once it is up. */
const TOAST_RECORDER = `new MutationObserver((changes) => {
  for (const change of changes) for (const node of change.addedNodes) {
    if (node.nodeName !== 'ION-TOAST') continue;
    const started = Date.now();
    const read = () => {
      const text = node.shadowRoot?.querySelector('.toast-message')?.textContent;
      if (text) (window.__toastTexts ??= []).push(text);
      else if (Date.now() - started < 5000) setTimeout(read, 50);
    };
    read();
  }
}).observe(document, { childList: true, subtree: true });`;

/** What a run of the corpus did that it must not: dialogs, requests elsewhere, pages opened. */
let harm: string[] = [];
/** Where each text of the service went ("messages.5141.subject" → its text). */
let placed = new Map<string, string>();

const at = (path: string) => {
  const text = placed.get(path);
  if (text === undefined) throw new Error(`no hostile text at ${path}`);
  return text;
};
/** The texts whose place matches. */
const placedAt = (pattern: RegExp) => [...placed].filter(([path]) => pattern.test(path)).map(([, text]) => text);

/**
 * The texts on screen: every visible text node (shadow roots included) and the value of every visible
 * field, as the page holds them. A text drawn as markup would be elements here, not its own characters.
 */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const hidden = (el: Element) =>
      !el.checkVisibility({ visibilityProperty: true }) || !!el.closest('.ion-page-hidden, ion-menu:not(.show-menu)');
    const walk = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          const owner = node.parentElement ?? ((node.parentNode as ShadowRoot | null)?.host ?? null);
          if (owner && !hidden(owner) && node.data.trim()) found.push(node.data);
          continue;
        }
        const el = node as Element;
        if (el.shadowRoot) walk(el.shadowRoot);
        if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && !hidden(el.closest('ion-input, ion-textarea') ?? el)) {
          found.push(el.value);
        }
      }
    };
    walk(document);
    return found;
  });
}

/** Waits until every text is on screen as it came, character for character. */
async function shownAsText(page: Page, texts: string[]) {
  expect(texts.length).toBeGreaterThan(0);
  await eventually(async () => {
    const shown = await shownTexts(page);
    return texts.filter((text) => !shown.some((s) => s.includes(text)));
  }).toEqual([]);
}

/**
 * What the page holds that the corpus must never produce: the marker set (by a script, a polluted
 * prototype or a clobbered global), document properties replaced by named elements, frames, elements
 * that run or load or change the page (anywhere outside the client's own head), event-handler
 * attributes, script or data addresses and anything pointing at evil.example, shadow roots the client
 * did not make. The message body (`.body`) may hold only text and formatting.
 */
function pageFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const w = window as unknown as Record<string, unknown>;
    if (w.__pwned !== undefined) faults.push(`window.__pwned is ${String(w.__pwned)}`);
    if (({} as Record<string, unknown>).__pwned !== undefined) faults.push('Object.prototype is polluted');
    if (typeof document.cookie !== 'string') faults.push('document.cookie is clobbered');
    if (typeof document.getElementById !== 'function') faults.push('document.getElementById is clobbered');
    if (!(document.body instanceof HTMLBodyElement)) faults.push('document.body is clobbered');
    if (document.getElementById('app')?.parentElement !== document.body) faults.push('#app names another element');
    if (w.app !== document.querySelector('body > #app')) faults.push('window.app names another element');
    for (const name of ['Capacitor', 'Ionic', 'x', 'cookie']) {
      if (w[name] instanceof Element || w[name] instanceof HTMLCollection) faults.push(`window.${name} names an element`);
    }
    const describe = (el: Element) => el.outerHTML.replace(/\s+/g, ' ').slice(0, 120);
    const URL_ATTRIBUTES = /^(href|src|action|formaction|xlink:href|srcdoc|data|poster|background|ping|srcset|lowsrc|dynsrc|codebase|manifest|icon)$/i;
    const NEVER = new Set(['SCRIPT', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'BASE', 'META', 'LINK', 'ION-IMG', 'PLAINTEXT', 'XMP']);
    const IN_BODY = /^(FORM|INPUT|BUTTON|TEXTAREA|SELECT|STYLE|SVG|MATH|TEMPLATE|NOSCRIPT|VIDEO|AUDIO|PICTURE|SOURCE|ION-.*)$/i;
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const inHead = el.closest('head') !== null;
        if (NEVER.has(el.tagName) && !inHead) faults.push(`element: ${describe(el)}`);
        if (el.closest('.body') && IN_BODY.test(el.tagName)) faults.push(`element in a message body: ${describe(el)}`);
        if (el.closest('.body') && el.tagName === 'IMG' && new URL((el as HTMLImageElement).src, location.href).origin !== location.origin) {
          faults.push(`picture from elsewhere: ${describe(el)}`);
        }
        for (const { name, value } of el.attributes) {
          if (/^on/i.test(name)) faults.push(`handler: ${describe(el)}`);
          const address = URL_ATTRIBUTES.test(name);
          if (address && /^[\s\u0000-\u001f]*(javascript|vbscript|data:(?!image\/svg\+xml))/i.test(value) && !(inHead && name === 'href')) {
            faults.push(`address: ${describe(el)}`);
          }
          // A link may lead anywhere on the web: it opens outside the client, and only when tapped.
          const link = el.tagName === 'A' && name === 'href' && /^https?:/i.test(value);
          if ((address || name === 'style') && !link && value.includes('evil.example')) faults.push(`elsewhere: ${describe(el)}`);
          if (el.closest('.body') && /^(id|name)$/i.test(name)) faults.push(`named element in a message body: ${describe(el)}`);
        }
        if (el.shadowRoot) {
          if (!el.tagName.includes('-')) faults.push(`shadow root on ${describe(el)}`);
          walk(el.shadowRoot);
        }
      }
    };
    walk(document);
    return faults;
  });
}

/** Nothing the corpus could do has happened, on this screen or before it, and no overlay is left up. */
async function harmless(b: Browsing, where: string) {
  await loadingsGone(b.page);
  const faults = await pageFaults(b.page);
  if (await overlaysShown(b.page, 'ion-alert')) faults.push('an alert is up');
  expect(b.page.frames().map((frame) => frame.url())).toEqual([b.page.url()]);
  expect({ where, faults, harm }).toEqual({ where, faults: [], harm: [] });
}

/**
 * Every element a locator finds shows one of the corpus's texts as it came, followed by what `rest`
 * allows (nothing by default), and there is one at least.
 */
async function eachIsHostile(texts: () => Promise<string[]>, rest = /^$/) {
  await eventually(async () => (await texts()).length).toBeGreaterThan(0);
  const shown = await texts();
  expect(shown.filter((text) => !HOSTILE_TEXTS.some((h) => text.startsWith(h) && rest.test(text.slice(h.length))))).toEqual([]);
}

const textsOf = (page: Page, selector: string) => () => visible(page.locator(selector)).allTextContents();

interface Screen {
  name: string;
  /** Goes there from the dashboard, checks what it shows, and calls `harmless` wherever it stops. */
  visit(b: Browsing): Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'the dashboard, its menus and the inbox',
    async visit(b) {
      const { page } = b;
      // The welcome toast names the guardian as the service does.
      await eventually(() => page.evaluate(() => (window as unknown as { __toastTexts?: string[] }).__toastTexts)).toContain(
        `Bienveni@ ${at('people.1187.names')}`,
      );
      const menu = await openMainMenu(page);
      await shownAsText(page, [at('people.1187.names'), at('families.312.full_name')]);
      await closeMenu(menu);
      const sons = await openSonsMenu(page);
      await shownAsText(page, [
        ...['families.312.full_name', 'families.348.full_name', 'people.2051.names', 'people.2052.names', 'people.2110.names'].map(at),
        at('students.801.school_enrollment'),
      ]);
      await closeMenu(sons);
      await harmless(b, 'the dashboard');
      await openInbox(page);
      const inbox = (await messagesOf(b.server, SEED.sofia)).filter((m) => !NOT_IN_INBOX.includes(m.type));
      await shownAsText(page, inbox.map((m) => m.subject));
      await harmless(b, 'the inbox');
    },
  },
  {
    name: 'the references',
    async visit(b) {
      await openReferences(b.page);
      await shownAsText(b.page, placedAt(/^references\.\d+\.(subject|text)$/));
      await harmless(b, 'the references');
    },
  },
  {
    name: "the payments' three tabs",
    async visit(b) {
      const { page } = b;
      await openScreen(page, 'Pagos', 'Pagos Pendientes');
      await eachIsHostile(textsOf(page, 'ion-list.concepts > ion-item h2'));
      await harmless(b, 'the pending payments');
      await visible(page.getByRole('tab', { name: 'Historial', exact: true })).click();
      await loadingsGone(page);
      // A settled concept names its month after the name: "… ( Agosto 2026 )", the brackets held by no-break spaces.
      await eachIsHostile(textsOf(page, 'ion-list.concepts > ion-item h2'), /^( \(\u00a0\S+ \d{4}\u00a0\))?$/);
      await harmless(b, 'the history');
      await visible(page.getByRole('tab', { name: 'Bancos', exact: true })).click();
      await loadingsGone(page);
      await shownAsText(page, placedAt(/^banks\.901\.governmental\./));
      await harmless(b, 'the banks');
    },
  },
  {
    name: 'the billing information',
    async visit(b) {
      await openScreen(b.page, 'Información de Facturación');
      await shownAsText(b.page, [at('paymentOptions.41.business_name'), at('catalogs.6.description')]);
      await harmless(b, 'the billing information');
    },
  },
  {
    name: 'the report card, in portrait and in landscape',
    async visit(b) {
      const { page } = b;
      await openScreen(page, 'Calificaciones');
      const periods = placedAt(/^reportCards\.2051\.table\.1\.[1-3]\.content$/);
      await shownAsText(page, [...periods, at('reportCards.2051.table.3.0.content'), at('reportCards.2051.table.4.0.content')]);
      await harmless(b, 'the report card in portrait');
      await page.setViewportSize(LANDSCAPE);
      await visible(page.locator('table')).waitFor();
      await shownAsText(page, [...periods, ...placedAt(/^reportCards\.2051\.table\.([3-9]|1[0-5])\.0\.content$/)]);
      await harmless(b, 'the report card in landscape');
      await checkA11y(page, 'the report card in landscape');
      await page.setViewportSize(PHONE);
    },
  },
  {
    name: 'the calendar',
    async visit(b) {
      await openScreen(b.page, 'Calendario', 'Calendario de Eventos');
      // Today's events, listed under the month.
      await shownAsText(b.page, ['303', '304'].flatMap((id) => [at(`calendarEvents.${id}.subject`), at(`calendarEvents.${id}.message`)]));
      await harmless(b, 'the calendar');
    },
  },
  {
    name: 'the re-enrolment',
    async visit(b) {
      await openScreen(b.page, 'Reinscripciones');
      await shownAsText(b.page, [at('people.2051.names'), at('people.2052.names'), at('intentions.2051.reinscription.name')]);
      await harmless(b, 'the re-enrolment');
    },
  },
  {
    name: "the contact data, the guardian's own data and a family address",
    async visit(b) {
      const { page } = b;
      await openScreen(page, 'Datos de Contacto', 'Información de Contacto');
      await shownAsText(page, [
        at('families.312.full_name'),
        at('families.312.address.641.address.street'),
        at('families.312.address.641.location.city'),
        at('people.1186.names'),
        at('people.1187.first_name'),
      ]);
      await harmless(b, 'the contact data');
      await visible(page.locator('ion-item').filter({ hasText: 'Editar mis datos.' })).first().click();
      await backButton(page).waitFor();
      await shownAsText(page, ['names', 'first_name', 'second_name'].map((field) => at(`people.1187.${field}`)));
      await harmless(b, "the guardian's own data");
      await checkA11y(page, "the guardian's own data");
      await backButton(page).click();
      await visible(page.locator('ion-item').filter({ hasText: 'Editar dirección.' })).first().click();
      await backButton(page).waitFor();
      await shownAsText(page, [
        `Familia ${at('families.312.full_name')}`,
        ...['address.street', 'address.out_number', 'address.suburb', 'location.municipality', 'location.city'].map((field) => at(`families.312.address.641.${field}`)),
      ]);
      await harmless(b, 'the family address');
      await checkA11y(page, 'the family address');
    },
  },
  {
    name: 'the medical record',
    async visit(b) {
      await openScreen(b.page, 'Información Médica');
      await shownAsText(b.page, [
        at('medical.2051.description'),
        ...placedAt(/^medical\.2051\.allergies\./),
        at('medical.2051.emergency.full_name'),
        at('medical.2051.doctor.full_name'),
        at('medical.2051.notes'),
      ]);
      await harmless(b, 'the medical record');
    },
  },
];

describe('hostile texts from the service', () => {
  const b = useBrowsing({ server: { today: TODAY }, clock: `${TODAY}T09:00:00` });

  beforeEach(async () => {
    harm = [];
    placed = new Map(b.server.demo.hostileTexts(HOSTILE_TEXTS, BODIES).map(({ path, text }) => [path, text]));
    const origin = new URL(b.url).origin;
    // Nothing leaves the machine: a request elsewhere is refused, and counted.
    await b.context.route(
      (url) => url.origin !== origin,
      (route) => route.abort('blockedbyclient'),
    );
    b.context.on('request', (request) => {
      if (new URL(request.url()).origin !== origin) harm.push(`request to ${request.url()}`);
    });
    b.context.on('page', (opened) => harm.push(`page opened: ${opened.url()}`));
    await b.context.addInitScript(TOAST_RECORDER);
    b.page.on('dialog', (dialog) => {
      harm.push(`dialog: ${dialog.type()} ${dialog.message()}`);
      void dialog.dismiss();
    });
  });

  it('covers every class of the corpus in the texts and in the bodies', () => {
    expect(HOSTILE_CORPUS.length).toBeGreaterThanOrEqual(25);
    // A screen may trim what it shows: a payload is found on screen as it came only if it needs no trimming.
    expect(HOSTILE_TEXTS.filter((text) => text !== text.trim())).toEqual([]);
    const texts = new Set(placed.values());
    expect(HOSTILE_TEXTS.filter((text) => !texts.has(text))).toEqual([]);
    const body = BODIES.join('\n');
    expect(HOSTILE_TEXTS.filter((text) => !body.includes(text))).toEqual([]);
  });

  it.each(SCREENS)('$name: shown as text, nothing run, loaded or opened', async (screen) => {
    await signIn(b);
    await harmless(b, 'the sign-in');
    await screen.visit(b);
  });

  it("opens a message of every body: formatting only, nothing run, loaded or opened", async () => {
    const { page } = b;
    await signIn(b);
    await openInbox(page);
    const inbox = (await messagesOf(b.server, SEED.sofia)).filter((m) => !NOT_IN_INBOX.includes(m.type));
    for (const [index, body] of BODIES.entries()) {
      const row = inbox.findIndex((m) => placed.get(`messages.${m.id}.message`) === body);
      expect(row, `a message of Sofía with body ${index}`).toBeGreaterThanOrEqual(0);
      const subject = inbox[row].subject;
      // The row whose subject reads exactly so (a subject may hold anything, so no name lookup).
      const shownRow = await inboxRows(page).evaluateAll((rows, wanted) => rows.findIndex((r) => r.querySelector('h2')?.textContent === wanted), subject);
      expect(shownRow, `the inbox row of "${subject}"`).toBeGreaterThanOrEqual(0);
      await inboxRows(page).nth(shownRow).click();
      await backButton(page).waitFor();
      await loadingsGone(page);
      await eventually(() => visible(page.locator('ion-card h2.subject')).allTextContents()).toEqual([subject]);
      // Every class reached the body as its heading.
      const headings = HOSTILE_CORPUS.filter((_, i) => i % BODIES.length === index).map((entry) => entry.name);
      await eventually(() => visible(page.locator('ion-card .body h3')).allTextContents()).toEqual(headings);
      await checkA11y(page, `the message of body ${index}`);
      await harmless(b, `the message of body ${index}`);
      await backButton(page).click();
      await inboxRows(page).first().waitFor();
    }
    await harmless(b, 'the inbox after the messages');
  });
});
