import type { Route } from '../router';
import { authRefreshRoutes } from './auth_refresh';
import { partnerRoutes } from './partners';
import { publicRoutes } from './public';
import { staffApprovalRoutes } from './staff_approvals';
import { staffAuthRoutes } from './staff_auth';
import { staffCatalogueRoutes } from './staff_catalogue';
import { staffCoverageRoutes } from './staff_coverage';
import { staffInboxRoutes } from './staff_inbox';
import { staffMeRoutes } from './staff_me';
import { staffOrderRoutes } from './staff_orders';
import { staffReportRoutes } from './staff_reports';
import { staffShopRoutes } from './staff_shops';
import { staffSupportRoutes } from './staff_support';

// Every family of endpoints adds its table here.
export const allRoutes: Route[] = [
  ...publicRoutes,
  ...authRefreshRoutes,
  ...staffAuthRoutes,
  ...staffMeRoutes,
  ...staffOrderRoutes,
  ...staffApprovalRoutes,
  ...staffInboxRoutes,
  ...staffCatalogueRoutes,
  ...staffShopRoutes,
  ...staffCoverageRoutes,
  ...staffReportRoutes,
  ...staffSupportRoutes,
  ...partnerRoutes,
];
