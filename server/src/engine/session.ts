import { randomBytes } from 'node:crypto';
import type { TokenClaims } from '../auth/tokens';
import type { RuleAuth } from '../rules/types';
import type { Path } from './path';
import type { QueryWindow } from './query';
import type { SortedIndex } from './sorted-index';

/** A server push: `d` overwrite, `m` merge, `c` listen revoked, `ac` auth revoked. */
export type PushAction = 'd' | 'm' | 'c' | 'ac';
export type PushSink = (action: PushAction, body: Record<string, unknown>) => void;

export interface Listen {
  readonly session: Session;
  readonly path: Path;
  /** The client's tag; only filtered queries have one. */
  readonly tag?: number;
  /** The query object as the client sent it, echoed back when the listen is revoked. */
  readonly rawQuery?: unknown;
  /** Null for a plain listen, and for a filtered one served whole (`whole`). */
  readonly query: QueryWindow | null;
  /**
   * A filtered query its node had no room to index for: the session is sent the whole node,
   * untagged, and its client applies the query itself, as it does for any query it is sent
   * a whole node for.
   */
  readonly whole?: boolean;
  /** For a filtered query: the index it reads and the keys the client currently holds. */
  index?: SortedIndex;
  members?: Set<string>;
}

export interface QueuedDisconnectWrite {
  kind: 'set' | 'update';
  path: Path;
  data: unknown;
  /** What it counts against the session's queue, roughly the JSON it came in. */
  bytes: number;
}

/** What the engine knows about one client connection. */
export class Session {
  readonly id = randomBytes(8).toString('hex');
  auth: RuleAuth | null = null;
  claims: TokenClaims | null = null;
  /** Signed in with the server's admin secret: rules do not apply. */
  admin = false;
  expiryTimer: NodeJS.Timeout | null = null;
  /** Untagged listens by path (`p/a/b`), filtered ones by tag (`t7`). */
  readonly listens = new Map<string, Listen>();
  onDisconnect: QueuedDisconnectWrite[] = [];
  /** The `bytes` of every queued onDisconnect write. */
  onDisconnectBytes = 0;
  closed = false;

  constructor(readonly push: PushSink) {}

  static listenKey(path: Path, tag: number | undefined): string {
    return tag === undefined ? `p/${path.join('/')}` : `t${tag}`;
  }
}

interface ListenerNode {
  listens: Set<Listen>;
  children: Map<string, ListenerNode>;
}

function newNode(): ListenerNode {
  return { listens: new Set(), children: new Map() };
}

/** Every live listen, filed by path so a write finds the listens it touches without a scan. */
export class ListenerTree {
  private readonly root = newNode();

  add(listen: Listen): void {
    let node = this.root;
    for (const key of listen.path) {
      let child = node.children.get(key);
      if (!child) node.children.set(key, (child = newNode()));
      node = child;
    }
    node.listens.add(listen);
  }

  remove(listen: Listen): void {
    const chain: ListenerNode[] = [this.root];
    for (const key of listen.path) {
      const child = chain[chain.length - 1]!.children.get(key);
      if (!child) return;
      chain.push(child);
    }
    chain[chain.length - 1]!.listens.delete(listen);
    for (let i = chain.length - 1; i > 0; i--) {
      const node = chain[i]!;
      if (node.listens.size > 0 || node.children.size > 0) return;
      chain[i - 1]!.children.delete(listen.path[i - 1]!);
    }
  }

  /** Adds to `into` every listen at, above or below `path`. */
  collect(path: Path, into: Set<Listen>): void {
    let node: ListenerNode | undefined = this.root;
    for (const key of path) {
      for (const listen of node.listens) into.add(listen);
      node = node.children.get(key);
      if (!node) return;
    }
    const stack = [node];
    while (stack.length > 0) {
      const next = stack.pop()!;
      for (const listen of next.listens) into.add(listen);
      for (const child of next.children.values()) stack.push(child);
    }
  }
}
