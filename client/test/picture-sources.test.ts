import { describe, expect, it } from 'vitest';
import { SHOWN_WIDTH, webpSrcset } from '../src/views/common/picture-sources';

const PANEL = 'http://127.0.0.1:8100/panel/';

describe('WebP sources of a picture', () => {
  it.each<[string, string, number, string | null]>([
    ['a card', `${PANEL}images/productos/corona-extra.3f0c9e41a2b7.png`, SHOWN_WIDTH.card, `${PANEL}images/productos/corona-extra.3f0c9e41a2b7.w360.webp 2x, ${PANEL}images/productos/corona-extra.3f0c9e41a2b7.w540.webp 3x`],
    ['a banner', `${PANEL}images/banners/1.0123456789ab.png`, SHOWN_WIDTH.banner, `${PANEL}images/banners/1.0123456789ab.w800.webp 2x, ${PANEL}images/banners/1.0123456789ab.w1200.webp 3x`],
    ['an address without a version', `${PANEL}images/productos/default.png`, 180, null],
    ['a version of another length', `${PANEL}images/productos/x.0123456789.png`, 180, null],
    ['a version followed by more', `${PANEL}images/productos/x.0123456789ab.png?v=2`, 180, null],
    ['a picture that is not PNG', `${PANEL}images/productos/x.0123456789ab.jpg`, 180, null],
  ])('%s', (_case, src, width, expected) => {
    expect(webpSrcset(src, width)).toBe(expected);
  });
});
