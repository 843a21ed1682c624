// The in-memory map view for unit tests: it records markers, lines, the style and every camera
// call, and lets a test play the view's events (ready, a drag, a tap).
import type { GeoPoint } from '../models/geo_point';
import type {
  MapCamera,
  MapController,
  MapLine,
  MapMarker,
  MapView,
  MapViewEvents,
  MapViewFactory,
  MapViewOptions,
} from './map_view';

export type CameraCall =
  | {
      readonly kind: 'moveTo';
      readonly target: GeoPoint;
      readonly zoom: number | null;
      readonly animate: boolean;
    }
  | {
      readonly kind: 'bounds';
      readonly southWest: GeoPoint;
      readonly northEast: GeoPoint;
      readonly padding: number;
      readonly animate: boolean;
    }
  | { readonly kind: 'zoomBy'; readonly delta: number };

export class MemoryMapView implements MapView {
  markers = new Map<string, MapMarker>();
  lines = new Map<string, MapLine>();
  style: string | null;
  readonly cameraCalls: CameraCall[] = [];
  camera: MapCamera;
  disposed = false;
  /** Markers moved one by one (the glide), in order. */
  readonly moves: Array<{ id: string; position: GeoPoint }> = [];
  /** The next camera calls fail while set. */
  failCamera = false;
  private controller: MapController | null = null;

  constructor(
    readonly container: HTMLElement | null,
    readonly options: MapViewOptions,
    private readonly events: MapViewEvents,
  ) {
    this.style = options.style;
    this.camera = options.camera;
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = new Map(markers.map((m) => [m.id, m]));
  }

  moveMarker(id: string, position: GeoPoint): void {
    const m = this.markers.get(id);
    if (!m) return;
    this.markers.set(id, { ...m, position });
    this.moves.push({ id, position });
  }

  setLines(lines: readonly MapLine[]): void {
    this.lines = new Map(lines.map((l) => [l.id, l]));
  }

  setStyle(style: string | null): void {
    this.style = style;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Plays the view's ready event and hands back its controller. */
  ready(): MapController {
    this.controller ??= this.makeController();
    this.events.onReady?.(this.controller);
    return this.controller;
  }

  /** A finger goes down, the camera starts to move, the finger is lifted. */
  drag(): void {
    this.events.onPointerDown?.();
    this.events.onCameraMoveStarted?.();
    this.events.onPointerUp?.();
  }

  /** The camera starts to move with no finger down (a move of the program's own). */
  cameraMoveStarted(): void {
    this.events.onCameraMoveStarted?.();
  }

  tap(id: string): void {
    this.events.onMarkerTap?.(id);
  }

  /** A tap on the marker's open info window. */
  tapInfo(id: string): void {
    this.events.onInfoTap?.(id);
  }

  private makeController(): MapController {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const view = this;
    const call = (c: CameraCall, next: MapCamera | null): Promise<void> => {
      if (this.disposed || this.failCamera) return Promise.reject(new Error('No camera'));
      this.cameraCalls.push(c);
      if (next) this.camera = next;
      return Promise.resolve();
    };
    return {
      moveTo: (target, zoom, { animate }) =>
        call({ kind: 'moveTo', target, zoom, animate }, { target, zoom: zoom ?? this.camera.zoom }),
      moveToBounds: (southWest, northEast, padding, { animate }) =>
        call({ kind: 'bounds', southWest, northEast, padding, animate }, null),
      zoomBy: (delta) =>
        call({ kind: 'zoomBy', delta }, { ...this.camera, zoom: this.camera.zoom + delta }),
      get camera() {
        return view.camera;
      },
      dispose: () => {},
    };
  }
}

/** Makes memory views and keeps every one made, newest last. */
export class MemoryMapViewFactory implements MapViewFactory {
  readonly views: MemoryMapView[] = [];

  create(container: HTMLElement, options: MapViewOptions, events: MapViewEvents): MapView {
    const v = new MemoryMapView(container, options, events);
    this.views.push(v);
    return v;
  }

  get last(): MemoryMapView {
    const v = this.views[this.views.length - 1];
    if (!v) throw new Error('No map view was made');
    return v;
  }
}
