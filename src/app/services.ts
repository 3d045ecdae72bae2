/*
 * Ties the backend, the native layer and the providers together into the objects the screens
 * share. The services and the connection are each built on first request and then kept in a module
 * variable, so later callers get the same instance. The auth provider reaches the connection
 * through a function, which leaves the connection unbuilt until something asks for it.
 */
import { onAuthStateChanged } from 'firebase/auth';
import { goOffline, goOnline, onValue, push, ref } from 'firebase/database';
import { AuthProvider } from '../providers/auth';
import { fetchIp, type ClientEnvironment } from '../providers/client-record';
import { Connection } from '../providers/connection';
import { dataProvider } from '../providers/data';
import * as native from '../platform/native';
import { readOwnProfile, saveProfilePicture } from '../providers/people';
import type { AppServices } from './app.component';
import { getBackend } from './backend';
import { settings } from './settings';

/** The device facts every client record is made from. */
const clientEnvironment: ClientEnvironment = {
  // The web is reported as null; any other platform name passes through, narrowed by the cast
  // alone.
  platform: () => (native.platform() === 'web' ? null : (native.platform() as 'ios' | 'android')),
  screen: () => ({ height: window.screen.height, width: window.screen.width }),
  // Minutes behind UTC, so zones east of it are negative: UTC+5:30 gives -330.
  timezoneOffset: () => new Date().getTimezoneOffset(),
  // With no address set, "__/ip" is resolved against the document's base, so a base path of /app/
  // gives /app/__/ip.
  ipEcho: () => fetchIp(settings.ipEchoUrl || new URL('__/ip', document.baseURI).href),
  random: Math.random,
  now: Date.now,
};

let services: AppServices | null = null;

/** The app's services, made on first use and kept for the whole run. */
export function appServices(): AppServices {
  if (services) return services;
  const backend = getBackend();
  const auth = new AuthProvider({
    ...backend,
    store: dataProvider,
    client: clientEnvironment,
    social: {
      facebook: (permissions) => native.signIn.facebook(permissions),
      google: ({ webClientId, scopes }) => native.signIn.google({ webClientId, scopes }),
    },
    appBase: document.baseURI,
    googleWebClientId: settings.googleWebClientId,
    link: () => connection(),
  });
  // Assigned only once the backend and the auth provider exist: if either throws, the variable
  // stays null and the next call tries again.
  services = {
    auth,
    store: dataProvider,
    client: clientEnvironment,
    onAuthStateChanged: (callback) => onAuthStateChanged(backend.auth, callback),
    profileInfo: (uid) => readOwnProfile(auth, uid),
    saveProfilePicture: (uid, url) => saveProfilePicture(auth, uid, url),
    // Push stores the token under a new generated key; void drops the returned reference, so
    // callers only wait for the write.
    addUserToken: async (token) => void (await push(auth.getRef('admin/userTokens'), token)),
    // The handler's code loads on demand. Each call makes a new handler with its own toast order
    // and count of open targets, so notifications must go through one kept instance.
    notificationHandler: async () => new (await import('./notifications')).NotificationHandler(auth, dataProvider),
    native: {
      ready: native.ready,
      platform: native.platform,
      showStatusBar: () => native.systemUi.showStatusBar(),
      hideSplash: () => native.systemUi.hideSplash(),
      preferredLanguage: () => native.language.preferredLanguage(),
      subscribeToTopic: (topic) => native.push.subscribeToTopic(topic),
      getToken: () => native.push.getToken(),
      onNotification: (handler) => native.push.onNotification((n) => handler({ id: n.data.id, wasTapped: n.wasTapped })),
      openInBrowser: (url) => native.browser.open(url),
    },
  };
  return services;
}

/** The data service, for screens. */
export function authProvider(): AuthProvider {
  return appServices().auth;
}

let link: Connection | null = null;

/** Whether the backend can be reached, from the database socket and the browser's online flag. */
export function connection(): Connection {
  if (link) return link;
  const { database } = getBackend();
  link = new Connection({
    // The SDK keeps this path itself as a boolean; only a strict true counts as connected. The
    // function onValue returns ends the watch.
    watchSocket: (callback) => onValue(ref(database, '.info/connected'), (snapshot) => callback(snapshot.val() === true)),
    browserOnline: () => navigator.onLine,
    // Both events run the same callback, which must read the online flag to tell them apart.
    // Removal needs that same function reference.
    watchBrowser: (callback) => {
      window.addEventListener('online', callback);
      window.addEventListener('offline', callback);
      return () => {
        window.removeEventListener('online', callback);
        window.removeEventListener('offline', callback);
      };
    },
    reconnect: () => {
      // Going offline and online again resets the SDK's back-off and connects at once.
      goOffline(database);
      goOnline(database);
    },
    setTimer: (callback, ms) => window.setTimeout(callback, ms),
    clearTimer: (handle) => window.clearTimeout(handle as number),
  });
  return link;
}
