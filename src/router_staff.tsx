// The staff console's router: every location and its page, the tab shell's eight branches, and
// the redirect that follows the session and the member's role.
//
// The redirect runs in the root route's loader, so it decides before any page is built; the
// loader runs on every navigation and again on every change of the session.
import Box from '@mui/material/Box';
import type { createStore } from 'jotai';
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  redirect,
  replace,
  useLocation,
  useNavigate,
  useNavigationType,
  useOutlet,
  useRouteError,
  type PatchRoutesOnNavigationFunction,
  type RouteObject,
} from 'react-router';
import type { IdleRun } from './platform/idle';
import { navigationHistoryProvider } from './platform/navigation_history';
import type { AppRouter } from './router';
import { extraOf } from './router_extras';
import { PageStack, StackMirror } from './router_stack';
import { MessagePage } from './staff/screens/message_page';
import { Framed } from './staff/screens/route_kit';
import { launchRoute } from './staff/screens/shell/routes';
import { signInLaterPages, signInRoutes } from './staff/screens/sign_in/routes';
import { isSafeBookingId } from './staff/staff_api_exception';
import { atOrBelow, shellBranchOf, StaffPaths } from './staff/staff_paths';
import { loadOnce } from './util/load_once';
import { StaffRole } from './staff/staff_role';
import { sessionRole } from './staff/session_role';
import { staffSessionProvider, type StaffSessionState } from './staff/staff_session';
import { useReducedMotion } from './widgets/kit_env';
import { RouteArmKeyContext } from './widgets/frame/route_seams';

type Store = ReturnType<typeof createStore>;

/** A navigation redirected more than this many times in a row is an error. */
export const REDIRECT_LIMIT = 5;

/**
 * The top-level redirect: where a navigation to `location` (a path without its query) goes
 * for this session, or null to stay.
 */
export function staffRedirect(state: StaffSessionState, location: string): string | null {
  switch (state.status) {
    case 'signedIn': {
      const role = sessionRole(state);
      if (location === '/splash' || atOrBelow(location, '/login')) return StaffRole.homePath(role);
      if (!StaffRole.canOpen(role, location)) return StaffRole.homePath(role);
      return null;
    }
    case 'unknown':
      return location === '/splash' ? null : '/splash';
    case 'signedOut':
      return atOrBelow(location, '/login') ? null : '/login';
  }
}

/**
 * Every redirect of a navigation, in order: the printing service's start location first (so
 * the gate judges "/printer", the page it stands for), then the top-level redirect, then the
 * redirects of single routes. `extra` is what the navigation carried in memory.
 */
export function redirectFor(
  state: StaffSessionState,
  location: string,
  extra: unknown = undefined,
): string | null {
  if (atOrBelow(location, '/agency/printer')) return '/printer';
  const top = staffRedirect(state, location);
  if (top !== null) return top;
  // The sign-in challenge lives only in memory: a visit without it starts again.
  if (location === '/login/code' && typeof extra !== 'string') return '/login';
  if (state.status === 'signedIn') {
    const home = StaffRole.homePath(sessionRole(state));
    if (location === '/') return home;
    // A booking id that could not be a real one never reaches a request.
    const booking = StaffPaths.bookingIdIn(location);
    if (booking !== null && !isSafeBookingId(booking)) return home;
  }
  return null;
}

const OWN_ORIGIN = 'http://console.invalid';

/**
 * A path of the console's own origin: "//other.host/x", "/\\other.host/x" and the like (the
 * URL rules turn backslashes and strip tabs and line breaks) would take the member elsewhere.
 */
export function isOwnPath(location: string): boolean {
  if (!location.startsWith('/') || location.startsWith('//') || location.startsWith('/\\'))
    return false;
  try {
    return new URL(location, OWN_ORIGIN).origin === OWN_ORIGIN;
  } catch {
    return false;
  }
}

/**
 * Where a signed-in member goes from the launch screen: the location asked for while the
 * session was still unknown (a reload, a link), or null for the role's home. The redirect then
 * judges that location like any other.
 */
export function resumeAfterLaunch(state: StaffSessionState, wanted: string | null): string | null {
  if (state.status !== 'signedIn' || wanted === null || !isOwnPath(wanted)) return null;
  const path = wanted.split(/[?#]/, 1)[0];
  if (path === '/' || path === '/splash' || atOrBelow(path, '/login')) return null;
  return wanted;
}

// ---- the refresh signal ----

/**
 * Calls `onChange` on every state of the staff session, following the session object itself
 * should it be replaced in the store.
 */
export class StaffRefresh {
  private offState: (() => void) | null = null;
  private readonly offNotifier: () => void;

  constructor(
    private readonly store: Store,
    private readonly onChange: () => void,
  ) {
    this.follow();
    this.offNotifier = store.sub(staffSessionProvider.notifier, () => {
      this.follow();
      onChange();
    });
  }

  private follow(): void {
    this.offState?.();
    this.offState = this.store.get(staffSessionProvider.notifier).subscribe(this.onChange);
  }

  dispose(): void {
    this.offState?.();
    this.offState = null;
    this.offNotifier();
  }
}

// ---- route elements ----

/** Admin can reach a location that matches nothing; it says so and offers the way home. */
function NoSuchPage() {
  return (
    <Framed>
      <MessagePage title="Nothing here" detail={['This page does not exist.']} />
    </Framed>
  );
}

/** A navigation that failed (its code could not be fetched, say); "Try again" makes it again. */
function RouterError() {
  const error = useRouteError();
  const location = useLocation();
  const navigate = useNavigate();
  const text = error instanceof Error ? error.message : 'Something went wrong.';
  return (
    <MessagePage
      title="Something went wrong"
      detail={[text]}
      action={{
        label: 'Try again',
        onClick: () => void navigate(location, { replace: true }),
      }}
    />
  );
}

/** Where the root stack starts again: the launch screen and the sign-in page. */
const ROOT_RESETS = new Set(['/', '/splash', '/login']);

/**
 * The root stack: the tab shell (one page for all its tabs) and the pages that cover it, each
 * kept while covered. The first page can go back only when the console's history has more.
 */
function RootFrame() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  const outlet = useOutlet();
  const history = useAtomValue(navigationHistoryProvider);
  const reduced = useReducedMotion();
  const [mirror] = useState(() => new StackMirror());
  const inShell = shellBranchOf(location.pathname) >= 0;
  const entries = mirror.sync({
    location,
    navigationType,
    element: outlet,
    group: inShell ? 'shell' : null,
    resets: inShell || ROOT_RESETS.has(location.pathname),
  });
  const pop = useCallback(() => void navigate(-1), [navigate]);
  const firstCanPop = entries.length === 1 && !inShell && history.index() > 0;
  return (
    <RouteArmKeyContext value={location.key}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <PageStack
          mirror={mirror}
          entries={entries}
          pop={pop}
          canPopFirst={firstCanPop}
          instant={reduced}
        />
      </Box>
    </RouteArmKeyContext>
  );
}

/**
 * The route table under the root until the console's own is fetched: the launch screen, the
 * sign-in pages and the page for a location that matches nothing. The root route adds the
 * redirect; the console's routes (staff/screens/console_routes.tsx) join it on demand.
 */
export function staffRoutes(): RouteObject[] {
  return [launchRoute, signInRoutes, { path: '*', element: <NoSuchPage /> }];
}

/** The console's route table and its page modules, fetched once (again after a failure). */
const consoleTables = loadOnce(() => import('./staff/screens/console_routes'));

/** Fetches the code of every page at once (tests, which draw pages without waiting). */
export async function preloadAllPages(): Promise<void> {
  const { consolePages } = await consoleTables.load();
  await Promise.all([signInLaterPages, ...consolePages].map((p) => p.load()));
}

export interface StaffRouterOptions {
  /** Builds an in-memory router at these locations (tests). */
  initialEntries?: string[];
  /** How preloading waits for idle time; tests pass one that never runs. */
  idle?: IdleRun;
}

/**
 * The staff router over the session in `store`. Its redirect reads the session without
 * watching it; a change of the session re-runs the redirect for the current location.
 */
export function buildStaffRouter(store: Store, options: StaffRouterOptions = {}): AppRouter {
  // Redirects in a row, across the navigations they start.
  let chain = 0;
  // The location asked for while the session was unknown.
  let wanted: string | null = null;
  let router: AppRouter | null = null;
  // Whether the console's own routes have joined the table (see patchRoutesOnNavigation below).
  let patched = false;

  const extraOfTarget = (url: URL): unknown => {
    if (router === null) return undefined;
    const { navigation, location } = router.state;
    const target =
      navigation.location &&
      navigation.location.pathname === url.pathname &&
      navigation.location.search === url.search
        ? navigation.location
        : location;
    return extraOf(target.state);
  };

  const root: RouteObject = {
    id: 'root',
    element: <RootFrame />,
    errorElement: <RouterError />,
    // Every navigation, whatever changed, passes the redirect.
    shouldRevalidate: () => true,
    loader: ({ request }) => {
      const url = new URL(request.url);
      const session = store.get(staffSessionProvider.notifier).state;
      let target = redirectFor(session, url.pathname, extraOfTarget(url));
      if (session.status === 'unknown') {
        if (url.pathname !== '/splash') wanted = url.pathname + url.search;
      } else {
        const resume = url.pathname === '/splash' ? resumeAfterLaunch(session, wanted) : null;
        wanted = null;
        if (resume !== null) target = resume;
      }
      // A member signed in while this navigation looked for its route (it did not ask for the
      // console's table then): the same location again, which now asks for it.
      const again = target === null && session.status === 'signedIn' && !patched;
      if (again) target = url.pathname + url.search;
      if (target === null || (target === url.pathname && !again)) {
        chain = 0;
        return null;
      }
      chain += 1;
      if (chain > REDIRECT_LIMIT) {
        chain = 0;
        throw new Error(`Too many redirects, last from ${url.pathname} to ${target}.`);
      }
      // A location already in the history (the first load, or the current one read again after
      // a change of the session) gives way to its redirect, so back never lands on it again.
      const inHistory =
        router === null || !router.state.initialized || router.state.navigation.state === 'idle';
      throw inHistory ? replace(target) : redirect(target);
    },
    children: staffRoutes(),
  };

  // The console's routes join the table on the first navigation that could lead to one of them.
  // Signed out or still starting, every such location is redirected anyway.
  const patchRoutesOnNavigation: PatchRoutesOnNavigationFunction = async ({ patch, signal }) => {
    if (patched || store.get(staffSessionProvider.notifier).state.status !== 'signedIn') return;
    let tables;
    try {
      tables = await consoleTables.load();
    } catch (e) {
      throw new Error('Could not load the console. Check your connection and try again.', {
        cause: e,
      });
    }
    // The router ignores a patch for a navigation that has been cut short (a change of the
    // session revalidates): the next navigation patches instead.
    if (patched || signal.aborted) return;
    patch('root', tables.consoleRoutes());
    patched = true;
  };

  router = options.initialEntries
    ? createMemoryRouter([root], {
        initialEntries: options.initialEntries,
        patchRoutesOnNavigation,
      })
    : createBrowserRouter([root], { patchRoutesOnNavigation });

  const built = router;
  // Once a member is signed in, the tabs they will open next load while the console is idle.
  let preloaded: StaffRole | null = null;
  let stopPreload: (() => void) | null = null;
  // Which call of preloadFor may start its preload; none once the router is disposed of.
  let turn = 0;
  const preloadFor = () => {
    const session = store.get(staffSessionProvider.notifier).state;
    if (session.status !== 'signedIn') return;
    const role = sessionRole(session);
    if (role === preloaded) return;
    preloaded = role;
    stopPreload?.();
    stopPreload = null;
    const mine = ++turn;
    consoleTables.load().then(
      (tables) => {
        if (mine === turn) stopPreload = tables.preloadTabs(role, options.idle);
      },
      // The navigation that needs the table fetches it again.
      () => undefined,
    );
  };
  // A new profile of the member signed in with the same role leads nowhere new: no revalidation,
  // which would draw the page again while the home may still be drawing.
  let judged: StaffSessionState = store.get(staffSessionProvider.notifier).state;
  const refresh = new StaffRefresh(store, () => {
    const state = store.get(staffSessionProvider.notifier).state;
    const same =
      state.status === 'signedIn' &&
      judged.status === 'signedIn' &&
      sessionRole(state) === sessionRole(judged);
    judged = state;
    if (!same) void built.revalidate();
    preloadFor();
  });
  preloadFor();
  const dispose = built.dispose.bind(built);
  built.dispose = () => {
    turn += 1;
    stopPreload?.();
    refresh.dispose();
    dispose();
  };
  return built;
}
