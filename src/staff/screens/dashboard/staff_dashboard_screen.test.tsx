/*
 * Drives the whole dashboard screen against an in-memory API, clock, lifecycle, map and fleet
 * feed, all placed in the store before rendering. The stats calls stay pending until a test
 * answers them by index, so loads can fail, overlap or finish out of order, while the other calls
 * answer at once. Tests then advance the clock or push feed values and check the tiles, the
 * approval badge in the store and the markers of the in-memory map.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../api/api_client';
import { MemoryAppLifecycle, appLifecycleProvider } from '../../../platform/app_lifecycle';
import { ManualClock } from '../../../platform/clock';
import { mapViewProvider } from '../../../platform/map_view';
import { MemoryMapViewFactory } from '../../../platform/map_view_memory';
import { apiClientProvider } from '../../../services/core_providers';
import { clockProvider } from '../../../state/clock_tick';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { streamOf, type Observer } from '../../../util/stream';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import { staffApprovalCountProvider } from '../../approval_count';
import { StaffApiException } from '../../staff_api_core';
import { StaffStats } from '../../records/dashboard';
import { OnDutyRider } from '../../records/live_map';
import { StaffOrder } from '../../records/orders';
import { staffApiProvider, type StaffApi } from '../../staff_api';
import { dashboardFleetFeedProvider, StaffDashboardScreen } from './staff_dashboard_screen';

/**
 * The two ends of a promise that is still open, kept so that a test can settle it later.
 */
interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * Each call adds one entry, so an index in the list is the number of the call: 0 for the first
 * load, 1 for the second.
 */
function deferred<T>(list: Pending<T>[]): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ resolve, reject }));
}

/**
 * The approval badge is expected to be the sum of the five kinds: four are fixed at 1, so `decide`
 * 2 gives 6 and the default gives 5.
 */
const stats = (unassigned: number, decide = 1) =>
  StaffStats.fromJson({
    unassigned,
    approvals: { decide, reschedule: 1, no_rider: 1, refund: 1, face: 1 },
    top_stores: [],
  });
const order = (i: number) =>
  StaffOrder.fromJson({ booking_id: `VR-${i}`, store_name: 'Deli', tat_minutes: i });
const RIDER = OnDutyRider.fromJson({
  id: 301,
  name: 'Musa',
  lat: 8.48,
  lng: -13.23,
  seen_minutes_ago: 0,
});

function mount(riders: OnDutyRider[] = [RIDER]) {
  const h = kitHarness();
  const statsCalls: Pending<StaffStats>[] = [];
  const fleet: Observer<unknown>[] = [];
  const api = {
    stats: () => deferred(statsCalls),
    liveOrders: async () => [],
    ridersOnDuty: async () => riders,
    // Eight orders, two more than the list shows, so the cut to six is visible.
    orders: async () => Array.from({ length: 8 }, (_, i) => order(i + 1)),
  };
  const clock = new ManualClock(Date.now());
  const lifecycle = new MemoryAppLifecycle();
  const views = new MemoryMapViewFactory();
  h.store.set(staffApiProvider, api as unknown as StaffApi);
  h.store.set(apiClientProvider, {
    http: { get: async () => ({ status: 404, data: null }) },
  } as unknown as ApiClient);
  h.store.set(dashboardFleetFeedProvider, {
    watchNode: () =>
      streamOf((o) => {
        // Holds the current subscribers; unsubscribing removes the entry, so an empty list proves
        // that the screen let go of the feed.
        fleet.push(o);
        return { unsubscribe: () => fleet.splice(fleet.indexOf(o), 1) };
      }),
  });
  h.store.set(clockProvider, clock);
  h.store.set(appLifecycleProvider, lifecycle);
  h.store.set(mapViewProvider, views);
  const view = renderKit(
    <DialogHost>
      <StaffDashboardScreen />
    </DialogHost>,
    h,
  );
  // Settles one stats call inside `act`, so the resulting state changes are rendered before the
  // test goes on.
  const answer = async (i: number, value: StaffStats | Error) => {
    await act(async () => {
      if (value instanceof Error) statsCalls[i].reject(value);
      else statsCalls[i].resolve(value);
    });
  };
  const tick = async (ms: number) => act(async () => clock.advance(ms));
  return { ...view, statsCalls, answer, tick, lifecycle, views, fleet, store: h.store };
}

const tileValue = (label: string) =>
  document.querySelector(`[data-tile="${label}"]`)?.firstElementChild?.textContent;

describe('StaffDashboardScreen', () => {
  it('after a failed first load shows the banner alone, and "Try again" loads it all', async () => {
    const m = mount();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // This exception's own message reaches the banner; the plain `Error` in the next test yields a
    // general sentence instead.
    await m.answer(0, new StaffApiException('The numbers are resting.', 500));
    expect(screen.getByRole('alert')).toHaveTextContent('The numbers are resting.');
    expect(screen.queryByText('Needs you now')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await m.answer(1, stats(8, 2));
    expect(screen.queryByRole('alert')).toBeNull();
    // the tile keeps the server's count; the list shows the first six
    expect(tileValue('Need a rider')).toBe('8');
    expect(screen.getByRole('list', { name: 'Needs a rider' }).children).toHaveLength(6);
    expect(m.store.get(staffApprovalCountProvider)).toBe(6);
    expect(screen.getByText('1 rider on duty · 1 free · 0 on the way')).toBeInTheDocument();
  });

  it('applies the newest load only, and keeps the figures when a later one fails', async () => {
    const m = mount();
    // A minute on, a second load starts while the first is still unanswered. They are then
    // answered in reverse: had the late first answer been applied, the tile would read 9 and the
    // badge 13 instead of 5 and 5.
    await m.tick(60_000);
    expect(m.statsCalls).toHaveLength(2);
    await m.answer(1, stats(5));
    await m.answer(0, stats(9, 9));
    expect(tileValue('Need a rider')).toBe('5');
    expect(m.store.get(staffApprovalCountProvider)).toBe(5);
    await m.tick(60_000);
    await m.answer(2, new Error('socket hang up'));
    expect(screen.getByRole('alert')).toHaveTextContent("Can't reach Varno right now.");
    expect(tileValue('Need a rider')).toBe('5');
  });

  it('an answer after the page has closed changes nothing, the badge included', async () => {
    const m = mount();
    // A value that the late answer could not produce by chance: applied, it would make the badge
    // 14.
    m.store.set(staffApprovalCountProvider, 2);
    m.unmount();
    await m.answer(0, stats(3, 10));
    expect(m.store.get(staffApprovalCountProvider)).toBe(2);
    expect(m.fleet).toHaveLength(0);
  });

  it('skips its ticks while the browser tab is hidden', async () => {
    const m = mount();
    await m.answer(0, stats(1));
    act(() => m.lifecycle.emit('hidden'));
    // Three minutes cover three ticks, none of which may load. Resuming does not make up for them
    // either: the count reaches 2, not more, after one further minute.
    await m.tick(180_000);
    expect(m.statsCalls).toHaveLength(1);
    act(() => m.lifecycle.emit('resumed'));
    await m.tick(60_000);
    expect(m.statsCalls).toHaveLength(2);
  });

  it('moves a rider to each value of the fleet node', async () => {
    const m = mount();
    await m.answer(0, stats(1));
    const view = m.views.last;
    expect(view.markers.get('rider-301')?.position).toEqual({ latitude: 8.48, longitude: -13.23 });
    // The feed keys its positions by rider id. The time is set a second ahead so that this fix is
    // newer than the loaded one, seen 0 minutes ago.
    act(() =>
      m.fleet[0].next?.({ crew: { 301: { lat: 8.5, lng: -13.2, at: Date.now() + 1000 } } }),
    );
    expect(view.markers.get('rider-301')?.position).toEqual({ latitude: 8.5, longitude: -13.2 });
  });

  it('without a position or a drop-off shows the placeholder, and still counts the riders', async () => {
    // No coordinates, so there is nothing to draw and no map view is created; last seen 30 minutes
    // ago, the rider counts as having no signal.
    const m = mount([OnDutyRider.fromJson({ id: 7, name: 'Fatmata', seen_minutes_ago: 30 })]);
    await m.answer(0, stats(0));
    expect(screen.getByText('Nothing moving and nobody on duty.')).toBeInTheDocument();
    expect(m.views.views).toHaveLength(0);
    expect(document.querySelector('[data-live-count="silent"]')).toHaveTextContent('No signal1');
    // a rider with no signal opens the sheet on the list
    fireEvent.click(screen.getByRole('button', { name: 'No signal: 1' }));
    // Awaited because the sheet opens only after a frame and the scroll to the map.
    expect(await screen.findByTestId('live-row-0')).toHaveTextContent('Fatmata');
  });
});
