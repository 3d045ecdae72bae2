import type { IncomingMessage, ServerResponse } from 'node:http';
import { devEndpointsOn, isLoopbackHost } from '../auth/dev-endpoints';
import { BodyTooLargeError, readBody } from '../auth/http';
import type { HttpService } from '../http/service';
import type { ServerContext, ServiceFactory, ZentroviaServer } from '../server';
import { PushError } from './errors';
import { parseSendRequest } from './messages';
import { PushSocketEndpoint, PUSH_SOCKET_PATH } from './socket';
import { PushState, type SendResult } from './state';

export const PUSH_SEND_PATH = '/__/push/send';
const MAX_BODY_BYTES = 16 * 1024;

const states = new WeakMap<ServerContext, PushState>();

/** The push state of a server, for in-process callers (tests, demo data). */
export function pushOf(target: ServerContext | ZentroviaServer): PushState {
  const context = 'context' in target ? target.context : target;
  const state = states.get(context);
  if (!state) throw new Error('this server has no push service');
  return state;
}

/** What a caller may ask: a topic or a token, the notification id, and whether it was tapped. */
export interface NotificationRequest {
  topic?: string;
  token?: string;
  data: { id: string };
  tapped?: boolean;
}

/** Sends one message through a server's push stand-in; the request is checked like any outside input. */
export function sendNotification(target: ServerContext | ZentroviaServer, request: NotificationRequest): SendResult {
  return pushOf(target).send(parseSendRequest(request));
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(text);
}

/**
 * `POST /__/push/send` is the sending side of the messaging service: only processes on this
 * machine may use it. A browser page is also a local caller, so requests that carry an
 * Origin are refused, and the JSON content type keeps plain form posts out.
 */
async function handleSend(context: ServerContext, req: IncomingMessage): Promise<SendResult> {
  if (!isLoopbackHost(req.socket.remoteAddress) || req.headers.origin !== undefined) {
    throw new PushError('PERMISSION_DENIED', 'only local tools may send notifications');
  }
  if (req.method !== 'POST') throw new PushError('INVALID_ARGUMENT', 'use POST');
  if (!/^application\/json\s*(?:;|$)/i.test(req.headers['content-type'] ?? '')) {
    throw new PushError('INVALID_ARGUMENT', 'the body must be application/json');
  }
  let body: unknown;
  try {
    body = JSON.parse((await readBody(req, MAX_BODY_BYTES)).toString('utf8'));
  } catch (err) {
    if (err instanceof BodyTooLargeError) throw new PushError('INVALID_ARGUMENT', `the body is over ${MAX_BODY_BYTES} bytes`);
    throw new PushError('INVALID_ARGUMENT', 'the body is not JSON');
  }
  return pushOf(context).send(parseSendRequest(body));
}

/** The push-messaging stand-in: device sockets at `/__/push` and the local send endpoint. */
export const pushService: ServiceFactory = (context): HttpService => {
  const state = new PushState(context.sqlite);
  states.set(context, state);
  const endpoint = new PushSocketEndpoint(state, context.log, context.options.pushLimits);
  const sending = devEndpointsOn(context);
  return {
    name: 'push',
    async handle(req, res, url) {
      if (url.pathname === PUSH_SOCKET_PATH) {
        reply(res, 426, { error: { code: 'INVALID_ARGUMENT', message: 'connect with a WebSocket' } });
        return true;
      }
      // Off, the send endpoint is not there at all: the request ends as any unknown path does.
      if (url.pathname !== PUSH_SEND_PATH || !sending) return false;
      try {
        reply(res, 200, await handleSend(context, req));
      } catch (err) {
        if (err instanceof PushError) {
          reply(res, err.status, err);
        } else {
          context.log.error('push: send failed', err);
          reply(res, 500, { error: { code: 'INTERNAL', message: 'Internal error' } });
        }
      }
      return true;
    },
    upgrade: (req, socket, head, url) => endpoint.upgrade(req, socket, head, url),
    close: () => endpoint.close(),
  };
};
