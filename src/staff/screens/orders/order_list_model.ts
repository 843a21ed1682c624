// The order list's views, sorts and filter, and how a row words an order's state.
import type { DayRange } from '../../../widgets/lists/date_presets';
import type { OrdersQuery } from '../../staff_api_orders';
import type { StaffShop } from '../../records/shops';
import { StaffOrder } from '../../records/orders';

export type OrderView =
  'unassigned' | 'late' | 'atRisk' | 'pendingMerchant' | 'inFlight' | 'refundDue' | 'all';

/** The views in chip order, with their wire values and labels. */
export const ORDER_VIEWS: readonly { view: OrderView; wire: string; label: string }[] = [
  { view: 'unassigned', wire: 'unassigned', label: 'Need a rider' },
  { view: 'late', wire: 'late', label: 'Late' },
  { view: 'atRisk', wire: 'at_risk', label: 'At risk' },
  { view: 'pendingMerchant', wire: 'pending_merchant', label: 'Shop to accept' },
  { view: 'inFlight', wire: 'in_flight', label: 'On the way' },
  { view: 'refundDue', wire: 'refund', label: 'Refund due' },
  { view: 'all', wire: '', label: 'All' },
];

/**
 * Shares its name with the type, so one import gives both the union and its conversions.
 */
export const OrderView = {
  /** The view whose wire value is `text`; "Need a rider" for any other text or none. */
  of(text: string | null | undefined): OrderView {
    return ORDER_VIEWS.find((v) => v.wire === text)?.view ?? 'unassigned';
  },
  wire(view: OrderView): string {
    // The assertion holds as long as every member of the union has a row in ORDER_VIEWS. The
    // compiler does not check that, so a new view needs its row added by hand.
    return ORDER_VIEWS.find((v) => v.view === view)!.wire;
  },
};

export type StaffOrderSort = 'newest' | 'oldest' | 'totalDown' | 'totalUp' | 'shop';

/**
 * A leading minus asks for descending order: '-total_nle' puts the highest total first.
 */
export const STAFF_ORDER_SORTS: readonly {
  value: StaffOrderSort;
  ordering: string;
  label: string;
}[] = [
  { value: 'newest', ordering: '-created_at', label: 'Newest first' },
  { value: 'oldest', ordering: 'created_at', label: 'Oldest first' },
  { value: 'totalDown', ordering: '-total_nle', label: 'Highest total' },
  { value: 'totalUp', ordering: 'total_nle', label: 'Lowest total' },
  { value: 'shop', ordering: 'store', label: 'By shop' },
];

export interface StaffOrderFilter {
  readonly shop: StaffShop | null;
  readonly range: DayRange | null;
  /** "" for any channel, else "web" or "whatsapp". */
  readonly channel: string;
}

export const StaffOrderFilter = {
  cleared: { shop: null, range: null, channel: '' } as StaffOrderFilter,
  // Shop and range come as functions because null is a real value for them: leaving one out keeps
  // the old value, while `() => null` clears it. Channel needs no function, since its cleared
  // value is '' and `??` lets that through.
  copyWith(
    f: StaffOrderFilter,
    change: {
      shop?: () => StaffShop | null;
      range?: () => DayRange | null;
      channel?: string;
    },
  ): StaffOrderFilter {
    return {
      shop: change.shop ? change.shop() : f.shop,
      range: change.range ? change.range() : f.range,
      channel: change.channel ?? f.channel,
    };
  },
  // Runs from 0 to 3. A range counts once, although it fills two dates in the request.
  active(f: StaffOrderFilter): number {
    return (f.shop !== null ? 1 : 0) + (f.range !== null ? 1 : 0) + (f.channel !== '' ? 1 : 0);
  },
};

export const CHANNELS: ReadonlyMap<string, string> = new Map([
  ['web', 'App or web'],
  ['whatsapp', 'WhatsApp'],
]);

/** The request of one load. */
export function ordersRequest(
  view: OrderView,
  q: string,
  filter: StaffOrderFilter,
  sort: StaffOrderSort,
): OrdersQuery {
  // Refunds are asked for through a flag of their own with the state left blank, so the wire value
  // 'refund' serves to recognise the view but is not sent as a state.
  const refundDue = view === 'refundDue';
  return {
    state: refundDue ? '' : OrderView.wire(view),
    refundDue,
    q,
    storeCode: filter.shop?.code ?? '',
    channel: filter.channel,
    from: filter.range?.start ?? null,
    to: filter.range?.end ?? null,
    ordering: STAFF_ORDER_SORTS.find((s) => s.value === sort)!.ordering,
  };
}

/**
 * PAID is absent because its wording also depends on the shop's answer, which `statusWord` settles
 * before looking here.
 */
const STATUS_WORDS: Record<string, string> = {
  NEW: 'Not paid',
  ASSIGNED: 'Rider assigned',
  DISPATCHED: 'On its way',
  DELIVERED: 'Delivered',
  CANCELLED: 'Cancelled',
};

export function statusWord(o: StaffOrder): string {
  if (o.status === 'PAID') return o.merchantStatus === 'PENDING' ? 'Shop to accept' : 'Paid';
  // A status without an entry is shown as it came: ON_HOLD reads "ON_HOLD".
  return STATUS_WORDS[o.status] ?? o.status;
}

/** The row's one tag under the total: a pill or the status word. */
export function rowTag(o: StaffOrder): { pill: 'Refund due' | 'Late' } | { word: string } {
  // The first match wins, so an order that is late and due a refund shows only the refund. The
  // status word appears when neither applies.
  if (o.refundState === 'DUE') return { pill: 'Refund due' };
  if (StaffOrder.isLate(o)) return { pill: 'Late' };
  return { word: statusWord(o) };
}
