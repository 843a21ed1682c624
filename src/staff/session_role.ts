// The role the redirect and the pages use.
import { useAtomValue } from 'jotai';
import type { StaffRole } from './staff_role';
import { staffSessionProvider } from './staff_session';
import type { StaffSessionState } from './staff_session';

/** The member's role, or admin when signed in without a cached profile. */
export function sessionRole(state: StaffSessionState): StaffRole {
  return state.me?.role ?? 'admin';
}

/** The signed-in member's role, watched: a change redraws the page. */
export function useSessionRole(): StaffRole {
  return sessionRole(useAtomValue(staffSessionProvider));
}
