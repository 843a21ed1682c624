// The map view in the browser, drawn with Leaflet. Markers are DOM elements carrying
// data-marker-id and lines are SVG paths carrying data-line-id, so that tests can see and tap
// them. Tiles come from the build's settings; without them the map draws on a plain background.
// The dark style is approximated: the style's land colour as the background and a filter that
// darkens the tiles.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { GeoPoint } from '../models/geo_point';
import {
  tilesFromSettings,
  type MapCamera,
  type MapController,
  type MapLine,
  type MapMarker,
  type MapTiles,
  type MapView,
  type MapViewEvents,
  type MapViewFactory,
  type MapViewOptions,
  type MarkerIcon,
} from './map_view_core';

const LIGHT_BACKGROUND = '#e9ede9';
const DARK_FALLBACK = '#1a211c';
const DARK_TILES = 'invert(1) hue-rotate(180deg) brightness(0.8) contrast(0.9) saturate(0.6)';

const latLng = (p: GeoPoint) => L.latLng(p.latitude, p.longitude);

/**
 * Above this many markers, those drawn from a bitmap without an info window (a fleet's dots) are
 * painted on one canvas: a thousand elements of their own would each be restyled and repainted on
 * every move, and the page would stall for a long task each time the fleet reports.
 */
export const CANVAS_MARKERS_ABOVE = 200;

/** The bitmaps of canvas markers, decoded once per address. */
const bitmaps = new Map<string, HTMLImageElement>();

function bitmapOf(url: string, onLoad: () => void): HTMLImageElement {
  let img = bitmaps.get(url);
  if (!img) {
    img = new Image();
    img.src = url;
    bitmaps.set(url, img);
  }
  if (!img.complete) img.addEventListener('load', onLoad, { once: true });
  return img;
}

const sameAnchor = (a: readonly [number, number], b: readonly [number, number]) =>
  a[0] === b[0] && a[1] === b[1];

interface DotOptions extends L.CircleMarkerOptions {
  image: HTMLImageElement;
  size: number;
  anchorAt: readonly [number, number];
}

/** The parts of Leaflet's canvas drawing that a bitmap marker takes part in. */
interface CanvasInternals {
  _renderer: { _drawing: boolean; _ctx: CanvasRenderingContext2D };
  _point: L.Point;
  _empty(): boolean;
  options: DotOptions;
}

/** A marker painted as its bitmap on the map's canvas; a circle of its size takes the taps. */
const CanvasDot = L.CircleMarker.extend({
  _updatePath(this: CanvasInternals) {
    const r = this._renderer;
    if (!r._drawing || this._empty()) return;
    const { image, size, anchorAt } = this.options;
    if (!image.complete || image.naturalWidth === 0) return;
    r._ctx.drawImage(
      image,
      this._point.x - size * anchorAt[0],
      this._point.y - size * anchorAt[1],
      size,
      size,
    );
  },
}) as unknown as new (at: L.LatLng, options: DotOptions) => L.CircleMarker;

/** The land colour of a style text (its first rule for all features' geometry). */
export function styleBackground(style: string | null): string {
  if (style === null) return LIGHT_BACKGROUND;
  try {
    const rules = JSON.parse(style) as Array<Record<string, unknown>>;
    for (const r of rules) {
      if (r.featureType !== undefined || r.elementType !== 'geometry') continue;
      const stylers = r.stylers as Array<Record<string, unknown>> | undefined;
      const colour = stylers?.find((s) => typeof s.color === 'string')?.color;
      if (typeof colour === 'string') return colour;
    }
  } catch {
    // an unreadable style draws the dark fallback
  }
  return DARK_FALLBACK;
}

function pinSvg(hue: number | null): string {
  const fill = hue === null ? '#ea4335' : `hsl(${Math.round(hue)}, 80%, 45%)`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="26" height="36" viewBox="0 0 26 36" aria-hidden="true">` +
    `<path d="M13 35C13 35 1 20.5 1 12.5a12 12 0 0 1 24 0C25 20.5 13 35 13 35z" fill="${fill}" stroke="rgba(0,0,0,.35)"/>` +
    `<circle cx="13" cy="12.5" r="4.5" fill="rgba(0,0,0,.35)"/></svg>`
  );
}

function iconFor(m: MapMarker): L.DivIcon {
  const [w, h] = m.icon.kind === 'bitmap' ? [m.icon.size, m.icon.size] : [26, 36];
  const html =
    m.icon.kind === 'bitmap'
      ? `<img src="${m.icon.url}" width="${w}" height="${h}" alt="" draggable="false" style="display:block">`
      : pinSvg(m.icon.hue);
  return L.divIcon({
    html,
    className: 'varno-map-marker',
    iconSize: [w, h],
    iconAnchor: [m.anchor[0] * w, m.anchor[1] * h],
    // The info window sits on the icon's top centre.
    popupAnchor: [(0.5 - m.anchor[0]) * w, -m.anchor[1] * h],
  });
}

/**
 * Info window content as text, never as markup: the title alone, or a button holding the title
 * and its snippet when the window can be tapped.
 */
function popupOf(spec: MapMarker, onTap: ((id: string) => void) | undefined): HTMLElement {
  const title = spec.infoTitle ?? '';
  if (spec.infoSnippet === null && !onTap) {
    const el = document.createElement('span');
    el.textContent = title;
    return el;
  }
  const el = document.createElement(onTap ? 'button' : 'div');
  el.className = 'varno-map-info';
  el.dataset.infoWindow = spec.id;
  if (el instanceof HTMLButtonElement) {
    el.type = 'button';
    el.style.cssText =
      'all:unset;display:block;cursor:pointer;text-align:left;font:inherit;color:inherit;';
    el.addEventListener('click', () => onTap?.(spec.id));
  }
  const head = document.createElement('strong');
  head.textContent = title;
  head.style.display = 'block';
  el.append(head);
  if (spec.infoSnippet !== null) {
    const line = document.createElement('span');
    line.textContent = spec.infoSnippet;
    el.append(line);
  }
  return el;
}

const sameIcon = (a: MarkerIcon, b: MarkerIcon) =>
  a.kind === 'bitmap' && b.kind === 'bitmap'
    ? a.url === b.url && a.size === b.size
    : a.kind === 'pin' && b.kind === 'pin' && a.hue === b.hue;

type Placed =
  | { readonly onCanvas: false; readonly marker: L.Marker; spec: MapMarker }
  | { readonly onCanvas: true; readonly marker: L.CircleMarker; spec: MapMarker };

class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly markers = new Map<string, Placed>();
  private readonly lines = new Map<string, { line: L.Polyline; spec: MapLine }>();
  private readonly renderer = L.svg({ padding: 0.5 });
  private readonly resize: ResizeObserver | null;
  private disposed = false;
  private readonly unlisten: Array<() => void> = [];
  private canvas: L.Canvas | null = null;

  constructor(
    private readonly container: HTMLElement,
    options: MapViewOptions,
    private readonly events: MapViewEvents,
    tiles: MapTiles | null,
  ) {
    const { scroll, zoom } = options.gestures;
    this.map = L.map(container, {
      center: latLng(options.camera.target),
      zoom: options.camera.zoom,
      zoomControl: false,
      attributionControl: tiles !== null && tiles.attribution !== '',
      dragging: scroll,
      touchZoom: zoom,
      scrollWheelZoom: zoom,
      doubleClickZoom: zoom,
      boxZoom: false,
      renderer: this.renderer,
      zoomSnap: 0.25,
    });
    container.dataset.mapView = 'leaflet';
    if (tiles) {
      L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(this.map);
      this.map.attributionControl?.setPrefix(false);
    }
    this.setStyle(options.style);
    this.map.on('movestart', () => this.events.onCameraMoveStarted?.());
    const down = () => this.events.onPointerDown?.();
    const up = () => this.events.onPointerUp?.();
    container.addEventListener('pointerdown', down, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    this.unlisten.push(
      () => container.removeEventListener('pointerdown', down, true),
      () => window.removeEventListener('pointerup', up, true),
      () => window.removeEventListener('pointercancel', up, true),
    );
    // A map laid out while hidden, or resized later, measures itself again and keeps its centre;
    // it reports ready only once it has a size, so that the first framing fits the real box.
    const controller = this.controller();
    let readyTold = false;
    const tellReady = () => {
      if (readyTold || this.disposed || !this.sized()) return;
      readyTold = true;
      events.onReady?.(controller);
    };
    this.resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (this.disposed) return;
            this.map.invalidateSize({ pan: true, animate: false });
            tellReady();
          })
        : null;
    this.resize?.observe(container);
    this.map.whenReady(() => queueMicrotask(tellReady));
  }

  private sized(): boolean {
    return this.container.clientWidth > 0 && this.container.clientHeight > 0;
  }

  setMarkers(markers: readonly MapMarker[]): void {
    if (this.disposed) return;
    const crowded = markers.length > CANVAS_MARKERS_ABOVE;
    const onCanvas = (m: MapMarker) => crowded && m.icon.kind === 'bitmap' && m.infoTitle === null;
    const keep = new Set(markers.map((m) => m.id));
    for (const [id, placed] of this.markers) {
      if (!keep.has(id)) {
        placed.marker.remove();
        this.markers.delete(id);
      }
    }
    let painted = 0;
    for (const spec of markers) {
      let placed = this.markers.get(spec.id);
      const wanted = onCanvas(spec);
      if (placed && placed.onCanvas !== wanted) {
        placed.marker.remove();
        this.markers.delete(spec.id);
        placed = undefined;
      }
      if (wanted) painted += 1;
      if (!placed) {
        this.place(spec, wanted);
        continue;
      }
      const was = placed.spec;
      placed.spec = spec;
      const moved =
        was.position.latitude !== spec.position.latitude ||
        was.position.longitude !== spec.position.longitude;
      if (placed.onCanvas) {
        if (!sameIcon(was.icon, spec.icon) || !sameAnchor(was.anchor, spec.anchor)) {
          placed.marker.remove();
          this.place(spec, true);
          continue;
        }
        if (moved) placed.marker.setLatLng(latLng(spec.position));
        if (spec.zIndex > was.zIndex) placed.marker.bringToFront();
        continue;
      }
      const marker = placed.marker;
      if (!sameIcon(was.icon, spec.icon) || !sameAnchor(was.anchor, spec.anchor)) {
        marker.setIcon(iconFor(spec));
        this.tag(spec.id, marker);
      }
      if (moved) marker.setLatLng(latLng(spec.position));
      if (was.zIndex !== spec.zIndex) marker.setZIndexOffset(spec.zIndex * 1000);
      if (was.infoTitle !== spec.infoTitle || was.infoSnippet !== spec.infoSnippet) {
        marker.unbindPopup();
        if (spec.infoTitle !== null)
          marker.bindPopup(popupOf(spec, this.events.onInfoTap), { closeButton: false });
      }
    }
    this.container.dataset.canvasMarkers = String(painted);
  }

  private place(spec: MapMarker, onCanvas: boolean): void {
    const tap = () => this.events.onMarkerTap?.(spec.id);
    if (onCanvas && spec.icon.kind === 'bitmap') {
      this.canvas ??= L.canvas({ padding: 0.5, pane: 'shadowPane' });
      const size = spec.icon.size;
      const marker = new CanvasDot(latLng(spec.position), {
        renderer: this.canvas,
        radius: size / 2,
        stroke: false,
        fill: false,
        image: bitmapOf(spec.icon.url, () => marker.redraw()),
        size,
        anchorAt: spec.anchor,
      });
      marker.on('click', tap);
      marker.addTo(this.map);
      if (spec.zIndex > 0) marker.bringToFront();
      this.markers.set(spec.id, { onCanvas: true, marker, spec });
      return;
    }
    const marker = L.marker(latLng(spec.position), {
      icon: iconFor(spec),
      zIndexOffset: spec.zIndex * 1000,
      keyboard: false,
      riseOnHover: false,
    });
    marker.on('click', tap);
    if (spec.infoTitle !== null)
      marker.bindPopup(popupOf(spec, this.events.onInfoTap), { closeButton: false });
    marker.on('add', () => this.tag(spec.id, marker));
    marker.addTo(this.map);
    this.markers.set(spec.id, { onCanvas: false, marker, spec });
  }

  moveMarker(id: string, position: GeoPoint): void {
    const placed = this.markers.get(id);
    if (!placed || this.disposed) return;
    placed.spec = { ...placed.spec, position };
    placed.marker.setLatLng(latLng(position));
  }

  setLines(lines: readonly MapLine[]): void {
    if (this.disposed) return;
    const keep = new Set(lines.map((l) => l.id));
    for (const [id, held] of this.lines) {
      if (!keep.has(id)) {
        held.line.remove();
        this.lines.delete(id);
      }
    }
    for (const spec of lines) {
      const held = this.lines.get(spec.id);
      const style: L.PolylineOptions = {
        color: spec.colour,
        weight: spec.width,
        opacity: 1,
        dashArray: spec.pattern.length > 0 ? spec.pattern.join(' ') : undefined,
        lineCap: 'butt',
        lineJoin: 'miter',
        interactive: false,
        renderer: this.renderer,
      };
      if (held) {
        held.line.setLatLngs(spec.points.map(latLng));
        held.line.setStyle(style);
        held.spec = spec;
      } else {
        const line = L.polyline(spec.points.map(latLng), style).addTo(this.map);
        line.getElement()?.setAttribute('data-line-id', spec.id);
        this.lines.set(spec.id, { line, spec });
      }
    }
    // Higher z-index on top: bring each to the front in ascending order.
    [...this.lines.values()]
      .sort((a, b) => a.spec.zIndex - b.spec.zIndex)
      .forEach((l) => l.line.bringToFront());
  }

  setStyle(style: string | null): void {
    if (this.disposed) return;
    this.container.dataset.mapStyle = style === null ? 'default' : 'dark';
    this.container.style.background = styleBackground(style);
    const tiles = this.map.getPane('tilePane');
    if (tiles) tiles.style.filter = style === null ? '' : DARK_TILES;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.resize?.disconnect();
    for (const u of this.unlisten.splice(0)) u();
    this.map.off();
    // A zoom animation ends on a timer of its own, which fails on a removed map; with the zoom
    // marked as over, that timer does nothing.
    (this.map as L.Map & { _animatingZoom?: boolean })._animatingZoom = false;
    this.map.remove();
    this.markers.clear();
    this.lines.clear();
  }

  private tag(id: string, marker: L.Marker): void {
    marker.getElement()?.setAttribute('data-marker-id', id);
  }

  private controller(): MapController {
    const map = this.map;
    const check = () => {
      if (this.disposed) throw new Error('The map is gone');
      if (!this.sized()) throw new Error('The map is not shown');
    };
    const run = (f: () => void): Promise<void> => {
      try {
        check();
        f();
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    return {
      moveTo: (target, zoom, { animate }) =>
        run(() => this.map.setView(latLng(target), zoom ?? this.map.getZoom(), { animate })),
      moveToBounds: (sw, ne, padding, { animate }) =>
        run(() =>
          this.map.fitBounds(L.latLngBounds(latLng(sw), latLng(ne)), {
            padding: [padding, padding],
            animate,
            maxZoom: 18,
          }),
        ),
      zoomBy: (delta) => run(() => this.map.setZoom(this.map.getZoom() + delta, { animate: true })),
      get camera(): MapCamera {
        const c = map.getCenter();
        return { target: { latitude: c.lat, longitude: c.lng }, zoom: map.getZoom() };
      },
      dispose: () => {},
    };
  }
}

export function leafletMapViewFactory(
  tiles: MapTiles | null = tilesFromSettings(import.meta.env),
): MapViewFactory {
  return {
    create: (container, options, events) => new LeafletMapView(container, options, events, tiles),
  };
}
