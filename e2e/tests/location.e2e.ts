import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { alertDialog, expect, test } from '../fixtures/app';

const STORE = { lat: '19.69494766943557', lang: '-101.18311919573975' };
const METRES_PER_DEGREE = (Math.PI * 6378137) / 180;
/** A point due north (positive) or south of the store, at a distance in metres. */
const fromStore = (metres: number) => ({ latitude: Number(STORE.lat) + metres / METRES_PER_DEGREE, longitude: Number(STORE.lang) });

/** About 1.3 km from the store, in the city centre. */
const CENTRE = { latitude: 19.7023, longitude: -101.1925 };
/** Inside the coverage area, some 45 m south of its edge (which runs north-east of here). */
const NEAR_EDGE = { latitude: 19.7176, longitude: -101.16 };

/**
 * The geocoder's answers in the Geocoding API's shape: the components of a reverse reply in the
 * positional order the screen reads (number, street, neighbourhood, city, state, country, postal code).
 */
function place(lat: number, lng: number) {
  const numero = String(100 + (Math.round(Math.abs(lat * 1e5)) % 800));
  const calle = lat > 19.71 ? 'Avenida Periodismo' : 'Calle Galeana';
  const col = lat > 19.71 ? 'Colonia Jardines' : 'Centro';
  return {
    formatted_address: `${calle} ${numero}, ${col}, 58000 Morelia, Mich., México`,
    address_components: [numero, calle, col, 'Morelia', 'Michoacán', 'México', '58000'].map((name) => ({ long_name: name, short_name: name, types: [] })),
    geometry: { location: { lat, lng }, location_type: 'RANGE_INTERPOLATED' },
    place_id: `dev-${lat.toFixed(5)}-${lng.toFixed(5)}`,
    types: ['street_address'],
  };
}

/** Answers the geocoder's requests on the page; returns the reverse requests seen. */
async function geocoder(page: Page): Promise<URL[]> {
  const seen: URL[] = [];
  await page.route('**/maps/api/geocode/json?**', (route) => {
    const url = new URL(route.request().url());
    seen.push(url);
    const [lat, lng] = (url.searchParams.get('latlng') ?? '').split(',').map(Number);
    return route.fulfill({ json: { status: 'OK', results: [place(lat!, lng!)] } });
  });
  return seen;
}

/** Opens the location screen with the device at `at` and the store point in place. */
async function openAt(page: Page, at: { latitude: number; longitude: number }, extra: Record<string, string> = {}): Promise<void> {
  const context = page.context();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  await page.goto('/main/app/feed/paquetes');
  await page.evaluate(
    (entries) => entries.forEach(([key, value]) => localStorage.setItem(key, value)),
    Object.entries({ tiendaCoors: JSON.stringify(STORE), ...extra }),
  );
  await page.goto('/main/app/ubicacion');
  await expect(page.getByRole('heading', { name: 'Dirección de entrega' })).toBeVisible();
}

const keys = (page: Page) =>
  page.evaluate(() => Object.fromEntries(['comprar', 'dirActual', 'lat', 'lang', 'numero', 'calle', 'col', 'ciudad', 'estado', 'cp'].map((k) => [k, localStorage.getItem(k)])));
const addressText = (page: Page) => page.getByTestId('ubicacion-text');
const pin = (page: Page) => page.locator('[data-map-marker]');

test.describe('delivery location', () => {
  test('a fix inside 6540 m is accepted and "CONTINUAR" stores the keys and opens the checkout', async ({ customer }) => {
    const requests = await geocoder(customer);
    await openAt(customer, CENTRE);
    const expected = place(CENTRE.latitude, CENTRE.longitude).formatted_address;
    await expect(addressText(customer)).toHaveText(expected);
    await expect(pin(customer)).toBeVisible();
    expect(requests[0]!.search).toBe(`?latlng=${CENTRE.latitude},${CENTRE.longitude}&sensor=true&key=`);
    await expect.poll(() => keys(customer)).toEqual({
      comprar: 'si',
      dirActual: expected,
      lat: String(CENTRE.latitude),
      lang: String(CENTRE.longitude),
      numero: place(CENTRE.latitude, CENTRE.longitude).address_components[0]!.long_name,
      calle: 'Calle Galeana',
      col: 'Centro',
      ciudad: 'Morelia',
      estado: 'Michoacán',
      cp: '58000',
    });
    await customer.screenshot({ path: test.info().outputPath('ubicacion-aceptada.png') });
    const { violations } = await new AxeBuilder({ page: customer }).analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    await customer.getByRole('button', { name: 'CONTINUAR' }).click();
    await expect(customer).toHaveURL(/\/main\/app\/checkout$/);
    await expect(customer.getByRole('heading', { name: 'Pagar' })).toBeVisible();
    expect((await keys(customer)).dirActual).toBe(expected);
  });

  test('a fix in the far band shows "Demasiado lejos!" with the supervisor, and continuing stays off', async ({ customer }) => {
    await geocoder(customer);
    await openAt(customer, fromStore(7000));
    const alert = alertDialog(customer, 'Demasiado lejos!');
    await expect(alert).toContainText('contacta a uno de nuestros supervisores');
    await expect(alert.getByRole('button', { name: 'Contactar supervisor' })).toBeVisible();
    await alert.getByRole('button', { name: 'Ver áreas' }).click();
    await expect(customer.getByRole('dialog', { name: 'Horarios y Cobertura' })).toBeVisible();
    await customer.getByRole('dialog', { name: 'Horarios y Cobertura' }).getByRole('button', { name: 'Cerrar' }).click();
    await expect(customer.getByRole('button', { name: 'Área no disponible. Presiona para ver areas' })).toBeVisible();
    expect((await keys(customer)).dirActual).toBeNull();
  });

  test('a fix beyond 8500 m shows its alert, keeps "comprar", and "Ok" opens the feed', async ({ customer }) => {
    await geocoder(customer);
    await openAt(customer, fromStore(-12000), { comprar: 'no' });
    const alert = alertDialog(customer, 'Demasiado lejos!');
    await expect(alert).toContainText('checa las áreas de entrega disponibles.');
    await expect(alert).toContainText('¡Aun así, podrás ver nuestros productos!');
    expect(await keys(customer)).toMatchObject({ comprar: 'no', dirActual: null, lat: null });
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(customer).toHaveURL(/\/main\/app\/feed\/paquetes$/);
  });

  test('dragging the pin out of the area turns continuing off and leaves the stored keys', async ({ customer }) => {
    await geocoder(customer);
    await openAt(customer, NEAR_EDGE);
    const continuar = customer.getByRole('button', { name: 'CONTINUAR' });
    await expect(continuar).toBeVisible();
    const before = await keys(customer);
    expect(before.comprar).toBe('si');
    // Dragging the map down by 250 px moves its centre, and with it the pin, about 100 m north: past the edge.
    const map = await customer.getByTestId('ubicacion-map').boundingBox();
    const x = map!.x + map!.width / 2;
    const y = map!.y + map!.height / 2 + 20;
    await customer.mouse.move(x, y);
    await customer.mouse.down();
    for (let step = 1; step <= 10; step++) await customer.mouse.move(x, y + step * 25);
    await customer.mouse.up();
    await expect(customer.getByRole('button', { name: 'Área no disponible. Presiona para ver areas' })).toBeVisible();
    // The bar names the dragged point, and nothing of it was stored.
    await expect(addressText(customer)).not.toHaveText(before.dirActual!);
    expect(await keys(customer)).toEqual(before);
  });

  test('"Si" in the house-number popup composes the address that "CONTINUAR" stores', async ({ customer }) => {
    await geocoder(customer);
    await openAt(customer, CENTRE);
    await customer.getByRole('button', { name: 'Confirmar número de casa' }).click();
    const popup = customer.getByRole('dialog', { name: '¿Es tu ubicación?' });
    await expect(popup).toContainText('Confirma el número de casa');
    await expect(popup).toContainText('Calle Galeana');
    await popup.getByRole('textbox').fill('77');
    await popup.getByRole('button', { name: 'Si' }).click();
    const composed = 'Calle Galeana 77, Centro, 58000 Morelia, Michoacán';
    await expect(addressText(customer)).toHaveText(composed);
    await customer.getByRole('button', { name: 'CONTINUAR' }).click();
    await expect(customer).toHaveURL(/\/main\/app\/checkout$/);
    expect((await keys(customer)).dirActual).toBe(composed);
  });
});
