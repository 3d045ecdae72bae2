import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { Database } from '../engine/database';
import type { Session } from '../engine/session';
import { isObject, type Json } from '../json';
import type { Logger } from '../log';
import { actions, NO_REPLY } from '../protocol/actions';
import { ProtocolError, UnknownActionError } from '../protocol/errors';
import { CLOSE_POLICY, CLOSE_TRY_LATER, FrameError, FrameReader, textFrames, toFrames, type OutgoingText } from './frames';
import type { PendingBudget, SocketLimits } from './limits';

/**
 * The connections with messages waiting to go out, written once the turn of the event loop
 * that queued them is over: a socket gets one write per turn, however many pushes and replies
 * the turn made for it. One write of each turn's 20 pushes costs the server far less than 20.
 */
export class OutgoingBatch {
  private waiting = new Set<Connection>();
  private scheduled = false;

  add(connection: Connection): void {
    this.waiting.add(connection);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    const due = this.waiting;
    this.waiting = new Set();
    this.scheduled = false;
    for (const connection of due) connection.flush();
  }
}

/** One client's socket: frames in and out, and the single error boundary for its requests. */
export class Connection {
  readonly session: Session;
  private readonly reader: FrameReader;
  /** Closes the socket when an unfinished message stops growing. */
  private pendingTimer: NodeJS.Timeout | null = null;
  private dropped = false;
  /** This turn's outgoing messages, in the order they were sent; `queuedBytes` counts their text. */
  private queued: OutgoingText[] = [];
  private queuedBytes = 0;

  /**
   * `raw` is the socket under `socket`: messages go out through it in batches, framed here.
   * `client` is who the socket counts against (see `clientKey`): its unfinished messages in
   * `budget`, and its writes while signed out in the engine's quota.
   */
  constructor(
    private readonly socket: WebSocket,
    private readonly raw: Duplex,
    private readonly batch: OutgoingBatch,
    private readonly engine: Database,
    private readonly log: Logger,
    host: string,
    private readonly limits: SocketLimits,
    budget: PendingBudget,
    client = '',
  ) {
    const share = budget.forSocket(client, () => this.drop('unfinished message gave way to another address', CLOSE_TRY_LATER));
    this.reader = new FrameReader(limits.maxMessageBytes, share);
    this.session = engine.openSession((action, body) => this.send({ t: 'd', d: { a: action, b: body } }), client);
    this.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: this.session.id } } });
    socket.on('message', (data, isBinary) => this.onFrame(isBinary ? null : data.toString()));
    socket.on('close', () => {
      this.forgetPending();
      engine.closeSession(this.session);
    });
    socket.on('error', (err) => log.warn(`database socket error: ${err.message}`));
  }

  close(): void {
    this.forgetQueued();
    this.socket.terminate();
  }

  /** Writes what this turn queued, each message a WebSocket frame of its own, in one write. */
  flush(): void {
    if (this.queued.length === 0) return;
    const messages = this.queued;
    this.forgetQueued();
    if (this.socket.readyState !== this.socket.OPEN || this.raw.destroyed) return;
    this.raw.write(textFrames(messages));
  }

  /** What waits for the client: unsent in the socket, and queued for this turn's write. */
  private get outboundBytes(): number {
    return this.socket.bufferedAmount + this.queuedBytes;
  }

  private send(message: unknown): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // Checked before sending, so one large answer still reaches a client that reads.
    if (this.outboundBytes > this.limits.maxOutboundBytes) return this.disconnectSlowReader();
    if (this.queued.length === 0) this.batch.add(this);
    for (const text of toFrames(JSON.stringify(message))) {
      const bytes = Buffer.byteLength(text);
      this.queued.push({ text, bytes });
      this.queuedBytes += bytes;
    }
  }

  private forgetQueued(): void {
    this.queued = [];
    this.queuedBytes = 0;
  }

  /**
   * Its pushes would pile up here for as long as it stays connected. The session goes once
   * the engine is done with the write that is pushing, not from inside it.
   */
  private disconnectSlowReader(): void {
    this.log.warn(`database client not reading: disconnected with ${this.outboundBytes} bytes unsent`);
    this.dropped = true;
    this.forgetPending();
    this.forgetQueued();
    this.socket.terminate();
    queueMicrotask(() => this.engine.closeSession(this.session));
  }

  private onFrame(frame: string | null): void {
    if (this.dropped) return;
    let text: string | null;
    try {
      if (frame === null) throw new FrameError('binary frame');
      text = this.reader.push(frame);
    } catch (err) {
      return this.drop(err instanceof Error ? err.message : String(err), err instanceof FrameError ? err.closeCode : undefined);
    }
    this.watchPending();
    if (text === null) return;
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      return this.drop('unparseable message');
    }
    if (!isObject(envelope as Json)) return this.drop('message is not an object');
    const { t, d } = envelope as { t?: unknown; d?: unknown };
    if (t === 'c') {
      if (isObject((d ?? null) as Json) && (d as { t?: unknown }).t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (t !== 'd' || !isObject((d ?? null) as Json)) return this.drop('unknown message type');
    const { r, a, b } = d as { r?: unknown; a?: unknown; b?: unknown };
    if (typeof r !== 'number' || typeof a !== 'string') return this.drop('request without number or action');
    this.handle(r, a, isObject((b ?? null) as Json) ? (b as Record<string, unknown>) : {});
  }

  private handle(requestId: number, action: string, body: Record<string, unknown>): void {
    let status = 'ok';
    let payload: unknown = '';
    try {
      const handler = Object.hasOwn(actions, action) ? actions[action] : undefined;
      if (!handler) throw new UnknownActionError(action);
      payload = handler(this.engine, this.session, body);
      if (payload === NO_REPLY) return;
    } catch (err) {
      const where = typeof body.p === 'string' ? ` at ${body.p.slice(0, 200)}` : '';
      if (err instanceof ProtocolError) {
        this.engine.refusals.note(`${action.slice(0, 20)}${where}`, err.status, err.message);
        status = err.status;
        payload = err.message;
      } else {
        this.log.error(`database ${action.slice(0, 20)}${where} failed`, err);
        status = 'unavailable';
        payload = 'Internal error';
      }
    }
    this.send({ t: 'd', d: { r: requestId, b: { s: status, d: payload } } });
  }

  /** While a message is unfinished, the socket has `pendingTimeoutMs` to send its next frame. */
  private watchPending(): void {
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
    this.pendingTimer = this.reader.unfinished
      ? setTimeout(() => this.drop('unfinished message timed out'), this.limits.pendingTimeoutMs)
      : null;
  }

  private forgetPending(): void {
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    this.reader.reset();
  }

  /**
   * A frame we cannot make sense of or take ends the connection; everyone else carries on.
   * What the socket sends while its close completes is ignored.
   */
  private drop(reason: string, code = CLOSE_POLICY): void {
    if (this.dropped) return;
    this.dropped = true;
    this.forgetPending();
    // Replies already made go out ahead of the close.
    this.flush();
    this.log.warn(`database connection closed: ${reason}`);
    this.socket.close(code, reason.slice(0, 120));
  }
}
