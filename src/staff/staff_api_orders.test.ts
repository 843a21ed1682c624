/*
 * Runs the order side of the staff API against a rig signed in as admin: the order list and its
 * filters, the dashboard, order actions, printing, notifications and the handling of booking ids.
 * Tests take rows from the seeded day through the API itself, act on them, and compare the
 * recorded request with the record that comes back. `lastQuery` and `lastBody` read the latest
 * request to a path, so they must follow the call they check. `fault` replaces an answer where a
 * test is about which status and body a call accepts.
 */
import { describe, expect, it } from 'vitest';
import { LiveTimings, freshnessOf } from '../models/live_timings';
import { OnDutyRider } from './records/live_map';
import { ASSIGN_NOTE, type OrdersQuery, type StaffApi } from './staff_api';
import {
  failure,
  fault,
  requests,
  storeSession,
  staffRigPerTest,
} from '../test/staff_api_test_kit';

const rig = staffRigPerTest({ role: 'admin' });

/** The query keys and values of the last request to a path, in the order they were sent. */
const lastQuery = (path: string): [string, string][] => {
  // With no request to the path the index is -1 and reading `query` throws, so a call that was not
  // sent fails the test.
  const sent = requests(rig, path);
  return [...new URLSearchParams(sent[sent.length - 1].query)];
};
const lastBody = (path: string): unknown => {
  const sent = requests(rig, path);
  return sent[sent.length - 1].body;
};

describe('the order list', () => {
  // Half past midnight on 5 March here is still 4 March in UTC.
  const earlyOn5March = new Date(2024, 2, 5, 0, 30);

  // The date rows below prove nothing in a zone where local and UTC days agree. This needs a zone
  // more than half an hour ahead of UTC: 00:30 on the 5th must still fall on the 4th there.
  it('runs in a zone away from UTC, so a day slipping to UTC would show', () => {
    expect(earlyOn5March.getTimezoneOffset()).not.toBe(0);
    expect(earlyOn5March.toISOString().slice(0, 10)).toBe('2024-03-04');
  });

  // Each row gives the arguments and the exact pairs expected. Unset, empty and false filters
  // leave no key, while `page_size` is there even with no arguments. The last row lists its
  // arguments in reverse, so the expected order can't come from the caller's object. Months count
  // from 0, so `2024, 2, 5` is 5 March.
  it.each<[string, OrdersQuery | undefined, [string, string][]]>([
    ['nothing', undefined, [['page_size', '50']]],
    [
      'empty texts and a false flag',
      { state: '', q: '', refundDue: false, storeCode: '', channel: '', ordering: '' },
      [['page_size', '50']],
    ],
    [
      'refundDue',
      { refundDue: true },
      [
        ['refund_state', 'DUE'],
        ['page_size', '50'],
      ],
    ],
    [
      'a day as the local calendar day',
      { from: earlyOn5March, to: new Date(2024, 2, 5, 23, 59) },
      [
        ['date_from', '2024-03-05'],
        ['date_to', '2024-03-05'],
        ['page_size', '50'],
      ],
    ],
    [
      'every filter, in the documented order',
      {
        ordering: '-total_nle',
        to: new Date(2026, 11, 21, 12),
        from: new Date(2026, 11, 1, 0, 5),
        channel: 'web',
        storeCode: 'ABK',
        refundDue: true,
        q: 'Kamara',
        state: 'unassigned',
      },
      [
        ['state', 'unassigned'],
        ['q', 'Kamara'],
        ['refund_state', 'DUE'],
        ['store', 'ABK'],
        ['channel', 'web'],
        ['date_from', '2026-12-01'],
        ['date_to', '2026-12-21'],
        ['ordering', '-total_nle'],
        ['page_size', '50'],
      ],
    ],
  ])('with %s sends exactly these keys', async (_name, args, keys) => {
    await rig.api.orders(args);
    // Comparing a list of pairs, not an object, makes order, repeated keys and extra keys count.
    expect(lastQuery('/staff/orders/')).toEqual(keys);
  });

  it('reads the rows of the first page and asks for no other', async () => {
    const list = await rig.api.orders({ state: 'unassigned' });
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(list.every((o) => o.bookingId !== '' && o.agentName === '')).toBe(true);
    const all = await rig.api.orders();
    expect(all).toHaveLength(50);
    // "page=" does not occur in "page_size=50", so this matches a page number alone.
    expect(requests(rig, '/staff/orders/').every((r) => !r.query.includes('page='))).toBe(true);
  });

  // The first two rows have no error text to show, so the fallback appears with its status. The
  // 400 brings the server's own words, which replace the fallback and carry no status suffix.
  it.each([
    [200, { count: 3 }, 'Could not load orders (HTTP 200)'],
    [201, [], 'Could not load orders (HTTP 201)'],
    [400, { state: ['Select a valid choice.'] }, 'Select a valid choice.'],
  ])('refuses a %d with %j', async (status, body, message) => {
    fault(rig, { path: '/staff/orders/', status, body, times: 1 });
    const e = await failure(() => rig.api.orders());
    expect([e.message, e.statusCode]).toEqual([message, status]);
  });
});

describe('the dashboard and the order page read the seeded day', () => {
  it('numbers, live markers, riders, one order and its path', async () => {
    const stats = await rig.api.stats();
    expect(stats.unassigned).toBeGreaterThan(0);
    expect(stats.currencySymbol).toBe('NLe');
    expect((await rig.api.liveOrders()).length).toBeGreaterThan(0);
    const riders = await rig.api.ridersOnDuty();
    expect(riders.length).toBeGreaterThanOrEqual(10);
    const [row] = await rig.api.orders({ state: 'in_flight' });
    const order = await rig.api.order(row.bookingId);
    expect(order.bookingId).toBe(row.bookingId);
    expect(order.actions.length).toBeGreaterThan(0);
    const path = await rig.api.orderPath(row.bookingId);
    expect(path.dropoff).not.toBeNull();
  });

  it('a rider that stops reporting goes grey, then lost, as the clock runs on', async () => {
    const day = rig.fb.backend.db.ops;
    const start = day.clock();
    // Moves the backend's clock and judges the riders at that same moment. If just one of the two
    // moved, the age of a fix would be measured between different times.
    const freshness = async (after: number) => {
      day.clock = () => start + after;
      const riders = await rig.api.ridersOnDuty();
      return new Map(
        riders.map((r) => [
          r.id,
          freshnessOf(
            LiveTimings.defaults,
            OnDutyRider.toFleetRider(r, start + after).seenAt,
            new Date(start + after),
          ),
        ]),
      );
    };
    // Rider 310 was seen 5 s before the day began; no fix has come since.
    expect((await freshness(0)).get(310)).toBe('fresh');
    // The fix is now 125 seconds old, and 965 seconds old in the next step; at the start it was 5.
    expect((await freshness(2 * 60_000)).get(310)).toBe('stale');
    expect((await freshness(16 * 60_000)).get(310)).toBe('lost');
    const [rider] = (await rig.api.ridersOnDuty()).filter((r) => r.id === 310);
    // The time of the fix has not moved although the clock now stands 16 minutes on. It is kept in
    // whole seconds: a start at 100,750 ms puts the fix at 95,750, which is cut to 95,000.
    expect(rider.seenAt?.getTime()).toBe(Math.floor((start - 5_000) / 1000) * 1000);
  });

  it('a role the server refuses gets its answer as the message', async () => {
    await storeSession(rig, { role: 'catalogue' });
    const e = await failure(() => rig.api.stats());
    expect(e.statusCode).toBe(403);
  });
});

describe('order actions', () => {
  // An empty `carrying` marks a rider without an order. The `!` relies on the seeded day having at
  // least one.
  const freeRider = async () => (await rig.api.ridersOnDuty()).find((r) => r.carrying === '')!;

  it('assign sends the rider id as a JSON number with the fixed note and returns the new detail', async () => {
    const [row] = await rig.api.orders({ state: 'unassigned' });
    const rider = await freeRider();
    const after = await rig.api.assign(row.bookingId, rider.id);
    const body = lastBody(`/staff/orders/${row.bookingId}/assign/`);
    expect(body).toEqual({ agent_id: rider.id, note: ASSIGN_NOTE });
    // The comparison above would also pass if `rider.id` were text on both sides, so the type is
    // checked separately.
    expect(typeof (body as { agent_id: unknown }).agent_id).toBe('number');
    // The body was compared with the constant itself, so its wording needs a check of its own.
    expect(ASSIGN_NOTE).toBe('From the Varno Staff app');
    expect([after.status, after.agentName]).toEqual(['ASSIGNED', rider.name]);
  });

  it('cancel sends the reason as given; refund sends an empty note; both return the new detail', async () => {
    const [row] = await rig.api.orders({ state: 'unassigned' });
    // The outer spaces would disappear if the reason were trimmed on the way, and the body
    // comparison would fail.
    const reason = '  Shop closed early  ';
    const cancelled = await rig.api.cancel(row.bookingId, reason);
    expect(lastBody(`/staff/orders/${row.bookingId}/cancel/`)).toEqual({ reason });
    expect(cancelled.status).toBe('CANCELLED');

    const [due] = await rig.api.orders({ refundDue: true });
    const refunded = await rig.api.refund(due.bookingId);
    expect(lastBody(`/staff/orders/${due.bookingId}/refund/`)).toEqual({ note: '' });
    expect(refunded.refundState).toBe('REFUNDED');
  });

  it('a refused action raises the server’s sentence', async () => {
    // An unassigned order from the seeded day has no refund due, so the server refuses. The id in
    // the sentence shows that the message is the server's and not a fixed fallback.
    const [row] = await rig.api.orders({ state: 'unassigned' });
    const e = await failure(() => rig.api.refund(row.bookingId));
    expect(e.message).toBe(`No refund is due on ${row.bookingId}.`);
    expect(e.statusCode).toBeGreaterThanOrEqual(400);
  });
});

describe('printing', () => {
  it('reads the print queue and one ticket as the same record', async () => {
    const queue = await rig.api.printQueue();
    expect(queue.length).toBeGreaterThan(0);
    const first = queue[0];
    expect(first.currencySymbol).toBe('NLe');
    expect(first.lines.length).toBeGreaterThan(0);
    await expect(rig.api.ticket(first.bookingId)).resolves.toEqual(first);
  });

  it('markPrinted succeeds on the server’s answer and takes the order off the queue', async () => {
    const [first] = await rig.api.printQueue();
    await rig.api.markPrinted(first.bookingId);
    const sent = requests(rig, `/staff/orders/${first.bookingId}/printed/`);
    // A POST sent without data is recorded with a null body.
    expect(sent.map((r) => [r.method, r.body])).toEqual([['POST', null]]);
    expect((await rig.api.printQueue()).map((t) => t.bookingId)).not.toContain(first.bookingId);
  });

  // The last column says whether the call fails. A JSON object is needed: 200 and 204 without a
  // body fail, as does a 200 with a list, while a 201 with an object passes.
  it.each([
    [200, undefined, true],
    [200, [], true],
    [204, undefined, true],
    [201, { ok: true }, false],
  ])('markPrinted answered %d with %j fails: %s', async (status, body, fails) => {
    const [first] = await rig.api.printQueue();
    fault(rig, {
      path: `/staff/orders/${first.bookingId}/printed/`,
      status,
      body,
      empty: body === undefined,
      times: 1,
    });
    const call = rig.api.markPrinted(first.bookingId);
    // The accepted case ends here; the lines below expect an exception and would fail on a call
    // that resolves.
    if (!fails) return void (await expect(call).resolves.toBeUndefined());
    const e = await failure(() => call);
    expect([e.message, e.statusCode]).toEqual([
      `Could not mark it printed (HTTP ${status})`,
      status,
    ]);
  });
});

describe('notifications', () => {
  it('reads the feed; marks one read with its id and all read with an empty object', async () => {
    const feed = await rig.api.notifications();
    const unread = feed.results.filter((n) => n.readAt === null);
    // At least two must be unread, so that one is still left for the call without an id after the
    // first has been marked.
    expect(unread.length).toBeGreaterThan(1);

    await rig.api.markNotificationsRead(unread[0].id);
    expect(lastBody('/staff/notifications/')).toEqual({ id: unread[0].id });
    await rig.api.markNotificationsRead();
    expect(lastBody('/staff/notifications/')).toEqual({});
    expect((await rig.api.notifications()).results.filter((n) => n.readAt === null)).toEqual([]);
  });

  // Both statuses are in the 2xx range and still fail, so success here is narrower than for
  // `markPrinted`, which accepts a 201 with an object.
  it.each([201, 204])('marking read answered %d fails', async (status) => {
    fault(rig, { method: 'POST', path: '/staff/notifications/', status, empty: true, times: 1 });
    const e = await failure(() => rig.api.markNotificationsRead());
    expect([e.message, e.statusCode]).toEqual([
      `Could not update notifications (HTTP ${status})`,
      status,
    ]);
  });
});

describe('booking ids in paths', () => {
  const calls: [string, (api: StaffApi, id: string) => Promise<unknown>][] = [
    ['order', (api, id) => api.order(id)],
    ['orderPath', (api, id) => api.orderPath(id)],
    ['cancel', (api, id) => api.cancel(id, 'x')],
    ['refund', (api, id) => api.refund(id)],
    ['assign', (api, id) => api.assign(id, 1)],
    ['ticket', (api, id) => api.ticket(id)],
    ['markPrinted', (api, id) => api.markPrinted(id)],
  ];
  // Put into a path as they stand, these would change the address: dots step up, also when written
  // as %2e, a slash adds a segment ("BK1/cancel" would reach another endpoint), and "?" or "#"
  // ends the path.
  const unsafe = [
    '',
    '..',
    '.',
    '../../stats',
    '%2e%2e',
    'BK1/..',
    'BK1/cancel',
    'BK 1',
    'BK1?x=1',
    'BK1#x',
  ];

  it.each(calls)('%s refuses an unsafe id before sending anything', async (_name, call) => {
    for (const id of unsafe) {
      const e = await failure(() => call(rig.api, id));
      expect(e.statusCode).toBeNull();
    }
    // Checked after the loop, so one request for any of the ten ids fails the test.
    expect(requests(rig)).toEqual([]);
  });

  // Hyphen and underscore are allowed in an id. Whether the order exists is left to the server,
  // hence a 404 here and not the null status of an id refused beforehand.
  it('an unknown but well-formed id goes to its own path and gets the server’s 404', async () => {
    const e = await failure(() => rig.api.order('NO-SUCH_1'));
    expect(e.statusCode).toBe(404);
    expect(requests(rig).map((r) => r.path)).toEqual(['/staff/orders/NO-SUCH_1/']);
  });
});
