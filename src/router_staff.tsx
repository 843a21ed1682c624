// The staff console's router: every location and its page, the tab shell's eight branches, and
// the redirect that follows the session and the member's role.
//
// The redirect runs in the root route's loader, so it decides before any page is built; the
// loader runs on every navigation and again on every change of the session.
import Box from '@mui/material/Box';
import type { createStore } from 'jotai';
import { useAtomValue } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  redirect,
  useLocation,
  useNavigate,
  useNavigationType,
  useOutlet,
  useRouteError,
  type RouteObject,
} from 'react-router';
import { SentCode } from './auth/sign_in_code_state';
import { navigationHistoryProvider } from './platform/navigation_history';
import type { AppRouter } from './router';
import { extraOf, useExtra } from './router_extras';
import { PageStack, StackMirror } from './router_stack';
import type * as PagesModule from './router_staff_pages';
import { slidePage } from './router_transitions';
import { LaunchScreen } from './staff/screens/launch_screen';
import { PendingPage } from './staff/screens/pending_pages';
import { branchIndexOf } from './staff/screens/shell_branches';
import { StaffCodeScreen } from './staff/screens/staff_code_screen';
import { StaffEmailScreen } from './staff/screens/staff_email_screen';
import { StaffPhoneCodeScreen } from './staff/screens/staff_phone_code_screen';
import { StaffPhoneScreen } from './staff/screens/staff_phone_screen';
import { isSafeBookingId } from './staff/staff_api_core';
import { StaffRole } from './staff/staff_role';
import { staffSessionProvider, type StaffSessionState } from './staff/staff_session';
import { useReducedMotion } from './widgets/kit_env';
import { RouteArmKeyContext } from './widgets/route_seams';

type Store = ReturnType<typeof createStore>;

/** A navigation redirected more than this many times in a row is an error. */
export const REDIRECT_LIMIT = 5;

function atOrBelow(location: string, path: string): boolean {
  return location === path || location.startsWith(`${path}/`);
}

/** The role the redirect and the pages use: the member's, or admin without a profile. */
export function sessionRole(state: StaffSessionState): StaffRole {
  return state.me?.role ?? 'admin';
}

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

/** The booking id of an order or order-chat location, as the page would read it. */
function bookingIdIn(location: string): string | null {
  const m = /^\/(?:orders|support\/chat)\/([^/]+)\/?$/.exec(location);
  if (m === null) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return '';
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
    const booking = bookingIdIn(location);
    if (booking !== null && !isSafeBookingId(booking)) return home;
  }
  return null;
}

/**
 * Where a signed-in member goes from the launch screen: the location asked for while the
 * session was still unknown (a reload, a link), or null for the role's home. The redirect then
 * judges that location like any other.
 */
export function resumeAfterLaunch(state: StaffSessionState, wanted: string | null): string | null {
  if (state.status !== 'signedIn' || wanted === null) return null;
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

// The signed-in console comes in its own chunk, fetched on the first visit to one of its
// locations; the router holds the navigation (and the page shown) until it has arrived.
const loadPages = () => import('./router_staff_pages');

/** The lazy part of a route whose element comes with the signed-in console. */
function withPages(element: (pages: typeof PagesModule) => ReactNode) {
  return { lazy: async () => ({ element: element(await loadPages()) }) };
}

function CodeRoute() {
  const challenge = useExtra();
  return <StaffCodeScreen challenge={typeof challenge === 'string' ? challenge : ''} />;
}

function PhoneCodeRoute() {
  const sent = SentCode.of(useExtra());
  return <StaffPhoneCodeScreen phone={sent.phone} state={sent.state} />;
}

function RouterError() {
  const error = useRouteError();
  const text = error instanceof Error ? error.message : 'Something went wrong.';
  return <PendingPage title="Something went wrong" detail={[text]} />;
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
  const inShell = branchIndexOf(location.pathname) >= 0;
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

const tab = (
  path: string,
  element: (pages: typeof PagesModule) => ReactNode,
  children: RouteObject[] = [],
): RouteObject => ({
  path,
  children: [{ index: true, ...withPages(element) }, ...children],
});

/** The route table under the root; the root route adds the redirect. */
export function staffRoutes(): RouteObject[] {
  return [
    { path: '/splash', element: <LaunchScreen /> },
    {
      path: '/login',
      children: [
        { index: true, element: <StaffEmailScreen /> },
        { path: 'code', element: slidePage(<CodeRoute />) },
        { path: 'phone', element: slidePage(<StaffPhoneScreen />) },
        { path: 'phone/code', element: slidePage(<PhoneCodeRoute />) },
      ],
    },
    {
      id: 'shell',
      ...withPages((p) => <p.StaffTabShell />),
      children: [
        tab('/dashboard', (p) => <p.Pending.StaffDashboardScreen />),
        tab('/orders', (p) => <p.OrdersRoute />, [
          { path: ':bookingId', ...withPages((p) => slidePage(<p.OrderRoute />)) },
        ]),
        tab('/approvals', (p) => <p.Pending.StaffApprovalsScreen />),
        tab('/riders', (p) => <p.Pending.StaffRidersScreen />, [
          { path: 'roaming', ...withPages((p) => slidePage(<p.Pending.StaffRoamingScreen />)) },
        ]),
        // "areas" comes first so that it is never read as a shop id.
        tab('/shops', (p) => <p.Pending.StaffShopsScreen />, [
          { path: 'areas', ...withPages((p) => slidePage(<p.Pending.StaffAreasScreen />)) },
          { path: ':shopId', ...withPages((p) => slidePage(<p.ShopRoute />)) },
        ]),
        tab('/catalogue', (p) => <p.Pending.StaffCatalogueScreen />),
        tab('/shop-products', (p) => (
          <p.Pending.StaffProductsScreen shopId={null} shopCode="" shopName="" />
        )),
        tab('/support/customers', (p) => <p.Pending.StaffCustomersScreen />),
      ],
    },
    {
      path: '/products',
      children: [
        { index: true, ...withPages((p) => <p.ProductsRoute />) },
        { path: 'new', ...withPages((p) => <p.NewProductRoute />) },
        { path: ':productId', ...withPages((p) => <p.ProductRoute />) },
      ],
    },
    {
      path: '/reports',
      children: [
        {
          index: true,
          ...withPages((p) => (
            <p.ReportRoute page={(s) => <p.Pending.StaffReportsHub scope={s} />} />
          )),
        },
        {
          path: 'sales',
          ...withPages((p) => (
            <p.ReportRoute page={(s) => <p.Pending.SalesReportPage scope={s} />} />
          )),
        },
        {
          path: 'products',
          children: [
            {
              index: true,
              ...withPages((p) => (
                <p.ReportRoute page={(s) => <p.Pending.ProductsReportPage scope={s} />} />
              )),
            },
            { path: ':productId', ...withPages((p) => <p.ProductHistoryRoute />) },
          ],
        },
        { path: 'stock', ...withPages((p) => <p.StockHistoryRoute />) },
        {
          path: 'returns',
          ...withPages((p) => (
            <p.ReportRoute page={(s) => <p.Pending.ReturnsReportPage scope={s} />} />
          )),
        },
        {
          path: 'runs',
          ...withPages((p) => (
            <p.ReportRoute page={(s) => <p.Pending.RunsReportPage shopId={s.store} />} />
          )),
        },
      ],
    },
    {
      path: '/customers',
      ...withPages((p) => (
        <p.Framed>
          <p.Pending.StaffCustomersScreen />
        </p.Framed>
      )),
    },
    {
      path: '/support/tickets',
      children: [
        {
          index: true,
          ...withPages((p) => (
            <p.Framed>
              <p.Pending.SupportTicketsScreen />
            </p.Framed>
          )),
        },
        {
          path: ':ticketId',
          ...withPages((p) => (
            <p.Framed>
              <p.TicketRoute />
            </p.Framed>
          )),
        },
      ],
    },
    {
      path: '/support/chat/:bookingId',
      ...withPages((p) => (
        <p.Framed>
          <p.ChatRoute />
        </p.Framed>
      )),
    },
    {
      path: '/notifications',
      ...withPages((p) => (
        <p.Framed>
          <p.Pending.NotificationsScreen />
        </p.Framed>
      )),
    },
    {
      path: '/profile',
      ...withPages((p) => (
        <p.Framed>
          <p.StaffProfileScreen />
        </p.Framed>
      )),
    },
    {
      path: '/printer',
      ...withPages((p) => (
        <p.Framed>
          <p.Pending.PrinterScreen />
        </p.Framed>
      )),
    },
    {
      path: '/areas',
      ...withPages((p) => (
        <p.Framed>
          <p.Pending.StaffAreasScreen />
        </p.Framed>
      )),
    },
    // Never shown: the redirect turns them into "/printer" and the session's first page. "/"
    // has its own route so that its redirect never waits for the signed-in console.
    { path: '/agency/printer', element: null },
    { path: '/', element: null },
    { path: '*', ...withPages((p) => <p.NoSuchPage />) },
  ];
}

export interface StaffRouterOptions {
  /** Builds an in-memory router at these locations (tests). */
  initialEntries?: string[];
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
      if (target === null || target === url.pathname) {
        chain = 0;
        return null;
      }
      chain += 1;
      if (chain > REDIRECT_LIMIT) {
        chain = 0;
        throw new Error(`Too many redirects, last from ${url.pathname} to ${target}.`);
      }
      throw redirect(target);
    },
    children: staffRoutes(),
  };

  router = options.initialEntries
    ? createMemoryRouter([root], { initialEntries: options.initialEntries })
    : createBrowserRouter([root]);

  const built = router;
  const refresh = new StaffRefresh(store, () => {
    void built.revalidate();
  });
  const dispose = built.dispose.bind(built);
  built.dispose = () => {
    refresh.dispose();
    dispose();
  };
  return built;
}
