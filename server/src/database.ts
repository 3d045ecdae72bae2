import { resolve } from 'node:path';
import { Database } from './engine/database';
import { loadRules } from './rules';
import type { Rules } from './rules/types';
import { allowAll } from './rules/types';
import type { ServerContext, ServiceFactory } from './server';
import { SqliteStore } from './storage/sqlite-store';
import { WebSocketEndpoint } from './transport/websocket';

export { Database } from './engine/database';

const engines = new WeakMap<ServerContext, Database>();

/** The database engine of a server, for in-process callers (demo data, the CLI, tests); no rules apply. */
export function databaseOf(context: ServerContext): Database {
  const engine = engines.get(context);
  if (!engine) throw new Error('this server has no database service');
  return engine;
}

export interface DatabaseServiceOptions {
  /** The rules in force; everything is allowed until the rules are plugged in. */
  rules?: (context: ServerContext) => Rules;
}

export function createDatabaseService(options: DatabaseServiceOptions = {}): ServiceFactory {
  return (context) => {
    const store = new SqliteStore(context.sqlite, { log: context.log });
    const engine = new Database({
      store,
      rules: options.rules?.(context) ?? allowAll,
      verifyToken: (token) => context.tokens.verify(token),
      log: context.log,
      limits: context.options.engineLimits,
    });
    engines.set(context, engine);
    // Read ahead in slices from the start: whatever touches the tree first finds less left to read.
    engine.ready().catch((err: unknown) => context.log.error('reading the stored database failed', err));
    const endpoint = new WebSocketEndpoint(engine, context.log, context.options.socketLimits);
    return {
      name: 'database',
      upgrade: (req, socket, head, url) => endpoint.upgrade(req, socket, head, url),
      async close() {
        engine.close();
        await endpoint.close();
        store.close();
      },
    };
  };
}

/** The project's rules file, deployable unchanged to the hosted service. */
export const DEFAULT_RULES_FILE = resolve(import.meta.dirname, '../../database.rules.json');

/** The database with the project's rules (or the in-process caller's own `rules`). */
export const databaseService: ServiceFactory = createDatabaseService({
  rules: (context) => context.options.rules ?? loadRules(context.options.rulesFile ?? DEFAULT_RULES_FILE),
});
