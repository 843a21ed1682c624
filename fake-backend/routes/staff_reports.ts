/*
 * Turns orders, stock movements and delivery runs into read-only reports over a calendar period. A
 * handler first resolves the query into a Window and a list of shops; those helpers return either
 * the value or a ready refusal, and isAnswer tells the two apart so that the handler can stop at
 * once. Orders reach the sums through reportOrders in one common shape, whichever source they come
 * from. Money is added as numbers, rounded with round2 and formatted by nle last. The stock
 * movement list stands apart, with its own optional day bounds and paging.
 */
import type { FakeDb } from '../db';
import { json, notFound, type Answer, type Ctx, type Route } from '../router';
import { lineSubtotal } from '../seed/ops_orders';
import type { OpsOrder } from '../seed/ops_types';
import {
  STOP_KIND_LABEL,
  type ReportOrder,
  type ReportShop,
  type RunSeed,
  type StopKind,
} from '../seed/report_history';
import { STOCK_REASON_LABEL, type SeedStockMove } from '../seed/stock_moves';
import { iso, nle, pathId } from './staff_kit';

// Sales, product, stock and runs reports, computed on every request from the seeded orders (the
// busy day's as they stand now, and the earlier ones), products, stock movements and runs. The
// platform's days are Freetown's and Accra's, which both keep UTC all year.

const DAY = 24 * 60 * 60_000;
/**
 * One list serves both the check on the query value and the Period type, so a new period is added
 * here and in windowOf.
 */
const PERIODS = ['day', 'week', 'month', 'year'] as const;
type Period = (typeof PERIODS)[number];

/** Reports are for managers and the catalogue team; runs only for those who dispatch. */
const REPORT_READERS = ['admin', 'dispatcher', 'catalogue'] as const;
const RUN_READERS = ['admin', 'dispatcher'] as const;

export const STOCK_PAGE_SIZE = 25;
/**
 * A tracked product with 1 to 5 left counts as low; at 0 or below it counts as out, never as both.
 */
const LOW_STOCK = 5;

/**
 * A half-open span in UTC milliseconds, so neighbouring windows touch without sharing an instant.
 */
interface Window {
  period: Period;
  start: number;
  /** Exclusive. */
  end: number;
}

/**
 * Indexed by getUTCDay, which starts at Sunday, even though report weeks start on Monday.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Expects day to be a UTC midnight: the day and week windows are measured straight from it, while
 * month and year keep only its calendar parts.
 */
function windowOf(period: Period, day: number): Window {
  const d = new Date(day);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth();
  switch (period) {
    case 'day':
      return { period, start: day, end: day + DAY };
    case 'week': {
      // Steps back to Monday. Wednesday is 3, (3 + 6) % 7 = 2 days back; Sunday is 0, giving 6
      // days back, so it closes the week instead of opening it.
      const start = day - ((d.getUTCDay() + 6) % 7) * DAY;
      return { period, start, end: start + 7 * DAY };
    }
    case 'month':
      // In December m + 1 is 12, which Date.UTC rolls over to 1 January of the next year.
      return { period, start: Date.UTC(y, m, 1), end: Date.UTC(y, m + 1, 1) };
    case 'year':
      return { period, start: Date.UTC(y, 0, 1), end: Date.UTC(y + 1, 0, 1) };
  }
}

/**
 * A window's bounds as the local wall time they are on the platform's calendar, without a zone:
 * a report day is a calendar day wherever the device is, not an instant.
 */
const wall = (ms: number): string => new Date(ms).toISOString().slice(0, 19);

/**
 * One day before the start always lies in the preceding period, whatever its length: from March it
 * lands on the last day of February and yields the whole of February.
 */
const previousOf = (w: Window): Window => windowOf(w.period, w.start - DAY);
/**
 * A null time is in no window.
 */
const inside = (w: Window, t: number | null) => t !== null && t >= w.start && t < w.end;

/** The bars of a window: hours of a day, days of a week or month, months of a year. */
function barsOf(w: Window): Array<{ start: number; end: number; label: string; weekday: string }> {
  const out: Array<{ start: number; end: number; label: string; weekday: string }> = [];
  if (w.period === 'day') {
    // UTC has no clock changes, so a day always has 24 bars.
    for (let h = 0; h < 24; h++) {
      const start = w.start + h * 3_600_000;
      out.push({
        start,
        end: start + 3_600_000,
        // The hour alone; the console writes it as "14:00".
        label: String(h).padStart(2, '0'),
        weekday: '',
      });
    }
  } else if (w.period === 'year') {
    const y = new Date(w.start).getUTCFullYear();
    for (let m = 0; m < 12; m++)
      out.push({
        start: Date.UTC(y, m, 1),
        end: Date.UTC(y, m + 1, 1),
        label: MONTHS[m],
        weekday: '',
      });
  } else {
    // Gives 7 bars for a week and 28 to 31 for a month. Adding a fixed DAY stays on midnight
    // because the bounds are UTC.
    for (let start = w.start; start < w.end; start += DAY) {
      const d = new Date(start);
      // A week can cross into another month, so its labels name the month, "30 Apr" then "1 May";
      // within a month the number is enough.
      const label =
        w.period === 'week'
          ? `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`
          : String(d.getUTCDate());
      out.push({ start, end: start + DAY, label, weekday: WEEKDAYS[d.getUTCDay()] });
    }
  }
  return out;
}

/** The bars of a window with the orders placed in each. */
function seriesOf(
  w: Window,
  orders: readonly ReportOrder[],
  units: (os: ReportOrder[]) => number,
  sales: (os: ReportOrder[]) => number,
) {
  // Bars without orders stay in the series with zeros. Callers pass orders already narrowed to the
  // ones that count, and supply units and sales as functions so a product report can add up its
  // own lines only.
  return barsOf(w).map((b) => {
    // The end is exclusive, so an order placed at exactly 14:00 falls in bar 14 and not in bar 13
    // as well.
    const inBar = orders.filter((o) => o.placedAt >= b.start && o.placedAt < b.end);
    return {
      start: wall(b.start),
      label: b.label,
      weekday: b.weekday,
      orders: inBar.length,
      units: units(inBar),
      sales_nle: nle(sales(inBar)),
    };
  });
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" day as its UTC midnight, or null for anything else. */
function parseDay(text: string): number | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const t = Date.UTC(+m[1], +m[2] - 1, +m[3]);
  // Writing the day back catches dates that rolled over: 2023-02-29 becomes 1 March and no longer
  // equals the text.
  return new Date(t).toISOString().slice(0, 10) === text ? t : null;
}

/**
 * Takes the parameter's name so the error is listed under the field the caller actually sent.
 */
const badDay = (key: string): Answer =>
  json(400, {
    detail: 'Enter a day as YYYY-MM-DD.',
    [key]: ['Date has wrong format. Use one of these formats instead: YYYY-MM-DD.'],
  });

/**
 * The second modulo keeps times before 1970 right: for -1, -1 % DAY is -1, adding DAY gives DAY -
 * 1, and the result is -DAY, the midnight before rather than after.
 */
const utcMidnight = (t: number) => t - (((t % DAY) + DAY) % DAY);

/** The window a request asks for, or the refusal a real server gives. */
function requestedWindow(ctx: Ctx): Window | Answer {
  // Only an absent period defaults to day; an empty one is refused like any unknown value.
  const period = ctx.query.get('period') ?? 'day';
  if (!(PERIODS as readonly string[]).includes(period)) {
    return json(400, {
      detail: `Unknown period "${period}".`,
      period: [`Select a valid choice. ${period} is not one of the available choices.`],
    });
  }
  const dateText = ctx.query.get('date');
  // Without a date the window is the one holding the current day by ops.clock(). An empty date
  // goes to parseDay and is refused.
  const day = dateText === null ? utcMidnight(ctx.db.ops.clock()) : parseDay(dateText);
  if (day === null) {
    return badDay('date');
  }
  return windowOf(period as Period, day);
}

/**
 * Tells a refusal from the helpers' good results: a Window, an id, null, a shop array and the pair
 * from runsIn all lack a status field. Giving any of those a status would make handlers return it
 * as the answer.
 */
const isAnswer = (x: unknown): x is Answer =>
  typeof x === 'object' && x !== null && 'status' in x && !('period' in x);

/** The whole-number query value `key`: absent, a number, or the refusal. */
function idParam(ctx: Ctx, key: string): number | null | Answer {
  const text = ctx.query.get(key);
  // An empty value, as in "store=", means no filter, the same as leaving it out.
  if (text === null || text === '') return null;
  const id = pathId(text);
  // Uses ?? and not ||, so only null is refused and an id of 0 would still count as a number.
  return (
    id ??
    json(400, {
      detail: `"${key}" must be a whole number.`,
      [key]: ['A valid integer is required.'],
    })
  );
}

/** The shops a request covers: the one named by "store", else all. */
function scopeOf(ctx: Ctx): ReportShop[] | Answer {
  const store = idParam(ctx, 'store');
  if (isAnswer(store)) return store;
  const shops = ctx.db.reports.shops;
  // This is the shared list itself, not a copy, so callers must only read it.
  if (store === null) return shops;
  const shop = shops.find((s) => s.id === store);
  return shop
    ? [shop]
    : json(400, { detail: `No shop with id ${store}.`, store: ['Select a valid choice.'] });
}

// ---------------------------------------------------------------------------------------------
// Orders as the reports see them

function fromOps(o: OpsOrder): ReportOrder {
  // Brings a live order into the shape of the earlier ones. Anything neither cancelled nor
  // delivered is IN_PROGRESS, including an unpaid order, while sold needs a payment and no
  // cancellation. A completed refund appears as one entry for the whole amountPaid, dated when it
  // was made.
  const cancelled = o.status === 'CANCELLED';
  return {
    bookingId: o.bookingId,
    shopId: o.shopId,
    placedAt: o.createdAt,
    state: cancelled ? 'CANCELLED' : o.status === 'DELIVERED' ? 'DELIVERED' : 'IN_PROGRESS',
    sold: !cancelled && o.paidAt !== null,
    lines: o.lines.map((l) => ({
      productId: l.productId,
      name: l.name,
      quantity: l.quantity,
      subtotal: lineSubtotal(l),
    })),
    deliveryFee: o.deliveryFee,
    refunds: o.refundedAt === null ? [] : [{ amount: o.amountPaid, at: o.refundedAt }],
    returns: [],
    short: false,
  };
}

/** Every order the reports count: the earlier ones and the busy day's as they stand now. */
export function reportOrders(db: FakeDb): ReportOrder[] {
  // The live orders are converted on each call, so a delivery or payment since the last request is
  // already reflected.
  return [...db.reports.history, ...db.ops.orders.map(fromOps)];
}

/**
 * Removes the drift of adding fractions in floating point: 0.1 + 0.2 gives 0.30000000000000004 and
 * comes back as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * Goods only; the delivery fee is added up separately in totalsOf.
 */
const subtotal = (o: ReportOrder) => round2(o.lines.reduce((t, l) => t + l.subtotal, 0));

/**
 * Needs all the shops' orders, not just those placed in the window, because it dates sales and
 * refunds differently.
 */
function totalsOf(orders: readonly ReportOrder[], w: Window) {
  const placed = orders.filter((o) => inside(w, o.placedAt) && o.sold);
  const sales = round2(placed.reduce((t, o) => t + subtotal(o), 0));
  const delivery = round2(placed.reduce((t, o) => t + o.deliveryFee, 0));
  // Counted by the time of the refund: an order placed on Monday and refunded on Tuesday adds to
  // Monday's sales and to Tuesday's refunds.
  const refunds = round2(
    orders.reduce(
      (t, o) => t + o.refunds.filter((r) => inside(w, r.at)).reduce((s, r) => s + r.amount, 0),
      0,
    ),
  );
  // With no orders the average is 0 instead of a division by zero. Sales of 200, delivery of 30
  // and refunds of 50 give a net of 180; net goes below zero when refunds exceed the rest.
  return {
    orders: placed.length,
    sales_nle: nle(sales),
    delivery_nle: nle(delivery),
    items: placed.reduce((t, o) => t + o.lines.reduce((s, l) => s + l.quantity, 0), 0),
    average_order_nle: nle(placed.length === 0 ? 0 : round2(sales / placed.length)),
    refunds_nle: nle(refunds),
    net_nle: nle(round2(sales + delivery - refunds)),
  };
}

/**
 * Blends movements with present levels. Received, sold and the other movement sums follow the
 * window; low, out and what riders hold are as of now, whichever period is asked for;
 * empties_in_shop adds up all EMPTY_IN movements regardless of date.
 */
function stockBlock(db: FakeDb, shops: readonly ReportShop[], w: Window) {
  const ids = new Set(shops.map((s) => s.id));
  const stock = db.reports.stock;
  const tracked = shops.flatMap((s) => s.products).filter((p) => p.tracked);
  const moves = stock.moves.filter((m) => ids.has(m.shopId) && inside(w, m.at));
  // Absolute amounts, so goods leaving and goods arriving both read as positive counts. The
  // adjusted figure skips this and keeps its sign: +3 and -5 make -2.
  const sum = (reason: string) =>
    moves.filter((m) => m.reason === reason).reduce((t, m) => t + Math.abs(m.delta), 0);
  // A tracked product without a stock entry counts as 0 and therefore as out.
  const qty = (id: number) => stock.stock.get(id) ?? 0;
  return {
    tracked: tracked.length,
    received: sum('STOCK_IN'),
    low: tracked.filter((p) => qty(p.id) > 0 && qty(p.id) <= LOW_STOCK).length,
    out: tracked.filter((p) => qty(p.id) <= 0).length,
    sold: sum('SALE'),
    back_to_stock: sum('RETURN'),
    discarded: sum('DISCARDED'),
    loaded: sum('LOADED'),
    unloaded: sum('UNLOADED'),
    on_riders: tracked.reduce((t, p) => t + (stock.onRiders.get(p.id) ?? 0), 0),
    empties_in: sum('EMPTY_IN'),
    empties_on_riders: shops.reduce((t, s) => t + (stock.emptiesOnRiders.get(s.id) ?? 0), 0),
    empties_in_shop: stock.moves
      .filter((m) => ids.has(m.shopId) && m.reason === 'EMPTY_IN')
      .reduce((t, m) => t + m.delta, 0),
    adjusted: moves.filter((m) => m.reason === 'ADJUST').reduce((t, m) => t + m.delta, 0),
  };
}

/**
 * Expects at least one shop, all of one currency, since the currency is read from the first and
 * the money is summed across them.
 */
function reportBlock(
  db: FakeDb,
  all: readonly ReportOrder[],
  shops: readonly ReportShop[],
  w: Window,
) {
  const ids = new Set(shops.map((s) => s.id));
  const orders = all.filter((o) => ids.has(o.shopId));
  const placed = orders.filter((o) => inside(w, o.placedAt));
  const sold = placed.filter((o) => o.sold);
  // Returns go by their own date, so goods bought earlier and returned in this window are
  // included.
  const returns = orders.flatMap((o) => o.returns).filter((r) => inside(w, r.at));
  const products = shops.flatMap((s) => s.products);
  const lines = products
    .map((p) => {
      // The same product may appear in many orders and lines; they are gathered by product id, not
      // by name.
      const ls = sold.flatMap((o) => o.lines).filter((l) => l.productId === p.id);
      const back = returns.filter((r) => r.productId === p.id);
      return {
        product_id: p.id,
        name: p.name,
        group_name: shops.find((s) => s.id === p.shopId)!.name,
        unit_label: 'pcs',
        units: ls.reduce((t, l) => t + l.quantity, 0),
        sales_nle: nle(round2(ls.reduce((t, l) => t + l.subtotal, 0))),
        returned: back.reduce((t, r) => t + r.items, 0),
        discarded: back.reduce((t, r) => t + r.discarded, 0),
        ...(p.tracked ? { stock_qty: db.reports.stock.stock.get(p.id) ?? 0 } : {}),
      };
    })
    .filter((l) => l.units > 0 || l.returned > 0)
    .sort((a, b) => Number(b.sales_nle) - Number(a.sales_nle) || a.name.localeCompare(b.name));
  // Both kinds start at 0 so the answer carries them even when there were no returns.
  const byKind = { RETURN: 0, EXCHANGE: 0 };
  for (const r of returns) byKind[r.kind] += 1;
  // The end shown is the last full second inside the window, so a day reads 00:00:00 to 23:59:59.
  // Status counts cover every order placed, while totals and series count only sold ones; the
  // status figures can therefore add up to more than totals.orders.
  return {
    period: w.period,
    start: wall(w.start),
    end: wall(w.end - 1000),
    currency: shops[0].currency,
    currency_symbol: shops[0].currencySymbol,
    shops: shops.length,
    totals: totalsOf(orders, w),
    previous: totalsOf(orders, previousOf(w)),
    status: {
      delivered: placed.filter((o) => o.state === 'DELIVERED').length,
      in_progress: placed.filter((o) => o.state === 'IN_PROGRESS').length,
      cancelled: placed.filter((o) => o.state === 'CANCELLED').length,
    },
    series: seriesOf(
      w,
      sold,
      (os) => os.reduce((t, o) => t + o.lines.reduce((s, l) => s + l.quantity, 0), 0),
      (os) => round2(os.reduce((t, o) => t + subtotal(o), 0)),
    ),
    products: lines,
    stock: { ...stockBlock(db, shops, w), short: placed.filter((o) => o.short).length },
    returns: {
      received: returns.length,
      items: returns.reduce((t, r) => t + r.items, 0),
      back_to_stock: returns.reduce((t, r) => t + r.backToStock, 0),
      discarded: returns.reduce((t, r) => t + r.discarded, 0),
      waiting: returns.reduce((t, r) => t + r.waiting, 0),
      refunds_nle: nle(round2(returns.reduce((t, r) => t + r.refund, 0))),
      credit_nle: nle(round2(returns.reduce((t, r) => t + r.credit, 0))),
      by_kind: byKind,
    },
  };
}

function reports(ctx: Ctx): Answer {
  const w = requestedWindow(ctx);
  if (isAnswer(w)) return w;
  const scope = scopeOf(ctx);
  if (isAnswer(scope)) return scope;
  // Built once and shared by the blocks; each block picks out its own shops' orders.
  const all = reportOrders(ctx.db);
  // One block per currency, in the order the shops are listed.
  const currencies = [...new Set(scope.map((s) => s.currency))];
  // Currencies come from the shops in scope, so each block has at least one shop, and amounts in
  // different currencies are never added together.
  const blocks = currencies.map((c) =>
    reportBlock(
      ctx.db,
      all,
      scope.filter((s) => s.currency === c),
      w,
    ),
  );
  return json(200, { blocks });
}

/**
 * The price is the product's own, handed in by the caller, not one recorded with the movement. A
 * supplier batch is derived from the batch, "A7" giving "SUP-A7", and stays empty when there is no
 * batch.
 */
function moveJson(m: SeedStockMove, price: number) {
  return {
    id: m.id,
    product_id: m.productId,
    product_name: m.productName,
    delta: m.delta,
    reason: m.reason,
    reason_label: STOCK_REASON_LABEL[m.reason],
    balance_after: m.balanceAfter,
    remaining: m.reason === 'STOCK_IN' ? m.delta : null,
    batch: m.batch,
    supplier_batch: m.batch === '' ? '' : `SUP-${m.batch}`,
    mfg_date: null,
    sell_price: nle(price),
    at: iso(m.at),
    booking_id: m.bookingId,
    note: m.note,
    by: m.by,
  };
}

/**
 * Returns the shop along with the product because callers need its name and currency. The first
 * match wins, so product ids have to be unique across shops.
 */
function productOf(db: FakeDb, id: number) {
  for (const s of db.reports.shops) {
    const p = s.products.find((x) => x.id === id);
    if (p) return { shop: s, product: p };
  }
  return null;
}

function productReport(ctx: Ctx): Answer {
  const id = pathId(ctx.params.id);
  const found = id === null ? null : productOf(ctx.db, id);
  // An unknown product answers 404 before the period and date are looked at.
  if (!found) return notFound();
  const w = requestedWindow(ctx);
  if (isAnswer(w)) return w;
  const { shop, product } = found;
  const sold = reportOrders(ctx.db).filter((o) => o.sold && inside(w, o.placedAt));
  // An order can hold the product on more than one line, so all of them are kept and summed. Other
  // products in the same order stay out of units and sales.
  const lineIn = (o: ReportOrder) => o.lines.filter((l) => l.productId === product.id);
  const withIt = sold.filter((o) => lineIn(o).length > 0);
  const units = (os: ReportOrder[]) =>
    os.reduce((t, o) => t + lineIn(o).reduce((s, l) => s + l.quantity, 0), 0);
  const sales = (os: ReportOrder[]) =>
    round2(os.reduce((t, o) => t + lineIn(o).reduce((s, l) => s + l.subtotal, 0), 0));
  const returns = reportOrders(ctx.db)
    .flatMap((o) => o.returns)
    .filter((r) => r.productId === product.id && inside(w, r.at));
  // Reversed so the last recorded movement comes first; the filter has already made a new array,
  // so the shared movement list keeps its order.
  const moves = ctx.db.reports.stock.moves
    .filter((m) => m.productId === product.id && inside(w, m.at))
    .reverse();
  // An untracked product reports null stock, which differs from a tracked one with 0 left.
  return json(200, {
    product_id: product.id,
    name: product.name,
    store_name: shop.name,
    currency_symbol: shop.currencySymbol,
    start: wall(w.start),
    end: wall(w.end - 1000),
    stock_qty: product.tracked ? (ctx.db.reports.stock.stock.get(product.id) ?? 0) : null,
    totals: {
      orders: withIt.length,
      units: units(withIt),
      sales_nle: nle(sales(withIt)),
      returned: returns.reduce((t, r) => t + r.items, 0),
      discarded: returns.reduce((t, r) => t + r.discarded, 0),
    },
    series: seriesOf(w, withIt, units, sales),
    movements: moves.map((m) => moveJson(m, product.price)),
  });
}

/**
 * Checks every parameter before touching the movements, so the first bad one decides the refusal.
 */
function stockMovements(ctx: Ctx): Answer {
  const q = ctx.query;
  const pageText = q.get('page') ?? '1';
  const page = pathId(pageText);
  if (page === null || page < 1) return json(404, { detail: 'Invalid page.' });
  const store = idParam(ctx, 'store');
  if (isAnswer(store)) return store;
  const product = idParam(ctx, 'product');
  if (isAnswer(product)) return product;
  const reason = q.get('reason') ?? '';
  // Holds each day's UTC midnight, or null where that side is open.
  const bounds: Record<string, number | null> = {};
  for (const key of ['date_from', 'date_to']) {
    const text = q.get(key) ?? '';
    if (text === '') {
      bounds[key] = null;
      continue;
    }
    const day = parseDay(text);
    if (day === null) return badDay(key);
    bounds[key] = day;
  }
  // The date_to day is included whole by comparing with the midnight after it: date_to=2024-03-05
  // keeps movements up to, but not including, 6 March 00:00. A reason no movement has simply gives
  // an empty list.
  const rows = ctx.db.reports.stock.moves
    .filter(
      (m) =>
        (store === null || m.shopId === store) &&
        (product === null || m.productId === product) &&
        (reason === '' || m.reason === reason) &&
        (bounds.date_from === null || m.at >= bounds.date_from) &&
        (bounds.date_to === null || m.at < bounds.date_to + DAY),
    )
    .reverse();
  // An empty list still has page 1; 26 rows at 25 a page make 2 pages.
  const pages = Math.max(1, Math.ceil(rows.length / STOCK_PAGE_SIZE));
  if (page > pages) return json(404, { detail: 'Invalid page.' });
  // Keeps the request's filters and gives a path without a host, unlike the links in the order
  // list.
  const link = (n: number) => {
    const p = new URLSearchParams(q);
    p.set('page', String(n));
    return `/api/v1/staff/stock-movements/?${p.toString()}`;
  };
  // Only the rows of this page are looked up and formatted. A movement whose product is no longer
  // listed gets a price of 0 rather than failing.
  const results = rows
    .slice((page - 1) * STOCK_PAGE_SIZE, page * STOCK_PAGE_SIZE)
    .map((m) => moveJson(m, productOf(ctx.db, m.productId)?.product.price ?? 0));
  return json(200, {
    count: rows.length,
    next: page < pages ? link(page + 1) : null,
    previous: page > 1 ? link(page - 1) : null,
    results,
  });
}

// ---------------------------------------------------------------------------------------------
// Runs

const LABELS = STOP_KIND_LABEL;

/**
 * Kinds with no stops are left out of the result, not set to 0, so readers must allow for a
 * missing key.
 */
function kindCounts(runs: readonly RunSeed[]): Partial<Record<StopKind, number>> {
  const out: Partial<Record<StopKind, number>> = {};
  for (const r of runs) for (const s of r.stops) out[s.kind] = (out[s.kind] ?? 0) + 1;
  return out;
}

/**
 * Stop numbers come from the position in r.stops, starting at 1, so that array's order is the
 * order shown. A missing rider or shop gives an empty name and doesn't fail the run.
 */
function runJson(db: FakeDb, r: RunSeed) {
  const rider = db.ops.riders.find((x) => x.id === r.riderId);
  return {
    id: r.id,
    code: r.code,
    status: r.status,
    hot: r.hot,
    store: db.reports.shops.find((s) => s.id === r.shopId)?.name ?? '',
    zone: r.zone,
    agent: rider?.name ?? '',
    agent_id: r.riderId,
    assigned_at: iso(r.assignedAt),
    ended_at: iso(r.endedAt),
    minutes: r.minutes,
    distance_m: r.distanceM,
    counts: kindCounts([r]),
    labels: LABELS,
    stops: r.stops.map((s, i) => ({
      stop_no: i + 1,
      kind: s.kind,
      kind_label: LABELS[s.kind],
      state: s.state,
      outcome: s.outcome,
      booking_id: s.bookingId,
      place: s.place,
      picked_up_at: iso(s.pickedUpAt),
      finished_at: iso(s.finishedAt),
      items: s.items,
      units: s.units,
      empties: s.empties,
      from_spare_stock: s.fromSpareStock,
      note: s.note,
    })),
  };
}

/**
 * Shared by the list and the summary so both choose the same runs. A run belongs to the period in
 * which it was assigned, even if it ended later. The window comes back too, for the dates in the
 * answer.
 */
function runsIn(ctx: Ctx): { w: Window; runs: RunSeed[] } | Answer {
  const w = requestedWindow(ctx);
  if (isAnswer(w)) return w;
  const scope = scopeOf(ctx);
  if (isAnswer(scope)) return scope;
  const ids = new Set(scope.map((s) => s.id));
  const runs = ctx.db.reports.runs.filter((r) => inside(w, r.assignedAt) && ids.has(r.shopId));
  return { w, runs };
}

function runList(ctx: Ctx): Answer {
  const rider = idParam(ctx, 'rider');
  if (isAnswer(rider)) return rider;
  // A missing rider is refused, while a rider id without runs gives an empty list.
  if (rider === null)
    return json(400, { detail: 'Pick a rider.', rider: ['This field is required.'] });
  const found = runsIn(ctx);
  if (isAnswer(found)) return found;
  const { w, runs } = found;
  return json(200, {
    start: wall(w.start),
    end: wall(w.end - 1000),
    runs: runs
      .filter((r) => r.riderId === rider)
      .reverse()
      .map((r) => runJson(ctx.db, r)),
  });
}

function runSummary(ctx: Ctx): Answer {
  const found = runsIn(ctx);
  if (isAnswer(found)) return found;
  const { w, runs } = found;
  // Stops that are neither DONE nor FAILED count only here, so done and failed need not add up to
  // this number.
  const stops = runs.flatMap((r) => r.stops);
  // The riders are taken from the runs themselves, so one without a run in the window has no row.
  // Runs with no minutes or distance yet add 0.
  const riders = [...new Set(runs.map((r) => r.riderId))].map((id) => {
    const mine = runs.filter((r) => r.riderId === id);
    const rider = ctx.db.ops.riders.find((x) => x.id === id);
    const their = mine.flatMap((r) => r.stops);
    return {
      agent_id: id,
      agent: rider?.name ?? '',
      vehicle_type: rider?.vehicleType ?? '',
      runs: mine.length,
      stops: their.length,
      done: their.filter((s) => s.state === 'DONE').length,
      failed: their.filter((s) => s.state === 'FAILED').length,
      minutes: mine.reduce((t, r) => t + (r.minutes ?? 0), 0),
      distance_m: mine.reduce((t, r) => t + (r.distanceM ?? 0), 0),
      counts: kindCounts(mine),
    };
  });
  // Most runs first, then by name, so riders with equal counts keep a steady order.
  riders.sort((a, b) => b.runs - a.runs || a.agent.localeCompare(b.agent));
  return json(200, {
    start: wall(w.start),
    end: wall(w.end - 1000),
    totals: {
      runs: runs.length,
      stops: stops.length,
      done: stops.filter((s) => s.state === 'DONE').length,
      failed: stops.filter((s) => s.state === 'FAILED').length,
      counts: kindCounts(runs),
    },
    labels: LABELS,
    riders,
  });
}

/**
 * Finds a run by id alone, whatever its period or shop. An id that isn't a valid number and one
 * that matches nothing both answer 404.
 */
function oneRun(ctx: Ctx): Answer {
  const id = pathId(ctx.params.id);
  const run = id === null ? undefined : ctx.db.reports.runs.find((r) => r.id === id);
  return run ? json(200, runJson(ctx.db, run)) : notFound();
}

/**
 * The word "summary" would also fit :id, so its route stays ahead of that one for a router that
 * takes the first match.
 */
export const staffReportRoutes: Route[] = [
  { method: 'GET', path: '/staff/reports/', staff: REPORT_READERS, handle: reports },
  {
    method: 'GET',
    path: '/staff/reports/products/:id/',
    staff: REPORT_READERS,
    handle: productReport,
  },
  { method: 'GET', path: '/staff/stock-movements/', staff: REPORT_READERS, handle: stockMovements },
  { method: 'GET', path: '/staff/runs/', staff: RUN_READERS, handle: runList },
  { method: 'GET', path: '/staff/runs/summary/', staff: RUN_READERS, handle: runSummary },
  { method: 'GET', path: '/staff/runs/:id/', staff: RUN_READERS, handle: oneRun },
];
