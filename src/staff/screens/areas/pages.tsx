// The closed areas page.
export { StaffAreasScreen } from './staff_areas_screen';
