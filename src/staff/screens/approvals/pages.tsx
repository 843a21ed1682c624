// The approvals tab's pages.
export { StaffApprovalsScreen } from './staff_approvals_screen';
