import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { authService } from './auth/service';
import { TokenSigner } from './auth/tokens';
import { databaseOf, databaseService, type Database } from './database';
import { filesService } from './files/service';
import type { HttpService } from './http/service';
import { serveStatic } from './http/static';
import { consoleLogger, type Logger } from './log';
import type { Rules } from './rules/types';
import { pushService } from './push';
import { openSqlite, type Sqlite } from './storage/sqlite';
import { demoPanoramaPlaces, directionsService, ipEchoService, panoramaService, thumbnailService, videoMetadataService } from './standins';

export interface ServerOptions {
  host?: string;
  port?: number;
  /** Folder for the data; null keeps everything in memory (tests). */
  dataDir: string | null;
  /** The built app to serve beside the backend, if any. */
  appDir?: string | null;
  /** The database rules file; the project's `database.rules.json` by default. */
  rulesFile?: string;
  /** The file store's rules file; the project's `storage.rules` by default. */
  storageRulesFile?: string;
  /** In-process callers only: rules to use instead of a file (engine tests use `allowAll`). */
  rules?: Rules;
  log?: Logger;
}

/** What every service is built from. */
export interface ServerContext {
  readonly options: Required<Pick<ServerOptions, 'host' | 'port'>> & ServerOptions;
  readonly tokens: TokenSigner;
  readonly log: Logger;
  /** The data folder's SQLite database; each service keeps its own tables there. */
  readonly sqlite: Sqlite;
}

export type ServiceFactory = (context: ServerContext) => HttpService;

export interface ZentroviaServer {
  readonly context: ServerContext;
  /** The realtime database engine, for in-process callers; no rules apply. */
  readonly database: Database;
  /** Starts listening; resolves with the base address, such as http://127.0.0.1:8080. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** The services in the order they are offered each request; the static app comes last. */
const serviceFactories: ServiceFactory[] = [
  databaseService,
  authService,
  filesService,
  (context) => videoMetadataService({ lookupVideo: (id) => databaseOf(context).get(['videos', id]) })(context),
  thumbnailService(),
  ipEchoService(),
  (context) => panoramaService({ places: () => demoPanoramaPlaces(databaseOf(context).get(['videos'])) })(context),
  directionsService(),
  pushService,
];

/** Builds the server without listening, so tests can drive it in-process. */
export function createServer(options: ServerOptions): ZentroviaServer {
  const log = options.log ?? consoleLogger;
  const context: ServerContext = {
    options: { host: '127.0.0.1', port: 8080, ...options },
    tokens: TokenSigner.forDataDir(options.dataDir),
    log,
    sqlite: openSqlite(options.dataDir),
  };
  const services = serviceFactories.map((make) => make(context));
  const appDir = options.appDir ? resolve(options.appDir) : null;
  let http: Server | null = null;

  const onRequest: Parameters<typeof createHttpServer>[1] = async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
      for (const service of services) {
        if (service.handle && (await service.handle(req, res, url))) return;
      }
      if (appDir && serveStatic(appDir, req, res, url.pathname)) return;
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    } catch (err) {
      log.error(`${req.method} ${url.pathname} failed`, err);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    }
  };

  return {
    context,
    get database() {
      return databaseOf(context);
    },
    listen() {
      return new Promise((done, fail) => {
        http = createHttpServer(onRequest);
        http.on('upgrade', (req, socket, head) => {
          const url = new URL(req.url ?? '/', 'http://localhost');
          if (!services.some((service) => service.upgrade?.(req, socket, head, url))) socket.destroy();
        });
        http.once('error', fail);
        http.listen(context.options.port, context.options.host, () => {
          const { port } = http!.address() as AddressInfo;
          done(`http://${context.options.host}:${port}`);
        });
      });
    },
    async close() {
      for (const service of services) await service.close?.();
      await new Promise<void>((done) => {
        if (!http) return done();
        http.closeAllConnections();
        http.close(() => done());
      });
      context.sqlite.close();
    },
  };
}
