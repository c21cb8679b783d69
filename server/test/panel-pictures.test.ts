import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { afterAll, describe, expect, it } from 'vitest';
import { pictureVersion } from '../src/pictures/addresses';
import { drawProfile, variantDir } from '../src/pictures/pictures';
import { PictureStore } from '../src/pictures/variants';
import { useServer } from './helpers';

const server = useServer();

const YEAR = 'public, max-age=31536000, immutable';
const SHORT = 'public, max-age=300';

async function fetchPicture(url: string, headers: Record<string, string> = {}) {
  return server.app.inject({ url: `/panel/${url}`, headers });
}

/** The seeded addresses of a banner (1200 × 960) and a product (512 × 512). */
async function seeded() {
  const banner: string = (await server.app.inject({ url: '/Api/getDataBanner' })).json()[0].imagen;
  const drinks = (await server.app.inject({ url: '/Api/Bebidas' })).json();
  const product: string = drinks.find((d: { nombre: string }) => d.nombre === 'Corona Extra').imagen;
  return { banner, product };
}

const webpOf = (address: string, width: number) => address.replace(/\.png$/, `.w${width}.webp`);
const plainOf = (address: string) => address.replace(/\.[0-9a-f]{12}\.png$/, '.png');

describe('WebP variants of the panel pictures', () => {
  it.each<[string, 'banner' | 'product', number, number, number]>([
    ['a banner at 2x of its slot', 'banner', 800, 800, 640],
    ['a banner at 3x of its slot', 'banner', 1200, 1200, 960],
    ['a card at 2x', 'product', 360, 360, 360],
    ['a row at 3x', 'product', 288, 288, 288],
    ['a card at 3x, wider than drawn: as drawn', 'product', 540, 512, 512],
  ])('serves %s as WebP of that size, for a year, uncompressed', async (_case, kind, width, w, h) => {
    const address = (await seeded())[kind];
    const res = await fetchPicture(webpOf(address, width), { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['cache-control']).toBe(YEAR);
    expect(res.headers['content-encoding']).toBeUndefined();
    const bytes = res.rawPayload;
    expect([bytes.subarray(0, 4).toString('ascii'), bytes.subarray(8, 12).toString('ascii')]).toEqual(['RIFF', 'WEBP']);
    const image = await loadImage(bytes);
    expect([image.width, image.height]).toEqual([w, h]);
    // far smaller than the PNG it comes from
    const png = (await fetchPicture(address)).rawPayload;
    expect(bytes.length).toBeLessThan(png.length / 3);
  });

  it('answers a revisit with 304 and no body, and a changed tag with the picture', async () => {
    const { banner } = await seeded();
    for (const url of [banner, webpOf(banner, 800), plainOf(banner)]) {
      const first = await fetchPicture(url);
      const etag = first.headers.etag as string;
      expect(etag, url).toMatch(/^"[0-9a-f]{12}(-w\d+)?"$/);
      for (const tag of [etag, `W/${etag}`, `"other", ${etag}`]) {
        const again = await fetchPicture(url, { 'if-none-match': tag });
        expect(again.statusCode, `${url} ${tag}`).toBe(304);
        expect(again.rawPayload.length).toBe(0);
        expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
      }
      expect((await fetchPicture(url, { 'if-none-match': '"000000000000"' })).statusCode).toBe(200);
    }
  });

  it('keeps the addresses without a version working, cached briefly', async () => {
    const { product } = await seeded();
    const versioned = await fetchPicture(product);
    for (const url of [plainOf(product), product.replace(/[0-9a-f]{12}/, '000000000000')]) {
      const res = await fetchPicture(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toBe(SHORT);
      expect(res.headers.etag).toBe(versioned.headers.etag);
      expect(res.rawPayload.equals(versioned.rawPayload)).toBe(true);
    }
    const variant = await fetchPicture(webpOf(plainOf(product), 192));
    expect([variant.statusCode, variant.headers['content-type'], variant.headers['cache-control']]).toEqual([200, 'image/webp', SHORT]);
  });

  it.each([
    ['an unknown picture', 'images/productos/no-existe.png'],
    ['an unknown picture with a version', 'images/productos/no-existe.0123456789ab.w360.webp'],
    ['a width off the list', 'images/productos/corona-extra.w361.webp'],
    ['WebP without a width', 'images/productos/corona-extra.webp'],
    ['a PNG with a width', 'images/productos/corona-extra.w360.png'],
    ['a short version', 'images/productos/corona-extra.0123.png'],
    ['another kind of file', 'images/productos/corona-extra.jpg'],
    ['an encoded step out', 'images/%2e%2e/productos/corona-extra.png'],
    ['an encoded backslash', 'images/productos%5c..%5ccorona-extra.png'],
  ])('answers 404 JSON for %s', async (_case, url) => {
    const res = await fetchPicture(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, msg: expect.any(String) });
  });

  it('keeps each variant under DATA_DIR, one file however many ask at once', async () => {
    const { product } = await seeded();
    const url = webpOf(product, 216);
    const replies = await Promise.all(Array.from({ length: 6 }, () => fetchPicture(url)));
    expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
    const version = /\.([0-9a-f]{12})\./.exec(product)![1];
    expect(readdirSync(variantDir(server.settings.dataDir)).filter((f) => f.startsWith(`${version}.w216.`))).toEqual([`${version}.w216.webp`]);
  });
});

describe('picture store', () => {
  const dir = mkdtempSync(join(tmpdir(), 'picture-store-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const root = join(dir, 'panel');
  const variants = join(dir, 'variants');
  mkdirSync(join(root, 'images'), { recursive: true });

  it('reads a picture again when its file changes, makes a variant once, and takes one kept on disk', async () => {
    const file = join(root, 'images/perfil.png');
    const first = drawProfile(256);
    writeFileSync(file, first);
    const store = new PictureStore(root, variants);
    const picture = (await store.picture('images/perfil.png'))!;
    expect(picture).toMatchObject({ version: pictureVersion(first), width: 256, height: 256 });

    const second = drawProfile(128, [214, 92, 62]);
    writeFileSync(file, second);
    expect(await store.picture('images/perfil.png')).toMatchObject({ version: pictureVersion(second), width: 128 });
    expect(await store.picture('images/nada.png')).toBeNull();

    // One piece of work for requests at once, and none for those after.
    const [a, b] = await Promise.all([store.webp(picture, 144), store.webp(picture, 144)]);
    expect(a).toBe(b);
    expect(await store.webp(picture, 144)).toBe(a);

    // A variant found on disk (made by an earlier run) is served as it is.
    mkdirSync(variants, { recursive: true });
    writeFileSync(join(variants, `${picture.version}.w192.webp`), 'kept');
    expect((await new PictureStore(root, variants).webp(picture, 192)).toString()).toBe('kept');
  });
});
