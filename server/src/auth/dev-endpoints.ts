import { BlockList, isIP } from 'node:net';
import type { ServerContext } from '../server';

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** A host or socket address that only this machine can reach. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost') return true;
  const family = isIP(bare);
  return family !== 0 && loopback.check(bare, family === 4 ? 'ipv4' : 'ipv6');
}

export function devEndpointsOn(context: ServerContext): boolean {
  return context.options.devEndpoints ?? isLoopbackHost(context.options.host);
}

export interface BindChoice {
  devEndpoints: boolean;
  /** What to tell the operator before listening, if anything. */
  warning: string | null;
}

/**
 * Whether the command line may listen on `host`. This server is for development and demos, so
 * an address other machines reach needs `--expose`, and the development endpoints there need
 * `--dev-endpoints` on top; throws with the reason otherwise.
 */
export function bindChoice(host: string, flags: { expose: boolean; devEndpoints: boolean }): BindChoice {
  if (isLoopbackHost(host)) return { devEndpoints: true, warning: null };
  const where = host === '' ? 'every address' : host;
  if (!flags.expose) {
    throw new Error(
      `refusing to listen on ${where}: other machines could reach it. This server is for development and demos; ` +
        'a public deployment uses the hosted service. Pass --expose to listen there anyway.',
    );
  }
  const lines = [
    `Warning: listening on ${where}, reachable from other machines. This server is for development and demos; ` +
      'a public deployment uses the hosted service.',
    flags.devEndpoints
      ? 'Development endpoints are on (--dev-endpoints): anyone who reaches this server can read mailed codes, ' +
        'wipe the accounts and sign in as anyone through the stand-in provider.'
      : 'Development endpoints (outbox, code lookup, account wipe, stand-in provider sign-in, push sending) answer 404; ' +
        '--dev-endpoints turns them on.',
  ];
  return { devEndpoints: flags.devEndpoints, warning: lines.join('\n') };
}
