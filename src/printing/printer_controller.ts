// The printer controller of the interface: the device's printers and the automatic-printing
// service follow it. Created on first use and kept for the rest of the process; for now it holds
// no printers and starts nothing.
import { atomWithDefault } from 'jotai/utils';

export interface PrinterState {
  /** The stored printers have been read. */
  readonly loaded: boolean;
}

export class PrinterController {
  private readonly listeners = new Set<() => void>();
  private state: PrinterState = { loaded: false };

  getSnapshot = (): PrinterState => this.state;

  subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => {
      this.listeners.delete(onChange);
    };
  };
}

export const printerProvider = atomWithDefault<PrinterController>(() => new PrinterController());
