// The seeded riders on duty, moving: each step every rider who is riding goes about 45 m along a
// gently bent street between the shop and the customer (and back again, so that the demo never
// runs dry), and every rider who still reports writes a fresh fix. A few riders have gone quiet:
// their last fix stays where the seed left it, so stale and lost riders exist. Everything follows
// from the seed and the number of steps; only the time stamps come from the day's clock.

import type { FakeDb } from './db';
import type { FakeRealtime } from './realtime';
import { metresBetween, rideSeconds, roadMetres } from './routes/geo';
import type { LatLng, OpsOrder, OpsRider } from './seed/ops_types';
import { seededRandom } from './seeded_random';

const STEP_M = 45;
const CROWD_FIRST_ID = 100_000;
/** Riders last heard of longer ago than this at the reset have gone quiet. */
const QUIET_AFTER_S = 60;
const BEND = 0.0025;

interface Leg {
  from: LatLng;
  to: LatLng;
  /** Fraction of the way done. */
  f: number;
  toCustomer: boolean;
}

interface RiderState {
  leg: Leg | null;
  heading: number | null;
  /** Time of the last fix for a quiet rider; null while the rider reports. */
  quietSince: number | null;
  movedAt: number;
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

function along(leg: Leg): LatLng {
  const bend = Math.sin(Math.PI * leg.f) * BEND;
  return {
    lat: round6(leg.from.lat + (leg.to.lat - leg.from.lat) * leg.f + bend),
    lng: round6(leg.from.lng + (leg.to.lng - leg.from.lng) * leg.f - bend),
  };
}

function bearing(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * rad) * Math.cos(b.lat * rad);
  const x =
    Math.cos(a.lat * rad) * Math.sin(b.lat * rad) -
    Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lng - a.lng) * rad);
  return Math.round(((Math.atan2(y, x) / rad + 360) % 360) * 10) / 10;
}

/** The group a rider's record sits under in "fleet". */
export const groupOf = (r: Pick<OpsRider, 'agency'>) =>
  r.agency.toLowerCase().replace(/[^a-z0-9]+/g, '-');
const iso = (ms: number) => new Date(ms).toISOString();

export class FleetSimulator {
  private states = new Map<number, RiderState>();
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Steps taken since the last reset. */
  steps = 0;

  constructor(
    private readonly db: () => FakeDb,
    private readonly realtime: FakeRealtime,
  ) {
    this.reset();
  }

  /** Back to the seeded positions, written at once. */
  reset(): void {
    this.steps = 0;
    this.states = new Map();
    const day = this.db().ops;
    const now = day.clock();
    for (const r of day.riders) {
      if (!r.onDuty || !r.point) continue;
      const quiet = r.seenAt === null || now - r.seenAt > QUIET_AFTER_S * 1000;
      this.states.set(r.id, {
        leg: quiet ? null : this.legFor(r, r.point),
        heading: null,
        quietSince: quiet ? (r.seenAt ?? now) : null,
        movedAt: r.movedAt ?? now,
      });
    }
    this.realtime.set('', null);
    this.publish(now);
  }

  /** One step of every rider, then the nodes are written. */
  step(): void {
    this.steps += 1;
    const day = this.db().ops;
    const now = day.clock();
    const own = this.db().live.selfReporting;
    for (const r of day.riders) {
      const s = this.states.get(r.id);
      if (!s || !r.point || own.has(r.id)) continue;
      // A quiet rider's last fix stays as it was, and ages with the clock.
      if (s.quietSince !== null) continue;
      r.seenAt = now;
      if (!s.leg) continue;
      const length = Math.max(1, metresBetween(s.leg.from, s.leg.to));
      const before = r.point;
      s.leg.f = Math.min(1, s.leg.f + STEP_M / length);
      r.point = along(s.leg);
      s.heading = bearing(before, r.point);
      s.movedAt = now;
      r.movedAt = now;
      if (s.leg.f >= 1) {
        s.leg = { from: s.leg.to, to: s.leg.from, f: 0, toCustomer: !s.leg.toCustomer };
      }
    }
    this.publish(now);
  }

  /**
   * Puts `count` more riders on duty, spread over the city and all reporting (the benchmark's
   * large fleet), then starts again from the seeded positions. Their ids start at 100000.
   */
  crowd(count: number): void {
    const day = this.db().ops;
    const now = day.clock();
    const rand = seededRandom(count);
    day.riders = day.riders.filter((r) => r.id < CROWD_FIRST_ID);
    for (let i = 0; i < count; i++) {
      const id = CROWD_FIRST_ID + i;
      day.riders.push({
        id,
        name: `Rider ${id}`,
        phone: `+2327${String(7000000 + i).padStart(7, '0')}`,
        agency: `Crowd ${i % 8}`,
        vehicleType: 'motorbike',
        vehicleLabel: 'Motorbike',
        reg: `CRW ${id}`,
        onDuty: true,
        faceVerified: true,
        point: { lat: round6(8.44 + rand() * 0.06), lng: round6(-13.29 + rand() * 0.09) },
        seenAt: now - Math.floor(rand() * 40) * 1000,
        movedAt: now - Math.floor(rand() * 40) * 1000,
      });
    }
    this.reset();
  }

  /** Steps every `ms` milliseconds until stopped (the demo under the dev server). */
  run(ms: number): void {
    this.stop();
    this.timer = setInterval(() => this.step(), ms);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Where a rider who reports is heading: the shop, then the customer; a free rider patrols. */
  private legFor(r: OpsRider, at: LatLng): Leg | null {
    const order = this.carried(r)[0];
    const day = this.db().ops;
    if (!order) {
      // The rider riding back from a drop keeps riding between two places; one waiting stays.
      if (r.movedAt !== null && day.clock() - r.movedAt > QUIET_AFTER_S * 1000) return null;
      const home = day.shops[r.id % day.shops.length].point;
      return { from: at, to: home, f: 0, toCustomer: false };
    }
    const shop = day.shops.find((s) => s.id === order.shopId)!.point;
    if (order.status === 'DISPATCHED')
      return {
        from: shop,
        to: order.dropoff,
        f: this.progress(shop, order.dropoff, at),
        toCustomer: true,
      };
    if (order.atShopSince !== null) return null;
    return { from: at, to: shop, f: 0, toCustomer: false };
  }

  private progress(from: LatLng, to: LatLng, at: LatLng): number {
    const whole = metresBetween(from, to);
    return whole === 0 ? 1 : Math.min(0.95, metresBetween(from, at) / whole);
  }

  private carried(r: OpsRider): OpsOrder[] {
    return this.db().ops.orders.filter(
      (o) => o.riderId === r.id && (o.status === 'ASSIGNED' || o.status === 'DISPATCHED'),
    );
  }

  private publish(now: number): void {
    const day = this.db().ops;
    // Each simulated rider's record by its path under "fleet": a rider whose own duty task
    // reports is left as it wrote itself.
    const fleet: Record<string, Record<string, unknown>> = {};
    const own = this.db().live.selfReporting;
    for (const r of day.riders) {
      const s = this.states.get(r.id);
      if (!s || !r.point || own.has(r.id)) continue;
      const at = s.quietSince ?? now;
      const fix: Record<string, unknown> = {
        lat: r.point.lat,
        lng: r.point.lng,
        at,
        on_shift: true,
        accuracy: 8,
        moved_at: Math.min(at, s.movedAt),
      };
      if (s.heading !== null) fix.heading = s.heading;
      if (s.leg) fix.speed = 6;
      fleet[`${groupOf(r)}/${r.id}`] = fix;
      for (const o of this.carried(r)) {
        const target =
          o.status === 'ASSIGNED' ? day.shops.find((x) => x.id === o.shopId)!.point : o.dropoff;
        const etaS = rideSeconds(roadMetres(r.point, target));
        const leg = o.status === 'ASSIGNED' ? 'to_shop' : 'to_customer';
        this.realtime.set(`live/orders/${o.bookingId}`, {
          pos: { ...fix, leg, eta_s: etaS, eta_source: 'estimate' },
          meta: {
            eta_s: etaS,
            eta_at: iso(now + etaS * 1000),
            updated_at: iso(now),
            leg,
            rider: { name: r.name, vehicle: r.vehicleLabel },
            rider_id: String(r.id),
            dropoff: o.dropoff,
          },
        });
      }
    }
    this.realtime.update('fleet', fleet);
  }
}
