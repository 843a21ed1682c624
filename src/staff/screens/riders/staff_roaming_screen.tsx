// Roaming stock: what each kind of vehicle may carry, which riders roam, and what they hold.
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { stockHeld } from '../../../models/rider_stock';
import { StockRowTile } from '../../../screens/rider/stock_views';
import { actionErrorMessage } from '../../../api/api_errors';
import { useTabBack } from '../../../router_transitions';
import { useScreenData } from '../../../state/screen_hooks';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import { TabChrome } from '../../../state/tab_chrome';
import { confirmStaff, type ConfirmStaffTexts } from '../../../widgets/dialogs/confirm_staff';
import { useDialogHost } from '../../../widgets/dialogs/dialogs';
import { ScreenBody } from '../../../widgets/feedback/screen_body';
import { useSnackBar } from '../../../widgets/feedback/snack_bar';
import { useStillShown } from '../../../widgets/single_run';
import { SectionCard } from '../../../widgets/surfaces/varno_card';
import type { StaffRoamingRider, VehicleCapacity } from '../../records/coverage';
import { useSessionRole } from '../../session_role';
import { staffApiProvider } from '../../staff_api';
import { StaffPaths } from '../../staff_paths';
import { StaffRole } from '../../staff_role';
import { plural, riderLine } from './fleet_texts';
import { openVehicles } from './staff_vehicles_screen';

/**
 * Kept at module level so that TabChrome is handed the same array on every render; a literal in
 * the JSX would be a new reference each time.
 */
const NO_ACTIONS: readonly ReactNode[] = [];

/**
 * Both lists come from one load, because a rider's line is worked out from the rider and the
 * vehicles together.
 */
interface RoamingData {
  readonly vehicles: readonly VehicleCapacity[];
  readonly riders: readonly StaffRoamingRider[];
}

/**
 * Layout shared by the vehicle and the rider rows. The text column takes the width that is left
 * and may shrink (minWidth 0), so a long name does not push the controls in `end` out of the row.
 * An empty subtitle draws no second line.
 */
function Row({ title, subtitle, end }: { title: string; subtitle: string; end: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '10px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="div">
          {title}
        </Typography>
        {subtitle !== '' && (
          <Typography variant="bodySmall" component="div">
            {subtitle}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>{end}</Box>
    </Box>
  );
}

/**
 * Rows are drawn straight from the loaded records, with no local copy of a switch or a count. A
 * control therefore moves only when the reload at the end of `change` brings the new value, and
 * after a refused change it stays where it was.
 */
export function StaffRoamingScreen() {
  const api = useAtomValue(staffApiProvider);
  const role = useSessionRole();
  const host = useDialogHost();
  const snack = useSnackBar();
  const alive = useStillShown();
  const back = useTabBack(StaffPaths.riders);
  // The requests run one after the other, and a throw from either fails the whole load, so the
  // page never gets vehicles without riders.
  const data = useScreenData<RoamingData>(
    async () => {
      const vehicles = await api.vehicleCapacities();
      const riders = await api.roamingRiders();
      return { vehicles, riders };
    },
    '',
    { fallback: "Can't load roaming settings." },
  );
  // One change at a time: acting lasts until the reload after it has ended, so a quick second
  // tap is not sent with the values from before the first.
  const acting = useRef(false);
  // The state twin of `acting`: it redraws the page with the controls disabled and the progress
  // bar shown. It can't replace the ref, because two taps before the next render would both still
  // read false here, while the ref is already true for the second.
  const [busy, setBusy] = useState(false);
  const allowed = StaffRole.keepsCatalogue(role) && !busy;

  // Every change reloads, success or failure, so the page shows what the server holds.
  const change = async (work: () => Promise<unknown>, confirm?: ConfirmStaffTexts) => {
    // Checked before the dialog, so a tap during a running change does not even open a question.
    if (acting.current) return;
    // The lock is not taken yet while the question is open, so a refusal can simply return with
    // nothing to undo.
    if (confirm !== undefined && !(await confirmStaff(host, confirm))) return;
    // Looked at again because the wait for the answer gave time for another change to start or for
    // the screen to go. No await stands between this check and setting the ref, so two calls can't
    // both get through.
    if (acting.current || !alive.current) return;
    acting.current = true;
    setBusy(true);
    try {
      // `work` is a function and not a promise, so that the request starts only here, after the
      // checks. Its result is dropped, since the reload brings the values.
      await work();
    } catch (e) {
      // The failure ends here and is not thrown on, so the reload and the release of the lock
      // below still run.
      snack.show(actionErrorMessage(e));
    }
    // Still inside the lock, because the buttons work out absolute numbers from the loaded ones.
    // With 4 loaded, More sends 5; a second tap before the reload would send 5 again, where after
    // it the tap sends 6.
    await data.refresh();
    acting.current = false;
    // The ref is released in any case, but the state is set only while the screen is still shown.
    if (alive.current) setBusy(false);
  };

  // The patch holds just the field that changed, so a new count does not also send the switch as
  // it was when the page loaded. `maxUnits` is the new total, not a step.
  const setCapacity = (v: VehicleCapacity, patch: { enabled?: boolean; maxUnits?: number }) =>
    void change(() => api.setVehicleCapacity(v.vehicleType, patch));

  // Only switching off a rider who still holds something asks first. Switching on, or switching
  // off with nothing held, passes no texts, and `change` then goes straight to the request.
  const toggleRider = (r: StaffRoamingRider, on: boolean) => {
    const held = stockHeld(r.stock);
    void change(
      () => api.setRiderRoaming(r.id, on),
      !on && held > 0
        ? {
            title: `Switch ${r.name} off?`,
            body: `They still hold ${held} ${plural(held, 'item')}. They keep them until a shop takes them back in, but get no more loads or second orders.`,
            action: 'Switch off',
          }
        : undefined,
    );
  };

  // Fewer is disabled below 1: from 1 it can send 0, but at 0 it can't send -1. More has no upper
  // bound here. A stock row is left out only when its full, reserved and empty counts add up to 0
  // or less, so a rider with 0 full, 0 reserved and 2 empty still shows that row. Without riders
  // the whole Riders card is left out.
  return (
    <TabChrome actions={NO_ACTIONS} onBack={back}>
      <PullToRefresh onRefresh={data.refresh}>
        <Box sx={{ p: '16px', maxWidth: 760, mx: 'auto' }}>
          <Typography variant="headlineSmall" component="h1">
            Roaming stock
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ mt: '4px', mb: 0 }}>
            Spare stock a rider carries, to deliver a nearby order without a trip back to the shop.
            A rider roams only when their own switch and their vehicle&apos;s are both on.
          </Typography>
          <Box sx={{ height: 12 }} />
          {busy && <LinearProgress sx={{ height: 2, mb: '8px' }} aria-label="Saving" />}
          <ScreenBody state={data} onRetry={data.reload}>
            {(d) => (
              <>
                <SectionCard
                  title="Vehicles"
                  trailing={
                    <Button size="small" onClick={() => void openVehicles(host)}>
                      Weight and size
                    </Button>
                  }
                >
                  {d.vehicles.map((v) => (
                    <Row
                      key={v.vehicleType}
                      title={v.label}
                      subtitle={v.roamingEnabled ? `Carries up to ${v.maxUnits}` : 'Does not roam'}
                      end={
                        <>
                          <IconButton
                            aria-label={`Fewer for ${v.label}`}
                            title="Fewer"
                            disabled={!allowed || v.maxUnits < 1}
                            onClick={() => setCapacity(v, { maxUnits: v.maxUnits - 1 })}
                          >
                            <RemoveCircleOutline />
                          </IconButton>
                          <Typography
                            variant="titleMedium"
                            component="span"
                            sx={{ minWidth: 24, textAlign: 'center' }}
                          >
                            {v.maxUnits}
                          </Typography>
                          <IconButton
                            aria-label={`More for ${v.label}`}
                            title="More"
                            disabled={!allowed}
                            onClick={() => setCapacity(v, { maxUnits: v.maxUnits + 1 })}
                          >
                            <AddCircleOutline />
                          </IconButton>
                          <Switch
                            checked={v.roamingEnabled}
                            disabled={!allowed}
                            onChange={(_, on) => setCapacity(v, { enabled: on })}
                            slotProps={{ input: { 'aria-label': `${v.label} roams` } }}
                          />
                        </>
                      }
                    />
                  ))}
                </SectionCard>
                <Box sx={{ height: 16 }} />
                {d.riders.length > 0 && (
                  <SectionCard title="Riders">
                    {d.riders.map((r) => (
                      <Box key={r.id} data-rider={r.id}>
                        <Row
                          title={r.name}
                          subtitle={riderLine(r, d.vehicles)}
                          end={
                            <Switch
                              checked={r.roamingEnabled}
                              disabled={!allowed}
                              onChange={(_, on) => toggleRider(r, on)}
                              slotProps={{ input: { 'aria-label': `${r.name} roams` } }}
                            />
                          }
                        />
                        {r.stock
                          .filter((s) => s.fullQty + s.reservedQty + s.emptyQty > 0)
                          .map((s) => (
                            <StockRowTile key={s.id} row={s} />
                          ))}
                      </Box>
                    ))}
                  </SectionCard>
                )}
              </>
            )}
          </ScreenBody>
        </Box>
      </PullToRefresh>
    </TabChrome>
  );
}
