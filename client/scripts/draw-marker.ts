// Draws the map marker public/img/marker.png from public/img/marker.svg (the pin with the mug) at
// twice its shown size (96×128, shown at 48×64), so it stays sharp on dense screens. Run again
// after changing the drawing:
//   npx tsx client/scripts/draw-marker.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';

const IMG = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');
const SCALE = 2;

const svg = readFileSync(join(IMG, 'marker.svg'));
const picture = await loadImage(svg);
const canvas = createCanvas(48 * SCALE, 64 * SCALE);
const context = canvas.getContext('2d');
context.drawImage(picture, 0, 0, 48 * SCALE, 64 * SCALE);
writeFileSync(join(IMG, 'marker.png'), await canvas.encode('png'));
