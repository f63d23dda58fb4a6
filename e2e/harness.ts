import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as ionicons from 'ionicons/icons';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, type TestContext } from 'vitest';
import { buildServer, type DemoServer } from '../server/app';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The built client; E2E_STATIC_DIR points at another build (a copy that no one rebuilds mid-run).
const distDir = resolve(root, process.env.E2E_STATIC_DIR?.trim() || 'dist');
export const ARTIFACTS = join(root, 'e2e', 'artifacts');

export const PHONE = { width: 390, height: 844 };
export const DEMO = { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD };
/** Ids of the demo guardian and children, as seeded in the demo service. */
export const SEED = { guardian: 1187, sofia: 2051, diego: 2052, emilio: 2110 };

/** The Chromium the tests drive; a clear message when there is none. */
function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

/** Only the elements on screen: Ionic keeps the pages it hides in the DOM. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** Waits until the condition holds (the page animates and loads in the background). */
export function eventually<T>(read: () => Promise<T> | T, timeout = 15_000) {
  return expect.poll(read, { timeout, interval: 100 });
}

export interface Browsing {
  readonly server: DemoServer;
  /** The client's address, ending in "/". */
  readonly url: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every console line of this test, for the failure report. */
  readonly consoleLines: string[];
  /** Console reports of this test that match are expected, not faults (a refusal the test provokes). */
  expectConsole(pattern: RegExp): void;
}

// Chromium reports a violation in the console; the listener also names what was blocked.
const CSP_LISTENER = `document.addEventListener('securitypolicyviolation', (e) =>
  console.error('[csp] ' + e.effectiveDirective + ' blocked ' + (e.blockedURI || 'inline')));`;
const isCspReport = (text: string) => text.startsWith('[csp]') || /Content Security Policy/i.test(text);

/**
 * One demo service and one Chromium per test file; per test a seeded service and a fresh
 * browser context (no kept credentials, empty stores). A failed test leaves a screenshot and its
 * console in e2e/artifacts/. A CSP violation or an uncaught page error fails the test it happened in.
 */
export function useBrowsing(): Browsing {
  let server: DemoServer | undefined;
  let browser: Browser | undefined;
  let url = '';
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let consoleLines: string[] = [];
  let faults: string[] = [];
  let expected: RegExp[] = [];

  beforeAll(async () => {
    if (!existsSync(join(distDir, 'index.html'))) throw new Error(`${distDir} holds no build: run \`npx vite build\` first`);
    server = await buildServer({ staticDir: distDir });
    await server.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    server!.demo.reset();
    consoleLines = [];
    faults = [];
    expected = [];
    context = await browser!.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'es-MX', serviceWorkers: 'block' });
    context.setDefaultTimeout(15_000);
    await context.addInitScript(CSP_LISTENER);
    context.on('console', (message) => {
      const text = message.text();
      consoleLines.push(`${message.type()}: ${text}`);
      if (isCspReport(text) && !expected.some((pattern) => pattern.test(text))) faults.push(`CSP violation: ${text}`);
    });
    context.on('weberror', (error) => {
      consoleLines.push(`pageerror: ${error.error().message}`);
      faults.push(`uncaught error in the page: ${error.error().message}`);
    });
    page = await context.newPage();
  });

  afterEach(async ({ task }: TestContext) => {
    try {
      if (task.result?.state === 'fail' && page) {
        mkdirSync(ARTIFACTS, { recursive: true });
        const name = `${basename(task.file.name, '.e2e.ts')}--${slug(task.name)}`;
        await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) }).catch(() => undefined);
        writeFileSync(join(ARTIFACTS, `${name}.console.txt`), consoleLines.join('\n') + '\n');
      }
    } finally {
      await context?.close();
      context = undefined;
      page = undefined;
    }
    if (faults.length) throw new Error(faults.join('\n'));
  });

  return {
    get server() {
      return server!;
    },
    get url() {
      return url;
    },
    get context() {
      return context!;
    },
    get page() {
      return page!;
    },
    get consoleLines() {
      return consoleLines;
    },
    expectConsole(pattern: RegExp) {
      expected.push(pattern);
    },
  };
}

function slug(text: string) {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80)
    .toLowerCase();
}

// The client hands ion-icon the picture itself; name it back by ionicons' own names ("checkmark-circle").
// Some variants share a picture ("attach" is "attach-outline"): the plain name, which comes first, wins.
const ICON_NAMES = new Map<string, string>();
for (const [name, data] of Object.entries(ionicons as Record<string, string>)) {
  if (!ICON_NAMES.has(data)) ICON_NAMES.set(data, name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));
}

/** The icon names of the ion-icon elements a locator finds (by their picture, or their name attribute). */
export async function iconNames(icons: Locator): Promise<Array<string | null>> {
  const shown = await icons.evaluateAll((els) =>
    els.map((el) => ((el as HTMLElement & { icon?: unknown }).icon as string | undefined) ?? el.getAttribute('icon') ?? el.getAttribute('name')),
  );
  return shown.map((icon) => (icon ? (ICON_NAMES.get(icon) ?? icon) : null));
}

// The sign-in form and the dashboard.

export const emailField = (page: Page) => visible(page.getByLabel('Email'));
export const passwordField = (page: Page) => visible(page.getByLabel('Password'));

/** Fills the form and taps "Iniciar Sesión". */
export async function submitForm(page: Page, password = DEMO.password, email = DEMO.email) {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await visible(page.getByRole('button', { name: 'Iniciar Sesión', exact: true })).click();
}

/** Opens the client, signs in by the form and waits for the dashboard's first picture. */
export async function signIn(b: Browsing) {
  await b.page.goto(b.url);
  await submitForm(b.page);
  await firstPictureShown(b.page);
}

/** The carousel of the news tab on screen. */
export const carousel = (page: Page) => visible(page.getByRole('region', { name: 'Noticias' }));

/** Notice ids of the pictures in the carousel on screen, in order. */
export async function shownNoticeIds(page: Page): Promise<number[]> {
  const alts = await carousel(page).getByRole('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt') ?? ''));
  return alts.map((alt) => Number(/^Noticia ID# (\d+)$/.exec(alt)?.[1] ?? NaN));
}

/** Waits until the carousel's first picture has arrived and decoded. */
export async function firstPictureShown(page: Page) {
  const first = carousel(page).getByRole('img').first();
  await first.waitFor();
  await eventually(() => first.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

/** The name of the dashboard's selected tab. */
export async function selectedTab(page: Page): Promise<string | null> {
  for (const name of ['Noticias', 'Mensajes']) {
    if (await visible(page.getByRole('tab', { name, exact: true, selected: true })).count()) return name;
  }
  return null;
}

/** The light bar under the header names the active child. */
export const childBar = (page: Page) => visible(page.locator('ion-toolbar.child-bar ion-title'));

/** Opens the right menu and gives it back. */
export async function openSonsMenu(page: Page): Promise<Locator> {
  await visible(page.getByRole('button', { name: 'Seleccionar Hij@', exact: true })).click();
  const menu = page.locator('ion-menu[menu-id="sons"]');
  await menu.locator('ion-content').waitFor({ state: 'visible' });
  await eventually(() => menu.evaluate((el) => el.classList.contains('show-menu'))).toBe(true);
  return menu;
}

/** The menu entry of a child: the item button named by the child's names. */
export const sonEntry = (menu: Locator, names: string) => menu.locator('ion-item').filter({ has: menu.page().getByRole('heading', { name: names, exact: true }) });

/** Waits until an open menu has finished sliding out. */
export async function menuClosed(menu: Locator) {
  await eventually(() => menu.evaluate((el) => el.classList.contains('show-menu'))).toBe(false);
}

/** The children of the right menu that carry the check mark. */
export async function checkedSons(menu: Locator): Promise<string[]> {
  const checked: string[] = [];
  const entries = menu.locator('ion-item');
  for (let i = 0; i < (await entries.count()); i++) {
    const entry = entries.nth(i);
    if ((await iconNames(entry.locator('ion-icon'))).includes('checkmark-circle')) {
      checked.push(((await entry.locator('h2').textContent()) ?? '').trim());
    }
  }
  return checked;
}

/** Taps a child in the right menu and waits until the menu has slid back. */
export async function switchChild(page: Page, names: string) {
  const menu = await openSonsMenu(page);
  await sonEntry(menu, names).click();
  await menuClosed(menu);
}

/** "Terminar Sesión" in the left menu, then the form. */
export async function signOut(page: Page) {
  const menu = await openMainMenu(page);
  await visible(menu.getByRole('button', { name: 'Terminar Sesión', exact: true })).click();
  await emailField(page).waitFor();
}

// While a loading overlay covers the screen it takes every tap. The two helpers below tap the buttons
// themselves, as taps that came just before the overlay would.

/** Opens a menu by its header button under the overlay and gives it back. */
async function openMenuUnderOverlay(page: Page, button: string, menuId: string): Promise<Locator> {
  await visible(page.getByRole('button', { name: button, exact: true })).dispatchEvent('click');
  const menu = page.locator(`ion-menu[menu-id="${menuId}"]`);
  // Open and done sliding: a menu still moving ignores the close that a choice in it asks for.
  await eventually(() => menu.evaluate((el) => (el as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
  return menu;
}

/** "Terminar Sesión" under the overlay; does not wait for the form. */
export async function signOutUnderOverlay(page: Page) {
  const menu = await openMenuUnderOverlay(page, 'Menú', 'logged');
  await visible(menu.getByRole('button', { name: 'Terminar Sesión', exact: true })).dispatchEvent('click');
}

/** A child of the right menu chosen under the overlay; does not wait for the menu to close. */
export async function switchChildUnderOverlay(page: Page, names: string) {
  const menu = await openMenuUnderOverlay(page, 'Seleccionar Hij@', 'sons');
  await sonEntry(menu, names).dispatchEvent('click');
}

/** How many loading or alert overlays are on screen. */
export const overlaysShown = (page: Page, tag: 'ion-loading' | 'ion-alert') => visible(page.locator(tag)).count();

/** Waits for the welcome toast to come and go: for its three seconds it covers the header's buttons. */
export async function welcomeToastGone(page: Page) {
  await toastWith(page, /^Bienveni@/).waitFor();
  await eventually(() => page.locator('ion-toast').count(), 6000).toBe(0);
}

/** A toast on screen with this text. */
export const toastWith = (page: Page, text: string | RegExp) =>
  visible(page.locator('ion-toast').getByText(text, { exact: typeof text === 'string' }));

/**
 * The client's chunks named `<name>-<hash>.js` answer 404 until the returned function is called. A name
 * that no chunk has any more blocks nothing.
 */
export async function blockChunks(page: Page, ...names: string[]): Promise<() => Promise<void>> {
  const escaped = names.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
  const pattern = new RegExp(`/assets/(?:${escaped})-[\\w-]+\\.js$`);
  const refuse = (route: Route) => route.fulfill({ status: 404, body: '' });
  await page.route(pattern, refuse);
  return () => page.unroute(pattern, refuse);
}

/** Opens the left menu and gives it back. */
export async function openMainMenu(page: Page): Promise<Locator> {
  await visible(page.getByRole('button', { name: 'Menú', exact: true })).click();
  const menu = page.locator('ion-menu[menu-id="logged"]');
  await eventually(() => menu.evaluate((el) => el.classList.contains('show-menu'))).toBe(true);
  return menu;
}

// The service, asked directly.

/** A GET of the demo service's API as the demo guardian. */
async function askService<T>(server: DemoServer, path: string): Promise<T> {
  const login = await server.inject({ method: 'POST', url: '/api/users/login', payload: { email: DEMO.email, password: DEMO.password } });
  const token = (login.json() as { data: { token: string } }).data.token;
  const answer = await server.inject({ url: `/api/${path}`, headers: { authorization: `Bearer ${token}` } });
  return answer.json() as T;
}

/** The ids of a child's notices as the demo service gives them. */
export async function noticeIds(server: DemoServer, sonId: number): Promise<number[]> {
  const answer = await askService<{ data: Array<{ id: number }> }>(
    server,
    `messages/related_to/${SEED.guardian}/student/${sonId}?filtered=true&type=notices`,
  );
  return answer.data.map((n) => n.id);
}

/** The subjects of a child's first page of messages as the demo service gives them. */
export async function messageSubjects(server: DemoServer, sonId: number): Promise<string[]> {
  const answer = await askService<{ data: Array<{ subject: string }> }>(
    server,
    `messages/related_to/${SEED.guardian}/student/${sonId}?orderBy=id+DESC&page=1`,
  );
  return answer.data.map((m) => m.subject);
}

/** How many sign-in requests the service has answered since the last reset (those of `askService` too). */
export const loginCount = (server: DemoServer) =>
  server.demo.requests.filter((r) => r.method === 'POST' && r.url.startsWith('/api/users/login')).length;

// The browser's stores.

/** Keys of the client's plain store (Capacitor's Preferences layout in localStorage). */
export function keptPreferences(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')));
}

/**
 * The records of the secure store's `values` in IndexedDB ('guardians-secure'): their keys, and
 * whether any record holds `needle` in the clear. A database that does not exist yet is not created.
 */
export function secureValues(page: Page, needle: string): Promise<{ keys: string[]; clearText: boolean }> {
  return page.evaluate(
    (needle) =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('guardians-secure');
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => resolve({ keys: [], clearText: false });
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve({ keys: [], clearText: false });
            return;
          }
          const store = db.transaction('values').objectStore('values');
          const keys = store.getAllKeys();
          const records = store.getAll();
          records.onerror = () => reject(records.error);
          records.onsuccess = () => {
            db.close();
            const wanted = new TextEncoder().encode(needle);
            const holds = (bytes: Uint8Array) =>
              bytes.some((_, i) => wanted.every((b, j) => bytes[i + j] === b));
            const clearText = (records.result as Array<{ data?: ArrayBuffer }>).some(
              (r) => JSON.stringify(r).includes(needle) || (r.data instanceof ArrayBuffer && holds(new Uint8Array(r.data))),
            );
            resolve({ keys: keys.result.map(String), clearText });
          };
        };
      }),
    needle,
  );
}
