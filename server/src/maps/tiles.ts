/*
 * Paints one map tile as a PNG and decides which tile addresses are worth painting. A caller asks
 * servesTile first, since drawTile does no range check of its own. drawTile builds a View for the
 * address, which turns latitude and longitude into pixels of that tile and tells which features
 * come near it, then paints layer over layer on one canvas, so the order of the steps decides what
 * covers what. The helpers share the canvas context: most leave their path, colours and line
 * settings behind for the next step. Between tiles, only block bounds and smoothed rivers are kept
 * here.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { registerFonts } from '../pictures/kit';
import { type AreaKind, CITY_BOX, COLONIAS, COVERAGE, LANDMARKS, type LatLng, RIVERS_OF_THE_CITY, type StreetClass } from './city';
import { aqueduct, HORIZONTAL, type Label, labelFont, labelsAt } from './labels';
import { mercator, metresPerPixel, TILE, unmercator } from './projection';
import { type Block, RIVER_BANK_M, smooth, streetTable } from './streets';

/*
 * Map tiles of the city, drawn from the street table: land, blocks (with their lots from
 * zoom 17), parks and places, rivers, the delivery area faintly shaded, streets by class,
 * then the names. Everything is placed in world pixels, so neighbouring tiles join up.
 */

export const MIN_ZOOM = 11;
/**
 * The `min` lists in ROAD hold one entry per zoom from MIN_ZOOM to this one, nine in all, so
 * widening the range means extending them too.
 */
export const MAX_ZOOM = 19;
/** Bumped whenever the drawing changes, so tiles cached on disk are drawn again. */
export const TILE_STYLE = 1;

const LAND = '#e8e6d6';
const URBAN = '#eeebe4';
const BLOCK = '#f8f6f1';
const BLOCK_EDGE = '#e2dccf';
const BUILDING = '#e7e1d6';
const BUILDING_EDGE = '#d3cabb';
const WATER = '#a8d2e4';
const WATER_TEXT = '#3f7ea3';

/**
 * The park fill also colours the river banks, so changing it changes both.
 */
const AREA: Record<AreaKind, { fill: string; edge: string }> = {
  park: { fill: '#c8e4b2', edge: '#aed296' },
  woods: { fill: '#bcd9a3', edge: '#a4c98a' },
  golf: { fill: '#d2ecbf', edge: '#b3d69b' },
  plaza: { fill: '#dcd6cc', edge: '#c4bcae' },
  campus: { fill: '#efe4d4', edge: '#ddcdb5' },
  stadium: { fill: '#dcd7ce', edge: '#c2baad' },
};

/**
 * A street is drawn at its ground width or at the `min` of the zoom, whichever is larger.
 */
interface RoadStyle {
  /** width in metres on the ground */
  metres: number;
  /** thinnest it is drawn, by zoom from 11 */
  min: number[];
  /** first zoom it is drawn at */
  from: number;
  fill: string;
  /**
   * Edge colour under the fill; at zooms too low for an edge it becomes the colour of the whole
   * line.
   */
  casing: string;
}

/**
 * The zeros in `min` stand at the zooms before `from`: `path` starts at 15, which is index 4, the
 * first non-zero entry.
 */
const ROAD: Record<StreetClass, RoadStyle> = {
  ring: { metres: 30, min: [1.6, 2.2, 3, 4, 5.5, 7, 8, 8, 8], from: 11, fill: '#fcc783', casing: '#d99843' },
  primary: { metres: 22, min: [1, 1.4, 2.2, 3.2, 4.5, 6, 6, 6, 6], from: 11, fill: '#fee6a0', casing: '#e0b75c' },
  secondary: { metres: 15, min: [0, 0.8, 1.4, 2.2, 3.2, 4.5, 5, 5, 5], from: 12, fill: '#ffffff', casing: '#cdc3b2' },
  local: { metres: 9, min: [0, 0, 0.6, 1, 1.8, 3, 4, 4, 4], from: 13, fill: '#ffffff', casing: '#d8d0c2' },
  path: { metres: 5, min: [0, 0, 0, 0, 1, 1.5, 2, 2, 2], from: 15, fill: '#f8f3ea', casing: '#cdbfa9' },
};
/**
 * Later classes are painted over earlier ones, so a ring road runs on top where it meets a local
 * street.
 */
const DRAW_ORDER: StreetClass[] = ['path', 'local', 'secondary', 'primary', 'ring'];

const TEXT: Record<Label['kind'], { fill: string; halo: string; weight: number }> = {
  street: { fill: '#555049', halo: '#ffffff', weight: 600 },
  avenue: { fill: '#4d4027', halo: '#fffaf0', weight: 600 },
  ring: { fill: '#5a3b12', halo: '#fff6ea', weight: 600 },
  colonia: { fill: '#8d8578', halo: '#f7f4ee', weight: 600 },
  park: { fill: '#3b7a33', halo: '#f2f8ec', weight: 600 },
  place: { fill: '#635a4f', halo: '#faf8f4', weight: 600 },
  water: { fill: WATER_TEXT, halo: '#eef6fa', weight: 600 },
  monument: { fill: '#8a5a2b', halo: '#fbf5ee', weight: 600 },
};

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** Whether the tile lies inside the zooms served and touches the city. */
export function servesTile({ z, x, y }: TileAddress): boolean {
  if (z < MIN_ZOOM || z > MAX_ZOOM) return false;
  const n = 2 ** z;
  // At zoom z the world is 2^z tiles wide and high, so at zoom 11 the valid x and y are 0 to 2047.
  if (x < 0 || y < 0 || x >= n || y >= n) return false;
  // The tile's top-left corner gives north and west, because y grows southwards; the next tile's
  // corner gives south and east.
  const [north, west] = unmercator(x / n, y / n);
  const [south, east] = unmercator((x + 1) / n, (y + 1) / n);
  // Box overlap with touching edges counted in, so a tile that merely borders the city box is
  // served.
  return south <= CITY_BOX.north && north >= CITY_BOX.south && west <= CITY_BOX.east && east >= CITY_BOX.west;
}

/** What a tile drawing needs to place a point, and which features to look at. */
class View {
  /**
   * Width of the whole world in pixels at this zoom: 256 × 2048 = 524288 at zoom 11. `ox` and `oy`
   * are the tile's top-left corner in the same pixels.
   */
  readonly world: number;
  readonly ox: number;
  readonly oy: number;
  /** south, west, north, east of the tile with a margin for wide lines and labels */
  readonly bounds: [number, number, number, number];
  /**
   * Taken at the tile's middle latitude and used for the whole tile, as ground scale in Web
   * Mercator changes with latitude.
   */
  readonly mpp: number;

  constructor(readonly tile: TileAddress) {
    this.world = TILE * 2 ** tile.z;
    this.ox = tile.x * TILE;
    this.oy = tile.y * TILE;
    // 48 pixels as a fraction of the world, the unit unmercator takes. Without it, a wide street
    // running just outside the tile would be skipped and its near edge cut off.
    const margin = 48 / this.world;
    const [north, west] = unmercator(tile.x / 2 ** tile.z - margin, tile.y / 2 ** tile.z - margin);
    const [south, east] = unmercator((tile.x + 1) / 2 ** tile.z + margin, (tile.y + 1) / 2 ** tile.z + margin);
    this.bounds = [south, west, north, east];
    this.mpp = metresPerPixel((north + south) / 2, tile.z);
  }

  /**
   * Results may fall below 0 or beyond TILE for points outside the tile; the canvas clips them.
   */
  px(p: LatLng): [number, number] {
    const [mx, my] = mercator(p);
    return [mx * this.world - this.ox, my * this.world - this.oy];
  }

  /**
   * Compares boxes only, so a feature may pass without putting a pixel on the tile. Both boxes are
   * ordered south, west, north, east.
   */
  touches([s, w, n, e]: readonly [number, number, number, number]): boolean {
    const [bs, bw, bn, be] = this.bounds;
    return s <= bn && n >= bs && w <= be && e >= bw;
  }
}

const RIVER_LINES = RIVERS_OF_THE_CITY.map((r) => smooth(r.points));

/**
 * Starts from an inside-out box that the first point replaces. With no points it stays inside out,
 * and View.touches then answers false.
 */
function boundsOf(points: readonly LatLng[]): [number, number, number, number] {
  let [s, w, n, e] = [90, 180, -90, -180];
  for (const [lat, lng] of points) {
    s = Math.min(s, lat);
    n = Math.max(n, lat);
    w = Math.min(w, lng);
    e = Math.max(e, lng);
  }
  return [s, w, n, e];
}

/**
 * Only lays the path, replacing the current one; the caller fills or strokes it, and may do both
 * or stroke twice from the same path.
 */
function path(ctx: SKRSContext2D, view: View, points: readonly LatLng[], close = false): void {
  ctx.beginPath();
  for (const [i, p] of points.entries()) {
    const [x, y] = view.px(p);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  if (close) ctx.closePath();
}

/**
 * Keyed by the block object itself, so corners must not change once a block has been looked up; an
 * entry goes when its block is collected.
 */
const BLOCK_BOUNDS = new WeakMap<Block, [number, number, number, number]>();
function blockBounds(block: Block) {
  let b = BLOCK_BOUNDS.get(block);
  if (!b) BLOCK_BOUNDS.set(block, (b = boundsOf(block.corners)));
  return b;
}

/**
 * Repeatable random numbers from 0 up to, but not including, 1. The same block seed restarts the
 * same sequence, so a block crossing a tile edge does not get unrelated houses on each side.
 * Math.random would break that.
 */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The houses of a block: two rows of lots back to back along its length. */
function drawLots(ctx: SKRSContext2D, view: View, block: Block): void {
  const [c0, c1, c2, c3] = block.corners.map((p) => view.px(p)) as Array<[number, number]>;
  // Maps block fractions to pixels: s runs along the length from c0 to c1, t across the depth
  // towards the c3–c2 side. Blending both long sides keeps lots inside blocks that are not true
  // rectangles.
  const at = (s: number, t: number): [number, number] => {
    const top = [c0![0] + s * (c1![0] - c0![0]), c0![1] + s * (c1![1] - c0![1])];
    const bottom = [c3![0] + s * (c2![0] - c3![0]), c3![1] + s * (c2![1] - c3![1])];
    return [top[0]! + t * (bottom[0]! - top[0]!), top[1]! + t * (bottom[1]! - top[1]!)];
  };
  const lengthPx = Math.hypot(c1![0] - c0![0], c1![1] - c0![1]);
  const depthPx = Math.hypot(c3![0] - c0![0], c3![1] - c0![1]);
  if (lengthPx < 6 || depthPx < 6) return;
  // Pixels per metre, the inverse of `mpp`.
  const metre = 1 / view.mpp;
  const rand = seeded(block.seed);
  ctx.beginPath();
  for (const [t0, t1, front] of [[0, 0.5, 0], [0.5, 1, 1]] as const) {
    let s = 0;
    while (s < 1) {
      // A lot is 8 to 17 metres wide, held as a fraction of the block's length: 0.08 to 0.17 on a
      // 100-metre block.
      const lot = ((8 + rand() * 9) * metre) / lengthPx;
      const s1 = Math.min(1, s + lot);
      // Less than 5 metres left, or nothing at all, ends the row here. On a 100-metre block a lot
      // ending at 0.96 is stretched to 1.
      if (1 - s1 < (5 * metre) / lengthPx) {
        // Too little left for another lot: this one takes it.
        drawHouse(s, 1, t0, t1, front);
        break;
      }
      drawHouse(s, s1, t0, t1, front);
      s = s1;
    }
  }
  ctx.fill();
  ctx.stroke();

  // Adds one rectangle to the open path; the fill and stroke after both rows paint them together.
  // The order of the rand() calls matters: adding or moving one changes the later houses of the
  // block, and tiles already on disk would no longer match new ones.
  function drawHouse(s0: number, s1: number, t0: number, t1: number, front: number) {
    if (rand() < 0.06) return; // an empty lot
    const gapS = (0.8 * metre) / lengthPx;
    // Half the houses stand on the street line, the others 1 to 4 metres behind it.
    const setback = ((rand() < 0.5 ? 0 : 1 + rand() * 3) * metre) / depthPx;
    const depth = (t1 - t0) * (0.55 + rand() * 0.35);
    // Measured from the row's own street side: forwards from t0 for the first row, backwards from
    // t1 for the second, which leaves the yards in the middle of the block.
    const [a0, a1] = front === 0 ? [t0 + setback, t0 + setback + depth] : [t1 - setback - depth, t1 - setback];
    const corners = [at(s0 + gapS, a0), at(s1 - gapS, a0), at(s1 - gapS, a1), at(s0 + gapS, a1)];
    ctx.moveTo(...corners[0]!);
    for (const c of corners.slice(1)) ctx.lineTo(...c);
    ctx.closePath();
  }
}

function roadWidth(cls: StreetClass, view: View): number {
  const style = ROAD[cls];
  // If a pixel covered 10 metres at zoom 14, a ring road would measure 30 / 10 = 3 pixels and be
  // widened to its minimum of 4.
  return Math.max(style.min[view.tile.z - MIN_ZOOM] ?? 0, style.metres / view.mpp);
}

function drawLabel(ctx: SKRSContext2D, label: Label, ox: number, oy: number): void {
  const style = TEXT[label.kind];
  ctx.save();
  // Labels are placed in world pixels, so taking off the tile's origin gives the position on this
  // canvas; save and restore keep the shift and rotation from reaching the next label.
  ctx.translate(label.x - ox, label.y - oy);
  if (!HORIZONTAL.has(label.kind)) ctx.rotate(label.angle);
  ctx.font = labelFont(label.size, style.weight);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  ctx.lineWidth = label.kind === 'colonia' ? 2.5 : 3;
  ctx.strokeStyle = style.halo;
  ctx.fillStyle = style.fill;
  const lineHeight = label.size * 1.2;
  for (const [i, line] of label.lines.entries()) {
    // Centres the lines around the label's point: two lines of size 10 sit at -6 and 6, a single
    // line at 0.
    const y = (i - (label.lines.length - 1) / 2) * lineHeight;
    // The halo goes first, as its stroke would otherwise cover the letters.
    ctx.strokeText(line, 0, y);
    ctx.fillText(line, 0, y);
  }
  ctx.restore();
}

export interface DrawnTile {
  png: Buffer;
  /** milliseconds the drawing held the event loop (the PNG is encoded off it) */
  drawMs: number;
}

/** Draws one tile; `scale` 2 gives the 512-pixel tile of high-density screens. */
export async function drawTile(tile: TileAddress, scale: 1 | 2): Promise<DrawnTile> {
  const started = performance.now();
  registerFonts();
  const size = TILE * scale;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  // From here on coordinates run from 0 to TILE at either scale, so line widths and label sizes
  // need no adjustment.
  ctx.scale(scale, scale);
  const view = new View(tile);
  const { z } = tile;
  const table = streetTable();

  ctx.fillStyle = LAND;
  ctx.fillRect(0, 0, TILE, TILE);

  // The built-up city: every colonia's reach, a shade lighter than the fields around.
  ctx.fillStyle = URBAN;
  ctx.beginPath();
  for (const colonia of COLONIAS) {
    const [cx, cy] = view.px(colonia.centre);
    const r = (colonia.radius * 1.45) / view.mpp;
    if (cx + r < -48 || cy + r < -48 || cx - r > TILE + 48 || cy - r > TILE + 48) continue;
    // Moves to where the arc begins; otherwise a line would join each circle to the one before it.
    ctx.moveTo(cx + r, cy);
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  }
  ctx.fill();

  // Blocks, and from zoom 17 the houses on them.
  const blocks = table.blocks.filter((b) => view.touches(blockBounds(b)));
  ctx.fillStyle = BLOCK;
  ctx.strokeStyle = BLOCK_EDGE;
  // Block edges are stroked from zoom 15 only, so the thinner width shows at that zoom alone.
  ctx.lineWidth = z >= 16 ? 1 : 0.5;
  ctx.beginPath();
  for (const block of blocks) {
    const [first, ...rest] = block.corners.map((p) => view.px(p));
    ctx.moveTo(...first!);
    for (const p of rest) ctx.lineTo(...p);
    ctx.closePath();
  }
  ctx.fill();
  if (z >= 15) ctx.stroke();
  if (z >= 17) {
    // drawLots sets no colours or line width and relies on these.
    ctx.fillStyle = BUILDING;
    ctx.strokeStyle = BUILDING_EDGE;
    ctx.lineWidth = 0.6;
    for (const block of blocks) drawLots(ctx, view, block);
  }

  // Parks, places, stadiums.
  for (const landmark of LANDMARKS) {
    if (!view.touches(boundsOf(landmark.outline))) continue;
    const style = AREA[landmark.kind];
    path(ctx, view, landmark.outline, true);
    ctx.fillStyle = style.fill;
    ctx.fill();
    ctx.strokeStyle = style.edge;
    ctx.lineWidth = z >= 15 ? 1.2 : 0.6;
    ctx.stroke();
    if (landmark.pitch) {
      path(ctx, view, landmark.pitch, true);
      ctx.fillStyle = '#a9d48e';
      ctx.fill();
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = z >= 16 ? 1.2 : 0.5;
      ctx.stroke();
    }
  }

  // Rivers.
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const river of RIVER_LINES) {
    if (!view.touches(boundsOf(river))) continue;
    path(ctx, view, river);
    // The bank is stroked first and the water over the same path, leaving a green strip on both
    // sides.
    if (z >= 14) {
      ctx.strokeStyle = AREA.park.fill;
      ctx.lineWidth = (RIVER_BANK_M * 1.6) / view.mpp;
      ctx.stroke();
    }
    ctx.strokeStyle = WATER;
    ctx.lineWidth = Math.max(1.2, 12 / view.mpp);
    ctx.stroke();
  }

  // The delivery area: a faint wash under the streets.
  path(ctx, view, COVERAGE, true);
  ctx.fillStyle = 'rgba(64, 132, 255, 0.055)';
  ctx.fill();

  // Streets: every casing, then every fill, class by class, so crossings join cleanly.
  const streets = table.streets.filter((s) => z >= ROAD[s.cls].from && view.touches(s.bounds));
  // First zoom at which a class gets a separate edge. Below it the fill pass draws one line in the
  // casing colour: a primary street is a plain '#e0b75c' line at zoom 11 and has edge and fill
  // from 12.
  const casingFrom = { ring: 11, primary: 12, secondary: 13, local: 15, path: 16 } as const;
  // Finishing the casings before any fill lets fills run through crossings; going street by street
  // would draw edges across the roads already filled.
  for (const pass of ['casing', 'fill'] as const) {
    for (const cls of DRAW_ORDER) {
      const width = roadWidth(cls, view);
      if (pass === 'casing' && z < casingFrom[cls]) continue;
      const style = ROAD[cls];
      ctx.strokeStyle = pass === 'casing' ? style.casing : z < casingFrom[cls] ? style.casing : style.fill;
      // The extra is split between both sides: a 10-pixel street gets an 11.8-pixel casing, so 0.9
      // shows on each side.
      ctx.lineWidth = pass === 'casing' ? width + Math.max(1, width * 0.18) : width;
      ctx.setLineDash(cls === 'path' && pass === 'casing' ? [2, 2] : []);
      ctx.beginPath();
      for (const street of streets) {
        if (street.cls !== cls) continue;
        for (const piece of street.pieces) {
          for (const [i, p] of piece.entries()) {
            const [x, y] = view.px(p);
            if (i === 0) ctx.moveTo(x, y);
            else ctx.lineTo(x, y);
          }
        }
      }
      ctx.stroke();
    }
  }
  ctx.setLineDash([]);

  // The aqueduct's arches in the avenue's middle.
  const arches = aqueduct();
  if (z >= 14 && view.touches(boundsOf(arches))) {
    path(ctx, view, arches);
    ctx.strokeStyle = '#a9774a';
    ctx.lineWidth = Math.max(1.5, 4 / view.mpp);
    ctx.lineCap = 'butt';
    // Dashes of 6 metres with gaps of 2.5, held to at least 2 and 1 pixels so they stay apart when
    // small.
    if (z >= 16) ctx.setLineDash([Math.max(2, 6 / view.mpp), Math.max(1, 2.5 / view.mpp)]);
    ctx.stroke();
    ctx.setLineDash([]);
  }

  // The delivery area's edge.
  {
    // The path is laid again because the streets replaced it, and is stroked after them so that
    // the edge stays visible.
    path(ctx, view, COVERAGE, true);
    ctx.strokeStyle = 'rgba(37, 99, 235, 0.55)';
    ctx.lineWidth = z >= 16 ? 2 : 1.5;
    ctx.setLineDash([6, 4]);
    ctx.stroke();
    ctx.setLineDash([]);
  }

  // Names.
  const ox = tile.x * TILE;
  const oy = tile.y * TILE;
  for (const label of labelsAt(z)) {
    // Skips labels whose reach ends more than 8 pixels outside the tile. A name across a border is
    // drawn in both tiles, each showing its own part.
    if (label.x + label.reachX < ox - 8 || label.x - label.reachX > ox + TILE + 8) continue;
    if (label.y + label.reachY < oy - 8 || label.y - label.reachY > oy + TILE + 8) continue;
    drawLabel(ctx, label, ox, oy);
  }

  // Taken before the await, so encoding time is not counted.
  const drawMs = performance.now() - started;
  // Skia encodes on libuv's thread pool, so the event loop is free meanwhile.
  return { png: await canvas.encode('png'), drawMs };
}
