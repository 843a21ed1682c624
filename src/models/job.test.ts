/*
 * Checks how server rows become jobs, loads and rider orders, and the order in which a rider works
 * through jobs. Small helpers complete a minimal row and read it, so a table case lists just the
 * keys it is about. The reading tests separate keys that fall back to null or a default from keys
 * that fail with a path. Round trips through toJson show that a record which has been read once
 * survives writing and reading again.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json_read';
import { CustomerRating, Job, Load, RiderOrder, compareJobs, currentStop, sortedJobs } from './job';
import { readFailure } from '../test/read_failure';

/**
 * A fixed time of reading keeps the fallback for a missing assigned time predictable. Months count
 * from zero, so 11 is December.
 */
const NOW = new Date(Date.UTC(2026, 11, 21, 9, 0, 0));

/**
 * The four texts Job.fromJson requires. The kind is left out, so these jobs are deliveries unless
 * a case says otherwise.
 */
const BASE = {
  booking_id: 'VR-1',
  status: 'ASSIGNED',
  pickup_name: 'Lumley Market',
  dropoff_line: '4 Hill Rd',
};

/**
 * The case's keys are spread last and so win over BASE; a null or undefined there takes a required
 * text away.
 */
const job = (o: JsonObject = {}) => Job.fromJson({ ...BASE, ...o });

describe('compareJobs', () => {
  // Adding 0 turns -0 into 0. toBe tells the two apart, so a wanted 0 that is negated for the
  // swapped pair would otherwise fail.
  const sign = (n: number) => Math.sign(n) + 0;

  // The cases follow the comparison from its strongest rule to its weakest: kind, then status and
  // stop within a shared run, then assigned time. A weaker key is often set to point the other
  // way, as with stop 1 assigned at 10:00 against stop 2 at 08:00, to show that it is not
  // consulted.
  it.each([
    [
      'same run: ASSIGNED at stop 3 before PICKED_UP at stop 1',
      { run_id: 7, status: 'ASSIGNED', stop_no: 3 },
      { run_id: 7, status: 'PICKED_UP', stop_no: 1 },
      -1,
    ],
    [
      'same run, same status: stop 1 before stop 2 whatever the times',
      { run_id: 7, stop_no: 1, assigned_at: '2024-03-01T10:00:00Z' },
      { run_id: 7, stop_no: 2, assigned_at: '2024-03-01T08:00:00Z' },
      -1,
    ],
    [
      'a delivery before a return whatever the run, stop or time',
      { kind: 'RETURN', run_id: 7, stop_no: 1, assigned_at: '2024-03-01T08:00:00Z' },
      { run_id: 7, stop_no: 5, status: 'PICKED_UP', assigned_at: '2024-03-01T10:00:00Z' },
      1,
    ],
    [
      'no run: the earlier assigned time first',
      { assigned_at: '2024-03-01T10:00:00Z' },
      { assigned_at: '2024-03-01T09:00:00Z' },
      1,
    ],
    [
      'no assigned time counts as 1 January 2000, before any later job',
      {},
      { assigned_at: '2000-01-01T00:00:01' },
      -1,
    ],
    ['no assigned time equals 1 January 2000 local midnight', {}, { assigned_at: '2000-01-01' }, 0],
    [
      'a run id against none compares by time',
      { run_id: 7, stop_no: 1, assigned_at: '2024-03-01T10:00:00Z' },
      { stop_no: 9, assigned_at: '2024-03-01T09:00:00Z' },
      1,
    ],
    [
      'different runs compare by time, not stop',
      { run_id: 7, stop_no: 1, assigned_at: '2024-03-01T10:00:00Z' },
      { run_id: 8, stop_no: 2, assigned_at: '2024-03-01T09:00:00Z' },
      1,
    ],
    [
      'same run, same status and stop falls through to time',
      { run_id: 7, stop_no: 1, assigned_at: '2024-03-01T09:00:00Z' },
      { run_id: 7, stop_no: 1, assigned_at: '2024-03-01T10:00:00Z' },
      -1,
    ],
    [
      'two returns compare like deliveries',
      { kind: 'RETURN', run_id: 7, stop_no: 2 },
      { kind: 'RETURN', run_id: 7, stop_no: 1 },
      1,
    ],
  ])('%s', (_name, a, b, want) => {
    expect(sign(compareJobs(job(a), job(b)))).toBe(want);
    // Swapping the jobs must flip the sign, since a sort gives no dependable order with a
    // comparator that contradicts itself.
    expect(sign(compareJobs(job(b), job(a)))).toBe(-want + 0);
  });

  // R has the earliest time but is a return, so it goes last. The other three share run 1: C is
  // still ASSIGNED and leads despite stop 3, then A at stop 1 comes before B at stop 2.
  it('sortedJobs orders a copy; currentStop takes its first', () => {
    const jobs = [
      job({ booking_id: 'R', kind: 'RETURN', assigned_at: '2024-03-01T07:00:00Z' }),
      job({ booking_id: 'B', run_id: 1, stop_no: 2, status: 'PICKED_UP' }),
      job({ booking_id: 'A', run_id: 1, stop_no: 1, status: 'PICKED_UP' }),
      job({ booking_id: 'C', run_id: 1, stop_no: 3, status: 'ASSIGNED' }),
    ];
    // The ids are noted before sorting, because a sort in place would change this same array.
    const before = jobs.map((j) => j.bookingId);
    expect(sortedJobs(jobs).map((j) => j.bookingId)).toEqual(['C', 'A', 'B', 'R']);
    expect(jobs.map((j) => j.bookingId)).toEqual(before);
    expect(currentStop(jobs)?.bookingId).toBe('C');
    expect(currentStop([])).toBeNull();
    // toBe compares identity: the caller gets its own job object back, not a copy.
    expect(currentStop([jobs[0]])).toBe(jobs[0]);
  });
});

describe('Job.fromJson', () => {
  // Absent actions stay null, meaning the server said nothing, while absent lists become empty and
  // a missing stop number becomes 0.
  it('defaults', () => {
    const j = job();
    expect(j).toMatchObject({
      kind: 'DELIVERY',
      stopNo: 0,
      customerRating: CustomerRating.empty,
      load: Load.empty,
      items: [],
      bagExtras: [],
      actions: null,
      assignedAt: null,
      runId: null,
      delivery: null,
      totalNle: null,
    });
  });

  // A number is not taken as epoch time here. RiderOrder reads the same key strictly and fails
  // instead.
  it.each([[1700000000], ['soon'], [''], [true]])(
    '"assigned_at" of %j is none and the job still reads',
    (v) => {
      expect(job({ assigned_at: v }).assignedAt).toBeNull();
    },
  );

  // Anything but an object gives the empty load. Inside an object each figure falls back by
  // itself: 'x' gives 0 kg while ' 40 ' still reads as 40, and the 7 in the missing list becomes
  // text.
  it.each([
    ['kilos', Load.empty],
    [5, Load.empty],
    [{ kg: '12.5' }, { kg: 12.5, l: 0, longestCm: 0, missing: [] }],
    [
      { kg: 'x', l: 3, longest_cm: ' 40 ', missing: ['l', 7] },
      {
        kg: 0,
        l: 3,
        longestCm: 40,
        missing: ['l', '7'],
      },
    ],
  ])('load %j reads %j', (v, want) => {
    expect(job({ load: v }).load).toEqual(want);
  });

  // The path leads from the job down to the failing value, with list indexes counted from zero.
  // One bad item fails the whole job, unlike a bad entry in bag_extras, which is skipped.
  it.each([
    [{ booking_id: null }, 'booking_id'],
    [{ status: 3 }, 'status'],
    [{ pickup_name: undefined }, 'pickup_name'],
    [{ dropoff_line: null }, 'dropoff_line'],
    [{ customer_rating: 'good' }, 'customer_rating'],
    [{ customer_rating: { count: 2.5 } }, 'customer_rating.count'],
    [{ items: [{ name_snapshot: 'Rice', quantity: 1 }, 'Beans'] }, 'items[1]'],
    [{ items: [{ quantity: 1 }] }, 'items[0].name_snapshot'],
    [{ items: [{ name_snapshot: 'Rice' }] }, 'items[0].quantity'],
    [{ items: [{ name_snapshot: 'Rice', quantity: 1.5 }] }, 'items[0].quantity'],
    [{ bag_extras: 'U-1' }, 'bag_extras'],
    [{ load: { missing: 'kg' } }, 'load.missing'],
    [{ run_id: '7' }, 'run_id'],
    [{ on_hold: 'no' }, 'on_hold'],
    [{ pickup_point: { lat: 8.4 } }, 'pickup_point.longitude'],
  ])('%j fails at %s', (o, path) => {
    expect(readFailure(() => job(o)).path).toBe(path);
  });

  // Amounts accept numeric text and give null for other text. The bare 'E-2' is dropped because it
  // is not an object, and the extra without a name gets an empty one.
  it('lenient keys never fail', () => {
    const j = job({
      customer_name: 42,
      total_nle: 'abc',
      subtotal_nle: ' 90.5 ',
      actions: 'cancel',
      delivery: { name: 'Aminata', phone: '076 000' },
      dropoff_point: 'Lumley',
      bag_extras: [{ code: 'E-1' }, 'E-2'],
      customer_rating: { avg: '4.5', count: 3 },
    });
    expect(j).toMatchObject({
      customerName: null,
      totalNle: null,
      subtotalNle: 90.5,
      actions: null,
      dropoffPoint: null,
      bagExtras: [{ code: 'E-1', name: '' }],
      customerRating: { avg: 4.5, count: 3, orders: null },
    });
    // Riders never keep the customer's number.
    expect(j.delivery?.phone).toBeNull();
    expect(j.delivery?.name).toBe('Aminata');
  });

  // The fraction of run_id is dropped on the first read, so 7 is what gets written and the second
  // read has nothing left to change.
  it('reads back what it writes', () => {
    const j = job({
      kind: 'RETURN',
      customer_name: 'Aminata',
      items: [{ name_snapshot: 'Rice', quantity: 2, unit_price_nle: 45, by_weight: false }],
      actions: ['skip'],
      run_id: 7.9,
      stop_no: 2,
      assigned_at: '2024-03-01T09:00:00Z',
      pickup_point: { lat: 8.48, lng: -13.23 },
      load: { kg: 3, missing: ['l'] },
      delivery: { name: 'Aminata', zone: 'Lumley' },
    });
    expect(j.runId).toBe(7);
    expect(Job.fromJson(Job.toJson(j))).toEqual(j);
  });
});

describe('Load.plus', () => {
  // Lengths do not add up: the result is the larger of 30 and 20. Passing the names through a Set
  // keeps the first 'l' and drops its repeat.
  it('adds weights and volumes and keeps the longer item', () => {
    const a = Load.fromJson({ kg: 2, l: 1, longest_cm: 30, missing: ['l'] });
    const b = Load.fromJson({ kg: 0.5, l: 4, longest_cm: 20, missing: ['l', 'kg'] });
    expect(Load.plus(a, b)).toEqual({ kg: 2.5, l: 5, longestCm: 30, missing: ['l', 'kg'] });
  });
});

describe('RiderOrder.fromJson', () => {
  const order = (o: JsonObject) => RiderOrder.fromJson({ booking_id: 'VR-1', ...o }, NOW);

  // The customer's name is trimmed here, whereas Job.fromJson keeps it as sent.
  it('a missing assigned time is the time of reading; text fields and money are lenient', () => {
    const r = order({ customer_name: '  Aminata ', collected_nle: 'abc', earning_nle: '25' });
    expect(r).toMatchObject({
      assignedAt: NOW,
      customerName: 'Aminata',
      collectedNle: null,
      earningNle: 25,
    });
    expect(order({ customer_name: 5 }).customerName).toBeNull();
  });

  // Only an absent or null assigned time falls back to the time of reading; an empty text is an
  // error. The rating must be a whole number, so the text '5' fails although earning_nle accepts
  // '25'.
  it.each([
    [{ assigned_at: '' }, 'assigned_at'],
    [{ delivered_at: 'today' }, 'delivered_at'],
    [{ finished_at: 1700000000 }, 'finished_at'],
    [{ item_count: 2.5 }, 'item_count'],
    [{ rating: '5' }, 'rating'],
    [{ status: 1 }, 'status'],
    [{ booking_id: 1 }, 'booking_id'],
  ])('%j fails at %s', (o, path) => {
    expect(readFailure(() => order(o)).path).toBe(path);
  });

  // The empty photo link becomes null on the first read and is written as null, so both reads
  // agree.
  it('reads back what it writes, without the delivery phone', () => {
    const r = order({
      status: 'DELIVERED',
      assigned_at: '2024-03-01T09:00:00Z',
      delivered_at: '2024-03-01T09:40:00Z',
      pickup_photo_url: '',
      pod_photo_url: 'https://x/pod.jpg',
      delivery: { name: 'Aminata', phone: '076' },
    });
    expect(r.pickupPhotoUrl).toBeNull();
    expect(r.delivery?.phone).toBeNull();
    expect(RiderOrder.fromJson(RiderOrder.toJson(r), NOW)).toEqual(r);
  });
});
