/*
 * Builds the JSON for orders out of an OpsOrder and the OpsDay it belongs to, and changes neither.
 * Shops and riders are joined in by id through shopOf and riderOf. Callers pass the current time
 * as now, so the turnaround, ages and etas in one answer share the same instant. tatOf, isActive
 * and isCarried hold the shared status rules, and the list views, the allowed actions, the detail
 * page and the map path build on them, so a change there shows in several answers at once.
 */
import type { StaffRoleName } from '../db';
import { lineSubtotal, orderSubtotal, orderTotal } from '../seed/ops_orders';
import type { OpsDay, OpsOrder, OpsRider } from '../seed/ops_types';
import { point, rideSeconds, roadMetres, routeLine } from './geo';
import { API_MEDIA, iso, MIN, nle } from './staff_kit';

// How orders answer: their rows, pages, paths, tickets and map markers, the views the order list
// filters by, and what each role may do with an order. The route files only route and change state.

export function shopOf(day: OpsDay, o: OpsOrder) {
  // Each order must name a shop that is in day.shops: callers read fields from the result without
  // a null check.
  return day.shops.find((s) => s.id === o.shopId)!;
}

/**
 * No rider and an unknown rider id both give null, so callers need one fallback for the two cases.
 */
export function riderOf(day: OpsDay, id: number | null): OpsRider | null {
  return id === null ? null : (day.riders.find((r) => r.id === id) ?? null);
}

/**
 * Hands back the stored order itself, not a copy; route handlers rely on that when they set fields
 * such as printedAt.
 */
export function findOrder(day: OpsDay, booking: string): OpsOrder | null {
  return day.orders.find((o) => o.bookingId === booking) ?? null;
}

/**
 * Paid for and still to be finished: NEW, delivered and cancelled orders are outside it.
 */
export const isActive = (o: OpsOrder) =>
  o.status === 'PAID' || o.status === 'ASSIGNED' || o.status === 'DISPATCHED';
/**
 * Being carried starts at assignment, before the goods are picked up, so a rider's run includes
 * orders still waiting at the shop.
 */
export const isCarried = (o: OpsOrder) => o.status === 'ASSIGNED' || o.status === 'DISPATCHED';

/** Turnaround: minutes from payment to delivery (or to now), judged against the order's target. */
export function tatOf(o: OpsOrder, now: number): { minutes: number; state: string } {
  // The turnaround clock starts at payment, so an unpaid order has no state at all.
  if (o.paidAt === null) return { minutes: 0, state: '' };
  // Delivery or cancellation stops the clock; otherwise it runs up to now.
  const end = o.deliveredAt ?? o.cancelledAt ?? now;
  // Only full minutes count, so 59 min 50 s is 59. The floor of zero covers an end time earlier
  // than the payment.
  const minutes = Math.max(0, Math.floor((end - o.paidAt) / MIN));
  if (o.status === 'CANCELLED') return { minutes, state: '' };
  // With a target of 60, minute 60 is not yet late and minute 61 is.
  if (minutes > o.tatTargetMin) return { minutes, state: 'late' };
  // The warning covers the last ten minutes up to the target: for 60 that is minutes 50 to 60. A
  // finished order skips it, so one delivered after 55 minutes is on_time.
  if (isActive(o) && minutes >= o.tatTargetMin - 10) return { minutes, state: 'at_risk' };
  return { minutes, state: 'on_time' };
}

/**
 * The union of these names types the view argument of inView, whose switch needs a case for each
 * entry.
 */
export const ORDER_VIEWS = [
  'unassigned',
  'late',
  'at_risk',
  'pending_merchant',
  'in_flight',
] as const;

/**
 * Views may overlap: a paid order without a rider can be both unassigned and late.
 */
export function inView(o: OpsOrder, view: (typeof ORDER_VIEWS)[number], now: number): boolean {
  switch (view) {
    case 'unassigned':
      // Waits for the shop's acceptance, so an order still PENDING at the shop shows under
      // pending_merchant and not here.
      return (
        o.status === 'PAID' &&
        o.riderId === null &&
        (o.merchantStatus === 'ACCEPTED' || o.merchantStatus === 'READY')
      );
    case 'pending_merchant':
      return o.status === 'PAID' && o.merchantStatus === 'PENDING';
    case 'late':
      // The isActive test matters because tatOf also calls a delivered order late when it missed
      // its target.
      return isActive(o) && tatOf(o, now).state === 'late';
    case 'at_risk':
      return isActive(o) && tatOf(o, now).state === 'at_risk';
    case 'in_flight':
      return isCarried(o);
  }
}

/**
 * Lists the action names the given role may use on the order in its present state; an empty list
 * means none.
 */
export function orderActions(o: OpsOrder, role: StaffRoleName): string[] {
  const dispatcher = role === 'admin' || role === 'dispatcher';
  const out: string[] = [];
  // Only a rejection by the shop blocks assigning; a PENDING order can already get a rider.
  if (dispatcher && o.status === 'PAID' && o.riderId === null && o.merchantStatus !== 'REJECTED')
    out.push('assign_rider');
  // A swap is offered only while the order is ASSIGNED, so it ends once the order is DISPATCHED.
  if (dispatcher && o.status === 'ASSIGNED') out.push('change_rider');
  // Support cancels at the customer's request; nobody cancels goods already on the road.
  if (
    role !== 'catalogue' &&
    (o.status === 'NEW' || o.status === 'PAID' || o.status === 'ASSIGNED')
  )
    out.push('cancel');
  if (dispatcher && o.status === 'CANCELLED' && o.refundState === 'DUE') out.push('refund');
  return out;
}

/**
 * A weighed line counts as one item whatever its quantity: three tins plus one weighed line make
 * 4.
 */
const itemCount = (o: OpsOrder) => o.lines.reduce((n, l) => n + (l.byWeight ? 1 : l.quantity), 0);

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

/**
 * Load limits by vehicle type; the handover block in orderDetail falls back to 25 for a type not
 * listed here.
 */
const VEHICLE_MAX_KG: Record<string, number> = {
  motorbike: 25,
  bicycle: 12,
  tricycle: 60,
  car: 80,
};

/**
 * A weighed line uses its measured weight, then the ordered weight, then 0, and ignores quantity.
 * Other lines multiply the unit weight, taken as 0.3 kg when unknown, so four such units add 1.2
 * kg.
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
  // There is no eta without a position for the rider, nor once the order is no longer carried.
  if (!isCarried(o) || !rider.point) return null;
  const toShop = o.status === 'ASSIGNED';
  const target = toShop ? shopOf(day, o).point : o.dropoff;
  return { eta_s: rideSeconds(roadMetres(rider.point, target)), to_shop: toShop };
}

/**
 * Gathers the full order page. Several blocks repeat the same facts in different shapes, such as
 * the customer's name and phone or the rider's times, so a changed field may need changing in more
 * than one block. The role affects only the actions list.
 */
export function orderDetail(day: OpsDay, o: OpsOrder, role: StaffRoleName, now: number) {
  const shop = shopOf(day, o);
  const rider = riderOf(day, o.riderId);
  const tat = tatOf(o, now);
  const total = orderTotal(o);
  // Gives a link only when the day's photo set holds "<booking>/<kind>". The key uses the raw
  // booking id, while the link uses the encoded one.
  const photo = (kind: string) =>
    day.orderPhotos.has(`${o.bookingId}/${kind}`)
      ? `${API_MEDIA}/orders/${encodeURIComponent(o.bookingId)}/photos/${kind}/`
      : null;
  // All orders this rider is carrying now, not just this one; their weights are summed for the
  // handover's bag.
  const carried = rider ? day.orders.filter((x) => x.riderId === rider.id && isCarried(x)) : [];
  // Tests the latest milestone first, so an order that has been both at the shop and picked up
  // reads PICKED_UP.
  const handoverStatus = o.deliveredAt
    ? 'DELIVERED'
    : o.pickedUpAt
      ? 'PICKED_UP'
      : o.atShopSince
        ? 'AT_SHOP'
        : 'ASSIGNED';
  // Describes the rider's whole current run, with this order marked in it. The run can be
  // dispatched only when the shop has every stop READY, so one unpacked order holds back the rest.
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
  // Earlier riders come first, each marked as ended, and the present rider is last, so the list
  // reads as a history.
  const riders = [
    ...o.pastRiders.map((p) => {
      // A past rider's id must still be in day.riders, because the fields below are read without a
      // check.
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
  // Adds up the units packed on all lines, for comparison with the item count under bag.
  const packedUnits = o.lines.reduce((n, l) => n + l.packed, 0);
  // The balance due is the full total until paidAt is set, and zero after that or when the order
  // is cancelled. The bag stays open until the shop's status is READY.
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

/**
 * Answers in stages: the road from shop to customer is there for every order, live position and
 * trail are added when a rider carries it, and run details when that rider carries several.
 */
export function orderPath(day: OpsDay, o: OpsOrder, now: number) {
  const shop = shopOf(day, o);
  const rider = riderOf(day, o.riderId);
  const metres = roadMetres(shop.point, o.dropoff);
  // This is already a complete answer; the empty fields are filled in below only when their data
  // exists.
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
  // Without a rider on the job, the static route with its null live, stop and run is the whole
  // answer.
  if (!rider || !isCarried(o)) return base;
  const seenAt = rider.seenAt;
  // Both the position and the time it was seen are needed, since the age and the trail's
  // timestamps come from that time.
  if (rider.point && seenAt !== null) {
    // Age is in whole seconds, and a position turns stale after two minutes: 120 is still fresh,
    // 121 is not.
    const age = Math.round((now - seenAt) / 1000);
    base.live = {
      lat: rider.point.lat,
      lng: rider.point.lng,
      age_s: age,
      stale: age > 120,
      at: iso(seenAt),
    };
    // A dispatched rider's trail starts at the shop. One still on the way there has no recorded
    // start, so a fixed offset from the shop stands in for it.
    const from =
      o.status === 'DISPATCHED'
        ? shop.point
        : { lat: shop.point.lat + 0.012, lng: shop.point.lng - 0.01 };
    const since = o.pickedUpAt ?? o.assignedAt ?? now;
    // Spreads the times evenly from the start to the last sighting, in whole seconds. If they are
    // 100 s apart, the point at index 2 is stamped 40 s after the start.
    base.travelled = routeLine(from, rider.point, 5).map(([lat, lng], i) => [
      lat,
      lng,
      Math.round((since + ((seenAt - since) * i) / 5) / 1000),
    ]);
    const next = o.status === 'DISPATCHED' ? o.dropoff : shop.point;
    // The eta is always to the customer. While the order is ASSIGNED it adds both legs: 300 s to
    // the shop and 600 s onward give 900.
    base.eta_s =
      rideSeconds(roadMetres(rider.point, next)) +
      (o.status === 'ASSIGNED' ? rideSeconds(metres) : 0);
  }
  // Stops keep the order they have in day.orders. This order is sure to be among them, because it
  // passed the isCarried test and has the same rider, so indexOf finds it.
  const stops = day.orders.filter((x) => x.riderId === rider.id && isCarried(x));
  if (stops.length > 1) {
    const index = stops.indexOf(o);
    // For the second of three stops the index is 1, which gives no 2, of 3 and before 1.
    base.stop = { no: index + 1, of: stops.length, before: index };
    // The planned length runs from this order's shop to the first customer, then from each
    // customer to the next.
    const planned = stops.reduce(
      (m, x, i) => m + roadMetres(i === 0 ? shop.point : stops[i - 1].dropoff, x.dropoff),
      0,
    );
    // Progress is a fixed share of the plan, not measured: 10,000 m planned shows 3,000 ridden and
    // 7,000 to go. Each stop's eta takes an even share too, so stop 1 of 4 is timed for a quarter
    // of the distance.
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
 * Weights are added only to weighed lines, so other items lack those keys altogether. The balance
 * is the total less what was paid, never below zero: 500 with 200 paid leaves 300.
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

/**
 * A slim form of the order for the map: both end points and the turnaround, with an empty agent
 * name when no rider is set.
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
