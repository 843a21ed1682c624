/*
 * Checks the 1-bit image type: its own Base64 codec, the stored JSON form and the narrowing to
 * fewer dots. Pictures are written as rows of "#" and "." so that a failed case can be read by
 * eye; picture packs them into bits and draw turns bits back into text. The codec is compared with
 * Node's Buffer as an independent reference.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, type JsonObject } from '../models/json_read';
import { fromBase64, MonoImage, toBase64 } from './mono_image';

/** An image from rows of "#" (black) and "." (white). */
function picture(...rows: string[]): MonoImage {
  const width = rows[0].length;
  // The row length is worked out here without bytesPerRow, so an error there is not copied into
  // the expected data.
  const stride = Math.ceil(width / 8);
  const bits = new Uint8Array(stride * rows.length);
  rows.forEach((r, y) => {
    for (let x = 0; x < width; x++)
      if (r[x] === '#') bits[y * stride + (x >> 3)] |= 0x80 >> (x & 7);
  });
  return { width, rows: rows.length, bits };
}

const draw = (m: MonoImage): string[] =>
  Array.from({ length: m.rows }, (_, y) =>
    Array.from({ length: m.width }, (_, x) => (MonoImage.dot(m, x, y) ? '#' : '.')).join(''),
  );

describe('Base64', () => {
  // The lengths 0, 1, 2, 3 and 5 cover every padding case: none, "==" and "=", with and without
  // full groups before it.
  it.each([[[]], [[0]], [[1, 2]], [[0xff, 0xfe, 0xfd]], [[0, 128, 255, 7, 9]]])(
    'round-trips %j as the standard alphabet does',
    (bytes) => {
      const b = new Uint8Array(bytes);
      expect(toBase64(b)).toBe(Buffer.from(b).toString('base64'));
      expect(fromBase64(toBase64(b))).toEqual(b);
    },
  );

  it('refuses text that is not Base64', () => {
    expect(fromBase64('ab$=')).toBeNull();
    expect(fromBase64('abc')).toBeNull();
  });
});

describe('MonoImage JSON', () => {
  it('writes width, rows, bits in order and reads them back', () => {
    // Nine dots need two bytes a row, so the last column sits alone in the high bit of the second
    // byte.
    const m = picture('#.......#', '.#######.');
    const json = MonoImage.toJson(m);
    expect(json).toEqual({ width: 9, rows: 2, bits: toBase64(m.bits) });
    expect(Object.keys(json)).toEqual(['width', 'rows', 'bits']);
    expect(MonoImage.fromJson(json)).toEqual(m);
  });

  // 16 × 2 needs 4 bytes and "AAA=" holds 2. The negative width comes with 0 rows and no bytes, so
  // the byte count matches and the sign check alone must refuse it.
  it.each<[string, JsonObject]>([
    ['no width', { rows: 1, bits: 'AA==' }],
    ['no rows', { width: 8, bits: 'AA==' }],
    ['no bits', { width: 8, rows: 1 }],
    ['bits that are not Base64', { width: 8, rows: 1, bits: '**' }],
    ['too few bytes for the size', { width: 16, rows: 2, bits: 'AAA=' }],
    ['a negative width', { width: -8, rows: 0, bits: '' }],
  ])('fails with %s', (_name, json) => {
    expect(() => MonoImage.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('MonoImage.scaledTo', () => {
  const m = picture('##..##..##..##..', '..##..##..##..##', '################', '#...............');

  it('never enlarges and never goes below 8 dots', () => {
    expect(MonoImage.scaledTo(m, 16)).toBe(m);
    expect(MonoImage.scaledTo(m, 40)).toBe(m);
    expect(MonoImage.scaledTo(m, 7)).toBe(m);
  });

  it('samples the nearest source dot and keeps the proportions', () => {
    // Two rows remain, taken from source rows 0 and 2, and every second column is sampled.
    expect(draw(MonoImage.scaledTo(m, 8))).toEqual(['#.#.#.#.', '########']);
    // 10 × 4 / 16 = 2.5 rows: a half goes up.
    const ten = MonoImage.scaledTo(m, 10);
    expect([ten.width, ten.rows, ten.bits.length]).toEqual([10, 3, 6]);
  });
});
