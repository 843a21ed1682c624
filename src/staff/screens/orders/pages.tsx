// The orders tab's pages: the list on one view and an order's page.
import { useLocation, useParams, useSearchParams } from 'react-router';
import { OrderView } from './order_list_model';
import { StaffOrdersScreen } from './staff_orders_screen';
import { StaffOrderScreen } from './staff_order_screen';

export function OrdersRoute() {
  const [q] = useSearchParams();
  const state = q.get('state');
  const search = q.get('q') ?? '';
  return (
    <StaffOrdersScreen key={`${state ?? ''}|${search}`} view={OrderView.of(state)} q={search} />
  );
}

/** An order's page; `backTo` is set inside the orders tab, where the page's bar has a back arrow. */
export function OrderRoute({ backTo = null }: { backTo?: string | null }) {
  const { bookingId = '' } = useParams();
  const location = useLocation();
  const [q] = useSearchParams();
  return (
    <StaffOrderScreen
      key={location.pathname + location.search}
      bookingId={bookingId}
      focusApprovals={q.get('focus') === 'approvals'}
      backTo={backTo}
    />
  );
}
