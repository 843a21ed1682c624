// The map view behind one port: markers, lines, a style and a camera, with the events the maps
// of the console listen to. The browser draws it with Leaflet (map_view_leaflet.ts); unit tests
// use the in-memory view (map_view_memory.ts), which records everything and plays events.
import { atomWithDefault } from 'jotai/utils';
import type { MapView, MapViewFactory } from './map_view_core';

export * from './map_view_core';

/** The map views of the interface: Leaflet, loaded with the first map. */
export const mapViewProvider = atomWithDefault<MapViewFactory>(() => lazyLeafletFactory());

function lazyLeafletFactory(): MapViewFactory {
  // Leaflet is loaded with the first map, not with the console.
  let loaded: Promise<MapViewFactory> | null = null;
  return {
    create(container, options, events) {
      let view: MapView | null = null;
      let disposed = false;
      const pending: Array<(v: MapView) => void> = [];
      loaded ??= import('./map_view_leaflet').then((m) => m.leafletMapViewFactory());
      void loaded.then((factory) => {
        if (disposed) return;
        view = factory.create(container, options, events);
        for (const p of pending.splice(0)) p(view);
      });
      const later = (f: (v: MapView) => void) => (view ? f(view) : void pending.push(f));
      return {
        setMarkers: (m) => later((v) => v.setMarkers(m)),
        moveMarker: (id, p) => view?.moveMarker(id, p),
        setLines: (l) => later((v) => v.setLines(l)),
        setStyle: (s) => later((v) => v.setStyle(s)),
        dispose: () => {
          disposed = true;
          view?.dispose();
          view = null;
          pending.length = 0;
        },
      };
    },
  };
}
