/*
 * Checks the pieces the location screen relies on: the web geocoder over a fake HTTP layer, a
 * development position port that answers fixes from a choice on a sheet, and the settings that
 * carry the map and geocoding addresses. Requests are compared by their exact query text, and
 * replies by what the caller receives. The preset places are run through the real distance,
 * coverage and shipping functions, so moving a limit in one of those can fail a case here.
 */
import { describe, expect, it } from 'vitest';
import { LocationService } from '../src/location/location-service';
import { FakeHttp } from '../src/platform/fake/http';
import { FakePosition } from '../src/platform/fake/position';
import { GeocodingHttpError } from '../src/platform/geocoder';
import { PositionError } from '../src/platform/position';
import { DEV_FIXES, DEV_SHOP, DEV_TRIP_MS, DevPosition, type DevPlace, type DevPositionChoice } from '../src/platform/web/dev-position';
import { DEFAULT_SHIPPING_COST } from '../src/checkout/shipping-cost';
import { insidePolygon } from '../src/location/coverage';
import { shippingFor, tierFor } from '../src/shopping-cart/shopping-cart-ctrl';
import { WebGeocoder } from '../src/platform/web/geocoder';
import { readSettings } from '../src/settings';

const BASE = 'https://tienda.example/';

describe('the web geocoder', () => {
  // Each case gets its own fake, so replies and recorded requests do not carry over. The key
  // contains a space to prove that it is percent-encoded: `k 1` must reach the URL as `k%201`.
  const make = () => {
    const http = new FakeHttp();
    return { http, geocoder: new WebGeocoder(http, { baseUrl: BASE, apiKey: 'k 1' }) };
  };

  it('sends the reverse request of a fix as "latlng={lat},{lng}&sensor=true&key={key}" and hands the reply over', async () => {
    const { http, geocoder } = make();
    http.json('GET', 'maps/api/geocode/json', { status: 'OK', results: [{ formatted_address: 'Calle Galeana 12' }] });
    expect(await geocoder.reverse(19.7023, -101.1925)).toEqual({ status: 'OK', results: [{ formatted_address: 'Calle Galeana 12' }] });
    expect(http.requests[0]!.url).toBe(`${BASE}maps/api/geocode/json?latlng=19.7023,-101.1925&sensor=true&key=k%201`);
  });

  it.each([
    ['an error status', { status: 400, body: '{"status":"INVALID_REQUEST"}' }, new GeocodingHttpError(400, '{"status":"INVALID_REQUEST"}')],
    ['no response', null, new GeocodingHttpError(null, '')],
  ])('fails the reverse request with %s', async (_name, response, error) => {
    const { http, geocoder } = make();
    // A null response in the table means that the request itself fails, which has to surface as an
    // error with a null status and an empty body.
    if (response) http.on('GET', 'maps/api/geocode/json', () => response);
    else http.fail('GET', 'maps/api/geocode/json');
    await expect(geocoder.reverse(1, 2)).rejects.toEqual(error);
  });

  it('answers a body that is not JSON as no reply', async () => {
    const { http, geocoder } = make();
    // The status is 200, so only the failed JSON parse can lead to null; a caller of `reverse` has
    // to handle null as well as a rejection.
    http.on('GET', 'maps/api/geocode/json', () => ({ status: 200, body: '<!doctype html>' }));
    expect(await geocoder.reverse(1, 2)).toBeNull();
  });

  it('geocodes a point or an address text, and answers "ERROR" when the service cannot be reached', async () => {
    const { http, geocoder } = make();
    http.json('GET', 'maps/api/geocode/json', { status: 'ZERO_RESULTS', results: [] });
    expect(await geocoder.geocode({ address: 'Av. Madero 1, Centro' })).toEqual({ status: 'ZERO_RESULTS', results: [] });
    await geocoder.geocode({ location: { lat: 19.7, lng: -101.19 } });
    // Commas inside an address are encoded as `%2C`, while the one between latitude and longitude
    // stays bare. `sensor` is false here and true in the reverse request.
    expect(http.requests.map((r) => r.url.split('?')[1])).toEqual(['address=Av.%20Madero%201%2C%20Centro&sensor=false&key=k%201', 'latlng=19.7,-101.19&sensor=false&key=k%201']);
    http.fail('GET', 'maps/api/geocode/json');
    // Unlike `reverse`, `geocode` does not reject when the request fails; the failure arrives as a
    // status with an empty result list.
    expect(await geocoder.geocode({ location: { lat: 1, lng: 2 } })).toEqual({ status: 'ERROR', results: [] });
  });
});

describe('the dev position sheet', () => {
  const store = { lat: '19.69494766943557', lang: '-101.18311919573975' };
  const distance = (choice: DevPlace) =>
    new LocationService().getDistance(store, { lat: DEV_FIXES[choice].latitude, lng: DEV_FIXES[choice].longitude });

  it('offers a place in each distance band, and places inside it that the cart charges differently', () => {
    // The bands match the screen's limits: up to 6540 m is accepted, up to 8500 m is far, and
    // beyond that is too far.
    expect(distance('far')).toBeGreaterThan(6540);
    expect(distance('far')).toBeLessThan(8500);
    expect(distance('too-far')).toBeGreaterThan(8500);
    const accepted: DevPlace[] = ['near', 'inside', 'across-town'];
    for (const place of accepted) expect(distance(place), place).toBeLessThan(6540);
    expect(accepted.map((place) => insidePolygon({ lat: DEV_FIXES[place].latitude, lng: DEV_FIXES[place].longitude }))).toEqual([true, true, true]);
    // The three accepted places must fall into three different shipping tiers, in this order: near
    // costs 35, inside 50 and across-town 80.
    expect(accepted.map((place) => shippingFor(DEFAULT_SHIPPING_COST, 10000, tierFor(distance(place))).label)).toEqual(['$ 35', '$ 50', '$ 80']);
  });

  it.each([
    ['inside', DEV_FIXES.inside],
    ['browser', { latitude: 40.4, longitude: -3.7 }],
    ['error', new PositionError('timeout')],
    ['cancel', new PositionError('unavailable')],
  ] as const)('"%s" answers the fix it stands for', async (choice, outcome) => {
    const browser = new FakePosition({ nextFix: { latitude: 40.4, longitude: -3.7 } });
    const port = new DevPosition({ positionSheet: async () => choice as DevPositionChoice }, browser);
    const fix = port.current({ highAccuracy: true, timeout: 25000 });
    if (outcome instanceof PositionError) await expect(fix).rejects.toMatchObject({ reason: outcome.reason });
    else await expect(fix).resolves.toMatchObject(outcome);
    // The wrapped browser port is used for the "browser" choice alone, and it receives the options
    // unchanged.
    expect(browser.requests).toEqual(choice === 'browser' ? [{ highAccuracy: true, timeout: 25000 }] : []);
  });

  it('asks once for a series of fixes; "En camino al cliente" walks from the shop to the point in a minute', async () => {
    let now = 1000;
    const asked: Array<{ trip: boolean } | undefined> = [];
    const answers: DevPositionChoice[] = ['trip', 'inside'];
    // The injected clock lets the test move along the trip without waiting. The answer list holds
    // two entries, so a third question would get undefined.
    const port = new DevPosition({ positionSheet: async (options) => (asked.push(options), answers.shift()!) }, new FakePosition(), () => now);
    const heading = { latitude: 19.7008, longitude: -101.1844 };
    const trip = { highAccuracy: true, timeout: 10000, series: { key: 'positions/5', heading } };
    expect(await port.current(trip)).toMatchObject(DEV_SHOP);
    // Half the trip time must give the midpoint of shop and heading; a further full trip time
    // makes 1.5 trips, and the position has to stop at the heading.
    now += DEV_TRIP_MS / 2;
    const half = await port.current(trip);
    expect(half.latitude).toBeCloseTo((DEV_SHOP.latitude + heading.latitude) / 2, 9);
    now += DEV_TRIP_MS;
    expect(await port.current(trip)).toMatchObject(heading);
    // A single fix asks every time, and without the trip.
    expect(await port.current({ highAccuracy: true, timeout: 10000 })).toMatchObject(DEV_FIXES.inside);
    // Four fixes lead to two questions: one for the three fixes that share a series key, and one
    // for the single fix.
    expect(asked).toEqual([{ trip: true }, { trip: false }]);
  });
});

describe('map settings', () => {
  it.each([
    [{}, 'https://tienda.example/tiles/{z}/{x}/{y}.png', 'https://tienda.example/', false],
    [{ VITE_MAP_TILES_URL: 'https://tiles.example/{z}/{x}/{y}{r}.png', VITE_GEOCODING_URL: 'https://maps.example', VITE_DEV_POSITION: '1' }, 'https://tiles.example/{z}/{x}/{y}{r}.png', 'https://maps.example/', true],
  ])('%j', (env, tileUrl, geocodingUrl, devPosition) => {
    const settings = readSettings(env, 'https://tienda.example', '1.0.0');
    expect(settings.map).toMatchObject({ tileUrl, geocodingUrl });
    expect(settings.devPosition).toBe(devPosition);
  });
});
