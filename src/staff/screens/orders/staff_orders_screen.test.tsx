/*
 * Checks what the orders list shows while its requests are open, answered or failed, and which
 * queries it sends. A fake API parks each request in a `calls` array, in the order sent, and a
 * test settles them by index whenever it likes, even out of order. Index 0 is the load made by the
 * first render, so later taps start at index 1. Settling and tapping happen inside `act`, so
 * React's updates are applied before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { signInRole } from '../../../test/session_test_kit';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import { StaffOrder } from '../../records/orders';
import { staffApiProvider, type StaffApi } from '../../staff_api';
import type { Paged } from '../../staff_api_core';
import type { OrdersQuery } from '../../staff_api_orders';
import { StaffOrdersScreen } from './staff_orders_screen';

/**
 * One parked request: the query it was sent with and the two ways to settle it.
 */
interface Call {
  query: OrdersQuery;
  answer: (p: Paged<StaffOrder>) => void;
  fail: (e: unknown) => void;
}

function setUp() {
  const calls: Call[] = [];
  const api = {
    // The promise's own resolve and reject functions are stored, so it stays pending until a test
    // calls one.
    ordersPage: (query: OrdersQuery) =>
      new Promise<Paged<StaffOrder>>((answer, fail) => calls.push({ query, answer, fail })),
  };
  const h = kitHarness();
  signInRole(h.store, 'dispatcher');
  // The fake has just `ordersPage`, hence the cast; a test that scans or picks a shop would need
  // more methods.
  h.store.set(staffApiProvider, api as unknown as StaffApi);
  renderKit(
    <DialogHost>
      <StaffOrdersScreen view="all" q="" />
    </DialogHost>,
    h,
  );
  return calls;
}

const order = (bookingId: string) =>
  StaffOrder.fromJson({ booking_id: bookingId, status: 'PAID', store_name: 'Kissy Mini Mart' });
/**
 * The count equals the number of rows, so the "Showing the first…" line stays out of these tests.
 */
const page = (...ids: string[]): Paged<StaffOrder> => ({
  results: ids.map(order),
  count: ids.length,
  hasNext: false,
});
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * A query rather than a get, because the tests also check that the bar is absent.
 */
const loading = () => screen.queryByRole('progressbar', { name: 'Loading orders' });

describe('StaffOrdersScreen', () => {
  it('a chip turns on at once; the list stays busy, never "Nothing here.", until the newest view answers', async () => {
    const calls = setUp();
    await act(async () => calls[0].answer(page('VB-1')));
    expect(screen.getByText(/^VB-1/)).toBeTruthy();
    expect(loading()).toBeNull();

    await act(async () => fireEvent.click(chip('Late')));
    expect(chip('Late')).toHaveAttribute('aria-pressed', 'true');
    expect(calls.map((c) => c.query.state)).toEqual(['', 'late']);
    expect(loading()).not.toBeNull();

    // A second tap before the first answer: the first view's late (empty) answer changes nothing.
    await act(async () => fireEvent.click(chip('At risk')));
    // Request 1 (Late) is answered while request 2 (At risk) is still open, so its empty page must
    // not reach the list.
    await act(async () => calls[1].answer(page()));
    expect(screen.queryByText('Nothing here.')).toBeNull();
    expect(loading()).not.toBeNull();
    expect(screen.getByText(/^VB-1/)).toBeTruthy();

    await act(async () => calls[2].answer(page()));
    expect(screen.getByText('Nothing here.')).toBeTruthy();
    expect(loading()).toBeNull();
  });

  it('"Show results" sends the sheet\'s filter once and shows its badge', async () => {
    const calls = setUp();
    await act(async () => calls[0].answer(page('VB-1')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Filter' })));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'WhatsApp' })));
    expect(screen.getByRole('button', { name: 'WhatsApp' })).toHaveAttribute('aria-pressed', 'true');
    // A choice in the sheet is still pending, so only the first load has been sent.
    expect(calls).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show results' })));
    expect(calls.map((c) => c.query.channel)).toEqual(['', 'whatsapp']);
    expect(screen.getByLabelText('Filter, 1 on')).toBeTruthy();
  });

  it('a failed load shows only the banner: no rows and no empty-state text', async () => {
    const calls = setUp();
    // Starts from an empty list, so the empty-state text is really on screen before the failure
    // has to remove it.
    await act(async () => calls[0].answer(page()));
    expect(screen.getByText('Nothing here.')).toBeTruthy();
    await act(async () => fireEvent.click(chip('Late')));
    await act(async () => calls[1].fail(new Error('down')));
    expect(screen.getByText("Can't load orders.")).toBeTruthy();
    expect(screen.queryByText('Nothing here.')).toBeNull();
  });
});
