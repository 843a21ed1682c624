// The status line of automatic printing: the in-app form of the service's notification. The
// worker that prints sends its text here; every tab of the device shows the same line, also
// the tabs whose worker waits for the printing lock.

import { atom } from 'jotai';
import { useSyncExternalStore } from 'react';
import { Notifier } from '../util/notifier';

/** The status line's title while automatic printing runs. */
export const AUTO_PRINT_TITLE = 'Printing new orders';
/** The text of a running service that has printed nothing yet (or had a quiet pass after a problem). */
export const AUTO_PRINT_WAITING = 'Waiting for new orders';

export interface AutoPrintStatus {
  /** Automatic printing runs on this device (in this tab's worker or another tab's). */
  readonly running: boolean;
  /** "Printing new orders" while running; empty otherwise. */
  readonly title: string;
  /**
   * "Waiting for new orders", the last pass's problem, or "Printed <booking> at HH:mm";
   * empty when not running.
   */
  readonly text: string;
}

export const AutoPrintStatus = {
  stopped: { running: false, title: '', text: '' } as AutoPrintStatus,
  showing(text: string): AutoPrintStatus {
    return { running: true, title: AUTO_PRINT_TITLE, text };
  },
};

/** Holds the device's status line; the automatic-printing service writes it. */
export class AutoPrintStatusNotifier extends Notifier<AutoPrintStatus> {
  constructor() {
    super(AutoPrintStatus.stopped);
  }

  /** The service runs and shows `text`. */
  show(text: string): void {
    const s = this.state;
    if (s.running && s.text === text) return;
    this.setState(AutoPrintStatus.showing(text));
  }

  /** The service stopped (or never ran). */
  stop(): void {
    if (this.state.running) this.setState(AutoPrintStatus.stopped);
  }
}

/** The one status line of this tab. */
export const autoPrintStatus = new AutoPrintStatusNotifier();

/** The status line as a Jotai atom, for readers that use the store. */
export const autoPrintStatusProvider = atom((get) => {
  get(autoPrintStatus.changes);
  return autoPrintStatus.state;
});

/** The status line, for a component. */
export function useAutoPrintStatus(): AutoPrintStatus {
  return useSyncExternalStore(
    autoPrintStatus.subscribe,
    autoPrintStatus.getSnapshot,
    autoPrintStatus.getSnapshot,
  );
}
