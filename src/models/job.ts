// A rider's jobs (deliveries and returns) and the rider's order rows, and the order in which a
// rider works through the jobs of a run.

import { DeliveryInfo } from './delivery_info';
import { GeoPoint } from './geo_point';
import { actionsFrom } from './agency_order_detail';
import {
  asAmount,
  asLink,
  asTextForm,
  asTime,
  copyRecord,
  isJsonObject,
  oneOf,
  orNull,
  readArray,
  readBool,
  readInt,
  readLenientList,
  readNested,
  readStrictList,
  readText,
  readTime,
  readTruncated,
  requireInt,
  requireText,
  trimSpace,
  within,
  type JsonObject,
} from './json_read';

const iso = (t: Date | null): string | null => (t === null ? null : t.toISOString());

/** The delivery block without its phone: riders never keep the customer's number. */
function deliveryOf(value: unknown): DeliveryInfo | null {
  const d = DeliveryInfo.tryParse(value);
  return d === null ? null : DeliveryInfo.withoutPhone(d);
}

export type JobKind = 'DELIVERY' | 'RETURN';

export const JobKind = {
  values: ['DELIVERY', 'RETURN'] as const satisfies readonly JobKind[],
  parse: (value: unknown): JobKind | null => oneOf(JobKind.values, value),
};

/** One line of a job. */
export interface JobItem {
  readonly nameSnapshot: string;
  readonly quantity: number;
  readonly imageUrl: string | null;
  readonly unitPriceNle: number | null;
  readonly subtotalNle: number | null;
  /** The unit's weight. */
  readonly weightKg: number | null;
  /** The unit's volume. */
  readonly volumeL: number | null;
  readonly byWeight: boolean | null;
  readonly orderedKg: number | null;
  readonly weighedKg: number | null;
}

export const JobItem = {
  fromJson(o: JsonObject): JobItem {
    return {
      nameSnapshot: requireText(o, 'name_snapshot'),
      quantity: requireInt(o, 'quantity'),
      imageUrl: readText(o, 'image_url'),
      unitPriceNle: asAmount(o.unit_price_nle),
      subtotalNle: asAmount(o.subtotal_nle),
      weightKg: asAmount(o.weight_kg),
      volumeL: asAmount(o.volume_l),
      byWeight: readBool(o, 'by_weight'),
      orderedKg: asAmount(o.ordered_kg),
      weighedKg: asAmount(o.weighed_kg),
    };
  },

  toJson(i: JobItem): JsonObject {
    return {
      name_snapshot: i.nameSnapshot,
      quantity: i.quantity,
      image_url: i.imageUrl,
      unit_price_nle: i.unitPriceNle,
      subtotal_nle: i.subtotalNle,
      weight_kg: i.weightKg,
      volume_l: i.volumeL,
      by_weight: i.byWeight,
      ordered_kg: i.orderedKg,
      weighed_kg: i.weighedKg,
    };
  },

  copyWith: (i: JobItem, patch: Partial<JobItem>): JobItem => copyRecord(i, patch),
};

/** Weight and size of what a rider carries. */
export interface Load {
  readonly kg: number;
  /** Volume in litres. */
  readonly l: number;
  /** The longest item's length in centimetres. */
  readonly longestCm: number;
  /** What the server names as lacking from these figures. */
  readonly missing: readonly string[];
}

const EMPTY_LOAD: Load = { kg: 0, l: 0, longestCm: 0, missing: [] };

export const Load = {
  empty: EMPTY_LOAD,

  /** The empty load for anything but an object; fails when "missing" is not an array. */
  fromJson(value: unknown): Load {
    if (!isJsonObject(value)) return EMPTY_LOAD;
    return {
      kg: asAmount(value.kg) ?? 0,
      l: asAmount(value.l) ?? 0,
      longestCm: asAmount(value.longest_cm) ?? 0,
      missing: readArray(value, 'missing').map((m) => asTextForm(m)),
    };
  },

  /** Two loads carried together: weights and volumes add, the longest item is the longer. */
  plus(a: Load, b: Load): Load {
    return {
      kg: a.kg + b.kg,
      l: a.l + b.l,
      longestCm: Math.max(a.longestCm, b.longestCm),
      missing: [...new Set([...a.missing, ...b.missing])],
    };
  },

  toJson(l: Load): JsonObject {
    return { kg: l.kg, l: l.l, longest_cm: l.longestCm, missing: [...l.missing] };
  },

  copyWith: (l: Load, patch: Partial<Load>): Load => copyRecord(l, patch),
};

/** How the customer rates. */
export interface CustomerRating {
  /** The average score. */
  readonly avg: number | null;
  /** The number of ratings. */
  readonly count: number | null;
  /** The customer's number of orders. */
  readonly orders: number | null;
}

const EMPTY_RATING: CustomerRating = { avg: null, count: null, orders: null };

export const CustomerRating = {
  empty: EMPTY_RATING,

  /** The empty rating for none. */
  fromJson(o: JsonObject | null): CustomerRating {
    if (o === null) return EMPTY_RATING;
    return { avg: asAmount(o.avg), count: readInt(o, 'count'), orders: readInt(o, 'orders') };
  },

  toJson(r: CustomerRating): JsonObject {
    return { avg: r.avg, count: r.count, orders: r.orders };
  },

  copyWith: (r: CustomerRating, patch: Partial<CustomerRating>): CustomerRating =>
    copyRecord(r, patch),
};

/** An extra unit that travels in the bag. */
export interface BagExtra {
  readonly code: string;
  readonly name: string;
}

/** One delivery or return a rider carries. */
export interface Job {
  readonly bookingId: string;
  /** As "ASSIGNED". */
  readonly status: string;
  /** "DELIVERY" or "RETURN" (see `JobKind`). */
  readonly kind: string;
  /** Where the rider collects: the shop's name. */
  readonly pickupName: string;
  readonly pickupLine: string | null;
  readonly dropoffLine: string;
  readonly customerPhoneMasked: string | null;
  readonly customerNameMasked: string | null;
  readonly customerName: string | null;
  readonly customerRating: CustomerRating;
  readonly pinShared: boolean | null;
  readonly subtotalNle: number | null;
  readonly deliveryFeeNle: number | null;
  readonly totalNle: number | null;
  readonly pickupPoint: GeoPoint | null;
  readonly dropoffPoint: GeoPoint | null;
  readonly items: readonly JobItem[];
  /** Actions the server allows; `null` when it said nothing. */
  readonly actions: ReadonlySet<string> | null;
  /** Served from stock the rider carries. */
  readonly roaming: boolean | null;
  readonly unitsRequired: number | null;
  readonly bagPacked: boolean | null;
  readonly bagCount: number | null;
  readonly onHold: boolean | null;
  readonly heldBy: string | null;
  readonly bagExtras: readonly BagExtra[];
  /** Empty containers the rider must bring back. */
  readonly emptiesRequired: number | null;
  readonly assignedAt: Date | null;
  readonly runId: number | null;
  readonly runCode: string | null;
  readonly runSize: number | null;
  /** The job's stop number within its run. */
  readonly stopNo: number;
  readonly shopArrivedAt: Date | null;
  readonly orderScanned: boolean | null;
  readonly needsOrderScan: boolean | null;
  readonly merchantReady: boolean | null;
  readonly merchantStatus: string | null;
  readonly load: Load;
  readonly balanceDueNle: number | null;
  readonly runStarted: boolean | null;
  readonly storeId: number | null;
  readonly delivery: DeliveryInfo | null;
}

export const Job = {
  fromJson(o: JsonObject): Job {
    return {
      bookingId: requireText(o, 'booking_id'),
      status: requireText(o, 'status'),
      kind: readText(o, 'kind') ?? 'DELIVERY',
      pickupName: requireText(o, 'pickup_name'),
      pickupLine: readText(o, 'pickup_line'),
      dropoffLine: requireText(o, 'dropoff_line'),
      customerPhoneMasked: readText(o, 'customer_phone_masked'),
      customerNameMasked: readText(o, 'customer_name_masked'),
      customerName: typeof o.customer_name === 'string' ? o.customer_name : null,
      customerRating:
        readNested(o, 'customer_rating', (r) => CustomerRating.fromJson(r)) ?? EMPTY_RATING,
      pinShared: readBool(o, 'pin_shared'),
      subtotalNle: asAmount(o.subtotal_nle),
      deliveryFeeNle: asAmount(o.delivery_fee_nle),
      totalNle: asAmount(o.total_nle),
      pickupPoint: within('pickup_point', () => GeoPoint.tryParse(o.pickup_point)),
      dropoffPoint: within('dropoff_point', () => GeoPoint.tryParse(o.dropoff_point)),
      items: readStrictList(o, 'items', (i) => JobItem.fromJson(i)),
      actions: actionsFrom(o),
      roaming: readBool(o, 'roaming'),
      unitsRequired: readTruncated(o, 'units_required'),
      bagPacked: readBool(o, 'bag_packed'),
      bagCount: readTruncated(o, 'bag_count'),
      onHold: readBool(o, 'on_hold'),
      heldBy: readText(o, 'held_by'),
      bagExtras: readLenientList(o, 'bag_extras', (e) => ({
        code: asTextForm(e.code),
        name: asTextForm(e.name),
      })),
      emptiesRequired: readTruncated(o, 'empties_required'),
      assignedAt: asTime(o.assigned_at),
      runId: readTruncated(o, 'run_id'),
      runCode: readText(o, 'run_code'),
      runSize: readTruncated(o, 'run_size'),
      stopNo: readTruncated(o, 'stop_no') ?? 0,
      shopArrivedAt: asTime(o.shop_arrived_at),
      orderScanned: readBool(o, 'order_scanned'),
      needsOrderScan: readBool(o, 'needs_order_scan'),
      merchantReady: readBool(o, 'merchant_ready'),
      merchantStatus: readText(o, 'merchant_status'),
      load: within('load', () => Load.fromJson(o.load)),
      balanceDueNle: asAmount(o.balance_due_nle),
      runStarted: readBool(o, 'run_started'),
      storeId: readTruncated(o, 'store_id'),
      delivery: deliveryOf(o.delivery),
    };
  },

  tryParse(value: unknown): Job | null {
    return isJsonObject(value) ? orNull(() => Job.fromJson(value)) : null;
  },

  toJson(j: Job): JsonObject {
    return {
      booking_id: j.bookingId,
      status: j.status,
      kind: j.kind,
      pickup_name: j.pickupName,
      pickup_line: j.pickupLine,
      dropoff_line: j.dropoffLine,
      customer_phone_masked: j.customerPhoneMasked,
      customer_name_masked: j.customerNameMasked,
      customer_name: j.customerName,
      customer_rating: CustomerRating.toJson(j.customerRating),
      pin_shared: j.pinShared,
      subtotal_nle: j.subtotalNle,
      delivery_fee_nle: j.deliveryFeeNle,
      total_nle: j.totalNle,
      pickup_point: j.pickupPoint === null ? null : GeoPoint.toJson(j.pickupPoint),
      dropoff_point: j.dropoffPoint === null ? null : GeoPoint.toJson(j.dropoffPoint),
      items: j.items.map(JobItem.toJson),
      actions: j.actions === null ? null : [...j.actions],
      roaming: j.roaming,
      units_required: j.unitsRequired,
      bag_packed: j.bagPacked,
      bag_count: j.bagCount,
      on_hold: j.onHold,
      held_by: j.heldBy,
      bag_extras: j.bagExtras.map((e) => ({ code: e.code, name: e.name })),
      empties_required: j.emptiesRequired,
      assigned_at: iso(j.assignedAt),
      run_id: j.runId,
      run_code: j.runCode,
      run_size: j.runSize,
      stop_no: j.stopNo,
      shop_arrived_at: iso(j.shopArrivedAt),
      order_scanned: j.orderScanned,
      needs_order_scan: j.needsOrderScan,
      merchant_ready: j.merchantReady,
      merchant_status: j.merchantStatus,
      load: Load.toJson(j.load),
      balance_due_nle: j.balanceDueNle,
      run_started: j.runStarted,
      store_id: j.storeId,
      delivery: j.delivery === null ? null : DeliveryInfo.toJson(j.delivery),
    };
  },

  copyWith: (j: Job, patch: Partial<Job>): Job => copyRecord(j, patch),
};

/** A job without an assigned time counts as assigned at the start of 2000, local time. */
const NO_ASSIGNED_TIME = (): number => new Date(2000, 0, 1).getTime();

/**
 * The rider's working order: deliveries before returns; within one run, "ASSIGNED" jobs first,
 * then by stop number; otherwise by assigned time.
 */
export function compareJobs(a: Job, b: Job): number {
  const ra = a.kind === 'RETURN';
  const rb = b.kind === 'RETURN';
  if (ra !== rb) return ra ? 1 : -1;
  if (a.runId !== null && a.runId === b.runId) {
    const aa = a.status === 'ASSIGNED';
    const ab = b.status === 'ASSIGNED';
    if (aa !== ab) return aa ? -1 : 1;
    if (a.stopNo !== b.stopNo) return a.stopNo < b.stopNo ? -1 : 1;
  }
  const ta = a.assignedAt?.getTime() ?? NO_ASSIGNED_TIME();
  const tb = b.assignedAt?.getTime() ?? NO_ASSIGNED_TIME();
  return ta === tb ? 0 : ta < tb ? -1 : 1;
}

/** A new list of the same jobs in the rider's working order; `jobs` is left as it is. */
export function sortedJobs(jobs: readonly Job[]): Job[] {
  return [...jobs].sort(compareJobs);
}

/** The stop the rider is heading for: the first job in working order; `null` for none. */
export function currentStop(jobs: readonly Job[]): Job | null {
  return jobs.length === 0 ? null : sortedJobs(jobs)[0];
}

/** One of the rider's orders, as the server returns it when a rider hands a job back. */
export interface RiderOrder {
  readonly bookingId: string;
  readonly status: string | null;
  /** Delivery or return. */
  readonly kind: string | null;
  readonly pickupName: string | null;
  readonly dropoffLine: string | null;
  readonly itemCount: number | null;
  readonly assignedAt: Date;
  readonly pickedUpAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly finishedAt: Date | null;
  /** What the rider earns. */
  readonly earningNle: number | null;
  /** The customer's score. */
  readonly rating: number | null;
  readonly note: string | null;
  readonly shopArrivedAt: Date | null;
  readonly orderScannedAt: Date | null;
  /** Cash collected at the door. */
  readonly collectedNle: number | null;
  readonly pickupPhotoUrl: string | null;
  readonly podPhotoUrl: string | null;
  readonly delivery: DeliveryInfo | null;
  readonly customerName: string | null;
}

export const RiderOrder = {
  /** Reads a row; `now` stands for a missing assigned time. */
  fromJson(o: JsonObject, now: Date = new Date()): RiderOrder {
    return {
      bookingId: requireText(o, 'booking_id'),
      status: readText(o, 'status'),
      kind: readText(o, 'kind'),
      pickupName: readText(o, 'pickup_name'),
      dropoffLine: readText(o, 'dropoff_line'),
      itemCount: readInt(o, 'item_count'),
      assignedAt: readTime(o, 'assigned_at') ?? now,
      pickedUpAt: readTime(o, 'picked_up_at'),
      deliveredAt: readTime(o, 'delivered_at'),
      finishedAt: readTime(o, 'finished_at'),
      earningNle: asAmount(o.earning_nle),
      rating: readInt(o, 'rating'),
      note: readText(o, 'note'),
      shopArrivedAt: readTime(o, 'shop_arrived_at'),
      orderScannedAt: readTime(o, 'order_scanned_at'),
      collectedNle: asAmount(o.collected_nle),
      pickupPhotoUrl: asLink(o.pickup_photo_url),
      podPhotoUrl: asLink(o.pod_photo_url),
      delivery: deliveryOf(o.delivery),
      customerName: typeof o.customer_name === 'string' ? trimSpace(o.customer_name) : null,
    };
  },

  tryParse(value: unknown, now: Date = new Date()): RiderOrder | null {
    return isJsonObject(value) ? orNull(() => RiderOrder.fromJson(value, now)) : null;
  },

  toJson(r: RiderOrder): JsonObject {
    return {
      booking_id: r.bookingId,
      status: r.status,
      kind: r.kind,
      pickup_name: r.pickupName,
      dropoff_line: r.dropoffLine,
      item_count: r.itemCount,
      assigned_at: iso(r.assignedAt),
      picked_up_at: iso(r.pickedUpAt),
      delivered_at: iso(r.deliveredAt),
      finished_at: iso(r.finishedAt),
      earning_nle: r.earningNle,
      rating: r.rating,
      note: r.note,
      shop_arrived_at: iso(r.shopArrivedAt),
      order_scanned_at: iso(r.orderScannedAt),
      collected_nle: r.collectedNle,
      pickup_photo_url: r.pickupPhotoUrl,
      pod_photo_url: r.podPhotoUrl,
      delivery: r.delivery === null ? null : DeliveryInfo.toJson(r.delivery),
      customer_name: r.customerName,
    };
  },

  copyWith: (r: RiderOrder, patch: Partial<RiderOrder>): RiderOrder => copyRecord(r, patch),
};
