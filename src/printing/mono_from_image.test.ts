/*
 * Checks the path from image bytes to a 1-bit logo in three stages: thresholding raw pixels,
 * working out the size, and the whole conversion through a decoder. The whole conversion runs once
 * on MemoryImageDecoder, which hands back the pixels registered for given bytes, and then on the
 * Node decoder with a real PNG. Dots are read back through MonoImage.dot, so the tests also hold
 * monoFromPixels to the same bit order.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { MemoryImageDecoder } from '../platform/image_decoder';
import { nodeImageDecoder } from '../platform/image_decoder_node';
import { MonoImage } from './mono_image';
import { logoSize, monoFromImage, monoFromPixels } from './mono_from_image';

const px = (...colours: [number, number, number, number][]): Uint8ClampedArray =>
  Uint8ClampedArray.from(colours.flat());

describe('monoFromPixels', () => {
  it('is black below a luminance of 200', () => {
    // 199.9 and 200.0: (0.299 + 0.587 + 0.114) × 200 = 200; one step of blue less is below.
    const m = monoFromPixels(
      px(
        [0, 0, 0, 255],
        [200, 200, 200, 255],
        [200, 200, 199, 255],
        [255, 0, 0, 255],
        [255, 255, 0, 255],
      ),
      5,
      1,
    );
    // Pure red has a luminance of about 76 and turns black; yellow has about 226 and stays white.
    expect([0, 1, 2, 3, 4].map((x) => MonoImage.dot(m, x, 0))).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
    // Five dots fit in one byte, so the row has no second byte.
    expect(m.bits.length).toBe(1);
  });
});

describe('logoSize', () => {
  // The height limit is the smaller of the width and 240, not a fixed 240. So 50 × 400 is held to
  // 50 rows, and its width becomes 50 × 50 / 400 = 6.25, rounded to 6. For 10000 × 1 the height
  // rounds to 0 and is lifted to 1.
  it.each<[number, number, number, number]>([
    [100, 50, 100, 50],
    [480, 120, 240, 60],
    [1000, 333, 240, 80], // 79.92
    [240, 480, 120, 240],
    [600, 1200, 120, 240],
    [50, 400, 6, 50],
    [10000, 1, 240, 1],
  ])('%d × %d becomes %d × %d', (w, h, ww, hh) => {
    expect(logoSize(w, h)).toEqual({ width: ww, height: hh });
  });
});

describe('monoFromImage', () => {
  it('turns transparency white and thresholds what a test decoder gives', async () => {
    const bytes = Uint8Array.from([1, 2, 3]);
    const decoder = new MemoryImageDecoder().add(bytes, 2, 1, px([0, 0, 0, 0], [0, 0, 0, 255]));
    const m = await monoFromImage(bytes, decoder);
    expect(m && [m.width, m.rows, MonoImage.dot(m, 0, 0), MonoImage.dot(m, 1, 0)]).toEqual([
      2,
      1,
      false,
      true,
    ]);
    // These bytes were never registered with the decoder, so they stand for a file that cannot be
    // read.
    expect(await monoFromImage(Uint8Array.from([9]), decoder)).toBeNull();
  });

  it('decodes a PNG file, shrinks it to 240 dots and keeps transparent parts white', async () => {
    const canvas = createCanvas(480, 200);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, 240, 200); // left half black, right half transparent
    const png = new Uint8Array(canvas.toBuffer('image/png'));
    const m = await monoFromImage(png, nodeImageDecoder);
    expect(m && [m.width, m.rows]).toEqual([240, 100]);
    expect(m && [MonoImage.dot(m, 10, 50), MonoImage.dot(m, 200, 50)]).toEqual([true, false]);
  });

  it('gives none for bytes that are not an image', async () => {
    expect(
      await monoFromImage(new TextEncoder().encode('not a picture'), nodeImageDecoder),
    ).toBeNull();
    expect(await monoFromImage(new Uint8Array(), nodeImageDecoder)).toBeNull();
  });
});
