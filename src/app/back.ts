import type { NavStack, Navigator, TabContainer } from '../shell/navigation';
import type { App } from './compose';

/** Between Ionic's own navigation (0) and its menus (99) and overlays (100): those close first. */
const BACK_PRIORITY = 10;

/** The stack whose top screen is the one the guardian sees (inside a tab container, the tab's). */
export function visibleStack(root: Navigator): Navigator {
  let stack: Navigator = root;
  for (;;) {
    const tabs = (stack.active?.screen as { tabs?: TabContainer } | undefined)?.tabs;
    const inner = tabs && 'current' in tabs ? (tabs.current as NavStack | null) : null;
    if (!inner) return stack;
    stack = inner;
  }
}

/** The visible screen holds unsaved changes (an edit screen): leaving it asks first, even from a root screen. */
function unsaved(stack: Navigator): boolean {
  return (stack.active?.screen as { dirtyForm?: () => boolean } | undefined)?.dirtyForm?.() === true;
}

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => unknown): void };
}

/**
 * Android's back button (Ionic's ionBackButton) and the browser's back action
 * both go back one screen through the leave guard; Android's, on a screen
 * with nowhere to go back to, minimises the app. While there is a screen to
 * go back to, one history entry stands for it, so the browser's back stays in
 * the client; on the root screen the browser's back leaves as usual, unless
 * the screen has unsaved changes: then an entry stands for its guard too, and
 * the client is left only once the guard agreed.
 */
export function installBackNavigation(app: App, watch: (effect: () => void) => void) {
  const back = async () => {
    const stack = visibleStack(app.nav);
    if (!stack.canGoBack()) return false;
    await stack.pop();
    return true;
  };
  // Once the client listens, Android's back button no longer ends the app by itself: on a screen with
  // nowhere to go back to, the app goes to the background as other apps do (once the screen agreed).
  document.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(BACK_PRIORITY, async () => {
      if (!(await back()) && (await visibleStack(app.nav).mayLeave())) await app.services.platform.minimize().catch(() => undefined);
    });
  });

  let entryStandsForBack = false;
  let ownBack = false;
  watch(() => {
    const stack = visibleStack(app.nav);
    const holds = stack.canGoBack() || unsaved(stack);
    if (holds && !entryStandsForBack) {
      history.pushState({ client: 'back' }, '');
      entryStandsForBack = true;
    } else if (!holds && entryStandsForBack) {
      // Gone back inside the client (its own back button): the entry goes too.
      entryStandsForBack = false;
      ownBack = true;
      history.back();
    }
  });
  window.addEventListener('popstate', () => {
    if (ownBack) {
      ownBack = false;
      return;
    }
    if (!entryStandsForBack) return;
    entryStandsForBack = false;
    // The screen is left through its guard; when it refuses, the entry comes back.
    void back().then(async (went) => {
      const stack = visibleStack(app.nav);
      // A root screen with unsaved changes: the browser's back leaves the client once the guard agreed.
      if (!went && (await stack.mayLeave())) {
        ownBack = true;
        history.back();
        return;
      }
      if ((stack.canGoBack() || unsaved(stack)) && !entryStandsForBack) {
        history.pushState({ client: 'back' }, '');
        entryStandsForBack = true;
      }
    });
  });
}
