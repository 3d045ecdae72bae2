import { checkRules, OBJECT_FIELDS } from './check';
import { holds, RuleMap, Timestamp, toValue, type Value } from './evaluate';
import { parseRulesFile, SourceText } from './parser';
import type { AllowKeyword, Block, CallExpr, Expr, FunctionSyntax, MatchSyntax, PathSegment } from './syntax';
import type { StorageAuth, StorageMethod, StorageObject, StorageRequest, StorageRules } from './types';

const METHODS_OF: Readonly<Record<AllowKeyword, readonly StorageMethod[]>> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

interface CompiledAllow {
  methods: ReadonlySet<StorageMethod>;
  condition: Expr | null;
}

interface CompiledMatch {
  path: readonly PathSegment[];
  allows: readonly CompiledAllow[];
  matches: readonly CompiledMatch[];
}

/** Compiles a storage rules file; every fault throws a RulesError naming `file`, line and column. */
export function compileStorageRules(text: string, file: string): StorageRules {
  const source = new SourceText(text, file);
  const parsed = parseRulesFile(source);
  const calls = checkRules(parsed, source);
  const compile = (block: Block): CompiledMatch[] => block.matches.map((match: MatchSyntax) => ({
    path: match.path,
    allows: match.allows.map((allow) => ({
      methods: new Set(allow.methods.flatMap(({ keyword }) => METHODS_OF[keyword])),
      condition: allow.condition,
    })),
    matches: compile(match),
  }));
  return new CompiledRules(compile(parsed.service), calls);
}

/** Where one match path ends on the request's segments, and what its wildcards took. */
function matchPath(path: readonly PathSegment[], segments: readonly string[], from: number, bindings: ReadonlyMap<string, Value>) {
  const bound = new Map(bindings);
  let at = from;
  for (const segment of path) {
    if (segment.kind === 'rest') {
      // A rest wildcard takes what is left, even nothing; its value is those segments joined by '/'.
      bound.set(segment.name, segments.slice(at).join('/'));
      return { end: segments.length, bound };
    }
    if (at >= segments.length) return null;
    const key = segments[at]!;
    if (segment.kind === 'literal' && segment.value !== key) return null;
    if (segment.kind === 'wildcard') bound.set(segment.name, key);
    at++;
  }
  return { end: at, bound };
}

function authValue(auth: StorageAuth | null): Value {
  return auth && RuleMap.of({ uid: auth.uid, token: toValue(auth.token) ?? RuleMap.of({}) });
}

function objectValue(object: StorageObject | null): Value {
  if (!object) return null;
  const fields: Record<keyof typeof OBJECT_FIELDS, Value> = {
    name: object.name,
    bucket: object.bucket,
    size: object.size,
    contentType: object.contentType,
    metadata: RuleMap.of({ ...object.metadata }),
    cacheControl: object.cacheControl,
    contentDisposition: object.contentDisposition,
    contentEncoding: object.contentEncoding,
    contentLanguage: object.contentLanguage,
  };
  return RuleMap.of(fields);
}

class CompiledRules implements StorageRules {
  constructor(
    private readonly matches: readonly CompiledMatch[],
    private readonly calls: ReadonlyMap<CallExpr, FunctionSyntax>,
  ) {}

  /**
   * Granted when any `allow` of any match that covers the whole path grants the method. The
   * path is `/b/<bucket>/o/<name>`; a list of the folder `a/b/` is decided at `a/b/` itself, so
   * the match for the folder's entries (`/a/b/{name}`, with `name` empty) governs it.
   */
  allows(request: StorageRequest): boolean {
    const segments = ['b', request.bucket, 'o', ...request.path.split('/')];
    const shared = new Map<string, Value>([
      ['request', RuleMap.of({ auth: authValue(request.auth), resource: objectValue(request.incoming), time: new Timestamp(request.now) })],
      ['resource', objectValue(request.resource)],
    ]);
    const granted = (match: CompiledMatch, bindings: ReadonlyMap<string, Value>, from: number): boolean => {
      const reached = matchPath(match.path, segments, from, bindings);
      if (!reached) return false;
      if (reached.end === segments.length) {
        const vars = { calls: this.calls, variables: reached.bound };
        const allowed = match.allows.some(
          (allow) => allow.methods.has(request.method) && (allow.condition === null || holds(allow.condition, vars)),
        );
        if (allowed) return true;
      }
      return match.matches.some((inner) => granted(inner, reached.bound, reached.end));
    };
    return this.matches.some((match) => granted(match, shared, 0));
  }
}
