/*
 * Lets staff list and settle the requests kept in ctx.db.ops. For a single item, withItem finds
 * the record by its path id and passes it to the handler, which checks the body and the record's
 * state before writing to it. Because the checks come first, a refused call leaves the record as
 * it was. The answer is then built from the changed record. Each route's staff entry names who may
 * call it.
 */
import { json, notFound, type Answer, type Ctx, type Route } from '../router';
import type { OpsAftercare, OpsFaceCheck, OpsReschedule } from '../seed/ops_types';
import {
  aftercareJson,
  approvalCounts,
  caseOwesRefund,
  faceCheckJson,
  faceIsPending,
  rescheduleIsPending,
  rescheduleJson,
} from './approval_json';
import { findOrder } from './order_json';
import { riderFromBody } from './rider_json';
import { MIN, ROLES, bodyObject, pathId, refuse, roleOf } from './staff_kit';

// What waits for a staff decision: selfie checks, reschedule requests and after-sales cases.

const HOUR = 60 * MIN;

/** The refusal for a yes-or-no field that is missing or not a JSON boolean. */
function notAFlag(body: Record<string, unknown>, key: string): Answer {
  // An explicit null counts as missing, while a value such as "true" or 1 is reported as the wrong
  // type.
  const missing = body[key] === undefined || body[key] === null;
  return json(400, {
    detail: missing ? `Say yes or no under "${key}".` : `"${key}" must be true or false.`,
    [key]: [missing ? 'This field is required.' : 'Must be a valid boolean.'],
  });
}

/**
 * Anything but a string reads as empty, and so does a note of spaces only, so one emptiness test
 * covers all three.
 */
const textOf = (body: Record<string, unknown>, key: string) =>
  typeof body[key] === 'string' ? (body[key] as string).trim() : '';

/** Looks up the path's whole-number id in a list, answering 404 for anything else. */
function withItem<T extends { id: number }>(
  list: (ctx: Ctx) => T[],
  what: string,
  handle: (ctx: Ctx, item: T) => Answer,
) {
  // The list is fetched inside the returned function, so each request searches the records as they
  // are at that moment.
  return (ctx: Ctx): Answer => {
    const id = pathId(ctx.params.id);
    const item = id === null ? undefined : list(ctx).find((x) => x.id === id);
    return item ? handle(ctx, item) : json(404, { detail: `No ${what} with that id.` });
  };
}

/**
 * These three wrappers tie withItem to one list and to the words used in its 404. The handler gets
 * the stored record, so its writes last.
 */
const faceCheck = (handle: (ctx: Ctx, f: OpsFaceCheck) => Answer) =>
  withItem((ctx) => ctx.db.ops.faceChecks, 'face check', handle);
const reschedule = (handle: (ctx: Ctx, r: OpsReschedule) => Answer) =>
  withItem((ctx) => ctx.db.ops.reschedules, 'reschedule request', handle);
const aftercareCase = (handle: (ctx: Ctx, c: OpsAftercare) => Answer) =>
  withItem((ctx) => ctx.db.ops.aftercare, 'after-sales request', handle);

// ---- selfie checks ----

const listFaceChecks = (ctx: Ctx): Answer => {
  const day = ctx.db.ops;
  // Only the exact text "true" narrows the list; any other value returns all checks.
  const pending = ctx.query.get('pending') === 'true';
  // filter makes a new array, so sorting newest first does not reorder the stored checks.
  const list = day.faceChecks
    .filter((f) => !pending || faceIsPending(f))
    .sort((a, b) => b.createdAt - a.createdAt);
  return json(
    200,
    list.map((f) => faceCheckJson(day, f)),
  );
};

const facePicture = (which: 'selfie' | 'reference') =>
  faceCheck((_ctx, found) => {
    const file = which === 'selfie' ? found.selfie : found.reference;
    // A check may lack one of its pictures, and that picture then answers 404.
    if (!file) return notFound();
    return { status: 200, bytes: file.bytes(), contentType: file.contentType };
  });

const decideFaceCheck = faceCheck((ctx, found) => {
  const day = ctx.db.ops;
  const body = bodyObject(ctx);
  const approved = body.approved;
  if (typeof approved !== 'boolean') return notAFlag(body, 'approved');
  // A decision is final: a second one is refused instead of overwriting the first.
  if (!faceIsPending(found)) return refuse('This face check was already decided.');
  const now = day.clock();
  found.status = approved ? 'APPROVED' : 'REJECTED';
  found.decidedAt = now;
  found.decidedRole = roleOf(ctx);
  found.decisionNote = textOf(body, 'note');
  // An approval holds for 12 hours from the decision; a rejection leaves no validity.
  found.validUntil = approved ? now + 12 * HOUR : null;
  const rider = day.riders.find((r) => r.id === found.riderId);
  // Copies the result to the rider, where the order page reads it as face_verified. If the rider
  // is not found, the decision still stands.
  if (rider) rider.faceVerified = approved;
  return json(200, faceCheckJson(day, found));
});

// ---- reschedule requests ----

const listReschedules = (ctx: Ctx): Answer => {
  const day = ctx.db.ops;
  // A missing booking_id becomes an empty string, which selects the full list: undecided requests
  // first, then the newest. That branch copies the array before sorting because sort works in
  // place.
  const booking = ctx.query.get('booking_id') ?? '';
  // An order's panel shows what it still has to decide; the full list keeps the day's decisions too.
  const list = booking
    ? day.reschedules.filter((r) => r.bookingId === booking && rescheduleIsPending(r))
    : [...day.reschedules].sort(
        (a, b) =>
          Number(rescheduleIsPending(b)) - Number(rescheduleIsPending(a)) ||
          b.requestedAt - a.requestedAt,
      );
  return json(
    200,
    list.map((r) => rescheduleJson(day, r)),
  );
};

const decideReschedule = reschedule((ctx, found) => {
  const day = ctx.db.ops;
  const body = bodyObject(ctx);
  const approved = body.approved;
  if (typeof approved !== 'boolean') return notAFlag(body, 'approved');
  if (!rescheduleIsPending(found)) return refuse('This request was already decided.');
  const now = day.clock();
  found.decision = approved ? 'APPROVED' : 'DECLINED';
  found.decidedRole = roleOf(ctx);
  found.decidedByName = ctx.member?.name ?? '';
  // Also records the decision in the order's own history. If the booking is not found, this step
  // is skipped and the request stays decided.
  findOrder(day, found.bookingId)?.events.push({
    kind: 'reschedule',
    toValue: found.decision,
    actor: found.decidedByName,
    note: approved ? 'The goods go back to the shop' : 'The rider tries the door again',
    at: now,
  });
  return json(200, rescheduleJson(day, found));
});

// ---- after-sales cases ----

const listAftercare = (ctx: Ctx): Answer => {
  const day = ctx.db.ops;
  const booking = ctx.query.get('booking_id') ?? '';
  const list = day.aftercare
    .filter((c) => !booking || c.bookingId === booking)
    .sort((a, b) => b.createdAt - a.createdAt);
  // The caller's role goes into each case's JSON, so the same case may read differently for
  // different staff.
  return json(
    200,
    list.map((c) => aftercareJson(day, c, roleOf(ctx))),
  );
};

const caseAnswer = (ctx: Ctx, c: OpsAftercare) =>
  json(200, aftercareJson(ctx.db.ops, c, roleOf(ctx)));

/**
 * What approve means depends on the status. For a REQUESTED case it accepts or rejects the
 * request; for an OPEN one, true sends an answer and false closes the case. Any other status is
 * refused.
 */
const decideAftercare = aftercareCase((ctx, found) => {
  const day = ctx.db.ops;
  const body = bodyObject(ctx);
  const approve = body.approve;
  if (typeof approve !== 'boolean') return notAFlag(body, 'approve');
  const note = textOf(body, 'note');
  const needNote = (detail: string) =>
    json(400, { detail, note: ['This field may not be blank.'] });
  const now = day.clock();
  if (found.status === 'REQUESTED') {
    // Only a rejection needs a reason here; an approval may come without a note.
    if (!approve && !note) return needNote('Tell the customer why.');
    found.status = approve ? 'APPROVED' : 'REJECTED';
    // Sets the moment five minutes from now that assignCollector clears again when staff pick a
    // rider themselves.
    if (approve) found.autoAssignAfter = now + 5 * MIN;
  } else if (found.status === 'OPEN') {
    if (approve && !note) return needNote('Write the answer for the customer.');
    // A reply settles a question; an open return stays open for the customer's answer.
    if (!approve) found.status = 'CLOSED';
    else if (found.kind === 'TICKET') found.status = 'ANSWERED';
  } else {
    return refuse('This request is not waiting for a decision.');
  }
  // Reached only once a branch above has accepted the decision. The note replaces any earlier one,
  // even when it is empty.
  found.decisionNote = note;
  found.decidedRole = 'staff';
  return caseAnswer(ctx, found);
});

const refundAftercare = aftercareCase((ctx, found) => {
  const day = ctx.db.ops;
  if (!caseOwesRefund(found)) return refuse('Nothing is owed on this request.');
  found.refundedAt = day.clock();
  // Only a RECEIVED case moves on to REFUNDED. In any other status the refund shows only through
  // refundedAt.
  if (found.status === 'RECEIVED') found.status = 'REFUNDED';
  return caseAnswer(ctx, found);
});

const assignCollector = aftercareCase((ctx, found) => {
  const day = ctx.db.ops;
  const rider = riderFromBody(day, bodyObject(ctx));
  // A problem with the named rider is reported before the state of the case is looked at.
  if ('refusal' in rider) return rider.refusal;
  // COLLECTING is allowed as well, so staff can hand the pickup to a different rider.
  if (found.status !== 'APPROVED' && found.status !== 'COLLECTING')
    return refuse('Nothing needs collecting on this request.');
  // Choosing the rider who already has the job is refused, and nothing changes.
  if (found.collectorId === rider.rider.id)
    return refuse(`${rider.rider.name} is already collecting it.`);
  found.collectorId = rider.rider.id;
  found.status = 'COLLECTING';
  // With a collector named, the no-rider mark and the automatic assignment time no longer apply,
  // so both are reset.
  found.noRider = false;
  found.autoAssignAfter = null;
  return caseAnswer(ctx, found);
});

const attachment = aftercareCase((ctx, found) => {
  const fileId = pathId(ctx.params.fileId);
  // Searches only this case's attachments, so a file id from another case answers 404.
  const file = found.attachments.find((f) => f.id === fileId);
  if (!file) return json(404, { detail: 'No such attachment on this request.' });
  return { status: 200, bytes: file.file.bytes(), contentType: file.file.contentType };
});

/**
 * Reading and deciding have separate role lists for after-sales cases, and sending a collector has
 * its own. The count is open to any staff role.
 */
export const staffApprovalRoutes: Route[] = [
  {
    method: 'GET',
    path: '/staff/approvals/count/',
    staff: 'any',
    handle: ({ db }) => json(200, approvalCounts(db.ops)),
  },
  { method: 'GET', path: '/staff/face-checks/', staff: ROLES.dispatch, handle: listFaceChecks },
  {
    method: 'GET',
    path: '/staff/face-checks/:id/selfie/',
    staff: ROLES.dispatch,
    handle: facePicture('selfie'),
  },
  {
    method: 'GET',
    path: '/staff/face-checks/:id/reference/',
    staff: ROLES.dispatch,
    handle: facePicture('reference'),
  },
  {
    method: 'POST',
    path: '/staff/face-checks/:id/decide/',
    staff: ROLES.dispatch,
    handle: decideFaceCheck,
  },
  { method: 'GET', path: '/staff/reschedules/', staff: ROLES.dispatch, handle: listReschedules },
  {
    method: 'POST',
    path: '/staff/reschedules/:id/decide/',
    staff: ROLES.dispatch,
    handle: decideReschedule,
  },
  // The catalogue role reads no after-sales cases, as on the real platform.
  { method: 'GET', path: '/staff/aftercare/', staff: ROLES.orderReaders, handle: listAftercare },
  {
    method: 'POST',
    path: '/staff/aftercare/:id/decide/',
    staff: ROLES.caseDeciders,
    handle: decideAftercare,
  },
  {
    method: 'POST',
    path: '/staff/aftercare/:id/refund/',
    staff: ROLES.caseDeciders,
    handle: refundAftercare,
  },
  {
    method: 'POST',
    path: '/staff/aftercare/:id/assign/',
    staff: ROLES.collectorSenders,
    handle: assignCollector,
  },
  {
    method: 'GET',
    path: '/staff/aftercare/:id/attachments/:fileId/',
    staff: ROLES.orderReaders,
    handle: attachment,
  },
];
