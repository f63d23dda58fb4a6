import { defineAsyncComponent, type Component } from 'vue';
import LoginView from '../pages/login/LoginView.vue';
import LoadFailed from '../ui/LoadFailed.vue';

type Loader = () => Promise<Component | { default: Component }>;

/** The views by screen name; all but the sign-in screen's come with their screen. */
const loaders: Record<string, Loader> = {
  welcome: () => import('../pages/welcome/WelcomeView.vue'),
  news: () => import('../pages/news/NewsView.vue'),
  messages: () => import('../pages/messages/MessagesView.vue'),
  debugger: () => import('../shell/DebuggerView.vue'),
};
const comingSoon: Loader = () => import('../pages/coming-soon/ComingSoonView.vue');

const cache = new Map<string, Component>([['login', LoginView]]);

export function viewFor(name: string): Component {
  let view = cache.get(name);
  if (!view) {
    view = defineAsyncComponent({ loader: loaders[name] ?? comingSoon, errorComponent: LoadFailed });
    cache.set(name, view);
  }
  return view;
}

export function preloadView(name: string) {
  if (!cache.has(name) || name in loaders) void (loaders[name] ?? comingSoon)().catch(() => undefined);
}
