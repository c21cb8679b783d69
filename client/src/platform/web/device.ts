import { BackButtonRegistry } from '../back-button-registry';
import type { DeviceInfo, DevicePort, NetworkState, StatusBarSettings } from '../device';
import { Listeners, type Handle } from '../handle';

export interface WebDeviceOptions {
  appVersion: string;
  /** A desktop build has no device services. */
  desktopBuild: boolean;
}

/**
 * The device layer of the app running in a (mobile) browser or web view. The browser's
 * Back is delivered as the hardware back key by the navigation layer (see StateService).
 */
export class WebDevice implements DevicePort {
  readonly hasDeviceServices: boolean;
  readonly isPhone: boolean;
  readonly isAppleDevice: boolean;
  ready = false;
  private readonly readyListeners = new Listeners<void>();
  private readonly pauseListeners = new Listeners<void>();
  private readonly resumeListeners = new Listeners<void>();
  private readonly back = new BackButtonRegistry();

  constructor(private readonly options: WebDeviceOptions) {
    this.hasDeviceServices = !options.desktopBuild;
    this.isPhone = !options.desktopBuild;
    this.isAppleDevice = isAppleDevice(navigator.userAgent, navigator.platform);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.pauseListeners.emit();
      else this.resumeListeners.emit();
    });
    const markReady = () => {
      this.ready = true;
      this.readyListeners.emit();
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => setTimeout(markReady, 0));
    else setTimeout(markReady, 0);
  }

  async info(): Promise<DeviceInfo> {
    return { appVersion: this.options.appVersion, ...describeUserAgent(navigator.userAgent) };
  }

  network(): NetworkState {
    const connection = (navigator as Navigator & { connection?: { type?: string } }).connection;
    const connected = navigator.onLine;
    return { connected, type: connected ? (connection?.type ?? 'unknown') : 'none' };
  }

  onNetworkChange(listener: (connected: boolean) => void): Handle {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return {
      remove: () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      },
    };
  }

  onReady(listener: () => void): Handle {
    if (this.ready) {
      let removed = false;
      setTimeout(() => removed || listener(), 0);
      return { remove: () => (removed = true) };
    }
    return this.readyListeners.add(listener);
  }

  onPause(listener: () => void): Handle {
    return this.pauseListeners.add(listener);
  }

  onResume(listener: () => void): Handle {
    return this.resumeListeners.add(listener);
  }

  onBackButton(priority: number, handler: () => void): Handle {
    return this.back.register(priority, handler);
  }

  pressBack(): boolean {
    return this.back.press();
  }

  hideSplash(): void {
    document.getElementById('splash')?.remove();
  }

  readonly statusBar = {
    apply(settings: StatusBarSettings): void {
      if (!settings.background) return;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = settings.background;
    },
    hide(): void {},
    show(): void {},
  };

  configureKeyboard(): void {
    // A browser sizes the page for the keyboard itself; screens keep their inputs in view.
  }

  systemAlert(text: string): void {
    window.alert(text);
  }
}

/** iPhones and iPads; an iPad asking for desktop pages reports the platform "MacIntel". */
export function isAppleDevice(ua: string, platform: string): boolean {
  return /iPhone|iPad|iPod/i.test(ua) || platform.toLowerCase() === 'macintel';
}

/** Platform, system version, model and maker as far as the user agent tells them. */
export function describeUserAgent(ua: string): Omit<DeviceInfo, 'appVersion'> {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build|\))/i.exec(ua);
  if (android) {
    const model = (android[2] ?? '').trim();
    return {
      platform: 'Android',
      osVersion: android[1] ?? '',
      model: model || 'Android',
      manufacturer: model.split(/[\s-]/)[0] || 'Android',
    };
  }
  const ios = /(iPhone|iPad|iPod)[^)]*?OS\s+([\d_]+)/i.exec(ua);
  if (ios) {
    return { platform: 'iOS', osVersion: (ios[2] ?? '').replace(/_/g, '.'), model: ios[1] ?? 'iPhone', manufacturer: 'Apple' };
  }
  const chrome = /(?:Chrome|Chromium|Firefox|Version)\/([\d.]+)/.exec(ua);
  return { platform: 'Web', osVersion: chrome?.[1] ?? '', model: 'Navegador', manufacturer: navigatorVendor() };
}

function navigatorVendor(): string {
  return typeof navigator !== 'undefined' && navigator.vendor ? navigator.vendor : 'Web';
}
