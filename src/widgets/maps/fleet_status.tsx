// The one colour code of riders on duty: a colour per fleet status, the round status dot, the row
// of live-count tiles under the dashboard's map, and the line that says how long a rider has
// stood still.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { FleetRider, FleetStatus } from '../../models/fleet_rider';
import { stoppedFor, stoppedLine } from '../../models/live_position';
import type { LiveTimings } from '../../models/live_timings';
import type { VarnoColorScheme } from '../../theme/color_scheme';
import { typeRole, useRoles } from '../kit_env';
import { CARD_SHADOW } from '../surfaces/varno_card';

const STATUS_COLOURS: Readonly<Record<Exclude<FleetStatus, 'offShift'>, string>> = {
  moving: '#1E8E3E',
  idle: '#E8710A',
  silent: '#D93025',
};

/** The colour of a fleet status; off shift takes the scheme's outline-variant colour. */
export function fleetStatusColour(status: FleetStatus, scheme: VarnoColorScheme): string {
  return status === 'offShift' ? scheme.outlineVariant : STATUS_COLOURS[status];
}

/** A disc of the status colour with a 2-pixel border (a hollow ring when off shift). */
export function FleetStatusDot({ status, size }: { status: FleetStatus; size: number }) {
  const roles = useRoles();
  const colour = fleetStatusColour(status, roles);
  const box = size * 1.6;
  return (
    <Box
      component="span"
      aria-hidden
      data-fleet-dot={status}
      sx={{
        width: box,
        height: box,
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="span"
        sx={{
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${colour}`,
          bgcolor: status === 'offShift' ? 'transparent' : colour,
        }}
      />
    </Box>
  );
}

/** The three statuses the count tiles show, in their order. */
export const LIVE_COUNT_STATUSES = [
  'moving',
  'idle',
  'silent',
] as const satisfies readonly FleetStatus[];

export type StatusCounts = Partial<Readonly<Record<FleetStatus, number>>>;

/** Riders of each status and the orders they carry, for the count tiles. */
export function countByStatus(
  riders: readonly FleetRider[],
  now: Date,
  timings: LiveTimings,
): { riders: StatusCounts; orders: StatusCounts } {
  const people: Record<string, number> = {};
  const orders: Record<string, number> = {};
  for (const r of riders) {
    const s = FleetRider.statusAt(r, now, timings);
    people[s] = (people[s] ?? 0) + 1;
    orders[s] = (orders[s] ?? 0) + r.activeOrders.length;
  }
  return { riders: people, orders };
}

/** The second figure of a tile: "<n> orders" only when the status carries more orders than riders. */
export function liveCountOrdersText(riders: number, orders: number): string | null {
  return orders > riders ? `${orders} orders` : null;
}

export function LiveCounts({
  counts,
  orders,
  onTap,
}: {
  counts: StatusCounts;
  orders: StatusCounts;
  onTap: (status: FleetStatus) => void;
}) {
  const theme = useTheme();
  const roles = useRoles();
  return (
    <Box
      data-testid="live-counts"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px' }}
    >
      {LIVE_COUNT_STATUSES.map((status) => {
        const riders = counts[status] ?? 0;
        const extra = liveCountOrdersText(riders, orders[status] ?? 0);
        const label = FleetStatus.label(status);
        return (
          <ButtonBase
            key={status}
            data-live-count={status}
            aria-label={`${label}: ${riders}${extra === null ? '' : `, ${extra}`}`}
            onClick={() => onTap(status)}
            sx={{
              display: 'block',
              textAlign: 'left',
              minWidth: 0,
              p: '10px 12px',
              borderRadius: '12px',
              bgcolor: roles.surfaceContainerLowest,
              border: `1px solid ${roles.outlineVariant}`,
              boxShadow: CARD_SHADOW,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
              <FleetStatusDot status={status} size={8} />
              <Box
                component="span"
                sx={{
                  ...typeRole(theme, 'bodySmall'),
                  color: roles.onSurfaceVariant,
                  ml: '2px',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  minWidth: 0,
                }}
              >
                {label}
              </Box>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
              <Box
                component="span"
                sx={{ ...typeRole(theme, 'titleLarge'), fontVariantNumeric: 'tabular-nums' }}
              >
                {riders}
              </Box>
              {extra !== null && (
                <Box
                  component="span"
                  sx={{
                    ...typeRole(theme, 'bodySmall'),
                    color: roles.onSurfaceVariant,
                    ml: '4px',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    minWidth: 0,
                  }}
                >
                  {extra}
                </Box>
              )}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** "Stopped 12 min since 14:05" for a rider who has stood still 5 minutes or more; else none. */
export function motionLine(rider: FleetRider, now: Date, timings: LiveTimings): string | null {
  const status = FleetRider.statusAt(rider, now, timings);
  if (status === 'offShift' || status === 'silent') return null;
  const stopped = stoppedFor(now, rider.movedAt);
  if (stopped === null || rider.movedAt === null) return null;
  return stoppedLine(stopped, rider.movedAt);
}
