// The rider's recent speeds (for arrival estimates) and whether the rider has really moved (for
// the fleet mirror's "moved_at"): movement is 50 m from where it was last reported.

import { metresBetween, type GeoPoint } from '../models/geo_point';

const THRESHOLD_M = 50;
const WINDOW_MS = 180_000;
const LEAST_MPS = 1.0;

export class MovementTracker {
  private anchor: GeoPoint | null = null;
  private recent: Array<{ at: number; mps: number }> = [];

  /** `at` in epoch milliseconds; speed in metres per second or null. True when the rider moved. */
  feed(point: GeoPoint, at: number, speed: number | null): boolean {
    if (speed !== null && Number.isFinite(speed) && speed >= LEAST_MPS)
      this.recent.push({ at, mps: speed });
    // A reading exactly 180 s old stays.
    this.recent = this.recent.filter((r) => at - r.at <= WINDOW_MS);
    if (this.anchor === null || metresBetween(this.anchor, point) >= THRESHOLD_M) {
      this.anchor = point;
      return true;
    }
    return false;
  }

  /** The plain mean of the remembered speeds, or null when there are none. */
  get recentMps(): number | null {
    if (this.recent.length === 0) return null;
    return this.recent.reduce((s, r) => s + r.mps, 0) / this.recent.length;
  }
}
