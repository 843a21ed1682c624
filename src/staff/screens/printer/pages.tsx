// The printer page.
export { PrinterScreen } from './printer_screen';
