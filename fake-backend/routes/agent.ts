/*
 * Lets a rider work through jobs held as orders in ctx.db.ops, while uploads and read receipts are
 * appended to the partner store. An order counts as the rider's job as long as its riderId matches
 * and isCarried holds. Skipping one clears riderId, so it drops out of the job list and later
 * calls for it answer 404. Apart from the token refresh, the routes go through riderRoute, which
 * passes the handler a numeric rider id.
 */
import { json, notFound, type Answer, type Ctx, type Route } from '../router';
import { holderRoute, partnersOf, refreshAnswer, syncPage } from '../seed/partners';
import type { OpsOrder } from '../seed/ops_types';
import { groupOf } from '../fleet_simulator';
import { findOrder, isCarried, orderPath, shopOf } from './order_json';
import { bodyObject, iso } from './staff_kit';

// The rider's endpoints: jobs, route paths, hand-backs, position and track uploads, the inbox,
// the live-feed token, delta sync and the duty task's settings.

/** A route for the rider behind the bearer token. */
const riderRoute = (
  method: Route['method'],
  path: string,
  handle: (ctx: Ctx, rider: number) => Answer,
): Route => holderRoute('agent', Number, method, path, handle);

/**
 * No job record is stored: the answer is put together from the order and its shop on request, with
 * the pickup taken from the shop and the drop-off from the order.
 */
function jobJson(ctx: Ctx, o: OpsOrder) {
  const shop = shopOf(ctx.db.ops, o);
  return {
    booking_id: o.bookingId,
    status: o.status,
    kind: 'DELIVERY',
    pickup_name: shop.name,
    pickup_line: shop.addressLine,
    dropoff_line: o.addressLine,
    pickup_point: shop.point,
    dropoff_point: o.dropoff,
    items: o.lines.map((l) => ({ name_snapshot: l.name, quantity: l.quantity })),
    assigned_at: iso(o.assignedAt),
  };
}

/**
 * Null covers an unknown booking, another rider's order and one that is no longer carried. Both
 * callers turn it into the same 404, so the answer does not tell these cases apart.
 */
function carriedBy(ctx: Ctx, rider: number, booking: string): OpsOrder | null {
  const o = findOrder(ctx.db.ops, booking);
  return o && o.riderId === rider && isCarried(o) ? o : null;
}

export const agentRoutes: Route[] = [
  { method: 'POST', path: '/agent/auth/refresh/', handle: (ctx) => refreshAnswer(ctx, 'agent') },
  riderRoute('GET', '/agent/jobs/', (ctx, rider) => {
    const jobs = ctx.db.ops.orders.filter((o) => o.riderId === rider && isCarried(o));
    return json(
      200,
      jobs.map((o) => jobJson(ctx, o)),
    );
  }),
  riderRoute('GET', '/agent/jobs/:booking/path/', (ctx, rider) => {
    const o = carriedBy(ctx, rider, ctx.params.booking);
    if (!o) return notFound();
    const lat = Number(ctx.query.get('lat'));
    const lng = Number(ctx.query.get('lng'));
    if (!Number.isFinite(lat) || !Number.isFinite(lng))
      return json(400, { detail: 'lat and lng are required.' });
    return json(200, orderPath(ctx.db.ops, o, ctx.db.ops.clock()));
  }),
  riderRoute('POST', '/agent/jobs/:booking/skip/', (ctx, rider) => {
    const o = carriedBy(ctx, rider, ctx.params.booking);
    if (!o) return notFound();
    // Kept before the order is cleared, because the answer still reports when the skipped job had
    // been assigned.
    const assignedAt = o.assignedAt;
    o.riderId = null;
    o.assignedAt = null;
    // The order goes back to PAID with no rider. SKIPPED appears in the answer alone and is not
    // stored on the order.
    o.status = 'PAID';
    return json(200, {
      booking_id: o.bookingId,
      status: 'SKIPPED',
      kind: 'DELIVERY',
      pickup_name: shopOf(ctx.db.ops, o).name,
      dropoff_line: o.addressLine,
      assigned_at: iso(assignedAt),
      note: typeof bodyObject(ctx).reason === 'string' ? bodyObject(ctx).reason : null,
    });
  }),
  riderRoute('POST', '/agent/track/', (ctx) => {
    const samples = bodyObject(ctx).samples;
    if (!Array.isArray(samples)) return json(400, { samples: ['A list is required.'] });
    partnersOf(ctx.db).trackSamples.push(...samples);
    // Counts this upload alone. Uploads of 3 and then 2 samples answer 3 and 2, and leave 5 more
    // entries in one flat list.
    return json(200, { stored: samples.length });
  }),
  riderRoute('POST', '/agent/location/', (ctx, rider) => {
    const { lat, lng } = bodyObject(ctx);
    // The rider id is stored as text here and in the read receipts, although orders hold it as a
    // number.
    partnersOf(ctx.db).pings.push({ riderId: String(rider), lat, lng });
    return json(200, { ok: true });
  }),
  riderRoute('POST', '/agent/notifications/', (ctx, rider) => {
    const id = bodyObject(ctx).id;
    partnersOf(ctx.db).notificationsRead.push({
      holder: 'agent',
      subject: String(rider),
      id: typeof id === 'number' ? id : null,
    });
    return json(200, { ok: true });
  }),
  riderRoute('POST', '/agent/firebase-token/', (ctx, rider) => {
    // Without the realtime database a made-up token still lets the client's readers be tested.
    const mint = ctx.db.live.on ? ctx.db.live.mintRider : null;
    // The rider is marked as self-reporting when the live feed is on; with it off, the set stays
    // untouched.
    if (mint) ctx.db.live.selfReporting.add(rider);
    const seeded = ctx.db.ops.riders.find((r) => r.id === rider);
    // A rider who is not in the seed falls back to `varno-fleet`, so id 12 would then get the path
    // `fleet/varno-fleet/12`.
    const group = seeded ? groupOf(seeded) : 'varno-fleet';
    return json(200, {
      path: `fleet/${group}/${rider}`,
      token: mint ? mint(rider) : `fake-custom-token-rider-${rider}`,
    });
  }),
  riderRoute('GET', '/agent/sync/', (ctx) => {
    // The feed is keyed `rider`, not by id, so riders share it. A missing feed becomes an empty
    // object for syncPage.
    return syncPage(partnersOf(ctx.db).feeds.get('rider') ?? {}, ctx.query);
  }),
  riderRoute('GET', '/agent/me/', (ctx, rider) => {
    const r = ctx.db.ops.riders.find((x) => x.id === rider);
    return json(200, {
      id: rider,
      name: r?.name ?? '',
      telemetry: {
        live_on_run_seconds: 10,
        live_idle_seconds: 30,
        track_sample_seconds: 15.7,
        track_upload_seconds: 0,
      },
    });
  }),
];
