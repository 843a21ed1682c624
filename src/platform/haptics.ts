// Haptic feedback behind a port: the vibration API in the browser, a recorder in tests.

import { atomWithDefault } from 'jotai/utils';

export type HapticKind = 'heavyImpact' | 'mediumImpact';

export interface Haptics {
  impact(kind: HapticKind): void;
}

const PATTERN: Record<HapticKind, number> = { heavyImpact: 30, mediumImpact: 15 };

export const browserHaptics: Haptics = {
  impact(kind) {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(PATTERN[kind]);
      }
    } catch {
      // No vibration motor or not allowed: nothing to feel.
    }
  },
};

export class MemoryHaptics implements Haptics {
  readonly kinds: HapticKind[] = [];
  impact(kind: HapticKind): void {
    this.kinds.push(kind);
  }
}

/** The haptics port of the interface; tests set a MemoryHaptics. */
export const hapticsProvider = atomWithDefault<Haptics>(() => browserHaptics);
