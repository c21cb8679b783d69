// The cart screen's own chunk: builds the client and prints the gzipped (level 9) bytes of the
// script and stylesheet of the cart screen, and of the chunks that only the cart screen's script
// pulls in statically (those the first screen already loads are left out, being paid for there).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST, buildClient, writeResult } from './lib.mjs';

buildClient();
const assets = readdirSync(join(DIST, 'assets'));
const own = (ext) => assets.filter((name) => name.startsWith('ShoppingCart-') && name.endsWith(ext)).map((name) => `assets/${name}`);
const [script] = own('.js');
if (!script) throw new Error('no cart screen chunk in client/dist/assets');

const staticImport = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+\.js)["']/g;
const importsOf = (file) =>
  [...readFileSync(join(DIST, file), 'utf8').matchAll(staticImport)]
    .map(([, specifier]) => posix.normalize(posix.join(posix.dirname(file), specifier)))
    .filter((target) => existsSync(join(DIST, target)));

// What the first screen loads: the entry script and everything it imports statically.
const entry = /<script\b[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))?.[1];
const firstScreen = new Set();
for (const queue = [entry]; queue.length; ) {
  const file = queue.shift();
  if (!file || firstScreen.has(file)) continue;
  firstScreen.add(file);
  queue.push(...importsOf(file));
}
const shared = [...new Set(importsOf(script))].filter((file) => !firstScreen.has(file));

const measure = (file) => {
  const bytes = readFileSync(join(DIST, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
const ownFiles = [script, ...own('.css')].map(measure);
// The shipping-cost record's schema and default record arrive with the cart's loaders.
const loaded = assets.filter((name) => name.startsWith('shipping-cost-') && name.endsWith('.js')).map((name) => `assets/${name}`);
const pulled = [...shared, ...loaded].map(measure);
const sum = (list) => list.reduce((total, item) => total + item.gzip, 0);
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

console.log('Cart screen (gzip -9):');
for (const item of ownFiles) console.log(`  ${item.file.padEnd(44)} ${kib(item.raw).padStart(10)} raw ${kib(item.gzip).padStart(10)} gzip`);
for (const item of pulled) console.log(`  + ${item.file.padEnd(42)} ${kib(item.raw).padStart(10)} raw ${kib(item.gzip).padStart(10)} gzip (not in the first screen)`);
console.log(`  own chunk ${kib(sum(ownFiles))}; with what it pulls in ${kib(sum(ownFiles) + sum(pulled))}`);
const file = writeResult('cart-chunk', { ownGzipBytes: sum(ownFiles), pulledGzipBytes: sum(pulled), files: [...ownFiles, ...pulled] });
console.log(`Written to ${file}`);
