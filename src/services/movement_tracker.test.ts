/*
 * Checks the 50 m movement rule and the 180 s speed memory of the tracker, with hand-made times
 * and points on one meridian.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../models/geo_point';
import { MovementTracker } from './movement_tracker';

// About 1 m of latitude, in degrees.
const M = 1 / 111_195;
const north = (metres: number): GeoPoint => ({ latitude: 8.48 + metres * M, longitude: -13.23 });

describe('MovementTracker', () => {
  it('counts the first fix as movement, then 50 m from the anchor (not 49)', () => {
    const t = new MovementTracker();
    expect(t.feed(north(0), 0, null)).toBe(true);
    expect(t.feed(north(49), 1_000, null)).toBe(false);
    expect(t.feed(north(50.01), 2_000, null)).toBe(true);
    // The anchor moved with it.
    expect(t.feed(north(60), 3_000, null)).toBe(false);
  });

  it('remembers speeds from 1 m/s on for 180 s, as a plain mean', () => {
    const t = new MovementTracker();
    // 0.9 m/s is below the least speed that counts, so nothing is remembered.
    t.feed(north(0), 0, 0.9);
    expect(t.recentMps).toBeNull();
    t.feed(north(0), 1_000, 2);
    t.feed(north(0), 170_000, 4);
    t.feed(north(0), 171_000, 6);
    // (2 + 4 + 6) / 3 = 4. One millisecond past the window the 2 drops out, leaving (4 + 6) / 2 =
    // 5.
    expect(t.recentMps).toBe(4);
    // The reading of 1 s is exactly 180 s old: it stays.
    t.feed(north(0), 181_000, null);
    expect(t.recentMps).toBe(4);
    t.feed(north(0), 181_001, null);
    expect(t.recentMps).toBe(5);
    t.feed(north(0), 400_000, null);
    expect(t.recentMps).toBeNull();
  });
});
