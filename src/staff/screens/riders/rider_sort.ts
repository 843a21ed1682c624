// The orders the riders tab can show its riders in, and the one choice kept for the whole
// process, so that a riders tab opened later starts with it.
import { atom } from 'jotai';
import type { OnDutyRider } from '../../records/live_map';

export type RiderSort = 'free' | 'name' | 'seen';

const NEVER_SEEN = 2 ** 30;

const LABELS: Readonly<Record<RiderSort, string>> = {
  free: 'Free first',
  name: 'Name',
  seen: 'Seen most recently',
};

export const RiderSort = {
  values: ['free', 'name', 'seen'] as const satisfies readonly RiderSort[],
  label: (s: RiderSort): string => LABELS[s],

  /** A sorted copy; riders that compare equal keep the server's order. */
  apply(riders: readonly OnDutyRider[], sort: RiderSort): OnDutyRider[] {
    const list = [...riders];
    switch (sort) {
      case 'free':
        return list.sort((a, b) => Number(a.carrying !== '') - Number(b.carrying !== ''));
      case 'name':
        return list.sort((a, b) => {
          const x = a.name.toLowerCase();
          const y = b.name.toLowerCase();
          return x < y ? -1 : x > y ? 1 : 0;
        });
      case 'seen':
        return list.sort(
          (a, b) => (a.seenMinutesAgo ?? NEVER_SEEN) - (b.seenMinutesAgo ?? NEVER_SEEN),
        );
    }
  },
};

/** "seen …" as the rider's card words it. */
export function seenText(minutes: number | null): string {
  if (minutes === null) return 'not seen yet';
  if (minutes <= 0) return 'seen just now';
  return `seen ${minutes} min ago`;
}

/** The sort last chosen on any riders tab; it outlives every riders screen. */
export const riderSortProvider = atom<RiderSort>('free');
