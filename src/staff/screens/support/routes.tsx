// The support desk: tickets and the order chat, outside the tabs.
import type { RouteObject } from 'react-router';
import { StaffPaths } from '../../staff_paths';
import { Framed, lazyPage, pageModule } from '../route_kit';

export const supportPages = pageModule(() => import('./pages'));

export const supportRoutes: RouteObject[] = [
  {
    path: StaffPaths.tickets,
    children: [
      {
        index: true,
        element: (
          <Framed>
            {lazyPage(supportPages, (m) => (
              <m.SupportTickets />
            ))}
          </Framed>
        ),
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
