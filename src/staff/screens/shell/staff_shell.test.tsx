/*
 * Tests the staff tab shell from two sides: the pure helpers for tabs and badge texts, and the
 * whole console drawn through its real router. A drawn test picks a role and a starting path, and
 * a shared opener puts a fake session and a silent support source into the store before the router
 * is built. Tests then change the store, the router or the back button and read the result from
 * the DOM and the router's location. The router is kept at module level so that teardown can
 * dispose of it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../../router';
import { buildStaffRouter, preloadAllPages } from '../../../router_staff';
import {
  staffSupportSummaryProvider,
  supportSummarySourceProvider,
} from '../../../support/support_providers';
import { Broadcast } from '../../../util/stream';
import { buildVarnoTheme } from '../../../theme/varno_theme';
import { Notifier } from '../../../util/notifier';
import { bellBadgeText } from '../../../widgets/frame/header_icons';
import { kitHarness } from '../../../test/kit_test_utils';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import { SnackBarHost } from '../../../widgets/feedback/snack_bar';
import { staffApprovalCountProvider } from '../../approval_count';
import type { StaffRole } from '../../staff_role';
import {
  staffSessionProvider,
  type StaffSession,
  type StaffSessionState,
} from '../../staff_session';
import { StaffShell, ticketsBadgeText, ticketsTooltip } from './staff_shell';

// The console loads pages on demand; here their code is in before the first test draws.
beforeAll(() => preloadAllPages(), 30_000);

/**
 * Signed in from construction, so no login step runs and the role is known at the first draw. It
 * carries only state and none of the real session's own methods, hence the cast where it is put in
 * the store.
 */
class FakeSession extends Notifier<StaffSessionState> {
  constructor(role: StaffRole) {
    super({
      status: 'signedIn',
      me: { id: 1, email: 'a@varno.test', name: 'A', role, isPlaceholderEmail: false },
      message: null,
    });
  }
}

/**
 * Held outside the tests so that teardown reaches the router even when an assertion throws
 * halfway.
 */
let router: AppRouter | null = null;
afterEach(() => {
  // The tree is unmounted before its router is disposed of, so no mounted component is left using
  // a disposed router.
  cleanup();
  router?.dispose();
  router = null;
  vi.useRealTimers();
});

/**
 * Draws the console for `role` at path `at`. `setup` runs after the default overrides and before
 * the first render, so counts it sets are there from the first draw.
 */
async function openShell(
  role: StaffRole,
  at: string,
  setup?: (h: ReturnType<typeof kitHarness>) => void,
) {
  const h = kitHarness({ display: { width: 390, height: 844, reducedMotion: true } });
  h.store.set(staffSessionProvider.notifier, new FakeSession(role) as unknown as StaffSession);
  // The counts come from the test: the summary's own load never answers here.
  h.store.set(supportSummarySourceProvider, {
    load: () => new Promise(() => undefined),
    isRefusal: () => true,
    pushes: { subscribe: (o) => new Broadcast<unknown>().listen(o) },
  });
  setup?.(h);
  router = buildStaffRouter(h.store, { initialEntries: [at] });
  render(
    <Provider store={h.store}>
      <ThemeProvider theme={buildVarnoTheme('staff')}>
        <DialogHost>
          <RouterProvider router={router} />
        </DialogHost>
        <SnackBarHost />
      </ThemeProvider>
    </Provider>,
  );
  // The catch lets the opener return even if the tab bar never appears; the failure then comes
  // from the test's own assertion.
  await screen.findByRole('navigation', { name: 'Tabs' }).catch(() => null);
  return { h, router: router! };
}

/**
 * The text of each tab includes a drawn badge, so the plain labels compared below rely on the
 * approvals count being 0.
 */
const tabs = () =>
  within(screen.getByRole('navigation', { name: 'Tabs' }))
    .queryAllByRole('tab')
    .map((t) => t.textContent);

const shownHeading = (name: string) => screen.findByRole('heading', { name });
/** The order page of `booking`, once it is on screen. */
const shownOrder = (booking: string) =>
  waitFor(() => {
    // Opened branches stay mounted while hidden, so finding the element proves little; it must be
    // visible. While it is missing or hidden the assertion throws and `waitFor` tries again.
    const page = document.querySelector(`[data-order-page="${booking}"]`);
    expect(page).toBeVisible();
    return page;
  });

describe('StaffShell.itemsFor', () => {
  it.each<[StaffRole, string[]]>([
    ['admin', ['Today', 'Orders', 'Approvals', 'Riders', 'Shops']],
    ['dispatcher', ['Today', 'Orders', 'Approvals', 'Riders']],
    ['catalogue', ['Catalogue', 'Products']],
    ['support', ['Orders', 'Approvals', 'Customers']],
  ])('%s sees %j', (role, labels) => {
    // The order comes from the shell's full list, which is filtered by role, not from the role's
    // own list.
    expect(StaffShell.itemsFor(role, 0).map((i) => i.label)).toEqual(labels);
  });

  it('puts the approvals count, uncapped, on Approvals only', () => {
    const items = StaffShell.itemsFor('admin', 150);
    expect(items.map((i) => [i.label, i.badge])).toEqual([
      ['Today', 0],
      ['Orders', 0],
      ['Approvals', 150],
      ['Riders', 0],
      ['Shops', 0],
    ]);
  });

  it('lists the eight branch paths in branch order', () => {
    // A branch's index is its position in this list, and `goBranch` is called with that index, so
    // a changed order would send taps to another tab.
    expect(StaffShell.branchPaths).toEqual([
      '/dashboard',
      '/orders',
      '/approvals',
      '/riders',
      '/shops',
      '/catalogue',
      '/shop-products',
      '/support/customers',
    ]);
    expect(StaffShell.allItems.map((i) => i.label)).toEqual([
      'Today',
      'Orders',
      'Approvals',
      'Riders',
      'Shops',
      'Catalogue',
      'Products',
      'Customers',
    ]);
  });
});

describe('badge texts', () => {
  // 99 and 100 are the two sides of the cap, and 0 gives null rather than "0". The bell is held to
  // the same texts as the tickets button.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('tickets and bell with %i unread show %j', (n, text) => {
    expect(ticketsBadgeText(n)).toBe(text);
    expect(bellBadgeText(n)).toBe(text);
  });

  it('the tickets tooltip names the open tickets once a summary is there', () => {
    expect(ticketsTooltip(null)).toBe('Tickets');
    expect(ticketsTooltip({ ticketsOpen: 3, ticketsUnread: 1, chatsUnread: 0 })).toBe(
      'Tickets, 3 open',
    );
  });
});

describe('StaffShell', () => {
  it.each<[StaffRole, string, string[], boolean, boolean]>([
    ['admin', '/dashboard', ['Today', 'Orders', 'Approvals', 'Riders', 'Shops'], true, true],
    ['catalogue', '/catalogue', ['Catalogue', 'Products'], false, true],
    ['support', '/orders', ['Orders', 'Approvals', 'Customers'], true, false],
  ])('%s: tabs, tickets and reports buttons', async (role, home, labels, tickets, reports) => {
    // Each role starts on a path among its own tabs. The catalogue role loses the tickets button
    // and the support role the reports button.
    await openShell(role, home);
    expect(tabs()).toEqual(labels);
    expect(screen.queryAllByRole('button', { name: /^Tickets/ })).toHaveLength(tickets ? 1 : 0);
    expect(screen.queryAllByRole('button', { name: 'Reports' })).toHaveLength(reports ? 1 : 0);
  });

  it('writes the approvals count in full and caps the tickets badge at "99+"', async () => {
    await openShell('admin', '/dashboard', (h) => {
      h.store.set(staffApprovalCountProvider, 150);
      // Neither 60 nor 40 would reach the cap alone; "99+" appears only because tickets and chats
      // are added up to 100.
      h.store.set(staffSupportSummaryProvider, {
        ticketsOpen: 4,
        ticketsUnread: 60,
        chatsUnread: 40,
      });
    });
    const approvals = screen.getByRole('tab', { name: /Approvals/ });
    expect(approvals.querySelector('[data-nav-badge]')?.textContent).toBe('150');
    // The name is the label; the counts, the badge's among them, are its description.
    const ticketsButton = screen.getByRole('button', { name: 'Tickets' });
    expect(ticketsButton).toHaveAccessibleDescription('4 open, 99+ unread');
    expect(ticketsButton.querySelector('[data-badge]')?.getAttribute('data-badge')).toBe('99+');
  });

  it('shows no badge on Approvals at 0 and none on tickets with nothing unread', async () => {
    const { h } = await openShell('admin', '/dashboard');
    expect(
      screen.getByRole('tab', { name: /Approvals/ }).querySelector('[data-nav-badge]'),
    ).toBeNull();
    // Before the first answer the tooltip claims no count at all.
    expect(screen.getByRole('button', { name: 'Tickets' })).not.toHaveAttribute('aria-describedby');
    // Setting the store after the first draw shows that the button follows the summary live. A
    // summary of zeros differs from null: it gives "0 open" with no unread part and no badge.
    act(() =>
      h.store.set(staffSupportSummaryProvider, {
        ticketsOpen: 0,
        ticketsUnread: 0,
        chatsUnread: 0,
      }),
    );
    const ticketsButton = screen.getByRole('button', { name: 'Tickets' });
    expect(ticketsButton).toHaveAccessibleDescription('0 open');
    expect(ticketsButton.querySelector('[data-badge]')).toBeNull();
  });

  it('keeps each tab’s pages across switches, and a re-tap returns to the tab’s top', async () => {
    const { router } = await openShell('admin', '/orders');
    await act(() => router.navigate('/orders/VR-1001'));
    const order = await shownOrder('VR-1001');
    fireEvent.click(screen.getByRole('tab', { name: 'Riders' }));
    await shownHeading('Riders');
    expect(document.querySelector('[data-order-page="VR-1001"]')).not.toBeVisible();

    fireEvent.click(screen.getByRole('tab', { name: 'Orders' }));
    // Identity, not just equal content: the same DOM node must come back, which fails if the
    // branch was unmounted and drawn again.
    expect(await shownOrder('VR-1001')).toBe(order);
    expect(router.state.location.pathname).toBe('/orders/VR-1001');

    // Tapping the tab already shown makes `goBranch` receive the current index, so it goes to the
    // branch root instead of the page last left there.
    fireEvent.click(screen.getByRole('tab', { name: 'Orders' }));
    await shownHeading('Orders');
    expect(router.state.location.pathname).toBe('/orders');
  });

  it('back goes down the tab, then to the home tab, then asks for a second press', async () => {
    // Starts away from the admin's home tab so that one run passes through each stage of back. The
    // Riders stack holds two pages after the navigation, so the first press drops one.
    const { h, router } = await openShell('admin', '/riders');
    await act(() => router.navigate('/riders/roaming'));
    await shownHeading('Roaming stock');

    await act(async () => void h.back.press());
    await shownHeading('Riders');
    expect(router.state.location.pathname).toBe('/riders');

    // Riders is now at its top, so back switches to the home branch. That branch was never opened
    // and has no page to restore, so its root is loaded.
    await act(async () => void h.back.press());
    await shownHeading('Dashboard');
    expect(router.state.location.pathname).toBe('/dashboard');

    // At the home tab's top the shell has no back handler left, so the guard shows its prompt. The
    // exit count stays at 0 here and becomes 1 only with the next press.
    await act(async () => void h.back.press());
    expect(await screen.findByText('Press back again to exit')).toBeInTheDocument();
    expect(h.back.exits).toBe(0);
    await act(async () => void h.back.press());
    expect(h.back.exits).toBe(1);
  });

  it('a page opened on its own goes back to its tab’s top', async () => {
    // The stack holds a single page, yet back is still possible because the path is not the branch
    // root. `goBack` finds no page below and replaces the location with the root.
    const { h, router } = await openShell('support', '/orders/VR-1001');
    await shownOrder('VR-1001');
    await act(async () => void h.back.press());
    await shownHeading('Orders');
    expect(router.state.location.pathname).toBe('/orders');
  });
});
