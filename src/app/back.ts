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

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => unknown): void };
}

/**
 * Android's back button (Ionic's ionBackButton) and the browser's back action
 * both go back one screen through the leave guard. A history entry stands for
 * the screens pushed on top, so the browser's back does not leave the client.
 */
export function installBackNavigation(app: App) {
  const back = async () => {
    const stack = visibleStack(app.nav);
    if (!stack.canGoBack()) return false;
    await stack.pop();
    return true;
  };
  document.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(BACK_PRIORITY, async (next) => {
      if (!(await back())) next();
    });
  });
  history.replaceState({ client: 'root' }, '');
  history.pushState({ client: 'top' }, '');
  window.addEventListener('popstate', () => {
    void back();
    history.pushState({ client: 'top' }, '');
  });
}
