// The two panels under the order map: the path bar (who is on the way, minutes left, arrival,
// how much is ridden, how fresh the position is, which stop), redrawn every second so that its
// ages and minutes move on by themselves, and the run card (every stop of the rider's run).
import RouteIcon from '@mui/icons-material/Route';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ZonedTime } from '../../models/json_read';
import type { LiveOrderMeta, LivePosition } from '../../models/live_position';
import type { OrderPath, PathRun } from '../../models/order_path';
import type { Clock } from '../../platform/clock';
import { useRoles } from '../kit_env';
import {
  EtaSeen,
  etaDetail,
  minutesHeadline,
  newestEta,
  pathBar,
  pathRunningLate,
  progressFraction,
  riddenLine,
  riddenMetres,
  runDistanceLine,
  runFinishLine,
  runHeadline,
  runProgress,
  runStopStatus,
  type RiderSeen,
} from './path_texts';

/**
 * Fixed tone for the two-wheeler icon and the position dot once a position is stale or missing;
 * the other colours here come from the roles.
 */
const GREY = '#9AA0A6';

/** The current time; the caller is drawn again every second while `running`. */
function useSecondTicks(clock: Clock, running: boolean, onTick?: () => void): number {
  // The count is never read: setting a new number is only what makes React draw the caller again.
  // The functional form spares the timer callback from knowing the current count.
  const [, setTicks] = useState(0);
  const tickRef = useRef(onTick);
  // Without a dependency list this runs after each render, so the timer calls the newest onTick.
  // Were onTick a dependency of the timer effect instead, a parent passing an inline function
  // would restart the interval on each redraw.
  useEffect(() => {
    tickRef.current = onTick;
  });
  // Stopping, changing the clock or unmounting clears the old interval first, so at most one timer
  // runs per caller.
  useEffect(() => {
    if (!running) return;
    const timer = clock.setInterval(() => {
      setTicks((n) => n + 1);
      // Called beside the state update and not inside its updater, since React may run an updater
      // more than once and the callback has effects of its own.
      tickRef.current?.();
    }, 1000);
    return () => clock.clearInterval(timer);
  }, [clock, running]);
  // Read from the clock at render instead of being added up from ticks, so late or paused ticks
  // cause no drift.
  return clock.now();
}

/** A 6-pixel progress bar with rounded corners, 8 pixels below what is above it. */
function ThinBar(props: { testId: string; fraction: number; label: string; track?: string }) {
  // The bar wants 0 to 100 while callers pass 0 to 1, so 0.3 becomes 30. Nothing is clamped here;
  // progressFraction has already done that.
  return (
    <LinearProgress
      data-testid={props.testId}
      variant="determinate"
      value={props.fraction * 100}
      aria-label={props.label}
      sx={{
        height: 6,
        borderRadius: '4px',
        mt: 1,
        ...(props.track ? { bgcolor: props.track } : {}),
      }}
    />
  );
}

export interface PathBarProps {
  readonly path: OrderPath | null;
  /**
   * Epoch milliseconds from which the path's remaining seconds are counted down. While it is null,
   * newestEta leaves the path's estimate out.
   */
  readonly loadedAt: number | null;
  readonly position: LivePosition | null;
  readonly meta: LiveOrderMeta | null;
  /**
   * A function because it is called again on each redraw: a position can turn stale between two
   * ticks with no other prop changing.
   */
  readonly rider: () => RiderSeen | null;
  /**
   * Used only when the path carries no rider name of its own.
   */
  readonly riderName: string;
  readonly due: ZonedTime | null;
  readonly clock: Clock;
  /** False while the page is in the background: the second timer stops. */
  readonly running: boolean;
  /** Told of every second tick (the map's marker ages on it). */
  readonly onTick?: () => void;
}

/**
 * Each redraw takes one `now` and derives all lines, minutes and colours from it, so the parts of
 * the bar agree with each other. Any part whose value is null is left out.
 */
export function PathBar(props: PathBarProps) {
  const { path, loadedAt, position, meta, riderName, due, clock, running } = props;
  const roles = useRoles();
  const now = useSecondTicks(clock, running, props.onTick);
  const rider = props.rider();
  const lines = pathBar(position, loadedAt, meta, now, path, rider, riderName);
  // pathBar works out the same estimate for its own line. Keep the arguments alike in both calls,
  // or the large minutes and the line below could come from different sources.
  const eta = newestEta(position, loadedAt, meta, path);
  // With no path the status is empty, which is not ASSIGNED, so lateness then rests on the times
  // alone.
  const late = pathRunningLate(due, eta, path?.status ?? '');
  // Zero without a route, which also makes etaDetail drop the distance and show only the arrival.
  const toGo = path?.route?.distanceM ?? 0;
  const ridden = riddenMetres(path?.travelled ?? []);
  // The route check matters: with toGo defaulting to 0, 1250 m ridden would give 1250 / 1250, a
  // full bar. With 2000 m to go it is 1250 / 3250, about 0.38.
  const progress = path?.route != null && ridden > 0 ? progressFraction(ridden, toGo) : null;
  const muted = { color: roles.onSurfaceVariant };
  // A missing position is not marked stale, so it is recognised by the first word of pathBar's
  // "Waiting for their position". Rewording that text must be matched here, or the dot turns to
  // the primary colour.
  const greyDot = lines.stale || (lines.positionLine ?? '').startsWith('Waiting');
  return (
    <Box data-path-bar sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TwoWheeler sx={{ color: lines.stale ? GREY : roles.primary }} />
        <Typography variant="titleMedium" data-testid="map-headline">
          {lines.headline}
        </Typography>
      </Box>
      {eta !== null && (
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
          <Typography
            variant="headlineSmall"
            data-testid="map-eta-headline"
            sx={{ fontWeight: 700, color: late ? roles.error : undefined }}
          >
            {minutesHeadline(EtaSeen.leftAt(eta, now))}
          </Typography>
          <Typography variant="bodyMedium" sx={muted}>
            {etaDetail(EtaSeen.at(eta), toGo)}
          </Typography>
        </Box>
      )}
      {progress !== null && (
        <>
          <ThinBar
            testId="map-ride-progress"
            fraction={progress}
            label="Ridden so far"
            track={roles.surfaceContainerHighest}
          />
          <Typography variant="bodyMedium" sx={{ ...muted, mt: 0.5 }}>
            {riddenLine(toGo, ridden)}
          </Typography>
        </>
      )}
      {lines.positionLine !== null && (
        <Box sx={{ mt: 0.5, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: greyDot ? GREY : roles.primary,
            }}
          />
          <Typography variant="bodyMedium" sx={muted} data-testid="map-position-line">
            {lines.positionLine}
          </Typography>
        </Box>
      )}
      {lines.etaLine !== null && (
        <Typography
          variant="bodyMedium"
          data-testid="map-eta-line"
          sx={{ mt: 0.5, ...(late ? { color: roles.error, fontWeight: 600 } : {}) }}
        >
          {late ? `${lines.etaLine} · running late` : lines.etaLine}
        </Typography>
      )}
      {lines.stopLine !== null && (
        <Box sx={{ mt: 0.5, display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <RouteIcon sx={{ fontSize: 16, ...muted }} />
          <Typography variant="bodyMedium">{lines.stopLine}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Needs no second timer, because the finish is shown as a clock time and not as minutes left. Rows
 * are keyed by stop number, so numbers must be unique within a run.
 */
export function RunCard({ run, loadedAt }: { run: PathRun; loadedAt: number | null }) {
  const roles = useRoles();
  // Null when the ridden or remaining distance is unknown, or both are 0. Unlike the path bar, 0 m
  // ridden with 700 m to go still draws an empty bar.
  const progress = runProgress(run);
  const distance = runDistanceLine(run);
  const finish = runFinishLine(run.finishS, loadedAt);
  // Delivered stops take this muted colour too. That case is tested before thisOrder, so this
  // order's stop loses its highlight once delivered, though its number stays bold.
  const small = { color: roles.onSurfaceVariant };
  return (
    <Box
      data-testid="map-run-card"
      sx={{
        bgcolor: roles.surfaceContainerLow,
        border: `1px solid ${roles.outlineVariant}`,
        borderRadius: '12px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <RouteIcon sx={{ fontSize: 18, color: roles.primary }} />
        <Typography variant="titleMedium">{runHeadline(run)}</Typography>
      </Box>
      {progress !== null && (
        <ThinBar testId="map-run-progress" fraction={progress} label="Run ridden so far" />
      )}
      {distance !== null && (
        <Typography variant="bodySmall" sx={{ ...small, mt: 0.5 }}>
          {distance}
        </Typography>
      )}
      {finish !== null && (
        <Typography variant="bodySmall" sx={{ ...small, mt: 0.5 }}>
          {finish}
        </Typography>
      )}
      <Box sx={{ mt: 1 }}>
        {run.stops.map((stop) => (
          <Box
            key={stop.no}
            data-testid={`map-run-stop-${stop.no}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, borderRadius: '8px' }}
          >
            <Typography variant="bodyMedium" sx={{ fontWeight: stop.thisOrder ? 700 : undefined }}>
              Stop {stop.no}
            </Typography>
            <Typography variant="bodySmall" noWrap sx={{ ...small, flex: 1, minWidth: 0 }}>
              {stop.bookingId}
            </Typography>
            <Typography
              variant="bodyMedium"
              sx={
                stop.status === 'delivered'
                  ? small
                  : stop.thisOrder
                    ? { color: roles.primary, fontWeight: 600 }
                    : undefined
              }
            >
              {runStopStatus(stop)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
