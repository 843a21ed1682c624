// The approvals tab.
import type { RouteObject } from 'react-router';
import { StaffPaths } from '../../staff_paths';
import { lazyPage, pageModule, tab } from '../route_kit';

/**
 * The import sits inside a function, so the pages' code isn't fetched before that function is
 * called.
 */
export const approvalsPages = pageModule(() => import('./pages'));

export const approvalsTab: RouteObject = tab(
  StaffPaths.approvals,
  lazyPage(approvalsPages, (m) => <m.StaffApprovalsScreen />),
);
