// A 1-bit image (the shop's or the platform's logo) as the printer takes it: rows of whole
// bytes, the leftmost dot in the high bit, a set bit black.

import { JsonReadError, requireText, requireTruncated, type JsonObject } from '../models/json_read';
import { roundHalfAwayFromZero } from '../util/rounding';
import { clamp } from './paper_size';

export interface MonoImage {
  /** Width in dots. */
  readonly width: number;
  readonly rows: number;
  /** rows × ceil(width / 8) bytes, row after row. */
  readonly bits: Uint8Array;
}

export const bytesPerRow = (width: number): number => (width + 7) >> 3;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}${B64[(n >> 6) & 63]}=`;
  }
  return out;
}

/** The bytes of standard Base64 text, or null when the text is not Base64. */
export function fromBase64(text: string): Uint8Array | null {
  if (!B64_TEXT.test(text)) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (B64.indexOf(text[i]) << 18) |
      (B64.indexOf(text[i + 1]) << 12) |
      ((text[i + 2] === '=' ? 0 : B64.indexOf(text[i + 2])) << 6) |
      (text[i + 3] === '=' ? 0 : B64.indexOf(text[i + 3]));
    if (o < out.length) out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

function scaledTo(image: MonoImage, target: number): MonoImage {
  const { width, rows, bits } = image;
  if (target >= width || target < 8) return image;
  const newRows = clamp(roundHalfAwayFromZero((target * rows) / width), 1, Math.max(1, rows));
  const srcStride = bytesPerRow(width);
  const stride = bytesPerRow(target);
  const out = new Uint8Array(stride * newRows);
  for (let i = 0; i < newRows; i++) {
    const src = Math.floor((rows * i) / newRows) * srcStride;
    const dst = i * stride;
    for (let j = 0; j < target; j++) {
      const x = Math.floor((width * j) / target);
      if (bits[src + (x >> 3)] & (0x80 >> (x & 7))) out[dst + (j >> 3)] |= 0x80 >> (j & 7);
    }
  }
  return { width: target, rows: newRows, bits: out };
}

export const MonoImage = {
  /**
   * Reads the stored map; "width", "rows" and "bits" are required. Bits that are not Base64,
   * or not exactly as many bytes as the size needs, fail the reading like a wrong type would:
   * a short raster would make the printer swallow the commands after it.
   */
  fromJson(o: JsonObject): MonoImage {
    const width = requireTruncated(o, 'width');
    const rows = requireTruncated(o, 'rows');
    const text = requireText(o, 'bits');
    if (width < 0) throw new JsonReadError('width', 'a width of 0 or more', String(width));
    if (rows < 0) throw new JsonReadError('rows', 'a row count of 0 or more', String(rows));
    const bits = fromBase64(text);
    if (bits === null) throw new JsonReadError('bits', 'Base64 text', 'other text');
    const want = rows * bytesPerRow(width);
    if (bits.length !== want) {
      throw new JsonReadError('bits', `${want} bytes`, `${bits.length} bytes`);
    }
    return { width, rows, bits };
  },

  toJson: (m: MonoImage): JsonObject => ({
    width: m.width,
    rows: m.rows,
    bits: toBase64(m.bits),
  }),

  /** Narrower by nearest-neighbour sampling; never enlarged, never below 8 dots. */
  scaledTo,

  /** Whether the dot at column x of row y is black. */
  dot: (m: MonoImage, x: number, y: number): boolean =>
    (m.bits[y * bytesPerRow(m.width) + (x >> 3)] & (0x80 >> (x & 7))) !== 0,
};
