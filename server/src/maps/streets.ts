import { AVENUES, COLONIAS, LANDMARKS, type LatLng, MAP_CENTRE, MORE_NAMES, RIVERS_OF_THE_CITY, type StreetClass } from './city';

/*
 * The street table: every avenue of city.ts and, in each colonia, a grid of named streets
 * and the blocks between them, laid out by a seeded generator. It is built once per process
 * and is the same on every machine and every start, so a tile drawn yesterday and the
 * geocoder's answer today agree. It lives in memory rather than in the database: it is
 * read-only, both the geocoder and the tiles scan it on every request, and it is made from
 * these sources in a few milliseconds.
 */

export interface Street {
  id: number;
  name: string;
  cls: StreetClass;
  /** index in COLONIAS; null for an avenue, whose colonia is the one of the point asked */
  colonia: number | null;
  /** polylines; one street may be broken where it leaves its colonia */
  pieces: LatLng[][];
  /** per piece, the distance along the street (metres) at which it starts */
  starts: number[];
  /** south, west, north, east */
  bounds: readonly [number, number, number, number];
}

export interface Segment {
  street: Street;
  /** ends in metres on the local plane (x east, y north) */
  ax: number;
  ay: number;
  bx: number;
  by: number;
  /** distance along the street at its first end */
  along: number;
}

export interface Block {
  colonia: number;
  /** corners of the block, already set back from the streets around it */
  corners: LatLng[];
  /** seeds the lots drawn in it */
  seed: number;
}

const R = 6378137;
const DEG = Math.PI / 180;
const COS0 = Math.cos(MAP_CENTRE[0] * DEG);

/** Metres on a plane tangent at the map centre: accurate to a few parts in 10⁴ across the city. */
export function toPlane([lat, lng]: LatLng): [number, number] {
  return [R * COS0 * (lng - MAP_CENTRE[1]) * DEG, R * (lat - MAP_CENTRE[0]) * DEG];
}

export function fromPlane(x: number, y: number): LatLng {
  return [MAP_CENTRE[0] + y / R / DEG, MAP_CENTRE[1] + x / (R * COS0) / DEG];
}

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A fixed value in [0, 1) for a tuple of integers. */
function hash(...values: number[]): number {
  let h = 2166136261;
  for (const v of values) h = Math.imul(h ^ (v | 0), 16777619);
  h = Math.imul(h ^ (h >>> 15), h | 1);
  h ^= h + Math.imul(h ^ (h >>> 7), h | 61);
  return ((h ^ (h >>> 14)) >>> 0) / 4294967296;
}

const CENTRE_X = Float64Array.from(COLONIAS, (c) => toPlane(c.centre)[0]);
const CENTRE_Y = Float64Array.from(COLONIAS, (c) => toPlane(c.centre)[1]);
const INVERSE_RADIUS = Float64Array.from(COLONIAS, (c) => 1 / c.radius);

/** The colonia a point belongs to: the nearest centre, distances measured in colonia radii. */
export function coloniaAt(x: number, y: number): { index: number; reach: number } {
  let index = 0;
  let best = Infinity;
  for (let i = 0; i < CENTRE_X.length; i++) {
    const dx = x - CENTRE_X[i]!;
    const dy = y - CENTRE_Y[i]!;
    const d = (dx * dx + dy * dy) * INVERSE_RADIUS[i]! * INVERSE_RADIUS[i]!;
    if (d < best) {
      best = d;
      index = i;
    }
  }
  return { index, reach: Math.sqrt(best) };
}

type Ring = Array<[number, number]>;
const LANDMARK_RINGS: Ring[] = LANDMARKS.map((l) => l.outline.map(toPlane));

function inRing(x: number, y: number, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const inLandmark = (x: number, y: number) => LANDMARK_RINGS.some((ring) => inRing(x, y, ring));

/** Distance from a point to a segment, and where along it (0..1) the nearest point lies. */
export function toSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): { d: number; t: number } {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return { d: Math.hypot(px - ax - t * dx, py - ay - t * dy), t };
}

interface PlaneSegment {
  ax: number;
  ay: number;
  bx: number;
  by: number;
}

/** A name without accents, case or the avenue's kind, to tell names apart. */
const simple = (name: string) =>
  name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/^(av|blvd|calzada|carretera)\.? /, '');
/** No grid street takes the name of an avenue, so a name finds one street per colonia. */
const AVENUE_NAMES = AVENUES.map((a) => simple(a.name));

/**
 * A line through the given points, rounded between them (Catmull-Rom), with a point about every
 * `step` metres: avenues and rivers bend instead of turning at corners.
 */
export function smooth(points: readonly LatLng[], closed = false, step = 60): LatLng[] {
  const p = points.map(toPlane);
  const n = p.length;
  const get = (i: number) => (closed ? p[(i + n) % n]! : p[Math.max(0, Math.min(n - 1, i))]!);
  const out: LatLng[] = [];
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const [p0, p1, p2, p3] = [get(i - 1), get(i), get(i + 1), get(i + 2)];
    const steps = Math.max(1, Math.ceil(Math.hypot(p2[0] - p1[0], p2[1] - p1[1]) / step));
    for (let k = 0; k < steps; k++) {
      const t = k / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      const c = (a: number, b: number, c1: number, d: number) => 0.5 * (2 * b + (-a + c1) * t + (2 * a - 5 * b + 4 * c1 - d) * t2 + (-a + 3 * b - 3 * c1 + d) * t3);
      out.push(fromPlane(c(p0[0], p1[0], p2[0], p3[0]), c(p0[1], p1[1], p2[1], p3[1])));
    }
  }
  out.push(closed ? out[0]! : points[n - 1]!);
  return out;
}

/** The avenues as drawn and geocoded: rounded lines. */
const AVENUE_LINES: LatLng[][] = AVENUES.map((a) => (a.cls === 'path' ? [...a.points] : smooth(a.points, a.closed)));

const AVENUE_SEGMENTS: PlaneSegment[] = AVENUE_LINES.flatMap((line) => {
  const pts = line.map(toPlane);
  return pts.slice(1).map(([bx, by], i) => ({ ax: pts[i]![0], ay: pts[i]![1], bx, by }));
});

/** Avenue segments by cells of 250 m, each listed in every cell its box (plus 32 m) touches. */
const CELL = 250;
const AVENUE_CELLS = new Map<string, PlaneSegment[]>();
for (const s of AVENUE_SEGMENTS) {
  for (let i = Math.floor((Math.min(s.ax, s.bx) - 32) / CELL); i <= Math.floor((Math.max(s.ax, s.bx) + 32) / CELL); i++) {
    for (let j = Math.floor((Math.min(s.ay, s.by) - 32) / CELL); j <= Math.floor((Math.max(s.ay, s.by) + 32) / CELL); j++) {
      const key = `${i},${j}`;
      AVENUE_CELLS.set(key, [...(AVENUE_CELLS.get(key) ?? []), s]);
    }
  }
}

/** A grid street running alongside an avenue, too close to be a street of its own. */
function doublesAnAvenue(ax: number, ay: number, bx: number, by: number): boolean {
  const mx = (ax + bx) / 2;
  const my = (ay + by) / 2;
  const len = Math.hypot(bx - ax, by - ay);
  return (AVENUE_CELLS.get(`${Math.floor(mx / CELL)},${Math.floor(my / CELL)}`) ?? []).some((s) => {
    if (mx < Math.min(s.ax, s.bx) - 32 || mx > Math.max(s.ax, s.bx) + 32 || my < Math.min(s.ay, s.by) - 32 || my > Math.max(s.ay, s.by) + 32) return false;
    if (toSegment(mx, my, s.ax, s.ay, s.bx, s.by).d > 32) return false;
    const slen = Math.hypot(s.bx - s.ax, s.by - s.ay);
    const cos = Math.abs(((bx - ax) * (s.bx - s.ax) + (by - ay) * (s.by - s.ay)) / (len * slen));
    return cos > 0.8;
  });
}

function boundsOf(pieces: LatLng[][]): Street['bounds'] {
  let [s, w, n, e] = [90, 180, -90, -180];
  for (const p of pieces.flat()) {
    s = Math.min(s, p[0]);
    n = Math.max(n, p[0]);
    w = Math.min(w, p[1]);
    e = Math.max(e, p[1]);
  }
  return [s, w, n, e];
}

/** Rivers keep a green bank this wide on each side, with no houses on it. */
export const RIVER_BANK_M = 38;
let riverSegments: PlaneSegment[] | undefined;
function byARiver(x: number, y: number): boolean {
  riverSegments ??= RIVERS_OF_THE_CITY.flatMap((r) => {
    const pts = smooth(r.points).map(toPlane);
    return pts.slice(1).map(([bx, by], i) => ({ ax: pts[i]![0], ay: pts[i]![1], bx, by }));
  });
  return riverSegments.some((s) => toSegment(x, y, s.ax, s.ay, s.bx, s.by).d < RIVER_BANK_M);
}

export interface StreetTable {
  streets: Street[];
  segments: Segment[];
  blocks: Block[];
}

/** Lays out one colonia's grid: its streets (from `nextId` on) and blocks. */
function layOutColonia(ci: number, nextId: number): { streets: Street[]; blocks: Block[] } {
  const colonia = COLONIAS[ci]!;
  const [cx, cy] = [CENTRE_X[ci]!, CENTRE_Y[ci]!];
  const [blockLength, blockDepth] = colonia.block;
  const theta = colonia.angle * DEG;
  const [ux, uy] = [Math.cos(theta), Math.sin(theta)];
  const [vx, vy] = [-uy, ux];
  const reach = colonia.radius * 1.3;
  const J = Math.ceil(reach / blockLength);
  const K = Math.ceil(reach / blockDepth);
  const rand = random(ci * 7919 + 17);
  const bend = (rand() - 0.5) * 0.12;
  const wobble = 0.7 + rand() * 0.6;

  /** Grid node (j, k): a little off the ideal grid, and the grid gently bent. */
  const nodes = new Map<number, [number, number]>();
  const node = (j: number, k: number): [number, number] => {
    const key = (j + 1000) * 4096 + (k + 1000);
    let known = nodes.get(key);
    if (!known) nodes.set(key, (known = placeNode(j, k)));
    return known;
  };
  const placeNode = (j: number, k: number): [number, number] => {
    const a = j * blockLength + (hash(ci, j, k, 1) - 0.5) * 9;
    const b = k * blockDepth + (hash(ci, j, k, 2) - 0.5) * 9 + (bend * a * a) / reach;
    return [cx + a * ux + b * vx, cy + a * uy + b * vy];
  };
  /** Whether a point is this colonia's, with an edge that wanders a little. */
  const owns = (x: number, y: number): boolean => {
    const at = coloniaAt(x, y);
    if (at.index !== ci) return false;
    const heading = Math.atan2(y - cy, x - cx);
    return at.reach <= 1.16 + 0.14 * wobble * Math.sin(3 * heading + ci) + 0.06 * Math.sin(7 * heading + 2 * ci);
  };
  const keepSegment = ([ax, ay]: [number, number], [bx, by]: [number, number]) => {
    const mx = (ax + bx) / 2;
    const my = (ay + by) / 2;
    if (!owns(mx, my)) return false;
    if ([0.2, 0.5, 0.8].some((t) => inLandmark(ax + t * (bx - ax), ay + t * (by - ay)))) return false;
    return !doublesAnAvenue(ax, ay, bx, by);
  };

  const offset = (ci * 53) % MORE_NAMES.length;
  const names = [...colonia.names.flat(), ...MORE_NAMES.slice(offset), ...MORE_NAMES.slice(0, offset)];
  const used = new Set<string>(AVENUE_NAMES);
  let nameIndex = 0;
  const nextName = (): string => {
    while (nameIndex < names.length) {
      const name = names[nameIndex++]!;
      if (!used.has(simple(name))) {
        used.add(simple(name));
        return name;
      }
    }
    return `Calle ${nameIndex++}`;
  };

  const streets: Street[] = [];
  /** One grid line: `at(i)` gives its i-th node, i from -n to n. */
  const line = (n: number, step: number, at: (i: number) => [number, number], main: boolean) => {
    const pieces: LatLng[][] = [];
    const starts: number[] = [];
    let kept = 0;
    let current: LatLng[] | null = null;
    for (let i = -n; i < n; i++) {
      const a = at(i);
      const b = at(i + 1);
      if (keepSegment(a, b)) {
        if (!current) {
          current = [fromPlane(...a)];
          pieces.push(current);
          starts.push((i + n) * step);
        }
        current.push(fromPlane(...b));
        kept++;
      } else current = null;
    }
    if (!pieces.length) return;
    // Numbers start at the street's first end.
    const origin = starts[0]!;
    for (const i of starts.keys()) starts[i]! -= origin;
    const avenue = main && kept >= 8 && colonia.radius >= 480;
    const name = nextName();
    streets.push({
      id: nextId + streets.length,
      name: avenue ? `Av. ${name}` : name,
      cls: avenue ? 'secondary' : 'local',
      colonia: ci,
      pieces,
      starts,
      bounds: boundsOf(pieces),
    });
  };
  // Streets along the blocks' length alternate with streets across them, so names of both
  // directions are mixed as in a real colonia.
  for (let i = 0; i <= Math.max(J, K); i++) {
    for (const k of i === 0 ? [0] : [-i, i]) if (Math.abs(k) <= K) line(J, blockLength, (j) => node(j, k), k === 0);
    for (const j of i === 0 ? [0] : [-i, i]) if (Math.abs(j) <= J) line(K, blockDepth, (k) => node(j, k), j === 0);
  }

  const blocks: Block[] = [];
  for (let j = -J; j < J; j++) {
    for (let k = -K; k < K; k++) {
      const corners = [node(j, k), node(j + 1, k), node(j + 1, k + 1), node(j, k + 1)];
      const mx = corners.reduce((s, p) => s + p[0], 0) / 4;
      const my = corners.reduce((s, p) => s + p[1], 0) / 4;
      if (!owns(mx, my) || inLandmark(mx, my) || byARiver(mx, my)) continue;
      // Set back from the streets: half a street and a pavement.
      const inset = corners.map(([x, y]): LatLng => {
        const dx = mx - x;
        const dy = my - y;
        const d = Math.hypot(dx, dy);
        return fromPlane(x + (dx / d) * 8.5, y + (dy / d) * 8.5);
      });
      blocks.push({ colonia: ci, corners: inset, seed: Math.floor(hash(ci, j, k, 3) * 2 ** 31) });
    }
  }
  return { streets, blocks };
}

function buildTable(): StreetTable {
  const streets: Street[] = [];
  const blocks: Block[] = [];
  for (const [i, avenue] of AVENUES.entries()) {
    const piece = AVENUE_LINES[i]!;
    streets.push({ id: streets.length + 1, name: avenue.name, cls: avenue.cls, colonia: null, pieces: [piece], starts: [0], bounds: boundsOf([piece]) });
  }
  for (const ci of COLONIAS.keys()) {
    const laid = layOutColonia(ci, streets.length + 1);
    streets.push(...laid.streets);
    blocks.push(...laid.blocks);
  }
  const segments: Segment[] = [];
  for (const street of streets) {
    for (const [p, piece] of street.pieces.entries()) {
      let along = street.starts[p]!;
      for (let i = 1; i < piece.length; i++) {
        const [ax, ay] = toPlane(piece[i - 1]!);
        const [bx, by] = toPlane(piece[i]!);
        segments.push({ street, ax, ay, bx, by, along });
        along += Math.hypot(bx - ax, by - ay);
      }
    }
  }
  return { streets, segments, blocks };
}

let table: StreetTable | undefined;

/** The street table, laid out on first use. */
export function streetTable(): StreetTable {
  table ??= buildTable();
  return table;
}
