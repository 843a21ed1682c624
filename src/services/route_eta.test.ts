/*
 * Pins down when RouteEta asks its injected route call and when it answers from the last result or
 * a local estimate. The rig hands out scripted answers in order and records the booking of each
 * ask, so both the seconds and the asks are checked. Positions are metres from a point on the
 * equator, and the time is passed in as milliseconds.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../models/geo_point';
import { fallbackEtaSeconds, RouteEta } from './route_eta';

// About 1 m of latitude at the equator, in degrees.
const M = 1 / 111_195;
/**
 * One factor serves both axes because at the equator a degree of longitude is about as long as one
 * of latitude.
 */
const at = (northM: number, eastM = 0): GeoPoint => ({
  latitude: northM * M,
  longitude: eastM * M,
});
const TARGET = at(2_000);
const S = 1_000;

function rig(answers: Array<number | null>) {
  const asks: string[] = [];
  const eta = new RouteEta(async (booking) => {
    asks.push(booking);
    // Asks beyond the script get null, the same as a none answer.
    return answers.length > 0 ? answers.shift()! : null;
  });
  return { eta, asks };
}

describe('fallbackEtaSeconds', () => {
  // Distance is stretched by 1.3 and speed held between 15 and 60 km/h: 3,900 m takes 936 s at 15
  // km/h and 234 s at 60, while 10 m/s passes unchanged (1,300 / 10 = 130).
  it.each([
    [null, 3_000, 936],
    [30, 3_000, 234],
    [1, 3_000, 936],
    [10, 1_000, 130],
  ])('%s m/s over %i m → %i s', (mps, metres, seconds) => {
    expect(fallbackEtaSeconds(mps, metres)).toBe(seconds);
  });
});

describe('RouteEta', () => {
  it('asks for a new booking, then counts the answer down without asking again', async () => {
    const { eta, asks } = rig([600]);
    expect(await eta.eta(at(0), 0, 'A', null, TARGET)).toEqual({ seconds: 600, source: 'routes' });
    expect(await eta.eta(at(90), 100 * S, 'A', null, TARGET)).toEqual({
      seconds: 500,
      source: 'routes',
    });
    expect(asks).toEqual(['A']);
  });

  it('takes the 60 km/h time when it is larger than what is left of the answer', async () => {
    const { eta } = rig([100]);
    await eta.eta(at(0), 0, 'A', null, at(10_000));
    // 9,990 m left at 60 km/h (×1.3) is 779 s, more than 100 − 50.
    expect((await eta.eta(at(10), 50 * S, 'A', null, at(10_000))).seconds).toBe(779);
  });

  it('asks again after 400 s and 200 m; a none answer quiets that booking only, for 15 min', async () => {
    const { eta, asks } = rig([600, null, 300]);
    await eta.eta(at(0), 0, 'A', null, TARGET);
    // The none answer also drops the old one, which had 200 s left: 1,800 m × 1.3 at 5 m/s gives
    // 468 s.
    expect(await eta.eta(at(200), 400 * S, 'A', 5, TARGET)).toEqual({
      seconds: fallbackEtaSeconds(5, 1_800),
      source: 'estimate',
    });
    expect(asks).toEqual(['A', 'A']);
    // Another booking still asks.
    expect(await eta.eta(at(200), 401 * S, 'B', 5, TARGET)).toEqual({
      seconds: 300,
      source: 'routes',
    });
    // The quiet time began at 400 s and lasts 900 s, so 1,299 s is still inside it and 1,300 s is
    // the first moment to ask.
    await eta.eta(at(500), 1_299 * S, 'A', 5, TARGET);
    expect(asks).toEqual(['A', 'A', 'B']);
    await eta.eta(at(500), 1_300 * S, 'A', 5, TARGET);
    expect(asks).toEqual(['A', 'A', 'B', 'A']);
  });

  it('asks at once when the target moves, and while quiet gives the estimate, not the old answer', async () => {
    const { eta, asks } = rig([600, null]);
    await eta.eta(at(0), 0, 'A', null, TARGET);
    const moved = at(2_500);
    // Ten seconds and no movement would not cause an ask by themselves, so the second one comes
    // from the new target.
    expect(await eta.eta(at(0), 10 * S, 'A', null, moved)).toEqual({
      seconds: fallbackEtaSeconds(null, 2_500),
      source: 'estimate',
    });
    expect(asks).toEqual(['A', 'A']);
    expect((await eta.eta(at(0), 20 * S, 'A', null, moved)).source).toBe('estimate');
    expect(asks).toHaveLength(2);
  });

  it('forgets bookings that are no longer carried', async () => {
    const { eta, asks } = rig([600, 700]);
    await eta.eta(at(0), 0, 'A', null, TARGET);
    eta.retain(['B']);
    // With A forgotten, one second is enough to ask again; a kept answer would have given 599.
    expect((await eta.eta(at(0), S, 'A', null, TARGET)).seconds).toBe(700);
    expect(asks).toEqual(['A', 'A']);
  });
});
