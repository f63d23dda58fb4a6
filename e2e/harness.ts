import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as ionicons from 'ionicons/icons';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, type TestContext } from 'vitest';
import { buildServer, type DemoOptions, type DemoServer } from '../server/app';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { scanLayout } from './layout-scan';
import { startNginx, type Nginx } from './nginx';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The built client; E2E_STATIC_DIR points at another build (a copy that no one rebuilds mid-run).
const distDir = resolve(root, process.env.E2E_STATIC_DIR?.trim() || 'dist');
// The same client built with a short request time limit (scripts/test.mjs); E2E_SHORT_TIMEOUT_DIR points at another.
const shortTimeoutDir = resolve(root, process.env.E2E_SHORT_TIMEOUT_DIR?.trim() || 'dist-short-timeout');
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

// Accessibility: axe-core run in the page on what is on screen.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Pages whose test leaves them broken on purpose: no automatic check. */
const a11yOff = new WeakSet<Page>();

/** One element axe found at fault: the target's selectors joined across shadow roots by " >>> ". */
export interface AxeFault {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
}

/**
 * Faults Ionic draws inside its own shadow DOM that no markup of the client can change, each with its
 * reason. Reviewed: an entry names one rule and one target, nothing broader.
 */
const A11Y_ALLOWED: ReadonlyArray<{ rule: string; target: RegExp; reason: string }> = [];

// Hidden pages stay in the DOM (aria-hidden), closed menus too: the guardian sees neither.
const OFF_SCREEN = ['.ion-page-hidden', 'ion-menu:not(.show-menu)'];

/** Waits until no finite animation runs (a toast fading in would be read at half its contrast). */
async function animationsDone(page: Page) {
  await page.evaluate(async () => {
    // The overlays animate inside their shadow roots, which the document's list may not hold.
    const roots = () => [document, ...[...document.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? [el.shadowRoot] : []))];
    const running = () =>
      roots()
        .flatMap((root) => root.getAnimations())
        .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    const until = Date.now() + 5000;
    while (running().length && Date.now() < until) {
      await Promise.race([Promise.all(running().map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 100))]);
    }
  });
}

/** Every axe violation on screen, of any impact, each element on its own. */
export async function axeFaults(page: Page): Promise<AxeFault[]> {
  await animationsDone(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async (exclude) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<any> } }).axe;
    const result = await axe.run({ exclude: exclude.filter((selector) => document.querySelector(selector)) }, { resultTypes: ['violations'] });
    return (result.violations as any[]).flatMap((v) =>
      (v.nodes as any[]).map((node) => ({
        rule: v.id as string,
        impact: (node.impact ?? v.impact ?? 'unknown') as string,
        help: v.help as string,
        target: (node.target as Array<string | string[]>).map((t) => (Array.isArray(t) ? t.join(' >>> ') : t)).join(' | '),
        html: String(node.html).replace(/\s+/g, ' ').slice(0, 160),
      })),
    );
  }, OFF_SCREEN);
  return found;
}

const describeFault = (f: AxeFault) => `- ${f.rule} (${f.impact}) ${f.target}: ${f.help}\n    ${f.html}`;

/**
 * The violations on screen that fail a test, described one by one: the serious and critical ones, or
 * those of every impact with `every`; the allow-list's entries aside.
 */
export async function a11yFaults(page: Page, { every = false } = {}): Promise<string[]> {
  const faults = (await axeFaults(page)).filter(
    (f) => (every || f.impact === 'serious' || f.impact === 'critical') && !A11Y_ALLOWED.some((a) => a.rule === f.rule && a.target.test(f.target)),
  );
  return faults.map(describeFault);
}

/** Runs axe on what is on screen and throws the serious and critical violations, listed. */
export async function checkA11y(page: Page, label: string) {
  const faults = await a11yFaults(page);
  if (faults.length) throw new Error(`axe on ${label}: ${faults.length} serious or critical\n${faults.join('\n')}`);
}

/** The check the helpers run once they have arrived somewhere, unless the test opted out. */
async function arrived(page: Page, label: string) {
  if (!a11yOff.has(page)) await checkA11y(page, label);
}

export interface Browsing {
  readonly server: DemoServer;
  /** The nginx in front of the service (`front: 'nginx'`). */
  readonly nginx: Nginx | undefined;
  /** The client's address, ending in "/". */
  readonly url: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every console line of this test, for the failure report. */
  readonly consoleLines: string[];
  /** Console reports of this test that match are expected, not faults (a refusal the test provokes). */
  expectConsole(pattern: RegExp): void;
  /** No accessibility check for the rest of this test: it leaves the page broken on purpose. */
  skipA11y(): void;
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
export interface BrowsingOptions {
  /** Settings of the demo service of this file (the built client is always served). */
  server?: Omit<DemoOptions, 'staticDir'>;
  /**
   * The browser's clock starts at this local date-time and runs on from it; the demo service's `today`
   * is the same day unless set. Every test has one (by default Thursday 10 December 2026, 09:00), so
   * none depends on the day it runs.
   */
  clock?: string;
  /** The build served: 'short-timeout' gives up on a request after a few seconds (a service that never answers). */
  build?: 'default' | 'short-timeout';
  /** 'nginx': the client published into Debian's nginx with deploy/nginx/, in front of the demo service. */
  front?: 'nginx';
  /** The browser's service workers: blocked unless the test is about the installed app. */
  serviceWorkers?: 'allow' | 'block';
}

export const DEFAULT_CLOCK = '2026-12-10T09:00:00';

export function useBrowsing(options: BrowsingOptions = {}): Browsing {
  const clock = options.clock ?? DEFAULT_CLOCK;
  let server: DemoServer | undefined;
  let nginx: Nginx | undefined;
  let browser: Browser | undefined;
  let url = '';
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let consoleLines: string[] = [];
  let faults: string[] = [];
  let expected: RegExp[] = [];

  beforeAll(async () => {
    const short = options.build === 'short-timeout';
    const staticDir = short ? shortTimeoutDir : distDir;
    const hint = short ? 'VITE_REQUEST_TIMEOUT_MS=2500 npx vite build --outDir dist-short-timeout' : 'npx vite build';
    if (!existsSync(join(staticDir, 'index.html'))) throw new Error(`${staticDir} holds no build: run \`${hint}\` first`);
    server = await buildServer({ today: clock.slice(0, 10), ...options.server, staticDir });
    await server.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
    if (options.front === 'nginx') {
      nginx = await startNginx({ build: staticDir, upstream: new URL(url).host });
      url = nginx.url;
    }
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  });

  afterAll(async () => {
    await browser?.close();
    await nginx?.close();
    await server?.close();
  });

  beforeEach(async () => {
    server!.demo.reset();
    consoleLines = [];
    faults = [];
    expected = [];
    context = await browser!.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'es-MX', serviceWorkers: options.serviceWorkers ?? 'block' });
    context.setDefaultTimeout(15_000);
    await context.clock.install({ time: new Date(clock) });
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
      // The final state of a passing test is checked too, as the guardian is left with it.
      // A test that never opened the client (only asked the service) has nothing to check.
      if (task.result?.state !== 'fail' && page && !page.isClosed() && page.url() !== 'about:blank' && !a11yOff.has(page)) {
        await checkA11y(page, 'final state').catch((error: Error) => faults.push(error.message));
      }
      if ((task.result?.state === 'fail' || faults.length) && page) {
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
    get nginx() {
      return nginx;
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
    skipA11y() {
      a11yOff.add(page!);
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
  await loadingsGone(b.page);
  await arrived(b.page, 'the dashboard');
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
  await arrived(page, 'the right menu');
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

/** Waits until no loading overlay is on screen (the picture may arrive while one still fades). */
export const loadingsGone = (page: Page) => eventually(() => overlaysShown(page, 'ion-loading')).toBe(0);

/** Waits for the welcome toast to come and go: for its three seconds it covers the header's buttons. */
export async function welcomeToastGone(page: Page) {
  await toastWith(page, /^Bienveni@/).waitFor();
  await eventually(() => page.locator('ion-toast').count(), 6000).toBe(0);
}

/** A toast on screen with this text. */
export const toastWith = (page: Page, text: string | RegExp) =>
  visible(page.locator('ion-toast').getByText(text, { exact: typeof text === 'string' }));

/**
 * Notes in the page every alert and toast that comes from now on ("ion-alert: {header}", "ion-toast:
 * {message}", in order) and whether a red and a green toast were ever on screen together; the returned
 * function reads both.
 */
export async function watchOverlays(page: Page): Promise<() => Promise<{ seen: string[]; redWithGreen: boolean }>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // Only what comes from now on: the welcome toast still fading out is no news.
    const noted = new WeakSet<Element>(document.querySelectorAll('ion-alert, ion-toast'));
    let redWithGreen = false;
    const look = () => {
      const present = [...document.querySelectorAll('ion-alert, ion-toast')];
      for (const el of present) {
        if (noted.has(el)) continue;
        noted.add(el);
        const overlay = el as Element & { header?: string; message?: string };
        seen.push(`${el.localName}: ${overlay.localName === 'ion-alert' ? overlay.header : overlay.message}`);
      }
      const toasts = present.filter((el) => el.localName === 'ion-toast');
      if (toasts.some((t) => t.classList.contains('toast-error')) && toasts.some((t) => t.classList.contains('toast-success'))) redWithGreen = true;
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    (window as unknown as { __overlaysSeen: () => unknown }).__overlaysSeen = () => ({ seen: [...seen], redWithGreen });
  });
  return () => page.evaluate(() => (window as unknown as { __overlaysSeen: () => { seen: string[]; redWithGreen: boolean } }).__overlaysSeen());
}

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

/**
 * The left menu's entry of `component` names a screen the build does not have, as an entry whose screen
 * is still to come would: it opens "Próximamente" under its title. Call before the client is opened.
 */
export async function entryWithoutScreen(page: Page, component: string) {
  const entry = new RegExp(`component:([\`"'])${component}\\1`);
  await page.route(/\/assets\/[\w-]+\.js$/, async (route) => {
    try {
      const response = await route.fetch();
      const code = await response.text();
      await route.fulfill({ response, body: code.replace(entry, 'component:$1sin-pantalla$1') });
    } catch {
      // The test ended while a chunk was still on its way (a preload): its page is gone.
      await route.abort().catch(() => undefined);
    }
  });
}

/** Runs the tap and gives back the type of the document the client opened for it in a new tab (closed again). */
export async function documentOpenedBy(b: Browsing, tap: () => Promise<unknown>) {
  const [tab] = await Promise.all([b.context.waitForEvent('page'), tap()]);
  await eventually(() => tab.url()).toMatch(/^blob:/);
  const type = await tab.evaluate(() => document.contentType);
  await tab.close();
  return type;
}

/** Opens the left menu and gives it back. */
export async function openMainMenu(page: Page): Promise<Locator> {
  await visible(page.getByRole('button', { name: 'Menú', exact: true })).click();
  const menu = page.locator('ion-menu[menu-id="logged"]');
  await eventually(() => menu.evaluate((el) => el.classList.contains('show-menu'))).toBe(true);
  await arrived(page, 'the left menu');
  return menu;
}

/** An entry of the left menu, chosen through the header's "Menú" button. */
export async function openMenuEntry(page: Page, entry: string) {
  const menu = await openMainMenu(page);
  await visible(menu.getByRole('button', { name: entry, exact: true })).click();
  await menuClosed(menu);
}

/**
 * An entry of the left menu while a pushed screen is on top: it has the back control in place of the menu
 * button and the menu takes no swipe, so the menu is opened as the shell opens it.
 */
export async function openMenuEntryFromPushed(page: Page, entry: string) {
  const menu = page.locator('ion-menu[menu-id="logged"]');
  await menu.evaluate((el) => (el as unknown as { open(): Promise<boolean> }).open());
  await eventually(() => menu.evaluate((el) => el.classList.contains('show-menu'))).toBe(true);
  await visible(menu.getByRole('button', { name: entry, exact: true })).click();
  await menuClosed(menu);
}

/** Closes an open menu as a tap outside it would. */
export async function closeMenu(menu: Locator) {
  await menu.evaluate((el) => (el as unknown as { close(): Promise<boolean> }).close());
  await menuClosed(menu);
}

/** A screen of the left menu, its title shown and no overlay up. */
export async function openScreen(page: Page, entry: string, title = entry) {
  await openMenuEntry(page, entry);
  await headerTitle(page, title).waitFor();
  await loadingsGone(page);
}

/** The back control of the visible screen's header. */
export const backButton = (page: Page) => visible(page.locator('ion-header').getByRole('button', { name: 'Regresar', exact: true }));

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

// Screens reached by the helpers below are checked with axe once there.

/** The rows of the inbox on screen: each opens its message. */
export const inboxRows = (page: Page) => visible(page.getByRole('listitem')).filter({ has: page.getByText('Leer mas', { exact: true }) });

/** Selects "Mensajes" and waits for the inbox's rows. */
export async function openInbox(page: Page) {
  await visible(page.getByRole('tab', { name: 'Mensajes', exact: true })).click();
  await inboxRows(page).first().waitFor();
  await loadingsGone(page);
  await arrived(page, 'the inbox');
}

/** The leave question on screen ("Hay cambios sin guardar" / "¿Qué desea hacer?"); taps one of its buttons. */
export async function answerLeave(page: Page, choice: 'Guardar y salir' | 'Salir sin guardar' | 'No salir') {
  const alert = visible(page.locator('ion-alert'));
  await alert.getByText('Hay cambios sin guardar', { exact: true }).waitFor();
  await alert.getByText('¿Qué desea hacer?', { exact: true }).waitFor();
  await arrived(page, 'the leave alert');
  await alert.getByRole('button', { name: choice, exact: true }).click();
  await eventually(() => overlaysShown(page, 'ion-alert')).toBe(0);
}

/** Waits for the "Sesión" alert and gives back its "Ok" button. */
export async function sessionAlert(page: Page): Promise<Locator> {
  const alert = visible(page.locator('ion-alert'));
  await alert.getByText('Su sesión expiro, se iniciara una nueva.', { exact: true }).waitFor();
  await arrived(page, 'the "Sesión" alert');
  return alert.getByRole('button', { name: 'Ok', exact: true });
}

/** Whether one of the elements a locator finds holds the focus, itself or inside it (through shadow roots). */
export function hasFocus(locator: Locator): Promise<boolean> {
  return locator.evaluateAll((els) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let node: Node | null = active; node && node !== document.body; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
      if ((els as Node[]).includes(node)) return true;
    }
    return false;
  });
}

/** What holds the focus, for a readable failure. */
export function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active) return 'nothing';
    const host = (active.getRootNode() as ShadowRoot).host;
    const name = (active.getAttribute('aria-label') ?? (active.textContent || host?.textContent || '')).replace(/\s+/g, ' ').trim().slice(0, 40);
    return `${active.tagName.toLowerCase()}${host ? ` in ${host.tagName.toLowerCase()}` : ''} "${name}"`;
  });
}

/** Presses Tab until the element a locator finds has the focus; fails after `most` presses. */
export async function tabTo(page: Page, target: Locator, most = 40) {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if (await hasFocus(target)) return;
  }
  throw new Error(`${most} presses of Tab never reached ${target}; the focus is on ${await focusedElement(page)}`);
}

/** A file of a message or a reference: its name without extension, and the name it has on the web host. */
export interface ServiceFile {
  name: string;
  extension: string;
  /** "{name}.{extension}", as kept in /druvale/messages/. */
  fileName: string;
}

type ServiceRecord = { id: number; type?: string; subject: string; is_new?: boolean; data?: { data?: Array<{ name: string; extension: string }> } | null };

const filesOf = (record: ServiceRecord): ServiceFile[] =>
  (record.data?.data ?? []).map(({ name, extension }) => ({ name, extension, fileName: extension ? `${name}.${extension}` : name }));

/** A child's first page of messages as the demo service gives them: id, kind, subject, whether it is unread, files. */
export async function messagesOf(
  server: DemoServer,
  sonId: number,
): Promise<Array<{ id: number; type: string; subject: string; unread: boolean; files: ServiceFile[] }>> {
  const answer = await askService<{ data: ServiceRecord[] }>(server, `messages/related_to/${SEED.guardian}/student/${sonId}?orderBy=id+DESC&page=1`);
  return answer.data.map((m) => ({ id: m.id, type: m.type ?? '', subject: m.subject, unread: !!m.is_new, files: filesOf(m) }));
}

/** The demo guardian's reference documents as the demo service gives them, in its order. */
export async function referencesOf(server: DemoServer): Promise<Array<{ id: number; subject: string; files: ServiceFile[] }>> {
  const answer = await askService<{ data: ServiceRecord[] }>(server, `reference/related_to/${SEED.guardian}`);
  return answer.data.map((r) => ({ id: r.id, subject: r.subject, files: filesOf(r) }));
}

/** Sofía's "file" message whose files are a PDF and then a JPG, as the demo service gives it. */
export async function festivalMessage(server: DemoServer) {
  const found = (await messagesOf(server, SEED.sofia)).find((m) => m.type === 'file' && m.files.map((f) => f.extension).join() === 'pdf,jpg');
  if (!found) throw new Error('the seed has no "file" message of Sofía with a PDF and then a JPG');
  return { ...found, pdf: found.files[0], jpg: found.files[1] };
}

/** The GETs the demo service saw of a file of /druvale/messages/, by its decoded name ("Programa … 2026.pdf"). */
export function fileRequests(server: DemoServer, fileName: string) {
  const path = `/druvale/messages/${fileName}`;
  return server.demo.requests.filter((r) => {
    if (r.method !== 'GET') return false;
    try {
      return decodeURIComponent(r.url.split(/[?#]/)[0]) === path;
    } catch {
      return false;
    }
  });
}

/** The message screen on show: the card whose heading is the message's subject. */
export const messageCard = (page: Page, subject: string) =>
  visible(page.locator('ion-card')).filter({ has: page.getByRole('heading', { name: subject, exact: true }) });

/** Taps the inbox row of a message and waits for its screen (its subject in the card, no overlay). */
export async function openMessage(page: Page, subject: string) {
  await inboxRows(page).filter({ has: page.getByRole('heading', { name: subject, exact: true }) }).click();
  await messageCard(page, subject).waitFor();
  await visible(page.locator('ion-header').getByRole('button', { name: 'Regresar', exact: true })).waitFor();
  await loadingsGone(page);
  await arrived(page, 'the message');
}

/** The visible screen's title in the header. */
export const headerTitle = (page: Page, text: string) => visible(page.locator('ion-header ion-title').getByText(text, { exact: true }));

/** The edit screens' toasts after a save, as the guardian reads them. */
export const SAVED = 'La información se guardo con éxito';
export const NOT_SAVED = 'No se guardaron los cambios. Revise los datos e intente de nuevo.';
/** The toast of edits put back on their record after the session ended (expired, or the page reloaded). */
export const DRAFT_RESTORED = 'Se recuperaron los cambios que no se habían guardado. Revise y guarde de nuevo.';

/**
 * Answers the browser's own "leave page?" question from now on: `leave` goes on with the reload or the
 * closing, `stay` keeps the page. Gives back how many times it was asked.
 */
export function answerLeavePage(page: Page, answer: 'leave' | 'stay'): { readonly asked: number } {
  const count = { asked: 0 };
  page.on('dialog', (dialog) => {
    if (dialog.type() !== 'beforeunload') return void dialog.dismiss().catch(() => undefined);
    count.asked++;
    void (answer === 'leave' ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
  });
  return count;
}

/** Starts a reload as the browser's own button does, without waiting for it (the guardian may choose to stay). */
export const startReload = (page: Page) => page.evaluate(() => void setTimeout(() => location.reload(), 0));

/** The page loaded anew (the dialog answered to leave): the automatic sign-in with the kept credentials, the dashboard. */
export async function reloadedAndSignedIn(page: Page) {
  await page.reload();
  await firstPictureShown(page);
  await loadingsGone(page);
  await arrived(page, 'the dashboard after a reload');
}

/** The rows of "Documentos de Referencia" on screen. */
export const referenceRows = (page: Page) => visible(page.getByRole('listitem')).filter({ has: page.getByRole('heading', { level: 2 }) });

/** Waits for "Documentos de Referencia" with its list (the title, a row, no overlay). */
export async function referencesShown(page: Page) {
  await headerTitle(page, 'Documentos de Referencia').waitFor();
  await referenceRows(page).first().waitFor();
  await loadingsGone(page);
  await arrived(page, 'the references');
}

/** "Referencias" in the left menu, then the list. */
export async function openReferences(page: Page) {
  const menu = await openMainMenu(page);
  await visible(menu.getByRole('button', { name: 'Referencias', exact: true })).click();
  await menuClosed(menu);
  await referencesShown(page);
}

// Layout: what a guardian with large text, a turned phone or a wide screen would find broken.

/** Text at `scale` times the browser's size from the next page load on, as the system's text size sets it. */
export function largeText(page: Page, scale = 2) {
  return page.addInitScript((scale) => {
    const style = document.createElement('style');
    style.textContent = `html { font-size: ${scale * 100}% }`;
    // The script may run before the document has its root element.
    const put = () => (document.documentElement?.append(style), !!document.documentElement);
    if (!put()) new MutationObserver((_, watch) => put() && watch.disconnect()).observe(document, { childList: true });
  }, scale);
}

/** The faults `scanLayout` lists (see e2e/layout-scan.ts) once nothing animates any more. */
export async function layoutFaults(page: Page, { minTarget = 44 } = {}): Promise<string[]> {
  await animationsDone(page);
  return page.evaluate(scanLayout, minTarget);
}

// Every document the client hands a tab is a blob it makes in the page: recorded as it is made.
const DOCUMENT_WATCH = `(() => {
  const made = (window.__documentsShown = []);
  const make = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob) => {
    // Read at once: a blob of a kept file cannot be read once a newer version replaced the file.
    if (blob instanceof Blob) made.push(blob.text().catch((error) => 'unreadable: ' + error.name));
    return make(blob);
  };
})();`;

/** Records every document the client shows from now on; call before the client is opened. */
export const watchDocuments = (page: Page) => page.addInitScript(DOCUMENT_WATCH);

/** The documents shown so far, oldest first, read as text (a PDF of the demo service reads as its source). */
export const documentsShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => Promise.all((window as unknown as { __documentsShown?: Array<Promise<string>> }).__documentsShown ?? []));

/** Every file the client keeps in the browser's private file system, by its path there, sorted. */
export function keptDocuments(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Folder = { entries(): AsyncIterable<[string, { kind: string }]> };
    const found: string[] = [];
    const walk = async (folder: Folder, path: string) => {
      for await (const [name, entry] of folder.entries()) {
        if (entry.kind === 'directory') await walk(entry as unknown as Folder, `${path}${name}/`);
        else found.push(path + name);
      }
    };
    await walk((await navigator.storage.getDirectory()) as unknown as Folder, '');
    return found.sort();
  });
}
