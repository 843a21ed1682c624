// A city of the platform, as a shop profile names it. Cities are equal by id alone, so that
// one city read twice with other names or codes is still the same key.

import { readText, readTruncated, requireTruncated, type JsonObject } from './json_read';

export interface City {
  readonly id: number;
  readonly name: string;
  /** In capitals. */
  readonly countryCode: string;
  readonly stateName: string;
  /** Read and not used. */
  readonly shopCount: number | null;
}

export const City = {
  /** Fails without a numeric "id" or on a key of the wrong kind. */
  fromJson(o: JsonObject): City {
    return {
      id: requireTruncated(o, 'id'),
      name: readText(o, 'name') ?? '',
      countryCode: (readText(o, 'country_code') ?? '').toUpperCase(),
      stateName: readText(o, 'state_name') ?? '',
      shopCount: readTruncated(o, 'shop_count'),
    };
  },

  /** "shop_count" is not written. */
  toJson(c: City): JsonObject {
    return { id: c.id, name: c.name, country_code: c.countryCode, state_name: c.stateName };
  },

  /** Equal exactly when `b` is a city with the same id; names and codes do not count. */
  equals(a: City, b: unknown): boolean {
    return isCity(b) && b.id === a.id;
  },

  /** Equal cities hash alike: the key to use for maps and sets of cities. */
  hashCode(c: City): number {
    return c.id;
  },
};

function isCity(v: unknown): v is City {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Partial<Record<keyof City, unknown>>;
  return (
    typeof c.id === 'number' &&
    typeof c.name === 'string' &&
    typeof c.countryCode === 'string' &&
    typeof c.stateName === 'string' &&
    (c.shopCount === null || typeof c.shopCount === 'number')
  );
}
