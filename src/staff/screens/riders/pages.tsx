// The riders tab's pages: riders on duty and the roaming stock.
export { StaffRoamingScreen } from '../pending_pages';
export { StaffRidersScreen } from './staff_riders_screen';
