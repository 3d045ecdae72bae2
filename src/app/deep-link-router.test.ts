/*
 * Exercises address parsing on its own, then the router with a one-entry table and a fake root
 * stack that records each pushed page.
 */
import { describe, expect, it } from 'vitest';
import { DeepLinkRouter, segmentOf } from './deep-link-router';
import type { DeepLinkEntry, PageModule } from './page-module';

describe('segmentOf', () => {
  // The pattern is anchored at both ends, so one trailing slash is dropped, while a second path
  // part, a missing `/` after `#`, or a capital or `%` gives null.
  const cases = [
    { hash: '#/signup', want: 'signup' },
    { hash: '#/add-video-2/', want: 'add-video-2' },
    { hash: '#/', want: null },
    { hash: '', want: null },
    { hash: '#signup', want: null },
    { hash: '#/signup/extra', want: null },
    { hash: '#/Sign%20up', want: null },
  ];
  for (const c of cases) it(`${JSON.stringify(c.hash)} → ${c.want}`, () => expect(segmentOf(c.hash)).toBe(c.want));
});

describe('DeepLinkRouter', () => {
  const page = { tagName: 'page-signup' } as unknown as PageModule['page'];
  const links: DeepLinkEntry[] = [
    { segment: 'signup', name: 'signup', loadChildren: async () => ({ name: 'SignupPageModule', page, imports: [] }), priority: 'low', defaultHistory: [] },
  ];

  it('pushes the registered page on the root stack and ignores unknown segments', async () => {
    const pushed: unknown[] = [];
    // The array's `push` returns its new length, so the fake resolves to true; `open` ignores that
    // value.
    const router = new DeepLinkRouter(links, () => ({ push: async (p: unknown) => pushed.push(p) > 0 }) as never);
    expect(await router.open('#/signup')).toBe(true);
    expect(await router.open('#/nowhere')).toBe(false);
    // A single entry after two calls shows that the unknown segment returned before reaching the
    // stack.
    expect(pushed).toEqual([page]);
  });
});
