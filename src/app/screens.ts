import { LoginPage } from '../pages/login/login.page';
import type { ScreenContext } from '../pages/context';
import type { Params } from '../shell/navigation';

export type ScreenMaker = (ctx: ScreenContext, params: Params) => object;

/**
 * The screen models by name. The sign-in screen is part of the first load;
 * every other screen's code is fetched when it is first needed (or preloaded).
 */
export const screenModels: Record<string, () => Promise<ScreenMaker>> = {
  login: async () => (ctx) => new LoginPage(ctx),
  welcome: () => import('../pages/welcome/welcome.page').then((m) => (ctx: ScreenContext) => new m.WelcomePage(ctx)),
  news: () => import('../pages/news/news.page').then((m) => (ctx: ScreenContext) => new m.NewsPage(ctx)),
  messages: () => import('../pages/messages/messages.page').then((m) => (ctx: ScreenContext) => new m.MessagesPage(ctx)),
  debugger: () => import('../shell/debugger.page').then((m) => (ctx: ScreenContext) => new m.DebuggerPage(ctx.share)),
};

/** Screens whose own content is still to come open with their title and "Próximamente". */
export const comingSoon: () => Promise<ScreenMaker> = () =>
  import('../pages/coming-soon/coming-soon.page').then(
    (m) => (ctx: ScreenContext, params: Params) =>
      new m.ComingSoonPage(ctx, comingSoonTitle(params)),
  );

export function modelFor(name: string) {
  return (screenModels[name] ?? comingSoon)();
}

function comingSoonTitle(params: Params) {
  if (typeof params.title === 'string') return params.title;
  const subject = (params.message as { subject?: unknown } | undefined)?.subject;
  return typeof subject === 'string' && subject !== '' ? subject : 'Mensaje';
}
