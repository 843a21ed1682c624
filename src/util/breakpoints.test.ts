/*
 * Tests the layout, motion and status colour helpers with plain objects in place of real display
 * metrics, so nothing is rendered. The width and height cases sit on both sides of each threshold,
 * which pins down whether the limit itself belongs to the upper or the lower class.
 */
import { describe, expect, it } from 'vitest';
import { VarnoBreakpoints } from './breakpoints';
import { VarnoMotion } from './motion';
import { VarnoStatus } from './status';

describe('VarnoBreakpoints', () => {
  // 600 and 840 already belong to the wider class; 599 and 839 are the last widths of the narrower
  // one.
  it.each([
    [0, 'compact', 16, false],
    [320, 'compact', 16, false],
    [599, 'compact', 16, false],
    [600, 'medium', 24, true],
    [839, 'medium', 24, true],
    [840, 'expanded', 32, true],
    [1920, 'expanded', 32, true],
  ] as const)('a window %i wide is %s with gutter %i (rail %s)', (width, size, gutter, rail) => {
    const context = { width, height: 900 };
    expect(VarnoBreakpoints.of(context)).toBe(size);
    expect(VarnoBreakpoints.gutter(context)).toBe(gutter);
    expect(VarnoBreakpoints.useRail(context)).toBe(rail);
  });

  // Short looks at the height alone and tablet at the smaller side, so neither follows from the
  // size class: 1024 × 599 is expanded yet no tablet, and 800 × 480 is neither short nor tablet.
  it.each([
    [800, 400, 'medium', true, false],
    [800, 479, 'medium', true, false],
    [800, 480, 'medium', false, false],
    [800, 600, 'medium', false, true],
    [599, 1000, 'compact', false, false],
    [600, 600, 'medium', false, true],
    [1024, 599, 'expanded', false, false],
    [390, 844, 'compact', false, false],
    [1280, 800, 'expanded', false, true],
  ] as const)('%i × %i is %s, short %s, tablet %s', (width, height, size, short, tablet) => {
    const context = { width, height };
    expect(VarnoBreakpoints.of(context)).toBe(size);
    expect(VarnoBreakpoints.isShort(context)).toBe(short);
    expect(VarnoBreakpoints.isTablet(context)).toBe(tablet);
  });
});

describe('VarnoMotion', () => {
  it.each([
    [{ reducedMotion: true }, 300, 0, true],
    [{ reducedMotion: false }, 300, 300, false],
    [{}, 200, 200, false],
  ])('%j: %i ms becomes %i', (context, duration, expected, reduced) => {
    expect(VarnoMotion.of(context, duration)).toBe(expected);
    expect(VarnoMotion.reduced(context)).toBe(reduced);
  });
});

describe('VarnoStatus.lerp', () => {
  it('keeps the set without another and meets the other at 1', () => {
    // `toBe` demands the very same object, even with the fraction at 0.5.
    expect(VarnoStatus.lerp(VarnoStatus.light, null, 0.5)).toBe(VarnoStatus.light);
    const end = VarnoStatus.lerp(VarnoStatus.light, VarnoStatus.dark, 1);
    expect(end.positive).toBe('rgba(111, 221, 160, 1)');
    const mid = VarnoStatus.lerp(
      { ...VarnoStatus.light, warning: '#000000' },
      { ...VarnoStatus.dark, warning: '#FFFFFF' },
      0.5,
    );
    // Halfway between 0 and 255 is 127.5, which must come out as 128.
    expect(mid.warning).toBe('rgba(128, 128, 128, 1)');
  });
});
