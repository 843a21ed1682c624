/*
 * Checks how rider freshness and fleet status follow from elapsed time, and how active orders are
 * read from JSON. The time-based tests measure from one fixed `now`, passed in as an argument, so
 * results don't depend on the system clock. Threshold tables sit right on the limits to pin which
 * side each limit belongs to. The order tests cover defaults, the key path reported on failure,
 * and the round trip through JSON.
 */
import { describe, expect, it } from 'vitest';
import {
  ActiveOrder,
  FleetRider,
  FleetStatus,
  statusAt,
  type FleetRider as Rider,
} from './fleet_rider';
import { GeoPoint } from './geo_point';
import { JsonReadError } from './json_read';
import { Freshness, LiveTimings, freshnessOf } from './live_timings';

const now = new Date('2025-12-21T09:00:00Z');
const ago = (s: number) => new Date(now.getTime() - s * 1000);

describe('LiveTimings.fromJson', () => {
  // The timings are held in milliseconds, because `statusAt` compares them with `getTime()`
  // differences; dividing by 1000 keeps the table in seconds.
  const secs = (t: LiveTimings) => [t.fresh / 1000, t.still / 1000, t.lost / 1000];
  // Fractions of a minute are dropped: 1.9 gives 60 s and 0.5 gives 0 s. A plain 0 or a negative
  // value instead falls back to the default, as do text, booleans and null, so 0.5 and 0 end
  // differently.
  it.each([
    [{ fresh_min: 2 }, [120, 300, 900]],
    [{ fresh_min: 1.9, still_min: 0.5, lost_min: 20 }, [60, 0, 1200]],
    [{ fresh_min: '2', still_min: 0, lost_min: -3 }, [60, 300, 900]],
    [{ fresh_min: true, still_min: null }, [60, 300, 900]],
    [{}, [60, 300, 900]],
    [
      [1, 2, 3],
      [60, 300, 900],
    ],
    ['live', [60, 300, 900]],
    [null, [60, 300, 900]],
  ])('%j gives %j seconds', (v, want) => {
    expect(secs(LiveTimings.fromJson(v))).toEqual(want);
  });

  it('the defaults are one constant value', () => {
    // `toBe` compares identity, so the fallback must return the shared object itself; being frozen
    // keeps one caller from changing it for the others.
    expect(LiveTimings.fromJson(null)).toBe(LiveTimings.defaults);
    expect(Object.isFrozen(LiveTimings.defaults)).toBe(true);
  });
});

describe('freshness', () => {
  // Both limits are inclusive: 60 s is still fresh and 900 s still stale, and one second more
  // moves to the next value. Never seen counts as lost.
  it.each([
    [0, 'fresh'],
    [60, 'fresh'],
    [61, 'stale'],
    [900, 'stale'],
    [901, 'lost'],
    [null, 'lost'],
  ] as const)('seen %s s ago is %s', (s, want) => {
    const seen = s === null ? null : ago(s);
    expect(freshnessOf(LiveTimings.defaults, seen, now)).toBe(want);
    expect(LiveTimings.freshnessOf(LiveTimings.defaults, seen, now)).toBe(want);
  });

  it('follows the thresholds it is given', () => {
    const t = LiveTimings.fromJson({ fresh_min: 2, lost_min: 3 });
    // Only the index is used: ages 120, 180 and 181 s against limits of 120 and 180 s. Comparing
    // with `Freshness.values` also pins the order of that list.
    expect(
      ['fresh', 'stale', 'lost'].map((_, i) => freshnessOf(t, ago([120, 180, 181][i]), now)),
    ).toEqual(Freshness.values);
  });
});

describe('FleetRider.statusAt', () => {
  const rider = (seen: number | null, moved: number | null): Rider => ({
    id: 1,
    name: 'Musa',
    phone: '+23276000000',
    onDuty: true,
    vehicle: 'bike',
    point: GeoPoint.of(8.48, -13.23),
    seenAt: seen === null ? null : ago(seen),
    movedAt: moved === null ? null : ago(moved),
    activeOrders: [],
  });
  // The two limits differ: exactly 900 s since seen is not yet silent, but exactly 300 s since
  // moving is already idle. Silence is tested first, so a rider moved 0 s ago but seen 901 s ago
  // is silent.
  it.each([
    [900, 299, 'moving'],
    [900, 300, 'idle'],
    [10, 0, 'moving'],
    [901, 0, 'silent'],
    [null, 0, 'silent'],
    [30, null, 'idle'],
    [901, null, 'silent'],
  ] as const)('seen %s s ago, moved %s s ago: %s', (seen, moved, want) => {
    expect(statusAt(rider(seen, moved), now, LiveTimings.defaults)).toBe(want);
    expect(FleetRider.statusAt(rider(seen, moved), now, LiveTimings.defaults)).toBe(want);
  });

  it('labels every status', () => {
    expect(FleetStatus.values.map(FleetStatus.label)).toEqual([
      'Moving',
      'Waiting',
      'No signal',
      'Off shift',
    ]);
    expect([FleetStatus.parse('offShift'), FleetStatus.parse('gone')]).toEqual(['offShift', null]);
  });
});

describe('ActiveOrder.fromJson', () => {
  it('reads an order, missing texts as empty', () => {
    expect(
      ActiveOrder.fromJson({
        booking_id: 'FT-7Q2K9A',
        status: 'DISPATCHED',
        customer_name: null,
        pickup: { lat: 8.48, lng: -13.23 },
        dropoff: [8, -13],
      }),
    ).toEqual({
      bookingId: 'FT-7Q2K9A',
      status: 'DISPATCHED',
      addressLine: '',
      customerName: '',
      pickup: GeoPoint.of(8.48, -13.23),
      dropoff: null,
    });
  });

  // Nested failures carry the outer key, as in `pickup.lat`. An empty `dropoff` names `latitude`
  // because the reader turns to the alternative name once `lat` is missing.
  it.each([
    [{ booking_id: 'B1' }, 'status'],
    [{ status: 'X' }, 'booking_id'],
    [{ booking_id: 7, status: 'X' }, 'booking_id'],
    [{ booking_id: 'B1', status: 'X', address_line: 3 }, 'address_line'],
    [{ booking_id: 'B1', status: 'X', pickup: { lat: 'x', lng: 1 } }, 'pickup.lat'],
    [{ booking_id: 'B1', status: 'X', dropoff: {} }, 'dropoff.latitude'],
  ])('%j fails at %s', (o, path) => {
    try {
      ActiveOrder.fromJson(o);
      // This throws too, and the catch below receives it; the test then fails there because the
      // error is not a `JsonReadError`.
      expect.fail('should throw');
    } catch (e) {
      expect(e).toBeInstanceOf(JsonReadError);
      expect((e as JsonReadError).path).toBe(path);
    }
    expect(ActiveOrder.tryParse(o)).toBeNull();
  });

  it('writes back what it reads', () => {
    // `dropoff` is left out on purpose: it reads as null, is written as null and must read back as
    // null.
    const a = ActiveOrder.fromJson({ booking_id: 'B1', status: 'X', pickup: { lat: 1, lng: 2 } });
    expect(ActiveOrder.fromJson(ActiveOrder.toJson(a))).toEqual(a);
    expect(ActiveOrder.copyWith(a, { status: 'DELIVERED' }).status).toBe('DELIVERED');
  });
});
