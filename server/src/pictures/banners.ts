import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { EXTENT, iceCube, once, paintLook, paintPackage, type Look, type PackageItem } from './catalogue';
import { DISPLAY, SANS, css, encodeCanvas, fitFont, luminance, paintBackdrop, registerFonts, roundRect, shade, withAlpha, type Rgba } from './kit';

/*
 * The banners of the home screen's carousel. The phone shows them filling a
 * slot about 1.25 times as wide as it is tall (four tenths of the feed's
 * height), cropping whatever sticks out: so the text keeps to a safe area that
 * survives screens from 1.15 to 1.55 wide per unit of height.
 */

export const BANNER_WIDTH = 1200;
export const BANNER_HEIGHT = 960;

/** Margins the crop of the slot may eat on a short or a narrow phone. */
const SAFE_X = 64;
const SAFE_Y = 120;

export interface BannerDesign {
  /** the short line in a pill above the headline */
  kicker: string;
  /** the promise, in poster capitals; wrapped to at most three lines */
  headline: string;
  /** the words on the button */
  cta: string;
  background: Rgba;
  /** headline highlight, button and the rays behind the items */
  accent: Rgba;
  /** drinks standing on the right, the first in the middle and tallest */
  items?: Look[];
  /** a package drawn in place of the items: its drinks in a bucket of ice */
  bucket?: { items: PackageItem[]; colour: Rgba };
  /** a heap of ice in front of the items */
  ice?: boolean;
  /** a starburst with an offer, say "-20%" */
  badge?: string;
}

type Ctx = SKRSContext2D;

const RAYS = 18;
/** How far the shade behind the text reaches from the left edge. */
const VEIL = 720;
/** How far the glow behind the items reaches. */
const GLOW = 460;

/** The backdrop: the colour lit from the right, rays around the items, a shade behind the text. */
function backdrop(ctx: Ctx, d: BannerDesign, cx: number, cy: number): void {
  const W = BANNER_WIDTH;
  const H = BANNER_HEIGHT;
  const [dark, mid, light] = [shade(d.background, 0.82), d.background, shade(d.background, 1.18)];
  const ray = shade(d.background, 1.35);
  const veil = shade(d.background, 0.45);
  const period = (Math.PI * 2) / RAYS;
  const diagonal = W * W + H * H;
  const channel = (k: number) => {
    const [a, b, c, rayK, veilK] = [dark[k]!, mid[k]!, light[k]!, ray[k]!, veil[k]!];
    // the ramp dark → the colour at six tenths → light, then the ray, the glow and the veil laid over it
    return (low: boolean, f: number, rayAlpha: number, glow: number, veilAlpha: number) => {
      let v = low ? a + (b - a) * f : b + (c - b) * f;
      v += (rayK - v) * rayAlpha;
      v += (255 - v) * glow;
      return v + (veilK - v) * veilAlpha;
    };
  };
  const [red, green, blue] = [channel(0), channel(1), channel(2)];
  const half = period / 2;
  paintBackdrop(ctx, W, H, (data) => {
    for (let y = 0, i = 0; y < H; y++) {
      const py = y + 0.5;
      const dy = py - cy;
      for (let x = 0; x < W; x++, i += 4) {
        const px = x + 0.5;
        const dx = px - cx;
        const t = (px * W + py * H) / diagonal;
        const low = t < 0.6;
        const f = low ? t / 0.6 : (t - 0.6) / 0.4;
        // a ray covers the first half of each period of angle round (cx, cy), its edges smoothed over a pixel
        const r = Math.sqrt(dx * dx + dy * dy);
        let phase = Math.atan2(dy, dx) + Math.PI;
        phase -= Math.floor(phase / period) * period;
        const edge = phase < half ? Math.min(phase, half - phase) : -Math.min(phase - half, period - phase);
        const rayAlpha = (70 / 255) * Math.max(0, Math.min(1, 0.5 + edge * r));
        const g = r / GLOW;
        const glow = g < 0.55 ? 0.55 - (0.37 * g) / 0.55 : Math.max(0, 0.18 * (1 - (g - 0.55) / 0.45));
        const veilAlpha = x < VEIL ? (150 / 255) * (1 - px / VEIL) : 0;
        data[i] = red(low, f, rayAlpha, glow, veilAlpha);
        data[i + 1] = green(low, f, rayAlpha, glow, veilAlpha);
        data[i + 2] = blue(low, f, rayAlpha, glow, veilAlpha);
        data[i + 3] = 255;
      }
    }
  });
}

/** Drops of cold water on a drink, placed in the item's 512-unit design space. */
function drops(ctx: Ctx, seed: number): void {
  for (let i = 0; i < 14; i++) {
    const x = 196 + ((seed * 37 + i * 53) % 120);
    const y = 230 + ((seed * 71 + i * 97) % 200);
    const r = 3 + ((i * 5 + seed) % 5);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.7)';
    ctx.beginPath();
    ctx.ellipse(x, y, r, r * 1.35, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(0, 0, 0, 0.12)';
    ctx.beginPath();
    ctx.ellipse(x + r * 0.3, y + r * 0.5, r * 0.6, r * 0.7, 0, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** Where the items stand: centre x, the room they may fill, and the line of their feet; the first is the hero. */
const STANDS: Array<{ cx: number; width: number; height: number; feet: number }> = [
  { cx: 905, width: 330, height: 700, feet: 900 },
  { cx: 750, width: 200, height: 480, feet: 920 },
  { cx: 1065, width: 200, height: 480, feet: 920 },
];

function items(ctx: Ctx, d: BannerDesign): void {
  if (d.bucket) {
    const scale = 1.45;
    ctx.save();
    ctx.translate(860 - 256 * scale, 945 - 500 * scale);
    ctx.scale(scale, scale);
    paintPackage(ctx, d.bucket.items, d.bucket.colour);
    ctx.restore();
    return;
  }
  const placed = (d.items ?? []).slice(0, STANDS.length).map((look, i) => ({ look, stand: STANDS[i]!, i }));
  // the side items behind the hero
  for (const { look, stand, i } of [...placed.slice(1), ...placed.slice(0, 1)]) {
    const { width, top } = EXTENT[look.shape];
    const scale = Math.min(stand.width / width, stand.height / (456 - top));
    ctx.save();
    ctx.translate(stand.cx - 256 * scale, stand.feet - 456 * scale);
    ctx.scale(scale, scale);
    paintLook(ctx, look);
    if (d.ice) drops(ctx, i + 1);
    ctx.restore();
  }
  if (!d.ice) return;
  // a heap of ice around the feet, and a few cubes thrown in front
  const cubes: Array<[number, number, number, number]> = [
    [650, 915, 92, -0.3],
    [770, 936, 104, 0.25],
    [1190, 880, 84, 0.2],
    [1080, 862, 80, -0.6],
    [720, 872, 76, 0.6],
    [890, 946, 112, -0.1],
    [1010, 934, 100, 0.4],
    [1130, 926, 96, -0.35],
  ];
  for (const [x, y, s, t] of cubes) iceCube(ctx, x, y, s, t);
}

/** Splits `text` into lines no wider than `width` at the current font. */
function wrap(ctx: Ctx, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const tried = line ? `${line} ${word}` : word;
    if (line && ctx.measureText(tried).width > width) {
      lines.push(line);
      line = word;
    } else line = tried;
  }
  if (line) lines.push(line);
  return lines;
}

/** The largest size, up to `max`, at which the headline fits `width` in `maxLines` lines. */
function headlineLines(ctx: Ctx, text: string, width: number, max: number, maxLines: number): { lines: string[]; size: number } {
  for (let size = max; ; size -= 4) {
    ctx.font = `${size}px "${DISPLAY}"`;
    const lines = wrap(ctx, text, width);
    if (size <= 40 || (lines.length <= maxLines && lines.every((l) => ctx.measureText(l).width <= width))) return { lines, size };
  }
}

function pill(ctx: Ctx, x: number, y: number, text: string, size: number, fill: Rgba, ink: Rgba): { w: number; h: number } {
  ctx.font = `800 ${size}px "${SANS}"`;
  const w = ctx.measureText(text).width + size * 1.6;
  const h = size * 1.9;
  ctx.fillStyle = css(fill);
  roundRect(ctx, x, y, w, h, h / 2);
  ctx.fill();
  ctx.fillStyle = css(ink);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x + size * 0.8, y + h / 2 + size * 0.06);
  return { w, h };
}

function text(ctx: Ctx, d: BannerDesign): void {
  const x = SAFE_X + 8;
  const width = 560;
  const kicker = pill(ctx, x, SAFE_Y + 10, d.kicker.toUpperCase(), 30, [255, 255, 255, 235], shade(d.background, 0.6));

  const { lines, size } = headlineLines(ctx, d.headline.toUpperCase(), width, 150, 3);
  const lead = size * 0.98;
  let y = SAFE_Y + 10 + kicker.h + 34;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.font = `${size}px "${DISPLAY}"`;
  lines.forEach((line, i) => {
    // the last line in the accent colour, the rest white, all with a drop shadow
    ctx.fillStyle = 'rgba(0, 0, 0, 0.28)';
    ctx.fillText(line, x + 5, y + 6);
    ctx.fillStyle = i === lines.length - 1 && lines.length > 1 ? css(d.accent) : '#ffffff';
    ctx.fillText(line, x, y);
    y += lead;
  });

  // the button
  const ctaSize = 44;
  ctx.font = `800 ${ctaSize}px "${SANS}"`;
  const label = d.cta;
  const arrow = 60;
  const bw = ctx.measureText(label).width + ctaSize * 1.4 + arrow;
  const bh = ctaSize * 2.1;
  const by = Math.min(BANNER_HEIGHT - SAFE_Y - bh, y + 36);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.25)';
  roundRect(ctx, x + 4, by + 8, bw, bh, bh / 2);
  ctx.fill();
  ctx.fillStyle = css(d.accent);
  roundRect(ctx, x, by, bw, bh, bh / 2);
  ctx.fill();
  const ink: Rgba = luminance(d.accent) > 0.4 ? [34, 16, 44] : [255, 255, 255];
  ctx.fillStyle = css(ink);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, x + ctaSize * 0.7, by + bh / 2 + 3);
  // an arrow in a disc at the end of the button
  const ax = x + bw - arrow / 2 - 18;
  const ay = by + bh / 2;
  ctx.fillStyle = css(withAlpha(ink, 40));
  ctx.beginPath();
  ctx.arc(ax, ay, arrow / 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = css(ink);
  ctx.lineWidth = 7;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(ax - 12, ay);
  ctx.lineTo(ax + 12, ay);
  ctx.moveTo(ax + 2, ay - 11);
  ctx.lineTo(ax + 13, ay);
  ctx.lineTo(ax + 2, ay + 11);
  ctx.stroke();
}

/** A starburst with the offer, tilted, at the top right of the items. */
function badge(ctx: Ctx, d: BannerDesign, words: string): void {
  const cx = 1040;
  const cy = 250;
  const points = 16;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(-0.2);
  const burst = (r: number, inner: number) => {
    ctx.beginPath();
    for (let i = 0; i < points * 2; i++) {
      const a = (i / (points * 2)) * Math.PI * 2;
      const rr = i % 2 ? inner : r;
      ctx.lineTo(Math.cos(a) * rr, Math.sin(a) * rr);
    }
    ctx.closePath();
  };
  ctx.fillStyle = 'rgba(0, 0, 0, 0.25)';
  ctx.translate(6, 8);
  burst(118, 98);
  ctx.fill();
  ctx.translate(-6, -8);
  ctx.fillStyle = '#ffffff';
  burst(118, 98);
  ctx.fill();
  ctx.fillStyle = css(d.accent);
  burst(106, 88);
  ctx.fill();
  const ink: Rgba = luminance(d.accent) > 0.4 ? [120, 10, 30] : [255, 255, 255];
  ctx.fillStyle = css(ink);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  fitFont(ctx, words, 150, 84, DISPLAY);
  ctx.fillText(words, 0, 8);
  ctx.font = `800 22px "${SANS}"`;
  ctx.fillText('HASTA', 0, -50);
  ctx.restore();
}

/** The PNG of one banner. */
export function drawBanner(d: BannerDesign): Buffer {
  return once(JSON.stringify(['banner', d]), () => {
    registerFonts();
    const canvas = createCanvas(BANNER_WIDTH, BANNER_HEIGHT);
    const ctx = canvas.getContext('2d');
    backdrop(ctx, d, 900, 560);
    items(ctx, d);
    if (d.badge) badge(ctx, d, d.badge);
    text(ctx, d);
    return encodeCanvas(canvas);
  });
}
