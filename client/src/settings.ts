/**
 * Every setting of the app, read from the build environment (VITE_* variables).
 * Without them the app talks to the dev backend that serves it, on the same origin.
 */
export interface Settings {
  CONFIG: {
    /** REST interface base address, ending in "Api/". */
    APIURL: string;
    /** Web panel base address, ending in "/". */
    PANELURL: string;
  };
  /** The service's web site, ending in "/": browser pages, payment return pages, site pictures. */
  SITEURL: string;
  appVersion: string;
  desktopBuild: boolean;
  storePages: { android: string; ios: string };
  /** The membership payment page; `?email=` and the customer's e-mail follow it. */
  membershipUrl: string;
  analytics: { gaId?: string; pixelId?: string; echo: boolean };
  /** The hosted social providers; each one's script loads only when its id is set. */
  social: { facebookAppId?: string; facebookApiVersion: string; appleClientId?: string; appleRedirectUri: string };
  /** The push relay (a WebSocket address); the dev backend's own relay when unset. */
  pushRelayUrl?: string;
  /** The realtime hub of the chats (a WebSocket address); the dev backend's own hub when unset. */
  realtimeUrl?: string;
  mapsApiKey?: string;
  /** The map view's tiles and the geocoding service (docs/settings.md). */
  map: {
    /** Tile address with `{z}`, `{x}`, `{y}` (and `{r}`: "@2x" on dense screens). */
    tileUrl: string;
    /** Credit line the tile service asks for, plain text; none when unset. */
    tileAttribution?: string;
    /** Base of the geocoding service, ending in "/": "maps/api/geocode/json" follows it. */
    geocodingUrl: string;
    /** The maps page opened in the system browser for a destination: "?q=…" follows it. */
    linkUrl: string;
  };
  /** The dev setting's position sheet: each device fix is chosen from a few places, or the browser's own. */
  devPosition: boolean;
  /** The dev setting's camera: every photo is a drawn sample ID card, even where there is a camera. */
  devCamera: boolean;
  firebase: { apiKey?: string; projectId?: string; databaseURL?: string; storageBucket?: string; senderId?: string; appId?: string; vapidKey?: string };
  avatarUrl: string;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function optional(value: string | undefined): string | undefined {
  return value && value.trim() ? value.trim() : undefined;
}

export function readSettings(env: Env, origin: string, appVersion: string): Settings {
  const site = withSlash(optional(env.VITE_SITEURL) ?? origin);
  const gaId = optional(env.VITE_GA_ID);
  const pixelId = optional(env.VITE_FB_PIXEL_ID);
  return {
    CONFIG: {
      APIURL: withSlash(optional(env.VITE_APIURL) ?? `${site}Api/`),
      PANELURL: withSlash(optional(env.VITE_PANELURL) ?? `${site}panel/`),
    },
    SITEURL: site,
    appVersion: optional(env.VITE_APP_VERSION) ?? appVersion,
    desktopBuild: env.VITE_DESKTOP_BUILD === '1' || env.VITE_DESKTOP_BUILD === 'true',
    storePages: {
      android: optional(env.VITE_STORE_ANDROID) ?? `${site}descargar/android`,
      ios: optional(env.VITE_STORE_IOS) ?? `${site}descargar/ios`,
    },
    membershipUrl: optional(env.VITE_MEMBERSHIP_URL) ?? `${site}membresia`,
    analytics: { gaId, pixelId, echo: !gaId && !pixelId },
    social: {
      facebookAppId: optional(env.VITE_FB_APP_ID),
      facebookApiVersion: optional(env.VITE_FB_API_VERSION) ?? 'v21.0',
      appleClientId: optional(env.VITE_APPLE_CLIENT_ID),
      appleRedirectUri: optional(env.VITE_APPLE_REDIRECT_URI) ?? site,
    },
    pushRelayUrl: optional(env.VITE_PUSH_RELAY_URL),
    realtimeUrl: optional(env.VITE_REALTIME_URL),
    mapsApiKey: optional(env.VITE_MAPS_API_KEY),
    map: {
      tileUrl: optional(env.VITE_MAP_TILES_URL) ?? `${site}tiles/{z}/{x}/{y}.png`,
      tileAttribution: optional(env.VITE_MAP_TILES_ATTRIBUTION),
      geocodingUrl: withSlash(optional(env.VITE_GEOCODING_URL) ?? site),
      linkUrl: optional(env.VITE_MAPS_LINK_URL) ?? 'https://www.google.com/maps',
    },
    devPosition: env.VITE_DEV_POSITION === '1' || env.VITE_DEV_POSITION === 'true',
    devCamera: env.VITE_DEV_CAMERA === '1' || env.VITE_DEV_CAMERA === 'true',
    firebase: {
      apiKey: optional(env.VITE_FIREBASE_API_KEY),
      projectId: optional(env.VITE_FIREBASE_PROJECT_ID),
      databaseURL: optional(env.VITE_FIREBASE_DATABASE_URL),
      storageBucket: optional(env.VITE_FIREBASE_STORAGE_BUCKET),
      senderId: optional(env.VITE_FIREBASE_SENDER_ID),
      appId: optional(env.VITE_FIREBASE_APP_ID),
      vapidKey: optional(env.VITE_FIREBASE_VAPID_KEY),
    },
    avatarUrl: optional(env.VITE_AVATAR_URL) ?? `${site}avatar/`,
  };
}
