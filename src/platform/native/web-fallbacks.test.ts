/*
 * Checks the browser versions of the native services against small fakes given to their
 * constructors, along with the mapping of the phone plug-in's position error codes. The groups are
 * largely tables of cases, one test per row, so a new case is usually a new row. Tests that expect
 * a failure send the promise through `rejection` and compare the code of the error it returns. The
 * fakes record what they were called with, so a test can also prove that something was not done.
 */
import { describe, expect, it } from 'vitest';
import { WebBrowser } from './browser.web';
import { NativeError } from './errors';
import { positionErrorCode } from './geolocation.capacitor';
import { WebGeolocation, type PositionSource } from './geolocation.web';
import { WebLanguage, type LanguageNavigator } from './language.web';
import type { ShareOutcome } from './share';
import { WebShare, type ShareNavigator } from './share.web';

/**
 * Turning fulfilment into null makes a promise that unexpectedly succeeds fail the instance check,
 * where a bare catch would let it slip by. The error is handed back so the caller can compare its
 * code.
 */
async function rejection(promise: Promise<unknown>): Promise<NativeError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NativeError);
  return error as NativeError;
}

describe('preferred language in a browser', () => {
  // The second row also starts its list with an empty string, so `fr-CA` wins only if empty
  // entries are skipped rather than the first one taken blindly.
  const cases: { desc: string; nav: LanguageNavigator; want: string }[] = [
    { desc: 'the browser language as reported, not mapped', nav: { language: 'zh-TW', languages: ['de'] }, want: 'zh-TW' },
    { desc: 'the first listed language when the main one is empty', nav: { language: '', languages: ['', 'fr-CA'] }, want: 'fr-CA' },
    { desc: 'English when the browser tells nothing', nav: {}, want: 'en' },
  ];
  for (const c of cases) it(c.desc, async () => expect(await new WebLanguage(c.nav).preferredLanguage()).toBe(c.want));
});

describe('position in a browser', () => {
  /** A source that answers with a fix or a GeolocationPositionError code, and keeps the options it got. */
  function source(answer: { lat: number; lng: number } | number) {
    const seen: unknown[] = [];
    const src: PositionSource = {
      getCurrentPosition(success, failure, options) {
        seen.push(options);
        if (typeof answer === 'number') failure({ code: answer, message: `code ${answer}` });
        else success({ coords: { latitude: answer.lat, longitude: answer.lng, accuracy: 12 } });
      },
    };
    return { src, seen };
  }

  it('gives the fix with a timeout, so a silent browser cannot hang the caller', async () => {
    const { src, seen } = source({ lat: 40.5, lng: -73.25 });
    expect(await new WebGeolocation(src).currentPosition({ timeoutMs: 5000 })).toEqual({ lat: 40.5, lng: -73.25, accuracy: 12 });
    expect(await new WebGeolocation(src).currentPosition()).toMatchObject({ lat: 40.5 });
    // Both calls used the same source, so their options land in one list in call order. The second
    // call named no timeout, and its entry shows the default of 15 seconds.
    expect(seen).toEqual([
      { timeout: 5000, enableHighAccuracy: false, maximumAge: 0 },
      { timeout: 15_000, enableHighAccuracy: false, maximumAge: 0 },
    ]);
  });

  // The geolocation standard defines codes 1 to 3; 9 lies outside them and must still end in a
  // known code, the same one as for 2.
  const failures: { desc: string; code: number; want: string }[] = [
    { desc: 'permission refused', code: 1, want: 'denied' },
    { desc: 'no fix', code: 2, want: 'unavailable' },
    { desc: 'timed out', code: 3, want: 'timeout' },
    { desc: 'an unknown code', code: 9, want: 'unavailable' },
  ];
  for (const c of failures) {
    it(`reports ${c.desc} as ${c.want}`, async () => {
      expect((await rejection(new WebGeolocation(source(c.code).src).currentPosition())).code).toBe(c.want);
    });
  }

  it('reports a browser without geolocation as unavailable', async () => {
    expect((await rejection(new WebGeolocation(undefined).currentPosition())).code).toBe('unavailable');
  });

  // Two plug-in codes share `denied`, and the last row is an error whose code is undefined, which
  // must still map to a result.
  const pluginCodes: { code: unknown; want: string }[] = [
    { code: 'OS-PLUG-GLOC-0003', want: 'denied' },
    { code: 'OS-PLUG-GLOC-0007', want: 'denied' },
    { code: 'OS-PLUG-GLOC-0010', want: 'timeout' },
    { code: 'OS-PLUG-GLOC-0002', want: 'unavailable' },
    { code: undefined, want: 'unavailable' },
  ];
  for (const c of pluginCodes) {
    it(`maps the phone plug-in's ${String(c.code)} to ${c.want}`, () => {
      expect(positionErrorCode(Object.assign(new Error('x'), { code: c.code }))).toBe(c.want);
    });
  }
});

describe('sharing in a browser', () => {
  const content = { title: 'Zentrovia', text: 'I found the following video at Harbor, in zentrovia.example', url: 'https://zentrovia.example/v/abc' };
  // `WebShare` tells a closed sheet from a refused one by the error's name alone, so a plain error
  // with its name overwritten can take the place of a DOMException.
  const domError = (name: string) => Object.assign(new Error(name), { name });

  // A field left out describes the browser too: without `share` or `canShare` the navigator lacks
  // that method, but without `clipboard` it still has one that works. Only `none` removes it.
  interface Case {
    desc: string;
    share?: () => Promise<void>;
    canShare?: boolean;
    clipboard?: 'ok' | 'refuses' | 'none';
    want: ShareOutcome | 'unavailable' | 'failed';
  }
  const cases: Case[] = [
    { desc: 'uses the share sheet when there is one', share: async () => {}, want: 'shared' },
    { desc: 'treats closing the sheet as a cancel, not a failure', share: () => Promise.reject(domError('AbortError')), want: 'cancelled' },
    { desc: 'copies the link when the sheet is refused', share: () => Promise.reject(domError('NotAllowedError')), want: 'copied' },
    { desc: 'copies the link when the content cannot be shared', share: async () => {}, canShare: false, want: 'copied' },
    { desc: 'copies the link without a share API', want: 'copied' },
    { desc: 'fails as unavailable with neither sheet nor clipboard', clipboard: 'none', want: 'unavailable' },
    { desc: 'fails when the clipboard refuses', clipboard: 'refuses', want: 'failed' },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const copied: string[] = [];
      const shared: unknown[] = [];
      const nav: ShareNavigator = {};
      if (c.share) {
        const share = c.share;
        // The comma expression records the data before returning the row's own promise, so the
        // call is noted even when the sheet then rejects.
        nav.share = (data) => (shared.push(data), share());
      }
      // Set only when the row says so, because `WebShare` takes a missing `canShare` as leave to
      // share and a present one as the verdict.
      if (c.canShare !== undefined) nav.canShare = () => c.canShare!;
      if (c.clipboard !== 'none') {
        nav.clipboard = {
          writeText: async (text) => {
            if (c.clipboard === 'refuses') throw domError('NotAllowedError');
            copied.push(text);
          },
        };
      }
      // Not awaited here, so that the same promise can go to `rejection` or to the plain check
      // below.
      const outcome = new WebShare(nav).share(content);
      if (c.want === 'unavailable' || c.want === 'failed') {
        expect((await rejection(outcome)).code).toBe(c.want);
        return;
      }
      expect(await outcome).toBe(c.want);
      // For the `NotAllowedError` row the sheet rejects, the code moves on to the clipboard and
      // the list holds the address alone, without title or text. For `AbortError` it must stay
      // empty, since a user who closed the sheet did not ask for a copy.
      expect(copied).toEqual(c.want === 'copied' ? [content.url] : []);
      if (c.want === 'shared') expect(shared).toEqual([content]);
    });
  }
});

describe('outside addresses in a browser', () => {
  const cases: { url: string; opens: string | null }[] = [
    { url: 'https://zentrovia.example/contact', opens: 'https://zentrovia.example/contact' },
    { url: 'mailto:hello@zentrovia.example', opens: 'mailto:hello@zentrovia.example' },
    { url: 'javascript:alert(1)', opens: null },
    { url: 'file:///etc/passwd', opens: null },
    { url: 'not an address', opens: null },
  ];
  for (const c of cases) {
    it(`${c.opens ? 'opens' : 'refuses'} ${c.url}`, async () => {
      const opened: unknown[][] = [];
      // The fake opener records its arguments as one entry per call, so the checks below cover the
      // number of calls as well as their arguments.
      const result = new WebBrowser((...args) => opened.push(args)).open(c.url);
      if (c.opens) {
        await result;
        expect(opened).toEqual([[c.opens, '_blank', 'noopener,noreferrer']]);
      } else {
        expect((await rejection(result)).code).toBe('invalid');
        // Rejecting is not enough: the opener must not have been called either.
        expect(opened).toEqual([]);
      }
    });
  }
});
