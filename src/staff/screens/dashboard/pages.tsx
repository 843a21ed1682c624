// The dashboard tab's pages.
export { StaffDashboardScreen } from '../pending_pages';
