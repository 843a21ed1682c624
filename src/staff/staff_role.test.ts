/*
 * Checks the role gate, the tab lists and the parsing of role text against tables written out by
 * hand. The locations are literals and not the shared path constants, so a changed constant fails
 * here instead of moving both sides together. One test runs the whole gate table, and another
 * compares the gate with the tab lists, which ties the two definitions to each other. The tests
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { StaffRole } from './staff_role';

/**
 * Short names keep the gate table readable as columns.
 */
const Y = true;
const N = false;

// location → may open, for admin, dispatcher, catalogue, support
const gate: [string, boolean, boolean, boolean, boolean][] = [
  ['/profile', Y, Y, Y, Y],
  ['/profile/settings', Y, Y, Y, Y],
  ['/notifications', Y, Y, Y, Y],
  ['/notifications/12', Y, Y, Y, Y],
  ['/support/tickets', Y, Y, N, Y],
  ['/support/tickets/41', Y, Y, N, Y],
  ['/support/chat/B-100', Y, Y, N, Y],
  // a ticket's order, opened over the ticket: whoever sees tickets
  ['/support/tickets/41/order/B-100', Y, Y, N, Y],
  ['/dashboard', Y, Y, N, N],
  ['/orders', Y, Y, N, Y],
  ['/orders/B-100', Y, Y, N, Y],
  ['/approvals', Y, Y, N, Y],
  ['/riders', Y, Y, N, N],
  ['/riders/7', Y, Y, N, N],
  ['/riders/roaming', Y, Y, Y, N],
  ['/riders/roaming/unit', Y, Y, Y, N],
  ['/shops', Y, N, N, N],
  ['/shops/areas', Y, N, N, N],
  ['/shops/12', Y, N, N, N],
  ['/catalogue', Y, N, Y, N],
  ['/catalogue/3', Y, N, Y, N],
  ['/shop-products', Y, N, Y, N],
  ['/support/customers', Y, N, N, Y],
  ['/areas', Y, Y, N, N],
  ['/printer', Y, Y, N, N],
  ['/products', Y, N, Y, N],
  ['/products/new', Y, N, Y, N],
  ['/products/55', Y, N, Y, N],
  ['/customers', Y, Y, N, Y],
  ['/reports/runs', Y, Y, N, N],
  ['/reports/runs/9', Y, Y, N, N],
  ['/reports', Y, Y, Y, N],
  ['/reports/sales', Y, Y, Y, N],
  ['/reports/products/4', Y, Y, Y, N],
  ['/agency/printer', Y, N, N, N],
  ['/', Y, N, N, N],
  ['/splash', Y, N, N, N],
  ['/unknown', Y, N, N, N],
  // a tab path followed directly by letters is not below it
  ['/ordersX', Y, N, N, N],
  ['/dashboards', Y, N, N, N],
  ['/profiles', Y, N, N, N],
  ['/notificationsX', Y, N, N, N],
  ['/support/ticketsX', Y, N, N, N],
  ['/support/customersX', Y, N, N, N],
  ['/riders/roamingX', Y, Y, N, N],
  ['/areasX', Y, N, N, N],
  ['/printers', Y, N, N, N],
  ['/productsX', Y, N, N, N],
  ['/customersX', Y, N, N, N],
  ['/reports/runsX', Y, Y, Y, N],
  ['/reportsX', Y, N, N, N],
  ['/support', Y, N, N, N],
];

describe('StaffRole.canOpen', () => {
  it.each(gate)(
    '%s: admin %s, dispatcher %s, catalogue %s, support %s',
    (location, ...expected) => {
      // One row checks all four roles at once, in the order of `StaffRole.values`, so reordering
      // that list would shift the columns. For '/riders/roaming' the result is true, true, true,
      // false: the catalogue role gets in although '/riders' is not one of its tabs.
      expect(StaffRole.values.map((role) => StaffRole.canOpen(role, location))).toEqual(expected);
    },
  );

  it('opens exactly the role’s own tabs for every role but admin', () => {
    for (const role of StaffRole.values) {
      for (const tab of StaffRole.shellTabs) {
        // Admin is set apart because the gate opens everything to it while its own list has five
        // of the eight shell tabs: '/catalogue' opens for admin but is not among its tabs.
        expect(StaffRole.canOpen(role, tab)).toBe(
          role === 'admin' || StaffRole.tabs(role).includes(tab),
        );
      }
    }
  });
});

describe('StaffRole tabs', () => {
  it.each([
    ['admin', ['/dashboard', '/orders', '/approvals', '/riders', '/shops'], '/dashboard', true],
    ['dispatcher', ['/dashboard', '/orders', '/approvals', '/riders'], '/dashboard', false],
    ['catalogue', ['/catalogue', '/shop-products'], '/catalogue', true],
    ['support', ['/orders', '/approvals', '/support/customers'], '/orders', false],
  ] as const)('%s has tabs %j, home %s, keeps catalogue %s', (role, tabs, home, keeps) => {
    expect(StaffRole.tabs(role)).toEqual(tabs);
    // The home is the first entry of the role's list, so reordering a list also moves the home.
    expect(StaffRole.homePath(role)).toBe(home);
    expect(StaffRole.keepsCatalogue(role)).toBe(keeps);
  });

  it('keeps every role’s tabs in the shell’s order', () => {
    for (const role of StaffRole.values) {
      const positions = StaffRole.tabs(role).map((t) => StaffRole.shellTabs.indexOf(t));
      // `indexOf` gives -1 for a tab the shell lacks, which `p >= 0` catches; strictly rising
      // positions also rule out duplicates. Support gives 1, 2, 7.
      expect(positions.every((p, i) => p >= 0 && (i === 0 || p > positions[i - 1]))).toBe(true);
    }
  });
});

describe('StaffRole.parse', () => {
  it.each([
    ['dispatcher', 'dispatcher'],
    ['catalogue', 'catalogue'],
    ['support', 'support'],
    ['admin', 'admin'],
    ['', 'admin'],
    ['Dispatcher', 'admin'],
    [' support', 'admin'],
    ['support ', 'admin'],
    ['owner', 'admin'],
    [3, 'admin'],
    [null, 'admin'],
    [undefined, 'admin'],
    [true, 'admin'],
  ])('%j gives %s', (value, role) => {
    expect(StaffRole.parse(value)).toBe(role);
  });
});
