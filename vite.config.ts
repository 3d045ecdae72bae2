import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const root = resolve(import.meta.dirname, 'src');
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
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
