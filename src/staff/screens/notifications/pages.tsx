// The notifications page.
export { NotificationsScreen } from '../pending_pages';
