// The fault matrix: every request of the client against the faults of the school's service, written as
// tables of rows (a request, the screen and action that send it, what the guardian sees for each fault)
// that the runners below walk in one page visit per row. The files run against the short-timeout build,
// so a request that gets no answer gives up within TIME_LIMIT_MS.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoServer } from '../server/app';
import { pdf } from '../server/pdf';
import {
  documentsShown,
  DRAFT_RESTORED,
  eventually,
  keptDocuments,
  loadingsGone,
  loginCount,
  overlaysShown,
  sessionAlert,
  signIn,
  useBrowsing,
  visible,
  type Browsing,
} from './harness';

/** The request time limit of the short-timeout build (scripts/test.mjs builds it with this value). */
export const TIME_LIMIT_MS = 2500;

/** The matrix files' browser: the short-timeout build, the service's day and the browser's clock agreeing. */
export const MATRIX_BROWSING = { server: { today: '2026-12-10' }, clock: '2026-12-10T09:00:00', build: 'short-timeout' } as const;

export type Fault = '500' | '401' | 'page' | 'empty' | '422' | 'hang' | 'redirect' | 'oversized';

export const FAULT_NAMES: Record<Fault, string> = {
  '500': 'a 500',
  '401': '"Token has expired"',
  page: 'a 200 page that is no JSON',
  empty: 'a 200 of {}',
  '422': 'a 422 with a message',
  hang: 'no answer',
  redirect: 'a redirect on a write',
  oversized: 'an oversized answer',
};

/** A captive portal's page; its words must never reach the screen. */
export const PORTAL = '<html><head><title>Portal de acceso</title></head><body><h1>Portal de acceso</h1><p>Acepte las condiciones.</p></body></html>';

const SESSION_TEXT = 'Su sesión expiro, se iniciara una nueva.';
export const LOAD_ERROR = 'No se pudo cargar la información. Revise su conexión e intente de nuevo.';

/**
 * The route answers with the fault from now on. Whatever it did before is cleared in the same turn, so
 * a request held by an earlier hang goes on into the new fault (a held save is never kept behind the
 * test's back). "401" is this route's own expired token; `expireAllTokens` expires the whole session.
 */
export function breakRoute(server: DemoServer, route: string, fault: Fault, message = 'Los datos no son válidos.') {
  const { demo } = server;
  demo.clearFailures();
  if (fault === '500') demo.failRoute(route);
  else if (fault === '401') demo.failRoute(route, 401, { error: 'Token has expired' });
  else if (fault === 'page') demo.failRoute(route, 200, PORTAL, 'text/html');
  else if (fault === 'empty') demo.failRoute(route, 200, {});
  else if (fault === '422') demo.failRoute(route, 422, { message });
  else if (fault === 'redirect') demo.redirectRoute(route);
  else if (fault === 'oversized') demo.oversizeRoute(route);
  else demo.hangRoute(route);
}

// Every alert the page creates is remembered, so the "Sesión" alerts of a whole test can be counted
// after they have gone.
const ALERT_WATCH = `(() => {
  const seen = (window.__alertsSeen = []);
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.nodeName === 'ION-ALERT') seen.push(n);
  }).observe(document, { childList: true, subtree: true });
})();`;

export interface SessionWatch {
  /** How many "Sesión" alerts the page has shown so far. */
  alerts(): Promise<number>;
  /** How many 401 answers of the API the page has received so far. */
  expired(): number;
}

/** Counts the "Sesión" alerts and the 401 answers of this page; call before the client is opened. */
export async function watchSession(page: Page): Promise<SessionWatch> {
  await page.addInitScript(ALERT_WATCH);
  let expired = 0;
  page.on('response', (response) => {
    if (response.status() === 401 && new URL(response.url()).pathname.startsWith('/api/')) expired++;
  });
  return {
    alerts: () =>
      page.evaluate(
        (text) => ((window as unknown as { __alertsSeen?: Array<{ subHeader?: string }> }).__alertsSeen ?? []).filter((a) => a.subHeader === text).length,
        SESSION_TEXT,
      ),
    expired: () => expired,
  };
}

const pathOf = (url: string) => {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
};

/**
 * Runs the guardian's action and waits until the browser's request it sends has ended: answered, or
 * given up (a hang ends at the time limit). `request` matches the path and query.
 */
export async function settled(page: Page, request: RegExp, act: () => Promise<unknown>, timeout = TIME_LIMIT_MS + 12_000) {
  let stop = () => undefined as void;
  const ended = new Promise<Request>((resolve, reject) => {
    const on = (r: Request) => {
      if (request.test(pathOf(r.url()))) resolve(r);
    };
    const timer = setTimeout(() => reject(new Error(`no request matching ${request} ended within ${timeout} ms`)), timeout);
    page.on('requestfinished', on);
    page.on('requestfailed', on);
    stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', on);
      page.off('requestfailed', on);
    };
  });
  try {
    await act();
    return await ended;
  } finally {
    stop();
  }
}

/** How many requests the service saw whose path and query match. */
export const requestsTo = (server: DemoServer, request: RegExp) => server.demo.requests.filter((r) => request.test(r.url)).length;

// What must never reach the guardian: broken values, the service's or the browser's own words, the portal.
const RAW = /undefined|NaN|\[object|\bnull\b|Invalid Date|Token|expired|timeout|no answer within|request failed|Failed to fetch|Error interno|Internal Server|JSON|Portal de acceso|<\/?[a-z]+[ >]/;

/** The texts on screen (contents, toasts, alerts) hold nothing raw. */
export async function noRawText(page: Page) {
  const contents = await visible(page.locator('ion-content')).allInnerTexts();
  const overlays = await page.locator('ion-toast, ion-alert').evaluateAll((els) =>
    els.map((el) => {
      const o = el as HTMLElement & { message?: unknown; header?: unknown; subHeader?: unknown };
      return [o.header, o.subHeader, o.message].filter((t) => typeof t === 'string').join(' ');
    }),
  );
  for (const text of [...contents, ...overlays]) expect(text).not.toMatch(RAW);
}

export const loadError = (page: Page) => visible(page.getByText(LOAD_ERROR, { exact: true }));

/** The "Reintentar" of a data screen's failed load. */
export async function tapRetry(page: Page) {
  await visible(page.locator('ion-card.load-error').getByRole('button', { name: 'Reintentar', exact: true })).click();
}

/** A red toast with this text on screen. */
export const redToast = (page: Page, text: string | RegExp) =>
  visible(page.locator('ion-toast.toast-error')).filter({ has: page.getByText(text, { exact: typeof text === 'string' }) });

/** No red toast on screen. */
export const noRedToast = (page: Page) => eventually(() => visible(page.locator('ion-toast.toast-error')).count()).toBe(0);

/** "Ok" of the "Sesión" alert: the client signs in again with the kept credentials, back on the dashboard. */
export async function signedInAgain(b: Browsing, ok: Awaited<ReturnType<typeof sessionAlert>>) {
  const logins = loginCount(b.server);
  await ok.click();
  await eventually(() => loginCount(b.server)).toBe(logins + 1);
  await visible(b.page.getByRole('tab', { name: 'Noticias', exact: true })).waitFor();
  await loadingsGone(b.page);
}

/** Runs a step of a cell; a failure names the cell. */
export async function cell(label: string, step: () => Promise<void>) {
  try {
    await step();
  } catch (error) {
    if (error instanceof Error) error.message = `${label}: ${error.message}`;
    throw error;
  }
}

/** What a read shows after a fault. */
export type Calm =
  /** The screen's "No se pudo cargar la información." with "Reintentar". */
  | { retry: true }
  /** A calm text in place of the data (an empty state). */
  | { text: string | RegExp }
  /** A red toast, the data (if any) kept. */
  | { toast: string | RegExp }
  /** Nothing to see: the screen goes on as if nothing had been asked. */
  | { quiet: true };

export const RETRY: Calm = { retry: true };

/** A read of a screen: one row of the matrix. */
export interface ReadRow {
  /** The demo service's route name. */
  route: string;
  /** The request's path and query, as the service logs it. */
  request: RegExp;
  /** The screen and the guardian's action that send it. */
  screen: string;
  action: string;
  /** From where the sign-in left the guardian (or where `again` leaves), the action that sends the request. */
  open(b: Browsing): Promise<void>;
  /** From a calm state without "Reintentar", the way the guardian asks again (default `open`). */
  again?(b: Browsing): Promise<void>;
  /** The data on screen. */
  shown(b: Browsing): Promise<void>;
  /**
   * What each fault shows; a fault not listed is no cell of this row ("422" only for a write). An
   * oversized answer is refused as no answer is: it shows what "hang" shows unless it says otherwise.
   */
  calm: Partial<Record<Exclude<Fault, '401' | 'redirect'>, Calm>>;
  /**
   * The 401 cell: how the session expires and what sends the expired requests, from the last calm state
   * (`afterCalm`: the screen asks once per session, so the expiry meets its last retry and the recovery is
   * the re-entry after the new sign-in) or from the recovered screen (default). `requests`: how many
   * requests meet the expiry at once (default 1).
   */
  expiry?: { send?(b: Browsing): Promise<void>; route?: boolean; afterCalm?: boolean; requests?: number };
  /** No 401 cell (the request carries no token). */
  noExpiry?: boolean;
}

const READ_FAULTS = ['500', '422', 'page', 'empty', 'hang', 'oversized'] as const;

const calmOf = (row: ReadRow, fault: (typeof READ_FAULTS)[number]) => row.calm[fault] ?? (fault === 'oversized' ? row.calm.hang : undefined);

/** The faults a read row covers, in the order its test meets them. */
export function cellsOf(row: ReadRow): Fault[] {
  const faults = READ_FAULTS.filter((f) => calmOf(row, f));
  return row.noExpiry ? faults : [...faults, '401'];
}

/** One test per row of reads, each row in a visit of its own, signed in afresh. */
export function describeReads(name: string, rows: ReadRow[]) {
  describe(name, () => {
    const b = useBrowsing(MATRIX_BROWSING);

    it.each(rows.map((row) => [row.route, cellsOf(row).map((f) => FAULT_NAMES[f]).join(', '), row] as const))(
      '%s meets %s',
      async (_route, _faults, row) => {
        const session = await watchSession(b.page);
        await signIn(b);
        await runRead(b, row, session);
      },
    );
  });
}

async function expectCalm(b: Browsing, calm: Calm) {
  if ('retry' in calm) await loadError(b.page).waitFor();
  else if ('text' in calm) await visible(b.page.getByText(calm.text, { exact: typeof calm.text === 'string' })).first().waitFor();
  // The toast of the attempt before may still be fading out.
  else if ('toast' in calm) await redToast(b.page, calm.toast).last().waitFor();
}

/** After a calm state: "Reintentar" where the screen offers it, else the row's way of asking again. */
async function askAgain(b: Browsing, row: ReadRow, calm: Calm | null) {
  if (calm && 'retry' in calm) await tapRetry(b.page);
  else await (row.again ?? row.open)(b);
}

/**
 * One row in one visit: each fault in turn (asked again from the last calm state), the recovery, then
 * the expired session: one "Sesión" alert, the new sign-in, and the screen working.
 */
export async function runRead(b: Browsing, row: ReadRow, session: SessionWatch) {
  const { page, server } = b;
  const name = (fault: Fault) => `${row.route} × ${FAULT_NAMES[fault]}`;
  let last: Calm | null = null;
  for (const fault of READ_FAULTS) {
    const calm = calmOf(row, fault);
    if (!calm) continue;
    await cell(name(fault), async () => {
      breakRoute(server, row.route, fault);
      const before = requestsTo(server, row.request);
      await settled(page, row.request, () => (last ? askAgain(b, row, last) : row.open(b)));
      expect(requestsTo(server, row.request)).toBeGreaterThan(before);
      await expectCalm(b, calm);
      await loadingsGone(page);
      expect(await overlaysShown(page, 'ion-alert')).toBe(0);
      await noRawText(page);
    });
    last = calm;
  }
  const expiry = row.expiry ?? {};
  const recover = async () => {
    server.demo.clearFailures();
    await (last ? askAgain(b, row, last) : row.open(b));
    await row.shown(b);
    await loadingsGone(page);
    // The red toast of the last failed attempt went when this one started.
    await noRedToast(page);
    await noRawText(page);
  };
  if (!expiry.afterCalm) await cell(`${row.route} recovered`, recover);
  if (row.noExpiry) return;
  await cell(name('401'), async () => {
    const expired = session.expired();
    server.demo.clearFailures();
    if (expiry.route) breakRoute(server, row.route, '401');
    else server.demo.expireAllTokens();
    const send = expiry.send ?? (expiry.afterCalm && last ? () => askAgain(b, row, last) : row.open);
    await send(b);
    const ok = await sessionAlert(page);
    await eventually(() => session.expired()).toBeGreaterThanOrEqual(expired + (expiry.requests ?? 1));
    expect(await overlaysShown(page, 'ion-loading')).toBe(0);
    server.demo.clearFailures();
    await signedInAgain(b, ok);
    await row.open(b);
    await row.shown(b);
    await loadingsGone(page);
    expect(await session.alerts()).toBe(1);
  });
}

/** A write of a form: one row of the matrix. */
export interface WriteRow {
  route: string;
  /** The write's path, as the service logs it. */
  request: RegExp;
  screen: string;
  action: string;
  /** From the dashboard to the form. */
  open(b: Browsing): Promise<void>;
  /** Types the n-th edit into the form and gives back what it typed. */
  edit(b: Browsing, n: number): Promise<string>;
  /** The guardian's save. */
  save(b: Browsing): Promise<void>;
  /** The edit still on the form. */
  kept(b: Browsing, typed: string): Promise<void>;
  /** What the service holds now, to compare with what was typed. */
  stored(b: Browsing): unknown;
  /** The red toast of a failed save, and the toast of a saved one. */
  failed: string | RegExp;
  saved: string | RegExp;
  /** The service's own refusal, as its validation words it. */
  refusal: string;
  /** How many writes one save sends, which all meet an expired session (default 1). */
  writes?: number;
  /** The edit of a save the expired session met comes back by itself when the form is opened again. */
  draft?: boolean;
}


export function writeCellsOf(): Fault[] {
  return ['hang', '500', '422', 'page', 'redirect', 'empty', '401'];
}

/**
 * One row in one visit. The edit meets each failure in turn and stays on the form with the red toast
 * (a hang first: its held request then answers the next failure, so nothing is kept behind the form's
 * back; a redirect is a write that did not happen), the recovery saves it; a 200 of {} is a saved answer; an expired session brings one "Sesión"
 * alert, and after the new sign-in the edit comes back on the form opened again (a row with drafts;
 * otherwise a new edit is typed) and is saved.
 */
export async function runWrite(b: Browsing, row: WriteRow, session: SessionWatch) {
  const { page, server } = b;
  const name = (fault: Fault) => `${row.route} × ${FAULT_NAMES[fault]}`;
  await row.open(b);
  const typed = await row.edit(b, 1);
  const before = row.stored(b);
  for (const fault of ['hang', '500', '422', 'page', 'redirect'] as const) {
    await cell(name(fault), async () => {
      breakRoute(server, row.route, fault, row.refusal);
      await settled(page, row.request, () => row.save(b));
      await redToast(page, row.failed).waitFor();
      await loadingsGone(page);
      await row.kept(b, typed);
      expect(await overlaysShown(page, 'ion-alert')).toBe(0);
      expect(row.stored(b)).toEqual(before);
      await noRawText(page);
    });
  }
  await cell(`${row.route} recovered`, async () => {
    server.demo.clearFailures();
    await settled(page, row.request, () => row.save(b));
    await visible(page.locator('ion-toast')).filter({ has: page.getByText(row.saved) }).first().waitFor();
    await loadingsGone(page);
    expect(row.stored(b)).toBe(typed);
    await noRawText(page);
  });
  await cell(name('empty'), async () => {
    await row.edit(b, 2);
    breakRoute(server, row.route, 'empty');
    await settled(page, row.request, () => row.save(b));
    // A 200 is the service's yes: the screen says saved, never the red toast.
    await visible(page.locator('ion-toast')).filter({ has: page.getByText(row.saved) }).first().waitFor();
    await loadingsGone(page);
    expect(await visible(page.locator('ion-toast.toast-error')).count()).toBe(0);
    await noRawText(page);
  });
  await cell(name('401'), async () => {
    server.demo.clearFailures();
    // The last cell's saved toast would lie dimmed under the alert's backdrop, which axe reads as contrast.
    await eventually(() => page.locator('ion-toast').count(), 6000).toBe(0);
    const lost = await row.edit(b, 3);
    const expired = session.expired();
    server.demo.expireAllTokens();
    await row.save(b);
    const ok = await sessionAlert(page);
    await eventually(() => session.expired()).toBeGreaterThanOrEqual(expired + (row.writes ?? 1));
    expect(await overlaysShown(page, 'ion-loading')).toBe(0);
    expect(await visible(page.locator('ion-toast.toast-error')).count()).toBe(0);
    await signedInAgain(b, ok);
    await row.open(b);
    let again: string;
    if (row.draft) {
      await visible(page.locator('ion-toast')).filter({ has: page.getByText(DRAFT_RESTORED) }).first().waitFor();
      await row.kept(b, lost);
      again = lost;
    } else {
      again = await row.edit(b, 4);
    }
    await settled(page, row.request, () => row.save(b));
    await visible(page.locator('ion-toast')).filter({ has: page.getByText(row.saved) }).first().waitFor();
    await loadingsGone(page);
    expect(row.stored(b)).toBe(again);
    expect(await session.alerts()).toBe(1);
  });
}

/** A document the guardian opens: one row of the matrix (a file needs no token). */
export interface FileRow {
  /** The file's name for the file controls (`failFile`…), or the route for the route controls (the re-enrolment proof). */
  file?: string;
  route?: string;
  request: RegExp;
  screen: string;
  action: string;
  /** From the dashboard to the control that opens the document. */
  open(b: Browsing): Promise<void>;
  /** The tap that opens it. */
  tap(b: Browsing): Promise<void>;
  /** Where the guardian is once the tap is done (a receipt goes back to the history at once). */
  after?(b: Browsing): Promise<void>;
}

/** What a document meets: the failures before it is kept, then a newer version once it is. */
export type DocumentFault = '500' | 'hang' | 'trickle' | 'page' | 'changed';

export const DOCUMENT_FAULT_NAMES: Record<DocumentFault, string> = {
  '500': 'a 500',
  hang: 'no answer',
  trickle: 'a trickle of a byte a second',
  page: 'a page in its place',
  changed: 'a changed document',
};

const FAILURES = ['500', 'hang', 'trickle', 'page'] as const;

export function fileCellsOf(): DocumentFault[] {
  return [...FAILURES, 'changed'];
}

const DOWNLOAD_FAILED = 'No se pudo descargar el documento.';
/** The text of the newer version the service has once the document is kept. */
const NEWER = 'Segunda version del documento';

/** The row's document meets the failure from now on. */
function breakDocument(server: DemoServer, row: FileRow, fault: (typeof FAILURES)[number]) {
  const { demo } = server;
  demo.clearFailures();
  if (!row.file) {
    if (fault === 'trickle') demo.trickleRoute(row.route!);
    else breakRoute(server, row.route!, fault);
    return;
  }
  ({ '500': demo.failFile, hang: demo.hangFile, page: demo.pageForFile, trickle: demo.trickleFile })[fault](row.file);
}

/**
 * Each failure: the red toast, the tab opened at the tap closed, no overlay, nothing kept (a trickle
 * ends at the whole transfer's limit); then the document opens, and once kept, the service's newer
 * version replaces it. Needs `watchDocuments` before the client was opened.
 */
export async function runFile(b: Browsing, row: FileRow) {
  const { page, server, context } = b;
  const name = (fault: DocumentFault | 'recovered') => `${row.file ?? row.route} × ${fault === 'recovered' ? 'recovered' : DOCUMENT_FAULT_NAMES[fault]}`;
  const opened = async () => {
    const [tab] = await Promise.all([context.waitForEvent('page'), row.tap(b)]);
    await eventually(() => tab.url()).toMatch(/^blob:/);
    expect(await tab.evaluate(() => document.contentType)).toBe('application/pdf');
    await tab.close();
    await loadingsGone(page);
  };
  await row.open(b);
  for (const fault of FAILURES) {
    await cell(name(fault), async () => {
      breakDocument(server, row, fault);
      // This tap's red toast, not the last one's on its way out.
      await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((toast) => toast.setAttribute('data-seen', '')));
      const tabOpened = context.waitForEvent('page');
      await settled(page, row.request, () => row.tap(b), TIME_LIMIT_MS * 4 + 12_000);
      const tab = await tabOpened;
      await visible(page.locator('ion-toast.toast-error:not([data-seen])')).filter({ has: page.getByText(DOWNLOAD_FAILED, { exact: true }) }).waitFor();
      await loadingsGone(page);
      await eventually(() => tab.isClosed()).toBe(true);
      expect(await keptDocuments(page)).toEqual([]);
      await row.after?.(b);
      await noRawText(page);
    });
  }
  await cell(name('recovered'), async () => {
    server.demo.clearFailures();
    await opened();
  });
  await cell(name('changed'), async () => {
    const newer = pdf({ name: 'newer', title: 'Documento', lines: [NEWER] });
    if (row.file) server.demo.replaceFile(row.file, newer);
    else server.demo.failRoute(row.route!, 200, newer, 'application/pdf');
    await opened();
    expect((await documentsShown(page)).at(-1)).toContain(NEWER);
  });
}
