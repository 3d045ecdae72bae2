/**
 * The server of the hostile-load figures, in a process of its own so the clients' CPU and
 * memory never count as the server's. `ServerProcess` (server-handle.ts) forks it and drives it
 * over the IPC channel; what it reports is measured here, inside the server's own event loop.
 */
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';
import type { TokenClaims } from '../src/auth/tokens';
import type { Logger } from '../src/log';
import { generateDemoData } from '../src/seed';
import { createServer, type ServerOptions, type ZentroviaServer } from '../src/server';
import type { Command, Reply, StartOptions } from './server-handle';

const PROJECT = 'demo-zentrovia';
/** The histogram's sampling step; a stall shorter than this is not told apart from none. */
const LOOP_RESOLUTION_MS = 10;
const ERRORS_KEPT = 5;
const TOKEN_SECONDS = 3600;

let server: ZentroviaServer | null = null;
const logged = { warnings: 0, errors: 0, firstErrors: [] as string[] };
/** Since the last `loopReset`, and since the last `loop` report. */
let whole: IntervalHistogram | null = null;
let recent: IntervalHistogram | null = null;

/** Counts what the server logs without printing it: the bench's own table is the output. */
const countingLog: Logger = {
  info() {},
  warn() {
    logged.warnings++;
  },
  error(message: string, ...details: unknown[]) {
    logged.errors++;
    if (logged.firstErrors.length < ERRORS_KEPT) logged.firstErrors.push(`${message} ${details.map(String).join(' ')}`.slice(0, 300));
  },
};

function histogram(): IntervalHistogram {
  const h = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
  h.enable();
  return h;
}

/** The histogram in milliseconds; its values are in nanoseconds and include the sampling step. */
function loopFigures(h: IntervalHistogram): { maxMs: number; p99Ms: number; meanMs: number } {
  const ms = (ns: number) => Math.max(0, ns / 1e6 - LOOP_RESOLUTION_MS);
  return { maxMs: ms(h.max), p99Ms: ms(h.percentile(99)), meanMs: ms(h.mean) };
}

async function start(options: StartOptions): Promise<{ port: number }> {
  const serverOptions: ServerOptions = { dataDir: options.dataDir, port: 0, log: countingLog };
  if (options.socketLimits) serverOptions.socketLimits = options.socketLimits;
  if (options.engineLimits) serverOptions.engineLimits = options.engineLimits;
  server = createServer(serverOptions);
  if (options.demoVideos) {
    server.database.importTree(generateDemoData({ videos: options.demoVideos, seed: 7 }).tree);
    // The generator's garbage is the bench's, not the server's.
    globalThis.gc?.();
  }
  const url = await server.listen();
  return { port: Number(new URL(url).port) };
}

/** ID tokens as the auth service signs them for verified e-mail accounts that already exist. */
function tokens(uids: string[]): string[] {
  const iat = Math.floor(Date.now() / 1000);
  return uids.map((uid) => {
    const claims: TokenClaims = {
      iss: `https://securetoken.google.com/${PROJECT}`,
      aud: PROJECT,
      auth_time: iat,
      user_id: uid,
      sub: uid,
      iat,
      exp: iat + TOKEN_SECONDS,
      email: `${uid}@example.com`,
      email_verified: true,
      firebase: { identities: { email: [`${uid}@example.com`] }, sign_in_provider: 'password' },
    };
    return server!.context.tokens.sign(claims);
  });
}

async function run(command: Command): Promise<unknown> {
  switch (command.cmd) {
    case 'start':
      return start(command.options);
    case 'tokens':
      return tokens(command.uids);
    case 'videos': {
      const videos = (server!.database.get(['videos']) as Record<string, { userId?: string }> | null) ?? {};
      return Object.keys(videos)
        .slice(0, command.count)
        .map((id) => ({ id, userId: videos[id]!.userId ?? '' }));
    }
    case 'loopReset':
      whole?.disable();
      recent?.disable();
      whole = histogram();
      recent = histogram();
      return null;
    case 'loop': {
      const figures = { whole: loopFigures(whole!), recent: loopFigures(recent!) };
      recent!.reset();
      return figures;
    }
    case 'log':
      return logged;
    case 'usage':
      return server!.database.usage();
    case 'gc':
      globalThis.gc?.();
      return null;
    case 'children':
      return Object.keys((server!.database.get(command.path) as object | null) ?? {}).length;
    case 'close':
      await server?.close();
      server = null;
      return null;
  }
}

process.on('message', (message: Command & { id: number }) => {
  run(message).then(
    (value) => process.send!({ id: message.id, ok: true, value } satisfies Reply),
    (err: unknown) => process.send!({ id: message.id, ok: false, error: err instanceof Error ? (err.stack ?? err.message) : String(err) } satisfies Reply),
  );
});
// The parent going away ends the server with it.
process.on('disconnect', () => process.exit(0));
