// The support desk: tickets and the order chat, outside the tabs.
import type { ReactNode } from 'react';
import { useParams, type RouteObject } from 'react-router';
import { StaffPaths } from '../../staff_paths';
import { slidePage } from '../../../router_transitions';
import { parseIntText } from '../../../util/int_text';
import { Framed, lazyPage, pageModule } from '../route_kit';

export const supportPages = pageModule(() => import('./pages'));

/** A ticket's order: framed over the ticket; opened directly, back goes to the ticket. */
function TicketOrderFrame({ children }: { children: ReactNode }) {
  const id = parseIntText(useParams().ticketId);
  return (
    <Framed fallbackPath={id === null ? StaffPaths.tickets : StaffPaths.ticket(id)}>
      {children}
    </Framed>
  );
}

/**
 * The ticket list with its ticket child and the ticket's order, and the order chat; each draws
 * its own app bar. `orderPage` is the orders feature's order page, handed in by the router.
 */
export const supportRoutes = (orderPage: ReactNode): RouteObject[] => [
  {
    path: StaffPaths.tickets,
    children: [
      {
        index: true,
        element: slidePage(lazyPage(supportPages, (m) => <m.SupportTickets />)),
      },
      {
        path: ':ticketId',
        element: slidePage(lazyPage(supportPages, (m) => <m.TicketRoute />)),
      },
      {
        path: ':ticketId/order/:bookingId',
        element: <TicketOrderFrame>{orderPage}</TicketOrderFrame>,
      },
    ],
  },
  {
    path: `${StaffPaths.chats}/:bookingId`,
    element: slidePage(lazyPage(supportPages, (m) => <m.ChatRoute />)),
  },
];
