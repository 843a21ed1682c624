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
  useParams,
  useRouteError,
  useSearchParams,
  type RouteObject,
} from 'react-router';
import { SentCode } from './auth/sign_in_code_state';
import { navigationHistoryProvider } from './platform/navigation_history';
import type { AppRouter } from './router';
import { extraOf, useExtra } from './router_extras';
import { PageStack, StackMirror } from './router_stack';
import { ReportScope, slidePage } from './router_transitions';
import { LaunchScreen } from './staff/screens/launch_screen';
import * as Pending from './staff/screens/pending_pages';
import { StaffCodeScreen } from './staff/screens/staff_code_screen';
import { StaffEmailScreen } from './staff/screens/staff_email_screen';
import { StaffPhoneCodeScreen } from './staff/screens/staff_phone_code_screen';
import { StaffPhoneScreen } from './staff/screens/staff_phone_screen';
import { StaffProfileScreen } from './staff/screens/staff_profile_screen';
import { branchIndexOf, StaffTabShell } from './staff/screens/staff_tab_shell';
import { isSafeBookingId } from './staff/staff_api_core';
import { StaffRole } from './staff/staff_role';
import { staffSessionProvider, type StaffSessionState } from './staff/staff_session';
import { HeaderPage } from './widgets/header_page';
import { useReducedMotion } from './widgets/kit_env';
import { RouteArmKeyContext } from './widgets/route_seams';
import { parseIntText } from './util/int_text';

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

/** A page outside the tabs: its own app bar and tab chrome, sliding in over what it covers. */
function Framed({ children }: { children: ReactNode }) {
  return slidePage(<HeaderPage>{children}</HeaderPage>);
}

function intOr<T>(text: string | null | undefined, fallback: T): number | T {
  return parseIntText(text) ?? fallback;
}

function OrdersRoute() {
  const [q] = useSearchParams();
  const state = q.get('state');
  const search = q.get('q') ?? '';
  return (
    <Pending.StaffOrdersScreen
      key={`${state ?? ''}|${search}`}
      view={Pending.orderViewOf(state)}
      q={search}
    />
  );
}

function OrderRoute() {
  const { bookingId = '' } = useParams();
  const location = useLocation();
  const [q] = useSearchParams();
  return (
    <Pending.StaffOrderScreen
      key={location.pathname + location.search}
      bookingId={bookingId}
      focusApprovals={q.get('focus') === 'approvals'}
    />
  );
}

function ShopRoute() {
  const { shopId } = useParams();
  return <Pending.StaffShopScreen shopId={intOr(shopId, 0)} />;
}

function ProductsRoute() {
  const [q] = useSearchParams();
  return (
    <Framed>
      <Pending.StaffProductsScreen
        key={q.toString()}
        shopId={intOr(q.get('store'), null)}
        shopCode={q.get('code') ?? ''}
        shopName={q.get('name') ?? ''}
      />
    </Framed>
  );
}

function NewProductRoute() {
  const [q] = useSearchParams();
  return (
    <Framed>
      <Pending.StaffProductScreen
        productId={null}
        shopId={intOr(q.get('store'), null)}
        shopName={q.get('name') ?? ''}
      />
    </Framed>
  );
}

function ProductRoute() {
  const { productId } = useParams();
  return (
    <Framed>
      <Pending.StaffProductScreen productId={intOr(productId, null)} shopId={null} shopName="" />
    </Framed>
  );
}

function useReportScope(): ReportScope {
  const [q] = useSearchParams();
  return ReportScope.of(q);
}

function ReportRoute({ page }: { page: (scope: ReportScope) => ReactNode }) {
  return <Framed>{page(useReportScope())}</Framed>;
}

function ProductHistoryRoute() {
  const { productId } = useParams();
  const [q] = useSearchParams();
  const scope = useReportScope();
  return (
    <Framed>
      <Pending.ProductHistoryPage
        scope={scope}
        productId={intOr(productId, 0)}
        productName={q.get('pname') ?? ''}
      />
    </Framed>
  );
}

function StockHistoryRoute() {
  const [q] = useSearchParams();
  const scope = useReportScope();
  return (
    <Framed>
      <Pending.StockHistoryPage
        scope={scope}
        productId={intOr(q.get('product'), null)}
        productName={q.get('pname') ?? ''}
      />
    </Framed>
  );
}

function TicketRoute() {
  const { ticketId } = useParams();
  const location = useLocation();
  return <Pending.SupportTicketScreen key={location.pathname} ticketId={intOr(ticketId, 0)} />;
}

function ChatRoute() {
  const { bookingId = '' } = useParams();
  const location = useLocation();
  return <Pending.SupportChatScreen key={location.pathname} bookingId={bookingId} />;
}

function CodeRoute() {
  const challenge = useExtra();
  return <StaffCodeScreen challenge={typeof challenge === 'string' ? challenge : ''} />;
}

function PhoneCodeRoute() {
  const sent = SentCode.of(useExtra());
  return <StaffPhoneCodeScreen phone={sent.phone} state={sent.state} />;
}

/** Admin can reach a location that matches nothing; it says so and offers the way home. */
function NoSuchPage() {
  return (
    <Framed>
      <Pending.PendingPage title="Nothing here" detail={['This page does not exist.']} />
    </Framed>
  );
}

function RouterError() {
  const error = useRouteError();
  const text = error instanceof Error ? error.message : 'Something went wrong.';
  return <Pending.PendingPage title="Something went wrong" detail={[text]} />;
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

const tab = (path: string, element: ReactNode, children: RouteObject[] = []): RouteObject => ({
  path,
  children: [{ index: true, element }, ...children],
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
      element: <StaffTabShell />,
      children: [
        tab('/dashboard', <Pending.StaffDashboardScreen />),
        tab('/orders', <OrdersRoute />, [
          { path: ':bookingId', element: slidePage(<OrderRoute />) },
        ]),
        tab('/approvals', <Pending.StaffApprovalsScreen />),
        tab('/riders', <Pending.StaffRidersScreen />, [
          { path: 'roaming', element: slidePage(<Pending.StaffRoamingScreen />) },
        ]),
        // "areas" comes first so that it is never read as a shop id.
        tab('/shops', <Pending.StaffShopsScreen />, [
          { path: 'areas', element: slidePage(<Pending.StaffAreasScreen />) },
          { path: ':shopId', element: slidePage(<ShopRoute />) },
        ]),
        tab('/catalogue', <Pending.StaffCatalogueScreen />),
        tab(
          '/shop-products',
          <Pending.StaffProductsScreen shopId={null} shopCode="" shopName="" />,
        ),
        tab('/support/customers', <Pending.StaffCustomersScreen />),
      ],
    },
    {
      path: '/products',
      children: [
        { index: true, element: <ProductsRoute /> },
        { path: 'new', element: <NewProductRoute /> },
        { path: ':productId', element: <ProductRoute /> },
      ],
    },
    {
      path: '/reports',
      children: [
        {
          index: true,
          element: <ReportRoute page={(s) => <Pending.StaffReportsHub scope={s} />} />,
        },
        {
          path: 'sales',
          element: <ReportRoute page={(s) => <Pending.SalesReportPage scope={s} />} />,
        },
        {
          path: 'products',
          children: [
            {
              index: true,
              element: <ReportRoute page={(s) => <Pending.ProductsReportPage scope={s} />} />,
            },
            { path: ':productId', element: <ProductHistoryRoute /> },
          ],
        },
        { path: 'stock', element: <StockHistoryRoute /> },
        {
          path: 'returns',
          element: <ReportRoute page={(s) => <Pending.ReturnsReportPage scope={s} />} />,
        },
        {
          path: 'runs',
          element: <ReportRoute page={(s) => <Pending.RunsReportPage shopId={s.store} />} />,
        },
      ],
    },
    {
      path: '/customers',
      element: (
        <Framed>
          <Pending.StaffCustomersScreen />
        </Framed>
      ),
    },
    {
      path: '/support/tickets',
      children: [
        {
          index: true,
          element: (
            <Framed>
              <Pending.SupportTicketsScreen />
            </Framed>
          ),
        },
        {
          path: ':ticketId',
          element: (
            <Framed>
              <TicketRoute />
            </Framed>
          ),
        },
      ],
    },
    {
      path: '/support/chat/:bookingId',
      element: (
        <Framed>
          <ChatRoute />
        </Framed>
      ),
    },
    {
      path: '/notifications',
      element: (
        <Framed>
          <Pending.NotificationsScreen />
        </Framed>
      ),
    },
    {
      path: '/profile',
      element: (
        <Framed>
          <StaffProfileScreen />
        </Framed>
      ),
    },
    {
      path: '/printer',
      element: (
        <Framed>
          <Pending.PrinterScreen />
        </Framed>
      ),
    },
    {
      path: '/areas',
      element: (
        <Framed>
          <Pending.StaffAreasScreen />
        </Framed>
      ),
    },
    // Never shown: the redirect turns it into "/printer".
    { path: '/agency/printer', element: null },
    { path: '*', element: <NoSuchPage /> },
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
