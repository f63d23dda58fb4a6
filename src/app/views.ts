/*
 * Gives the Vue component to draw for a screen name. viewFor answers at once from what it has
 * handed out before, from a preloaded view, or with an async wrapper that fetches the code when
 * drawn. preloadView fetches ahead and leaves its result where viewFor looks before it makes a
 * wrapper, so it helps only when it finishes before the first viewFor of that name.
 */
import { defineAsyncComponent, type Component } from 'vue';
import LoginView from '../pages/login/LoginView.vue';
import LoadFailed from '../ui/LoadFailed.vue';
import { retryingImport } from './chunk-import';

/**
 * A loader may give the component itself or a module with the component as its default export;
 * load accepts both.
 */
type Loader = () => Promise<Component | { default: Component }>;

/** The views by screen name; all but the sign-in screen's come with their screen. */
// A chunk that failed to load is asked for anew the next time (see chunk-import).
const loaders: Record<string, Loader> = {
  welcome: retryingImport(() => import('../pages/welcome/TabsScreenView.vue')),
  news: retryingImport(() => import('../pages/news/NewsView.vue')),
  messages: retryingImport(() => import('../pages/messages/MessagesView.vue')),
  messageDetails: retryingImport(() => import('../pages/message-details/MessageDetailsView.vue')),
  references: retryingImport(() => import('../pages/references/ReferencesView.vue')),
  payments: retryingImport(() => import('../pages/welcome/TabsScreenView.vue')),
  overdue: retryingImport(() => import('../pages/payments/OverdueView.vue')),
  history: retryingImport(() => import('../pages/payments/HistoryView.vue')),
  receipt: retryingImport(() => import('../pages/payments/ReceiptView.vue')),
  bankInfo: retryingImport(() => import('../pages/payments/BankInfoView.vue')),
  billingInformation: retryingImport(() => import('../pages/billing/BillingInformationView.vue')),
  ratings: retryingImport(() => import('../pages/ratings/RatingsView.vue')),
  calendar: retryingImport(() => import('../pages/calendar/CalendarView.vue')),
  reinscriptionIntention: retryingImport(() => import('../pages/reinscription/ReinscriptionIntentionView.vue')),
  lineaments: retryingImport(() => import('../pages/lineaments/LineamentsView.vue')),
  contacts: retryingImport(() => import('../pages/contacts/ContactsView.vue')),
  parentDetails: retryingImport(() => import('../pages/parent-details/ParentDetailsView.vue')),
  familyDetails: retryingImport(() => import('../pages/family-details/FamilyDetailsView.vue')),
  medical: retryingImport(() => import('../pages/medical/MedicalView.vue')),
  debugger: retryingImport(() => import('../shell/DebuggerView.vue')),
};
const comingSoon: Loader = retryingImport(() => import('../pages/coming-soon/ComingSoonView.vue'));

/**
 * What viewFor has handed out, by name. A name must keep getting the same component object,
 * because Vue treats a different one as another component and mounts the screen afresh. The
 * sign-in view is here from the start and has no loader.
 */
const cache = new Map<string, Component>([['login', LoginView]]);
/** Views whose code has come (preloaded): drawn at once, where an async wrapper draws nothing and then again. */
const loaded = new Map<string, Component>();

function load(name: string): Promise<Component> {
  return (loaders[name] ?? comingSoon)().then((module) => {
    // Takes the default export of a .vue module; without one, the module value itself counts as
    // the component.
    const view = (module as { default?: Component }).default ?? (module as Component);
    loaded.set(name, view);
    return view;
  });
}

export function viewFor(name: string): Component {
  let view = cache.get(name);
  if (!view) {
    // This choice is made once per name. If the wrapper is handed out first, it stays in the cache
    // even after the code has arrived; LoadFailed is drawn when its loader fails.
    view = loaded.get(name) ?? defineAsyncComponent({ loader: () => load(name), errorComponent: LoadFailed });
    cache.set(name, view);
  }
  return view;
}

export function preloadView(name: string) {
  // Skips a cached name without a loader, such as "login", for which load would fetch the
  // coming-soon view. A failure is swallowed because preloading is optional: viewFor can still
  // hand out a wrapper that loads the view when drawn.
  if (!cache.has(name) || name in loaders) void load(name).catch(() => undefined);
}
