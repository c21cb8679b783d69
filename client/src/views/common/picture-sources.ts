/**
 * The WebP sources of a catalogue picture. The dev backend stores each picture with the version
 * of its bytes in its name (`…/corona-extra.3f0c9e41a2b7.png`) and serves it also as WebP at a
 * given width (`…/corona-extra.3f0c9e41a2b7.w360.webp`), for the widths below. The default
 * pictures of a product and of a package have variants under their plain name
 * (`…/productos/default.w360.webp`). Any other address without a version has no variants and is
 * shown as it is.
 */

/** CSS widths the app shows panel pictures at, on a 390-pixel-wide phone. */
export const SHOWN_WIDTH = {
  /** a product card in the grid */
  card: 180,
  /** a product row in the list view */
  row: 96,
  /** a product of a package, in its detail; the lines of an order (drawn at 56) take its variants too */
  component: 72,
  /** a slide of the package detail: the square picture in its 240-pixel-high slot */
  slide: 240,
  /** a banner, covering the feed's slot (390 × about 318 at 1200 × 960) */
  banner: 400,
  /** a line of the cart */
  cartLine: 88,
  /** a suggested article under the cart */
  suggestion: 96,
} as const;

/** The pixel densities offered: every phone in use has at least two device pixels per CSS pixel. */
export const DENSITIES = [2, 3] as const;

/**
 * The widest variant asked for: a banner across the phone at twice its width. Past it a phone
 * at three times gets the same picture, a third smaller to download, for no visible loss on
 * a picture of that size.
 */
export const MAX_VARIANT_WIDTH = 800;

export const VERSIONED_PNG = /\.[0-9a-f]{12}\.png$/;
/** The default pictures of a product and of a package (PRODUCT_DEFAULT_PICTURE, PACKAGE_DEFAULT_PICTURE). */
const DEFAULT_PNG = /\/images\/(?:productos|paqueteos)\/default\.png$/;

/** The densities offered for a picture shown `width` CSS pixels wide: the lowest always, the others up to the widest variant. */
export function densitiesFor(width: number): number[] {
  return DENSITIES.filter((density, i) => i === 0 || width * density <= MAX_VARIANT_WIDTH);
}

/**
 * The `srcset` of the WebP variants of `src` for a picture drawn `width` CSS pixels wide
 * ("….w360.webp 2x, ….w540.webp 3x"), or null when the address has none.
 */
export function webpSrcset(src: string, width: number): string | null {
  if (!VERSIONED_PNG.test(src) && !DEFAULT_PNG.test(src)) return null;
  const stem = src.slice(0, -'.png'.length);
  return densitiesFor(width).map((density) => `${stem}.w${Math.round(width * density)}.webp ${density}x`).join(', ');
}
