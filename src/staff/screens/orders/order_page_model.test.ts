/*
 * Checks the order page's decisions as plain functions over records, with no page rendered. Orders
 * and riders are built through their `fromJson`, so the wire field names and the defaults for
 * missing fields are exercised along with the rules.
 */
import { describe, expect, it } from 'vitest';
import { StaffOrderDetail } from '../../records/orders';
import type { StaffRole } from '../../staff_role';
import { OnDutyRider } from '../../records/live_map';
import {
  etaMinutes,
  historyHeading,
  mapTitle,
  orderButtons,
  ridersForSheet,
  riderRowSubtitle,
  riderSubtitle,
} from './order_page_model';

/**
 * The extra fields are spread last, so a case can override the status or the empty action list.
 */
const order = (extra: Record<string, unknown> = {}) =>
  StaffOrderDetail.fromJson({ booking_id: 'VR-1', status: 'PAID', actions: [], ...extra });

const ROLES: StaffRole[] = ['admin', 'dispatcher', 'support', 'catalogue'];

describe('the order page', () => {
  it('an order with no allowed actions has no assign and no cancel', () => {
    for (const role of ROLES) {
      expect(orderButtons(order(), role)).toEqual({ assign: null, refund: false, cancel: false });
    }
  });

  it.each([
    [{ actions: ['assign_rider'] }, 'Assign a rider'],
    [{ actions: ['change_rider'], agent: { name: 'Hawa' } }, 'Change rider'],
    [{ actions: ['change_rider'] }, 'Assign a rider'],
  ])('assign button for %j reads %s', (extra, label) => {
    // The wording follows the rider's name and not the action: `change_rider` on an order without
    // a rider still reads "Assign a rider".
    expect(orderButtons(order(extra), 'dispatcher').assign).toBe(label);
  });

  it('"Send refund" only for admin and dispatcher, on a cancelled order with a refund due', () => {
    const due = order({ status: 'CANCELLED', refund_state: 'DUE' });
    // Filtering all the roles also proves that support and catalogue get no refund button on the
    // same order.
    expect(ROLES.filter((r) => orderButtons(due, r).refund)).toEqual(['admin', 'dispatcher']);
    expect(
      orderButtons(order({ status: 'CANCELLED', refund_state: 'REFUNDED' }), 'admin').refund,
    ).toBe(false);
  });

  it.each([
    ['ASSIGNED', 'Hawa', 'On the way to the shop'],
    ['DISPATCHED', 'Hawa', 'On the way to the customer'],
    ['DISPATCHED', '', null],
    ['DELIVERED', 'Hawa', null],
  ])('map for %s with rider "%s": %s', (status, name, title) => {
    expect(mapTitle(order({ status, agent: { name } }))).toBe(title);
  });

  it('reads an ETA up to the next whole minute', () => {
    expect(etaMinutes(61)).toBe(2);
    expect(etaMinutes(60)).toBe(1);
    const o = order({
      agent: { name: 'Hawa' },
      rider: { name: 'Hawa', eta: { eta_s: 61, to_shop: true } },
    });
    // 61 / 60 is just over 1 and is taken up to 2. No vehicle is given, so the line starts with
    // "Rider".
    expect(riderSubtitle(o)).toBe('Rider · 2 min to the shop');
  });

  it('lists free riders first and says what a busy one carries', () => {
    const riders = [
      { id: 1, name: 'A', carrying: 'VR-9', agency: 'Fleet', seen_minutes_ago: 0 },
      { id: 2, name: 'B', carrying: '' },
    ].map((r) => OnDutyRider.fromJson(r));
    // A comes first in the input but is carrying an order, so B moves ahead.
    expect(ridersForSheet(riders).map((r) => r.name)).toEqual(['B', 'A']);
    // Zero minutes is still shown, because only null leaves that part out.
    expect(riderRowSubtitle(riders[0])).toBe('Fleet · Carrying VR-9 · seen 0 min ago');
  });

  it('counts history entries', () => {
    // Zero takes the plural; only 1 reads "entry".
    expect([0, 1, 2].map(historyHeading)).toEqual(['0 entries', '1 entry', '2 entries']);
  });
});
