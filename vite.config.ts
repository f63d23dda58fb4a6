import vue from '@vitejs/plugin-vue';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicElements } from './build/ionic-elements';
import { precompressPlugin } from './scripts/precompress.mjs';

type OutputBundle = Rollup.OutputBundle;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A production build refuses a plain-HTTP address unless it points at this machine. */
function checkedOrigin(name: string, value: string | undefined, production: boolean): string | null {
  if (!value) return null;
  const url = new URL(value);
  if (production && url.protocol !== 'https:' && !LOCAL_HOSTS.has(url.hostname)) {
    throw new Error(`${name} must be an HTTPS address (plain HTTP only for localhost): ${value}`);
  }
  return url.origin;
}

/** The client's Content-Security-Policy: its own scripts only, data only from its two hosts. */
function contentSecurityPolicy(origins: string[]): Plugin {
  const hosts = [...new Set(["'self'", ...origins])].join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components set their styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${hosts} data: blob:`,
    `connect-src ${hosts}`,
    "font-src 'self' data:",
    // The installed web app: its own worker and manifest only.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head' },
    ],
  };
}

/**
 * The first load's stylesheet goes into index.html itself, so nothing blocks the form's first drawing
 * and no request is spent on it. Its <link> stays, disabled (never fetched): the screens' chunks name the
 * same file among what they need first, and Vite's loader takes a stylesheet link on the page for one
 * already loaded.
 */
function inlineFirstStylesheet(): Plugin {
  return rewritePage('inline-first-stylesheet', (html, bundle) =>
    html.replace(/<link rel="stylesheet" crossorigin href="\/(assets\/[\w.-]+\.css)">/g, (link, file: string) => {
      const sheet = bundle[file];
      const css = sheet?.type === 'asset' ? String(sheet.source) : '';
      if (!css || /<\/style/i.test(css)) return link;
      return `<style>${css}</style>\n    <link rel="stylesheet" crossorigin href="/${file}" disabled>`;
    }),
  );
}

/** A build step that rewrites the written index.html, once every file of the build is known. */
function rewritePage(name: string, rewrite: (html: string, bundle: OutputBundle) => string): Plugin {
  return {
    name,
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type === 'asset') page.source = rewrite(String(page.source), bundle);
    },
  };
}

/** Every view's Ionic elements come after Ionic's settings (build/ionic-elements.ts). */
const IONIC_SETUP = fileURLToPath(new URL('./src/platform/ionic/ionic-setup.ts', import.meta.url));

/**
 * The page's first script (`src/app/boot.ts`, an entry of its own) runs on its own, `async`, as soon as it
 * arrives: it reads the kept credentials and sends their sign-in while the client's entry is still being
 * fetched and compiled. The entry imports it by the same address, so the browser runs it once and both
 * share it; the preload link Vite writes for that import goes, as the script tag fetches it. It must import
 * nothing (the `boot` group in the code splitting holds all its modules): a module left to the entry would
 * make it wait for the entry, so the build stops.
 */
function firstScript(): Plugin {
  return rewritePage('first-script', (page, bundle) => {
    const boot = Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry && item.name === 'boot');
    if (boot?.type !== 'chunk') return page;
    if (boot.imports.length) throw new Error(`the first script imports ${boot.imports.join(', ')}: add those modules to the "boot" group`);
    const src = `/${boot.fileName}`;
    const html = page
      .replace(`<link rel="modulepreload" crossorigin href="${src}">`, '')
      .replace(/<script type="module" crossorigin src="\/assets\/index-/, (tag) => `<script type="module" async crossorigin src="${src}"></script>\n    ${tag}`);
    if (!html.includes(`async crossorigin src="${src}"`)) throw new Error('index.html: the entry script was not found for the first script to go before it');
    return html;
  });
}

/** The school's own paths: its service, its files and logos, the re-enrolment proof. Never the client's page. */
const SCHOOL_PATHS = ['/api/', '/druvale/', '/img/druvale/', '/students/proofs/'];

/**
 * The worker's static routes: the school's requests go straight to the network without waking the worker,
 * whose fetch handler has nothing for them (a hop saved on every answer, four of them on the start's road).
 * Browsers without static routes skip it. The name carries a hash of the text: browsers may keep a script
 * the worker imports, and a new text must be a new file.
 */
const WORKER_ROUTES = `self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const rules = ${JSON.stringify(SCHOOL_PATHS.map((path) => ({ condition: { urlPattern: { pathname: `${path}*` } }, source: 'network' })))};
  event.waitUntil(event.addRoutes(rules).catch(() => undefined));
});
`;
const WORKER_ROUTES_FILE = `assets/worker-routes-${createHash('sha256').update(WORKER_ROUTES).digest('hex').slice(0, 10)}.js`;

function workerRoutes(): Plugin {
  return {
    name: 'worker-routes',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORKER_ROUTES_FILE, source: WORKER_ROUTES });
    },
  };
}

/** The school's colour, the header's: the installed app's bar and splash. */
const THEME_COLOUR = '#1f4e9c';

/**
 * The installable web app. The worker keeps the built client only, so a start
 * without network still opens it; the school's answers, pictures and documents
 * are personal data and always go to the network, never into a cache.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    // A new version waits until the guardian chooses "Actualizar" (src/app/updates).
    registerType: 'prompt',
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Colegio Druvale',
      short_name: 'Druvale',
      description: 'Noticias, mensajes, calificaciones, calendario y pagos del Colegio Druvale para madres, padres y tutores.',
      lang: 'es-MX',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      theme_color: THEME_COLOUR,
      background_color: '#ffffff',
      categories: ['education'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,webmanifest}'],
      // The worker imports its routes itself.
      globIgnores: ['**/node_modules/**/*', WORKER_ROUTES_FILE],
      importScripts: [`/${WORKER_ROUTES_FILE}`],
      // The sign-in form's start without network: every navigation of the client opens index.html.
      navigateFallback: '/index.html',
      // The school's own paths are never the client's page (a document opened in a tab, the generated
      // re-enrolment proof, the service).
      navigateFallbackDenylist: SCHOOL_PATHS.map((path) => new RegExp(`^${path.replace(/[/.]/g, '\\$&')}`)),
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // Hashed names say when a file changed; no second query revision for those.
      dontCacheBustURLsMatching: /^assets\//,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}

/**
 * Ionic's runtime as the Ui adapter and the start use it (`platform/ionic/ionic-runtime.ts`: its settings,
 * controllers, the loading overlay, the toast, the app component) and the start-up modules the app component
 * fetches once the page is idle after its first drawing (tap, focus and keyboard handling, the input shims).
 * The sign-in form is drawn without Ionic and needs none of it, so all of it stays out of the first load and
 * travels as one chunk, a single request, rather than as a dozen small files taking connections.
 */
function ionicRuntimeModules(): RegExp {
  const dir = new URL('./node_modules/@ionic/core/components/', import.meta.url);
  const found = new Set<string>();
  const visit = (name: string, dynamic = false) => {
    if (found.has(name)) return;
    found.add(name);
    const code = readFileSync(new URL(name, dir), 'utf8');
    for (const m of code.matchAll(/from"\.\/(p-[\w-]+\.js)"/g)) visit(m[1]);
    if (dynamic) for (const m of code.matchAll(/import\("\.\/(p-[\w-]+\.js)"\)/g)) visit(m[1]);
  };
  visit('index.js');
  visit('ion-app.js', true);
  visit('ion-loading.js');
  visit('ion-toast.js');
  const files = [...found].map((f) => f.replace(/[.-]/g, '\\$&')).join('|');
  return new RegExp(`@ionic/core/components/(${files})$|src/platform/ionic/ionic-(setup|runtime)\\.ts$`);
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const production = mode === 'production';
  const origins = [
    checkedOrigin('VITE_API_URL', env.VITE_API_URL, production),
    checkedOrigin('VITE_WEB_HOST', env.VITE_WEB_HOST, production),
  ].filter((o): o is string => o !== null);
  if (env.VITE_API_URL && !env.VITE_API_URL.endsWith('/api/')) {
    throw new Error(`VITE_API_URL must end with "/api/": ${env.VITE_API_URL}`);
  }
  const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
  return {
    plugins: [
      ionicElements({ setup: IONIC_SETUP }),
      vue({
        template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
        // Every component is <script setup>: Vue's Options API code stays out of the first load.
        features: { optionsAPI: false },
      }),
      contentSecurityPolicy(origins),
      inlineFirstStylesheet(),
      firstScript(),
      workerRoutes(),
      installableApp(),
      // Last: brotli and gzip copies of every text file, the worker's included, for servers to send as they are.
      precompressPlugin(),
    ],
    define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
    build: {
      target: 'es2022',
      // The polyfill serves <link rel="modulepreload"> tags, which index.html has none of; the loader of
      // the chunks knows by itself what the browser supports.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), boot: fileURLToPath(new URL('./src/app/boot.ts', import.meta.url)) },
        output: {
          // What a sign-in opens (the dashboard, the news tab, the menus) travels as one
          // file while the sign-in request is on its way, instead of a dozen small ones
          // that would queue the next requests behind them.
          codeSplitting: {
            groups: [
              // Everything the sign-in form needs stays in the first load, whatever the group below takes.
              // The page's first script keeps every module it uses (see firstScript).
              {
                name: 'boot',
                test: /src\/(app\/(boot|settings)|pages\/login\/sign-in-record|services\/(api\.service|json)|platform\/(ports|web\/(secure-store|http|key-value|platform)-web))\.ts$/,
                priority: 3,
              },
              { name: 'index', tags: ['$initial'], priority: 2 },
              // Ionic's runtime, overlays and start-up modules, fetched once the sign-in screen has drawn.
              { name: 'ionic', priority: 1, test: ionicRuntimeModules() },
              // The download service and the web's document adapters: fetched when a screen that downloads opens.
              { name: 'documents', priority: 1, test: /src\/(services\/download\.service|app\/documents-web|platform\/web\/(files|transfer|opener)-web)\.ts/ },
              {
                name: 'signed-in',
                priority: 1,
                test: /src\/(pages\/(welcome|news)\/|pages\/(child-)?data-page|ui\/(ScreenHeader|TabsView|icons)|shell\/ShellMenus)|ionicons\/icons|@ionic\/core\/components\/(ion-(toolbar|header|title|buttons|label|list-header|alert|menu)\.js)/,
              },
            ],
          },
        },
      },
      sourcemap: false,
      reportCompressedSize: false,
    },
    server: {
      proxy: {
        '/api': 'http://127.0.0.1:8100',
        '/druvale': 'http://127.0.0.1:8100',
      },
    },
  };
});
