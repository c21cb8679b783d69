// Draws the app's PNG icons (the installed app's launcher icons and the notification icon) from the
// shop's cup logo, in Chromium: `node scripts/draw-icons.mjs` writes client/public/icons/. The PNGs
// are committed; run this again when the logo changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright';

const BRAND = '#4B1D6B';
const DEEP = '#2A0E3D';
const AMBER = '#F5A623';
const CREAM = '#FFF1D0';

/** The cup, centred in a 64-unit square, drawn at `scale` (0.3 fills about half the square). */
function cup(scale) {
  return `<g transform="translate(32 32) scale(${scale}) translate(-120 -110)">
<path d="M148 96h10a18 18 0 0 1 18 18v20a18 18 0 0 1-18 18h-10" fill="none" stroke="${CREAM}" stroke-width="12"/>
<path d="M64 74H148V158a16 16 0 0 1-16 16H80a16 16 0 0 1-16-16Z" fill="${AMBER}" stroke="${DEEP}" stroke-width="7" stroke-linejoin="round"/>
<g fill="#fff"><circle cx="76" cy="74" r="16"/><circle cx="100" cy="64" r="20"/><circle cx="126" cy="64" r="19"/><circle cx="146" cy="76" r="14"/><rect x="62" y="68" width="88" height="22" rx="9"/></g>
<g fill="#fff"><ellipse cx="94" cy="118" rx="10" ry="11"/><ellipse cx="124" cy="118" rx="10" ry="11"/></g>
<g fill="${DEEP}"><circle cx="96" cy="120" r="6"/><circle cx="126" cy="120" r="6"/><path d="M94 138q15 20 30 0z" stroke="${DEEP}" stroke-width="4" stroke-linejoin="round"/></g>
</g>`;
}

/** A launcher icon: rounded purple tile with a larger cup. A maskable one: full-bleed, the cup inside the safe circle. */
const ICONS = [
  { file: 'icon-192.png', size: 192, svg: `<rect width="64" height="64" rx="12" fill="${BRAND}"/>${cup(0.34)}` },
  { file: 'icon-512.png', size: 512, svg: `<rect width="64" height="64" rx="12" fill="${BRAND}"/>${cup(0.34)}` },
  { file: 'maskable-512.png', size: 512, svg: `<rect width="64" height="64" fill="${BRAND}"/>${cup(0.3)}` },
  { file: 'apple-touch-icon.png', size: 180, svg: `<rect width="64" height="64" fill="${BRAND}"/>${cup(0.36)}` },
];

const out = new URL('../client/public/icons/', import.meta.url);
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${icon.size}" height="${icon.size}">${icon.svg}</svg>`;
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    writeFileSync(new URL(icon.file, out), await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
