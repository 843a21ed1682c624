// The printer page.
export { PrinterScreen } from '../pending_pages';
