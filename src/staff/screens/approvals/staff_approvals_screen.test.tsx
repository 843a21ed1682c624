/*
 * Drives the approvals page through a failed load and a good retry, and watches the tab's badge in
 * the store. The first two loads wait on promises the test settles itself, so the badge can be
 * read after each outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Aftercare } from '../../../models/aftercare';
import { deferred, kitHarness, renderKit } from '../../../test/kit_test_utils';
import { signInRole } from '../../../test/session_test_kit';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import { staffApprovalCountProvider } from '../../approval_count';
import { StaffOrder } from '../../records/orders';
import { staffApiProvider, type StaffApi } from '../../staff_api';
import { StaffApprovalsScreen } from './staff_approvals_screen';

const requested = Aftercare.fromJson({
  id: 1,
  booking_id: 'B-1',
  kind: 'RETURN',
  kind_label: 'Return',
  status: 'REQUESTED',
  no_rider: true,
  lines: [],
  attachments: [],
});
const refund = StaffOrder.fromJson({ booking_id: 'B-2', total_nle: '10', currency_symbol: 'NLe' });

describe('StaffApprovalsScreen', () => {
  it('keeps the badge on a failed load and sets it to the items it lists after a good one', async () => {
    // The counter gives the first load the first promise and the retry the second. A third load
    // would find none.
    const answers = [deferred<Aftercare[]>(), deferred<Aftercare[]>()];
    let loads = 0;
    const api = {
      aftercare: () => answers[loads++].promise,
      orders: async () => [refund],
      reschedules: async () => [],
      faceChecks: async () => [],
      // Five nines would add up to 45, so a badge of 3 can only come from the listed items.
      approvalCounts: async () => ({ decide: 9, reschedule: 9, noRider: 9, refund: 9, face: 9 }),
    };
    const h = kitHarness();
    // Support doesn't load reschedules or selfie checks, so only the cases and the refund count.
    signInRole(h.store, 'support');
    h.store.set(staffApiProvider, api as unknown as StaffApi);
    // A start value that neither load produces, so an unchanged badge can be told from a rewritten
    // one.
    h.store.set(staffApprovalCountProvider, 17);
    renderKit(
      <DialogHost>
        <StaffApprovalsScreen />
      </DialogHost>,
      h,
    );
    await act(async () => answers[0].reject(new Error('Returns are down')));
    expect(screen.getByText("Can't load approvals.")).toBeTruthy();
    expect(h.store.get(staffApprovalCountProvider)).toBe(17);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    await act(async () => answers[1].resolve([requested]));
    // Requested and without a rider: in two lists, counted twice, with the refund.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('3 waiting on you');
    expect(h.store.get(staffApprovalCountProvider)).toBe(3);
  });
});
