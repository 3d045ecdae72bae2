/*
 * Carries push messages between WebSocket clients and the shared PushState. The endpoint takes
 * over an HTTP upgrade and wraps the new socket in a connection, which parses each text frame,
 * applies it to the state and answers with the same `ref`. A connection must register before it
 * can subscribe; registering also attaches a sink through which PushState pushes notifications.
 * Closing detaches that sink, so the state stops routing to a dead socket.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Logger } from '../log';
import { PushError } from './errors';
import { frameRef, parseClientFrame, type ClientFrame } from './messages';
import type { PushState } from './state';

export const PUSH_SOCKET_PATH = '/__/push';
const MAX_FRAME_BYTES = 4096;

/** One device's socket: it registers (gets its token), then follows topics. */
class PushConnection {
  private token: string | null = null;
  /**
   * Undoes the sink made by `attach`; null until the first registration's microtask has run.
   */
  private detach: (() => void) | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly state: PushState,
    private readonly log: Logger,
  ) {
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
        const token = this.state.register(frame.token);
        // Without this, registering the same token twice on one socket would leave two sinks and
        // deliver each message twice.
        this.detach?.();
        this.token = token;
        // Held messages go out right after the answer that carries the token.
        queueMicrotask(() => {
          // The socket may have closed or registered under another token before this runs;
          // attaching then would take held messages out of the database with nobody to receive
          // them.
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

  constructor(
    private readonly state: PushState,
    private readonly log: Logger,
  ) {}

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
    // The server's request guard has already refused pages of other sites and foreign host names.
    if (url.pathname !== PUSH_SOCKET_PATH) return false;
    // True tells the caller that the socket is taken, even though the connection is created only
    // once the handshake succeeds.
    this.server.handleUpgrade(req, socket, head, (ws) => {
      const connection = new PushConnection(ws, this.state, this.log);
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
