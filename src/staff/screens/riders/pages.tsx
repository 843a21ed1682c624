// The riders tab's pages: riders on duty and the roaming stock (which opens the vehicles page).
export { StaffRidersScreen } from './staff_riders_screen';
export { StaffRoamingScreen } from './staff_roaming_screen';
