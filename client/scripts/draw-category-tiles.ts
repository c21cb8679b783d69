// Draws the category tiles of the search screen into public/img/subcategorias/<Name>.png:
// one flat pictogram per kind of drink on a rounded square of its own colour. Flat colours
// keep each file at a few KB. Run again after changing a drawing:
//   npx tsx client/scripts/draw-category-tiles.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, type Rgba } from '../../server/src/pictures/png';

/**
 * The drawings below use absolute coordinates for a 256 px square with its centre at x = 128, so
 * changing this value alone moves the edges but does not scale the pictures.
 */
const SIZE = 256;
/**
 * Resolved from the script's own place, so the working directory it is run from does not matter.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img', 'subcategorias');

type Point = readonly [number, number];

/**
 * Takes exactly six digits after the #: '#f7b731' becomes [247, 183, 49, 255]. A short form would
 * be misread, as '#fff' parses to 0x000fff and gives [0, 15, 255].
 */
function hex(code: string, alpha = 255): Rgba {
  const n = Number.parseInt(code.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const WHITE = hex('#ffffff');
const GLOW = hex('#ffffff', 30);

/** A thick segment with round ends. */
function line(c: Canvas, colour: Rgba, [ax, ay]: Point, [bx, by]: Point, width: number): void {
  // The two ends must differ, as a length of 0 makes the offsets NaN. They are half the width at a
  // right angle to the segment: from (172, 108) to (172, 146) with width 9, nx is -4.5 and ny 0,
  // so the band runs from x 167.5 to 176.5.
  const length = Math.hypot(bx - ax, by - ay);
  const nx = (-(by - ay) / length) * (width / 2);
  const ny = ((bx - ax) / length) * (width / 2);
  c.polygon(colour, [
    [ax + nx, ay + ny],
    [bx + nx, by + ny],
    [bx - nx, by - ny],
    [ax - nx, ay - ny],
  ]);
  // The discs also close the corner where two segments share an end, as in the bent pipe of
  // Destilado.
  c.circle(colour, ax, ay, width / 2).circle(colour, bx, by, width / 2);
}

/**
 * The radius is that of the middle of the band: r 26 with width 14 paints from 19 to 33 px off the
 * centre.
 */
function ring(c: Canvas, colour: Rgba, cx: number, cy: number, r: number, width: number): void {
  const outer = r + width / 2;
  const inner = r - width / 2;
  c.fill(
    colour,
    (x, y) => {
      // Squared distances are compared with squared radii, which spares a square root for each
      // point.
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d <= outer * outer && d >= inner * inner;
    },
    [cx - outer - 1, cy - outer - 1, cx + outer + 1, cy + outer + 1],
  );
}

function tiltedEllipse(c: Canvas, colour: Rgba, cx: number, cy: number, rx: number, ry: number, degrees: number): void {
  const cos = Math.cos((degrees * Math.PI) / 180);
  const sin = Math.sin((degrees * Math.PI) / 180);
  // The longer radius bounds the ellipse at any tilt, so the box needs no trigonometry and cannot
  // cut the shape off.
  const reach = Math.max(rx, ry) + 1;
  c.fill(
    colour,
    (x, y) => {
      // Turns the point back by the tilt into the ellipse's own axes, where the plain ellipse
      // equation holds. As y grows downwards, positive degrees tilt clockwise on the picture.
      const u = (x - cx) * cos + (y - cy) * sin;
      const v = -(x - cx) * sin + (y - cy) * cos;
      return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
    },
    [cx - reach, cy - reach, cx + reach, cy + reach],
  );
}

/** The part of a disc below (or above) a level: bowls of glasses, lime wedges. */
function discPart(c: Canvas, colour: Rgba, cx: number, cy: number, r: number, level: number, keep: 'below' | 'above'): void {
  // The level is a y of the picture, not a distance from the centre. A disc at y 120 with r 58
  // spans 62 to 178; keeping what is below 76 takes 14 px off its top and leaves a flat, open rim.
  c.fill(colour, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r && (keep === 'below' ? y >= level : y <= level), [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1]);
}

function tiltedSquare(c: Canvas, colour: Rgba, cx: number, cy: number, side: number, degrees: number): void {
  const a = (degrees * Math.PI) / 180;
  const corners: Point[] = [0, 1, 2, 3].map((k) => {
    // Corners lie half a diagonal, side / √2, from the centre, and the extra 45° makes 0 degrees
    // an upright square: side 36 puts them 18 px off the centre both ways.
    const t = a + Math.PI / 4 + (k * Math.PI) / 2;
    return [cx + (side / Math.SQRT2) * Math.cos(t), cy + (side / Math.SQRT2) * Math.sin(t)];
  });
  c.polygon(colour, corners);
}

/** Stem and foot shared by the stemmed glasses. */
function stemAndFoot(c: Canvas, colour: Rgba, top: number, footY: number, footRx: number): void {
  // The stem is 10 px wide around x = 128, so only glasses centred there can use it. The foot is
  // centred on footY and reaches 9 px below it.
  c.roundRect(colour, 123, top, 10, footY - top, 4);
  c.ellipse(colour, 128, footY, footRx, 9);
}

/** A fan of pointed agave leaves growing from (x, y). */
function agave(c: Canvas, x: number, y: number, scale: number, light: Rgba, dark: Rgba): void {
  // Angle in degrees, length and half the width at the base. Negative angles point up, -90 being
  // straight up. The two short leaves come last so that they lie in front of the others.
  const leaves: [number, number, number][] = [
    [-150, 78, 13],
    [-125, 92, 14],
    [-100, 100, 15],
    [-78, 94, 14],
    [-55, 80, 13],
    [-112, 70, 12],
    [-88, 72, 12],
  ];
  leaves.forEach(([degrees, length, half], i) => {
    const a = (degrees * Math.PI) / 180;
    // With the base at (94, 206) and scale 1, the leaf at -100 degrees and 100 long ends near
    // (76.6, 107.5).
    const tip: Point = [x + Math.cos(a) * length * scale, y + Math.sin(a) * length * scale];
    const side = a + Math.PI / 2;
    const w = half * scale;
    // Light and dark take turns by index, which sets the five long leaves apart where they overlap
    // near the base.
    c.polygon(i % 2 ? dark : light, [
      [x + Math.cos(side) * w, y + Math.sin(side) * w],
      tip,
      [x - Math.cos(side) * w, y - Math.sin(side) * w],
    ]);
  });
}

/** A bottle standing on `bottom`, centred on `cx`. */
function bottle(c: Canvas, cx: number, bottom: number, body: Rgba, cap: Rgba, label: Rgba, size = { w: 60, h: 104, neck: 44 }): void {
  // A caller's size replaces the default as a whole, so it must give all three values. The full
  // height is h + neck + 10 for the cap: with the default and bottom 208 the shoulder is at 104
  // and the cap's top at 50.
  const { w, h, neck } = size;
  const shoulder = bottom - h;
  // The neck runs 12 px past the shoulder line, into the ellipse and the body, so no gap shows
  // between the parts.
  c.roundRect(body, cx - 11, shoulder - neck, 22, neck + 12, 6);
  c.roundRect(cap, cx - 13, shoulder - neck - 10, 26, 16, 4);
  c.ellipse(body, cx, shoulder + 8, w / 2, 18);
  c.roundRect(body, cx - w / 2, shoulder + 6, w, h - 6, 12);
  c.roundRect(label, cx - w / 2 + 7, bottom - h * 0.62, w - 14, h * 0.34, 6);
}

type Drawing = (c: Canvas) => void;

/**
 * Returns the drawing instead of painting, so Brandy and Cognac share one shape in different
 * colours.
 */
const snifter =
  (glass: Rgba, liquid: Rgba, shine: Rgba): Drawing =>
  (c) => {
    discPart(c, glass, 128, 120, 58, 76, 'below');
    // A radius 7 px smaller than the bowl's leaves a rim of glass around the liquid.
    discPart(c, liquid, 128, 120, 51, 130, 'below');
    tiltedEllipse(c, shine, 98, 112, 6, 16, 15);
    // Starts 4 px above the bowl's lowest point at 178, so the stem joins it without a gap.
    c.roundRect(glass, 122, 174, 12, 26, 4);
    c.ellipse(glass, 128, 202, 38, 9);
  };

const martini =
  (glass: Rgba, liquid: Rgba): Drawing =>
  (c) => {
    c.polygon(glass, [
      [62, 74],
      [194, 74],
      [128, 152],
    ]);
    c.polygon(liquid, [
      [76, 84],
      [180, 84],
      [128, 144],
    ]);
    // At y 146 the bowl is 132 × 6 / 78, about 10 px, wide: the width of the stem, which therefore
    // continues it without a step.
    stemAndFoot(c, glass, 146, 202, 38);
  };

/**
 * The key becomes the file name, so renaming one writes a new picture and leaves the old file in
 * place. Within a drawing the order of calls matters, as later shapes cover earlier ones.
 */
const TILES: Record<string, { background: string; draw: Drawing }> = {
  Botanas: {
    background: '#f7b731',
    draw: (c) => {
      // Nine points in eight equal steps, every second one moved by depth, which gives four teeth.
      const zig = (y: number, from: number, to: number, depth: number): Point[] =>
        Array.from({ length: 9 }, (_, i) => [from + ((to - from) * i) / 8, y + (i % 2 ? depth : 0)] as Point);
      // The outline goes round in one direction: the top from left to right, the bottom from right
      // to left with teeth pointing up. Running both the same way would make it cross itself.
      c.polygon(hex('#e74c3c'), [...zig(58, 80, 176, 8), [184, 120], ...zig(206, 176, 80, -8), [72, 120]]);
      c.roundRect(hex('#c0392b'), 80, 66, 96, 10, 4);
      c.circle(hex('#ffe082'), 128, 140, 36);
      for (const [x, y, turn] of [
        [112, 132, 0],
        [142, 128, 40],
        [128, 154, 200],
      ] as const) {
        const a = (turn * Math.PI) / 180;
        // Three corners 120° apart, 17 px from the middle: with turn 0 at (112, 132) the first is
        // (129, 132).
        const corner = (k: number): Point => [x + 17 * Math.cos(a + (k * 2 * Math.PI) / 3), y + 17 * Math.sin(a + (k * 2 * Math.PI) / 3)];
        c.polygon(hex('#f39c12'), [corner(0), corner(1), corner(2)]);
      }
    },
  },
  Brandy: { background: '#a0522d', draw: snifter(hex('#fbeee6'), hex('#f5a623'), hex('#ffffff', 200)) },
  Cerveza: {
    background: '#2e86de',
    draw: (c) => {
      // The handle comes first because the mug, which reaches x 162, has to cover the left part of
      // the ring.
      ring(c, hex('#f0a500'), 164, 150, 26, 14);
      c.roundRect(hex('#f9ca24'), 70, 92, 92, 116, 12);
      c.roundRect(hex('#ffffff', 110), 84, 114, 9, 80, 4);
      for (const [x, y, r] of [
        [112, 150, 5],
        [136, 176, 4],
        [144, 130, 6],
        [120, 190, 3],
      ] as const) {
        c.circle(hex('#ffe680'), x, y, r);
      }
      // The foam follows the mug, to hide its top edge at y 92.
      c.roundRect(WHITE, 66, 84, 100, 22, 10);
      for (const [x, y, r] of [
        [80, 84, 18],
        [106, 74, 20],
        [134, 78, 19],
        [156, 84, 16],
      ] as const) {
        c.circle(WHITE, x, y, r);
      }
    },
  },
  Champagne: {
    background: '#222f3e',
    draw: (c) => {
      const glass = hex('#fff8e1');
      for (const [x, y, r] of [
        [112, 74, 5],
        [138, 58, 7],
        [154, 80, 4],
        [122, 44, 4],
        [150, 34, 5],
        [100, 56, 3],
      ] as const) {
        c.circle(hex('#f6e58d'), x, y, r);
      }
      // The lower half of an ellipse, cut at its centre line y 100; the rim drawn further down
      // covers the straight cut.
      c.fill(glass, (x, y) => ((x - 128) / 66) ** 2 + ((y - 100) / 42) ** 2 <= 1 && y >= 100, [60, 98, 196, 144]);
      c.fill(hex('#f6c90e'), (x, y) => ((x - 128) / 58) ** 2 + ((y - 100) / 35) ** 2 <= 1 && y >= 106, [68, 104, 188, 138]);
      c.roundRect(glass, 60, 96, 136, 7, 3);
      stemAndFoot(c, glass, 136, 204, 36);
    },
  },
  Cognac: { background: '#6f1e51', draw: snifter(hex('#f8e9e1'), hex('#c8551b'), hex('#ffffff', 200)) },
  Desechables: {
    background: '#38ada9',
    draw: (c) => {
      const cup = (dy: number) => {
        const top = 60 + dy;
        // A darker cup 2 px or more larger all round serves as the outline; without it the stacked
        // cups, all of one red, would run together.
        c.polygon(hex('#a4161a'), [
          [76, top - 2],
          [180, top - 2],
          [166, top + 92],
          [90, top + 92],
        ]);
        c.polygon(hex('#eb2f06'), [
          [80, top],
          [176, top],
          [163, top + 88],
          [93, top + 88],
        ]);
        c.roundRect(WHITE, 74, top - 4, 108, 12, 5);
        c.polygon(hex('#ff6b4a'), [
          [86, top + 30],
          [170, top + 30],
          [169, top + 36],
          [87, top + 36],
        ]);
      };
      // The lowest cup is painted first, and each next one, 24 px higher, covers all but the
      // bottom of the one before.
      for (const dy of [48, 24, 0]) cup(dy);
    },
  },
  Destilado: {
    background: '#576574',
    draw: (c) => {
      const copper = hex('#e58e26');
      const dark = hex('#b9651a');
      // The pipe goes before the pot's head, whose disc reaches x 112 and hides the pipe's start
      // at 104.
      line(c, copper, [104, 86], [172, 108], 9);
      line(c, copper, [172, 108], [172, 146], 9);
      c.roundRect(dark, 52, 180, 88, 26, 8);
      c.circle(copper, 96, 146, 46);
      c.roundRect(copper, 86, 88, 20, 24, 4);
      c.circle(copper, 96, 92, 16);
      c.roundRect(hex('#ffffff', 90), 70, 126, 10, 36, 5);
      const drop = hex('#7ed6df');
      // The point of the drop; the disc below covers the triangle's flat base at y 182 and rounds
      // it off.
      c.polygon(drop, [
        [172, 160],
        [161, 182],
        [183, 182],
      ]);
      c.circle(drop, 172, 186, 12);
    },
  },
  Ginebra: {
    background: '#10ac84',
    draw: (c) => {
      // martini only returns a drawing, so it is called at once with this canvas; the garnish then
      // lies over the glass.
      martini(hex('#e0f7fa'), hex('#a5e4ec'))(c);
      line(c, hex('#0b6e4f'), [146, 86], [188, 52], 4);
      tiltedEllipse(c, hex('#0b6e4f'), 170, 58, 14, 5, -40);
      tiltedEllipse(c, hex('#0b6e4f'), 186, 72, 13, 5, 20);
      for (const [x, y] of [
        [160, 74],
        [176, 62],
        [178, 82],
      ] as const) {
        c.circle(hex('#4834d4'), x, y, 9);
        c.circle(hex('#ffffff', 120), x - 3, y - 3, 2.5);
      }
    },
  },
  Licor: {
    background: '#8854d0',
    draw: (c) => {
      const glass = hex('#fdeded');
      // Cutting the ellipse at y 72, 14 px below its top at 58, opens the glass.
      c.fill(glass, (x, y) => ((x - 128) / 40) ** 2 + ((y - 108) / 50) ** 2 <= 1 && y >= 72, [86, 70, 170, 160]);
      c.fill(hex('#ff4757'), (x, y) => ((x - 128) / 34) ** 2 + ((y - 108) / 44) ** 2 <= 1 && y >= 100, [92, 98, 164, 154]);
      stemAndFoot(c, glass, 150, 204, 32);
      line(c, hex('#27ae60'), [158, 64], [176, 40], 4);
      c.circle(hex('#c0392b'), 156, 72, 12);
      c.circle(hex('#ffffff', 140), 152, 68, 3);
    },
  },
  Mezcal: {
    background: '#cc8e35',
    draw: (c) => {
      bottle(c, 166, 208, hex('#2f3640'), hex('#e1b12c'), hex('#f5f6fa'));
      // Repeats the tile's background colour, to look like a gap in the label; change both
      // together.
      c.roundRect(hex('#cc8e35'), 146, 146, 40, 6, 3);
      // Drawn after the bottle, so that the leaves on the right pass in front of it.
      agave(c, 96, 210, 1.15, hex('#218c74'), hex('#16684f'));
    },
  },
  Otros: {
    background: '#7f8fa6',
    draw: (c) => {
      const lemon = (x: number, y: number, degrees: number) => {
        const a = (degrees * Math.PI) / 180;
        // The knobs sit 33 px along the long axis with radius 6, so 5 px stick out past the body's
        // 34 once it is painted over them.
        c.circle(hex('#e1a70a'), x + 33 * Math.cos(a), y + 33 * Math.sin(a), 6);
        c.circle(hex('#e1a70a'), x - 33 * Math.cos(a), y - 33 * Math.sin(a), 6);
        tiltedEllipse(c, hex('#fbc531'), x, y, 34, 24, degrees);
        tiltedEllipse(c, hex('#ffffff', 110), x - 10, y - 8, 9, 4, degrees);
      };
      lemon(100, 104, -15);
      lemon(158, 112, 20);
      tiltedEllipse(c, hex('#44bd32'), 130, 70, 16, 7, -30);
      for (const x of [84, 128, 172]) c.circle(WHITE, x, 176, 13);
    },
  },
  Paquetes: {
    background: '#e84393',
    draw: (c) => {
      const ribbon = hex('#d63031');
      c.roundRect(hex('#fdcb6e'), 70, 116, 116, 92, 8);
      c.roundRect(hex('#ffdf91'), 62, 96, 132, 28, 6);
      // The ribbon starts at the lid's top, y 96, and so has to follow both box and lid.
      c.roundRect(ribbon, 120, 96, 16, 112, 3);
      tiltedEllipse(c, ribbon, 108, 82, 22, 12, 25);
      tiltedEllipse(c, ribbon, 148, 82, 22, 12, -25);
      // Last, to hide where the two loops meet.
      c.circle(hex('#b71540'), 128, 90, 10);
    },
  },
  Promociones: {
    background: '#eb3b5a',
    draw: (c) => {
      // Painted before the tag, which covers the lower part, so the string seems to come from
      // behind.
      line(c, WHITE, [90, 128], [62, 56], 4);
      c.polygon(hex('#fed330'), [
        [50, 128],
        [98, 70],
        [206, 70],
        [206, 186],
        [98, 186],
      ]);
      // The hole and the mark repeat the background colour to look cut out; a new background needs
      // all three changed.
      c.circle(hex('#eb3b5a'), 90, 128, 10);
      const mark = hex('#eb3b5a');
      ring(c, mark, 138, 106, 13, 9);
      ring(c, mark, 176, 150, 13, 9);
      line(c, mark, [178, 92], [136, 164], 10);
    },
  },
  Refrescos: {
    background: '#00a8ff',
    draw: (c) => {
      const silver = hex('#dcdde1');
      c.roundRect(hex('#e84118'), 88, 64, 80, 140, 14);
      // Both edges follow the same sine, so the band stays 22 px high. One wave is 13 × 2π, about
      // 82 px, roughly the can's width of 80, and the swing of 9 keeps it between y 111 and 151,
      // inside the box.
      c.fill(WHITE, (x, y) => x >= 88 && x <= 168 && y >= 120 + 9 * Math.sin(x / 13) && y <= 142 + 9 * Math.sin(x / 13), [88, 108, 168, 154]);
      c.roundRect(hex('#ffffff', 80), 98, 80, 8, 104, 4);
      c.roundRect(silver, 92, 52, 72, 18, 8);
      c.roundRect(hex('#a4b0be'), 116, 56, 24, 6, 3);
      c.roundRect(silver, 92, 196, 72, 12, 6);
      for (const [x, y, r] of [
        [190, 86, 7],
        [200, 114, 5],
        [186, 136, 6],
        [198, 160, 4],
      ] as const) {
        c.circle(hex('#ffffff', 200), x, y, r);
      }
    },
  },
  Ron: {
    background: '#0a3d62',
    draw: (c) => {
      // Half the barrel's width at a height: 60 at the middle, y 140, and 44 at both ends, 74 and
      // 206. The lid's ellipse below uses the same 44, so the two must change together.
      const half = (y: number) => 60 - 16 * ((y - 140) / 66) ** 2;
      const barrel = (x: number, y: number) => y >= 74 && y <= 206 && Math.abs(x - 128) <= half(y);
      c.fill(hex('#a0522d'), barrel, [60, 72, 196, 208]);
      for (const share of [-0.5, 0, 0.5]) {
        // Each line keeps a fixed share of the half width, so it bends with the side: the outer
        // ones are 30 px off the centre at y 140 and 22 px at the ends.
        c.fill(hex('#7b3f1e'), (x, y) => barrel(x, y) && Math.abs(x - 128 - share * half(y)) <= 2.5, [60, 72, 196, 208]);
      }
      for (const [from, to] of [
        [88, 100],
        [180, 192],
      ] as const) {
        // Reusing the barrel's test makes the hoops end exactly at its curved sides.
        c.fill(hex('#2d3436'), (x, y) => barrel(x, y) && y >= from && y <= to, [60, from - 1, 196, to + 1]);
      }
      c.ellipse(hex('#7b3f1e'), 128, 76, 44, 7);
      c.roundRect(hex('#dfe4ea'), 118, 134, 20, 14, 4);
      c.roundRect(hex('#dfe4ea'), 124, 146, 8, 12, 3);
    },
  },
  Sidra: {
    background: '#f8c291',
    draw: (c) => {
      bottle(c, 172, 208, hex('#218c74'), hex('#f6b93b'), hex('#fdfefe'), { w: 52, h: 100, neck: 46 });
      line(c, hex('#6d4c41'), [100, 108], [106, 86], 6);
      tiltedEllipse(c, hex('#44bd32'), 120, 88, 16, 7, -25);
      // Two discs 30 px apart merge into one wide apple with a dip on top; being later, they stand
      // in front of the bottle.
      c.circle(hex('#e55039'), 88, 148, 36);
      c.circle(hex('#e55039'), 118, 148, 36);
      c.circle(hex('#ffffff', 110), 78, 132, 7);
    },
  },
  Tequila: {
    background: '#fa8231',
    draw: (c) => {
      agave(c, 94, 206, 1, hex('#20bf6b'), hex('#138a4c'));
      // Alpha 235 lets the leaves behind the glass show through faintly.
      c.polygon(hex('#ffffff', 235), [
        [114, 118],
        [190, 118],
        [182, 206],
        [122, 206],
      ]);
      c.polygon(hex('#f9d56e'), [
        [120, 138],
        [184, 138],
        [178, 196],
        [126, 196],
      ]);
      // The level is the disc's own centre, so exactly the upper half remains; the smaller, paler
      // half leaves a 6 px rind.
      discPart(c, hex('#6ab04c'), 186, 120, 26, 120, 'above');
      discPart(c, hex('#d4e8a0'), 186, 120, 20, 120, 'above');
      for (const degrees of [-150, -90, -30]) {
        const a = (degrees * Math.PI) / 180;
        line(c, hex('#6ab04c'), [186, 119], [186 + 18 * Math.cos(a), 119 + 18 * Math.sin(a)], 2);
      }
    },
  },
  Vino: {
    background: '#b71540',
    draw: (c) => {
      const glass = hex('#fce4ec');
      // The bowl ends at y 156 and the stem starts at 150, so they overlap.
      discPart(c, glass, 128, 104, 52, 58, 'below');
      discPart(c, hex('#5c0a24'), 128, 104, 45, 110, 'below');
      tiltedEllipse(c, hex('#ffffff', 200), 100, 96, 5, 14, 12);
      stemAndFoot(c, glass, 150, 204, 38);
    },
  },
  Vodka: {
    background: '#4834d4',
    draw: (c) => {
      martini(hex('#f1f2f6'), hex('#dfe6f5'))(c);
      line(c, hex('#8d6e63'), [98, 40], [140, 112], 4);
      // At y 86 the stick is at x 98 + 42 × 46 / 72, about 125, so the olive centred on 124 sits
      // threaded on it.
      c.circle(hex('#6ab04c'), 124, 86, 12);
      c.circle(hex('#e55039'), 121, 82, 4.5);
    },
  },
  Whisky: {
    background: '#40407a',
    draw: (c) => {
      c.polygon(hex('#eceff1'), [
        [70, 78],
        [186, 78],
        [178, 208],
        [78, 208],
      ]);
      c.polygon(hex('#e1a03c'), [
        [77, 132],
        [179, 132],
        [173, 192],
        [83, 192],
      ]);
      // The cubes follow the liquid and rise above its surface at y 132, so they seem to float.
      tiltedSquare(c, hex('#d6eaf8', 235), 110, 130, 36, 15);
      tiltedSquare(c, hex('#d6eaf8', 235), 148, 122, 32, -20);
      c.roundRect(hex('#ffffff'), 82, 192, 92, 14, 3);
      c.roundRect(hex('#ffffff', 150), 82, 88, 8, 96, 4);
    },
  },
};

mkdirSync(OUT, { recursive: true });
// Nothing catches an error here: a drawing or write that throws ends the run, with the tiles
// before it already written.
for (const [name, { background, draw }] of Object.entries(TILES)) {
  const colour = hex(background);
  // Transparent corners carry the tile's own colour, so their smoothed edges do not darken.
  const c = new Canvas(SIZE, SIZE, [colour[0], colour[1], colour[2], 0]);
  c.roundRect(colour, 0, 0, SIZE, SIZE, 44);
  // The glow lies over the background and under the drawing, so it must stay between the two
  // calls.
  c.circle(GLOW, 128, 132, 96);
  draw(c);
  const png = c.toPng();
  // Replaces an existing picture of the same name.
  writeFileSync(join(OUT, `${name}.png`), png);
  console.log(`${name}.png ${(png.length / 1024).toFixed(1)} KB`);
}
