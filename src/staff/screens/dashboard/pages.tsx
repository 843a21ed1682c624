// The dashboard tab's pages.
export { StaffDashboardScreen } from './staff_dashboard_screen';
