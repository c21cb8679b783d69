/*
 * Follows a customer's cart from "Comprar" through the bill, the quantity buttons and removal, and
 * on to the delivery address and the checkout. beforeEach places the device near the store, on
 * which the shipping price of 35 depends. Expected amounts are worked out from the line stored
 * under shop_cart, so no product price is fixed here. Tests about opening hours pin the backend's
 * clock before the first page is opened.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { alertDialog, expect, pinClock, stored, test } from '../fixtures/app';

// 2026-12-23 is a Wednesday; Mexico City is UTC-6 all year. Mondays the shop rests.
const OPEN_WEDNESDAY_NOON = '2026-12-23T18:00:00Z';
/**
 * 18:00 UTC is noon in the city, the same hour as on the Wednesday above, so the weekday is the
 * only thing that differs between the open and the closed case.
 */
const CLOSED_MONDAY = '2026-12-21T18:00:00Z';

/** The store's point, and a point about 500 m north of it (distance tier 1). */
const STORE = { latitude: 19.69494766943557, longitude: -101.18311919573975 };
/**
 * 0.0045 degrees of latitude at some 111 km a degree is about 500 m.
 */
const NEAR = { latitude: STORE.latitude + 0.0045, longitude: STORE.longitude };

/** The store's point of the shipping-cost record the backend seeds (`GET /Api/costoEnvio`). */
const SHIPPING_COST = { lat: String(STORE.latitude), lang: String(STORE.longitude) };

/** Serious and critical findings of axe-core on the page as it stands. */
async function seriousViolations(page: Page) {
  // Findings of lesser impact are dropped. What remains is cut down to the rule and the selectors,
  // so a failed comparison with an empty list prints what is wrong and where.
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

/**
 * Groups thousands and keeps two decimals: 1234.5 becomes "1,234.50".
 */
const money = (amount: number) => amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * A missing key counts as an empty cart. The cast only tells the compiler the shape; nothing
 * checks it at run time.
 */
const cartLines = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('shop_cart'))) ?? '[]') as { nombre: string; precio: number; qty: number; stock: number }[];

/** Puts the first drink of the feed into the cart with "Comprar", as a customer does. */
async function addFirstDrink(page: Page): Promise<void> {
  await page.goto('/main/app/feed/bebidas');
  const drinks = page.getByRole('region', { name: 'Vinos & Licores' });
  await drinks.getByRole('button', { name: 'Comprar' }).first().click();
  // Expects a cart that was empty before, since the badge must read exactly 1. Waiting for the
  // overlay to go keeps it from covering the caller's next click.
  await expect(page.getByTestId('cart-badge')).toHaveText('1');
  await expect(page.getByRole('alertdialog')).toBeHidden();
}

async function openCart(page: Page): Promise<void> {
  // Only the start of the name is matched, so whatever follows "Carrito" in it does not matter.
  await page.getByRole('button', { name: /^Carrito/ }).click();
  await expect(page).toHaveURL(/\/main\/app\/shopping-cart$/);
  await expect(page.getByRole('heading', { name: 'Carrito de compras' })).toBeVisible();
}

test.beforeEach(async ({ customer }) => {
  // Set on the page and its context before any test navigates, so the first load already has the
  // reduced motion, the permission and the position.
  await customer.emulateMedia({ reducedMotion: 'reduce' });
  await customer.context().grantPermissions(['geolocation']);
  await customer.context().setGeolocation(NEAR);
});

test('a cart with a line: the bill, the stepper, the remove sheet, and the empty cart after the last line', async ({ customer }, testInfo) => {
  await addFirstDrink(customer);
  const [line] = await cartLines(customer);
  // The stepper goes up to two units below, which a stock of one would not allow.
  expect(line!.stock).toBeGreaterThan(1);
  await openCart(customer);

  const bill = customer.getByRole('region', { name: 'Cuenta' });
  // The limit itself ships free: 499.99 pays 35, 500 pays nothing.
  const shipping = (subtotal: number) => (subtotal < 500 ? 35 : 0);
  const expectBill = async (units: number) => {
    // Rounded in whole cents, so floating-point residue does not reach the text. Two units at
    // 199.90 give 39980 cents, "$ 399.80"; with 35 for shipping the total reads "$ 434.80".
    const subtotal = Math.round(line!.precio * 100 * units) / 100;
    await expect(bill).toContainText(`Subtotal$ ${money(subtotal)}`);
    await expect(customer.getByTestId('shipping')).toHaveText(shipping(subtotal) ? `$ ${shipping(subtotal)}` : 'FREE');
    await expect(customer.getByTestId('total')).toHaveText(`$ ${money(subtotal + shipping(subtotal))}`);
  };
  await expectBill(1);
  await expect(customer.getByRole('heading', { name: '1 producto en el carrito' })).toBeVisible();
  await testInfo.attach('cart', { body: await customer.screenshot(), contentType: 'image/png' });
  // A soft check records its failure and lets the test go on, so the steps and the screenshot that
  // follow still happen.
  expect.soft(await seriousViolations(customer), 'the cart').toEqual([]);

  const card = customer.getByRole('listitem').filter({ has: customer.getByRole('heading', { name: line!.nombre }) });
  const less = card.getByRole('button', { name: `Una unidad menos de ${line!.nombre}` });
  const more = card.getByRole('button', { name: `Una unidad más de ${line!.nombre}` });
  // The stepper stops at one unit. Taking the line out goes through the remove sheet below.
  await expect(less).toBeDisabled();
  // From the keyboard as well as by touch.
  await more.focus();
  await customer.keyboard.press('Enter');
  await expect(card.getByText('Cantidad: 2')).toBeVisible();
  await expectBill(2);
  // The stored quantity is polled, as it may be written after the screen has changed.
  await expect.poll(async () => (await cartLines(customer))[0]!.qty).toBe(2);
  await less.click();
  await expect(card.getByText('Cantidad: 1')).toBeVisible();
  await expect(less).toBeDisabled();

  const remove = card.getByRole('button', { name: `Eliminar ${line!.nombre} del carrito` });
  const sheet = customer.getByRole('dialog', { name: 'Trasko no te llevará este producto ¿estás seguro?' });
  await remove.click();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toBeHidden();
  await expect(card).toBeVisible();

  // Created after the cancelled round, so a request sent by that round would not count, and before
  // the confirming click, so the real one is not missed.
  const reported = customer.waitForRequest('**/Api/removeItemsInCart');
  await remove.click();
  await sheet.getByRole('button', { name: 'Eliminar producto' }).click();
  await reported;
  // The focus does not fall off the page with the removed line.
  await expect(customer.getByRole('heading', { name: 'Tu carrito esta vacio' })).toBeFocused();
  await expect(customer.getByRole('img', { name: 'Bolsa de compras vacía' })).toBeVisible();
  await expect(customer.getByRole('button', { name: 'Continuar' })).toHaveCount(0);
  await expect(bill).toHaveCount(0);
  expect(await cartLines(customer)).toEqual([]);
  await testInfo.attach('empty cart', { body: await customer.screenshot(), contentType: 'image/png' });
  expect.soft(await seriousViolations(customer), 'the empty cart').toEqual([]);
});

test('"Cerrar" returns to the package it was opened from', async ({ customer }) => {
  await customer.goto('/main/app/feed/paquetes');
  const packages = customer.getByRole('region', { name: 'Paquetes' });
  const first = packages.getByRole('heading', { level: 3 }).first();
  await expect(first).toBeVisible();
  await packages.getByRole('button', { name: `Ver ${await first.textContent()}` }).click();
  await expect(customer).toHaveURL(/\/main\/app\/feed\/paquetes\/content\/\d+$/);
  // The whole address, package id included: "Cerrar" has to return to this package and not just to
  // some package.
  const detail = customer.url();
  await openCart(customer);
  await customer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(customer).toHaveURL(detail);
  await expect(customer.getByRole('heading', { name: 'Productos del Paquete' })).toBeVisible();
});

test('"Continuar" inside the hours goes on to the delivery address', async ({ customer, server }) => {
  // The clock is pinned before the first page opens, so the whole visit runs at the chosen time.
  await pinClock(server, OPEN_WEDNESDAY_NOON);
  await addFirstDrink(customer);
  await openCart(customer);
  await customer.getByRole('button', { name: 'Continuar' }).click();
  await expect(customer).toHaveURL(/\/main\/app\/ubicacion$/);
});

test('"Continuar" outside the hours: the closed-hours alert, a read-only feed, and the cart kept', async ({ customer, server }) => {
  await pinClock(server, CLOSED_MONDAY);
  await addFirstDrink(customer);
  // Adding works even on the closed day; the hours are applied at "Continuar". The lines are read
  // now to prove at the end that the alert left them unchanged.
  const lines = await cartLines(customer);
  await openCart(customer);
  await customer.getByRole('button', { name: 'Continuar' }).click();
  const alert = alertDialog(customer, '¡Trasko descansa hoy!');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(customer).toHaveURL(/\/main\/app\/feed\/paquetes$/);
  await expect(customer.getByRole('region', { name: 'Paquetes' }).getByRole('heading', { level: 3 }).first()).toBeVisible();
  await expect(customer.getByRole('button', { name: 'Comprar' })).toHaveCount(0);
  // This flag is what takes the "Comprar" buttons away. The catalogue tests set the same value by
  // hand.
  expect(await customer.evaluate(() => localStorage.getItem('comprar'))).toBe('no');
  expect(await stored(customer, 'tiendaCoors')).toEqual({ lat: SHIPPING_COST.lat, lang: SHIPPING_COST.lang });
  expect(await cartLines(customer)).toEqual(lines);
});

test('the whole way: a cart with a line, "Continuar" in the hours, a fix near the store accepted, "CONTINUAR" to the checkout', async ({ customer, server }) => {
  await pinClock(server, OPEN_WEDNESDAY_NOON);
  await addFirstDrink(customer);
  await openCart(customer);
  // The device stands 500 m from the store: tier 1 below the minimum.
  await expect(customer.getByTestId('shipping')).toHaveText('$ 35');
  await customer.getByRole('button', { name: 'Continuar' }).click();
  await expect(customer).toHaveURL(/\/main\/app\/ubicacion$/);
  await expect(customer.getByRole('heading', { name: 'Dirección de entrega' })).toBeVisible();

  // What the dev backend's geocoder says of the device's point is what the screen shows and stores.
  const reply = await (await fetch(`${server.url}maps/api/geocode/json?latlng=${NEAR.latitude},${NEAR.longitude}&sensor=true&key=`)).json();
  const [first] = reply.results as { formatted_address: string; address_components: { long_name: string }[] }[];
  // A missing component becomes an empty string.
  const part = (i: number) => first!.address_components[i]?.long_name ?? '';
  await expect(customer.getByTestId('ubicacion-text')).toHaveText(first!.formatted_address);
  await expect(customer.locator('[data-map-marker]')).toBeVisible();
  const continuar = customer.getByRole('button', { name: 'CONTINUAR' });
  await expect(continuar).toBeEnabled();
  const keys = () =>
    customer.evaluate(() => Object.fromEntries(['comprar', 'dirActual', 'lat', 'lang', 'numero', 'calle', 'col', 'ciudad', 'estado', 'cp'].map((k) => [k, localStorage.getItem(k)])));
  // Here the stored coordinates are the device's own, as text. The address parts are taken by
  // position from the reply, 0 to 4 and then 6; the component at 5 is not used.
  const accepted = {
    comprar: 'si',
    dirActual: first!.formatted_address,
    lat: String(NEAR.latitude),
    lang: String(NEAR.longitude),
    numero: part(0), calle: part(1), col: part(2), ciudad: part(3), estado: part(4), cp: part(6),
  };
  // Guards the comparison below: with no components in the reply, blank expected values could
  // match blank stored ones and prove nothing.
  expect(accepted.calle).not.toBe('');
  await expect.poll(keys).toEqual(accepted);

  const addressSent = customer.waitForRequest('**/Api/updateAddress');
  await continuar.click();
  await expect(customer).toHaveURL(/\/main\/app\/checkout$/);
  await expect(customer.getByRole('heading', { name: 'Pagar' })).toBeVisible();
  expect(new URLSearchParams((await addressSent).postData() ?? '').get('direccion')).toBe(first!.formatted_address);
  // Read again at the checkout to show that sending the address did not rewrite any of the ten
  // keys.
  expect(await keys()).toEqual(accepted);
  expect(await cartLines(customer)).toHaveLength(1);
});
