import { isObject, type Json, type JsonObject } from '../../src/json';
import type { ReadContext, RuleAuth, RuleQuery, RuleSnapshotSource, RuleWrite, WriteContext } from '../../src/rules/types';

export const NOW = 1_700_000_000_000;

/** A fixed tree; `a/b` style paths in tests are split by the helpers below. */
export function source(tree: Json): RuleSnapshotSource {
  return {
    valueAt(path) {
      let value = tree;
      for (const key of path) {
        if (!isObject(value)) return null;
        value = value[key] ?? null;
      }
      return value;
    },
  };
}

export function path(text: string): string[] {
  return text.split('/').filter((key) => key !== '');
}

/** The tree with every write laid over it, as one multi-path update would leave it. */
export function applyWrites(tree: Json, writes: readonly RuleWrite[]): Json {
  let result: Json = structuredClone(tree);
  for (const { path: at, value } of writes) result = setAt(result, at, value);
  return result;
}

function setAt(tree: Json, at: readonly string[], value: Json): Json {
  if (at.length === 0) return value;
  const copy: JsonObject = isObject(tree) ? { ...tree } : {};
  const child = setAt(copy[at[0]!] ?? null, at.slice(1), value);
  if (child === null) delete copy[at[0]!];
  else copy[at[0]!] = child;
  return Object.keys(copy).length === 0 ? null : copy;
}

/** An e-mail account; verified unless the token says otherwise. */
export function user(uid: string, token: Record<string, unknown> = {}): RuleAuth {
  return { uid, provider: 'password', token: { sub: uid, email_verified: true, firebase: { sign_in_provider: 'password' }, ...token } };
}

/** An account of a social sign-in, whose token may carry no verified e-mail. */
export function socialUser(uid: string, provider = 'google.com'): RuleAuth {
  return { uid, provider, token: { sub: uid, firebase: { sign_in_provider: provider } } };
}

export function readContext(tree: Json, auth: RuleAuth | null, query?: RuleQuery): ReadContext {
  return { auth, now: NOW, root: source(tree), query };
}

/** `updates` maps a path to its new value; several entries make one multi-path update. */
export function writeContext(tree: Json, updates: Record<string, Json>, auth: RuleAuth | null): { writes: RuleWrite[]; context: WriteContext } {
  const writes = Object.entries(updates).map(([at, value]) => ({ path: path(at), value }));
  return { writes, context: { auth, now: NOW, before: source(tree), after: source(applyWrites(tree, writes)) } };
}
