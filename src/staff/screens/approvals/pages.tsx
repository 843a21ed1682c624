// The approvals tab's pages.
export { StaffApprovalsScreen } from '../pending_pages';
