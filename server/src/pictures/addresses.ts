import { createHash } from 'node:crypto';

/*
 * The addresses of the panel's pictures. A picture is stored once, as the PNG it was drawn as
 * (`images/productos/corona-extra.png`); it is also reachable with its version, the start of
 * the SHA-256 of those bytes (`images/productos/corona-extra.3f0c9e41a2b7.png`), and as WebP
 * variants of a given width (`images/productos/corona-extra.3f0c9e41a2b7.w360.webp`). An
 * address with the version names those bytes for good, so it may be cached for a year; one
 * without it may change with the next drawing.
 */

/** Hex digits of the version in an address. */
export const VERSION_LENGTH = 12;

/**
 * The widths a WebP variant may be asked for: the sizes the app shows pictures at, in CSS
 * pixels, times two and three (a 390-pixel-wide phone): the package slide (240 → 480, 720),
 * the grid card (180 → 360, 540), the list row (96 → 192, 288), the package's product row
 * (72 → 144, 216) and the banner slot (400 → 800, 1200). A variant is never wider than the
 * drawing: a wider width answers the drawing's own.
 */
export const VARIANT_WIDTHS: readonly number[] = [144, 192, 216, 288, 360, 480, 540, 720, 800, 1200];

export function pictureVersion(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, VERSION_LENGTH);
}

/** `images/banners/1.png` with the version of its bytes: `images/banners/1.<version>.png`. */
export function versionedPath(path: string, bytes: Uint8Array): string {
  return path.replace(/\.png$/, `.${pictureVersion(bytes)}.png`);
}

export interface PictureAddress {
  /** The stored drawing, relative to the panel: `images/banners/1.png`. */
  source: string;
  /** The version the address names, or null for an address without one. */
  version: string | null;
  /** A WebP variant of this width, or null for the PNG itself. */
  width: number | null;
}

const NAME = /^([A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*)(?:\.([0-9a-f]{12}))?(?:\.w([1-9][0-9]{0,4}))?\.(png|webp)$/;

/**
 * Reads an address under the panel; null for anything that is not one of its pictures (other
 * kinds of file, dots or blanks in the path, a WebP without a width, a width off the list).
 */
export function readPictureAddress(path: string): PictureAddress | null {
  const match = NAME.exec(path);
  if (!match) return null;
  const [, stem, version, width, extension] = match;
  if ((extension === 'webp') !== (width !== undefined)) return null;
  const w = width === undefined ? null : Number(width);
  if (w !== null && !VARIANT_WIDTHS.includes(w)) return null;
  return { source: `${stem}.png`, version: version ?? null, width: w };
}
