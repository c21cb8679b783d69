import { ShopClock } from './clock';
import type { Platform, Settings } from './settings';

/** Run-time state the dev tools may change: the clock and the lowest app versions. */
export class ShopState {
  readonly clock: ShopClock;
  minAppVersion: Record<Platform, string>;

  constructor(private readonly settings: Settings) {
    this.clock = new ShopClock(settings.shopClock);
    this.minAppVersion = { ...settings.minAppVersion };
  }

  /** Back to what the settings say. */
  reset(): void {
    this.clock.pin(this.settings.shopClock);
    this.minAppVersion = { ...this.settings.minAppVersion };
  }
}
