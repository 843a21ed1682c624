// Test equipment for drawn labels: reading a raster back as a person's scanner would.
import jsQR from 'jsqr';
import { bytesPerRow } from './mono_image';

export interface RasterLike {
  readonly bits: Uint8Array;
  readonly rows: number;
  readonly width: number;
}

export const rasterDot = (r: RasterLike, x: number, y: number): boolean =>
  (r.bits[y * bytesPerRow(r.width) + (x >> 3)] & (0x80 >> (x & 7))) !== 0;

/** The raster as RGBA with a white margin around it, as the paper around a printed label. */
export function rasterRgba(
  r: RasterLike,
  margin = 32,
): { rgba: Uint8ClampedArray; w: number; h: number } {
  const w = r.width + 2 * margin;
  const h = r.rows + 2 * margin;
  const rgba = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < r.rows; y++) {
    for (let x = 0; x < r.width; x++) {
      if (!rasterDot(r, x, y)) continue;
      const o = ((y + margin) * w + x + margin) * 4;
      rgba[o] = rgba[o + 1] = rgba[o + 2] = 0;
    }
  }
  return { rgba, w, h };
}

/** The text of the QR Code on the raster, its bytes read as UTF-8; null when none is found. */
export function rasterQrText(r: RasterLike): string | null {
  const { rgba, w, h } = rasterRgba(r);
  const found = jsQR(rgba, w, h, { inversionAttempts: 'dontInvert' });
  return found === null ? null : new TextDecoder().decode(Uint8Array.from(found.binaryData));
}

/** The widths of black and white runs along a row, from its first black dot to its last. */
export function rowRuns(r: RasterLike, y: number): number[] {
  let first = -1;
  let last = -1;
  for (let x = 0; x < r.width; x++) {
    if (rasterDot(r, x, y)) {
      if (first < 0) first = x;
      last = x;
    }
  }
  if (first < 0) return [];
  const runs: number[] = [];
  let x = first;
  while (x <= last) {
    const black = rasterDot(r, x, y);
    let n = 0;
    while (x <= last && rasterDot(r, x, y) === black) {
      n++;
      x++;
    }
    runs.push(n);
  }
  return runs;
}
