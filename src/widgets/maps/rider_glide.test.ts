/*
 * Checks how a rider's marker gets from one fix to the next, first on a single tween and then on
 * the animator that owns a tween per key. A tween reads no clock: each case passes `now` into
 * `moveTo` and then asks for position, heading or motion at chosen instants. The animator cases
 * run on a `ManualClock`, whose `advance` fires the 100 ms ticks without real waiting, and they
 * count listener calls to pin down when the ticker starts and stops.
 */
import { describe, expect, it } from 'vitest';
import { metresBetween, type GeoPoint } from '../../models/geo_point';
import { LivePosition } from '../../models/live_position';
import { ManualClock } from '../../platform/clock';
import { LiveRiderAnimator, RiderTween } from './rider_glide';

const T0 = Date.UTC(2026, 11, 21, 9, 0, 0);
const A: GeoPoint = { latitude: 8.48, longitude: -13.23 };
/** A point `m` metres north of A. */
const north = (m: number): GeoPoint => ({
  latitude: A.latitude + m / 111_194.93,
  longitude: A.longitude,
});

describe('RiderTween', () => {
  it('jumps on the first fix, taking its heading (else 0)', () => {
    const t = new RiderTween();
    t.moveTo(A, T0, null, T0);
    expect(t.positionAt(T0)).toEqual(A);
    expect(t.movingAt(T0)).toBe(false);
    expect(t.headingAt(T0)).toBe(0);
    const h = new RiderTween();
    h.moveTo(A, T0, 75, T0);
    expect(h.headingAt(T0)).toBe(75);
  });

  it('jumps to a near fix when motion is reduced, turning at once', () => {
    const t = new RiderTween();
    t.moveTo(A, T0, 0, T0);
    // At 100 m and 0 s old this fix is within both limits, so only the final `false` can make it
    // jump.
    t.moveTo(north(100), T0 + 1000, 90, T0 + 1000, false);
    expect(t.movingAt(T0 + 1000)).toBe(false);
    expect(t.positionAt(T0 + 1000)).toEqual(north(100));
    expect(t.headingAt(T0 + 1000)).toBe(90);
  });

  // The age test is a strict `>` against 120,000 ms, so a fix of exactly 120 s still glides.
  it.each([
    ['121 s old, close by', 10, 121_000, true],
    ['120 s old, close by', 10, 120_000, false],
    ['501 m away', 501, 0, true],
    ['499 m away', 499, 0, false],
  ])('a fix %s jumps: %s', (_, metres, age, jumps) => {
    // Guards the table itself: if `north` and `metresBetween` disagreed by a metre, the 499 and
    // 501 rows might not straddle the 500 m limit.
    expect(Math.round(metresBetween(A, north(metres)))).toBe(metres);
    const t = new RiderTween();
    t.moveTo(A, T0, null, T0);
    const now = T0 + 1000;
    t.moveTo(north(metres), now - age, null, now);
    expect(t.movingAt(now)).toBe(!jumps);
    if (!jumps) {
      // glides for 15.5 s
      expect(t.movingAt(now + 15_499)).toBe(true);
      expect(t.movingAt(now + 15_500)).toBe(false);
      expect(t.positionAt(now)).toEqual(A);
    }
    // Holds for a jump and a glide alike, since `positionAt` returns the target point itself once
    // progress is 1.
    expect(t.positionAt(now + 15_500)).toEqual(north(metres));
  });

  it('a fix mid-glide starts the new glide from the drawn point, not the old fix', () => {
    const t = new RiderTween();
    t.moveTo(A, T0, null, T0);
    t.moveTo(north(200), T0, null, T0);
    // Half of 15,500 ms, so the marker is drawn 100 m along the 200 m move.
    const half = T0 + 7_750;
    const drawn = t.positionAt(half)!;
    expect(drawn.latitude).toBeCloseTo(north(100).latitude, 9);
    t.moveTo(north(300), half, null, half);
    expect(t.positionAt(half)).toEqual(drawn);
    // The second glide gets a full 15.5 s of its own from `half`; midway between 100 m and 300 m
    // it is at 200 m.
    expect(t.positionAt(half + 7_750)!.latitude).toBeCloseTo(
      (drawn.latitude + north(300).latitude) / 2,
      9,
    );
  });

  it('turns the short way: 350° to 10° goes through 0°, 20° in all', () => {
    const t = new RiderTween();
    t.moveTo(A, T0, 350, T0);
    t.moveTo(north(100), T0, 10, T0);
    expect(t.headingAt(T0)).toBe(350);
    // The turn is (10 - 350) brought into 0 to 359, which is 20; half of it gives 350 + 10 = 360,
    // read as 0.
    expect(t.headingAt(T0 + 7_750)).toBeCloseTo(0, 6);
    expect(t.headingAt(T0 + 15_500)).toBeCloseTo(10, 6);
  });

  // The limit is 5 m: below it the tween reuses its last target heading, from it on the bearing of
  // the move counts.
  it.each([
    [4, 'keeps the heading', 123],
    [6, 'takes the bearing of the move (north)', 0],
  ])('no heading in a fix %i m away %s', (metres, _, heading) => {
    const t = new RiderTween();
    t.moveTo(A, T0, 123, T0);
    t.moveTo(north(metres), T0, null, T0);
    expect(t.headingAt(T0 + 15_500)).toBeCloseTo(heading, 3);
  });
});

describe('LiveRiderAnimator', () => {
  const fix = (p: GeoPoint, at: number, heading: number | null = null) =>
    LivePosition.of(p, new Date(at), heading);

  it('ticks every 100 ms only while a rider glides, telling listeners on every tick', () => {
    const clock = new ManualClock(T0);
    const a = new LiveRiderAnimator(clock);
    let told = 0;
    a.addListener(() => (told += 1));
    a.update('rider', fix(A, T0));
    expect(told).toBe(1);
    // a jump: the first tick finds nothing moving, tells once more and stops
    clock.advance(100);
    expect(told).toBe(2);
    expect(a.ticking).toBe(false);
    a.update('rider', fix(north(100), T0 + 100));
    clock.advance(15_500);
    // The update is the third call. Then 15,500 / 100 gives 155 ticks, and the last one finds
    // progress at 1, still tells listeners so that the end point is drawn, and stops the ticker.
    expect(told).toBe(3 + 155);
    expect(a.ticking).toBe(false);
    expect(a.positionOf('rider')).toEqual(north(100));
    clock.advance(10_000);
    expect(told).toBe(158);
  });

  it('remove tells listeners only when the key had a tween', () => {
    const a = new LiveRiderAnimator(new ManualClock(T0));
    let told = 0;
    a.addListener(() => (told += 1));
    a.remove('nobody');
    expect(told).toBe(0);
    a.update('rider', fix(A, T0));
    a.remove('rider');
    expect(told).toBe(2);
    expect(a.positionOf('rider')).toBeNull();
  });

  it('a pause stops the ticker; resume starts it again while something glides; dispose ends it', () => {
    const clock = new ManualClock(T0);
    const a = new LiveRiderAnimator(clock);
    a.update('rider', fix(A, T0));
    a.update('rider', fix(north(100), T0));
    a.pause();
    expect(a.ticking).toBe(false);
    expect(clock.pending).toBe(0);
    // Progress follows the clock and not the ticks, so the glide runs on through the pause and has
    // 10.5 s left at `resume`.
    clock.advance(5_000);
    a.resume();
    expect(a.ticking).toBe(true);
    a.dispose();
    expect(clock.pending).toBe(0);
  });
});
