/*
 * Drives the push service from outside: WebSocket clients register and subscribe, messages go out
 * through the in-process call, the HTTP route or the command runner, and the frames that reach the
 * sockets are compared. One server is started for the whole run, and each opened device joins a
 * list that is drained after every case. That server keeps its registrations and topics between
 * cases, so each delivery case uses a topic name of its own. Cases about other limits, a foreign
 * caller or a restart build their own server or state object.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { silentLogger } from '../../src/log';
import { pushOf, pushService, runPushCommand, sendNotification, PushState } from '../../src/push';
import { createServer, type ZentroviaServer } from '../../src/server';
import { openSqlite } from '../../src/storage/sqlite';

/**
 * An answer repeats the `ref` of its request, while a notification comes unasked and has none;
 * that is how the two are told apart on one socket. Other fields are `unknown` and need a cast
 * before use.
 */
interface Frame {
  type: string;
  ref?: number;
  [key: string]: unknown;
}

/** A device on the push socket that keeps every frame it gets, for the test to wait on. */
class Device {
  /**
   * Kept in arrival order and not trimmed, so a wait can also be met by a frame that came before
   * the wait began.
   */
  readonly frames: Frame[] = [];
  /**
   * Wake-ups of the `next` calls now asleep; each is used once.
   */
  private waiters: (() => void)[] = [];
  /**
   * Last request number used by this device; it is raised before sending, so the first request
   * carries 1.
   */
  private ref = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      // Takes all waiters out at once. Waking only resolves a promise, so each `next` searches
      // again after this handler has finished, and queues itself anew if the frame was not the one
      // it wants.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /**
   * Resolves once the handshake is through, and rejects with the HTTP status in the text when the
   * server declines it. `from` binds the local end of the connection, so one machine can appear to
   * the server as several callers.
   */
  static async connect(base: string, headers: Record<string, string> = {}, from?: string): Promise<Device> {
    // Only the first `http` is replaced, which turns the scheme into `ws`, or `https` into `wss`.
    const ws = new WebSocket(`${base.replace('http', 'ws')}/__/push`, { headers, localAddress: from });
    await new Promise<void>((done, fail) => {
      ws.once('open', () => done());
      ws.once('error', fail);
      ws.once('unexpected-response', (_req, res) => fail(new Error(`status ${res.statusCode}`)));
    });
    const device = new Device(ws);
    // Recorded at once, so the socket is closed after the case even when an expectation fails
    // halfway.
    devices.push(device);
    return device;
  }

  /** Waits for the first frame (from `from` on) that matches. */
  async next(match: (f: Frame) => boolean, from = 0): Promise<Frame> {
    for (;;) {
      // The search comes before the sleep, with no await between finding nothing and queuing, so a
      // frame cannot arrive unnoticed in the gap.
      const found = this.frames.slice(from).find(match);
      if (found) return found;
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  async request(frame: object): Promise<Frame> {
    // The new ref is spread in last and wins over one already in `frame`. An error answer carries
    // the ref too and resolves normally, so callers have to look at `type`.
    const ref = ++this.ref;
    this.ws.send(JSON.stringify({ ...frame, ref }));
    return this.next((f) => f.ref === ref);
  }

  /**
   * Leaving out `token` makes JSON.stringify drop the field, so the server sees a device without
   * one. An error answer fails the case here; cases that expect a refusal call `request` instead.
   */
  async register(token?: string): Promise<string> {
    const answer = await this.request({ type: 'register', token });
    expect(answer.type).toBe('registered');
    return answer.token as string;
  }

  notifications(): Frame[] {
    return this.frames.filter((f) => f.type === 'notification');
  }
}

let server: ZentroviaServer;
let base: string;
let port: number;
const devices: Device[] = [];

beforeAll(async () => {
  server = createServer({ dataDir: null, port: 0, log: silentLogger });
  // Port 0 lets the system pick a free port, so the address is known only after `listen` resolves,
  // and the port number is read back from it.
  base = await server.listen();
  port = Number(new URL(base).port);
});

afterEach(() => {
  // Emptying the list while closing keeps a later case from closing these sockets again.
  for (const device of devices.splice(0)) device.ws.close();
});

afterAll(() => server.close());

/** Lets frames in flight arrive; used only to show that something did *not* arrive. */
const settle = () => new Promise((done) => setTimeout(done, 50));

/**
 * A string body is sent as it stands, which lets a case post text that is not JSON. Headers given
 * by a case replace the default as a whole, so it must name the content type itself.
 */
function post(body: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }) {
  return fetch(`${base}/__/push/send`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

describe('push socket', () => {
  it('keeps a device token across connections and mints a new one for unknown tokens', async () => {
    const first = await Device.connect(base);
    const token = await first.register();
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    first.ws.close();

    const again = await Device.connect(base);
    expect(await again.register(token)).toBe(token);
    const stranger = await Device.connect(base);
    // The right shape but never handed out: the server has to tell a known token from a merely
    // well-formed one, and answers with a new token instead of adopting this one.
    const minted = await stranger.register('A'.repeat(32));
    expect(minted).not.toBe('A'.repeat(32));
    expect(minted).not.toBe(token);
  });

  it('delivers a topic message only to the devices on that topic, with the tapped flag', async () => {
    const [onTopic, elsewhere] = [await Device.connect(base), await Device.connect(base)];
    await onTopic.register();
    await elsewhere.register();
    // The name holds underscores, a minus and a dot, all of which the topic check must let
    // through; a space is refused further down.
    expect(await onTopic.request({ type: 'subscribe', topic: 'android_104_timezone_-5.5' })).toMatchObject({ type: 'subscribed' });
    await elsewhere.request({ type: 'subscribe', topic: 'android_104_timezone_-8' });

    // Two devices are connected but one is on this topic, so `delivered` is 1. `held` counts
    // messages kept for devices that are away.
    expect(sendNotification(server, { topic: 'android_104_timezone_-5.5', data: { id: 'n1' } })).toEqual({ delivered: 1, held: 0 });
    expect(sendNotification(server, { topic: 'android_104_timezone_-5.5', data: { id: 'n2' }, tapped: true })).toEqual({ delivered: 1, held: 0 });
    // One socket keeps its order, so the arrival of n2 means n1 is in as well. The pause after it
    // gives a stray frame to the other device time to show up.
    await onTopic.next((f) => f.type === 'notification' && (f.data as { id: string }).id === 'n2');
    await settle();
    expect(onTopic.notifications()).toEqual([
      { type: 'notification', data: { id: 'n1' }, wasTapped: false },
      { type: 'notification', data: { id: 'n2' }, wasTapped: true },
    ]);
    expect(elsewhere.notifications()).toEqual([]);
  });

  it('stops delivering after unsubscribe, and sends to one device by token', async () => {
    const device = await Device.connect(base);
    const token = await device.register();
    await device.request({ type: 'subscribe', topic: 'leaving' });
    expect(await device.request({ type: 'unsubscribe', topic: 'leaving' })).toMatchObject({ type: 'unsubscribed' });
    expect(sendNotification(server, { topic: 'leaving', data: { id: 'gone' } })).toEqual({ delivered: 0, held: 0 });
    sendNotification(server, { token, data: { id: 'direct' } });
    // Takes the first notification of any kind, so a `gone` that was sent after all would fail
    // here instead of being skipped.
    expect(await device.next((f) => f.type === 'notification')).toMatchObject({ data: { id: 'direct' }, wasTapped: false });
  });

  it('holds a tapped message for a device that is away and hands it over when it comes back', async () => {
    const device = await Device.connect(base);
    const token = await device.register();
    await device.request({ type: 'subscribe', topic: 'away' });
    device.ws.close();
    // The close has to reach the server before the sends, or the device could still count as
    // connected.
    await settle();
    // An untapped message for an absent device is dropped, so both counts are 0; the tapped one
    // below is held and counted as 1.
    expect(sendNotification(server, { topic: 'away', data: { id: 'missed' } })).toEqual({ delivered: 0, held: 0 });
    expect(sendNotification(server, { topic: 'away', data: { id: 'opened' }, tapped: true })).toEqual({ delivered: 0, held: 1 });

    const back = await Device.connect(base);
    // Registering the old token on a new socket is enough to get the held message; the device does
    // not subscribe again.
    await back.register(token);
    expect(await back.next((f) => f.type === 'notification')).toMatchObject({ data: { id: 'opened' }, wasTapped: true });
    await settle();
    expect(back.notifications()).toHaveLength(1);
  });

  // Frames are raw text because some are not valid JSON. Where a frame carried a `ref`, the error
  // must repeat it; the first three rows have none to repeat.
  const badFrames: { desc: string; frame: string; code: string; ref?: number }[] = [
    { desc: 'not JSON', frame: '{"type":', code: 'INVALID_ARGUMENT' },
    { desc: 'a JSON array', frame: '[1,2]', code: 'INVALID_ARGUMENT' },
    { desc: 'no ref', frame: '{"type":"register"}', code: 'INVALID_ARGUMENT' },
    { desc: 'an unknown type', frame: '{"type":"send","ref":7,"topic":"t","data":{"id":"x"}}', code: 'INVALID_ARGUMENT', ref: 7 },
    { desc: 'a topic with a space', frame: '{"type":"subscribe","ref":8,"topic":"a b"}', code: 'INVALID_ARGUMENT', ref: 8 },
    { desc: 'a topic that is not text', frame: '{"type":"subscribe","ref":9,"topic":{"$gt":""}}', code: 'INVALID_ARGUMENT', ref: 9 },
    { desc: 'subscribing before registering', frame: '{"type":"subscribe","ref":10,"topic":"fine"}', code: 'NOT_REGISTERED', ref: 10 },
  ];
  for (const c of badFrames) {
    it(`answers a frame with ${c.desc} with an error and keeps serving`, async () => {
      const device = await Device.connect(base);
      device.ws.send(c.frame);
      // Matched by type and not by ref, since some of these errors have no ref.
      const error = await device.next((f) => f.type === 'error');
      expect([error.code, error.ref]).toEqual([c.code, c.ref]);
      // Registering on the same socket shows that the error did not close it.
      expect(await device.register()).toMatch(/^[A-Za-z0-9_-]{32}$/);
    });
  }

  it('refuses a socket opened by a page of another origin, and takes the app\'s own', async () => {
    // The refusal comes at the handshake, before there is a usable socket, so `connect` itself
    // rejects. Other cases send no Origin header and are let in.
    await expect(Device.connect(base, { Origin: 'http://evil.example' })).rejects.toThrow('status 403');
    for (const origin of [base, 'capacitor://localhost']) {
      const own = await Device.connect(base, { Origin: origin });
      expect(await own.register()).toBeTruthy();
    }
  });
});

describe('registrations', () => {
  // Counts rows in the database itself, so a surplus registration shows even when the answers look
  // right. COUNT gives a row for an empty table too, hence the `!`.
  const devicesIn = (target: ZentroviaServer) => target.context.sqlite.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM push_devices').get()!.n;

  it('keeps one row for a socket that registers over and over, with its topics', async () => {
    const device = await Device.connect(base);
    const token = await device.register();
    await device.request({ type: 'subscribe', topic: 'flooded' });
    // Earlier cases leave rows behind, so the later count is compared with this one and not with a
    // fixed number.
    const before = devicesIn(server);

    // Its own token, no token and one this server never gave, 20,000 times without waiting.
    const answers = new Set<string>();
    let answered = 0;
    // A second listener beside the device's own, attached before the first send so that no answer
    // is missed. Equal answers collapse in the set, so the number of answers is counted
    // separately.
    const done = new Promise<void>((finish) =>
      device.ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as Frame;
        answers.add(`${frame.type} ${String(frame.token)}`);
        if (++answered === 20_000) finish();
      }),
    );
    const asked = [token, undefined, 'A'.repeat(32)];
    // `i % 3` takes the kinds in turn: 0 sends its own token, 1 none, 2 the unknown one, 3 its own
    // again. Refs start at 1000, clear of the 1 and 2 that `request` has used.
    for (let i = 0; i < 20_000; i++) device.ws.send(JSON.stringify({ type: 'register', ref: 1000 + i, token: asked[i % 3] }));
    await done;

    // One distinct text among 20,000 answers: a socket that has a device gets the same token back,
    // even when it sends none or an unknown one.
    expect([...answers]).toEqual([`registered ${token}`]);
    expect(devicesIn(server)).toBe(before);
    const row = server.context.sqlite.prepare<[string], { created_at: number; seen_at: number }>('SELECT created_at, seen_at FROM push_devices WHERE token = ?').get(token)!;
    // Strictly later, so registering again must have moved the last-seen time on the existing row.
    expect(row.seen_at).toBeGreaterThan(row.created_at);
    expect(sendNotification(server, { topic: 'flooded', data: { id: 'still-here' } })).toEqual({ delivered: 1, held: 0 });
    expect(await device.next((f) => f.type === 'notification')).toMatchObject({ data: { id: 'still-here' } });
  });

  it('stops one socket at its bound of distinct devices, and keeps serving the ones it has', async () => {
    // Registered in-process without a socket, so the requests below ask for known devices and only
    // the bound of the socket comes into play.
    const known = Array.from({ length: 8 }, () => pushOf(server).register(null));
    const device = await Device.connect(base);
    const answers: Frame[] = [];
    for (const token of known) answers.push(await device.request({ type: 'register', token }));
    // A refusal maps to false: positions 0 to 3 give their tokens and 4 to 7 give false, so one
    // socket may have four distinct devices.
    expect(answers.map((a) => a.type === 'registered' && a.token)).toEqual([...known.slice(0, 4), false, false, false, false]);
    expect(answers[4]).toMatchObject({ type: 'error', code: 'RESOURCE_EXHAUSTED' });

    // A device it has is still its to register; the last one accepted stays the socket's.
    expect(await device.register(known[0])).toBe(known[0]);
    expect(await device.register(known[3])).toBe(known[3]);
    sendNotification(server, { token: known[3]!, data: { id: 'to-the-fourth' } });
    expect(await device.next((f) => f.type === 'notification')).toMatchObject({ data: { id: 'to-the-fourth' } });
    // The bound is the socket's: another one takes the refused devices.
    expect(await (await Device.connect(base)).register(known[7])).toBe(known[7]);
  });

  it('gives an address a bounded number of new devices per window, and known devices always', async () => {
    // A server of its own, because the limits are set at creation: three new devices per address
    // in 500 ms.
    const limited = createServer({ dataDir: null, port: 0, log: silentLogger, pushLimits: { newDevicesPerAddress: 3, newDeviceWindowMs: 500 } });
    const limitedBase = await limited.listen();
    try {
      const sockets = await Promise.all(Array.from({ length: 5 }, () => Device.connect(limitedBase, {}, '127.0.0.2')));
      const answers = await Promise.all(sockets.map((socket) => socket.request({ type: 'register' })));
      // Which sockets win is left open, so the types are sorted before comparing: five ask, three
      // are registered, two get an error.
      expect(answers.map((a) => a.type).sort()).toEqual(['error', 'error', 'registered', 'registered', 'registered']);
      expect(answers.find((a) => a.type === 'error')).toMatchObject({ code: 'RESOURCE_EXHAUSTED' });
      expect(devicesIn(limited)).toBe(3);

      const minted = answers.find((a) => a.type === 'registered')!.token as string;
      // Promise.all keeps the order of its input, so the index of an error answer is also that of
      // the refused socket.
      const refused = sockets[answers.findIndex((a) => a.type === 'error')]!;
      // Still within the window: a known device costs nothing of the allowance, and the next line
      // shows that another address has its own.
      expect(await refused.register(minted)).toBe(minted);
      expect(await (await Device.connect(limitedBase, {}, '127.0.0.3')).register()).not.toBe(minted);

      // 600 ms is past the 500 ms window, so the address that used up its three may get a new
      // device again.
      await new Promise((done) => setTimeout(done, 600));
      expect(await (await Device.connect(limitedBase, {}, '127.0.0.2')).register()).toMatch(/^[A-Za-z0-9_-]{32}$/);
    } finally {
      // Done here because `afterEach` runs only after this server has been closed.
      for (const device of devices.splice(0)) device.ws.close();
      await limited.close();
    }
  });
});

describe('POST /__/push/send', () => {
  it('delivers like the in-process call', async () => {
    const device = await Device.connect(base);
    await device.register();
    await device.request({ type: 'subscribe', topic: 'over-http' });
    const answer = await post({ topic: 'over-http', data: { id: 'h1' }, tapped: true });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ delivered: 1, held: 0 });
    expect(await device.next((f) => f.type === 'notification')).toMatchObject({ data: { id: 'h1' }, wasTapped: true });
  });

  // Each row departs from a valid message in one respect. The form post holds valid JSON and
  // differs only in its content type, and the row with an Origin uses one that the push socket
  // accepts, so sending is stricter than listening.
  const refused: { desc: string; body: unknown; headers?: Record<string, string>; status: number; code: string }[] = [
    { desc: 'no target', body: { data: { id: 'x' } }, status: 400, code: 'INVALID_ARGUMENT' },
    { desc: 'both topic and token', body: { topic: 't', token: 'A'.repeat(32), data: { id: 'x' } }, status: 400, code: 'INVALID_ARGUMENT' },
    { desc: 'no data', body: { topic: 't' }, status: 400, code: 'INVALID_ARGUMENT' },
    { desc: 'an id that is a path', body: { topic: 't', data: { id: 'a/b' } }, status: 400, code: 'INVALID_ARGUMENT' },
    { desc: 'an empty id', body: { topic: 't', data: { id: '' } }, status: 400, code: 'INVALID_ARGUMENT' },
    { desc: 'an id with a line break', body: { topic: 't', data: { id: 'a\nb' } }, status: 400, code: 'INVALID_ARGUMENT' },
    { desc: 'tapped as text', body: { topic: 't', data: { id: 'x' }, tapped: 'yes' }, status: 400, code: 'INVALID_ARGUMENT' },
    { desc: 'a body that is not JSON', body: 'topic=t', status: 400, code: 'INVALID_ARGUMENT' },
    { desc: 'a form post', body: '{"topic":"t","data":{"id":"x"}}', headers: { 'Content-Type': 'text/plain' }, status: 400, code: 'INVALID_ARGUMENT' },
    { desc: 'a page of the app itself', body: { topic: 't', data: { id: 'x' } }, headers: { 'Content-Type': 'application/json', Origin: 'capacitor://localhost' }, status: 403, code: 'PERMISSION_DENIED' },
    { desc: 'a token no device has', body: { token: 'B'.repeat(32), data: { id: 'x' } }, status: 404, code: 'UNREGISTERED' },
  ];
  for (const c of refused) {
    it(`refuses ${c.desc}`, async () => {
      // Rows without headers pass undefined, which selects the JSON default of `post`.
      const answer = await post(c.body, c.headers);
      expect(answer.status).toBe(c.status);
      expect(await answer.json()).toMatchObject({ error: { code: c.code } });
    });
  }
});

describe('only loopback callers may send', () => {
  // Calls the handler directly with hand-made objects, which allows any remote address; this
  // server is created but does not listen.
  it('refuses a caller from another address', async () => {
    const other = createServer({ dataDir: null, port: 0, log: silentLogger });
    const service = pushService(other.context);
    const answered: { status?: number; body?: string } = {};
    // Holds just what this answer needs. `writeHead` returns the object, as Node's does, so that
    // `end` can be chained to it.
    const res = {
      headersSent: false,
      writeHead(status: number) {
        answered.status = status;
        return res;
      },
      end(body: string) {
        answered.body = body;
      },
    };
    const req = { method: 'POST', headers: { 'content-type': 'application/json' }, socket: { remoteAddress: '192.168.1.20' } };
    const url = new URL('http://localhost/__/push/send');
    await service.handle!(req as never, res as never, url);
    expect(answered.status).toBe(403);
    expect(JSON.parse(answered.body!)).toMatchObject({ error: { code: 'PERMISSION_DENIED' } });
    await other.close();
  });
});

describe('push state', () => {
  it('keeps devices and topics in the database, so a restart keeps them', () => {
    const sqlite = openSqlite(null);
    const before = new PushState(sqlite);
    const token = before.register(null);
    before.subscribe(token, 'kept');
    // Nothing is attached, so this tapped message is stored, and the second state object finds it
    // through the shared database.
    before.send({ target: { topic: 'kept' }, data: { id: 'while-down' }, tapped: true });

    const after = new PushState(sqlite);
    expect(after.register(token)).toBe(token);
    const got: unknown[] = [];
    // Attaching hands over held messages before it returns, and `send` calls the receiver directly
    // too, so the list below can be compared without waiting: held first, then live.
    after.attach(token, (n) => got.push(n));
    expect(after.send({ target: { topic: 'kept' }, data: { id: 'live' }, tapped: false })).toEqual({ delivered: 1, held: 0 });
    expect(got).toEqual([
      { data: { id: 'while-down' }, wasTapped: true },
      { data: { id: 'live' }, wasTapped: false },
    ]);
    sqlite.close();
  });

  it('keeps only the newest held messages of a device', () => {
    const sqlite = openSqlite(null);
    const state = new PushState(sqlite);
    const token = state.register(null);
    // With no receiver attached, all 25 are candidates for holding. Twenty are kept, so m0 to m4
    // fall out, and the rest come oldest first, from m5 to m24.
    for (let i = 0; i < 25; i++) state.send({ target: { token }, data: { id: `m${i}` }, tapped: true });
    const got: string[] = [];
    state.attach(token, (n) => got.push(n.data.id));
    expect(got).toHaveLength(20);
    expect(got[0]).toBe('m5');
    expect(got.at(-1)).toBe('m24');
    sqlite.close();
  });
});

describe('push command', () => {
  it('sends through the running server and reports the outcome', async () => {
    const device = await Device.connect(base);
    await device.register();
    await device.request({ type: 'subscribe', topic: 'cli' });
    // The port has to be passed because the server runs on whichever one was free.
    const line = await runPushCommand(['--topic', 'cli', '--id', 'c1', '--tapped', '--port', String(port)], {});
    expect(line).toContain('delivered to 1 device(s)');
    expect(await device.next((f) => f.type === 'notification')).toMatchObject({ data: { id: 'c1' }, wasTapped: true });
  });

  const usage: { desc: string; args: string[]; error: RegExp }[] = [
    { desc: 'no id', args: ['--topic', 't'], error: /usage/ },
    { desc: 'no target', args: ['--id', 'x'], error: /usage/ },
    { desc: 'a bad port', args: ['--topic', 't', '--id', 'x', '--port', 'http'], error: /bad port/ },
    { desc: 'a refused message', args: ['--topic', 'not a topic', '--id', 'x', '--port', 'PORT'], error: /push refused: topic/ },
  ];
  for (const c of usage) {
    it(`fails with ${c.desc}`, async () => {
      // The table is built while the file loads, before `port` is set, so the row carries the word
      // PORT and the number is filled in when the case runs.
      const args = c.args.map((a) => (a === 'PORT' ? String(port) : a));
      await expect(runPushCommand(args, {})).rejects.toThrow(c.error);
    });
  }

  it('tells when no server answers', async () => {
    // Fails the way fetch does when a connection cannot be made, so the case does not depend on a
    // port being closed on this machine.
    const refuse = (() => Promise.reject(new TypeError('fetch failed'))) as typeof fetch;
    await expect(runPushCommand(['--topic', 't', '--id', 'x', '--port', '9'], {}, refuse)).rejects.toThrow(/no server answers on port 9/);
  });
});
