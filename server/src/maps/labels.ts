import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { registerFonts, SANS } from '../pictures/kit';
import { AQUEDUCT_AVENUE, COLONIAS, type LatLng, LANDMARKS, RIVERS_OF_THE_CITY, type StreetClass } from './city';
import { mercator, TILE } from './projection';
import { smooth, streetTable } from './streets';

/*
 * The names written on the map, placed once per zoom for the whole city in world pixels.
 * A label that crosses a tile's edge is drawn by both tiles at the same place, so it joins
 * up; and which labels give way to which never depends on the tile being drawn.
 */

export type LabelKind = 'street' | 'avenue' | 'ring' | 'colonia' | 'park' | 'place' | 'water' | 'monument';

export interface Label {
  text: string;
  kind: LabelKind;
  /** centre, world pixels at the label's zoom */
  x: number;
  y: number;
  /** radians, clockwise on screen */
  angle: number;
  size: number;
  /** half the width and height of the box around it, for picking the labels of a tile */
  reachX: number;
  reachY: number;
  /** lines of a multi-line label (places) */
  lines: string[];
}

const STREET_LABEL_FROM: Record<StreetClass, number> = { ring: 14, primary: 14, secondary: 15, local: 16, path: 17 };
export const HORIZONTAL = new Set<LabelKind>(['colonia', 'park', 'place']);
const PRIORITY: Record<LabelKind, number> = { place: 0, park: 0, ring: 1, avenue: 1, colonia: 2, monument: 3, water: 3, street: 4 };

export function labelFont(size: number, weight = 600): string {
  return `${weight} ${size}px "${SANS}"`;
}

let measurer: SKRSContext2D | undefined;
function measure(text: string, size: number): number {
  if (!measurer) {
    registerFonts();
    measurer = createCanvas(8, 8).getContext('2d');
  }
  measurer.font = labelFont(size);
  return measurer.measureText(text).width;
}

function streetSize(cls: StreetClass, zoom: number): number {
  if (cls === 'local' || cls === 'path') return zoom >= 18 ? 12 : zoom >= 17 ? 11.5 : 10.5;
  return zoom >= 17 ? 13 : zoom >= 16 ? 12.5 : 11.5;
}

/** Greedy placement: circles along each accepted label, kept in a grid of cells. */
class Taken {
  private readonly cells = new Map<string, Array<[number, number, number]>>();
  private static readonly CELL = 64;

  private circles(label: Label): Array<[number, number, number]> {
    const r = label.reachY + 3;
    if (HORIZONTAL.has(label.kind)) {
      // A horizontal box: circles across its width.
      const n = Math.max(1, Math.ceil((label.reachX * 2) / (r * 1.2)));
      return Array.from({ length: n + 1 }, (_, i) => [label.x - label.reachX + (i * 2 * label.reachX) / n, label.y, r] as [number, number, number]);
    }
    const half = measureHalf(label);
    const n = Math.max(1, Math.ceil((half * 2) / (r * 1.2)));
    const [dx, dy] = [Math.cos(label.angle), Math.sin(label.angle)];
    return Array.from({ length: n + 1 }, (_, i) => {
      const s = -half + (i * 2 * half) / n;
      return [label.x + s * dx, label.y + s * dy, r] as [number, number, number];
    });
  }

  tryTake(label: Label): boolean {
    const circles = this.circles(label);
    const C = Taken.CELL;
    for (const [x, y, r] of circles) {
      for (let cx = Math.floor((x - r) / C) - 1; cx <= Math.floor((x + r) / C) + 1; cx++) {
        for (let cy = Math.floor((y - r) / C) - 1; cy <= Math.floor((y + r) / C) + 1; cy++) {
          for (const [ox, oy, or] of this.cells.get(`${cx},${cy}`) ?? []) if (Math.hypot(ox - x, oy - y) < or + r) return false;
        }
      }
    }
    for (const c of circles) {
      const key = `${Math.floor(c[0] / C)},${Math.floor(c[1] / C)}`;
      const list = this.cells.get(key);
      if (list) list.push(c);
      else this.cells.set(key, [c]);
    }
    return true;
  }
}

const halfWidths = new WeakMap<Label, number>();
function measureHalf(label: Label): number {
  return halfWidths.get(label) ?? label.reachX;
}

/** Labels along a polyline given in world pixels: centred on straight-enough stretches. */
function alongLine(points: Array<[number, number]>, text: string, kind: LabelKind, size: number, spacing: number): Label[] {
  const width = measure(text, size);
  const out: Label[] = [];
  // Cumulative lengths.
  const cum = [0];
  for (let i = 1; i < points.length; i++) cum.push(cum[i - 1]! + Math.hypot(points[i]![0] - points[i - 1]![0], points[i]![1] - points[i - 1]![1]));
  const total = cum[cum.length - 1]!;
  if (total < width + 16) return out;
  const at = (s: number): [number, number] => {
    let i = 1;
    while (i < cum.length - 1 && cum[i]! < s) i++;
    const seg = cum[i]! - cum[i - 1]! || 1;
    const t = (s - cum[i - 1]!) / seg;
    const [ax, ay] = points[i - 1]!;
    const [bx, by] = points[i]!;
    return [ax + t * (bx - ax), ay + t * (by - ay)];
  };
  const step = Math.max(width + spacing, spacing * 1.5);
  const count = Math.max(1, Math.floor((total - 16) / step));
  const first = (total - (count - 1) * step) / 2;
  for (let i = 0; i < count; i++) {
    const s = first + i * step;
    if (s - width / 2 < 4 || s + width / 2 > total - 4) continue;
    const [x0, y0] = at(s - width / 2);
    const [x1, y1] = at(s + width / 2);
    const [x, y] = at(s);
    // The stretch under the text must be nearly straight: its ends in line with its middle.
    const chord = Math.hypot(x1 - x0, y1 - y0);
    if (chord < width * 0.97) continue;
    const off = Math.abs((x1 - x0) * (y - y0) - (y1 - y0) * (x - x0)) / chord;
    if (off > size * 0.35) continue;
    let angle = Math.atan2(y1 - y0, x1 - x0);
    if (angle > Math.PI / 2) angle -= Math.PI;
    if (angle < -Math.PI / 2) angle += Math.PI;
    const reachX = Math.abs(Math.cos(angle)) * (width / 2) + Math.abs(Math.sin(angle)) * size;
    const reachY = Math.abs(Math.sin(angle)) * (width / 2) + Math.abs(Math.cos(angle)) * size;
    const label: Label = { text, kind, x, y, angle, size, reachX, reachY, lines: [text] };
    halfWidths.set(label, width / 2);
    out.push(label);
  }
  return out;
}

/** A name in one or two lines, centred on a point. */
function placeLabel(text: string, kind: LabelKind, point: [number, number], size: number): Label {
  let lines = [text];
  if (text.length > 16 && text.includes(' ')) {
    const words = text.split(' ');
    let best = 1;
    let bestDiff = Infinity;
    for (let i = 1; i < words.length; i++) {
      const diff = Math.abs(words.slice(0, i).join(' ').length - words.slice(i).join(' ').length);
      if (diff < bestDiff) [best, bestDiff] = [i, diff];
    }
    lines = [words.slice(0, best).join(' '), words.slice(best).join(' ')];
  }
  const width = Math.max(...lines.map((l) => measure(l, size)));
  const reachY = (lines.length * size * 1.2) / 2;
  const label: Label = { text, kind, x: point[0], y: point[1], angle: 0, size, reachX: width / 2 + 2, reachY, lines };
  halfWidths.set(label, width / 2);
  return label;
}

function centroid(points: readonly LatLng[]): LatLng {
  const lat = points.reduce((s, p) => s + p[0], 0) / points.length;
  const lng = points.reduce((s, p) => s + p[1], 0) / points.length;
  return [lat, lng];
}

/** The aqueduct runs in its avenue's middle, over the avenue's first two and a half kilometres. */
export function aqueduct(): LatLng[] {
  const avenue = streetTable().streets.find((s) => s.name === AQUEDUCT_AVENUE)!;
  const line = avenue.pieces[0]!;
  return line.slice(0, Math.max(2, Math.round(line.length * 0.75)));
}

const cache = new Map<number, Label[]>();

/** Every label of a zoom, in world pixels, in drawing order (most important last). */
export function labelsAt(zoom: number): Label[] {
  const known = cache.get(zoom);
  if (known) return known;
  const world = TILE * 2 ** zoom;
  const px = (p: LatLng): [number, number] => {
    const [mx, my] = mercator(p);
    return [mx * world, my * world];
  };
  const candidates: Label[] = [];
  for (const landmark of LANDMARKS) {
    if (zoom < landmark.labelFrom) continue;
    const kind: LabelKind = landmark.kind === 'park' || landmark.kind === 'woods' || landmark.kind === 'golf' ? 'park' : 'place';
    candidates.push(placeLabel(landmark.name, kind, px(centroid(landmark.outline)), zoom >= 17 ? 13 : 12));
  }
  if (zoom >= 13 && zoom <= 16) {
    for (const colonia of COLONIAS) if (zoom > 13 || colonia.radius >= 500) candidates.push(placeLabel(colonia.name.toUpperCase(), 'colonia', px(colonia.centre), zoom >= 15 ? 11 : 10));
  }
  if (zoom >= 15) candidates.push(...alongLine(aqueduct().map(px), 'Acueducto', 'monument', 12, 260));
  if (zoom >= 14) {
    for (const river of RIVERS_OF_THE_CITY) candidates.push(...alongLine(smooth(river.points).map(px), river.name, 'water', 11.5, 500));
  }
  for (const street of streetTable().streets) {
    if (zoom < STREET_LABEL_FROM[street.cls]) continue;
    const kind: LabelKind = street.cls === 'ring' ? 'ring' : street.cls === 'primary' ? 'avenue' : 'street';
    const size = streetSize(street.cls, zoom);
    const spacing = street.cls === 'local' ? 220 : 300;
    for (const piece of street.pieces) candidates.push(...alongLine(piece.map(px), street.name, kind, size, spacing));
  }
  // Stable order: by priority, then as listed (the table is itself in a fixed order).
  const ordered = candidates.map((label, i) => ({ label, i })).sort((a, b) => PRIORITY[a.label.kind] - PRIORITY[b.label.kind] || a.i - b.i);
  const taken = new Taken();
  const placed = ordered.map((o) => o.label).filter((label) => taken.tryTake(label));
  // Streets first, places on top.
  placed.reverse();
  cache.set(zoom, placed);
  return placed;
}
