// The customers pages.
export { StaffCustomersScreen } from '../pending_pages';
