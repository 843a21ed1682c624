// The support desk's pages: the tickets, one ticket and an order's chat.
import { useLocation, useParams } from 'react-router';
import { intOr } from '../route_kit';
import { StaffPaths } from '../../staff_paths';
import { SupportOrderChatScreen } from './order_chat_screen';
import { SupportTicketScreen } from './ticket_screen';
import { SupportTicketsScreen } from './tickets_screen';

export function SupportTickets() {
  return <SupportTicketsScreen backPath={StaffPaths.orders} />;
}

export function TicketRoute() {
  const { ticketId } = useParams();
  // Path and query make up the key, so moving from one ticket to another mounts a new screen; the
  // screen loads its ticket on mount only and would otherwise keep the old one.
  const location = useLocation();
  return (
    <SupportTicketScreen key={location.pathname + location.search} ticketId={intOr(ticketId, 0)} />
  );
}

export function ChatRoute() {
  // A missing parameter becomes an empty string, so the screen is still given a string.
  const { bookingId = '' } = useParams();
  const location = useLocation();
  return <SupportOrderChatScreen key={location.pathname + location.search} bookingId={bookingId} />;
}
