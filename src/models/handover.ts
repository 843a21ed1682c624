// The shop-to-rider hand-over of an order and each rider's part in it, as the order detail
// carries them. A value of the wrong kind fails the whole order detail; links, amounts and text
// forms never do.

import {
  asAmount,
  asLink,
  asTextForm,
  copyRecord,
  isJsonObject,
  oneOf,
  readBool,
  readLenientList,
  readNested,
  readNumber,
  readObject,
  readTime,
  within,
  type JsonObject,
} from './json_read';

/** How the rider's arrival at the shop was established. */
export type ArrivalSource = 'GPS' | 'BUTTON';

export const ArrivalSource = {
  values: ['GPS', 'BUTTON'] as const satisfies readonly ArrivalSource[],
  parse: (value: unknown): ArrivalSource | null => oneOf(ArrivalSource.values, value),
};

const iso = (t: Date | null): string | null => (t === null ? null : t.toISOString());

/** A weight in kilograms nested as {"kg": …}; 0 when the object or its number is missing. */
function kgOf(o: JsonObject, key: string): number {
  return readNested(o, key, (inner) => readNumber(inner, 'kg')) ?? 0;
}

/** The steps by which the shop hands the order to its current rider. */
export interface Handover {
  /** The rider's name. */
  readonly rider: string;
  readonly vehicle: string;
  /** The hand-over's status as the server names it. */
  readonly status: string;
  readonly assignedAt: Date | null;
  readonly atShopSince: Date | null;
  /** "GPS" or "BUTTON" (see `ArrivalSource`); empty when not known. */
  readonly atShopBy: string;
  readonly orderScanned: boolean;
  readonly orderScannedAt: Date | null;
  readonly photoTaken: boolean;
  readonly pickupPhotoUrl: string | null;
  readonly pickedUpAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly podPhotoUrl: string | null;
  /** Cash collected at the door. */
  readonly collectedNle: number | null;
  /** When the shop reported the rider at the shop but not picking up. */
  readonly notPickingReportedAt: Date | null;
  /** Weight already in the rider's bag. */
  readonly bagKg: number;
  /** Weight the rider's bag may hold. */
  readonly maxKg: number;
}

export const Handover = {
  /**
   * `null` for a value that is not an object (the order detail still reads); an object is read
   * by `fromJson`, which fails on a value of the wrong kind.
   */
  tryParse(value: unknown): Handover | null {
    return isJsonObject(value) ? Handover.fromJson(value) : null;
  },

  fromJson(o: JsonObject): Handover {
    return {
      rider: asTextForm(o.rider),
      vehicle: asTextForm(o.vehicle),
      status: asTextForm(o.status),
      assignedAt: readTime(o, 'assigned_at'),
      atShopSince: readTime(o, 'at_shop_since'),
      atShopBy: asTextForm(o.at_shop_by),
      orderScanned: readBool(o, 'order_scanned') ?? false,
      orderScannedAt: readTime(o, 'order_scanned_at'),
      photoTaken: readBool(o, 'photo_taken') ?? false,
      pickupPhotoUrl: asLink(o.pickup_photo_url),
      pickedUpAt: readTime(o, 'picked_up_at'),
      deliveredAt: readTime(o, 'delivered_at'),
      podPhotoUrl: asLink(o.pod_photo_url),
      collectedNle: asAmount(o.collected_nle),
      notPickingReportedAt: readTime(o, 'not_picking_reported_at'),
      bagKg: kgOf(o, 'bag'),
      maxKg: kgOf(o, 'max'),
    };
  },

  toJson(h: Handover): JsonObject {
    return {
      rider: h.rider,
      vehicle: h.vehicle,
      status: h.status,
      assigned_at: iso(h.assignedAt),
      at_shop_since: iso(h.atShopSince),
      at_shop_by: h.atShopBy,
      order_scanned: h.orderScanned,
      order_scanned_at: iso(h.orderScannedAt),
      photo_taken: h.photoTaken,
      pickup_photo_url: h.pickupPhotoUrl,
      picked_up_at: iso(h.pickedUpAt),
      delivered_at: iso(h.deliveredAt),
      pod_photo_url: h.podPhotoUrl,
      collected_nle: h.collectedNle,
      not_picking_reported_at: iso(h.notPickingReportedAt),
      bag: { kg: h.bagKg },
      max: { kg: h.maxKg },
    };
  },

  copyWith: (h: Handover, patch: Partial<Handover>): Handover => copyRecord(h, patch),
};

/** One order of the run a rider carries. */
export interface OrderRunStop {
  readonly bookingId: string;
  readonly area: string;
  readonly scanned: boolean;
  readonly collected: boolean;
  /** This stop is the order being shown. */
  readonly isThis: boolean;
}

export const OrderRunStop = {
  fromJson(o: JsonObject): OrderRunStop {
    return {
      bookingId: asTextForm(o.booking_id),
      area: asTextForm(o.area),
      scanned: readBool(o, 'scanned') ?? false,
      collected: readBool(o, 'collected') ?? false,
      isThis: readBool(o, 'this') ?? false,
    };
  },

  toJson(s: OrderRunStop): JsonObject {
    return {
      booking_id: s.bookingId,
      area: s.area,
      scanned: s.scanned,
      collected: s.collected,
      this: s.isThis,
    };
  },

  copyWith: (s: OrderRunStop, patch: Partial<OrderRunStop>): OrderRunStop => copyRecord(s, patch),
};

/** An extra unit the rider carries on the run. */
export interface OrderRunExtra {
  readonly code: string;
  readonly name: string;
  readonly collected: boolean;
}

export const OrderRunExtra = {
  fromJson(o: JsonObject): OrderRunExtra {
    return {
      code: asTextForm(o.code),
      name: asTextForm(o.name),
      collected: readBool(o, 'collected') ?? false,
    };
  },

  toJson(e: OrderRunExtra): JsonObject {
    return { code: e.code, name: e.name, collected: e.collected };
  },

  copyWith: (e: OrderRunExtra, patch: Partial<OrderRunExtra>): OrderRunExtra =>
    copyRecord(e, patch),
};

/** One rider's part in an order, with the run the order travels in. */
export interface OrderRider {
  /** The order travels in a run (the rider object had a "run"). */
  readonly inRun: boolean;
  readonly riderPhotoUrl: string | null;
  /** The rider's name. */
  readonly rider: string;
  readonly vehicle: string;
  readonly faceVerified: boolean | null;
  /** The rider's status on this order as the server names it. */
  readonly status: string;
  /** How the rider's part ended, as the server names it. */
  readonly ended: string;
  /** This rider is the order's current rider. */
  readonly current: boolean | null;
  readonly summary: string;
  readonly assignedAt: Date | null;
  readonly atShopSince: Date | null;
  readonly pickedUpAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly endedAt: Date | null;
  /** The orders of the run; empty without a run. */
  readonly stops: readonly OrderRunStop[];
  /** Extra units the rider carries (read from the rider object, run or not). */
  readonly extras: readonly OrderRunExtra[];
  readonly runHeld: boolean | null;
  readonly runDispatchedAt: Date | null;
  readonly runCanDispatch: boolean | null;
}

export const OrderRider = {
  fromJson(o: JsonObject): OrderRider {
    const run = readObject(o, 'run');
    const fromRun = <T>(read: (r: JsonObject) => T, none: T): T =>
      run === null ? none : within('run', () => read(run));
    return {
      inRun: run !== null,
      riderPhotoUrl: asLink(o.rider_photo_url),
      rider: asTextForm(o.rider),
      vehicle: asTextForm(o.vehicle),
      faceVerified: readBool(o, 'face_verified'),
      status: asTextForm(o.status),
      ended: asTextForm(o.ended),
      current: readBool(o, 'current'),
      summary: asTextForm(o.summary),
      assignedAt: readTime(o, 'assigned_at'),
      atShopSince: readTime(o, 'at_shop_since'),
      pickedUpAt: readTime(o, 'picked_up_at'),
      deliveredAt: readTime(o, 'delivered_at'),
      endedAt: readTime(o, 'ended_at'),
      stops: fromRun((r) => readLenientList(r, 'orders', OrderRunStop.fromJson), []),
      extras: readLenientList(o, 'extras', OrderRunExtra.fromJson),
      runHeld: fromRun((r) => readBool(r, 'held'), null),
      runDispatchedAt: fromRun((r) => readTime(r, 'dispatched_at'), null),
      runCanDispatch: fromRun((r) => readBool(r, 'can_dispatch'), null),
    };
  },

  toJson(r: OrderRider): JsonObject {
    return {
      run: r.inRun
        ? {
            orders: r.stops.map(OrderRunStop.toJson),
            held: r.runHeld,
            dispatched_at: iso(r.runDispatchedAt),
            can_dispatch: r.runCanDispatch,
          }
        : null,
      rider_photo_url: r.riderPhotoUrl,
      rider: r.rider,
      vehicle: r.vehicle,
      face_verified: r.faceVerified,
      status: r.status,
      ended: r.ended,
      current: r.current,
      summary: r.summary,
      assigned_at: iso(r.assignedAt),
      at_shop_since: iso(r.atShopSince),
      picked_up_at: iso(r.pickedUpAt),
      delivered_at: iso(r.deliveredAt),
      ended_at: iso(r.endedAt),
      extras: r.extras.map(OrderRunExtra.toJson),
    };
  },

  copyWith: (r: OrderRider, patch: Partial<OrderRider>): OrderRider => copyRecord(r, patch),
};
