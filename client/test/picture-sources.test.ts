import { describe, expect, it } from 'vitest';
import { PACKAGE_DEFAULT_PICTURE, PRODUCT_DEFAULT_PICTURE } from '../src/catalogue/catalogue-records';
import { SHOWN_WIDTH, densitiesFor, webpSrcset } from '../src/views/common/picture-sources';

const PANEL = 'http://127.0.0.1:8100/panel/';

describe('WebP sources of a picture', () => {
  it.each<[string, string, number, string | null]>([
    ['a card', `${PANEL}images/productos/corona-extra.3f0c9e41a2b7.png`, SHOWN_WIDTH.card, `${PANEL}images/productos/corona-extra.3f0c9e41a2b7.w360.webp 2x, ${PANEL}images/productos/corona-extra.3f0c9e41a2b7.w540.webp 3x`],
    // 1200 at 3x would be past the widest variant: a phone at 3x takes the 2x one.
    ['a banner', `${PANEL}images/banners/1.0123456789ab.png`, SHOWN_WIDTH.banner, `${PANEL}images/banners/1.0123456789ab.w800.webp 2x`],
    ['a line of the cart', `${PANEL}images/productos/x.0123456789ab.png`, SHOWN_WIDTH.cartLine, `${PANEL}images/productos/x.0123456789ab.w176.webp 2x, ${PANEL}images/productos/x.0123456789ab.w264.webp 3x`],
    ['the product default, without a version', `${PANEL}${PRODUCT_DEFAULT_PICTURE}`, 180, `${PANEL}images/productos/default.w360.webp 2x, ${PANEL}images/productos/default.w540.webp 3x`],
    ['the package default', `${PANEL}${PACKAGE_DEFAULT_PICTURE}`, 96, `${PANEL}images/paqueteos/default.w192.webp 2x, ${PANEL}images/paqueteos/default.w288.webp 3x`],
    ['another address without a version', `${PANEL}images/productos/corona.png`, 180, null],
    ['a default of another folder', `${PANEL}images/otros/default.png`, 180, null],
    ['a version of another length', `${PANEL}images/productos/x.0123456789.png`, 180, null],
    ['a version followed by more', `${PANEL}images/productos/x.0123456789ab.png?v=2`, 180, null],
    ['a picture that is not PNG', `${PANEL}images/productos/x.0123456789ab.jpg`, 180, null],
  ])('%s', (_case, src, width, expected) => {
    expect(webpSrcset(src, width)).toBe(expected);
  });

  it('asks only for widths the panel serves', async () => {
    const { VARIANT_WIDTHS } = await import('../../server/src/pictures/addresses');
    for (const width of Object.values(SHOWN_WIDTH)) {
      for (const density of densitiesFor(width)) expect(VARIANT_WIDTHS, `${width} at ${density}x`).toContain(Math.round(width * density));
    }
  });
});
