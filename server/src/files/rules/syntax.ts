/** The parsed rules file. Every `at` is an offset into the file's text. */

export type BinaryOperator = '||' | '&&' | '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | '+' | '-' | '*' | '/' | '%';

export type Expr =
  | { type: 'literal'; at: number; value: string | number | boolean | null }
  | { type: 'list'; at: number; items: Expr[] }
  | { type: 'variable'; at: number; name: string }
  | { type: 'member'; at: number; object: Expr; name: string }
  | { type: 'index'; at: number; object: Expr; index: Expr }
  | { type: 'method'; at: number; object: Expr; method: string; args: Expr[] }
  | { type: 'call'; at: number; name: string; args: Expr[] }
  | { type: 'unary'; at: number; op: '!' | '-'; operand: Expr }
  | { type: 'binary'; at: number; op: BinaryOperator; left: Expr; right: Expr };

export type CallExpr = Extract<Expr, { type: 'call' }>;

/** `read` and `write` stand for the methods they group; see `METHODS_OF`. */
export type AllowKeyword = 'read' | 'write' | 'get' | 'list' | 'create' | 'update' | 'delete';

export type PathSegment =
  | { kind: 'literal'; at: number; value: string }
  /** `{name}`: exactly one segment. */
  | { kind: 'wildcard'; at: number; name: string }
  /** `{name=**}`: all the remaining segments, none included. */
  | { kind: 'rest'; at: number; name: string };

export interface FunctionSyntax {
  at: number;
  name: string;
  params: { name: string; at: number }[];
  body: Expr;
}

export interface AllowSyntax {
  at: number;
  methods: { keyword: AllowKeyword; at: number }[];
  /** Null for an `allow` without `: if …`, which always grants. */
  condition: Expr | null;
}

export interface Block {
  functions: FunctionSyntax[];
  allows: AllowSyntax[];
  matches: MatchSyntax[];
}

export interface MatchSyntax extends Block {
  at: number;
  path: PathSegment[];
}

export interface RulesFile {
  service: Block & { at: number };
}
