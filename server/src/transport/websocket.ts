import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { Database } from '../engine/database';
import type { Logger } from '../log';
import { Connection } from './connection';
import { MAX_MESSAGE_CHARS } from './frames';

/** The `/.ws` endpoint the client SDK connects to (`?v=5&ns=…`; any namespace is the one tree). */
export class WebSocketEndpoint {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_CHARS * 4 });
  private readonly connections = new Set<Connection>();

  constructor(
    private readonly engine: Database,
    private readonly log: Logger,
  ) {}

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
    if (url.pathname !== '/.ws') return false;
    this.server.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(ws, this.engine, this.log, req.headers.host ?? 'localhost');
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
