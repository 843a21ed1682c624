import type { LatLng } from '../seed/ops_types';

// Points, distances and ride times on the fake back end's map of town.

export const point = (p: LatLng | null) => (p ? { lat: p.lat, lng: p.lng } : null);

/** Metres between two points, on a sphere. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** Roads are not straight: road metres are about a third longer than the crow flies. */
export const roadMetres = (a: LatLng, b: LatLng) => Math.round(metresBetween(a, b) * 1.35);
/** Riders average about 6 m/s through town. */
export const rideSeconds = (metres: number) => Math.round(metres / 6);

/** A gentle bend between two points, so the planned route is not a ruler line. */
export function routeLine(a: LatLng, b: LatLng, steps = 8): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let i = 0; i <= steps; i++) {
    const f = i / steps;
    const bend = Math.sin(Math.PI * f) * 0.0025;
    out.push([
      +(a.lat + (b.lat - a.lat) * f + bend).toFixed(6),
      +(a.lng + (b.lng - a.lng) * f - bend).toFixed(6),
    ]);
  }
  return out;
}
