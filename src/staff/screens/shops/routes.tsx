// The shops tab, with one shop's page stacked on it (and whatever else the console stacks there).
import type { RouteObject } from 'react-router';
import { slidePage } from '../../../router_transitions';
import { StaffPaths } from '../../staff_paths';
import { lazyPage, pageModule, tab } from '../route_kit';

export const shopsPages = pageModule(() => import('./pages'));

/** The tab; `stacked` come before the shop page, so that a word like "areas" is never a shop id. */
export const shopsTab = (stacked: RouteObject[] = []): RouteObject =>
  tab(
    StaffPaths.shops,
    lazyPage(shopsPages, (m) => <m.StaffShopsScreen />),
    [
      ...stacked,
      { path: ':shopId', element: slidePage(lazyPage(shopsPages, (m) => <m.ShopRoute />)) },
    ],
  );
