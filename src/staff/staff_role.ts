// A staff member's role: the tabs the shell shows, the home tab and the gate on locations.

export type StaffRole = 'admin' | 'dispatcher' | 'catalogue' | 'support';

const VALUES: readonly StaffRole[] = ['admin', 'dispatcher', 'catalogue', 'support'];

/** The staff shell's eight tab paths, in the shell's order. */
const SHELL_TABS = [
  '/dashboard',
  '/orders',
  '/approvals',
  '/riders',
  '/shops',
  '/catalogue',
  '/shop-products',
  '/support/customers',
] as const;

const TABS: Record<StaffRole, readonly string[]> = {
  admin: ['/dashboard', '/orders', '/approvals', '/riders', '/shops'],
  dispatcher: ['/dashboard', '/orders', '/approvals', '/riders'],
  catalogue: ['/catalogue', '/shop-products'],
  support: ['/orders', '/approvals', '/support/customers'],
};

/** `location` is `path` itself or a page below it ("/orders/B-1", not "/ordersX"). */
function atOrBelow(location: string, path: string): boolean {
  return location === path || location.startsWith(`${path}/`);
}

export const StaffRole = {
  admin: 'admin',
  dispatcher: 'dispatcher',
  catalogue: 'catalogue',
  support: 'support',
  values: VALUES,
  shellTabs: SHELL_TABS as readonly string[],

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

  /** Whether a member of `role` may open `location` (a path without its query). */
  canOpen(role: StaffRole, location: string): boolean {
    if (role === 'admin') return true;
    if (atOrBelow(location, '/profile') || atOrBelow(location, '/notifications')) return true;
    if (atOrBelow(location, '/support/tickets') || atOrBelow(location, '/support/chat')) {
      return role !== 'catalogue';
    }
    const tab = SHELL_TABS.find((t) => atOrBelow(location, t));
    if (tab !== undefined) {
      if (tab === '/riders' && atOrBelow(location, '/riders/roaming')) {
        return role === 'dispatcher' || role === 'catalogue';
      }
      return TABS[role].includes(tab);
    }
    if (atOrBelow(location, '/areas') || atOrBelow(location, '/printer')) {
      return role === 'dispatcher';
    }
    if (atOrBelow(location, '/products')) return role === 'catalogue';
    if (atOrBelow(location, '/customers')) return role !== 'catalogue';
    if (atOrBelow(location, '/reports/runs')) return role === 'dispatcher';
    if (atOrBelow(location, '/reports')) return role !== 'support';
    return false;
  },
} as const;
