import { type Canvas, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { DISPLAY, SANS, css, encodeCanvas, fitFont, luminance, paintBackdrop, registerFonts, roundRect, shade, withAlpha, type Rgba } from './kit';

/*
 * Pictures of the catalogue: one drawing per kind of container, tinted per
 * product and labelled with its brand. Packages are drawn from the drawings
 * of what they hold. Every drawing works in a 512 × 512 design space that a
 * caller may place anywhere on a canvas at any scale.
 */

export type Shape =
  | 'botella'
  | 'cerveza'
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
  /** the brand printed on the label; none leaves the label plain */
  label?: string;
}

const LINKING_WORDS = new Set(['de', 'del', 'la', 'el', 'y', '&']);

/**
 * The brand to print on a product's label, from its name: the first word, or
 * the first two when they stay short ("Don Julio", "Coca-Cola", "Grey Goose").
 */
export function brandOf(nombre: string): string {
  const [first = '', second] = nombre.split(/\s+/);
  if (second && !LINKING_WORDS.has(second.toLowerCase()) && first.length + second.length < 15) return `${first} ${second}`;
  return first;
}

type Ctx = SKRSContext2D;

const PAPER: Rgba = [252, 248, 238];
const METAL: Rgba = [206, 210, 214];

/** Across a cylinder from left to right: a dark rim, a highlight, the colour, a darker rim. */
function cylinder(ctx: Ctx, x: number, w: number, colour: Rgba): CanvasGradient {
  const g = ctx.createLinearGradient(x, 0, x + w, 0);
  g.addColorStop(0, css(shade(colour, 0.62)));
  g.addColorStop(0.18, css(shade(colour, 1.18)));
  g.addColorStop(0.34, css(colour));
  g.addColorStop(0.8, css(shade(colour, 0.82)));
  g.addColorStop(1, css(shade(colour, 0.55)));
  return g;
}

function shadow(ctx: Ctx, cx: number, cy: number, rx: number, ry: number): void {
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, rx);
  g.addColorStop(0, 'rgba(0, 0, 0, 0.28)');
  g.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.save();
  ctx.translate(cx, cy);
  ctx.scale(1, ry / rx);
  ctx.translate(-cx, -cy);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, rx, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function ellipse(ctx: Ctx, fill: string | CanvasGradient, cx: number, cy: number, rx: number, ry: number): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
  ctx.fill();
}

function box(ctx: Ctx, fill: string | CanvasGradient, x: number, y: number, w: number, h: number, r = 0): void {
  ctx.fillStyle = fill;
  roundRect(ctx, x, y, w, h, r);
  ctx.fill();
}

/** A streak of light down the left of a rounded body. */
function shine(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  const g = ctx.createLinearGradient(x, 0, x + w, 0);
  g.addColorStop(0, 'rgba(255, 255, 255, 0)');
  g.addColorStop(0.5, 'rgba(255, 255, 255, 0.55)');
  g.addColorStop(1, 'rgba(255, 255, 255, 0)');
  box(ctx, g, x, y, w, h, w / 2);
}

/** The brand, centred and fitted into a box, in ink that reads on `on`. */
function brand(ctx: Ctx, text: string | undefined, cx: number, cy: number, width: number, max: number, on: Rgba, ink?: Rgba): void {
  if (!text) return;
  const word = text.toUpperCase();
  ctx.fillStyle = css(ink ?? (luminance(on) > 0.45 ? [34, 24, 20] : [255, 255, 255]));
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const size = fitFont(ctx, word, width, max, DISPLAY);
  const words = word.split(' ');
  if (size < max * 0.7 && words.length > 1) {
    // a two-word brand reads bigger on two lines
    const lines = [words[0]!, words.slice(1).join(' ')];
    const two = Math.min(...lines.map((line) => fitFont(ctx, line, width, max * 0.62, DISPLAY)));
    if (two > size * 1.15) {
      ctx.font = `400 ${two}px "${DISPLAY}"`;
      lines.forEach((line, i) => ctx.fillText(line, cx, cy + (i - 0.5) * two * 1.02));
      return;
    }
    ctx.font = `400 ${size}px "${DISPLAY}"`;
  }
  ctx.fillText(word, cx, cy);
}

interface BottleForm {
  cx: number;
  /** body width and its straight part */
  bodyW: number;
  bodyTop: number;
  bottom: number;
  neckW: number;
  neckTop: number;
  /** where the neck starts to widen into the shoulders */
  shoulder: number;
  corner: number;
}

function bottlePath(ctx: Ctx, f: BottleForm): void {
  const l = f.cx - f.bodyW / 2;
  const r = f.cx + f.bodyW / 2;
  const nl = f.cx - f.neckW / 2;
  const nr = f.cx + f.neckW / 2;
  const bend = (f.bodyTop - f.shoulder) * 0.55;
  ctx.beginPath();
  ctx.moveTo(nl, f.neckTop);
  ctx.lineTo(nl, f.shoulder);
  ctx.bezierCurveTo(nl, f.shoulder + bend, l, f.bodyTop - bend, l, f.bodyTop);
  ctx.lineTo(l, f.bottom - f.corner);
  ctx.quadraticCurveTo(l, f.bottom, l + f.corner, f.bottom);
  ctx.lineTo(r - f.corner, f.bottom);
  ctx.quadraticCurveTo(r, f.bottom, r, f.bottom - f.corner);
  ctx.lineTo(r, f.bodyTop);
  ctx.bezierCurveTo(r, f.bodyTop - bend, nr, f.shoulder + bend, nr, f.shoulder);
  ctx.lineTo(nr, f.neckTop);
  ctx.closePath();
}

function glassBottle(ctx: Ctx, f: BottleForm, glass: Rgba, cap: Rgba, capH: number): void {
  shadow(ctx, f.cx, f.bottom, f.bodyW * 0.75, 16);
  bottlePath(ctx, f);
  ctx.fillStyle = cylinder(ctx, f.cx - f.bodyW / 2, f.bodyW, glass);
  ctx.fill();
  // the cap, a shade darker at its foot
  const capW = f.neckW + 8;
  box(ctx, cylinder(ctx, f.cx - capW / 2, capW, cap), f.cx - capW / 2, f.neckTop - 14, capW, capH, 6);
  shine(ctx, f.cx - f.bodyW / 2 + f.bodyW * 0.12, f.bodyTop + 6, f.bodyW * 0.1, f.bottom - f.bodyTop - 24);
}

/** A bottle of beer or spirits with a paper label, a band of its colour and the brand. */
function bottle(ctx: Ctx, look: Look): void {
  const f: BottleForm = { cx: 256, bodyW: 168, bodyTop: 212, bottom: 456, neckW: 54, neckTop: 80, shoulder: 140, corner: 30 };
  glassBottle(ctx, f, look.tint, shade(look.accent, 0.7), 40);
  const x = f.cx - f.bodyW / 2 + 10;
  const w = f.bodyW - 20;
  box(ctx, css(PAPER), x, 262, w, 122, 10);
  box(ctx, css(look.accent), x, 262, w, 22, 10);
  box(ctx, css(look.accent), x, 274, w, 10);
  box(ctx, css(shade(look.accent, 0.85)), x, 366, w, 10);
  brand(ctx, look.label, f.cx, 326, w - 18, 46, PAPER, shade(look.accent, 0.75));
  // neck label
  box(ctx, css(look.accent), f.cx - f.neckW / 2, 160, f.neckW, 22);
}

/** A long-neck beer bottle: a crown cap, a foil round the neck, an oval label. */
const BEER_FORM: BottleForm = { cx: 256, bodyW: 124, bodyTop: 258, bottom: 456, neckW: 42, neckTop: 70, shoulder: 150, corner: 20 };

/** The bare long-neck bottle: glass, crown cap and the foil round its neck. */
function beerGlass(ctx: Ctx, glass: Rgba, foil: Rgba): void {
  const f = BEER_FORM;
  glassBottle(ctx, f, glass, METAL, 24);
  box(ctx, cylinder(ctx, f.cx - f.neckW / 2, f.neckW, foil), f.cx - f.neckW / 2, 104, f.neckW, 58, 4);
}

function beer(ctx: Ctx, look: Look): void {
  const f = BEER_FORM;
  beerGlass(ctx, look.tint, look.accent);
  const w = f.bodyW - 12;
  ellipse(ctx, css(look.accent), f.cx, 336, w / 2 + 2, 56);
  ellipse(ctx, css(PAPER), f.cx, 336, w / 2 - 4, 50);
  brand(ctx, look.label, f.cx, 336, w - 26, 40, PAPER, shade(look.accent, 0.75));
}

function wine(ctx: Ctx, look: Look): void {
  const f: BottleForm = { cx: 256, bodyW: 128, bodyTop: 240, bottom: 458, neckW: 40, neckTop: 62, shoulder: 170, corner: 22 };
  glassBottle(ctx, f, look.tint, look.accent, 92);
  const x = f.cx - f.bodyW / 2 + 8;
  const w = f.bodyW - 16;
  box(ctx, css(PAPER), x, 300, w, 112, 8);
  box(ctx, css(look.accent), x, 392, w, 10);
  ctx.strokeStyle = css(withAlpha(look.accent, 160));
  ctx.lineWidth = 2;
  roundRect(ctx, x + 6, 306, w - 12, 80, 6);
  ctx.stroke();
  brand(ctx, look.label, f.cx, 346, w - 24, 36, PAPER, shade(look.accent, 0.7));
}

function can(ctx: Ctx, x: number, y: number, w: number, h: number, body: Rgba, band: Rgba, label?: string): void {
  const rim = w * 0.1;
  box(ctx, cylinder(ctx, x, w, body), x, y + rim, w, h - rim, w * 0.1);
  box(ctx, cylinder(ctx, x, w, band), x, y + h * 0.36, w, h * 0.3);
  // the lid: a metal ring and its inner disc
  ellipse(ctx, css(shade(METAL, 0.8)), x + w / 2, y + rim, w / 2, rim);
  ellipse(ctx, css(METAL), x + w / 2, y + rim - 2, w / 2 - 4, rim - 3);
  ellipse(ctx, css(shade(METAL, 0.75)), x + w / 2 + w * 0.1, y + rim - 2, w * 0.12, rim * 0.35);
  box(ctx, cylinder(ctx, x, w, shade(METAL, 0.9)), x + 2, y + h - 10, w - 4, 10, 5);
  if (label) {
    ctx.save();
    ctx.translate(x + w / 2, y + h * 0.51);
    ctx.rotate(-Math.PI / 2);
    brand(ctx, label, 0, 0, h * 0.5, w * 0.42, band);
    ctx.restore();
  }
  shine(ctx, x + w * 0.12, y + h * 0.12, w * 0.1, h * 0.76);
}

function sixPack(ctx: Ctx, look: Look, cans: boolean): void {
  const { tint, accent } = look;
  shadow(ctx, 256, 444, 230, 22);
  for (let i = 0; i < 3; i++) {
    const x = 112 + i * 104;
    if (cans) can(ctx, x - 8, 112, 96, 170, tint, accent);
    else {
      // the necks and shoulders of the bottles standing in the carton
      ctx.save();
      ctx.translate(x + 40, 60);
      ctx.scale(0.8, 0.8);
      ctx.translate(-256, -70);
      beerGlass(ctx, tint, accent);
      ctx.restore();
    }
  }
  const carton = cans ? shade(accent, 0.85) : accent;
  const front = ctx.createLinearGradient(0, 206, 0, 440);
  front.addColorStop(0, css(shade(carton, 1.12)));
  front.addColorStop(1, css(shade(carton, 0.78)));
  box(ctx, front, 72, 206, 368, 234, 18);
  box(ctx, css(shade(carton, 0.7)), 72, 206, 368, 22, 10);
  box(ctx, 'rgba(0, 0, 0, 0.28)', 206, 240, 100, 26, 13); // handle
  box(ctx, css(PAPER), 100, 290, 312, 110, 12);
  box(ctx, css(tint), 100, 380, 312, 20, 10);
  box(ctx, css(tint), 100, 380, 312, 10);
  brand(ctx, look.label, 256, 336, 280, 64, PAPER, shade(carton, 0.6));
}

/** A big plastic bottle of soda or water: round shoulders, a wrap label. */
function pet(ctx: Ctx, look: Look): void {
  const f: BottleForm = { cx: 256, bodyW: 144, bodyTop: 196, bottom: 458, neckW: 62, neckTop: 84, shoulder: 112, corner: 40 };
  glassBottle(ctx, f, look.tint, shade(look.accent, 0.75), 34);
  // the waist rings of a PET bottle
  for (const y of [236, 410]) box(ctx, css(withAlpha(shade(look.tint, 0.7), 160)), f.cx - f.bodyW / 2, y, f.bodyW, 6, 3);
  box(ctx, cylinder(ctx, f.cx - f.bodyW / 2 - 2, f.bodyW + 4, look.accent), f.cx - f.bodyW / 2 - 2, 270, f.bodyW + 4, 104, 6);
  brand(ctx, look.label, f.cx, 322, f.bodyW - 22, 50, look.accent);
}

function crimp(ctx: Ctx, x: number, y: number, w: number, h: number, colour: Rgba): void {
  ctx.fillStyle = css(colour);
  ctx.beginPath();
  ctx.moveTo(x, y);
  const teeth = 14;
  for (let i = 0; i <= teeth; i++) ctx.lineTo(x + (w * i) / teeth, y + (i % 2 ? h : 0));
  ctx.lineTo(x + w, y + h * 2);
  ctx.lineTo(x, y + h * 2);
  ctx.closePath();
  ctx.fill();
}

function pillow(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  const bulge = 14;
  ctx.beginPath();
  ctx.moveTo(x + 8, y);
  ctx.lineTo(x + w - 8, y);
  ctx.quadraticCurveTo(x + w + bulge, y + h / 2, x + w - 8, y + h);
  ctx.lineTo(x + 8, y + h);
  ctx.quadraticCurveTo(x - bulge, y + h / 2, x + 8, y);
  ctx.closePath();
}

/** A bag of chips with its logo disc and a heap of chips, or a bag of ice with its cubes. */
function bag(ctx: Ctx, look: Look, ice: boolean): void {
  const { tint, accent } = look;
  shadow(ctx, 256, 450, 170, 18);
  const x = 132;
  const w = 248;
  pillow(ctx, x, 104, w, 336);
  ctx.fillStyle = cylinder(ctx, x - 10, w + 20, ice ? withAlpha(tint, 215) : tint);
  ctx.fill();
  crimp(ctx, x + 4, 90, w - 8, 12, shade(tint, 0.8));
  crimp(ctx, x + 4, 418, w - 8, 12, shade(tint, 0.8));
  if (ice) {
    for (const [cx, cy, turn] of [
      [196, 300, -0.2],
      [292, 282, 0.3],
      [232, 372, 0.1],
      [316, 374, -0.3],
      [180, 384, 0.5],
    ] as Array<[number, number, number]>) {
      ctx.save();
      ctx.translate(cx, cy);
      ctx.rotate(turn);
      box(ctx, 'rgba(255, 255, 255, 0.75)', -30, -30, 60, 60, 12);
      box(ctx, 'rgba(255, 255, 255, 0.9)', -22, -22, 18, 18, 6);
      ctx.restore();
    }
    box(ctx, css(accent), x + 18, 140, w - 36, 80, 14);
    brand(ctx, look.label ?? 'Hielo', 256, 181, w - 70, 58, accent);
  } else {
    // chips spilling out under the logo
    for (const [cx, cy, turn] of [
      [206, 360, -0.5],
      [300, 352, 0.4],
      [254, 384, 0.1],
    ] as Array<[number, number, number]>) {
      ctx.save();
      ctx.translate(cx, cy);
      ctx.rotate(turn);
      ellipse(ctx, css(shade(accent, 0.85)), 0, 3, 52, 30);
      ellipse(ctx, css(accent), 0, 0, 50, 28);
      ellipse(ctx, css(withAlpha(shade(accent, 1.4), 200)), -14, -8, 16, 8);
      ctx.restore();
    }
    ellipse(ctx, css(PAPER), 256, 226, 102, 70);
    ellipse(ctx, css(shade(tint, 0.85)), 256, 226, 92, 61);
    brand(ctx, look.label, 256, 228, 150, 56, shade(tint, 0.85));
  }
  shine(ctx, x + 18, 126, 18, 280);
}

function cup(ctx: Ctx, look: Look): void {
  const { tint, accent } = look;
  shadow(ctx, 256, 444, 130, 16);
  const cupAt = (top: number, stack: number) => {
    ctx.beginPath();
    ctx.moveTo(160, top);
    ctx.lineTo(352, top);
    ctx.lineTo(322, 440 - stack);
    ctx.lineTo(190, 440 - stack);
    ctx.closePath();
  };
  cupAt(120, 0);
  ctx.fillStyle = cylinder(ctx, 160, 192, tint);
  ctx.fill();
  for (const y of [196, 300]) {
    const inset = ((y - 120) / 320) * 30;
    box(ctx, css(withAlpha(shade(tint, 0.7), 200)), 160 + inset, y, 192 - inset * 2, 10, 4);
  }
  ellipse(ctx, css(accent), 256, 120, 98, 20);
  ellipse(ctx, css(shade(accent, 0.85)), 256, 122, 86, 14);
  shine(ctx, 184, 140, 16, 270);
}

function plates(ctx: Ctx, look: Look): void {
  const { tint, accent } = look;
  shadow(ctx, 256, 392, 220, 44);
  for (let k = 0; k < 5; k++) {
    const y = 360 - k * 18;
    ellipse(ctx, css(shade(tint, 0.82)), 256, y + 6, 190, 52);
    ellipse(ctx, css(tint), 256, y, 190, 52);
  }
  ellipse(ctx, css(accent), 256, 288, 150, 38);
  ellipse(ctx, css(shade(tint, 0.96)), 256, 290, 130, 30);
}

function carton(ctx: Ctx, look: Look): void {
  const { tint, accent } = look;
  shadow(ctx, 256, 440, 200, 22);
  const face = (colour: Rgba, points: Array<[number, number]>) => {
    ctx.fillStyle = css(colour);
    ctx.beginPath();
    points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
    ctx.closePath();
    ctx.fill();
  };
  face(tint, [
    [96, 196],
    [256, 250],
    [256, 438],
    [96, 380],
  ]);
  face(shade(tint, 0.8), [
    [256, 250],
    [416, 196],
    [416, 380],
    [256, 438],
  ]);
  face(shade(tint, 1.12), [
    [96, 196],
    [256, 142],
    [416, 196],
    [256, 250],
  ]);
  face(accent, [
    [166, 172],
    [186, 166],
    [346, 220],
    [326, 226],
  ]);
  face(withAlpha(accent, 220), [
    [126, 270],
    [226, 304],
    [226, 344],
    [126, 310],
  ]);
}

function fruits(ctx: Ctx, look: Look): void {
  const { tint, accent } = look;
  shadow(ctx, 256, 430, 210, 22);
  for (const [x, y, r] of [
    [176, 340, 74],
    [336, 346, 70],
    [256, 290, 78],
    [200, 220, 66],
    [316, 226, 62],
  ] as Array<[number, number, number]>) {
    const g = ctx.createRadialGradient(x - r * 0.35, y - r * 0.35, r * 0.1, x, y, r);
    g.addColorStop(0, css(shade(tint, 1.35)));
    g.addColorStop(0.6, css(tint));
    g.addColorStop(1, css(shade(tint, 0.7)));
    ellipse(ctx, g, x, y, r, r * 0.92);
    ellipse(ctx, css(shade(tint, 0.6)), x + r * 0.86, y, 6, 5);
  }
  // a leaf
  ctx.save();
  ctx.translate(236, 150);
  ctx.rotate(-0.4);
  ellipse(ctx, css(accent), 0, 0, 40, 16);
  ctx.restore();
}

function jar(ctx: Ctx, look: Look): void {
  const { tint, accent } = look;
  shadow(ctx, 256, 446, 130, 16);
  box(ctx, cylinder(ctx, 172, 168, tint), 172, 170, 168, 274, 34);
  box(ctx, cylinder(ctx, 166, 180, accent), 166, 118, 180, 66, 14);
  box(ctx, css(shade(accent, 0.8)), 166, 170, 180, 14);
  box(ctx, css(PAPER), 184, 240, 144, 130, 14);
  ellipse(ctx, css(accent), 256, 280, 50, 30);
  brand(ctx, look.label, 256, 282, 84, 34, accent);
  box(ctx, css(tint), 196, 326, 120, 26, 8);
  shine(ctx, 186, 190, 14, 230);
}

/** Paints the look in the 512 × 512 design space of the current transform. */
export function paintLook(ctx: Ctx, look: Look): void {
  ctx.save();
  switch (look.shape) {
    case 'botella':
      bottle(ctx, look);
      break;
    case 'cerveza':
      beer(ctx, look);
      break;
    case 'vino':
      wine(ctx, look);
      break;
    case 'lata':
      shadow(ctx, 256, 446, 120, 16);
      can(ctx, 176, 110, 160, 334, look.tint, look.accent, look.label);
      break;
    case 'sixpack':
      sixPack(ctx, look, false);
      break;
    case 'sixlatas':
      sixPack(ctx, look, true);
      break;
    case 'pet':
      pet(ctx, look);
      break;
    case 'bolsa':
      bag(ctx, look, false);
      break;
    case 'hielo':
      bag(ctx, look, true);
      break;
    case 'vaso':
      cup(ctx, look);
      break;
    case 'plato':
      plates(ctx, look);
      break;
    case 'caja':
      carton(ctx, look);
      break;
    case 'frutas':
      fruits(ctx, look);
      break;
    case 'frasco':
      jar(ctx, look);
      break;
  }
  ctx.restore();
}

/**
 * The room a drawing takes in its design space: its width and its top; every
 * item stands with its foot near y = 456, centred on x = 256.
 */
export const EXTENT: Record<Shape, { width: number; top: number }> = {
  botella: { width: 170, top: 64 },
  cerveza: { width: 126, top: 58 },
  vino: { width: 130, top: 56 },
  lata: { width: 160, top: 110 },
  sixpack: { width: 368, top: 66 },
  sixlatas: { width: 368, top: 112 },
  pet: { width: 150, top: 50 },
  bolsa: { width: 270, top: 90 },
  hielo: { width: 270, top: 90 },
  vaso: { width: 192, top: 100 },
  plato: { width: 380, top: 230 },
  caja: { width: 320, top: 142 },
  frutas: { width: 300, top: 134 },
  frasco: { width: 180, top: 118 },
};

/** A soft studio backdrop: the colour lit from the top left, a disc of light behind the item. */
const backdrops = new Map<string, Canvas>();

/** Paints the backdrop, worked out once per colour and size: most products share their family's. */
function backdrop(ctx: Ctx, size: number, colour: Rgba): void {
  const key = `${colour.join(',')}/${size}`;
  let canvas = backdrops.get(key);
  if (!canvas) {
    canvas = createCanvas(size, size);
    const [lr, lg, lb] = shade(colour, 1.25);
    const [dr, dg, db] = shade(colour, 0.93);
    const cx = size / 2;
    const cy = size * 0.46;
    const reach = size * 0.46;
    paintBackdrop(canvas.getContext('2d'), size, size, (data) => {
      for (let y = 0, i = 0; y < size; y++) {
        for (let x = 0; x < size; x++, i += 4) {
          // lit from the top left, and a glow behind the item
          const t = (x + y + 1) / (2 * size);
          const glow = 0.7 * Math.max(0, 1 - Math.sqrt((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2) / reach);
          const r = lr + (dr - lr) * t;
          const g = lg + (dg - lg) * t;
          const b = lb + (db - lb) * t;
          data[i] = r + (255 - r) * glow;
          data[i + 1] = g + (255 - g) * glow;
          data[i + 2] = b + (255 - b) * glow;
          data[i + 3] = 255;
        }
      }
    });
    backdrops.set(key, canvas);
  }
  ctx.drawImage(canvas, 0, 0);
}

export const PICTURE_SIZE = 512;

const drawn = new Map<string, Buffer>();

/** Draws once per process and key: a seed run twice (tests, the dev reset) encodes nothing again. */
export function once(key: string, draw: () => Buffer): Buffer {
  let png = drawn.get(key);
  if (!png) {
    png = draw();
    drawn.set(key, png);
  }
  return png;
}

/** The PNG of one product. */
export function drawLook(look: Look, size = PICTURE_SIZE): Buffer {
  return once(JSON.stringify(['look', look, size]), () => {
    registerFonts();
    const canvas = createCanvas(size, size);
    const ctx = canvas.getContext('2d');
    backdrop(ctx, size, look.background);
    ctx.scale(size / 512, size / 512);
    // a tenth larger than the design, standing a little lower: the item fills the frame
    ctx.translate(256, 476);
    ctx.scale(1.1, 1.1);
    ctx.translate(-256, -456);
    paintLook(ctx, look);
    return encodeCanvas(canvas);
  });
}

/** One cube of ice, turned by `turn` radians: clear faces, a white edge, a glint. */
export function iceCube(ctx: Ctx, cx: number, cy: number, size: number, turn: number): void {
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(turn);
  const h = size / 2;
  const body = ctx.createLinearGradient(-h, -h, h, h);
  body.addColorStop(0, 'rgba(255, 255, 255, 0.95)');
  body.addColorStop(0.45, 'rgba(214, 238, 252, 0.85)');
  body.addColorStop(1, 'rgba(140, 192, 232, 0.9)');
  ctx.fillStyle = body;
  roundRect(ctx, -h, -h, size, size, size * 0.2);
  ctx.fill();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)';
  ctx.lineWidth = Math.max(1.5, size * 0.05);
  ctx.stroke();
  // the inner face seen through the cube, and a glint
  box(ctx, 'rgba(255, 255, 255, 0.45)', -h * 0.55, -h * 0.55, size * 0.55, size * 0.55, size * 0.12);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.95)';
  ctx.beginPath();
  ctx.ellipse(-h * 0.45, -h * 0.5, size * 0.14, size * 0.06, -0.6, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** Paints `look` scaled by `scale`, its foot centred at (cx, feet), optionally tilted. */
function stand(ctx: Ctx, look: Look, cx: number, feet: number, scale: number, tilt = 0): void {
  ctx.save();
  ctx.translate(cx, feet);
  ctx.rotate(tilt);
  ctx.scale(scale, scale);
  ctx.translate(-256, -456);
  paintLook(ctx, look);
  ctx.restore();
}

export interface PackageItem {
  look: Look;
  cantidad: number;
}

/** Drinks go in the bucket: a carton of six shows as loose bottles or cans. */
const IN_BUCKET: Partial<Record<Shape, Shape>> = {
  botella: 'botella',
  cerveza: 'cerveza',
  vino: 'vino',
  pet: 'pet',
  lata: 'lata',
  sixpack: 'cerveza',
  sixlatas: 'lata',
};

function badge(ctx: Ctx, cx: number, cy: number, text: string): void {
  ellipse(ctx, 'rgba(0, 0, 0, 0.2)', cx + 2, cy + 4, 30, 30);
  ellipse(ctx, '#f5a623', cx, cy, 30, 30);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 4;
  ctx.stroke();
  ctx.fillStyle = '#2a0e3d';
  ctx.font = `800 26px "${SANS}"`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, cx, cy + 2);
}

/** A galvanised bucket between x 96 and 416 whose rim is at y 300. */
function bucketFront(ctx: Ctx, colour: Rgba): void {
  const metal = ctx.createLinearGradient(96, 0, 416, 0);
  metal.addColorStop(0, '#7d868f');
  metal.addColorStop(0.22, '#e9eef2');
  metal.addColorStop(0.45, '#b8c1c9');
  metal.addColorStop(0.8, '#9aa4ad');
  metal.addColorStop(1, '#6c757e');
  ctx.fillStyle = metal;
  ctx.beginPath();
  ctx.moveTo(88, 300);
  ctx.lineTo(424, 300);
  ctx.lineTo(392, 470);
  ctx.quadraticCurveTo(256, 486, 120, 470);
  ctx.closePath();
  ctx.fill();
  // the rolled rim and two hoops
  box(ctx, metal, 80, 290, 352, 22, 11);
  ctx.strokeStyle = 'rgba(60, 66, 72, 0.45)';
  ctx.lineWidth = 5;
  for (const [y, inset] of [
    [360, 12],
    [430, 26],
  ] as Array<[number, number]>) {
    ctx.beginPath();
    ctx.moveTo(88 + inset, y);
    ctx.quadraticCurveTo(256, y + 10, 424 - inset, y);
    ctx.stroke();
  }
  // a band of the package's colour with the shop's name
  ctx.fillStyle = css(colour);
  ctx.beginPath();
  ctx.moveTo(97, 372);
  ctx.quadraticCurveTo(256, 384, 415, 372);
  ctx.lineTo(409, 412);
  ctx.quadraticCurveTo(256, 424, 103, 412);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = css(luminance(colour) > 0.45 ? [34, 24, 20] : [255, 255, 255]);
  ctx.font = `34px "${DISPLAY}"`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('TRASKO', 256, 396);
  // the ears the handle hangs from
  for (const x of [92, 420]) ellipse(ctx, '#737c85', x, 318, 10, 12);
}

/** Ice heaped in the bucket, in front of the drinks. */
function iceHeap(ctx: Ctx): void {
  const cubes: Array<[number, number, number, number]> = [
    [116, 292, 44, 0.3],
    [396, 290, 46, -0.4],
    [160, 300, 50, -0.2],
    [352, 300, 50, 0.25],
    [208, 306, 48, 0.5],
    [304, 306, 50, -0.1],
    [256, 300, 52, 0.15],
  ];
  for (const [x, y, size, turn] of cubes) iceCube(ctx, x, y, size, turn);
}

/** The things that do not go in the bucket, in front of it at both sides. */
const FRONT: Array<[number, number]> = [
  [92, 496],
  [420, 496],
  [256, 506],
  [40, 504],
  [472, 504],
];

const isCarton = (shape: Shape) => shape === 'sixpack' || shape === 'sixlatas';

function drawBucketPackage(ctx: Ctx, drinks: PackageItem[], rest: PackageItem[], colour: Rgba): void {
  // each drink once, twice when it comes more than once, a carton of six as three (two in a crowd)
  const perCarton = drinks.length > 2 ? 2 : 3;
  let from = 0;
  const groups = drinks.map((item) => {
    const many = isCarton(item.look.shape) ? perCarton : Math.min(item.cantidad, 2);
    const group = { item, from, many };
    from += many;
    return group;
  });
  const shown = groups.flatMap(({ item, many }) => Array.from({ length: many }, () => ({ ...item.look, shape: IN_BUCKET[item.look.shape]! }))).slice(0, 5);
  const n = shown.length;
  const scale = n <= 2 ? 0.74 : n <= 3 ? 0.66 : 0.58;
  const span = Math.min(250, (n - 1) * 96);
  const xs = Array.from({ length: n }, (_, k) => (n === 1 ? 256 : 256 - span / 2 + (span * k) / (n - 1)));
  // the first drink of the package in the middle, the others outwards by turns
  const byDistance = xs.map((x, k) => ({ x, k })).sort((a, b) => Math.round(Math.abs(a.x - 256)) - Math.round(Math.abs(b.x - 256)) || a.x - b.x);
  const placed = shown.map((look, i) => ({ look, ...byDistance[i]! }));
  // the outer ones first, so the middle one stands in front
  for (const { look, x, k } of [...placed].reverse()) {
    const tilt = n === 1 ? 0 : ((x - 256) / 256) * 0.3;
    stand(ctx, look, x, 322 + (k % 2) * 10, scale, tilt);
  }
  iceHeap(ctx);
  bucketFront(ctx, colour);
  rest.slice(0, FRONT.length).forEach((item, i) => {
    const [x, feet] = FRONT[i]!;
    const scale = Math.min(0.4, 150 / EXTENT[item.look.shape].width);
    stand(ctx, item.look, x, feet, scale);
    if (item.cantidad > 1) badge(ctx, Math.min(478, Math.max(34, x + 50)), feet - (456 - EXTENT[item.look.shape].top) * scale, `×${item.cantidad}`);
  });
  // the count of a drink that comes in several cartons, over its bottles
  const cartons = groups.find(({ item }) => item.cantidad > 1 && isCarton(item.look.shape));
  const theirs = cartons ? placed.slice(cartons.from, cartons.from + cartons.many) : [];
  if (cartons && theirs.length) badge(ctx, Math.min(470, Math.max(...theirs.map((p) => p.x)) + 44), 96, `×${cartons.item.cantidad}`);
}

/** Snacks and the like without a drink: spread on the table, the biggest in the middle at the back. */
function drawTablePackage(ctx: Ctx, items: PackageItem[]): void {
  const spots: Array<[number, number, number]> = [
    [256, 0.62, 380],
    [120, 0.5, 446],
    [392, 0.5, 446],
    [188, 0.44, 500],
    [328, 0.44, 500],
  ];
  items.slice(0, spots.length).forEach((item, i) => {
    const [x, scale, feet] = spots[i]!;
    stand(ctx, item.look, x, feet, scale);
    if (item.cantidad > 1) badge(ctx, Math.min(478, x + 60), feet - (456 - EXTENT[item.look.shape].top) * scale + 10, `×${item.cantidad}`);
  });
}

/** Paints what a package holds in the 512 × 512 design space of the current transform. */
export function paintPackage(ctx: Ctx, items: PackageItem[], colour: Rgba): void {
  const drinks = items.filter((item) => IN_BUCKET[item.look.shape]);
  const rest = items.filter((item) => !IN_BUCKET[item.look.shape]);
  if (drinks.length) drawBucketPackage(ctx, drinks, rest, colour);
  else drawTablePackage(ctx, items);
}

/**
 * The picture of a package, drawn from what it holds: its drinks standing in
 * a bucket of ice, the rest in front of it; a package without drinks lays its
 * things out on the table. Each package thus shows its own brands and colours.
 */
export function drawPackage(items: PackageItem[], colour: Rgba, size = PICTURE_SIZE): Buffer {
  return once(JSON.stringify(['package', items, colour, size]), () => {
    registerFonts();
    const canvas = createCanvas(size, size);
    const ctx = canvas.getContext('2d');
    backdrop(ctx, size, shade(colour, 1.45));
    ctx.scale(size / 512, size / 512);
    // the table top
    const table = ctx.createLinearGradient(0, 400, 0, 512);
    table.addColorStop(0, css(withAlpha(shade(colour, 0.9), 0)));
    table.addColorStop(1, css(withAlpha(shade(colour, 0.9), 200)));
    ctx.fillStyle = table;
    ctx.fillRect(0, 400, 512, 112);
    paintPackage(ctx, items, colour);
    return encodeCanvas(canvas);
  });
}
