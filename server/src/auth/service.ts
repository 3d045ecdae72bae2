import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext, ServiceFactory } from '../server';
import { AccountStore } from './accounts';
import { devEndpointsOn } from './dev-endpoints';
import { ApiError, assert, InvalidArgumentError, NotFoundError } from './errors';
import { baseUrlOf, BodyTooLargeError, corsHeaders, readBody, sendJson } from './http';
import { isProvider, mintProviderToken } from './idp';
import { authOperations, MIN_PASSWORD_LENGTH, refreshToken } from './operations';
import { isDiskFull } from '../storage/sqlite';
import type { OutboxMail } from './outbox';
import { actionPage, outboxPage, providerSignInPage } from './pages';
import { AuthState, type Body } from './state';
import { clientKey, DEFAULT_AUTH_LIMITS } from './throttle';

/**
 * 1 MiB, that is 1,048,576 bytes, for JSON and form bodies alike; a BodyTooLargeError goes out as
 * 413.
 */
const BODY_LIMIT = 1024 * 1024;
export const DEFAULT_PROJECT_ID = 'demo-zentrovia';

export interface AuthServiceOptions {
  /** The project the ID tokens are issued for (their `aud`). */
  projectId?: string;
}

/**
 * Built anew for each request, though `state` is the one object that concurrent requests share.
 */
interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  state: AuthState;
  baseUrl: string;
  /**
   * The throttle key from `clientKey`, not always a full address: IPv6 hosts in one /64 share a
   * key.
   */
  client: string;
}

interface Route {
  method: string;
  path: RegExp;
  /** A development endpoint: it answers only where `devEndpointsOn` says so. */
  dev?: true;
  /**
   * `match` holds the path's capture groups, so a handler's second parameter depends on its own
   * `path` expression.
   */
  run(exchange: Exchange, match: RegExpExecArray): Promise<void> | void;
}

const routes: Route[] = [
  {
    method: 'POST',
    path: /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:([A-Za-z]+)$/,
    async run(x, [, op]) {
      // The name comes from the URL, so a plain lookup of `constructor` would find an inherited
      // function; only own keys count as operations.
      const operation = Object.hasOwn(authOperations, op!) ? authOperations[op!] : undefined;
      if (!operation) throw new NotFoundError(`unknown operation accounts:${op!.slice(0, 40)}`);
      const body = await jsonBody(x.req);
      reply(x, await operation(x.state, body, { baseUrl: x.baseUrl, apiKey: x.url.searchParams.get('key') ?? '', client: x.client }));
    },
  },
  {
    method: 'GET',
    path: /^\/identitytoolkit\.googleapis\.com\/v2\/passwordPolicy$/,
    run: (x) =>
      reply(x, {
        customStrengthOptions: { minPasswordLength: MIN_PASSWORD_LENGTH },
        allowedNonAlphanumericCharacters: [],
        enforcementState: 'OFF',
        forceUpgradeOnSignin: false,
        schemaVersion: 1,
      }),
  },
  {
    method: 'GET',
    path: /^\/identitytoolkit\.googleapis\.com\/v2\/recaptchaConfig$/,
    run: (x) =>
      reply(x, {
        recaptchaKey: `projects/${x.state.projectId}/keys/none`,
        recaptchaEnforcementState: [{ provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' }],
      }),
  },
  {
    method: 'POST',
    path: /^\/securetoken\.googleapis\.com\/v1\/token$/,
    async run(x) {
      const raw = (await readBody(x.req, BODY_LIMIT)).toString('utf8');
      // Both encodings end up as URLSearchParams, so `refreshToken` reads one shape. The
      // conversion turns JSON values into strings: 5 becomes "5".
      const form = isJson(x.req) ? new URLSearchParams(parseObject(raw) as Record<string, string>) : new URLSearchParams(raw);
      reply(x, refreshToken(x.state, form));
    },
  },
  {
    method: 'GET',
    path: /^\/emulator\/v1\/projects\/[^/]+\/oobCodes$/,
    dev: true,
    run: (x) =>
      reply(x, {
        oobCodes: x.state.outboxMails().map((m) => ({
          email: m.to,
          oobCode: m.oobCode,
          oobLink: m.link,
          requestType: m.requestType,
          localId: m.localId,
        })),
      }),
  },
  {
    method: 'DELETE',
    path: /^\/emulator\/v1\/projects\/[^/]+\/accounts$/,
    dev: true,
    run(x) {
      x.state.wipe();
      reply(x, {});
    },
  },
  { method: 'GET', path: /^\/__\/outbox$/, dev: true, run: (x) => html(x, outboxPage(x.state.outboxMails())) },
  {
    method: 'GET',
    path: /^\/__\/auth\/action$/,
    run: (x) =>
      html(x, actionPage(x.url.searchParams.get('mode') ?? '', x.url.searchParams.get('oobCode') ?? '', x.url.searchParams.get('apiKey') ?? '')),
  },
  {
    method: 'GET',
    path: /^\/__\/idp\/([a-z.]+)\/sign-in$/,
    dev: true,
    run(x, [, provider]) {
      if (!isProvider(provider!)) throw new NotFoundError('unknown provider');
      html(x, providerSignInPage(provider!));
    },
  },
  {
    method: 'POST',
    path: /^\/__\/idp\/([a-z.]+)\/token$/,
    dev: true,
    async run(x, [, provider]) {
      if (!isProvider(provider!)) throw new NotFoundError('unknown provider');
      // Arguments are evaluated left to right, so the clock is read only after the whole body has
      // arrived.
      reply(x, mintProviderToken(x.state.tokens, provider!, await jsonBody(x.req), x.state.now()));
    },
  },
];

/**
 * A route whose path falls outside this expression is never reached, so extend both together. The
 * ending demands a whole segment: `/__/auth/action` is taken, `/__/authors` is not.
 */
const OWN_PATHS = /^\/(?:identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com|emulator\/v1\/projects|__\/(?:outbox|auth|idp))(?:\/|$)/;

/**
 * Only the SDK's endpoints answer other origins. The test hooks and pages are for Node and
 * same-origin use: a page elsewhere must not read the outbox's codes or wipe accounts.
 */
function sdkPath(url: URL): boolean {
  return /^\/(?:identitytoolkit|securetoken)\.googleapis\.com\//.test(url.pathname);
}

/**
 * Weak keys let a discarded server context be collected together with its state.
 */
const states = new WeakMap<ServerContext, AuthState>();

/** The auth state of a server, for in-process callers (the CLI, tests). */
export function authOf(context: ServerContext): AuthState {
  const state = states.get(context);
  if (!state) throw new Error('this server has no auth service');
  return state;
}

/** The mails the server would have sent, oldest first. */
export function listOutbox(context: ServerContext): OutboxMail[] {
  return authOf(context).outboxMails();
}

export function createAuthService(options: AuthServiceOptions = {}): ServiceFactory {
  return (context) => {
    // Limits merge field by field: passing only `mailsPerEmail: 3` leaves `requestsPerAddress` at
    // 100.
    const limits = { ...DEFAULT_AUTH_LIMITS, ...context.options.authLimits };
    const state = new AuthState(new AccountStore(context.sqlite), context.tokens, options.projectId ?? DEFAULT_PROJECT_ID, limits);
    states.set(context, state);
    // Decided once per server, when the factory runs, not per request.
    const devEndpoints = devEndpointsOn(context);
    const fallbackBase = `http://${context.options.host}:${context.options.port}`;
    return {
      name: 'auth',
      async handle(req, res, url) {
        // False is returned before anything is written, leaving the response free for another
        // handler.
        if (!OWN_PATHS.test(url.pathname)) return false;
        const exchange: Exchange = {
          req,
          res,
          url,
          state,
          baseUrl: baseUrlOf(req, fallbackBase),
          client: clientKey(req.socket.remoteAddress),
        };
        try {
          if (req.method === 'OPTIONS') {
            // Preflights are answered before route lookup, so even an unknown SDK path gets 204.
            // Elsewhere the CORS headers are absent, and the browser blocks the cross-origin call.
            res.writeHead(204, sdkPath(url) ? corsHeaders(req) : {}).end();
            return true;
          }
          for (const route of routes) {
            const match = route.path.exec(url.pathname);
            // A wrong method or a switched-off development route just fails to match, ending in
            // the same NotFoundError as an unknown path.
            if (match && route.method === req.method && (devEndpoints || !route.dev)) {
              // Without the await, a rejected async handler would escape the catch below.
              await route.run(exchange, match);
              return true;
            }
          }
          throw new NotFoundError();
        } catch (err) {
          failed(exchange, err, context);
          return true;
        }
      },
    };
  };
}

export const authService: ServiceFactory = createAuthService();

/* The one error boundary: typed errors go out as the wire error, a full disk as the SDK's quota code, anything else as a bare 500. */
function failed(x: Exchange, err: unknown, context: ServerContext): void {
  let error: ApiError;
  if (err instanceof ApiError) error = err;
  else if (err instanceof BodyTooLargeError) error = new ApiError(413, 'PAYLOAD_TOO_LARGE');
  else if (isDiskFull(err)) {
    // The statement that found the disk full stored nothing; the client may try again.
    context.log.warn(`auth: ${x.req.method} ${x.url.pathname} refused`, err);
    error = new ApiError(503, 'QUOTA_EXCEEDED', 'The server has no disk space left, so the change was not stored. Try again once space is freed.');
  } else {
    // The details stay in the log; the client sees only the generic code.
    context.log.error(`auth: ${x.req.method} ${x.url.pathname} failed`, err);
    error = new ApiError(500, 'INTERNAL_ERROR');
  }
  // Once headers are out the status cannot change, so the response is merely ended rather than
  // left hanging.
  if (x.res.headersSent) x.res.end();
  else sendJson(x.res, error.httpStatus, error, sdkPath(x.url) ? corsHeaders(x.req) : {});
}

/**
 * `no-store` keeps tokens and one-time codes in these bodies out of caches.
 */
function reply(x: Exchange, body: object): void {
  sendJson(x.res, 200, body, { ...(sdkPath(x.url) ? corsHeaders(x.req) : {}), 'Cache-Control': 'no-store' });
}

/**
 * The action page's own URL carries `oobCode`, which `no-referrer` keeps out of the Referer header
 * of requests the page makes.
 */
function html(x: Exchange, text: string): void {
  x.res
    .writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    })
    .end(text);
}

function isJson(req: IncomingMessage): boolean {
  // Parameters may follow, as in `application/json; charset=utf-8`. A missing header counts as not
  // JSON, so the token route reads a form.
  return /^application\/json\b/i.test(req.headers['content-type'] ?? '');
}

function parseObject(text: string): Body {
  let value: unknown;
  try {
    // An empty body counts as `{}`, leaving it to the handler to report missing fields.
    value = text ? JSON.parse(text) : {};
  } catch {
    throw new InvalidArgumentError('INVALID_ARGUMENT', 'the body is not JSON');
  }
  // `typeof` also yields 'object' for null and arrays, hence the two extra tests.
  assert(typeof value === 'object' && value !== null && !Array.isArray(value), 'INVALID_ARGUMENT', 'the body must be an object');
  return value as Body;
}

/**
 * Parses whatever the Content-Type says; only the token route looks at that header.
 */
async function jsonBody(req: IncomingMessage): Promise<Body> {
  return parseObject((await readBody(req, BODY_LIMIT)).toString('utf8'));
}
