// The dashboard tab.
import type { RouteObject } from 'react-router';
import { StaffPaths } from '../../staff_paths';
import { lazyPage, pageModule, tab } from '../route_kit';

/**
 * The import sits inside a function, so loading the routes does not by itself load the pages'
 * code.
 */
export const dashboardPages = pageModule(() => import('./pages'));

export const dashboardTab: RouteObject = tab(
  StaffPaths.dashboard,
  lazyPage(dashboardPages, (m) => <m.StaffDashboardScreen />),
);
