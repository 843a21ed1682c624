/*
 * Pins down the text and numbers that the order and after-sales models hand to their cards,
 * without rendering anything. The builders fill in a small valid JSON body, run it through the
 * real `fromJson`, and pass the result to the model functions, so parsing and wording are tested
 * together. Time enters through a fixed clock given as an argument, which keeps the minute counts
 * exact. The money cases follow one rule: customer-facing differences keep their cents, while
 * references and refund labels are rounded.
 */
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

/**
 * Passed both to the parser and to the functions under test, so "minutes at the shop" does not
 * depend on when the suite runs.
 */
const NOW = new Date('2026-12-21T10:00:00Z');
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();

/**
 * `extra` is spread last, so a test can override the status or the items as well as add fields.
 */
const order = (extra: Record<string, unknown> = {}) =>
  AgencyOrderDetail.fromJson({ booking_id: 'VR-1', status: 'ASSIGNED', items: [], ...extra }, NOW);

/**
 * One unit at 10 with a subtotal of 10. Nothing recomputes the subtotal, so a test that changes
 * the quantity or weight has to supply a matching `subtotal_nle` itself.
 */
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

  // Done and the time are separate facts: the status alone completes the step, and `at` stays null
  // instead of getting an invented time.
  it('marks "Delivered" done for a delivered order without a time', () => {
    const steps = stepsOf(order({ status: 'DELIVERED' }));
    expect(steps.at(-1)).toEqual({ label: 'Delivered', at: null, done: true });
  });
});

describe('wait notes and the pick-up pill', () => {
  const atShop = (m: number, extra: Record<string, unknown> = {}) =>
    order({ handover: { rider: 'Hawa', at_shop_since: minutesAgo(m), ...extra } });

  // The limit is inclusive: 9 minutes gives a good pill and no note, 10 gives the note and turns
  // the pill to warn.
  it.each([
    [9, [], 'good'],
    [10, ['Hawa has been at the shop 10 min'], 'warn'],
  ] as const)('at %i minutes', (m, notes, tone) => {
    const d = atShop(m);
    expect(waitNotes(d, NOW).map((n) => n.text)).toEqual(notes);
    // The time formatter returns an empty string because the expected pill shows minutes, not a
    // time of day.
    expect(handoverPill(d, NOW, () => '')).toEqual({ text: `At the shop ${m} min`, tone });
  });

  // The same parsed order is read with a clock one minute ahead. The minutes must come from the
  // `now` of the call, not from the moment of parsing, or an open page would stand still at 9.
  it('a later moment of the clock moves the minutes', () => {
    const d = atShop(9);
    const later = new Date(NOW.getTime() + 60_000);
    expect(waitNotes(d, later).map((n) => n.text)).toEqual(['Hawa has been at the shop 10 min']);
  });

  // Both reasons for a note are present, 30 minutes at the shop and a report 5 minutes ago, and
  // the pick-up must silence both.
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
    // The first two rows are skipped, so these cases check just the rows about paying, due and
    // credited amounts.
    const got = moneyRows(order(money)).slice(2);
    expect(got.map((r) => `${r.label} ${r.amount}`)).toEqual(rows);
  });

  // Cents are shown as two digits or not at all: 12.5 reads 12.50, while 13 stays 13.
  it('keeps the decimals of line prices and amounts acted on', () => {
    const d = order({ items: [line({ subtotal_nle: 12.5 })] });
    expect(lineView(d, d.items[0], 'NLe').price).toBe('NLe 12.50');
    expect(moneyExact('NLe', 12.5)).toBe('NLe 12.50');
    expect(moneyExact('NLe', 13)).toBe('NLe 13');
  });

  // The pill is the subtotal minus the rounded reference. 0.35 × 12.15 is 4.2525, which reads 4.3,
  // so a subtotal of 4.25 leaves 0.05 to credit. 0.35 × 3 is 1.05 and must go up to 1.1; rounding
  // the binary product could give 1.0 and a false 0.10 due. A difference of 0.004 shows no pill.
  it.each<[string, Record<string, number>, number, string | null]>([
    // 0.75 kg × 13 is 9.75, so the reference reads 9.8 and 10.40 weighed leaves 0.60.
    [
      'weighed above the ask',
      { ordered_kg: 0.75, weighed_kg: 0.8, unit_price_nle: 13, subtotal_nle: 10.4 },
      9.8,
      '+ NLe 0.60 due at the door',
    ],
    [
      'weighed at the ask, the reference to one decimal',
      { ordered_kg: 0.35, weighed_kg: 0.35, unit_price_nle: 12.15, subtotal_nle: 4.25 },
      4.3,
      'NLe 0.05 to credit',
    ],
    [
      'a half on the decimal text goes up',
      { ordered_kg: 0.35, weighed_kg: 0.35, unit_price_nle: 3, subtotal_nle: 1.1 },
      1.1,
      null,
    ],
    [
      'within 0.004 of the reference',
      { ordered_kg: 1, weighed_kg: 1, unit_price_nle: 20, subtotal_nle: 20.004 },
      20,
      null,
    ],
  ])('a weighed line %s', (_what, weights, reference, pill) => {
    const d = order({ items: [line({ by_weight: true, ...weights })] });
    expect(referencePrice(d.items[0])).toBe(reference);
    expect(lineView(d, d.items[0], 'NLe').moneyPill?.text ?? null).toBe(pill);
  });

  // Three were sent at 10 each, so the two missing of five make 20.00. With an empty symbol the
  // amount stands without a prefix.
  it('a short line credits what was not sent', () => {
    const d = order({ items: [line({ quantity: 3, short_from: 5, subtotal_nle: 30 })] });
    expect(lineView(d, d.items[0], '').moneyPill).toEqual({
      text: 'Sent 3 of 5 · 20.00 to credit',
      tone: 'good',
    });
  });
});

describe('after-sales card', () => {
  // `actions` plays the part of the server's list of what is allowed for this case.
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

  // Both gates apply even when the server allows everything: a role that may not decide gets no
  // buttons, and neither does an admin while a request is running.
  it.each([
    ['admin', false, all],
    ['support', false, all],
    ['dispatcher', false, []],
    ['catalogue', false, []],
    ['admin', true, []],
  ] as const)('%s (busy %s) gets %j', (role, busy, want) => {
    expect(aftercareButtons(aftercare(all), mayDecideAftercare(role), busy)).toEqual(want);
  });

  // The server sends refund first, yet approve comes out first: the buttons keep their own fixed
  // order.
  it('offers only what the server allows', () => {
    expect(aftercareButtons(aftercare(['refund', 'approve']), true, false)).toEqual([
      'approve',
      'refund',
    ]);
  });

  // The line total is multiplied before it is rounded: 2 × 6.25 is 12.5, shown as 13. Rounding the
  // unit price first would give 12 and disagree with the refund button.
  it.each([
    ['NLe', 12.5, 6.25, 'Refund NLe 13', '2 × Milk (NLe 13)'],
    ['NLe', 25, 12.5, 'Refund NLe 25', '2 × Milk (NLe 25)'],
    ['', 12.4, 6.2, 'Refund 12', '2 × Milk (12)'],
  ])(
    'with the symbol %j, the refund button and the line price have no decimals',
    (symbol, refund, unit, label, lineText) => {
      const c = aftercare([], {
        currency_symbol: symbol,
        refund_amount: refund,
        lines: [{ name: 'Milk', quantity: 2, unit_price_nle: unit }],
      });
      expect(refundLabel(c)).toBe(label);
      expect(aftercareLineText(c, 0)).toBe(lineText);
    },
  );
});
