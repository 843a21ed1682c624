// Test equipment: a signed-in staff session of a given role, for screens that read the role.
import type { createStore } from 'jotai';
import type { StaffRole } from '../staff/staff_role';
import {
  staffSessionProvider,
  type StaffSession,
  type StaffSessionState,
} from '../staff/staff_session';
import { Notifier } from '../util/notifier';

class SignedInSession extends Notifier<StaffSessionState> {
  constructor(role: StaffRole) {
    super({
      status: 'signedIn',
      me: { id: 1, email: 'a@varno.test', name: 'A', role, isPlaceholderEmail: false },
      message: null,
    });
  }
}

/** Puts a member of `role` signed in into `store`. */
export function signInRole(store: ReturnType<typeof createStore>, role: StaffRole): void {
  store.set(staffSessionProvider.notifier, new SignedInSession(role) as unknown as StaffSession);
}
