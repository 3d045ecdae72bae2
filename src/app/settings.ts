/**
 * Deployment settings, fixed at build time from `ZV_*` variables (see `.env` for the local
 * defaults and README for the list). Nothing here is a literal of a deployment: a build for
 * the hosted backend supplies its own values.
 */
export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface Settings {
  /** "local": the SDK talks to our own server at the page's origin; "hosted": to the hosted backend. */
  backendMode: 'local' | 'hosted';
  backend: BackendConfig;
  /** The maps and video-metadata API key. */
  googleApiKey: string;
  /** Base address of the video-metadata API (empty: the page's own origin). */
  metadataApiBase: string;
  /** Base address of the video thumbnails (empty: the page's own origin). */
  thumbnailHost: string;
  /** Base address of the embedded player's frames (empty: the page's own origin). */
  playerHost: string;
  /** The embedded player's API script; empty uses the local stand-in. */
  playerApiUrl: string;
  /** The public IP-echo endpoint (empty: the page's own origin). */
  ipEchoUrl: string;
  /** The interstitial ad unit of the ad network (phones only; the web shows a stand-in). */
  adInterstitialId: string;
  /** Google sign-in client ids: the backend project's web client, and the iOS app's own client. */
  googleWebClientId: string;
  googleIosClientId: string;
  /** The Facebook application id of the sign-in plug-in. */
  facebookAppId: string;
  /** Map tile address with {z}/{x}/{y} (empty: the offline base map, no network). */
  mapTilesUrl: string;
  /** Text credit the tile source asks to be shown on the map. */
  mapTilesAttribution: string;
  /** Base address of the driving-directions service (empty: the local stand-in at the page's origin). */
  directionsUrl: string;
  /** Base address of the street-view panorama source (empty: the local stand-in at the page's origin). */
  panoramaUrl: string;
  /** The app's public web address, the link of shared videos (empty: the page's origin). */
  appWebUrl: string;
  /** Address of a hosted geocoder (empty: places are looked up in the app's city gazetteer, offline). */
  geocoderUrl: string;
  /** The app's listing in the app store, opened by the rating prompt. */
  storeListingUrl: string;
  /** The publisher's web site, Twitter account and Facebook page (the settings screen's FOLLOW US rows). */
  publisherSiteUrl: string;
  publisherTwitterUrl: string;
  publisherFacebookUrl: string;
  /** Who runs the app, as the legal pages name it. */
  operator: OperatorDetails;
  /** Outside pages the privacy policy links to. */
  dataProtectionAuthoritiesUrl: string;
  adOptOutUrl: string;
}

export interface OperatorDetails {
  legalName: string;
  street: string;
  /** Town, state and postcode, as one line. */
  town: string;
  country: string;
  phone: string;
  /** The contact mail address the legal pages show. */
  contactEmail: string;
  /** The address the mail links of the privacy policy write to. */
  mailLinkAddress: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

/** Reads the settings from an environment (the build's `import.meta.env` in the app). */
export function readSettings(env: Env): Settings {
  const mode = text(env, 'ZV_BACKEND_MODE') || 'local';
  if (mode !== 'local' && mode !== 'hosted') throw new Error(`ZV_BACKEND_MODE must be "local" or "hosted", not "${mode}"`);
  return {
    backendMode: mode,
    backend: {
      apiKey: text(env, 'ZV_FIREBASE_API_KEY'),
      authDomain: text(env, 'ZV_FIREBASE_AUTH_DOMAIN'),
      databaseURL: text(env, 'ZV_FIREBASE_DATABASE_URL'),
      projectId: text(env, 'ZV_FIREBASE_PROJECT_ID'),
      storageBucket: text(env, 'ZV_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: text(env, 'ZV_FIREBASE_MESSAGING_SENDER_ID'),
    },
    googleApiKey: text(env, 'ZV_GOOGLE_API_KEY'),
    metadataApiBase: text(env, 'ZV_METADATA_API_BASE'),
    thumbnailHost: text(env, 'ZV_THUMBNAIL_HOST'),
    playerHost: text(env, 'ZV_PLAYER_HOST'),
    playerApiUrl: text(env, 'ZV_PLAYER_API_URL'),
    ipEchoUrl: text(env, 'ZV_IP_ECHO_URL'),
    adInterstitialId: text(env, 'ZV_AD_INTERSTITIAL_ID'),
    googleWebClientId: text(env, 'ZV_GOOGLE_WEB_CLIENT_ID'),
    googleIosClientId: text(env, 'ZV_GOOGLE_IOS_CLIENT_ID'),
    facebookAppId: text(env, 'ZV_FACEBOOK_APP_ID'),
    mapTilesUrl: text(env, 'ZV_MAP_TILES_URL'),
    mapTilesAttribution: text(env, 'ZV_MAP_TILES_ATTRIBUTION'),
    directionsUrl: text(env, 'ZV_DIRECTIONS_URL'),
    panoramaUrl: text(env, 'ZV_PANORAMA_URL'),
    appWebUrl: text(env, 'ZV_APP_WEB_URL'),
    geocoderUrl: text(env, 'ZV_GEOCODER_URL'),
    storeListingUrl: text(env, 'ZV_STORE_LISTING_URL'),
    publisherSiteUrl: text(env, 'ZV_PUBLISHER_SITE_URL'),
    publisherTwitterUrl: text(env, 'ZV_PUBLISHER_TWITTER_URL'),
    publisherFacebookUrl: text(env, 'ZV_PUBLISHER_FACEBOOK_URL'),
    operator: {
      legalName: text(env, 'ZV_OPERATOR_NAME'),
      street: text(env, 'ZV_OPERATOR_STREET'),
      town: text(env, 'ZV_OPERATOR_TOWN'),
      country: text(env, 'ZV_OPERATOR_COUNTRY'),
      phone: text(env, 'ZV_OPERATOR_PHONE'),
      contactEmail: text(env, 'ZV_CONTACT_EMAIL'),
      mailLinkAddress: text(env, 'ZV_CONTACT_MAIL_TO'),
    },
    dataProtectionAuthoritiesUrl: text(env, 'ZV_DATA_PROTECTION_AUTHORITIES_URL'),
    adOptOutUrl: text(env, 'ZV_AD_OPT_OUT_URL'),
  };
}

export const settings: Settings = readSettings(import.meta.env as unknown as Env);
