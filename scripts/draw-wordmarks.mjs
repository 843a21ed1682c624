// Draws the Varno wordmark images (public/assets/logo/**) in headless Chromium: the word
// "varno" in Sora Bold, white on a rounded band of the flavour's brand colour, so that it reads
// on light and dark app bars alike. Run: node scripts/draw-wordmarks.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

// The wordmark's proportions are 95 : 31; drawn at 6 times that: sharp at the sign-in page's
// 59-pixel height on a 3× screen, and no heavier on a slow network than that needs.
const WIDTH = 95 * 6;
const HEIGHT = 31 * 6;

const marks = [
  { path: 'public/assets/logo/staff/varno-wordmark.png', color: '#C2410C' },
  { path: 'public/assets/logo/agent/varno-wordmark.png', color: '#0065E6' },
  { path: 'public/assets/logo/merchant/varno-wordmark.png', color: '#7C3AED' },
  { path: 'public/assets/logo/fleet/varno-wordmark.png', color: '#D32F2F' },
  { path: 'public/assets/logo/varno-wordmark.png', color: '#028842' },
];

const font = readFileSync('node_modules/@fontsource/sora/files/sora-latin-700-normal.woff2');

function page(color) {
  return `<!doctype html><html><head><style>
@font-face { font-family: 'Sora'; font-weight: 700;
  src: url(data:font/woff2;base64,${font.toString('base64')}) format('woff2'); }
html, body { margin: 0; background: transparent; }
#mark { width: ${WIDTH}px; height: ${HEIGHT}px; box-sizing: border-box; border-radius: ${HEIGHT * 0.3}px;
  background: ${color}; display: flex; align-items: center; justify-content: center; gap: ${HEIGHT * 0.05}px; }
#dot { width: ${HEIGHT * 0.2}px; height: ${HEIGHT * 0.2}px; border-radius: 50%; background: #fff;
  margin-top: ${HEIGHT * 0.18}px; order: 2; }
#word { font: 700 ${HEIGHT * 0.56}px/1 'Sora'; letter-spacing: -${HEIGHT * 0.02}px; color: #fff;
  padding-bottom: ${HEIGHT * 0.06}px; }
</style></head><body><div id="mark"><span id="word">varno</span><span id="dot"></span></div></body></html>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const tab = await browser.newPage({ viewport: { width: WIDTH + 40, height: HEIGHT + 40 } });
  for (const { path, color } of marks) {
    await tab.setContent(page(color));
    await tab.evaluate(() => globalThis.document.fonts.ready);
    mkdirSync(dirname(path), { recursive: true });
    await tab.locator('#mark').screenshot({ path, omitBackground: true });
    console.log(`drew ${path}`);
  }
} finally {
  await browser.close();
}
