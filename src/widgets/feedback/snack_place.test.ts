/*
 * Checks the placement arithmetic on plain boxes, without a DOM: controls that push the bar up on
 * a phone, and a rail that shifts its centre on a wider window.
 */
import { describe, expect, it } from 'vitest';
import { placeSnack } from './snack_place';

const view = { width: 390, height: 844 };
const size = { width: 300, height: 48 };
const box = (left: number, top: number, right: number, bottom: number) => ({
  left,
  top,
  right,
  bottom,
});

describe('placeSnack', () => {
  // The third case needs two passes: the bar's lower edge goes from 836 to 772 above the tabs,
  // then to 692 above the row, and 844 − 692 is 152.
  it.each([
    ['nothing under it: 8 above the bottom', [], 8],
    ['a tab bar of 64: above it', [box(0, 780, 130, 844), box(130, 780, 260, 844)], 72],
    [
      "a sheet's action row above the tab bar: above the row",
      [box(0, 780, 390, 844), box(16, 700, 187, 748), box(203, 700, 374, 748)],
      152,
    ],
  ] as const)('%s', (_name, controls, bottom) => {
    expect(placeSnack(view, size, controls, 0).bottom).toBe(bottom);
  });

  it('is centred in the content right of a rail', () => {
    const rail = [box(0, 0, 80, 768), box(90, 700, 130, 760)];
    const place = placeSnack({ width: 1024, height: 768 }, size, rail, 80);
    expect(place.centre).toBe(552);
    // A button off to the side is left alone.
    expect(place.bottom).toBe(8);
    expect(place.compact).toBe(false);
  });
});
