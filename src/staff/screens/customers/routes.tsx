// The customers tab of support and the customers page outside the tabs.
import type { RouteObject } from 'react-router';
import { StaffPaths } from '../../staff_paths';
import { Framed, lazyPage, pageModule, tab } from '../route_kit';

export const customersPages = pageModule(() => import('./pages'));

export const customersTab: RouteObject = tab(
  StaffPaths.supportCustomers,
  lazyPage(customersPages, (m) => <m.StaffCustomersScreen />),
);

export const customersRoute: RouteObject = {
  path: StaffPaths.customers,
  element: (
    <Framed>
      {lazyPage(customersPages, (m) => (
        <m.StaffCustomersScreen />
      ))}
    </Framed>
  ),
};
