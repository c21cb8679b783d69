import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { CATALOGUE_PICTURES } from '../db/catalogue-seed';
import { drawLook, drawPackage } from './catalogue';
import { Canvas, compactPng, type Rgba } from './png';

const AMBER: Rgba = [176, 106, 38];
const GREY: Rgba = [90, 90, 96];

/**
 * An unlabelled bottle: the picture of a drink that has none of its own. The default pictures
 * stand for every item without one, so they are sent often: stored compact (and served as
 * WebP variants like the others).
 */
const drawDefaultProduct = () => compactPng(drawLook({ shape: 'botella', tint: AMBER, accent: GREY, background: [246, 240, 232] }));

/** A bucket of unlabelled beers: the picture of a package that has none of its own. */
const drawDefaultPackage = () =>
  compactPng(drawPackage([{ look: { shape: 'sixpack', tint: AMBER, accent: GREY, background: [246, 240, 232] }, cantidad: 1 }], [196, 146, 92]));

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

/**
 * The shop's courier persona: a smiling rider in the shop's orange cap and jacket with
 * the delivery bag's strap across the chest, on a warm round badge.
 */
export function drawCourierPersona(size = 512): Buffer {
  const u = size / 256;
  // Opaque corners in the badge's cream: the screens show it in a circle of their own.
  const c = new Canvas(size, size, [250, 236, 218, 255]);
  const inBadge = (x: number, y: number) => (x - 128 * u) ** 2 + (y - 128 * u) ** 2 <= (119 * u) ** 2;
  c.circle([150, 58, 38, 255], 128 * u, 128 * u, 127 * u);
  c.circle([250, 236, 218, 255], 128 * u, 128 * u, 119 * u);
  // Jacket, with the bag's strap across it.
  const jacket: Rgba = [214, 92, 62, 255];
  c.fill(jacket, (x, y) => inBadge(x, y) && ((x - 128 * u) / (92 * u)) ** 2 + ((y - 246 * u) / (80 * u)) ** 2 <= 1);
  c.fill([120, 62, 40, 255], (x, y) => inBadge(x, y) && y > 172 * u && Math.abs(y - 172 * u - (x - 72 * u) * 0.9) < 9 * u && x > 60 * u && x < 196 * u);
  // Neck and face.
  const skin: Rgba = [226, 174, 132, 255];
  c.roundRect(skin, 112 * u, 132 * u, 32 * u, 38 * u, 10 * u);
  c.ellipse(skin, 128 * u, 112 * u, 38 * u, 44 * u);
  // Eyes and smile.
  const ink: Rgba = [60, 40, 32, 255];
  c.circle(ink, 114 * u, 110 * u, 4.5 * u).circle(ink, 142 * u, 110 * u, 4.5 * u);
  c.fill(ink, (x, y) => {
    const d = Math.hypot(x - 128 * u, y - 118 * u);
    return d >= 14 * u && d <= 18 * u && y > 124 * u;
  });
  // Cap: crown over the head and a brim to the right.
  const cap: Rgba = [196, 70, 44, 255];
  c.fill(cap, (x, y) => y <= 92 * u && ((x - 128 * u) / (42 * u)) ** 2 + ((y - 92 * u) / (36 * u)) ** 2 <= 1);
  c.roundRect(cap, 120 * u, 84 * u, 60 * u, 10 * u, 5 * u);
  c.circle([250, 236, 218, 255], 128 * u, 70 * u, 6 * u);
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
  // The orders screen asks the panel for the persona; the chats ask the site.
  { path: 'images/traskoProfile.png', draw: () => compactPng(drawCourierPersona()) },
];

/**
 * Pictures of the site pages, served at the root. The `.jpg` ones hold PNG data
 * and are sent as image/png.
 */
export const SITE_PICTURES: Picture[] = [
  { path: 'img/profile.jpg', draw: () => drawProfile() },
  { path: 'images/profile.jpg', draw: () => drawProfile() },
  { path: 'images/traskoProfile.png', draw: () => compactPng(drawCourierPersona()) },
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
