import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/palettes/dark.system.css';
import '../ui/theme.css';

import { createApp, markRaw, reactive, shallowReactive, watchEffect } from 'vue';
import AppShellView from '../shell/AppShellView.vue';
import { SHELL, VIEWS } from '../ui/keys';
import type { Container } from '../services/share.service';
import type { MakeReactive } from '../shell/navigation';
import { composeApp, type Adapters } from './compose';
import { installBackNavigation } from './back';
import { setIonicMode } from '../platform/ionic/ionic-mode';
import { loadIonicRuntime } from '../platform/ionic/ui-ionic';
import { insideNativeShell, signInSent, webHttp, webSecureStore } from './boot';
import { nativeAdapters, webAdapters } from './platforms';
import { resolveConfig } from './settings';
import { preloadView, viewFor } from './views';

/** Takes the splash screen away once the start has failed, so that its message shows. */
let hideSplash: () => Promise<void> = async () => {};

/** How long the client waits for the first script's sign-in to leave before it goes on without it. */
const SIGN_IN_HEAD_START_MS = 50;

async function start() {
  // Ionic's look is on the page before anything is drawn (its code comes after the form).
  setIonicMode();
  const native = insideNativeShell();
  // The first script's reads and its sign-in take the thread for a moment each: the client's own work
  // (composing it, drawing the page) comes after them, not between them.
  await Promise.race([signInSent, new Promise((resolve) => setTimeout(resolve, SIGN_IN_HEAD_START_MS))]);
  // The native table comes first: a start that cannot go on still takes the splash screen away.
  const nativeTable = native ? await nativeAdapters() : null;
  if (nativeTable) hideSplash = () => nativeTable.platform.hideSplash();
  const config = resolveConfig(import.meta.env, location.origin, { native });

  const adapters: Adapters = nativeTable ?? webAdapters(config, { secure: webSecureStore, http: webHttp });
  const app = composeApp(adapters, config, {
    reactivity: { reactive: reactive as MakeReactive, shallow: shallowReactive as Container, raw: markRaw },
    preloadView,
  });

  // The sign-in screen comes first: the kept credentials are read (and decrypted) while the page is drawn.
  const credentials = app.services.storage.get('credentials').catch(() => null);
  // Ionic's runtime (its settings, the overlays, the app component with its start-up modules: tap, focus,
  // keyboard, input shims) is one chunk, fetched once the sign-in form is on screen with its picture, so it
  // never comes before them; a sign-in's overlay asks for it at once. Without it the page works on, plain.
  void credentials
    .then(afterFirstContent)
    .then(() => loadIonicRuntime())
    .then((m) => m.defineApp())
    .catch(() => undefined);

  installBackNavigation(app, (effect) => watchEffect(effect));
  // The sign-in screen is made before the page is drawn: with the kept credentials read (the first script
  // began that), its request leaves within this turn and the drawing follows in the next task, with the
  // screen in it.
  const rooted = app.nav.setRoot(app.shell.rootPage);
  // Its failure is met below, once the page is drawn.
  rooted.catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  const vue = createApp(AppShellView, { shell: app.shell, nav: app.nav });
  vue.provide(SHELL, app.shell);
  vue.provide(VIEWS, viewFor);
  vue.mount('#app');
  await rooted;
  await app.shell.initializeApp();
}

/**
 * Once the page's first content is on screen (the browser's own first contentful paint) and what it shows
 * has loaded and been drawn (the page's load event: the form's picture), so nothing fetched then competes
 * with them; a second for each at most where the browser cannot say.
 */
async function afterFirstContent() {
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 1000);
    try {
      new PerformanceObserver((list, observer) => {
        if (!list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      }).observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing here: the timer decides.
    }
  });
  if (document.readyState !== 'complete') {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 1000);
      window.addEventListener('load', () => (clearTimeout(timer), resolve()), { once: true });
    });
  }
  // The picture is drawn in a frame after it loaded: two frames on, then a moment with nothing else to do.
  await new Promise<void>((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 200 });
        else setTimeout(resolve, 0);
      }),
    ),
  );
}

start().catch(async (error: unknown) => {
  // A wrong build setting (a plain-HTTP service address, an app built without its addresses) stops here, visibly.
  const message = error instanceof Error ? error.message : String(error);
  console.error(message);
  const box = document.getElementById('app');
  if (box) {
    const said = document.createElement('p');
    said.className = 'start-failed';
    said.setAttribute('role', 'alert');
    said.textContent = 'No se pudo iniciar la aplicación. Intente más tarde.';
    box.replaceChildren(said);
  }
  await hideSplash().catch(() => undefined);
});
