/*
 * Checks the embed-address filter against a table of host and id pairs, one test per row. Rows
 * with a well-formed id expect a full or origin-relative address; rows with a malformed id expect
 * the empty text.
 */
import { describe, expect, it } from 'vitest';
import { YoutubePipe } from './youtube';

describe('YoutubePipe', () => {
  // The numeric id has eleven digits, so as text it would fit the id pattern; the type check alone
  // turns it away.
  const cases: Array<{ desc: string; host: string; id: unknown; want: string }> = [
    { desc: 'a good id on the player host', host: 'https://player.test', id: 'dQw4_9WgX-c', want: 'https://player.test/embed/dQw4_9WgX-c?playsinline=1' },
    { desc: "a trailing slash on the host is not doubled", host: 'https://player.test/', id: 'abcdefghijk', want: 'https://player.test/embed/abcdefghijk?playsinline=1' },
    { desc: "empty host: the page's own origin", host: '', id: 'abcdefghijk', want: '/embed/abcdefghijk?playsinline=1' },
    { desc: 'ten characters', host: '', id: 'abcdefghij', want: '' },
    { desc: 'twelve characters', host: '', id: 'abcdefghijkl', want: '' },
    { desc: 'an id with a path in it', host: '', id: '../../evil?', want: '' },
    { desc: 'a whole address', host: '', id: 'javascript:1', want: '' },
    { desc: 'eleven characters with a quote', host: '', id: 'abcdefghij"', want: '' },
    { desc: 'an id with a line break after it', host: '', id: 'abcdefghijk\n', want: '' },
    { desc: 'not a text', host: '', id: 12345678901, want: '' },
  ];
  for (const c of cases) it(c.desc, () => expect(new YoutubePipe(c.host).transform(c.id, 'ignored')).toBe(c.want));
});
