import { describe, expect, it } from 'vitest';
import { FakeDocument, type FakeElement } from '../testing/mini-dom';
import { WebInterstitialAds } from './ads.web';
import { NativeError } from './errors';
import { signInError } from './sign-in.capacitor';
import { domSignInDialog, WebSocialSignIn } from './sign-in.web';

/**
 * Only direct children of the body with the dialog role count, so an empty list means no overlay
 * is left attached there.
 */
const overlays = (doc: FakeDocument) => doc.body.children.filter((el) => el.getAttribute('role') === 'dialog');
const button = (root: FakeElement, text: string) => root.find((el) => el.tagName === 'BUTTON' && el.textContent === text);
/**
 * A zero timeout runs after the promise callbacks already queued, so work that waits only on
 * resolved promises is done by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('ad stand-in', () => {
  it('covers the page until its close button is pressed, then resolves', async () => {
    const doc = new FakeDocument();
    let closed = false;
    const shown = new WebInterstitialAds(doc.asDocument()).showInterstitial().then(() => (closed = true));
    const [overlay] = overlays(doc);
    expect(overlay!.text).toContain('Advertisement');
    expect(overlay!.style).toMatchObject({ position: 'fixed', inset: '0' });
    expect(doc.activeElement).toBe(button(overlay!, 'Close'));
    // Without this wait the check below would pass even if the promise resolved by itself, since
    // its callback could not have run yet.
    await flush();
    expect(closed).toBe(false);

    button(overlay!, 'Close').dispatch('click');
    await shown;
    expect(overlays(doc)).toEqual([]);
  });

  it('shows one ad at a time, and a new one after the first is closed', async () => {
    const doc = new FakeDocument();
    const ads = new WebInterstitialAds(doc.asDocument());
    const first = ads.showInterstitial();
    // The second call comes while the first ad is open: it adds no overlay, and one click must
    // settle both promises.
    const joined = ads.showInterstitial();
    expect(overlays(doc)).toHaveLength(1);
    button(overlays(doc)[0]!, 'Close').dispatch('click');
    await Promise.all([first, joined]);

    const second = ads.showInterstitial();
    expect(overlays(doc)).toHaveLength(1);
    button(overlays(doc)[0]!, 'Close').dispatch('click');
    await second;
  });
});

describe('sign-in stand-in', () => {
  /** A token endpoint that answers in turn with the given replies and keeps the requests. */
  function tokenEndpoint(...replies: (Response | Error)[]) {
    const requests: { url: string; body: unknown }[] = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      requests.push({ url, body: JSON.parse(String(init.body)) });
      // Replies are used up in order, and a request beyond the list rejects instead of hanging. An
      // `Error` entry is thrown, which looks to the caller like a `fetch` that got no answer.
      const reply = replies.shift() ?? new Error('no more replies');
      if (reply instanceof Error) throw reply;
      return reply;
    }) as typeof fetch;
    return { fetchFn, requests };
  }
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  function setUp(...replies: (Response | Error)[]) {
    const doc = new FakeDocument();
    const { fetchFn, requests } = tokenEndpoint(...replies);
    const signIn = new WebSocialSignIn({ fetch: fetchFn, openDialog: domSignInDialog(doc.asDocument()) });
    const dialog = () => overlays(doc)[0]!;
    const input = (name: string) => dialog().find((el) => el.tagName === 'INPUT' && el.name === name);
    const submit = async (email: string, name: string) => {
      await flush();
      input('email').value = email;
      input('name').value = name;
      // The dialog has to prevent the default action, because a browser would otherwise submit the
      // form itself and leave the page.
      const event = dialog().find((el) => el.tagName === 'FORM').dispatch('submit');
      expect(event.defaultPrevented).toBe(true);
      await flush();
    };
    return { doc, signIn, dialog, submit, requests };
  }

  it('gives Google the minted token as its id token and closes the dialog', async () => {
    const { doc, signIn, dialog, submit, requests } = setUp(json(200, { providerId: 'google.com', token: 'minted-google' }));
    const result = signIn.google({ scopes: ['profile', 'email'] });
    expect(dialog().getAttribute('aria-label')).toBe('Sign in with Google');
    // The padded values must reach the endpoint trimmed: ' Ada ' is sent as 'Ada'.
    await submit(' ada@example.com ', ' Ada ');
    expect(await result).toEqual({ idToken: 'minted-google' });
    expect(requests).toEqual([{ url: '/__/idp/google.com/token', body: { email: 'ada@example.com', name: 'Ada' } }]);
    expect(overlays(doc)).toEqual([]);
  });

  it('keeps the dialog open with the message after a refused entry, and Facebook gets an access token', async () => {
    const { signIn, dialog, submit, requests } = setUp(
      json(400, { error: { code: 400, message: 'INVALID_EMAIL' } }),
      json(200, { token: 'minted-facebook' }),
    );
    // One promise spans both attempts: the 400 only puts its message into the alert, and the 200
    // after the second submit resolves it.
    const result = signIn.facebook(['email']);
    await submit('not-an-address', 'Bo');
    expect(dialog().find((el) => el.getAttribute('role') === 'alert').textContent).toBe('INVALID_EMAIL');
    await submit('bo@example.com', 'Bo');
    expect(await result).toEqual({ accessToken: 'minted-facebook' });
    expect(requests.map((r) => r.url)).toEqual(['/__/idp/facebook.com/token', '/__/idp/facebook.com/token']);
  });

  it('rejects with code cancelled when the dialog is closed, and sends nothing', async () => {
    const { doc, signIn, dialog, requests } = setUp();
    const result = signIn.google({ scopes: [] });
    await flush();
    button(dialog(), 'Cancel').dispatch('click');
    await expect(result).rejects.toMatchObject({ code: 'cancelled' });
    expect(requests).toEqual([]);
    expect(overlays(doc)).toEqual([]);
  });

  // A `Response` body can be read only once, so every case brings its own. None of these may come
  // out as `cancelled`, the code for a closed dialog.
  const broken: { desc: string; reply: Response | Error }[] = [
    { desc: 'the server is out of reach', reply: new TypeError('Failed to fetch') },
    { desc: 'the server fails', reply: json(500, { error: { message: 'Internal error' } }) },
    { desc: 'the answer has no token', reply: json(200, {}) },
  ];
  for (const c of broken) {
    it(`fails, not cancels, when ${c.desc}`, async () => {
      const { doc, signIn, submit } = setUp(c.reply);
      // The handler is attached before the submit, so the rejection never goes unhandled, and it
      // turns the error into a value to inspect.
      const result = signIn.google({ scopes: [] }).catch((e: unknown) => e);
      await submit('ada@example.com', 'Ada');
      const error = await result;
      expect(error).toBeInstanceOf(NativeError);
      expect((error as NativeError).code).toBe('failed');
      expect(overlays(doc)).toEqual([]);
    });
  }

  // The second case has no `code`, so its wording alone must give `cancelled`; the last is not an
  // `Error` at all and must still give `failed`.
  const pluginErrors: { desc: string; error: unknown; want: string }[] = [
    { desc: 'the USER_CANCELLED code', error: Object.assign(new Error('closed'), { code: 'USER_CANCELLED' }), want: 'cancelled' },
    { desc: 'a cancel said in words', error: new Error('User cancelled login'), want: 'cancelled' },
    { desc: 'a network failure', error: new Error('network error'), want: 'failed' },
    { desc: 'a plain object', error: { message: 'Something broke' }, want: 'failed' },
  ];
  for (const c of pluginErrors) {
    it(`reads the phone plug-in's ${c.desc} as ${c.want}`, () => expect(signInError(c.error).code).toBe(c.want));
  }
});
