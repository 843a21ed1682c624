// What a map view is: markers, lines, a style and a camera, with the events the maps of the
// console listen to. The port (map_view.ts) and each view import it.
import type { GeoPoint } from '../models/geo_point';

/** A finished marker bitmap (PNG), or the map view's own pin tinted by a hue (0–360, none red). */
export type MarkerIcon =
  | { readonly kind: 'bitmap'; readonly url: string; readonly size: number }
  | { readonly kind: 'pin'; readonly hue: number | null };

export const MarkerIcon = {
  pin: (hue: number | null = null): MarkerIcon => ({ kind: 'pin', hue }),
};

export interface MapMarker {
  readonly id: string;
  readonly position: GeoPoint;
  readonly icon: MarkerIcon;
  /** Where the icon sits on the point, as fractions of its size (0.5, 0.5 is its centre). */
  readonly anchor: readonly [number, number];
  readonly zIndex: number;
  /** Shown above the marker when it is tapped; none opens nothing. */
  readonly infoTitle: string | null;
  /** A second line under the info window's title; none for a title alone. */
  readonly infoSnippet: string | null;
}

export interface MapLine {
  readonly id: string;
  readonly points: readonly GeoPoint[];
  /** CSS colour. */
  readonly colour: string;
  readonly width: number;
  /** Dash and gap lengths in logical pixels; empty for a solid line. */
  readonly pattern: readonly number[];
  readonly zIndex: number;
}

export interface MapCamera {
  readonly target: GeoPoint;
  readonly zoom: number;
}

export interface MapGestures {
  readonly scroll: boolean;
  readonly zoom: boolean;
}

export interface MapViewOptions {
  readonly camera: MapCamera;
  readonly gestures: MapGestures;
  /** The dark style (a style text) or none for the view's own look. */
  readonly style: string | null;
}

export interface MapViewEvents {
  onReady?(controller: MapController): void;
  /** The camera started to move, by a gesture or by the controller. */
  onCameraMoveStarted?(): void;
  /** A finger or pointer went down on the map. */
  onPointerDown?(): void;
  /** It was lifted or the touch was cancelled. */
  onPointerUp?(): void;
  onMarkerTap?(id: string): void;
  /** The open info window of a marker was tapped. */
  onInfoTap?(id: string): void;
}

/** Moves the camera; every move may fail (a disposed or hidden view), and says so by rejecting. */
export interface MapController {
  moveTo(target: GeoPoint, zoom: number | null, options: { animate: boolean }): Promise<void>;
  /** To the bounds, `padding` logical pixels in from every edge. */
  moveToBounds(
    southWest: GeoPoint,
    northEast: GeoPoint,
    padding: number,
    options: { animate: boolean },
  ): Promise<void>;
  /** One zoom level in (+1) or out (−1), animated. */
  zoomBy(delta: number): Promise<void>;
  readonly camera: MapCamera;
  dispose(): void;
}

export interface MapView {
  /** Replaces every marker; markers keep their element when only their fields change. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Moves one marker without touching the others (the glide's every frame). */
  moveMarker(id: string, position: GeoPoint): void;
  setLines(lines: readonly MapLine[]): void;
  setStyle(style: string | null): void;
  dispose(): void;
}

export interface MapViewFactory {
  create(container: HTMLElement, options: MapViewOptions, events: MapViewEvents): MapView;
}

/** South-west and north-east corners of the points; none for no points. */
export function boundsOf(points: readonly GeoPoint[]): [GeoPoint, GeoPoint] | null {
  if (points.length === 0) return null;
  let s = Infinity;
  let w = Infinity;
  let n = -Infinity;
  let e = -Infinity;
  for (const p of points) {
    s = Math.min(s, p.latitude);
    n = Math.max(n, p.latitude);
    w = Math.min(w, p.longitude);
    e = Math.max(e, p.longitude);
  }
  return [
    { latitude: s, longitude: w },
    { latitude: n, longitude: e },
  ];
}

/** Tiles of the build (a {z}/{x}/{y} template and its attribution), or none: a plain background. */
export interface MapTiles {
  readonly url: string;
  readonly attribution: string;
}

export function tilesFromSettings(env: {
  VITE_MAP_TILE_URL?: string;
  VITE_MAP_TILE_ATTRIBUTION?: string;
}): MapTiles | null {
  const url = (env.VITE_MAP_TILE_URL ?? '').trim();
  if (url === '') return null;
  return { url, attribution: (env.VITE_MAP_TILE_ATTRIBUTION ?? '').trim() };
}
