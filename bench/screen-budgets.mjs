// What a phone downloads per screen: Chromium in a 390×844 phone page (3× density) against the
// built client on the dev backend (shop open), with an empty cache. Bytes are read from the
// page's own resource timing: on the wire (compressed body, as sent) and decoded, by kind: JS,
// CSS, fonts, the app's own pictures, the catalogue's pictures (under /panel/), JSON, other (the
// page itself, the manifest). The budget figure is everything on the wire but the catalogue's
// pictures, which are reported beside it (see bench/README.md).
//   welcome, first paint   every resource the welcome screen started before its first contentful paint
//                          (the median run of three)
//   welcome, idle          everything the welcome screen loaded until the network went quiet
//   signed-in feed         a customer's package feed opened by its address (session in the page's
//                          storage, signed in through the sign-in screen), everything until idle
//   later screens          what each screen adds as the customer taps to it from the feed: search,
//                          a package's detail (and "Comprar"), the profile, the cart with that
//                          package, the delivery location from the cart's "Continuar", with the
//                          map's chunk (Leaflet) and its tiles in rows of their own; then the
//                          checkout ("CONTINUAR"), the thanks screen of a cash order, "Mis Pedidos"
//                          and the order's timeline
// `--no-build` measures the build in client/dist as it is.
import { buildClient, launchChromium, phonePage, signedInCustomer, startBenchBackend, writeResult } from './lib.mjs';

const KIB = 1024;
/** Budgets on the wire, in bytes, of everything but the catalogue's pictures; screens without one are measured only. */
const TARGETS = { 'welcome, first paint': 60 * KIB, 'welcome, idle': 90 * KIB, 'signed-in feed': 130 * KIB };
const KINDS = ['js', 'css', 'font', 'picture', 'catalogue', 'json', 'other'];
/** A Wednesday at noon in the shop's time zone: buying is open, so the cart and its "Continuar" are there. */
const OPEN_AT = '2026-12-23T18:00:00Z';
const STORE = { lat: '19.69494766943557', lang: '-101.18311919573975' };
const CENTRE = { latitude: 19.7023, longitude: -101.1925 };
/** The location screen's rows of their own: the map's chunk and the tiles. */
const MAP_PARTS = [
  ['delivery location: map chunk', (path) => /^\/assets\/leaflet-map-[\w-]+\.(js|css)$/.test(path)],
  ['delivery location: tiles', (path) => path.startsWith('/tiles/')],
];
/** After the network went quiet, what is started once the page is idle still gets this long. */
const SETTLE_MS = 1500;
const WELCOME_RUNS = 3;

function kindOf(entry) {
  const path = new URL(entry.name).pathname;
  if (/\.m?js$/.test(path)) return 'js';
  if (/\.css$/.test(path)) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (path.startsWith('/panel/')) return 'catalogue';
  if (/\.(png|jpe?g|webp|avif|gif|svg)$/.test(path) || entry.initiatorType === 'img') return 'picture';
  if (entry.initiatorType === 'fetch' || entry.initiatorType === 'xmlhttprequest' || /\.json$/.test(path)) return 'json';
  return 'other';
}

/** The page's resource entries (and its document) from `from` on, with the first contentful paint. */
async function entries(page) {
  return page.evaluate(() => {
    const pick = (e) => ({ name: e.name, initiatorType: e.initiatorType, startTime: e.startTime, encoded: e.encodedBodySize, decoded: e.decodedBodySize });
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      fcp: paint ? paint.startTime : null,
      list: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(pick),
    };
  });
}

function tally(list) {
  const byKind = Object.fromEntries(KINDS.map((kind) => [kind, { wire: 0, decoded: 0, count: 0 }]));
  for (const entry of list) {
    const kind = entry.initiatorType === 'navigation' ? 'other' : kindOf(entry);
    byKind[kind].wire += entry.encoded;
    byKind[kind].decoded += entry.decoded;
    byKind[kind].count += 1;
  }
  const wire = KINDS.reduce((sum, kind) => sum + byKind[kind].wire, 0);
  const decoded = KINDS.reduce((sum, kind) => sum + byKind[kind].decoded, 0);
  const budget = wire - byKind.catalogue.wire;
  const files = list.map((e) => ({ path: new URL(e.name).pathname + new URL(e.name).search, kind: e.initiatorType === 'navigation' ? 'document' : kindOf(e), wire: e.encoded, decoded: e.decoded, startMs: Math.round(e.startTime) }));
  return { wire, budget, decoded, byKind, files };
}

async function quiet(page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(SETTLE_MS);
  await page.waitForLoadState('networkidle');
}

/** What the page loads from `seen` entries on while `act` runs and the network settles. */
async function arrival(page, seen, act) {
  await act();
  await quiet(page);
  const { list } = await entries(page);
  return { measured: tally(list.slice(seen)), seen: list.length };
}

async function welcome(browser, url) {
  const { context, page } = await phonePage(browser);
  await page.goto(url);
  await quiet(page);
  const { fcp, list } = await entries(page);
  await context.close();
  return {
    'welcome, first paint': { ...tally(list.filter((e) => e.initiatorType === 'navigation' || e.startTime < fcp)), fcpMs: Math.round(fcp) },
    'welcome, idle': tally(list),
  };
}

async function shop(browser, url, storageState) {
  const { context, page } = await phonePage(browser, { storageState, geolocation: CENTRE, permissions: ['geolocation'], timezoneId: 'America/Mexico_City' });
  const rows = {};
  const skipped = [];
  await page.goto(`${url}main/app/feed/paquetes`);
  const packages = page.getByRole('region', { name: 'Paquetes' });
  await packages.getByRole('heading', { level: 3 }).first().waitFor({ timeout: 60000 });
  await quiet(page);
  let { fcp, list } = await entries(page);
  rows['signed-in feed'] = { ...tally(list), fcpMs: Math.round(fcp) };
  let seen = list.length;
  // The location screen centres on the shop's place, kept by the app once it has read it.
  await page.evaluate((store) => localStorage.setItem('tiendaCoors', store), JSON.stringify(STORE));

  const later = [
    ['search', async () => {
      await page.getByRole('tab', { name: 'Buscar' }).click();
      await page.waitForURL(/\/main\/app\/search$/);
    }],
    ['package detail', async () => {
      await page.getByRole('tab', { name: 'Inicio' }).click();
      const first = packages.getByRole('heading', { level: 3 }).first();
      await first.waitFor();
      await packages.getByRole('button', { name: `Ver ${await first.textContent()}` }).click();
      await page.getByRole('heading', { name: 'Productos del Paquete' }).waitFor();
      await page.getByRole('button', { name: 'Comprar', exact: true }).click();
    }],
    ['profile', async () => {
      await page.getByRole('button', { name: 'Atrás' }).click();
      await packages.getByRole('heading', { level: 3 }).first().waitFor();
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await page.waitForURL(/\/main\/app\/account\/profile$/);
    }],
    ['cart', async () => {
      await page.getByRole('tab', { name: 'Inicio' }).click();
      await packages.getByRole('heading', { level: 3 }).first().waitFor();
      await page.getByRole('button', { name: /^Carrito/ }).first().click();
      await page.waitForURL(/\/main\/app\/shopping-cart$/);
      await page.getByText(/^Cantidad: \d+$/).first().waitFor();
    }],
    ['delivery location', async () => {
      await page.getByRole('button', { name: 'Continuar', exact: true }).click();
      await page.waitForURL(/\/main\/app\/ubicacion$/);
      await page.waitForFunction(() => {
        const pin = document.querySelector('[data-map-marker]');
        return !!pin && pin.complete && pin.naturalWidth > 0;
      }, null, { timeout: 60000 });
    }],
    ['checkout', async () => {
      const continuar = page.getByRole('button', { name: 'CONTINUAR' });
      await continuar.waitFor();
      await page.waitForFunction(() => [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'CONTINUAR' && !b.disabled), null, { timeout: 30000 });
      await continuar.click();
      await page.waitForURL(/\/main\/app\/checkout$/);
      await page.getByRole('heading', { name: 'Pagar' }).waitFor();
    }],
    ['thanks (a cash order)', async () => {
      await page.getByRole('button', { name: 'PAGAR EN EFECTIVO' }).click();
      await page.getByRole('dialog').filter({ hasText: 'Chécale bien antes de pagar' }).getByRole('button', { name: 'OK' }).click();
      await page.getByRole('heading', { name: 'Gracias' }).waitFor({ timeout: 30000 });
    }],
    ['orders', async () => {
      await page.getByRole('button', { name: 'Ok!' }).click();
      await page.waitForURL(/\/main\/app\/account\/orders$/);
      await page.getByRole('article').first().waitFor();
    }],
    ['timeline', async () => {
      await page.getByRole('button', { name: /^Seguir el pedido / }).first().click();
      await page.waitForURL(/\/intro\/timeline\/\d+$/);
      await page.getByRole('listitem').first().waitFor();
    }],
  ];
  for (const [name, act] of later) {
    try {
      const step = await arrival(page, seen, act);
      rows[name] = step.measured;
      seen = step.seen;
    } catch (error) {
      skipped.push(`${name}: ${error.message.split('\n')[0]}`);
      ({ list } = await entries(page));
      seen = list.length;
    }
  }
  const location = rows['delivery location'];
  if (location) {
    const own = location.files.filter((file) => !MAP_PARTS.some(([, part]) => part(file.path)));
    for (const [name, part] of MAP_PARTS) rows[name] = tallyFiles(location.files.filter((file) => part(file.path)));
    rows['delivery location'] = tallyFiles(own);
  }
  await context.close();
  return { rows, skipped };
}

/** `tally` again over some of its files. */
function tallyFiles(files) {
  const byKind = Object.fromEntries(KINDS.map((kind) => [kind, { wire: 0, decoded: 0, count: 0 }]));
  for (const file of files) {
    const kind = file.kind === 'document' ? 'other' : file.kind;
    byKind[kind].wire += file.wire;
    byKind[kind].decoded += file.decoded;
    byKind[kind].count += 1;
  }
  const wire = files.reduce((sum, file) => sum + file.wire, 0);
  return { wire, budget: wire - byKind.catalogue.wire, decoded: files.reduce((sum, file) => sum + file.decoded, 0), byKind, files };
}

const kib = (bytes) => `${(bytes / KIB).toFixed(1)}`;

if (!process.argv.includes('--no-build')) buildClient();
const backend = await startBenchBackend({ SHOP_CLOCK: OPEN_AT });
const browser = await launchChromium();
let result;
try {
  const storageState = await signedInCustomer(browser, backend.url);
  // What starts before the first paint depends on timing: the run with the median figure of three.
  const visits = [];
  for (let i = 0; i < WELCOME_RUNS; i++) visits.push(await welcome(browser, backend.url));
  visits.sort((a, b) => a['welcome, first paint'].wire - b['welcome, first paint'].wire);
  const first = visits[Math.floor(WELCOME_RUNS / 2)];
  const { rows, skipped } = await shop(browser, backend.url, storageState);
  result = { ...first, ...rows };
  for (const line of skipped) console.log(`not measured: ${line}`);
} finally {
  await browser.close();
  await backend.stop();
}

const header = ['screen', 'budget KiB', 'wire KiB', 'decoded KiB', ...KINDS.map((k) => `${k} (wire)`), 'target', ''];
const table = [header];
for (const [name, row] of Object.entries(result)) {
  const target = TARGETS[name];
  table.push([
    name,
    kib(row.budget),
    kib(row.wire),
    kib(row.decoded),
    ...KINDS.map((kind) => (row.byKind[kind].count ? `${kib(row.byKind[kind].wire)} (${row.byKind[kind].count})` : '–')),
    target ? `≤ ${kib(target)}` : '',
    target ? (row.budget <= target ? 'met' : 'NOT met') : '',
  ]);
}
const widths = header.map((_, i) => Math.max(...table.map((line) => line[i].length)));
for (const line of table) console.log(line.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
console.log('Bytes are compressed bodies as sent (wire) and decoded bodies; headers are not counted. The budget is the wire bytes but the catalogue\'s pictures (/panel/). Each screen after the feed counts what its arrival added.');
const screens = Object.fromEntries(Object.entries(result).map(([name, row]) => [name, { ...row, targetBytes: TARGETS[name] ?? null, targetMet: TARGETS[name] ? row.budget <= TARGETS[name] : null }]));
const file = writeResult('screen-budgets', { viewport: { width: 390, height: 844 }, screens });
console.log(`Written to ${file}`);
