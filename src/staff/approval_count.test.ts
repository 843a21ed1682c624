/*
 * Checks the badge sum and how a refresh treats success and failure. Each refresh runs against a
 * real jotai store whose staff API is a stub with a single method, so the number passes through
 * the same atoms as in the console.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  approvalBadgeCount,
  refreshApprovalCount,
  staffApprovalCountProvider,
} from './approval_count';
import { staffApiProvider, type StaffApi } from './staff_api';
import type { ApprovalCounts } from './records/dashboard';

/**
 * The counts add up to 2 + 3 + 1 + 4 + 5 = 15, and none is zero, so leaving one out changes the
 * sum.
 */
const counts: ApprovalCounts = { decide: 2, reschedule: 3, noRider: 1, refund: 4, face: 5 };

function storeAnswering(answer: () => Promise<ApprovalCounts>) {
  const store = createStore();
  store.set(staffApiProvider, { approvalCounts: answer } as unknown as StaffApi);
  return store;
}

describe('the approvals badge', () => {
  it('is the sum of the five server counts', () => {
    expect(approvalBadgeCount(counts)).toBe(15);
    expect(approvalBadgeCount({ decide: 0, reschedule: 0, noRider: 0, refund: 0, face: 0 })).toBe(
      0,
    );
  });

  it('a refresh writes the sum; a failed one leaves the badge as it was', async () => {
    const store = storeAnswering(async () => counts);
    expect(store.get(staffApprovalCountProvider)).toBe(0);
    await refreshApprovalCount(store);
    expect(store.get(staffApprovalCountProvider)).toBe(15);

    // The API is swapped in the same store, which still holds 15. The refresh looks the API up on
    // every call, so it meets the rejecting one.
    store.set(staffApiProvider, {
      approvalCounts: () => Promise.reject(new Error('offline')),
    } as unknown as StaffApi);
    // The promise must resolve even so, since callers are not told of the failure.
    await expect(refreshApprovalCount(store)).resolves.toBeUndefined();
    expect(store.get(staffApprovalCountProvider)).toBe(15);
  });
});
