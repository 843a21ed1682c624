// The riders tab's pages: riders on duty and the roaming stock.
export { StaffRidersScreen, StaffRoamingScreen } from '../pending_pages';
