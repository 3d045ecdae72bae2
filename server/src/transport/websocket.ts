import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { clientKey } from '../auth/throttle';
import type { Database } from '../engine/database';
import type { Logger } from '../log';
import { Connection, OutgoingBatch } from './connection';
import { MAX_FRAME_BYTES } from './frames';
import { PendingBudget, socketLimits, type SocketLimits } from './limits';

/** The `/.ws` endpoint the client SDK connects to (`?v=5&ns=…`; any namespace is the one tree). */
export class WebSocketEndpoint {
  private readonly server: WebSocketServer;
  private readonly connections = new Set<Connection>();
  private readonly limits: SocketLimits;
  private readonly budget: PendingBudget;
  private readonly batch = new OutgoingBatch();

  constructor(
    private readonly engine: Database,
    private readonly log: Logger,
    limits: Partial<SocketLimits> = {},
  ) {
    this.limits = socketLimits(limits);
    this.budget = new PendingBudget(this.limits.maxPendingBytes, this.limits.maxPendingBytesPerAddress);
    // The SDK never sends a frame above MAX_FRAME_BYTES, so ws needs to buffer no more of one.
    // One message per socket per turn of the event loop: a socket's backlog waits in its TCP
    // buffer instead of holding everyone else up while it is worked through.
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: Math.min(MAX_FRAME_BYTES, this.limits.maxMessageBytes),
      allowSynchronousEvents: false,
    });
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
    if (url.pathname !== '/.ws') return false;
    this.server.handleUpgrade(req, socket, head, (ws) => {
      const host = req.headers.host ?? 'localhost';
      const client = clientKey(req.socket.remoteAddress);
      const connection = new Connection(ws, socket, this.batch, this.engine, this.log, host, this.limits, this.budget, client);
      this.connections.add(connection);
      ws.on('close', () => this.connections.delete(connection));
    });
    return true;
  }

  close(): Promise<void> {
    for (const connection of this.connections) connection.close();
    return new Promise((done) => this.server.close(() => done()));
  }
}
