// The one latitude/longitude value of every map, order and rider record, and the great-circle
// helpers the maps and fleet views use.

import { JsonReadError, isJsonObject, isMissing, jsonKind, type JsonObject } from './json_read';

/** Latitude then longitude, in decimal degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

function coordinate(o: JsonObject, key: string, alternative: string): number {
  // The alternative name counts only when the first one is absent or null.
  const name = isMissing(o[key]) ? alternative : key;
  const v = o[name];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new JsonReadError(name, 'a number', jsonKind(v));
}

/** Shortest decimal that reads back as the same number, a whole number with ".0". */
function numberText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

export const GeoPoint = {
  of(latitude: number, longitude: number): GeoPoint {
    return { latitude, longitude };
  },

  /**
   * "lat" (else "latitude") and "lng" (else "longitude"), both required JSON numbers; a
   * missing or non-numeric coordinate fails.
   */
  fromJson(o: JsonObject): GeoPoint {
    return {
      latitude: coordinate(o, 'lat', 'latitude'),
      longitude: coordinate(o, 'lng', 'longitude'),
    };
  },

  /** `null` for anything but an object; an object is read by `fromJson`, which may fail. */
  tryParse(value: unknown): GeoPoint | null {
    return isJsonObject(value) ? GeoPoint.fromJson(value) : null;
  },

  /** Equal when `b` is a point with exactly the same latitude and longitude. */
  equals(a: GeoPoint, b: unknown): boolean {
    if (!isJsonObject(b)) return false;
    const { latitude, longitude } = b as Partial<GeoPoint>;
    return (
      typeof latitude === 'number' &&
      typeof longitude === 'number' &&
      latitude === a.latitude &&
      longitude === a.longitude
    );
  },

  /** Equal points hash alike. */
  hashCode(p: GeoPoint): number {
    // 0 and -0 are equal points, so they must hash alike.
    const h = (x: number) => {
      const s = String(x === 0 ? 0 : x);
      let v = 0;
      for (let i = 0; i < s.length; i++) v = (Math.imul(v, 31) + s.charCodeAt(i)) | 0;
      return v;
    };
    return (Math.imul(h(p.latitude), 31) + h(p.longitude)) | 0;
  },

  /** "GeoPoint(8.48, -13.23)"; a whole number is written with ".0". */
  toString(p: GeoPoint): string {
    return `GeoPoint(${numberText(p.latitude)}, ${numberText(p.longitude)})`;
  },

  toJson(p: GeoPoint): { lat: number; lng: number } {
    return { lat: p.latitude, lng: p.longitude };
  },
};

const EARTH_DIAMETER_M = 12_742_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Haversine great-circle distance in metres (Earth radius 6,371 km). */
export function metresBetween(a: GeoPoint, b: GeoPoint): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.min(Math.sqrt(h), 1));
}

/** Initial bearing in degrees: 0 north, 90 east; at least 0 and below 360. */
export function bearingBetween(from: GeoPoint, to: GeoPoint): number {
  const p1 = rad(from.latitude);
  const p2 = rad(to.latitude);
  const dl = rad(to.longitude - from.longitude);
  const theta = Math.atan2(
    Math.sin(dl) * Math.cos(p2),
    Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl),
  );
  const deg = ((theta * 180) / Math.PI + 360) % 360;
  // (x + 360) % 360 can round to exactly 360 for a tiny negative x.
  return deg >= 360 ? 0 : deg;
}
