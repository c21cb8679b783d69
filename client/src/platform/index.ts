import type { AnalyticsPort } from './analytics';
import type { VectorAnimationPort } from './animation';
import type { BrowserPort } from './browser';
import type { CameraPort } from './camera';
import type { InAppBrowserPort } from './in-app-browser';
import type { DevicePort } from './device';
import type { GeocoderPort } from './geocoder';
import type { HttpPort } from './http';
import type { MapPort } from './map';
import type { NavigationPort } from './navigation';
import type { PositionPort } from './position';
import type { PushPort } from './push';
import type { RealtimePort } from './realtime';
import type { SocialPort } from './social';
import type { KeyValuePort } from './store';
import type { UiPort } from './ui';

/** Every outside service the app uses, handed to the composition root as one bundle. */
export interface Platform {
  http: HttpPort;
  store: KeyValuePort;
  device: DevicePort;
  ui: UiPort;
  analytics: AnalyticsPort;
  browser: BrowserPort;
  /** The full-screen window over the app for pages the app follows (the card payment). */
  inAppBrowser: InAppBrowserPort;
  push: PushPort;
  social: SocialPort;
  animation: VectorAnimationPort;
  position: PositionPort;
  map: MapPort;
  geocoder: GeocoderPort;
  /** The phone's navigation app; absent where there is none (a browser), and the maps link opens instead. */
  navigation?: NavigationPort;
  /** The realtime database of the chats. */
  realtime: RealtimePort;
  /** The device camera (the photos of a delivery's identity document). */
  camera: CameraPort;
  /** Test-loads a picture: resolves when it loads, rejects when it does not. */
  loadImage(url: string): Promise<void>;
}
