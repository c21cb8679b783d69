// The delivery location screen: gzipped size of the map's own chunks (Leaflet with its styles, the
// screen) and of the cart screen's chunk when there is one, then the time from "Continuar" in the
// cart (or, without a cart screen, from opening /main/app/ubicacion) to the map with its pin drawn,
// on a phone page under a 4× CPU slowdown.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { devices } from '../node_modules/playwright-core/index.mjs';
import { DIST, buildClient, launchChromium, median, startBenchBackend, writeResult } from './lib.mjs';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const STORE = { lat: '19.69494766943557', lang: '-101.18311919573975' };
const CENTRE = { latitude: 19.7023, longitude: -101.1925 };
/** A Wednesday at noon in the shop's time zone: both shifts open. */
const OPEN_AT = '2026-12-23T18:00:00Z';

const kib = (bytes) => Math.round((bytes / 1024) * 10) / 10;

/** Gzipped (level 9) size of the built chunks whose names match, scripts and styles. */
function chunkSize(pattern) {
  const assets = join(DIST, 'assets');
  const files = readdirSync(assets).filter((name) => pattern.test(name));
  const gz = files.reduce((sum, name) => sum + gzipSync(readFileSync(join(assets, name)), { level: 9 }).length, 0);
  return { files, gzipKiB: kib(gz) };
}

async function signIn(page, url) {
  await page.goto(`${url}intro/auth-login`);
  await page.getByPlaceholder('Tu email').fill('ana@example.com');
  await page.getByPlaceholder('Tu contraseña').fill('cliente123');
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await page.waitForURL(/\/main\/app\/feed\/paquetes$/);
  await page.evaluate((store) => localStorage.setItem('tiendaCoors', store), JSON.stringify(STORE));
}

/** Resolves once the marker's picture is in the page, loaded and laid out; the time since `t0` (page clock). */
const PIN_DRAWN = () => {
  const pin = document.querySelector('[data-map-marker]');
  return !!pin && pin.complete && pin.naturalWidth > 0 && pin.getBoundingClientRect().width > 0;
};

/** Puts one package in the cart through the feed and opens the cart; its "Continuar", or null without a cart screen. */
async function cartContinue(page, url) {
  await page.goto(`${url}main/app/feed/paquetes`);
  await page.getByRole('button', { name: 'Comprar' }).first().click();
  await page.waitForTimeout(3000);
  await page.goto(`${url}main/app/shopping-cart`);
  const button = page.getByRole('button', { name: 'Continuar', exact: true });
  try {
    await button.waitFor({ timeout: 8000 });
    return button;
  } catch {
    return null;
  }
}

async function run(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-MX', timezoneId: 'America/Mexico_City' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CENTRE);
  const page = await context.newPage();
  await signIn(page, url);
  const cdp = await context.newCDPSession(page);
  const button = await cartContinue(page, url);
  let from;
  let ms;
  if (button) {
    from = 'cart "Continuar"';
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => (window.__t0 = performance.now()));
    await button.click();
    await page.waitForFunction(PIN_DRAWN, null, { polling: 'raf', timeout: 60000 });
    ms = await page.evaluate(() => performance.now() - window.__t0);
  } else {
    from = 'opening /main/app/ubicacion';
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}main/app/ubicacion`);
    await page.waitForFunction(PIN_DRAWN, null, { polling: 'raf', timeout: 60000 });
    // The page's clock starts with the navigation.
    ms = await page.evaluate(() => performance.now());
  }
  await context.close();
  return { from, ms: Math.round(ms) };
}

buildClient();
const leaflet = chunkSize(/^leaflet-map-[\w-]+\.(js|css)$/);
const screen = chunkSize(/^UbicacionScreen-[\w-]+\.(js|css)$/);
const cart = chunkSize(/^(ShoppingCart\w*|CartScreen)-[\w-]+\.(js|css)$/);
const backend = await startBenchBackend({ DEV_TOOLS: '1', SHOP_CLOCK: OPEN_AT });
const browser = await launchChromium();
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) runs.push(await run(browser, backend.url));
} finally {
  await browser.close();
  await backend.stop();
}

const result = {
  cpuSlowdown: CPU_SLOWDOWN,
  leafletChunk: leaflet,
  screenChunk: screen,
  cartChunk: cart.files.length ? cart : null,
  from: runs[0].from,
  runsMs: runs.map((r) => r.ms),
  medianMs: median(runs.map((r) => r.ms)),
};
console.log(`Map chunk (Leaflet and its styles), gzip -9: ${leaflet.gzipKiB} KiB  [${leaflet.files.join(', ')}]`);
console.log(`Location screen chunk, gzip -9: ${screen.gzipKiB} KiB  [${screen.files.join(', ')}]`);
console.log(cart.files.length ? `Cart screen chunk, gzip -9: ${cart.gzipKiB} KiB  [${cart.files.join(', ')}]` : 'Cart screen chunk: none in this build');
console.log(`From ${result.from} to the map with its pin drawn, ${CPU_SLOWDOWN}× CPU: ${result.runsMs.join(' / ')} ms, median ${result.medianMs} ms`);
console.log(`Written to ${writeResult('map-screen', result)}`);
