// The riders tab's pages: riders on duty, the roaming stock, vehicles and pick-up timers.
export { StaffRidersScreen } from './staff_riders_screen';
export { StaffRoamingScreen } from './staff_roaming_screen';
export { StaffVehiclesScreen } from './staff_vehicles_screen';
export { VehicleEditRoute } from './vehicle_edit_screen';
