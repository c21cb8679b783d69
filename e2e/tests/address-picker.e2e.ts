/*
 * Exercises the delivery address picker opened from the profile: by device position, by dragging
 * the pin, by editing the text, and from a point too far from the store. openPicker must run
 * first, since it sets the position and the store's point that the picker works with. The three
 * tests that save capture the geocoder's reply and compare the screen and the stored place with
 * it, so no coordinates are written into them. They end in `save`, after which `keys` reads back
 * what localStorage holds.
 */
import type { Page, Response } from '@playwright/test';
import { alertDialog, expect, test } from '../fixtures/app';
import { seriousViolations } from '../fixtures/axe';
import { STORE } from '../fixtures/shop';

/**
 * The length of one degree on a sphere of this radius, about 111,319.5 m. It holds along a
 * meridian, which is why fromStore changes the latitude alone: 6000 m become about 0.0539 degrees.
 */
const METRES_PER_DEGREE = (Math.PI * 6378137) / 180;
/** A point due north of the store at a distance in metres. */
const fromStore = (metres: number) => ({ latitude: STORE.latitude + metres / METRES_PER_DEGREE, longitude: STORE.longitude });
/** In the city centre, about 1.3 km from the store. */
const CENTRE = { latitude: 19.7023, longitude: -101.1925 };
const KEYS = ['comprar', 'dirActual', 'lat', 'lang', 'numero', 'calle', 'col', 'ciudad', 'estado', 'cp'];

/**
 * Only the fields the tests read. The coordinates are numbers here but strings in localStorage,
 * hence the String() calls in the comparisons.
 */
interface GeocodeReply {
  results: { formatted_address: string; geometry: { location: { lat: number; lng: number } } }[];
}

/** Opens the address picker by the profile's "Cambiar Dirección", with the device at `at` and the store's point stored. */
async function openPicker(page: Page, at: { latitude: number; longitude: number }): Promise<void> {
  // Permission and position are set before the page loads, so the app does not start without them.
  const context = page.context();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  // localStorage belongs to an origin, so a page of the app has to be open before the store's
  // point can be written.
  await page.goto('/main/app/account/profile');
  await page.evaluate((store) => localStorage.setItem('tiendaCoors', JSON.stringify({ lat: String(store.latitude), lang: String(store.longitude) })), STORE);
  // Buying is open, so the profile offers to change the address; reloaded, it reads the store point.
  await page.reload();
  await page.getByRole('button', { name: 'Cambiar Dirección' }).click();
  await expect(picker(page).getByRole('heading', { name: '¿En dónde estás?' })).toBeVisible();
  await expect(pin(page)).toBeVisible();
}

const picker = (page: Page) => page.getByRole('dialog', { name: 'Dirección de entrega' });
const pin = (page: Page) => picker(page).locator('[data-map-marker]');
const shownAddress = (page: Page) => page.getByTestId('picker-address');
const saveButton = (page: Page) => page.getByRole('button', { name: 'GUARDAR UBICACIÓN' });
const confirmation = (page: Page) => page.getByRole('dialog', { name: 'Ubicación' });
/**
 * The names are passed as an argument because the function runs in the browser and cannot see this
 * module's constants. A key that was not stored reads as null.
 */
const keys = (page: Page) => page.evaluate((names) => Object.fromEntries(names.map((k) => [k, localStorage.getItem(k)])), KEYS);
/**
 * Both lookups use the same path, and only the query tells them apart: `latlng` turns a position
 * into an address, `address` turns a text into a position. Matching on the path alone could catch
 * the wrong reply.
 */
const geocoded = (page: Page, query: 'latlng' | 'address') =>
  page.waitForResponse((r: Response) => r.url().includes('/maps/api/geocode/json') && new URL(r.url()).searchParams.has(query));

/** Saves, and checks the picker closed and the customer's record took the address. */
async function save(page: Page, text: string): Promise<void> {
  const updated = page.waitForResponse((r) => r.url().endsWith('/updateAddress'));
  await saveButton(page).click();
  await expect(picker(page)).toBeHidden();
  await updated;
  // Polled because the record may change after the reply arrives. A missing record or customer
  // yields undefined, so the poll tries again and does not throw.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('starter_user') ?? '{}').cliente?.direccion)).toBe(text);
  // The profile below has been reloaded and shows it.
  await expect(page.getByTestId('profile-address')).toHaveText(text);
}

test.describe('the address picker', () => {
  test('by position: "Usar ubicación actual", "Si", and saving stores the address and its place', async ({ customer }) => {
    await openPicker(customer, CENTRE);
    // The text before any lookup. Saving is offered only once an address has been found.
    await expect(shownAddress(customer)).toHaveText('Tu ubicación');
    await expect(saveButton(customer)).toBeHidden();
    const reverse = geocoded(customer, 'latlng');
    await customer.getByRole('button', { name: 'Usar ubicación actual' }).click();
    const found = ((await (await reverse).json()) as GeocodeReply).results[0]!.formatted_address;
    await expect(confirmation(customer)).toContainText('¿Estás seguro que esta es tu ubicación?');
    await expect(confirmation(customer).getByRole('textbox')).toHaveValue(found);
    await customer.screenshot({ path: test.info().outputPath('picker-confirmation.png') });
    // Accepting with "Si" sets off a second lookup, from the text back to a position, so its wait
    // is created just before that click.
    const forward = geocoded(customer, 'address');
    await confirmation(customer).getByRole('button', { name: 'Si' }).click();
    const place = ((await (await forward).json()) as GeocodeReply).results[0]!.geometry.location;
    await expect(shownAddress(customer)).toHaveText(found);
    await expect(saveButton(customer)).toBeVisible();
    await customer.screenshot({ path: test.info().outputPath('picker-found.png') });
    expect(await seriousViolations(customer)).toEqual([]);
    await save(customer, found);
    // The stored coordinates are those of the second lookup, not the device's own. toEqual covers
    // all ten keys, and `comprar: null` shows that choosing an address here does not touch the
    // buying flag.
    expect(await keys(customer)).toEqual({
      comprar: null, dirActual: found, lat: String(place.lat), lang: String(place.lng),
      numero: expect.stringMatching(/^\d+$/), calle: expect.any(String), col: expect.any(String), ciudad: 'Morelia', estado: 'Michoacán', cp: expect.stringMatching(/^58\d{3}$/),
    });
  });

  test('dragging the pin shows the address there, and saving stores it', async ({ customer }) => {
    await openPicker(customer, CENTRE);
    const box = (await pin(customer).boundingBox())!;
    // The grip is the middle of the pin's width, 4 pixels above its lower edge.
    const x = box.x + box.width / 2;
    const y = box.y + box.height - 4;
    const lookup = geocoded(customer, 'latlng');
    await customer.mouse.move(x, y);
    await customer.mouse.down();
    // Eight moves, from (10, 12) to (80, 96) pixels off the grip, give the page a run of move
    // events as a real drag does.
    for (let step = 1; step <= 8; step++) await customer.mouse.move(x + step * 10, y + step * 12);
    await customer.mouse.up();
    const result = ((await (await lookup).json()) as GeocodeReply).results[0]!;
    await expect(shownAddress(customer)).toHaveText(result.formatted_address);
    await expect(saveButton(customer)).toBeVisible();
    await save(customer, result.formatted_address);
    expect(await keys(customer)).toMatchObject({ dirActual: result.formatted_address, lat: String(result.geometry.location.lat), lang: String(result.geometry.location.lng) });
  });

  test('an address edited in the confirmation moves the map to the place found for it', async ({ customer }) => {
    await openPicker(customer, CENTRE);
    await customer.getByRole('button', { name: 'Usar ubicación actual' }).click();
    const edited = 'Av. Camelinas 1200, Matamoros';
    // fill replaces the geocoder's text in the box, so the next lookup is made for the customer's
    // own wording.
    await confirmation(customer).getByRole('textbox').fill(edited);
    const forward = geocoded(customer, 'address');
    await confirmation(customer).getByRole('button', { name: 'Si' }).click();
    const result = ((await (await forward).json()) as GeocodeReply).results[0]!;
    // searchParams decodes the query, so the comma and the spaces compare directly with the typed
    // text.
    expect(new URL((await forward).url()).searchParams.get('address')).toBe(edited);
    // The screen keeps the wording as typed. Only the coordinates come from the geocoder's reply.
    await expect(shownAddress(customer)).toHaveText(edited);
    await expect(picker(customer).locator('.leaflet-popup-content')).toHaveText(edited);
    await save(customer, edited);
    expect(await keys(customer)).toMatchObject({ dirActual: edited, lat: String(result.geometry.location.lat), lang: String(result.geometry.location.lng) });
  });

  test('a position beyond 5000 m shows "Demasiado lejos!"; "Ok" closes the picker and nothing is stored', async ({ customer }) => {
    // 1000 m past the limit, due north, so the distance comes from the latitude alone.
    await openPicker(customer, fromStore(6000));
    await customer.getByRole('button', { name: 'Usar ubicación actual' }).click();
    const alert = alertDialog(customer, 'Demasiado lejos!');
    await expect(alert).toContainText('checa las áreas de entrega disponibles.');
    await expect(alert.getByRole('button', { name: 'Ver áreas' })).toBeVisible();
    await expect(shownAddress(customer)).toHaveText('Tu ubicación');
    await expect(saveButton(customer)).toBeHidden();
    await customer.screenshot({ path: test.info().outputPath('picker-too-far.png') });
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(picker(customer)).toBeHidden();
    expect((await keys(customer)).dirActual).toBeNull();
  });
});
