// Everything the order map needs for one order, read leniently: whatever the server sends,
// the result is a path (possibly empty), never an error. Also the texts of the map's ETA bar
// and rider chip.

import { toFixedHalfAwayFromZero } from '../util/rounding';
import { GeoPoint } from './geo_point';
import {
  asFlag,
  asListOf,
  asNumber,
  asObject,
  asTextForm,
  asTextOrEmpty,
  asWholeRounded,
  asZonedTimeIfText,
  copyRecord,
  isJsonObject,
  roundHalfAway,
  truncate,
  type ZonedTime,
} from './json_read';

/**
 * A point from a JSON array whose first two elements are numbers (latitude, longitude), or
 * from an object whose "lat" (else "latitude") and "lng" (else "longitude") are numbers.
 */
export function pointFrom(value: unknown): GeoPoint | null {
  if (Array.isArray(value)) {
    const [lat, lng] = value;
    return value.length >= 2 && asNumber(lat) !== null && asNumber(lng) !== null
      ? GeoPoint.of(lat as number, lng as number)
      : null;
  }
  const o = asObject(value);
  if (o === null) return null;
  const lat = asNumber(o.lat ?? o.latitude);
  const lng = asNumber(o.lng ?? o.longitude);
  return lat === null || lng === null ? null : GeoPoint.of(lat, lng);
}

/** The points of an array's elements, leaving out those that are no point; else []. */
export function pointsFrom(value: unknown): GeoPoint[] {
  return asListOf(value, pointFrom);
}

/** One point of the ridden trail. */
export type TravelledPoint = GeoPoint;

export const TravelledPoint = {
  /** Only the array form [latitude, longitude, epoch seconds?]; an object is not a trail point. */
  tryParse(value: unknown): TravelledPoint | null {
    return Array.isArray(value) ? pointFrom(value) : null;
  },
};

/** One step of the planned route; read and not shown. */
export interface RouteStep {
  readonly text: string;
  readonly maneuver: string;
  readonly distanceM: number | null;
  readonly start: GeoPoint | null;
  readonly points: readonly GeoPoint[];
}

export const RouteStep = {
  tryParse(value: unknown): RouteStep | null {
    if (!isJsonObject(value)) return null;
    return {
      text: asTextOrEmpty(value.text),
      maneuver: asTextOrEmpty(value.maneuver),
      distanceM: asWholeRounded(value.distance_m),
      start: pointFrom(value.start),
      points: pointsFrom(value.points),
    };
  },
};

/** The planned road route. */
export interface PathRoute {
  readonly points: readonly GeoPoint[];
  readonly distanceM: number;
  readonly etaS: number;
  /** The planned line is drawn, and its ETA taken, only when this is true. */
  readonly road: boolean;
}

export const PathRoute = {
  tryParse(value: unknown): PathRoute | null {
    if (!isJsonObject(value)) return null;
    // "source", "target" and "steps" are read by their rules and not kept.
    asTextOrEmpty(value.source);
    pointFrom(value.target);
    asListOf(value.steps, RouteStep.tryParse);
    return {
      points: pointsFrom(value.points),
      distanceM: asWholeRounded(value.distance_m) ?? 0,
      etaS: asWholeRounded(value.eta_s) ?? 0,
      road: asFlag(value.road),
    };
  },
};

/** The rider's last known point as the server saw it. */
export interface PathLive {
  readonly point: GeoPoint;
  readonly ageS: number;
  readonly stale: boolean;
}

export const PathLive = {
  /** `null` unless an object whose "lat" and "lng" are both numbers ("at" is not used). */
  tryParse(value: unknown): PathLive | null {
    if (!isJsonObject(value)) return null;
    const lat = asNumber(value.lat);
    const lng = asNumber(value.lng);
    if (lat === null || lng === null) return null;
    return {
      point: GeoPoint.of(lat, lng),
      ageS: asWholeRounded(value.age_s) ?? 0,
      stale: asFlag(value.stale),
    };
  },
};

/** The order's place in the rider's run. */
export interface PathStop {
  readonly no: number;
  readonly of: number;
  readonly before: number;
}

export const PathStop = {
  /** `null` unless an object whose "no" and "of" are both whole numbers. */
  tryParse(value: unknown): PathStop | null {
    if (!isJsonObject(value)) return null;
    const no = asWholeRounded(value.no);
    const of = asWholeRounded(value.of);
    if (no === null || of === null) return null;
    return { no, of, before: asWholeRounded(value.before) ?? 0 };
  },
};

export type RunStopStatus = 'delivered' | 'current' | 'waiting';

export const RunStopStatus = {
  values: ['delivered', 'current', 'waiting'] as const satisfies readonly RunStopStatus[],
  /** Any other value, text or not, reads as waiting. */
  parse: (value: unknown): RunStopStatus =>
    RunStopStatus.values.find((s) => s === value) ?? 'waiting',
};

/** One stop of the rider's run. */
export interface PathRunStop {
  readonly no: number;
  readonly bookingId: string;
  readonly status: RunStopStatus;
  /** This stop is the order being looked at. */
  readonly thisOrder: boolean;
  readonly etaS: number | null;
  readonly dropoff: GeoPoint | null;
}

export const PathRunStop = {
  /** `null` unless an object whose "no" is a whole number. */
  tryParse(value: unknown): PathRunStop | null {
    if (!isJsonObject(value)) return null;
    const no = asWholeRounded(value.no);
    if (no === null) return null;
    return {
      no,
      bookingId: asTextForm(value.booking_id),
      status: RunStopStatus.parse(value.status),
      thisOrder: asFlag(value.this),
      etaS: asWholeRounded(value.eta_s),
      dropoff: pointFrom(value.dropoff),
    };
  },
};

/** The rider's run that carries the order. */
export interface PathRun {
  readonly code: string;
  readonly stops: readonly PathRunStop[];
  readonly riddenM: number | null;
  readonly toGoM: number | null;
  readonly finishS: number | null;
  readonly plannedM: number | null;
  /** The run's line. */
  readonly points: readonly GeoPoint[];
}

export const PathRun = {
  tryParse(value: unknown): PathRun | null {
    if (!isJsonObject(value)) return null;
    return {
      code: asTextOrEmpty(value.code),
      stops: asListOf(value.stops, PathRunStop.tryParse),
      riddenM: asWholeRounded(value.ridden_m),
      toGoM: asWholeRounded(value.to_go_m),
      finishS: asWholeRounded(value.finish_s),
      plannedM: asWholeRounded(value.planned_m),
      points: pointsFrom(value.points),
    };
  },

  /** The first stop flagged as this order. */
  thisStop(run: PathRun): PathRunStop | null {
    return run.stops.find((s) => s.thisOrder) ?? null;
  },
};

export interface OrderPath {
  readonly pickup: GeoPoint | null;
  readonly dropoff: GeoPoint | null;
  readonly status: string;
  readonly route: PathRoute | null;
  readonly travelled: readonly TravelledPoint[];
  readonly live: PathLive | null;
  readonly stop: PathStop | null;
  readonly etaS: number | null;
  readonly riderName: string;
  /** Kept in the zone its text gives. */
  readonly dueAt: ZonedTime | null;
  readonly run: PathRun | null;
}

const EMPTY_PATH: OrderPath = Object.freeze({
  pickup: null,
  dropoff: null,
  status: '',
  route: null,
  travelled: Object.freeze([]) as readonly TravelledPoint[],
  live: null,
  stop: null,
  etaS: null,
  riderName: '',
  dueAt: null,
  run: null,
});

export const OrderPath = {
  empty: EMPTY_PATH,

  /** Never fails: a value that is not an object gives the empty path. */
  fromJson(value: unknown): OrderPath {
    if (!isJsonObject(value)) return EMPTY_PATH;
    const rider = asObject(value.rider);
    return {
      pickup: pointFrom(value.pickup),
      dropoff: pointFrom(value.dropoff),
      status: asTextOrEmpty(value.status),
      route: PathRoute.tryParse(value.route),
      travelled: asListOf(value.travelled, TravelledPoint.tryParse),
      live: PathLive.tryParse(value.live),
      stop: PathStop.tryParse(value.stop),
      etaS: asWholeRounded(value.eta_s),
      riderName: rider === null ? '' : asTextOrEmpty(rider.name),
      dueAt: asZonedTimeIfText(value.due_at),
      run: PathRun.tryParse(value.run),
    };
  },

  copyWith: (p: OrderPath, patch: Partial<OrderPath>): OrderPath => copyRecord(p, patch),
};

/** "1.5 km" from 1000 m on; below, the metres to the nearest 10 ("240 m"; 995 reads "1000 m"). */
export function distanceLabel(metres: number): string {
  if (metres >= 1000) return `${toFixedHalfAwayFromZero(metres / 1000, 1)} km`;
  return `${roundHalfAway(metres / 10) * 10} m`;
}

/** Stale when flagged so or older than 120 seconds. */
export function isStaleAge(age: number, { stale = false }: { stale?: boolean } = {}): boolean {
  return stale || age > 120;
}

/** "Live · 12 s ago", "Last seen 2 min ago", "Last seen 3 h 5 min ago". */
export function liveAgeLabel(age: number, stale: boolean): string {
  const s = Math.max(0, truncate(age));
  if (!stale && age <= 120) return `Live · ${s} s ago`;
  const m = Math.trunc(s / 60);
  if (m < 60) return `Last seen ${Math.max(m, 1)} min ago`;
  return `Last seen ${Math.trunc(s / 3600)} h ${m % 60} min ago`;
}

/**
 * The stop line: counting the stops ahead ("2 stops before you"), or the staff form
 * ("Stop 2 of 3"; none for a run of one stop).
 */
export function stopLine(stop: PathStop | null, countAhead: boolean): string | null {
  if (stop === null) return null;
  if (countAhead) {
    if (stop.before <= 0) return null;
    return stop.before === 1 ? '1 stop before you' : `${stop.before} stops before you`;
  }
  return stop.of > 1 ? `Stop ${stop.no} of ${stop.of}` : null;
}

/** "About 12 min · 2.5 km": the ETA in minutes rounded up (at least 1). */
export function aboutLine(etaSeconds: number, distanceMetres: number | null): string {
  const m = Math.max(1, Math.ceil(etaSeconds / 60));
  const time = m < 60 ? `${m} min` : `${Math.trunc(m / 60)} h ${m % 60} min`;
  return distanceMetres !== null && distanceMetres > 0
    ? `About ${time} · ${distanceLabel(distanceMetres)}`
    : `About ${time}`;
}
