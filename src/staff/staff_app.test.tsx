import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import type * as ReactRouter from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle, appLifecycleProvider } from '../platform/app_lifecycle';
import { MemoryPushPort } from '../platform/push_port';
import { routerProvider, type AppRouter } from '../router';
import { buildStaffRouter, preloadAllPages } from '../router_staff';
import {
  notificationOpened,
  PushService,
  resetPushModuleForTests,
  signalRefresh,
  syncHintHook,
} from '../services/push_service';
import { inboxProvider, type Inbox } from '../state/inbox';
import { Notifier } from '../util/notifier';
import { kitHarness } from '../test/kit_test_utils';
import { pushServiceProvider } from '../services/core_providers';
import { DeferredPush } from '../services/deferred_push';
import { notificationTarget, StaffApp } from './staff_app';
import type { StaffRole } from './staff_role';
import type { StaffSession } from './staff_session';
import { staffSessionProvider, type StaffSessionState } from './staff_session';

// What the root view asks of the router's rendering: whether its updates are transitions.
const routerTransitions = vi.hoisted(() => [] as (boolean | undefined)[]);
// Vitest moves this call above the imports, which is why the array it fills has to come from the
// hoisted helper. Everything but the one component stays the real router.
vi.mock('react-router', async (original) => {
  const actual = await original<typeof ReactRouter>();
  return {
    ...actual,
    // Calls the real component as a function, so its hooks run inside this wrapper and no extra
    // element enters the tree. A value is recorded per render, and the array is never emptied
    // here; a test that reads it must clear it first.
    RouterProvider: (props: Parameters<typeof actual.RouterProvider>[0]) => {
      routerTransitions.push(props.useTransitions);
      return actual.RouterProvider(props);
    },
  };
});

// The console loads pages on demand; here their code is in before the first test draws.
beforeAll(() => preloadAllPages(), 30_000);

// The mode matters as much as the location: "go" replaces the current page, "push" stacks on it. A
// booking id counts only when it is text and not empty, so the number 1042 leads to the alerts
// page just as a missing id does. For support types the ticket wins over the booking: ticket "12"
// with booking "VR-1" gives /support/tickets/12, while ticket "0" names no ticket and gives the
// list.
describe('notificationTarget', () => {
  const go = (location: string) => ({ mode: 'go' as const, location });
  const pushed = (location: string) => ({ mode: 'push' as const, location });

  it.each<[string, Record<string, unknown>, { mode: 'go' | 'push'; location: string }]>([
    ['refund due', { type: 'refund_due', booking_id: 'VR-1' }, go('/orders/VR-1?focus=approvals')],
    ['no rider', { type: 'no_rider', booking_id: 'VR-2' }, go('/orders/VR-2?focus=approvals')],
    [
      'after-sales',
      { type: 'aftercare_requested', booking_id: 'VR-3' },
      go('/orders/VR-3?focus=approvals'),
    ],
    [
      'reschedule',
      { type: 'reschedule_requested', booking_id: 'VR-4' },
      go('/orders/VR-4?focus=approvals'),
    ],
    [
      'unassigned',
      { type: 'order_unassigned', booking_id: 'VR-5' },
      go('/orders/VR-5?focus=approvals'),
    ],
    ['delivered', { type: 'order_delivered', booking_id: 'VR-1' }, go('/orders/VR-1')],
    ['no type', { booking_id: 'VR-1' }, go('/orders/VR-1')],
    ['empty booking id', { type: 'no_rider', booking_id: '' }, pushed('/notifications')],
    ['missing booking id', { type: 'no_rider' }, pushed('/notifications')],
    ['numeric booking id', { type: 'no_rider', booking_id: 1042 }, pushed('/notifications')],
    ['nothing at all', {}, pushed('/notifications')],
    // a booking id is one path segment whatever it holds; the router then refuses it
    [
      'booking id with a slash',
      { type: 'order_delivered', booking_id: '../profile' },
      go('/orders/..%2Fprofile'),
    ],
    [
      'support ticket',
      { type: 'ticket_opened', ticket_id: '12', booking_id: 'VR-1' },
      go('/support/tickets/12'),
    ],
    ['support chat', { type: 'chat_added', booking_id: 'VR-1' }, go('/support/chat/VR-1')],
    ['support, nothing named', { type: 'support_message', ticket_id: '0' }, go('/support/tickets')],
  ])('%s', (_what, data, expected) => {
    expect(notificationTarget(data)).toEqual(expected);
  });
});

const member = (role: StaffRole) => ({
  id: 3,
  email: 'm@varno.test',
  name: 'M',
  role,
  isPlaceholderEmail: false,
});

/**
 * Offers just the state, bootstrap and a setter for tests. It starts as "unknown", so the console
 * first draws as it does before the session is read, and bootstrap then publishes the outcome
 * given to the constructor.
 */
class FakeSession extends Notifier<StaffSessionState> {
  constructor(
    private readonly log: string[],
    private readonly outcome: StaffSessionState,
  ) {
    super({ status: 'unknown', me: null, message: null });
  }
  async bootstrap() {
    this.log.push('bootstrap');
    // Yields once so the outcome arrives after the caller has moved on, as an answer from a real
    // asynchronous read would. Setting it in the same turn would hide ordering mistakes at
    // start-up.
    await Promise.resolve();
    this.setState(this.outcome);
  }
  set(state: StaffSessionState) {
    this.setState(state);
  }
}

/**
 * Logs on both sides of the real start-up, so a navigation caused by the launching message shows
 * up between "push start" and "push ready".
 */
class RecordingPush extends PushService {
  constructor(
    private readonly log: string[],
    messaging: MemoryPushPort,
  ) {
    super(messaging);
  }
  override async init() {
    this.log.push('push start');
    await super.init();
    this.log.push('push ready');
  }
}

/**
 * Held at module level so that clean-up can dispose of it and a test can navigate directly; boot
 * assigns it anew.
 */
let router: AppRouter | null = null;

afterEach(() => {
  resetPushModuleForTests();
  router?.dispose();
  router = null;
});

/**
 * Draws the console and returns handles to drive it. A null role ends bootstrap signed out, and a
 * payload in launchedBy is what the push port reports as the message that opened the app.
 * Overrides go into the store before rendering, because the console reads them from its first
 * draw.
 */
function boot({
  role = 'support' as StaffRole | null,
  launchedBy = null as Record<string, string> | null,
  inbox = null as Inbox | null,
} = {}) {
  const log: string[] = [];
  const h = kitHarness();
  const messaging = new MemoryPushPort();
  if (launchedBy)
    messaging.initialMessage = { messageId: 'm0', data: launchedBy, notification: null };
  const outcome: StaffSessionState =
    role === null
      ? { status: 'signedOut', me: null, message: null }
      : { status: 'signedIn', me: member(role), message: null };
  const session = new FakeSession(log, outcome);
  const lifecycle = new MemoryAppLifecycle();
  h.store.set(staffSessionProvider.notifier, session as unknown as StaffSession);
  h.store.set(pushServiceProvider, DeferredPush.of(new RecordingPush(log, messaging)));
  h.store.set(appLifecycleProvider, lifecycle);
  h.store.set(inboxProvider, inbox);
  router = buildStaffRouter(h.store, { initialEntries: ['/'] });
  h.store.set(routerProvider, router);
  const r = router;
  // Bound before the method is replaced; the wrapper would otherwise call itself without end.
  const navigate = r.navigate.bind(r);
  r.navigate = ((...args: Parameters<AppRouter['navigate']>) => {
    // A replacing navigation gets a suffix in the log, so "go" and "push" targets can be told
    // apart: "navigate /orders/VR-8 (replace)" against "navigate /notifications".
    const replace = (args[1] as { replace?: boolean } | undefined)?.replace === true;
    log.push(`navigate ${String(args[0])}${replace ? ' (replace)' : ''}`);
    return navigate(...args);
  }) as AppRouter['navigate'];
  render(
    <StrictMode>
      <Provider store={h.store}>
        <StaffApp />
      </Provider>
    </StrictMode>,
  );
  // Read at call time, so it gives the place after any redirects, whereas the log holds what was
  // asked for.
  const where = () => r.state.location.pathname + r.state.location.search;
  return { log, session, lifecycle, where };
}

/**
 * The watch never emits, so the only thing observable is how often refresh is called.
 */
function fakeInbox(): Inbox & { refresh: ReturnType<typeof vi.fn> } {
  return {
    watch: () =>
      ({ subscribe: () => ({ unsubscribe() {} }) }) as unknown as ReturnType<Inbox['watch']>,
    refresh: vi.fn(async () => {}),
    markRead: async () => {},
    routeFor: (id: string) => `/orders/${id}`,
  };
}

describe('StaffApp start-up', () => {
  it('bootstraps the session, then starts push for the signed-in member and opens the launching notification, once under StrictMode', async () => {
    const { log, where } = boot({ launchedBy: { type: 'order_delivered', booking_id: 'VR-8' } });
    await act(async () => {});
    await waitFor(() => expect(document.querySelector('[data-order-page="VR-8"]')).not.toBeNull());
    // The handler is in before push starts, so the launching message opens as push reads it.
    expect(log).toEqual([
      'bootstrap',
      'push start',
      'navigate /orders/VR-8 (replace)',
      'push ready',
    ]);
    expect(where()).toBe('/orders/VR-8');
  });

  it('draws the first page after the launch screen at once, and later pages as transitions', async () => {
    routerTransitions.length = 0;
    const { where } = boot({ role: 'catalogue' });
    expect(await screen.findByText("Varno's catalogue", { selector: 'h1' })).toBeInTheDocument();
    // The first recorded render has transitions switched off; later ones leave the option
    // undefined, which is the router's own default.
    expect(routerTransitions[0]).toBe(false);
    expect(routerTransitions.at(-1)).toBeUndefined();
    await act(async () => void router?.navigate('/splash'));
    expect(where()).not.toBe('/splash');
    expect(routerTransitions.at(-1)).toBeUndefined();
  });

  it('drops a launching notification the role may not open, leaving the member at home', async () => {
    const { log, where } = boot({
      role: 'catalogue',
      launchedBy: { type: 'refund_due', booking_id: 'VR-8' },
    });
    expect(await screen.findByText("Varno's catalogue", { selector: 'h1' })).toBeInTheDocument();
    expect(log).not.toContain('navigate /orders/VR-8?focus=approvals');
    expect(where()).toBe('/catalogue');
  });

  it('starts no push while signed out, then starts it at sign-in without opening the notification that launched the console', async () => {
    const { log, session, where } = boot({
      role: null,
      launchedBy: { type: 'order_delivered', booking_id: 'VR-8' },
    });
    expect(await screen.findByLabelText('Staff email')).toBeInTheDocument();
    expect(log).toEqual(['bootstrap']);
    expect(where()).toBe('/login');

    act(() => session.set({ status: 'signedIn', me: member('support'), message: null }));
    await waitFor(() => expect(log).toContain('push ready'));
    // A second signed-in state, a new object for the same member, must not start push again. The
    // comparison below drops navigations so that only start-up steps are counted.
    act(() => session.set({ status: 'signedIn', me: member('support'), message: null }));
    expect(log.filter((l) => !l.startsWith('navigate'))).toEqual([
      'bootstrap',
      'push start',
      'push ready',
    ]);
    expect(log).not.toContain('navigate /orders/VR-8 (replace)');
    // Later opens are followed as usual.
    await act(async () => notificationOpened({ type: 'order_delivered', booking_id: 'VR-9' }));
    expect(log).toContain('navigate /orders/VR-9 (replace)');
  });

  it('an order notification replaces the current page; one without an order stacks the alerts page on it', async () => {
    const { log } = boot({ role: 'dispatcher' });
    expect(await screen.findByText('Dashboard', { selector: 'h1' })).toBeInTheDocument();
    await act(async () => notificationOpened({ type: 'refund_due', booking_id: 'VR-8' }));
    await act(async () => notificationOpened({ type: 'no_rider' }));
    expect(log.filter((l) => l.startsWith('navigate'))).toEqual([
      'navigate /orders/VR-8?focus=approvals (replace)',
      'navigate /notifications',
    ]);
  });

  it('opens later notifications straight away and pushes the alerts page for one without an order', async () => {
    const { where } = boot({ role: 'dispatcher' });
    expect(await screen.findByText('Dashboard', { selector: 'h1' })).toBeInTheDocument();
    await act(async () => notificationOpened({ type: 'no_rider', booking_id: '' }));
    expect(where()).toBe('/notifications');
    // The id is text and not empty, so it does produce an order location; the refusal happens in
    // routing, which ends at this role's home.
    await act(async () => notificationOpened({ type: 'order_delivered', booking_id: 'VR bad' }));
    // An id that could not be real never reaches the order page.
    expect(where()).toBe('/dashboard');
  });

  it('refreshes the inbox on return to the foreground and on a push that names notifications', async () => {
    const inbox = fakeInbox();
    const { lifecycle } = boot({ inbox });
    await screen.findByText('Orders', { selector: 'h1' });
    lifecycle.emit('hidden');
    expect(inbox.refresh).not.toHaveBeenCalled();
    lifecycle.emit('resumed');
    expect(inbox.refresh).toHaveBeenCalledTimes(1);
    // Asserts that no arguments are passed, so the lifecycle state does not leak into the refresh
    // call.
    expect(inbox.refresh).toHaveBeenCalledWith();
    signalRefresh('new_order');
    expect(inbox.refresh).toHaveBeenCalledTimes(2);
    // Neither a signal without a type nor a sync hint concerns the inbox, so the count stays at
    // the two calls made by the resume and by "new_order".
    signalRefresh(null);
    syncHintHook!(new Set(['orders']));
    expect(inbox.refresh).toHaveBeenCalledTimes(2);
  });

  // Signed out, the inbox provider holds null, and the resume handler has to cope with that.
  it('does nothing on return to the foreground without an inbox', async () => {
    const { lifecycle } = boot({ role: null });
    await screen.findByLabelText('Staff email');
    expect(() => lifecycle.emit('resumed')).not.toThrow();
  });
});
