/*
 * Exercises the live-orders sheet in three layers: the pure helpers that build pages and texts,
 * the pager on its own, and the sheet opened through a dialog host. The order and rider builders
 * feed livePages, whose result is handed to the pager or to showLiveOrders just as an opener would
 * do it. Pager callbacks append to plain arrays, so the tests compare the exact sequence of map
 * calls and not merely that they happened. The pager tests run on fake timers because its first
 * map call is deferred; the dialog tests use real ones and wait for the sheet to appear or close.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActiveOrder, FleetRider } from '../../models/fleet_rider';
import { LiveTimings } from '../../models/live_timings';
import { kitHarness, renderKit } from '../../test/kit_test_utils';
import { DialogHost, useDialogHost, type DialogHostApi } from '../dialogs/dialogs';
import {
  agoText,
  livePages,
  LiveOrdersPager,
  liveSheetWidth,
  pagesCountText,
  showLiveOrders,
  vehicleLabel,
  type LivePage,
} from './live_orders_sheet';

/**
 * The default status, ASSIGNED, reads as heading to the shop; pass DISPATCHED to get the customer
 * wording.
 */
const order = (bookingId: string, status = 'ASSIGNED'): ActiveOrder => ({
  bookingId,
  status,
  addressLine: '13 Fourah Bay Road',
  customerName: 'Adama Kanu',
  pickup: null,
  dropoff: null,
});

/**
 * seenAt and movedAt are stamped when the builder runs. In the pager tests that is after the fake
 * clock is installed, so the position's age comes out as "just now".
 */
const rider = (id: number, orders: ActiveOrder[] = []): FleetRider => ({
  id,
  name: `Rider ${id}`,
  phone: '',
  onDuty: true,
  vehicle: 'MOTOR_BIKE',
  point: { latitude: 8.48, longitude: -13.23 },
  seenAt: new Date(),
  movedAt: new Date(),
  activeOrders: orders,
});

describe('livePages', () => {
  it('gives a page per order and one for a rider carrying nothing, in rider order', () => {
    const pages = livePages([
      rider(1, [order('VR-A'), order('VR-B')]),
      rider(2, [order('VR-C')]),
      rider(3),
    ]);
    // The rider without orders still takes a page, so three orders and one idle rider make four
    // pages, and the count text counts pages.
    expect(pages.map((p) => [p.rider.id, p.order?.bookingId ?? null])).toEqual([
      [1, 'VR-A'],
      [1, 'VR-B'],
      [2, 'VR-C'],
      [3, null],
    ]);
    expect(pagesCountText(pages.length)).toBe('4 orders');
    expect(pagesCountText(1)).toBe('1 order');
    expect(livePages([])).toEqual([]);
  });

  // 40 % of 1000 is 400 and of 900 is 360, both within the limits; 700 gives 280, raised to 320,
  // and 1200 gives 480, cut to 420.
  it.each([
    [1000, 400],
    [700, 320],
    [1200, 420],
    [900, 360],
  ])('makes the side panel of a %i-wide screen %i wide', (w, panel) => {
    expect(liveSheetWidth(w)).toBe(panel);
  });

  it.each([
    ['', ''],
    ['MOTOR_BIKE', 'Motor bike'],
    ['motorbike', 'motorbike'],
    ['Car', 'Car'],
  ])('reads the vehicle %j as %j', (text, label) => {
    expect(vehicleLabel(text)).toBe(label);
  });

  const now = new Date('2026-03-02T12:00:00');
  // 30 s truncates to 0 minutes and -120 s gives -2, both below 1; 75 minutes splits into 1 h and
  // 15 min.
  it.each([
    [30, 'just now'],
    [-120, 'just now'],
    [59 * 60, '59 min ago'],
    [75 * 60, '1 h 15 min ago'],
  ])('ages a position seen %i s ago as %j', (s, text) => {
    expect(agoText(now, new Date(now.getTime() - s * 1000))).toBe(text);
  });
});

describe('LiveOrdersPager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both returned arrays are filled by the callbacks while the test runs, so a test reads them
  // after acting on the screen.
  function mount(pages: LivePage[], initialIndex: number, startInDetail: boolean) {
    const calls: string[] = [];
    const opened: string[] = [];
    renderKit(
      <LiveOrdersPager
        title="Moving"
        pages={pages}
        initialIndex={initialIndex}
        startInDetail={startInDetail}
        onFocus={(r) => calls.push(`focus ${r.id}`)}
        onUnfocus={() => calls.push('unfocus')}
        onOpenOrder={(b) => opened.push(b)}
        timings={LiveTimings.defaults}
      />,
    );
    return { calls, opened };
  }
  // Three pages from two riders: indexes 0 and 1 share rider 1, index 2 is rider 2 alone. The
  // DISPATCHED order sits at index 1.
  const pages = () => livePages([rider(1, [order('VR-A'), order('VR-B', 'DISPATCHED')]), rider(2)]);
  const count = () => screen.getByTestId('live-page-count').textContent;

  it('opened on a page focuses its rider once, after the first frame', async () => {
    const { calls } = mount(pages(), 1, true);
    // Nothing is called during the render itself; the 20 ms advance then lets the zero-delay timer
    // fire.
    expect(calls).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(calls).toEqual(['focus 1']);
    expect(count()).toBe('2 of 3');
  });

  it('opened on the list unfocuses, and the list lists every page', async () => {
    const { calls } = mount(pages(), 0, false);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(calls).toEqual(['unfocus']);
    expect(screen.getByText('3 orders')).toBeInTheDocument();
    expect(screen.getByTestId('live-row-0')).toHaveTextContent('VR-A · Rider 1');
    expect(screen.getByTestId('live-row-0')).toHaveTextContent('To the shop · Adama Kanu');
    expect(screen.getByTestId('live-row-1')).toHaveTextContent('To the customer · Adama Kanu');
    // toHaveTextContent joins the row's two boxes without a space, hence the run-together text.
    expect(screen.getByTestId('live-row-2')).toHaveTextContent('Rider 2Not carrying anything');
  });

  it('focuses the rider of each page it moves to, and unfocuses back on the list', async () => {
    const { calls, opened } = mount(pages(), 0, false);
    await act(() => vi.advanceTimersByTimeAsync(20));
    fireEvent.click(screen.getByTestId('live-row-1'));
    expect(count()).toBe('2 of 3');
    expect(screen.getByText('Heading to the customer')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(count()).toBe('3 of 3');
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    expect(screen.getByText('Not carrying anything right now.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    // Neighbouring pages are in the DOM too, so the visible one is picked by its aria-hidden
    // value. The role query for "Open order" needs no such filter, as it skips hidden elements.
    const shown = document.querySelector('[data-live-page]:not([aria-hidden="true"])')!;
    expect(shown).toHaveTextContent('Motor bike · Moving · position just now');
    fireEvent.click(screen.getByRole('button', { name: 'Open order' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back to the list' }));
    // One call per move: row 1, Next, Previous, then back. Opening the order adds no map call.
    expect(calls).toEqual(['unfocus', 'focus 1', 'focus 2', 'focus 1', 'unfocus']);
    expect(opened).toEqual(['VR-B']);
  });

  // With three pages 9 is cut to index 2 and -4 raised to index 0; the count shows the index plus
  // one.
  it.each([
    [9, '3 of 3'],
    [-4, '1 of 3'],
  ])('starts an index of %i on a page that exists', (index, text) => {
    mount(pages(), index, true);
    expect(count()).toBe(text);
  });

  it('with one page reads 1 order and 1 of 1, with both buttons off', () => {
    mount(livePages([rider(5)]), 0, true);
    expect(count()).toBe('1 of 1');
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  });
});

describe('showLiveOrders', () => {
  // Grab sits inside DialogHost to reach its hook and hands the host out through an effect. The
  // void keeps the assigned host from being returned to React as the effect's clean-up.
  function withHost(display?: { width: number; height: number }) {
    let host: DialogHostApi | null = null;
    function Grab() {
      const h = useDialogHost();
      useEffect(() => void (host = h), [h]);
      return null;
    }
    renderKit(
      <DialogHost>
        <Grab />
      </DialogHost>,
      kitHarness({ display }),
    );
    // A getter, because host is still null until the effect has run.
    return () => host!;
  }

  const options = (onClosed: () => void, go: (l: string) => void, pages: LivePage[]) => ({
    pages,
    initialIndex: 0,
    startInDetail: true,
    title: 'Moving',
    timings: LiveTimings.defaults,
    onFocus: () => undefined,
    onUnfocus: () => undefined,
    onClosed,
    orderPath: (b: string) => `/orders/${b}`,
    go,
  });

  it('with no pages shows nothing and calls nothing', async () => {
    const host = withHost();
    const onClosed = vi.fn();
    await showLiveOrders(host(), options(onClosed, vi.fn(), []));
    expect(onClosed).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Open order" closes the sheet, runs the clean-up, then goes to the order', async () => {
    const host = withHost();
    const steps: string[] = [];
    let done = false;
    // Left unawaited: the promise settles once the sheet has closed, and the click that closes it
    // comes further down.
    void showLiveOrders(
      host(),
      options(
        () => steps.push('closed'),
        (l) => steps.push(`go ${l}`),
        livePages([rider(1, [order('VR-A')])]),
      ),
    ).then(() => (done = true));
    fireEvent.click(await screen.findByRole('button', { name: 'Open order' }));
    await vi.waitFor(() => expect(done).toBe(true));
    expect(steps).toEqual(['closed', 'go /orders/VR-A']);
  });

  // The form is chosen by comparing width with height: 390 by 844 is portrait, 1000 by 700
  // landscape.
  it.each([
    [{ width: 390, height: 844 }, 'live-orders-bottom'],
    [{ width: 1000, height: 700 }, 'live-orders-side'],
  ])('on a %o screen is the %s', async (display, key) => {
    const host = withHost(display);
    void showLiveOrders(host(), options(vi.fn(), vi.fn(), livePages([rider(1)])));
    expect(await screen.findByTestId(key)).toBeInTheDocument();
  });
});
