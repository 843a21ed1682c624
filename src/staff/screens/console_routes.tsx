// The signed-in console's route table: the tab shell with each feature's tab, and the pages
// outside the tabs. The router fetches it on the first navigation that needs it (or once a
// member is signed in), so that the sign-in page is drawn without any feature's routes.
import type { createStore } from 'jotai';
import type { RouteObject } from 'react-router';
import { whenIdle, type IdleRun } from '../../platform/idle';
import { StaffPaths } from '../staff_paths';
import { StaffRole } from '../staff_role';
import { approvalsPages, approvalsTab } from './approvals/routes';
import { areasInShops, areasPages, areasRoute } from './areas/routes';
import { cataloguePages, catalogueTab } from './catalogue/routes';
import { customersPages, customersRoute, customersTab } from './customers/routes';
import { dashboardPages, dashboardTab } from './dashboard/routes';
import { notificationsPages, notificationsRoute } from './notifications/routes';
import { orderPage, ordersPages, ordersTab } from './orders/routes';
import { printerPages, printerRoutes } from './printer/routes';
import { productPages, productsPages, productsRoutes, productsTab } from './products/routes';
import { profilePages, profileRoute } from './profile/routes';
import { reportsPages, reportsRoutes } from './reports/routes';
import { ridersPages, ridersTab } from './riders/routes';
import { framePages, type PageModule } from './route_kit';
import { shellPages, shellRoute } from './shell/routes';
import { shopsPages, shopsTab } from './shops/routes';
import { launchDrawsHome } from './home_code';
import { primeHomeFirstLoad } from './home_start';
import { supportPages, supportRoutes } from './support/routes';

type Store = ReturnType<typeof createStore>;

/** The routes under the root besides the launch screen and the sign-in pages. */
export function consoleRoutes(): RouteObject[] {
  return [
    shellRoute([
      dashboardTab,
      ordersTab,
      approvalsTab,
      ridersTab,
      shopsTab([areasInShops]),
      catalogueTab,
      productsTab,
      customersTab,
    ]),
    productsRoutes,
    reportsRoutes,
    customersRoute,
    ...supportRoutes(orderPage),
    notificationsRoute,
    profileRoute,
    ...printerRoutes,
    areasRoute,
  ];
}

/** The page code of each shell tab, fetched in idle time once a member is signed in. */
const TAB_PAGES: ReadonlyMap<string, PageModule<unknown>> = new Map<string, PageModule<unknown>>([
  [StaffPaths.dashboard, dashboardPages],
  [StaffPaths.orders, ordersPages],
  [StaffPaths.approvals, approvalsPages],
  [StaffPaths.riders, ridersPages],
  [StaffPaths.shops, shopsPages],
  [StaffPaths.catalogue, cataloguePages],
  [StaffPaths.shopProducts, productsPages],
  [StaffPaths.supportCustomers, customersPages],
]);

/** Every page module of the console (tests fetch them all before drawing). */
export const consolePages: readonly PageModule<unknown>[] = [
  shellPages,
  framePages,
  ...TAB_PAGES.values(),
  productPages,
  areasPages,
  notificationsPages,
  printerPages,
  profilePages,
  reportsPages,
  supportPages,
];

/**
 * Fetches, at once, what the home needs: the shell and the frame of pages, which every role's
 * home shares, and the role's own home tab once the role is known (unless the launch at
 * `location` draws another tab).
 */
export function preloadHome(role: StaffRole | null, location: string = StaffPaths.splash): void {
  void shellPages.preload();
  void framePages.preload();
  if (role !== null && launchDrawsHome(role, location))
    void TAB_PAGES.get(StaffRole.homePath(role))?.preload();
}

/** A sign-in has stored the session: the home's code and its first data, on their way now. */
export function startHome(store: Store, role: StaffRole): void {
  preloadHome(role);
  primeHomeFirstLoad(store, role);
}

/**
 * Fetches the shell and the role's tabs one by one in idle time, the home tab first; returns
 * a function that stops what has not started.
 */
export function preloadTabs(role: StaffRole, idle: IdleRun = whenIdle): () => void {
  const queue: PageModule<unknown>[] = [shellPages, framePages];
  for (const path of StaffRole.tabs(role)) {
    const pages = TAB_PAGES.get(path);
    if (pages !== undefined) queue.push(pages);
  }
  let cancel: (() => void) | null = null;
  const next = () => {
    const pages = queue.shift();
    if (pages === undefined) return;
    cancel = idle(() => {
      cancel = null;
      void pages.preload().then(next);
    });
  };
  next();
  return () => {
    queue.length = 0;
    cancel?.();
  };
}
