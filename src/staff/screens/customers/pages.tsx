// The customers pages.
export { StaffCustomersScreen } from './staff_customers_screen';
