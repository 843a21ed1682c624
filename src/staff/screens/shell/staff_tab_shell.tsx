// The tab shell's branches: one page stack per tab path. Every branch once opened stays mounted
// while another is shown (hidden with <Activity>), keeping its pages and their state; each page
// sees the location it was opened at and knows whether it is on screen.
//
// Inside the shell the console answers back itself (the shell's back guard takes every press):
// a tab's pages go back within the tab, so switching tabs, which replaces the current history
// entry, never mixes one tab's pages into another's way back.
import { useCallback, useEffect, useRef } from 'react';
import {
  useLocation,
  useNavigate,
  useNavigationType,
  useOutlet,
  type Location,
} from 'react-router';
import { fadeThroughShell } from '../../../router_transitions';
import { PageStack, StackMirror } from '../../../router_stack';
import { useReducedMotion } from '../../../widgets/kit_env';
import { shellBranchOf } from '../../staff_paths';
import { StaffRole } from '../../staff_role';
import { StaffShell, type StaffNavigationShell } from './staff_shell';

/** What the shell view gets: the branch shown, how to switch and go back, and the branches. */

function isBranchRoot(pathname: string, index: number): boolean {
  const root = StaffRole.shellTabs[index];
  return pathname === root || pathname === `${root}/`;
}

const href = (l: Location) => l.pathname + l.search + l.hash;

export function StaffTabShell() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  const outlet = useOutlet();
  const reduced = useReducedMotion();
  const current = Math.max(0, shellBranchOf(location.pathname));

  const mirrors = useRef<StackMirror[] | null>(null);
  mirrors.current ??= StaffRole.shellTabs.map(() => new StackMirror());
  const all = mirrors.current;
  const atRoot = isBranchRoot(location.pathname, current);
  const entries = all[current].sync({
    location,
    navigationType,
    element: outlet,
    group: atRoot ? 'root' : null,
    resets: atRoot,
  });

  useEffect(() => () => all.forEach((m) => m.dispose()), [all]);

  const goBack = useCallback(() => {
    const mirror = all[current];
    const stack = mirror.entries;
    if (stack.length > 1) {
      const below = stack[stack.length - 2].location;
      mirror.expect('pop', below.pathname);
      void navigate(href(below), { replace: true, state: below.state });
      return;
    }
    // A page opened on its own (from a link or a notification) goes back to its tab's top.
    const root = StaffRole.shellTabs[current];
    if (!isBranchRoot(location.pathname, current)) void navigate(root, { replace: true });
  }, [all, current, location.pathname, navigate]);

  const goBranch = useCallback(
    (index: number, options: { initialLocation?: boolean } = {}) => {
      const root = StaffRole.shellTabs[index];
      if (root === undefined) return;
      if (options.initialLocation === true || index === current) {
        void navigate(root, { replace: true });
        return;
      }
      const top = all[index].entries.at(-1)?.location;
      if (top === undefined) {
        void navigate(root, { replace: true });
        return;
      }
      all[index].expect('show', top.pathname);
      void navigate(href(top), { replace: true, state: top.state });
    },
    [all, current, navigate],
  );

  const canGoBack = entries.length > 1 || !atRoot;
  const branches = all.map((m, i) =>
    m.entries.length === 0 ? null : (
      <PageStack
        key={i}
        mirror={m}
        entries={i === current ? entries : m.entries}
        pop={i === current && entries.length > 1 ? goBack : undefined}
        instant={reduced}
      />
    ),
  );

  const shell: StaffNavigationShell = {
    currentIndex: current,
    branchPaths: StaffRole.shellTabs,
    goBranch,
    canGoBack,
    goBack,
    locationKey: location.key,
    body: fadeThroughShell({ currentIndex: current }, branches),
  };
  return <StaffShell navigationShell={shell} />;
}
