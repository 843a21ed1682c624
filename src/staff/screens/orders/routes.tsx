// The orders tab: the order list and, stacked on it, one order's page.
import type { RouteObject } from 'react-router';
import { slidePage } from '../../../router_transitions';
import { StaffPaths } from '../../staff_paths';
import { lazyPage, pageModule, tab } from '../route_kit';

export const ordersPages = pageModule(() => import('./pages'));

export const ordersTab: RouteObject = tab(
  StaffPaths.orders,
  lazyPage(ordersPages, (m) => <m.OrdersRoute />),
  [{ path: ':bookingId', element: slidePage(lazyPage(ordersPages, (m) => <m.OrderRoute />)) }],
);
