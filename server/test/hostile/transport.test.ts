/*
 * Attacks the server at the connection, with raw WebSockets that hoard memory, flood it or stop
 * reading, and with sockets and HTTP requests that name a foreign origin or host. The socket
 * attacks come from a table and run on a server of their own; the request cases share one server,
 * so what one leaves behind is there for the next. Raw sockets speak the database's framing by
 * hand: a frame with a number announces how many pieces follow. After an attack a normal SDK
 * client has to sign up, write and read on the same server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { Session } from '../../src/engine/session';
import { silentLogger } from '../../src/log';
import { allowAll } from '../../src/rules/types';
import { createServer, type ServerOptions, type ZentroviaServer } from '../../src/server';
import { MAX_FRAME_CHARS } from '../../src/transport/frames';

const PROJECT = 'demo-zentrovia';
/** Hostile sockets come from a second loopback address, so the SDK client's own address stays free. */
const HOSTILE_ADDRESS = '127.0.0.2';
const PIECE = 'x'.repeat(MAX_FRAME_CHARS);
const KIB = 1024;

interface Running {
  server: ZentroviaServer;
  port: number;
}

/**
 * Without a data folder nothing is kept between servers. Port 0 lets the system pick a free one,
 * read back from the address `listen` returns. The options come last in the spread, so a test can
 * override the defaults.
 */
async function start(options: Partial<ServerOptions> = {}): Promise<Running> {
  const server = createServer({ dataDir: null, port: 0, log: silentLogger, rules: allowAll, ...options });
  const port = Number(new URL(await server.listen()).port);
  return { server, port };
}

let apps = 0;

/** A normal SDK client right after the attack: it signs up, connects, writes and reads back. */
async function sdkStillWorks(port: number): Promise<void> {
  // The number keeps three things apart: the app's name within this process, and the address and
  // path on a server that several cases share, where signing up the same address twice would fail.
  const n = ++apps;
  const app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT, databaseURL: `http://127.0.0.1:${port}?ns=${PROJECT}` }, `transport-${n}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  try {
    await createUserWithEmailAndPassword(auth, `after-${n}@example.com`, 'a fine password');
    await set(ref(db, `after/${n}`), `written ${n}`);
    expect((await get(ref(db, `after/${n}`))).val()).toBe(`written ${n}`);
  } finally {
    // Runs after a failed check too; a client left connected would keep retrying against a server
    // that is about to close.
    await signOut(auth);
    goOffline(db);
    await deleteApp(app);
  }
}

interface RawSocket {
  ws: WebSocket;
  /** The close code, once the socket is closed. */
  closed: Promise<number>;
  /** Replies by request number. */
  reply(r: number): Promise<{ s: string; d: unknown }>;
}

/**
 * `from` is the loopback address the socket is opened from, which the limit per address counts by;
 * `origin` and `host` become the headers that a browser would set itself.
 */
interface SocketOptions {
  origin?: string;
  host?: string;
  from?: string;
}

/** A raw socket once the server's handshake arrived, or the status of the refused upgrade. */
function openSocket(port: number, options: SocketOptions = {}): Promise<RawSocket | { status: number; body: string }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${PROJECT}`, {
    origin: options.origin,
    localAddress: options.from ?? HOSTILE_ADDRESS,
    headers: options.host ? { Host: options.host } : {},
  });
  const closed = new Promise<number>((done) => ws.once('close', done));
  // A reply with no entry here is dropped, so `reply(r)` has to be called before the event loop
  // can deliver that answer. Calling it right after a `send`, with no await between, is early
  // enough.
  const replies = new Map<number, (body: { s: string; d: unknown }) => void>();
  ws.on('message', (data) => {
    let message;
    try {
      message = JSON.parse(String(data));
    } catch {
      return; // a piece of a long push: these tests read only short replies
    }
    if (message?.t === 'd' && 'r' in message.d) replies.get(message.d.r)?.(message.d.b);
  });
  const socket: RawSocket = { ws, closed, reply: (r) => new Promise((done) => replies.set(r, done)) };
  return new Promise((done, fail) => {
    // The first message is the handshake; waiting for it, rather than for `open`, means the server
    // has taken the socket in.
    ws.once('message', () => done(socket));
    ws.once('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    // A refused upgrade is settled above with its status and body, so its error is passed over; a
    // failed connection rejects. The listener stays on afterwards, as an `error` event without one
    // would be thrown.
    ws.once('error', (err) => {
      if (!/Unexpected server response/.test(err.message)) fail(err);
    });
  });
}

async function connect(port: number, options?: SocketOptions): Promise<RawSocket> {
  const socket = await openSocket(port, options);
  if (!('ws' in socket)) throw new Error(`upgrade refused: ${socket.status} ${socket.body}`);
  return socket;
}

/** Resolves once the server has read everything sent before (it answers pings in order), or closed the socket. */
function settled(socket: RawSocket): Promise<void> {
  return new Promise((done) => {
    socket.ws.once('pong', () => done());
    // A socket that was closed gets no pong, so without this a test would hang where the server
    // cut the sender off.
    void socket.closed.then(() => done());
    socket.ws.ping();
  });
}

/** Announces a message of `count` pieces and sends only `sent` of them. */
async function park(socket: RawSocket, count: number, sent: number): Promise<void> {
  // The count alone in a frame opens the message. With 1000 announced and 40 sent, the server has
  // to keep the pieces and wait for the rest.
  socket.ws.send(String(count));
  for (let i = 0; i < sent; i++) socket.ws.send(PIECE);
  await settled(socket);
}

/** A whole write request sent as the SDK frames a long one. */
function sendFramed(socket: RawSocket, r: number, path: string, value: string): void {
  const text = JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p: path, d: value } } });
  const pieces: string[] = [];
  // For the write of 700 KiB, 716,800 characters and a short wrapper are cut into pieces of
  // 16,384: 43 full ones and a rest, so 44 are announced.
  for (let i = 0; i < text.length; i += MAX_FRAME_CHARS) pieces.push(text.slice(i, i + MAX_FRAME_CHARS));
  socket.ws.send(String(pieces.length));
  for (const piece of pieces) socket.ws.send(piece);
}

async function stillOpen(socket: RawSocket): Promise<boolean> {
  // The ping's round trip gives the server time to act on what was sent; reading the state at once
  // could still show a doomed socket as open.
  await settled(socket);
  return socket.ws.readyState === WebSocket.OPEN;
}

/** 640 KiB parked per socket against a 1 MiB budget: one parker fits, a second does not. */
const PARKED_PIECES = 40;
const BUDGET = 1024 * KIB;

const attacks: { desc: string; options: Partial<ServerOptions>; run: (running: Running) => Promise<void> }[] = [
  {
    desc: 'an unfinished message left waiting is closed after the idle limit, and its bytes stop counting',
    options: { socketLimits: { pendingTimeoutMs: 300, maxPendingBytes: BUDGET } },
    async run({ port }) {
      const parker = await connect(port);
      await park(parker, 1000, PARKED_PIECES);
      // 1008 is the close code for a policy violation. The parker's 640 KiB were within the
      // budget, so it is the 300 ms limit that ends it.
      expect(await parker.closed).toBe(1008);
      // Together with the parker's 640 KiB this would pass the budget.
      const writer = await connect(port);
      // 700 KiB fit into the budget of 1024 KiB alone, so an `ok` shows that the parker's 640 KiB
      // were given back.
      sendFramed(writer, 1, '/big', 'z'.repeat(700 * KIB));
      expect(await writer.reply(1)).toMatchObject({ s: 'ok' });
      writer.ws.close();
    },
  },
  {
    desc: 'a new unfinished message past the global budget closes its socket, and a closed parker frees its share',
    options: { socketLimits: { maxPendingBytes: BUDGET } },
    async run({ port }) {
      const first = await connect(port);
      await park(first, 1000, PARKED_PIECES);
      const second = await connect(port);
      // `first` holds 640 of 1024 KiB, so 24 pieces of 16 KiB fill the rest and the 25th goes past
      // it. The close, with code 1013 for try again later, hits the newcomer; `first` must stay
      // open.
      second.ws.send('1000');
      for (let i = 0; i < PARKED_PIECES; i++) second.ws.send(PIECE);
      expect(await second.closed).toBe(1013);
      expect(await stillOpen(first)).toBe(true);
      first.ws.close();
      await first.closed;
      const third = await connect(port);
      // Another 640 KiB fit only if the share of `first` was taken off the count when it closed.
      await park(third, 1000, PARKED_PIECES);
      expect(await stillOpen(third)).toBe(true);
      third.ws.close();
    },
  },
  {
    desc: 'a message past the size limit, whether in pieces or in one frame, closes its socket',
    options: { socketLimits: { maxMessageBytes: 100 * KIB } },
    async run({ port }) {
      const framed = await connect(port);
      // Six pieces make 96 KiB and fit; the seventh brings 112 KiB, so the piece that completes
      // the message is the one that breaks the limit of 100 KiB.
      framed.ws.send('7');
      for (let i = 0; i < 7; i++) framed.ws.send(PIECE);
      expect(await framed.closed).toBe(1009);
      // The SDK's frames are never longer than one piece, so ws keeps no more of one frame than that.
      const whole = await connect(port);
      whole.ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/one', d: 'y'.repeat(100 * KIB) } } }));
      expect(await whole.closed).toBe(1009);
    },
  },
  {
    desc: 'sockets past the limit for one address are refused at the upgrade, and a closed one frees its place',
    options: { socketLimits: { maxSocketsPerAddress: 3 } },
    async run({ port }) {
      // All three come from the same hostile address. The SDK client that follows connects from
      // another and so is not counted with them.
      const open = [await connect(port), await connect(port), await connect(port)];
      expect(await openSocket(port)).toMatchObject({ status: 429 });
      const leaving = open.pop()!;
      leaving.ws.close();
      await leaving.closed;
      // The server counts the socket out when its side has closed too.
      let next = await openSocket(port);
      // At most 50 tries, 10 ms apart; if the place does not come free, the check below fails
      // instead of the loop running on.
      for (let i = 0; !('ws' in next) && i < 50; i++) {
        await new Promise((done) => setTimeout(done, 10));
        next = await openSocket(port);
      }
      expect('ws' in next).toBe(true);
      for (const socket of [...open, next as RawSocket]) socket.ws.close();
    },
  },
  {
    desc: 'a socket that sends a long backlog of writes at once is worked through in turns, so another client is answered in between',
    options: {},
    async run({ port }) {
      const flooder = await connect(port);
      let acknowledged = 0;
      flooder.ws.on('message', (data) => {
        if (String(data).startsWith('{"t":"d","d":{"r":')) acknowledged++;
      });
      const backlog = 3000;
      const first = flooder.reply(1);
      // Some 3 MB go out without waiting for a reply, so the server has requests queued when
      // `other` joins. The wait for the first reply makes sure that the work has begun.
      for (let r = 1; r <= backlog; r++) flooder.ws.send(JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p: `/flood/${r}`, d: 'f'.repeat(KIB) } } }));
      await first;
      const other = await connect(port, { from: '127.0.0.3' });
      other.ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/other', d: true } } }));
      expect(await other.reply(1)).toMatchObject({ s: 'ok' });
      // Were the backlog worked off in one go, close to 3000 replies would be in before the one to
      // `other`. Fewer than 1500 also means that the reply to the last write is still to come, so
      // the wait registered next is in time.
      expect(acknowledged).toBeLessThan(backlog / 2);
      await flooder.reply(backlog);
      flooder.ws.close();
      other.ws.close();
    },
  },
  {
    desc: 'a client that stops reading is disconnected and its listens and session are dropped',
    options: { socketLimits: { maxOutboundBytes: 256 * KIB } },
    async run({ server, port }) {
      const slow = await connect(port);
      slow.ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/feed', h: '' } } }));
      // A write to be carried out when the client is gone; the check of `gone/slow` below shows
      // that it was. Waiting for reply 2 also covers the listen sent before it.
      slow.ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'o', b: { p: '/gone/slow', d: true } } }));
      await slow.reply(2);
      const closing = vi.spyOn(server.database, 'closeSession');
      slow.ws.pause();
      // The kernel's socket buffers take a few MB before anything waits in the server.
      for (let i = 0; i < 1000 && closing.mock.calls.length === 0; i++) {
        // Written on the server's side, so the value is pushed to the listening socket. The loop
        // ends at the disconnect, or after 1000 × 64 KiB = 62.5 MiB.
        server.database.set(`feed/k${i}`, 'x'.repeat(64 * KIB));
        await new Promise((done) => setImmediate(done));
      }
      const [session] = closing.mock.calls[0] as [Session];
      expect(session.closed).toBe(true);
      expect(session.listens.size).toBe(0);
      expect(server.database.get('gone/slow')).toBe(true);
      // A paused socket does not read the end of the connection either, so `closed` would not
      // settle without this.
      slow.ws.resume();
      await slow.closed;
    },
  },
];

describe('sockets that try to hold the server\'s memory', () => {
  for (const attack of attacks) {
    it(attack.desc, async () => {
      const running = await start(attack.options);
      try {
        await attack.run(running);
        // On the same server and under the same limits, so an attack must not leave them used up.
        await sdkStillWorks(running.port);
      } finally {
        await running.server.close();
      }
    });
  }
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly the headers given (fetch would not send a Host of the caller's choice). */
function send(port: number, method: string, path: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

const SIGN_UP = '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key';
const SEND_CODE = '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=demo-key';
const json = { 'Content-Type': 'application/json' };

describe('requests from other sites and under other host names', () => {
  let running: Running;
  let appDir: string;
  let own: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'zv-transport-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    running = await start({ appDir, allowedOrigins: ['capacitor://localhost', 'https://app.example'], allowedHosts: ['dev.example'] });
    own = `http://127.0.0.1:${running.port}`;
    // A real account for the reset case: without it no reset mail could come about, and the check
    // for an empty list at the end would prove little.
    const account = await send(running.port, 'POST', SIGN_UP, json, JSON.stringify({ email: 'reset-me@example.com', password: 'a fine password' }));
    expect(account.status).toBe(200);
  });

  afterAll(async () => {
    await running?.server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // `cors` left out means that the header is not looked at, while false demands that it be absent.
  type Outcome = { status: number; body?: RegExp; cors?: boolean };
  const cases: { desc: string; act: (port: number) => Promise<Answer | RawSocket | { status: number; body: string }>; want: Outcome }[] = [
    { desc: 'a database socket opened by a page of another site', act: (port) => openSocket(port, { origin: 'https://evil.example' }), want: { status: 403, body: /origin/ } },
    { desc: 'a database socket from a sandboxed page', act: (port) => openSocket(port, { origin: 'null' }), want: { status: 403 } },
    { desc: 'a database socket under a foreign host name', act: (port) => openSocket(port, { host: `evil.example:${port}` }), want: { status: 421, body: /host name/ } },
    { desc: 'a database socket from a page of this server', act: (port) => openSocket(port, { origin: `http://localhost:${port}` }), want: { status: 101 } },
    { desc: 'a database socket from the app in a phone', act: (port) => openSocket(port, { origin: 'capacitor://localhost' }), want: { status: 101 } },
    { desc: 'a database socket from a configured origin', act: (port) => openSocket(port, { origin: 'https://app.example' }), want: { status: 101 } },
    { desc: 'a database socket under a configured host name', act: (port) => openSocket(port, { host: `dev.example:${port}` }), want: { status: 101 } },
    {
      desc: 'a sign-up posted by a page of another site',
      // The same address signs up again in the last test, which fails if this refused request made
      // the account after all.
      act: (port) => send(port, 'POST', SIGN_UP, { ...json, Origin: 'https://evil.example' }, JSON.stringify({ email: 'taken@example.com', password: 'a fine password' })),
      want: { status: 403, body: /origin/, cors: false },
    },
    {
      desc: 'the preflight of a page of another site',
      act: (port) => send(port, 'OPTIONS', SIGN_UP, { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' }),
      want: { status: 403, cors: false },
    },
    {
      desc: 'the preflight of a page of this server',
      act: (port) => send(port, 'OPTIONS', SIGN_UP, { Origin: `http://127.0.0.1:${port}`, 'Access-Control-Request-Method': 'POST' }),
      want: { status: 204, cors: true },
    },
    {
      desc: 'a password reset asked under a foreign host name, whose link would point there',
      act: (port) => send(port, 'POST', SEND_CODE, { ...json, Host: 'evil.example' }, JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'reset-me@example.com' })),
      want: { status: 421 },
    },
    { desc: 'the app under a foreign host name', act: (port) => send(port, 'GET', '/', { Host: `evil.example:${port}` }), want: { status: 421 } },
    { desc: 'the app under the right name on another port', act: (port) => send(port, 'GET', '/', { Host: `localhost:${port + 1}` }), want: { status: 421 } },
    { desc: 'the app under localhost', act: (port) => send(port, 'GET', '/', { Host: `localhost:${port}` }), want: { status: 200, body: /<title>app/ } },
    { desc: 'the app under an IPv6 loopback name', act: (port) => send(port, 'GET', '/', { Host: `[::1]:${port}` }), want: { status: 200 } },
    { desc: "the app's files fetched by a page of another site", act: (port) => send(port, 'GET', '/index.html', { Origin: 'https://evil.example' }), want: { status: 200 } },
  ];

  for (const c of cases) {
    it(c.desc, async () => {
      const answer = await c.act(running.port);
      if ('ws' in answer) {
        expect(answer.ws.readyState).toBe(WebSocket.OPEN);
        answer.ws.close();
      } else {
        expect(answer.status).toBe(c.want.status);
        if (c.want.body) expect(answer.body).toMatch(c.want.body);
        // A refused upgrade comes back without `headers`, so the header check applies to answers
        // of `send`.
        if ('headers' in answer && c.want.cors !== undefined) expect('access-control-allow-origin' in answer.headers).toBe(c.want.cors);
      }
      await sdkStillWorks(running.port);
    });
  }

  it('made no account and no mail for the refused requests', async () => {
    const codes = await send(running.port, 'GET', `/emulator/v1/projects/${PROJECT}/oobCodes`, {});
    expect(JSON.parse(codes.body).oobCodes).toEqual([]);
    // The server's own origin this time, so the sign-up goes through if the address is still free.
    const again = await send(running.port, 'POST', SIGN_UP, { ...json, Origin: own }, JSON.stringify({ email: 'taken@example.com', password: 'a fine password' }));
    expect(again.status).toBe(200);
  });
});
