import { describe, expect, it } from 'vitest';
import { drawLatest, pointerPosition, redraw, StrokeLog, wholePixels, type StrokeTarget, type SurfaceFrame } from '../src/repartidor/signature-pad';
import { inkBox, type PixelData } from '../src/repartidor/signature-trim';

/** A transparent surface with ink (alpha 255) at the given pixels. */
function surface(width: number, height: number, ink: [number, number][], alpha = 255): PixelData {
  const data = new Uint8ClampedArray(width * height * 4);
  for (const [x, y] of ink) data[(y * width + x) * 4 + 3] = alpha;
  return { data, width, height };
}

/** Every pixel of the box from (x0, y0) to (x1, y1), edges included. */
function block(x0: number, y0: number, x1: number, y1: number): [number, number][] {
  const out: [number, number][] = [];
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) out.push([x, y]);
  return out;
}

describe('the crop of a signature', () => {
  it.each([
    ['ink over columns 10 to 20 and rows 5 to 8', surface(40, 20, block(10, 5, 20, 8)), { left: 10, top: 5, width: 11, height: 4 }],
    ['a single pixel (a tap)', surface(10, 10, [[3, 7]]), { left: 3, top: 7, width: 1, height: 1 }],
    // The first ink in reading order is not the leftmost: left and right come from every row.
    ['a diagonal stroke rising to the right', surface(30, 30, [[25, 2], [15, 10], [4, 20]]), { left: 4, top: 2, width: 22, height: 19 }],
    ['ink touching every edge', surface(8, 6, [[0, 0], [7, 5]]), { left: 0, top: 0, width: 8, height: 6 }],
    ['faint ink counts (alpha 1)', surface(10, 10, [[2, 2]], 1), { left: 2, top: 2, width: 1, height: 1 }],
  ])('%s', (_name, pixels, box) => {
    expect(inkBox(pixels)).toEqual(box);
  });

  it('finds no box on a transparent surface, even when its colour channels are not 0', () => {
    const pixels = surface(12, 12, []);
    (pixels.data as Uint8ClampedArray).fill(255).forEach((_v, i, data) => {
      if (i % 4 === 3) data[i] = 0;
    });
    expect(inkBox(pixels)).toBeNull();
  });
});

/** A drawing context that records what is drawn, with the pen at the time of each stroke. */
function recorder() {
  const ops: string[] = [];
  const ctx = {
    strokeStyle: '',
    lineJoin: 'miter',
    lineWidth: 1,
    clearRect: (x: number, y: number, w: number, h: number) => ops.push(`clear ${x},${y},${w},${h}`),
    beginPath: () => ops.push('begin'),
    moveTo: (x: number, y: number) => ops.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => ops.push(`line ${x},${y}`),
    closePath: () => ops.push('close'),
    stroke() {
      ops.push(`stroke ${String(ctx.strokeStyle)} ${ctx.lineJoin} ${ctx.lineWidth}`);
    },
  };
  return { ctx: ctx as unknown as StrokeTarget, ops };
}

function log(points: [number, number, boolean][]): StrokeLog {
  const out = new StrokeLog();
  for (const [x, y, drag] of points) out.add(x, y, drag);
  return out;
}

const PEN = 'stroke #000000 round 2';

describe('painting the strokes', () => {
  it('clears the surface, then strokes one closed segment per point: a stroke start is a dot from one pixel left', () => {
    const { ctx, ops } = recorder();
    // A tap, then a stroke of two points.
    redraw(ctx, log([[5, 5, false], [20, 8, false], [24, 9, true]]), 100, 50);
    expect(ops).toEqual([
      'clear 0,0,100,50',
      'begin', 'move 4,5', 'line 5,5', 'close', PEN,
      'begin', 'move 19,8', 'line 20,8', 'close', PEN,
      'begin', 'move 20,8', 'line 24,9', 'close', PEN,
    ]);
  });

  it('treats a first point marked as continuing as a start: nothing comes before it', () => {
    const { ctx, ops } = recorder();
    redraw(ctx, log([[7, 3, true]]), 10, 10);
    expect(ops.slice(1, 4)).toEqual(['begin', 'move 6,3', 'line 7,3']);
  });

  it('paints the same strokes in the same order whether each event repaints everything or adds its segment', () => {
    const points: [number, number, boolean][] = [[5, 5, false], [6, 9, true], [10, 12, true], [30, 4, false], [31, 4, true]];
    const full = recorder();
    const step = recorder();
    const growing = new StrokeLog();
    for (const [x, y, drag] of points) {
      growing.add(x, y, drag);
      drawLatest(step.ctx, growing);
    }
    redraw(full.ctx, log(points), 50, 20);
    // The full repaint of the last event equals the sum of the incremental ones, after its clear.
    expect(step.ops).toEqual(full.ops.slice(1));
  });
});

describe('the position of a pointer on the surface', () => {
  const frame = (over: Partial<SurfaceFrame>): SurfaceFrame => ({
    offsetX: 17,
    offsetY: 61,
    left: 16,
    top: 60,
    width: 380,
    height: 700,
    innerWidth: 390,
    innerHeight: 844,
    ...over,
  });

  it.each([
    ['window larger than the surface: page position less the page offset', frame({}), [100, 200], { x: 83, y: 139 }],
    ['the offset includes padding and border, not the edge on screen', frame({ offsetX: 20, left: 0 }), [20, 61], { x: 0, y: 0 }],
    // Scale 195 / 390 = 0.5: the distance from the edge on screen is doubled and cut to whole pixels.
    ['window narrower than the surface: scaled from the edge on screen', frame({ width: 390, innerWidth: 195 }), [26.3, 70.9], { x: 20, y: 21 }],
    ['window lower than the surface: scaled too (here by 1)', frame({ width: 390, height: 900 }), [55.7, 99.9], { x: 39, y: 39 }],
  ])('%s', (_name, f, [x, y], expected) => {
    expect(pointerPosition(x!, y!, f)).toEqual(expected);
  });

  it.each([
    ['12px', 12],
    ['1.75px', 1],
    ['0px', 0],
    ['', 0],
    [undefined, 0],
    ['auto', 0],
  ])('reads the style length %j as %d whole pixels', (value, expected) => {
    expect(wholePixels(value)).toBe(expected);
  });
});
