/*
 * Turns the seeded day into a fixed list of inbox rows, newest first. Example orders are found by
 * their state, while cases and reschedule requests are taken by position, and their booking ids go
 * into the texts. It only reads the lists it is given, so they must be complete before it runs.
 * The ages in the rows are literal minutes, not computed from the orders, so changing a delay in
 * the order seed can call for the same change here.
 */
import {
  MIN,
  type OpsAftercare,
  type OpsNotification,
  type OpsOrder,
  type OpsReschedule,
} from './ops_types';

// The staff inbox: one notification for each thing the day's orders, cases and requests raise.

export function seedNotifications(
  now: number,
  orders: OpsOrder[],
  cases: OpsAftercare[],
  reschedules: OpsReschedule[],
): OpsNotification[] {
  // Takes the first match in plan order. With no match the id is an empty string and the row is
  // still written.
  const find = (f: (o: OpsOrder) => boolean) => orders.find(f)?.bookingId ?? '';
  const unassigned = find(
    (o) => o.status === 'PAID' && o.riderId === null && o.merchantStatus !== 'PENDING',
  );
  // The first such order was paid 48 minutes ago and cancelled 25 minutes later, which gives the
  // 23 minutes in its row.
  const refundDue = find((o) => o.refundState === 'DUE');
  // Dispatched orders are paid, so paidAt is set. Of their planned ages only 77 minutes passes the
  // 60.
  const late = find((o) => o.status === 'DISPATCHED' && now - o.paidAt! > 60 * MIN);
  const notPicking = find((o) => o.notPickingAt !== null);
  const stuck = find((o) => o.atShopBy === 'BUTTON');
  const weigh = find((o) => o.needsWeighing);
  const delivered = orders.filter((o) => o.status === 'DELIVERED');
  const lateToShop = find((o) => o.status === 'ASSIGNED' && o.riderId === 307);
  // The last two columns are minutes before the reset and the read time, null for unread. Building
  // the rows needs at least three reschedules, sixteen cases, four orders and three delivered
  // orders; a shorter list throws here.
  const rows: Array<[string, string, string, string, number, number | null]> = [
    [
      'order_unassigned',
      'Order needs a rider',
      `${unassigned} is paid and ready, with nobody to take it.`,
      unassigned,
      2,
      null,
    ],
    [
      'reschedule_requested',
      'Rider asks to reschedule',
      `The rider can’t find the address of ${reschedules[2].bookingId}.`,
      reschedules[2].bookingId,
      3,
      null,
    ],
    [
      'rider_not_picking',
      'Rider not picking up',
      `The shop says the rider of ${notPicking} is there but not picking up.`,
      notPicking,
      4,
      null,
    ],
    [
      'reschedule_requested',
      'Rider asks to reschedule',
      `Customer not answering at ${reschedules[0].bookingId}.`,
      reschedules[0].bookingId,
      6,
      null,
    ],
    ['order_late', 'Order running late', `${late} is past its delivery time.`, late, 9, null],
    ['weight_missing', 'Weight missing', `The shop has not weighed ${weigh} yet.`, weigh, 12, null],
    [
      'aftercare_requested',
      'Return requested',
      `${cases[0].bookingId}: the box arrived crushed.`,
      cases[0].bookingId,
      18,
      null,
    ],
    [
      'at_shop_too_long',
      'Rider stuck at the shop',
      `The rider of ${stuck} has been at the shop for 14 min.`,
      stuck,
      14,
      now - 10 * MIN,
    ],
    [
      'late_to_shop',
      'Rider late to the shop',
      `The rider of ${lateToShop} has not reached the shop.`,
      lateToShop,
      16,
      null,
    ],
    ['refund_due', 'Refund due', `${refundDue} was cancelled after payment.`, refundDue, 23, null],
    [
      'no_rider',
      'No rider free',
      `Nobody is free to collect the return of ${cases[6].bookingId}.`,
      cases[6].bookingId,
      70,
      now - 60 * MIN,
    ],
    [
      'new_order',
      'New order',
      `${orders[3].bookingId} came in.`,
      orders[3].bookingId,
      3,
      now - 2 * MIN,
    ],
    [
      'order_delivered',
      'Delivered',
      `${delivered[0].bookingId} was delivered.`,
      delivered[0].bookingId,
      45,
      now - 40 * MIN,
    ],
    [
      'order_delivered',
      'Delivered',
      `${delivered[1].bookingId} was delivered.`,
      delivered[1].bookingId,
      80,
      now - 75 * MIN,
    ],
    [
      'price_changed',
      'Price changed',
      `The butchery weighed ${delivered[2].bookingId}; the customer accepted.`,
      delivered[2].bookingId,
      150,
      now - 140 * MIN,
    ],
    [
      'broadcast',
      'Rain in the west end',
      'Expect slow rides around Aberdeen and Lumley this afternoon.',
      '',
      200,
      now - 190 * MIN,
    ],
    [
      'stock_out',
      'Out of stock',
      'Wilberforce Grocers ran out of milk powder.',
      '',
      260,
      now - 250 * MIN,
    ],
    [
      'aftercare_decided',
      'Return decided',
      `The shop answered on ${cases[15].bookingId}.`,
      cases[15].bookingId,
      320,
      now - 300 * MIN,
    ],
  ];
  // Ids follow the row order above, 8001 to 8018, and are given before the sort, so they do not
  // rise with time. The two rows aged 3 minutes keep their order, 8002 before 8012, because the
  // sort is stable.
  return rows
    .map(([kind, title, body, bookingId, ago, readAt], i) => ({
      id: 8000 + i + 1,
      kind,
      title,
      body,
      bookingId,
      createdAt: now - ago * MIN,
      readAt,
    }))
    .sort((a, b) => b.createdAt - a.createdAt);
}
