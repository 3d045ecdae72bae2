import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { hostname, networkInterfaces } from 'node:os';
import type { Duplex } from 'node:stream';

/** The app in a phone's web view, which may be pointed at a development server. */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const HOST_PATTERN = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;
const ORIGIN_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

export interface GuardOptions {
  /** The address the server is bound to. */
  host: string;
  /** Browser origins allowed besides the server's own; `DEFAULT_ALLOWED_ORIGINS` when not given. */
  allowedOrigins?: readonly string[];
  /** Host names, with or without a port, the server answers to besides loopback and its bound host. */
  allowedHosts?: readonly string[];
}

export interface Refusal {
  status: number;
  text: string;
}

/** An address as it appears in a Host header or an origin: a bare IPv6 address goes in brackets. */
function hostName(address: string): string {
  const name = address.toLowerCase();
  return !name.startsWith('[') && name.indexOf(':') !== name.lastIndexOf(':') ? `[${name}]` : name;
}

function hasPort(host: string): boolean {
  return /:\d+$/.test(host) && (!host.startsWith('[') || host.includes(']:'));
}

function checked(entries: readonly string[], pattern: RegExp, what: string, normalise: (entry: string) => string): string[] {
  return entries.map((entry) => {
    const value = normalise(entry.trim());
    if (!pattern.test(value)) throw new Error(`bad allowed ${what}: "${entry}"`);
    return value;
  });
}

/**
 * Which requests the server answers. Every one must name this server in its Host header, so
 * a page whose own name was pointed at this address (DNS rebinding) is not served, and links
 * made from the Host point here. Browsers send an Origin with cross-site requests and every
 * WebSocket; only the server's own pages and the configured origins may use its services.
 * Clients without an Origin (the SDK outside a browser, tools) are not browsers and pass.
 */
export class RequestGuard {
  private readonly names: string[];
  private readonly extraOrigins: string[];
  private hosts = new Set<string>();
  private origins = new Set<string>();

  constructor(options: GuardOptions) {
    const configuredHosts = checked(options.allowedHosts ?? [], HOST_PATTERN, 'host', hostName);
    this.names = [...new Set([...LOOPBACK_NAMES, hostName(options.host), ...configuredHosts])];
    this.extraOrigins = checked(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS, ORIGIN_PATTERN, 'origin', (entry) =>
      entry.toLowerCase().replace(/\/$/, ''),
    );
  }

  /** The names a request's Host header may carry, each with the listening port unless it has its own. */
  get hostNames(): readonly string[] {
    return this.names;
  }

  /** The port is known once the server listens (tests ask for any free one). */
  listeningOn(port: number): void {
    this.hosts = new Set();
    this.origins = new Set(this.extraOrigins);
    for (const name of this.names) {
      const withPort = hasPort(name) ? name : `${name}:${port}`;
      this.hosts.add(name).add(withPort);
      this.origins.add(`http://${withPort}`);
      // A browser leaves the scheme's own port out of an origin.
      if (withPort.endsWith(':80')) this.origins.add(`http://${withPort.slice(0, -3)}`);
    }
  }

  checkHost(req: IncomingMessage): Refusal | null {
    const host = req.headers.host?.toLowerCase();
    if (host !== undefined && this.hosts.has(host)) return null;
    return { status: 421, text: 'This server does not answer to that host name; add it with --allowed-hosts or ZV_ALLOWED_HOSTS.' };
  }

  checkOrigin(req: IncomingMessage): Refusal | null {
    const origin = req.headers.origin;
    if (origin === undefined || this.origins.has(origin.toLowerCase())) return null;
    return { status: 403, text: 'Requests from this origin are not allowed (see ZV_ALLOWED_ORIGINS).' };
  }

  /** The Host, then the Origin. */
  check(req: IncomingMessage): Refusal | null {
    return this.checkHost(req) ?? this.checkOrigin(req);
  }
}

/** Addresses that mean "every address" when bound to, and no host when named. */
const WILDCARDS = new Set(['', '0.0.0.0', '[::]']);

/** This machine's name and the addresses other machines may reach it at. */
function machineNames(): string[] {
  const addresses = Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal && !entry.address.startsWith('fe80:'))
    .map((entry) => hostName(entry.address));
  return [hostname(), ...addresses];
}

/**
 * For the operator of a server that other machines reach: the names their requests must carry,
 * since a request by any other name (this machine's address, say) is refused, and how to add one.
 */
export function answeredHostsNote(options: GuardOptions, machine: readonly string[] = machineNames()): string {
  const names = new RequestGuard(options).hostNames.filter((name) => !WILDCARDS.has(name));
  const others = [...new Set(machine.map(hostName))].filter((name) => !WILDCARDS.has(name) && !names.includes(name));
  const example = others.length > 0 ? `, such as --allowed-hosts ${others.slice(0, 3).join(',')}` : '';
  return (
    `Requests must name one of these hosts: ${names.join(', ')}; others are answered 421 (a guard against DNS rebinding). ` +
    `Add the names other machines use with --allowed-hosts or ZV_ALLOWED_HOSTS${example}.`
  );
}

/** Answers a refused request; a refused preflight gets no CORS headers, so the browser stops there. */
export function refuse(res: ServerResponse, refusal: Refusal): void {
  res
    .writeHead(refusal.status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(refusal.text), Connection: 'close' })
    .end(refusal.text);
}

/** Answers a refused WebSocket upgrade in plain HTTP and closes the socket. */
export function refuseUpgrade(socket: Duplex, refusal: Refusal): void {
  if (!socket.writable) return void socket.destroy();
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status] ?? ''}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(refusal.text)}\r\n\r\n${refusal.text}`,
  );
}
