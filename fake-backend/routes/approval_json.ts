/*
 * Reads the day's records and shapes them for the staff console without changing them. Small
 * predicates decide what is pending or owed, and the counts, the action list and the reschedule
 * row reuse them, so a changed rule reaches these together. A case's JSON depends on the caller's
 * role through caseActions, so two roles can get different actions for the same case.
 */
import type { StaffRoleName } from '../db';
import { AFTERCARE_KIND_LABEL, AFTERCARE_STATUS_LABEL } from '../seed/ops_approvals';
import type { OpsAftercare, OpsDay, OpsFaceCheck, OpsReschedule } from '../seed/ops_types';
import { findOrder, riderOf, shopOf } from './order_json';
import { API_MEDIA, iso, nle, ROLES } from './staff_kit';

// How approvals answer: after-sales cases, selfie checks and reschedule requests, what is still
// waiting for a decision, and what each role may do with a case.

export const casePendingDecision = (c: OpsAftercare) =>
  c.status === 'REQUESTED' || (c.kind === 'TICKET' && c.status === 'OPEN');
/**
 * A check that ended in ERROR waits for a decision just as a PENDING one does, so it stays in the
 * `face` count.
 */
export const faceIsPending = (f: OpsFaceCheck) => f.status === 'PENDING' || f.status === 'ERROR';
/**
 * An empty string means undecided; rescheduleJson sends it as null.
 */
export const rescheduleIsPending = (r: OpsReschedule) => r.decision === '';
/**
 * A CLOSED case of kind CREDIT with a refundAmount of 500 and no refundedAt owes a refund. Filling
 * refundedAt ends that, which also withdraws the `refund` action. Other kinds owe one only while
 * RECEIVED.
 */
export const caseOwesRefund = (c: OpsAftercare) =>
  c.refundAmount > 0 &&
  c.refundedAt === null &&
  (c.status === 'RECEIVED' || (c.status === 'CLOSED' && c.kind === 'CREDIT'));

/**
 * The figures are separate tallies and may overlap: a REQUESTED case with noRider set adds one to
 * both `decide` and `no_rider`. `refund` counts orders marked DUE, not cases.
 */
export function approvalCounts(day: OpsDay) {
  return {
    decide: day.aftercare.filter(casePendingDecision).length,
    reschedule: day.reschedules.filter(rescheduleIsPending).length,
    no_rider: day.aftercare.filter((c) => c.noRider).length,
    refund: day.orders.filter((o) => o.refundState === 'DUE').length,
    face: day.faceChecks.filter(faceIsPending).length,
  };
}

/**
 * Role and status must both allow an action. For a RECEIVED case with 500 still unpaid, a decider
 * gets `refund` alone, and a role in neither list gets an empty array.
 */
export function caseActions(c: OpsAftercare, role: StaffRoleName): string[] {
  // The list is widened to plain strings so that includes accepts a role outside it at compile
  // time.
  const decides = (ROLES.caseDeciders as readonly string[]).includes(role);
  const sends = (ROLES.collectorSenders as readonly string[]).includes(role);
  const out: string[] = [];
  if (decides && c.status === 'REQUESTED') out.push('approve', 'reject');
  if (decides && c.status === 'OPEN') out.push('answer', 'close');
  if (decides && caseOwesRefund(c)) out.push('refund');
  // COLLECTING is accepted too, so `assign` is still offered after collection has begun.
  if (sends && (c.status === 'APPROVED' || c.status === 'COLLECTING')) out.push('assign');
  return out;
}

export function aftercareJson(day: OpsDay, c: OpsAftercare, role: StaffRoleName) {
  // The `!` relies on the case's booking being among the day's orders; the shop and the customer
  // details are reached through that order.
  const o = findOrder(day, c.bookingId)!;
  const shop = shopOf(day, o);
  // Without a collector the field below is null. With one, COLLECTING reads as GOING and any other
  // case status as DONE.
  const collector = riderOf(day, c.collectorId);
  return {
    id: c.id,
    booking_id: c.bookingId,
    store_id: shop.id,
    store_name: shop.name,
    currency_symbol: shop.currencySymbol,
    customer_name: o.customerName,
    customer_phone: o.customerPhone,
    kind: c.kind,
    kind_label: AFTERCARE_KIND_LABEL[c.kind],
    source: c.source,
    reason: c.reason || null,
    reason_label: c.reasonLabel,
    note: c.note,
    status: c.status,
    status_label: AFTERCARE_STATUS_LABEL[c.status],
    lines: c.lines.map((l) => ({
      id: l.id,
      order_item_id: l.orderItemId,
      product_id: l.productId,
      name: l.name,
      quantity: l.quantity,
      unit_price_nle: nle(l.unitPrice),
      replacement_product_id: l.replacementProductId,
      replacement_name: l.replacementName,
      disposition: l.disposition,
    })),
    attachments: c.attachments.map((f) => ({
      id: f.id,
      kind: f.kind,
      content_type: f.file.contentType,
      duration_s: f.durationS,
    })),
    decision_note: c.decisionNote,
    decided_role: c.decidedRole,
    refund_amount: nle(c.refundAmount),
    credit_amount: nle(c.creditAmount),
    refunded_at: iso(c.refundedAt),
    collector: collector
      ? {
          id: collector.id,
          name: collector.name,
          status: c.status === 'COLLECTING' ? 'GOING' : 'DONE',
        }
      : null,
    replacement_booking_id: c.replacementBookingId,
    auto_assign_after: iso(c.autoAssignAfter),
    created_at: iso(c.createdAt),
    actions: caseActions(c, role),
    no_rider: c.noRider,
  };
}

export function faceCheckJson(day: OpsDay, f: OpsFaceCheck) {
  // The rider has to exist here, whereas rescheduleJson puts an empty name for one it cannot find.
  const rider = riderOf(day, f.riderId)!;
  return {
    id: f.id,
    agent_id: rider.id,
    rider_name: rider.name,
    agency_name: rider.agency,
    status: f.status,
    similarity: f.similarity,
    reason: f.reason,
    reference_source: f.referenceSource,
    selfie_url: `${API_MEDIA}/face-checks/${f.id}/selfie/`,
    reference_url: f.reference ? `${API_MEDIA}/face-checks/${f.id}/reference/` : null,
    created_at: iso(f.createdAt),
    valid_until: iso(f.validUntil),
    decided_at: iso(f.decidedAt),
    decided_role: f.decidedRole,
    decision_note: f.decisionNote,
  };
}

export function rescheduleJson(day: OpsDay, r: OpsReschedule) {
  const o = findOrder(day, r.bookingId)!;
  // Empty decision, role and name strings become null, so the client has one way to see that
  // nothing is decided yet.
  return {
    id: r.id,
    booking_id: r.bookingId,
    rider_name: riderOf(day, r.riderId)?.name ?? '',
    customer_name: o.customerName,
    address_line: o.addressLine,
    reason_label: r.reasonLabel,
    note: r.note,
    arrived_distance_m: r.arrivedDistanceM,
    requested_at: iso(r.requestedAt),
    is_pending: rescheduleIsPending(r),
    decision: r.decision || null,
    decided_role: r.decidedRole || null,
    decided_by_name: r.decidedByName || null,
  };
}
