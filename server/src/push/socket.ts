import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { clientKey, RateCounter } from '../auth/throttle';
import { withLimits } from '../limits';
import type { Logger } from '../log';
import { assert, PushError } from './errors';
import { frameRef, parseClientFrame, type ClientFrame } from './messages';
import type { PushState } from './state';

export const PUSH_SOCKET_PATH = '/__/push';
const MAX_FRAME_BYTES = 4096;

/** What devices may register over the push socket. */
export interface PushLimits {
  /**
   * Devices one socket may register, each counted once however often it registers again. A page
   * is one device; a few more let a socket take another stored token without reconnecting.
   */
  devicesPerSocket: number;
  /** New devices (fresh tokens) one client address (an IPv6 client: its /64) may get per window. */
  newDevicesPerAddress: number;
  newDeviceWindowMs: number;
}

/**
 * A device keeps its token in storage, so an address asks for a new one only when a browser
 * profile or app install is new: a thousand an hour is a lab of test runs, not one person.
 */
export const DEFAULT_PUSH_LIMITS: Readonly<PushLimits> = {
  devicesPerSocket: 4,
  newDevicesPerAddress: 1000,
  newDeviceWindowMs: 60 * 60_000,
};

/** The defaults with the caller's values over them; a limit left undefined keeps its default. */
function pushLimits(overrides: Partial<PushLimits> = {}): PushLimits {
  return withLimits('push', DEFAULT_PUSH_LIMITS, overrides, true);
}

/** Keys the new-device counter remembers; past it the oldest windows are forgotten first. */
const TRACKED_ADDRESSES = 20_000;

/** What the connections of one endpoint share. */
interface Registrations {
  readonly state: PushState;
  readonly limits: PushLimits;
  /** Counts a new device for `client`; false once its window has no room left. */
  newDevice(client: string): boolean;
}

/** One device's socket: it registers (gets its token), then follows topics. */
class PushConnection {
  private token: string | null = null;
  /** Every token this socket has registered. */
  private readonly tokens = new Set<string>();
  private detach: (() => void) | null = null;
  private readonly state: PushState;

  constructor(
    private readonly ws: WebSocket,
    private readonly registrations: Registrations,
    private readonly client: string,
    private readonly log: Logger,
  ) {
    this.state = registrations.state;
    ws.on('message', (data, isBinary) => this.onMessage(data, isBinary));
    ws.on('close', () => this.close());
    ws.on('error', () => this.close());
  }

  private send(frame: object): void {
    // A notification can arrive while the socket is closing; it is then dropped here.
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(frame));
  }

  /** The one error boundary: a refused frame gets an error frame and the socket stays open. */
  private onMessage(data: RawData, isBinary: boolean): void {
    // Read ahead of full parsing so that an error answer can still name its request. If it stays
    // undefined, JSON.stringify omits it.
    let ref: number | undefined;
    try {
      if (isBinary) throw new PushError('INVALID_ARGUMENT', 'frames must be text');
      const text = data.toString();
      try {
        ref = frameRef(JSON.parse(text));
      } catch {
        // parseClientFrame reports it
      }
      this.send({ ...this.handle(parseClientFrame(text)), ref });
    } catch (err) {
      if (err instanceof PushError) {
        this.send({ type: 'error', ref, code: err.code, message: err.message });
      } else {
        this.log.error('push: frame failed', err);
        this.send({ type: 'error', ref, code: 'INTERNAL', message: 'Internal error' });
      }
    }
  }

  private handle(frame: ClientFrame): object {
    switch (frame.type) {
      case 'register': {
        const token = this.register(frame.token);
        this.detach?.();
        this.token = token;
        // Held messages go out right after the answer that carries the token.
        queueMicrotask(() => {
          if (this.token === token && this.ws.readyState === this.ws.OPEN) {
            this.detach = this.state.attach(token, (n) => this.send({ type: 'notification', ...n }));
          }
        });
        return { type: 'registered', token };
      }
      case 'subscribe':
      case 'unsubscribe': {
        if (!this.token) throw new PushError('NOT_REGISTERED', 'register before subscribing');
        if (frame.type === 'subscribe') this.state.subscribe(this.token, frame.topic);
        else this.state.unsubscribe(this.token, frame.topic);
        return { type: frame.type === 'subscribe' ? 'subscribed' : 'unsubscribed', topic: frame.topic };
      }
    }
  }

  /**
   * A known token is that device's, registered again. Anything else (no token, or one this
   * server never gave) is a new device, unless the socket has one already: then it is that one
   * again, so a socket that keeps registering keeps one row.
   */
  private register(asked: string | null): string {
    const token = asked !== null && this.state.isRegistered(asked) ? asked : this.token;
    if (token === null) {
      assert(this.registrations.newDevice(this.client), 'RESOURCE_EXHAUSTED', 'too many new devices from this address; try again later');
    } else if (!this.tokens.has(token)) {
      const { devicesPerSocket } = this.registrations.limits;
      assert(this.tokens.size < devicesPerSocket, 'RESOURCE_EXHAUSTED', `a socket may register at most ${devicesPerSocket} devices`);
    }
    const registered = this.state.register(token);
    this.tokens.add(registered);
    return registered;
  }

  close(): void {
    // `terminate` leads to the 'close' event, which calls this method again; the cleared fields
    // make the second pass harmless.
    this.detach?.();
    this.detach = null;
    this.token = null;
    this.ws.terminate();
  }
}

/** The `/__/push` socket endpoint that the app's web push adapter connects to. */
export class PushSocketEndpoint {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly connections = new Set<PushConnection>();
  private readonly registrations: Registrations;

  constructor(
    state: PushState,
    private readonly log: Logger,
    limits: Partial<PushLimits> = {},
  ) {
    const checked = pushLimits(limits);
    const newDevices = new RateCounter(checked.newDevicesPerAddress, checked.newDeviceWindowMs, TRACKED_ADDRESSES, Date.now);
    this.registrations = { state, limits: checked, newDevice: (client) => newDevices.take(client) };
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
    // The server's request guard has already refused pages of other sites and foreign host names.
    if (url.pathname !== PUSH_SOCKET_PATH) return false;
    this.server.handleUpgrade(req, socket, head, (ws) => {
      const connection = new PushConnection(ws, this.registrations, clientKey(req.socket.remoteAddress), this.log);
      this.connections.add(connection);
      ws.on('close', () => this.connections.delete(connection));
    });
    return true;
  }

  close(): Promise<void> {
    for (const connection of this.connections) connection.close();
    this.connections.clear();
    return new Promise((done) => this.server.close(() => done()));
  }
}
