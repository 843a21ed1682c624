// Arrival estimates for the orders a rider carries: the server's road-route time while it is
// fresh, counted down, else a straight-line estimate from the rider's recent speed. The server
// is asked sparingly, and not for a quarter of an hour after it had no route for a booking.

import { metresBetween, type GeoPoint } from '../models/geo_point';
import { roundHalfAway } from '../models/json_read';

export type EtaSource = 'routes' | 'estimate';

export interface EtaReading {
  readonly seconds: number;
  readonly source: EtaSource;
}

/** Asks the server for a leg's road-route seconds; null when it has none. */
export type ServerEta = (bookingId: string, from: GeoPoint, to: GeoPoint) => Promise<number | null>;

const REASK_AGE_MS = 60_000;
const REASK_DISTANCE_M = 150;
const BACK_OFF_MS = 900_000;
const ANSWER_LIFE_MS = 300_000;
const SLOWEST_MPS = 15 / 3.6;
const FASTEST_MPS = 60 / 3.6;
const ROAD_FACTOR = 1.3;

/** Straight-line metres as road time: ×1.3, at the speed clamped to 15–60 km/h (15 unknown). */
export function fallbackEtaSeconds(mps: number | null, metres: number): number {
  const speed = Math.min(FASTEST_MPS, Math.max(SLOWEST_MPS, mps ?? SLOWEST_MPS));
  return roundHalfAway((metres * ROAD_FACTOR) / speed);
}

interface Asked {
  readonly at: number;
  readonly from: GeoPoint;
  readonly to: GeoPoint;
  readonly seconds: number;
}

export class RouteEta {
  private readonly asked = new Map<string, Asked>();
  // Kept per booking: one leg without a route says nothing of the others.
  private readonly quietUntil = new Map<string, number>();

  constructor(private readonly serverAsk: ServerEta) {}

  /** `now` in epoch milliseconds; `mps` the rider's recent mean speed or null. */
  async eta(
    from: GeoPoint,
    now: number,
    bookingId: string,
    mps: number | null,
    to: GeoPoint,
  ): Promise<EtaReading> {
    const record = this.asked.get(bookingId);
    const targetMoved =
      record !== undefined &&
      (record.to.latitude !== to.latitude || record.to.longitude !== to.longitude);
    const ask =
      record === undefined ||
      targetMoved ||
      (now - record.at >= REASK_AGE_MS && metresBetween(record.from, from) >= REASK_DISTANCE_M);
    const until = this.quietUntil.get(bookingId);
    const quiet = until !== undefined && now < until;
    if (ask && !quiet) {
      const seconds = await this.serverAsk(bookingId, from, to);
      if (seconds !== null) {
        this.asked.set(bookingId, { at: now, from, to, seconds });
        return { seconds, source: 'routes' };
      }
      this.quietUntil.set(bookingId, now + BACK_OFF_MS);
    }
    const metres = metresBetween(from, to);
    if (record !== undefined && !targetMoved && now - record.at < ANSWER_LIFE_MS) {
      const age = Math.trunc((now - record.at) / 1000);
      const floor = fallbackEtaSeconds(FASTEST_MPS, metres);
      return { seconds: Math.max(record.seconds - age, floor), source: 'routes' };
    }
    return { seconds: fallbackEtaSeconds(mps, metres), source: 'estimate' };
  }

  /** Forgets the answers (and quiet times) of bookings not listed. */
  retain(bookingIds: Iterable<string>): void {
    const keep = new Set(bookingIds);
    for (const id of [...this.asked.keys()]) if (!keep.has(id)) this.asked.delete(id);
    for (const id of [...this.quietUntil.keys()]) if (!keep.has(id)) this.quietUntil.delete(id);
  }
}
