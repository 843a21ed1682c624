// Rider positions and order summaries as the realtime feed carries them, and the small time
// helpers of the maps, fleet views and the rider's navigation line. Durations are milliseconds.

import { format } from 'date-fns';
import { GeoPoint, metresBetween } from './geo_point';
import {
  asEpochMillis,
  asNumber,
  asObject,
  asRounded,
  asText,
  asTextForm,
  asTimeIfText,
  copyRecord,
  isJsonObject,
  isMissing,
  readText,
  roundHalfAway,
  truncate,
  type JsonObject,
} from './json_read';

const MINUTE_MS = 60_000;

/** One rider position of the realtime feed. */
export interface LivePosition {
  readonly point: GeoPoint;
  /** Time of the fix. */
  readonly at: Date;
  /** Heading in degrees. */
  readonly heading: number | null;
  /** When the rider last moved. */
  readonly movedAt: Date | null;
  readonly etaS: number | null;
}

export const LivePosition = {
  /** A position made on the device (the order map's own fix). */
  of(point: GeoPoint, at: Date, heading: number | null = null): LivePosition {
    return { point, at, heading, movedAt: null, etaS: null };
  },

  /**
   * `null` unless an object with numeric "lat", "lng" and "at" (epoch milliseconds). Fails
   * (throws `JsonReadError`) when "leg" or "eta_source" is present and not text.
   */
  tryParse(value: unknown): LivePosition | null {
    if (!isJsonObject(value)) return null;
    const lat = asNumber(value.lat);
    const lng = asNumber(value.lng);
    const at = asEpochMillis(value.at);
    if (lat === null || lng === null || at === null) return null;
    const heading = asNumber(value.heading);
    const movedAt = asEpochMillis(value.moved_at);
    // Checked in place before the shared reader, which only words the failure: this runs for
    // every rider of the fleet on every change.
    if (typeof value.leg !== 'string' && !isMissing(value.leg)) readText(value, 'leg');
    const etaS = asRounded(value.eta_s);
    if (typeof value.eta_source !== 'string' && !isMissing(value.eta_source)) {
      readText(value, 'eta_source');
    }
    return { point: GeoPoint.of(lat, lng), at, heading, movedAt, etaS };
  },

  copyWith: (p: LivePosition, patch: Partial<LivePosition>): LivePosition => copyRecord(p, patch),
};

/** A point from an object with numeric "lat"/"latitude" and "lng"/"longitude"; else null. */
function objectPoint(value: unknown): GeoPoint | null {
  const o = asObject(value);
  if (o === null) return null;
  const lat = asNumber(o.lat ?? o.latitude);
  const lng = asNumber(o.lng ?? o.longitude);
  return lat === null || lng === null ? null : GeoPoint.of(lat, lng);
}

/** The server's summary of a live order in the realtime feed. */
export interface LiveOrderMeta {
  readonly etaAt: Date | null;
  readonly etaS: number | null;
  readonly updatedAt: Date | null;
}

export const LiveOrderMeta = {
  /** `null` unless an object; fails when "leg" is present and not text. */
  tryParse(value: unknown): LiveOrderMeta | null {
    if (!isJsonObject(value)) return null;
    readUnused(value);
    return {
      etaAt: asTimeIfText(value.eta_at),
      etaS: asRounded(value.eta_s),
      updatedAt: asTimeIfText(value.updated_at),
    };
  },

  copyWith: (m: LiveOrderMeta, patch: Partial<LiveOrderMeta>): LiveOrderMeta =>
    copyRecord(m, patch),
};

// The node carries keys the console does not show; "leg" still has to be text.
function readUnused(o: JsonObject): void {
  const rider = asObject(o.rider);
  if (rider !== null) {
    asTextForm(rider.name);
    asTextForm(rider.vehicle);
  }
  readText(o, 'leg');
  objectPoint(o.pickup);
  objectPoint(o.dropoff);
  asTimeIfText(o.due_at);
  asText(o.eta_mode);
}

/** How long the rider has stood still, when that is 5 minutes or more; else `null`. */
export function stoppedFor(now: Date, movedAt: Date | null): number | null {
  if (movedAt === null) return null;
  const d = now.getTime() - movedAt.getTime();
  return d >= 5 * MINUTE_MS ? d : null;
}

/** "Stopped 1 h 15 min since 14:10". */
export function stoppedLine(stoppedMs: number, movedAt: Date): string {
  const m = Math.max(0, truncate(stoppedMs / MINUTE_MS));
  const middle = m < 60 ? `${m} min` : `${Math.trunc(m / 60)} h ${m % 60} min`;
  return `Stopped ${middle} since ${format(movedAt, 'HH:mm')}`;
}

/** True when the ETA lies one whole minute or more after the due time. */
export function isLate(eta: Date | null, due: Date | null): boolean {
  if (eta === null || due === null) return false;
  return truncate((eta.getTime() - due.getTime()) / MINUTE_MS) >= 1;
}

/** "45m", "1h 5m"; a negative value counts as 0. */
export function formatMinutes(minutes: number): string {
  const m = Math.max(0, truncate(minutes));
  return m < 60 ? `${m}m` : `${Math.trunc(m / 60)}h ${m % 60}m`;
}

/** Progress towards a destination. */
export interface LegProgress {
  readonly label: string;
  readonly km: number;
  /** Riding time in whole minutes. */
  readonly minutes: number;
}

const RIDING_KMH = 22;

export const LegProgress = {
  /**
   * Distance and riding time (at 22 km/h) from `from` to `to`. `distance` is the device's
   * great-circle distance in metres.
   */
  between(
    from: GeoPoint,
    destLabel: string,
    to: GeoPoint,
    distance: (a: GeoPoint, b: GeoPoint) => number = metresBetween,
  ): LegProgress {
    const km = distance(from, to) / 1000;
    return { label: destLabel, km, minutes: roundHalfAway((km / RIDING_KMH) * 60) };
  },

  /** "14m · 5.0 km". */
  summary(p: LegProgress): string {
    return `${formatMinutes(p.minutes)} · ${p.km.toFixed(1)} km`;
  },
};
