import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const root = resolve(import.meta.dirname, 'src');

const firstScreenBundles = [
  'app_8', 'nav_2', 'menu_3', 'tab_2', 'tab-bar_2', 'button_2', 'item_8', 'input', 'back-button',
  'infinite-scroll_2', 'ripple-effect', 'loading', 'spinner', 'backdrop',
  // The toast that says a screen could not be fetched must not need a fetch itself.
  'toast',
];
/** Modules of the framework's lazy build but the component bundles the first screen does not draw. */
const FRAMEWORK_FIRST_SCREEN = new RegExp(
  String.raw`[\/]@ionic[\/]core[\/]dist[\/]esm[\/](?!ion-[\w-]+\.entry\.js$)|[\/]@ionic[\/]core[\/]dist[\/]esm[\/]ion-(?:${firstScreenBundles.join('|')})\.entry\.js$`,
);
/** The app's own code of the tab bar and the Explore tab. */
const FIRST_SCREEN_CODE = new RegExp(
  String.raw`[\/]src[\/](?:pages[\/](?:start-tab|explore)[\/]|components[\/](?:search-overlay[\/]|search-match\.ts|root-tabs\.ts|video-map[\/]formatters\.ts)|app[\/](?:add-video-chain|page-module)\.ts)|[\/]node_modules[\/]lit(?:-html)?[\/](?:directives[\/]|directive)`,
);
const outDir = resolve(import.meta.dirname, 'dist');

/**
 * The app reads its translation tables, data files and pictures by relative address
 * (`./assets/...`), so that folder is shipped as it is rather than through the bundler.
 */
function copyStaticAssets(): Plugin {
  let target = outDir;
  return {
    name: 'zentrovia-static-assets',
    apply: 'build',
    configResolved(config) {
      target = config.build.outDir;
    },
    closeBundle() {
      for (const entry of ['assets', 'manifest.webmanifest']) {
        const from = resolve(root, entry);
        if (existsSync(from)) cpSync(from, resolve(target, entry), { recursive: true });
      }
    },
  };
}

export default defineConfig({
  root,
  base: './',
  envDir: import.meta.dirname,
  envPrefix: 'ZV_',
  publicDir: false,
  plugins: [copyStaticAssets()],
  build: {
    outDir,
    emptyOutDir: true,
    assetsDir: 'build',
    target: 'es2022',
    // Source maps stay with the development server; a production build ships none.
    sourcemap: false,
    // The finest world atlas (3.6 MB) is a chunk of its own, fetched only when a map is zoomed in
    // offline; everything the start loads stays far below this.
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A group holds the modules it names, not everything they import.
          includeDependenciesRecursively: false,
          groups: [
            // The framework's runtime and the components the tab bar and the first screen
            // draw, as one file: each file of their own would cost a round trip, and a slow
            // link allows only a few at a time. Other components stay in files of their own,
            // fetched when first drawn.
            { name: 'framework', test: FRAMEWORK_FIRST_SCREEN },
            // The tab bar and the Explore tab with the parts only they and a few others use:
            // fetched together, beside the backend SDK.
            { name: 'first-screen', test: FIRST_SCREEN_CODE },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
