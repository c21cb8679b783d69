import { createHash } from 'node:crypto';
import { GlobalFonts, createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_PICTURES } from '../src/db/catalogue-seed';
import { BANNER_HEIGHT, BANNER_WIDTH, type BannerDesign, drawBanner } from '../src/pictures/banners';
import { drawLook, drawPackage, type Look } from '../src/pictures/catalogue';
import { DISPLAY, SANS, registerFonts } from '../src/pictures/kit';
import { PANEL_PICTURES } from '../src/pictures/pictures';

/** Decodes a PNG with the canvas library, so a file it cannot read fails here. */
async function pixels(png: Buffer) {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

type Area = { x: number; y: number; w: number; h: number };

/** How many pixels of `area` differ between two decoded pictures of the same size. */
function changed(a: Awaited<ReturnType<typeof pixels>>, b: Awaited<ReturnType<typeof pixels>>, { x, y, w, h }: Area): number {
  let n = 0;
  for (let row = y; row < y + h; row++) {
    for (let col = x; col < x + w; col++) {
      const i = (row * a.width + col) * 4;
      if (a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1] || a.data[i + 2] !== b.data[i + 2]) n++;
    }
  }
  return n;
}

const BEER: Look = { shape: 'cerveza', tint: [222, 182, 60], accent: [24, 66, 140], background: [252, 243, 214], label: 'Corona' };
const CHIPS: Look = { shape: 'bolsa', tint: [240, 180, 30], accent: [220, 40, 30], background: [254, 240, 222], label: 'Sabritas' };
const ICE: Look = { shape: 'hielo', tint: [170, 210, 240], accent: [30, 90, 170], background: [236, 240, 246], label: 'Hielo' };
const BANNER: BannerDesign = {
  kicker: 'Siempre fría',
  headline: 'Cerveza helada en 30 min',
  cta: 'Pide ya',
  background: [232, 150, 12],
  accent: [24, 66, 140],
  ice: true,
  items: [BEER, { ...BEER, shape: 'lata' }],
};
/** Where the headline and the button stand, clear of the drinks on the right. */
const TEXT_AREA: Area = { x: 64, y: 220, w: 520, h: 560 };
const ITEMS_AREA: Area = { x: 700, y: 120, w: 500, h: 840 };

describe('shop pictures', () => {
  it.each<[string, number, number, () => Buffer]>([
    ['a product', 512, 512, () => drawLook(BEER)],
    ['a package', 512, 512, () => drawPackage([{ look: BEER, cantidad: 2 }, { look: ICE, cantidad: 1 }], [214, 150, 70])],
    ['a banner', BANNER_WIDTH, BANNER_HEIGHT, () => drawBanner(BANNER)],
    ...PANEL_PICTURES.map((p): [string, number, number, () => Buffer] => [p.path, 512, 512, p.draw]),
  ])('draws %s as a PNG of %i × %i', async (_, width, height, draw) => {
    const picture = await pixels(draw());
    expect([picture.width, picture.height]).toEqual([width, height]);
    // opaque all over: no hole shows the screen behind
    for (let i = 3; i < picture.data.length; i += 4 * 97) expect(picture.data[i]).toBe(255);
  });

  it('letters in the typefaces of the shop, not a fallback', () => {
    registerFonts();
    const ctx = createCanvas(10, 10).getContext('2d');
    for (const family of [DISPLAY, SANS]) {
      expect(GlobalFonts.has(family), family).toBe(true);
      ctx.font = `60px "${family}"`;
      const own = ctx.measureText('Cerveza helada').width;
      ctx.font = '60px sans-serif';
      expect(own, family).not.toBeCloseTo(ctx.measureText('Cerveza helada').width, 0);
    }
  });

  it('draws each seeded package distinct, from what it holds', async () => {
    const packages = CATALOGUE_PICTURES.filter((p) => p.path.startsWith('images/paquetes/'));
    expect(packages.length).toBeGreaterThanOrEqual(6);
    const digests = packages.map((p) => createHash('sha256').update(p.draw()).digest('hex'));
    expect(new Set(digests).size).toBe(packages.length);

    const base = await pixels(drawPackage([{ look: BEER, cantidad: 1 }, { look: ICE, cantidad: 1 }], [214, 150, 70]));
    const otherSnack = await pixels(drawPackage([{ look: BEER, cantidad: 1 }, { look: CHIPS, cantidad: 1 }], [214, 150, 70]));
    const otherBeer = await pixels(drawPackage([{ look: { ...BEER, tint: [110, 54, 24], label: 'Indio' }, cantidad: 1 }, { look: ICE, cantidad: 1 }], [214, 150, 70]));
    const whole = { x: 0, y: 0, w: 512, h: 512 };
    // a changed item shows as a good part of the picture, not a stray pixel
    expect(changed(base, otherSnack, whole)).toBeGreaterThan(5000);
    expect(changed(base, otherBeer, whole)).toBeGreaterThan(5000);
  });

  it('writes the headline and the button over the left of the banner, the drinks on the right', async () => {
    const shown = await pixels(drawBanner(BANNER));
    const other = await pixels(drawBanner({ ...BANNER, headline: 'Llega en minutos', cta: 'Ver más' }));
    expect(changed(shown, other, TEXT_AREA)).toBeGreaterThan(20_000);
    expect(changed(shown, other, ITEMS_AREA)).toBe(0);
    // the headline in white letters: plenty of white in the text area, none in the bare background
    let white = 0;
    for (let row = TEXT_AREA.y; row < TEXT_AREA.y + TEXT_AREA.h; row++) {
      for (let col = TEXT_AREA.x; col < TEXT_AREA.x + TEXT_AREA.w; col++) {
        const i = (row * shown.width + col) * 4;
        if (shown.data[i]! > 245 && shown.data[i + 1]! > 245 && shown.data[i + 2]! > 245) white++;
      }
    }
    expect(white).toBeGreaterThan(TEXT_AREA.w * TEXT_AREA.h * 0.08);
  });

  it('draws the same bytes again for the same design', () => {
    const first = drawBanner(BANNER);
    // the same design with its fields in another order misses the cache and is drawn anew
    const again = drawBanner(Object.fromEntries(Object.entries(BANNER).reverse()) as unknown as BannerDesign);
    expect(again === first).toBe(false);
    expect(again.equals(first)).toBe(true);
  });
});
