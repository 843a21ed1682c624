// The rider duty task's four intervals, in whole seconds, as the server sets them for a rider.

import { isJsonObject, truncate } from './json_read';

export interface Telemetry {
  readonly liveOnRunSeconds: number;
  readonly liveIdleSeconds: number;
  readonly trackSampleSeconds: number;
  readonly trackUploadSeconds: number;
}

const DEFAULTS: Telemetry = Object.freeze({
  liveOnRunSeconds: 15,
  liveIdleSeconds: 20,
  trackSampleSeconds: 20,
  trackUploadSeconds: 300,
});

/** A number above 0, any fraction dropped; anything else gives the default. */
function seconds(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return fallback;
  const whole = truncate(value);
  return whole > 0 ? whole : fallback;
}

export const Telemetry = {
  defaults: DEFAULTS,

  fromJson(value: unknown): Telemetry {
    if (!isJsonObject(value)) return DEFAULTS;
    return {
      liveOnRunSeconds: seconds(value.live_on_run_seconds, DEFAULTS.liveOnRunSeconds),
      liveIdleSeconds: seconds(value.live_idle_seconds, DEFAULTS.liveIdleSeconds),
      trackSampleSeconds: seconds(value.track_sample_seconds, DEFAULTS.trackSampleSeconds),
      trackUploadSeconds: seconds(value.track_upload_seconds, DEFAULTS.trackUploadSeconds),
    };
  },
};
