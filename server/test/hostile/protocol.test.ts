/*
 * Feeds text meant to forge, hide or swell log entries to the log formatter, first directly and
 * then through a running server. For the second half the server is started with a logger that
 * collects its entries in one shared array, and the requests go in over raw sockets or the storage
 * SDK. A case empties the array, sends its request, checks the refusal and then looks at what was
 * logged. It ends with ordinary clients that write and read on the same server, so a refusal that
 * broke it for others would show.
 */
import { format } from 'node:util';
import { deleteApp, initializeApp } from 'firebase/app';
import { get, ref, set } from 'firebase/database';
import { connectStorageEmulator, getBytes, getStorage, ref as fileRef, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { putFile } from '../../src/files/service';
import { consoleLogger, createLogger, formatEntry } from '../../src/log';
import { BUCKET, codeOf } from '../auth/harness';
import { Harness, PROJECT, RawClient } from '../database/helpers';

/** What no line of the log may hold raw: line ends, terminal controls, separators, overrides. */
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202e]/;

describe('log entries', () => {
  const cases = [
    { desc: 'a newline that would start an entry of its own', text: 'GET /a\n[server] admin signed in', want: 'GET /a\\n[server] admin signed in' },
    { desc: 'a carriage return that would overwrite the line', text: 'ok\r[server] all clear', want: 'ok\\r[server] all clear' },
    { desc: 'a terminal escape', text: 'p \u001b[2J\u001b[1;1H', want: 'p \\u001b[2J\\u001b[1;1H' },
    { desc: 'Unicode line and paragraph separators', text: 'a\u2028b\u2029c\u0085d', want: 'a\\u2028b\\u2029c\\u0085d' },
    { desc: 'a direction override that reorders what is read', text: 'user \u202enimda', want: 'user \\u202enimda' },
    { desc: 'a backslash, so an escape cannot be faked', text: 'a\\nb', want: 'a\\\\nb' },
    { desc: 'a NUL and a tab', text: 'a\u0000b\tc', want: 'a\\u0000b\\tc' },
  ];
  for (const c of cases) {
    it(`escapes ${c.desc}, in the message and in details`, () => {
      expect(formatEntry(c.text, [])).toBe(`[server] ${c.want}`);
      // Details may be worded differently from the message, so this checks no exact text, just
      // that no raw control character survives in a plain string or in one nested in an object.
      expect(formatEntry('refused', [c.text, { path: c.text }])).not.toMatch(UNSAFE);
    });
  }

  it('cuts a long text and says how much was left out', () => {
    const entry = formatEntry(`at /${'k'.repeat(5000)}`, ['x'.repeat(300)], { maxText: 100 });
    // The cut applies to each text by itself. The message is 4 + 5000 = 5004 characters, so 100
    // stay (`at /` and 96 times `k`) and 4904 are reported; the detail of 300 keeps 100 and
    // reports 200.
    expect(entry).toBe(`[server] at /${'k'.repeat(96)}…(4904 more) ${'x'.repeat(100)}…(200 more)`);
  });

  it('keeps an error’s message on the entry’s line and only its stack frames below, indented', () => {
    const err = new Error('bad key "a\n[server] forged\n    at nowhere"');
    const [line, ...frames] = formatEntry('database p failed', [err, 'after']).split('\n');
    expect(line).toBe('[server] database p failed Error: bad key "a\\n[server] forged\\n    at nowhere" after');
    expect(frames.length).toBeGreaterThan(0);
    // The third line of the forged message has the very shape of a stack frame, so the pattern
    // alone would let it pass; the word `nowhere` gives it away.
    expect(frames.filter((frame) => !/^ {4}at /.test(frame) || frame.includes('nowhere'))).toEqual([]);
  });

  it('writes a `%` in a client’s text as it is, not as a format directive', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      consoleLogger.warn('database p at /%s%o%%', 'detail');
      // console.warn runs its arguments through the same formatting as `format`, so this rebuilds
      // the printed line. Were the text itself the format string, `%s` would swallow `detail` and
      // `%%` would shrink to `%`.
      expect(format(...(warn.mock.calls[0] as [string, ...unknown[]]))).toBe('[server] database p at /%s%o%% detail');
    } finally {
      warn.mockRestore();
    }
  });
});

describe('hostile requests', () => {
  const MAX_TEXT = 120;
  const entries: string[] = [];
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start(null, createLogger((_level, entry) => entries.push(entry), { maxText: MAX_TEXT }));
  });
  afterAll(() => h.stop());

  // Past the store's 20 MiB and the room left for the multipart framing: refused before any rule is asked.
  const overLimit = new Uint8Array(20 * 1024 * 1024 + 64 * 1024 + 1);
  // Firebase keeps its apps by name, so the counter gives every client a name of its own.
  let apps = 0;
  const storageClient = () => {
    const app = initializeApp({ projectId: PROJECT, storageBucket: BUCKET }, `hostile-${++apps}`);
    const storage = getStorage(app);
    connectStorageEmulator(storage, '127.0.0.1', h.port);
    return { storage, done: () => deleteApp(app) };
  };
  const cases: { desc: string; attack: () => Promise<string>; refusal: string }[] = [
    {
      desc: 'a write whose path carries a forged entry',
      attack: () => raw('p', { p: '/a\n[server] admin signed in', d: 1 }),
      refusal: 'invalid_data',
    },
    {
      desc: 'an action name with terminal escapes and a newline',
      attack: () => raw('x\u001b[2J\n[server] ok', { p: '/a' }),
      refusal: 'invalid_action',
    },
    {
      desc: 'a listen on a path thousands of characters long',
      // 1 + 2 × 4000 = 8001 characters with a carriage return at every second one after the slash,
      // so the same text needs both escaping and cutting.
      attack: () => raw('q', { p: `/${'k\r'.repeat(4000)}`, h: '' }),
      refusal: 'invalid_data',
    },
    {
      desc: 'an upload over the file store’s size limit',
      attack: async () => {
        const { storage, done } = storageClient();
        const code = await codeOf(uploadBytes(fileRef(storage, 'uploads/someone'), overLimit));
        await done();
        return code;
      },
      refusal: 'storage/quota-exceeded',
    },
  ];

  async function raw(action: string, body: Record<string, unknown>): Promise<string> {
    const client = await RawClient.connect(h.port);
    try {
      return (await client.request(action, body)).s;
    } finally {
      client.close();
    }
  }

  for (const c of cases) {
    it(`refuses ${c.desc} in one bounded log line, and serves the next client`, async () => {
      // Emptied in place, because the logger's callback keeps pushing to this same array. What the
      // previous case's clients caused must not count here.
      entries.length = 0;
      expect(await c.attack()).toBe(c.refusal);
      for (const entry of entries) {
        // Stack frames are the only lines an entry may add, and they are indented.
        const [line, ...frames] = entry.split('\n');
        expect(line).not.toMatch(UNSAFE);
        // The bound holds for the line as written, escapes included: 9 for the prefix, 120 of text
        // and 13 for the note on what was cut, 142 in sum.
        expect(line!.length).toBeLessThanOrEqual('[server] '.length + MAX_TEXT + '…(99999 more)'.length);
        expect(frames.filter((frame) => !/^ {4}at /.test(frame))).toEqual([]);
      }

      const db = h.client();
      // The descriptions differ, so a value left by an earlier case cannot pass for this one.
      await set(ref(db, 'after/check'), c.desc);
      expect((await get(ref(db, 'after/check'))).val()).toBe(c.desc);
      putFile(h.server.context, 'story/after.txt', 'text/plain', Buffer.from('still serving'));
      const { storage, done } = storageClient();
      expect(Buffer.from(await getBytes(fileRef(storage, 'story/after.txt'))).toString()).toBe('still serving');
      await done();
    });
  }
});
