import { Capacitor } from '@capacitor/core';
import { settings } from '../../app/settings';
import type { InterstitialAds } from './ads';
import { CapacitorInterstitialAds } from './ads.capacitor';
import { WebInterstitialAds } from './ads.web';
import type { BackButton } from './back-button';
import { CapacitorBackButton } from './back-button.capacitor';
import { WebBackButton } from './back-button.web';
import type { ExternalBrowser } from './browser';
import { CapacitorBrowser } from './browser.capacitor';
import { WebBrowser } from './browser.web';
import type { Geolocation } from './geolocation';
import { CapacitorGeolocation } from './geolocation.capacitor';
import { WebGeolocation } from './geolocation.web';
import type { PreferredLanguage } from './language';
import { CapacitorLanguage } from './language.capacitor';
import { WebLanguage } from './language.web';
import type { PushMessaging } from './push';
import { CapacitorPushMessaging } from './push.capacitor';
import { WebPushMessaging, type PushSocket } from './push.web';
import type { SocialShare } from './share';
import { CapacitorShare } from './share.capacitor';
import { WebShare } from './share.web';
import type { SocialSignIn } from './sign-in';
import { CapacitorSocialSignIn } from './sign-in.capacitor';
import { domSignInDialog, WebSocialSignIn } from './sign-in.web';
import type { SystemUi } from './system-ui';
import { CapacitorSystemUi } from './system-ui.capacitor';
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
  return isNative && (chosenPlatform === 'ios' || chosenPlatform === 'android') ? chosenPlatform : 'web';
}

let readyOnce: Promise<void> | undefined;

/** Resolves once, when the page and the native bridge with its plug-ins can be used. */
export function ready(): Promise<void> {
  readyOnce ??= new Promise((resolve) => {
    if (document.readyState !== 'loading') resolve();
    else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
  return readyOnce;
}

// Unit tests import screens in Node, where there is no page: the web adapters then get
// empty stand-ins and are never used.
const inPage = typeof window !== 'undefined';
const navigator: Navigator = inPage ? window.navigator : ({} as Navigator);
const document: Document = inPage ? window.document : ({} as Document);
const localStorage: Storage = inPage ? window.localStorage : ({} as Storage);

function pushSocketUrl(): string {
  if (!inPage) return 'ws://127.0.0.1/__/push';
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/__/push`;
}

export const systemUi: SystemUi = isNative ? new CapacitorSystemUi() : new WebSystemUi();

export const language: PreferredLanguage = isNative ? new CapacitorLanguage() : new WebLanguage(navigator);

export const geolocation: Geolocation = isNative ? new CapacitorGeolocation() : new WebGeolocation(navigator.geolocation);

export const share: SocialShare = isNative ? new CapacitorShare() : new WebShare(navigator);

export const ads: InterstitialAds = isNative ? new CapacitorInterstitialAds(settings.adInterstitialId) : new WebInterstitialAds(document);

export const signIn: SocialSignIn = isNative
  ? new CapacitorSocialSignIn({
      facebookAppId: settings.facebookAppId,
      googleWebClientId: settings.googleWebClientId,
      googleIosClientId: settings.googleIosClientId,
    })
  : new WebSocialSignIn({ fetch: (input, init) => fetch(input, init), openDialog: domSignInDialog(document) });

export const push: PushMessaging = isNative
  ? new CapacitorPushMessaging()
  : new WebPushMessaging({
      url: pushSocketUrl(),
      openSocket: (url) => new WebSocket(url) as PushSocket,
      storage: localStorage,
    });

export const browser: ExternalBrowser = isNative
  ? new CapacitorBrowser()
  : new WebBrowser((url, target, features) => window.open(url, target, features));

export const backButton: BackButton = isNative ? new CapacitorBackButton() : new WebBackButton();
