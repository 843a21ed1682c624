// Which of the tab shell's branches a location belongs to. Apart from the shell itself so that
// the root stack can tell without loading the signed-in console.
import { StaffRole } from '../staff_role';

/** The index of the branch that `pathname` is in, or -1 outside the shell. */
export function branchIndexOf(pathname: string): number {
  return StaffRole.shellTabs.findIndex((t) => pathname === t || pathname.startsWith(`${t}/`));
}
