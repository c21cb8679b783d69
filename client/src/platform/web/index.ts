import type { Platform } from '..';
import type { Settings } from '../../settings';
import { WebAnalytics } from './analytics';
import { WebBrowser } from './browser';
import { WebDevice } from './device';
import { WebHttp } from './http';
import { WebUi } from './overlays';
import { WebKeyValueStore } from './store';

export function loadImage(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('image did not load'));
    img.src = url;
  });
}

/** The platform of the app running in a browser or web view. */
export function createWebPlatform(settings: Settings): Platform & { ui: WebUi } {
  const device = new WebDevice({ appVersion: settings.appVersion, desktopBuild: settings.desktopBuild });
  return {
    http: new WebHttp(),
    store: new WebKeyValueStore(),
    device,
    ui: new WebUi(device),
    analytics: new WebAnalytics(settings.analytics),
    browser: new WebBrowser(),
    loadImage,
  };
}
