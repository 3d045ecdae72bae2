/*
 * Sends malformed, oversized and split messages over raw sockets and checks which of three things
 * happens: an error status on a connection that stays open, a closed connection, or a normal
 * answer. One server is shared by all the tests, so a case that brought it down would fail the
 * later ones as well. The last test ends with ordinary SDK reads and writes on that same server.
 */
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, RawClient } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await Harness.start();
});
afterAll(() => h.stop());

/**
 * The envelope of a data request: `r` is the number by which the reply is matched, `a` the action
 * and `b` its body.
 */
function request(r: number, a: string, b: unknown): string {
  return JSON.stringify({ t: 'd', d: { r, a, b } });
}

/**
 * Wraps 1 in `depth` objects: `nested(2)` is { k: { k: 1 } }.
 */
function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = { k: value };
  return value;
}

/**
 * Splits a message the way the protocol does, with the number of pieces first and then the pieces.
 * The request with 40000 characters of data below becomes '3' followed by three frames.
 */
function inFrames(text: string): string[] {
  const size = 16384;
  const pieces = [];
  for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size));
  return [String(pieces.length), ...pieces];
}

describe('requests the server refuses without dropping the connection', () => {
  // 'é' takes two bytes in UTF-8, so 385 of them make 770 bytes, just over 768. In the overlap
  // case 'b-x' sorts between 'b' and 'b/c', so comparing only neighbours in a plain string sort
  // would miss that 'b' contains 'b/c'.
  const cases: { desc: string; action: string; body: unknown; status: string }[] = [
    { desc: 'a dot in a path', action: 'p', body: { p: '/a.b', d: 1 }, status: 'invalid_data' },
    { desc: 'an empty path segment', action: 'p', body: { p: '/a//b', d: 1 }, status: 'invalid_data' },
    { desc: 'a bad key inside the data', action: 'p', body: { p: '/a', d: { 'x#y': 1 } }, status: 'invalid_data' },
    { desc: 'a control character in a key', action: 'm', body: { p: '/a', d: { 'x\u0001': 1 } }, status: 'invalid_data' },
    { desc: 'a key over 768 bytes', action: 'p', body: { p: '/a', d: { ['é'.repeat(385)]: 1 } }, status: 'invalid_data' },
    { desc: 'data nested too deep', action: 'p', body: { p: '/a', d: nested(40) }, status: 'invalid_data' },
    { desc: 'overlapping update paths', action: 'm', body: { p: '/a', d: { b: 1, 'b-x': 1, 'b/c': 2 } }, status: 'invalid_data' },
    { desc: 'an unknown server value', action: 'p', body: { p: '/a', d: { '.sv': 'random' } }, status: 'invalid_data' },
    { desc: 'a negative limit', action: 'q', body: { p: '/a', q: { l: -1, vf: 'l' }, t: 1, h: '' }, status: 'invalid_data' },
    { desc: 'a path that is not a string', action: 'g', body: { p: 5, q: {} }, status: 'invalid_data' },
    { desc: 'an unknown action', action: 'zz', body: {}, status: 'invalid_action' },
    { desc: 'a transaction against a wrong hash', action: 'p', body: { p: '/a', d: 1, h: 'bogus' }, status: 'datastale' },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const client = await RawClient.connect(h.port);
      expect((await client.request(c.action, c.body as Record<string, unknown>)).s).toBe(c.status);
      // A second request on the same connection shows that the refusal did not end it.
      expect((await client.request('p', { p: '/after', d: 1 })).s).toBe('ok');
      client.close();
    });
  }

  it('refuses a write over the size limit with too_big', async () => {
    const client = await RawClient.connect(h.port);
    // The frames are written by hand, so the reply is picked out by its request number. The
    // listener is attached before sending so that the answer cannot be missed.
    const reply = new Promise((done) => client.socket.on('message', (data) => String(data).includes('"r":1') && done(JSON.parse(String(data)))));
    // 11 MiB is over the limit for a write but under the 16 MiB at which a message ends the
    // connection, so a reply still comes.
    for (const frame of inFrames(request(1, 'p', { p: '/big', d: 'x'.repeat(11 * 1024 * 1024) }))) client.socket.send(frame);
    expect(await reply).toMatchObject({ d: { b: { s: 'too_big' } } });
    client.close();
  });
});

describe('frames that end the connection', () => {
  const cases: { desc: string; frames: (string | Buffer)[] }[] = [
    { desc: 'text that is not JSON', frames: ['{"t":"d","d":'] },
    { desc: 'JSON that is not an envelope', frames: ['[1,2,3]'] },
    { desc: 'a request without a number', frames: [JSON.stringify({ t: 'd', d: { a: 'p', b: {} } })] },
    { desc: 'an absurd frame count', frames: ['999999'] },
    { desc: 'a binary frame', frames: [Buffer.from([1, 2, 3])] },
    { desc: 'a message over 16 MiB', frames: ['"' + 'y'.repeat(17 * 1024 * 1024) + '"'] },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const client = await RawClient.connect(h.port);
      for (const frame of c.frames) client.socket.send(frame);
      // WebSocket close codes start at 1000, so this accepts any of them: the case is about the
      // connection ending, not the reason given.
      expect(await client.closed).toBeGreaterThanOrEqual(1000);
    });
  }
});

it('reassembles a request sent in frames, ignores keep-alives, and still serves the SDK afterwards', async () => {
  const client = await RawClient.connect(h.port);
  const reply = new Promise((done) => client.socket.on('message', (data) => String(data).includes('"r":7') && done(JSON.parse(String(data)))));
  // A lone '0' is a keep-alive and must not be taken for a frame count, or the frames after it
  // would be misread.
  client.socket.send('0');
  for (const frame of inFrames(request(7, 'p', { p: '/framed', d: 'z'.repeat(40000) }))) client.socket.send(frame);
  expect(await reply).toMatchObject({ d: { b: { s: 'ok' } } });
  expect(h.engine.get('framed')).toHaveLength(40000);
  client.close();

  const db = h.client();
  await set(ref(db, 'still/working'), 'yes');
  expect((await get(ref(db, 'still'))).val()).toEqual({ working: 'yes' });
  // A large value also travels back to the SDK in frames.
  expect((await get(ref(db, 'framed'))).val()).toHaveLength(40000);
});
