// Draws the console's install icons (public/assets/icons/staff/**) in headless Chromium, the way
// draw-wordmarks.mjs draws the wordmarks: a white "v" and dot in Sora Bold on the staff brand
// colour. "any" icons are a rounded square; the maskable one fills its square and keeps the mark
// inside the central safe circle. Run: node scripts/draw-icons.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

const COLOR = '#C2410C';
const icons = [
  { path: 'public/assets/icons/staff/icon-192.png', size: 192, maskable: false },
  { path: 'public/assets/icons/staff/icon-512.png', size: 512, maskable: false },
  { path: 'public/assets/icons/staff/icon-maskable-512.png', size: 512, maskable: true },
];

const font = readFileSync('node_modules/@fontsource/sora/files/sora-latin-700-normal.woff2');

function page(size, maskable) {
  // The maskable safe zone is the central circle of 80 % of the side: draw the mark smaller.
  const mark = size * (maskable ? 0.5 : 0.62);
  return `<!doctype html><html><head><style>
@font-face { font-family: 'Sora'; font-weight: 700;
  src: url(data:font/woff2;base64,${font.toString('base64')}) format('woff2'); }
html, body { margin: 0; background: transparent; }
#icon { width: ${size}px; height: ${size}px; box-sizing: border-box; background: ${COLOR};
  border-radius: ${maskable ? 0 : size * 0.22}px; display: flex; align-items: center; justify-content: center; }
#word { font: 700 ${mark}px/1 'Sora'; color: #fff; padding-bottom: ${mark * 0.1}px; letter-spacing: 0; }
#dot { width: ${mark * 0.2}px; height: ${mark * 0.2}px; border-radius: 50%; background: #fff;
  margin-top: ${mark * 0.32}px; margin-left: ${mark * 0.04}px; }
</style></head><body><div id="icon"><span id="word">v</span><span id="dot"></span></div></body></html>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const tab = await browser.newPage({ viewport: { width: 560, height: 560 } });
  for (const { path, size, maskable } of icons) {
    await tab.setContent(page(size, maskable));
    await tab.evaluate(() => globalThis.document.fonts.ready);
    mkdirSync(dirname(path), { recursive: true });
    await tab.locator('#icon').screenshot({ path, omitBackground: true });
    console.log(`drew ${path}`);
  }
} finally {
  await browser.close();
}
