// The riders tab, with the roaming stock stacked on it.
import type { RouteObject } from 'react-router';
import { slidePage } from '../../../router_transitions';
import { StaffPaths } from '../../staff_paths';
import { lazyPage, pageModule, tab } from '../route_kit';

/**
 * Both routes below take their screen from this one module, so the riders and roaming screens come
 * from the same dynamic import of './pages'.
 */
export const ridersPages = pageModule(() => import('./pages'));

export const ridersTab: RouteObject = tab(
  StaffPaths.riders,
  lazyPage(ridersPages, (m) => <m.StaffRidersScreen />),
  [{ path: 'roaming', element: slidePage(lazyPage(ridersPages, (m) => <m.StaffRoamingScreen />)) }],
);
