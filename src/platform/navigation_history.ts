// Where the current page stands in the browser's history of this console, so that a page can
// tell whether going back stays inside the application.
import { atomWithDefault } from 'jotai/utils';

export interface NavigationHistory {
  /** Position of the current entry among the console's own entries; 0 for the first. */
  index(): number;
}

export const browserNavigationHistory: NavigationHistory = {
  index() {
    // The router keeps its own position ("idx") in every history entry it writes.
    const idx = (window.history.state as { idx?: unknown } | null)?.idx;
    return typeof idx === 'number' && idx > 0 ? idx : 0;
  },
};

export class MemoryNavigationHistory implements NavigationHistory {
  constructor(public position = 0) {}
  index(): number {
    return this.position;
  }
}

export const navigationHistoryProvider = atomWithDefault<NavigationHistory>(
  () => browserNavigationHistory,
);
