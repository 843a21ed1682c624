// The closed areas page.
export { StaffAreasScreen } from '../pending_pages';
