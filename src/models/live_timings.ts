// The thresholds that say whether a rider's position is fresh and whether the rider is moving,
// from the server's public app configuration. Durations are milliseconds.

import { isJsonObject, oneOf, truncate } from './json_read';

const MINUTE_MS = 60_000;

export interface LiveTimings {
  /** A position at most this old is fresh. */
  readonly fresh: number;
  /** A rider who moved less than this long ago is moving. */
  readonly still: number;
  /** A rider not seen for longer than this is silent; an older position is lost. */
  readonly lost: number;
}

const DEFAULTS: LiveTimings = Object.freeze({
  fresh: 60_000,
  still: 300_000,
  lost: 900_000,
});

/** Whole minutes of a positive number (truncated), else the default. */
function minutes(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
    ? truncate(value) * MINUTE_MS
    : fallback;
}

export type Freshness = 'fresh' | 'stale' | 'lost';

export const Freshness = {
  values: ['fresh', 'stale', 'lost'] as const satisfies readonly Freshness[],
  parse: (value: unknown): Freshness | null => oneOf(Freshness.values, value),
};

/** `lost` without a seen time; `fresh` up to `fresh` old; `stale` up to `lost`; else `lost`. */
export function freshnessOf(timings: LiveTimings, seenAt: Date | null, now: Date): Freshness {
  if (seenAt === null) return 'lost';
  const age = now.getTime() - seenAt.getTime();
  if (age <= timings.fresh) return 'fresh';
  if (age <= timings.lost) return 'stale';
  return 'lost';
}

export const LiveTimings = {
  /** 60, 300 and 900 seconds. */
  defaults: DEFAULTS,

  /**
   * The configuration's "live" value: "fresh_min", "still_min" and "lost_min", each a number
   * above 0 taken as whole minutes (1.9 → 1 minute, 0.5 → 0); anything else keeps the default.
   */
  fromJson(value: unknown): LiveTimings {
    if (!isJsonObject(value)) return DEFAULTS;
    return {
      fresh: minutes(value.fresh_min, DEFAULTS.fresh),
      still: minutes(value.still_min, DEFAULTS.still),
      lost: minutes(value.lost_min, DEFAULTS.lost),
    };
  },

  freshnessOf,
};
