import type { Platform } from '..';
import { WebAnalytics, type WebAnalyticsOptions } from './analytics';
import { WebVectorAnimation } from './animation';
import { WebBrowser } from './browser';
import { WebDevice } from './device';
import { WebHttp } from './http';
import { WebPush, browserPushEnvironment, relayAddress } from './push';
import { hostedSocial, type HostedSocialSettings } from './hosted-social';
import { WebUi } from './overlays';
import { WebPosition } from './position';
import { WebKeyValueStore } from './store';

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
    push: new WebPush(settings.pushRelayUrl ?? relayAddress(settings.SITEURL), browserPushEnvironment(session)),
    social: hostedSocial(settings.social, devSocial),
    animation: new WebVectorAnimation(),
    position: new WebPosition(),
    loadImage,
  };
}
