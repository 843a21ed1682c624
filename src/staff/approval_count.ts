// The number of approvals waiting, behind the Approvals tab's badge. The approvals page, the
// dashboard and a refresh of the approval counts write it; the last write wins.
import { atom } from 'jotai';

/** 0 until something has counted the approvals. */
export const staffApprovalCountProvider = atom(0);
