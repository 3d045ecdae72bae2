import { request } from 'node:http';
import { connect as connectTcp, type Socket } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { silentLogger } from '../../src/log';
import { allowAll } from '../../src/rules/types';
import { createServer, type ServerOptions, type ZentroviaServer } from '../../src/server';

const PROJECT = 'demo-zentrovia';
/** Held connections come from a second loopback address, so the normal clients' own stays free. */
const HOSTILE = '127.0.0.2';
const HEADERS_MS = 200;
const REQUEST_MS = 2000;
const KEEP_ALIVE_MS = 200;

interface Running {
  server: ZentroviaServer;
  port: number;
  base: string;
}

const running: Running[] = [];

async function start(options: Partial<ServerOptions> = {}): Promise<Running> {
  const server = createServer({ dataDir: null, port: 0, log: silentLogger, rules: allowAll, ...options });
  const base = await server.listen();
  const started = { server, port: Number(new URL(base).port), base };
  running.push(started);
  return started;
}

afterAll(async () => {
  for (const { server } of running.splice(0)) await server.close();
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Held {
  socket: Socket;
  /** Whatever the server sent before it closed. */
  received: () => string;
  /** Milliseconds from the connection's opening until it closed. */
  closed: Promise<number>;
  isClosed: () => boolean;
}

/** A raw connection that sends `first` once connected; resolves when it connected, or closed first. */
function hold(port: number, first = '', from = HOSTILE): Promise<Held> {
  return new Promise((done) => {
    const opened = performance.now();
    const socket = connectTcp({ port, host: '127.0.0.1', localAddress: from });
    let text = '';
    let isClosed = false;
    const closed = new Promise<number>((close) =>
      socket.once('close', () => {
        isClosed = true;
        close(performance.now() - opened);
      }),
    );
    const held: Held = { socket, received: () => text, closed, isClosed: () => isClosed };
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', () => {}); // a refused connection is reset; `closed` tells
    socket.once('connect', () => {
      if (first) socket.write(first);
      done(held);
    });
    void closed.then(() => done(held));
  });
}

/** Opens `count` connections, a batch at a time, as a client holding many would. */
async function holdMany(port: number, count: number, first: string): Promise<Held[]> {
  const all: Held[] = [];
  for (let i = 0; i < count; i += 100) {
    all.push(...(await Promise.all(Array.from({ length: Math.min(100, count - i) }, () => hold(port, first)))));
  }
  return all;
}

/** A plain GET on a connection of its own: the status, or the error's code when the connection is refused. */
function getOnce(port: number, path = '/__/ip'): Promise<number | string> {
  return new Promise((done) => {
    const req = request({ port, host: '127.0.0.1', path, agent: false }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', (err: NodeJS.ErrnoException) => done(err.code ?? err.message));
    req.end();
  });
}

let apps = 0;

/** A normal SDK client: it connects, writes and reads back. */
async function sdkWorks(port: number): Promise<void> {
  const n = ++apps;
  const app = initializeApp({ projectId: PROJECT, databaseURL: `http://127.0.0.1:${port}?ns=${PROJECT}` }, `connections-${n}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  try {
    await set(ref(db, `checks/${n}`), `written ${n}`);
    expect((await get(ref(db, `checks/${n}`))).val()).toBe(`written ${n}`);
  } finally {
    goOffline(db);
    await deleteApp(app);
  }
}

const HALF_HEADERS = 'GET /__/ip HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: */*\r\n';
const GET_AND_CLOSE = 'GET /__/ip HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
const HALF_BODY = 'POST /__/push/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"topic":';

describe('timeouts', () => {
  let port: number;

  beforeAll(async () => {
    ({ port } = await start({ httpLimits: { headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS, keepAliveTimeoutMs: KEEP_ALIVE_MS } }));
  });

  /** Headers-stage cases must close well before the request timeout, which shows which timeout closed them. */
  const cases: { desc: string; run?: (held: Held) => void; first?: string; within: [number, number] }[] = [
    { desc: 'a connection that sends nothing', within: [HEADERS_MS, REQUEST_MS] },
    { desc: 'headers cut off', first: HALF_HEADERS, within: [HEADERS_MS, REQUEST_MS] },
    {
      desc: 'headers trickled a byte every 50 ms, never idle',
      run: (held) => {
        let i = 0;
        const timer = setInterval(() => (held.isClosed() ? clearInterval(timer) : held.socket.write(HALF_HEADERS[i++ % HALF_HEADERS.length]!)), 50);
      },
      within: [HEADERS_MS, REQUEST_MS],
    },
    { desc: 'a body cut off', first: HALF_BODY, within: [REQUEST_MS, 3 * REQUEST_MS] },
    { desc: 'a connection left open after its answer', first: 'GET /__/ip HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', within: [KEEP_ALIVE_MS, REQUEST_MS] },
  ];
  it.concurrent.each(cases)('closes $desc in time', async (c) => {
    const held = await hold(port, c.first);
    c.run?.(held);
    const after = await held.closed;
    expect(after).toBeGreaterThanOrEqual(c.within[0] - 5);
    expect(after).toBeLessThan(c.within[1]);
  });

  it('lets a body arrive slower than the header timeout, and leaves an upgraded socket alone', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${PROJECT}`);
    const hello = new Promise((done) => ws.once('message', done));
    let wsClosed = false;
    ws.once('close', () => (wsClosed = true));
    await hello;

    // A POST whose body comes in pieces with pauses longer than the header timeout, as a slow upload's does.
    const body = JSON.stringify({ topic: 'slow', data: { id: 'trickled' } });
    const head = `POST /__/push/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    const started = performance.now();
    const upload = await hold(port, head, '127.0.0.1');
    for (const piece of body.match(/.{1,12}/g)!) {
      await sleep(HEADERS_MS * 1.5);
      upload.socket.write(piece);
    }
    await upload.closed;
    expect(upload.received()).toMatch(/^HTTP\/1\.1 200 [^]*"delivered":0/);

    await sleep(REQUEST_MS + 500 - (performance.now() - started));
    expect(wsClosed).toBe(false);
    const answered = new Promise<string>((done) => ws.on('message', (data) => done(String(data))));
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 's', b: { c: { 'sdk.js.test': 1 } } } }));
    expect(JSON.parse(await answered)).toMatchObject({ t: 'd', d: { r: 1, b: { s: 'ok' } } });
    ws.close();
  });
});

describe('connection caps', () => {
  it('keeps at most the cap of half-sent requests from one address, drops them on time, and serves others throughout', async () => {
    // The default caps; the header timeout is short, but long enough that none is dropped before all are open.
    const { port } = await start({ httpLimits: { headersTimeoutMs: 3000, requestTimeoutMs: 3000 } });
    const held = await holdMany(port, 1000, HALF_HEADERS);
    await sleep(100);
    const kept = held.filter((h) => !h.isClosed());
    // An address may keep its 64 WebSockets and 128 connections besides.
    expect(kept).toHaveLength(64 + 128);
    expect(held.filter((h) => h.isClosed()).every((h) => h.received() === '')).toBe(true);

    expect(await getOnce(port)).toBe(200);
    await sdkWorks(port);

    const closedAfter = await Promise.all(kept.map((h) => h.closed));
    expect(Math.max(...closedAfter)).toBeLessThan(3000 + 1500);
    const again = await hold(port, GET_AND_CLOSE);
    await again.closed;
    expect(again.received()).toMatch(/^HTTP\/1\.1 200 /);
    await sdkWorks(port);
  });

  it('frees a place per address as soon as a held connection closes', async () => {
    const { port } = await start({ httpLimits: { maxConnectionsPerAddress: 10 } });
    const held = await holdMany(port, 12, '');
    await sleep(50);
    expect(held.map((h) => h.isClosed())).toEqual([...Array<boolean>(10).fill(false), true, true]);
    expect(await getOnce(port)).toBe(200);

    held[0]!.socket.destroy();
    await held[0]!.closed;
    const ask = async () => {
      const next = await hold(port, GET_AND_CLOSE);
      await next.closed;
      return next.received();
    };
    // The server counts the connection out once its side has closed too.
    let answer = await ask();
    for (let i = 0; i < 50 && !answer; i++) {
      await sleep(10);
      answer = await ask();
    }
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    for (const h of held) h.socket.destroy();
  });

  it('refuses every address past the total, and serves again once held connections time out', async () => {
    const { port } = await start({ httpLimits: { maxConnections: 30, headersTimeoutMs: 300, requestTimeoutMs: REQUEST_MS } });
    const held: Held[] = [];
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      for (let i = 0; i < 10; i++) held.push(await hold(port, HALF_HEADERS, from));
    }
    await sleep(50);
    expect(held.every((h) => !h.isClosed())).toBe(true);
    expect(await getOnce(port)).toMatch(/ECONNRESET|EPIPE/);

    await Promise.all(held.map((h) => h.closed));
    expect(await getOnce(port)).toBe(200);
    await sdkWorks(port);
  });
});

describe('HTTP limits given to the server', () => {
  const bad: { desc: string; limits: ServerOptions['httpLimits'] }[] = [
    { desc: 'a zero timeout', limits: { headersTimeoutMs: 0 } },
    { desc: 'a timeout that is not a number', limits: { requestTimeoutMs: Number.NaN } },
    { desc: 'a fractional cap', limits: { maxConnections: 2.5 } },
    { desc: 'headers allowed longer than the whole request', limits: { headersTimeoutMs: 5000, requestTimeoutMs: 1000 } },
  ];
  it.each(bad)('refuses $desc', ({ limits }) => {
    expect(() => createServer({ dataDir: null, log: silentLogger, httpLimits: limits })).toThrow(/bad HTTP limit/);
  });
});
