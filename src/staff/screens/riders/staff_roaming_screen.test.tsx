/*
 * Taps a vehicle's "More" button on the roaming screen while the test decides when each load of
 * the vehicles ends. The first tap sends a change and starts a reload; a tap made while that
 * reload is open must send nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred, kitHarness, renderKit } from '../../../test/kit_test_utils';
import { signInRole } from '../../../test/session_test_kit';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import { VehicleCapacity } from '../../records/coverage';
import { staffApiProvider, type StaffApi } from '../../staff_api';
import { StaffRoamingScreen } from './staff_roaming_screen';

const motorbike = (maxUnits: number) => [
  VehicleCapacity.fromJson({
    vehicle_type: 'motorbike',
    label: 'Motorbike',
    max_units: maxUnits,
    roaming_enabled: true,
  }),
];

describe('StaffRoamingScreen', () => {
  it('stays busy until the reload after a change has ended, so a quick second tap is not lost', async () => {
    const loads: ReturnType<typeof deferred<VehicleCapacity[]>>[] = [];
    const sent: unknown[] = [];
    const api = {
      // Each call gets its own promise, so `loads[0]` is the first load and `loads[1]` the reload
      // after the change.
      vehicleCapacities: () => {
        const d = deferred<VehicleCapacity[]>();
        loads.push(d);
        return d.promise;
      },
      roamingRiders: async () => [],
      setVehicleCapacity: async (_type: string, patch: unknown) => void sent.push(patch),
    };
    const h = kitHarness();
    signInRole(h.store, 'admin');
    h.store.set(staffApiProvider, api as unknown as StaffApi);
    renderKit(
      <DialogHost>
        <StaffRoamingScreen />
      </DialogHost>,
      h,
    );
    await act(async () => loads[0].resolve(motorbike(4)));
    // A function, so the button is looked up afresh after each update.
    const more = () => screen.getByRole('button', { name: 'More for Motorbike' });

    await act(async () => fireEvent.click(more()));
    expect(sent).toEqual([{ maxUnits: 5 }]);
    // The change has been answered; its reload has not.
    expect(loads).toHaveLength(2);
    expect(more()).toBeDisabled();
    await act(async () => fireEvent.click(more()));
    // The disabled button ignores the click, so the count stays at one.
    expect(sent).toHaveLength(1);

    await act(async () => loads[1].resolve(motorbike(5)));
    expect(more()).toBeEnabled();
    await act(async () => fireEvent.click(more()));
    // The 6 is one more than the 5 in the second load, so the later tap builds on the reloaded
    // value.
    expect(sent).toEqual([{ maxUnits: 5 }, { maxUnits: 6 }]);
  });
});
