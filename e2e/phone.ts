import { devices } from '@playwright/test';

// The device list also names its browser, which is the project's choice, not the context's.
const { defaultBrowserType: _browser, ...pixel } = devices['Pixel 7'];

/** The phone every browser test runs on: its screen, its touch, its language and its time zone. */
export const phone = {
  ...pixel,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
};
