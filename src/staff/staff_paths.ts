// Every location of the staff console, built in one place: navigation, the role gate, the
// shell's tabs, notification targets and the booking-id check all read it, so a path is
// written once.

/** `location` is `path` itself or a page below it ("/orders/B-1", not "/ordersX"). */
export function atOrBelow(location: string, path: string): boolean {
  return location === path || location.startsWith(`${path}/`);
}

const withQuery = (path: string, query: Readonly<Record<string, string | null | undefined>>) => {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== null && v !== undefined) q.set(k, v);
  const text = q.toString();
  return text === '' ? path : `${path}?${text}`;
};

export const StaffPaths = {
  root: '/',
  splash: '/splash',
  login: '/login',
  loginCode: '/login/code',
  loginPhone: '/login/phone',
  loginPhoneCode: '/login/phone/code',

  // the shell's tabs
  dashboard: '/dashboard',
  orders: '/orders',
  approvals: '/approvals',
  riders: '/riders',
  shops: '/shops',
  catalogue: '/catalogue',
  shopProducts: '/shop-products',
  supportCustomers: '/support/customers',

  // pages
  roaming: '/riders/roaming',
  shopAreas: '/shops/areas',
  areas: '/areas',
  products: '/products',
  reports: '/reports',
  runsReport: '/reports/runs',
  salesReport: '/reports/sales',
  customers: '/customers',
  tickets: '/support/tickets',
  chats: '/support/chat',
  notifications: '/notifications',
  profile: '/profile',
  printer: '/printer',
  /** The printing service's start location; the redirect turns it into `printer`. */
  agencyPrinter: '/agency/printer',
  shopSettings: '/shop-settings',

  /** The order list on one view ("" is all orders), with an optional search. */
  orderList: (view: string, q = ''): string =>
    withQuery('/orders', { state: view, q: q === '' ? null : q }),

  /** All orders searched for `q` (a customer's phone, say). */
  orderSearch: (q: string): string => withQuery('/orders', { q }),

  /** One order's page; `focus` opens it on its approvals. */
  order: (bookingId: string, { focus = false }: { focus?: boolean } = {}): string =>
    `/orders/${encodeURIComponent(bookingId)}${focus ? '?focus=approvals' : ''}`,

  shop: (shopId: number): string => `/shops/${shopId}`,
  product: (productId: number): string => `/products/${productId}`,
  /** One shop's products: its id, its code (the list's filter) and its name (the heading). */
  productsOfShop: (store: number, code: string, name: string): string =>
    withQuery('/products', { store: String(store), code, name }),
  /** A new product for one shop. */
  newProduct: (store: number, name: string): string =>
    withQuery('/products/new', { store: String(store), name }),
  ticket: (ticketId: number): string => `/support/tickets/${ticketId}`,
  /** A ticket's order, opened over the ticket so that back returns to it. */
  ticketOrder: (ticketId: number, bookingId: string): string =>
    `/support/tickets/${ticketId}/order/${encodeURIComponent(bookingId)}`,
  chat: (bookingId: string): string => `/support/chat/${encodeURIComponent(bookingId)}`,

  /** The booking id of an order, ticket-order or order-chat location, as the page would read it. */
  bookingIdIn(location: string): string | null {
    const m = /^\/(?:orders|support\/chat|support\/tickets\/[^/]+\/order)\/([^/]+)\/?$/.exec(
      location,
    );
    if (m === null) return null;
    try {
      return decodeURIComponent(m[1]);
    } catch {
      return '';
    }
  },
} as const;

/** The staff shell's eight tab paths, in the shell's order. */
export const SHELL_TAB_PATHS: readonly string[] = [
  StaffPaths.dashboard,
  StaffPaths.orders,
  StaffPaths.approvals,
  StaffPaths.riders,
  StaffPaths.shops,
  StaffPaths.catalogue,
  StaffPaths.shopProducts,
  StaffPaths.supportCustomers,
];

/** The console's path of one order's page. */
export function staffOrderPath(bookingId: string, options: { focus?: boolean } = {}): string {
  return StaffPaths.order(bookingId, options);
}

/** Which shell tab a location belongs to, or -1 for a page outside the tabs. */
export function shellBranchOf(pathname: string): number {
  return SHELL_TAB_PATHS.findIndex((t) => atOrBelow(pathname, t));
}
