/*
 * Checks the order side of the fake back end as the staff app meets it: the seeded day, list
 * filters, assigning, cancelling, refunding and printing. Most tests pick an order through a list
 * filter, act on it over HTTP, then read the lists or the order again. Figures shown in several
 * places, such as the dashboard and the lists behind it, are compared with each other instead of
 * with fixed numbers. The helpers at the top read as admin; the tests name another role where
 * rights matter.
 */
import { describe, expect, it } from 'vitest';
import { AgencyOrderDetail } from '../src/models/agency_order_detail';
import { ActiveOrder } from '../src/models/fleet_rider';
import { OrderPath } from '../src/models/order_path';
import { opsClientPerTest, type Reply } from './ops_test_client';

const api = opsClientPerTest();

type Row = Record<string, string | number | null>;

/**
 * Reads a single page of up to 100 orders and does not follow the next link, so tests that treat
 * the result as the whole list rely on the seed staying within that. A reply other than 200 fails
 * here, before a caller looks at the rows.
 */
async function rows(query = ''): Promise<Row[]> {
  const r = await api('admin', 'GET', `/staff/orders/?page_size=100${query ? `&${query}` : ''}`);
  expect(r.status).toBe(200);
  return r.body.results;
}

/**
 * Throws when the view is empty, so a test never goes on without an order.
 */
const firstOf = async (query: string) => (await rows(query))[0].booking_id as string;
/**
 * A rider is free when carrying is the empty string; the field otherwise holds a booking id.
 */
const freeRiders = async () =>
  (await api('admin', 'GET', '/staff/riders/on-duty/')).body.filter(
    (r: { carrying: string }) => r.carrying === '',
  );

describe('the seeded day', () => {
  // Each predicate states in terms of the row what the filter should select. A paid order whose
  // merchant has yet to answer is kept out of "unassigned", so it appears under "pending_merchant"
  // alone.
  it.each<[string, (r: Row) => boolean]>([
    [
      'state=unassigned',
      (r) => r.status === 'PAID' && r.agent_name === '' && r.merchant_status !== 'PENDING',
    ],
    ['state=late', (r) => r.tat_state === 'late'],
    ['state=at_risk', (r) => r.tat_state === 'at_risk'],
    ['state=pending_merchant', (r) => r.status === 'PAID' && r.merchant_status === 'PENDING'],
    [
      'state=in_flight',
      (r) => (r.status === 'ASSIGNED' || r.status === 'DISPATCHED') && r.agent_name !== '',
    ],
    ['refund_state=DUE', (r) => r.status === 'CANCELLED' && r.refund_state === 'DUE'],
  ])('%s lists at least two orders, all of that view', async (query, belongs) => {
    const list = await rows(query);
    expect(list.length).toBeGreaterThanOrEqual(2);
    // Comparing the misfits with an empty list makes a failure print the rows that do not belong.
    expect(list.filter((r) => !belongs(r))).toEqual([]);
  });

  it('holds every status, NLe amounts as decimal text, and each detail and path reads', async () => {
    const all = await rows();
    expect(new Set(all.map((r) => r.status))).toEqual(
      new Set(['NEW', 'PAID', 'ASSIGNED', 'DISPATCHED', 'DELIVERED', 'CANCELLED']),
    );
    expect(all.length).toBeGreaterThanOrEqual(60);
    for (const row of all) {
      expect(row.currency_symbol).toBe('NLe');
      // Two decimals are required: "120.00" passes, while "120" and "120.5" do not.
      expect(row.total_nle).toMatch(/^\d+\.\d{2}$/);
      const detail = await api('support', 'GET', `/staff/orders/${row.booking_id}/`);
      expect(detail.status).toBe(200);
      // The app's own reader is strict: a mistyped key anywhere fails it.
      expect(AgencyOrderDetail.fromJson(detail.body).bookingId).toBe(row.booking_id);
      const path = OrderPath.fromJson(
        (await api('support', 'GET', `/staff/orders/${row.booking_id}/path/`)).body,
      );
      expect(path.dropoff).not.toBeNull();
      // Only an order on the road must have a live position; for the other statuses nothing is
      // asked of it.
      if (row.status === 'DISPATCHED') expect(path.live).not.toBeNull();
    }
  });

  it('puts a dozen riders on duty around Freetown with the orders they carry', async () => {
    const riders = (await api('dispatcher', 'GET', '/staff/riders/on-duty/')).body;
    expect(riders).toHaveLength(12);
    // A rider on duty may have no position, but at most two of the twelve, given the check below.
    const placed = riders.filter((r: { lat: number | null }) => r.lat !== null);
    expect(placed.length).toBeGreaterThanOrEqual(10);
    // The bounds form a box around the town, in degrees; west of Greenwich the longitudes are
    // negative, so -13.29 is the western edge.
    for (const r of placed) {
      expect(r.lat).toBeGreaterThanOrEqual(8.46);
      expect(r.lat).toBeLessThanOrEqual(8.5);
      expect(r.lng).toBeGreaterThanOrEqual(-13.29);
      expect(r.lng).toBeLessThanOrEqual(-13.2);
    }
    for (const r of riders) {
      const carried = r.active_orders.map(
        (o: Record<string, unknown>) => ActiveOrder.fromJson(o).bookingId,
      );
      // The rider's carrying field must name the first of the active orders, or be empty when
      // there are none.
      expect(r.carrying).toBe(carried[0] ?? '');
    }
    expect(
      riders.filter((r: { carrying: string }) => r.carrying === '').length,
    ).toBeGreaterThanOrEqual(3);
  });

  it('agrees with itself: dashboard figures match the lists', async () => {
    const stats = (await api('dispatcher', 'GET', '/staff/stats/')).body;
    // Each figure is set against the length of the list that the same filter gives, so the two
    // cannot drift apart unnoticed.
    expect(stats.unassigned).toBe((await rows('state=unassigned')).length);
    expect(stats.late_now).toBe((await rows('state=late')).length);
    expect(stats.in_flight).toBe((await rows('state=in_flight')).length);
    expect(stats.at_risk_now).toBe((await rows('state=at_risk')).length);
    expect(stats.pending_merchant).toBe((await rows('state=pending_merchant')).length);
    const riders = (await api('dispatcher', 'GET', '/staff/riders/on-duty/')).body;
    expect(stats.active_agents).toBe(riders.length);
    // The dispatcher's dashboard must show the same approval counts that support gets from the
    // separate call.
    expect(stats.approvals).toEqual((await api('support', 'GET', '/staff/approvals/count/')).body);
    expect(stats.top_stores[0].currency_symbol).toBe('NLe');
    const live = (await api('dispatcher', 'GET', '/staff/orders/live/')).body;
    // These three views share no order, so they can be added up. Late and at-risk orders are
    // marked by their timing and may already be in one of them, which is why they are not added.
    expect(live.length).toBe(stats.in_flight + stats.unassigned + stats.pending_merchant);
  });

  it('counts the closures in force as closed areas, and follows a new one', async () => {
    const count = async () => (await api('dispatcher', 'GET', '/staff/stats/')).body.closed_areas;
    const closures = (await api('dispatcher', 'GET', '/staff/area-closures/')).body as Array<{
      live: boolean;
    }>;
    const before = await count();
    // The list may also hold closures that are not in force; only the live ones count.
    expect(before).toBe(closures.filter((c) => c.live).length);
    const zones = (await api('dispatcher', 'GET', '/staff/zones/')).body as Array<{ id: number }>;
    // Tries the zones in turn until a closure is accepted, since a zone may refuse one. The loop
    // stops at the first 201 so that the count rises by exactly one; if no zone accepts, the last
    // check fails.
    for (const zone of zones) {
      const r = await api('dispatcher', 'POST', '/staff/area-closures/', {
        scope: 'ZONE',
        zone_id: zone.id,
        reason: 'Flooding',
      });
      if (r.status === 201) break;
    }
    expect(await count()).toBe(before + 1);
  });
});

describe('order list filters', () => {
  it('narrow by day, shop, channel, search and sort, and page at 50', async () => {
    const all = await rows();
    // The day is taken in UTC, as toISOString gives it, and is matched with the first ten
    // characters of created_at.
    const today = new Date().toISOString().slice(0, 10);
    const placedToday = all.filter((r) => String(r.created_at).startsWith(today));
    // The same day at both ends selects that whole day, so both limits are inclusive.
    expect(await rows(`date_from=${today}&date_to=${today}`)).toHaveLength(placedToday.length);
    // Some orders must be from other days, or the day filter could do nothing and still pass.
    expect(placedToday.length).toBeLessThan(all.length);

    const byShop = await rows('store=KRB');
    expect(byShop.length).toBeGreaterThan(0);
    expect(byShop.every((r) => r.store_code === 'KRB')).toBe(true);
    const whatsapp = await rows('channel=whatsapp');
    expect(whatsapp.length).toBeGreaterThan(0);
    expect(whatsapp.every((r) => r.channel === 'whatsapp')).toBe(true);

    const one = all[7];
    // The booking id is sent in lower case and must still find its one order, so the search
    // ignores case.
    expect(
      (await rows(`q=${String(one.booking_id).toLowerCase()}`)).map((r) => r.booking_id),
    ).toEqual([one.booking_id]);
    // A local phone form ("0" and eight digits) finds the customer's orders.
    const local = `0${String(one.customer_phone).slice(4)}`;
    // Dropping four characters removes the "+232" of the stored number, and the 0 stands in its
    // place. The search has to bring both forms together.
    const byPhone = await rows(`q=${encodeURIComponent(local)}`);
    expect(byPhone.length).toBeGreaterThan(0);
    expect(byPhone.every((r) => r.customer_phone === one.customer_phone)).toBe(true);

    // Compared as numbers and from the highest down; as text "95.00" would come before "120.00".
    const totals = (await rows('ordering=-total_nle')).map((r) => Number(r.total_nle));
    expect(totals).toEqual([...totals].sort((a, b) => b - a));

    const page = await api('admin', 'GET', '/staff/orders/?page_size=50');
    // The seed holds at least 60 orders, so a page of 50 is full and a next page exists, while
    // count gives the total and not the size of the page.
    expect(page.body.results).toHaveLength(50);
    expect(page.body.count).toBe(all.length);
    expect(page.body.next).not.toBeNull();
  });

  // The refusal carries a general detail text and also a list with one message under the name of
  // the wrong parameter. The date has the right pattern but a month 13, so its form alone is not
  // enough.
  it.each([
    ['state=soon', 'state'],
    ['date_from=2024-13-01', 'date_from'],
    ['channel=fax', 'channel'],
  ])('refuses %s with a message', async (query, key) => {
    const r = await api('admin', 'GET', `/staff/orders/?${query}&page_size=50`);
    expect(r.status).toBe(400);
    expect(typeof r.body.detail).toBe('string');
    expect(r.body[key]).toHaveLength(1);
  });
});

describe('order actions', () => {
  it('assigning a rider makes the order assigned, shows the rider, and a change frees the first', async () => {
    const booking = await firstOf('state=unassigned');
    // Two free riders are needed, the second for the change further down.
    const [first, second] = await freeRiders();
    const note = 'From the Varno Staff app';
    const a = await api('dispatcher', 'POST', `/staff/orders/${booking}/assign/`, {
      agent_id: first.id,
      note,
    });
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ status: 'ASSIGNED', agent: { name: first.name } });
    // The offered action follows the state: with a rider on the order, assign_rider gives way to
    // change_rider.
    expect(a.body.actions).toContain('change_rider');
    expect(a.body.actions).not.toContain('assign_rider');
    expect((await rows('state=unassigned')).map((r) => r.booking_id)).not.toContain(booking);

    // The same call serves for the first assignment and for a change; nothing has to be taken back
    // from the first rider beforehand.
    const b = await api('admin', 'POST', `/staff/orders/${booking}/assign/`, {
      agent_id: second.id,
      note,
    });
    expect(b.body.agent.name).toBe(second.name);
    const riders = (await api('admin', 'GET', '/staff/riders/on-duty/')).body;
    const carrying = (id: number) => riders.find((r: { id: number }) => r.id === id).carrying;
    // The first rider carries nothing again and the second carries this booking, so the order is
    // never left with both.
    expect([carrying(first.id), carrying(second.id)]).toEqual(['', booking]);
  });

  it('cancelling makes a refund due, which only admin and dispatcher may send, once', async () => {
    const booking = await firstOf('state=unassigned');
    const c = await api('support', 'POST', `/staff/orders/${booking}/cancel/`, {
      reason: 'Customer asked',
    });
    expect(c.status).toBe(200);
    // The order taken from the unassigned view is already paid, which is why cancelling it leaves
    // money to return.
    expect(c.body).toMatchObject({ status: 'CANCELLED', refund_state: 'DUE' });
    // Support may cancel but not refund, so nothing is left for it to do, while the dispatcher is
    // offered the refund on the same order.
    expect(c.body.actions).toEqual([]);
    expect((await api('dispatcher', 'GET', `/staff/orders/${booking}/`)).body.actions).toEqual([
      'refund',
    ]);

    // Tried while the refund is still due, so the 403 can only come from the role and not from the
    // state of the order.
    expect(
      (await api('support', 'POST', `/staff/orders/${booking}/refund/`, { note: '' })).status,
    ).toBe(403);
    const r = await api('dispatcher', 'POST', `/staff/orders/${booking}/refund/`, { note: '' });
    expect(r.body.refund_state).toBe('REFUNDED');
    expect((await rows('refund_state=DUE')).map((x) => x.booking_id)).not.toContain(booking);
    // Admin has the right to refund, so this refusal comes from the state: the money has already
    // been sent.
    const again = await api('admin', 'POST', `/staff/orders/${booking}/refund/`, { note: '' });
    expect(again.status).toBe(400);
    expect(again.body.detail).toMatch(/No refund is due/);
  });

  it('lists for each role only the actions it may take', async () => {
    // All three roles look at the same order, so a difference in the actions comes from the role
    // alone.
    const booking = await firstOf('state=unassigned');
    const actions = async (who: 'admin' | 'dispatcher' | 'support') =>
      (await api(who, 'GET', `/staff/orders/${booking}/`)).body.actions;
    expect(await actions('admin')).toEqual(['assign_rider', 'cancel']);
    expect(await actions('dispatcher')).toEqual(['assign_rider', 'cancel']);
    expect(await actions('support')).toEqual(['cancel']);
  });

  // Each row is a call that must be refused. The names in braces stand for orders found at run
  // time, since the ids come from the seed. Role errors give 403, a missing token 401, an unknown
  // booking 404, and a wrong body or an order in the wrong state 400.
  it.each<
    [
      string,
      'admin' | 'dispatcher' | 'catalogue' | 'support' | 'nobody',
      string,
      string,
      unknown,
      number,
    ]
  >([
    ['catalogue reads no orders', 'catalogue', 'GET', '/staff/orders/', undefined, 403],
    ['catalogue opens no order', 'catalogue', 'GET', '/staff/orders/{unassigned}/', undefined, 403],
    [
      'catalogue cancels nothing',
      'catalogue',
      'POST',
      '/staff/orders/{unassigned}/cancel/',
      { reason: 'x y z' },
      403,
    ],
    [
      'support assigns no rider',
      'support',
      'POST',
      '/staff/orders/{unassigned}/assign/',
      { agent_id: 309 },
      403,
    ],
    ['support sees no dashboard', 'support', 'GET', '/staff/stats/', undefined, 403],
    [
      'support prints nothing',
      'support',
      'GET',
      '/staff/orders/{unassigned}/ticket/',
      undefined,
      403,
    ],
    ['no token, no orders', 'nobody', 'GET', '/staff/orders/', undefined, 401],
    ['unknown booking', 'admin', 'GET', '/staff/orders/VR-NONE/', undefined, 404],
    [
      'unknown booking action',
      'admin',
      'POST',
      '/staff/orders/VR-NONE/cancel/',
      { reason: 'why not' },
      404,
    ],
    [
      'rider id as text',
      'admin',
      'POST',
      '/staff/orders/{unassigned}/assign/',
      { agent_id: '309' },
      400,
    ],
    [
      'rider nobody knows',
      'admin',
      'POST',
      '/staff/orders/{unassigned}/assign/',
      { agent_id: 999 },
      400,
    ],
    ['no rider at all', 'admin', 'POST', '/staff/orders/{unassigned}/assign/', { note: 'x' }, 400],
    ['cancel without reason', 'admin', 'POST', '/staff/orders/{unassigned}/cancel/', {}, 400],
    [
      'cancel with a blank reason',
      'admin',
      'POST',
      '/staff/orders/{unassigned}/cancel/',
      { reason: '  ' },
      400,
    ],
    [
      'cancel goods on the road',
      'admin',
      'POST',
      '/staff/orders/{dispatched}/cancel/',
      { reason: 'late' },
      400,
    ],
    [
      'a rider for a delivered order',
      'admin',
      'POST',
      '/staff/orders/{delivered}/assign/',
      { agent_id: 309 },
      400,
    ],
  ])('%s', async (_name, who, method, template, body, status) => {
    const all = await rows();
    // Gives the first order in a status and throws when there is none, even for rows whose path
    // does not use it.
    const pick = (s: string) => String(all.find((r) => r.status === s)!.booking_id);
    const unassigned = await firstOf('state=unassigned');
    // All three names are replaced in every path; a path without one of them is left as it is.
    const path = template
      .replace('{unassigned}', unassigned)
      .replace('{dispatched}', pick('DISPATCHED'))
      .replace('{delivered}', pick('DELIVERED'));
    const r: Reply = await api(who, method, path, body);
    expect(r.status).toBe(status);
    expect(typeof r.body.detail).toBe('string');
    // A refused action changes nothing.
    expect((await api('admin', 'GET', `/staff/orders/${unassigned}/`)).body.status).toBe('PAID');
  });
});

describe('printing', () => {
  it('the queue holds unprinted paid orders until one is marked printed', async () => {
    const queue = (await api('dispatcher', 'GET', '/staff/print-queue/')).body;
    // At least two tickets are needed, so that the queue is not emptied by the one marked below.
    expect(queue.length).toBeGreaterThanOrEqual(2);
    expect(queue.every((t: { printed_at: string | null }) => t.printed_at === null)).toBe(true);
    const booking = queue[0].booking_id;
    const mark = await api('dispatcher', 'POST', `/staff/orders/${booking}/printed/`);
    expect(mark.status).toBe(200);
    expect(typeof mark.body.printed_at).toBe('string');
    // Read as admin after the dispatcher marked it: the queue is shared, not kept per member.
    const after = (await api('admin', 'GET', '/staff/print-queue/')).body;
    expect(after.map((t: { booking_id: string }) => t.booking_id)).not.toContain(booking);
    const ticket = (await api('admin', 'GET', `/staff/orders/${booking}/ticket/`)).body;
    // The ticket can still be opened after it has left the queue, and it carries the very time
    // that the marking returned.
    expect(ticket).toMatchObject({ booking_id: booking, printed_at: mark.body.printed_at });
    expect(ticket.store.currency_symbol).toBe('NLe');
    // Phone numbers on the ticket are in international form, with the country code of Sierra
    // Leone.
    expect(ticket.customer_phone).toMatch(/^\+232/);
  });

  it('serves the order photos only behind the token', async () => {
    // A delivered order is chosen because the photo belongs to the handover.
    const delivered = (await rows()).find((r) => r.status === 'DELIVERED')!;
    const detail = (await api('support', 'GET', `/staff/orders/${delivered.booking_id}/`)).body;
    const path = String(detail.handover.pod_photo_url).replace('/api/v1', '');
    const shown = await api('support', 'GET', path);
    expect(shown.status).toBe(200);
    expect(shown.headers.get('content-type')).toBe('image/png');
    // The content is checked as well as the type, by the first four bytes of the PNG signature.
    expect([...shown.bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The path that support has just opened is refused without a token, so knowing the link is not
    // enough.
    expect((await api('nobody', 'GET', path)).status).toBe(401);
  });
});
