// The reports the server computes (sales by period, products, returns, stock movements, one
// product's history), the period bar's day arithmetic and the query entries the report calls
// send. A count of the wrong JSON kind fails the whole report; amounts never do.

import {
  asAmount,
  copyRecord,
  isJsonObject,
  oneOf,
  orNull,
  readObject,
  readStrictList,
  readText,
  readTimeText,
  readTruncated,
  roundHalfAway,
  truncatedEntries,
  within,
  type JsonObject,
} from './json_read';

/**
 * An amount of a report: a number, or a decimal text (blanks and an exponent allowed); missing
 * or unreadable gives 0.
 */
export const reportAmount = (value: unknown): number => asAmount(value) ?? 0;

const whole = (o: JsonObject, key: string): number => readTruncated(o, key) ?? 0;
const text = (o: JsonObject, key: string): string => readText(o, key) ?? '';

/** A nested object, read inside its key; missing reads as an empty object. */
const nested = <T>(o: JsonObject, key: string, read: (inner: JsonObject) => T): T => {
  const inner = readObject(o, key) ?? {};
  return within(key, () => read(inner));
};

/** Keys the records do not keep still fail the report when they have the wrong kind. */
const checkWhole = (o: JsonObject, ...keys: string[]): void => {
  for (const k of keys) readTruncated(o, k);
};
const checkText = (o: JsonObject, ...keys: string[]): void => {
  for (const k of keys) readText(o, k);
};

/** 1 January 2000, 00:00 local: the time of a bar or movement the server sent none for. */
export const reportEpoch = (): Date => new Date(2000, 0, 1);

// ---------------------------------------------------------------------------------------------
// Periods and days

/** The length of a report window. */
export type ReportPeriod = 'day' | 'week' | 'month' | 'year';

const PERIOD_LABELS: Readonly<Record<ReportPeriod, string>> = {
  day: 'Day',
  week: 'Week',
  month: 'Month',
  year: 'Year',
};

export const ReportPeriod = {
  values: ['day', 'week', 'month', 'year'] as const satisfies readonly ReportPeriod[],
  /** The wire value, exactly; anything else is a day. */
  parse: (value: unknown): ReportPeriod => oneOf(ReportPeriod.values, value) ?? 'day',
  label: (p: ReportPeriod): string => PERIOD_LABELS[p],
};

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date of `day` as the server's day text, as 2026-10-06. */
export function reportDayText(day: Date): string {
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/** A local date at midnight; fields out of range carry over as calendar arithmetic does. */
function localDate(year: number, monthIndex: number, date: number): Date {
  // Through setFullYear: the Date constructor reads years 0 to 99 as 1900 to 1999.
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, date);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The day `steps` periods after `day` (back for a negative `steps`), at local midnight. */
export function shiftReportDay(period: ReportPeriod, day: Date, steps: number): Date {
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  switch (period) {
    case 'day':
      return localDate(y, m, d + steps);
    case 'week':
      return localDate(y, m, d + 7 * steps);
    case 'month':
      return localDate(y, m + steps, 1);
    case 'year':
      return localDate(y + steps, 0, 1);
  }
}

/** The query entries of a report request: "period", then "date". */
export function reportWindow(period: ReportPeriod, day: Date): Record<string, string> {
  return { period, date: reportDayText(day) };
}

/** The query entries of one page of stock movements, in the order the server documents. */
export function stockMovementQuery(
  from: Date | null,
  page: number,
  product: number | null,
  reason: string,
  to: Date | null,
): Record<string, string | number> {
  const query: Record<string, string | number> = { page };
  if (product !== null) query.product = product;
  if (reason !== '') query.reason = reason;
  if (from !== null) query.date_from = reportDayText(from);
  if (to !== null) query.date_to = reportDayText(to);
  return query;
}

// ---------------------------------------------------------------------------------------------
// Records

/** The totals of one period. */
export interface ReportTotals {
  readonly orders: number;
  readonly sales: number;
  readonly delivery: number;
  readonly items: number;
  readonly averageOrder: number;
  readonly refunds: number;
  readonly net: number;
}

export const ReportTotals = {
  fromJson(o: JsonObject): ReportTotals {
    return {
      orders: whole(o, 'orders'),
      sales: reportAmount(o.sales_nle),
      delivery: reportAmount(o.delivery_nle),
      items: whole(o, 'items'),
      averageOrder: reportAmount(o.average_order_nle),
      refunds: reportAmount(o.refunds_nle),
      net: reportAmount(o.net_nle),
    };
  },
  copyWith: (t: ReportTotals, patch: Partial<ReportTotals>): ReportTotals => copyRecord(t, patch),
};

/** One bar of a report's series. */
export interface ReportBar {
  readonly start: Date;
  readonly label: string;
  readonly weekday: string;
  readonly orders: number;
  readonly sales: number;
}

export const ReportBar = {
  fromJson(o: JsonObject): ReportBar {
    checkWhole(o, 'units');
    return {
      start: readTimeText(o, 'start') ?? reportEpoch(),
      label: text(o, 'label'),
      weekday: text(o, 'weekday'),
      orders: whole(o, 'orders'),
      sales: reportAmount(o.sales_nle),
    };
  },
  copyWith: (b: ReportBar, patch: Partial<ReportBar>): ReportBar => copyRecord(b, patch),
};

/** One product line of a report. */
export interface ReportProduct {
  readonly productId: number;
  readonly name: string;
  readonly units: number;
  readonly sales: number;
  readonly returned: number;
  readonly discarded: number;
  /** Stock left; none when the product's stock is not counted. */
  readonly stockQty: number | null;
}

export const ReportProduct = {
  fromJson(o: JsonObject): ReportProduct {
    checkText(o, 'group_name', 'unit_label');
    return {
      productId: whole(o, 'product_id'),
      name: text(o, 'name'),
      units: whole(o, 'units'),
      sales: reportAmount(o.sales_nle),
      returned: whole(o, 'returned'),
      discarded: whole(o, 'discarded'),
      stockQty: readTruncated(o, 'stock_qty'),
    };
  },
  copyWith: (p: ReportProduct, patch: Partial<ReportProduct>): ReportProduct =>
    copyRecord(p, patch),
};

/** The returns block of a report. */
export interface ReportReturns {
  readonly received: number;
  readonly items: number;
  readonly backToStock: number;
  readonly discarded: number;
  readonly waiting: number;
  readonly refunds: number;
  readonly credit: number;
  /** Returns of each kind, in the server's order. */
  readonly byKind: ReadonlyMap<string, number>;
}

export const ReportReturns = {
  fromJson(o: JsonObject): ReportReturns {
    const byKind = readObject(o, 'by_kind');
    return {
      received: whole(o, 'received'),
      items: whole(o, 'items'),
      backToStock: whole(o, 'back_to_stock'),
      discarded: whole(o, 'discarded'),
      waiting: whole(o, 'waiting'),
      refunds: reportAmount(o.refunds_nle),
      credit: reportAmount(o.credit_nle),
      byKind: byKind === null ? new Map() : within('by_kind', () => truncatedEntries(byKind)),
    };
  },
  copyWith: (r: ReportReturns, patch: Partial<ReportReturns>): ReportReturns =>
    copyRecord(r, patch),
};

/** One block of a report: one currency, summing up `shops` shops. */
export interface ShopReport {
  readonly period: ReportPeriod;
  readonly start: Date;
  readonly end: Date;
  readonly currencySymbol: string;
  readonly totals: ReportTotals;
  /** The totals of the period before. */
  readonly previous: ReportTotals;
  readonly delivered: number;
  readonly inProgress: number;
  readonly cancelled: number;
  readonly series: readonly ReportBar[];
  readonly products: readonly ReportProduct[];
  readonly tracked: number;
  readonly received: number;
  readonly low: number;
  readonly out: number;
  readonly sold: number;
  readonly backToStock: number;
  readonly discarded: number;
  readonly loaded: number;
  readonly unloaded: number;
  readonly onRiders: number;
  readonly emptiesIn: number;
  readonly emptiesOnRiders: number;
  readonly emptiesInShop: number;
  readonly shortCount: number;
  readonly returns: ReportReturns;
  readonly currency: string;
  readonly shops: number;
}

export const ShopReport = {
  /** Reads a block; `now` stands for a missing or unreadable start or end. */
  fromJson(o: JsonObject, now: Date = new Date()): ShopReport {
    const status = nested(o, 'status', (s) => ({
      delivered: whole(s, 'delivered'),
      inProgress: whole(s, 'in_progress'),
      cancelled: whole(s, 'cancelled'),
    }));
    const stock = nested(o, 'stock', (s) => {
      checkWhole(s, 'adjusted');
      return {
        tracked: whole(s, 'tracked'),
        received: whole(s, 'received'),
        low: whole(s, 'low'),
        out: whole(s, 'out'),
        sold: whole(s, 'sold'),
        backToStock: whole(s, 'back_to_stock'),
        discarded: whole(s, 'discarded'),
        loaded: whole(s, 'loaded'),
        unloaded: whole(s, 'unloaded'),
        onRiders: whole(s, 'on_riders'),
        emptiesIn: whole(s, 'empties_in'),
        emptiesOnRiders: whole(s, 'empties_on_riders'),
        emptiesInShop: whole(s, 'empties_in_shop'),
        shortCount: whole(s, 'short'),
      };
    });
    return {
      period: ReportPeriod.parse(o.period),
      start: readTimeText(o, 'start') ?? new Date(now),
      end: readTimeText(o, 'end') ?? new Date(now),
      currencySymbol: text(o, 'currency_symbol'),
      totals: nested(o, 'totals', ReportTotals.fromJson),
      previous: nested(o, 'previous', ReportTotals.fromJson),
      ...status,
      series: readStrictList(o, 'series', ReportBar.fromJson),
      products: readStrictList(o, 'products', ReportProduct.fromJson),
      ...stock,
      returns: nested(o, 'returns', ReportReturns.fromJson),
      currency: text(o, 'currency'),
      shops: readTruncated(o, 'shops') ?? 1,
    };
  },

  tryParse(value: unknown, now: Date = new Date()): ShopReport | null {
    return isJsonObject(value) ? orNull(() => ShopReport.fromJson(value, now)) : null;
  },

  /** Sales against the period before, in whole percent; none without sales before. */
  salesChangePercent(r: ShopReport): number | null {
    const before = r.previous.sales;
    if (!(before > 0)) return null;
    return roundHalfAway(((r.totals.sales - before) / before) * 100);
  },

  copyWith: (r: ShopReport, patch: Partial<ShopReport>): ShopReport => copyRecord(r, patch),
};

/** One movement of a product's stock. */
export interface StockMove {
  readonly productName: string;
  /** What the movement added to (positive) or took from (negative) the stock. */
  readonly delta: number;
  /** The reason code. */
  readonly reason: string;
  /** The server's label of the reason. */
  readonly reasonLabel: string;
  /** The stock left after the movement. */
  readonly balanceAfter: number | null;
  readonly at: Date;
  readonly bookingId: string;
  readonly note: string;
  readonly by: string;
}

const REASON_LABELS: Readonly<Record<string, string>> = {
  STOCK_IN: 'Stock in',
  SALE: 'Sold',
  RETURN: 'Back to stock',
  DISCARDED: 'Discarded',
  ADJUST: 'Count',
  LOADED: 'Loaded onto a rider',
  UNLOADED: 'Unloaded from a rider',
  EMPTY_IN: 'Empties received',
  ROAMING: "Served from a rider's stock",
};

export const StockMove = {
  fromJson(o: JsonObject): StockMove {
    checkWhole(o, 'id', 'product_id', 'remaining');
    checkText(o, 'batch', 'supplier_batch', 'mfg_date');
    return {
      productName: text(o, 'product_name'),
      delta: whole(o, 'delta'),
      reason: text(o, 'reason'),
      reasonLabel: text(o, 'reason_label'),
      balanceAfter: readTruncated(o, 'balance_after'),
      at: readTimeText(o, 'at') ?? reportEpoch(),
      bookingId: text(o, 'booking_id'),
      note: text(o, 'note'),
      by: text(o, 'by'),
    };
  },

  tryParse(value: unknown): StockMove | null {
    return isJsonObject(value) ? orNull(() => StockMove.fromJson(value)) : null;
  },

  /** Our own words for the known reasons; the server's label for the others. */
  label(m: StockMove): string {
    return Object.hasOwn(REASON_LABELS, m.reason) ? REASON_LABELS[m.reason] : m.reasonLabel;
  },

  copyWith: (m: StockMove, patch: Partial<StockMove>): StockMove => copyRecord(m, patch),
};

/** One product's report over a period. */
export interface ProductHistory {
  readonly productId: number;
  readonly name: string;
  readonly storeName: string;
  readonly currencySymbol: string;
  readonly start: Date;
  readonly end: Date;
  readonly stockQty: number | null;
  readonly orders: number;
  readonly units: number;
  readonly sales: number;
  readonly returned: number;
  readonly discarded: number;
  readonly series: readonly ReportBar[];
  readonly movements: readonly StockMove[];
}

export const ProductHistory = {
  /** Reads a history; `now` stands for a missing or unreadable start or end. */
  fromJson(o: JsonObject, now: Date = new Date()): ProductHistory {
    const totals = nested(o, 'totals', (t) => ({
      orders: whole(t, 'orders'),
      units: whole(t, 'units'),
      sales: reportAmount(t.sales_nle),
      returned: whole(t, 'returned'),
      discarded: whole(t, 'discarded'),
    }));
    return {
      productId: whole(o, 'product_id'),
      name: text(o, 'name'),
      storeName: text(o, 'store_name'),
      currencySymbol: text(o, 'currency_symbol'),
      start: readTimeText(o, 'start') ?? new Date(now),
      end: readTimeText(o, 'end') ?? new Date(now),
      stockQty: readTruncated(o, 'stock_qty'),
      ...totals,
      series: readStrictList(o, 'series', ReportBar.fromJson),
      movements: readStrictList(o, 'movements', StockMove.fromJson),
    };
  },

  tryParse(value: unknown, now: Date = new Date()): ProductHistory | null {
    return isJsonObject(value) ? orNull(() => ProductHistory.fromJson(value, now)) : null;
  },

  copyWith: (h: ProductHistory, patch: Partial<ProductHistory>): ProductHistory =>
    copyRecord(h, patch),
};
