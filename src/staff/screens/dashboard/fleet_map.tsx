// The dashboard's fleet map: every rider on duty as a dot that ages with the last fix, every
// order in flight as a pin at the drop-off, the counts by fleet status under it, and the
// live-orders sheet, which pages through the riders of one status while the map follows.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FleetRider, FleetStatus } from '../../../models/fleet_rider';
import type { LiveTimings } from '../../../models/live_timings';
import { mapViewProvider, type MapController, type MapView } from '../../../platform/map_view';
import { devicePixelRatio } from '../../../platform/marker_canvas';
import { afterFrame } from '../../../widgets/animation';
import { useDialogHost } from '../../../widgets/dialogs/dialogs';
import { useSnackBar } from '../../../widgets/feedback/snack_bar';
import { motionMs, typeRole, useReducedMotion, useRoles } from '../../../widgets/kit_env';
import { FleetMarkers, mapStyleFor } from '../../../widgets/maps/fleet_markers';
import { countByStatus, LiveCounts } from '../../../widgets/maps/fleet_status';
import { livePages, showLiveOrders } from '../../../widgets/maps/live_orders_sheet';
import { MapControls } from '../../../widgets/maps/map_controls';
import { useStillShown } from '../../../widgets/single_run';
import { scrollIntoViewAligned } from '../../../widgets/scroll_into_view';
import type { LiveOrderMarker } from '../../records/live_map';
import { StaffPaths } from '../../staff_paths';
import {
  bookingOfMarker,
  cameraPoint,
  FRESHNESS_COLOURS,
  fleetMarkers,
  framingOf,
  noRidersText,
  riderOfMarker,
  type DotIcons,
} from './dashboard_model';

export interface FleetMapProps {
  /** Riders on duty with live positions applied. */
  readonly riders: readonly FleetRider[];
  readonly liveOrders: readonly LiveOrderMarker[];
  readonly timings: LiveTimings;
  /** Counts the dashboard's successful loads; each one frames the map until it has been framed. */
  readonly loads: number;
  /**
   * Called with true before the scroll to the map and the sheet itself, and with false from the
   * sheet's close, provided `alive` still holds then.
   */
  readonly onSheetOpen: (open: boolean) => void;
  /** Goes to a location, switching tabs where it belongs to another tab. */
  readonly go: (location: string) => void;
  /**
   * Keep this function's identity stable between renders: it is a dependency of the markers and
   * the counts, so a new one on each render would rebuild both and push the markers to the map
   * every time. Time passing does not age the dots by itself; they change when one of those
   * dependencies does.
   */
  readonly now: () => Date;
}

export function FleetMap(props: FleetMapProps) {
  const { riders, liveOrders, timings, loads, onSheetOpen, go, now } = props;
  const theme = useTheme();
  const roles = useRoles();
  const reduced = useReducedMotion();
  const style = mapStyleFor(theme);
  const factory = useAtomValue(mapViewProvider);
  const host = useDialogHost();
  const snack = useSnackBar();
  const alive = useStillShown();
  const [focused, setFocused] = useState<number | null>(null);
  const [dots, setDots] = useState<DotIcons | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<HTMLDivElement | null>(null);
  const viewRef = useRef<MapView | null>(null);
  const controller = useRef<MapController | null>(null);
  // Turned on by the first `frame` call that finds both a controller and a marker, and not turned
  // off again, so later loads leave the camera where the user put it. `onReady` and `unfocus`
  // frame the map whatever this says.
  const framed = useRef(false);

  const markers = useMemo(
    () => fleetMarkers(riders, liveOrders, { now: now(), timings, focusedId: focused, dots }),
    [riders, liveOrders, timings, focused, dots, now],
  );
  const latest = useRef({ markers, riders, timings });
  // Runs after every commit, and must stay above the layout effect that creates the map: layout
  // effects run in the order they are declared, and that one reads the first marker from here.
  useLayoutEffect(() => {
    latest.current = { markers, riders, timings };
  });

  // The dots are drawn once per screen; riders show as tinted pins until then.
  useEffect(() => {
    // Drawing is asynchronous, so the cleanup clears this flag to keep an unmounted map from
    // setting state. The three icons are stored together, which means the markers switch from pins
    // to dots in one step.
    let live = true;
    void (async () => {
      const drawer = new FleetMarkers(devicePixelRatio());
      const fresh = await drawer.dot(FRESHNESS_COLOURS.fresh);
      const stale = await drawer.dot(FRESHNESS_COLOURS.stale);
      const lost = await drawer.dot(FRESHNESS_COLOURS.lost);
      if (live) setDots({ fresh, stale, lost });
    })();
    return () => {
      live = false;
    };
  }, []);

  // Reads the markers through `latest`, so its identity depends on `reduced` alone and a moving
  // rider does not rerun the effects built on it. With nothing to frame or no controller it
  // returns before setting `framed`, leaving a later load to try again. A single marker is shown
  // at zoom 13, two or more by their bounds.
  const frame = useCallback(() => {
    const c = controller.current;
    const framing = framingOf(latest.current.markers.map((m) => m.position));
    if (c === null || framing === null) return;
    framed.current = true;
    const animate = { animate: !reduced };
    const moved =
      framing.kind === 'point'
        ? c.moveTo(framing.target, framing.zoom, animate)
        : c.moveToBounds(framing.southWest, framing.northEast, framing.padding, animate);
    // A hidden or closed map cannot move; the next framing tries again.
    moved.catch(() => undefined);
  }, [reduced]);

  // A rider without a position still becomes the focused one, but the camera stays where it is.
  const focus = useCallback(
    (rider: FleetRider) => {
      if (!alive.current) return;
      setFocused(rider.id);
      const c = controller.current;
      if (rider.point === null || c === null) return;
      c.moveTo(cameraPoint(rider.point), 15, { animate: !reduced }).catch(() => undefined);
    },
    [alive, reduced],
  );

  // Framing before the re-render is fine, because losing the focus changes a marker's `zIndex` and
  // not its position.
  const unfocus = useCallback(() => {
    if (!alive.current) return;
    setFocused(null);
    frame();
  }, [alive, frame]);

  // Opens the sheet for one status, either from a tapped count (`at` is null, so it starts on the
  // list) or from a tapped dot (it starts in that rider's detail). Riders and limits come from
  // `latest`, and one instant `t` judges them all. The pages are built once, from the riders
  // chosen at this moment.
  const openState = useCallback(
    async (status: FleetStatus, at: FleetRider | null = null) => {
      const t = now();
      const { riders: all, timings: limits } = latest.current;
      const chosen = all.filter((r) => FleetRider.statusAt(r, t, limits) === status);
      const label = FleetStatus.label(status);
      // Reachable even from a count of 1: the counts were worked out earlier, and the rider may
      // have aged into another status by the time of the tap. The parent is not told of a sheet in
      // that case.
      if (chosen.length === 0) {
        snack.hide();
        snack.show(noRidersText(label));
        return;
      }
      onSheetOpen(true);
      // Gives whatever the parent changes on `onSheetOpen(true)` a frame to be laid out before the
      // scroll is measured.
      await afterFrame();
      if (boxRef.current !== null) {
        await scrollIntoViewAligned(boxRef.current, {
          alignment: 0,
          durationMs: motionMs(reduced, 200),
        });
      }
      // The frame and the scroll take time, and the user may have left the page meanwhile; the
      // sheet must not open over another one.
      if (!alive.current) return;
      const pages = livePages(chosen);
      // `findIndex` gives -1 when the tapped rider has no page, which `Math.max` turns into 0, the
      // first page; a found index such as 2 passes unchanged.
      const first =
        at === null
          ? 0
          : Math.max(
              0,
              pages.findIndex((p) => p.rider.id === at.id),
            );
      await showLiveOrders(host, {
        pages,
        initialIndex: first,
        startInDetail: at !== null,
        title: label,
        timings: limits,
        onFocus: focus,
        onUnfocus: unfocus,
        onClosed: () => {
          unfocus();
          if (alive.current) onSheetOpen(false);
        },
        orderPath: (booking) => StaffPaths.order(booking),
        go,
      });
    },
    [now, snack, onSheetOpen, reduced, alive, host, focus, unfocus, go],
  );

  // The map's callbacks are handed over once, at creation, so they reach the current functions
  // through this ref. Listing those functions as dependencies instead would dispose and recreate
  // the map whenever one changed.
  const handlers = useRef({ openState, go, frame, now });
  useLayoutEffect(() => {
    handlers.current = { openState, go, frame, now };
  });

  // Every successful load frames the map until it has been framed once.
  useEffect(() => {
    // A load that arrives before the controller changes nothing here; `onReady` does the first
    // framing then.
    if (loads > 0 && !framed.current) frame();
  }, [loads, frame]);

  // The map's life hangs on this boolean, not on the markers: going from 3 markers to 2 keeps the
  // view, going to 0 disposes it, and the next marker creates a new one.
  const hasMarkers = markers.length > 0;
  // Lets a new view start in the current style without making the style a reason to recreate it.
  const styleRef = useRef(style);
  useLayoutEffect(() => {
    const el = mapRef.current;
    const first = latest.current.markers[0];
    // The map's box is rendered only when there are markers, so its ref is filled in the same
    // commit that makes `hasMarkers` true. The first marker is just a starting target until
    // `onReady` frames them all.
    if (!hasMarkers || el === null || first === undefined) return;
    const view = factory.create(
      el,
      {
        camera: { target: first.position, zoom: 12 },
        gestures: { scroll: true, zoom: true },
        style: styleRef.current,
      },
      {
        onReady: (c) => {
          controller.current = c;
          handlers.current.frame();
        },
        onMarkerTap: (id) => {
          const riderId = riderOfMarker(id);
          // A tapped order pin ends here: `rider-301` gives 301, while `order-VR-5` gives null.
          // Orders open from their info window below.
          if (riderId === null) return;
          const rider = latest.current.riders.find((r) => r.id === riderId);
          if (rider === undefined) return;
          const status = FleetRider.statusAt(rider, handlers.current.now(), latest.current.timings);
          void handlers.current.openState(status, rider);
        },
        onInfoTap: (id) => {
          const booking = bookingOfMarker(id);
          if (booking !== null) handlers.current.go(StaffPaths.order(booking));
        },
      },
    );
    // Needed when only the factory changes, since the effect on `markers` does not run then and
    // the new view would stay empty.
    view.setMarkers(latest.current.markers);
    viewRef.current = view;
    // Clearing both refs turns later framing, focusing, zooming and marker updates into no-ops
    // instead of calls on a disposed view.
    return () => {
      view.dispose();
      viewRef.current = null;
      controller.current = null;
    };
  }, [hasMarkers, factory]);

  useEffect(() => {
    viewRef.current?.setMarkers(markers);
  }, [markers]);

  useEffect(() => {
    styleRef.current = style;
    viewRef.current?.setStyle(style);
  }, [style]);

  // Counts every rider, with or without a position, and is shown outside the map's box, so riders
  // who cannot be drawn can still be reached while the placeholder shows.
  const counts = useMemo(() => countByStatus(riders, now(), timings), [riders, timings, now]);

  return (
    <>
      <Box
        ref={boxRef}
        data-testid="fleet-map"
        data-focused-rider={focused ?? ''}
        sx={{
          position: 'relative',
          height: 180,
          width: '100%',
          borderRadius: '16px',
          overflow: 'hidden',
          bgcolor: hasMarkers ? undefined : roles.surfaceContainerHighest,
          display: hasMarkers ? 'block' : 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {hasMarkers ? (
          <>
            <Box
              ref={mapRef}
              data-testid="map-box"
              sx={{ position: 'absolute', inset: 0, touchAction: 'none', zIndex: 0 }}
            />
            <MapControls
              expanded
              onZoom={(d) => void controller.current?.zoomBy(d).catch(() => undefined)}
            />
          </>
        ) : (
          <Box
            sx={{
              ...typeRole(theme, 'bodyMedium'),
              color: roles.onSurfaceVariant,
              px: '16px',
              textAlign: 'center',
            }}
          >
            Nothing moving and nobody on duty.
          </Box>
        )}
      </Box>
      {riders.length > 0 && (
        <Box sx={{ mt: '8px' }}>
          <LiveCounts
            counts={counts.riders}
            orders={counts.orders}
            onTap={(status) => void openState(status)}
          />
        </Box>
      )}
    </>
  );
}
