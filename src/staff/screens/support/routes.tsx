// The support desk: tickets and the order chat, outside the tabs.
import type { RouteObject } from 'react-router';
import { StaffPaths } from '../../staff_paths';
import { slidePage } from '../../../router_transitions';
import { Framed, lazyPage, pageModule } from '../route_kit';

export const supportPages = pageModule(() => import('./pages'));

/** The ticket list with its ticket child, and the order chat. */
export const supportRoutes = (): RouteObject[] => [
  {
    path: StaffPaths.tickets,
    children: [
      {
        index: true,
        // The support pages draw their own app bar (SupportScaffold).
        element: slidePage(lazyPage(supportPages, (m) => <m.SupportTickets />)),
      },
      {
        path: ':ticketId',
        element: (
          <Framed>
            {lazyPage(supportPages, (m) => (
              <m.TicketRoute />
            ))}
          </Framed>
        ),
      },
    ],
  },
  {
    path: `${StaffPaths.chats}/:bookingId`,
    element: (
      <Framed>
        {lazyPage(supportPages, (m) => (
          <m.ChatRoute />
        ))}
      </Framed>
    ),
  },
];
