import { randomBytes } from 'node:crypto';
import type { Sqlite } from '../storage/sqlite';
import { assert } from './errors';
import type { DeliveredNotification, SendRequest } from './messages';

/** A connected device's way to receive a message. */
export type PushSink = (notification: DeliveredNotification) => void;

export interface SendResult {
  /** Messages handed to connected devices. */
  delivered: number;
  /** Tapped messages kept for devices that are not connected. */
  held: number;
}

const MAX_TOPICS_PER_DEVICE = 100;
/** A phone's tray keeps a handful of notifications, not an unbounded queue. */
const MAX_HELD_PER_DEVICE = 20;

/**
 * Devices, their topics and the connections that are open right now. Devices and topics are
 * kept in the server's SQLite file, so a restart keeps a device's token and subscriptions.
 *
 * A message for a device that is not connected is dropped unless it is tapped: a tapped
 * notification stands for "the user opened the app from the tray", so it is held and
 * delivered when the device next registers.
 */
export class PushState {
  private readonly sinks = new Map<string, Set<PushSink>>();
  private readonly sql;
  /** Reads and forgets a device's held messages in one transaction. */
  private readonly takeHeld: (token: string) => string[];

  constructor(
    sqlite: Sqlite,
    private readonly now: () => number = Date.now,
    private readonly newToken: () => string = () => randomBytes(24).toString('base64url'),
  ) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS push_devices (token TEXT PRIMARY KEY, created_at INTEGER NOT NULL, seen_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS push_topics (
        token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
        topic TEXT NOT NULL,
        PRIMARY KEY (topic, token));
      CREATE TABLE IF NOT EXISTS push_held (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
        notification_id TEXT NOT NULL,
        created_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS push_held_by_token ON push_held (token, seq);`);
    this.sql = {
      known: sqlite.prepare<[string], { token: string }>('SELECT token FROM push_devices WHERE token = ?'),
      insertDevice: sqlite.prepare('INSERT INTO push_devices (token, created_at, seen_at) VALUES (?, ?, ?)'),
      touch: sqlite.prepare('UPDATE push_devices SET seen_at = ? WHERE token = ?'),
      topicCount: sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM push_topics WHERE token = ?'),
      subscribe: sqlite.prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)'),
      unsubscribe: sqlite.prepare('DELETE FROM push_topics WHERE token = ? AND topic = ?'),
      subscribers: sqlite.prepare<[string], { token: string }>('SELECT token FROM push_topics WHERE topic = ? ORDER BY token'),
      hold: sqlite.prepare('INSERT INTO push_held (token, notification_id, created_at) VALUES (?, ?, ?)'),
      trimHeld: sqlite.prepare(
        'DELETE FROM push_held WHERE token = ? AND seq NOT IN (SELECT seq FROM push_held WHERE token = ? ORDER BY seq DESC LIMIT ?)',
      ),
      held: sqlite.prepare<[string], { notification_id: string }>('SELECT notification_id FROM push_held WHERE token = ? ORDER BY seq'),
      dropHeld: sqlite.prepare('DELETE FROM push_held WHERE token = ?'),
    };
    this.takeHeld = sqlite.transaction((token: string) => {
      const rows = this.sql.held.all(token);
      this.sql.dropHeld.run(token);
      return rows.map((row) => row.notification_id);
    });
  }

  /** Gives back a known token as it is; anything else gets a fresh random one. */
  register(token: string | null): string {
    if (token && this.sql.known.get(token)) {
      this.sql.touch.run(this.now(), token);
      return token;
    }
    const fresh = this.newToken();
    this.sql.insertDevice.run(fresh, this.now(), this.now());
    return fresh;
  }

  isRegistered(token: string): boolean {
    return this.sql.known.get(token) !== undefined;
  }

  subscribe(token: string, topic: string): void {
    assert(this.isRegistered(token), 'NOT_REGISTERED', 'register before subscribing');
    const { n } = this.sql.topicCount.get(token)!;
    assert(n < MAX_TOPICS_PER_DEVICE, 'RESOURCE_EXHAUSTED', `a device may follow at most ${MAX_TOPICS_PER_DEVICE} topics`);
    this.sql.subscribe.run(token, topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.sql.unsubscribe.run(token, topic);
  }

  /**
   * Routes messages for `token` to `sink` until the returned function is called. Tapped
   * messages held while the device was away go to the sink at once.
   */
  attach(token: string, sink: PushSink): () => void {
    let set = this.sinks.get(token);
    if (!set) this.sinks.set(token, (set = new Set()));
    set.add(sink);
    for (const id of this.takeHeld(token)) sink({ data: { id }, wasTapped: true });
    return () => {
      set.delete(sink);
      if (set.size === 0 && this.sinks.get(token) === set) this.sinks.delete(token);
    };
  }

  send(request: SendRequest): SendResult {
    let tokens: string[];
    if ('topic' in request.target) {
      tokens = this.sql.subscribers.all(request.target.topic).map((row) => row.token);
    } else {
      assert(this.isRegistered(request.target.token), 'UNREGISTERED', 'no device has this token');
      tokens = [request.target.token];
    }
    const result: SendResult = { delivered: 0, held: 0 };
    const notification: DeliveredNotification = { data: { id: request.data.id }, wasTapped: request.tapped };
    for (const token of tokens) {
      const sinks = this.sinks.get(token);
      if (sinks?.size) {
        for (const sink of sinks) sink({ ...notification, data: { ...notification.data } });
        result.delivered += 1;
      } else if (request.tapped) {
        this.sql.hold.run(token, request.data.id, this.now());
        this.sql.trimHeld.run(token, token, MAX_HELD_PER_DEVICE);
        result.held += 1;
      }
    }
    return result;
  }
}
