// The launch screen (in the first chunk) and the tab shell that holds the features' tabs.
import type { RouteObject } from 'react-router';
import { StaffPaths } from '../../staff_paths';
import { lazyPage, pageModule } from '../route_kit';
import { LaunchScreen } from './launch_screen';

export const shellPages = pageModule(() => import('./pages'));

export const launchRoute: RouteObject = { path: StaffPaths.splash, element: <LaunchScreen /> };

/** The tab shell over the features' tab routes. */
export const shellRoute = (tabs: RouteObject[]): RouteObject => ({
  id: 'shell',
  element: lazyPage(shellPages, (m) => <m.StaffTabShell />),
  children: tabs,
});
