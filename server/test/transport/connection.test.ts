/*
 * Feeds client requests and engine writes to Connection and compares what reaches the socket, in
 * order. The first two groups run on doubles: `open` builds the connection and clears its hello
 * from the log, `Sockets.request` emits a message synchronously, and `Sockets.events` collects the
 * parsed writes and the closes. Batched output appears once a test awaits `turn`; a check made
 * before that await sees just what was sent at once. The last test puts a Firebase SDK client on a
 * running server and counts the writes on the real socket.
 */
import { EventEmitter } from 'node:events';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { limitToFirst, onChildAdded, orderByKey, query, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as ws from 'ws';
import { Database } from '../../src/engine/database';
import { silentLogger } from '../../src/log';
import { allowAll } from '../../src/rules/types';
import { MemoryStore } from '../../src/storage/memory-store';
import { Connection, OutgoingBatch } from '../../src/transport/connection';
import { MAX_FRAME_CHARS } from '../../src/transport/frames';
import { PendingBudget, socketLimits, type SocketLimits } from '../../src/transport/limits';
import { eventually, Harness } from '../database/helpers';

const KIB = 1024;

function memoryEngine(): Database {
  return new Database({ store: new MemoryStore(), rules: allowAll, verifyToken: () => null, log: silentLogger });
}

/** What happened to the socket, in order: each write's messages as ws's own client reads them, and closes. */
type Event = { write: string[] } | { close: number } | 'terminate';

/** Parses server frames the way ws's client does; the messages of `bytes`, or the error it found. */
function messagesOf(bytes: Buffer): string[] {
  // With `isServer: false` the receiver expects unmasked frames, as a server sends them; a masked
  // one is reported as an error.
  const { Receiver } = ws as unknown as { Receiver: new (options: { isServer: boolean }) => NodeJS.WritableStream & EventEmitter };
  const receiver = new Receiver({ isServer: false });
  const messages: string[] = [];
  receiver.on('message', (data: Buffer, isBinary: boolean) => messages.push(isBinary ? '<binary>' : data.toString()));
  receiver.on('error', (err: Error) => messages.push(`<error ${err.message}>`));
  receiver.write(bytes);
  return messages;
}

/** The ws socket and the TCP socket under it, as a connection uses them; `events` is what it did to them. */
class Sockets extends EventEmitter {
  readonly OPEN = ws.WebSocket.OPEN;
  readyState: number = ws.WebSocket.OPEN;
  /**
   * Set by a test to stand for bytes the client has not taken yet; `raw.write` leaves it alone.
   */
  bufferedAmount = 0;
  readonly events: Event[] = [];
  readonly raw = {
    destroyed: false,
    write: (bytes: Buffer) => {
      this.events.push({ write: messagesOf(bytes) });
      return true;
    },
  };

  /**
   * Changes the state and logs the code but emits no 'close' event, so a test sees what the
   * connection does by itself.
   */
  close(code: number) {
    this.readyState = ws.WebSocket.CLOSING;
    this.events.push({ close: code });
  }

  terminate() {
    this.readyState = ws.WebSocket.CLOSED;
    this.events.push('terminate');
  }

  /** A client request, read by the connection as ws hands it over. */
  request(r: number, a: string, b: Record<string, unknown>) {
    // `emit` runs the listeners before it returns, so several requests in a row fall in the same
    // turn. The `false` marks a text message.
    this.emit('message', Buffer.from(JSON.stringify({ t: 'd', d: { r, a, b } })), false);
  }
}

/**
 * Immediates run after the current code and its microtasks, in the order they were scheduled, so
 * work queued as one earlier in the turn goes first.
 */
const turn = () => new Promise((done) => setImmediate(done));

/** A connection over doubles, past its hello. */
async function open(engine: Database, limits: Partial<SocketLimits> = {}) {
  const sockets = new Sockets();
  const connection = new Connection(
    sockets as unknown as ws.WebSocket,
    sockets.raw as unknown as Duplex,
    new OutgoingBatch(),
    engine,
    silentLogger,
    'localhost',
    socketLimits(limits),
    new PendingBudget(1024 * KIB),
  );
  await turn();
  expect(sockets.events).toEqual([{ write: [expect.stringContaining('"t":"h"')] }]);
  sockets.events.length = 0;
  return { sockets, connection };
}

/** A message reduced to what the order tests look at: a push's action and path, or a reply's number and status. */
function gist(text: string): string {
  // A push carries no `r`, which tells the two apart: a `d` of `{"r":4,"b":{"s":"ok"}}` gives
  // `reply 4 ok`. It needs a whole message; a count such as `3` parses to a number without `d` and
  // throws.
  const { d } = JSON.parse(text) as { d: { r?: number; a?: string; b: { p?: string; s?: string } } };
  return d.r === undefined ? `push ${d.a} ${d.b.p}` : `reply ${d.r} ${d.b.s}`;
}

describe('what a connection sends in one turn of the event loop', () => {
  let engine: Database;
  beforeAll(() => {
    engine = memoryEngine();
  });
  afterAll(() => engine.close());

  it('goes out as one write once the turn is over, each message a frame of its own, pushes and replies in the order made', async () => {
    const { sockets } = await open(engine);
    // The listen comes first so that the writes after it make pushes. The client's own writes are
    // pushed before their replies, request 5 has no entry in the expected list, and `order/d`, set
    // once the listener is off, makes no push.
    sockets.request(1, 'q', { p: '/order', h: '' });
    sockets.request(2, 'p', { p: '/order/a', d: 'mine' });
    engine.set('order/b', 'another client');
    sockets.request(3, 'p', { p: '/order/c', d: 'mine again' });
    sockets.request(4, 'g', { p: '/order/b', q: {} });
    sockets.request(5, 'n', { p: '/order' });
    engine.set('order/d', 'after the unlisten');
    expect(sockets.events).toEqual([]);
    await turn();
    expect(sockets.events).toHaveLength(1);
    const [{ write }] = sockets.events as { write: string[] }[];
    expect(write!.map(gist)).toEqual([
      'push d /order',
      'reply 1 ok',
      'push d /order/a',
      'reply 2 ok',
      'push d /order/b',
      'push d /order/c',
      'reply 3 ok',
      'reply 4 ok',
    ]);
    await turn();
    expect(sockets.events).toHaveLength(1);
  });

  it('sends a message over the client frame size as a count and pieces of it, each a frame, among the others', async () => {
    const { sockets } = await open(engine);
    // Two- and four-byte characters, so frame lengths in bytes and in characters differ.
    const value = 'é😀x'.repeat(10_000);
    sockets.request(1, 'q', { p: '/long', h: '' });
    engine.set('long/v', value);
    sockets.request(2, 'g', { p: '/long/v', q: {} });
    await turn();
    const [{ write }] = sockets.events as { write: string[] }[];
    const push = JSON.stringify({ t: 'd', d: { a: 'd', b: { p: '/long/v', d: value } } });
    // The value is 40,000 characters (é and x count one each, 😀 two) but 70,000 bytes in UTF-8;
    // the pieces are counted in characters.
    const pieces = Math.ceil(push.length / MAX_FRAME_CHARS);
    expect(pieces).toBeGreaterThan(2);
    // The reply to the get is longer still, and split the same way.
    const [hello, reply1, count, ...rest] = write!;
    // `hello` is the first push of the listen; the connection's own hello was taken by `open`.
    expect([gist(hello!), gist(reply1!), count]).toEqual(['push d /long', 'reply 1 ok', String(pieces)]);
    expect(rest.slice(0, pieces).join('')).toBe(push);
    expect(rest.slice(0, pieces).every((piece) => piece.length <= MAX_FRAME_CHARS)).toBe(true);
    // `rest[pieces]` is the count that announces the reply, so the reply's pieces start one
    // further on.
    const answer = rest.slice(pieces + 1).join('');
    expect(JSON.parse(answer)).toEqual({ t: 'd', d: { r: 2, b: { s: 'ok', d: value } } });
  });

  it('writes the replies made before a frame it cannot take, then closes', async () => {
    const { sockets } = await open(engine);
    sockets.request(1, 'g', { p: '/order/a', q: {} });
    // `true` marks the message as binary. The reply to request 1 is written before the close,
    // without waiting for the turn to end; request 2 comes after it and gets nothing.
    sockets.emit('message', Buffer.from([1, 2, 3]), true);
    sockets.request(2, 'g', { p: '/order/a', q: {} });
    expect(sockets.events.map((event) => (typeof event === 'object' && 'write' in event ? event.write.map(gist) : event))).toEqual([
      ['reply 1 ok'],
      { close: 1008 },
    ]);
    await turn();
    expect(sockets.events).toHaveLength(2);
  });
});

describe('a client that leaves too much unsent', () => {
  const limit = 64 * KIB;
  // `unsent` and `pushes` are in KiB against a limit of 64. Six pushes of 15 make 90, and 60
  // unsent with two pushes of 8 make 76: both disconnect. A single push goes through even when it
  // crosses the limit, as 60 + 8 = 68 and 100 on its own do.
  const cases: { desc: string; unsent: number; pushes: number[]; disconnected: boolean }[] = [
    { desc: 'pushes of one turn, queued past the limit with nothing unsent yet', unsent: 0, pushes: [15, 15, 15, 15, 15, 15], disconnected: true },
    { desc: 'unsent bytes and queued ones together past the limit', unsent: 60, pushes: [8, 8], disconnected: true },
    { desc: 'one push larger than the limit, to a client that keeps up', unsent: 0, pushes: [100], disconnected: false },
    { desc: 'one push to a client just under the limit', unsent: 60, pushes: [8], disconnected: false },
  ];
  for (const c of cases) {
    it(`${c.desc}: ${c.disconnected ? 'disconnected, its session closed' : 'sent'}`, async () => {
      const engine = memoryEngine();
      try {
        const { sockets, connection } = await open(engine, { maxOutboundBytes: limit });
        sockets.request(1, 'q', { p: '/big', h: '' });
        await turn();
        // The listen and its first push are out of the way before the backlog is set, so the log
        // holds just the effect of the pushes.
        sockets.events.length = 0;
        sockets.bufferedAmount = c.unsent * KIB;
        c.pushes.forEach((kib, i) => engine.set(`big/k${i}`, 'x'.repeat(kib * KIB)));
        await turn();
        if (c.disconnected) {
          expect(sockets.events).toEqual(['terminate']);
          expect(connection.session.closed).toBe(true);
        } else {
          expect(sockets.events).toHaveLength(1);
          const [{ write }] = sockets.events as { write: string[] }[];
          // A push over the frame size is split, so the frames are joined before looking for
          // paths; the paths must come once each, in order.
          expect(write!.join('').match(/"p":"[^"]*"/g)).toEqual(c.pushes.map((_, i) => `"p":"/big/k${i}"`));
          expect(connection.session.closed).toBe(false);
        }
      } finally {
        engine.close();
      }
    });
  }
});

describe('pushes to a real SDK client', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
  });
  afterAll(() => harness.stop());

  it('reach its socket in one write for one turn of writes, and the client sees every one, a long one among them', async () => {
    const db = harness.client();
    const seen: { key: string; value: unknown }[] = [];
    onChildAdded(query(ref(db, 'turn'), orderByKey(), limitToFirst(100)), (snapshot) => void seen.push({ key: snapshot.key!, value: snapshot.val() }));
    harness.engine.set('turn/k00', 'first');
    // Waits until the listener is live, so that the later writes come as pushes and not as part of
    // its first answer.
    await eventually(() => expect(seen).toHaveLength(1));

    // The spy sits on the prototype and calls through, so it sees the sockets of both ends. It
    // starts after the connection is set up, whose writes would add to the count.
    const writes = vi.spyOn(Socket.prototype, 'write');
    try {
      const long = 'ü'.repeat(3 * MAX_FRAME_CHARS);
      const expected = Array.from({ length: 40 }, (_, i) => ({ key: `k${String(i + 1).padStart(2, '0')}`, value: i === 20 ? long : `value ${i + 1}` }));
      for (const { key, value } of expected) harness.engine.set(`turn/${key}`, value);
      await eventually(() => expect(seen.slice(1)).toEqual(expected));
      // On the server's end the port is the local one; on the client's it is the remote one.
      const serverSide = (writes.mock.contexts as Socket[]).filter((socket) => socket.localPort === harness.port);
      expect(serverSide).toHaveLength(1);
    } finally {
      writes.mockRestore();
    }
  });
});
