/*
 * Exercises the approval work of staff over HTTP: selfie checks, reschedule requests, after-sales
 * cases and the inbox. Tests read a list as one role, act on an entry, then read the lists or
 * counts again to see that the change shows everywhere it should. Replies often go through the
 * app's own models, so a change in their shape fails here too. Entries are found by status instead
 * of by fixed id, which ties the tests to what the seed holds, not to its numbering.
 */
import { describe, expect, it } from 'vitest';
import { Aftercare } from '../src/models/aftercare';
import { RescheduleRequest } from '../src/models/agency_order_detail';
import { NotificationFeed } from '../src/models/app_notification';
import { FaceCheck } from '../src/models/face_check';
import { opsClientPerTest, type Who } from './ops_test_client';

const api = opsClientPerTest();

/**
 * Fetches afresh on each call, so a value needed for comparison has to be read before the action
 * that changes it.
 */
const counts = async () => (await api('admin', 'GET', '/staff/approvals/count/')).body;
const cases = async (who: Who = 'support') => (await api(who, 'GET', '/staff/aftercare/')).body;
/**
 * Gives the first case in list order, or undefined when no case has the status; the callers then
 * fail on reading its id.
 */
const caseWith = async (status: string) =>
  (await cases()).find((c: { status: string }) => c.status === status);

/**
 * The first four bytes of the PNG signature: 0x89, then the letters P, N and G in ASCII.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47];

describe('selfie checks', () => {
  it('lists the waiting ones with pictures behind the token; a decision takes one off', async () => {
    const pending = (await api('dispatcher', 'GET', '/staff/face-checks/?pending=true')).body;
    const read = pending.map((f: Record<string, unknown>) => FaceCheck.fromJson(f));
    expect(read.length).toBeGreaterThanOrEqual(2);
    // The pending filter also lets checks in ERROR through, since those still wait for a person to
    // decide.
    expect(read.every((f: FaceCheck) => f.status === 'PENDING' || f.status === 'ERROR')).toBe(true);
    // The unfiltered list has to be longer, which shows that the filter really leaves something
    // out.
    expect((await api('admin', 'GET', '/staff/face-checks/')).body.length).toBeGreaterThan(
      read.length,
    );

    const check = read.find((f: FaceCheck) => f.selfieUrl && f.referenceUrl)!;
    for (const url of [check.selfieUrl!, check.referenceUrl!]) {
      // The links carry the /api/v1 prefix, while the test client is given paths that begin after
      // it.
      const path = url.replace('/api/v1', '');
      const picture = await api('dispatcher', 'GET', path);
      expect(picture.status).toBe(200);
      expect([...picture.bytes.slice(0, 4)]).toEqual(PNG);
      expect((await api('nobody', 'GET', path)).status).toBe(401);
    }

    // Taken before the decision, so that the drop of exactly one can be measured after it.
    const before = (await counts()).face;
    const decided = await api('dispatcher', 'POST', `/staff/face-checks/${check.id}/decide/`, {
      approved: true,
      note: 'Same person',
    });
    expect(decided.body).toMatchObject({
      status: 'APPROVED',
      decision_note: 'Same person',
      decided_role: 'dispatcher',
    });
    expect((await counts()).face).toBe(before - 1);
    const left = (await api('dispatcher', 'GET', '/staff/face-checks/?pending=true')).body;
    expect(left.map((f: { id: number }) => f.id)).not.toContain(check.id);
    // A second decision is refused even from another role and with the opposite answer: the first
    // one stands.
    const again = await api('admin', 'POST', `/staff/face-checks/${check.id}/decide/`, {
      approved: false,
      note: '',
    });
    expect(again.status).toBe(400);
  });
});

describe('reschedule requests', () => {
  it('a decision leaves the order’s pending list and keeps the decided one in the day’s list', async () => {
    const all = (await api('dispatcher', 'GET', '/staff/reschedules/')).body;
    const read = all.map((r: Record<string, unknown>) => RescheduleRequest.fromJson(r));
    expect(read.filter((r: RescheduleRequest) => r.isPending).length).toBeGreaterThanOrEqual(2);
    expect(read.some((r: RescheduleRequest) => !r.isPending)).toBe(true);

    const target = read.find((r: RescheduleRequest) => r.isPending)!;
    // The same query runs before and after the decision. It gives one row, then none, while the
    // list without a booking still holds the row as decided.
    const forOrder = `/staff/reschedules/?booking_id=${target.bookingId}`;
    expect((await api('admin', 'GET', forOrder)).body).toHaveLength(1);
    const d = await api('admin', 'POST', `/staff/reschedules/${target.id}/decide/`, {
      approved: false,
      note: '',
    });
    expect(d.body).toMatchObject({
      is_pending: false,
      decision: 'DECLINED',
      decided_by_name: 'Aminata Kamara',
    });
    expect((await api('admin', 'GET', forOrder)).body).toEqual([]);
    const day = (await api('admin', 'GET', '/staff/reschedules/')).body;
    expect(day.find((r: { id: number }) => r.id === target.id).is_pending).toBe(false);
  });
});

describe('after-sales cases', () => {
  it('hold every status, read through the app’s reader, and serve photo and voice behind the token', async () => {
    const list = await cases();
    const read = list.map((c: Record<string, unknown>) => Aftercare.fromJson(c));
    // Comparing sets fails on a missing status as well as on one that is not expected.
    expect(new Set(read.map((c: Aftercare) => c.status))).toEqual(
      new Set([
        'REQUESTED',
        'OPEN',
        'APPROVED',
        'COLLECTING',
        'COLLECTED',
        'RECEIVED',
        'REPLACING',
        'REJECTED',
        'ANSWERED',
        'CLOSED',
        'REFUNDED',
      ]),
    );
    // One case with both kinds is needed so that the loop below goes through both of its branches.
    const withBoth = read.find(
      (c: Aftercare) =>
        c.attachments.some((f) => f.kind === 'PHOTO') &&
        c.attachments.some((f) => f.kind === 'VOICE'),
    )!;
    for (const file of withBoth.attachments) {
      const path = `/staff/aftercare/${withBoth.id}/attachments/${file.id}/`;
      const got = await api('dispatcher', 'GET', path);
      expect(got.status).toBe(200);
      // A signed-in role without the right gets 403; a caller without a token gets 401 further
      // down.
      expect((await api('catalogue', 'GET', path)).status).toBe(403);
      if (file.kind === 'VOICE') {
        expect(got.headers.get('content-type')).toBe('audio/wav');
        // In a RIFF file the bytes 8 to 11 name the format, after "RIFF" and the four-byte size.
        expect(new TextDecoder().decode(got.bytes.slice(8, 12))).toBe('WAVE');
        // The header's sample count matches the length the case announces.
        expect(Math.round((got.bytes.length - 44) / 16000)).toBe(file.durationS);
      } else {
        expect([...got.bytes.slice(0, 4)]).toEqual(PNG);
      }
      expect((await api('nobody', 'GET', path)).status).toBe(401);
    }
    // An existing attachment asked for under another case must not be found; the attachment id
    // alone is not enough.
    const other = read.find((c: Aftercare) => c.id !== withBoth.id)!;
    const stray = await api(
      'admin',
      'GET',
      `/staff/aftercare/${other.id}/attachments/${withBoth.attachments[0].id}/`,
    );
    expect(stray.status).toBe(404);
  });

  it('offers the decisions to admin and support only', async () => {
    const requested = (await caseWith('REQUESTED')).id;
    // Looks up the same case in the list of each role, because the actions depend on who asks.
    const actions = async (who: Who) =>
      (await cases(who)).find((c: { id: number }) => c.id === requested).actions;
    expect(await actions('support')).toEqual(['approve', 'reject']);
    expect(await actions('dispatcher')).toEqual([]);
    // The catalogue role may not even read the list.
    expect((await api('catalogue', 'GET', '/staff/aftercare/')).status).toBe(403);
  });

  it('approving, turning down, collecting and refunding move the case on', async () => {
    const requested = await caseWith('REQUESTED');
    const before = await counts();
    const ok = await api('support', 'POST', `/staff/aftercare/${requested.id}/decide/`, {
      approve: true,
      note: '',
    });
    // Once approved, the case offers neither approve nor reject again, only the sending of a
    // collector.
    expect(ok.body).toMatchObject({ status: 'APPROVED', actions: ['assign'] });
    expect((await counts()).decide).toBe(before.decide - 1);

    // Takes the first rider who carries nothing; with none free, rider is undefined and the next
    // call throws.
    const [rider] = (await api('support', 'GET', '/staff/riders/on-duty/')).body.filter(
      (r: { carrying: string }) => r.carrying === '',
    );
    // This works only after the approval above; the same call on a case still in REQUESTED is
    // refused with 400 in the table below.
    const sent = await api('dispatcher', 'POST', `/staff/aftercare/${requested.id}/assign/`, {
      agent_id: rider.id,
    });
    expect(sent.body).toMatchObject({
      status: 'COLLECTING',
      collector: { name: rider.name },
      no_rider: false,
    });

    // A ticket is a question, so approving it leads to ANSWERED instead of APPROVED, and the note
    // is the answer. A decision by admin is recorded under the role "staff".
    const question = (await cases()).find(
      (c: { kind: string; status: string }) => c.kind === 'TICKET' && c.status === 'OPEN',
    );
    const reply = await api('admin', 'POST', `/staff/aftercare/${question.id}/decide/`, {
      approve: true,
      note: 'Yes',
    });
    expect(reply.body).toMatchObject({
      status: 'ANSWERED',
      decision_note: 'Yes',
      decided_role: 'staff',
    });

    // The refund starts from a case in RECEIVED, as one in REQUESTED has nothing to refund yet.
    const received = await caseWith('RECEIVED');
    const refunded = await api('support', 'POST', `/staff/aftercare/${received.id}/refund/`);
    expect(refunded.body.status).toBe('REFUNDED');
    expect(typeof refunded.body.refunded_at).toBe('string');
  });

  // The rows all act on a case in REQUESTED. A 403 comes from the role, a 400 from the body or
  // from the state of the case; a note of one space counts as no reason.
  it.each<[string, Who, string, string, unknown, number]>([
    [
      'dispatcher decides nothing',
      'dispatcher',
      'POST',
      '/decide/',
      { approve: true, note: '' },
      403,
    ],
    ['catalogue refunds nothing', 'catalogue', 'POST', '/refund/', undefined, 403],
    [
      'a turn-down needs a reason',
      'support',
      'POST',
      '/decide/',
      { approve: false, note: ' ' },
      400,
    ],
    ['"approve", not "approved"', 'support', 'POST', '/decide/', { approved: true, note: '' }, 400],
    ['nothing to refund yet', 'support', 'POST', '/refund/', undefined, 400],
    ['no collector before approval', 'admin', 'POST', '/assign/', { agent_id: 309 }, 400],
    ['rider id as text', 'admin', 'POST', '/assign/', { agent_id: '309' }, 400],
  ])('%s', async (_name, who, method, action, body, status) => {
    const requested = await caseWith('REQUESTED');
    const r = await api(who, method, `/staff/aftercare/${requested.id}${action}`, body);
    expect(r.status).toBe(status);
    expect(typeof r.body.detail).toBe('string');
    // The same case is still the first in REQUESTED, so the refusal did not move it on.
    expect((await caseWith('REQUESTED')).id).toBe(requested.id);
  });

  it.each([
    ['/staff/aftercare/99999/decide/'],
    ['/staff/aftercare/abc/refund/'],
    ['/staff/face-checks/99999/decide/'],
    ['/staff/reschedules/99999/decide/'],
  ])('%s is not found', async (path) => {
    // The body holds both "approve" and "approved", so it suits either kind of decision and the
    // 404 can only come from the id.
    const r = await api('admin', 'POST', path, { approve: true, approved: true, note: '' });
    expect(r.status).toBe(404);
    expect(typeof r.body.detail).toBe('string');
  });

  it('support sees neither face checks nor reschedules', async () => {
    expect((await api('support', 'GET', '/staff/face-checks/?pending=true')).status).toBe(403);
    expect((await api('support', 'GET', '/staff/reschedules/')).status).toBe(403);
  });
});

describe('staff inbox', () => {
  const feed = async (who: Who) =>
    NotificationFeed.fromJson((await api(who, 'GET', '/staff/notifications/')).body);

  it('marks one or all read for the member who asks, and no one else', async () => {
    const first = await feed('admin');
    const unread = first.results.filter((n) => n.readAt === null);
    expect(unread.length).toBeGreaterThanOrEqual(2);
    expect(first.results.length).toBeGreaterThan(unread.length);
    // The feed's own counter has to agree with the entries whose read time is null.
    expect(first.unread).toBe(unread.length);

    const one = await api('admin', 'POST', '/staff/notifications/', { id: unread[0].id });
    expect(one.status).toBe(200);
    expect((await feed('admin')).unread).toBe(unread.length - 1);
    // Read marks are kept per member: the dispatcher began with as many unread entries as admin
    // and still has them all.
    expect((await feed('dispatcher')).unread).toBe(unread.length);

    // A body without an id marks everything read.
    expect((await api('admin', 'POST', '/staff/notifications/', {})).status).toBe(200);
    expect((await feed('admin')).unread).toBe(0);
    expect((await feed('support')).unread).toBe(unread.length);
  });

  // A number that matches no entry is not found, while an id sent as text is a malformed request.
  it.each([
    [{ id: 1 }, 404],
    [{ id: '8001' }, 400],
  ])('refuses %j', async (body, status) => {
    const r = await api('catalogue', 'POST', '/staff/notifications/', body);
    expect(r.status).toBe(status);
    expect(typeof r.body.detail).toBe('string');
  });
});
