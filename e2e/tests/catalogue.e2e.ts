/*
 * Checks the catalogue as a customer meets it: the feeds, the package detail, the search results,
 * and what the browser downloads for them. Lists draw only the rows near the viewport, so their
 * size and a row's place are read from aria-setsize and aria-posinset, not by counting elements.
 * Tests that need long lists enlarge the backend's catalogue before opening the page. Tests that
 * judge downloads attach their listeners before the first navigation, or early requests would go
 * unrecorded.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/app';

const feedList = (page: Page, label: string) => page.getByRole('region', { name: label });
/**
 * Returns the names of the drawn rows only, so index 0 is the first item of the list only while
 * the list is scrolled to its top.
 */
const names = (page: Page, label: string) => feedList(page, label).getByRole('heading', { level: 3 }).allTextContents();
const badge = (page: Page) => page.getByTestId('cart-badge');
/** How many items the list shows: its size, drawn or not (only the rows near the viewport are drawn). */
const shown = async (page: Page, label: string) => Number(await feedList(page, label).getByRole('listitem').first().getAttribute('aria-setsize'));
/**
 * Matches nothing while the row is not drawn, so the list must be scrolled near the position
 * first.
 */
const item = (page: Page, label: string, position: number) => feedList(page, label).locator(`[role="listitem"][aria-posinset="${position}"]`);
async function toEnd(page: Page, label: string): Promise<void> {
  // Scrolls the list's own box, not the page, and then pauses briefly so the list can react. One
  // call makes one step: reaching the end makes a growing list longer, which moves its end further
  // down.
  await feedList(page, label).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(50);
}

async function visiblePackages(baseURL: string): Promise<number> {
  const reply = await fetch(`${baseURL}Api/Paquetes`);
  const list = (await reply.json()) as { stock: unknown }[];
  // Packages with no stock are left out. Number() treats 0, "0" and null alike, whichever form the
  // reply uses.
  return list.filter((p) => Number(p.stock) !== 0).length;
}

test.describe('feed', () => {
  test('the package feed shows 16 of 30, grows by 10 on scroll, and "Filtrar" reverses and grows it', async ({ app, server, baseURL }) => {
    const seeded = await visiblePackages(baseURL!);
    // Tops the catalogue up to 30 visible packages: with 12 already there, 18 are asked for.
    await server.dev('POST', 'catalogue', { paquetes: 30 - seeded });
    await app.goto('/main/app/feed/paquetes');
    const list = feedList(app, 'Paquetes');
    await expect(list.getByRole('button', { name: 'Comprar' }).first()).toBeVisible();
    await expect.poll(() => shown(app, 'Paquetes')).toBe(16);
    await expect(app.getByRole('alertdialog')).toBeHidden();
    // Remembered before the order is reversed; the same package must then turn up at position 30.
    const first = (await names(app, 'Paquetes'))[0];
    await toEnd(app, 'Paquetes');
    await expect.poll(() => shown(app, 'Paquetes')).toBe(26);
    await list.getByRole('button', { name: /Filtrar/ }).click();
    // 26 and another 10 would be 36, but the list stops at the 30 packages there are.
    await expect.poll(() => shown(app, 'Paquetes')).toBe(30);
    await toEnd(app, 'Paquetes');
    await expect(item(app, 'Paquetes', 30).getByRole('heading', { level: 3 })).toHaveText(first!);
    await expect(list.getByRole('button', { name: /Filtrar, orden descendente/ })).toBeVisible();
  });

  test('a catalogue of 2,000 drinks scrolls to its end with the page staying small', async ({ app, server }) => {
    // The scrolling loop below makes many round trips to the browser, so this test gets two
    // minutes.
    test.setTimeout(120_000);
    await server.dev('POST', 'catalogue', { bebidas: 2000 });
    await app.goto('/main/app/feed/bebidas');
    const list = feedList(app, 'Vinos & Licores');
    await expect(list.getByRole('button', { name: 'Comprar' }).first()).toBeVisible();
    // Each step to the end draws one more piece of the list, until all of it is shown.
    for (let i = 0; i < 400; i++) {
      const size = await shown(app, 'Vinos & Licores');
      const last = item(app, 'Vinos & Licores', size);
      // Stops once more than 1988 drinks are shown and the last of them is drawn. The loop's limit
      // of 400 rounds only prevents an endless run: starting at 16 and adding 10 a time, as the
      // package feed does, would take about 198.
      if (size > 2000 - 12 && (await last.count())) break;
      await toEnd(app, 'Vinos & Licores');
      // Checked on every step, so a list that piles up elements halfway fails there and not only
      // at the end.
      expect(await app.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(1500);
    }
    // Measured again because the loop may also have ended by running out of rounds.
    const size = await shown(app, 'Vinos & Licores');
    expect(size).toBeGreaterThan(2000 - 12);
    await toEnd(app, 'Vinos & Licores');
    await expect(item(app, 'Vinos & Licores', size)).toBeVisible();
    expect(await app.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(1500);
  });

  test('"Comprar" on a package and on a drink: the badge counts lines', async ({ app }) => {
    // The pictures of the feed and of the adding overlay come as WebP: no catalogue PNG is fetched.
    const pngs: string[] = [];
    app.on('request', (request) => {
      // The pathname leaves out any query, so a PNG address with parameters is caught too. The
      // full address is kept for the failure message.
      if (/\/panel\/images\/.+\.png$/.test(new URL(request.url()).pathname)) pngs.push(request.url());
    });
    await app.goto('/main/app/feed/paquetes');
    const packages = feedList(app, 'Paquetes');
    await expect(packages.getByRole('button', { name: 'Comprar' }).first()).toBeVisible();
    await packages.getByRole('button', { name: 'Comprar' }).first().click();
    // The number in the overlay is the units of this one line, unlike the badge, which counts
    // lines.
    await expect(app.getByRole('alertdialog').getByText(/^1 .+ en el carrito$/)).toBeVisible();
    await expect(badge(app)).toHaveText('1');

    await app.getByRole('tab', { name: 'Vinos & Licores' }).click();
    await expect(app).toHaveURL(/\/main\/app\/feed\/bebidas$/);
    await expect(app.getByRole('tab', { name: 'Vinos & Licores' })).toHaveAttribute('aria-selected', 'true');
    const drinks = feedList(app, 'Vinos & Licores');
    await drinks.getByRole('button', { name: 'Comprar' }).first().click();
    await expect(badge(app)).toHaveText('2');
    // The same drink a second time: its line goes to two units while the badge stays at 2, one
    // package line and one drink line.
    await drinks.getByRole('button', { name: 'Comprar' }).first().click();
    await expect(app.getByRole('alertdialog').getByText(/^2 .+ en el carrito$/)).toBeVisible();
    // One more unit of a drink already there is no new line.
    await expect
      .poll(async () => {
        const cart = await app.evaluate(() => JSON.parse(localStorage.getItem('shop_cart') ?? '[]'));
        return cart.map((l: { tipo: string; qty: number }) => [l.tipo, l.qty]);
      })
      .toEqual([
        ['paquete', 1],
        ['producto', 2],
      ]);
    await expect(badge(app)).toHaveText('2');
    expect(pngs).toEqual([]);
  });

  test('the vector player and its drawing arrive with the first "Comprar", not with the feed', async ({ customer }) => {
    const fetched: string[] = [];
    customer.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    // A function and not a list, because `fetched` keeps growing and the poll below has to filter
    // it afresh. The pattern relies on the script names in /assets/ beginning with "lottie" or
    // "cart-".
    const player = () => fetched.filter((path) => /\/assets\/(lottie[^/]*|cart-[^/]*)\.js$/.test(path));
    await customer.goto('/main/app/feed/paquetes');
    const packages = feedList(customer, 'Paquetes');
    await expect(packages.getByRole('button', { name: 'Comprar' }).first()).toBeVisible();
    await expect(customer.getByTestId('cart-still')).toBeVisible();
    // Without this wait, an empty list could merely mean that the scripts had not been requested
    // yet.
    await customer.waitForLoadState('networkidle');
    expect(player()).toEqual([]);
    await packages.getByRole('button', { name: 'Comprar' }).first().click();
    await expect(badge(customer)).toHaveText('1');
    // Exactly two: one script for the player and one for the drawing.
    await expect.poll(player).toHaveLength(2);
    // The player's drawing takes the still one's place in the button.
    await expect(customer.getByTestId('cart-still')).toHaveCount(0);
    // A single svg shows that the drawings were exchanged and do not stand side by side.
    await expect(customer.getByRole('button', { name: /^Carrito/ }).locator('svg')).toHaveCount(1);
  });

  test('the first banner picture is fetched first and eagerly, the others lazily', async ({ customer }) => {
    await customer.goto('/main/app/feed/paquetes');
    const pictures = customer.getByRole('region', { name: 'Promociones destacadas' }).getByRole('img');
    await expect(pictures.first()).toBeVisible();
    // getAttribute gives null for a missing attribute, so the null expected below means that the
    // later pictures carry no fetchpriority at all.
    const attributes = await pictures.evaluateAll((images) => images.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')]));
    // With a single picture the part about lazy loading would be compared with nothing.
    expect(attributes.length).toBeGreaterThan(1);
    expect(attributes).toEqual([['eager', 'high'], ...attributes.slice(1).map(() => ['lazy', null])]);
  });

  test('the feed and the package detail show WebP at two to three times their size, from addresses kept for a year', async ({ app }) => {
    const panel: { path: string; type: string; cache: string }[] = [];
    app.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.startsWith('/panel/')) panel.push({ path, type: response.headers()['content-type'] ?? '', cache: response.headers()['cache-control'] ?? '' });
    });
    // Every picture on the screen, once each has arrived: its own address, what the browser chose, its pixels and its box.
    const onScreen = async () => {
      // Keeps pictures inside a `picture` element that have a width and start above the lower edge
      // of the window. `chosen` is the source the browser picked, which can differ from the `src`
      // fallback.
      const seen = () =>
        app.evaluate(() =>
          [...document.images]
            .filter((img) => img.closest('picture') && img.getBoundingClientRect().width > 0 && img.getBoundingClientRect().top < innerHeight)
            .map((img) => ({ src: img.getAttribute('src') ?? '', chosen: img.currentSrc, natural: img.naturalWidth, box: img.getBoundingClientRect() })),
        );
      // The pictures of the poll that found them all loaded (none still holding its place until the
      // first paint): the banners turn meanwhile.
      let last: Awaited<ReturnType<typeof seen>> = [];
      await expect.poll(async () => (last = await seen()).every((p) => p.natural > 0 && p.chosen !== '' && !p.chosen.startsWith('data:'))).toBe(true);
      return last;
    };
    // `slot` gives the CSS width a picture has to fill. The caller supplies it because banners and
    // slides fit their boxes in different ways.
    const check = (pictures: Awaited<ReturnType<typeof onScreen>>, slot: (p: (typeof pictures)[number]) => number) => {
      // `every` is true for an empty list, so the poll above would also accept a screen without
      // pictures. This line rejects that.
      expect(pictures.length).toBeGreaterThan(2);
      for (const p of pictures) {
        // The name has to carry a version of twelve hex digits or be a default, then its width:
        // "a.0123456789ab.w320.webp" passes, and 320 is read from it below.
        expect(p.chosen, p.src).toMatch(/(\.[0-9a-f]{12}|\/default)\.w\d+\.webp$/);
        // the width asked for: two to three device pixels per CSS pixel, 800 at most (the widest variant; the
        // backend checks it delivers that width)
        const asked = Number(/\.w(\d+)\.webp$/.exec(p.chosen)?.[1]);
        // A slot of 100 asks for 200 to 316 pixels. For a slot of 500 the lower bound is 800 and
        // not 1000, since no wider variant exists.
        expect(asked, p.chosen).toBeGreaterThanOrEqual(Math.min(2 * slot(p), 800));
        expect(asked, p.chosen).toBeLessThanOrEqual(3 * slot(p) + 16);
      }
    };

    await app.goto('/main/app/feed/paquetes');
    await expect(feedList(app, 'Paquetes').getByRole('heading', { level: 3 }).first()).toBeVisible();
    // A banner covers its slot: a picture of 1.25 by 1 is as wide as the slot or as 1.25 times its height.
    check(await onScreen(), (p) => (p.box.width > 300 ? Math.max(p.box.width, p.box.height * 1.25) : p.box.width));

    const firstName = (await names(app, 'Paquetes'))[0]!;
    await feedList(app, 'Paquetes').getByRole('button', { name: `Ver ${firstName}` }).click();
    await expect(app.getByRole('heading', { name: 'Productos del Paquete' })).toBeVisible();
    // The slide's square picture is contained in its box: as wide as the box is high.
    check(await onScreen(), (p) => Math.min(p.box.width, p.box.height));

    const webp = panel.filter((r) => r.path.endsWith('.webp'));
    // Makes sure the loop below has responses to judge.
    expect(webp.length).toBeGreaterThan(4);
    // The default pictures have no version: their variants are kept a short while only.
    const cacheOf = (path: string) => (/\/default\.w\d+\.webp$/.test(path) ? 'public, max-age=300' : 'public, max-age=31536000, immutable');
    // The path stands on both sides so that a failure names the picture. Versioned addresses are
    // kept for 31536000 seconds, which is 365 days.
    for (const r of webp) expect([r.path, r.type, r.cache]).toEqual([r.path, 'image/webp', cacheOf(r.path)]);
    // The PNG of a versioned address or of a default is only the fallback: a browser with WebP never fetches it.
    expect(panel.filter((r) => /(\.[0-9a-f]{12}|\/default)\.png$/.test(r.path))).toEqual([]);
  });

  test('the package detail shows its slides and rows and adds the package to the cart', async ({ app }) => {
    await app.goto('/main/app/feed/paquetes');
    const packages = feedList(app, 'Paquetes');
    await expect(packages.getByRole('heading', { level: 3 }).first()).toBeVisible();
    const firstName = (await names(app, 'Paquetes'))[0]!;
    await packages.getByRole('button', { name: `Ver ${firstName}` }).click();
    await expect(app).toHaveURL(/\/main\/app\/feed\/paquetes\/content\/\d+$/);
    await expect(app.getByRole('heading', { name: 'Productos del Paquete' })).toBeVisible();
    const rows = app.getByText(/^Cantidad: \d+$/);
    // count() reads the page once and does not retry, so it comes after the heading is visible.
    // The number then serves as the reference for the slides: three rows mean four slides.
    const components = await rows.count();
    expect(components).toBeGreaterThan(1);
    // The slides are named "1 de N" and so on: the package picture, then one per product.
    await expect(app.getByLabel(/^\d+ de \d+$/)).toHaveCount(components + 1);
    await app.getByRole('button', { name: 'Comprar' }).click();
    await expect(badge(app)).toHaveText('1');
    await app.getByRole('button', { name: 'Atrás' }).click();
    await expect(app).toHaveURL(/\/main\/app\/feed\/paquetes$/);
  });

  test('with buying closed there is no "Comprar" and no cart button', async ({ app }) => {
    // A page of the app has to be open before its localStorage can be written. The feed opened
    // next then starts with buying closed.
    await app.goto('/');
    await app.evaluate(() => localStorage.setItem('comprar', 'no'));
    await app.goto('/main/app/feed/promociones');
    const list = feedList(app, 'Promociones');
    // Waiting for a package name first gives the zero counts below their meaning: an empty page
    // would satisfy them as well.
    await expect(list.getByRole('heading', { level: 3 }).first()).toBeVisible();
    await expect(app.getByRole('button', { name: 'Comprar' })).toHaveCount(0);
    await expect(app.getByRole('button', { name: /^Carrito/ })).toHaveCount(0);
  });
});

test('no screen downloads an icon font: welcome, sign-in, feed, search and a package detail', async ({ app, customer }) => {
  // Shared by both pages, so one check at the end covers the screens before and after signing in.
  const fonts: string[] = [];
  const watch = (page: Page) =>
    page.on('response', async (response) => {
      // Fonts are caught in two ways: as files by their extension, and inside stylesheets by an
      // icon class or an embedded woff. A stylesheet whose body can no longer be read counts as
      // empty, so the listener does not throw.
      const path = new URL(response.url()).pathname;
      if (/\.(woff2?|ttf|otf)$/.test(path)) fonts.push(path);
      else if (path.endsWith('.css') && /vant-icon|font\/woff/.test(await response.text().catch(() => ''))) fonts.push(path);
    });
  watch(app);
  watch(customer);
  await app.goto('/');
  await expect(app.getByRole('button').first()).toBeVisible();
  await app.goto('/intro/auth-login');
  await expect(app.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  await customer.goto('/main/app/feed/paquetes');
  const packages = feedList(customer, 'Paquetes');
  await expect(packages.getByRole('heading', { level: 3 }).first()).toBeVisible();
  // The tab bar's drawn icons leave each tab its name.
  for (const name of ['Inicio', 'Buscar', 'Perfil']) await expect(customer.getByRole('tab', { name })).toBeVisible();
  const firstName = (await names(customer, 'Paquetes'))[0]!;
  await packages.getByRole('button', { name: `Ver ${firstName}` }).click();
  await expect(customer.getByRole('heading', { name: 'Productos del Paquete' })).toBeVisible();
  await customer.goto('/main/app/search');
  await expect(customer.getByText(/^\d+ Resultados$/)).toBeVisible();
  // Responses are handled in the background, so both pages have to fall quiet before the list is
  // judged.
  await app.waitForLoadState('networkidle');
  await customer.waitForLoadState('networkidle');
  expect(fonts).toEqual([]);
});

test.describe('search', () => {
  test('the "Paquetes" tile lists packages, and "Comprar" adds a package line', async ({ app }) => {
    await app.goto('/main/app/search');
    await expect(app.getByText(/^\d+ Resultados$/)).toBeVisible();
    await app.getByRole('button', { name: 'Paquetes' }).click();
    await expect(app).toHaveURL(/\/main\/app\/searching\/Paquetes$/);
    // `exact` keeps the plural "Paquetes" from matching.
    await expect(app.getByText('Paquete', { exact: true }).first()).toBeVisible();
    await app.getByRole('button', { name: 'Comprar' }).first().click();
    await expect(badge(app)).toHaveText('1');
    const cart = await app.evaluate(() => JSON.parse(localStorage.getItem('shop_cart') ?? '[]'));
    expect(cart[0]).toMatchObject({ tipo: 'paquete', qty: 1 });
  });

  test('1,000 packages in the results: the whole list, reversed by "Filtrar", drawn a few rows at a time', async ({ app, server, baseURL }) => {
    test.setTimeout(60_000);
    await server.dev('POST', 'catalogue', { paquetes: 1000 });
    // Counted after the catalogue has grown, so it takes in the packages that were there before
    // and leaves out those without stock.
    const count = await visiblePackages(baseURL!);
    await app.goto('/main/app/searching/Paquetes');
    await expect(app.getByText(`${count} Resultados`)).toBeVisible();
    const list = app.getByRole('list');
    // Unlike the feed, which grows as it is scrolled, the results announce their full size from
    // the start.
    await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', `${count}`);
    const first = await list.locator('[aria-posinset="1"] h3').textContent();
    await app.getByRole('button', { name: /Filtrar/ }).click();
    await expect(app.getByRole('button', { name: /Filtrar, orden descendente/ })).toBeVisible();
    await list.evaluate((el) => {
      // Starts at the list's parent and scrolls every ancestor whose content exceeds its box by
      // more than 10 pixels, so the test need not know which element does the scrolling.
      for (let node = el.parentElement; node; node = node.parentElement) if (node.scrollHeight > node.clientHeight + 10) node.scrollTop = node.scrollHeight;
    });
    // The package that was first before the reversal must now be last, and being drawn at that
    // position shows that the scroll reached the end.
    await expect(list.locator(`[aria-posinset="${count}"] h3`)).toHaveText(first!);
    await expect(list.locator(`[aria-posinset="${count}"]`)).toBeInViewport();
    expect(await app.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(1500);
  });

  test('a name search finds a drink whatever its accents, and a miss shows the apology', async ({ app }) => {
    await app.goto('/main/app/search');
    const field = app.getByPlaceholder('Buscar');
    await field.fill('jose cuervo');
    await field.press('Enter');
    // The address keeps the term as typed, without accents and with the space encoded, while the
    // result found below is spelt with them.
    await expect(app).toHaveURL(/\/main\/app\/searchproduct\/jose%20cuervo$/);
    await expect(app.getByRole('heading', { name: /José Cuervo/ }).first()).toBeVisible();
    // The search has moved to another address, so the next term goes into the field shown there.
    const results = app.getByPlaceholder('Buscar');
    await results.fill('zzzz no existe');
    await results.press('Enter');
    await expect(app.getByText('0 Resultados')).toBeVisible();
    await expect(app.getByText(/no encontramos ningún drink con ese nombre/)).toBeVisible();
  });
});
