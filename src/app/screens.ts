/*
 * Turns a screen name and its navigation parameters into the object that drives the screen. A
 * table maps each name to a function that promises a maker; modelFor picks the entry, and the
 * caller then runs the maker with the context and the parameters. Fetching code and building a
 * screen are thus two steps, so a chunk can be preloaded without creating a screen. The names
 * match those in views.ts, and both files fall back to the coming-soon screen for a name they
 * lack.
 */
import { LoginPage } from '../pages/login/login.page';
import type { ScreenContext } from '../pages/context';
import type { Params } from '../shell/navigation';
import { retryingImport } from './chunk-import';

export type ScreenMaker = (ctx: ScreenContext, params: Params) => object;

/**
 * The screen models by name. The sign-in screen is part of the first load;
 * every other screen's code is fetched when it is first needed (or preloaded).
 */
export const screenModels: Record<string, () => Promise<ScreenMaker>> = {
  // LoginPage is already imported, so the async function only gives this entry the same promised
  // form as the lazy ones.
  login: async () => (ctx) => new LoginPage(ctx),
  welcome: lazy(() => import('../pages/welcome/welcome.page'), (m) => (ctx) => new m.WelcomePage(ctx)),
  news: lazy(() => import('../pages/news/news.page'), (m) => (ctx) => new m.NewsPage(ctx)),
  messages: lazy(() => import('../pages/messages/messages.page'), (m) => (ctx) => new m.MessagesPage(ctx)),
  messageDetails: lazy(() => import('../pages/message-details/message-details.page'), (m) => (ctx, params) => new m.MessageDetailsPage(ctx, params)),
  references: lazy(() => import('../pages/references/references.page'), (m) => (ctx) => new m.ReferencesPage(ctx)),
  payments: lazy(() => import('../pages/payments/payments.page'), (m) => (ctx) => new m.PaymentsPage(ctx)),
  overdue: lazy(() => import('../pages/payments/overdue.page'), (m) => (ctx) => new m.OverduePage(ctx)),
  history: lazy(() => import('../pages/payments/history.page'), (m) => (ctx) => new m.HistoryPage(ctx)),
  receipt: lazy(() => import('../pages/payments/receipt.page'), (m) => (ctx, params) => new m.ReceiptPage(ctx, params)),
  bankInfo: lazy(() => import('../pages/payments/bank-info.page'), (m) => (ctx) => new m.BankInfoPage(ctx)),
  billingInformation: lazy(() => import('../pages/billing/billing-information.page'), (m) => (ctx) => new m.BillingInformationPage(ctx)),
  ratings: lazy(() => import('../pages/ratings/ratings.page'), (m) => (ctx) => new m.RatingsPage(ctx)),
  calendar: lazy(() => import('../pages/calendar/calendar.page'), (m) => (ctx) => new m.CalendarPage(ctx)),
  reinscriptionIntention: lazy(() => import('../pages/reinscription/reinscription-intention.page'), (m) => (ctx) => new m.ReinscriptionIntentionPage(ctx)),
  lineaments: lazy(() => import('../pages/lineaments/lineaments.page'), (m) => (ctx, params) => new m.LineamentsPage(ctx, params)),
  contacts: lazy(() => import('../pages/contacts/contacts.page'), (m) => (ctx) => new m.ContactsPage(ctx)),
  parentDetails: lazy(() => import('../pages/parent-details/parent-details.page'), (m) => (ctx, params) => new m.ParentDetailsPage(ctx, params)),
  familyDetails: lazy(() => import('../pages/family-details/family-details.page'), (m) => (ctx, params) => new m.FamilyDetailsPage(ctx, params)),
  medical: lazy(() => import('../pages/medical/medical.page'), (m) => (ctx) => new m.MedicalPage(ctx)),
  debugger: lazy(() => import('../shell/debugger.page'), (m) => (ctx) => new m.DebuggerPage(ctx.share)),
};

/** A screen's model from its chunk; a chunk that failed to load is asked for anew the next time. */
function lazy<M>(load: () => Promise<M>, make: (module: M) => ScreenMaker): () => Promise<ScreenMaker> {
  // Wrapped once per table entry, not once per call, so every request for a screen goes through
  // the same wrapper.
  const fetchChunk = retryingImport(load);
  // The promise yields a maker, not a screen: a new page object comes from each call of the maker,
  // while the module behind it can be reused.
  return () => fetchChunk().then(make);
}

/** Screens whose own content is still to come open with their title and "Próximamente". */
export const comingSoon: () => Promise<ScreenMaker> = lazy(
  () => import('../pages/coming-soon/coming-soon.page'),
  (m) => (ctx, params) => new m.ComingSoonPage(ctx, comingSoonTitle(params)),
);

export function modelFor(name: string) {
  // An unknown name does not fail: it opens the coming-soon screen. comingSoon is a const declared
  // below the table, which works because it is read when modelFor is called, not while the module
  // loads.
  return (screenModels[name] ?? comingSoon)();
}

/**
 * A text title wins, even an empty one. Otherwise the subject of a message in the parameters
 * serves, if it is a non-empty text: { message: { subject: 'Junta' } } gives "Junta", while an
 * empty subject or no message gives "Mensaje".
 */
function comingSoonTitle(params: Params) {
  if (typeof params.title === 'string') return params.title;
  const subject = (params.message as { subject?: unknown } | undefined)?.subject;
  return typeof subject === 'string' && subject !== '' ? subject : 'Mensaje';
}
