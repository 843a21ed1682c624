/*
 * Pins down where staff may go, first as plain functions and then through a running router. The
 * first half passes a session state and a location to redirectFor, staffRedirect and
 * resumeAfterLaunch and compares the returned path, where null means no redirect. The second half
 * opens a router at a location with a fake session, changes that session or navigates, and checks
 * both the page drawn and the address. Pages load asynchronously, so those tests wait for
 * something on the page before they trust the address.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { redirectFor, REDIRECT_LIMIT, resumeAfterLaunch, staffRedirect } from './router_staff';
import { extraState } from './router_extras';
import type { StaffRole } from './staff/staff_role';
import type { StaffMe } from './staff/records/session';
import type { StaffSessionState } from './staff/staff_session';
import { Notifier } from './util/notifier';
import { staffRouterPerTest } from './test/staff_router_test_kit';

const member = (role: StaffRole): StaffMe => ({
  id: 7,
  email: `${role}@varno.test`,
  name: `A ${role}`,
  role,
  isPlaceholderEmail: false,
});

const unknown: StaffSessionState = { status: 'unknown', me: null, message: null };
const signedOut: StaffSessionState = { status: 'signedOut', me: null, message: null };
/**
 * A null role stands for a session that is signed in without a profile at hand; the table below
 * expects it to be routed as an admin.
 */
const signedIn = (role: StaffRole | null): StaffSessionState => ({
  status: 'signedIn',
  me: role === null ? null : member(role),
  message: null,
});

describe('the redirect', () => {
  // The columns are a label, the location, the session, the in-memory extra and the expected
  // redirect. Each row is one step only: a dispatcher at "/agency/printer" gets "/printer", and
  // whether that page is then allowed is a row of its own.
  it.each<[string, string, StaffSessionState, unknown, string | null]>([
    // while the session is unknown every location shows the launch screen
    ['unknown', '/dashboard', unknown, undefined, '/splash'],
    ['unknown', '/login', unknown, undefined, '/splash'],
    ['unknown', '/splash', unknown, undefined, null],
    // signed out: the whole sign-in flow stays reachable, nothing else
    ['signed out', '/dashboard', signedOut, undefined, '/login'],
    ['signed out', '/splash', signedOut, undefined, '/login'],
    ['signed out', '/login/phone', signedOut, undefined, null],
    ['signed out', '/login/phone/code', signedOut, undefined, null],
    ['signed out, code page with a challenge', '/login/code', signedOut, 'challenge-1', null],
    ['signed out, code page without one', '/login/code', signedOut, undefined, '/login'],
    ['signed out, code page with a non-text extra', '/login/code', signedOut, 42, '/login'],
    // signed in: sign-in pages and the launch screen give way to the role's home
    ['admin', '/login', signedIn('admin'), undefined, '/dashboard'],
    ['admin', '/splash', signedIn('admin'), undefined, '/dashboard'],
    ['admin', '/', signedIn('admin'), undefined, '/dashboard'],
    ['admin', '/shops/abc', signedIn('admin'), undefined, null],
    ['admin', '/no/such/page', signedIn('admin'), undefined, null],
    ['catalogue', '/login/phone', signedIn('catalogue'), undefined, '/catalogue'],
    ['catalogue', '/orders', signedIn('catalogue'), undefined, '/catalogue'],
    ['catalogue', '/no/such/page', signedIn('catalogue'), undefined, '/catalogue'],
    ['support', '/dashboard', signedIn('support'), undefined, '/orders'],
    ['support', '/support/customers', signedIn('support'), undefined, null],
    ['dispatcher', '/shops', signedIn('dispatcher'), undefined, '/dashboard'],
    ['dispatcher', '/printer', signedIn('dispatcher'), undefined, null],
    ['no cached profile routes as admin', '/shops', signedIn(null), undefined, null],
    ['no cached profile routes as admin', '/login', signedIn(null), undefined, '/dashboard'],
    // the printing service's start location is judged as the printer page it stands for
    ['dispatcher', '/agency/printer', signedIn('dispatcher'), undefined, '/printer'],
    ['support', '/agency/printer', signedIn('support'), undefined, '/printer'],
    ['support', '/printer', signedIn('support'), undefined, '/orders'],
    // booking ids that could not be real go home instead of into requests
    ['admin', '/orders/VR-1042_b', signedIn('admin'), undefined, null],
    ['admin', '/orders/VR%201042', signedIn('admin'), undefined, '/dashboard'],
    ['admin', '/orders/%E0%A4%A', signedIn('admin'), undefined, '/dashboard'],
    ['support', '/support/chat/..%2Fstaff', signedIn('support'), undefined, '/orders'],
    ['support', '/support/chat/VR-7', signedIn('support'), undefined, null],
    ['support', '/support/tickets/41/order/VR-7', signedIn('support'), undefined, null],
    ['support', '/support/tickets/41/order/VR%201042', signedIn('support'), undefined, '/orders'],
    ['admin', '/support/tickets/41/order/..%2Fstaff', signedIn('admin'), undefined, '/dashboard'],
    ['catalogue', '/support/tickets/41/order/VR-7', signedIn('catalogue'), undefined, '/catalogue'],
  ])('%s at %s', (_what, location, state, extra, expected) => {
    expect(redirectFor(state, location, extra)).toBe(expected);
  });

  it('keeps the top-level redirect free of route rules', () => {
    // redirectFor sends the dispatcher from this same location to "/printer", but staffRedirect
    // alone answers "/dashboard". The printer alias therefore has to be judged before the role
    // rule, or a dispatcher could not reach the printer page this way.
    expect(staffRedirect(signedIn('admin'), '/agency/printer')).toBeNull();
    expect(staffRedirect(signedIn('dispatcher'), '/agency/printer')).toBe('/dashboard');
    // The need for a challenge is a rule of the code page itself: staffRedirect lets "/login/code"
    // through, while redirectFor without an extra gives "/login".
    expect(staffRedirect(signedOut, '/login/code')).toBeNull();
  });

  // A mix of sign-in pages, role homes, pages closed to some roles, a malformed booking id, the
  // printer alias and an unknown path. A new kind of redirect should get a location here, so that
  // loops through it are found.
  const locations = [
    '/',
    '/splash',
    '/login',
    '/login/code',
    '/login/phone',
    '/dashboard',
    '/orders/VR-1',
    '/orders/bad%20id',
    '/shops/areas',
    '/catalogue',
    '/products/new',
    '/reports/runs',
    '/printer',
    '/agency/printer',
    '/profile',
    '/nowhere',
  ];
  const states = [
    unknown,
    signedOut,
    signedIn(null),
    ...(['admin', 'dispatcher', 'catalogue', 'support'] as const).map(signedIn),
  ];

  // Follows the redirects as a router would, for 7 states × 16 locations = 112 starts. Support at
  // "/agency/printer", for example, goes to "/printer" and from there to "/orders".
  it('settles every location for every session well within the redirect limit', () => {
    for (const state of states) {
      for (const start of locations) {
        let at = start;
        let hops = 0;
        for (let next = redirectFor(state, at); next !== null; next = redirectFor(state, at)) {
          at = next;
          hops += 1;
          // Checked inside the loop on purpose: two locations that redirect to each other would
          // otherwise keep the test running for ever instead of failing it.
          expect(hops, `${state.status} ${state.me?.role} ${start}`).toBeLessThanOrEqual(
            REDIRECT_LIMIT,
          );
        }
      }
    }
  });

  // The wanted location is used only when a signed-in session may really go there; null leaves the
  // choice to the caller. URL parsing in browsers reads a backslash as a slash and drops tabs, so
  // the second and third foreign links mean the same as "//other.host/x". A double slash further
  // in, as in "/orders//VR-9", is harmless and stays as written.
  it.each<[StaffSessionState, string | null, string | null]>([
    [signedIn('support'), '/orders/VR-9?focus=approvals', '/orders/VR-9?focus=approvals'],
    [signedIn('support'), '/login', null],
    [signedIn('support'), '/', null],
    [signedIn('support'), null, null],
    [signedOut, '/orders', null],
    // never to another site, however the link spells it
    [signedIn('admin'), '//other.host/x', null],
    [signedIn('admin'), '/\\other.host/x', null],
    [signedIn('admin'), '/\t/other.host/x', null],
    [signedIn('admin'), 'https://other.host/x', null],
    [signedIn('admin'), '/orders//VR-9', '/orders//VR-9'],
  ])('after the launch screen (%o), %s leads to %s', (state, wanted, expected) => {
    expect(resumeAfterLaunch(state, wanted)).toBe(expected);
  });
});

/**
 * Lets a test change the session while the router is running, which is what sets off the redirect
 * again.
 */
class FakeSession extends Notifier<StaffSessionState> {
  set(state: StaffSessionState) {
    this.setState(state);
  }
}

const openAt = staffRouterPerTest();

/**
 * Returns without waiting for the first page. where is a function because the address changes
 * during a test; it joins path and query, so a lost query shows up as a difference.
 */
function start(location: string, state: StaffSessionState) {
  const session = new FakeSession(state);
  const { router } = openAt(location, session);
  const where = () => router.state.location.pathname + router.state.location.search;
  return { session, where, router };
}

describe('the staff router', () => {
  // "/shops/abc" is let through by the redirect, and the page itself reports that it cannot load.
  // "/shops/areas" must open its own page and not be taken for a shop with the id "areas".
  it.each([
    ['/shops/abc', "Can't load the shop."],
    ['/shops/areas', 'Closed cities and zones'],
    ['/reports/stock?product=x&pname=Oil', 'All products'],
  ])('opens %s for an admin', async (location, text) => {
    const { where } = start(location, signedIn('admin'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(where()).toBe(location);
  });

  it('opens /shops/12 on the page of shop 12', async () => {
    const { where } = start('/shops/12', signedIn('admin'));
    await waitFor(() => expect(document.querySelector('[data-shop-page="12"]')).not.toBeNull());
    expect(where()).toBe('/shops/12');
  });

  // An absent or unknown state falls back to "Need a rider", while an empty one means "All". A
  // search wins over the state: with q=Kissy the chip is "All" even though the address says late.
  it.each([
    ['/orders', 'Need a rider'],
    ['/orders?state=', 'All'],
    ['/orders?state=late', 'Late'],
    ['/orders?state=refund', 'Refund due'],
    ['/orders?state=bogus', 'Need a rider'],
    ['/orders?state=late&q=Kissy', 'All'],
  ])('opens %s on the chip %s', async (location, chip) => {
    const { where } = start(location, signedIn('admin'));
    expect(await screen.findByRole('button', { name: chip, pressed: true })).toBeInTheDocument();
    // The chips exclude one another, so a second pressed button would mean that two filters claim
    // to be active.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    expect(where()).toBe(location);
  });

  it('opens /orders/VR-9?focus=approvals on the order page, on its approvals', async () => {
    const { where } = start('/orders/VR-9?focus=approvals', signedIn('admin'));
    // Until the page is drawn the optional chain yields undefined, which does not match, so
    // waitFor keeps trying.
    await waitFor(() =>
      expect(document.querySelector('[data-order-page="VR-9"]')?.getAttribute('data-focus')).toBe(
        'approvals',
      ),
    );
    expect(where()).toBe('/orders/VR-9?focus=approvals');
  });

  it('opens a ticket’s order directly on the order page, whose back goes to the ticket', async () => {
    const { where } = start('/support/tickets/41/order/VR-9', signedIn('support'));
    await waitFor(() => expect(document.querySelector('[data-order-page="VR-9"]')).not.toBeNull());
    expect(where()).toBe('/support/tickets/41/order/VR-9');
    // The ticket was not visited before, so there is no earlier page to return to; Back has to
    // lead to "/support/tickets/41" by the route's own structure.
    await act(async () => (await screen.findByRole('button', { name: 'Back' })).click());
    await waitFor(() => expect(where()).toBe('/support/tickets/41'));
  });

  it('turns "/agency/printer" into the printer page for a dispatcher', async () => {
    const { where } = start('/agency/printer', signedIn('dispatcher'));
    expect(await screen.findByRole('tab', { name: 'Printers' })).toBeInTheDocument();
    expect(where()).toBe('/printer');
  });

  it('shows the launch screen while unknown, then the location asked for once signed in', async () => {
    const { session, where, router: r } = start('/orders?state=late', unknown);
    expect(await screen.findByTestId('launch-screen')).toBeInTheDocument();
    expect(where()).toBe('/splash');
    // The address is "/splash" by now, so the location first asked for, query included, must have
    // been kept elsewhere to be restored here.
    await act(async () => session.set(signedIn('support')));
    expect(await screen.findByRole('button', { name: 'Late', pressed: true })).toBeInTheDocument();
    expect(where()).toBe('/orders?state=late');
    // Both redirects replaced the entry: back does not return to the launch screen.
    expect(r.state.historyAction).toBe('REPLACE');
  });

  it('re-runs the redirect on every session change', async () => {
    const { session, where } = start('/profile', signedIn('dispatcher'));
    expect(await screen.findByText('A dispatcher')).toBeInTheDocument();
    await act(async () => session.set(signedOut));
    expect(await screen.findByLabelText('Staff email')).toBeInTheDocument();
    expect(where()).toBe('/login');
  });

  it('does not re-run the redirect for a new profile of the same role, and does for a new role', async () => {
    const { session, where, router: r } = start('/orders', signedIn('dispatcher'));
    expect(await screen.findByRole('button', { name: 'Late' })).toBeInTheDocument();
    const revalidations: string[] = [];
    // The router reports "loading" while it revalidates, so the recorded values show whether a
    // session change made it run the redirects again.
    const off = r.subscribe((s) => void revalidations.push(s.revalidation));
    const profile = signedIn('dispatcher');
    // Only the name differs and the role stays dispatcher. Revalidating here would reload the open
    // page's route for a change that cannot alter where the user may go.
    await act(async () => session.set({ ...profile, me: { ...profile.me!, id: 7, name: 'B' } }));
    expect(revalidations).not.toContain('loading');
    await act(async () => session.set(signedIn('catalogue')));
    // The catalogue role may not stay on "/orders", so arriving at its home proves that the new
    // role was applied to the page already open.
    await vi.waitFor(() => expect(where()).toBe('/catalogue'));
    expect(revalidations).toContain('loading');
    off();
  });

  it('opens the code page only with a challenge handed over in memory', async () => {
    const { where, router: r } = start('/login', signedOut);
    await screen.findByLabelText('Staff email');
    // Without an extra in the history state the code page has no challenge to work with, so the
    // navigation ends back at "/login".
    await act(() => r.navigate('/login/code'));
    expect(where()).toBe('/login');
    await act(() => r.navigate('/login/code', { state: extraState('challenge-9') }));
    expect(await screen.findByText('Enter the code from your authenticator')).toBeInTheDocument();
    expect(where()).toBe('/login/code');
    // The history state carries just the id made by extraState; the challenge itself stays in the
    // map in memory and so cannot be read back from the browser history.
    expect(JSON.stringify(r.state.location.state)).not.toContain('challenge-9');
  });

  it('keeps a tab where it was left while another tab is shown', async () => {
    const { where, router: r } = start('/orders/VR-1', signedIn('admin'));
    await waitFor(() => expect(document.querySelector('[data-order-page="VR-1"]')).not.toBeNull());
    await act(async () => screen.getByText('Today').click());
    expect(where()).toBe('/dashboard');
    // The first tap on Orders comes from another tab and brings back the order left open, not the
    // list. The second comes while Orders is already shown, and that is what resets the tab to
    // "/orders".
    await act(async () => screen.getByText('Orders').click());
    expect(where()).toBe('/orders/VR-1');
    // Tapping the tab shown goes to its first page.
    await act(async () => screen.getByText('Orders').click());
    expect(where()).toBe('/orders');
    expect(r.state.location.pathname).toBe('/orders');
  });
});
