/*
 * Picks one implementation of each native facility when the module loads and exports it under a
 * platform-neutral name, so callers need not ask where they run. On a phone the plug-in adapters
 * come from dynamic imports, which keeps their code out of this module's static imports; in a
 * browser the web adapters are built at once from page objects. Push and the back button have
 * wrappers of their own, because their subscriptions must return an unsubscribe function before
 * the adapter has arrived.
 */
import { Capacitor } from '@capacitor/core';
import { lazyAdapter } from './lazy';
import { settings } from '../../app/settings';
import type { InterstitialAds } from './ads';
import { WebInterstitialAds } from './ads.web';
import type { BackButton } from './back-button';
import { WebBackButton } from './back-button.web';
import type { ExternalBrowser } from './browser';
import { WebBrowser } from './browser.web';
import type { Geolocation } from './geolocation';
import { WebGeolocation } from './geolocation.web';
import type { PreferredLanguage } from './language';
import { WebLanguage } from './language.web';
import type { PushMessaging } from './push';
import { WebPushMessaging, type PushSocket } from './push.web';
import type { SocialShare } from './share';
import { WebShare } from './share.web';
import type { SocialSignIn } from './sign-in';
import { domSignInDialog, WebSocialSignIn } from './sign-in.web';
import type { SystemUi } from './system-ui';
import { WebSystemUi } from './system-ui.web';

export { isCancelled, NativeError, type NativeErrorCode } from './errors';
export type { InterstitialAds } from './ads';
export type { BackButton } from './back-button';
export type { ExternalBrowser } from './browser';
export { DEFAULT_POSITION_TIMEOUT_MS, type GeoPosition, type Geolocation, type PositionRequest } from './geolocation';
export type { PreferredLanguage } from './language';
export type { PushListener, PushMessaging, PushNotification } from './push';
export type { ShareContent, ShareOutcome, SocialShare } from './share';
export type { SocialSignIn } from './sign-in';
export type { SystemUi } from './system-ui';

export type Platform = 'ios' | 'android' | 'web';

/** Chosen once: on a phone the plug-ins, in a browser our own fallbacks. */
const isNative = Capacitor.isNativePlatform();
const chosenPlatform = Capacitor.getPlatform();

/** The platform the app runs on; any other answer of the bridge counts as the web. */
export function platform(): Platform {
  // Both answers must agree: without `isNative` the result is `web`, whatever name the bridge
  // gives.
  return isNative && (chosenPlatform === 'ios' || chosenPlatform === 'android') ? chosenPlatform : 'web';
}

/**
 * Shared by all callers of `ready`, so at most one DOMContentLoaded listener is added.
 */
let readyOnce: Promise<void> | undefined;

/** Resolves once, when the page and the native bridge with its plug-ins can be used. */
export function ready(): Promise<void> {
  readyOnce ??= new Promise((resolve) => {
    // That event does not fire again once parsing is over, so `interactive` and `complete` resolve
    // at once instead of waiting for it.
    if (document.readyState !== 'loading') resolve();
    else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
  return readyOnce;
}

// Unit tests import screens in Node, where there is no page: the web adapters then get
// empty stand-ins and are never used.
const inPage = typeof window !== 'undefined';
/**
 * These three constants shadow the globals of the same name throughout the module, so the adapters
 * below can be constructed in Node too. There `navigator.geolocation` is simply undefined, which
 * `WebGeolocation` accepts.
 */
const navigator: Navigator = inPage ? window.navigator : ({} as Navigator);
const document: Document = inPage ? window.document : ({} as Document);
const localStorage: Storage = inPage ? window.localStorage : ({} as Storage);

function pushSocketUrl(): string {
  // Without a page there is no `location` to read, and the address is still needed to construct
  // the web adapter.
  if (!inPage) return 'ws://127.0.0.1/__/push';
  // The socket goes to the page's own host and port. A page on https needs wss, since browsers
  // block insecure sockets from secure pages.
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/__/push`;
}

export const systemUi: SystemUi = isNative ? lazyAdapter<SystemUi>(() => import('./system-ui.capacitor').then((m) => new m.CapacitorSystemUi())) : new WebSystemUi();

export const language: PreferredLanguage = isNative ? lazyAdapter<PreferredLanguage>(() => import('./language.capacitor').then((m) => new m.CapacitorLanguage())) : new WebLanguage(navigator);

export const geolocation: Geolocation = isNative ? lazyAdapter<Geolocation>(() => import('./geolocation.capacitor').then((m) => new m.CapacitorGeolocation())) : new WebGeolocation(navigator.geolocation);

export const share: SocialShare = isNative ? lazyAdapter<SocialShare>(() => import('./share.capacitor').then((m) => new m.CapacitorShare())) : new WebShare(navigator);

/**
 * The ad unit id is read when the loader runs, not when this module is evaluated. With an empty
 * id, `showInterstitial` rejects as `unavailable`.
 */
export const ads: InterstitialAds = isNative ? lazyAdapter<InterstitialAds>(() => import('./ads.capacitor').then((m) => new m.CapacitorInterstitialAds(settings.adInterstitialId))) : new WebInterstitialAds(document);

/**
 * In the web branch `fetch` is wrapped in an arrow function because browsers reject it when it is
 * called as a method of another object.
 */
export const signIn: SocialSignIn = isNative
  ? lazyAdapter<SocialSignIn>(() =>
      import('./sign-in.capacitor').then(
        (m) =>
          new m.CapacitorSocialSignIn({
            facebookAppId: settings.facebookAppId,
            googleWebClientId: settings.googleWebClientId,
            googleIosClientId: settings.googleIosClientId,
          }),
      ),
    )
  : new WebSocialSignIn({ fetch: (input, init) => fetch(input, init), openDialog: domSignInDialog(document) });

export const push: PushMessaging = isNative
  ? lazyPush(() => import('./push.capacitor').then((m) => new m.CapacitorPushMessaging()))
  : new WebPushMessaging({
      url: pushSocketUrl(),
      // Wrapped in a function, so building this options object opens no connection.
      openSocket: (url) => new WebSocket(url) as PushSocket,
      storage: localStorage,
    });

export const browser: ExternalBrowser = isNative
  ? lazyAdapter<ExternalBrowser>(() => import('./browser.capacitor').then((m) => new m.CapacitorBrowser()))
  : new WebBrowser((url, target, features) => window.open(url, target, features));

export const backButton: BackButton = isNative ? lazyBackButton() : new WebBackButton();

/** Push messaging on a phone, its plug-in fetched when first used; listeners wait for it. */
function lazyPush(load: () => Promise<PushMessaging>): PushMessaging {
  let loading: Promise<PushMessaging> | undefined;
  // The first use starts the import and later uses get the same promise, so method calls and
  // listeners reach one adapter.
  const once = () => (loading ??= load());
  const calls = lazyAdapter(once);
  return {
    subscribeToTopic: (topic) => calls.subscribeToTopic(topic),
    getToken: () => calls.getToken(),
    onNotification(listener) {
      let unsubscribe: (() => void) | null = null;
      // Covers an unsubscribe that comes before the adapter has loaded: there is nothing to detach
      // yet, so the flag stops the listener from being attached at all. Once it is attached,
      // `unsubscribe` detaches it.
      let ended = false;
      void once().then((adapter) => {
        if (!ended) unsubscribe = adapter.onNotification(listener);
      });
      return () => {
        ended = true;
        unsubscribe?.();
      };
    },
  };
}

function lazyBackButton(): BackButton {
  // Unlike push, the import starts as soon as this function runs, which is while the module loads,
  // so the adapter may already be there at the first `onPress`.
  const adapter = import('./back-button.capacitor').then((m) => new m.CapacitorBackButton());
  return {
    onPress(handler) {
      let unsubscribe: (() => void) | null = null;
      // Same rule as in `lazyPush`: a handler dropped before the adapter arrives must never be
      // registered, or it would go on receiving presses with no way to remove it.
      let ended = false;
      void adapter.then((a) => {
        if (!ended) unsubscribe = a.onPress(handler);
      });
      return () => {
        ended = true;
        unsubscribe?.();
      };
    },
    // Returns at once; the app exits only after the adapter has loaded.
    exitApp: () => void adapter.then((a) => a.exitApp()),
  };
}
