import type { ServiceFactory } from '../server';
import { sendJson, standIn } from './http';

/**
 * `GET /__/ip`: the caller's address as `{"ip": …}`. It is the socket's peer address;
 * forwarding headers are ignored, since any client can write them.
 */
export function ipEchoService(): ServiceFactory {
  return standIn('ip-echo', (url) => url.pathname === '/__/ip', () => (req, res) => {
    const address = req.socket.remoteAddress ?? '';
    // An IPv4 caller on a dual-stack socket shows up as ::ffff:a.b.c.d.
    sendJson(req, res, 200, { ip: address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address });
  });
}
