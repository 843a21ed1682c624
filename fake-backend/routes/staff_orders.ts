/*
 * Answers the staff console's requests about orders, working on the order data in ctx.db.ops.
 * Listing, figures, the live map and the print queue are worked out anew from day.orders on each
 * request, so a cancel or assign that changes an order changes what they report next. Routes with
 * a booking in the path go through withOrder, which finds the order before the real handler runs.
 * Cancel and assign ask orderActions whether the order and the role allow the step, then write to
 * the order, add an event and answer with the fresh detail.
 */
import { json, notFound, type Answer, type Ctx, type Route } from '../router';
import { orderSubtotal, orderTotal } from '../seed/ops_orders';
import type { OpsOrder } from '../seed/ops_types';
import { approvalCounts } from './approval_json';
import {
  ORDER_VIEWS,
  findOrder,
  inView,
  isActive,
  isCarried,
  liveMarker,
  orderActions,
  orderDetail,
  orderPath,
  orderRow,
  printTicket,
  riderOf,
  shopOf,
} from './order_json';
import { onDutyRider, riderFromBody } from './rider_json';
import { MIN, ROLES, bodyObject, iso, nle, refuse, roleOf } from './staff_kit';
import { liveClosureCount } from './staff_coverage';

// Orders, the dashboard's figures, riders on duty and printing, as the staff console reads them.

const DAY_SPAN = 16 * 60 * MIN;

/**
 * Keyed by the "ordering" query value, where a leading minus means largest or newest first. The
 * ctx argument is there for "store", which has to look shop names up.
 */
const ORDERINGS: Record<string, (a: OpsOrder, b: OpsOrder, ctx: Ctx) => number> = {
  '-created_at': (a, b) => b.createdAt - a.createdAt,
  created_at: (a, b) => a.createdAt - b.createdAt,
  '-total_nle': (a, b) => orderTotal(b) - orderTotal(a),
  total_nle: (a, b) => orderTotal(a) - orderTotal(b),
  // Equal shop names compare as 0, so the || falls through and lists that shop's newest order
  // first.
  store: (a, b, ctx) =>
    shopOf(ctx.db.ops, a).name.localeCompare(shopOf(ctx.db.ops, b).name) ||
    b.createdAt - a.createdAt,
};

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The pattern alone would accept 2023-02-30. Date.UTC rolls that over to 2 March, the text written
 * back is 2023-03-02, and the mismatch rejects it.
 */
function validDay(text: string): boolean {
  const m = DAY_TEXT.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.toISOString().slice(0, 10) === text;
}

const digits = (s: string) => s.replace(/\D/g, '');

/**
 * Matches when the text occurs, in any letter case, in the booking id, customer name, address,
 * shop name or current rider's name; failing that, it compares phone digits. An order without a
 * rider gives an empty name here.
 */
function matchesSearch(ctx: Ctx, o: OpsOrder, q: string): boolean {
  const day = ctx.db.ops;
  const needle = q.toLowerCase();
  const texts = [
    o.bookingId,
    o.customerName,
    o.addressLine,
    shopOf(day, o).name,
    riderOf(day, o.riderId)?.name ?? '',
  ];
  if (texts.some((t) => t.toLowerCase().includes(needle))) return true;
  // Stored as "+232 76 551 201", a phone becomes 23276551201. The query 076551201 is not contained
  // in that, but without its leading zero, 76551201, it is the ending. Queries with fewer than
  // three digits skip the phone, or a lone house number would match far too many.
  const d = digits(q);
  // A phone searched in any form ("+232 76 551 201", "076551201") finds the same customer.
  return (
    d.length >= 3 &&
    (digits(o.customerPhone).includes(d) || digits(o.customerPhone).endsWith(d.replace(/^0+/, '')))
  );
}

/**
 * Filters, then sorts, then pages, in that order: the count and the last page number must describe
 * the filtered list.
 */
function listOrders(ctx: Ctx): Answer {
  const day = ctx.db.ops;
  // One clock reading serves both the view filter and the rows, so the two judge an order at the
  // same moment.
  const now = day.clock();
  const q = ctx.query;
  // Sorting below works in place; without this copy an unfiltered request would reorder the shared
  // day.orders.
  let list = day.orders.slice();

  const state = q.get('state') ?? '';
  if (state) {
    if (!(ORDER_VIEWS as readonly string[]).includes(state)) {
      return json(400, {
        detail: `Unknown view "${state}".`,
        state: [`Select a valid choice. ${state} is not one of the available choices.`],
      });
    }
    list = list.filter((o) => inView(o, state as (typeof ORDER_VIEWS)[number], now));
  }
  const refund = q.get('refund_state') ?? '';
  // Unlike state and channel, refund_state and store are not checked against a list: a value no
  // order has gives an empty result, not a 400.
  if (refund) list = list.filter((o) => o.refundState === refund);
  const store = q.get('store') ?? '';
  if (store) list = list.filter((o) => shopOf(day, o).code === store);
  const channel = q.get('channel') ?? '';
  if (channel) {
    if (channel !== 'web' && channel !== 'whatsapp') {
      return json(400, {
        detail: `Unknown channel "${channel}".`,
        channel: [`Select a valid choice. ${channel} is not one of the available choices.`],
      });
    }
    list = list.filter((o) => o.channel === channel);
  }
  for (const key of ['date_from', 'date_to'] as const) {
    const text = q.get(key) ?? '';
    if (!text) continue;
    if (!validDay(text)) {
      return json(400, {
        detail: 'Enter a day as YYYY-MM-DD.',
        [key]: ['Date has wrong format. Use one of these formats instead: YYYY-MM-DD.'],
      });
    }
    // The platform's days are Freetown's, which keeps UTC all year.
    list = list.filter((o) => {
      // Zero-padded days sort as text in calendar order, and both ends are inclusive: the same day
      // in date_from and date_to keeps exactly that day's orders.
      const placed = iso(o.createdAt)!.slice(0, 10);
      return key === 'date_from' ? placed >= text : placed <= text;
    });
  }
  const search = (q.get('q') ?? '').trim();
  if (search) list = list.filter((o) => matchesSearch(ctx, o, search));

  // An ordering missing from the table falls back to newest first instead of being refused.
  const ordering = ORDERINGS[q.get('ordering') ?? ''] ?? ORDERINGS['-created_at'];
  list.sort((a, b) => ordering(a, b, ctx));

  const size = Number(q.get('page_size'));
  // An absent page_size becomes 0 through Number(null) and, like "abc" or -5, gives 20; 250 is cut
  // to 100.
  const pageSize = Number.isInteger(size) && size > 0 ? Math.min(size, 100) : 20;
  const pageText = q.get('page') ?? '1';
  // Text that isn't plain digits becomes page 0, which the range check below turns into a 404.
  const page = /^[0-9]+$/.test(pageText) ? Number(pageText) : 0;
  // At least one page exists even with no orders, so page 1 of an empty list answers 200. With 41
  // orders at 20 a page there are 3.
  const pages = Math.max(1, Math.ceil(list.length / pageSize));
  if (page < 1 || page > pages) return json(404, { detail: 'Invalid page.' });
  // Starts from the request's own query so filters, ordering and page size carry over to the
  // neighbouring page.
  const link = (n: number) => {
    const next = new URLSearchParams(q);
    next.set('page', String(n));
    return `http://${ctx.headers.host ?? '127.0.0.1'}/api/v1/staff/orders/?${next.toString()}`;
  };
  return json(200, {
    count: list.length,
    next: page < pages ? link(page + 1) : null,
    previous: page > 1 ? link(page - 1) : null,
    results: list.slice((page - 1) * pageSize, page * pageSize).map((o) => orderRow(day, o, now)),
  });
}

/**
 * Mixes two populations: the "today" figures use orders inside DAY_SPAN, while the live counts
 * look at every order whatever its age. Goods of 200 with a delivery fee of 30 add 30 + 20 = 50 to
 * revenue, and the order's full total to sales.
 */
function stats(ctx: Ctx): Answer {
  const day = ctx.db.ops;
  const now = day.clock();
  // The cut-off lies sixteen hours before day.now and has no upper bound, so orders placed after
  // day.now count too.
  const today = day.orders.filter((o) => o.createdAt >= day.now - DAY_SPAN);
  const sold = today.filter((o) => o.paidAt !== null && o.status !== 'CANCELLED');
  const sales = sold.reduce((s, o) => s + orderTotal(o), 0);
  // What the platform keeps: the delivery fee and a tenth of the goods.
  const revenue = sold.reduce((s, o) => s + o.deliveryFee + orderSubtotal(o) * 0.1, 0);
  // Here revenue sums whole order totals, the same measure as sales, not the platform's share
  // computed above.
  const byShop = new Map<number, { orders: number; revenue: number }>();
  for (const o of sold) {
    const row = byShop.get(o.shopId) ?? { orders: 0, revenue: 0 };
    row.orders += 1;
    row.revenue += orderTotal(o);
    byShop.set(o.shopId, row);
  }
  const active = day.orders.filter(isActive);
  const count = (view: (typeof ORDER_VIEWS)[number]) =>
    day.orders.filter((o) => inView(o, view, now)).length;
  // Base for the pickup figures. Their limits are strict, so exactly 20 minutes since assignment
  // is not yet late, and an order marked as not picking is left out of stuck_at_shop to be counted
  // under not_picking.
  const assigned = active.filter((o) => o.status === 'ASSIGNED');
  return json(200, {
    orders_today: today.length,
    revenue_today_nle: nle(revenue),
    sales_today_nle: nle(sales),
    yesterday: { orders: day.yesterday.orders, sales_nle: nle(day.yesterday.sales) },
    orders_week: today.length + day.earlierThisWeek.orders,
    revenue_week_nle: nle(revenue + day.earlierThisWeek.revenue),
    in_flight: count('in_flight'),
    late_now: count('late'),
    at_risk_now: count('at_risk'),
    unassigned: count('unassigned'),
    pending_merchant: count('pending_merchant'),
    active_agents: day.riders.filter((r) => r.onDuty).length,
    closed_areas: liveClosureCount(ctx.db),
    approvals: approvalCounts(day),
    pickup: {
      late_to_shop: assigned.filter((o) => o.atShopSince === null && now - o.assignedAt! > 20 * MIN)
        .length,
      stuck_at_shop: assigned.filter(
        (o) => o.atShopSince !== null && o.notPickingAt === null && now - o.atShopSince > 10 * MIN,
      ).length,
      not_picking: assigned.filter((o) => o.notPickingAt !== null).length,
      weight_missing: active.filter((o) => o.needsWeighing).length,
    },
    top_stores: [...byShop.entries()]
      .sort((a, b) => b[1].revenue - a[1].revenue)
      .slice(0, 5)
      .map(([id, row]) => {
        // Relies on every sold order's shopId being present in day.shops; an unknown id would
        // throw on shop.name.
        const shop = day.shops.find((s) => s.id === id)!;
        return {
          store_id: id,
          name: shop.name,
          orders: row.orders,
          revenue_nle: nle(row.revenue),
          currency_symbol: shop.currencySymbol,
        };
      }),
  });
}

/** Looks the path's booking up, answering 404 the way the platform does. */
function withOrder(handle: (ctx: Ctx, o: OpsOrder) => Answer): (ctx: Ctx) => Answer {
  return (ctx) => {
    // Looked up on each request, so a wrapped handler can take the order as found and needs no
    // check of its own.
    const o = findOrder(ctx.db.ops, ctx.params.booking);
    if (!o) return json(404, { detail: 'No order with that booking id.' });
    return handle(ctx, o);
  };
}

/**
 * Called after the changes are made, so the answer shows the new state as the caller's role sees
 * it.
 */
const detailOf = (ctx: Ctx, o: OpsOrder) =>
  json(200, orderDetail(ctx.db.ops, o, roleOf(ctx), ctx.db.ops.clock()));
const actor = (ctx: Ctx) => ctx.member?.name ?? 'staff';

const STATUS_WORD: Record<OpsOrder['status'], string> = {
  NEW: 'not paid yet',
  PAID: 'paid',
  ASSIGNED: 'with a rider',
  DISPATCHED: 'on its way',
  DELIVERED: 'delivered',
  CANCELLED: 'cancelled',
};

/**
 * Ends the current rider's time on the order and files it in pastRiders. Does nothing without a
 * rider, and leaves the status to the caller.
 */
function releaseRider(o: OpsOrder, now: number, ended: string) {
  if (o.riderId === null) return;
  // Must come before the fields are cleared, since it copies riderId and assignedAt from them.
  o.pastRiders.push({ riderId: o.riderId, assignedAt: o.assignedAt ?? now, endedAt: now, ended });
  o.riderId = null;
  o.assignedAt = null;
  // Arrival and not-picking marks belong to the old rider; left in place, they would count against
  // the next one in the pickup figures.
  o.atShopSince = null;
  o.atShopBy = '';
  o.notPickingAt = null;
}

const cancel = withOrder((ctx, o) => {
  const day = ctx.db.ops;
  const now = day.clock();
  const reason = bodyObject(ctx).reason;
  // Checked before the order's state, so a blank reason gets a 400 even on an order that can't be
  // cancelled.
  if (typeof reason !== 'string' || reason.trim() === '') {
    return json(400, {
      detail: 'Say why the order is cancelled.',
      reason: ['This field is required.'],
    });
  }
  if (!orderActions(o, roleOf(ctx)).includes('cancel'))
    return refuse(`${o.bookingId} can’t be cancelled: it is ${STATUS_WORD[o.status]}.`);
  releaseRider(o, now, 'CANCELLED');
  o.status = 'CANCELLED';
  o.cancelledAt = now;
  // Only an order with money paid in becomes DUE, the one state the refund handler accepts.
  if (o.amountPaid > 0) o.refundState = 'DUE';
  o.events.push({
    kind: 'status',
    toValue: 'CANCELLED',
    actor: actor(ctx),
    note: `Cancelled: ${reason.trim()}`,
    at: now,
  });
  return detailOf(ctx, o);
});

const refund = withOrder((ctx, o) => {
  const now = ctx.db.ops.clock();
  // Also stops a second refund, because the first one leaves the state at REFUNDED.
  if (o.refundState !== 'DUE') return refuse(`No refund is due on ${o.bookingId}.`);
  o.refundState = 'REFUNDED';
  o.refundedAt = now;
  const note = bodyObject(ctx).note;
  o.events.push({
    kind: 'refund',
    toValue: 'REFUNDED',
    actor: actor(ctx),
    note: typeof note === 'string' ? note : '',
    at: now,
  });
  return detailOf(ctx, o);
});

const assign = withOrder((ctx, o) => {
  const day = ctx.db.ops;
  const now = day.clock();
  const found = riderFromBody(day, bodyObject(ctx));
  if ('refusal' in found) return found.refusal;
  const { rider } = found;
  const allowed = orderActions(o, roleOf(ctx));
  if (!allowed.includes('assign_rider') && !allowed.includes('change_rider')) {
    return refuse(`${o.bookingId} can’t take a rider now: it is ${STATUS_WORD[o.status]}.`);
  }
  // Without this, choosing the same rider again would file a false REASSIGNED entry and restart
  // the assignment time.
  if (o.riderId === rider.id) return refuse(`${rider.name} already has ${o.bookingId}.`);
  // Has to run before riderId is overwritten, or the new rider would be filed as the past one.
  releaseRider(o, now, 'REASSIGNED');
  o.riderId = rider.id;
  o.assignedAt = now;
  o.status = 'ASSIGNED';
  o.events.push({ kind: 'rider', toValue: rider.name, actor: actor(ctx), note: '', at: now });
  return detailOf(ctx, o);
});

const printed = withOrder((ctx, o) => {
  // Keeps the first printing time; marking a reprint changes nothing.
  o.printedAt ??= ctx.db.ops.clock();
  return json(200, { booking_id: o.bookingId, printed_at: iso(o.printedAt) });
});

function printQueue(ctx: Ctx): Answer {
  const day = ctx.db.ops;
  // Paid, unprinted, active orders the shop hasn't rejected, longest paid first. The filter makes
  // a new array, so sorting leaves day.orders alone, and it guarantees the paidAt the sort relies
  // on.
  const waiting = day.orders
    .filter(
      (o) =>
        o.paidAt !== null && o.printedAt === null && isActive(o) && o.merchantStatus !== 'REJECTED',
    )
    .sort((a, b) => a.paidAt! - b.paidAt!);
  return json(
    200,
    waiting.map((o) => printTicket(day, o)),
  );
}

const photo = withOrder((ctx, o) => {
  // Photos are keyed by booking id and kind joined with a slash, so a kind that was never stored
  // for this order answers 404.
  const file = ctx.db.ops.orderPhotos.get(`${o.bookingId}/${ctx.params.kind}`);
  if (!file) return notFound();
  return { status: 200, bytes: file.bytes(), contentType: file.contentType };
});

/**
 * The text "live" would also fit :booking, so keep its route ahead of the booking one for a router
 * that takes the first match. Cancelling is open to a wider role list than refunding or assigning,
 * with orderActions making the decision by role inside the handler.
 */
export const staffOrderRoutes: Route[] = [
  { method: 'GET', path: '/staff/stats/', staff: ROLES.dispatch, handle: stats },
  {
    method: 'GET',
    path: '/staff/orders/live/',
    staff: ROLES.dispatch,
    handle: ({ db }) => {
      const now = db.ops.clock();
      return json(
        200,
        db.ops.orders
          .filter((o) => isCarried(o) || (o.status === 'PAID' && o.merchantStatus !== 'REJECTED'))
          .map((o) => liveMarker(db.ops, o, now)),
      );
    },
  },
  {
    method: 'GET',
    path: '/staff/riders/on-duty/',
    staff: ROLES.orderReaders,
    handle: ({ db }) => {
      const now = db.ops.clock();
      return json(
        200,
        db.ops.riders.filter((r) => r.onDuty).map((r) => onDutyRider(db.ops, r, now)),
      );
    },
  },
  { method: 'GET', path: '/staff/print-queue/', staff: ROLES.printing, handle: printQueue },
  { method: 'GET', path: '/staff/orders/', staff: ROLES.orderReaders, handle: listOrders },
  {
    method: 'GET',
    path: '/staff/orders/:booking/',
    staff: ROLES.orderReaders,
    handle: withOrder(detailOf),
  },
  {
    method: 'GET',
    path: '/staff/orders/:booking/path/',
    staff: ROLES.orderReaders,
    handle: withOrder((ctx, o) => json(200, orderPath(ctx.db.ops, o, ctx.db.ops.clock()))),
  },
  {
    method: 'POST',
    path: '/staff/orders/:booking/cancel/',
    staff: ROLES.orderReaders,
    handle: cancel,
  },
  { method: 'POST', path: '/staff/orders/:booking/refund/', staff: ROLES.dispatch, handle: refund },
  { method: 'POST', path: '/staff/orders/:booking/assign/', staff: ROLES.dispatch, handle: assign },
  {
    method: 'GET',
    path: '/staff/orders/:booking/ticket/',
    staff: ROLES.printing,
    handle: withOrder((ctx, o) => json(200, printTicket(ctx.db.ops, o))),
  },
  {
    method: 'POST',
    path: '/staff/orders/:booking/printed/',
    staff: ROLES.printing,
    handle: printed,
  },
  {
    method: 'GET',
    path: '/staff/orders/:booking/photos/:kind/',
    staff: ROLES.orderReaders,
    handle: photo,
  },
];
