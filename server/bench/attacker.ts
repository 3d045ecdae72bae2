/**
 * The parking sockets of the `parked` figure, in a process of their own, so neither the server
 * nor the SDK client timed beside them shares an event loop with them. Forked by hostile.ts:
 * it is sent an `attack`, answers with the `Outcome` once every socket has parked or been shut
 * out (or `stop` cut the sending short), and on `end` (or the parent going away) drops every
 * socket and exits.
 */
import { WebSocket } from 'ws';

export interface Attack {
  kind: 'attack';
  port: number;
  namespace: string;
  sockets: number;
  /** Loopback addresses the sockets are spread over, round robin. */
  addresses: string[];
  announcedFrames: number;
  sentFrames: number;
  frameChars: number;
  /** Frames sent before waiting for them to leave. */
  framesPerDrain: number;
}

export type Order = Attack | { kind: 'stop' } | { kind: 'end' };

/** How many sockets ended in each state: `parked`, `refused`, `error`, `stopped` or `closed <code>`. */
export type Outcome = Record<string, number>;

const sockets: WebSocket[] = [];
/** Settles every socket still sending as `stopped`. */
const stops: (() => void)[] = [];
let stopped = false;

/** Connects from `from`, announces a message and sends most of it; settles once parked or shut out. */
function park(attack: Attack, from: string, frame: string): Promise<string> {
  return new Promise((done) => {
    const ws = new WebSocket(`ws://127.0.0.1:${attack.port}/.ws?v=5&ns=${attack.namespace}`, { localAddress: from });
    sockets.push(ws);
    let sent = 0;
    stops.push(() => done('stopped'));
    ws.once('unexpected-response', () => done('refused'));
    ws.once('error', () => done('error'));
    ws.once('close', (code) => done(`closed ${code}`));
    // The server answers a ping only after reading every frame sent before it.
    ws.once('pong', () => done(ws.readyState === WebSocket.OPEN ? 'parked' : 'closed'));
    // The server speaks first; the announcement follows its handshake, as the SDK's does.
    ws.once('message', () => {
      ws.send(String(attack.announcedFrames));
      const more = () => {
        if (stopped || ws.readyState !== WebSocket.OPEN) return;
        if (sent >= attack.sentFrames) return ws.ping();
        for (let i = 0; i < attack.framesPerDrain && sent < attack.sentFrames; i++, sent++) {
          const last = i === attack.framesPerDrain - 1 || sent === attack.sentFrames - 1;
          ws.send(frame, last ? () => more() : undefined);
        }
      };
      more();
    });
  });
}

function end(): void {
  stopped = true;
  for (const ws of sockets) ws.terminate();
  process.exit(0);
}

process.on('message', (order: Order) => {
  if (order.kind === 'end') return end();
  if (order.kind === 'stop') {
    stopped = true;
    for (const stop of stops) stop();
    return;
  }
  const frame = 'x'.repeat(order.frameChars);
  const all = Array.from({ length: order.sockets }, (_, i) => park(order, order.addresses[i % order.addresses.length]!, frame));
  void Promise.all(all).then((states) => {
    const outcome: Outcome = {};
    for (const state of states) outcome[state] = (outcome[state] ?? 0) + 1;
    process.send!(outcome);
  });
});
process.on('disconnect', end);
