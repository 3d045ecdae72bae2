import type { Database } from '../engine/database';
import type { Session } from '../engine/session';
import { assert } from './errors';

/** Returned by a handler whose request the client does not expect an answer to. */
export const NO_REPLY = Symbol('no reply');

/** The `d` payload of the `ok` reply, or NO_REPLY. Failures throw a ProtocolError. */
export type ActionHandler = (engine: Database, conn: Session, body: Record<string, unknown>) => unknown;

/** Every action of the client's protocol, by its wire name. */
export const actions: Record<string, ActionHandler> = {
  s: () => '',
  auth: (engine, conn, body) => engine.authenticate(conn, body.cred),
  gauth: (engine, conn, body) => {
    engine.authenticateAdmin(conn, body.cred);
    return { auth: null, expires: null };
  },
  unauth: (engine, conn) => {
    engine.signOut(conn);
    return '';
  },
  // App Check is not enforced locally; the token is accepted and ignored.
  appcheck: () => '',
  unappeck: () => '',
  q: (engine, conn, body) => engine.listen(conn, body.p, body.q, body.t),
  n: (engine, conn, body) => {
    engine.unlisten(conn, body.p, body.t);
    return NO_REPLY;
  },
  g: (engine, conn, body) => engine.read(conn, body.p, body.q),
  p: (engine, conn, body) => {
    assert('d' in body, 'invalid_data', 'missing data');
    engine.write(conn, body.p, body.d, body.h);
    return '';
  },
  m: (engine, conn, body) => {
    engine.writeMany(conn, body.p, body.d);
    return '';
  },
  o: (engine, conn, body) => {
    engine.queueOnDisconnect(conn, 'set', body.p, body.d);
    return '';
  },
  om: (engine, conn, body) => {
    engine.queueOnDisconnect(conn, 'update', body.p, body.d);
    return '';
  },
  oc: (engine, conn, body) => {
    engine.cancelOnDisconnect(conn, body.p);
    return '';
  },
};
