/*
 * Checks the report readers, the period bar's day arithmetic and the query entries against tables
 * of inputs and wanted results. Blocks go through `block`, which hands the reader the fixed NOW,
 * so a missing start or end can be compared. The zone cases run once per zone: a hook sets
 * process.env.TZ before them, and their dates travel as plain number tuples that become Dates only
 * inside a test, after the switch. Failing reads are told apart by the JsonReadError and its path,
 * which names the key that stopped the report.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonReadError, type JsonObject } from './json_read';
import {
  ProductHistory,
  ReportBar,
  ReportPeriod,
  ReportProduct,
  ReportReturns,
  ReportTotals,
  ShopReport,
  StockMove,
  reportAmount,
  reportDayText,
  reportWindow,
  shiftReportDay,
  stockMovementQuery,
} from './reports';

/**
 * Month 9 is October, since Date counts months from 0. Date.UTC makes it the same moment whatever
 * the zone.
 */
const NOW = new Date(Date.UTC(2026, 9, 6, 9, 50));
const block = (o: JsonObject) => ShopReport.fromJson(o, NOW);

/**
 * Months count from 1 here; `local` takes the 1 off again, so [2026, 3, 1] becomes new Date(2026,
 * 2, 1).
 */
type Day = readonly [year: number, month: number, day: number];
const local = ([y, m, d]: Day, hour = 0, minute = 0) => new Date(y, m - 1, d, hour, minute);
const text = ([y, m, d]: Day) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

// The period bar works on calendar fields, so these must hold in every zone: the test zone,
// one that moves its clocks at 01:00 and one whose spring change skips midnight itself.
const ZONE_OFFSETS: Record<string, number[]> = {
  'Asia/Kolkata': [-330, -330],
  'Europe/London': [0, -60],
  'America/Santiago': [180, 240],
};
describe.each(Object.keys(ZONE_OFFSETS))('report days in %s', (zone) => {
  let before: string | undefined;
  // A hook, because the describe bodies all run first, during collection: a plain assignment there
  // would leave the last zone set for the tests of every zone.
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it('runs in that zone', () => {
    // Mid-January and mid-July, so that a clock change shows. The offset is UTC minus local time
    // in minutes: -330 is five and a half hours ahead. If setting TZ had no effect, the day cases
    // could still pass in the host's zone, and this test would tell.
    const offsets = [0, 6].map((m) => new Date(2026, m, 15).getTimezoneOffset());
    expect(offsets).toEqual(ZONE_OFFSETS[zone]);
  });

  // Day and week steps count days; month and year steps land on the first of the period, even with
  // 0 steps. 31 January plus 30 days is day 61 of January, which carries to 2 March. 6 October
  // minus 14 months is month index 9 - 14 = -5, which carries to August 2025. 31 January plus one
  // month is 1 February, where keeping the 31 would run into March.
  it.each<[ReportPeriod, Day, number, Day]>([
    ['day', [2026, 3, 1], -1, [2026, 2, 28]],
    ['day', [2024, 3, 1], -1, [2024, 2, 29]],
    ['day', [2026, 12, 31], 1, [2027, 1, 1]],
    ['day', [2027, 1, 1], -1, [2026, 12, 31]],
    ['day', [2026, 1, 31], 30, [2026, 3, 2]],
    // Across the spring and autumn changes of London and Santiago.
    ['day', [2026, 3, 28], 1, [2026, 3, 29]],
    ['day', [2026, 3, 29], 1, [2026, 3, 30]],
    ['day', [2026, 10, 25], -1, [2026, 10, 24]],
    ['day', [2026, 9, 5], 1, [2026, 9, 6]],
    ['day', [2026, 9, 6], 1, [2026, 9, 7]],
    ['day', [2026, 4, 5], -1, [2026, 4, 4]],
    ['week', [2026, 10, 6], 0, [2026, 10, 6]],
    ['week', [2026, 3, 25], 1, [2026, 4, 1]],
    ['week', [2026, 11, 1], -1, [2026, 10, 25]],
    ['week', [2026, 9, 1], 1, [2026, 9, 8]],
    ['week', [2026, 12, 29], 1, [2027, 1, 5]],
    ['week', [2027, 1, 5], -2, [2026, 12, 22]],
    ['month', [2026, 1, 31], 1, [2026, 2, 1]],
    ['month', [2026, 3, 31], -1, [2026, 2, 1]],
    ['month', [2026, 12, 15], 1, [2027, 1, 1]],
    ['month', [2026, 1, 15], -1, [2025, 12, 1]],
    ['month', [2026, 8, 20], 1, [2026, 9, 1]],
    ['month', [2026, 10, 6], -14, [2025, 8, 1]],
    ['year', [2026, 10, 6], -1, [2025, 1, 1]],
    ['year', [2026, 12, 31], 1, [2027, 1, 1]],
    ['year', [2024, 2, 29], 0, [2024, 1, 1]],
  ])('%s from %j by %i gives %j', (period, from, steps, want) => {
    const got = shiftReportDay(period, local(from, 15, 20), steps);
    expect(reportDayText(got)).toBe(text(want));
    // The first moment of that day: midnight, or the first hour a clock change leaves of it.
    expect(reportDayText(new Date(got.getTime() - 1))).not.toBe(text(want));
    // None of the three can be negative, so a sum of 0 means each is 0. The hour is left out
    // because 6 September 2026 begins at 01:00 in Santiago.
    expect(got.getMinutes() + got.getSeconds() + got.getMilliseconds()).toBe(0);
  });

  // The times near midnight tell local fields from UTC ones: 5 January 00:00 in Kolkata is still 4
  // January in UTC, and 31 December 23:59 in Santiago is already 1 January there.
  it.each<[ReportPeriod, Day, number, number, string]>([
    ['week', [2026, 10, 6], 15, 20, '2026-10-06'],
    ['day', [2026, 1, 5], 0, 0, '2026-01-05'],
    ['month', [2026, 12, 31], 23, 59, '2026-12-31'],
    ['year', [2026, 3, 29], 2, 30, '2026-03-29'],
    ['day', [2026, 10, 25], 1, 30, '2026-10-25'],
    ['day', [2026, 9, 6], 12, 0, '2026-09-06'],
  ])('reportWindow(%s, %j %i:%i) sends the local day', (period, day, h, m, want) => {
    // Entries are compared as pairs because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(reportWindow(period, local(day, h, m)))).toEqual([
      ['period', period],
      ['date', want],
    ]);
  });
});

describe('report days', () => {
  it('writes the year without leading zeros and month and day in two digits', () => {
    const d = new Date(2000, 0, 1);
    d.setFullYear(987, 2, 4);
    expect(reportDayText(d)).toBe('987-03-04');
    expect(reportDayText(new Date(2026, 9, 6, 23, 59))).toBe('2026-10-06');
  });

  it('keeps years below 100 as they are', () => {
    const d = new Date(2000, 0, 1);
    // The Date constructor would read 99 as 1999. The step then asks for 32 December 99, which
    // carries to 1 January 100.
    d.setFullYear(99, 11, 31);
    expect(reportDayText(shiftReportDay('day', d, 1))).toBe('100-01-01');
  });

  // The arguments stand as from, page, product, reason, to; the entries come out as page, product,
  // reason, date_from, date_to. Null and the empty reason leave an entry out, 0 does not.
  it.each<[string, Parameters<typeof stockMovementQuery>, [string, string | number][]]>([
    ['page 1 alone', [null, 1, null, '', null], [['page', 1]]],
    [
      'an empty reason',
      [null, 2, 9, '', null],
      [
        ['page', 2],
        ['product', 9],
      ],
    ],
    [
      'everything',
      [new Date(2026, 0, 5, 23, 30), 3, 9, 'SALE', new Date(2026, 1, 1)],
      [
        ['page', 3],
        ['product', 9],
        ['reason', 'SALE'],
        ['date_from', '2026-01-05'],
        ['date_to', '2026-02-01'],
      ],
    ],
    [
      'product 0 is a product',
      [null, 1, 0, '', null],
      [
        ['page', 1],
        ['product', 0],
      ],
    ],
  ])('stockMovementQuery with %s', (_, args, want) => {
    expect(Object.entries(stockMovementQuery(...args))).toEqual(want);
  });
});

describe('ReportPeriod', () => {
  it.each<[unknown, ReportPeriod]>([
    ['week', 'week'],
    ['year', 'year'],
    ['WEEK', 'day'],
    ['Week', 'day'],
    [7, 'day'],
    [null, 'day'],
    [undefined, 'day'],
  ])('%j reads as %s', (value, want) => {
    expect(ReportPeriod.parse(value)).toBe(want);
    expect(block({ period: value }).period).toBe(want);
  });

  it('has its members in order with their labels', () => {
    expect(ReportPeriod.values.map((p) => [p, ReportPeriod.label(p)])).toEqual([
      ['day', 'Day'],
      ['week', 'Week'],
      ['month', 'Month'],
      ['year', 'Year'],
    ]);
  });
});

describe('report amounts', () => {
  // Stricter than Number(), which turns true into 1 and [5] into 5. A text has to be a number as a
  // whole, so '12,5' gives 0 and not 12.
  it.each<[unknown, number]>([
    ['12.5', 12.5],
    [' 12.5 ', 12.5],
    ['1e3', 1000],
    ['-3', -3],
    [7, 7],
    [0.1, 0.1],
    ['', 0],
    ['twelve', 0],
    ['12,5', 0],
    [true, 0],
    [{}, 0],
    [[5], 0],
    [null, 0],
    [undefined, 0],
  ])('%j reads as %d', (value, want) => {
    expect(reportAmount(value)).toBe(want);
    expect(ReportTotals.fromJson({ sales_nle: value }).sales).toBe(want);
  });
});

describe('ShopReport', () => {
  it('reads a whole block', () => {
    const r = block({
      period: 'month',
      start: '2026-10-01T00:00:00+00:00',
      end: '2026-10-31T23:59:59Z',
      currency_symbol: 'Le',
      currency: 'SLE',
      shops: 2.9,
      totals: {
        orders: 12,
        sales_nle: '1250.50',
        delivery_nle: 60,
        items: 30,
        average_order_nle: '104.21',
        refunds_nle: '20',
        net_nle: '1230.5',
      },
      previous: { orders: 10, sales_nle: 1000 },
      status: { delivered: 9, in_progress: 2, cancelled: 1 },
      series: [
        { start: '2026-10-01', label: '1', weekday: 'Thu', orders: 2, sales_nle: '80', units: 4 },
      ],
      products: [
        {
          product_id: 5,
          name: 'Rice 1 kg',
          units: 8,
          sales_nle: '96',
          stock_qty: 3,
          group_name: 'Rice',
        },
        { product_id: 6, name: 'Salt', units: 1, sales_nle: 2 },
      ],
      stock: {
        tracked: 40,
        received: 12,
        low: 3,
        out: 1,
        sold: 30,
        back_to_stock: 2,
        discarded: 1,
        loaded: 6,
        unloaded: 4,
        on_riders: 2,
        empties_in: 5,
        empties_on_riders: 1,
        empties_in_shop: 4,
        short: 1,
        adjusted: -2,
      },
      returns: {
        received: 3,
        items: 4,
        back_to_stock: 2,
        discarded: 1,
        waiting: 1,
        refunds_nle: '20',
        credit_nle: '5.5',
        by_kind: { RETURN: 2, EXCHANGE: null },
      },
    });
    expect(r).toMatchObject({
      period: 'month',
      start: new Date(Date.UTC(2026, 9, 1)),
      end: new Date(Date.UTC(2026, 9, 31, 23, 59, 59)),
      currencySymbol: 'Le',
      currency: 'SLE',
      shops: 2,
      delivered: 9,
      inProgress: 2,
      cancelled: 1,
      tracked: 40,
      onRiders: 2,
      emptiesInShop: 4,
      shortCount: 1,
    });
    expect(r.totals).toEqual({
      orders: 12,
      sales: 1250.5,
      delivery: 60,
      items: 30,
      averageOrder: 104.21,
      refunds: 20,
      net: 1230.5,
    });
    // A day text without a time reads as local midnight, where new Date('2026-10-01') gives UTC
    // midnight. toEqual also shows that `units` is not kept.
    expect(r.series).toEqual([
      { start: new Date(2026, 9, 1), label: '1', weekday: 'Thu', orders: 2, sales: 80 },
    ]);
    // Product 6 sends no stock_qty: that stays null, since 0 would say that the stock has run out.
    expect(r.products.map((p) => [p.productId, p.stockQty])).toEqual([
      [5, 3],
      [6, null],
    ]);
    expect(r.returns).toMatchObject({ received: 3, credit: 5.5, refunds: 20 });
    // Spread into pairs so that the server's order is compared too. A null count keeps its kind
    // with 0.
    expect([...r.returns.byKind]).toEqual([
      ['RETURN', 2],
      ['EXCHANGE', 0],
    ]);
    // (1250.5 - 1000) / 1000 * 100 is 25.05, which rounds to 25.
    expect(ShopReport.salesChangePercent(r)).toBe(25);
  });

  it('an empty block takes every default', () => {
    const r = block({});
    expect(r).toMatchObject({
      period: 'day',
      start: NOW,
      end: NOW,
      currencySymbol: '',
      shops: 1,
      delivered: 0,
      series: [],
      products: [],
    });
    expect(r.totals).toEqual(ReportTotals.fromJson({}));
    expect(r.returns.byKind.size).toBe(0);
    expect(block({ shops: 0 }).shops).toBe(0);
    expect(block({ start: 'yesterday' }).start).toEqual(NOW);
  });

  it('a bar or movement without its time reads 1 January 2000 at local midnight', () => {
    // Bars and movements are read without a `now`, so their fallback is this fixed day and not the
    // time of the report.
    const epoch = new Date(2000, 0, 1);
    expect(ReportBar.fromJson({}).start).toEqual(epoch);
    expect(ReportBar.fromJson({ start: '' }).start).toEqual(epoch);
    expect(StockMove.fromJson({}).at).toEqual(epoch);
    expect(epoch.getHours()).toBe(0);
  });

  // The third column is the path of the failing key: `nested` adds 'returns', the by_kind reader
  // adds its own key and the entry adds RETURN. List items add their index, as in series[0].
  it.each<[string, JsonObject, string]>([
    ['a text count', { totals: { orders: '12' } }, 'totals.orders'],
    ['a text status count', { status: { delivered: '9' } }, 'status.delivered'],
    ['a flag for shops', { shops: true }, 'shops'],
    ['a number for the currency', { currency: 1 }, 'currency'],
    ['a number for the start', { start: 20261006 }, 'start'],
    ['stock that is a list', { stock: [] }, 'stock'],
    ['series that is an object', { series: {} }, 'series'],
    ['a bar that is a number', { series: [3] }, 'series[0]'],
    ['by_kind that is a list', { returns: { by_kind: [] } }, 'returns.by_kind'],
    [
      'a by_kind count as text',
      { returns: { by_kind: { RETURN: '2' } } },
      'returns.by_kind.RETURN',
    ],
    // Keys the records do not keep still have to have their kind.
    ['an unkept "adjusted" as text', { stock: { adjusted: '2' } }, 'stock.adjusted'],
    ['an unkept bar "units" as text', { series: [{ units: '4' }] }, 'series[0].units'],
    [
      'an unkept group name as a number',
      { products: [{ group_name: 3 }] },
      'products[0].group_name',
    ],
    [
      'an unkept unit label as a flag',
      { products: [{ unit_label: false }] },
      'products[0].unit_label',
    ],
  ])('%s fails the whole report', (_, o, path) => {
    // Stays undefined when nothing is thrown, and then toBeInstanceOf fails. Caught by hand
    // because the path has to be read from the error.
    let error: unknown;
    try {
      block(o);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).path).toBe(path);
    expect(ShopReport.tryParse(o, NOW)).toBeNull();
  });

  it('null counts give 0', () => {
    expect(block({ totals: { orders: null }, stock: null, status: null }).totals.orders).toBe(0);
  });

  // Sales of 0 or less before give no percentage. Halves round away from zero: 100 to 112.5 is
  // 12.5 and gives 13, 200 to 199 is -0.5 and gives -1, where Math.round would give -0.
  it.each<[number, number, number | null]>([
    [0, 50, null],
    [-10, 50, null],
    [100, 112.5, 13],
    [200, 199, -1],
    [200, 201, 1],
    [400, 398, -1],
    [80, 0, -100],
    [100, 100, 0],
    [8, 10, 25],
  ])('sales change from %d to %d is %j percent', (before, now, want) => {
    const r = block({ totals: { sales_nle: now }, previous: { sales_nle: before } });
    expect(ShopReport.salesChangePercent(r)).toBe(want);
  });
});

describe('product reports', () => {
  it('reads a product line and its returns', () => {
    expect(ReportProduct.fromJson({ product_id: 3.7, returned: 2, discarded: null })).toEqual({
      productId: 3,
      name: '',
      units: 0,
      sales: 0,
      returned: 2,
      discarded: 0,
      stockQty: null,
    });
    expect(() => ReportReturns.fromJson({ waiting: '1' })).toThrow(JsonReadError);
  });

  it('reads a history with and without stock', () => {
    const h = ProductHistory.fromJson(
      {
        product_id: 5,
        name: 'Rice 1 kg',
        store_name: 'Lumley Mart',
        currency_symbol: 'Le',
        stock_qty: 12,
        totals: { orders: 4, units: 6, sales_nle: '72', returned: 1, discarded: 0 },
        series: [{ label: 'Mon', orders: 1 }],
        movements: [{ reason: 'SALE', delta: -2, balance_after: 12, at: '2026-10-06T09:00:00Z' }],
      },
      NOW,
    );
    // The totals are spread into the history itself, so orders and sales stand beside productId
    // and not under `totals`.
    expect(h).toMatchObject({
      productId: 5,
      stockQty: 12,
      orders: 4,
      units: 6,
      sales: 72,
      returned: 1,
    });
    expect(h.series).toHaveLength(1);
    expect(h.movements[0]).toMatchObject({ delta: -2, balanceAfter: 12 });
    const bare = ProductHistory.fromJson({ product_id: 6 }, NOW);
    expect([bare.stockQty, bare.start, bare.sales, bare.movements]).toEqual([null, NOW, 0, []]);
    expect(() => ProductHistory.fromJson({ totals: { units: '6' } }, NOW)).toThrow(JsonReadError);
  });
});

describe('StockMove', () => {
  it('reads a movement', () => {
    // toEqual on the whole record shows which keys are dropped. The kind of `sell_price` is not
    // checked, so 'twelve' passes, while a `batch` of the wrong kind would fail. -2.9 is cut
    // towards zero, to -2 and not -3.
    expect(
      StockMove.fromJson({
        id: 901,
        product_id: 5,
        product_name: 'Rice 1 kg',
        delta: -2.9,
        reason: 'SALE',
        reason_label: 'Sale',
        balance_after: 10,
        remaining: 3,
        batch: 'B-7',
        sell_price: 'twelve',
        at: '2026-10-06T08:30:00Z',
        booking_id: 'VB-1001',
        note: 'Paid',
        by: 'Lumley Mart',
      }),
    ).toEqual({
      productName: 'Rice 1 kg',
      delta: -2,
      reason: 'SALE',
      reasonLabel: 'Sale',
      balanceAfter: 10,
      at: new Date(Date.UTC(2026, 9, 6, 8, 30)),
      bookingId: 'VB-1001',
      note: 'Paid',
      by: 'Lumley Mart',
    });
  });

  it.each<[string, JsonObject, string]>([
    ['a text delta', { delta: '-2' }, 'delta'],
    ['an unkept id as text', { id: '901' }, 'id'],
    ['an unkept batch as a number', { batch: 7 }, 'batch'],
    ['an unkept day made as a number', { mfg_date: 20260101 }, 'mfg_date'],
    ['a time as a number', { at: 1 }, 'at'],
  ])('%s fails the read', (_, o, path) => {
    // Needed beside the try below, which checks nothing when no error is thrown.
    expect(() => StockMove.fromJson(o)).toThrow(JsonReadError);
    try {
      StockMove.fromJson(o);
    } catch (e) {
      expect((e as JsonReadError).path).toBe(path);
    }
  });

  // A known code wins over the server's label, and only in capitals: 'adjust' shows the server's
  // text. 'toString' has to give the empty label, though a plain lookup would find the function
  // that plain objects inherit; the label therefore asks for an own key.
  it.each<[string, string | undefined, string]>([
    ['STOCK_IN', 'Delivery', 'Stock in'],
    ['SALE', '', 'Sold'],
    ['RETURN', '', 'Back to stock'],
    ['DISCARDED', '', 'Discarded'],
    ['ADJUST', 'Manual adjustment', 'Count'],
    ['LOADED', '', 'Loaded onto a rider'],
    ['UNLOADED', '', 'Unloaded from a rider'],
    ['EMPTY_IN', '', 'Empties received'],
    ['ROAMING', '', "Served from a rider's stock"],
    ['adjust', 'Manual adjustment', 'Manual adjustment'],
    ['TRANSFER', 'Moved to another shop', 'Moved to another shop'],
    ['TRANSFER', undefined, ''],
    ['toString', undefined, ''],
  ])('reason %s labelled %j shows %j', (reason, reasonLabel, want) => {
    expect(StockMove.label(StockMove.fromJson({ reason, reason_label: reasonLabel }))).toBe(want);
  });
});
