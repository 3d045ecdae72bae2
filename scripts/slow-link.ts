/**
 * A slow link in front of a local server, for the benchmarks: a TCP proxy on 127.0.0.1 that
 * delays every byte both ways, the database's socket included (an upgraded connection is the
 * same stream of bytes, piped through as it is). Each direction is one line of the given
 * bandwidth shared by every connection, first come first served, so requests are answered in
 * the order their bytes reach it; every byte also waits half the round trip, and each new
 * connection one whole round trip (its handshake) before anything crosses.
 *
 * The link listens before its server does: the local server answers only the host names it
 * was told (a guard against DNS rebinding), so it is made with the link's `host` allowed and
 * then named as the link's target (see bench-nearby.ts).
 *
 * Alone: `npx tsx scripts/slow-link.ts <target address> [slow3g|mobile] [port]`; a server it
 * fronts must allow the link's host (`ZV_ALLOWED_HOSTS`, `ZV_ALLOWED_ORIGINS`).
 */
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { pathToFileURL } from 'node:url';

export interface LinkProfile {
  name: string;
  roundTripMs: number;
  /** Bytes per second towards the browser. */
  downBytesPerSecond: number;
  /** Bytes per second towards the server. */
  upBytesPerSecond: number;
}

/** Slow 3G as the browser's developer tools define it. */
export const slow3g: LinkProfile = { name: 'slow 3G (2 s round trip, 400 kbit/s)', roundTripMs: 2000, downBytesPerSecond: 400_000 / 8, upBytesPerSecond: 400_000 / 8 };
/** The mobile lab profile. */
export const mobileProfile: LinkProfile = { name: 'mobile profile (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up)', roundTripMs: 150, downBytesPerSecond: 1_600_000 / 8, upBytesPerSecond: 750_000 / 8 };

export const profiles = { slow3g, mobile: mobileProfile } as const;

/** One direction of the link: chunks leave in the order they came, each after the ones before it. */
class Line {
  private busyUntil = 0;

  constructor(
    private readonly bytesPerSecond: number,
    private readonly delayMs: number,
  ) {}

  /** Calls `deliver` when `bytes` would have crossed. */
  send(bytes: number, deliver: () => void): NodeJS.Timeout {
    const now = performance.now();
    this.busyUntil = Math.max(this.busyUntil, now) + (bytes / this.bytesPerSecond) * 1000;
    return setTimeout(deliver, this.busyUntil + this.delayMs - now);
  }
}

export interface SlowLink {
  /** The link's host and port, as a Host header names it. */
  host: string;
  /** The link's origin, as a page loaded through it names itself. */
  origin: string;
  /** Sends what the link carries to `target` (an http address on this machine); returns the address to open through the link. */
  to(target: string): string;
  close(): Promise<void>;
}

/** Starts a slow link; `port` 0 picks a free one. Connections made before its target is named are refused. */
export async function startSlowLink(profile: LinkProfile, port = 0): Promise<SlowLink> {
  let upstream: URL | null = null;
  const down = new Line(profile.downBytesPerSecond, profile.roundTripMs / 2);
  const up = new Line(profile.upBytesPerSecond, profile.roundTripMs / 2);
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const later = (line: Line, bytes: number, deliver: () => void) => {
    const timer = line.send(bytes, () => {
      timers.delete(timer);
      deliver();
    });
    timers.add(timer);
  };

  const server = createServer((client) => {
    if (!upstream) return void client.destroy();
    sockets.add(client);
    const remote = connect({ host: upstream.hostname, port: Number(upstream.port || 80) });
    sockets.add(remote);
    // Nothing crosses until the connection's handshake has taken its round trip.
    let open = false;
    const held: Buffer[] = [];
    const handshake = setTimeout(() => {
      timers.delete(handshake);
      open = true;
      for (const chunk of held.splice(0)) later(up, chunk.length, () => remote.write(chunk));
    }, profile.roundTripMs);
    timers.add(handshake);
    client.on('data', (chunk) => (open ? later(up, chunk.length, () => remote.write(chunk)) : held.push(chunk)));
    remote.on('data', (chunk) => later(down, chunk.length, () => client.write(chunk)));
    // An end is passed on after the bytes before it.
    client.on('end', () => later(up, 0, () => remote.end()));
    remote.on('end', () => later(down, 0, () => client.end()));
    const drop = () => {
      client.destroy();
      remote.destroy();
      sockets.delete(client);
      sockets.delete(remote);
    };
    client.on('error', drop);
    remote.on('error', drop);
    client.on('close', () => later(up, 0, drop));
    remote.on('close', () => later(down, 0, drop));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: listening } = server.address() as AddressInfo;
  const host = `127.0.0.1:${listening}`;
  return {
    host,
    origin: `http://${host}`,
    to(target) {
      upstream = new URL(target);
      return new URL(upstream.pathname + upstream.search, `http://${host}`).href;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [target, name = 'slow3g', port = '0'] = process.argv.slice(2);
  const profile = profiles[name as keyof typeof profiles];
  if (!target || !profile) throw new Error('usage: npx tsx scripts/slow-link.ts <target address> [slow3g|mobile] [port]');
  const link = await startSlowLink(profile, Number(port));
  console.info(`${profile.name}: ${link.to(target)} → ${target}`);
}
