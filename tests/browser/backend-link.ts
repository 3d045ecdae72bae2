import type { Browser, BrowserContextOptions, Page, WebSocketRoute } from 'playwright-core';
import { expect } from 'vitest';
import { openPage } from './browser';

/** A database write as the SDK sends it: set (`p`) or update (`m`) of a path. */
export interface WriteRequest {
  action: 'p' | 'm';
  path: string;
  data: unknown;
}

/**
 * The page's database socket, passed through the test so it can be cut or have writes refused,
 * the way a lost connection or a rules refusal reaches the app.
 */
export interface BackendLink {
  /** Closes the open socket and turns new ones away until `restore`. */
  cut(): Promise<void>;
  restore(): void;
  /** Answers matching writes with `status` instead of passing them on; `null` stops refusing. */
  refuseWrites(match: ((write: WriteRequest) => boolean) | null, status?: string): void;
  /** Holds every message from the server this long before the page gets it (0: none). */
  delayAnswers(ms: number): void;
  /**
   * A link that stops answering while the page still counts itself online: the socket stays
   * open and every message either way is held, until `release` sends them on in order or
   * `cut` drops them with the socket.
   */
  stall(): void;
  release(): void;
  /** Every write the page has sent (refused ones included), oldest first. */
  readonly writes: WriteRequest[];
  /** The path of every one-off read the page has sent, without its leading slash, oldest first. */
  readonly reads: string[];
}

interface Envelope {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: unknown; d?: unknown } };
}

function parse(message: string | Buffer): Envelope | null {
  if (typeof message !== 'string' || !message.startsWith('{')) return null;
  try {
    return JSON.parse(message) as Envelope;
  } catch {
    return null;
  }
}

/** Routes the page's database socket; call before the page loads the app. */
export async function linkBackend(page: Page): Promise<BackendLink> {
  const open = new Set<WebSocketRoute>();
  let down = false;
  let refuse: ((write: WriteRequest) => boolean) | null = null;
  let refusal = 'permission_denied';
  let delay = 0;
  let stalled = false;
  /** Messages held while stalled, each a send still to make. */
  let held: (() => void)[] = [];
  const writes: WriteRequest[] = [];
  const reads: string[] = [];

  await page.routeWebSocket(
    (url) => url.pathname === '/.ws',
    (socket) => {
      if (down) {
        void socket.close({ code: 1001, reason: 'backend unreachable' });
        return;
      }
      const server = socket.connectToServer();
      open.add(socket);
      socket.onClose(() => {
        open.delete(socket);
        void server.close();
      });
      server.onMessage((message) => {
        if (stalled) held.push(() => socket.send(message));
        else if (delay === 0) socket.send(message);
        else setTimeout(() => socket.send(message), delay);
      });
      server.onClose(() => {
        open.delete(socket);
        void socket.close();
      });
      socket.onMessage((message) => {
        const envelope = parse(message);
        const request = envelope?.t === 'd' ? envelope.d : undefined;
        if (request?.a === 'g' && typeof request.b?.p === 'string') reads.push(request.b.p.replace(/^\//, ''));
        if (request && (request.a === 'p' || request.a === 'm') && typeof request.b?.p === 'string') {
          const write: WriteRequest = { action: request.a, path: request.b.p, data: request.b.d };
          writes.push(write);
          if (refuse?.(write)) {
            socket.send(JSON.stringify({ t: 'd', d: { r: request.r, b: { s: refusal, d: 'Refused by the test' } } }));
            return;
          }
        }
        if (stalled) held.push(() => server.send(message));
        else server.send(message);
      });
    },
  );

  return {
    writes,
    reads,
    async cut() {
      down = true;
      stalled = false;
      held = [];
      await Promise.all([...open].map((socket) => socket.close({ code: 1001, reason: 'backend unreachable' })));
      open.clear();
    },
    restore() {
      down = false;
    },
    stall() {
      stalled = true;
    },
    release() {
      stalled = false;
      const sends = held;
      held = [];
      for (const send of sends) send();
    },
    delayAnswers(ms) {
      delay = ms;
    },
    refuseWrites(match, status = 'permission_denied') {
      refuse = match;
      refusal = status;
    },
  };
}

/** `openPage` with the database socket routed through the test; `cut` starts with it cut. */
export async function openLinkedPage(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
  cut = false,
): Promise<{ page: Page; errors: string[]; link: BackendLink }> {
  let link: BackendLink | null = null;
  const opened = await openPage(browser, url, options, async (page) => {
    link = await linkBackend(page);
    if (cut) await link.cut();
  });
  return { ...opened, link: link! };
}

/** A linked page signed in as `user` and back online; `uid` is the account's id. */
export async function openSignedInPage(
  browser: Browser,
  url: string,
  user: { email: string; password: string },
): Promise<{ page: Page; errors: string[]; link: BackendLink; uid: string }> {
  const opened = await openLinkedPage(browser, url);
  const uid = await opened.page.evaluate(({ email, password }) => window.zentroviaDev.signIn(email, password), user);
  await untilConnection(opened.page, 'online');
  return { ...opened, uid };
}

/** What the app itself counts its link as: connecting, online or offline. */
export const connectionState = (page: Page): Promise<string> => page.evaluate(() => window.zentroviaDev.connectionState());

/** Waits until the app counts itself `state`; back online may take the SDK's next retry. */
export async function untilConnection(page: Page, state: 'online' | 'offline'): Promise<void> {
  await expect.poll(() => connectionState(page), state === 'online' ? { timeout: 40_000 } : {}).toBe(state);
}
