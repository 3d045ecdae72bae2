/**
 * A share of the `clients` figure's SDK clients, in a process of its own, so that neither the
 * server nor the other shares wait on these clients' event loop. Forked by hostile.ts, which
 * sends the orders below one after another: `listen` (answered with `listening` once every
 * query has its first answer), `write` (`written` once every write is answered), `check`
 * (`checked` once every query shows the newest comments, or the deadline passed) and `end`.
 */
import { performance } from 'node:perf_hooks';
import { limitToFirst, onValue, orderByChild, push, query, ref, type DataSnapshot } from 'firebase/database';
import { closeClients, sdkClient, type SdkClient } from './sdk';
import { sleep } from './stats';

export interface ClientPlan {
  uid: string;
  token: string;
  thread: string;
}

export type ClientsOrder =
  | { kind: 'listen'; port: number; clients: ClientPlan[]; window: number }
  | { kind: 'write'; writes: number; everyMs: number; startAt: number }
  | { kind: 'check'; expected: Record<string, string>; deadlineMs: number }
  | { kind: 'end' };

export interface WrittenComment {
  thread: string;
  key: string;
  timestamp: number;
}

export type ClientsReport =
  | { kind: 'listening'; cancelled: number }
  | { kind: 'written'; acks: number[]; refused: number; comments: WrittenComment[] }
  | { kind: 'checked'; behind: number; cancelled: number; fanOut: number[] };

interface Listener extends SdkClient {
  plan: ClientPlan;
  /** The keys of the query's latest answer, in order. */
  shown: string[];
  /** Every comment key the query has shown. */
  seen: Set<string>;
  cancelled: boolean;
}

const listeners: Listener[] = [];
/** From a comment's write to each other listener of its video seeing it, in ms. */
const fanOut: number[] = [];
let measuring = false;

/** Milliseconds on a clock every process of the machine shares. */
function wallClock(): number {
  return performance.timeOrigin + performance.now();
}

/** Each comment says when it was sent, so the listeners can time its way to them. */
const SENT_AT = / sent (\d+(?:\.\d+)?)$/;

function seeAnswer(listener: Listener, snapshot: DataSnapshot): void {
  const now = wallClock();
  const keys: string[] = [];
  snapshot.forEach((child) => {
    keys.push(child.key!);
    if (listener.seen.has(child.key!)) return;
    listener.seen.add(child.key!);
    const comment = child.val() as { userId: string; content: string };
    const sent = SENT_AT.exec(comment.content);
    if (measuring && sent && comment.userId !== listener.plan.uid) fanOut.push(now - Number(sent[1]));
  });
  listener.shown = keys;
}

function listen(order: Extract<ClientsOrder, { kind: 'listen' }>): Promise<ClientsReport> {
  const answered = order.clients.map(
    (plan) =>
      new Promise<void>((done) => {
        const listener: Listener = { ...sdkClient(order.port, plan.token), plan, shown: [], seen: new Set(), cancelled: false };
        listeners.push(listener);
        const comments = query(ref(listener.db, `comments/${plan.thread}`), orderByChild('timestamp'), limitToFirst(order.window));
        onValue(
          comments,
          (snapshot) => {
            seeAnswer(listener, snapshot);
            done();
          },
          () => {
            listener.cancelled = true;
            done();
          },
        );
      }),
  );
  return Promise.all(answered).then(() => ({ kind: 'listening', cancelled: listeners.filter((l) => l.cancelled).length }));
}

/** Each client writes once every `everyMs`, the clients spread evenly over the first interval. */
async function write(order: Extract<ClientsOrder, { kind: 'write' }>): Promise<ClientsReport> {
  measuring = true;
  const acks: number[] = [];
  const comments: WrittenComment[] = [];
  let refused = 0;
  await Promise.all(
    listeners.map(async (listener, n) => {
      const offset = ((n + Math.random()) / listeners.length) * order.everyMs;
      for (let i = 0; i < order.writes; i++) {
        await sleep(order.startAt + offset + i * order.everyMs - Date.now());
        const { uid, thread } = listener.plan;
        const timestamp = -Date.now();
        const comment = { content: `Comment ${i} from ${uid} sent ${wallClock().toFixed(3)}`, userId: uid, displayName: uid, timestamp };
        const t = performance.now();
        try {
          const reference = push(ref(listener.db, `comments/${thread}`), comment);
          await reference;
          acks.push(performance.now() - t);
          comments.push({ thread, key: reference.key!, timestamp });
        } catch {
          refused++;
        }
      }
    }),
  );
  return { kind: 'written', acks, refused, comments };
}

async function check(order: Extract<ClientsOrder, { kind: 'check' }>): Promise<ClientsReport> {
  const behind = () => listeners.filter((l) => l.cancelled || l.shown.join() !== (order.expected[l.plan.thread] ?? ''));
  const deadline = Date.now() + order.deadlineMs;
  while (behind().length > 0 && Date.now() < deadline) await sleep(100);
  return { kind: 'checked', behind: behind().length, cancelled: listeners.filter((l) => l.cancelled).length, fanOut };
}

async function end(): Promise<never> {
  await closeClients(listeners.splice(0));
  process.exit(0);
}

process.on('message', (order: ClientsOrder) => {
  if (order.kind === 'end') return void end();
  const answer = order.kind === 'listen' ? listen(order) : order.kind === 'write' ? write(order) : check(order);
  void answer.then((report) => process.send!(report));
});
process.on('disconnect', () => void end());
