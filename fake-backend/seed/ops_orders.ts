/*
 * Expands a fixed table of plans into full orders with lines, prices, timestamps and event
 * histories, then derives rider positions and photos from them. seedOrders must run first:
 * placeRiders reads the statuses and pickup times it sets, seedSwappedRider edits one of its
 * orders in place, and seedOrderPhotos follows its photo flags. The random generator is shared
 * state, so adding, removing or moving a draw changes everything drawn after it. The price helpers
 * at the end also set the amount paid while orders are built.
 */
import { media, parcelPicture, type MediaFile } from './media';
import { AREAS, CUSTOMERS } from './ops_people';
import {
  MIN,
  type LatLng,
  type OpsLine,
  type OpsOrder,
  type OpsRider,
  type OpsShop,
} from './ops_types';

// The day's orders: what each one looks like, the draws that fill it in, the riders' places along
// their runs, the shop photos, and what an order costs.

/** What one order of the day looks like, in minutes before the reset. */
interface Plan {
  /**
   * Selects the branch in seedOrders that sets the statuses and timestamps.
   */
  kind:
    | 'new'
    | 'pending'
    | 'unassigned'
    | 'assigned'
    | 'dispatched'
    | 'delivered'
    | 'cancelled_due'
    | 'rejected_due'
    | 'refunded'
    | 'cancelled_unpaid';
  /** Minutes since the order was paid (or placed, for unpaid ones). */
  age: number;
  /**
   * Required for assigned, dispatched and delivered plans, whose branches read it without a check;
   * the id must exist in riderById.
   */
  rider?: number;
  /**
   * Pins the shop, which skips one random draw; without it the shop is drawn.
   */
  shop?: number;
  /** Minutes the ride took or the order waited, by kind. */
  took?: number;
  /**
   * Leaves one by-weight line unweighed. Only the unassigned and assigned branches act on it;
   * elsewhere it just forces a by-weight product into the order.
   */
  weigh?: boolean;
  stuck?: boolean;
  notPicking?: boolean;
  lateToShop?: boolean;
  away?: boolean;
  unprinted?: boolean;
  whatsapp?: boolean;
}

// Late: past the 45-minute target; at risk: within its last ten minutes. The ages keep several
// minutes from every boundary so a test run never sees an order change view under it.
const PLANS: Plan[] = [
  { kind: 'new', age: 4 },
  { kind: 'new', age: 12, whatsapp: true },
  { kind: 'new', age: 26 },
  { kind: 'pending', age: 3, unprinted: true },
  { kind: 'pending', age: 9, unprinted: true, whatsapp: true },
  { kind: 'pending', age: 16 },
  { kind: 'pending', age: 38 },
  { kind: 'pending', age: 64 },
  { kind: 'unassigned', age: 6, unprinted: true },
  { kind: 'unassigned', age: 14 },
  { kind: 'unassigned', age: 21, weigh: true, shop: 15 },
  { kind: 'unassigned', age: 37, whatsapp: true },
  { kind: 'unassigned', age: 39 },
  { kind: 'unassigned', age: 58 },
  { kind: 'unassigned', age: 81, whatsapp: true },
  { kind: 'assigned', age: 12, rider: 303, shop: 14 },
  { kind: 'assigned', age: 19, rider: 303, shop: 14, stuck: true },
  { kind: 'assigned', age: 27, rider: 304, shop: 11, weigh: true },
  { kind: 'assigned', age: 37, rider: 304, shop: 11, notPicking: true },
  { kind: 'assigned', age: 40, rider: 307, lateToShop: true },
  { kind: 'assigned', age: 70, rider: 308 },
  { kind: 'dispatched', age: 22, rider: 301, shop: 17, took: 8 },
  { kind: 'dispatched', age: 25, rider: 301, shop: 17, took: 8 },
  { kind: 'dispatched', age: 28, rider: 302, shop: 12, took: 12 },
  { kind: 'dispatched', age: 38, rider: 302, shop: 12, took: 12, whatsapp: true },
  { kind: 'dispatched', age: 31, rider: 305, shop: 18, took: 6 },
  { kind: 'dispatched', age: 55, rider: 305, shop: 18, took: 20 },
  { kind: 'dispatched', age: 77, rider: 306, took: 30 },
  ...[
    70, 95, 110, 130, 150, 170, 190, 215, 240, 260, 285, 300, 330, 355, 380, 410, 440, 470, 500,
    530, 560, 590, 620, 660, 700, 760,
  ].map((age, i): Plan => ({
    kind: 'delivered',
    age,
    rider: 301 + (i % 10),
    took: [32, 41, 28, 55, 38, 47, 30, 62, 36, 44][i % 10],
    away: i === 4,
    whatsapp: i % 4 === 1,
  })),
  { kind: 'cancelled_due', age: 48 },
  { kind: 'cancelled_due', age: 190, whatsapp: true },
  { kind: 'rejected_due', age: 95 },
  { kind: 'refunded', age: 320 },
  { kind: 'cancelled_unpaid', age: 140 },
  { kind: 'cancelled_unpaid', age: 410, whatsapp: true },
  // Earlier days, so day filters have something to leave out.
  { kind: 'delivered', age: 60 * 20, rider: 302, took: 35 },
  { kind: 'delivered', age: 60 * 22, rider: 305, took: 44 },
  { kind: 'delivered', age: 60 * 25, rider: 309, took: 38 },
  { kind: 'delivered', age: 60 * 27, rider: 301, took: 51, whatsapp: true },
  { kind: 'cancelled_due', age: 60 * 26 },
  { kind: 'delivered', age: 60 * 46, rider: 306, took: 40 },
];

/**
 * Copied into each order as tatTargetMin, which placeRiders also uses to judge how far a ride has
 * come.
 */
export const TAT_TARGET_MIN = 45;

/**
 * Leaves out I, L, O, 0 and 1, which are easily confused. The 31 characters give 923,521 ids of
 * four.
 */
const BOOKING_CHARS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * Rounds an amount to two decimals, so 11.256 becomes 11.26.
 */
export const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Straight-line point between a and b: f = 0 gives a, f = 1 gives b. f is not clamped, so callers
 * must keep it in that range.
 */
function towards(a: LatLng, b: LatLng, f: number): LatLng {
  return { lat: round6(a.lat + (b.lat - a.lat) * f), lng: round6(a.lng + (b.lng - a.lng) * f) };
}

/**
 * Six decimals of a degree is about 11 cm of latitude.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/** One order per plan; every choice is drawn from the day's generator, in plan order. */
export function seedOrders(
  now: number,
  rand: () => number,
  shops: OpsShop[],
  shopById: Map<number, OpsShop>,
  riderById: Map<number, OpsRider>,
): OpsOrder[] {
  // Costs one draw. It relies on rand staying below 1, and an empty list yields undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Fisher-Yates shuffle on a copy, so the shop's own product list keeps its order.
  const shuffled = <T>(list: readonly T[]): T[] => {
    const out = [...list];
    for (let i = out.length - 1; i > 0; i--) {
      // The + 1 lets an item stay in place; without it some orderings could never come up.
      const j = Math.floor(rand() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  };

  const usedIds = new Set<string>();
  // Draws four characters and tries again on a clash, so a clash uses four more draws and shifts
  // the later ones.
  const bookingId = () => {
    for (;;) {
      let id = 'VR-';
      for (let i = 0; i < 4; i++) id += BOOKING_CHARS[Math.floor(rand() * BOOKING_CHARS.length)];
      if (!usedIds.has(id)) {
        usedIds.add(id);
        return id;
      }
    }
  };

  // Runs on across all orders, so line ids are unique for the day, starting at 5001.
  let lineId = 5000;
  const orders: OpsOrder[] = PLANS.map((plan, index) => {
    const shop = plan.shop ? shopById.get(plan.shop)! : pick(shops);
    const area = pick(AREAS);
    // Steps through the customers by index without a draw. A step of 7 reaches all of them before
    // repeating as long as the list length is not a multiple of 7.
    const [customerName, customerPhone] = CUSTOMERS[(index * 7) % CUSTOMERS.length];
    // Asks for one to three products; a shop with fewer simply gives a shorter order.
    const count = 1 + Math.floor(rand() * 3);
    const products = shuffled(shop.products).slice(0, count);
    // Swaps the first product for a by-weight one when none was drawn. It cannot create a
    // duplicate, since no by-weight product is in the list at this point.
    if (plan.weigh && !products.some((p) => p.byWeight)) {
      const byWeight = shop.products.find((p) => p.byWeight);
      if (byWeight) products[0] = byWeight;
    }
    // Each product uses exactly one draw, for the kilograms or for the quantity. A by-weight line
    // has quantity 1 and is priced by its kilograms.
    const lines: OpsLine[] = products.map((p) => {
      const kg = p.byWeight ? [0.5, 1, 1.5, 2][Math.floor(rand() * 4)] : null;
      const quantity = p.byWeight ? 1 : 1 + Math.floor(rand() * 3);
      return {
        id: ++lineId,
        productId: p.id,
        name: p.name,
        quantity,
        unitPrice: p.price,
        byWeight: p.byWeight,
        orderedKg: kg,
        weighedKg: kg,
        weightKg: p.weightKg,
        packed: 0,
        batches: [],
      };
    });
    // Moves the drop-off up to 0.003 degrees each way, roughly 330 m of latitude, so orders in one
    // area do not stack on one point.
    const jitter = () => (rand() - 0.5) * 0.006;
    const dropoff = {
      lat: round6(area.point.lat + jitter()),
      lng: round6(area.point.lng + jitter()),
    };
    const street = pick(area.streets);
    const paid = !['new', 'cancelled_unpaid'].includes(plan.kind);
    // A paid order is placed two minutes before payment; for an unpaid one the age counts from
    // placing. A paid age of 22 means placed 24 minutes ago.
    const placedAt = now - plan.age * MIN - (paid ? 2 * MIN : 0);
    const paidAt = paid ? now - plan.age * MIN : null;
    // Properties are evaluated from top to bottom and several of them draw, starting with the
    // booking id, so reordering them changes the seeded day. Status fields hold defaults that the
    // switch below overwrites.
    const order: OpsOrder = {
      bookingId: bookingId(),
      shopId: shop.id,
      status: 'PAID',
      merchantStatus: 'ACCEPTED',
      refundState: '',
      channel: plan.whatsapp ? 'whatsapp' : 'web',
      customerName,
      customerPhone,
      addressLine: `${1 + Math.floor(rand() * 90)} ${street}, ${area.name}`,
      area: area.name,
      zoneId: area.zoneId,
      instructions: pick([
        '',
        '',
        'Call when you reach the junction',
        'Blue gate, second floor',
        'Leave with the security man',
      ]),
      pinShared: rand() < 0.7,
      dropoff,
      lines,
      deliveryFee: [10, 12.5, 15, 20][Math.floor(rand() * 4)],
      amountPaid: 0,
      tatTargetMin: TAT_TARGET_MIN,
      needsWeighing: false,
      createdAt: placedAt,
      paidAt,
      printedAt: paid && !plan.unprinted ? (paidAt ?? placedAt) + MIN : null,
      riderId: null,
      assignedAt: null,
      atShopSince: null,
      atShopBy: '',
      orderScannedAt: null,
      pickupPhoto: false,
      pickedUpAt: null,
      deliveredAt: null,
      podPhoto: false,
      collectedCash: null,
      notPickingAt: null,
      outOfRange: null,
      ride: null,
      cancelledAt: null,
      refundedAt: null,
      rating: null,
      pastRiders: [],
      events: [],
    };
    // Computed while the weights are still filled in. Clearing weighedKg later leaves the total
    // the same, because pricing falls back to orderedKg, which holds the same value.
    const total = orderTotal(order);
    if (paid) order.amountPaid = total;
    const ev = (kind: string, toValue: string, at: number, actor = 'system', note = '') =>
      order.events.push({ kind, toValue, actor, note, at });
    ev('status', 'NEW', placedAt, order.customerName);
    if (paidAt !== null) ev('status', 'PAID', paidAt, 'payments');

    // Sets the merchant status outright, so it has to come before ready, or it would undo READY.
    const accept = () => {
      const at = (paidAt ?? placedAt) + 2 * MIN;
      order.merchantStatus = 'ACCEPTED';
      ev('MERCHANT', 'ACCEPTED', at, shop.name);
    };
    // Also marks every line fully packed, keeping the packed counts in step with the READY status.
    const ready = (at: number) => {
      order.merchantStatus = 'READY';
      ev('MERCHANT', 'READY', at, shop.name);
      for (const l of order.lines) l.packed = l.quantity;
    };
    // Throws for a rider id that is not in the map, since the event needs the rider's name.
    const assign = (riderId: number, at: number) => {
      order.riderId = riderId;
      order.assignedAt = at;
      order.status = 'ASSIGNED';
      ev('rider', riderById.get(riderId)!.name, at, 'dispatch');
    };
    // Must follow assign: it names the rider from riderId and moves the status on from ASSIGNED.
    // An arrival already recorded is kept; otherwise the rider arrived three minutes before
    // pickup.
    const pickUp = (at: number) => {
      order.atShopSince ??= at - 3 * MIN;
      order.atShopBy ||= 'GPS';
      order.orderScannedAt = at - MIN;
      order.pickupPhoto = true;
      order.pickedUpAt = at;
      order.status = 'DISPATCHED';
      ev('status', 'DISPATCHED', at, riderById.get(order.riderId!)!.name);
    };

    switch (plan.kind) {
      case 'new':
        order.status = 'NEW';
        order.merchantStatus = 'PENDING';
        break;
      case 'pending':
        order.merchantStatus = 'PENDING';
        break;
      case 'unassigned':
        accept();
        // An order waiting for its weight stays ACCEPTED and never reaches ready.
        if (plan.weigh) {
          const l = order.lines.find((x) => x.byWeight);
          if (l) l.weighedKg = null;
          order.needsWeighing = true;
        } else if (plan.age > 20) {
          // Paid 37 minutes ago means ready 22 minutes ago. The age check above keeps this time
          // from falling in the future.
          ready(paidAt! + 15 * MIN);
        }
        break;
      case 'assigned': {
        accept();
        // At most 15 minutes ago, and at least 4 minutes after payment so it follows acceptance:
        // age 12 gives 8 minutes ago, age 70 gives 15. A rider late to the shop was assigned 26
        // minutes ago instead.
        const assignedAt = now - (plan.lateToShop ? 26 : Math.min(plan.age - 4, 15)) * MIN;
        assign(plan.rider!, assignedAt);
        if (plan.weigh) {
          const l = order.lines.find((x) => x.byWeight);
          if (l) l.weighedKg = null;
          order.needsWeighing = true;
        } else {
          // The second bound keeps the time in the past for a very recent assignment. Age 12 is
          // assigned 8 and ready 6 minutes ago.
          ready(Math.min(assignedAt + 2 * MIN, now - 2 * MIN));
        }
        // BUTTON is the value seedNotifications searches for, and the 14 minutes match the text of
        // its row.
        if (plan.stuck) {
          order.atShopSince = now - 14 * MIN;
          order.atShopBy = 'BUTTON';
        }
        // The rider was assigned 15 minutes ago, arrived 9 minutes ago and was reported 4 minutes
        // ago.
        if (plan.notPicking) {
          order.atShopSince = now - 9 * MIN;
          order.atShopBy = 'GPS';
          order.notPickingAt = now - 4 * MIN;
        }
        break;
      }
      case 'dispatched': {
        accept();
        // Here took counts back from the reset to the pickup. Age 22 with took 8 gives accepted
        // 20, assigned 17, ready 14 and picked up 8 minutes ago.
        const pickedAt = now - plan.took! * MIN;
        assign(plan.rider!, pickedAt - 9 * MIN);
        ready(pickedAt - 6 * MIN);
        pickUp(pickedAt);
        break;
      }
      case 'delivered': {
        accept();
        // Here took runs from payment to delivery, and the earlier steps are counted back from it.
        // Assignment falls 22 minutes before delivery, so took must exceed 24 to keep it after
        // acceptance; the shortest, 28, assigns 6 minutes after payment.
        const deliveredAt = paidAt! + plan.took! * MIN;
        const pickedAt = deliveredAt - 12 * MIN;
        assign(plan.rider!, pickedAt - 10 * MIN);
        ready(pickedAt - 5 * MIN);
        pickUp(pickedAt);
        order.deliveredAt = deliveredAt;
        order.podPhoto = true;
        order.status = 'DELIVERED';
        // Two draws that only delivered orders make: 1,800 to 5,999 metres and 420 to 1,319
        // seconds.
        order.ride = {
          distanceM: 1800 + Math.floor(rand() * 4200),
          rideS: 420 + Math.floor(rand() * 900),
        };
        if (plan.away)
          order.outOfRange = { reason: 'Customer met me at the main road', photo: true };
        if (index % 3 === 0)
          order.rating = {
            score: 3 + (index % 3),
            comment: index % 2 ? 'Fast, thank you' : '',
            at: deliveredAt + 20 * MIN,
          };
        ev('status', 'DELIVERED', deliveredAt, riderById.get(plan.rider!)!.name);
        break;
      }
      case 'cancelled_due':
      case 'refunded': {
        accept();
        order.status = 'CANCELLED';
        order.cancelledAt = paidAt! + 25 * MIN;
        // Both kinds share the cancellation; only the refunded one goes on to a refund ten minutes
        // later. Age 320 is cancelled 295 and refunded 285 minutes ago.
        order.refundState = plan.kind === 'refunded' ? 'REFUNDED' : 'DUE';
        ev(
          'status',
          'CANCELLED',
          order.cancelledAt,
          'Aminata Kamara',
          'Cancelled: the customer asked to cancel',
        );
        if (plan.kind === 'refunded') {
          order.refundedAt = order.cancelledAt + 10 * MIN;
          ev('refund', 'REFUNDED', order.refundedAt, 'Aminata Kamara');
        }
        break;
      }
      // The shop never accepted, so accept is not called. The customer had already paid, which is
      // why a refund is due.
      case 'rejected_due':
        order.merchantStatus = 'REJECTED';
        ev('MERCHANT', 'REJECTED', paidAt! + 4 * MIN, shop.name, 'Out of stock');
        order.status = 'CANCELLED';
        order.cancelledAt = paidAt! + 5 * MIN;
        order.refundState = 'DUE';
        ev(
          'status',
          'CANCELLED',
          order.cancelledAt,
          'system',
          'Cancelled: the shop turned it down',
        );
        break;
      // No payment was taken, so refundState stays empty and amountPaid stays 0.
      case 'cancelled_unpaid':
        order.status = 'CANCELLED';
        order.merchantStatus = 'PENDING';
        order.cancelledAt = placedAt + 30 * MIN;
        ev('status', 'CANCELLED', order.cancelledAt, 'system', 'Cancelled: not paid in time');
        break;
    }
    // Keeps the history oldest first whatever order a branch adds its events in.
    order.events.sort((a, b) => a.at - b.at);
    return order;
  });
  return orders;
}

/** Riders stand along their runs; the free ones wait, ride back or have gone silent. */
export function placeRiders(
  now: number,
  riders: OpsRider[],
  orders: OpsOrder[],
  shopById: Map<number, OpsShop>,
  riderById: Map<number, OpsRider>,
): void {
  // Runs: a rider carrying two orders collects both from the same shop.
  const active = (r: OpsRider) =>
    orders.filter(
      (o) => o.riderId === r.id && (o.status === 'ASSIGNED' || o.status === 'DISPATCHED'),
    );
  for (const r of riders) {
    const carried = active(r);
    // With two orders in hand, the first in plan order alone sets the rider's position.
    const first = carried[0];
    // Riders with nothing in hand keep their seeded position unless they are placed by id below.
    if (!first) continue;
    const shop = shopById.get(first.shopId)!;
    if (first.status === 'DISPATCHED') {
      // Treats 60 percent of the target, 27 minutes, as the full ride: 8 minutes after pickup is
      // about 0.30 of the way. The cap stops a 30-minute ride at 0.85, short of the door.
      const f = Math.min(0.85, (now - first.pickedUpAt!) / (first.tatTargetMin * MIN * 0.6));
      r.point = towards(shop.point, first.dropoff, f);
    } else if (first.atShopSince !== null) {
      // A copy, so that moving the rider later cannot move the shop.
      r.point = { ...shop.point };
    } else {
      // The approach starts north-west of the shop, and a rider on the way has covered 55 percent
      // of it.
      const start = { lat: shop.point.lat + 0.012, lng: shop.point.lng - 0.01 };
      r.point = towards(start, shop.point, first.notPickingAt ? 1 : 0.55);
    }
    // Seconds since the last fix, chosen by rider id: 301 gets 8 and 308 gets 50. Ids below 301
    // would find no entry.
    const seenAgoS = [8, 25, 40, 70, 15, 100, 30, 50][(r.id - 301) % 8];
    r.seenAt = now - seenAgoS * 1000;
    r.movedAt = now - (first.atShopSince !== null ? 9 * 60 : seenAgoS) * 1000;
  }
  // Free riders: one waiting in Congo Cross, one riding back, one gone silent, one never seen.
  Object.assign(riderById.get(309)!, {
    point: { lat: 8.4792, lng: -13.2553 },
    seenAt: now - 50_000,
    movedAt: now - 11 * 60_000,
  });
  Object.assign(riderById.get(310)!, {
    point: { lat: 8.4831, lng: -13.2297 },
    seenAt: now - 5_000,
    movedAt: now - 5_000,
  });
  // Last moved 40 minutes ago but last heard from 22 minutes ago, so the rider stood still before
  // going silent.
  Object.assign(riderById.get(311)!, {
    point: { lat: 8.4698, lng: -13.2071 },
    seenAt: now - 22 * 60_000,
    movedAt: now - 40 * 60_000,
  });
}

/** A rider was swapped on one order; the history keeps the first rider's part. */
export function seedSwappedRider(orders: OpsOrder[]): void {
  // Relies on plan order: the assigned order of rider 308 comes before the delivered ones. Without
  // an order for 308 the next statement throws.
  const swapped = orders.find((o) => o.riderId === 308)!;
  // The first rider's part ends exactly when the current one starts: assigned 35 minutes ago,
  // replaced 15 minutes ago.
  swapped.pastRiders.push({
    riderId: 311,
    assignedAt: swapped.assignedAt! - 20 * MIN,
    endedAt: swapped.assignedAt!,
    ended: 'REASSIGNED',
  });
  swapped.events.push({
    kind: 'rider',
    toValue: 'Sorie Fofanah',
    actor: 'dispatch',
    note: '',
    at: swapped.assignedAt! - 20 * MIN,
  });
  // The added event is older than ones already in the list, so the history has to be sorted again.
  swapped.events.sort((a, b) => a.at - b.at);
}

/** The photos riders took at the shop, at the door and away from the address. */
export function seedOrderPhotos(orders: OpsOrder[]): Map<string, MediaFile> {
  // Keys join the unique booking id and the photo kind, so photos cannot overwrite each other. A
  // dispatched order gets one photo, a delivered one two, and the one delivered away from its
  // address three.
  const orderPhotos = new Map<string, MediaFile>();
  for (const o of orders) {
    if (o.pickupPhoto)
      orderPhotos.set(
        `${o.bookingId}/pickup`,
        media('pickup', 'image/png', () => parcelPicture([168, 160, 150], [190, 140, 80])),
      );
    if (o.podPhoto)
      orderPhotos.set(
        `${o.bookingId}/pod`,
        media('pod', 'image/png', () => parcelPicture([120, 150, 110], [190, 140, 80])),
      );
    if (o.outOfRange?.photo)
      orderPhotos.set(
        `${o.bookingId}/away`,
        media('away', 'image/png', () => parcelPicture([110, 110, 118], [176, 128, 70])),
      );
  }
  return orderPhotos;
}

export function orderSubtotal(o: OpsOrder): number {
  // Lines are already rounded; rounding the sum again removes floating-point residue. An order
  // without lines gives 0.
  return round2(o.lines.reduce((sum, l) => sum + lineSubtotal(l), 0));
}

export function lineSubtotal(l: OpsLine): number {
  // The weighed amount wins, then the ordered one, then 0. At a unit price of 80, 1.5 kg costs
  // 120.
  if (l.byWeight) return round2(l.unitPrice * (l.weighedKg ?? l.orderedKg ?? 0));
  return round2(l.unitPrice * l.quantity);
}

/**
 * A subtotal of 120 with a fee of 12.5 gives 132.5.
 */
export function orderTotal(o: OpsOrder): number {
  return round2(orderSubtotal(o) + o.deliveryFee);
}
