import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { CATALOGUE_PICTURES } from '../db/catalogue-seed';
import { drawLook, drawPackage } from './catalogue';
import { Canvas, type Rgba } from './png';

const AMBER: Rgba = [176, 106, 38];
const GREY: Rgba = [90, 90, 96];

/** An unlabelled bottle: the picture of a drink that has none of its own. */
const drawDefaultProduct = () => drawLook({ shape: 'botella', tint: AMBER, accent: GREY, background: [246, 240, 232] });

/** A bucket of unlabelled beers: the picture of a package that has none of its own. */
const drawDefaultPackage = () => drawPackage([{ look: { shape: 'sixpack', tint: AMBER, accent: GREY, background: [246, 240, 232] }, cantidad: 1 }], [196, 146, 92]);

/** A head and shoulders in a circle: the picture of a person without a photo. */
export function drawProfile(size = 256, tint: Rgba = [94, 129, 172]): Buffer {
  const c = new Canvas(size, size, [0, 0, 0, 0]);
  const u = size / 256;
  c.circle(tint, 128 * u, 128 * u, 127 * u);
  const figure: Rgba = [236, 240, 245];
  c.circle(figure, 128 * u, 100 * u, 44 * u);
  c.fill(
    figure,
    (x, y) => (x - 128 * u) ** 2 + (y - 128 * u) ** 2 <= (127 * u) ** 2 && ((x - 128 * u) / (84 * u)) ** 2 + ((y - 230 * u) / (78 * u)) ** 2 <= 1,
  );
  return c.toPng();
}

export interface Picture {
  /** Address under which the picture is served, relative to its area. */
  path: string;
  draw: () => Buffer;
}

/** Pictures of the web panel, served under `/panel/`. */
export const PANEL_PICTURES: Picture[] = [
  { path: 'images/productos/default.png', draw: drawDefaultProduct },
  { path: 'images/paqueteos/default.png', draw: drawDefaultPackage },
];

/**
 * Pictures of the site pages, served at the root. The `.jpg` ones hold PNG data
 * and are sent as image/png.
 */
export const SITE_PICTURES: Picture[] = [
  { path: 'img/profile.jpg', draw: () => drawProfile() },
  { path: 'images/profile.jpg', draw: () => drawProfile() },
  { path: 'images/traskoProfile.png', draw: () => drawProfile(256, [214, 92, 62]) },
  { path: 'images/productos/default.png', draw: drawDefaultProduct },
];

export function panelDir(dataDir: string): string {
  return join(dataDir, 'panel');
}

export function siteDir(dataDir: string): string {
  return join(dataDir, 'site');
}

/** Where the WebP variants of the panel's pictures are kept once made (pictures/variants.ts). */
export function variantDir(dataDir: string): string {
  return join(dataDir, 'panel-variants');
}

/**
 * Writes the pictures into DATA_DIR, the seeded catalogue's included; with
 * `onlyMissing`, keeps files already there, so a kept database whose DATA_DIR
 * was emptied gets its pictures back on the next start.
 */
export function writePictures(dataDir: string, onlyMissing = false): void {
  const areas: Array<[string, Picture[]]> = [
    [panelDir(dataDir), [...PANEL_PICTURES, ...CATALOGUE_PICTURES]],
    [siteDir(dataDir), SITE_PICTURES],
  ];
  for (const [root, pictures] of areas) {
    for (const picture of pictures) {
      const file = join(root, picture.path);
      if (onlyMissing && existsSync(file)) continue;
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, picture.draw());
    }
  }
}
