// Vehicles and pick-ups: the carry limits of each kind of vehicle and the pick-up timers.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { actionErrorMessage } from '../../../api/api_errors';
import { useScreenData } from '../../../state/screen_hooks';
import {
  askWholeNumber,
  useDialogHost,
  type DialogHostApi,
} from '../../../widgets/dialogs/dialogs';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { StatusPill } from '../../../widgets/feedback/status_pill';
import { PushedPageBar, showPushedPage } from '../../../widgets/frame/pushed_page';
import { useStillShown } from '../../../widgets/single_run';
import { SectionCard } from '../../../widgets/surfaces/varno_card';
import type { JsonObject } from '../../../models/json_read';
import type { VehicleCapacity } from '../../records/coverage';
import { useSessionRole } from '../../session_role';
import { staffApiProvider } from '../../staff_api';
import { openVehicleEditor } from './vehicle_edit_screen';
import { PICKUP_TIMERS, plural, timerValue, vehicleLimits, type PickupTimer } from './fleet_texts';

/**
 * `timers` is an empty object for a role that does not keep them, and that emptiness is what hides
 * the timers card.
 */
interface VehiclesData {
  readonly vehicles: readonly VehicleCapacity[];
  readonly timers: JsonObject;
}

/**
 * A row that is a button only when there is something to do. With a null `onTap` it is a plain
 * box, so a member who may not edit gets no focus stop or press effect, but the same look and
 * label.
 */
function TapRow({
  onTap,
  children,
  label,
}: {
  onTap: (() => void) | null;
  children: ReactNode;
  label: string;
}) {
  // Used by both forms of the row. The full width and the left alignment matter for the button
  // form, which would otherwise shrink to its content and centre its text.
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    px: '16px',
    py: '12px',
    width: '100%',
    textAlign: 'left',
  } as const;
  return onTap === null ? (
    <Box sx={sx} aria-label={label} data-row={label}>
      {children}
    </Box>
  ) : (
    <ButtonBase sx={sx} onClick={onTap} aria-label={label} data-row={label}>
      {children}
    </ButtonBase>
  );
}

export const VEHICLES_TITLE = 'Vehicles and pick-ups';

/** Opens the vehicles and pick-up timers page above the current one. */
export function openVehicles(host: DialogHostApi): Promise<null> {
  // The page has no result to give: with `never` as its type, null is the one value that `close`
  // can pass back.
  return showPushedPage<never>(host, VEHICLES_TITLE, (close) => (
    <StaffVehiclesScreen onBack={() => void close(null)} />
  ));
}

/**
 * Vehicles and timers arrive in one load but are changed in different ways. A saved vehicle
 * reloads everything, while a saved timer lays the server's answer over the loaded timers until
 * the next load.
 */
export function StaffVehiclesScreen({ onBack }: { onBack: () => void }) {
  const api = useAtomValue(staffApiProvider);
  const role = useSessionRole();
  const host = useDialogHost();
  const alive = useStillShown();
  // Two separate rights: admin has both, catalogue edits vehicles only, dispatcher edits timers
  // only. Any other role sees the vehicle rows without being able to tap them.
  const editsVehicles = role === 'admin' || role === 'catalogue';
  const keepsTimers = role === 'admin' || role === 'dispatcher';
  // The role is passed along with the loader because what is fetched depends on it.
  const data = useScreenData<VehiclesData>(async () => {
    const vehicles = await api.vehicleCapacities();
    // Timers are requested only for a role that may change them, so the others don't depend on
    // that call to see the vehicles.
    const timers = keepsTimers ? await api.pickupSettings() : {};
    return { vehicles, timers };
  }, role);
  // A timer change shows the server's answer without a reload.
  const [timers, setTimers] = useState<{ on: VehiclesData | null; values: JsonObject } | null>(
    null,
  );
  // Kept apart from the load's own error and shown ahead of it, so a failed timer change leaves
  // the loaded rows as they are.
  const [timerError, setTimerError] = useState<string | null>(null);
  // The overlay counts only over the very data object it was made on. The loader builds a new
  // object on each run, so after a reload the identity check fails and the freshly loaded timers
  // show, with no need to clear the overlay.
  const shownTimers =
    timers !== null && timers.on === data.data ? timers.values : (data.data?.timers ?? {});
  const error = timerError ?? data.error;

  const editTimer = async (t: PickupTimer, current: number) => {
    const value = await askWholeNumber(host, t.label, t.unit, current, t.max);
    // Null means that no number was given. Zero is a value like any other and goes on to be sent.
    if (value === null || !alive.current) return;
    try {
      // Only the changed timer is sent, but the answer is shown as the whole set and not merged,
      // so it has to hold all the timers.
      const answer = await api.setPickupSettings({ [t.key]: value });
      if (alive.current) {
        setTimers({ on: data.data, values: answer });
        setTimerError(null);
      }
    } catch (e) {
      if (alive.current) setTimerError(actionErrorMessage(e));
    }
  };

  // Serves both the pull gesture and the banner. The local error goes first, or it would keep
  // covering whatever the reload reports.
  const retry = () => {
    setTimerError(null);
    setTimers(null);
    return data.refresh();
  };

  const edit = async (v: VehicleCapacity) => {
    const saved = await openVehicleEditor(host, v);
    // Leaving the editor with back gives null, and the list is then kept without a request.
    if (saved === true && alive.current) await data.refresh();
  };

  const vehicles = data.data?.vehicles ?? [];
  // The spinner needs both a running load and an empty list, so a refresh keeps the rows in view.
  // A vehicle reads "Not set" only when neither weight nor volume is above 0: with 0 kg and 60 L
  // it gets the chevron.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PushedPageBar title={VEHICLES_TITLE} onBack={onBack} />
      <PullToRefresh onRefresh={retry}>
        <Box sx={{ p: '16px', maxWidth: 760, mx: 'auto' }}>
          <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
            Limits for every rider on that kind of vehicle. Over any limit, the rider is not offered
            the order, a shop cannot assign it, and spare stock is not loaded.
          </Typography>
          <Box sx={{ height: 12 }} />
          {error !== null && (
            <Box sx={{ mb: '12px' }}>
              <ErrorBanner message={error} onRetry={retry} reveal />
            </Box>
          )}
          {data.loading && vehicles.length === 0 && (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          )}
          {vehicles.length > 0 && (
            <SectionCard title="Vehicles">
              {vehicles.map((v) => (
                <TapRow
                  key={v.vehicleType}
                  label={v.label}
                  onTap={editsVehicles ? () => void edit(v) : null}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="titleSmall" component="div">
                      {v.label}
                    </Typography>
                    <Typography variant="bodySmall" component="div">
                      {`${vehicleLimits(v)} · ${v.riders} ${plural(v.riders, 'rider')}`}
                    </Typography>
                  </Box>
                  {v.maxWeightKg > 0 || v.maxVolumeL > 0 ? (
                    <ChevronRight sx={{ flex: 'none' }} />
                  ) : (
                    <StatusPill text="Not set" tone="warn" />
                  )}
                </TapRow>
              ))}
            </SectionCard>
          )}
          <Box sx={{ height: 16 }} />
          {Object.keys(shownTimers).length > 0 && (
            <SectionCard title="Pick-up timers">
              {PICKUP_TIMERS.map((t) => {
                // The same value is drawn in the row and handed to the dialog as its starting
                // number, so the two agree.
                const value = timerValue(shownTimers, t);
                return (
                  <TapRow
                    key={t.key}
                    label={t.label}
                    onTap={keepsTimers ? () => void editTimer(t, value) : null}
                  >
                    <Typography variant="bodyMedium" component="div" sx={{ flex: 1, minWidth: 0 }}>
                      {t.label}
                    </Typography>
                    <Typography variant="titleSmall" component="div" sx={{ flex: 'none' }}>
                      {`${value} ${t.unit}`}
                    </Typography>
                  </TapRow>
                );
              })}
            </SectionCard>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
