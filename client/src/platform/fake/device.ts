/*
 * Simulates the device layer in memory: state sits in plain fields, and outgoing calls are logged
 * in arrays. Code under test registers listeners here, and the control methods then change a field
 * where one applies and notify the matching group. Back-key presses go through a real registry, so
 * priority and ties are decided there. Splash, keyboard and status bar visibility calls share one
 * log, which keeps their relative order.
 */
import { BackButtonRegistry } from '../back-button-registry';
import type { DeviceInfo, DevicePort, NetworkState, StatusBarSettings } from '../device';
import { Listeners, type Handle } from '../handle';

export class FakeDevice implements DevicePort {
  hasDeviceServices = true;
  isPhone = true;
  isAppleDevice = false;
  ready = false;
  connected = true;
  deviceInfo: DeviceInfo = { appVersion: '1.2.3', platform: 'Android', osVersion: '14', model: 'Pixel 8', manufacturer: 'Google' };
  readonly systemAlerts: string[] = [];
  readonly calls: string[] = [];
  readonly statusBarSettings: StatusBarSettings[] = [];
  private readonly readyListeners = new Listeners<void>();
  private readonly networkListeners = new Listeners<boolean>();
  private readonly pauseListeners = new Listeners<void>();
  private readonly resumeListeners = new Listeners<void>();
  private readonly back = new BackButtonRegistry();

  constructor(overrides: Partial<Pick<FakeDevice, 'hasDeviceServices' | 'isPhone' | 'isAppleDevice' | 'ready' | 'connected'>> = {}) {
    // Field initializers have already run here, so the overrides replace the defaults. Starting
    // with `ready: true` notifies nobody; it only selects the late path in `onReady`.
    Object.assign(this, overrides);
  }

  async info(): Promise<DeviceInfo> {
    return { ...this.deviceInfo };
  }

  network(): NetworkState {
    return { connected: this.connected, type: this.connected ? 'wifi' : 'none' };
  }

  onNetworkChange(listener: (connected: boolean) => void): Handle {
    return this.networkListeners.add(listener);
  }

  /** Test control: the network goes or comes back. */
  setConnected(connected: boolean): void {
    // Set before notifying, so a listener that calls `network()` reads the new state.
    this.connected = connected;
    this.networkListeners.emit(connected);
  }

  onReady(listener: () => void): Handle {
    if (this.ready) {
      // Deferred so the listener never runs inside the caller's own call; once queued it cannot be
      // withdrawn, hence the empty `remove`.
      queueMicrotask(listener);
      return { remove() {} };
    }
    return this.readyListeners.add(listener);
  }

  /** Test control: the device layer becomes ready. */
  becomeReady(): void {
    // Set first: a listener registered from within a notification then takes the microtask path.
    this.ready = true;
    this.readyListeners.emit();
  }

  onPause(listener: () => void): Handle {
    return this.pauseListeners.add(listener);
  }

  onResume(listener: () => void): Handle {
    return this.resumeListeners.add(listener);
  }

  pause(): void {
    this.pauseListeners.emit();
  }

  resume(): void {
    this.resumeListeners.emit();
  }

  onBackButton(priority: number, handler: () => void): Handle {
    return this.back.register(priority, handler);
  }

  pressBack(): boolean {
    return this.back.press();
  }

  hideSplash(): void {
    this.calls.push('hideSplash');
  }

  statusBar = {
    apply: (settings: StatusBarSettings) => {
      this.statusBarSettings.push(settings);
    },
    hide: () => {
      this.calls.push('statusBar.hide');
    },
    show: () => {
      this.calls.push('statusBar.show');
    },
  };

  configureKeyboard(options: { accessoryBar: boolean; scrollPage: boolean; resizeByApp: boolean }): void {
    this.calls.push(`keyboard:${JSON.stringify(options)}`);
  }

  systemAlert(text: string): void {
    this.systemAlerts.push(text);
  }
}
