// The logo as the printer takes it: an image file reduced to at most 240 dots wide (and no
// taller than that) and thresholded to black and white.

import { browserImageDecoder, type ImageDecoder } from '../platform/image_decoder';
import { roundHalfAwayFromZero } from '../util/rounding';
import { bytesPerRow, type MonoImage } from './mono_image';

const MAX_LOGO_DOTS = 240;

/** The logo's size for an image of width × height, keeping its proportions. */
export function logoSize(width: number, height: number): { width: number; height: number } {
  const a = Math.min(width, MAX_LOGO_DOTS);
  let w = width;
  let h = height;
  if (a !== w) {
    h = Math.max(1, roundHalfAwayFromZero((h * a) / w));
    w = a;
  }
  if (h > a) {
    w = Math.max(1, roundHalfAwayFromZero((w * a) / h));
    h = a;
  }
  return { width: w, height: h };
}

/** RGBA pixels to 1 bit: a luminance below 200 of 255 is black. */
export function monoFromPixels(rgba: Uint8ClampedArray, width: number, height: number): MonoImage {
  const stride = bytesPerRow(width);
  const bits = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (0.299 * rgba[o] + 0.587 * rgba[o + 1] + 0.114 * rgba[o + 2] < 200) {
        bits[y * stride + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }
  return { width, rows: height, bits };
}

/** A logo from encoded image bytes; null when they do not decode. */
export async function monoFromImage(
  bytes: Uint8Array,
  decoder: ImageDecoder = browserImageDecoder,
): Promise<MonoImage | null> {
  const image = await decoder.decode(bytes).catch(() => null);
  if (image === null) return null;
  try {
    if (image.width < 1 || image.height < 1) return null;
    const size = logoSize(image.width, image.height);
    return monoFromPixels(image.pixels(size.width, size.height), size.width, size.height);
  } catch {
    // A picture the platform decoded but cannot draw gives no logo, like one it cannot read.
    return null;
  } finally {
    image.close();
  }
}
