/*
 * Drives the approval methods of the staff gateway against a test rig and checks both sides of a
 * call: the request as it was recorded, and the record or exception that comes back. Many cases
 * first read a list and act on an entry found there, so they depend on the rig's data holding an
 * entry in the needed state. Where a particular answer is needed, `fault` plants it for one path
 * before the call. Actions that return nothing are proved by loading the list again.
 */
import { describe, expect, it } from 'vitest';
import { failure, fault, requests, staffRigPerTest } from '../test/staff_api_test_kit';

const rig = staffRigPerTest({ role: 'admin' });

/**
 * Takes the newest request, since a test may call the same path more than once. With no request it
 * gives undefined, and reading a property of that fails the test.
 */
const last = (path: string) => {
  const sent = requests(rig, path);
  return sent[sent.length - 1];
};

describe('counts and face checks', () => {
  it('reads the approvals count', async () => {
    const counts = await rig.api.approvalCounts();
    // A missing count would make the sum NaN, which is not greater than zero either, so this also
    // catches an unread field.
    expect(counts.face + counts.reschedule + counts.refund).toBeGreaterThan(0);
  });

  it('asks only for pending checks, with "pending" as text', async () => {
    const checks = await rig.api.faceChecks();
    expect(last('/staff/face-checks/').query).toBe('?pending=true');
    // The set comparison below ignores order and repeats, but needs both statuses present and no
    // third one.
    expect(checks.length).toBeGreaterThan(0);
    // A comparison that failed waits for a person as well.
    expect(new Set(checks.map((c) => c.status))).toEqual(new Set(['PENDING', 'ERROR']));
  });

  it('a decision sends "approved" and the note, and the check leaves the pending list', async () => {
    const [check] = await rig.api.faceChecks();
    const decided = await rig.api.decideFaceCheck(check.id, true, 'Same face, new haircut');
    expect(last(`/staff/face-checks/${check.id}/decide/`).body).toEqual({
      approved: true,
      note: 'Same face, new haircut',
    });
    expect(decided.status).toBe('APPROVED');
    // Loads the list again, because the returned record alone would not show that the check left
    // the queue.
    expect((await rig.api.faceChecks()).map((c) => c.id)).not.toContain(check.id);
  });
});

describe('reschedule requests and after-sales lists', () => {
  // `as const` keeps the names as literal types, so `rig.api[name]` type-checks as a method call.
  it.each([
    ['reschedules', '/staff/reschedules/'],
    ['aftercare', '/staff/aftercare/'],
  ] as const)(
    '%s without a booking id, or with an empty one, sends no query',
    async (name, path) => {
      // Both calls end up alike: the missing id defaults to '', and `bookingFilter` turns '' into
      // no query.
      await rig.api[name]();
      await rig.api[name]({ bookingId: '' });
      expect(requests(rig, path).map((r) => r.query)).toEqual(['', '']);
    },
  );

  it.each([
    ['reschedules', '/staff/reschedules/'],
    ['aftercare', '/staff/aftercare/'],
  ] as const)('%s for one order asks for that order only, encoded', async (name, path) => {
    const all = await rig.api[name]();
    const booking = all[0].bookingId;
    const mine = await rig.api[name]({ bookingId: booking });
    // `every` is true for an empty list, so without this check a filter that matched nothing would
    // pass.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((x) => x.bookingId === booking)).toBe(true);
    // Unencoded, the `&` would split this id into two parameters, `booking_id=A` and `B=../x`;
    // parsing the query back must give one pair.
    await rig.api[name]({ bookingId: 'A&B=../x' });
    expect([...new URLSearchParams(last(path).query)]).toEqual([['booking_id', 'A&B=../x']]);
    expect(last(path).path).toBe(path);
  });

  it('a reschedule decision sends "approved" with an empty note and returns the decided request', async () => {
    const pending = (await rig.api.reschedules()).find((r) => r.isPending)!;
    const decided = await rig.api.decideReschedule(pending.id, false);
    expect(last(`/staff/reschedules/${pending.id}/decide/`).body).toEqual({
      approved: false,
      note: '',
    });
    expect([decided.id, decided.isPending]).toEqual([pending.id, false]);
  });
});

describe('after-sales actions', () => {
  // Reads a fresh list on each call, so a status changed earlier in the test is taken into
  // account.
  const caseWith = async (status: string) =>
    (await rig.api.aftercare()).find((c) => c.status === status)!;

  it('a decision sends "approve" (not "approved") and the note, empty by default', async () => {
    const requested = await caseWith('REQUESTED');
    await rig.api.decideAftercare(requested.id, true);
    const body = last(`/staff/aftercare/${requested.id}/decide/`).body;
    expect(body).toEqual({ approve: true, note: '' });
    expect((await rig.api.aftercare()).find((c) => c.id === requested.id)!.status).toBe('APPROVED');

    // An empty object is enough for `_map`, so case 5 need not exist; only the body sent matters
    // here.
    fault(rig, { path: '/staff/aftercare/5/decide/', status: 200, body: {}, times: 1 });
    await rig.api.decideAftercare(5, false, { note: 'Past the return window' });
    expect(last('/staff/aftercare/5/decide/').body).toEqual({
      approve: false,
      note: 'Past the return window',
    });
  });

  it('sending a collector sends only the rider id, as a JSON number', async () => {
    const approved = await caseWith('APPROVED');
    // Picks a rider whose `carrying` is empty.
    const rider = (await rig.api.ridersOnDuty()).find((r) => r.carrying === '')!;
    await rig.api.assignCollector(approved.id, rider.id);
    expect(last(`/staff/aftercare/${approved.id}/assign/`).body).toEqual({ agent_id: rider.id });
    expect((await rig.api.aftercare()).find((c) => c.id === approved.id)!.status).toBe(
      'COLLECTING',
    );
  });

  // A success status is not enough: no body and an array both fail, because the refund needs a
  // JSON object. The 409 row shows the server's own sentence replacing the fallback.
  it.each([
    [204, undefined, 'Could not send the refund (HTTP 204)'],
    [200, undefined, 'Could not send the refund (HTTP 200)'],
    [200, [], 'Could not send the refund (HTTP 200)'],
    [409, { detail: 'Nothing is owed on this request.' }, 'Nothing is owed on this request.'],
  ])('a refund answered %d with %j fails: %s', async (status, body, message) => {
    fault(rig, { path: '/staff/aftercare/7/refund/', status, body, empty: body === undefined });
    const e = await failure(() => rig.api.refundAftercare(7));
    expect([e.message, e.statusCode]).toEqual([message, status]);
    // The refund passes no data; the case id in the path is all it tells the server.
    expect(last('/staff/aftercare/7/refund/').body).toBeNull();
  });

  it('a refund answered 200 with any object succeeds', async () => {
    fault(rig, { path: '/staff/aftercare/7/refund/', status: 200, body: { anything: 1 } });
    await expect(rig.api.refundAftercare(7)).resolves.toBeUndefined();
  });

  it('a refused decision raises the server’s sentence with the shared fallback otherwise', async () => {
    // The empty body offers no sentence, so the message is built from the fallback and the status.
    fault(rig, { path: '/staff/aftercare/9/decide/', status: 500, body: {}, times: 1 });
    const e = await failure(() => rig.api.decideAftercare(9, true));
    expect(e.message).toBe('Could not save that (HTTP 500)');
  });
});

describe('attachment addresses', () => {
  it('join the base URL, the request and the file', () => {
    // The case id comes first and the file id second; swapped, the address would end in
    // `3/attachments/7/`.
    expect(rig.api.aftercareFileUrl(7, 3)).toBe(
      `${rig.fb.origin}/api/v1/staff/aftercare/7/attachments/3/`,
    );
    expect(requests(rig)).toEqual([]);
  });

  it('lead to the file the server keeps behind the bearer token', async () => {
    const withFile = (await rig.api.aftercare()).find((c) => c.attachments.length > 0)!;
    const file = withFile.attachments[0];
    // The address carries no token, so the file is fetched through the client's own `http`, and
    // the recorded header shows that the token went along. The answer is read as raw bytes.
    const res = await rig.client.http.get(rig.api.aftercareFileUrl(withFile.id, file.id), {
      responseType: 'arraybuffer',
    });
    expect(res.status).toBe(200);
    expect(last(`/staff/aftercare/${withFile.id}/attachments/${file.id}/`).authorization).toMatch(
      /^Bearer /,
    );
  });
});
