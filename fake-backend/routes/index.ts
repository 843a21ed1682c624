import type { Route } from '../router';
import { authRefreshRoutes } from './auth_refresh';
import { publicRoutes } from './public';
import { staffAuthRoutes } from './staff_auth';
import { staffMeRoutes } from './staff_me';

// Every family of endpoints adds its table here.
export const allRoutes: Route[] = [
  ...publicRoutes,
  ...authRefreshRoutes,
  ...staffAuthRoutes,
  ...staffMeRoutes,
];
