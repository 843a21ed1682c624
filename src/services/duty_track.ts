// The duty task's track bookkeeping: the samples it keeps for upload (thinned to one per gap,
// held while the network is away, handed out in batches), the track upload routine over them,
// and when a plain location ping stands in for a failed fleet-mirror write.

import { AgentApiException, type AgentApi } from '../api/agent_api';
import type { Clock } from '../platform/clock';
import type { DeviceFix } from '../platform/device_position';
import { debugLog, errorMessage } from '../platform/debug_log';

/** One accepted fix as the server takes it. */
export interface TrackSample {
  readonly lat: number;
  readonly lng: number;
  /** UTC, ISO-8601 with milliseconds. */
  readonly at: string;
  readonly speed?: number;
  readonly heading?: number;
  readonly accuracy: number;
  readonly on_shift: true;
  readonly booking_id?: string;
}

/** A position fix as the platform gives it; speed and heading may be unknown. */
export type DutyFix = DeviceFix;

const known = (n: number | null | undefined): n is number =>
  typeof n === 'number' && Number.isFinite(n);

/** The sample of a fix: speed and heading from 0 on, the booking when there is one. */
export function trackSample(fix: DutyFix, bookingId: string | null): TrackSample {
  return {
    lat: fix.lat,
    lng: fix.lng,
    at: new Date(fix.at).toISOString(),
    ...(known(fix.speed) && fix.speed >= 0 ? { speed: fix.speed } : {}),
    // 0 is due north: a heading, not a missing one.
    ...(known(fix.heading) && fix.heading >= 0 ? { heading: fix.heading } : {}),
    accuracy: fix.accuracy,
    on_shift: true,
    ...(bookingId ? { booking_id: bookingId } : {}),
  };
}

export const TRACK_MAX_KEPT = 2000;
export const TRACK_BATCH = 500;
const DEFAULT_GAP_S = 20;

export class TrackBuffer {
  /** Least time between two accepted samples, milliseconds. */
  gapMs = DEFAULT_GAP_S * 1000;
  private samples: TrackSample[] = [];
  private lastAccepted: number | null = null;

  get length(): number {
    return this.samples.length;
  }

  /** The held samples, oldest first (a copy). */
  get held(): readonly TrackSample[] {
    return [...this.samples];
  }

  /** The telemetry's sample gap; samples already held stay. */
  setGapSeconds(seconds: number): void {
    this.gapMs = seconds * 1000;
  }

  /** `at` is the task's clock at the fix, not the fix's own time. */
  offer(at: number, sample: TrackSample): boolean {
    if (this.lastAccepted !== null && at < this.lastAccepted + this.gapMs) return false;
    this.lastAccepted = at;
    this.samples.push(sample);
    this.trim();
    return true;
  }

  take(): TrackSample[] {
    return this.samples.splice(0, Math.min(this.samples.length, TRACK_BATCH));
  }

  /** A batch that did not go returns to the front; the oldest beyond the limit go first. */
  putBack(batch: readonly TrackSample[]): void {
    this.samples.unshift(...batch);
    this.trim();
  }

  private trim(): void {
    if (this.samples.length > TRACK_MAX_KEPT)
      this.samples.splice(0, this.samples.length - TRACK_MAX_KEPT);
  }
}

const PING_EVERY_MS = 20_000;

/** Whether a location ping is due: never after a good mirror write, else at most every 20 s. */
export function restPingDue(ok: boolean, lastPing: number | null, now: number): boolean {
  if (ok) return false;
  if (lastPing === null) return true;
  return now - lastPing >= PING_EVERY_MS;
}

export interface TrackUploadHost {
  /** The rider API, or null when the task has none (yet). */
  api(): AgentApi | null;
  readonly buffer: TrackBuffer;
  readonly clock: Clock;
  /** The telemetry's upload interval, seconds. */
  uploadEverySeconds(): number;
  /** Ends the duty task (a refused session); awaited. */
  stop(): Promise<void>;
}

/**
 * The duty task's track upload: one batch per call, at most one under way. Unforced calls go
 * out once the upload interval has passed since the last one; a failed batch goes back.
 */
export class TrackUploader {
  private underWay = false;
  private lastUpload: number | null = null;

  constructor(private readonly host: TrackUploadHost) {}

  get busy(): boolean {
    return this.underWay;
  }

  async upload({ force = false }: { force?: boolean } = {}): Promise<void> {
    const { buffer, clock } = this.host;
    const api = this.host.api();
    if (!api || this.underWay || buffer.length === 0) return;
    const now = clock.now();
    if (
      !force &&
      this.lastUpload !== null &&
      now - this.lastUpload < this.host.uploadEverySeconds() * 1000
    )
      return;
    this.underWay = true;
    this.lastUpload = now;
    const batch = buffer.take();
    try {
      await api.uploadTrack(batch);
      debugLog(`[duty] track: sent ${batch.length} samples`);
    } catch (e) {
      buffer.putBack(batch);
      debugLog(`[duty] track upload failed: ${errorMessage(e)}`);
      if (e instanceof AgentApiException && e.statusCode === 401) {
        this.underWay = false;
        await this.host.stop();
      }
    } finally {
      this.underWay = false;
    }
  }
}
