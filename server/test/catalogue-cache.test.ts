import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useServer } from './helpers';

const server = useServer({ DEV_TOOLS: '1' });

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers });

const CATALOGUE = [
  '/Api/Bebidas',
  '/Api/Paquetes',
  '/Api/Paquete/1',
  '/Api/Promociones',
  '/Api/Subcategorias',
  '/Api/Search/Tequila',
  '/Api/Search/Paquetes',
  '/Api/SearchProduct/cerveza',
  '/Api/SearchProduct/',
  '/Api/getDataBanner',
];

describe('catalogue replies kept until the catalogue changes', () => {
  it.each(CATALOGUE)('%s: a strong tag, revalidated every time, 304 with no body on a match', async (url) => {
    const first = await get(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers.etag).toMatch(/^"[A-Za-z0-9_-]{32}"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    JSON.parse(first.body);

    const again = await get(url, { 'if-none-match': first.headers.etag as string });
    expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, first.headers.etag]);
    // Another tag, or one of a list, is told apart.
    expect((await get(url, { 'if-none-match': '"otro"' })).statusCode).toBe(200);
    expect((await get(url, { 'if-none-match': `"otro", ${first.headers.etag}` })).statusCode).toBe(304);
  });

  it('sends the same bytes whatever the encoding, compressed once (brotli, gzip, or none)', async () => {
    for (const url of ['/Api/Bebidas', '/Api/Paquetes']) {
      const plain = await get(url, { 'accept-encoding': 'identity' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      const br = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
      const gz = await get(url, { 'accept-encoding': 'gzip' });
      const noBr = await get(url, { 'accept-encoding': 'br;q=0, gzip' });
      expect([br.headers['content-encoding'], gz.headers['content-encoding'], noBr.headers['content-encoding']]).toEqual(['br', 'gzip', 'gzip']);
      expect(brotliDecompressSync(br.rawPayload).equals(plain.rawPayload)).toBe(true);
      expect(gunzipSync(gz.rawPayload).equals(plain.rawPayload)).toBe(true);
      // Once, not twice: the compressed bytes hold the JSON straight away.
      expect(JSON.parse(gunzipSync(noBr.rawPayload).toString())).toEqual(plain.json());
      expect(new Set([plain, br, gz].map((res) => res.headers.etag)).size).toBe(1);
      expect(br.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('leaves refusals out of the cache', async () => {
    for (const url of ['/Api/Paquete/999', '/Api/Paquete/abc']) {
      const res = await get(url);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.headers.etag).toBeUndefined();
    }
  });

  it('gives a new tag and the new data after the catalogue grows and after a reset', async () => {
    const before = await get('/Api/Bebidas');
    const packages = await get('/Api/Paquetes');
    await server.app.inject({ method: 'POST', url: '/__dev/catalogue', payload: { bebidas: 3, paquetes: 2 } });

    const grown = await get('/Api/Bebidas', { 'if-none-match': before.headers.etag as string });
    expect(grown.statusCode).toBe(200);
    expect(grown.headers.etag).not.toBe(before.headers.etag);
    expect(grown.json()).toHaveLength(before.json().length + 3);
    const morePackages = await get('/Api/Paquetes', { 'if-none-match': packages.headers.etag as string });
    expect([morePackages.statusCode, morePackages.json().length]).toEqual([200, packages.json().length + 2]);

    await server.app.inject({ method: 'POST', url: '/__dev/reset', payload: {} });
    const reset = await get('/Api/Bebidas', { 'if-none-match': grown.headers.etag as string });
    expect(reset.statusCode).toBe(200);
    // The same data as before the growth: the same bytes, so the same tag.
    expect([reset.body, reset.headers.etag]).toEqual([before.body, before.headers.etag]);
  });

  it('refuses a dead token with 401 before any cached answer', async () => {
    const { session } = (await server.app.inject({ method: 'POST', url: '/__dev/session', payload: { email: 'ana@example.com' } })).json();
    const auth = { authorization: `Bearer ${session}` };
    const warm = await get('/Api/Bebidas', auth);
    expect(warm.statusCode).toBe(200);
    await get('/Api/logout/1', auth);
    const dead = await get('/Api/Bebidas', { ...auth, 'if-none-match': warm.headers.etag as string });
    expect([dead.statusCode, dead.headers.etag]).toEqual([401, undefined]);
    expect(dead.json()).toMatchObject({ success: false });
  });
});
