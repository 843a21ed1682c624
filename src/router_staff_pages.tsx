// The signed-in console's route elements: the tab shell, its tabs and the pages that cover it.
// The router loads this module on demand, so the launch screen and the sign-in pages never wait
// for it.
import type { ReactNode } from 'react';
import { useLocation, useParams, useSearchParams } from 'react-router';
import { ReportScope, slidePage } from './router_transitions';
import * as Pending from './staff/screens/pending_pages';
import { StaffProfileScreen } from './staff/screens/staff_profile_screen';
import { StaffTabShell } from './staff/screens/staff_tab_shell';
import { HeaderPage } from './widgets/header_page';
import { parseIntText } from './util/int_text';

export { Pending, StaffProfileScreen, StaffTabShell };

/** A page outside the tabs: its own app bar and tab chrome, sliding in over what it covers. */
export function Framed({ children }: { children: ReactNode }) {
  return slidePage(<HeaderPage>{children}</HeaderPage>);
}

/**
 * Only null or undefined from the parser gives the fallback, so a parsed 0 stays 0. The fallback
 * keeps its own type, which lets a caller pass null where no number at all is a valid answer.
 */
function intOr<T>(text: string | null | undefined, fallback: T): number | T {
  return parseIntText(text) ?? fallback;
}

export function OrdersRoute() {
  const [q] = useSearchParams();
  const state = q.get('state');
  const search = q.get('q') ?? '';
  // The key joins both query values, so a change of either mounts a new screen: "?state=open&q=ab"
  // gives "open|ab", and no query gives "|". Other parameters leave the screen mounted.
  return (
    <Pending.StaffOrdersScreen
      key={`${state ?? ''}|${search}`}
      view={Pending.orderViewOf(state)}
      q={search}
    />
  );
}

/**
 * The query is part of the key, so the same booking opened again with "?focus=approvals" starts a
 * new screen instead of passing a changed flag to the mounted one.
 */
export function OrderRoute() {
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

/**
 * The screen gets a number in every case: an id that does not parse arrives as 0, not as null.
 */
export function ShopRoute() {
  const { shopId } = useParams();
  return <Pending.StaffShopScreen shopId={intOr(shopId, 0)} />;
}

export function ProductsRoute() {
  const [q] = useSearchParams();
  // The key is the query written out again, so "name=Kissy%20Mart" and "name=Kissy+Mart" are one
  // key, while any other change of a parameter mounts the screen anew.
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

/**
 * Shares its screen with ProductRoute. Here the product is null and the shop comes from the query;
 * there the id comes from the path and no shop is passed.
 */
export function NewProductRoute() {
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

export function ProductRoute() {
  const { productId } = useParams();
  return (
    <Framed>
      <Pending.StaffProductScreen productId={intOr(productId, null)} shopId={null} shopName="" />
    </Framed>
  );
}

/**
 * A name counts only beside a store that parses, so "?name=Kissy" alone reads as the scope of all
 * stores.
 */
function useReportScope(): ReportScope {
  const [q] = useSearchParams();
  return ReportScope.of(q);
}

/**
 * `page` is called as a plain function during this render, so any hook used directly in it would
 * belong to ReportRoute. It runs again with a new scope when the query changes.
 */
export function ReportRoute({ page }: { page: (scope: ReportScope) => ReactNode }) {
  return <Framed>{page(useReportScope())}</Framed>;
}

/**
 * The product's name travels as `pname` because `name` in the same query belongs to the scope's
 * store.
 */
export function ProductHistoryRoute() {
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

/**
 * The product is optional here and comes from the query: null stands for none, where
 * ProductHistoryRoute falls back to 0.
 */
export function StockHistoryRoute() {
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

/**
 * Keyed by the path alone: another ticket mounts a new screen, a changed query does not.
 */
export function TicketRoute() {
  const { ticketId } = useParams();
  const location = useLocation();
  return <Pending.SupportTicketScreen key={location.pathname} ticketId={intOr(ticketId, 0)} />;
}

export function ChatRoute() {
  const { bookingId = '' } = useParams();
  const location = useLocation();
  return <Pending.SupportChatScreen key={location.pathname} bookingId={bookingId} />;
}

/** Admin can reach a location that matches nothing; it says so and offers the way home. */
export function NoSuchPage() {
  return (
    <Framed>
      <Pending.PendingPage title="Nothing here" detail={['This page does not exist.']} />
    </Framed>
  );
}
