import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { authService } from './auth/service';
import type { AuthLimits } from './auth/throttle';
import { TokenSigner } from './auth/tokens';
import { databaseOf, databaseService, type Database } from './database';
import { filesService } from './files/service';
import { httpLimits, httpServerOptions, limitConnections, type HttpLimits } from './http/connections';
import { refuse, refuseUpgrade, RequestGuard } from './http/guard';
import type { HttpService } from './http/service';
import { serveStatic } from './http/static';
import { consoleLogger, type Logger } from './log';
import type { Rules } from './rules/types';
import { pushService, type PushLimits } from './push';
import { openSqlite, type Sqlite } from './storage/sqlite';
import { demoPanoramaPlaces, directionsService, ipEchoService, panoramaService, thumbnailService, videoMetadataService } from './standins';
import type { EngineLimits } from './engine/limits';
import { socketLimits, SocketsPerAddress, type SocketLimits } from './transport/limits';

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
  /** Browser origins allowed besides the server's own (default: the app in a phone's web view). */
  allowedOrigins?: readonly string[];
  /** Host names, with or without a port, the server answers to besides loopback and `host`. */
  allowedHosts?: readonly string[];
  /** Limits on sockets and their messages; each one not given keeps its default. */
  socketLimits?: Partial<SocketLimits>;
  /** HTTP timeouts and connection caps; each one not given keeps its default. */
  httpLimits?: Partial<HttpLimits>;
  /** What push devices may register; each one not given keeps its default. */
  pushLimits?: Partial<PushLimits>;
  /** The database's caps and quotas (listens, onDisconnect queues, signed-out writes); each one not given keeps its default. */
  engineLimits?: Partial<EngineLimits>;
  /**
   * Whether the development endpoints answer: the outbox, the code lookup, the account wipe,
   * the stand-in provider's sign-in and push sending. By default only on a loopback address,
   * where the SDK's emulator tooling expects them; elsewhere they answer 404.
   */
  devEndpoints?: boolean;
  /** The auth service's throttles; each one left out keeps its default. */
  authLimits?: Partial<AuthLimits>;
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
  const { maxSocketsPerAddress } = socketLimits(options.socketLimits);
  const connections = httpLimits(options.httpLimits, maxSocketsPerAddress);
  const context: ServerContext = {
    options: { host: '127.0.0.1', port: 8080, ...options },
    tokens: TokenSigner.forDataDir(options.dataDir),
    log,
    sqlite: openSqlite(options.dataDir),
  };
  const guard = new RequestGuard(context.options);
  const sockets = new SocketsPerAddress(maxSocketsPerAddress);
  const services = serviceFactories.map((make) => make(context));
  const appDir = options.appDir ? resolve(options.appDir) : null;
  let http: Server | null = null;

  const onRequest: Parameters<typeof createHttpServer>[1] = async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
      const wrongHost = guard.checkHost(req);
      if (wrongHost) return refuse(res, wrongHost);
      const wrongOrigin = guard.checkOrigin(req);
      if (wrongOrigin) {
        // The app's files are public and read nothing; only the services are kept from other sites.
        if (appDir && serveStatic(appDir, req, res, url.pathname)) return;
        return refuse(res, wrongOrigin);
      }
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
    async listen() {
      // The stored tree is read in slices before the first request, not in one block by it.
      await databaseOf(context).ready();
      return new Promise((done, fail) => {
        http = createHttpServer(httpServerOptions(connections), onRequest);
        limitConnections(http, connections, log);
        http.on('upgrade', (req, socket, head) => {
          const url = new URL(req.url ?? '/', 'http://localhost');
          const refusal = guard.check(req);
          if (refusal) return refuseUpgrade(socket, refusal);
          if (!sockets.admit(req.socket.remoteAddress, socket)) {
            return refuseUpgrade(socket, { status: 429, text: 'Too many open sockets from this address.' });
          }
          if (!services.some((service) => service.upgrade?.(req, socket, head, url))) socket.destroy();
        });
        http.once('error', fail);
        http.listen(context.options.port, context.options.host, () => {
          const { port } = http!.address() as AddressInfo;
          guard.listeningOn(port);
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
