import { describe, expect, it } from 'vitest';
import { AgencyOrderDetail } from '../../models/agency_order_detail';
import { Aftercare } from '../../models/aftercare';
import {
  handoverPill,
  lineView,
  moneyExact,
  moneyRows,
  referencePrice,
  stepsOf,
  waitNotes,
} from './order_card_model';
import {
  aftercareButtons,
  aftercareLineText,
  mayDecideAftercare,
  refundLabel,
} from './aftercare_model';

const NOW = new Date('2026-12-21T10:00:00Z');
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();

const order = (extra: Record<string, unknown> = {}) =>
  AgencyOrderDetail.fromJson({ booking_id: 'VR-1', status: 'ASSIGNED', items: [], ...extra }, NOW);

const line = (extra: Record<string, unknown>) => ({
  name_snapshot: 'Rice',
  quantity: 1,
  unit_price_nle: 10,
  subtotal_nle: 10,
  ...extra,
});

describe('progress steps', () => {
  it('has five steps without a line sold by weight and six with one', () => {
    expect(stepsOf(order({ items: [line({})] })).map((s) => s.label)).toEqual([
      'Accepted',
      'Ready',
      'At the shop',
      'Collected',
      'Delivered',
    ]);
    expect(stepsOf(order({ items: [line({ by_weight: true })] })).map((s) => s.label)).toEqual([
      'Accepted',
      'Weighed',
      'Ready',
      'At the shop',
      'Collected',
      'Delivered',
    ]);
  });

  it('marks "Delivered" done for a delivered order without a time', () => {
    const steps = stepsOf(order({ status: 'DELIVERED' }));
    expect(steps.at(-1)).toEqual({ label: 'Delivered', at: null, done: true });
  });
});

describe('wait notes and the pick-up pill', () => {
  const atShop = (m: number, extra: Record<string, unknown> = {}) =>
    order({ handover: { rider: 'Hawa', at_shop_since: minutesAgo(m), ...extra } });

  it.each([
    [9, [], 'good'],
    [10, ['Hawa has been at the shop 10 min'], 'warn'],
  ] as const)('at %i minutes', (m, notes, tone) => {
    const d = atShop(m);
    expect(waitNotes(d, NOW).map((n) => n.text)).toEqual(notes);
    expect(handoverPill(d, NOW, () => '')).toEqual({ text: `At the shop ${m} min`, tone });
  });

  it('a later moment of the clock moves the minutes', () => {
    const d = atShop(9);
    const later = new Date(NOW.getTime() + 60_000);
    expect(waitNotes(d, later).map((n) => n.text)).toEqual(['Hawa has been at the shop 10 min']);
  });

  it('shows no wait or not-picking note once picked up', () => {
    const d = atShop(30, { not_picking_reported_at: minutesAgo(5), picked_up_at: minutesAgo(1) });
    expect(waitNotes(d, NOW)).toEqual([]);
  });

  it('counts unweighed lines in the weighing note', () => {
    const one = order({ items: [line({ by_weight: true })] });
    const three = order({ items: [1, 2, 3].map(() => line({ by_weight: true })) });
    expect(waitNotes(one, NOW)[0].text).toBe('The shop is weighing 1 item before it is ready');
    expect(waitNotes(three, NOW)[0].text).toBe('The shop is weighing 3 items before it is ready');
  });
});

describe('money', () => {
  it.each([
    ['a paid order', { amount_paid_nle: 47.5, total_nle: 47.5 }, ['Paid 47.5']],
    ['paid missing: the total as paid', { total_nle: 30 }, ['Paid 30']],
    [
      'unpaid cash on delivery: the total and what is due, no "Paid"',
      { total_nle: 30, amount_paid_nle: 0, balance_due_nle: 30 },
      ['Total 30', 'Due at the door 30'],
    ],
    [
      'part paid: what was paid, and the rest due',
      { total_nle: 30, amount_paid_nle: 20, balance_due_nle: 10, credit_issued_nle: 2 },
      ['Paid 20', 'Due at the door 10', 'Credited to the customer 2'],
    ],
  ])('%s', (_, money, rows) => {
    const got = moneyRows(order(money)).slice(2);
    expect(got.map((r) => `${r.label} ${r.amount}`)).toEqual(rows);
  });

  it('keeps the decimals of line prices and amounts acted on', () => {
    const d = order({ items: [line({ subtotal_nle: 12.5 })] });
    expect(lineView(d, d.items[0], 'NLe').price).toBe('NLe 12.50');
    expect(moneyExact('NLe', 12.5)).toBe('NLe 12.50');
    expect(moneyExact('NLe', 13)).toBe('NLe 13');
  });

  it('a line weighed at exactly the ordered weight shows no credit', () => {
    // 0.35 kg at 12.15 is 4.2525: rounding the reference to one decimal (4.3) made a credit.
    const item = line({
      by_weight: true,
      ordered_kg: 0.35,
      weighed_kg: 0.35,
      unit_price_nle: 12.15,
      subtotal_nle: 4.25,
    });
    const d = order({ items: [item] });
    expect(referencePrice(d.items[0])).toBe(4.25);
    expect(lineView(d, d.items[0], '').moneyPill).toBeNull();
  });

  it('a short line credits what was not sent', () => {
    const d = order({ items: [line({ quantity: 3, short_from: 5, subtotal_nle: 30 })] });
    expect(lineView(d, d.items[0], '').moneyPill).toEqual({
      text: 'Sent 3 of 5 · 20.00 to credit',
      tone: 'good',
    });
  });
});

describe('after-sales card', () => {
  const aftercare = (actions: string[], extra: Record<string, unknown> = {}) =>
    Aftercare.fromJson({
      id: 1,
      booking_id: 'VR-1',
      kind: 'RETURN',
      status: 'REQUESTED',
      actions,
      currency_symbol: 'NLe',
      ...extra,
    });
  const all = ['approve', 'reject', 'answer', 'close', 'refund', 'assign'];

  it.each([
    ['admin', false, all],
    ['support', false, all],
    ['dispatcher', false, []],
    ['catalogue', false, []],
    ['admin', true, []],
  ] as const)('%s (busy %s) gets %j', (role, busy, want) => {
    expect(aftercareButtons(aftercare(all), mayDecideAftercare(role), busy)).toEqual(want);
  });

  it('offers only what the server allows', () => {
    expect(aftercareButtons(aftercare(['refund', 'approve']), true, false)).toEqual([
      'approve',
      'refund',
    ]);
  });

  it('keeps decimals in the refund button and the line price', () => {
    const c = aftercare([], {
      refund_amount: 12.5,
      lines: [{ name: 'Milk', quantity: 2, unit_price_nle: 6.25 }],
    });
    expect(refundLabel(c)).toBe('Refund NLe 12.50');
    expect(aftercareLineText(c, 0)).toBe('2 × Milk (NLe 12.50)');
  });
});
