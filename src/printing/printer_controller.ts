// The printer controller of the interface: the device's printers and the automatic-printing
// service follow it. Created on first use and kept for the rest of the process; for now it holds
// no printers and starts nothing.
import { atomWithDefault } from 'jotai/utils';
import { Notifier } from '../util/notifier';

export interface PrinterState {
  /** The stored printers have been read. */
  readonly loaded: boolean;
}

export class PrinterController extends Notifier<PrinterState> {
  constructor() {
    super({ loaded: false });
  }
}

export const printerProvider = atomWithDefault<PrinterController>(() => new PrinterController());
