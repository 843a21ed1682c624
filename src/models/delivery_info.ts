// The delivery block and the rider card of an order. Both come from blocks that several order
// records carry in slightly different shapes, so they read every value leniently and never fail.

import {
  asLooseFlag,
  asObject,
  asObjectOrEmpty,
  asTextForm,
  asWholeTruncated,
  copyRecord,
  isJsonObject,
  trimSpace,
  type JsonObject,
} from './json_read';

/** Text form trimmed; `null` when that leaves nothing. */
function trimmedOrNull(value: unknown): string | null {
  const t = trimSpace(asTextForm(value));
  return t === '' ? null : t;
}

/** Where and to whom an order goes. */
export interface DeliveryInfo {
  /** The recipient. */
  readonly name: string;
  readonly address: string;
  /** How to find the place. */
  readonly instructions: string;
  /** The delivery area's name. */
  readonly zone: string;
  readonly zoneId: number | null;
  /** The customer shared a map pin. */
  readonly pinShared: boolean;
  readonly phone: string | null;
}

export const DeliveryInfo = {
  /** `null` when the value is not an object; never fails. */
  tryParse(value: unknown): DeliveryInfo | null {
    if (!isJsonObject(value)) return null;
    return DeliveryInfo.fromJson(value);
  },

  /** Reads a delivery block; never fails. */
  fromJson(o: JsonObject): DeliveryInfo {
    return {
      name: asTextForm(o.name),
      address: asTextForm(o.address),
      instructions: asTextForm(o.instructions),
      zone: asTextForm(o.zone),
      zoneId: asWholeTruncated(o.zone_id),
      pinShared: o.pin_shared === true,
      phone: trimmedOrNull(o.phone),
    };
  },

  /** The delivery details of an order that sent no delivery block. */
  fallback(address: string, name: string, phone: string | null): DeliveryInfo {
    return {
      name,
      address,
      instructions: '',
      zone: '',
      zoneId: null,
      pinShared: false,
      phone: phone === null ? null : trimmedOrNull(phone),
    };
  },

  /** A copy with the phone replaced (trimmed; empty means none). */
  withPhone(d: DeliveryInfo, phone: string | null): DeliveryInfo {
    return { ...d, phone: phone === null ? null : trimmedOrNull(phone) };
  },

  /** The same record when it has no phone, else a copy without it. */
  withoutPhone(d: DeliveryInfo): DeliveryInfo {
    return d.phone === null ? d : { ...d, phone: null };
  },

  toJson(d: DeliveryInfo): JsonObject {
    return {
      name: d.name,
      address: d.address,
      instructions: d.instructions,
      zone: d.zone,
      zone_id: d.zoneId,
      pin_shared: d.pinShared,
      phone: d.phone,
    };
  },

  copyWith: (d: DeliveryInfo, patch: Partial<DeliveryInfo>): DeliveryInfo => copyRecord(d, patch),
};

/** The rider card of a staff order. */
export interface StaffRiderInfo {
  readonly name: string;
  readonly vehicleLabel: string;
  readonly vehicleReg: string;
  readonly photoUrl: string | null;
  readonly etaSeconds: number | null;
  /** The ETA is to the shop; false means to the customer. */
  readonly toShop: boolean;
}

export const StaffRiderInfo = {
  /** `null` when the value is not an object; never fails. */
  tryParse(value: unknown): StaffRiderInfo | null {
    if (!isJsonObject(value)) return null;
    return StaffRiderInfo.fromJson(value);
  },

  /** Reads a rider block; never fails. */
  fromJson(o: JsonObject): StaffRiderInfo {
    const x = o.vehicle;
    const w = asObjectOrEmpty(x);
    const label = asTextForm(w.label);
    const eta = asObject(o.eta);
    return {
      name: asTextForm(o.name),
      vehicleLabel: typeof x === 'string' ? x : label !== '' ? label : asTextForm(w.type),
      vehicleReg: typeof x === 'string' ? asTextForm(o.vehicle_reg) : asTextForm(w.reg),
      photoUrl: trimmedOrNull(o.photo_url),
      // A bare number of seconds is accepted as well as {"eta_s": …}.
      etaSeconds: asWholeTruncated(eta === null ? o.eta : eta.eta_s),
      toShop: eta === null ? false : (asLooseFlag(eta.to_shop) ?? false),
    };
  },

  /** The vehicle label and registration, the non-empty ones joined by " · ". */
  vehicle(r: StaffRiderInfo): string {
    return [r.vehicleLabel, r.vehicleReg].filter((s) => s !== '').join(' · ');
  },

  toJson(r: StaffRiderInfo): JsonObject {
    return {
      name: r.name,
      vehicle: { label: r.vehicleLabel, reg: r.vehicleReg },
      photo_url: r.photoUrl,
      eta: { eta_s: r.etaSeconds, to_shop: r.toShop },
    };
  },

  copyWith: (r: StaffRiderInfo, patch: Partial<StaffRiderInfo>): StaffRiderInfo =>
    copyRecord(r, patch),
};
