/*
 * Runs the tuition screens inside the real tabs and menu of a fake app, with the service's answers
 * scripted per route. The charge lines below are raw service data; the pages group them by child
 * and concept, work out balances, and split them into unpaid and paid. Loaded answers stay in the
 * session store, so many cases count requests to prove that changing child or reopening the screen
 * does not load again. Receipts and bank cards are reached through the tabs, as a guardian would
 * reach them.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, openedDocuments, scriptSchool, settle, signIn, visibleScreen, WEB, type TestApp } from '../../../test/fixtures';
import type { Reply } from '../../platform/memory/http-memory';
import type { BankInfoPage } from './bank-info.page';
import type { HistoryPage } from './history.page';
import type { OverduePage } from './overdue.page';
import type { ReceiptPage } from './receipt.page';

// The signed-in guardian is 501; the active child after the sign-in is 11, then 12 and 21.
const payment = (id: number, amount: number | string, payedAt = '2026-11-03 10:15:00', isPublic = 1) => ({
  payment_id: id,
  invoice_id: id + 5000,
  is_public: isPublic,
  amount,
  payment: { id, folio: `F-${id}`, amount, payed_at: payedAt },
});

/**
 * One unpaid charge of 1000 for child 11. `over` replaces whole top-level keys, so passing
 * `tuition: { name }` also drops the default `config` with its discounts and surcharges.
 */
const line = (over: Record<string, unknown>) => ({
  id: 1,
  student_id: 11,
  type: 'normal',
  tuition_type: 'tuition',
  concept: 'concept-1-1-0-1',
  payment_index: 0,
  amount: 1000,
  expected_at: '2026-12-28 00:00:00',
  created_at: '2026-08-01 09:00:00',
  payment_time: 1,
  tuition: { name: 'Colegiatura Diciembre 2026', config: { payments: [{ discounts: [], surcharges: [] }] } },
  school_year: { id: 7, name: '2026-2027' },
  payments: [],
  ...over,
});

const ACTUAL = [
  line({ id: 1, concept: 'c-oct', name: 'x', expected_at: '2026-10-05 00:00:00', tuition: { name: 'Colegiatura Octubre 2026' }, payments: [payment(1, 400)] }),
  line({ id: 2, type: 'surcharges', concept: 'c-oct', amount: 50 }),
  line({ id: 3, concept: 'c-dic' }),
  line({ id: 4, concept: 'c-paid', payments: [payment(2, 1000)] }),
  line({ id: 5, student_id: 12, concept: 'c-other-child', amount: '1500.50' }),
];

/**
 * Three ways a concept can stand: nothing paid, paid beyond its amount (1500 against 1000), and
 * nothing to pay. The last one has no payment, which matters for its receipt.
 */
const HISTORIC = [
  line({ id: 10, concept: 'h-open', expected_at: '2026-10-05 00:00:00' }),
  line({ id: 11, concept: 'h-paid', tuition: { name: 'Colegiatura Septiembre 2026' }, payments: [payment(123, 1500)] }),
  line({ id: 12, concept: 'h-none', amount: 0 }),
];

const ok = (data: unknown): Reply => ({ json: { data } });

/**
 * Each route has a good default answer, so a case scripts just the one it wants to vary. Routes
 * are set before the sign-in, and the function returns with the payments screen open on its first
 * tab. Tuition and bank requests go by the guardian's id, 501, not the child's.
 */
async function openPayments(routes: Partial<Record<'scholarships' | 'actual' | 'historic' | 'bank', Reply>> = {}) {
  const app = makeApp();
  app.permissions.status.WRITE_EXTERNAL_STORAGE = 'GRANTED';
  scriptSchool(app.http);
  app.http.on('GET', 'tuitions/scholarships/501', routes.scholarships ?? ok({}));
  app.http.on('GET', 'tuitions/related_to/501?option=actual', routes.actual ?? ok(ACTUAL));
  app.http.on('GET', 'tuitions/related_to/501?option=historic', routes.historic ?? ok(HISTORIC));
  app.http.on('GET', 'students/501/bank', routes.bank ?? ok([]));
  await signIn(app);
  await openMenuEntry(app);
  return app;
}

/**
 * Going through the shell's menu rather than pushing the screen keeps the menu's own behaviour in
 * the check, such as replacing an open payments screen with a fresh one.
 */
async function openMenuEntry(app: TestApp) {
  await app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'payments')!);
  await settle();
}

/**
 * The active entry of the main navigation is the tabs container; the page inside the selected tab
 * is reached with `visibleScreen`.
 */
const payments = (app: TestApp) => app.nav.active!.screen as { tabs: any };
/**
 * Indexes follow `PAYMENTS_TABS`: 0 is overdue, 1 history, 2 banks.
 */
async function selectTab(app: TestApp, index: number) {
  payments(app).tabs.select(index);
  await settle();
  return visibleScreen(app);
}
const sent = (app: TestApp, part: string) => app.http.requests.filter((r) => r.url.includes(part)).length;

/**
 * Flattens the families into [child, family] pairs, because the shell needs both. The index counts
 * across families: 0 is child 11, 1 is 12 and 2 is 21.
 */
async function switchChild(app: TestApp, index: number) {
  const families = app.services.share.get<any[]>('families')!;
  const sons = families.flatMap((f) => f.sons.map((s: unknown) => [s, f]));
  await app.shell.setFamilySon(sons[index][0], sons[index][1]);
  await settle();
}

describe('PaymentsPage', () => {
  it('opens on "Pagos" with the tabs in order, and a new choice of the menu entry gives a fresh screen', async () => {
    const app = await openPayments();
    expect(payments(app).tabs.tabs.map((t: { title: string; icon: string }) => [t.title, t.icon])).toEqual([
      ['Pagos', 'card'],
      ['Historial', 'time'],
      ['Bancos', 'cash'],
    ]);
    expect(app.nav.active!.name).toBe('payments');
    expect(visibleScreen(app).key).toBe('overdue_payments');
    const first = payments(app);
    await selectTab(app, 1);
    await openMenuEntry(app);
    // The second visit starts on tab 0 although the first was left on tab 1, so the selection
    // belongs to the screen instance and is not carried over.
    expect(payments(app)).not.toBe(first);
    expect(payments(app).tabs.selected).toBe(0);
    // The charges were kept in the session store: the new screen asks for nothing.
    expect([sent(app, 'scholarships'), sent(app, 'option=actual')]).toEqual([1, 1]);
  });
});

describe('OverduePage', () => {
  it('asks for the scholarships, then the charges, and lists what the active child still owes', async () => {
    const app = await openPayments();
    const page = visibleScreen<OverduePage>(app);
    const urls = app.http.requests.map((r) => r.url).filter((u) => u.includes('tuitions'));
    // Order matters here as well as content: the scholarships must be asked for before the
    // charges.
    expect(urls.map((u) => u.replace(/^.*api\//, ''))).toEqual(['tuitions/scholarships/501', 'tuitions/related_to/501?option=actual']);
    expect(page.hasData()).toBe(true);
    // The name comes from `tuition.name`, not from the 'x' in the line's own `name`. A concept
    // without payments has a null `payed_at`, which the `&&` passes through instead of formatting.
    expect(page.getDataFor().map((c) => [c.name, page.balance(c), c.payed_at && page.showDayMonthYear(c.payed_at)])).toEqual([
      ['Colegiatura Octubre 2026', '$650.00', '03/11/2026'],
      ['Colegiatura Diciembre 2026', '$1,000.00', null],
    ]);
    expect(page.getCountData()).toBe(2);
    // `toBe` checks identity: the store holds the same object the page works on, under the page's
    // key.
    expect(app.services.share.get('overdue_payments')).toBe(page.data);
    expect(app.ui.openLoadings).toEqual([]);
  });

  it('follows the active child without a new request, and says when nothing is owed', async () => {
    const app = await openPayments({ actual: ok([line({ concept: 'a', payments: [payment(1, 1000)] }), ACTUAL[4]]) });
    const page = visibleScreen<OverduePage>(app);
    // Having data and owing nothing are separate states. Child 11 has one concept, paid in full,
    // so `hasData` is true with an empty list, and the screen can say that nothing is owed.
    expect([page.hasData(), page.getDataFor()]).toEqual([true, []]);
    await switchChild(app, 1);
    expect([page.hasData(), page.getDataFor().map((c) => page.balance(c))]).toEqual([true, ['$1,500.50']]);
    // A child without any charge line has no entry: nothing is shown.
    await switchChild(app, 2);
    expect(page.hasData()).toBe(false);
    expect(sent(app, 'option=actual')).toBe(1);
  });

  it.each<[string, Partial<Record<'scholarships' | 'actual', Reply>>]>([
    ['the scholarships fail', { scholarships: { status: 500, json: { message: 'x' } } }],
    ['the charges fail', { actual: { status: 500, json: { message: 'x' } } }],
    ['the charges are no JSON', { actual: { text: '<html>Portal</html>' } }],
    ['the scholarships are no map', { scholarships: { json: { data: 'nada' } } }],
  ])('when %s: no overlay, no data, "Reintentar" loads again', async (_name, routes) => {
    const app = await openPayments(routes);
    const page = visibleScreen<OverduePage>(app);
    // A failed load shows itself through `loadFailed` on the page, without an alert. Besides a
    // 500, an answer that is not JSON and scholarships that are not a map count as failures.
    expect([page.loadFailed, page.hasData(), app.ui.openLoadings.length, app.ui.alerts.length]).toEqual([true, false, 0, 0]);
    // Both routes are scripted again with good answers, so whichever one failed, the retry can
    // complete.
    app.http.on('GET', 'tuitions/scholarships/501', ok({}));
    app.http.on('GET', 'tuitions/related_to/501?option=actual', ok(ACTUAL));
    page.retry();
    await settle();
    expect([page.loadFailed, page.getCountData(), app.ui.openLoadings.length]).toEqual([false, 2, 0]);
  });

  it.each(['scholarships', 'actual'] as const)('an expired session on the %s request brings the "Sesión" alert', async (route) => {
    const app = await openPayments({ [route]: { status: 401, json: { error: 'Token has expired' } } });
    // Unlike other failures, a 401 does raise an alert, and exactly one, whichever of the two
    // requests meets it.
    expect(app.ui.openAlerts.map((a) => a.options.header)).toEqual(['Sesión']);
    expect(app.ui.openLoadings).toEqual([]);
  });

  it('shows damaged lines calmly: no NaN, no "undefined", the rest of the answer kept', async () => {
    // The 'bad' line still has a child and a concept, so it can be listed, but its amount 'mil' is
    // no number and its names and dates are null. The entries before it lack even a concept, and
    // the last line is a good one that must survive its neighbours.
    const app = await openPayments({
      actual: ok([null, 'x', { type: 'normal' }, line({ concept: 'bad', amount: 'mil', tuition: null, school_year: null, expected_at: null, created_at: null }), ACTUAL[2]]),
    });
    const page = visibleScreen<OverduePage>(app);
    const shown = page.getDataFor().map((c) => [page.conceptName(c), c.cicle, page.showMonthYear(c.expected_at), page.balance(c), page.marker(c)]);
    // The charge that cannot be read is neither paid nor hidden, and shows no figure.
    expect(shown).toEqual([
      ['Concepto sin nombre', '', '', 'Importe no disponible', null],
      ['Colegiatura Diciembre 2026', '2026-2027', 'Diciembre 2026', '$1,000.00', 'due'],
    ]);
    // An unreadable amount must not count as zero, or the concept would move to the paid list. It
    // stays unpaid and is included in the count of 2.
    expect([page.getDataFor('paid'), page.getCountData()]).toEqual([[], 2]);
    // Damage is reported in the log and not to the guardian: one line for values that were
    // dropped, one for concepts shown without a balance.
    expect(app.logLines.filter((l) => l.includes("unexpected answer"))).toEqual([
      expect.stringContaining("overdue_payments: 2 unreadable values"),
      expect.stringContaining("overdue_payments: 1 concept(s) shown without a balance, an amount could not be read"),
    ]);
  });
});

describe('HistoryPage and ReceiptPage', () => {
  // The payments screen opens on the overdue tab first, so by the time history is selected the
  // scholarships are already stored. This is why they are requested once.
  async function openHistory() {
    const app = await openPayments();
    const history = await selectTab(app, 1);
    return { app, history: history as HistoryPage };
  }

  it('lists what is still owed first, then what was paid; the scholarships come from the session store', async () => {
    const { app, history } = await openHistory();
    expect(history.getDataFor('unpaid').map((c) => c.concept)).toEqual(['h-open']);
    // The overpaid concept shows $0.00, not -$500.00, and a charge of 0 counts as paid although no
    // payment exists.
    expect(history.getDataFor('paid').map((c) => [c.concept, history.balance(c)])).toEqual([
      ['h-paid', '$0.00'],
      ['h-none', '$0.00'],
    ]);
    // One unpaid and two paid concepts: the history count covers both lists, while the overdue tab
    // counts the unpaid one alone.
    expect(history.getCountData()).toBe(3);
    expect([sent(app, 'scholarships'), sent(app, 'option=historic')]).toEqual([1, 1]);
  });

  it('opens a receipt on the history tab: the PDF by its MD5 name, back to the history at once', async () => {
    const { app, history } = await openHistory();
    await history.showPaymentReceipt(history.getDataFor('paid')[0]);
    await settle();
    const receipt = visibleScreen<ReceiptPage>(app);
    // The total is the 1500 paid, not the 1000 charged. The file name holds the MD5 of the payment
    // id written as text, '123'. The month comes from `expected_at`, which this line leaves at the
    // December default, and not from the 'Septiembre' in the tuition's name.
    expect([receipt.total, receipt.fileName, receipt.showMonthYear(receipt.info.expected_at)]).toEqual([
      'MX$1,500.00',
      'payment_202cb962ac59075b964b07152d234b70.pdf',
      'Diciembre 2026',
    ]);
    await receipt.download();
    await settle();
    // `toBe` proves a return to the same history page rather than a new one. The receipt was
    // pushed inside the tab, so the main navigation stays on 'payments' throughout.
    expect(visibleScreen(app)).toBe(history);
    expect(app.nav.active!.name).toBe('payments');
    // The web host gives a receipt only to its guardian: the request carries the session's token.
    expect(app.transfer.requests.map((r) => [r.url, r.headers])).toEqual([
      [`${WEB}/druvale/pdf/payment_202cb962ac59075b964b07152d234b70.pdf`, { Authorization: 'Bearer tok-1' }],
    ]);
    expect(openedDocuments(app).map((o) => [o.path, o.type])).toEqual([
      ['mem:/external/mx.quibel.quibelmobile/temp/payment-receipt/payment_202cb962ac59075b964b07152d234b70.pdf', 'application/pdf'],
    ]);
  });

  it('a concept settled without a payment has no receipt to download', async () => {
    const { app, history } = await openHistory();
    await history.showPaymentReceipt(history.getDataFor('paid')[1]);
    await settle();
    const receipt = visibleScreen<ReceiptPage>(app);
    // With no payment there is no id to build a name from. `download` then does nothing: no
    // transfer starts and the receipt stays open.
    expect(receipt.fileName).toBeNull();
    await receipt.download();
    expect([visibleScreen(app), app.transfer.requests.length]).toEqual([receipt, 0]);
  });
});

describe('BankInfoPage', () => {
  // `governmental` may arrive as JSON text or as an object already parsed; the cases below feed
  // both, plus a text that is not JSON.
  const bank = (student: number, governmental: unknown) => ({ student_id: student, governmental });
  const both = JSON.stringify({
    bank: {
      Servicio: { Banco: 'Banco del Norte', Servicio: '123456', Empresa: 'Colegio' },
      Transferencia: { Banco: 'Banco del Norte', Clabe: '012345678901234567', email: 'pagos@colegio.mx' },
    },
  });

  it('shows each child its own cards from one request, in the order of the service', async () => {
    const app = await openPayments({
      bank: ok([bank(11, both), bank(12, { bank: { Transferencia: { Banco: 'B', Clabe: '1', email: 'e' } } }), bank(12, 'no es JSON')]),
    });
    const page = (await selectTab(app, 2)) as BankInfoPage;
    expect(page.processData().map((d) => [!!d.Servicio, !!d.Transferencia])).toEqual([[true, true]]);
    await switchChild(app, 1);
    // Child 12 has two entries, and the one that cannot be parsed is skipped without losing the
    // other.
    expect(page.processData().map((d) => [!!d.Servicio, !!d.Transferencia])).toEqual([[false, true]]);
    await switchChild(app, 2);
    expect(page.hasBankInfo()).toBe(false);
    // One request brings the cards of the whole family, so changing child filters what is already
    // loaded.
    expect(sent(app, '/bank')).toBe(1);
  });

  it('a failed request leaves no overlay and offers to try again', async () => {
    const app = await openPayments({ bank: { status: 500, json: { message: 'x' } } });
    const page = (await selectTab(app, 2)) as BankInfoPage;
    // The tuition routes keep their good answers here, so the failure belongs to the bank tab
    // alone.
    expect([page.loadFailed, page.hasBankInfo(), app.ui.openLoadings.length]).toEqual([true, false, 0]);
  });
});
