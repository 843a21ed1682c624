/*
 * Checks the crop arithmetic in both directions: from a pan and zoom to whole source pixels, and
 * from a requested view to one that stays inside the photo. The cases use a 300-pixel view and
 * numbers that can be followed by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  boundView,
  clampCrop,
  cropFromView,
  outputSide,
  productPhotoName,
  roundHalfAway,
  zoomAbout,
} from './square_crop';

const landscape = { width: 2000, height: 1500 };
/**
 * Here k = 300 / 1200 = 0.25 and the layout is 300 × 450, so a pan of -150 reaches the bottom
 * edge: 150 / 0.25 = 600.
 */
const portrait = { width: 1200, height: 1800 };

describe('crop rectangle', () => {
  // V = 300 logical pixels: k = 300 / 1500 = 0.2, the photo is laid out 400 × 300.
  it.each([
    [
      'untouched landscape: top-left, shorter side',
      landscape,
      { scale: 1, tx: 0, ty: 0 },
      { x: 0, y: 0, side: 1500 },
    ],
    ['panned fully right', landscape, { scale: 1, tx: -100, ty: 0 }, { x: 500, y: 0, side: 1500 }],
    [
      'zoom 2 in the middle',
      landscape,
      { scale: 2, tx: -250, ty: -150 },
      { x: 625, y: 375, side: 750 },
    ],
    [
      'zoom 5 is the deepest',
      landscape,
      { scale: 5, tx: -1700, ty: -1200 },
      { x: 1700, y: 1200, side: 300 },
    ],
    [
      'portrait at zoom 1 uses the width',
      portrait,
      { scale: 1, tx: 0, ty: -150 },
      { x: 0, y: 600, side: 1200 },
    ],
    [
      'a pan past the edge is held to the photo',
      landscape,
      { scale: 1, tx: -900, ty: 40 },
      { x: 500, y: 0, side: 1500 },
    ],
  ])('%s', (_name, size, m, want) => {
    // For zoom 2, x is 250 / 2 / 0.2 = 625 and the side 300 / 2 / 0.2 = 750. The pan of -900 asks
    // for x = 4500 and is held to 2000 - 1500 = 500.
    expect(cropFromView(size, 300, m)).toEqual(want);
  });

  it('limits the side to [1, S] and rounds halves away from zero', () => {
    // The side is the third argument, between x and y.
    expect(clampCrop(landscape, 10.5, 0.2, 2.5)).toEqual({ x: 11, y: 3, side: 1 });
    expect(clampCrop(landscape, 0, 9999, 0)).toEqual({ x: 0, y: 0, side: 1500 });
    expect(clampCrop({ width: 10.5, height: 10.5 }, 0, 10.5, 0).side).toBe(11);
    expect([
      roundHalfAway(0.5),
      roundHalfAway(-0.5),
      roundHalfAway(1.49),
      roundHalfAway(-2.5),
    ]).toEqual([1, -1, 1, -3]);
  });

  it('shrinks only squares above 800', () => {
    expect([outputSide(1500), outputSide(801), outputSide(800), outputSide(120)]).toEqual([
      800, 800, 800, 120,
    ]);
  });

  it('names the file by microseconds', () => {
    expect(productPhotoName(1766768400123456)).toBe('product-1766768400123456.jpg');
  });
});

describe('framing view bounds', () => {
  it('keeps zoom in [1, 5] and no margin beyond the photo', () => {
    expect(boundView(landscape, 300, { scale: 0.5, tx: 20, ty: 20 })).toEqual({
      scale: 1,
      tx: 0,
      ty: 0,
    });
    // At zoom 5 the photo is laid out 2000 × 1500, so the lowest pans are 300 - 2000 = -1700 and
    // 300 - 1500 = -1200.
    expect(boundView(landscape, 300, { scale: 9, tx: -5000, ty: -5000 })).toEqual({
      scale: 5,
      tx: -1700,
      ty: -1200,
    });
  });

  it('zooms about the pinch centre', () => {
    // The point under the pinch stays put: 150 - 150 × 2 = -150, and source pixel 750 is in the
    // middle before and after.
    const m = zoomAbout(landscape, 300, { scale: 1, tx: 0, ty: 0 }, 2, 150, 150);
    expect(m).toEqual({ scale: 2, tx: -150, ty: -150 });
    expect(cropFromView(landscape, 300, m)).toEqual({ x: 375, y: 375, side: 750 });
  });
});
