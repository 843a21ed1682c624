/*
 * Checks how the hand-over and each rider's part in an order are read from JSON and written back.
 * Text, links and amounts fall back to a default, while mistyped times, flags and nested objects
 * throw with the path of the bad key. The run is optional, so its fields are tested both with and
 * without it.
 */
import { describe, expect, it } from 'vitest';
import { Handover, OrderRider } from './handover';
import { readFailure } from '../test/read_failure';

describe('Handover', () => {
  it.each([['text'], [5], [[{ rider: 'x' }]], [null]])('tryParse(%j) is none', (v) => {
    expect(Handover.tryParse(v)).toBeNull();
  });

  it('reads an empty object with every default', () => {
    expect(Handover.tryParse({})).toEqual({
      rider: '',
      vehicle: '',
      status: '',
      assignedAt: null,
      atShopSince: null,
      atShopBy: '',
      orderScanned: false,
      orderScannedAt: null,
      photoTaken: false,
      pickupPhotoUrl: null,
      pickedUpAt: null,
      deliveredAt: null,
      podPhotoUrl: null,
      collectedNle: null,
      notPickingReportedAt: null,
      bagKg: 0,
      maxKg: 0,
    });
  });

  // Amounts accept numbers and numeric text, with surrounding spaces allowed; anything else
  // becomes null instead of failing the whole hand-over.
  it.each([
    [5000, 5000],
    ['5000.00', 5000],
    [' 12.5 ', 12.5],
    ['abc', null],
    [true, null],
    [[5], null],
  ])('collected_nle %j reads %j', (v, want) => {
    expect(Handover.fromJson({ collected_nle: v }).collectedNle).toBe(want);
  });

  // An empty string is not a missing time, so it fails, and so does a numeric timestamp. Flags
  // must be real booleans: neither 1 nor 'true' is converted.
  it.each([
    [{ assigned_at: '' }, 'assigned_at'],
    [{ picked_up_at: 'yesterday' }, 'picked_up_at'],
    [{ delivered_at: 1700000000 }, 'delivered_at'],
    [{ order_scanned: 1 }, 'order_scanned'],
    [{ photo_taken: 'true' }, 'photo_taken'],
    [{ max: 5 }, 'max'],
    [{ bag: { kg: '2' } }, 'bag.kg'],
  ])('%j fails at %s', (o, path) => {
    expect(readFailure(() => Handover.fromJson(o)).path).toBe(path);
  });

  it('links, kilograms and times read by their own rules', () => {
    const h = Handover.fromJson({
      pickup_photo_url: '',
      pod_photo_url: 'https://x/pod.jpg',
      bag: {},
      max: { kg: 12.5 },
      at_shop_since: '2024-03-01T09:30:00Z',
      at_shop_by: 'GPS',
    });
    // An empty link reads as null, so callers have a single value to test for no photo.
    expect(h.pickupPhotoUrl).toBeNull();
    expect(h.podPhotoUrl).toBe('https://x/pod.jpg');
    // A `bag` object without `kg` gives 0, the same as no `bag` at all.
    expect([h.bagKg, h.maxKg]).toEqual([0, 12.5]);
    // `Date.UTC` counts months from 0, so 2 is March.
    expect(h.atShopSince).toEqual(new Date(Date.UTC(2024, 2, 1, 9, 30)));
    expect(Handover.fromJson(Handover.toJson(h))).toEqual(h);
  });
});

describe('OrderRider', () => {
  it('a stop with only its booking id has an empty area and all flags false', () => {
    // Entries that are not objects are skipped, so only one stop remains of three entries.
    const r = OrderRider.fromJson({ run: { orders: [{ booking_id: 'VR-1' }, 'stray', 7] } });
    expect(r.stops).toEqual([
      { bookingId: 'VR-1', area: '', scanned: false, collected: false, isThis: false },
    ]);
  });

  it('a rider without a run has no stops and no run flags, but keeps its own extras', () => {
    // `extras` belongs to the rider object and not to `run`, which is why it survives without one.
    // `toMatchObject` compares only the fields listed.
    const r = OrderRider.fromJson({ rider: 'Sia', extras: [{ code: 'U-1', name: 'Crate' }] });
    expect(r).toMatchObject({
      inRun: false,
      stops: [],
      runHeld: null,
      runDispatchedAt: null,
      runCanDispatch: null,
      faceVerified: null,
      current: null,
      extras: [{ code: 'U-1', name: 'Crate', collected: false }],
    });
  });

  // Leniency covers stray entries, not the list itself: `orders` as an object fails, and so does a
  // bad flag inside a valid entry, reported with its index. `run` as text also fails instead of
  // counting as no run.
  it.each([
    [{ run: { orders: [{ this: 'yes' }] } }, 'run.orders[0].this'],
    [{ run: 'R-7' }, 'run'],
    [{ run: { orders: {} } }, 'run.orders'],
    [{ run: { held: 'no' } }, 'run.held'],
    [{ run: { dispatched_at: '' } }, 'run.dispatched_at'],
    [{ extras: 'U-1' }, 'extras'],
    [{ current: 0 }, 'current'],
    [{ ended_at: '' }, 'ended_at'],
  ])('%j fails at %s', (o, path) => {
    expect(readFailure(() => OrderRider.fromJson(o)).path).toBe(path);
  });

  // Times are written in UTC, so 10:00+01:00 goes out as 09:00Z; the comparison holds because both
  // are the same instant. The run's fields survive only because `inRun` is true, since `toJson`
  // writes a null run otherwise.
  it('reads back what it writes', () => {
    const r = OrderRider.fromJson({
      run: {
        orders: [{ booking_id: 'VR-1', area: 'Lumley', scanned: true, this: true }],
        held: false,
        dispatched_at: '2024-03-01T10:00:00+01:00',
        can_dispatch: true,
      },
      rider_photo_url: 'https://x/r.jpg',
      rider: 'Sia',
      face_verified: true,
      current: true,
      assigned_at: '2024-03-01T09:00:00',
      extras: [{ code: 'E-0001-001', collected: true }],
    });
    expect(r.stops[0].isThis).toBe(true);
    expect(OrderRider.fromJson(OrderRider.toJson(r))).toEqual(r);
  });
});
