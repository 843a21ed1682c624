// Labels drawn under Node (tests, scripts, the comparison with the browser) with a Skia canvas
// and the same Inter and Sora files as the browser.
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { contextCanvas, contextLayout, type Context2D, type LabelSurface } from './label_canvas';
import { LABEL_FACE_FILES } from './label_fonts';

let registered = false;

function registerFaces(): void {
  if (registered) return;
  registered = true;
  const require = createRequire(import.meta.url);
  for (const [family, , , file] of LABEL_FACE_FILES) {
    GlobalFonts.registerFromPath(require.resolve(file), `Label ${family}`);
  }
}

const context = (width: number, height: number): Context2D =>
  createCanvas(Math.max(1, width), Math.max(1, height)).getContext('2d') as unknown as Context2D;

registerFaces();

export const nodeLabelSurface: LabelSurface = {
  ready: () => Promise.resolve(),
  layout: contextLayout(context(1, 1)),
  canvas: (width, height) => contextCanvas(context(width, height), width, height),
};

/** A 1-bit raster (set bits black, rows of whole bytes) as a PNG file, for people to look at. */
export function rasterPng(bits: Uint8Array, width: number, rows: number): Buffer {
  const canvas = createCanvas(Math.max(1, width), Math.max(1, rows));
  const ctx = canvas.getContext('2d');
  const img = ctx.createImageData(Math.max(1, width), Math.max(1, rows));
  const stride = (width + 7) >> 3;
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < width; x++) {
      const v = bits[y * stride + (x >> 3)] & (0x80 >> (x & 7)) ? 0 : 255;
      const o = (y * width + x) * 4;
      img.data[o] = img.data[o + 1] = img.data[o + 2] = v;
      img.data[o + 3] = 255;
    }
  }
  ctx.putImageData(img, 0, 0);
  return canvas.toBuffer('image/png');
}
