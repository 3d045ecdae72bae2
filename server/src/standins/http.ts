import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { HttpService } from '../http/service';
import type { ServerContext, ServiceFactory } from '../server';

/** An error the caller may see: a status, a reason word and a message, as the outside APIs answer. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    message: string,
  ) {
    super(message);
  }

  toJSON() {
    return { error: { code: this.status, message: this.message, status: this.reason } };
  }
}

export class BadRequestError extends ApiError {
  constructor(message: string) {
    super(400, 'INVALID_ARGUMENT', message);
  }
}

export class NotFoundError extends ApiError {
  constructor(message = 'Not found') {
    super(404, 'NOT_FOUND', message);
  }
}

/** One-line input checks: `check(ok, () => new BadRequestError('...'))`. */
export function check(condition: unknown, error: () => ApiError): asserts condition {
  if (!condition) throw error();
}

const cors: OutgoingHttpHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Max-Age': '86400',
};

export function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown, headers: OutgoingHttpHeaders = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...cors,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

export function sendBytes(req: IncomingMessage, res: ServerResponse, status: number, bytes: Buffer, headers: OutgoingHttpHeaders): void {
  res.writeHead(status, { ...cors, 'Content-Length': bytes.length, ...headers });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

export type StandInHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/**
 * A read-only stand-in for an outside service. It owns the requests `owns` accepts and is
 * their one error boundary: an `ApiError` goes out as its JSON, anything else as a generic
 * 500 with a log line, so internals never reach the caller.
 */
export function standIn(name: string, owns: (url: URL) => boolean, handler: (context: ServerContext) => StandInHandler): ServiceFactory {
  return (context): HttpService => {
    const handle = handler(context);
    return {
      name,
      async handle(req, res, url) {
        if (!owns(url)) return false;
        try {
          if (req.method === 'OPTIONS') {
            res.writeHead(204, cors).end();
            return true;
          }
          if (req.method !== 'GET' && req.method !== 'HEAD') {
            throw new ApiError(405, 'METHOD_NOT_ALLOWED', `${req.method} is not allowed here`);
          }
          await handle(req, res, url);
        } catch (err) {
          const error = err instanceof ApiError ? err : new ApiError(500, 'INTERNAL', 'Internal error');
          if (!(err instanceof ApiError)) context.log.error(`${name}: ${req.method} ${url.pathname} failed`, err);
          if (res.headersSent) res.destroy();
          else sendJson(req, res, error.status, error, error.status === 405 ? { Allow: 'GET, HEAD, OPTIONS' } : {});
        }
        return true;
      },
    };
  };
}
