import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/palettes/dark.system.css';
import '../ui/theme.css';

import { initialize } from '@ionic/core/components';
import { createApp, markRaw, reactive, shallowReactive, watchEffect } from 'vue';
import AppShellView from '../shell/AppShellView.vue';
import { SHELL, VIEWS } from '../ui/keys';
import type { Container } from '../services/share.service';
import type { MakeReactive } from '../shell/navigation';
import { composeApp, type Adapters } from './compose';
import { installBackNavigation } from './back';
import { nativeAdapters, webAdapters } from './platforms';
import { resolveConfig } from './settings';
import { preloadView, viewFor } from './views';

/**
 * The native shell announces itself with its bridge object before any script
 * runs; reading it here keeps Capacitor's own code out of the web build's
 * first load (the native adapters bring it).
 */
function insideNativeShell() {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Takes the splash screen away once the start has failed, so that its message shows. */
let hideSplash: () => Promise<void> = async () => {};

async function start() {
  const native = insideNativeShell();
  // The native table comes first: a start that cannot go on still takes the splash screen away.
  const nativeTable = native ? await nativeAdapters() : null;
  if (nativeTable) hideSplash = () => nativeTable.platform.hideSplash();
  const config = resolveConfig(import.meta.env, location.origin, { native });
  initialize({ swipeBackEnabled: false });

  const adapters: Adapters = nativeTable ?? webAdapters(config);
  const app = composeApp(adapters, config, {
    reactivity: { reactive: reactive as MakeReactive, shallow: shallowReactive as Container, raw: markRaw },
    preloadView,
  });

  // The sign-in screen comes first: the kept credentials are read (and decrypted) while the page is drawn.
  const credentials = app.services.storage.get('credentials').catch(() => null);
  // Ionic's app component brings its start-up modules (tap, focus, keyboard, input shims), all in one chunk
  // with it; fetched once the sign-in screen has drawn what it shows first (the form, or the sign-in under
  // way), they never come before it. Without it the page works on, plain.
  void credentials
    .then(afterDrawing)
    .then(() => import('@ionic/core/components/ion-app.js'))
    .then((m) => m.defineCustomElement())
    .catch(() => undefined);

  const vue = createApp(AppShellView, { shell: app.shell, nav: app.nav });
  vue.provide(SHELL, app.shell);
  vue.provide(VIEWS, viewFor);
  vue.mount('#app');

  installBackNavigation(app, (effect) => watchEffect(effect));
  await app.nav.setRoot(app.shell.rootPage);
  await app.shell.initializeApp();
}

/** After the next drawing of the page (a frame begun, then the one after it). */
function afterDrawing() {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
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
