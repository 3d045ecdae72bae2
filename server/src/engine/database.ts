import { randomBytes, timingSafeEqual } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { TokenClaims } from '../auth/tokens';
import { isObject, type Json, type JsonObject } from '../json';
import type { Logger } from '../log';
import { InvalidDataError, InvalidTokenError, PermissionDeniedError, ProtocolError, StaleDataError, TooBigError } from '../protocol/errors';
import { RefusalLog } from '../protocol/refusals';
import type { IndexDefinition, RuleAuth, RuleSnapshotSource, Rules, RuleWrite } from '../rules/types';
import type { Store } from '../storage/store';
import { checkedPath, isPrefix, isPriorityPath, MAX_DEPTH, parsePath, parseRelativePath, pathString, type Path } from './path';
import { engineLimits, WriteQuota, type EngineLimits } from './limits';
import { parseQuery, ruleQuery, windowKeys } from './query';
import { ListenerTree, Session, type Listen, type PushSink, type QueuedDisconnectWrite } from './session';
import { SortedIndex, type OrderBy } from './sorted-index';
import { LayeredTree } from './layered-tree';
import { descend, withChild } from './regions';
import { checkPriority, cloneValue, newObject, normalizeValue } from './values';

export interface DatabaseOptions {
  store: Store;
  rules: Rules;
  /** Checks an ID token's signature and expiry; null for anything not ours or expired. */
  verifyToken(token: string): TokenClaims | null;
  log: Logger;
  now?: () => number;
  limits?: Partial<EngineLimits>;
  /** How often refused requests that keep coming are summed up in the log, in ms. */
  refusalSummaryMs?: number;
}

/** What the engine holds now, for tests and figures. */
export interface EngineUsage {
  sessions: number;
  listens: number;
  /** Built indexes, one per node and order, and the children they file in all. */
  indexes: number;
  indexEntries: number;
  /** Closed sessions whose onDisconnect writes are still being applied, and those writes. */
  closing: number;
  closingWrites: number;
}

interface Write {
  path: Path;
  value: Json;
}

interface IndexSlot {
  index: SortedIndex;
  listens: number;
}

/** A closed session's onDisconnect writes, applied a slice at a time. */
interface Closing {
  session: Session;
  /** Each write is let go of once it has run. */
  queue: (QueuedDisconnectWrite | null)[];
  next: number;
}

/** setTimeout's ceiling; a later expiry re-arms the timer. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The value of one state of the tree for rules: `before` is the tree, `after` lays writes over it. */
class AfterWrites implements RuleSnapshotSource {
  constructor(
    private readonly tree: LayeredTree,
    private readonly writes: readonly Write[],
  ) {}

  valueAt(path: readonly string[]): Json {
    // The entries of one update never lie inside one another, so at most one holds `path`.
    const holder = this.writes.find((write) => isPrefix(write.path, path));
    if (holder) return descend(holder.value, path.slice(holder.path.length));
    let value: Json = this.tree.get(path);
    for (const write of this.writes) if (isPrefix(path, write.path)) value = withChild(value, write.path.slice(path.length), write.value);
    return value;
  }
}

function relative(path: Path, base: Path): string {
  return path.slice(base.length).join('/');
}

/**
 * The realtime database: the tree, its indexes, the listens of every session and the rules
 * in front of them. It knows nothing of sockets or SQL; a write is stored through the `Store`
 * and pushed to every listener before the call returns, so the writer's `ok` comes last.
 */
export class Database {
  /** The credential for `gauth`: whoever holds it acts as the server and skips rules. */
  readonly adminSecret = randomBytes(32).toString('hex');
  private loadedTree: LayeredTree | null = null;
  private readonly listeners = new ListenerTree();
  private readonly sessions = new Set<Session>();
  /** Sorted indexes by node path (`a/b`) and order. */
  private readonly indexes = new Map<string, { path: Path; orders: Map<OrderBy, IndexSlot> }>();
  private readonly closing = new Set<Closing>();
  private rules: Rules;
  private readonly now: () => number;
  readonly limits: EngineLimits;
  /** Where requests refused with a status the client sees are logged, summed up while they keep coming. */
  readonly refusals: RefusalLog;
  /** Who each session's writes count against while it is signed out (see `clientKey`). */
  private readonly clients = new WeakMap<Session, string>();
  private readonly signedOutWrites: WriteQuota;

  constructor(private readonly options: DatabaseOptions) {
    this.rules = options.rules;
    this.now = options.now ?? Date.now;
    this.limits = engineLimits(options.limits);
    this.signedOutWrites = new WriteQuota(this.limits, () => performance.now());
    this.refusals = new RefusalLog(options.log, options.refusalSummaryMs);
  }

  /**
   * Read from the store on first need: at once, unless `ready` has read it ahead. What no
   * client may read stays on disk (see `LayeredTree`).
   */
  private get tree(): LayeredTree {
    if (!this.loadedTree) {
      const { store } = this.options;
      const regions = this.rules.unreadable ?? [];
      this.loadedTree = LayeredTree.fromStored(store.load(regions), regions, (path) => store.read(path));
    }
    return this.loadedTree;
  }

  /** Reads the stored tree in slices that leave the event loop free; a server awaits it before it listens. */
  async ready(): Promise<void> {
    if (!this.loadedTree) await this.options.store.preload?.(this.rules.unreadable ?? []);
  }

  /** Swaps the rules in force, re-checks every live listen against them and drops the indexes they no longer keep. */
  setRules(rules: Rules): void {
    this.rules = rules;
    this.loadedTree?.setRegions(rules.unreadable ?? []);
    for (const session of this.sessions) this.recheckListens(session);
    for (const [pathKey, node] of this.indexes) {
      for (const [order, slot] of node.orders) if (slot.listens === 0 && !this.keepsIndex(node.path, order, slot.index)) node.orders.delete(order);
      if (node.orders.size === 0) this.indexes.delete(pathKey);
    }
  }

  // ---- Sessions -------------------------------------------------------------------------

  /** `client` is the address the session's writes count against while it is signed out. */
  openSession(push: PushSink, client = ''): Session {
    const session = new Session(push);
    this.sessions.add(session);
    this.clients.set(session, client);
    return session;
  }

  /**
   * The connection is gone: its listens go, then its onDisconnect writes run in order. The
   * first slice of them runs now, which for the handful an app queues is all of them; a long
   * queue goes on in slices of `onDisconnectSliceMs`, a turn of the event loop apart, so
   * everyone else's requests are answered in between.
   */
  closeSession(session: Session): void {
    if (session.closed) return;
    session.closed = true;
    this.clearExpiry(session);
    for (const listen of session.listens.values()) this.dropListen(listen);
    session.listens.clear();
    this.sessions.delete(session);
    const queue = session.onDisconnect;
    session.onDisconnect = [];
    session.onDisconnectBytes = 0;
    if (queue.length === 0) return;
    const closing: Closing = { session, queue, next: 0 };
    this.closing.add(closing);
    const slice = () => {
      // `close` may have run what was left.
      if (!this.closing.has(closing)) return;
      if (!this.runOnDisconnect(closing, performance.now() + this.limits.onDisconnectSliceMs)) setImmediate(slice);
    };
    slice();
  }

  /** Runs queued writes until `deadline` (a `performance.now()` time); true once none are left. */
  private runOnDisconnect(closing: Closing, deadline: number): boolean {
    const { session, queue } = closing;
    while (closing.next < queue.length) {
      const op = queue[closing.next]!;
      queue[closing.next++] = null;
      try {
        if (op.kind === 'set') this.writeAt(session, op.path, op.data);
        else this.writeManyAt(session, op.path, op.data);
      } catch (err) {
        const request = `onDisconnect ${op.kind} at ${pathString(op.path).slice(0, 200)}`;
        if (err instanceof ProtocolError) this.refusals.note(request, err.status, err.message);
        else this.options.log.warn(`${request} failed`, err);
      }
      if (performance.now() >= deadline) break;
    }
    if (closing.next < queue.length) return false;
    this.closing.delete(closing);
    return true;
  }

  authenticate(session: Session, token: unknown): { auth: TokenClaims; expires: number } {
    const claims = typeof token === 'string' ? this.options.verifyToken(token) : null;
    if (!claims) throw new InvalidTokenError();
    this.clearExpiry(session);
    session.admin = false;
    session.claims = claims;
    session.auth = {
      uid: claims.user_id ?? claims.sub,
      provider: claims.firebase?.sign_in_provider ?? 'custom',
      token: claims,
    } satisfies RuleAuth;
    this.armExpiry(session, claims.exp * 1000);
    this.recheckListens(session);
    return { auth: claims, expires: claims.exp };
  }

  authenticateAdmin(session: Session, credential: unknown): void {
    const given = Buffer.from(typeof credential === 'string' ? credential : '');
    const expected = Buffer.from(this.adminSecret);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new InvalidTokenError();
    this.clearExpiry(session);
    session.auth = null;
    session.claims = null;
    session.admin = true;
  }

  signOut(session: Session): void {
    this.clearExpiry(session);
    session.auth = null;
    session.claims = null;
    session.admin = false;
    this.recheckListens(session);
  }

  private armExpiry(session: Session, expiresAt: number): void {
    const delay = expiresAt - this.now();
    session.expiryTimer = setTimeout(
      () => {
        session.expiryTimer = null;
        if (expiresAt > this.now()) return this.armExpiry(session, expiresAt);
        session.auth = null;
        session.claims = null;
        session.push('ac', { s: 'expired_token', d: 'Auth token is expired.' });
        this.recheckListens(session);
      },
      Math.max(0, Math.min(delay, MAX_TIMER_MS)),
    );
    session.expiryTimer.unref();
  }

  private clearExpiry(session: Session): void {
    if (session.expiryTimer) clearTimeout(session.expiryTimer);
    session.expiryTimer = null;
  }

  private canRead(session: Session | null, path: Path, rawQuery?: unknown): boolean {
    if (!session || session.admin) return true;
    return this.rules.canRead(path, { auth: session.auth, now: this.now(), root: this.rootSource(), query: ruleQuery(rawQuery) });
  }

  private rootSource(): RuleSnapshotSource {
    return { valueAt: (path) => this.tree.get(path) };
  }

  /** Revokes, with `c`, every listen the session may no longer read. */
  private recheckListens(session: Session): void {
    for (const [key, listen] of [...session.listens]) {
      // A query served whole sends what a plain read of its node would.
      if (this.canRead(session, listen.path, listen.whole ? undefined : listen.rawQuery)) continue;
      session.listens.delete(key);
      this.dropListen(listen);
      const body: Record<string, unknown> = { p: pathString(listen.path) };
      if (listen.tag !== undefined) body.q = [listen.rawQuery];
      session.push('c', body);
    }
  }

  // ---- Reads ----------------------------------------------------------------------------

  /**
   * Starts (or replaces) a listen and pushes its current data; the caller replies `ok`
   * after this returns. The result is the `ok` payload.
   *
   * A filtered query by an order the rules do not declare gets an index of its own, up to
   * `maxUndeclaredIndexesPerNode` orders per node. Past that, it is served as the node would
   * be to a plain listen, untagged, with the `no_index` warning: the client keeps the whole
   * node and applies the query to it itself. That takes a plain read of the node being
   * allowed; otherwise the listen is refused.
   */
  listen(session: Session, rawPath: unknown, rawQuery: unknown, rawTag: unknown): Record<string, unknown> {
    assertOpen(session);
    const path = parsePath(rawPath);
    const tag = rawTag === undefined || rawTag === null ? undefined : Number(rawTag);
    if (tag !== undefined && !Number.isSafeInteger(tag)) throw new InvalidDataError('bad tag');
    const parsed = tag === undefined ? null : parseQuery(rawQuery, true);
    if (!this.canRead(session, path, rawQuery)) throw new PermissionDeniedError();
    const key = Session.listenKey(path, tag);
    const previous = session.listens.get(key);
    if (!previous && session.listens.size >= this.limits.maxListensPerSession) {
      throw new TooBigError(`This connection already holds ${this.limits.maxListensPerSession} listens`);
    }
    if (previous) this.unlistenKey(session, key);
    const index = parsed ? this.acquireIndex(path, parsed.index, true) : null;
    if (parsed && !index && !this.canRead(session, path)) {
      throw new TooBigError(`Too many queries by orders without ".indexOn" at ${pathString(path).slice(0, 200)}`);
    }
    const query = index ? parsed : null;
    const listen: Listen = { session, path, tag, rawQuery: tag === undefined ? undefined : rawQuery, query, whole: parsed !== null && !index };
    if (query && index) {
      listen.index = index;
      const keys = windowKeys(index, query);
      listen.members = new Set(keys);
      session.push('d', { p: pathString(path), d: this.windowValue(path, keys), t: tag });
    } else {
      session.push('d', { p: pathString(path), d: this.tree.get(path) });
    }
    session.listens.set(key, listen);
    this.listeners.add(listen);
    return parsed && !this.isDeclaredIndex(path, parsed.index) ? { w: ['no_index'] } : {};
  }

  unlisten(session: Session, rawPath: unknown, rawTag: unknown): void {
    const path = parsePath(rawPath);
    const tag = rawTag === undefined || rawTag === null ? undefined : Number(rawTag);
    this.unlistenKey(session, Session.listenKey(path, tag));
  }

  private unlistenKey(session: Session, key: string): void {
    const listen = session.listens.get(key);
    if (!listen) return;
    session.listens.delete(key);
    this.dropListen(listen);
  }

  /** The `g` request: the value at a path, or a query's window of it. */
  read(session: Session | null, rawPath: unknown, rawQuery: unknown): Json {
    const path = parsePath(rawPath);
    const query = parseQuery(rawQuery);
    if (!this.canRead(session, path, rawQuery)) throw new PermissionDeniedError();
    if (!query) return this.tree.get(path);
    const slot = this.indexes.get(path.join('/'))?.orders.get(query.index);
    let index = slot?.index;
    if (!index && this.isDeclaredIndex(path, query.index)) {
      // A declared index is built once and then kept up to date, so one-shot queries stay
      // proportional to their hits however large the node grows.
      index = this.acquireIndex(path, query.index, false)!;
      this.releaseIndex(path, query.index);
    } else if (!index) {
      index = new SortedIndex(query.index);
      index.rebuild(this.tree.get(path));
    }
    return this.windowValue(path, windowKeys(index, query));
  }

  private windowValue(path: Path, keys: readonly string[]): Json {
    if (keys.length === 0) return null;
    const node = this.tree.get(path) as JsonObject;
    const out = newObject();
    for (const key of keys) out[key] = node[key]!;
    return out;
  }

  private dropListen(listen: Listen): void {
    this.listeners.remove(listen);
    if (listen.query) this.releaseIndex(listen.path, listen.query.index);
  }

  /**
   * The index of `path` by `order`, built if need be; null when `capped` and building it
   * would give the node more than `maxUndeclaredIndexesPerNode` undeclared orders.
   */
  private acquireIndex(path: Path, order: OrderBy, capped: boolean): SortedIndex | null {
    const pathKey = path.join('/');
    let node = this.indexes.get(pathKey);
    let slot = node?.orders.get(order);
    if (!slot) {
      if (capped && node && !this.isDeclaredIndex(path, order)) {
        let undeclared = 0;
        for (const other of node.orders.keys()) if (!this.isDeclaredIndex(path, other)) undeclared++;
        if (undeclared >= this.limits.maxUndeclaredIndexesPerNode) return null;
      }
      if (!node) this.indexes.set(pathKey, (node = { path, orders: new Map() }));
      slot = { index: new SortedIndex(order), listens: 0 };
      slot.index.rebuild(this.tree.get(path));
      node.orders.set(order, slot);
    }
    slot.listens++;
    return slot.index;
  }

  /**
   * An index nobody uses is dropped, unless the rules declare it, or it orders a large node by
   * key or priority, which one-shot queries would otherwise sort again each time.
   */
  private releaseIndex(path: Path, order: OrderBy): void {
    const node = this.indexes.get(path.join('/'));
    const slot = node?.orders.get(order);
    if (!node || !slot) return;
    slot.listens--;
    if (slot.listens > 0 || this.keepsIndex(path, order, slot.index)) return;
    node.orders.delete(order);
    if (node.orders.size === 0) this.indexes.delete(path.join('/'));
  }

  private keepsIndex(path: Path, order: OrderBy, index: SortedIndex): boolean {
    if (order === '.key' || order === '.priority') return index.size >= this.limits.keepImplicitIndexFrom;
    return this.isRuleIndex(path, order);
  }

  /** Whether a query by `order` at `path` needs no `.indexOn`: the rules declare it, or it is by key or priority. */
  private isDeclaredIndex(path: Path, order: OrderBy): boolean {
    return order === '.key' || order === '.priority' || this.isRuleIndex(path, order);
  }

  private isRuleIndex(path: Path, order: OrderBy): boolean {
    return this.rules.indexes.some((definition: IndexDefinition) => matchesPattern(definition.path, path) && definition.on.includes(order));
  }

  // ---- Writes ---------------------------------------------------------------------------

  // Every path from the wire is parsed by parsePath (a location) or parseRelativePath (an
  // update's key), whatever form it came in: no key reaches the tree, the rules or the store
  // unchecked. In-process callers' keys go through checkedPath.

  /** The `p` request; `hash`, when given, makes it a compare-and-set against the current value. */
  write(session: Session | null, rawPath: unknown, data: unknown, hash?: unknown): void {
    const path = parsePath(rawPath, { priority: true });
    if (isPriorityPath(path)) return checkPriority(data);
    this.writeAt(session, path, data, hash);
  }

  /** The `m` request: several paths below one base, stored and pushed as one unit. */
  writeMany(session: Session | null, rawPath: unknown, data: unknown): void {
    this.writeManyAt(session, parsePath(rawPath), data);
  }

  private writeAt(session: Session | null, path: Path, data: unknown, hash?: unknown, maxBytes?: number): void {
    if (hash !== undefined && hash !== null && this.tree.hash(path) !== hash) throw new StaleDataError();
    const now = this.now();
    const value = normalizeValue(data, this.tree.get(path), now, path.length, maxBytes);
    this.commit(session, path, [{ path, value }], false, now);
  }

  private writeManyAt(session: Session | null, base: Path, data: unknown): void {
    const now = this.now();
    const writes = this.updateWrites(base, data, now);
    if (writes.length > 0) this.commit(session, base, writes, true, now);
  }

  /**
   * The entries of an update as absolute writes; no entry may lie inside another. An entry
   * for a priority is refused unless it is null (see `checkPriority`); one for `''` writes the location itself.
   */
  private updateWrites(base: Path, data: unknown, now: number): Write[] {
    if (!isObject((data ?? null) as Json)) throw new InvalidDataError('update data must be an object');
    const writes: Write[] = [];
    const seen = new Set<string>();
    for (const [relativePath, raw] of Object.entries(data as Record<string, unknown>)) {
      const path = [...base, ...parseRelativePath(relativePath)];
      if (path.length > MAX_DEPTH) throw new InvalidDataError(`path deeper than ${MAX_DEPTH}`);
      if (isPriorityPath(path)) {
        checkPriority(raw);
        continue;
      }
      const key = path.join('/');
      if (seen.has(key)) throw new InvalidDataError('update paths overlap');
      seen.add(key);
      writes.push({ path, value: normalizeValue(raw, this.tree.get(path), now, path.length) });
    }
    const atBase = writes.some(({ path }) => path.length === base.length);
    if (atBase && writes.length > 1) throw new InvalidDataError('update paths overlap');
    for (const { path } of writes) {
      for (let i = base.length + 1; i < path.length; i++) {
        if (seen.has(path.slice(0, i).join('/'))) throw new InvalidDataError('update paths overlap');
      }
    }
    return writes;
  }

  /**
   * Queues an onDisconnect write after checking that it would be allowed now. A set replaces
   * what is queued at or below its path, which it would overwrite anyway, so a client that
   * queues the same write again and again takes no more room. Past `maxOnDisconnectOps`
   * writes or `maxOnDisconnectBytes` of their data, the request is refused with `too_big`.
   */
  queueOnDisconnect(session: Session, kind: 'set' | 'update', rawPath: unknown, data: unknown): void {
    assertOpen(session);
    const base = parsePath(rawPath);
    const now = this.now();
    const writes =
      kind === 'set' ? [{ path: base, value: normalizeValue(data, this.tree.get(base), now, base.length) }] : this.updateWrites(base, data, now);
    this.checkWrite(session, writes, now);
    const bytes = pathString(base).length + (JSON.stringify(data)?.length ?? 0);
    const kept = kind === 'set' ? session.onDisconnect.filter((op) => !isPrefix(base, op.path)) : session.onDisconnect;
    const keptBytes = kept === session.onDisconnect ? session.onDisconnectBytes : kept.reduce((sum, op) => sum + op.bytes, 0);
    const { maxOnDisconnectOps, maxOnDisconnectBytes } = this.limits;
    if (kept.length >= maxOnDisconnectOps || keptBytes + bytes > maxOnDisconnectBytes) {
      throw new TooBigError(`This connection's onDisconnect queue is full (at most ${maxOnDisconnectOps} writes of ${maxOnDisconnectBytes} bytes in all)`);
    }
    kept.push({ kind, path: base, data, bytes });
    session.onDisconnect = kept;
    session.onDisconnectBytes = keptBytes + bytes;
  }

  cancelOnDisconnect(session: Session, rawPath: unknown): void {
    const path = parsePath(rawPath);
    session.onDisconnect = session.onDisconnect.filter((op) => !isPrefix(path, op.path));
    session.onDisconnectBytes = session.onDisconnect.reduce((sum, op) => sum + op.bytes, 0);
  }

  private checkWrite(session: Session | null, writes: readonly Write[], now: number): void {
    if (!session || session.admin) return;
    const context = { auth: session.auth, now, before: this.rootSource(), after: new AfterWrites(this.tree, writes) };
    if (!this.rules.canWrite(writes as RuleWrite[], context)) throw new PermissionDeniedError();
  }

  /**
   * A signed-out session's write, once the rules allow it, counts against its address's quota;
   * past it the write is refused with `unavailable`, which the SDK hands the write's callback
   * as an error (it has no status of its own for too many requests). The onDisconnect writes
   * a closed session runs are held to the caps of its queue instead.
   */
  private chargeSignedOut(session: Session | null, writes: readonly Write[]): void {
    if (!session || session.closed || session.admin || session.auth) return;
    let bytes = 0;
    for (const { path, value } of writes) bytes += Buffer.byteLength(pathString(path)) + Buffer.byteLength(JSON.stringify(value));
    if (!this.signedOutWrites.take(this.clients.get(session) ?? '', bytes)) {
      throw new ProtocolError('unavailable', 'Too many writes from this address while signed out; try again in a minute');
    }
  }

  private commit(session: Session | null, base: Path, writes: Write[], isMerge: boolean, now: number): void {
    this.checkWrite(session, writes, now);
    this.chargeSignedOut(session, writes);
    this.options.store.apply(writes);
    for (const write of writes) this.tree.set(write.path, write.value);
    this.updateIndexes(writes);
    this.fanOut(base, writes, isMerge);
  }

  private updateIndexes(writes: readonly Write[]): void {
    for (const { path, orders } of this.indexes.values()) {
      let rebuild = false;
      const children = new Set<string>();
      for (const write of writes) {
        if (isPrefix(write.path, path)) rebuild = true;
        else if (isPrefix(path, write.path)) children.add(write.path[path.length]!);
      }
      if (!rebuild && children.size === 0) continue;
      const node = this.tree.get(path);
      for (const { index } of orders.values()) {
        if (rebuild) index.rebuild(node);
        else for (const key of children) index.update(key, isObject(node) ? (node[key] ?? null) : null);
      }
    }
  }

  /** Sends each session the smallest pushes that bring its listens up to date. */
  private fanOut(base: Path, writes: readonly Write[], isMerge: boolean): void {
    const touched = new Set<Listen>();
    for (const write of writes) this.listeners.collect(write.path, touched);
    const bySession = new Map<Session, Listen[]>();
    for (const listen of touched) {
      const list = bySession.get(listen.session);
      if (list) list.push(listen);
      else bySession.set(listen.session, [listen]);
    }
    for (const [session, listens] of bySession) {
      const plain = listens.filter((listen) => !listen.query);
      if (plain.length > 0) this.pushPlain(session, plain, base, writes, isMerge);
      for (const listen of listens) if (listen.query) this.pushWindow(listen, writes, isMerge);
    }
  }

  private pushPlain(session: Session, listens: Listen[], base: Path, writes: readonly Write[], isMerge: boolean): void {
    if (listens.some((listen) => isPrefix(listen.path, base))) {
      if (!isMerge) return session.push('d', { p: pathString(base), d: writes[0]!.value });
      const merge = newObject();
      for (const write of writes) merge[relative(write.path, base)] = write.value;
      return session.push('m', { p: pathString(base), d: merge });
    }
    // Every listen here lies below the base; each topmost one gets what changed inside it.
    const byPath = new Map<string, Listen>();
    for (const listen of listens) byPath.set(listen.path.join('/'), listen);
    const insideAnother = (path: Path) => path.some((_, i) => byPath.has(path.slice(0, i).join('/')));
    for (const listen of byPath.values()) {
      if (insideAnother(listen.path)) continue;
      if (writes.some((write) => isPrefix(write.path, listen.path))) {
        session.push('d', { p: pathString(listen.path), d: this.tree.get(listen.path) });
        continue;
      }
      const inside = writes.filter((write) => isPrefix(listen.path, write.path));
      if (inside.length === 1) {
        session.push('d', { p: pathString(inside[0]!.path), d: inside[0]!.value });
      } else if (inside.length > 1) {
        const merge = newObject();
        for (const write of inside) merge[relative(write.path, listen.path)] = write.value;
        session.push('m', { p: pathString(listen.path), d: merge });
      }
    }
  }

  /**
   * Keeps a filtered query's window in step with one push per write: children that leave it
   * go as nulls, children that enter it arrive whole, and changes inside children that stay
   * arrive as they were written. The client applies one merge as one step, taking the
   * children it already holds first, so its `value` event never sees a window in between.
   */
  private pushWindow(listen: Listen, writes: readonly Write[], isMerge: boolean): void {
    const { session, path, tag } = listen;
    const query = listen.query!;
    const index = listen.index!;
    const old = listen.members!;
    const p = pathString(path);
    if (writes.some((write) => isPrefix(write.path, path))) {
      const keys = windowKeys(index, query);
      listen.members = new Set(keys);
      return session.push('d', { p, d: this.windowValue(path, keys), t: tag });
    }
    const below = writes.filter((write) => isPrefix(path, write.path));
    const changed = new Set<string>();
    for (const write of below) changed.add(write.path[path.length]!);
    let current: Set<string>;
    const removed: string[] = [];
    const added: string[] = [];
    if (query.limit !== undefined) {
      current = new Set(windowKeys(index, query));
      for (const key of old) if (!current.has(key)) removed.push(key);
      for (const key of current) if (!old.has(key)) added.push(key);
    } else {
      current = old;
      for (const key of changed) {
        const inside = index.contains(key, query.start, query.startInclusive, query.end, query.endInclusive);
        if (inside && !old.has(key)) added.push(key);
        if (!inside && old.has(key)) removed.push(key);
      }
      for (const key of removed) current.delete(key);
      for (const key of added) current.add(key);
    }
    listen.members = current;
    const addedSet = new Set(added);
    const stayed = below.filter((write) => {
      const key = write.path[path.length]!;
      return current.has(key) && !addedSet.has(key);
    });
    if (!isMerge && removed.length === 0 && added.length === 0 && stayed.length === 1) {
      return session.push('d', { p: pathString(stayed[0]!.path), d: stayed[0]!.value, t: tag });
    }
    const node = this.tree.get(path);
    const merge = newObject();
    for (const key of removed) merge[key] = null;
    for (const key of added) merge[key] = isObject(node) ? (node[key] ?? null) : null;
    for (const write of stayed) merge[relative(write.path, path)] = write.value;
    if (removed.length + added.length + stayed.length > 0) session.push('m', { p, d: merge, t: tag });
  }

  // ---- In-process access, as the server itself (no rules) -------------------------------

  get(path: string | Path): Json {
    return cloneValue(this.tree.get(typeof path === 'string' ? parsePath(path) : path));
  }

  /** The hash a client would compute for the value at `path`. */
  hashAt(path: string | Path): string {
    return this.tree.hash(typeof path === 'string' ? parsePath(path) : path);
  }

  /** Writes `value` at `path` (a string such as `a/b`, or keys), with server values resolved. */
  set(path: string | Path, value: unknown): void {
    this.writeAt(null, checkedPath(path), value);
  }

  /** A multi-path update below `path`: `{ 'rel/path': value }`, stored and pushed as one unit. */
  update(path: string | Path, values: Record<string, unknown>): void {
    this.writeManyAt(null, checkedPath(path), values);
  }

  /** Replaces the whole tree as the server itself; a whole tree may exceed one client write's size limit. */
  importTree(value: unknown): void {
    this.writeAt(null, [], value, undefined, Number.POSITIVE_INFINITY);
  }

  exportTree(): Json {
    return this.get([]);
  }

  usage(): EngineUsage {
    let listens = 0;
    for (const session of this.sessions) listens += session.listens.size;
    let indexes = 0;
    let indexEntries = 0;
    for (const { orders } of this.indexes.values()) {
      for (const { index } of orders.values()) {
        indexes++;
        indexEntries += index.size;
      }
    }
    let closingWrites = 0;
    for (const closing of this.closing) closingWrites += closing.queue.length - closing.next;
    return { sessions: this.sessions.size, listens, indexes, indexEntries, closing: this.closing.size, closingWrites };
  }

  /** Ends every session and runs all their onDisconnect writes, before the store closes. */
  close(): void {
    for (const session of [...this.sessions]) this.closeSession(session);
    for (const closing of [...this.closing]) this.runOnDisconnect(closing, Number.POSITIVE_INFINITY);
    this.refusals.close();
  }
}

/** A closed session holds nothing more: what it took now would never be let go of or run. */
function assertOpen(session: Session): void {
  if (session.closed) throw new ProtocolError('unavailable', 'The connection is closed');
}

function matchesPattern(pattern: readonly string[], path: Path): boolean {
  if (pattern.length !== path.length) return false;
  return pattern.every((part, i) => part.startsWith('$') || part === path[i]);
}
