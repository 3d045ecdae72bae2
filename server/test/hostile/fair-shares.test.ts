/*
 * Starts a real server for each socket case on a free port, with small limits, and loads it
 * through raw WebSockets bound to different loopback addresses. One group leaves messages
 * unfinished so that their pieces pile up in the server; the next sends bursts of signed-out
 * writes and compares the reply statuses. After each of these cases an SDK client must still sign
 * up, write and read on the same server. The last group drives `WriteQuota` alone with a clock
 * moved by hand. Throughout, waiters are registered before anything is sent, because a reply
 * without a waiter is dropped.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { WriteQuota, type EngineLimits } from '../../src/engine/limits';
import { silentLogger } from '../../src/log';
import { allowAll } from '../../src/rules/types';
import { createServer, type ServerOptions, type ZentroviaServer } from '../../src/server';
import { MAX_FRAME_CHARS, toFrames } from '../../src/transport/frames';
import { sdkAppOn } from '../database/helpers';

const PROJECT = 'demo-zentrovia';
/**
 * A frame of the largest size, 16 KiB by the counts below (64 to 1 MiB). Its content never has to
 * parse, because the message it belongs to is never completed.
 */
const PIECE = 'x'.repeat(MAX_FRAME_CHARS);
const KIB = 1024;
/** The SDK clients connect from 127.0.0.1; the attackers from the other loopback addresses. */
const from = (n: number) => `127.0.0.${n}`;

interface Running {
  server: ZentroviaServer;
  port: number;
}

/**
 * Port 0 lets the system choose, so the real port is read back from the URL `listen` gives.
 * `options` may override the defaults before it, but `engine` comes last and wins over any
 * `engineLimits` inside `options`.
 */
async function start(options: Partial<ServerOptions>, engine: Partial<EngineLimits>): Promise<Running> {
  const server = createServer({ dataDir: null, port: 0, log: silentLogger, rules: allowAll, ...options, engineLimits: engine });
  const port = Number(new URL(await server.listen()).port);
  return { server, port };
}

const sdkApp = (port: number) => sdkAppOn(port, 'shares');

/** A normal SDK client: it signs up, writes `writes` values of `size` characters and reads the last back. */
async function sdkStillWorks(port: number, { size = 20, writes = 1 } = {}): Promise<void> {
  const client = sdkApp(port);
  try {
    // Signing up first is what takes the writes out of the signed-out quota. The 25-write case
    // relies on it, under a limit of 20.
    await createUserWithEmailAndPassword(client.auth, `after-${client.n}@example.com`, 'a fine password');
    const value = 'v'.repeat(size);
    // One at a time, so a refused write rejects right here. `writes` must be at least 1, or the
    // read below looks for index -1.
    for (let i = 0; i < writes; i++) await set(ref(client.db, `after/${client.n}/${i}`), value);
    expect((await get(ref(client.db, `after/${client.n}/${writes - 1}`))).val()).toBe(value);
  } finally {
    await client.done();
  }
}

interface RawSocket {
  ws: WebSocket;
  /** The close code, once the socket is closed. */
  closed: Promise<number>;
  /**
   * Resolves with the body of the reply to request number `r`. Call it before sending that
   * request.
   */
  reply(r: number): Promise<{ s: string; d: unknown }>;
}

function connect(port: number, address: string): Promise<RawSocket> {
  // `localAddress` binds the client's end, which is how one machine appears as several addresses.
  // The host must allow binding to them.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${PROJECT}`, { localAddress: address });
  const closed = new Promise<number>((done) => ws.once('close', done));
  const waiting = new Map<number, (body: { s: string; d: unknown }) => void>();
  ws.on('message', (data) => {
    const message = JSON.parse(String(data));
    // Messages without a request number, such as the greeting, pass by here. A second waiter for
    // the same number replaces the first.
    if (message?.t === 'd' && 'r' in message.d) waiting.get(message.d.r)?.(message.d.b);
  });
  const socket: RawSocket = { ws, closed, reply: (r) => new Promise((done) => waiting.set(r, done)) };
  return new Promise((done, fail) => {
    ws.once('message', () => done(socket));
    // The listener stays on after connecting, when `fail` no longer has any effect, and so absorbs
    // one later error that Node would otherwise throw as unhandled.
    ws.once('error', fail);
  });
}

/** Resolves once the server has read everything sent before, or closed the socket. */
function settled(socket: RawSocket): Promise<void> {
  return new Promise((done) => {
    // Frames on one socket are handled in order, so the pong to a ping sent last means the frames
    // before it were read. A closed socket never answers, hence the second way out.
    socket.ws.once('pong', () => done());
    void socket.closed.then(() => done());
    socket.ws.ping();
  });
}

/** Announces a message of many pieces and sends only `pieces` of them. */
async function park(socket: RawSocket, pieces: number): Promise<void> {
  // A bare number announces how many frames follow. The cases send at most 32 of the 1000, so the
  // server has to keep holding what has arrived.
  socket.ws.send('1000');
  for (let i = 0; i < pieces; i++) socket.ws.send(PIECE);
  await settled(socket);
}

const isOpen = (socket: RawSocket) => socket.ws.readyState === WebSocket.OPEN;

describe('unfinished messages from many addresses', () => {
  // 1 MiB is 64 pieces; 384 KiB is 24.
  const budget = { maxPendingBytes: 1024 * KIB, maxPendingBytesPerAddress: 384 * KIB };
  const cases: { desc: string; limits: ServerOptions['socketLimits']; run: (port: number) => Promise<void> }[] = [
    {
      limits: budget,
      desc: 'the sockets of one address stop at its cap while the budget has room, and another address still parks',
      async run(port) {
        const first = await connect(port, from(2));
        await park(first, 16);
        const second = await connect(port, from(2));
        // Together the two sockets would hold 32 pieces, 512 KiB: over the address's 384 KiB, yet
        // only half of the budget.
        await park(second, 16);
        // 1013 is the WebSocket code for "try again later".
        expect(await second.closed).toBe(1013);
        const other = await connect(port, from(3));
        await park(other, 16);
        expect([isOpen(first), isOpen(other)]).toEqual([true, true]);
      },
    },
    {
      limits: budget,
      desc: 'eight sockets of four addresses holding the whole budget make room for a client’s 34 KB write from another address',
      async run(port) {
        const parkers: RawSocket[] = [];
        // Four addresses times two sockets times 8 pieces is 64 pieces, exactly the budget. Each
        // address holds 256 KiB, below its own cap, so nothing is closed yet.
        for (let n = 2; n <= 5; n++) {
          for (let i = 0; i < 2; i++) {
            const socket = await connect(port, from(n));
            await park(socket, 8);
            parkers.push(socket);
          }
        }
        expect(parkers.every(isOpen)).toBe(true);
        await sdkStillWorks(port, { size: 34_000 });
        // One parker's 128 KiB is room enough for the client's three pieces.
        await Promise.all(parkers.map(settled));
        expect(parkers.filter((socket) => !isOpen(socket))).toHaveLength(1);
        // The sockets still open never settle their `closed`, so the race yields the code of the
        // one that was closed.
        expect(await Promise.race([...parkers.map((socket) => socket.closed)])).toBe(1013);
      },
    },
    {
      limits: { ...budget, maxPendingBytesPerAddress: 1024 * KIB },
      desc: 'an address at its even share of a full budget is refused, and the other keeps what it holds',
      async run(port) {
        const keeper = await connect(port, from(2));
        await park(keeper, 32);
        const pusher = await connect(port, from(3));
        await park(pusher, 32);
        // Past the budget with half of it already its own.
        const more = await connect(port, from(3));
        // Both addresses hold 32 pieces, 512 KiB, half of the budget each. With the address cap
        // raised to the whole budget, only the even share can decide who gives way to piece 65,
        // and it falls on the address that asks.
        await park(more, 1);
        expect(await more.closed).toBe(1013);
        expect([isOpen(keeper), isOpen(pusher)]).toEqual([true, true]);
      },
    },
  ];

  for (const c of cases) {
    it(c.desc, async () => {
      const { server, port } = await start({ socketLimits: c.limits }, {});
      try {
        await c.run(port);
        await sdkStillWorks(port);
      } finally {
        await server.close();
      }
    });
  }
});

type Request = { a: string; b: Record<string, unknown> };

/** Sends `requests` on `socket`, in pieces as the SDK does, and returns the statuses of their replies in order. */
async function statuses(socket: RawSocket, requests: Request[]): Promise<string[]> {
  // Every waiter exists before the first send, and the result follows the order of the requests,
  // not of the replies. Numbers restart at 1 on each call, so finish one call before the next on
  // the same socket.
  const replies = requests.map((_, i) => socket.reply(i + 1));
  requests.forEach((d, i) => {
    for (const frame of toFrames(JSON.stringify({ t: 'd', d: { r: i + 1, ...d } }))) socket.ws.send(frame);
  });
  return (await Promise.all(replies)).map((reply) => reply.s);
}

const put = (path: string, d: unknown): Request => ({ a: 'p', b: { p: path, d } });
const count = (list: string[], status: string) => list.filter((s) => s === status).length;

describe('signed-out writers from many addresses', () => {
  // A record of 10 KiB is about 10.3 KB with its path: six fit in 64 KiB.
  const quota = { signedOutWriteBytesPerMinute: 64 * KIB, signedOutWritesPerMinute: 20 };
  const record = 'r'.repeat(10 * KIB);
  const cases: { desc: string; run: (running: Running) => Promise<void> }[] = [
    {
      desc: 'four addresses writing records each get a minute of bytes, and the refused records are not stored',
      async run({ server, port }) {
        const writers = await Promise.all([2, 3, 4, 5].map((n) => connect(port, from(n))));
        const results = await Promise.all(
          writers.map((socket, w) => statuses(socket, Array.from({ length: 10 }, (_, i) => put(`/usage/${w}/${i}`, record)))),
        );
        // Six records take about 61.8 KB of 65.5 KB. The refill is roughly 1.1 KB a second, so a
        // seventh would fit only after some six seconds; the burst has to be faster than that.
        for (const result of results) expect(result).toEqual([...Array<string>(6).fill('ok'), ...Array<string>(4).fill('unavailable')]);
        expect(Object.keys(server.database.get('usage/0') as object)).toHaveLength(6);
      },
    },
    {
      desc: 'tiny writes stop at the count of writes',
      async run({ port }) {
        const socket = await connect(port, from(2));
        const result = await statuses(socket, Array.from({ length: 30 }, (_, i) => put(`/tiny/${i}`, true)));
        // The bytes are far below their limit, so the count decides. One write comes back every
        // three seconds, which the burst must beat as well.
        expect([count(result, 'ok'), count(result, 'unavailable')]).toEqual([20, 10]);
      },
    },
    {
      desc: 'the sockets of one address share its quota',
      async run({ port }) {
        const sockets = await Promise.all([0, 1, 2].map(() => connect(port, from(2))));
        const results = await Promise.all(sockets.map((socket, s) => statuses(socket, Array.from({ length: 10 }, (_, i) => put(`/shared/${s}/${i}`, 1)))));
        // Which socket gets how many depends on how the requests interleave, so only the total of
        // the 30 is fixed.
        expect(count(results.flat(), 'ok')).toBe(20);
      },
    },
    {
      desc: 'an update counts all of its entries',
      async run({ port }) {
        const socket = await connect(port, from(2));
        const children = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`k${i}`, record]));
        // Eight records are 80 KiB against 64 KiB, so the update is refused whole, and the small
        // write after it still finds quota left.
        expect(await statuses(socket, [{ a: 'm', b: { p: '/many', d: children } }, put('/small', 1)])).toEqual(['unavailable', 'ok']);
      },
    },
    {
      desc: 'a signed-in client is not held to the quota its address has spent signed out',
      async run({ port }) {
        const socket = await connect(port, '127.0.0.1');
        // This is the address the SDK clients use too. The 21st write is refused, which proves the
        // quota is spent before the client signs up.
        expect(count(await statuses(socket, Array.from({ length: 21 }, (_, i) => put(`/spent/${i}`, i))), 'unavailable')).toBe(1);
        await sdkStillWorks(port, { writes: 25 });
      },
    },
    {
      desc: 'the SDK hands a refused write’s callback UNAVAILABLE and rolls the write back',
      async run({ port }) {
        const client = sdkApp(port);
        try {
          for (let i = 0; i < 20; i++) await set(ref(client.db, `visits/${i}`), i);
          await expect(set(ref(client.db, 'visits/20'), 20)).rejects.toMatchObject({ code: 'UNAVAILABLE' });
          expect((await get(ref(client.db, 'visits/20'))).exists()).toBe(false);
        } finally {
          await client.done();
        }
      },
    },
  ];

  for (const c of cases) {
    it(c.desc, async () => {
      const running = await start({}, quota);
      try {
        await c.run(running);
        await sdkStillWorks(running.port);
      } finally {
        await running.server.close();
      }
    });
  }
});

describe('the signed-out write quota over time', () => {
  it('refills at its rate up to a minute’s worth, per address', () => {
    let now = 0;
    const quota = new WriteQuota({ signedOutWriteBytesPerMinute: 1000, signedOutWritesPerMinute: 10 }, () => now);
    expect(quota.take('a', 1000)).toBe(true);
    expect(quota.take('a', 1)).toBe(false);
    expect(quota.take('b', 600)).toBe(true);
    now += 30_000;
    // Half a minute brings back 500 of the 1000 bytes. 600 is refused and takes nothing, or the
    // 500 after it would fail.
    expect(quota.take('a', 600)).toBe(false);
    expect(quota.take('a', 500)).toBe(true);
    // An hour idle is still one minute's worth.
    now += 3_600_000;
    // Without the ceiling, an hour would have saved up 60,000 bytes. The refused attempt does not
    // use up one of the ten writes counted next.
    expect(quota.take('a', 1001)).toBe(false);
    for (let i = 0; i < 10; i++) expect(quota.take('a', 1)).toBe(true);
    // 990 bytes are left at this point, so it is the count of writes that refuses the eleventh.
    expect(quota.take('a', 1)).toBe(false);
  });
});
