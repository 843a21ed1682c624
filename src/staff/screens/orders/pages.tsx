// The orders tab's pages: the list on one view and an order's page.
import { useLocation, useParams, useSearchParams } from 'react-router';
import * as Pending from '../pending_pages';
import { OrderView } from './order_list_model';
import { StaffOrdersScreen } from './staff_orders_screen';

export function OrdersRoute() {
  const [q] = useSearchParams();
  const state = q.get('state');
  const search = q.get('q') ?? '';
  return (
    <StaffOrdersScreen key={`${state ?? ''}|${search}`} view={OrderView.of(state)} q={search} />
  );
}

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
