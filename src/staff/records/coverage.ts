// Delivery zones and closures, riders with roaming stock, and the carrying limits of each kind
// of vehicle. Texts are taken in their text form; a number, flag or nested object of another
// JSON kind fails the read.

import {
  asTextForm,
  asTime,
  readBool,
  readNumber,
  readObject,
  readStrictList,
  readTruncated,
  within,
  type JsonObject,
} from '../../models/json_read';
import { RiderStockRow } from '../../models/rider_stock';

const whole = (o: JsonObject, key: string): number => readTruncated(o, key) ?? 0;

export interface StaffZone {
  readonly id: number;
  readonly name: string;
  readonly cityId: number | null;
  /** Empty when the zone names no city. */
  readonly cityName: string;
}

export const StaffZone = {
  fromJson(o: JsonObject): StaffZone {
    const city = readObject(o, 'city') ?? {};
    return {
      id: whole(o, 'id'),
      name: asTextForm(o.name),
      cityId: within('city', () => readTruncated(city, 'id')),
      cityName: asTextForm(city.name),
    };
  },
};

export type ClosureScope = 'CITY' | 'ZONE';

/** One closing of a city or a zone for deliveries. */
export interface AreaClosure {
  readonly id: number;
  /** "CITY" or "ZONE", as the server sent it. */
  readonly scope: string;
  /** Name of the closed city or zone. */
  readonly place: string;
  readonly reason: string;
  readonly cityId: number | null;
  readonly zoneId: number | null;
  readonly startsAt: Date | null;
  /** Ends by itself then; none means until it is lifted. */
  readonly endsAt: Date | null;
  /** Opened again by hand then. */
  readonly liftedAt: Date | null;
  /** In force now. */
  readonly live: boolean;
  /** Who closed it. */
  readonly by: string;
}

export const AreaClosure = {
  fromJson(o: JsonObject): AreaClosure {
    return {
      id: whole(o, 'id'),
      scope: asTextForm(o.scope),
      place: asTextForm(o.place),
      reason: asTextForm(o.reason),
      cityId: readTruncated(o, 'city_id'),
      zoneId: readTruncated(o, 'zone_id'),
      startsAt: asTime(o.starts_at),
      endsAt: asTime(o.ends_at),
      liftedAt: asTime(o.lifted_at),
      live: readBool(o, 'live') ?? false,
      by: asTextForm(o.by),
    };
  },
};

/** A rider with the roaming (spare stock) settings and the stock held now. */
export interface StaffRoamingRider {
  readonly id: number;
  readonly name: string;
  readonly agency: string;
  readonly vehicleType: string;
  readonly roamingEnabled: boolean;
  /** Units the rider may carry. */
  readonly capacity: number;
  readonly stock: readonly RiderStockRow[];
}

export const StaffRoamingRider = {
  fromJson(o: JsonObject): StaffRoamingRider {
    return {
      id: whole(o, 'id'),
      name: asTextForm(o.name),
      agency: asTextForm(o.agency),
      vehicleType: asTextForm(o.vehicle_type),
      roamingEnabled: readBool(o, 'roaming_enabled') ?? false,
      capacity: whole(o, 'capacity'),
      stock: readStrictList(o, 'stock', RiderStockRow.fromJson),
    };
  },
};

/** The carrying limits of one kind of vehicle. */
export interface VehicleCapacity {
  readonly vehicleType: string;
  readonly label: string;
  /** Spare stock units one rider of this kind may carry. */
  readonly maxUnits: number;
  readonly roamingEnabled: boolean;
  readonly maxWeightKg: number;
  readonly maxVolumeL: number;
  readonly boxLengthCm: number;
  readonly boxWidthCm: number;
  readonly boxHeightCm: number;
  /** Longest item. */
  readonly maxLengthCm: number;
  /** Riders using this kind of vehicle. */
  readonly riders: number;
}

export const VehicleCapacity = {
  fromJson(o: JsonObject): VehicleCapacity {
    return {
      vehicleType: asTextForm(o.vehicle_type),
      label: asTextForm(o.label),
      maxUnits: whole(o, 'max_units'),
      roamingEnabled: readBool(o, 'roaming_enabled') ?? false,
      maxWeightKg: readNumber(o, 'max_weight_kg') ?? 0,
      maxVolumeL: readNumber(o, 'max_volume_l') ?? 0,
      boxLengthCm: whole(o, 'box_l_cm'),
      boxWidthCm: whole(o, 'box_w_cm'),
      boxHeightCm: whole(o, 'box_h_cm'),
      maxLengthCm: whole(o, 'max_length_cm'),
      riders: whole(o, 'riders'),
    };
  },
};
