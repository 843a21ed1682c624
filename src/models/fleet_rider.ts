// Riders on duty as the fleet map and the live riders sheet see them.

import { GeoPoint } from './geo_point';
import {
  copyRecord,
  isJsonObject,
  oneOf,
  orNull,
  readText,
  requireText,
  within,
  type JsonObject,
} from './json_read';
import type { LiveTimings } from './live_timings';

export type FleetStatus = 'moving' | 'idle' | 'silent' | 'offShift';

const FLEET_STATUS_LABELS: Readonly<Record<FleetStatus, string>> = {
  moving: 'Moving',
  idle: 'Waiting',
  silent: 'No signal',
  offShift: 'Off shift',
};

export const FleetStatus = {
  values: ['moving', 'idle', 'silent', 'offShift'] as const satisfies readonly FleetStatus[],
  parse: (value: unknown): FleetStatus | null => oneOf(FleetStatus.values, value),
  label: (s: FleetStatus): string => FLEET_STATUS_LABELS[s],
};

/** One order a rider carries. */
export interface ActiveOrder {
  readonly bookingId: string;
  readonly status: string;
  readonly addressLine: string;
  readonly customerName: string;
  /** Read and not shown. */
  readonly pickup: GeoPoint | null;
  /** Read and not shown. */
  readonly dropoff: GeoPoint | null;
}

export const ActiveOrder = {
  /** Fails without a text "booking_id" or "status", or on a mistyped key. */
  fromJson(o: JsonObject): ActiveOrder {
    return {
      bookingId: requireText(o, 'booking_id'),
      status: requireText(o, 'status'),
      addressLine: readText(o, 'address_line') ?? '',
      customerName: readText(o, 'customer_name') ?? '',
      pickup: within('pickup', () => GeoPoint.tryParse(o.pickup)),
      dropoff: within('dropoff', () => GeoPoint.tryParse(o.dropoff)),
    };
  },

  tryParse(value: unknown): ActiveOrder | null {
    return isJsonObject(value) ? orNull(() => ActiveOrder.fromJson(value)) : null;
  },

  toJson(a: ActiveOrder): JsonObject {
    return {
      booking_id: a.bookingId,
      status: a.status,
      address_line: a.addressLine,
      customer_name: a.customerName,
      pickup: a.pickup === null ? null : GeoPoint.toJson(a.pickup),
      dropoff: a.dropoff === null ? null : GeoPoint.toJson(a.dropoff),
    };
  },

  copyWith: (a: ActiveOrder, patch: Partial<ActiveOrder>): ActiveOrder => copyRecord(a, patch),
};

/** A rider on duty as the fleet views see it; made from the on-duty rider row. */
export interface FleetRider {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly onDuty: boolean;
  readonly vehicle: string;
  readonly point: GeoPoint | null;
  /** When the rider's position was last received. */
  readonly seenAt: Date | null;
  /** When the rider last moved. */
  readonly movedAt: Date | null;
  readonly activeOrders: readonly ActiveOrder[];
}

/** `silent` when never seen or not seen for longer than `lost`; `moving` when moved less than `still` ago; else `idle`. */
export function statusAt(rider: FleetRider, now: Date, timings: LiveTimings): FleetStatus {
  if (rider.seenAt === null) return 'silent';
  if (now.getTime() - rider.seenAt.getTime() > timings.lost) return 'silent';
  if (rider.movedAt !== null && now.getTime() - rider.movedAt.getTime() < timings.still) {
    return 'moving';
  }
  return 'idle';
}

export const FleetRider = {
  statusAt,
  copyWith: (r: FleetRider, patch: Partial<FleetRider>): FleetRider => copyRecord(r, patch),
};
