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
} from './map_view';

// Everything on the map is placed with 2D translates: Leaflet's 3D ones give each marker a
// compositing layer of its own, and a fleet of a thousand dots then costs a long task on every
// move. Leaflet reads this flag each time it places an element.
(L.Browser as { ie3d: boolean }).ie3d = true;

const LIGHT_BACKGROUND = '#e9ede9';
const DARK_FALLBACK = '#1a211c';
const DARK_TILES = 'invert(1) hue-rotate(180deg) brightness(0.8) contrast(0.9) saturate(0.6)';

const latLng = (p: GeoPoint) => L.latLng(p.latitude, p.longitude);

/**
 * Markers moved per frame when many move at once (a whole fleet's fixes): each move restyles its
 * element, and a thousand in one go would hold the page for a long task.
 */
export const MOVES_PER_FRAME = 120;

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

interface Placed {
  readonly marker: L.Marker;
  spec: MapMarker;
}

class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly markers = new Map<string, Placed>();
  private readonly lines = new Map<string, { line: L.Polyline; spec: MapLine }>();
  private readonly renderer = L.svg({ padding: 0.5 });
  private readonly resize: ResizeObserver | null;
  private disposed = false;
  private readonly unlisten: Array<() => void> = [];
  /** Positions still to apply, oldest first; a newer position of a marker replaces its older one. */
  private readonly moves = new Map<string, GeoPoint>();
  private moveFrame: number | null = null;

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
    const keep = new Set(markers.map((m) => m.id));
    for (const [id, placed] of this.markers) {
      if (!keep.has(id)) {
        placed.marker.remove();
        this.markers.delete(id);
        this.moves.delete(id);
      }
    }
    const moved: MapMarker[] = [];
    for (const spec of markers) {
      const placed = this.markers.get(spec.id);
      if (!placed) {
        const marker = L.marker(latLng(spec.position), {
          icon: iconFor(spec),
          zIndexOffset: spec.zIndex * 1000,
          keyboard: false,
          riseOnHover: false,
        });
        marker.on('click', () => this.events.onMarkerTap?.(spec.id));
        if (spec.infoTitle !== null)
          marker.bindPopup(popupOf(spec, this.events.onInfoTap), { closeButton: false });
        marker.on('add', () => this.tag(spec.id, marker));
        marker.addTo(this.map);
        this.markers.set(spec.id, { marker, spec });
        continue;
      }
      const was = placed.spec;
      placed.spec = spec;
      if (!sameIcon(was.icon, spec.icon) || was.anchor.join() !== spec.anchor.join()) {
        placed.marker.setIcon(iconFor(spec));
        this.tag(spec.id, placed.marker);
      }
      if (
        was.position.latitude !== spec.position.latitude ||
        was.position.longitude !== spec.position.longitude
      ) {
        moved.push(spec);
      }
      if (was.zIndex !== spec.zIndex) placed.marker.setZIndexOffset(spec.zIndex * 1000);
      if (was.infoTitle !== spec.infoTitle || was.infoSnippet !== spec.infoSnippet) {
        placed.marker.unbindPopup();
        if (spec.infoTitle !== null)
          placed.marker.bindPopup(popupOf(spec, this.events.onInfoTap), { closeButton: false });
      }
    }
    this.applyMoves(moved);
  }

  moveMarker(id: string, position: GeoPoint): void {
    const placed = this.markers.get(id);
    if (!placed || this.disposed) return;
    placed.spec = { ...placed.spec, position };
    this.moves.delete(id);
    placed.marker.setLatLng(latLng(position));
  }

  /** A few moves at once are applied now; many are spread over the next frames. */
  private applyMoves(moved: readonly MapMarker[]): void {
    if (moved.length <= MOVES_PER_FRAME && this.moves.size === 0) {
      for (const spec of moved) this.markers.get(spec.id)?.marker.setLatLng(latLng(spec.position));
      return;
    }
    for (const spec of moved) {
      this.moves.delete(spec.id);
      this.moves.set(spec.id, spec.position);
    }
    this.moveFrame ??= requestAnimationFrame(this.flushMoves);
  }

  private readonly flushMoves = (): void => {
    this.moveFrame = null;
    if (this.disposed) return;
    let n = 0;
    for (const [id, position] of this.moves) {
      this.moves.delete(id);
      this.markers.get(id)?.marker.setLatLng(latLng(position));
      if (++n >= MOVES_PER_FRAME) break;
    }
    if (this.moves.size > 0) this.moveFrame = requestAnimationFrame(this.flushMoves);
  };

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
    if (this.moveFrame !== null) cancelAnimationFrame(this.moveFrame);
    this.moves.clear();
    this.resize?.disconnect();
    for (const u of this.unlisten.splice(0)) u();
    this.map.off();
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
