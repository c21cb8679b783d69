import { Canvas, type Rgba } from './png';

/*
 * Pictures of the catalogue: one drawing per kind of container, tinted per
 * product family. Drawings are cached by look, so a seed that names the same
 * look for several products (or a second seed in the same process) draws it once.
 */

export type Shape =
  | 'botella'
  | 'vino'
  | 'lata'
  | 'sixpack'
  | 'sixlatas'
  | 'pet'
  | 'bolsa'
  | 'hielo'
  | 'vaso'
  | 'plato'
  | 'caja'
  | 'frutas'
  | 'frasco';

export interface Look {
  shape: Shape;
  /** glass, can, bag or carton */
  tint: Rgba;
  /** label, cap or print */
  accent: Rgba;
  background: Rgba;
}

function shade(colour: Rgba, factor: number): Rgba {
  const channel = (v: number) => Math.max(0, Math.min(255, Math.round(v * factor)));
  return [channel(colour[0]), channel(colour[1]), channel(colour[2]), colour[3]];
}

function withAlpha(colour: Rgba, alpha: number): Rgba {
  return [colour[0], colour[1], colour[2], alpha];
}

const SHADOW: Rgba = [0, 0, 0, 30];
const SHINE: Rgba = [255, 255, 255, 70];
const PAPER: Rgba = [255, 250, 240, 240];
const METAL: Rgba = [206, 210, 214];

/** Draws in a 512×512 design space placed anywhere on a canvas at any scale. */
class Pen {
  constructor(
    readonly c: Canvas,
    readonly ox: number,
    readonly oy: number,
    readonly u: number,
  ) {}

  rect(colour: Rgba, x: number, y: number, w: number, h: number, r = 0): this {
    this.c.roundRect(colour, this.ox + x * this.u, this.oy + y * this.u, w * this.u, h * this.u, r * this.u);
    return this;
  }

  circle(colour: Rgba, x: number, y: number, r: number): this {
    this.c.circle(colour, this.ox + x * this.u, this.oy + y * this.u, r * this.u);
    return this;
  }

  ellipse(colour: Rgba, x: number, y: number, rx: number, ry: number): this {
    this.c.ellipse(colour, this.ox + x * this.u, this.oy + y * this.u, rx * this.u, ry * this.u);
    return this;
  }

  poly(colour: Rgba, points: Array<[number, number]>): this {
    this.c.polygon(
      colour,
      points.map(([x, y]) => [this.ox + x * this.u, this.oy + y * this.u] as const),
    );
    return this;
  }
}

function bottle(p: Pen, glass: Rgba, label: Rgba): void {
  p.ellipse(SHADOW, 256, 452, 110, 16);
  p.rect(glass, 176, 196, 160, 256, 34);
  p.poly(glass, [
    [188, 220],
    [228, 150],
    [284, 150],
    [324, 220],
  ]);
  p.rect(glass, 230, 84, 52, 90, 8);
  p.rect(shade(label, 0.6), 224, 66, 64, 30, 6);
  p.rect(PAPER, 196, 272, 120, 96, 10);
  p.rect(label, 196, 300, 120, 30);
  p.rect(SHINE, 196, 212, 16, 220, 8);
}

function wineBottle(p: Pen, glass: Rgba, capsule: Rgba): void {
  p.ellipse(SHADOW, 256, 456, 90, 14);
  p.rect(glass, 196, 220, 120, 236, 26);
  p.poly(glass, [
    [200, 246],
    [238, 170],
    [274, 170],
    [312, 246],
  ]);
  p.rect(glass, 236, 70, 40, 130, 8);
  p.rect(capsule, 232, 58, 48, 70, 6);
  p.rect(PAPER, 208, 300, 96, 100, 8);
  p.rect(capsule, 208, 380, 96, 12);
  p.rect(SHINE, 210, 236, 12, 200, 6);
}

function can(p: Pen, x: number, y: number, w: number, h: number, body: Rgba, band: Rgba): void {
  p.rect(body, x, y, w, h, w * 0.14);
  p.rect(band, x, y + h * 0.32, w, h * 0.3);
  p.ellipse(METAL, x + w / 2, y + 4, w / 2 - 4, w * 0.12);
  p.ellipse(shade(METAL, 0.8), x + w / 2, y + 4, w * 0.18, w * 0.05);
  p.rect(SHINE, x + w * 0.12, y + h * 0.08, w * 0.1, h * 0.8, w * 0.05);
}

function sixPack(p: Pen, tint: Rgba, accent: Rgba, cans: boolean): void {
  p.ellipse(SHADOW, 256, 440, 200, 18);
  for (let i = 0; i < 3; i++) {
    const x = 112 + i * 104;
    if (cans) can(p, x - 8, 120, 96, 150, tint, accent);
    else {
      p.rect(tint, x + 20, 82, 40, 150, 10);
      p.rect(METAL, x + 16, 70, 48, 20, 5);
      p.rect(SHINE, x + 26, 100, 8, 110, 4);
    }
  }
  const carton = cans ? shade(accent, 0.85) : accent;
  p.rect(carton, 80, 210, 352, 226, 16);
  p.rect(shade(carton, 0.75), 80, 210, 352, 24, 8);
  p.rect([0, 0, 0, 60], 206, 246, 100, 26, 13);
  p.rect(PAPER, 110, 300, 292, 86, 10);
  p.rect(tint, 110, 330, 292, 28);
}

function soda(p: Pen, tint: Rgba, label: Rgba): void {
  p.ellipse(SHADOW, 256, 456, 96, 14);
  p.rect(tint, 190, 176, 132, 280, 44);
  p.rect(tint, 222, 104, 68, 100, 24);
  p.rect(shade(label, 0.7), 224, 74, 64, 36, 6);
  p.rect(label, 184, 262, 144, 86, 10);
  p.rect(PAPER, 204, 290, 104, 30, 8);
  p.rect(SHINE, 204, 190, 14, 240, 7);
}

function bag(p: Pen, tint: Rgba, accent: Rgba, ice: boolean): void {
  p.ellipse(SHADOW, 256, 448, 150, 16);
  p.rect(tint, 136, 104, 240, 334, 30);
  const crimp = shade(tint, 0.8);
  p.rect(crimp, 130, 92, 252, 30, 6);
  p.rect(crimp, 130, 418, 252, 30, 6);
  if (ice) {
    for (const [x, y] of [
      [176, 220],
      [256, 200],
      [206, 300],
      [290, 290],
      [236, 370],
    ] as Array<[number, number]>) {
      p.rect([255, 255, 255, 170], x, y, 56, 56, 10);
    }
    p.rect(accent, 150, 140, 212, 46, 10);
  } else {
    p.circle(PAPER, 256, 250, 84);
    p.circle(accent, 256, 250, 62);
    p.ellipse(shade(accent, 0.7), 256, 360, 90, 24);
  }
  p.rect(SHINE, 156, 130, 18, 280, 9);
}

function cup(p: Pen, tint: Rgba, accent: Rgba): void {
  p.ellipse(SHADOW, 256, 444, 110, 14);
  p.poly(tint, [
    [160, 120],
    [352, 120],
    [320, 440],
    [192, 440],
  ]);
  for (const y of [200, 290]) {
    const inset = ((y - 120) / 320) * 32;
    p.poly(shade(tint, 0.85), [
      [160 + inset, y],
      [352 - inset, y],
      [352 - inset - 2, y + 14],
      [160 + inset + 2, y + 14],
    ]);
  }
  p.ellipse(accent, 256, 120, 96, 20);
  p.ellipse(shade(accent, 0.85), 256, 122, 84, 14);
}

function plates(p: Pen, tint: Rgba, accent: Rgba): void {
  p.ellipse(SHADOW, 256, 392, 200, 40);
  for (let k = 0; k < 5; k++) {
    const y = 360 - k * 18;
    p.ellipse(shade(tint, 0.9), 256, y + 6, 190, 52);
    p.ellipse(tint, 256, y, 190, 52);
  }
  p.ellipse(accent, 256, 288, 150, 38);
  p.ellipse(tint, 256, 288, 128, 30);
}

function box(p: Pen, carton: Rgba, accent: Rgba): void {
  p.ellipse(SHADOW, 256, 440, 180, 18);
  p.poly(carton, [
    [96, 196],
    [256, 250],
    [256, 438],
    [96, 380],
  ]);
  p.poly(shade(carton, 0.8), [
    [256, 250],
    [416, 196],
    [416, 380],
    [256, 438],
  ]);
  p.poly(shade(carton, 1.1), [
    [96, 196],
    [256, 142],
    [416, 196],
    [256, 250],
  ]);
  p.poly(accent, [
    [166, 172],
    [186, 166],
    [346, 220],
    [326, 226],
  ]);
  p.poly(withAlpha(accent, 200), [
    [126, 270],
    [226, 304],
    [226, 344],
    [126, 310],
  ]);
}

function fruits(p: Pen, tint: Rgba, accent: Rgba): void {
  p.ellipse(SHADOW, 256, 430, 190, 20);
  for (const [x, y, r] of [
    [176, 340, 74],
    [336, 346, 70],
    [256, 290, 78],
    [200, 220, 66],
    [316, 226, 62],
  ] as Array<[number, number, number]>) {
    p.circle(shade(tint, 0.8), x, y, r);
    p.circle(tint, x - 4, y - 4, r - 8);
    p.circle(SHINE, x - r * 0.35, y - r * 0.35, r * 0.2);
  }
  p.ellipse(accent, 236, 150, 36, 16);
}

function jar(p: Pen, tint: Rgba, lid: Rgba): void {
  p.ellipse(SHADOW, 256, 444, 110, 14);
  p.rect(tint, 172, 170, 168, 272, 34);
  p.rect(lid, 166, 120, 180, 64, 14);
  p.rect(shade(lid, 0.8), 166, 166, 180, 14);
  p.rect(PAPER, 188, 250, 136, 110, 12);
  p.circle(lid, 256, 305, 34);
  p.rect(SHINE, 186, 190, 14, 230, 7);
}

function paint(p: Pen, look: Look): void {
  const { tint, accent } = look;
  switch (look.shape) {
    case 'botella':
      return bottle(p, tint, accent);
    case 'vino':
      return wineBottle(p, tint, accent);
    case 'lata':
      p.ellipse(SHADOW, 256, 444, 100, 14);
      return can(p, 176, 120, 160, 320, tint, accent);
    case 'sixpack':
      return sixPack(p, tint, accent, false);
    case 'sixlatas':
      return sixPack(p, tint, accent, true);
    case 'pet':
      return soda(p, tint, accent);
    case 'bolsa':
      return bag(p, tint, accent, false);
    case 'hielo':
      return bag(p, tint, accent, true);
    case 'vaso':
      return cup(p, tint, accent);
    case 'plato':
      return plates(p, tint, accent);
    case 'caja':
      return box(p, tint, accent);
    case 'frutas':
      return fruits(p, tint, accent);
    case 'frasco':
      return jar(p, tint, accent);
  }
}

const drawn = new Map<string, Buffer>();

/** The PNG of a look, drawn once per process. */
export function drawLook(look: Look, size = 512): Buffer {
  const key = JSON.stringify([look, size]);
  let png = drawn.get(key);
  if (!png) {
    const canvas = new Canvas(size, size, look.background);
    // A soft disc behind the item, a shade darker than the background.
    canvas.circle(shade(look.background, 0.94), size / 2, size * 0.52, size * 0.4);
    paint(new Pen(canvas, 0, 0, size / 512), look);
    png = canvas.toPng();
    drawn.set(key, png);
  }
  return png;
}

export interface BannerDesign {
  background: Rgba;
  /** colour of the big discs and the band */
  accent: Rgba;
  /** the item drawn on the right */
  items: Look[];
  /** small dots: bubbles, confetti or stars */
  dots: Rgba;
}

export const BANNER_WIDTH = 1200;
export const BANNER_HEIGHT = 480;

/** A wide, loud picture for the carousel of the home screen: discs, a band, the items. */
export function drawBanner(design: BannerDesign): Buffer {
  const key = JSON.stringify(design);
  const cached = drawn.get(key);
  if (cached) return cached;
  const c = new Canvas(BANNER_WIDTH, BANNER_HEIGHT, design.background);
  c.circle(withAlpha(design.accent, 120), 120, 80, 230);
  c.circle(withAlpha(design.accent, 90), 1130, 470, 260);
  c.polygon(withAlpha(design.accent, 200), [
    [0, 330],
    [1200, 150],
    [1200, 250],
    [0, 430],
  ]);
  for (let i = 0; i < 26; i++) {
    // A fixed scatter, so the same design always gives the same bytes.
    const x = (i * 397) % 1160 + 20;
    const y = (i * 211) % 440 + 20;
    c.circle(withAlpha(design.dots, 170), x, y, 6 + ((i * 7) % 12));
  }
  c.roundRect([255, 255, 255, 230], 70, 150, 460, 54, 27);
  c.roundRect([255, 255, 255, 160], 70, 230, 340, 36, 18);
  c.roundRect(withAlpha(design.accent, 255), 70, 300, 200, 60, 30);
  const u = 0.72;
  design.items.forEach((look, i) => paint(new Pen(c, 560 + i * 262, (BANNER_HEIGHT - 512 * u) / 2, u), look));
  const png = c.toPng();
  drawn.set(key, png);
  return png;
}
