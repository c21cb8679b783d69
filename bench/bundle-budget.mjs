// First-screen budget: builds the client and adds up the gzipped bytes of the JS and CSS that
// the browser loads before the first screen shows: the entry script, its modulepreload links,
// its stylesheets (linked, or written into the page) and everything those scripts import
// statically. Lazy chunks are left out.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST, buildClient, writeResult } from './lib.mjs';

const BUDGET = 100 * 1024;

buildClient();
const html = readFileSync(join(DIST, 'index.html'), 'utf8');
const attribute = (tag, name) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
const localAsset = (href) => (href && !/^[a-z]+:/i.test(href) ? href.replace(/^\.?\//, '') : null);

const scripts = new Set();
const styles = new Set();
for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
  if (attribute(tag, 'type') === 'module') scripts.add(localAsset(attribute(tag, 'src')));
}
for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
  const rel = attribute(tag, 'rel');
  const href = localAsset(attribute(tag, 'href'));
  if (rel === 'modulepreload') scripts.add(href);
  if (rel === 'stylesheet') styles.add(href);
}
scripts.delete(null);
styles.delete(null);

// Static imports only: `import … from "./x.js"` and bare `import "./x.js"`, not `import("./x.js")`.
const staticImport = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+\.js)["']/g;
const queue = [...scripts];
while (queue.length) {
  const file = queue.shift();
  const source = readFileSync(join(DIST, file), 'utf8');
  for (const [, specifier] of source.matchAll(staticImport)) {
    const target = posix.normalize(posix.join(posix.dirname(file), specifier));
    if (!scripts.has(target) && existsSync(join(DIST, target))) {
      scripts.add(target);
      queue.push(target);
    }
  }
}

const measure = (file) => {
  const bytes = readFileSync(join(DIST, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
// The entry's style sheet is written into the page (vite.config.ts, inlineEntryStyle): counted as its own text.
const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, text], i) => {
  const bytes = Buffer.from(text);
  return { file: `index.html <style> ${i + 1}`, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
});
const js = [...scripts].map(measure);
const css = [...[...styles].map(measure), ...inline];
const sum = (list) => list.reduce((total, item) => total + item.gzip, 0);
const total = sum(js) + sum(css);
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

console.log('First screen (gzip -9):');
for (const item of [...js, ...css]) console.log(`  ${item.file.padEnd(44)} ${kib(item.raw).padStart(10)} raw ${kib(item.gzip).padStart(10)} gzip`);
console.log(`  JS  ${kib(sum(js))}`);
console.log(`  CSS ${kib(sum(css))}`);
console.log(`  total ${kib(total)} of ${kib(BUDGET)} (${total <= BUDGET ? 'within budget' : 'OVER BUDGET'})`);
const file = writeResult('bundle-budget', { budgetBytes: BUDGET, jsGzipBytes: sum(js), cssGzipBytes: sum(css), totalGzipBytes: total, withinBudget: total <= BUDGET, files: [...js, ...css] });
console.log(`Written to ${file}`);
