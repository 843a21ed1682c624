import type { Route } from '../router';
import { publicRoutes } from './public';

// Every family of endpoints adds its table here.
export const allRoutes: Route[] = [...publicRoutes];
