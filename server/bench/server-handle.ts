import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { EngineUsage } from '../src/engine/database';
import type { EngineLimits } from '../src/engine/limits';
import type { SocketLimits } from '../src/transport/limits';
import { within } from './stats';

export interface StartOptions {
  /** A data folder on disk, or null to keep everything in memory. */
  dataDir: string | null;
  socketLimits?: Partial<SocketLimits>;
  engineLimits?: Partial<EngineLimits>;
  /** Demo videos imported before listening (with their maps, profiles and indexes). */
  demoVideos?: number;
}

export interface LoopFigures {
  maxMs: number;
  p99Ms: number;
  meanMs: number;
}

export interface ServerLog {
  warnings: number;
  errors: number;
  firstErrors: string[];
}

export type Command =
  | { cmd: 'start'; options: StartOptions }
  | { cmd: 'tokens'; uids: string[] }
  | { cmd: 'videos'; count: number }
  | { cmd: 'loopReset' }
  | { cmd: 'loop' }
  | { cmd: 'log' }
  | { cmd: 'usage' }
  | { cmd: 'gc' }
  | { cmd: 'children'; path: string }
  | { cmd: 'close' };

export type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

const CHILD = new URL('./server-process.ts', import.meta.url);
/** How often the server's memory is read from outside; a stalled server is still read. */
const RSS_SAMPLE_MS = 50;
const CLOSE_GRACE_MS = 10_000;
const LOG_WAIT_MS = 5_000;

/** The bench's server in a child process: commands over IPC, memory read from /proc. */
export class ServerProcess {
  port = 0;
  private next = 0;
  private readonly waiting = new Map<number, { done: (value: unknown) => void; fail: (err: Error) => void }>();
  private readonly exited: Promise<number | null>;
  private peakRss = 0;
  private readonly sampler: NodeJS.Timeout;

  private constructor(private readonly child: ChildProcess) {
    this.exited = new Promise((done) => child.once('exit', (code) => done(code)));
    child.on('message', (reply: Reply) => {
      const waiter = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.ok) waiter?.done(reply.value);
      else waiter?.fail(new Error(reply.error));
    });
    void this.exited.then((code) => {
      for (const { fail } of this.waiting.values()) fail(new Error(`server process exited (${code})`));
      this.waiting.clear();
    });
    this.sampler = setInterval(() => {
      this.peakRss = Math.max(this.peakRss, this.rss());
    }, RSS_SAMPLE_MS);
  }

  static async start(options: StartOptions): Promise<ServerProcess> {
    const child = fork(CHILD, [], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const handle = new ServerProcess(child);
    handle.port = ((await handle.call({ cmd: 'start', options })) as { port: number }).port;
    return handle;
  }

  call(command: Command): Promise<unknown> {
    const id = ++this.next;
    return new Promise((done, fail) => {
      this.waiting.set(id, { done, fail });
      this.child.send({ ...command, id });
    });
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** The server's resident memory now, in bytes; 0 once it has exited. */
  rss(): number {
    try {
      const status = readFileSync(`/proc/${this.child.pid}/status`, 'utf8');
      const kib = /^VmRSS:\s+(\d+)/m.exec(status);
      return kib ? Number(kib[1]) * 1024 : 0;
    } catch {
      return 0;
    }
  }

  /** The highest resident memory seen since the last reset, and starts counting anew. */
  takePeakRss(): number {
    const peak = Math.max(this.peakRss, this.rss());
    this.peakRss = 0;
    return peak;
  }

  async tokens(uids: string[]): Promise<string[]> {
    return (await this.call({ cmd: 'tokens', uids })) as string[];
  }

  /** The first `count` demo videos and their posters. */
  async videos(count: number): Promise<{ id: string; userId: string }[]> {
    return (await this.call({ cmd: 'videos', count })) as { id: string; userId: string }[];
  }

  async loop(): Promise<{ whole: LoopFigures; recent: LoopFigures }> {
    return (await this.call({ cmd: 'loop' })) as { whole: LoopFigures; recent: LoopFigures };
  }

  /** What the database engine holds: sessions, listens, indexes, onDisconnect writes still to run. */
  async usage(): Promise<EngineUsage> {
    return (await this.call({ cmd: 'usage' })) as EngineUsage;
  }

  /** How many children the node at `path` has, read as the server itself. */
  async children(path: string): Promise<number> {
    return (await this.call({ cmd: 'children', path })) as number;
  }

  /** What the server logged, or null if it is too busy to say within `waitMs`. */
  async log(waitMs = LOG_WAIT_MS): Promise<ServerLog | null> {
    const log = this.call({ cmd: 'log' }) as Promise<ServerLog>;
    return (await within(log, waitMs)) ? log : null;
  }

  /** Closes the server and waits for its process to end; kills it if it does not. */
  async stop(): Promise<void> {
    clearInterval(this.sampler);
    if (this.running) {
      const kill = setTimeout(() => this.child.kill('SIGKILL'), CLOSE_GRACE_MS);
      await this.call({ cmd: 'close' }).catch(() => undefined);
      if (this.child.connected) this.child.disconnect();
      await this.exited;
      clearTimeout(kill);
    }
  }
}
