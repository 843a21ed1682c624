// The support desk's pages: the tickets, one ticket and an order's chat.
import { useLocation, useParams } from 'react-router';
import * as Pending from '../pending_pages';
import { intOr } from '../route_kit';
import { StaffPaths } from '../../staff_paths';
import { SupportTicketsScreen } from './tickets_screen';

export function SupportTickets() {
  return <SupportTicketsScreen backPath={StaffPaths.orders} />;
}

export function TicketRoute() {
  const { ticketId } = useParams();
  const location = useLocation();
  return (
    <Pending.SupportTicketScreen
      key={location.pathname + location.search}
      ticketId={intOr(ticketId, 0)}
    />
  );
}

export function ChatRoute() {
  const { bookingId = '' } = useParams();
  const location = useLocation();
  return (
    <Pending.SupportChatScreen key={location.pathname + location.search} bookingId={bookingId} />
  );
}
