// The code of each role's home tab, for a launch that knows the member's role from the cached
// profile before the route table has come: without it, the home's code is asked for only once
// the route table has been fetched and run.
import { atOrBelow, StaffPaths } from '../staff_paths';
import { StaffRole } from '../staff_role';

const HOME_CODE: Readonly<Record<string, () => Promise<unknown>>> = {
  [StaffPaths.dashboard]: () => import('./dashboard/pages'),
  [StaffPaths.orders]: () => import('./orders/pages'),
  [StaffPaths.catalogue]: () => import('./catalogue/pages'),
};

/**
 * Whether a launch at `location` draws `role`'s home: not when it is in another of the role's
 * tabs (a reload there draws that tab, whose code the shell then asks for).
 */
export function launchDrawsHome(role: StaffRole, location: string): boolean {
  const tab = StaffRole.tabs(role).find((t) => atOrBelow(location, t));
  return tab === undefined || tab === StaffRole.homePath(role);
}

/** Fetches the code of `role`'s home tab. */
export function fetchHomeCode(role: StaffRole): Promise<unknown> {
  return HOME_CODE[StaffRole.homePath(role)]?.() ?? Promise.resolve();
}
