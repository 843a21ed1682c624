// Coverage (delivery zones; closing a city or a zone and opening it again) and fleet capacity
// (riders with roaming stock, what each kind of vehicle may carry, whether an order fits, and
// the pick-up timers).

import type { JsonObject } from '../models/json_read';
import { staffPath, type StaffGatewayClass } from './staff_api_core';
import { utcText } from './staff_api_shops';
import {
  AreaClosure,
  StaffRoamingRider,
  StaffZone,
  VehicleCapacity,
  type ClosureScope,
} from './records/coverage';

/**
 * The body carries whichever ids are set, without looking at `scope`, so the caller pairs CITY
 * with `cityId` and ZONE with `zoneId`.
 */
export interface CloseArea {
  readonly scope: ClosureScope;
  readonly cityId?: number | null;
  readonly zoneId?: number | null;
  readonly reason: string;
  /** Ends by itself then; absent lasts until it is lifted. */
  readonly endsAt?: Date | null;
}

/** The body of a closure, keys in the order the server reads them. */
export function closeAreaBody(c: CloseArea): Record<string, unknown> {
  // String keys keep the order in which they are added, so these statements fix the order on the
  // wire: a ZONE closure with an end gives scope, zone_id, reason, ends_at.
  const body: Record<string, unknown> = { scope: c.scope };
  // The loose `!= null` skips both null and undefined, so an unset id leaves no key behind, while
  // an id of 0 would still be sent.
  if (c.cityId != null) body.city_id = c.cityId;
  if (c.zoneId != null) body.zone_id = c.zoneId;
  body.reason = c.reason;
  // An invalid date throws here with the given sentence. The body is built before `send` runs, so
  // the closure is not sent without its end.
  if (c.endsAt != null) body.ends_at = utcText(c.endsAt, 'That end time isn’t a real time.');
  return body;
}

/**
 * Adds these calls to any gateway class, so groups can be stacked on one base. They rely on the
 * protected `send`, `_map`, `_list` and `_items` inherited from `StaffGateway`; the class is
 * abstract because `Base` may be.
 */
export const StaffCoverageApi = <B extends StaffGatewayClass>(Base: B) => {
  abstract class Coverage extends Base {
    async zones(): Promise<StaffZone[]> {
      const response = await this.send('GET', '/staff/zones/', { query: { active: 'true' } });
      // `fromJson` is handed over as a bare function and called without its class, so it must not
      // depend on `this`. One item that is not an object fails the whole list.
      return this._items(response, StaffZone.fromJson, 'Could not load zones');
    }

    async areaClosures(): Promise<AreaClosure[]> {
      const response = await this.send('GET', '/staff/area-closures/');
      return this._items(response, AreaClosure.fromJson, 'Could not load closures');
    }

    async closeArea(closure: CloseArea): Promise<AreaClosure> {
      const response = await this.send('POST', '/staff/area-closures/', {
        data: closeAreaBody(closure),
      });
      return AreaClosure.fromJson(this._map(response, 'Could not close the area'));
    }

    async liftClosure(id: number): Promise<AreaClosure> {
      const response = await this.send('POST', staffPath`/staff/area-closures/${id}/lift/`);
      return AreaClosure.fromJson(this._map(response, 'Could not open the area'));
    }

    async roamingRiders(): Promise<StaffRoamingRider[]> {
      const response = await this.send('GET', '/staff/roaming/riders/');
      return this._items(response, StaffRoamingRider.fromJson, 'Could not load riders');
    }

    async setRiderRoaming(id: number, enabled: boolean): Promise<void> {
      const response = await this.send('PATCH', staffPath`/staff/roaming/riders/${id}/`, {
        data: { roaming_enabled: enabled },
      });
      // Called for its check alone: a status outside 200 to 299, or a body that is not a JSON
      // object, raises the exception, and the object itself is dropped.
      this._map(response, 'Could not save that');
    }

    async vehicleCapacities(): Promise<VehicleCapacity[]> {
      const response = await this.send('GET', '/staff/roaming/capacities/');
      return this._items(response, VehicleCapacity.fromJson, 'Could not load vehicle capacities');
    }

    /** One change of a kind's roaming; the answer's list is checked and dropped. */
    async setVehicleCapacity(
      vehicleType: string,
      { enabled = null, maxUnits = null }: { enabled?: boolean | null; maxUnits?: number | null },
    ): Promise<void> {
      // An omitted option defaults to null, so null and undefined both mean "leave as it is". The
      // tests below are against null rather than for truth, so that `false` and 0 are sent: `{
      // enabled: false }` gives vehicle_type and roaming_enabled.
      const data: Record<string, unknown> = { vehicle_type: vehicleType };
      if (maxUnits !== null) data.max_units = maxUnits;
      if (enabled !== null) data.roaming_enabled = enabled;
      const response = await this.send('PATCH', '/staff/roaming/capacities/', { data });
      this._list(response, 'Could not save that');
    }

    /** Every kind after the change. */
    async setVehicleLimits(
      vehicleType: string,
      limits: Readonly<Record<string, number>>,
    ): Promise<VehicleCapacity[]> {
      // The spread comes after `vehicle_type`, so a key of that name among the limits would
      // replace the argument; `withoutType` removes it first.
      const response = await this.send('PATCH', '/staff/roaming/capacities/', {
        data: { vehicle_type: vehicleType, ...withoutType(limits) },
      });
      return this._items(response, VehicleCapacity.fromJson, 'Could not save that');
    }

    /**
     * The vehicle type becomes a path segment, so `staffPath` encodes it and rejects "", "." and
     * ".."; the booking id travels in the query and does not go through that check.
     */
    async vehicleFits(vehicleType: string, bookingId: string): Promise<JsonObject> {
      const response = await this.send(
        'GET',
        staffPath`/staff/roaming/capacities/${vehicleType}/fits/`,
        { query: { booking_id: bookingId } },
      );
      return this._map(response, 'Could not check that order');
    }

    async pickupSettings(): Promise<JsonObject> {
      const response = await this.send('GET', '/staff/pickup-settings/');
      return this._map(response, 'Could not load the timers');
    }

    /** Gives the timers after the change. */
    async setPickupSettings(settings: Readonly<Record<string, number>>): Promise<JsonObject> {
      const response = await this.send('PATCH', '/staff/pickup-settings/', { data: settings });
      return this._map(response, 'Could not save the timers');
    }
  }
  return Coverage;
};

/**
 * Copies the limits without `vehicle_type`, leaving the caller's object untouched and the
 * remaining keys in their order.
 */
function withoutType(limits: Readonly<Record<string, number>>): Record<string, number> {
  const { vehicle_type: _, ...rest } = limits as Record<string, number>;
  return rest;
}
