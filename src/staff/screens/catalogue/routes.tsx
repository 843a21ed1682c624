// The catalogue tab.
import type { RouteObject } from 'react-router';
import { StaffPaths } from '../../staff_paths';
import { lazyPage, pageModule, tab } from '../route_kit';

/**
 * The import runs only when this function is called, so the pages can load apart from the routes.
 */
export const cataloguePages = pageModule(() => import('./pages'));

export const catalogueTab: RouteObject = tab(
  StaffPaths.catalogue,
  lazyPage(cataloguePages, (m) => <m.StaffCatalogueScreen />),
);
