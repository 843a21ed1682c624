// The support desk: tickets and the order chat, outside the tabs.
import type { RouteObject } from 'react-router';
import { StaffPaths } from '../../staff_paths';
import { slidePage } from '../../../router_transitions';
import { lazyPage, pageModule } from '../route_kit';

export const supportPages = pageModule(() => import('./pages'));

/** The ticket list with its ticket child, and the order chat; each draws its own app bar. */
export const supportRoutes = (): RouteObject[] => [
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
    ],
  },
  {
    path: `${StaffPaths.chats}/:bookingId`,
    element: slidePage(lazyPage(supportPages, (m) => <m.ChatRoute />)),
  },
];
