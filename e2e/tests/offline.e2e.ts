import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { alertDialog, dismiss, expect, pinClock, test } from '../fixtures/app';
import { startDevServer } from '../fixtures/server';
import { OPEN_WEDNESDAY_NOON, placeCashOrder } from '../fixtures/shop';

// The app's service worker at work: these tests run with it.
test.use({ serviceWorkers: 'allow' });

const NOTICE = 'Sin conexión: estás viendo el último catálogo guardado.';
/** The replies of the API the worker may keep: the catalogue's lists. */
const CATALOGUE = /\/Api\/(?:Bebidas|Paquetes|Paquete\/[^/]+|Promociones|Subcategorias|getDataBanner)$/;

/** Every kept request, by cache: its method and address. */
async function kept(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      out[name] = requests.map((request) => `${request.method} ${new URL(request.url).pathname}`);
    }
    return out;
  });
}

/** Whether a new version of the app's worker is installed and waiting. */
function waiting(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => !!registration?.waiting));
}

/** Opens the package feed and waits until the app's worker controls the page. */
async function feedUnderWorker(page: Page): Promise<void> {
  await page.goto('/main/app/feed/paquetes');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Fetched through the worker this time, so kept.
  await page.goto('/main/app/feed/paquetes');
  await expect(page.getByRole('button', { name: 'Comprar' }).first()).toBeVisible();
}

test.beforeEach(async ({ server }) => pinClock(server, OPEN_WEDNESDAY_NOON));

test('the feed opens offline with the last catalogue and says so; "Comprar" waits for the network', async ({ customer: page }) => {
  await feedUnderWorker(page);
  const firstPackage = page.getByRole('heading', { level: 3 }).first();
  const name = (await firstPackage.textContent())?.trim() ?? '';
  expect(name).not.toBe('');
  await expect(page.getByText(NOTICE)).toBeHidden();

  await page.context().setOffline(true);
  await page.reload();
  // The app's own start-up alert for a phone without network.
  await dismiss(page, 'Sin conexión');
  await expect(page.getByRole('status').filter({ hasText: NOTICE })).toBeVisible();
  await expect(page.getByRole('heading', { name, level: 3 })).toBeVisible();
  await expect(page.locator('img[src*="/panel/"]').first()).toHaveJSProperty('complete', true);
  expect(await page.locator('img[src*="/panel/"]').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Comprar' }).first().click();
  await expect(alertDialog(page, 'Sin conexión')).toContainText(`Agregaremos ${name} a tu carrito en cuanto vuelva la conexión.`);
  await dismiss(page, 'Sin conexión');
  await expect(page.getByTestId('cart-badge')).toBeHidden();

  await page.context().setOffline(false);
  await expect(page.getByTestId('cart-badge')).toHaveText('1');
  await expect(page.getByText(NOTICE)).toBeHidden();
});

test('the worker keeps the shell, the catalogue and the pictures, and nothing else of the API, through an order', async ({ customer: page }) => {
  await feedUnderWorker(page);
  await placeCashOrder(page);
  const caches = await kept(page);
  const all = Object.values(caches).flat();
  expect(all.filter((entry) => !entry.startsWith('GET '))).toEqual([]);
  expect(all.filter((entry) => entry.includes('/Api/') && !CATALOGUE.test(entry.slice(4)))).toEqual([]);
  expect(all).toEqual(expect.arrayContaining(['GET /index.html', 'GET /Api/Paquetes', 'GET /Api/Bebidas']));
  expect(caches.pictures?.length ?? 0).toBeGreaterThan(0);
  // The shell alone is kept at install; screens' files only as they were used.
  const precache = Object.entries(caches).find(([cache]) => cache.startsWith('workbox-precache'))?.[1] ?? [];
  expect(precache.filter((entry) => entry.includes('/assets/') && !/\/assets\/(?:index|rolldown-runtime)-/.test(entry))).toEqual([]);
});

test('a new version of the worker waits through the visit and takes over at the next start', async ({ browser }) => {
  // A backend of its own, serving a copy of the build that the test then changes.
  const dist = mkdtempSync(join(tmpdir(), 'app-build-'));
  cpSync(fileURLToPath(new URL('../../client/dist', import.meta.url)), dist, { recursive: true });
  const server = await startDevServer({ CLIENT_DIST: dist });
  const context = await browser.newContext({ baseURL: server.url });
  try {
    let page = await context.newPage();
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    appendFileSync(join(dist, 'sw.js'), '\n// the next version\n');
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    await expect.poll(() => waiting(page)).toBe(true);
    // Not even a reload of the open page hands it over.
    await page.reload();
    expect(await waiting(page)).toBe(true);

    // The next start: every page of the app closed, then the app opened again (the browser hands
    // the new worker over once the last page has gone, which takes it a moment).
    await page.close();
    await expect(async () => {
      page = await context.newPage();
      try {
        await page.goto('/');
        expect(await waiting(page)).toBe(false);
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      } finally {
        await page.close();
      }
    }).toPass({ timeout: 20_000 });
  } finally {
    await context.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});
