// The orders tab: the order list and, stacked on it, one order's page.
import type { ReactNode } from 'react';
import type { RouteObject } from 'react-router';
import { slidePage } from '../../../router_transitions';
import { StaffPaths } from '../../staff_paths';
import { lazyPage, pageModule, tab } from '../route_kit';

export const ordersPages = pageModule(() => import('./pages'));

/** An order's page (the route's `:bookingId`) for routes outside the tab, which frame it. */
export const orderPage: ReactNode = lazyPage(ordersPages, (m) => <m.OrderRoute />);

export const ordersTab: RouteObject = tab(
  StaffPaths.orders,
  lazyPage(ordersPages, (m) => <m.OrdersRoute />),
  [
    {
      path: ':bookingId',
      element: slidePage(lazyPage(ordersPages, (m) => <m.OrderRoute backTo={StaffPaths.orders} />)),
    },
  ],
);
