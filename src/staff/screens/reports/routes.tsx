// The reports: the hub and each report page, outside the tabs.
import type { ReactNode } from 'react';
import type { RouteObject } from 'react-router';
import { StaffPaths } from '../../staff_paths';
import { Framed, lazyPage, pageModule } from '../route_kit';
import type * as ReportPages from './pages';

/**
 * The one module handle the routes below share. The dynamic import lets a bundler keep the report
 * pages out of the code loaded at the start; `ReportPages` is imported as a type only, so it does
 * not pull them back in.
 */
export const reportsPages = pageModule(() => import('./pages'));

const framed = (render: (m: typeof ReportPages) => ReactNode) => (
  <Framed>{lazyPage(reportsPages, render)}</Framed>
);

/**
 * The product list and ':productId' are siblings, so a product's history replaces the list instead
 * of rendering inside it.
 */
export const reportsRoutes: RouteObject = {
  path: StaffPaths.reports,
  children: [
    { index: true, element: framed((m) => <m.ReportsHub />) },
    { path: 'sales', element: framed((m) => <m.SalesReport />) },
    {
      path: 'products',
      children: [
        { index: true, element: framed((m) => <m.ProductsReport />) },
        { path: ':productId', element: framed((m) => <m.ProductHistoryRoute />) },
      ],
    },
    { path: 'stock', element: framed((m) => <m.StockHistoryRoute />) },
    { path: 'returns', element: framed((m) => <m.ReturnsReport />) },
    { path: 'runs', element: framed((m) => <m.RunsReport />) },
  ],
};
