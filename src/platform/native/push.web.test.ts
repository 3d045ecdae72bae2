/*
 * Tests `WebPushMessaging` in two ways. The first group connects it over real `ws` sockets to a
 * server started in the same process, and covers tokens, topics and messages held for a later
 * listener. The second replaces the socket and the timer with scripted ones, so a test decides
 * when a connection opens, answers, drops or is retried. Storage in memory plays the browser's
 * part: two adapters sharing one store stand for a page that was loaded again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { silentLogger } from '../../../server/src/log';
import { sendNotification } from '../../../server/src/push';
import { createServer, type ZentroviaServer } from '../../../server/src/server';
import type { PushNotification } from './push';
import { PUSH_TOKEN_KEY, WebPushMessaging, type KeyValueStore, type PushSocket, type WebPushDeps } from './push.web';

class MemoryStorage implements KeyValueStore {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/** Resolves once `count` notifications have come, with all of them. */
function collect(push: WebPushMessaging, count: number): Promise<PushNotification[]> {
  const got: PushNotification[] = [];
  return new Promise((done) => {
    // Subscribing hands over held messages at once, so this can also resolve from messages that
    // came before the call.
    push.onNotification((n) => {
      got.push(n);
      if (got.length === count) done(got);
    });
  });
}

describe('web push against the server stand-in', () => {
  let server: ZentroviaServer;
  let url: string;
  const adapters: WebPushMessaging[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only after `listen`; its
    // `http` then becomes `ws`.
    server = createServer({ dataDir: null, port: 0, log: silentLogger });
    url = `${(await server.listen()).replace('http', 'ws')}/__/push`;
  });
  // `splice(0)` empties the list while returning it, so an adapter is not closed again after a
  // later test.
  afterEach(() => adapters.splice(0).forEach((a) => a.close()));
  afterAll(() => server.close());

  function device(storage: KeyValueStore, extra: Partial<WebPushDeps> = {}): WebPushMessaging {
    const push = new WebPushMessaging({ url, storage, openSocket: (u) => new WebSocket(u) as unknown as PushSocket, ...extra });
    adapters.push(push);
    return push;
  }

  it('keeps one token per browser across page loads', async () => {
    const storage = new MemoryStorage();
    const token = await device(storage).getToken();
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBe(token);
    expect(await device(storage).getToken()).toBe(token);
    expect(await device(new MemoryStorage()).getToken()).not.toBe(token);
  });

  it('replaces a stored token the server does not know', async () => {
    const storage = new MemoryStorage();
    storage.setItem(PUSH_TOKEN_KEY, 'left-over-from-another-server');
    const token = await device(storage).getToken();
    expect(token).not.toBe('left-over-from-another-server');
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBe(token);
  });

  it('delivers topic messages as foreground or tapped notifications', async () => {
    const push = device(new MemoryStorage());
    const arrived = collect(push, 2);
    await push.subscribeToTopic('android_104_timezone_-8');
    sendNotification(server, { topic: 'android_104_timezone_-8', data: { id: 'n-fg' } });
    sendNotification(server, { topic: 'android_104_timezone_-8', data: { id: 'n-tap' }, tapped: true });
    expect(await arrived).toEqual([
      { data: { id: 'n-fg' }, wasTapped: false },
      { data: { id: 'n-tap' }, wasTapped: true },
    ]);
  });

  it('hands the tap that opened the app to the listener that comes later', async () => {
    const storage = new MemoryStorage();
    const before = device(storage);
    await before.subscribeToTopic('launch');
    before.close();
    // Gives the server time to notice the closed socket; the result below then shows the message
    // held, not delivered.
    await new Promise((done) => setTimeout(done, 50));
    expect(sendNotification(server, { topic: 'launch', data: { id: 'opened-from-tray' }, tapped: true })).toEqual({ delivered: 0, held: 1 });

    const after = device(storage);
    // Connects without listening: the held message reaches the adapter during the wait and stays
    // in its stream until `collect` subscribes.
    await after.getToken();
    await new Promise((done) => setTimeout(done, 50));
    expect(await collect(after, 1)).toEqual([{ data: { id: 'opened-from-tray' }, wasTapped: true }]);
  });

  it('rejects a topic the server refuses', async () => {
    await expect(device(new MemoryStorage()).subscribeToTopic('no spaces allowed')).rejects.toMatchObject({ code: 'failed' });
  });
});

/** A socket the test drives by hand: it opens, answers and drops when told. */
class ScriptedSocket implements PushSocket {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  closed = false;

  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    // When the socket drops during registration, the adapter calls `close` once more, so a repeat
    // must not fire `onclose` again.
    if (this.closed) return;
    this.closed = true;
    this.onclose?.({});
  }
  receive(frame: unknown) {
    // A string goes through as it is, so a test can send text that is not JSON; anything else is
    // encoded.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  /** Opens and answers the registration with `token`. */
  register(token: string) {
    this.onopen?.({});
    // `onopen` sends the registration synchronously, so its frame is already in `sent`; the answer
    // must repeat its `ref` to be matched.
    const ref = this.sent.find((f) => f.type === 'register')!.ref;
    this.receive({ type: 'registered', ref, token });
  }
}

describe('web push connection handling', () => {
  const flush = () => new Promise((done) => setTimeout(done, 0));

  function scripted() {
    const sockets: ScriptedSocket[] = [];
    const timers: (() => void)[] = [];
    const push = new WebPushMessaging({
      url: 'ws://app.test/__/push',
      storage: new MemoryStorage(),
      openSocket: () => {
        const socket = new ScriptedSocket();
        sockets.push(socket);
        return socket;
      },
      // Timers are collected, not run: a test checks how many retries are planned and fires them
      // by hand.
      setTimer: (run) => timers.push(run),
    });
    return { push, sockets, timers };
  }

  it('ignores frames that are not well-formed notifications', async () => {
    const { push, sockets } = scripted();
    const got: PushNotification[] = [];
    push.onNotification((n) => got.push(n));
    sockets[0]!.register('t1');
    for (const bad of ['not json', '[]', { type: 'notification' }, { type: 'notification', data: { id: 7 } }, { type: 'notification', data: { id: '' } }, { type: 'subscribed', ref: 999 }]) {
      sockets[0]!.receive(bad);
    }
    // Only a strict `true` counts as tapped, so 'yes' is delivered with `wasTapped` false.
    sockets[0]!.receive({ type: 'notification', data: { id: 'ok' }, wasTapped: 'yes' });
    expect(got).toEqual([{ data: { id: 'ok' }, wasTapped: false }]);
  });

  it('fails a pending subscription when the socket drops, and opens a new socket while someone listens', async () => {
    const { push, sockets, timers } = scripted();
    push.onNotification(() => {});
    sockets[0]!.register('t1');
    const subscribing = push.subscribeToTopic('a');
    // `subscribeToTopic` sends its frame only after awaiting the registration, so the queued
    // callbacks must run first.
    await flush();
    expect(sockets[0]!.sent.map((f) => f.type)).toEqual(['register', 'subscribe']);
    sockets[0]!.close();
    await expect(subscribing).rejects.toMatchObject({ code: 'unavailable' });

    // A listener exists, so the drop plans one retry; running it opens the second socket at once.
    expect(timers).toHaveLength(1);
    timers.shift()!();
    expect(sockets).toHaveLength(2);
    sockets[1]!.register('t1');
    const again = push.subscribeToTopic('a');
    await flush();
    // Refs keep counting across sockets: the first socket used 1 and 2, so this subscribe carries
    // 4, after registration 3.
    const frame = sockets[1]!.sent.find((f) => f.type === 'subscribe')!;
    sockets[1]!.receive({ type: 'subscribed', ref: frame.ref, topic: 'a' });
    await again;
  });

  it('does not keep reconnecting when nobody listens, but the next call tries again', async () => {
    const { push, sockets, timers } = scripted();
    const token = push.getToken();
    // The socket drops before it ever opened, so no request is pending and the rejection comes
    // through the open attempt itself.
    sockets[0]!.close();
    await expect(token).rejects.toMatchObject({ code: 'unavailable' });
    expect(timers).toEqual([]);
    const retry = push.getToken();
    sockets[1]!.register('t2');
    expect(await retry).toBe('t2');
  });
});
