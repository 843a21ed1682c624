// The journey of one order in words and the rules the order map shares with its panels: the
// newest arrival estimate, the newest rider position and its staleness, lateness, the colour of
// the line still to go, the path bar's lines and the run card's lines. All pure: the caller
// passes "now" (epoch milliseconds).
import { format } from 'date-fns';
import { metresBetween, type GeoPoint } from '../../models/geo_point';
import type { ZonedTime } from '../../models/json_read';
import { isLate, type LiveOrderMeta, type LivePosition } from '../../models/live_position';
import {
  aboutLine,
  distanceLabel,
  isStaleAge,
  liveAgeLabel,
  PathRun,
  stopLine,
  type OrderPath,
  type PathLive,
  type PathRunStop,
} from '../../models/order_path';
import { toFixedHalfAwayFromZero } from '../../util/rounding';

/** One arrival estimate as it was seen: at `seenAt`, `seconds` were still to go. */
export interface EtaSeen {
  readonly seenAt: number;
  readonly seconds: number;
}

export const EtaSeen = {
  /** The estimated arrival. */
  at: (e: EtaSeen): number => e.seenAt + e.seconds * 1000,
  /** Seconds still to go at `now`, never below 0. */
  leftAt: (e: EtaSeen, now: number): number =>
    Math.max(0, e.seconds - Math.trunc((now - e.seenAt) / 1000)),
};

/** The newest known rider position. */
export interface RiderSeen {
  readonly point: GeoPoint;
  /** Time of the fix. */
  readonly at: number;
  readonly stale: boolean;
  readonly heading: number | null;
}

export const RiderSeen = {
  ageAt: (r: RiderSeen, now: number): number => now - r.at,
};

/** The estimate seen last; on a tie the live position's, then the path's, then the meta's. */
export function newestEta(
  position: LivePosition | null,
  loadedAt: number | null,
  meta: LiveOrderMeta | null,
  path: OrderPath | null,
): EtaSeen | null {
  const candidates: EtaSeen[] = [];
  if (position !== null && position.etaS !== null) {
    candidates.push({ seenAt: position.at.getTime(), seconds: position.etaS });
  }
  if (path !== null && loadedAt !== null && (path.etaS !== null || path.route !== null)) {
    candidates.push({ seenAt: loadedAt, seconds: path.etaS ?? path.route!.etaS });
  }
  if (meta !== null && meta.etaAt !== null) {
    if (meta.updatedAt !== null) {
      const seenAt = meta.updatedAt.getTime();
      candidates.push({ seenAt, seconds: Math.trunc((meta.etaAt.getTime() - seenAt) / 1000) });
    } else if (meta.etaS !== null) {
      candidates.push({ seenAt: meta.etaAt.getTime() - meta.etaS * 1000, seconds: meta.etaS });
    }
  }
  let best: EtaSeen | null = null;
  for (const c of candidates) if (best === null || c.seenAt > best.seenAt) best = c;
  return best;
}

/**
 * The live position's rider; without one, and only while the feed cannot help, the path's last
 * live point dated back by its age.
 */
export function newestRider(
  position: LivePosition | null,
  feedUnavailable: boolean,
  loadedAt: number | null,
  now: number,
  live: PathLive | null,
): RiderSeen | null {
  if (position !== null) {
    const at = position.at.getTime();
    return {
      point: position.point,
      at,
      stale: isStaleAge((now - at) / 1000),
      heading: position.heading,
    };
  }
  if (!feedUnavailable || live === null || loadedAt === null) return null;
  const at = loadedAt - live.ageS * 1000;
  return {
    point: live.point,
    at,
    stale: isStaleAge((now - at) / 1000, { stale: live.stale }),
    heading: null,
  };
}

/** Late once the rider has the order and the arrival is a whole minute or more past due. */
export function pathRunningLate(
  due: ZonedTime | null,
  eta: EtaSeen | null,
  status: string,
): boolean {
  if (status === 'ASSIGNED') return false;
  return isLate(eta === null ? null : new Date(EtaSeen.at(eta)), due?.instant ?? null);
}

export interface ToGoColours {
  readonly error: string;
  readonly outline: string;
}

export const ON_TIME_COLOUR = '#16A34A';

export function stillToGoColour(hasDue: boolean, late: boolean, colours: ToGoColours): string {
  if (!hasDue) return colours.outline;
  return late ? colours.error : ON_TIME_COLOUR;
}

export interface PathBarLines {
  readonly etaLine: string | null;
  readonly positionLine: string | null;
  readonly stale: boolean;
  readonly stopLine: string | null;
  readonly headline: string;
}

export function pathBar(
  position: LivePosition | null,
  loadedAt: number | null,
  meta: LiveOrderMeta | null,
  now: number,
  path: OrderPath | null,
  rider: RiderSeen | null,
  riderName: string,
): PathBarLines {
  const name = path !== null && path.riderName !== '' ? path.riderName : riderName;
  const known = name !== '' || (path !== null && path.route !== null) || rider !== null;
  const headline = known
    ? `${name === '' ? 'The rider' : name} is on the way${path?.status === 'ASSIGNED' ? ' to the shop' : ''}`
    : 'Waiting for a rider';
  const eta = newestEta(position, loadedAt, meta, path);
  const etaLine =
    eta === null ? null : aboutLine(EtaSeen.leftAt(eta, now), path?.route?.distanceM ?? 0);
  let positionLine: string | null = null;
  if (rider !== null) {
    positionLine = liveAgeLabel(RiderSeen.ageAt(rider, now) / 1000, rider.stale);
  } else if (known) {
    positionLine = 'Waiting for their position';
  }
  return {
    etaLine,
    positionLine,
    stale: rider?.stale ?? false,
    stopLine: path === null ? null : stopLine(path.stop, false),
    headline,
  };
}

function minutesText(seconds: number): string {
  const m = Math.max(1, Math.ceil(seconds / 60));
  return m < 60 ? `${m} min` : `${Math.trunc(m / 60)} h ${m % 60} min`;
}

/** "12 min", "1 h 0 min": the minutes rounded up, at least 1. */
export function minutesHeadline(seconds: number): string {
  return minutesText(seconds);
}

const clockTime = (ms: number) => format(new Date(ms), 'HH:mm');

/** "2.5 km to go · arrives 14:05", or "arrives 14:05" with less than a metre to go. */
export function etaDetail(arrival: number, toGoMetres: number): string {
  return toGoMetres >= 1
    ? `${distanceLabel(toGoMetres)} to go · arrives ${clockTime(arrival)}`
    : `arrives ${clockTime(arrival)}`;
}

export function riddenMetres(points: readonly GeoPoint[]): number {
  let m = 0;
  for (let i = 1; i < points.length; i++) m += metresBetween(points[i - 1], points[i]);
  return m;
}

/** "1.2 of 3.4 km ridden". */
export function riddenLine(toGoMetres: number, ridden: number): string {
  const km = (m: number) => toFixedHalfAwayFromZero(m / 1000, 1);
  return `${km(ridden)} of ${km(ridden + toGoMetres)} km ridden`;
}

export function progressFraction(done: number, left: number | null): number | null {
  if (left === null || left < 0 || done + left <= 0) return null;
  return Math.min(1, Math.max(0, done / (done + left)));
}

export function runHeadline(run: PathRun): string {
  const parts = [run.code === '' ? 'Run' : `Run ${run.code}`];
  parts.push(run.stops.length === 1 ? '1 stop' : `${run.stops.length} stops`);
  const mine = PathRun.thisStop(run);
  if (mine !== null) parts.push(`this order is stop ${mine.no}`);
  return parts.join(' · ');
}

export function runStopStatus(stop: PathRunStop): string {
  // Minutes only, never the hours form.
  const suffix = stop.etaS === null ? null : `about ${Math.max(1, Math.ceil(stop.etaS / 60))} min`;
  if (stop.status === 'delivered') return '✓ Delivered';
  if (stop.thisOrder) return suffix === null ? '▶ This order' : `▶ This order · ${suffix}`;
  if (stop.status === 'current')
    return suffix === null ? '▶ On the way' : `▶ On the way · ${suffix}`;
  return suffix ?? 'Waiting';
}

export function runFinishLine(
  finishSeconds: number | null,
  loadedAt: number | null,
): string | null {
  if (finishSeconds === null || loadedAt === null) return null;
  return `Finishes the run around ${clockTime(loadedAt + finishSeconds * 1000)}`;
}

export function runDistanceLine(run: PathRun): string | null {
  const parts: string[] = [];
  if (run.riddenM !== null) parts.push(`${distanceLabel(run.riddenM)} ridden`);
  if (run.toGoM !== null) parts.push(`${distanceLabel(run.toGoM)} to go`);
  if (parts.length === 0) {
    return run.plannedM === null ? null : `Planned ${distanceLabel(run.plannedM)}`;
  }
  const line = parts.join(' · ');
  return run.plannedM !== null && run.plannedM >= 1
    ? `${line} (planned ${distanceLabel(run.plannedM)})`
    : line;
}

export function runProgress(run: PathRun): number | null {
  return run.riddenM === null ? null : progressFraction(run.riddenM, run.toGoM);
}
