// The signature pad's cost per pointer event with 2,000 recorded points, on a 390×844 phone page
// under a 4× CPU slowdown: repainting every point on each event against painting only the new
// segment, and whether both ways save the same picture.
import { build } from 'esbuild';
import { join } from 'node:path';
import { launchChromium, median, ROOT, writeResult } from './lib.mjs';

const POINTS = 2000;
/** Pointer moves measured after the recorded points, one frame apart as a finger's moves come. */
const EVENTS = 120;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const VIEWPORT = { width: 390, height: 844 };
const MODES = ['every-point', 'new-segment'];

/** The pad's own module for the page, as one script that sets `SignatureBench`. */
async function padScript() {
  const result = await build({
    entryPoints: [join(ROOT, 'client/src/repartidor/signature-pad.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'SignatureBench',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** A page whose canvas fills an area the size of the pad's sheet (below a 52 px bar, above a 68 px footer). */
function pageHtml(script) {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; }
  .sheet { position: fixed; inset: 0; display: flex; flex-direction: column; }
  .bar { flex: none; height: 52px; } .foot { flex: none; height: 68px; }
  .area { flex: 1; min-height: 0; overflow: hidden; }
  canvas { display: block; border: 1px solid #d9c8e6; touch-action: none; }
</style></head>
<body><section class="sheet"><div class="bar"></div><div class="area"><canvas></canvas></div><div class="foot"></div></section>
<script>${script}</script></body></html>`;
}

/**
 * In the page: a signature-like path of `count` points, strokes of 40 to 140 points written left
 * to right in three lines across the surface, as page coordinates of the canvas.
 */
function pathIn(count) {
  const canvas = document.querySelector('canvas');
  const rect = canvas.getBoundingClientRect();
  const w = canvas.width;
  const h = canvas.height;
  const points = [];
  let stroke = 0;
  while (points.length < count) {
    const length = 40 + ((stroke * 37) % 100);
    const line = stroke % 3;
    const x0 = 20 + ((stroke * 53) % Math.max(1, w - 140));
    const y0 = h * (0.2 + line * 0.3);
    for (let i = 0; i < length && points.length < count; i++) {
      const t = i / length;
      points.push({
        x: rect.left + 1 + x0 + t * 110 + 12 * Math.sin(t * 9 + stroke),
        y: rect.top + 1 + y0 + 40 * Math.sin(t * 6.3 + stroke * 0.7) * Math.cos(t * 2.1),
        drag: i > 0,
      });
    }
    stroke++;
  }
  return points;
}

/** In the page: a pointer event of the mouse at a page position. */
function pointer(type, x, y) {
  return new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, isPrimary: true, pointerType: 'mouse', button: 0, buttons: type === 'pointerup' ? 0 : 1 });
}

async function measure(page, mode) {
  return page.evaluate(
    async ({ mode, points, events, pathSource, pointerSource }) => {
      const pathIn = new Function(`return (${pathSource})`)();
      const pointer = new Function(`return (${pointerSource})`)();
      const canvas = document.querySelector('canvas');
      const pad = new window.SignatureBench.SignaturePad(canvas, { mode });
      pad.prepare();
      const path = pathIn(points + events);
      // The recorded points, as the pad would have them after the strokes: painted once.
      const rect = canvas.getBoundingClientRect();
      for (const p of path.slice(0, points)) pad.log.add(Math.round(p.x - rect.left - 1), Math.round(p.y - rect.top - 1), p.drag);
      pad.repaint();
      const last = path[points - 1];
      canvas.dispatchEvent(pointer('pointerdown', last.x, last.y));
      const ctx = canvas.getContext('2d');
      const times = [];
      for (const p of path.slice(points)) {
        await new Promise((next) => requestAnimationFrame(next));
        const start = performance.now();
        canvas.dispatchEvent(pointer('pointermove', p.x, p.y));
        // Reading one pixel back waits until the drawing commands have been carried out.
        ctx.getImageData(0, 0, 1, 1);
        times.push(performance.now() - start);
      }
      canvas.dispatchEvent(pointer('pointerup', 0, 0));
      const recorded = pad.log.length;
      pad.clear();
      pad.dispose();
      return { times, recorded, size: [canvas.width, canvas.height] };
    },
    { mode, points: POINTS, events: EVENTS, pathSource: pathIn.toString(), pointerSource: pointer.toString() },
  );
}

/** Both ways through the same strokes, begun, continued and ended by pointer events: the saved pictures. */
async function savedPictures(page) {
  return page.evaluate(
    ({ modes, count, pathSource, pointerSource }) => {
      const pathIn = new Function(`return (${pathSource})`)();
      const pointer = new Function(`return (${pointerSource})`)();
      const canvas = document.querySelector('canvas');
      const out = {};
      for (const mode of modes) {
        const pad = new window.SignatureBench.SignaturePad(canvas, { mode });
        pad.prepare();
        for (const p of pathIn(count)) {
          if (!p.drag) canvas.dispatchEvent(pointer('pointerup', p.x, p.y));
          canvas.dispatchEvent(pointer(p.drag ? 'pointermove' : 'pointerdown', p.x, p.y));
        }
        canvas.dispatchEvent(pointer('pointerup', 0, 0));
        out[mode] = { surface: canvas.toDataURL('image/png'), signature: pad.signature(), points: pad.log.length };
        pad.clear();
        pad.dispose();
      }
      return out;
    },
    { modes: MODES, count: POINTS + EVENTS, pathSource: pathIn.toString(), pointerSource: pointer.toString() },
  );
}

const p95 = (values) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)];
const round = (ms) => Math.round(ms * 100) / 100;

const script = await padScript();
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'es-MX' });
  const page = await context.newPage();
  await page.setContent(pageHtml(script));
  const cdp = await context.newCDPSession(page);

  const pictures = await savedPictures(page);
  const same = pictures['every-point'].surface === pictures['new-segment'].surface && pictures['every-point'].signature === pictures['new-segment'].signature;

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const rows = [];
  for (const mode of MODES) {
    const { times, recorded, size } = await measure(page, mode);
    rows.push({ mode, points: `${POINTS}–${recorded}`, surface: size.join('×'), median: round(median(times)), p95: round(p95(times)), max: round(Math.max(...times)), underFrame: p95(times) < FRAME_MS });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log(`signature pad, ${VIEWPORT.width}×${VIEWPORT.height} page, ${CPU_SLOWDOWN}× CPU slowdown, ${EVENTS} pointer moves after ${POINTS} recorded points (one frame: ${round(FRAME_MS)} ms)`);
  console.table(rows);
  console.log(`saved picture of ${pictures['new-segment'].points} points identical both ways: ${same} (signature ${pictures['new-segment'].signature.length} characters)`);
  const file = writeResult('signature-pad', { cpuSlowdown: CPU_SLOWDOWN, viewport: VIEWPORT, points: POINTS, events: EVENTS, frameMs: FRAME_MS, rows, identicalPicture: same });
  console.log(`written to ${file}`);
  await context.close();
  if (!same) process.exitCode = 1;
} finally {
  await browser.close();
}
