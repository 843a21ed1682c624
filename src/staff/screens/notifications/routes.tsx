// The notifications page, outside the tabs.
import type { RouteObject } from 'react-router';
import { StaffPaths } from '../../staff_paths';
import { Framed, lazyPage, pageModule } from '../route_kit';

/**
 * Passing the import as a function leaves it to `pageModule` when the page's code is loaded; the
 * route below renders through the same handle.
 */
export const notificationsPages = pageModule(() => import('./pages'));

export const notificationsRoute: RouteObject = {
  path: StaffPaths.notifications,
  element: (
    <Framed>
      {lazyPage(notificationsPages, (m) => (
        <m.NotificationsScreen />
      ))}
    </Framed>
  ),
};
