import type { Route } from '../router';
import { agencyRoutes } from './agency';
import { agentRoutes } from './agent';
import { customerRoutes } from './customer';
import { merchantRoutes } from './merchant';

// The endpoints of the other flavours' clients: portal, shop, rider and customer.
export const partnerRoutes: Route[] = [
  ...agencyRoutes,
  ...merchantRoutes,
  ...agentRoutes,
  ...customerRoutes,
];
