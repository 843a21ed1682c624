// Riders on duty and live-order markers for the console's map.

import {
  asTime,
  asWholeTruncated,
  isJsonObject,
  isMissing,
  type JsonObject,
  readLenientList,
} from '../../models/json_read';
import { whole, text } from './read';
import { GeoPoint } from '../../models/geo_point';
import { ActiveOrder, type FleetRider } from '../../models/fleet_rider';
import type { LivePosition } from '../../models/live_position';

// ---------------------------------------------------------------------------------------------
// Positions, riders and live orders

/** A latitude and longitude from a staff answer. */
export interface GeoLatLng {
  readonly latitude: number;
  readonly longitude: number;
}

function coordinate(o: JsonObject, long: string, short: string): number | null {
  const v = isMissing(o[long]) ? o[short] : o[long];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export const GeoLatLng = {
  /** "latitude" (else "lat") and "longitude" (else "lng"), both JSON numbers; else null. */
  fromJson(value: unknown): GeoLatLng | null {
    if (!isJsonObject(value)) return null;
    const latitude = coordinate(value, 'latitude', 'lat');
    const longitude = coordinate(value, 'longitude', 'lng');
    return latitude === null || longitude === null ? null : { latitude, longitude };
  },
};

export interface OnDutyRider {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly agency: string;
  /** The last known position. */
  readonly position: GeoLatLng | null;
  readonly seenMinutesAgo: number | null;
  /** What the rider carries, as the server words it; empty when free. */
  readonly carrying: string;
  readonly seenAt: Date | null;
  readonly movedAt: Date | null;
  readonly vehicleType: string;
  readonly activeOrders: readonly ActiveOrder[];
}

const MINUTE_MS = 60_000;

export const OnDutyRider = {
  fromJson(o: JsonObject): OnDutyRider {
    return {
      id: whole(o.id),
      name: text(o.name),
      phone: text(o.phone),
      agency: text(o.agency),
      position: GeoLatLng.fromJson(o),
      seenMinutesAgo: asWholeTruncated(o.seen_minutes_ago),
      carrying: text(o.carrying),
      seenAt: asTime(o.seen_at),
      movedAt: asTime(o.moved_at),
      vehicleType: text(o.vehicle_type),
      activeOrders: readLenientList(o, 'active_orders', ActiveOrder.fromJson),
    };
  },

  /** The rider as the fleet map sees it; `now` dates a seen time given only in minutes. */
  toFleetRider(r: OnDutyRider, now: Date | number = Date.now()): FleetRider {
    const nowMs = typeof now === 'number' ? now : now.getTime();
    const seenAt =
      r.seenAt ??
      (r.seenMinutesAgo !== null ? new Date(nowMs - r.seenMinutesAgo * MINUTE_MS) : null);
    return {
      id: r.id,
      name: r.name,
      phone: r.phone,
      onDuty: true,
      vehicle: r.vehicleType,
      point: r.position === null ? null : GeoPoint.of(r.position.latitude, r.position.longitude),
      seenAt,
      movedAt: r.movedAt,
      activeOrders: r.activeOrders,
    };
  },

  /** A copy of the rider placed at a live position. */
  withLive(r: OnDutyRider, position: LivePosition): OnDutyRider {
    return {
      ...r,
      position: { latitude: position.point.latitude, longitude: position.point.longitude },
      seenAt: position.at,
      movedAt: position.movedAt ?? r.movedAt,
      seenMinutesAgo: null,
    };
  },
};

/** One order under way on the dashboard map, as the live orders answer lists it. */
export interface LiveOrderMarker {
  readonly bookingId: string;
  readonly storeName: string;
  readonly agentName: string;
  readonly addressLine: string;
  readonly pickup: GeoLatLng | null;
  readonly dropoff: GeoLatLng | null;
  readonly tatState: string;
  readonly tatMinutes: number;
}

export const LiveOrderMarker = {
  fromJson(o: JsonObject): LiveOrderMarker {
    return {
      bookingId: text(o.booking_id),
      storeName: text(o.store_name),
      agentName: text(o.agent_name),
      addressLine: text(o.address_line),
      pickup: GeoLatLng.fromJson(o.pickup),
      dropoff: GeoLatLng.fromJson(o.dropoff),
      tatState: text(o.tat_state),
      tatMinutes: whole(o.tat_minutes),
    };
  },
};
