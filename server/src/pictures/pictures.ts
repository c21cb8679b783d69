import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { CATALOGUE_PICTURES } from '../db/catalogue-seed';
import { Canvas, type Rgba } from './png';

/** A bottle on a soft background: the picture of a drink that has none of its own. */
export function drawBottle(size = 512, glass: Rgba = [176, 106, 38], background: Rgba = [246, 240, 232]): Buffer {
  const c = new Canvas(size, size, background);
  const u = size / 512;
  c.ellipse([0, 0, 0, 30], 256 * u, 452 * u, 110 * u, 16 * u); // shadow
  c.roundRect(glass, 176 * u, 196 * u, 160 * u, 256 * u, 34 * u); // body
  c.polygon(glass, [
    [188 * u, 220 * u],
    [228 * u, 150 * u],
    [284 * u, 150 * u],
    [324 * u, 220 * u],
  ]); // shoulders
  c.roundRect(glass, 230 * u, 84 * u, 52 * u, 90 * u, 8 * u); // neck
  c.roundRect([60, 60, 60], 224 * u, 66 * u, 64 * u, 30 * u, 6 * u); // cap
  c.roundRect([255, 250, 240, 235], 196 * u, 272 * u, 120 * u, 96 * u, 10 * u); // label
  c.roundRect([255, 255, 255, 70], 196 * u, 212 * u, 16 * u, 220 * u, 8 * u); // highlight
  return c.toPng();
}

function shade(colour: Rgba, factor: number): Rgba {
  const channel = (v: number) => Math.min(255, Math.round(v * factor));
  return [channel(colour[0]), channel(colour[1]), channel(colour[2]), colour[3]];
}

/** A closed carton box: the picture of a package that has none of its own. */
export function drawBox(size = 512, carton: Rgba = [196, 146, 92], background: Rgba = [236, 242, 246]): Buffer {
  const c = new Canvas(size, size, background);
  const u = size / 512;
  const dark = shade(carton, 0.8);
  c.ellipse([0, 0, 0, 30], 256 * u, 440 * u, 180 * u, 18 * u);
  c.polygon(carton, [
    [96 * u, 196 * u],
    [256 * u, 250 * u],
    [256 * u, 438 * u],
    [96 * u, 380 * u],
  ]); // left face
  c.polygon(dark, [
    [256 * u, 250 * u],
    [416 * u, 196 * u],
    [416 * u, 380 * u],
    [256 * u, 438 * u],
  ]); // right face
  c.polygon(shade(carton, 1.1), [
    [96 * u, 196 * u],
    [256 * u, 142 * u],
    [416 * u, 196 * u],
    [256 * u, 250 * u],
  ]); // top
  c.polygon([240, 226, 200], [
    [166 * u, 172 * u],
    [186 * u, 166 * u],
    [346 * u, 220 * u],
    [326 * u, 226 * u],
  ]); // tape
  return c.toPng();
}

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
  { path: 'images/productos/default.png', draw: () => drawBottle() },
  { path: 'images/paqueteos/default.png', draw: () => drawBox() },
];

/**
 * Pictures of the site pages, served at the root. The `.jpg` ones hold PNG data
 * and are sent as image/png.
 */
export const SITE_PICTURES: Picture[] = [
  { path: 'img/profile.jpg', draw: () => drawProfile() },
  { path: 'images/profile.jpg', draw: () => drawProfile() },
  { path: 'images/traskoProfile.png', draw: () => drawProfile(256, [214, 92, 62]) },
  { path: 'images/productos/default.png', draw: () => drawBottle() },
];

export function panelDir(dataDir: string): string {
  return join(dataDir, 'panel');
}

export function siteDir(dataDir: string): string {
  return join(dataDir, 'site');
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
