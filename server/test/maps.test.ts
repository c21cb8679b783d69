import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { MSG_TILE_BAD_NUMBERS, MSG_TILE_NOT_FOUND } from '../src/maps/messages';
import { mercator } from '../src/maps/projection';
import { TILE_STYLE } from '../src/maps/tiles';
import { CHECKS_OFF, testSettings, useServer } from './helpers';

const server = useServer(CHECKS_OFF);

interface Result {
  formatted_address: string;
  address_components: Array<{ long_name: string; short_name: string; types: string[] }>;
  geometry: { location: { lat: number; lng: number }; location_type: string };
}

async function geocode(query: string) {
  const res = await server.app.inject({ url: `/maps/api/geocode/json?${query}` });
  return { code: res.statusCode, body: res.json() as { status: string; results: Result[]; error_message?: string } };
}

const reverse = (lat: number, lng: number) => geocode(`latlng=${lat},${lng}&sensor=true&key=dev`);
const forward = (address: string) => geocode(`address=${encodeURIComponent(address)}&sensor=true&key=dev`);
const names = (r: Result) => r.address_components.map((c) => c.long_name);

describe('reverse geocoding', () => {
  it('names the street under a point of Av. Camelinas, by position: number, street, colonia, city, state, country, postal code', async () => {
    const { code, body } = await reverse(19.68285, -101.1852);
    expect([code, body.status, body.results.length]).toEqual([200, 'OK', 1]);
    const [result] = body.results;
    const [numero, calle, col, ciudad, estado, pais, cp] = names(result!);
    expect(result!.address_components).toHaveLength(7);
    expect(numero).toMatch(/^[1-9]\d*$/);
    expect([calle, ciudad, estado, pais]).toEqual(['Avenida Camelinas', 'Morelia', 'Michoacán', 'México']);
    expect(cp).toMatch(/^58[0-3]\d\d$/);
    expect(result!.formatted_address).toBe(`Av. Camelinas ${numero}, ${col}, ${cp} Morelia, Mich., México`);
    expect(result!.address_components.map((c) => c.types[0])).toEqual(['street_number', 'route', 'political', 'locality', 'administrative_area_level_1', 'country', 'postal_code']);
    expect(result!.geometry.location.lat).toBeCloseTo(19.68285, 3);
  });

  it('numbers the two sides of a street odd and even', async () => {
    const north = names((await reverse(19.68295, -101.1852)).body.results[0]!);
    const south = names((await reverse(19.68265, -101.1852)).body.results[0]!);
    expect([north[1], south[1]]).toEqual(['Avenida Camelinas', 'Avenida Camelinas']);
    expect((Number(north[0]) + Number(south[0])) % 2).toBe(1);
  });

  it.each([
    ['the map centre', 19.702852, -101.192338],
    ['the store', 19.69494766943557, -101.18311919573975],
    ['a point near a corner of the delivery area', 19.7272, -101.2221],
    // The dev position sheet's places beyond the delivery area: their fixes need an address to be judged.
    ['Altozano, 7 km south-east of the store', 19.6342, -101.1658],
    ['the road to Charo, 12 km east of the store', 19.7229, -101.0725],
  ])('gives %s an address in the city', async (_case, lat, lng) => {
    const { body } = await reverse(lat, lng);
    expect(body.status).toBe('OK');
    expect(names(body.results[0]!).slice(3, 6)).toEqual(['Morelia', 'Michoacán', 'México']);
  });

  it.each([
    ['far from the city', '19.43,-99.13'],
    ['in the city box, kilometres from any street', '19.59,-101.33'],
    ['at sea', '0,0'],
  ])('answers ZERO_RESULTS %s', async (_case, latlng) => {
    const { code, body } = await geocode(`latlng=${latlng}&sensor=true&key=dev`);
    expect([code, body]).toEqual([200, { status: 'ZERO_RESULTS', results: [] }]);
  });
});

describe('forward geocoding', () => {
  it.each(['Av. Camelinas 1234', 'AV CAMELINAS 1234', 'avenida camelinas #1234, Morelia, Mich.', 'Avenida Camelinas No. 1234, 58000 México'])(
    'reads %s as number 1234 of Av. Camelinas',
    async (address) => {
      const { body } = await forward(address);
      expect(body.status).toBe('OK');
      expect(names(body.results[0]!).slice(0, 2)).toEqual(['1234', 'Avenida Camelinas']);
      const reference = (await forward('Av. Camelinas 1234')).body.results[0]!;
      expect(body.results[0]!.geometry.location).toEqual(reference.geometry.location);
    },
  );

  it('ignores accents and case', async () => {
    const plain = (await forward('periferico paseo de la republica 2000')).body.results[0]!;
    const accented = (await forward('PERIFÉRICO Paseo de la República 2000')).body.results[0]!;
    expect(plain.formatted_address).toMatch(/^Periférico Paseo de la República 2000, /);
    expect(accented).toEqual(plain);
  });

  it('puts a number where the reverse geocoder reads back its street, its side and about its number', async () => {
    for (const address of ['Av. Madero Poniente 801', 'Av. Ventura Puente 802', 'Allende 120, Centro', '5 de Mayo 33', 'Amado Nervo 57, Chapultepec Sur']) {
      const there = (await forward(address)).body.results[0]!;
      const back = (await reverse(there.geometry.location.lat, there.geometry.location.lng)).body.results[0]!;
      const [number, ...rest] = names(back);
      expect(rest).toEqual(names(there).slice(1));
      // Exact, except near a corner, where the house stands back from the crossing street.
      const asked = Number(names(there)[0]);
      expect(Math.abs(Number(number) - asked) % 2).toBe(0);
      expect(Math.abs(Number(number) - asked)).toBeLessThanOrEqual(20);
    }
  });

  it('picks the street of the colonia named, and finds a colonia alone', async () => {
    const inSur = (await forward('Amado Nervo, Chapultepec Sur')).body.results;
    expect(inSur.map((r) => names(r)[1])).toEqual(['Chapultepec Sur']);
    const both = (await forward('amado nervo')).body.results;
    expect(both.length).toBeGreaterThan(1);
    const colonia = (await forward('col. félix ireta')).body.results[0]!;
    expect([names(colonia)[0], colonia.geometry.location_type]).toEqual(['Félix Ireta', 'APPROXIMATE']);
  });

  it('answers ZERO_RESULTS to a street the city does not have', async () => {
    expect((await forward('Calle Inventada 12')).body).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });
});

describe('bad geocoding requests', () => {
  it.each([
    ['no query', 'sensor=true&key=dev'],
    ['a latlng that is no point', 'latlng=abc'],
    ['one number', 'latlng=19.7'],
    ['a latitude past 90', 'latlng=91,-101.19'],
    ['a longitude past 180', 'latlng=19.7,-181'],
    ['two latlng', 'latlng=19.7,-101.19&latlng=19.7,-101.19'],
    ['an empty address', 'address=%20'],
    ['an address too long', `address=${'a'.repeat(301)}`],
    ['both kinds at once', 'latlng=19.7,-101.19&address=Allende'],
  ])('refuses %s with 400 INVALID_REQUEST', async (_case, query) => {
    const { code, body } = await geocode(query);
    expect(code).toBe(400);
    expect(body).toEqual({ status: 'INVALID_REQUEST', results: [], error_message: expect.stringMatching(/^Invalid request\./) });
  });
});

/** The tile holding the map centre at a zoom. */
function centreTile(z: number, dx = 0): string {
  const [mx, my] = mercator([19.702852, -101.192338]);
  return `${z}/${Math.floor(mx * 2 ** z) + dx}/${Math.floor(my * 2 ** z)}`;
}

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('GET /tiles/{z}/{x}/{y}.png', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it.each([
    ['', 256],
    ['@2x', 512],
  ])('draws a PNG%s of %i pixels with a week of caching and an ETag', async (suffix, size) => {
    const res = await server.app.inject({ url: `/tiles/${centreTile(16)}${suffix}.png` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=604800');
    expect(res.headers.etag).toMatch(/^"[\w-]{27}"$/);
    expect(res.rawPayload.subarray(0, 8)).toEqual(PNG_MAGIC);
    expect(pngSize(res.rawPayload)).toEqual([size, size]);
    // A drawn map, not a blank square: streets and blocks make it weigh.
    expect(res.rawPayload.length).toBeGreaterThan(size * 40);
  });

  it('answers 304 to the ETag it gave', async () => {
    const url = `/tiles/${centreTile(15)}.png`;
    const { etag } = (await server.app.inject({ url })).headers;
    const again = await server.app.inject({ url, headers: { 'if-none-match': etag as string } });
    expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, etag]);
    expect((await server.app.inject({ url, headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200);
  });

  it('keeps a drawn tile on disk, shares one drawing among concurrent requests, and serves it after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tiles-'));
    dirs.push(dir);
    const settings = testSettings({ ...CHECKS_OFF, TILE_CACHE_DIR: join(dir, 'cache') }, dir);
    const first = await buildServer({ settings });
    const url = `/tiles/${centreTile(17)}.png`;
    const [a, b] = await Promise.all([first.inject({ url }), first.inject({ url })]);
    // Only the request that drew the tile reports the drawing's time.
    expect([a.headers['server-timing'], b.headers['server-timing']].filter(Boolean)).toHaveLength(1);
    expect(a.headers['server-timing']).toMatch(/^draw;dur=\d+(\.\d)?$/);
    expect(b.rawPayload).toEqual(a.rawPayload);
    const [, x, y] = centreTile(17).split('/');
    expect(existsSync(join(dir, 'cache', `v${TILE_STYLE}`, '1x', '17', x!, `${y}.png`))).toBe(true);
    await first.close();

    const second = await buildServer({ settings });
    try {
      const again = await second.inject({ url });
      expect(again.headers['server-timing']).toBeUndefined();
      expect([again.statusCode, again.headers.etag]).toEqual([200, a.headers.etag]);
    } finally {
      await second.close();
    }
  });

  it.each([
    ['zoom 10', '10/0/0.png'],
    ['zoom 20', `${centreTile(20)}.png`],
    ['an x past the world', `16/${2 ** 16}/0.png`],
    ['a negative y', '16/14346/-1.png'],
    ['a tile of another city', '11/0/0.png'],
    ['a tile beside the city', `${centreTile(13, 40)}.png`],
  ])('answers 404 for %s', async (_case, path) => {
    const res = await server.app.inject({ url: `/tiles/${path}` });
    expect([res.statusCode, res.json()]).toEqual([404, { success: false, msg: MSG_TILE_NOT_FOUND }]);
  });

  it.each([
    ['a zoom that is not a number', 'z/1/1.png'],
    ['a fraction', '16/14346.5/29000.png'],
    ['another picture kind', '16/14346/29000.jpg'],
    ['a scale not served', '16/14346/29000@3x.png'],
    ['a path outside the cache', '16/..%2F..%2F/29000.png'],
  ])('answers 400 for %s', async (_case, path) => {
    const res = await server.app.inject({ url: `/tiles/${path}` });
    expect([res.statusCode, res.json()]).toEqual([400, { success: false, msg: MSG_TILE_BAD_NUMBERS }]);
  });
});
