// The one order detail that the shop, fleet and staff views show, and a rider's request to move
// a delivery. A value of the wrong kind fails the whole detail: the order page would rather
// show an error than an order with silently missing lines. Amounts never fail.

import { toFixedHalfAwayFromZero } from '../util/rounding';
import { DeliveryInfo } from './delivery_info';
import { GeoPoint } from './geo_point';
import { Handover, OrderRider } from './handover';
import {
  asAmount,
  asEpochMillis,
  asPhone,
  asTextForm,
  copyRecord,
  isJsonObject,
  orNull,
  readArray,
  readBool,
  readInt,
  readLenientList,
  readNested,
  readNumber,
  readObject,
  readStrictList,
  readText,
  readTime,
  readTruncated,
  requireInt,
  requireText,
  within,
  type JsonObject,
} from './json_read';

const iso = (t: Date | null): string | null => (t === null ? null : t.toISOString());
const money = (value: unknown): number => asAmount(value) ?? 0;

/**
 * The actions the server allows, from the object's "actions": the set of the array's text
 * elements; `null` when "actions" is not an array. `null` (the server said nothing) and the
 * empty set (the server allows nothing) mean different things.
 */
export function actionsFrom(o: JsonObject): ReadonlySet<string> | null {
  const v = o.actions;
  if (!Array.isArray(v)) return null;
  return new Set(v.filter((a): a is string => typeof a === 'string'));
}

/**
 * The moment the turnaround figures refer to: "_as_of" as epoch milliseconds (a fraction
 * truncated) when it is a number, else `now`.
 */
export function tatAsOfFrom(o: JsonObject, now: Date = new Date()): Date {
  return asEpochMillis(o._as_of) ?? now;
}

/** How much of a line was taken from one stock batch. */
export interface BatchTake {
  /** The batch's code. */
  readonly batch: string;
  readonly quantity: number;
  /** The batch's unit price. */
  readonly price: number;
  readonly chosen: boolean;
}

export const BatchTake = {
  fromJson(o: JsonObject): BatchTake {
    return {
      batch: asTextForm(o.batch),
      quantity: readTruncated(o, 'quantity') ?? 0,
      price: money(o.price),
      chosen: readBool(o, 'chosen') ?? false,
    };
  },

  toJson(b: BatchTake): JsonObject {
    return { batch: b.batch, quantity: b.quantity, price: b.price, chosen: b.chosen };
  },

  copyWith: (b: BatchTake, patch: Partial<BatchTake>): BatchTake => copyRecord(b, patch),
};

/** One line of an order. */
export interface AgencyOrderItem {
  /** The product's name when the order was placed. */
  readonly nameSnapshot: string;
  readonly quantity: number;
  readonly unitPriceNle: number;
  readonly subtotalNle: number;
  readonly id: number | null;
  readonly byWeight: boolean;
  readonly orderedKg: number | null;
  /** Kilograms weighed by the shop; none until weighed. */
  readonly weighedKg: number | null;
  /** The product's unit weight. */
  readonly weightKg: number | null;
  readonly packed: number;
  /** Stock batches the line was taken from. */
  readonly batches: readonly string[];
  /** The quantity from which the line fell short. */
  readonly shortFrom: number | null;
  readonly batchTakes: readonly BatchTake[];
}

export const AgencyOrderItem = {
  fromJson(o: JsonObject): AgencyOrderItem {
    return {
      nameSnapshot: readText(o, 'name_snapshot') ?? '',
      quantity: readInt(o, 'quantity') ?? 0,
      unitPriceNle: money(o.unit_price_nle),
      subtotalNle: money(o.subtotal_nle),
      id: readTruncated(o, 'id'),
      byWeight: readBool(o, 'by_weight') ?? false,
      orderedKg: asAmount(o.ordered_kg),
      weighedKg: asAmount(o.weighed_kg),
      weightKg: asAmount(o.weight_kg),
      packed: readTruncated(o, 'packed') ?? 0,
      batches: readArray(o, 'batches').map((b) => asTextForm(b)),
      shortFrom: readTruncated(o, 'short_from'),
      batchTakes: readLenientList(o, 'batch_takes', (t) => BatchTake.fromJson(t)),
    };
  },

  /** The line's name: the product's name when the order was placed. */
  name: (i: AgencyOrderItem): string => i.nameSnapshot,

  toJson(i: AgencyOrderItem): JsonObject {
    return {
      name_snapshot: i.nameSnapshot,
      quantity: i.quantity,
      unit_price_nle: i.unitPriceNle,
      subtotal_nle: i.subtotalNle,
      id: i.id,
      by_weight: i.byWeight,
      ordered_kg: i.orderedKg,
      weighed_kg: i.weighedKg,
      weight_kg: i.weightKg,
      packed: i.packed,
      batches: [...i.batches],
      short_from: i.shortFrom,
      batch_takes: i.batchTakes.map(BatchTake.toJson),
    };
  },

  copyWith: (i: AgencyOrderItem, patch: Partial<AgencyOrderItem>): AgencyOrderItem =>
    copyRecord(i, patch),
};

/** One delivery attempt. */
export interface AgencyDeliveryLeg {
  readonly riderName: string | null;
  readonly status: string | null;
  readonly assignedAt: Date;
  readonly pickedUpAt: Date | null;
  readonly deliveredAt: Date | null;
}

export const AgencyDeliveryLeg = {
  fromJson(o: JsonObject, now: Date = new Date()): AgencyDeliveryLeg {
    return {
      riderName: readText(o, 'rider_name'),
      status: readText(o, 'status'),
      assignedAt: readTime(o, 'assigned_at') ?? now,
      pickedUpAt: readTime(o, 'picked_up_at'),
      deliveredAt: readTime(o, 'delivered_at'),
    };
  },

  toJson(l: AgencyDeliveryLeg): JsonObject {
    return {
      rider_name: l.riderName,
      status: l.status,
      assigned_at: iso(l.assignedAt),
      picked_up_at: iso(l.pickedUpAt),
      delivered_at: iso(l.deliveredAt),
    };
  },

  copyWith: (l: AgencyDeliveryLeg, patch: Partial<AgencyDeliveryLeg>): AgencyDeliveryLeg =>
    copyRecord(l, patch),
};

/** One line of an order's history. */
export interface AgencyOrderEvent {
  /** What changed; the shop's status changes are "MERCHANT". */
  readonly kind: string;
  /** The new value, as "ACCEPTED" or "READY" for the shop's status. */
  readonly toValue: string;
  readonly actor: string | null;
  readonly note: string | null;
  readonly createdAt: Date;
}

export const AgencyOrderEvent = {
  fromJson(o: JsonObject, now: Date = new Date()): AgencyOrderEvent {
    return {
      kind: readText(o, 'kind') ?? '',
      toValue: readText(o, 'to_value') ?? '',
      actor: readText(o, 'actor'),
      note: readText(o, 'note'),
      createdAt: readTime(o, 'created_at') ?? now,
    };
  },

  toJson(e: AgencyOrderEvent): JsonObject {
    return {
      kind: e.kind,
      to_value: e.toValue,
      actor: e.actor,
      note: e.note,
      created_at: iso(e.createdAt),
    };
  },

  copyWith: (e: AgencyOrderEvent, patch: Partial<AgencyOrderEvent>): AgencyOrderEvent =>
    copyRecord(e, patch),
};

/** The customer's rating of an order. */
export interface OrderRating {
  readonly score: number | null;
  readonly comment: string | null;
  readonly source: string | null;
  readonly createdAt: Date;
}

export const OrderRating = {
  fromJson(o: JsonObject, now: Date = new Date()): OrderRating {
    return {
      score: readInt(o, 'score'),
      comment: readText(o, 'comment'),
      source: readText(o, 'source'),
      createdAt: readTime(o, 'created_at') ?? now,
    };
  },

  toJson(r: OrderRating): JsonObject {
    return {
      score: r.score,
      comment: r.comment,
      source: r.source,
      created_at: iso(r.createdAt),
    };
  },

  copyWith: (r: OrderRating, patch: Partial<OrderRating>): OrderRating => copyRecord(r, patch),
};

/** The order detail shared by the shop, fleet and staff views. */
export interface AgencyOrderDetail {
  readonly bookingId: string;
  /** Consumers compare "CANCELLED" and "DELIVERED". */
  readonly status: string;
  readonly storeName: string | null;
  readonly riderName: string | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly addressLine: string | null;
  readonly items: readonly AgencyOrderItem[];
  /** Delivery attempts in the server's order; the last is the current one. */
  readonly deliveries: readonly AgencyDeliveryLeg[];
  readonly events: readonly AgencyOrderEvent[];
  readonly subtotalNle: number;
  readonly deliveryFeeNle: number;
  readonly totalNle: number;
  readonly createdAt: Date;
  readonly tatState: string | null;
  readonly tatMinutes: number | null;
  readonly tatTargetMinutes: number | null;
  /** The moment the turnaround figures refer to. */
  readonly tatAsOf: Date;
  /** The shop's own status; consumers compare "READY" and "REJECTED". */
  readonly merchantStatus: string | null;
  /** Actions the server allows; `null` when it said nothing (see `actionsFrom`). */
  readonly actions: ReadonlySet<string> | null;
  readonly rating: OrderRating | null;
  readonly pickup: GeoPoint | null;
  readonly dropoff: GeoPoint | null;
  readonly handover: Handover | null;
  /** The order's weight. */
  readonly loadKg: number;
  /** Still to collect at the door. */
  readonly balanceDueNle: number;
  /** "AWAITING" while the customer has not yet accepted the weighed price. */
  readonly priceChangeState: string;
  readonly amountPaidNle: number;
  /** Units the bag must hold. */
  readonly bagNeeded: number;
  readonly bagPacked: number;
  /** Extra units packed beside the lines. */
  readonly bagExtras: number;
  readonly bagOpen: boolean | null;
  /** Empty when nothing is short. */
  readonly shortState: string;
  readonly creditIssuedNle: number;
  /** To be credited to the customer when the order is ready. */
  readonly creditDueNle: number;
  readonly riders: readonly OrderRider[];
  /** The server's own word on whether lines must still be weighed (see `needsWeighing`). */
  readonly serverNeedsWeighing: boolean | null;
  readonly delivery: DeliveryInfo | null;
}

/** The number of lines sold by weight that have no weighed kilograms. */
export function linesToWeigh(d: AgencyOrderDetail): number {
  return d.items.filter((i) => i.byWeight && i.weighedKg === null).length;
}

/** The server's word when it gave one, else whether any by-weight line is still unweighed. */
export function needsWeighing(d: AgencyOrderDetail): boolean {
  return d.serverNeedsWeighing ?? linesToWeigh(d) > 0;
}

/** "rider_name", else the "name" of the "agent" object (read only when needed). */
function riderNameOf(o: JsonObject): string | null {
  const own = readText(o, 'rider_name');
  if (own !== null) return own;
  return readNested(o, 'agent', (agent) => readText(agent, 'name'));
}

export const AgencyOrderDetail = {
  /** Reads a detail; `now` stands for every time the answer leaves out. */
  fromJson(o: JsonObject, now: Date = new Date()): AgencyOrderDetail {
    const bookingId = requireText(o, 'booking_id');
    const status = readText(o, 'status') ?? '';
    const storeName = readText(o, 'store_name');
    const riderName = riderNameOf(o);
    const customerName = readText(o, 'customer_name');
    const customerPhone = asPhone(o.customer_phone);
    const addressLine = readText(o, 'address_line');
    const items = readStrictList(o, 'items', (i) => AgencyOrderItem.fromJson(i));
    const deliveries = readStrictList(o, 'deliveries', (l) => AgencyDeliveryLeg.fromJson(l, now));
    const events = readStrictList(o, 'events', (e) => AgencyOrderEvent.fromJson(e, now));
    const subtotalNle = money(o.subtotal_nle);
    const deliveryFeeNle = money(o.delivery_fee_nle);
    const totalNle = money(o.total_nle);
    const createdAt = readTime(o, 'created_at') ?? now;
    const tatState = readText(o, 'tat_state');
    const tatMinutes = readInt(o, 'tat_minutes');
    const tatTargetMinutes = readInt(o, 'tat_target_minutes');
    const tatAsOf = tatAsOfFrom(o, now);
    const merchantStatus = readText(o, 'merchant_status');
    const actions = actionsFrom(o);
    const rating = readNested(o, 'rating', (r) => OrderRating.fromJson(r, now));
    const pickup = within('pickup', () => GeoPoint.tryParse(o.pickup));
    const dropoff = within('dropoff', () => GeoPoint.tryParse(o.dropoff));
    const handover = within('handover', () => Handover.tryParse(o.handover));
    const loadKg = readNested(o, 'load', (l) => readNumber(l, 'kg')) ?? 0;
    const balanceDueNle = money(o.balance_due_nle);
    const priceChangeState = readText(o, 'price_change_state') ?? '';
    const amountPaidNle = money(o.amount_paid_nle);
    const bagObject = readObject(o, 'bag') ?? {};
    const bag = within('bag', () => ({
      needed: readTruncated(bagObject, 'needed') ?? 0,
      packed: readTruncated(bagObject, 'packed') ?? 0,
      extras: readTruncated(bagObject, 'extras') ?? 0,
      open: readBool(bagObject, 'open'),
    }));
    const shortState = readText(o, 'short_state') ?? '';
    const creditIssuedNle = money(o.credit_issued_nle);
    const creditDueNle = money(o.credit_due_nle);
    const riders = readLenientList(o, 'riders', (r) => OrderRider.fromJson(r));
    const serverNeedsWeighing = readBool(o, 'needs_weighing');
    const delivery = DeliveryInfo.tryParse(o.delivery);
    return {
      bookingId,
      status,
      storeName,
      riderName,
      customerName,
      customerPhone,
      addressLine,
      items,
      deliveries,
      events,
      subtotalNle,
      deliveryFeeNle,
      totalNle,
      createdAt,
      tatState,
      tatMinutes,
      tatTargetMinutes,
      tatAsOf,
      merchantStatus,
      actions,
      rating,
      pickup,
      dropoff,
      handover,
      loadKg,
      balanceDueNle,
      priceChangeState,
      amountPaidNle,
      bagNeeded: bag.needed,
      bagPacked: bag.packed,
      bagExtras: bag.extras,
      bagOpen: bag.open,
      shortState,
      creditIssuedNle,
      creditDueNle,
      riders,
      serverNeedsWeighing,
      delivery,
    };
  },

  /** `null` for a value that is not an object or does not read. */
  tryParse(value: unknown, now: Date = new Date()): AgencyOrderDetail | null {
    return isJsonObject(value) ? orNull(() => AgencyOrderDetail.fromJson(value, now)) : null;
  },

  linesToWeigh,
  needsWeighing,

  toJson(d: AgencyOrderDetail): JsonObject {
    return {
      booking_id: d.bookingId,
      status: d.status,
      store_name: d.storeName,
      rider_name: d.riderName,
      customer_name: d.customerName,
      customer_phone: d.customerPhone,
      address_line: d.addressLine,
      items: d.items.map(AgencyOrderItem.toJson),
      deliveries: d.deliveries.map(AgencyDeliveryLeg.toJson),
      events: d.events.map(AgencyOrderEvent.toJson),
      subtotal_nle: d.subtotalNle,
      delivery_fee_nle: d.deliveryFeeNle,
      total_nle: d.totalNle,
      created_at: iso(d.createdAt),
      tat_state: d.tatState,
      tat_minutes: d.tatMinutes,
      tat_target_minutes: d.tatTargetMinutes,
      _as_of: d.tatAsOf.getTime(),
      merchant_status: d.merchantStatus,
      actions: d.actions === null ? null : [...d.actions],
      rating: d.rating === null ? null : OrderRating.toJson(d.rating),
      pickup: d.pickup === null ? null : GeoPoint.toJson(d.pickup),
      dropoff: d.dropoff === null ? null : GeoPoint.toJson(d.dropoff),
      handover: d.handover === null ? null : Handover.toJson(d.handover),
      load: { kg: d.loadKg },
      balance_due_nle: d.balanceDueNle,
      price_change_state: d.priceChangeState,
      amount_paid_nle: d.amountPaidNle,
      bag: { needed: d.bagNeeded, packed: d.bagPacked, extras: d.bagExtras, open: d.bagOpen },
      short_state: d.shortState,
      credit_issued_nle: d.creditIssuedNle,
      credit_due_nle: d.creditDueNle,
      riders: d.riders.map(OrderRider.toJson),
      needs_weighing: d.serverNeedsWeighing,
      delivery: d.delivery === null ? null : DeliveryInfo.toJson(d.delivery),
    };
  },

  copyWith: (d: AgencyOrderDetail, patch: Partial<AgencyOrderDetail>): AgencyOrderDetail =>
    copyRecord(d, patch),
};

/** A rider's request to move a delivery to another time. */
export interface RescheduleRequest {
  readonly id: number;
  readonly bookingId: string;
  readonly riderName: string;
  readonly customerName: string;
  readonly addressLine: string | null;
  /** The rider's reason, worded by the server. */
  readonly reasonLabel: string;
  readonly note: string;
  /** How far from the drop-off the rider was. */
  readonly arrivedDistanceM: number | null;
  readonly requestedAt: Date;
  readonly isPending: boolean;
  readonly decision: string | null;
  readonly decidedRole: string | null;
  readonly decidedByName: string | null;
}

export const RescheduleRequest = {
  fromJson(o: JsonObject, now: Date = new Date()): RescheduleRequest {
    return {
      id: requireInt(o, 'id'),
      bookingId: readText(o, 'booking_id') ?? '',
      riderName: readText(o, 'rider_name') ?? '',
      customerName: readText(o, 'customer_name') ?? '',
      addressLine: readText(o, 'address_line'),
      reasonLabel: readText(o, 'reason_label') ?? '',
      note: readText(o, 'note') ?? '',
      arrivedDistanceM: readInt(o, 'arrived_distance_m'),
      requestedAt: readTime(o, 'requested_at') ?? now,
      isPending: readBool(o, 'is_pending') ?? true,
      decision: readText(o, 'decision'),
      decidedRole: readText(o, 'decided_role'),
      decidedByName: readText(o, 'decided_by_name'),
    };
  },

  tryParse(value: unknown, now: Date = new Date()): RescheduleRequest | null {
    return isJsonObject(value) ? orNull(() => RescheduleRequest.fromJson(value, now)) : null;
  },

  /**
   * "<m> m away" below 1000 metres, else "<km> km away" with one decimal (1540 → 1.5 km away);
   * `null` without a distance.
   */
  distanceLabel(r: RescheduleRequest): string | null {
    const m = r.arrivedDistanceM;
    if (m === null) return null;
    if (m < 1000) return `${m} m away`;
    return `${toFixedHalfAwayFromZero(m / 1000, 1)} km away`;
  },

  toJson(r: RescheduleRequest): JsonObject {
    return {
      id: r.id,
      booking_id: r.bookingId,
      rider_name: r.riderName,
      customer_name: r.customerName,
      address_line: r.addressLine,
      reason_label: r.reasonLabel,
      note: r.note,
      arrived_distance_m: r.arrivedDistanceM,
      requested_at: iso(r.requestedAt),
      is_pending: r.isPending,
      decision: r.decision,
      decided_role: r.decidedRole,
      decided_by_name: r.decidedByName,
    };
  },

  copyWith: (r: RescheduleRequest, patch: Partial<RescheduleRequest>): RescheduleRequest =>
    copyRecord(r, patch),
};
