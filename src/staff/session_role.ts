// The role the redirect and the pages use.
import type { StaffRole } from './staff_role';
import type { StaffSessionState } from './staff_session';

/** The member's role, or admin when signed in without a cached profile. */
export function sessionRole(state: StaffSessionState): StaffRole {
  return state.me?.role ?? 'admin';
}
