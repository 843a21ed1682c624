/*
 * Checks the reading of an agency's order detail and of reschedule requests, plus the helpers that
 * derive allowed actions, the turnaround timestamp and the weighing state. Details are mostly
 * built by `read`, which adds a booking id to the fields a case cares about, and NOW stands in for
 * missing times. The cases separate three outcomes for odd input: a default value, a silently
 * skipped element, and a failure carrying the path of the field. Round trips then confirm that
 * writing and rereading preserve the model.
 */
import { describe, expect, it } from 'vitest';
import {
  AgencyOrderDetail,
  RescheduleRequest,
  actionsFrom,
  linesToWeigh,
  needsWeighing,
  tatAsOfFrom,
} from './agency_order_detail';
import type { JsonObject } from './json_read';
import { readFailure } from '../test/read_failure';

const NOW = new Date(Date.UTC(2026, 11, 21, 9, 0, 0));

/**
 * Fields in `o` override the default booking id. Cases about a missing id must call `fromJson`
 * directly, since this helper would fill it in.
 */
const read = (o: JsonObject) => AgencyOrderDetail.fromJson({ booking_id: 'VR-1', ...o }, NOW);

describe('AgencyOrderDetail.fromJson', () => {
  // NOW appears twice because both the creation time and `tatAsOf` fall back to it. Amounts
  // default to 0, while unknown facts such as `actions` and `bagOpen` stay null.
  it('a detail with only "booking_id" reads with every default', () => {
    expect(AgencyOrderDetail.fromJson({ booking_id: 'VR-1' }, NOW)).toEqual({
      bookingId: 'VR-1',
      status: '',
      storeName: null,
      riderName: null,
      customerName: null,
      customerPhone: null,
      addressLine: null,
      items: [],
      deliveries: [],
      events: [],
      subtotalNle: 0,
      deliveryFeeNle: 0,
      totalNle: 0,
      createdAt: NOW,
      tatState: null,
      tatMinutes: null,
      tatTargetMinutes: null,
      tatAsOf: NOW,
      merchantStatus: null,
      actions: null,
      rating: null,
      pickup: null,
      dropoff: null,
      handover: null,
      loadKg: 0,
      balanceDueNle: 0,
      priceChangeState: '',
      amountPaidNle: 0,
      bagNeeded: 0,
      bagPacked: 0,
      bagExtras: 0,
      bagOpen: null,
      shortState: '',
      creditIssuedNle: 0,
      creditDueNle: 0,
      riders: [],
      serverNeedsWeighing: null,
      delivery: null,
    });
  });

  // The number 7 is not converted to text; the booking id has to arrive as a string.
  it.each([[{}], [{ booking_id: 7 }], [{ booking_id: null }]])('%j fails at booking_id', (o) => {
    expect(readFailure(() => AgencyOrderDetail.fromJson(o, NOW)).path).toBe('booking_id');
  });

  it('"created_at" missing is the time of reading; a UTC text is that moment', () => {
    expect(read({}).createdAt).toEqual(NOW);
    const t = read({ created_at: '2024-03-01T09:30:00Z' }).createdAt;
    expect(t).toEqual(new Date(Date.UTC(2024, 2, 1, 9, 30)));
    // Local time here is UTC+05:30.
    expect([t.getHours(), t.getMinutes()]).toEqual([15, 0]);
  });

  // Only an absent value falls back to NOW; one that is present but unreadable is an error. 30
  // February must be rejected, although JavaScript dates can roll such a day over into March.
  it.each([[''], ['not a date'], ['2024-02-30T10:00:00Z'], [1700000000], [true]])(
    '"created_at" of %j fails the reading',
    (v) => {
      expect(readFailure(() => read({ created_at: v })).path).toBe('created_at');
    },
  );

  // Money accepts numbers and numeric text, trimming spaces, and turns everything else into 0, so
  // a bad total cannot block the order.
  it.each([
    [12, 12],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['abc', 0],
    [true, 0],
    [{ amount: 3 }, 0],
    [null, 0],
  ])('"total_nle" of %j reads %j and never fails', (v, want) => {
    expect(read({ total_nle: v }).totalNle).toBe(want);
  });

  // `packed` and `id` drop their fraction (2.9 gives 2, 8.2 gives 8). An unreadable weight becomes
  // null rather than 0, which keeps "not weighed" distinct from a weight of zero.
  it('line numbers follow their own rules', () => {
    const [line] = read({
      items: [{ quantity: 2, packed: 2.9, weighed_kg: 'abc', ordered_kg: '1.5', id: 8.2 }],
    }).items;
    expect(line).toMatchObject({ quantity: 2, packed: 2, weighedKg: null, orderedKg: 1.5, id: 8 });
  });

  // Paths include list indexes and nested keys, down to `riders[0].run.orders[0].this`. Strictness
  // varies by field: `rating`, `load` and `bag` must be objects when present, and the numbers
  // inside `load` and `bag` may not be text, unlike money.
  it.each([
    // JSON 2.0 decodes to the number 2, which is indistinguishable from an integer; 2.5 is not.
    [{ items: [{ quantity: 2.5 }] }, 'items[0].quantity'],
    [{ items: [{ quantity: '2' }] }, 'items[0].quantity'],
    [{ items: [{ name_snapshot: 'Rice' }, 'Beans'] }, 'items[1]'],
    [{ items: { name_snapshot: 'Rice' } }, 'items'],
    [{ items: [{ batches: 'B1' }] }, 'items[0].batches'],
    [{ items: [{ batch_takes: [{ chosen: 'yes' }] }] }, 'items[0].batch_takes[0].chosen'],
    [{ deliveries: [{ assigned_at: '' }] }, 'deliveries[0].assigned_at'],
    [{ events: [{ created_at: 5 }] }, 'events[0].created_at'],
    [{ rating: { score: 4.5 } }, 'rating.score'],
    [{ rating: 5 }, 'rating'],
    [{ load: 3 }, 'load'],
    [{ load: { kg: '3' } }, 'load.kg'],
    [{ bag: { packed: '1' } }, 'bag.packed'],
    [{ bag: true }, 'bag'],
    [{ pickup: { lat: '8.48', lng: -13.2 } }, 'pickup.lat'],
    [{ riders: [{ run: { orders: [{ this: 'yes' }] } }] }, 'riders[0].run.orders[0].this'],
    [{ handover: { assigned_at: '' } }, 'handover.assigned_at'],
    [{ needs_weighing: 'false' }, 'needs_weighing'],
    [{ tat_minutes: 12.5 }, 'tat_minutes'],
    [{ status: 3 }, 'status'],
  ])('%j fails at %s', (o, path) => {
    expect(readFailure(() => read(o)).path).toBe(path);
  });

  // `riders` and `batch_takes` drop elements that are not objects, whereas such an element in
  // `items` fails the detail. `batches` drops nothing: 7 becomes '7' and null becomes an empty
  // text, so positions are kept.
  it('non-object elements of lenient lists are skipped', () => {
    const d = read({
      riders: [{ rider: 'Sia' }, 'Musa'],
      items: [{ batch_takes: ['B1', 'B2'], batches: ['B1', 7, null] }],
    });
    expect(d.riders.map((r) => r.rider)).toEqual(['Sia']);
    expect(d.items[0].batchTakes).toEqual([]);
    expect(d.items[0].batches).toEqual(['B1', '7', '']);
  });

  // The total is checked as well, to show that the fields around a malformed hand-over are still
  // read. A hand-over that is an object with a bad field inside does fail.
  it.each([['handed over'], [42], [[{ rider: 'x' }]]])(
    'a "handover" of %j reads as none while the detail still reads',
    (v) => {
      const d = read({ handover: v, total_nle: 40 });
      expect(d.handover).toBeNull();
      expect(d.totalNle).toBe(40);
    },
  );

  // A coordinate pair in an array is not an object, so it gives no point. Points can use the long
  // key names here as well as the `lat` and `lng` used in the round trip.
  it('points, delivery and hand-over that are not objects read as none', () => {
    const d = read({ pickup: [8.48, -13.2], dropoff: 'Lumley', delivery: 'x', handover: '' });
    expect([d.pickup, d.dropoff, d.delivery, d.handover]).toEqual([null, null, null, null]);
    const e = read({ pickup: { latitude: 8.48, longitude: -13.23 }, handover: { rider: 'Sia' } });
    expect(e.pickup).toEqual({ latitude: 8.48, longitude: -13.23 });
    expect(e.handover?.rider).toBe('Sia');
  });

  it.each([
    [{ rider_name: 'Sia', agent: { name: 'Musa' } }, 'Sia'],
    [{ agent: { name: 'Musa' } }, 'Musa'],
    [{ agent: {} }, null],
    [{}, null],
    // "agent" is consulted only when "rider_name" is missing.
    [{ rider_name: 'Sia', agent: 'Musa' }, 'Sia'],
  ])('rider name of %j is %j', (o, want) => {
    expect(read(o).riderName).toBe(want);
  });

  // The same text in `agent` is harmless when `rider_name` is present, because the fallback is
  // then not evaluated.
  it('"agent" as text fails when the rider name comes from it', () => {
    expect(readFailure(() => read({ agent: 'Musa' })).path).toBe('agent');
    expect(readFailure(() => read({ agent: { name: 5 } })).path).toBe('agent.name');
  });

  // The nested bag and load values are flattened onto the detail, with 4.9 bags needed cut to 4. A
  // numeric phone reads as null instead of failing, unlike a numeric `status`.
  it('bag, load and phone', () => {
    const d = read({
      bag: { needed: 4.9, packed: 3, extras: 1, open: true },
      load: { kg: 2.75 },
      customer_phone: '  076 123 456 ',
    });
    expect([d.bagNeeded, d.bagPacked, d.bagExtras, d.bagOpen]).toEqual([4, 3, 1, true]);
    expect(d.loadKg).toBe(2.75);
    expect(d.customerPhone).toBe('076 123 456');
    expect(read({ customer_phone: 76123456 }).customerPhone).toBeNull();
  });

  // The times differ from NOW, so a time lost in writing would be replaced by NOW on rereading and
  // show up as a difference. `needs_weighing: false` must likewise survive as false, not turn into
  // null.
  it('reads back what it writes', () => {
    const d = read({
      status: 'DISPATCHED',
      store_name: 'Lumley Market',
      customer_name: 'Aminata',
      address_line: '4 Hill Rd',
      items: [
        {
          name_snapshot: 'Rice 5 kg',
          quantity: 2,
          unit_price_nle: '150.00',
          by_weight: true,
          weighed_kg: 4.8,
          batches: ['B1'],
          batch_takes: [{ batch: 'B1', quantity: 2, price: 150, chosen: true }],
        },
      ],
      deliveries: [{ rider_name: 'Sia', assigned_at: '2024-03-01T09:00:00Z' }],
      events: [{ kind: 'MERCHANT', to_value: 'READY', created_at: '2024-03-01T08:00:00' }],
      created_at: '2024-03-01T07:55:00Z',
      _as_of: 1709280000000,
      actions: ['assign_rider', 'cancel'],
      rating: { score: 5, comment: 'Fast' },
      pickup: { lat: 8.48, lng: -13.23 },
      handover: { rider: 'Sia', order_scanned: true, bag: { kg: 3 } },
      riders: [{ rider: 'Sia', run: { orders: [{ booking_id: 'VR-1', this: true }] } }],
      needs_weighing: false,
      delivery: { name: 'Aminata', phone: '076' },
    });
    expect(AgencyOrderDetail.fromJson(AgencyOrderDetail.toJson(d), NOW)).toEqual(d);
  });

  it('tryParse gives none for a failed reading or a non-object', () => {
    expect(AgencyOrderDetail.tryParse({ booking_id: 'VR-1', created_at: '' }, NOW)).toBeNull();
    expect(AgencyOrderDetail.tryParse('VR-1', NOW)).toBeNull();
    expect(AgencyOrderDetail.tryParse({ booking_id: 'VR-1' }, NOW)?.bookingId).toBe('VR-1');
  });
});

// Null means no list was given, while an empty list gives an empty set. Elements that are not text
// are dropped and repeats collapse.
describe('actionsFrom', () => {
  it.each([
    [{ actions: ['assign_rider', 5, 'assign_rider'] }, ['assign_rider']],
    [{ actions: [] }, []],
    [{ actions: 'assign_rider' }, null],
    [{ actions: { assign_rider: true } }, null],
    [{}, null],
  ])('%j gives %j', (o, want) => {
    // Null cannot be spread, so it is passed through before the set is turned into an array for
    // comparison.
    const got = actionsFrom(o);
    expect(got === null ? null : [...got]).toEqual(want);
  });

  it('the empty set and none stay apart on the detail', () => {
    expect(read({ actions: [] }).actions).toEqual(new Set());
    expect(read({ actions: 'cancel' }).actions).toBeNull();
  });
});

// The value counts milliseconds since the epoch and loses its fraction. Zero is a real moment, so
// a truthiness test would wrongly replace it with NOW; numeric text does count as missing.
describe('tatAsOfFrom', () => {
  it.each([
    [1709280000123.9, new Date(1709280000123)],
    [0, new Date(0)],
    ['1709280000123', NOW],
    [null, NOW],
  ])('"_as_of" of %j gives %j', (v, want) => {
    expect(tatAsOfFrom({ _as_of: v }, NOW)).toEqual(want);
  });
});

// A line waits for weighing when it is sold by weight and has no weight yet. The server's flag,
// when given, overrides that count in both directions: one waiting line with false needs nothing,
// and no waiting line with true still does. Without the flag, a count above zero decides.
describe('weighing', () => {
  const unweighed = { by_weight: true, name_snapshot: 'Fish' };
  const weighed = { by_weight: true, weighed_kg: '1.2' };
  const plain = { name_snapshot: 'Rice' };

  it.each([
    [{ needs_weighing: false, items: [unweighed] }, 1, false],
    [{ needs_weighing: true, items: [weighed] }, 0, true],
    [{ items: [unweighed, unweighed, weighed] }, 2, true],
    [{ items: [weighed, plain] }, 0, false],
    [{}, 0, false],
  ])('%j: %j lines to weigh, needs weighing %j', (o, lines, needs) => {
    const d = read(o);
    expect(linesToWeigh(d)).toBe(lines);
    expect(needsWeighing(d)).toBe(needs);
  });
});

describe('RescheduleRequest', () => {
  // A request that does not say whether it is pending counts as pending.
  it('reads with its defaults', () => {
    expect(RescheduleRequest.fromJson({ id: 4 }, NOW)).toEqual({
      id: 4,
      bookingId: '',
      riderName: '',
      customerName: '',
      addressLine: null,
      reasonLabel: '',
      note: '',
      arrivedDistanceM: null,
      requestedAt: NOW,
      isPending: true,
      decision: null,
      decidedRole: null,
      decidedByName: null,
    });
  });

  // The distance must be a whole number; 99.5 is rejected rather than cut to 99.
  it.each([
    [{}, 'id'],
    [{ id: '4' }, 'id'],
    [{ id: 4.5 }, 'id'],
    [{ id: 4, requested_at: '' }, 'requested_at'],
    [{ id: 4, is_pending: 'true' }, 'is_pending'],
    [{ id: 4, arrived_distance_m: 99.5 }, 'arrived_distance_m'],
  ])('%j fails at %s', (o, path) => {
    expect(readFailure(() => RescheduleRequest.fromJson(o, NOW)).path).toBe(path);
  });

  // Metres are shown up to 999, then kilometres with one decimal, halves rounding up. 1150 guards
  // the rounding: 1.15 is stored slightly below its value, so a plain `toFixed(1)` on it would
  // give 1.1 instead of 1.2.
  it.each([
    [null, null],
    [0, '0 m away'],
    [999, '999 m away'],
    [1000, '1.0 km away'],
    [1049, '1.0 km away'],
    [1050, '1.1 km away'],
    [1540, '1.5 km away'],
    [1150, '1.2 km away'],
    [2350, '2.4 km away'],
    [12345, '12.3 km away'],
  ])('distance %j reads %j', (m, want) => {
    const r = RescheduleRequest.fromJson({ id: 1, arrived_distance_m: m }, NOW);
    expect(RescheduleRequest.distanceLabel(r)).toBe(want);
  });

  // Fields left out of the input, such as `address_line`, must also come back with the same
  // defaults after being written.
  it('reads back what it writes', () => {
    const r = RescheduleRequest.fromJson(
      {
        id: 9,
        booking_id: 'VR-9',
        rider_name: 'Sia',
        reason_label: 'Customer not home',
        arrived_distance_m: 40,
        requested_at: '2024-03-01T12:00:00Z',
        is_pending: false,
        decision: 'APPROVED',
      },
      NOW,
    );
    expect(RescheduleRequest.fromJson(RescheduleRequest.toJson(r), NOW)).toEqual(r);
  });
});
