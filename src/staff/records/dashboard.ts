// The dashboard's numbers: approval counts, top shops and the day's figures.

import {
  asObjectOrEmpty,
  asWholeTruncated,
  type JsonObject,
  readObject,
  readStrictList,
  readTruncated,
  roundHalfAway,
  within,
} from '../../models/json_read';
import { amount, whole, text } from './read';

// ---------------------------------------------------------------------------------------------
// Dashboard numbers

export interface ApprovalCounts {
  /**
   * `approvalBadgeCount` adds these five fields by name, so a new kind of approval has to be added
   * there too before the badge includes it.
   */
  readonly decide: number;
  readonly reschedule: number;
  readonly noRider: number;
  readonly refund: number;
  readonly face: number;
}

/**
 * Takes the object and the key, unlike `whole`, which takes the value itself. A null from the
 * reader becomes 0.
 */
const count = (o: JsonObject, key: string): number => readTruncated(o, key) ?? 0;

export const ApprovalCounts = {
  fromJson(o: JsonObject): ApprovalCounts {
    return {
      decide: count(o, 'decide'),
      reschedule: count(o, 'reschedule'),
      noRider: count(o, 'no_rider'),
      refund: count(o, 'refund'),
      face: count(o, 'face'),
    };
  },
};

export interface TopShop {
  readonly storeId: number;
  readonly name: string;
  readonly orders: number;
  readonly revenueNle: number;
  readonly currencySymbol: string;
}

export const TopShop = {
  // Also passed by reference to `readStrictList` as the reader of each row, so it must not depend
  // on `this`.
  fromJson(o: JsonObject): TopShop {
    return {
      storeId: count(o, 'store_id'),
      name: text(o.name),
      orders: count(o, 'orders'),
      revenueNle: amount(o.revenue_nle),
      currencySymbol: text(o.currency_symbol),
    };
  },
};

export interface StaffStats {
  readonly ordersToday: number;
  readonly revenueTodayNle: number;
  /**
   * This figure, not `revenueTodayNle`, is the one `salesChangePercent` compares with yesterday.
   */
  readonly salesTodayNle: number;
  readonly yesterdayOrders: number;
  readonly yesterdaySalesNle: number;
  readonly ordersWeek: number;
  readonly revenueWeekNle: number;
  readonly inFlight: number;
  readonly lateNow: number;
  readonly atRiskNow: number;
  readonly unassigned: number;
  readonly pendingMerchant: number;
  /** Riders active; null when missing. No screen shows it. */
  readonly activeAgents: number | null;
  readonly closedAreas: number;
  readonly approvals: ApprovalCounts;
  /** Pick-up counts by name, in the server's order. */
  readonly pickup: ReadonlyMap<string, number>;
  /**
   * The order matters: the first entry supplies `currencySymbol` for the whole record.
   */
  readonly topStores: readonly TopShop[];
  /** The currency symbol of the amounts: that of the first top shop, else empty. */
  readonly currencySymbol: string;
}

export const StaffStats = {
  fromJson(o: JsonObject): StaffStats {
    // The nested objects fall back to an empty one, so a day without them still gives a full
    // record of default figures instead of stopping here.
    const yesterday = asObjectOrEmpty(o.yesterday);
    const pickupObject = readObject(o, 'pickup') ?? {};
    const pickup = new Map<string, number>();
    // Names are not checked against a fixed list; whatever keys the server sends become entries,
    // and an empty object gives an empty map. `within` is handed the name of the parent object
    // because `count` only knows the inner key.
    within('pickup', () => {
      for (const name of Object.keys(pickupObject)) pickup.set(name, count(pickupObject, name));
    });
    // Read before the record is built because two fields use it: the list itself and the currency
    // symbol taken from its first shop.
    const topStores = readStrictList(o, 'top_stores', TopShop.fromJson);
    // `activeAgents` is the one figure here that may stay null, which keeps a missing value apart
    // from a real 0.
    return {
      ordersToday: whole(o.orders_today),
      revenueTodayNle: amount(o.revenue_today_nle),
      salesTodayNle: amount(o.sales_today_nle),
      yesterdayOrders: within('yesterday', () => count(yesterday, 'orders')),
      yesterdaySalesNle: amount(yesterday.sales_nle),
      ordersWeek: whole(o.orders_week),
      revenueWeekNle: amount(o.revenue_week_nle),
      inFlight: whole(o.in_flight),
      lateNow: whole(o.late_now),
      atRiskNow: whole(o.at_risk_now),
      unassigned: whole(o.unassigned),
      pendingMerchant: whole(o.pending_merchant),
      activeAgents: asWholeTruncated(o.active_agents),
      closedAreas: whole(o.closed_areas),
      approvals: within('approvals', () => ApprovalCounts.fromJson(asObjectOrEmpty(o.approvals))),
      pickup,
      topStores,
      currencySymbol: topStores.length > 0 ? topStores[0].currencySymbol : '',
    };
  },

  /** Today's sales against yesterday's, in whole per cent; null when yesterday sold nothing. */
  salesChangePercent(s: StaffStats): number | null {
    // Guards the division below. Written as a negated "greater than", it turns away zero, negative
    // amounts and NaN alike.
    if (!(s.yesterdaySalesNle > 0)) return null;
    // Sales of 150 after 120 give (30 / 120) × 100 = 25, and 90 after 120 gives -25. No sales
    // today gives -100. Rounding comes after the multiplication; done earlier, it would lose the
    // fraction.
    return roundHalfAway(((s.salesTodayNle - s.yesterdaySalesNle) / s.yesterdaySalesNle) * 100);
  },
};
