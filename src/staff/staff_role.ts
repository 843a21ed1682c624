// A staff member's role: the tabs the shell shows, the home tab and the gate on locations.
import { atOrBelow, SHELL_TAB_PATHS, StaffPaths as P } from './staff_paths';

export type StaffRole = 'admin' | 'dispatcher' | 'catalogue' | 'support';

const VALUES: readonly StaffRole[] = ['admin', 'dispatcher', 'catalogue', 'support'];

const TABS: Record<StaffRole, readonly string[]> = {
  admin: [P.dashboard, P.orders, P.approvals, P.riders, P.shops],
  dispatcher: [P.dashboard, P.orders, P.approvals, P.riders],
  catalogue: [P.catalogue, P.shopProducts],
  support: [P.orders, P.approvals, P.supportCustomers],
};

export const StaffRole = {
  admin: 'admin',
  dispatcher: 'dispatcher',
  catalogue: 'catalogue',
  support: 'support',
  values: VALUES,
  shellTabs: SHELL_TAB_PATHS,

  /** The server's role text; anything but an exact other role name counts as admin. */
  parse(value: unknown): StaffRole {
    const text = value === undefined || value === null ? '' : String(value);
    switch (text) {
      case 'dispatcher':
      case 'catalogue':
      case 'support':
        return text;
      default:
        return 'admin';
    }
  },

  /** The role's tab paths, in the shell's order. */
  tabs: (role: StaffRole): readonly string[] => TABS[role],

  /** The role's first tab. */
  homePath: (role: StaffRole): string => TABS[role][0],

  /** Roles that may change catalogue-side settings. */
  keepsCatalogue: (role: StaffRole): boolean => role === 'admin' || role === 'catalogue',

  /**
   * Whether the role may read the realtime database's fleet and live orders: only one that may
   * open the dashboard or the riders (the server's token and rules say the same).
   */
  readsLiveFeed: (role: StaffRole): boolean =>
    StaffRole.canOpen(role, P.dashboard) || StaffRole.canOpen(role, P.riders),

  /** Whether a member of `role` may open `location` (a path without its query). */
  canOpen(role: StaffRole, location: string): boolean {
    if (role === 'admin') return true;
    if (atOrBelow(location, P.profile) || atOrBelow(location, P.notifications)) return true;
    if (atOrBelow(location, P.tickets) || atOrBelow(location, P.chats)) {
      return role !== 'catalogue';
    }
    const tab = SHELL_TAB_PATHS.find((t) => atOrBelow(location, t));
    if (tab !== undefined) {
      if (tab === P.riders && atOrBelow(location, P.roaming)) {
        return role === 'dispatcher' || role === 'catalogue';
      }
      return TABS[role].includes(tab);
    }
    if (atOrBelow(location, P.areas) || atOrBelow(location, P.printer)) {
      return role === 'dispatcher';
    }
    if (atOrBelow(location, P.products)) return role === 'catalogue';
    if (atOrBelow(location, P.customers)) return role !== 'catalogue';
    if (atOrBelow(location, P.runsReport)) return role === 'dispatcher';
    if (atOrBelow(location, P.reports)) return role !== 'support';
    return false;
  },
} as const;
