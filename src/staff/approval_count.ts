// The number of approvals waiting, behind the Approvals tab's badge. The approvals page writes the
// number of items it lists; the dashboard and the refresh after a decision write the server's
// five counts added up (`approvalBadgeCount`). The badge shows whichever wrote last.
import { atom, type createStore } from 'jotai';
import type { ApprovalCounts } from './records/dashboard';
import { staffApiProvider } from './staff_api';

type Store = ReturnType<typeof createStore>;

/** 0 until something has counted the approvals. */
export const staffApprovalCountProvider = atom(0);

/** The badge's one rule: the server's five pending counts added up. */
export function approvalBadgeCount(counts: ApprovalCounts): number {
  return counts.decide + counts.reschedule + counts.noRider + counts.refund + counts.face;
}

/**
 * Sets the badge from the server's counts. A failure leaves the badge as it was: the next
 * successful count mends it, and a decision that succeeded must not look failed for it.
 */
export async function refreshApprovalCount(store: Store): Promise<void> {
  try {
    const counts = await store.get(staffApiProvider).approvalCounts();
    store.set(staffApprovalCountProvider, approvalBadgeCount(counts));
  } catch {
    // Kept as it was on purpose.
  }
}
