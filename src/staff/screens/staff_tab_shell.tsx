// The tab shell's branches: one per tab path, each keeping its last location and its pages
// while another tab is shown (hidden with <Activity>, so its state survives).
import { Activity, useCallback, useRef, type ReactNode } from 'react';
import { useLocation, useNavigate, useOutlet } from 'react-router';
import { StaffRole } from '../staff_role';
import { StaffShell } from './staff_shell';

/** What the shell view gets: the branch shown, how to switch, and the branch views. */
export interface StaffNavigationShell {
  readonly currentIndex: number;
  /** The branch root paths, in the shell's order. */
  readonly branchPaths: readonly string[];
  /** Shows branch `index` where it was left; its root when `initialLocation` or already shown. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** One view per branch, in order; branches never opened are null. */
  readonly branches: readonly ReactNode[];
}

export function branchIndexOf(pathname: string): number {
  return StaffRole.shellTabs.findIndex((t) => pathname === t || pathname.startsWith(`${t}/`));
}

export function StaffTabShell() {
  const location = useLocation();
  const navigate = useNavigate();
  const outlet = useOutlet();
  const current = Math.max(0, branchIndexOf(location.pathname));
  // Per branch: the last location shown and the page element that showed it.
  const lastLocation = useRef(new Map<number, string>());
  const lastOutlet = useRef(new Map<number, ReactNode>());
  lastLocation.current.set(current, location.pathname + location.search);
  lastOutlet.current.set(current, outlet);

  const goBranch = useCallback(
    (index: number, options: { initialLocation?: boolean } = {}) => {
      const root = StaffRole.shellTabs[index];
      if (root === undefined) return;
      const here = branchIndexOf(location.pathname);
      const toRoot = options.initialLocation === true || index === here;
      void navigate(toRoot ? root : (lastLocation.current.get(index) ?? root));
    },
    [location.pathname, navigate],
  );

  const branches = StaffRole.shellTabs.map((_, i) => {
    const element = i === current ? outlet : lastOutlet.current.get(i);
    if (element === undefined) return null;
    return (
      <Activity key={i} mode={i === current ? 'visible' : 'hidden'}>
        {element}
      </Activity>
    );
  });

  const shell: StaffNavigationShell = {
    currentIndex: current,
    branchPaths: StaffRole.shellTabs,
    goBranch,
    branches,
  };
  return <StaffShell navigationShell={shell} />;
}
