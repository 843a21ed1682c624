/*
 * Checks the order list's decisions on plain data, without rendering anything. The request cases
 * run `ordersRequest` and then `ordersQuery`, so they pin the final query and not the object in
 * between. The row cases build their orders from wire fields with `StaffOrder.fromJson`, so a
 * change in how records are parsed can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { ordersQuery } from '../../staff_api_orders';
import { StaffOrder } from '../../records/orders';
import type { StaffShop } from '../../records/shops';
import { OrderView, ordersRequest, rowTag, StaffOrderFilter, statusWord } from './order_list_model';

describe('OrderView.of', () => {
  // An empty text is the wire value of "all", while null matches nothing and falls back. 'LATE'
  // shows that the match is case-sensitive.
  it.each([
    [null, 'unassigned'],
    ['', 'all'],
    ['late', 'late'],
    ['at_risk', 'atRisk'],
    ['pending_merchant', 'pendingMerchant'],
    ['in_flight', 'inFlight'],
    ['refund', 'refundDue'],
    ['bogus', 'unassigned'],
    ['LATE', 'unassigned'],
  ])('%j is %s', (text, view) => expect(OrderView.of(text)).toBe(view));
});

describe('the request', () => {
  // The cast stands in for a full record; the request reads only the shop's code.
  const shop = { code: 'KIS', name: 'Kissy Mart' } as StaffShop;
  it.each([
    [
      'refundDue',
      StaffOrderFilter.cleared,
      { refund_state: 'DUE', ordering: '-created_at', page_size: 50 },
    ],
    ['all', StaffOrderFilter.cleared, { ordering: '-created_at', page_size: 50 }],
    [
      'late',
      {
        shop,
        range: { start: new Date(2026, 2, 1), end: new Date(2026, 2, 5) },
        channel: 'whatsapp',
      },
      {
        state: 'late',
        store: 'KIS',
        channel: 'whatsapp',
        date_from: '2026-03-01',
        date_to: '2026-03-05',
        ordering: '-created_at',
        page_size: 50,
      },
    ],
  ] as const)('for %s', (view, filter, query) => {
    // Months count from 0 in Date, so (2026, 2, 1) must come out as 2026-03-01. The blank search
    // text and the unset filters must add no value to the query.
    expect(ordersQuery(ordersRequest(view, '', filter, 'newest'))).toEqual(query);
  });

  it('counts the filters in force, and a cleared shop lowers it', () => {
    const f = { shop, range: { start: new Date(), end: new Date() }, channel: 'web' };
    expect(StaffOrderFilter.active(StaffOrderFilter.cleared)).toBe(0);
    expect(StaffOrderFilter.active(f)).toBe(3);
    // Returning null from the function clears the shop, so three filters become two.
    expect(StaffOrderFilter.active(StaffOrderFilter.copyWith(f, { shop: () => null }))).toBe(2);
    expect(StaffOrderFilter.copyWith(f, { channel: '' })).toEqual({ ...f, channel: '' });
  });
});

describe('row words', () => {
  const row = (o: Record<string, string>) => StaffOrder.fromJson(o);
  it.each([
    [{ status: 'PAID', merchant_status: 'PENDING' }, 'Shop to accept'],
    [{ status: 'PAID', merchant_status: 'ACCEPTED' }, 'Paid'],
    [{ status: 'NEW' }, 'Not paid'],
    [{ status: 'DISPATCHED' }, 'On its way'],
    [{ status: 'ON_HOLD' }, 'ON_HOLD'],
  ])('%j reads %s', (o, word) => expect(statusWord(row(o))).toBe(word));

  // The first order is both late and due a refund, which pins the refund pill as the winner.
  it.each([
    [{ refund_state: 'DUE', tat_state: 'late', status: 'PAID' }, { pill: 'Refund due' }],
    [{ tat_state: 'late', status: 'PAID' }, { pill: 'Late' }],
    [{ status: 'DELIVERED' }, { word: 'Delivered' }],
  ])('%j tags %j', (o, tag) => expect(rowTag(row(o))).toEqual(tag));
});
