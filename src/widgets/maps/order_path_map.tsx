// The live map of one order: shop and customer pins, the gliding rider, the planned route, the
// ridden trail and the run's other stops; under it the focus chips, the legend, the path bar and
// the run card. A full-screen "Delivery map" page opens above the current page (the system back
// closes it).
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { appLifecycleProvider } from '../../platform/app_lifecycle';
import { systemClock, type Clock } from '../../platform/clock';
import { mapViewProvider, type MapView } from '../../platform/map_view';
import { devicePixelRatio } from '../../platform/marker_canvas';
import { systemBackProvider } from '../../platform/system_back';
import { useReducedMotion, useRoles } from '../kit_env';
import { argbOf, FleetMarkers, mapStyleFor } from './fleet_markers';
import { OrderMapModel, type OrderMapInputs, type OrderMapLook } from './order_map_model';
import { MapControls } from './map_controls';
import { PathBar, RunCard } from './path_panels';

export type { OrderMapFeed } from './order_map_model';

/** What the order page gives the map: the order's inputs, and how the map box is laid out. */
export interface OrderPathMapProps extends Omit<OrderMapInputs, 'refreshEvery'> {
  /** Height of the map box when not expanded (200 on the order page). */
  readonly height?: number;
  /** Milliseconds between reloads while the order is with a rider (120 s). */
  readonly refreshEvery?: number;
  /** The full-screen page's map: fills the height and offers no full-screen button. */
  readonly expanded?: boolean;
  readonly clock?: Clock;
}

function useLook(): OrderMapLook {
  const roles = useRoles();
  const reducedMotion = useReducedMotion();
  return {
    primary: argbOf(roles.primary),
    primaryCss: roles.primary,
    toGo: { error: roles.error, outline: roles.outline },
    reducedMotion,
  };
}

export function OrderPathMap(props: OrderPathMapProps) {
  const {
    height = 200,
    refreshEvery = 120_000,
    expanded = false,
    clock = systemClock,
    ...order
  } = props;
  const { bookingId, loadPath, feed, pickup, dropoff, riderName, status } = order;
  const inputs: OrderMapInputs = { ...order, refreshEvery };
  const look = useLook();
  const theme = useTheme();
  const style = mapStyleFor(theme);
  const factory = useAtomValue(mapViewProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const [model] = useState(
    () => new OrderMapModel(inputs, look, clock, () => new FleetMarkers(devicePixelRatio())),
  );
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  const [shown, setShown] = useState(() => lifecycle.state !== 'hidden');
  const [fullScreen, setFullScreen] = useState(false);
  const closeFullScreen = useCallback(() => setFullScreen(false), []);

  // Started with the map, ended with it (also when a hidden page is unmounted).
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  useEffect(() => {
    model.update(inputs);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, bookingId, loadPath, feed, pickup, dropoff, riderName, status, refreshEvery]);

  useEffect(() => {
    model.setLook(look);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    model,
    look.primary,
    look.primaryCss,
    look.toGo.error,
    look.toGo.outline,
    look.reducedMotion,
  ]);

  // The page in the background: no glide ticks, no reloads, no second ticks.
  useEffect(() => {
    const apply = () => {
      const visible = lifecycle.state !== 'hidden';
      setShown(visible);
      model.setShown(visible);
    };
    apply();
    return lifecycle.subscribe(apply);
  }, [lifecycle, model]);

  const boxShown = model.firstTarget() !== null;
  const boxRef = useRef<HTMLDivElement | null>(null);
  const viewRef = useRef<MapView | null>(null);

  // The view starts with the style of its first draw; later changes go through setStyle.
  const styleRef = useRef(style);
  useLayoutEffect(() => {
    const el = boxRef.current;
    const first = model.firstTarget();
    if (!boxShown || el === null || first === null) return;
    const view = factory.create(
      el,
      {
        camera: { target: first, zoom: 14 },
        gestures: { scroll: true, zoom: true },
        style: styleRef.current,
      },
      {
        onReady: model.onReady,
        onCameraMoveStarted: model.onCameraMoveStarted,
        onPointerDown: model.onPointerDown,
        onPointerUp: model.onPointerUp,
      },
    );
    viewRef.current = view;
    model.attachView(view);
    return () => {
      model.attachView(null);
      view.dispose();
      viewRef.current = null;
    };
  }, [boxShown, factory, model]);

  useEffect(() => {
    styleRef.current = style;
    viewRef.current?.setStyle(style);
  }, [style]);

  const chips = boxShown ? model.chips() : [];
  const path = model.path;
  const travelled = path?.travelled.length ?? 0;
  const showLegend = boxShown && (travelled >= 2 || model.planned.length >= 2);
  const run = path?.run ?? null;
  const toGoColour = model.running().colour;

  return (
    <Box
      data-order-map={bookingId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        ...(expanded ? { height: '100%', minHeight: 0 } : {}),
      }}
    >
      {boxShown && (
        <Box
          sx={{
            position: 'relative',
            borderRadius: '12px',
            overflow: 'hidden',
            ...(expanded ? { flex: 1, minHeight: height } : { height }),
          }}
        >
          <Box
            ref={boxRef}
            data-testid="map-box"
            sx={{ position: 'absolute', inset: 0, touchAction: 'none', zIndex: 0 }}
          />
          <MapControls
            expanded={expanded}
            onZoom={(d) => model.zoom(d)}
            onExpand={() => setFullScreen(true)}
          />
        </Box>
      )}
      {chips.length > 0 && (
        <Box sx={{ mt: 1, display: 'flex', gap: 1, overflowX: 'auto', pb: 0.25 }}>
          {chips.map((c) =>
            c.key === 'follow' ? (
              <Chip
                key={c.key}
                size="small"
                label={c.label}
                data-testid="map-focus-follow"
                aria-pressed={model.following}
                color={model.following ? 'primary' : 'default'}
                variant={model.following ? 'filled' : 'outlined'}
                onClick={() => model.tapChip('follow')}
              />
            ) : (
              <Chip
                key={c.key}
                size="small"
                variant="outlined"
                label={c.label}
                data-testid={`map-focus-${c.key}`}
                onClick={() => model.tapChip(c.key)}
              />
            ),
          )}
        </Box>
      )}
      {showLegend && <Legend toGoColour={toGoColour} />}
      <Box sx={{ mt: 1.5 }}>
        <PathBar
          path={path}
          loadedAt={model.loadedAt}
          position={model.livePosition}
          meta={model.liveMeta}
          rider={model.riderNow}
          riderName={riderName}
          due={path?.dueAt ?? null}
          clock={clock}
          running={shown}
          onTick={model.onSecond}
        />
      </Box>
      {run !== null && run.stops.length >= 2 && (
        <Box sx={{ mt: 1.5 }}>
          <RunCard run={run} loadedAt={model.loadedAt} />
        </Box>
      )}
      {!expanded && fullScreen && <DeliveryMapPage {...props} onClose={closeFullScreen} />}
    </Box>
  );
}

function Legend({ toGoColour }: { toGoColour: string }) {
  const roles = useRoles();
  return (
    <Box
      data-testid="map-legend"
      sx={{ mt: 0.5, display: 'flex', alignItems: 'center', color: roles.onSurfaceVariant }}
    >
      <Box sx={{ width: 18, height: 4, bgcolor: roles.primary, mr: 0.75 }} />
      <Typography variant="bodySmall">Ridden</Typography>
      <Box sx={{ display: 'flex', gap: '2px', ml: 1.5, mr: 0.75 }}>
        {[0, 1, 2].map((i) => (
          <Box key={i} sx={{ width: 5, height: 3, bgcolor: toGoColour }} />
        ))}
      </Box>
      <Typography variant="bodySmall">Still to go</Typography>
    </Box>
  );
}

/** The full-screen page: a map of its own with the same inputs. */
function DeliveryMapPage(props: OrderPathMapProps & { onClose: () => void }) {
  const { onClose, ...inputs } = props;
  const back = useAtomValue(systemBackProvider);
  const roles = useRoles();
  useEffect(() => back.intercept(onClose, { modal: true }), [back, onClose]);
  return (
    <Dialog fullScreen open onClose={onClose} aria-labelledby="delivery-map-title">
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: roles.surface, color: roles.onSurface }}
      >
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={onClose} color="inherit">
            <ArrowBack />
          </IconButton>
          <Typography id="delivery-map-title" variant="titleLarge" sx={{ ml: 1 }}>
            Delivery map
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          m: 2,
          mb: 'calc(16px + env(safe-area-inset-bottom))',
          overflowY: 'auto',
        }}
      >
        <OrderPathMap {...inputs} height={220} expanded />
      </Box>
    </Dialog>
  );
}
