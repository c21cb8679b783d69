import type { Handle } from './handle';

export interface DeviceInfo {
  appVersion: string;
  /** The platform name as the device reports it: "Android", "iOS" or "Web". */
  platform: string;
  osVersion: string;
  model: string;
  manufacturer: string;
}

export interface NetworkState {
  connected: boolean;
  /** "wifi", "cellular", "none", "unknown". */
  type: string;
}

export interface StatusBarSettings {
  overlaysApp: boolean;
  style: 'black-opaque' | 'default';
  background?: string;
}

/** The device layer: identity, network, lifecycle events and the hardware back key. */
export interface DevicePort {
  /** False in a desktop build, which has no device services (no version check, no app events). */
  readonly hasDeviceServices: boolean;
  /** True on a phone (Android or Apple), where push, splash and keyboard set-up apply. */
  readonly isPhone: boolean;
  /** An iOS phone or tablet, or a platform that reports itself as "macintel". */
  readonly isAppleDevice: boolean;
  info(): Promise<DeviceInfo>;
  network(): NetworkState;
  /** Runs with the new state each time the network comes or goes. */
  onNetworkChange(listener: (connected: boolean) => void): Handle;
  /** Runs once the device layer is ready; at once (on a later turn) if it already is. */
  onReady(listener: () => void): Handle;
  readonly ready: boolean;
  onPause(listener: () => void): Handle;
  onResume(listener: () => void): Handle;
  /**
   * Registers a back-key handler; only the handler with the highest priority runs.
   * Ties go to the most recent registration.
   */
  onBackButton(priority: number, handler: () => void): Handle;
  /** Delivers one back-key press to the current handler; false when nobody handled it. */
  pressBack(): boolean;
  hideSplash(): void;
  /** Null where the platform has no status bar service. */
  readonly statusBar: { apply(settings: StatusBarSettings): void; hide(): void; show(): void } | null;
  configureKeyboard(options: { accessoryBar: boolean; scrollPage: boolean; resizeByApp: boolean }): void;
  /** A plain system alert (not the app's modal alert). */
  systemAlert(text: string): void;
}
