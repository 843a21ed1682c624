/*
 * Checks how the approvals lists are built from the server's answers, which role sees and loads
 * which of them, and how ages are worded. A fixed clock and one shared fixture feed both the
 * builder and a fake source, so the same items can be counted by hand in either. The fixture mixes
 * items that belong in a list with near misses that must drop out. The fake source records its
 * calls, which shows what a role doesn't ask for.
 */
import { describe, expect, it } from 'vitest';
import { Aftercare } from '../../../models/aftercare';
import { RescheduleRequest } from '../../../models/agency_order_detail';
import { FaceCheck } from '../../../models/face_check';
import { StaffOrder } from '../../records/orders';
import { ago, ApprovalGroups, loadApprovalGroups, type ApprovalsSource } from './approval_groups';

/**
 * Every age counts back from this instant, so nothing depends on the real clock: at(90) is 08:30
 * on the same day.
 */
const now = new Date('2026-03-02T10:00:00Z');
const at = (minutesBefore: number) =>
  new Date(now.getTime() - minutesBefore * 60_000).toISOString();

/**
 * Builds a case through the real JSON reader. The extra keys are spread last, so they replace the
 * defaults, as the empty customer name of case 2 does.
 */
const kase = (id: number, kind: string, status: string, extra: Record<string, unknown> = {}) =>
  Aftercare.fromJson({
    id,
    booking_id: `B-${id}`,
    kind,
    kind_label: kind === 'TICKET' ? 'Question' : 'Return',
    status,
    store_name: 'Lumley Fresh Market',
    customer_name: 'Mariama Conteh',
    reason_label: 'Damaged',
    created_at: at(10),
    lines: [],
    attachments: [],
    ...extra,
  });

const face = (id: number, status: string) =>
  FaceCheck.fromJson({ id, rider_name: 'Musa', status, created_at: at(5) });

/**
 * Case 1 belongs in two lists, case 4 only among those without a rider, and case 3 in none.
 * Reschedule 8 is no longer pending, and refund B-10 has no store, customer or creation time,
 * which exercises the fallbacks.
 */
const fixture = {
  cases: [
    kase(1, 'RETURN', 'REQUESTED', { no_rider: true }),
    kase(2, 'TICKET', 'OPEN', { customer_name: '' }),
    kase(3, 'RETURN', 'OPEN'),
    kase(4, 'EXCHANGE', 'APPROVED', { no_rider: true }),
  ],
  reschedules: [
    RescheduleRequest.fromJson({
      id: 7,
      booking_id: 'B-7',
      rider_name: 'Musa',
      reason_label: 'Nobody home',
      customer_name: 'Isatu',
      requested_at: at(90),
      is_pending: true,
    }),
    RescheduleRequest.fromJson({
      id: 8,
      booking_id: 'B-8',
      requested_at: at(3),
      is_pending: false,
    }),
  ],
  refunds: [
    StaffOrder.fromJson({
      booking_id: 'B-9',
      store_name: 'Aberdeen Bakery',
      customer_name: 'Adama',
      total_nle: '45.50',
      currency_symbol: 'NLe',
      created_at: at(60),
    }),
    StaffOrder.fromJson({ booking_id: 'B-10', total_nle: '12.00', currency_symbol: '' }),
  ],
  faceChecks: [face(1, 'PENDING'), face(2, 'ERROR'), face(3, 'APPROVED'), face(4, 'AUTO')],
};

describe('ApprovalGroups', () => {
  const g = ApprovalGroups.build(fixture, now);

  // Amounts are rounded to whole units with halves going away from zero: 2.5 gives 3 and -2.5
  // gives -3. A result of zero loses its minus sign, and an empty symbol leaves no space in front.
  it.each([
    ['45.50', 'NLe', 'NLe 46'],
    ['2.5', 'NLe', 'NLe 3'],
    ['-0.4', 'NLe', 'NLe 0'],
    ['-2.5', '', '-3'],
  ])('a refund of %s %s reads its total as "%s"', (total, symbol, want) => {
    // With no store or customer the empty parts are dropped, so the subtitle is the amount alone.
    const refunds = [
      StaffOrder.fromJson({ booking_id: 'B-1', total_nle: total, currency_symbol: symbol }),
    ];
    expect(ApprovalGroups.build({ refunds }, now).refund[0].subtitle).toBe(want);
  });

  // REQUESTED is enough for any kind of case, OPEN only for a TICKET. That keeps cases 1 and 2 and
  // drops the open return 3 and the approved exchange 4.
  it('keeps requested cases and open questions for a decision, not an open return', () => {
    expect(g.decide.map((i) => [i.title, i.subtitle])).toEqual([
      ['Return · B-1', 'Lumley Fresh Market · Mariama Conteh · Damaged'],
      ['Question · B-2', 'Lumley Fresh Market · Damaged'],
    ]);
  });

  it('lists cases without a rider, pending reschedules, refunds and open selfie checks', () => {
    expect(g.noRider.map((i) => [i.bookingId, i.subtitle])).toEqual([
      ['B-1', 'Lumley Fresh Market · Mariama Conteh · nobody free to collect'],
      ['B-4', 'Lumley Fresh Market · Mariama Conteh · nobody free to collect'],
    ]);
    expect(g.reschedule.map((i) => [i.title, i.subtitle])).toEqual([
      ['Reschedule · B-7', 'Musa · Nobody home · Isatu'],
    ]);
    // B-10 has no creation time, so its row takes the time handed to build. That is why the clock
    // is passed in here.
    expect(g.refund.map((i) => [i.title, i.subtitle, i.time])).toEqual([
      ['Refund · B-9', 'Aberdeen Bakery · Adama · NLe 46', new Date(at(60))],
      ['Refund · B-10', '12', now],
    ]);
    // PENDING and ERROR still need a person; APPROVED and AUTO are left out.
    expect(g.face.map((f) => f.id)).toEqual([1, 2]);
    // The case both requested and riderless counts in both lists.
    expect(ApprovalGroups.total(g)).toBe(2 + 2 + 1 + 2 + 2);
  });

  // The lists are compared in order, so this pins the sequence of the sections as well as their
  // presence.
  it.each([
    ['admin', ['face', 'decide', 'reschedule', 'noRider', 'refund']],
    ['dispatcher', ['face', 'decide', 'reschedule', 'noRider', 'refund']],
    ['support', ['decide', 'noRider', 'refund']],
    ['catalogue', ['decide', 'noRider', 'refund']],
  ] as const)('%s sees the sections %j', (role, sections) => {
    expect(ApprovalGroups.sectionsFor(role)).toEqual(sections);
  });
});

describe('loadApprovalGroups', () => {
  // Each method notes its name before it gives its list, so "asked" holds the calls in the order
  // they were started. An override replaces the whole method and therefore leaves no note.
  function source(overrides: Partial<Record<keyof ApprovalsSource, () => Promise<never>>> = {}) {
    const asked: string[] = [];
    const api: ApprovalsSource = {
      aftercare: async () => (asked.push('aftercare'), fixture.cases),
      reschedules: async () => (asked.push('reschedules'), fixture.reschedules),
      orders: async (q) => (asked.push(`orders refundDue=${q.refundDue}`), fixture.refunds),
      faceChecks: async () => (asked.push('faceChecks'), fixture.faceChecks),
      ...overrides,
    };
    return { api, asked };
  }

  // The dispatch side gets 2 to decide, 2 without a rider, 1 reschedule, 2 refunds and 2 selfie
  // checks, 9 together. Support loses the reschedule and the checks, which leaves 6, and those two
  // lists are not even requested.
  it.each([
    ['admin', ['aftercare', 'reschedules', 'orders refundDue=true', 'faceChecks'], 9],
    ['dispatcher', ['aftercare', 'reschedules', 'orders refundDue=true', 'faceChecks'], 9],
    ['support', ['aftercare', 'orders refundDue=true'], 6],
  ] as const)('%s asks for %j and lists %i items', async (role, asked, total) => {
    const s = source();
    const g = await loadApprovalGroups(s.api, role, now);
    expect(s.asked).toEqual(asked);
    expect(ApprovalGroups.total(g)).toBe(total);
  });

  it('a failed selfie list is an empty one; a failed case, reschedule or refund list fails', async () => {
    const fail = () => Promise.reject(new Error('down'));
    const g = await loadApprovalGroups(source({ faceChecks: fail }).api, 'dispatcher', now);
    expect(g.face).toEqual([]);
    expect(g.refund).toHaveLength(2);
    // One list fails at a time while the others answer, so each of the three is shown to be enough
    // to fail the load with its own error.
    for (const key of ['aftercare', 'reschedules', 'orders'] as const) {
      await expect(
        loadApprovalGroups(source({ [key]: fail }).api, 'admin', now),
      ).rejects.toThrow('down');
    }
  });
});

// Each unit is cut down, never rounded up: 59.9 minutes reads 59, 1439 minutes is 23 hours and
// 3000 minutes is 2 days. A time ahead of the clock gives a negative age and falls under "just
// now".
describe('ago', () => {
  it.each([
    [0.5, 'just now'],
    [-3, 'just now'],
    [1, '1 min ago'],
    [59.9, '59 min ago'],
    [90, '1 h ago'],
    [1439, '23 h ago'],
    [1440, '1 d ago'],
    [3000, '2 d ago'],
  ])('%s minutes back reads %j', (minutes, text) => {
    expect(ago(new Date(now.getTime() - minutes * 60_000), now)).toBe(text);
  });
});
