/*
 * Drives the notifications screen through a hand-fed inbox: a test emits lists and load failures,
 * then looks at the rows, the detail and the calls made to the inbox. The display width given to
 * setUp decides whether the detail opens as a dialog or beside the list. Nothing reaches the
 * screen until a test emits it, which is how the loading state can be seen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppNotification } from '../../../models/app_notification';
import { inboxProvider, unreadCountProvider, type Inbox } from '../../../state/inbox';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { Broadcast, streamOf } from '../../../util/stream';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import { HeaderPage } from '../../../widgets/frame/header_page';
import { alertIconFor, alertLabelFor, NotificationsScreen } from './notifications_screen';

/**
 * The id is also the last digit of the day, so note(3) is dated 23 December and is newer than
 * note(1). Ids must stay a single digit for the date to be valid. Fields in extra come last and
 * replace the defaults, the kind included.
 */
const note = (id: number, title: string, extra: Record<string, unknown> = {}) =>
  AppNotification.fromJson({
    id,
    title,
    kind: 'new_order',
    created_at: `2026-12-2${id}T08:00:00Z`,
    ...extra,
  });

/**
 * The spies only record: marking something read changes no list, so what the screen shows
 * afterwards is its own doing until the test emits again.
 */
function manualInbox() {
  const lists = new Broadcast<readonly AppNotification[]>();
  const failures = new Broadcast<boolean>();
  const inbox: Inbox = {
    watch: () => streamOf((o) => lists.listen(o)),
    refresh: vi.fn(async () => undefined),
    markRead: vi.fn(async () => undefined),
    routeFor: (id) => `/orders/${id}?focus=approvals`,
    watchLoadFailed: () => streamOf((o) => failures.listen(o)),
  };
  return {
    inbox,
    // Wrapped in act so that React has applied the new list by the time the awaited call returns.
    emit: (l: AppNotification[]) => act(() => lists.emit(l)),
    fail: (f: boolean) => act(() => failures.emit(f)),
  };
}

/**
 * The inbox goes into the store before rendering, because the screen asks for a refresh as soon as
 * it opens. The default width of 390 gives the narrow layout; 1024 gives the wide one.
 */
function setUp(width = 390) {
  const h = kitHarness({ display: { width, height: 844 } });
  const m = manualInbox();
  h.store.set(inboxProvider, m.inbox);
  renderKit(
    <DialogHost>
      <HeaderPage>
        <NotificationsScreen />
      </HeaderPage>
    </DialogHost>,
    h,
  );
  return { ...m, h };
}

/**
 * Only buttons inside a list item count as rows, which leaves out those such as "Mark all read".
 */
const rows = () => screen.queryAllByRole('button').filter((b) => b.closest('li'));

describe('alertLabelFor and alertIconFor', () => {
  // "toString" is a name every plain object inherits, so it shows that the lookup does not mistake
  // an inherited member for a label. "reschedule" has no label of its own, though it has its own
  // icon.
  it.each([
    ['new_order', 'New order'],
    ['refund_due', 'Refund due'],
    ['reschedule', 'Notification'],
    ['something_else', 'Notification'],
    ['toString', 'Notification'],
  ])('%s reads "%s"', (kind, label) => {
    expect(alertLabelFor(kind)).toBe(label);
  });

  it('an unknown kind has the bell, "reschedule" the event-repeat icon', () => {
    expect(alertIconFor('x')).toBe(alertIconFor('nope'));
    expect(alertIconFor('reschedule')).toBe(alertIconFor('reschedule_requested'));
    expect(alertIconFor('reschedule')).not.toBe(alertIconFor('x'));
  });
});

describe('NotificationsScreen', () => {
  it('forces a refresh on opening, shows the skeleton until the first list, then the empty state', async () => {
    const { inbox, emit } = setUp();
    expect(inbox.refresh).toHaveBeenCalledWith({ force: true });
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    await emit([]);
    expect(screen.getByText('Nothing yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('"Mark all read" shows everything read for the screen\'s life, while the badge counts the server\'s', async () => {
    const { inbox, emit, h } = setUp();
    await emit([note(1, 'One'), note(2, 'Two')]);
    expect(h.store.get(unreadCountProvider)).toBe(2);
    fireEvent.click(await screen.findByRole('button', { name: 'Mark all read' }));
    // No argument means the whole inbox; a tap on one row passes its id instead.
    expect(inbox.markRead).toHaveBeenCalledWith();
    // The new list still carries all three as unread, number 3 having arrived after the tap. The
    // rows show none as unread, while the badge goes to 3.
    await emit([note(3, 'Three'), note(1, 'One'), note(2, 'Two')]);
    expect(rows().filter((r) => r.hasAttribute('data-unread'))).toEqual([]);
    expect(screen.getByText('Three')).toBeTruthy();
    // Lets one timer turn pass inside act, so that updates still pending are applied before the
    // button's absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    expect(h.store.get(unreadCountProvider)).toBe(3);
  });

  it('on a narrow screen a tap marks the row read and opens the "Alert" page, whose button opens the order', async () => {
    const { inbox, emit } = setUp();
    await emit([
      note(1, 'Refund due on VRN-1', {
        kind: 'refund_due',
        booking_id: 'VRN-1',
        body: 'Pay back 45.00',
      }),
    ]);
    fireEvent.click(screen.getByText('Refund due on VRN-1'));
    expect(inbox.markRead).toHaveBeenCalledWith({ id: 1 });
    // Found by waiting, since the page need not be there right after the tap.
    const page = await screen.findByRole('dialog', { name: 'Alert' });
    expect(within(page).getByText('Pay back 45.00')).toBeTruthy();
    expect(within(page).getByText('Refund due')).toBeTruthy();
    expect(within(page).getByRole('button', { name: 'Open VRN-1' })).toBeTruthy();
  });

  it('on a wide screen the detail shows beside the list; without a booking there is no "Open"', async () => {
    const { emit } = setUp(1024);
    await emit([
      note(1, 'Announcement', { kind: 'broadcast' }),
      note(2, 'Order in', { booking_id: 'B2' }),
    ]);
    // The hint fills the detail side until a row is picked.
    expect(screen.getByText('Pick one to read it in full.')).toBeTruthy();
    fireEvent.click(screen.getByText('Announcement'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Open / })).toBeNull();
    fireEvent.click(screen.getByText('Order in'));
    expect(screen.getByRole('button', { name: 'Open B2' })).toBeTruthy();
  });

  it('says when the inbox could not load, above the list it still has', async () => {
    const { emit, fail } = setUp();
    await emit([note(1, 'One')]);
    await fail(true);
    expect(
      screen.getByText('Could not load your notifications. The list may be out of date.'),
    ).toBeTruthy();
    expect(screen.getByText('One')).toBeTruthy();
    // A later success takes the message away again without a new list being needed.
    await fail(false);
    expect(screen.queryByText(/Could not load/)).toBeNull();
  });
});
