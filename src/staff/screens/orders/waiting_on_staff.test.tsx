/*
 * Mounts the panel inside a dialog host with a staff API that holds just the calls a test needs,
 * and checks two failure paths: a case list that cannot be read, and a decision refused after the
 * panel is unmounted. The session has the support role, for which the panel does not ask for
 * reschedule requests, so the stubs can leave that call out. The snack bar text is read from the
 * store and not from the page, because the second test needs it once the panel is gone.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Aftercare } from '../../../models/aftercare';
import { deferred, kitHarness, renderKit } from '../../../test/kit_test_utils';
import { signInRole } from '../../../test/session_test_kit';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import { snackBarProvider } from '../../../widgets/feedback/snack_bar';
import { staffApiProvider, type StaffApi } from '../../staff_api';
import { StaffApiException } from '../../staff_api_exception';
import { WaitingOnStaff } from './waiting_on_staff';

const question = Aftercare.fromJson({
  id: 4,
  booking_id: 'B-4',
  kind: 'TICKET',
  kind_label: 'Question',
  status: 'OPEN',
  actions: ['close'],
  lines: [],
  attachments: [],
});

function setUp(api: Record<string, unknown>) {
  const h = kitHarness();
  signInRole(h.store, 'support');
  h.store.set(staffApiProvider, api as unknown as StaffApi);
  const view = renderKit(
    <DialogHost>
      <div data-testid="page">
        <WaitingOnStaff bookingId="B-4" focus={false} onChanged={() => undefined} />
      </div>
    </DialogHost>,
    h,
  );
  return { ...view, snack: () => h.store.get(snackBarProvider).getSnapshot()?.text ?? null };
}

describe('WaitingOnStaff', () => {
  it('a failed case list is silent and counts as empty', async () => {
    const { getByTestId } = setUp({
      aftercare: () => Promise.reject(new StaffApiException('Returns are down', 500)),
    });
    // The list is read in a mount effect, so this empty async act lets the rejected promise settle
    // before the page is checked.
    await act(async () => undefined);
    expect(getByTestId('page').textContent).toBe('');
  });

  it('a decision that fails after the panel has gone is still reported', async () => {
    const decision = deferred<never>();
    const { unmount, snack } = setUp({
      aftercare: async () => [question],
      decideAftercare: () => decision.promise,
    });
    await act(async () => undefined);
    // Closing a case has no confirmation step, so this one click already sends the decision and
    // leaves it pending.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    unmount();
    await act(async () => decision.reject(new StaffApiException('Already closed.', 400)));
    expect(snack()).toBe('Already closed.');
  });
});
