import type { Platform } from '..';
import { APP_WORKER_URL } from './app-worker';
import { WebAnalytics, type WebAnalyticsOptions } from './analytics';
import { WebVectorAnimation } from './animation';
import { WebBrowser } from './browser';
import { WebDevice } from './device';
import { WebHttp } from './http';
import { LazyPush } from './lazy-push';
import { hostedSocial, type HostedSocialSettings } from './hosted-social';
import { WebUi } from './overlays';
import type { CameraPort } from '../camera';
import type { GeocoderPort } from '../geocoder';
import type { PositionPort } from '../position';
import type { InAppBrowserPort, InAppWindow } from '../in-app-browser';
import { WebMap } from './map';
import { WebKeyValueStore } from './store';
import { LazyRealtime } from './lazy-realtime';

export function loadImage(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('image did not load'));
    img.src = url;
  });
}

/** The picture the dev providers hand over as the person's profile picture. */
const SOCIAL_PICTURE = 'img/profile.jpg';

/** The dev setting's position service (web/dev-position.ts), fetched with the first fix. */
function devPosition(ui: WebUi, browser: PositionPort): PositionPort {
  // One for the app's life: it keeps the choice made for a series of fixes.
  let port: Promise<PositionPort> | undefined;
  const dev = () =>
    (port ??= import('./dev-position')
      .then((m) => new m.DevPosition(ui, browser))
      .catch((error: unknown) => {
        port = undefined;
        throw error;
      }));
  return {
    supported: true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    current: async (request) => (await dev()).current(request),
  };
}

/**
 * The browser's position service (web/position.ts), fetched with the first question: only the
 * location screens ask. Whether the browser has one is known without it.
 */
function lazyPosition(): PositionPort {
  let port: Promise<PositionPort> | undefined;
  const get = () =>
    (port ??= import('./position')
      .then((m) => new m.WebPosition())
      .catch((error: unknown) => {
        port = undefined;
        throw error;
      }));
  return {
    get supported() {
      return 'geolocation' in navigator && !!navigator.geolocation;
    },
    checkPermission: async () => (await get()).checkPermission(),
    requestPermission: async () => (await get()).requestPermission(),
    current: async (request) => (await get()).current(request),
  };
}

/** The geocoder (web/geocoder.ts), fetched with the first request: only the map screens ask. */
function lazyGeocoder(make: () => Promise<GeocoderPort>): GeocoderPort {
  let port: Promise<GeocoderPort> | undefined;
  const get = () => (port ??= make());
  return {
    geocode: async (request) => (await get()).geocode(request),
    reverse: async (lat, lng) => (await get()).reverse(lat, lng),
  };
}

/**
 * The in-app browser, fetched when the first window opens (only a card payment opens one). A
 * window closed before its code arrives, or whose code cannot be fetched, reports its exit once.
 */
export function lazyInAppBrowser(make: () => Promise<InAppBrowserPort>): InAppBrowserPort {
  let port: Promise<InAppBrowserPort> | undefined;
  return {
    open(url, listener): InAppWindow {
      let inner: InAppWindow | undefined;
      let exited = false;
      const exit = () => {
        if (exited) return;
        exited = true;
        listener({ type: 'exit' });
      };
      (port ??= make()).then(
        (browser) => {
          if (!exited) inner = browser.open(url, listener);
        },
        () => {
          port = undefined;
          exit();
        },
      );
      return { close: () => (inner ? inner.close() : exit()) };
    },
  };
}

/** The camera (web/camera.ts), fetched with the first photo: only the delivery closing takes one. */
function lazyCamera(make: () => Promise<CameraPort>): CameraPort {
  let port: Promise<CameraPort> | undefined;
  const get = () =>
    (port ??= make().catch((error: unknown) => {
      // Its code did not arrive (no network): the next photo asks for it again.
      port = undefined;
      throw error;
    }));
  return { takePicture: async (size) => (await get()).takePicture(size) };
}

/** What the web platform takes from the app's settings. */
export interface WebPlatformSettings {
  /** The service's web site, ending in "/". */
  SITEURL: string;
  appVersion: string;
  desktopBuild: boolean;
  analytics: WebAnalyticsOptions;
  /** The push relay (a WebSocket address); the site's own relay when unset. */
  pushRelayUrl?: string;
  /** The store key of the app's session token, which the push relay's hello carries. */
  sessionKey?: string;
  /** The REST interface, ending in "Api/": the dev backend's provider endpoint sits beside it. */
  CONFIG: { APIURL: string };
  /** The hosted social providers; without their ids the dev setting's provider sheet plays them. */
  social: HostedSocialSettings;
  /** The map's tiles and the geocoding service. */
  map: { tileUrl: string; tileAttribution?: string; geocodingUrl: string };
  /** The maps and geocoding key, when one is set. */
  mapsApiKey?: string;
  /** Each device fix is chosen in the dev setting's position sheet. */
  devPosition: boolean;
  /** Every photo is the dev setting's drawn sample, even where the browser has a camera. */
  devCamera?: boolean;
  /** The realtime hub (a WebSocket address); the site's own hub when unset. */
  realtimeUrl?: string;
  /**
   * The hosted services: the realtime database is chosen over the hub when its address is set;
   * push messaging over the dev relay when the project, sender, app and web push key are all set.
   */
  firebase?: { apiKey?: string; projectId?: string; databaseURL?: string; senderId?: string; appId?: string; vapidKey?: string };
}

/**
 * Push, fetched with the first ask for the token while someone is signed in: the hosted messaging service when the
 * Firebase settings name a complete web app, else the dev backend's relay.
 */
function lazyPush(settings: WebPlatformSettings, session: () => string | null): LazyPush {
  const { apiKey, projectId, senderId, appId, vapidKey } = settings.firebase ?? {};
  if (apiKey && projectId && senderId && appId && vapidKey) {
    const supported = 'serviceWorker' in navigator && typeof Notification === 'function';
    const serviceWorkerUrl = new URL(APP_WORKER_URL, settings.SITEURL).toString();
    return new LazyPush(
      supported,
      () => import('./hosted-push').then((m) => new m.HostedPush({ apiKey, projectId, senderId, appId, vapidKey, serviceWorkerUrl })),
      () => session() !== null,
    );
  }
  return new LazyPush(
    true,
    () =>
      Promise.all([import('./push'), import('./push-environment')]).then(
        ([m, env]) => new m.WebPush(settings.pushRelayUrl ?? env.relayAddress(settings.SITEURL), env.browserPushEnvironment(session)),
      ),
    () => session() !== null,
  );
}

/** The platform of the app running in a browser or web view. */
export function createWebPlatform(settings: WebPlatformSettings): Platform & { ui: WebUi } {
  const device = new WebDevice({ appVersion: settings.appVersion, desktopBuild: settings.desktopBuild });
  const ui = new WebUi(device);
  const http = new WebHttp();
  const store = new WebKeyValueStore();
  const { sessionKey } = settings;
  const session = () => (sessionKey ? store.get(sessionKey) || null : null);
  const picture = new URL(SOCIAL_PICTURE, settings.SITEURL).toString();
  const providerUrl = new URL('../provider/', settings.CONFIG.APIURL).toString();
  const devSocial = () => import('./social').then((m) => new m.WebSocial(ui, picture, http, providerUrl));
  return {
    http,
    store,
    device,
    ui,
    analytics: new WebAnalytics(settings.analytics),
    browser: new WebBrowser(),
    inAppBrowser: lazyInAppBrowser(() => import('./in-app-browser').then((m) => new m.WebInAppBrowser())),
    push: lazyPush(settings, session),
    social: hostedSocial(settings.social, devSocial),
    animation: new WebVectorAnimation(),
    position: settings.devPosition ? devPosition(ui, lazyPosition()) : lazyPosition(),
    map: new WebMap({ tileUrl: settings.map.tileUrl, tileAttribution: settings.map.tileAttribution, siteUrl: settings.SITEURL }),
    geocoder: lazyGeocoder(() =>
      import('./geocoder').then((m) => new m.WebGeocoder(http, { baseUrl: settings.map.geocodingUrl, apiKey: settings.mapsApiKey ?? '' })),
    ),
    // Fetched with the first use, which opens the connection: the hosted database's SDK when
    // its address is set, else the dev hub's client.
    realtime: new LazyRealtime(() => {
      const databaseURL = settings.firebase?.databaseURL;
      if (databaseURL) return import('./hosted-realtime').then((m) => new m.HostedRealtime({ ...settings.firebase, databaseURL }));
      return import('./realtime-hub').then((m) => new m.HubRealtime(settings.realtimeUrl ?? m.hubAddress(settings.SITEURL), m.browserHubEnvironment(session)));
    }),
    camera: lazyCamera(() =>
      import('./camera').then((m) => new m.WebCamera({ dev: settings.devCamera === true, device, media: navigator.mediaDevices as MediaDevices | undefined })),
    ),
    loadImage,
  };
}
