import type { PlatformFacts } from '../platform/ports';
import type { NavStack, Navigator, TabContainer } from '../shell/navigation';
import type { App } from './compose';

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

/**
 * The hardware back button and the browser's back action both go back one
 * screen, through the leave guard. A history entry stands for the screens
 * pushed on top, so the browser's back does not leave the application.
 */
export function installBackNavigation(app: App, platform: PlatformFacts) {
  const back = async () => {
    const stack = visibleStack(app.nav);
    if (stack.canGoBack()) await stack.pop();
  };
  platform.onBackButton(() => void back());
  if (typeof window === 'undefined' || !window.history) return;
  history.replaceState({ depth: 0 }, '');
  window.addEventListener('popstate', () => {
    void back();
    history.pushState({ depth: 1 }, '');
  });
  history.pushState({ depth: 1 }, '');
}
