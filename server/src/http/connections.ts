import type { Server, ServerOptions as HttpServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from '../auth/throttle';
import type { Logger } from '../log';
import { withLimits } from '../limits';

/**
 * How long a client may take over a request, and how many connections one client and all of
 * them together may hold open. A connection is counted from its accept until it closes, so
 * upgraded WebSockets count too; once upgraded, a socket is no longer timed (its own layer
 * keeps it alive and bounded).
 */
export interface HttpLimits {
  /**
   * How long a request's headers may take to arrive, in ms, from the connection's opening or the
   * end of the previous request's answer: a connection that sends nothing is closed after as long.
   */
  headersTimeoutMs: number;
  /**
   * How long a whole request may take to arrive, body included, in ms. Responses are not timed,
   * so a slow download or a paused video is never cut.
   */
  requestTimeoutMs: number;
  /** How long a connection may wait idle between two requests, in ms. */
  keepAliveTimeoutMs: number;
  /** Open connections in all; past it new ones are closed as they are accepted. */
  maxConnections: number;
  /**
   * Open connections per client address (an IPv6 client: its /64 network); past it new ones are
   * reset as they are accepted. Unset: `HTTP_CONNECTIONS_PER_ADDRESS` beside the WebSockets the
   * address may keep.
   */
  maxConnectionsPerAddress: number;
}

/** What an address may keep open besides its WebSockets: a few browsers' worth of parallel requests. */
const HTTP_CONNECTIONS_PER_ADDRESS = 128;

/**
 * Headers come in one or two packets; 20 s is far beyond any network that still works. A
 * multipart upload of a 20 MB file (the file store's largest) fits the 10 minutes at 35 KB/s,
 * a 6 MB picture at 10 KB/s; resumable uploads send chunks, each a request of its own.
 */
export const DEFAULT_HTTP_LIMITS: Readonly<Omit<HttpLimits, 'maxConnectionsPerAddress'>> = {
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 10 * 60_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 4096,
};

/**
 * The defaults with the caller's values over them. `socketsPerAddress` is the WebSocket layer's
 * own cap per address, which the default per-address connection cap leaves room for.
 */
export function httpLimits(overrides: Partial<HttpLimits> = {}, socketsPerAddress: number): HttpLimits {
  const defaults: HttpLimits = { ...DEFAULT_HTTP_LIMITS, maxConnectionsPerAddress: socketsPerAddress + HTTP_CONNECTIONS_PER_ADDRESS };
  const limits = withLimits('HTTP', defaults, overrides, true);
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error(`bad HTTP limits: headersTimeoutMs (${limits.headersTimeoutMs}) is over requestTimeoutMs (${limits.requestTimeoutMs})`);
  }
  return limits;
}

/** The options Node's HTTP server takes at creation for these limits. */
export function httpServerOptions(limits: HttpLimits): HttpServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node looks for late requests this often; a timeout is kept to within a quarter of itself.
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

/** Refusals are logged at most this often, so a flood of them does not flood the log too. */
const REFUSAL_LOG_MS = 60_000;

/**
 * Puts the connection caps on `server`, before anything else listens for its connections. The
 * timeouts are Node's own (`httpServerOptions`).
 */
export function limitConnections(server: Server, limits: HttpLimits, log: Logger, now: () => number = Date.now): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  let loggedAt = -Infinity;
  const refused = (what: string) => {
    if (now() - loggedAt < REFUSAL_LOG_MS) return;
    loggedAt = now();
    log.warn(`http: ${what}; further connections are refused until some close`);
  };

  // Past maxConnections Node closes a connection before it becomes a socket: the cheapest refusal there is.
  server.on('drop', () => refused(`${limits.maxConnections} connections are open`));

  // The HTTP server's own listener (parser, timers) runs only for admitted connections, so a
  // refused one costs a reset and nothing more.
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= limits.maxConnectionsPerAddress) {
      refused(`${key || 'a client'} has ${count} connections open`);
      socket.resetAndDestroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
    for (const listener of serve) listener.call(server, socket);
  });
}
