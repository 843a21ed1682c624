/*
 * Pins the lenient reading of an order's map data and the texts built from it. Malformed input is
 * fed to the part readers and to the whole-path reader, and the expected result is a default, a
 * null or a dropped list element, not an exception. The whole-path cases compare against the empty
 * path, so a fault in one key must leave the others untouched. The text cases sit on both sides of
 * each threshold, where the order of rounding and branching shows. One due time without a zone
 * relies on the process running in Asia/Kolkata.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo_point';
import {
  OrderPath,
  PathRun,
  PathRunStop,
  PathStop,
  RouteStep,
  TravelledPoint,
  aboutLine,
  distanceLabel,
  isStaleAge,
  liveAgeLabel,
  pointFrom,
  pointsFrom,
  stopLine,
  type PathStop as Stop,
} from './order_path';

const P = GeoPoint.of(8.48, -13.23);

// Extra array elements are ignored, and a null "lat" falls through to "latitude". Numeric text is
// refused in both forms, so a coordinate pair sent as strings gives no point.
describe('points', () => {
  it.each([
    [[8.48, -13.23], P],
    [[8.48, -13.23, 1_700_000_000], P],
    [{ lat: 8.48, lng: -13.23 }, P],
    [{ latitude: 8.48, longitude: -13.23 }, P],
    [{ lat: null, latitude: 8.48, lng: -13.23 }, P],
    [[8.48], null],
    [['8.48', -13.23], null],
    [[8.48, null], null],
    [{ lat: '8.48', lng: -13.23 }, null],
    [{ lat: 8.48 }, null],
    ['8.48,-13.23', null],
    [null, null],
  ])('pointFrom(%j)', (v, want) => {
    expect(pointFrom(v)).toEqual(want);
  });

  it('pointsFrom leaves out what is no point and reads a non-array as empty', () => {
    expect(pointsFrom([[8.48, -13.23], 'x', { lat: 1, lng: 2 }, [1]])).toEqual([
      P,
      GeoPoint.of(1, 2),
    ]);
    // An object with numeric keys is not treated as a list, even though it could be indexed like
    // one.
    expect(pointsFrom({ 0: [1, 2] })).toEqual([]);
  });

  it('a trail point is only the array form', () => {
    expect(TravelledPoint.tryParse([8.48, -13.23, 1_700_000_000])).toEqual(P);
    // The same object is a valid point for pointFrom. The trail reader rejects it before getting
    // that far, as it accepts arrays alone.
    expect(TravelledPoint.tryParse({ lat: 8.48, lng: -13.23 })).toBeNull();
  });
});

/**
 * A mostly well-formed answer with deliberate oddities: numbers sent as text, a numeric booking
 * id, a 7 among the route steps, an object in the trail, an unknown stop status and a stop whose
 * "no" is not a number.
 */
const FULL = {
  pickup: [8.48, -13.23],
  dropoff: { lat: 8.47, lng: -13.2 },
  status: 'DISPATCHED',
  route: {
    points: [
      [8.48, -13.23],
      [8.47, -13.2],
    ],
    distance_m: 2500.4,
    eta_s: '600',
    road: true,
    source: 'osrm',
    target: [8.47, -13.2],
    steps: [{ text: 'Left', maneuver: 'turn', distance_m: 20, start: [1, 2], points: [] }, 7],
  },
  travelled: [[8.48, -13.23, 1_700_000_000], [8.481, -13.229], { lat: 1, lng: 2 }],
  live: { lat: 8.479, lng: -13.22, age_s: 30.5, stale: false, at: '2025-12-21T09:00:00Z' },
  stop: { no: 2, of: 3, before: 1 },
  eta_s: 89.6,
  rider: { name: 'Musa Kamara' },
  due_at: '2025-12-21T09:30:00Z',
  run: {
    code: 'R-12',
    stops: [
      { no: 1, booking_id: 1234, status: 'delivered' },
      {
        no: 2,
        booking_id: 'FT-7Q2K9A',
        status: 'current',
        this: true,
        eta_s: 300,
        dropoff: [8.47, -13.2],
      },
      { no: 3, status: 'skipped' },
      { no: 'x', booking_id: 'gone' },
    ],
    ridden_m: 1200,
    to_go_m: '800',
    finish_s: 900,
    planned_m: null,
    points: [[8.48, -13.23]],
  },
};

describe('OrderPath.fromJson', () => {
  it('reads a full answer', () => {
    // Three list rules show here. The trail loses its object element, the run loses the stop
    // numbered 'x', and the 'skipped' stop stays but reads as waiting. Numbers are rounded to
    // whole ones: 2500.4 to 2500, 30.5 to 31 and 89.6 to 90. The route's source, target and steps
    // are not carried over.
    expect(OrderPath.fromJson(FULL)).toEqual({
      pickup: P,
      dropoff: GeoPoint.of(8.47, -13.2),
      status: 'DISPATCHED',
      route: {
        points: [P, GeoPoint.of(8.47, -13.2)],
        distanceM: 2500,
        etaS: 600,
        road: true,
      },
      travelled: [P, GeoPoint.of(8.481, -13.229)],
      live: { point: GeoPoint.of(8.479, -13.22), ageS: 31, stale: false },
      stop: { no: 2, of: 3, before: 1 },
      etaS: 90,
      riderName: 'Musa Kamara',
      dueAt: { instant: new Date('2025-12-21T09:30:00Z'), utc: true },
      run: {
        code: 'R-12',
        stops: [
          {
            no: 1,
            bookingId: '1234',
            status: 'delivered',
            thisOrder: false,
            etaS: null,
            dropoff: null,
          },
          {
            no: 2,
            bookingId: 'FT-7Q2K9A',
            status: 'current',
            thisOrder: true,
            etaS: 300,
            dropoff: GeoPoint.of(8.47, -13.2),
          },
          { no: 3, bookingId: '', status: 'waiting', thisOrder: false, etaS: null, dropoff: null },
        ],
        riddenM: 1200,
        toGoM: 800,
        finishS: 900,
        plannedM: null,
        points: [P],
      },
    });
  });

  // it.each spreads a row that is an array into arguments, so the doubled brackets are needed to
  // pass a list holding FULL instead of FULL itself.
  it.each([[[FULL]], ['path'], [null], [undefined], [42], [true]])(
    'a non-object (%j) gives the empty path',
    (v) => {
      const p = OrderPath.fromJson(v);
      expect(p).toEqual(OrderPath.empty);
      // For a non-object the reader returns the shared empty path itself, so the comparison above
      // cannot catch a wrong default. Spelling out some fields here does.
      expect([p.pickup, p.route, p.status, p.riderName, p.travelled]).toEqual([
        null,
        null,
        '',
        '',
        [],
      ]);
    },
  );

  type Fixture = [string, object, Partial<OrderPath>];
  // Each row gives a name, the input and just the fields expected to differ from the empty path.
  // Flags need a real boolean: 'true' and 1 both read as false. Numeric text may have spaces
  // around it (' 90 ' gives 90) but not a fraction ('90.5' gives null). A live point, unlike a
  // pickup, does not accept "latitude".
  const fixtures: Fixture[] = [
    [
      'points of the wrong kinds',
      { pickup: [8.48], dropoff: ['8', 1] },
      { pickup: null, dropoff: null },
    ],
    ['a status that is a number', { status: 5 }, { status: '' }],
    ['a route that is a list', { route: [[1, 2]] }, { route: null }],
    [
      'a route with mistyped keys',
      { route: { points: 'x', distance_m: '2.5 km', eta_s: true, road: 'true', steps: 'x' } },
      { route: { points: [], distanceM: 0, etaS: 0, road: false } },
    ],
    ['a trail that is an object', { travelled: { 0: [1, 2] } }, { travelled: [] }],
    ['a live point with "latitude" only', { live: { latitude: 1, lng: 2 } }, { live: null }],
    [
      'a live point with a text age and stale 1',
      { live: { lat: 1, lng: 2, age_s: 'old', stale: 1 } },
      { live: { point: GeoPoint.of(1, 2), ageS: 0, stale: false } },
    ],
    ['a stop without "of"', { stop: { no: 2 } }, { stop: null }],
    ['a stop with a decimal text', { stop: { no: '2.5', of: 3 } }, { stop: null }],
    ['an ETA of the text 90', { eta_s: ' 90 ' }, { etaS: 90 }],
    ['an ETA of the text 90.5', { eta_s: '90.5' }, { etaS: null }],
    ['a rider that is text', { rider: 'Musa' }, { riderName: '' }],
    ['a rider whose name is a number', { rider: { name: 7 } }, { riderName: '' }],
    ['a due time that is not a date-time', { due_at: 'tomorrow' }, { dueAt: null }],
    ['a due time as epoch seconds', { due_at: 1_700_000_000 }, { dueAt: null }],
    [
      'a due time without a zone stays local',
      { due_at: '2025-12-21T15:00' },
      { dueAt: { instant: new Date('2025-12-21T09:30:00Z'), utc: false } },
    ],
    [
      'a run with stops that are not a list',
      { run: { stops: { no: 1 }, code: 3, ridden_m: 'far' } },
      {
        run: {
          code: '',
          stops: [],
          riddenM: null,
          toGoM: null,
          finishS: null,
          plannedM: null,
          points: [],
        },
      },
    ],
    ['a run that is text', { run: 'R-1' }, { run: null }],
  ];
  it.each(fixtures)('%s', (_name, json, want) => {
    const p = OrderPath.fromJson(json);
    // Spreading the expected fields over the empty path also checks the keys a row leaves out, so
    // a bad value that spilled into another field would fail.
    expect(p).toEqual({ ...OrderPath.empty, ...want });
  });

  it('reads route steps leniently', () => {
    // Steps are tested directly because the route reader parses them and then discards them, so
    // nothing about them shows in an OrderPath.
    expect(
      RouteStep.tryParse({ text: 'Left', distance_m: 19.5, start: [1, 2], points: [[1, 2]] }),
    ).toEqual({
      text: 'Left',
      maneuver: '',
      distanceM: 20,
      start: GeoPoint.of(1, 2),
      points: [GeoPoint.of(1, 2)],
    });
    expect(RouteStep.tryParse([1])).toBeNull();
  });
});

describe('run parts', () => {
  it.each([
    [{ no: 1, status: 'lost' }, 'waiting'],
    [{ no: 1, status: 3 }, 'waiting'],
    [{ no: 1, status: 'DELIVERED' }, 'waiting'],
    [{ no: 1 }, 'waiting'],
    [{ no: 1, status: 'current' }, 'current'],
  ])('stop status of %j is %s', (v, want) => {
    // Matching is exact and case-sensitive, so 'DELIVERED' falls back to waiting. A stop that
    // failed to parse would give undefined here, not a status.
    expect(PathRunStop.tryParse(v)?.status).toBe(want);
  });

  it('a stop without a whole "no" is none; booking ids of any kind become text', () => {
    expect(PathRunStop.tryParse({ booking_id: 'B' })).toBeNull();
    // A fractional number is accepted for "no" and rounded, whereas the text '2.5' is refused in
    // the path fixtures above.
    expect(PathRunStop.tryParse({ no: 1.5, booking_id: 1234 })?.bookingId).toBe('1234');
    expect(PathRunStop.tryParse({ no: '1', booking_id: true })?.bookingId).toBe('true');
  });

  it('thisStop is the first stop flagged as this order', () => {
    const run = PathRun.tryParse({
      stops: [{ no: 1 }, { no: 2, this: true }, { no: 3, this: true }],
    })!;
    // Stop 3 is flagged as well, so list order decides which one wins.
    expect(PathRun.thisStop(run)?.no).toBe(2);
    // A run read from an empty object has an empty stop list, and the search result must be null,
    // not undefined.
    expect(PathRun.thisStop(PathRun.tryParse({})!)).toBeNull();
  });

  it('PathStop: "before" defaults to 0', () => {
    // A missing "before" is filled in, but a missing "of" rejects the whole stop.
    expect(PathStop.tryParse({ no: 2, of: 3 })).toEqual({ no: 2, of: 3, before: 0 });
    expect(PathStop.tryParse({ no: 2 })).toBeNull();
  });
});

describe('texts', () => {
  it.each([
    [0, '0 m'],
    [14, '10 m'],
    [15, '20 m'],
    [240, '240 m'],
    [994, '990 m'],
    [995, '1000 m'],
    [999, '1000 m'],
    [1000, '1.0 km'],
    [1500, '1.5 km'],
    // ties go up, as the reschedule label's do
    [1150, '1.2 km'],
    [2350, '2.4 km'],
    [12_345, '12.3 km'],
  ])('distanceLabel(%s) is %s', (m, want) => {
    // The unit is chosen before rounding: 995 is below 1000, becomes 99.5 tens, rounds to 100 and
    // reads "1000 m", not "1.0 km". The 1150 row guards against plain toFixed, which gives "1.1"
    // because 1.15 is stored slightly below its decimal value.
    expect(distanceLabel(m)).toBe(want);
  });

  it.each([
    [120, false, false],
    [121, false, true],
    [0, true, true],
  ])('isStaleAge(%s, stale %s) is %s', (age, stale, want) => {
    // Exactly 120 s is still live; the flag makes even an age of 0 stale.
    expect(isStaleAge(age, { stale })).toBe(want);
  });

  it('isStaleAge defaults to not flagged', () => {
    expect(isStaleAge(120)).toBe(false);
  });

  it.each([
    [120, false, 'Live · 120 s ago'],
    [0, false, 'Live · 0 s ago'],
    [-5, false, 'Live · 0 s ago'],
    [12.9, false, 'Live · 12 s ago'],
    [121, false, 'Last seen 2 min ago'],
    [30, true, 'Last seen 1 min ago'],
    [3599, false, 'Last seen 59 min ago'],
    [3600, false, 'Last seen 1 h 0 min ago'],
    [3 * 3600 + 5 * 60, false, 'Last seen 3 h 5 min ago'],
  ])('liveAgeLabel(%s, %s) is %s', (age, stale, want) => {
    // Ages are clamped and truncated for display, so -5 shows 0 s and 12.9 shows 12 s. A flagged
    // age of 30 s is 0 whole minutes and is raised to 1. For 11,100 s the hours are 3 and the 185
    // minutes leave 5.
    expect(liveAgeLabel(age, stale)).toBe(want);
  });

  const stop = (no: number, of: number, before: number): Stop => ({ no, of, before });
  it.each([
    [stop(2, 3, 1), false, 'Stop 2 of 3'],
    [stop(1, 1, 0), false, null],
    [stop(2, 3, 1), true, '1 stop before you'],
    [stop(3, 3, 2), true, '2 stops before you'],
    [stop(1, 3, 0), true, null],
    [null, false, null],
    [null, true, null],
  ])('stopLine(%j, countAhead %s) is %j', (s, countAhead, want) => {
    // The two forms use different fields: counting ahead looks at "before" alone, and the staff
    // form at "no" and "of". Null covers no stop, nobody ahead and a run of one stop.
    expect(stopLine(s, countAhead)).toBe(want);
  });

  it.each([
    [0, null, 'About 1 min'],
    [61, 0, 'About 2 min'],
    [60, 240, 'About 1 min · 240 m'],
    [-30, null, 'About 1 min'],
    [3540, null, 'About 59 min'],
    [3541, null, 'About 1 h 0 min'],
    [3600, 2500, 'About 1 h 0 min · 2.5 km'],
    [7261, 999, 'About 2 h 2 min · 1000 m'],
  ])('aboutLine(%s, %j) is %s', (eta, dist, want) => {
    // Minutes round up before the hour form is chosen: 3541 s is 59.02 minutes, becomes 60 and
    // reads "1 h 0 min". Zero and negative times show 1 minute, and a distance of 0 is left out
    // just like null.
    expect(aboutLine(eta, dist)).toBe(want);
  });
});
