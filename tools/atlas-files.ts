import type { Plugin } from 'vite';
import { buildAtlas } from '../scripts/build-atlas';

/**
 * The offline base map's atlas files (scripts/build-atlas.ts): written into a build beside its
 * page, where the offline worker lists them with the rest, and answered by the development
 * server from memory. They are made once per run, on the first build or request that needs them.
 */
export function atlasFiles(): Plugin {
  let files: Map<string, string> | null = null;
  const all = () => (files ??= buildAtlas());
  return {
    name: 'zentrovia-atlas-files',
    generateBundle() {
      for (const [fileName, source] of all()) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://localhost').pathname.replace(/^\/+/, '');
        const text = path.startsWith('atlas/') ? all().get(path) : undefined;
        if (text === undefined) return next();
        response.setHeader('content-type', 'application/json');
        response.end(text);
      });
    },
  };
}
