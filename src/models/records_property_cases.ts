// Random JSON through every reader of these records: each gives a well-formed record (or its
// none) or throws the kit's JsonReadError, never anything else. Shared by the seeded test and
// the long run of the benchmarks (`npm run bench records`).
import { mutate, randomJson, seededRandom } from '../test/random_json';
import { ActiveOrder } from './fleet_rider';
import { GeoPoint } from './geo_point';
import { JsonReadError, isJsonObject, roundHalfAway } from './json_read';
import { LiveOrderMeta, LivePosition } from './live_position';
import { LiveTimings } from './live_timings';
import {
  OrderPath,
  PathLive,
  PathRoute,
  PathRun,
  PathRunStop,
  PathStop,
  RouteStep,
  TravelledPoint,
  pointFrom,
  pointsFrom,
} from './order_path';

/**
 * `typeof` alone would let NaN and the infinities through.
 */
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/**
 * Also refuses -0, which truncating -0.5 gives and which `===` cannot tell from 0.
 */
const isWhole = (v: unknown) => Number.isInteger(v) && !Object.is(v, -0);
const isText = (v: unknown) => typeof v === 'string';
/**
 * An unreadable time still makes a Date object, one whose getTime() is NaN, so the instance test
 * is not enough.
 */
const isDate = (v: unknown) => v instanceof Date && !Number.isNaN(v.getTime());
/**
 * Accepts null but not undefined, so a reader has to write out an absent value as null.
 */
const opt = (p: (v: unknown) => boolean) => (v: unknown) => v === null || p(v);
/**
 * The key count refuses a third field, such as a time left over from a travelled point.
 */
const isPoint = (v: unknown): boolean =>
  isJsonObject(v) && Object.keys(v).length === 2 && isNum(v.latitude) && isNum(v.longitude);
const listOf = (p: (v: unknown) => boolean) => (v: unknown) => Array.isArray(v) && v.every(p);

type Shape = Record<string, (v: unknown) => boolean>;
/**
 * Sorting makes the order of the fields irrelevant: for isStop both sides join to 'before,no,of'.
 * A missing or an extra field fails here, so a field added to a record needs its line in the shape
 * too.
 */
const shaped =
  (shape: Shape) =>
  (v: unknown): boolean =>
    isJsonObject(v) &&
    Object.keys(v).sort().join() === Object.keys(shape).sort().join() &&
    Object.entries(shape).every(([k, p]) => p(v[k]));

const isRoute = shaped({
  points: listOf(isPoint),
  distanceM: isWhole,
  etaS: isWhole,
  road: (v) => typeof v === 'boolean',
});
const isRunStop = shaped({
  no: isWhole,
  bookingId: isText,
  status: (v) => v === 'delivered' || v === 'current' || v === 'waiting',
  thisOrder: (v) => typeof v === 'boolean',
  etaS: opt(isWhole),
  dropoff: opt(isPoint),
});
const isRun = shaped({
  code: isText,
  stops: listOf(isRunStop),
  riddenM: opt(isWhole),
  toGoM: opt(isWhole),
  finishS: opt(isWhole),
  plannedM: opt(isWhole),
  points: listOf(isPoint),
});
const isLive = shaped({ point: isPoint, ageS: isWhole, stale: (v) => typeof v === 'boolean' });
const isStop = shaped({ no: isWhole, of: isWhole, before: isWhole });
/**
 * `opt` stands where a field may be null. The list of travelled points has none, so a path without
 * such points must hold an empty list, not null.
 */
const isPath = shaped({
  pickup: opt(isPoint),
  dropoff: opt(isPoint),
  status: isText,
  route: opt(isRoute),
  travelled: listOf(isPoint),
  live: opt(isLive),
  stop: opt(isStop),
  etaS: opt(isWhole),
  riderName: isText,
  dueAt: opt(shaped({ instant: isDate, utc: (v) => typeof v === 'boolean' })),
  run: opt(isRun),
});
const isPosition = shaped({
  point: isPoint,
  at: isDate,
  heading: opt(isNum),
  movedAt: opt(isDate),
  etaS: opt(isWhole),
});

export interface Reader {
  readonly name: string;
  readonly read: (v: unknown) => unknown;
  readonly ok: (result: unknown, input: unknown) => boolean;
  /** Readers whose rules never fail. */
  readonly neverFails: boolean;
}

/**
 * runReader calls these as `reader.read(v)`, so inside them `this` is the table row and not the
 * record's class; a reader that needs its own `this` has to be wrapped in an arrow.
 * OrderPath.fromJson and LiveTimings.fromJson have no `opt` in their check: even null or a number
 * must give them a full record.
 */
export const readers: Reader[] = [
  { name: 'OrderPath.fromJson', read: OrderPath.fromJson, ok: isPath, neverFails: true },
  { name: 'PathRoute.tryParse', read: PathRoute.tryParse, ok: opt(isRoute), neverFails: true },
  { name: 'PathLive.tryParse', read: PathLive.tryParse, ok: opt(isLive), neverFails: true },
  { name: 'PathStop.tryParse', read: PathStop.tryParse, ok: opt(isStop), neverFails: true },
  { name: 'PathRun.tryParse', read: PathRun.tryParse, ok: opt(isRun), neverFails: true },
  {
    name: 'PathRunStop.tryParse',
    read: PathRunStop.tryParse,
    ok: opt(isRunStop),
    neverFails: true,
  },
  {
    name: 'RouteStep.tryParse',
    read: RouteStep.tryParse,
    ok: (r) => r === null || isJsonObject(r),
    neverFails: true,
  },
  {
    name: 'TravelledPoint.tryParse',
    read: TravelledPoint.tryParse,
    ok: opt(isPoint),
    neverFails: true,
  },
  { name: 'pointFrom', read: pointFrom, ok: opt(isPoint), neverFails: true },
  { name: 'pointsFrom', read: pointsFrom, ok: listOf(isPoint), neverFails: true },
  {
    name: 'LiveTimings.fromJson',
    read: LiveTimings.fromJson,
    ok: shaped({ fresh: isWhole, still: isWhole, lost: isWhole }),
    neverFails: true,
  },
  {
    name: 'GeoPoint.tryParse',
    read: GeoPoint.tryParse,
    // An object must give a point or a JsonReadError; null is right only for input that is not an
    // object.
    ok: (r, v) => (isJsonObject(v) ? isPoint(r) : r === null),
    neverFails: false,
  },
  {
    name: 'LivePosition.tryParse',
    read: LivePosition.tryParse,
    // Checks the values as well as the form. The coordinates must equal lat and lng exactly, and a
    // numeric eta_s is rounded, so 89.5 has to give 90, while '600' is text and has to give null.
    ok: (r, v) => {
      if (r === null) return true;
      if (!isPosition(r) || !isJsonObject(v)) return false;
      const p = r as LivePosition;
      return (
        p.point.latitude === v.lat &&
        p.point.longitude === v.lng &&
        p.etaS === (isNum(v.eta_s) ? roundHalfAway(v.eta_s as number) : null)
      );
    },
    neverFails: false,
  },
  {
    name: 'LiveOrderMeta.tryParse',
    read: LiveOrderMeta.tryParse,
    ok: opt(shaped({ etaAt: opt(isDate), etaS: opt(isWhole), updatedAt: opt(isDate) })),
    neverFails: false,
  },
  {
    name: 'ActiveOrder.tryParse',
    read: ActiveOrder.tryParse,
    ok: opt(
      shaped({
        bookingId: isText,
        status: isText,
        addressLine: isText,
        customerName: isText,
        pickup: opt(isPoint),
        dropoff: opt(isPoint),
      }),
    ),
    neverFails: true,
  },
  {
    name: 'ActiveOrder.fromJson',
    // fromJson gets objects only; the null for other input passes `ok` and is not counted as a
    // record.
    read: (v) => (isJsonObject(v) ? ActiveOrder.fromJson(v) : null),
    ok: (r) => r === null || isJsonObject(r),
    neverFails: false,
  },
];

// Nearly-right records reach the deep rules that fully random values seldom hit.
const FIXTURES: unknown[] = [
  {
    pickup: [8.48, -13.23],
    dropoff: { lat: 8.47, lng: -13.2 },
    status: 'DISPATCHED',
    route: {
      points: [[8.48, -13.23], { latitude: 8.47, longitude: -13.2 }],
      distance_m: 2500.5,
      eta_s: '600',
      road: true,
      steps: [{ text: 'Left', distance_m: 20, start: [1, 2], points: [[1, 2]] }],
    },
    travelled: [
      [8.48, -13.23, 1_700_000_000],
      [8.481, -13.229],
    ],
    live: { lat: 8.479, lng: -13.22, age_s: 30.5, stale: true },
    stop: { no: 2, of: 3, before: 1 },
    eta_s: 89.5,
    rider: { name: 'Musa Kamara' },
    due_at: '2025-12-21T09:30:00Z',
    run: {
      code: 'R-12',
      stops: [
        { no: 1, booking_id: 1234, status: 'current', this: true, eta_s: 30, dropoff: [1, 2] },
      ],
      ridden_m: 1200,
      to_go_m: ' 800 ',
      points: [[8.48, -13.23]],
    },
  },
  {
    lat: 8.48,
    lng: -13.23,
    at: 1_766_307_600_000.5,
    heading: 90,
    moved_at: 1_766_307_500_000,
    leg: 'dropoff',
    eta_s: 89.5,
    eta_source: 'road',
  },
  { eta_at: '2025-12-21T09:30:00Z', eta_s: 60.5, updated_at: '2025-12-21', leg: 'pickup' },
  {
    booking_id: 'FT-7Q2K9A',
    status: 'DISPATCHED',
    address_line: 'Wilkinson Road',
    customer_name: 'Aminata',
    pickup: { lat: 8.48, lng: -13.23 },
    dropoff: { latitude: 8.47, longitude: -13.2 },
  },
  { fresh_min: 2, still_min: 5.5, lost_min: 15 },
  { no: 2, of: 3, before: 1 },
  [8.48, -13.23, 1_700_000_000],
  [[8.48, -13.23], { lat: 8.47, lng: -13.2 }, [8.46, -13.1, 5]],
];

/**
 * Even places hold fully random values and odd ones mutated fixtures, so 6000 inputs split into
 * 3000 of each and 5 into 3 and 2.
 */
export function inputs(seed: number, n: number): unknown[] {
  // One generator serves the draws in turn, so adding or dropping a draw changes the later inputs
  // of the same seed.
  const rand = seededRandom(seed);
  const out: unknown[] = [];
  for (let i = 0; i < n; i++) {
    out.push(
      i % 2 === 0
        ? randomJson(rand, { maxDepth: 4 })
        : mutate(rand, FIXTURES[Math.floor(rand() * FIXTURES.length)]),
    );
  }
  return out;
}

/**
 * A null or an empty list counts nowhere, so records, refusals and the two lists can add up to
 * less than the number of inputs.
 */
export interface PropertyRun {
  readonly name: string;
  readonly records: number;
  /** Inputs refused with a JsonReadError. */
  readonly refusals: number;
  /** Refusals by a reader whose rules never fail, and any other throw. */
  readonly stray: string[];
  /** Results that are not well-formed records. */
  readonly malformed: string[];
}

/** Runs one reader over the inputs and sorts every outcome. */
export function runReader(reader: Reader, values: readonly unknown[]): PropertyRun {
  const out = {
    name: reader.name,
    records: 0,
    refusals: 0,
    stray: [] as string[],
    malformed: [] as string[],
  };
  for (const v of values) {
    let r: unknown;
    // Only the read is inside the try: an error thrown by `ok` ends the run instead of passing for
    // a refusal.
    try {
      r = reader.read(v);
    } catch (e) {
      if (!(e instanceof JsonReadError) || reader.neverFails)
        out.stray.push(`${JSON.stringify(v)}: ${String(e)}`);
      else out.refusals++;
      // Without this, the undefined `r` would go on to `ok` and the input could be counted twice.
      continue;
    }
    // The message holds the input so that a failure can be replayed. JSON text shows NaN as null,
    // so a result can look well-formed there though its check failed.
    if (!reader.ok(r, v)) out.malformed.push(`${JSON.stringify(v)} gave ${JSON.stringify(r)}`);
    else if (r !== null && !(Array.isArray(r) && r.length === 0)) out.records++;
  }
  return out;
}
