/*
 * Turns the in-memory operations day into the JSON that staff screens read, and decides which
 * views an order falls in and which actions a role is offered. Small lookups and status tests feed
 * the larger builders for order rows, details, paths, tickets, riders and approvals. Everything
 * here only reads the day. The current time comes in as a parameter in milliseconds, so one answer
 * can use a single instant throughout. Request helpers at the end check ids, bodies and the rider
 * a request names.
 */
import type { StaffMember, StaffRoleName } from '../db';
import { json, type Answer, type Ctx } from '../router';
import {
  AFTERCARE_KIND_LABEL,
  AFTERCARE_STATUS_LABEL,
  lineSubtotal,
  orderSubtotal,
  orderTotal,
  type LatLng,
  type OpsAftercare,
  type OpsDay,
  type OpsFaceCheck,
  type OpsOrder,
  type OpsReschedule,
  type OpsRider,
} from '../seed/ops_day';

// How the operations world answers: the JSON of orders, riders and approvals, the views the
// order list filters by, and what each role may do. The route files only route and change state.

export const MIN = 60_000;

/** Who may do what with orders and approvals (catalogue staff never touch orders). */
export const ROLES = {
  orderReaders: ['admin', 'dispatcher', 'support'],
  dispatch: ['admin', 'dispatcher'],
  printing: ['admin', 'dispatcher'],
  caseDeciders: ['admin', 'support'],
  collectorSenders: ['admin', 'dispatcher', 'support'],
} as const satisfies Record<string, readonly StaffRoleName[]>;

/**
 * Prefix for the photo, selfie and reference URLs built below.
 */
export const API_MEDIA = '/api/v1/staff';

export const iso = (ms: number | null): string | null =>
  ms === null ? null : new Date(ms).toISOString();
/**
 * Amounts leave as strings with two decimals, so 12.5 becomes "12.50".
 */
export const nle = (n: number): string => n.toFixed(2);
const point = (p: LatLng | null) => (p ? { lat: p.lat, lng: p.lng } : null);

export const refuse = (detail: string, status = 400): Answer => json(status, { detail });

/**
 * Needs a request that already has a member; the cast does no check of its own.
 */
export function roleOf(ctx: Ctx): StaffRoleName {
  return (ctx.member as StaffMember).role;
}

/**
 * Relies on every order's shopId being in day.shops. The assertion hides a miss from the type
 * checker, and callers would then fail on reading the shop's fields.
 */
export function shopOf(day: OpsDay, o: OpsOrder) {
  return day.shops.find((s) => s.id === o.shopId)!;
}

/**
 * Null covers both an order without a rider and an id that matches nobody, so callers can't tell
 * the two apart.
 */
export function riderOf(day: OpsDay, id: number | null): OpsRider | null {
  return id === null ? null : (day.riders.find((r) => r.id === id) ?? null);
}

export function findOrder(day: OpsDay, booking: string): OpsOrder | null {
  return day.orders.find((o) => o.bookingId === booking) ?? null;
}

/**
 * Paid and not yet finished. NEW is left out because the turnaround clock starts at payment.
 */
export const isActive = (o: OpsOrder) =>
  o.status === 'PAID' || o.status === 'ASSIGNED' || o.status === 'DISPATCHED';
export const isCarried = (o: OpsOrder) => o.status === 'ASSIGNED' || o.status === 'DISPATCHED';

/** Turnaround: minutes from payment to delivery (or to now), judged against the order's target. */
export function tatOf(o: OpsOrder, now: number): { minutes: number; state: string } {
  // An unpaid order has no running clock, hence zero minutes and an empty state.
  if (o.paidAt === null) return { minutes: 0, state: '' };
  // Delivery or cancellation freezes the clock; otherwise it runs on to now.
  const end = o.deliveredAt ?? o.cancelledAt ?? now;
  // Whole minutes, rounded down, and never negative even if the end lies before the payment.
  const minutes = Math.max(0, Math.floor((end - o.paidAt) / MIN));
  if (o.status === 'CANCELLED') return { minutes, state: '' };
  // Strictly greater, so reaching the target exactly is not late yet. With a target of 45, minute
  // 45 is still at risk and minute 46 is late. Delivered orders can be late too.
  if (minutes > o.tatTargetMin) return { minutes, state: 'late' };
  // The last ten minutes before the target count as at risk: with a target of 45 that is minutes
  // 35 to 45. A delivered order skips this and ends as on_time.
  if (isActive(o) && minutes >= o.tatTargetMin - 10) return { minutes, state: 'at_risk' };
  return { minutes, state: 'on_time' };
}

/**
 * The view type comes from this list, so a name added here also needs a case in inView, which has
 * no default branch.
 */
export const ORDER_VIEWS = [
  'unassigned',
  'late',
  'at_risk',
  'pending_merchant',
  'in_flight',
] as const;

export function inView(o: OpsOrder, view: (typeof ORDER_VIEWS)[number], now: number): boolean {
  switch (view) {
    case 'unassigned':
      // The shop must have accepted first; until then the order shows under pending_merchant, so
      // an order is never in both views.
      return (
        o.status === 'PAID' &&
        o.riderId === null &&
        (o.merchantStatus === 'ACCEPTED' || o.merchantStatus === 'READY')
      );
    case 'pending_merchant':
      return o.status === 'PAID' && o.merchantStatus === 'PENDING';
    case 'late':
      // The active test matters here, because a delivered order keeps its late state and would
      // otherwise stay in the list for good.
      return isActive(o) && tatOf(o, now).state === 'late';
    case 'at_risk':
      return isActive(o) && tatOf(o, now).state === 'at_risk';
    case 'in_flight':
      return isCarried(o);
  }
}

/**
 * Lists what this role may do with the order in its current status. These are only offers in the
 * JSON; nothing is changed or enforced here.
 */
export function orderActions(o: OpsOrder, role: StaffRoleName): string[] {
  const dispatcher = role === 'admin' || role === 'dispatcher';
  const out: string[] = [];
  // The shop need not have accepted yet: a PENDING order can already be given a rider, although
  // the unassigned view leaves it out.
  if (dispatcher && o.status === 'PAID' && o.riderId === null && o.merchantStatus !== 'REJECTED')
    out.push('assign_rider');
  if (dispatcher && o.status === 'ASSIGNED') out.push('change_rider');
  // Support cancels at the customer's request; nobody cancels goods already on the road.
  if (
    role !== 'catalogue' &&
    (o.status === 'NEW' || o.status === 'PAID' || o.status === 'ASSIGNED')
  )
    out.push('cancel');
  // Depends on the refund state as well as the status, so the action disappears once the refund is
  // no longer DUE.
  if (dispatcher && o.status === 'CANCELLED' && o.refundState === 'DUE') out.push('refund');
  return out;
}

/**
 * A line sold by weight counts as one item whatever its quantity. Three tins and one weighed line
 * make 4.
 */
const itemCount = (o: OpsOrder) => o.lines.reduce((n, l) => n + (l.byWeight ? 1 : l.quantity), 0);

/**
 * The short form for lists. An order without a rider gets an empty agent name rather than null.
 */
export function orderRow(day: OpsDay, o: OpsOrder, now: number) {
  const shop = shopOf(day, o);
  const tat = tatOf(o, now);
  return {
    booking_id: o.bookingId,
    status: o.status,
    merchant_status: o.merchantStatus,
    refund_state: o.refundState,
    store_name: shop.name,
    store_code: shop.code,
    customer_name: o.customerName,
    customer_phone: o.customerPhone,
    agent_name: riderOf(day, o.riderId)?.name ?? '',
    address_line: o.addressLine,
    total_nle: nle(orderTotal(o)),
    currency_symbol: shop.currencySymbol,
    item_count: itemCount(o),
    tat_state: tat.state,
    tat_minutes: tat.minutes,
    channel: o.channel,
    created_at: iso(o.createdAt),
  };
}

/** Metres between two points, on a sphere. */
export function metresBetween(a: LatLng, b: LatLng): number {
  // Latitudes and longitudes are in degrees, while the trigonometric functions take radians.
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine formula. The cosine factors shrink the longitude part away from the equator,
  // where meridians lie closer together.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // 6,371,000 is the Earth's mean radius in metres. One degree of latitude comes out at about
  // 111,195 m.
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** Roads are not straight: road metres are about a third longer than the crow flies. */
export const roadMetres = (a: LatLng, b: LatLng) => Math.round(metresBetween(a, b) * 1.35);
/** Riders average about 6 m/s through town. */
export const rideSeconds = (metres: number) => Math.round(metres / 6);

/**
 * Load limits in kilograms. A vehicle type that isn't listed gets 25 where the handover is built.
 */
const VEHICLE_MAX_KG: Record<string, number> = {
  motorbike: 25,
  bicycle: 12,
  tricycle: 60,
  car: 80,
};

/**
 * Weighed lines use the scale's figure, then the ordered weight, then 0. Other lines use unit
 * weight times quantity, with 0.3 kg when no unit weight is known. Two such units plus a line
 * weighed at 1.24 kg give 1.84, shown as 1.8 after round1.
 */
function orderKg(o: OpsOrder): number {
  return o.lines.reduce(
    (kg, l) =>
      kg + (l.byWeight ? (l.weighedKg ?? l.orderedKg ?? 0) : (l.weightKg ?? 0.3) * l.quantity),
    0,
  );
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** The rider's eta to the next stop: the shop while collecting, the customer once collected. */
function riderEta(day: OpsDay, o: OpsOrder, rider: OpsRider) {
  // No estimate before a rider is assigned, after the order has ended, or while the rider's
  // position is unknown.
  if (!isCarried(o) || !rider.point) return null;
  // ASSIGNED means the goods are still at the shop, so the shop is the next stop; once DISPATCHED
  // it is the customer.
  const toShop = o.status === 'ASSIGNED';
  const target = toShop ? shopOf(day, o).point : o.dropoff;
  return { eta_s: rideSeconds(roadMetres(rider.point, target)), to_shop: toShop };
}

/**
 * The full order screen, with actions tailored to the role. The order passed in must be the very
 * object held in day.orders, because the run marks its own stop by identity; a copy would leave no
 * stop marked.
 */
export function orderDetail(day: OpsDay, o: OpsOrder, role: StaffRoleName, now: number) {
  const shop = shopOf(day, o);
  const rider = riderOf(day, o.riderId);
  const tat = tatOf(o, now);
  // Also serves as the balance due, in full, while the order is unpaid and not cancelled;
  // otherwise the balance is shown as zero.
  const total = orderTotal(o);
  // Gives a URL only when the photo is stored. The lookup key uses the raw booking id, while the
  // URL needs it encoded.
  const photo = (kind: string) =>
    day.orderPhotos.has(`${o.bookingId}/${kind}`)
      ? `${API_MEDIA}/orders/${encodeURIComponent(o.bookingId)}/photos/${kind}/`
      : null;
  // Everything the rider carries now, this order included while it is active with them, because
  // the bag's weight is compared with the vehicle's limit for the whole load.
  const carried = rider ? day.orders.filter((x) => x.riderId === rider.id && isCarried(x)) : [];
  // Tests the latest milestone first. An order that was picked up normally still has its arrival
  // time at the shop, so the reverse order would stop at AT_SHOP.
  const handoverStatus = o.deliveredAt
    ? 'DELIVERED'
    : o.pickedUpAt
      ? 'PICKED_UP'
      : o.atShopSince
        ? 'AT_SHOP'
        : 'ASSIGNED';
  // Groups the orders a rider is carrying, in the order they stand in day.orders. The dispatch
  // time is taken from the first stop in that order which has been picked up. The length test is
  // needed because every() is true for an empty list, which would otherwise allow dispatching
  // nothing.
  const runOf = (riderId: number) => {
    const stops = day.orders.filter((x) => x.riderId === riderId && isCarried(x));
    return {
      orders: stops.map((x) => ({
        booking_id: x.bookingId,
        area: x.area,
        scanned: x.orderScannedAt !== null,
        collected: x.pickedUpAt !== null,
        this: x === o,
      })),
      held: false,
      dispatched_at: iso(stops.find((x) => x.pickedUpAt)?.pickedUpAt ?? null),
      can_dispatch: stops.length > 0 && stops.every((x) => x.merchantStatus === 'READY'),
    };
  };
  // Former riders come first, marked as ended, and the current rider last. Both kinds have the
  // same keys, so the screen can treat them alike; a former rider's run is null.
  const riders = [
    ...o.pastRiders.map((p) => {
      // A past rider has to remain in day.riders, even off duty, or building the whole order
      // detail fails here.
      const r = riderOf(day, p.riderId)!;
      return {
        rider: r.name,
        rider_photo_url: null,
        vehicle: r.vehicleLabel,
        face_verified: r.faceVerified,
        status: 'ENDED',
        ended: p.ended,
        current: false,
        summary: `Taken off the order after ${Math.round((p.endedAt - p.assignedAt) / MIN)} min`,
        assigned_at: iso(p.assignedAt),
        at_shop_since: null,
        picked_up_at: null,
        delivered_at: null,
        ended_at: iso(p.endedAt),
        run: null,
        extras: [],
      };
    }),
    ...(rider
      ? [
          {
            rider: rider.name,
            rider_photo_url: null,
            vehicle: rider.vehicleLabel,
            face_verified: rider.faceVerified,
            status: handoverStatus,
            ended: o.deliveredAt ? 'DELIVERED' : '',
            current: true,
            summary: o.deliveredAt
              ? 'Delivered'
              : o.pickedUpAt
                ? 'On the way to the customer'
                : 'On the way to the shop',
            assigned_at: iso(o.assignedAt),
            at_shop_since: iso(o.atShopSince),
            picked_up_at: iso(o.pickedUpAt),
            delivered_at: iso(o.deliveredAt),
            ended_at: iso(o.deliveredAt),
            run: isCarried(o) ? runOf(rider.id) : null,
            extras: [],
          },
        ]
      : []),
  ];
  // Sums packed counts over all lines, to be read against the item count, where a weighed line
  // needs just one.
  const packedUnits = o.lines.reduce((n, l) => n + l.packed, 0);
  return {
    booking_id: o.bookingId,
    status: o.status,
    merchant_status: o.merchantStatus,
    refund_state: o.refundState,
    channel: o.channel,
    store: {
      id: shop.id,
      code: shop.code,
      name: shop.name,
      phone: shop.phone,
      currency_symbol: shop.currencySymbol,
    },
    store_name: shop.name,
    customer: { name: o.customerName, phone: o.customerPhone },
    customer_name: o.customerName,
    customer_phone: o.customerPhone,
    address: { line: o.addressLine, area: o.area },
    address_line: o.addressLine,
    agent: rider ? { id: rider.id, name: rider.name, phone: rider.phone } : null,
    rider_name: rider?.name ?? null,
    items: o.lines.map((l) => ({
      id: l.id,
      name_snapshot: l.name,
      quantity: l.quantity,
      unit_price_nle: nle(l.unitPrice),
      subtotal_nle: nle(lineSubtotal(l)),
      by_weight: l.byWeight,
      ordered_kg: l.orderedKg === null ? null : l.orderedKg.toFixed(3),
      weighed_kg: l.weighedKg === null ? null : l.weighedKg.toFixed(3),
      weight_kg: l.weightKg === null ? null : l.weightKg.toFixed(3),
      packed: l.packed,
      batches: [],
      short_from: null,
      batch_takes: [],
    })),
    subtotal_nle: nle(orderSubtotal(o)),
    delivery_fee_nle: nle(o.deliveryFee),
    total_nle: nle(total),
    amount_paid_nle: nle(o.amountPaid),
    balance_due_nle: nle(o.paidAt === null && o.status !== 'CANCELLED' ? total : 0),
    credit_issued_nle: nle(0),
    credit_due_nle: nle(0),
    price_change_state: '',
    short_state: '',
    needs_weighing: o.needsWeighing,
    load: { kg: round1(orderKg(o)) },
    bag: {
      needed: itemCount(o),
      packed: packedUnits,
      extras: 0,
      open: o.merchantStatus !== 'READY',
    },
    created_at: iso(o.createdAt),
    paid_at: iso(o.paidAt),
    tat_state: tat.state,
    tat_minutes: tat.minutes,
    tat_target_minutes: o.tatTargetMin,
    _as_of: now,
    actions: orderActions(o, role),
    events: o.events.map((e) => ({
      kind: e.kind,
      to_value: e.toValue,
      actor: e.actor,
      note: e.note,
      created_at: iso(e.at),
    })),
    deliveries: rider
      ? [
          {
            rider_name: rider.name,
            status: o.status,
            assigned_at: iso(o.assignedAt),
            picked_up_at: iso(o.pickedUpAt),
            delivered_at: iso(o.deliveredAt),
            out_of_range_reason: o.outOfRange?.reason ?? '',
            out_of_range_photo_url: o.outOfRange?.photo ? photo('away') : null,
            run: o.ride ? { distance_m: o.ride.distanceM, ride_s: o.ride.rideS } : null,
          },
        ]
      : [],
    rating: o.rating
      ? {
          score: o.rating.score,
          comment: o.rating.comment,
          source: 'app',
          created_at: iso(o.rating.at),
        }
      : null,
    pickup: point(shop.point),
    dropoff: point(o.dropoff),
    handover: rider
      ? {
          rider: rider.name,
          vehicle: rider.vehicleLabel,
          status: handoverStatus,
          assigned_at: iso(o.assignedAt),
          at_shop_since: iso(o.atShopSince),
          at_shop_by: o.atShopBy,
          order_scanned: o.orderScannedAt !== null,
          order_scanned_at: iso(o.orderScannedAt),
          photo_taken: o.pickupPhoto,
          pickup_photo_url: o.pickupPhoto ? photo('pickup') : null,
          picked_up_at: iso(o.pickedUpAt),
          delivered_at: iso(o.deliveredAt),
          pod_photo_url: o.podPhoto ? photo('pod') : null,
          collected_nle: o.collectedCash === null ? null : nle(o.collectedCash),
          not_picking_reported_at: iso(o.notPickingAt),
          bag: { kg: round1(carried.reduce((kg, x) => kg + orderKg(x), 0)) },
          max: { kg: VEHICLE_MAX_KG[rider.vehicleType] ?? 25 },
        }
      : null,
    riders,
    rider: rider
      ? {
          id: rider.id,
          name: rider.name,
          phone: rider.phone,
          vehicle: { label: rider.vehicleLabel, type: rider.vehicleType, reg: rider.reg },
          photo_url: null,
          eta: riderEta(day, o, rider),
        }
      : null,
    delivery: {
      name: o.customerName,
      address: o.addressLine,
      instructions: o.instructions,
      zone: o.area,
      zone_id: o.zoneId,
      pin_shared: o.pinShared,
      phone: o.customerPhone,
    },
  };
}

/** A gentle bend between two points, so the planned route is not a ruler line. */
function routeLine(a: LatLng, b: LatLng, steps = 8): Array<[number, number]> {
  // Returns steps + 1 points, both ends included: nine by default.
  const out: Array<[number, number]> = [];
  for (let i = 0; i <= steps; i++) {
    const f = i / steps;
    // The sine is zero at both ends and one in the middle, so the line still starts and finishes
    // on the given points and strays at most 0.0025 degrees halfway. Adding it to the latitude and
    // subtracting it from the longitude pushes the curve to one side.
    const bend = Math.sin(Math.PI * f) * 0.0025;
    out.push([
      +(a.lat + (b.lat - a.lat) * f + bend).toFixed(6),
      +(a.lng + (b.lng - a.lng) * f - bend).toFixed(6),
    ]);
  }
  return out;
}

/**
 * Map data for one order. The planned route from shop to customer is there in every case; the live
 * position, estimate, stop and run stay null until the conditions below fill them in.
 */
export function orderPath(day: OpsDay, o: OpsOrder, now: number) {
  const shop = shopOf(day, o);
  const rider = riderOf(day, o.riderId);
  // Shop to customer, whatever the rider's position; it gives the route's length and the second
  // leg of the estimate for an order not yet collected.
  const metres = roadMetres(shop.point, o.dropoff);
  const base = {
    pickup: [shop.point.lat, shop.point.lng],
    dropoff: point(o.dropoff),
    status: o.status,
    route: {
      source: 'road',
      points: routeLine(shop.point, o.dropoff),
      distance_m: metres,
      eta_s: rideSeconds(metres),
      road: true,
      steps: [],
    },
    travelled: [] as Array<[number, number, number]>,
    live: null as unknown,
    stop: null as unknown,
    eta_s: null as number | null,
    rider: rider ? { name: rider.name } : null,
    due_at: o.paidAt === null ? null : iso(o.paidAt + o.tatTargetMin * MIN),
    run: null as unknown,
  };
  // Without a rider carrying the order there is nothing to track, so only the plan is returned.
  if (!rider || !isCarried(o)) return base;
  // Positions are stored as an age in seconds, so the moment of the last report moves along with
  // now.
  const seenAt = rider.seenAgoS === null ? null : now - rider.seenAgoS * 1000;
  if (rider.point && seenAt !== null) {
    // Works back to the stored age in whole seconds. A position is stale above 120, so exactly two
    // minutes is still fresh.
    const age = Math.round((now - seenAt) / 1000);
    base.live = {
      lat: rider.point.lat,
      lng: rider.point.lng,
      age_s: age,
      stale: age > 120,
      at: iso(seenAt),
    };
    // A dispatched order's trail starts at the shop. Before that the rider is still heading there,
    // so the trail starts from an invented point a little north-west of it.
    const from =
      o.status === 'DISPATCHED'
        ? shop.point
        : { lat: shop.point.lat + 0.012, lng: shop.point.lng - 0.01 };
    // The start of the current leg: pickup if it has happened, otherwise the assignment. Without
    // either, now is used.
    const since = o.pickedUpAt ?? o.assignedAt ?? now;
    // Six points, each given a time spread evenly from the start of the leg to the last report, in
    // seconds rather than milliseconds. A leg begun 600 seconds before the report gets offsets of
    // 0, 120, 240, 360, 480 and 600.
    base.travelled = routeLine(from, rider.point, 5).map(([lat, lng], i) => [
      lat,
      lng,
      Math.round((since + ((seenAt - since) * i) / 5) / 1000),
    ]);
    const next = o.status === 'DISPATCHED' ? o.dropoff : shop.point;
    // Time until the customer has the goods. Before collection it adds the leg from shop to
    // customer: 1,350 m to the shop takes 225 s, and a further 2,700 m takes 450 s, giving 675.
    base.eta_s =
      rideSeconds(roadMetres(rider.point, next)) +
      (o.status === 'ASSIGNED' ? rideSeconds(metres) : 0);
  }
  // Stops follow their order in day.orders; no sorting by distance takes place.
  const stops = day.orders.filter((x) => x.riderId === rider.id && isCarried(x));
  // A single order is no run, so stop and run stay null for it.
  if (stops.length > 1) {
    const index = stops.indexOf(o);
    // The zero-based index is also the number of stops ahead of this one: index 1 of three gives
    // stop 2 of 3 with 1 before.
    base.stop = { no: index + 1, of: stops.length, before: index };
    // Road length of the whole chain: from this order's shop to the first dropoff, then from each
    // dropoff to the next.
    const planned = stops.reduce(
      (m, x, i) => m + roadMetres(i === 0 ? shop.point : stops[i - 1].dropoff, x.dropoff),
      0,
    );
    // Progress is estimated from the plan, not measured. Stops share the length evenly, and 30%
    // counts as ridden. For 3,600 m and three stops the estimates are 200, 400 and 600 s, with
    // 1,080 m ridden, 2,520 m to go and 420 s to finish.
    base.run = {
      code: `RUN-${rider.id}`,
      stops: stops.map((x, i) => ({
        no: i + 1,
        booking_id: x.bookingId,
        status: i === 0 && x.status === 'DISPATCHED' ? 'current' : 'waiting',
        this: x === o,
        eta_s: rideSeconds(planned * ((i + 1) / stops.length)),
        dropoff: [x.dropoff.lat, x.dropoff.lng],
      })),
      ridden_m: Math.round(planned * 0.3),
      to_go_m: Math.round(planned * 0.7),
      finish_s: rideSeconds(planned * 0.7),
      planned_m: planned,
      points: [
        [shop.point.lat, shop.point.lng],
        ...stops.map((x) => [x.dropoff.lat, x.dropoff.lng]),
      ],
    };
  }
  return base;
}

/**
 * What goes on the printed slip. Weight fields appear only on lines sold by weight, and each line
 * names its first batch or an empty string. The balance is the total less what was paid, floored
 * at zero: 50 with 20 paid leaves "30.00", and an overpayment shows "0.00".
 */
export function printTicket(day: OpsDay, o: OpsOrder) {
  const shop = shopOf(day, o);
  return {
    booking_id: o.bookingId,
    items: o.lines.map((l) => ({
      id: l.id,
      batch: l.batches[0] ?? '',
      name_snapshot: l.name,
      quantity: l.quantity,
      unit_price_nle: nle(l.unitPrice),
      subtotal_nle: nle(lineSubtotal(l)),
      ...(l.byWeight
        ? {
            ordered_kg: l.orderedKg === null ? null : l.orderedKg.toFixed(3),
            weighed_kg: l.weighedKg === null ? null : l.weighedKg.toFixed(3),
          }
        : {}),
    })),
    item_count: itemCount(o),
    subtotal_nle: nle(orderSubtotal(o)),
    delivery_fee_nle: nle(o.deliveryFee),
    total_nle: nle(orderTotal(o)),
    amount_paid_nle: nle(o.amountPaid),
    balance_due_nle: nle(Math.max(0, orderTotal(o) - o.amountPaid)),
    store: {
      name: shop.name,
      address_line: shop.addressLine,
      phone: shop.phone,
      currency_symbol: shop.currencySymbol,
    },
    customer_name: o.customerName,
    customer_phone: o.customerPhone,
    address_line: o.addressLine,
    area: o.area,
    paid_at: iso(o.paidAt),
    created_at: iso(o.createdAt),
    printed_at: iso(o.printedAt),
  };
}

/** Riders keep reporting: their last report is always the same few seconds before the request. */
export function onDutyRider(day: OpsDay, r: OpsRider, now: number) {
  // Duty isn't checked here, so the caller must pick the riders. The first carried order fills the
  // single carrying field, and all of them go into active_orders.
  const carried = day.orders.filter((o) => o.riderId === r.id && isCarried(o));
  // Rounded down to a whole second: at 10,500 ms, a report 4 seconds old falls at 6,500 and
  // becomes 6,000.
  const seen = r.seenAgoS === null ? null : Math.floor((now - r.seenAgoS * 1000) / 1000) * 1000;
  const moved = r.movedAgoS === null ? null : Math.floor((now - r.movedAgoS * 1000) / 1000) * 1000;
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    agency: r.agency,
    lat: r.point?.lat ?? null,
    lng: r.point?.lng ?? null,
    seen_minutes_ago: r.seenAgoS === null ? null : Math.floor(r.seenAgoS / 60),
    carrying: carried[0]?.bookingId ?? '',
    seen_at: iso(seen),
    moved_at: iso(moved),
    vehicle_type: r.vehicleType,
    active_orders: carried.map((o) => ({
      booking_id: o.bookingId,
      status: o.status,
      address_line: o.addressLine,
      customer_name: o.customerName,
      pickup: point(shopOf(day, o).point),
      dropoff: point(o.dropoff),
    })),
  };
}

/**
 * A compact map marker that uses the same turnaround as the order row, so both show one state for
 * the same instant.
 */
export function liveMarker(day: OpsDay, o: OpsOrder, now: number) {
  const tat = tatOf(o, now);
  return {
    booking_id: o.bookingId,
    status: o.status,
    store_name: shopOf(day, o).name,
    agent_name: riderOf(day, o.riderId)?.name ?? '',
    address_line: o.addressLine,
    pickup: point(shopOf(day, o).point),
    dropoff: point(o.dropoff),
    tat_state: tat.state,
    tat_minutes: tat.minutes,
  };
}

// ---- approvals ----

export const casePendingDecision = (c: OpsAftercare) =>
  c.status === 'REQUESTED' || (c.kind === 'TICKET' && c.status === 'OPEN');
/**
 * ERROR counts as pending too, so a check that failed to run still waits for a person's decision.
 */
export const faceIsPending = (f: OpsFaceCheck) => f.status === 'PENDING' || f.status === 'ERROR';
/**
 * An empty string stands for undecided; the JSON turns it into null.
 */
export const rescheduleIsPending = (r: OpsReschedule) => r.decision === '';
/**
 * Money is owed only while an amount is set and no refund time is recorded. Normally the goods
 * must have been received first; a CREDIT case qualifies once closed.
 */
export const caseOwesRefund = (c: OpsAftercare) =>
  c.refundAmount > 0 &&
  c.refundedAt === null &&
  (c.status === 'RECEIVED' || (c.status === 'CLOSED' && c.kind === 'CREDIT'));

/**
 * Totals per approval queue, built with the same tests as the cases themselves. The refund figure
 * counts orders, not aftercare cases, and a case may count under both decide and no_rider.
 */
export function approvalCounts(day: OpsDay) {
  return {
    decide: day.aftercare.filter(casePendingDecision).length,
    reschedule: day.reschedules.filter(rescheduleIsPending).length,
    no_rider: day.aftercare.filter((c) => c.noRider).length,
    refund: day.orders.filter((o) => o.refundState === 'DUE').length,
    face: day.faceChecks.filter(faceIsPending).length,
  };
}

export function caseActions(c: OpsAftercare, role: StaffRoleName): string[] {
  // The cast widens the fixed list to plain strings, since includes() on it would not accept a
  // role outside the list.
  const decides = (ROLES.caseDeciders as readonly string[]).includes(role);
  const sends = (ROLES.collectorSenders as readonly string[]).includes(role);
  const out: string[] = [];
  if (decides && c.status === 'REQUESTED') out.push('approve', 'reject');
  if (decides && c.status === 'OPEN') out.push('answer', 'close');
  if (decides && caseOwesRefund(c)) out.push('refund');
  // COLLECTING still offers assign, so a collector can be replaced on the way.
  if (sends && (c.status === 'APPROVED' || c.status === 'COLLECTING')) out.push('assign');
  return out;
}

export function aftercareJson(day: OpsDay, c: OpsAftercare, role: StaffRoleName) {
  // A case must point at an existing order, as the shop and customer details come from there.
  const o = findOrder(day, c.bookingId)!;
  const shop = shopOf(day, o);
  // May be null. When a collector is set, any status other than COLLECTING is reported as DONE for
  // them.
  const collector = riderOf(day, c.collectorId);
  return {
    id: c.id,
    booking_id: c.bookingId,
    store_id: shop.id,
    store_name: shop.name,
    currency_symbol: shop.currencySymbol,
    customer_name: o.customerName,
    customer_phone: o.customerPhone,
    kind: c.kind,
    kind_label: AFTERCARE_KIND_LABEL[c.kind],
    source: c.source,
    reason: c.reason || null,
    reason_label: c.reasonLabel,
    note: c.note,
    status: c.status,
    status_label: AFTERCARE_STATUS_LABEL[c.status],
    lines: c.lines.map((l) => ({
      id: l.id,
      order_item_id: l.orderItemId,
      product_id: l.productId,
      name: l.name,
      quantity: l.quantity,
      unit_price_nle: nle(l.unitPrice),
      replacement_product_id: l.replacementProductId,
      replacement_name: l.replacementName,
      disposition: l.disposition,
    })),
    attachments: c.attachments.map((f) => ({
      id: f.id,
      kind: f.kind,
      content_type: f.file.contentType,
      duration_s: f.durationS,
    })),
    decision_note: c.decisionNote,
    decided_role: c.decidedRole,
    refund_amount: nle(c.refundAmount),
    credit_amount: nle(c.creditAmount),
    refunded_at: iso(c.refundedAt),
    collector: collector
      ? {
          id: collector.id,
          name: collector.name,
          status: c.status === 'COLLECTING' ? 'GOING' : 'DONE',
        }
      : null,
    replacement_booking_id: c.replacementBookingId,
    auto_assign_after: iso(c.autoAssignAfter),
    created_at: iso(c.createdAt),
    actions: caseActions(c, role),
    no_rider: c.noRider,
  };
}

/**
 * The rider must exist. The selfie URL is given for every check, the reference URL only when a
 * reference image is stored.
 */
export function faceCheckJson(day: OpsDay, f: OpsFaceCheck) {
  const rider = riderOf(day, f.riderId)!;
  return {
    id: f.id,
    agent_id: rider.id,
    rider_name: rider.name,
    agency_name: rider.agency,
    status: f.status,
    similarity: f.similarity,
    reason: f.reason,
    reference_source: f.referenceSource,
    selfie_url: `${API_MEDIA}/face-checks/${f.id}/selfie/`,
    reference_url: f.reference ? `${API_MEDIA}/face-checks/${f.id}/reference/` : null,
    created_at: iso(f.createdAt),
    valid_until: iso(f.validUntil),
    decided_at: iso(f.decidedAt),
    decided_role: f.decidedRole,
    decision_note: f.decisionNote,
  };
}

/**
 * The order must exist, but an unknown rider just gives an empty name. Empty decision fields leave
 * as null.
 */
export function rescheduleJson(day: OpsDay, r: OpsReschedule) {
  const o = findOrder(day, r.bookingId)!;
  return {
    id: r.id,
    booking_id: r.bookingId,
    rider_name: riderOf(day, r.riderId)?.name ?? '',
    customer_name: o.customerName,
    address_line: o.addressLine,
    reason_label: r.reasonLabel,
    note: r.note,
    arrived_distance_m: r.arrivedDistanceM,
    requested_at: iso(r.requestedAt),
    is_pending: rescheduleIsPending(r),
    decision: r.decision || null,
    decided_role: r.decidedRole || null,
    decided_by_name: r.decidedByName || null,
  };
}

/** A whole-number id from a path segment; anything else is no id at all. */
export function pathId(text: string): number | null {
  // One to nine digits only, so "007" gives 7 while "", "-1" and "1.5" give null. "0" gives 0, so
  // compare the result with null instead of testing its truth.
  return /^[0-9]{1,9}$/.test(text) ? Number(text) : null;
}

export function bodyObject(ctx: Ctx): Record<string, unknown> {
  // Arrays are objects to typeof, so they need their own test. Any other shape becomes an empty
  // object, and its fields then read as missing.
  return ctx.body !== null && typeof ctx.body === 'object' && !Array.isArray(ctx.body)
    ? (ctx.body as Record<string, unknown>)
    : {};
}

/** The on-duty rider a request names under "agent_id", or the refusal a real server gives. */
export function riderFromBody(
  day: OpsDay,
  body: Record<string, unknown>,
): { rider: OpsRider } | { refusal: Answer } {
  const id = body.agent_id;
  if (id === undefined || id === null)
    return {
      refusal: json(400, { detail: 'Pick a rider.', agent_id: ['This field is required.'] }),
    };
  // No conversion is attempted: the string "12" is refused just like 1.5.
  if (typeof id !== 'number' || !Number.isInteger(id))
    return {
      refusal: json(400, {
        detail: 'Give the rider’s id as a number.',
        agent_id: ['A valid integer is required.'],
      }),
    };
  const rider = day.riders.find((r) => r.id === id);
  // Answers 400, the default of refuse, because the bad id is in the body and not in the path.
  if (!rider) return { refusal: refuse(`No rider with id ${id}.`) };
  // Checked last, since it needs the rider found above. Callers must look for the refusal key
  // before using the rider.
  if (!rider.onDuty) return { refusal: refuse(`${rider.name} is not on duty.`) };
  return { rider };
}
