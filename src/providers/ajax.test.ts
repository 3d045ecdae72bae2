/*
 * Checks the video metadata request with injected `fetch` functions, so nothing goes over the
 * network. `respondWith` supplies an immediate answer and records the requests, while `collect`
 * turns a subscription into a promise that the tests can await. The last test holds its answer
 * back by hand to unsubscribe before it arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { AjaxError, AjaxProvider, type VideoListResponse } from './ajax';

/**
 * Takes a function rather than a `Response` because a response body can be read once; each request
 * gets a new one.
 */
function respondWith(response: () => Response) {
  const calls: Array<{ url: string; signal: AbortSignal | undefined }> = [];
  const fetch = vi.fn((url: string, init?: RequestInit) => {
    calls.push({ url, signal: init?.signal ?? undefined });
    return Promise.resolve(response());
  });
  return { fetch, calls };
}

/**
 * Resolves for a value and for an error alike, so a test can check which of the two came.
 */
function collect(provider: AjaxProvider, id: string) {
  return new Promise<{ value?: VideoListResponse; error?: unknown }>((resolve) => {
    provider.isExisted(id).subscribe({ next: (value) => resolve({ value }), error: (error) => resolve({ error }) });
  });
}

describe('AjaxProvider.isExisted', () => {
  it('asks for the parts, the encoded id and the key in that order', async () => {
    const { fetch, calls } = respondWith(() => Response.json({ pageInfo: { totalResults: 1 } }));
    // The trailing slash of the base is stripped before the path is added. The id 'a b&c' must
    // come out as 'a%20b%26c', as a bare '&' would end the `id` parameter.
    const provider = new AjaxProvider({ apiKey: 'K-1', baseUrl: 'http://127.0.0.1:9/', fetch });
    const got = await collect(provider, 'a b&c');
    expect(calls[0]!.url).toBe('http://127.0.0.1:9/youtube/v3/videos?part=snippet,statistics,contentDetails&id=a%20b%26c&key=K-1');
    expect(got.value).toEqual({ pageInfo: { totalResults: 1 } });
  });

  // The 403 is turned into an `AjaxError` by the status check. The '<html>' answer has status 200,
  // so it passes that check and fails later, when the body is parsed as JSON.
  const failures = [
    { desc: 'an HTTP error status', response: () => new Response('quota', { status: 403 }), check: (e: unknown) => expect(e).toBeInstanceOf(AjaxError) },
    { desc: 'an answer that is not JSON', response: () => new Response('<html>'), check: (e: unknown) => expect(e).toBeInstanceOf(Error) },
  ];
  for (const c of failures) {
    it(`delivers ${c.desc} as a stream error`, async () => {
      const { fetch } = respondWith(c.response);
      const got = await collect(new AjaxProvider({ apiKey: 'k', baseUrl: '', fetch }), 'x');
      expect(got.value).toBeUndefined();
      c.check(got.error);
    });
  }

  it('aborts the request and stays silent once unsubscribed', async () => {
    let release!: () => void;
    const signals: AbortSignal[] = [];
    // Ignores the abort signal on purpose of the test: the answer still arrives after `stop()`, so
    // silence has to come from the provider's own checks of the signal.
    const fetch = (_url: string, init?: RequestInit) => {
      signals.push(init!.signal!);
      return new Promise<Response>((resolve) => (release = () => resolve(Response.json({}))));
    };
    const next = vi.fn();
    const error = vi.fn();
    const stop = new AjaxProvider({ apiKey: 'k', baseUrl: '', fetch }).isExisted('x').subscribe({ next, error });
    stop();
    release();
    // Waits one timer turn so that pending promise callbacks can run; without it, a late `next` or
    // `error` would go unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(signals[0]!.aborted).toBe(true);
    expect(next).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
