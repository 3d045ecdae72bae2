import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { startChain, startChunks } from './tools/start-chain';
import { atlasFiles } from './tools/atlas-files';

const root = resolve(import.meta.dirname, 'src');

const firstScreenBundles = [
  'app_8', 'nav_2', 'menu_3', 'tab_2', 'tab-bar_2', 'button_2', 'item_8', 'input', 'back-button',
  'infinite-scroll_2', 'ripple-effect', 'loading', 'spinner', 'backdrop',
  // The toast that says a screen could not be fetched must not need a fetch itself.
  'toast',
];
/**
 * Helpers of the framework's lazy build that only components the first screen does not draw
 * use, or that it loads in a phone's web view alone (the input aids, the status-bar tap): each
 * is fetched when first wanted.
 */
const laterHelpers = [
  'format', 'input-shims', 'haptic', 'select-option-render', 'button-active',
  'watch-options', 'status-tap', 'compare-with-utils', 'item-multiple-inputs', 'overlay-control-label',
];
/** Modules of the framework's lazy build but the component bundles the first screen does not draw, and the later helpers. */
const FRAMEWORK_FIRST_SCREEN = new RegExp(
  String.raw`[\/]@ionic[\/]core[\/]dist[\/]esm[\/](?!ion-[\w-]+\.entry\.js$|(?:${laterHelpers.join('|')})-[\w-]+\.js$)|[\/]@ionic[\/]core[\/]dist[\/]esm[\/]ion-(?:${firstScreenBundles.join('|')})\.entry\.js$`,
);
/** The app's own code of the tab bar and the Explore tab. */
const FIRST_SCREEN_CODE = new RegExp(
  String.raw`[\/]src[\/](?:pages[\/](?:start-tab|explore)[\/]|components[\/](?:search-overlay[\/]|search-match\.ts|root-tabs\.ts|video-map[\/]formatters\.ts)|app[\/](?:add-video-chain|page-module)\.ts)|[\/]node_modules[\/]lit(?:-html)?[\/](?:directives[\/]|directive)`,
);
const outDir = resolve(import.meta.dirname, 'dist');

/**
 * The parts the map screens share (the engine, cards, chips and their pictures, pins, carousel,
 * notices and waits) in one file: split by who imports them they came as a dozen small files, and on a phone's link
 * each round of them waits a whole round trip.
 */
const mapScreens = {
  name: 'map-screens',
  test: /[/\\]src[/\\](?:components[/\\](?:video-map|wait-overlay)[/\\]|platform[/\\]maps[/\\]pin-picture\.ts$|assets[/\\]imgs[/\\]icons[/\\]category-[\w-]+\.svg\?url&inline$)/,
};

/**
 * The files of the start, each holding what its modules import (see startChunks): the backend
 * SDK alone, so the entry opens the database's socket the moment it arrives; the framework's
 * runtime and the components the tab bar and the first screen draw, with the root component
 * and the app's services; then the tab bar and the Explore tab with the parts only they and a
 * few others use. Other components and screens stay in files of their own, fetched when first
 * drawn.
 */
const start = startChunks(root, 'app/main.ts', [
  { name: 'backend', from: ['app/backend.ts'] },
  { name: 'framework', from: ['app/app.module.ts', 'app/services.ts'], test: FRAMEWORK_FIRST_SCREEN },
  { name: 'first-screen', from: ['pages/start-tab/start-tab.module.ts', 'pages/explore/explore.module.ts'], test: FIRST_SCREEN_CODE },
]);

/**
 * What the first screen waits for, preloaded from the host page: the backend SDK (the entry
 * opens its socket at once), the root component, the tab bar, the Explore tab, and the
 * default language's table (always loaded first; another language's comes after it).
 */
const firstScreenChain = {
  root,
  modules: ['app/backend.ts', 'app/services.ts', 'app/app.module.ts', 'pages/start-tab/start-tab.module.ts', 'pages/explore/explore.module.ts'],
  fetches: ['assets/i18n/en.json'],
};

/**
 * The app reads its translation tables, data files and pictures by relative address
 * (`./assets/...`), so that folder is shipped as it is rather than through the bundler.
 * It is in place when the bundle is written, before the offline worker lists the files.
 */
function copyStaticAssets(): Plugin {
  let target = outDir;
  return {
    name: 'zentrovia-static-assets',
    apply: 'build',
    configResolved(config) {
      target = config.build.outDir;
    },
    writeBundle() {
      for (const entry of ['assets', 'manifest.webmanifest']) {
        const from = resolve(root, entry);
        if (existsSync(from)) cpSync(from, resolve(target, entry), { recursive: true });
      }
    },
  };
}

/** Above every file the app ships (the city gazetteer is the largest), so each is kept offline. */
const LARGEST_KEPT_FILE = 8 * 1024 * 1024;

/**
 * The offline worker of a browser build: every file of the build is kept on the device at the
 * first visit, so every screen, translation, atlas and picture of the app opens without a
 * connection afterwards. Pictures fetched at run time (thumbnails, people's pictures, map
 * tiles) are kept in a bounded cache of their own; the database socket and every other
 * request go to the network as they are. A new version waits until the app asks it to take
 * over (or until the next start); the development server runs without the worker, and the
 * app registers it only in a browser, never in the phone's web view.
 */
function offlineWorker(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // The app ships its own manifest file.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,json,webmanifest,svg,png,jpg,jpeg,webp}'],
      maximumFileSizeToCacheInBytes: LARGEST_KEPT_FILE,
      // Hashed names change with their content; the rest are checked by their revision.
      dontCacheBustURLsMatching: /^build\//,
      // Only the app's page itself is answered from the device: the server's own pages
      // (sign-in, mail links) must still come from the server.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      runtimeCaching: [
        {
          urlPattern: ({ request, sameOrigin, url }) =>
            request.destination === 'image' && (sameOrigin ? !url.pathname.includes('/assets/') : url.protocol === 'https:'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'zentrovia-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
            // Pictures of other hosts arrive opaque (status 0).
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
}

export default defineConfig({
  root,
  base: './',
  envDir: import.meta.dirname,
  envPrefix: 'ZV_',
  publicDir: false,
  plugins: [copyStaticAssets(), atlasFiles(), offlineWorker(), startChain(firstScreenChain), start.plugin],
  build: {
    outDir,
    emptyOutDir: true,
    assetsDir: 'build',
    target: 'es2022',
    // Source maps stay with the development server; a production build ships none.
    sourcemap: false,
    // The places' other names (1.1 MB) are a chunk of their own, fetched only when a place is
    // looked up; everything the start loads stays far below this.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A group holds the modules it names, not everything they import.
          includeDependenciesRecursively: false,
          groups: [...start.groups, mapScreens],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
