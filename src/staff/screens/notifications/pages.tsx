// The notifications page.
export { NotificationsScreen } from './notifications_screen';
