/*
 * Checks the report, product history, stock movement and run calls against a rig whose back end
 * holds seeded orders and runs. One group compares the query strings that leave the client, key
 * order included; the rest check what is read back, from the seed or from an answer planted with
 * `fault`. The totals are recomputed here from the raw orders, so client, back end and test must
 * agree on where a period starts and ends. The platform counts UTC days while the gateway takes
 * local dates, so days relative to now go through `serverToday`. A fault or another role's session
 * has to be in place before the call it is meant to affect.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../models/json_read';
import {
  ShopReport,
  StockMove,
  reportDayText,
  stockMovementQuery,
  type ReportPeriod,
} from '../models/reports';
import { RunRow, describeRunKinds } from '../models/runs';
import { Paged } from './staff_api_core';
import {
  failure,
  fault,
  requests,
  staffRigPerTest,
  storeSession,
} from '../test/staff_api_test_kit';

/**
 * Admin is the starting role; a test about another role swaps the session with `storeSession`.
 */
const rig = staffRigPerTest({ role: 'admin' });

/**
 * Takes the newest request to the path, so one test can call twice and check after each call.
 * Spreading the parameters into pairs keeps their order and any duplicate key, both of which an
 * object comparison would miss. If nothing was sent to the path, the lookup throws and the test
 * fails.
 */
const lastQuery = (path: string) => {
  const sent = requests(rig, path);
  return [...new URLSearchParams(sent[sent.length - 1].query)];
};

/**
 * Milliseconds in a day. The fixed length holds because it is only used for UTC arithmetic, where
 * no day is shortened or lengthened by a clock change.
 */
const DAY = 24 * 60 * 60_000;

/** Today as the platform counts days (UTC), as the local date the period bar would hold. */
function serverToday(daysAgo = 0): Date {
  const then = new Date(Date.now() - daysAgo * DAY);
  // Puts the UTC date's parts into a local midnight. On a device five hours behind UTC, 22:00 on 5
  // March is already 6 March in UTC, so the result is local midnight of 6 March and is sent as
  // that day.
  return new Date(then.getUTCFullYear(), then.getUTCMonth(), then.getUTCDate());
}

/** The server's window of a day text: the platform keeps UTC days. */
function utcWindow(period: ReportPeriod, dayText: string): [number, number] {
  const [y, m, d] = dayText.split('-').map(Number);
  // The text counts months from 1 and `Date.UTC` from 0, hence the subtraction.
  const day = Date.UTC(y, m - 1, d);
  switch (period) {
    case 'day':
      // Each window is half open: the start belongs to it and the end belongs to the next one, so
      // an order placed exactly at midnight is counted once.
      return [day, day + DAY];
    case 'week': {
      // Weeks start on Monday. `getUTCDay` gives 0 for Sunday, and adding 6 modulo 7 turns that
      // into the days since Monday. Tuesday 2026-10-06 gives (2 + 6) % 7 = 1, so the week starts
      // on 5 October; a Sunday gives 6.
      const start = day - ((new Date(day).getUTCDay() + 6) % 7) * DAY;
      return [start, start + 7 * DAY];
    }
    case 'month':
      // `m` counts from 1, so used as a zero-based index it already means the following month. For
      // December, index 12 rolls over to 1 January of the next year.
      return [Date.UTC(y, m - 1, 1), Date.UTC(y, m, 1)];
    case 'year':
      return [Date.UTC(y, 0, 1), Date.UTC(y + 1, 0, 1)];
  }
}

describe('query keys', () => {
  it('reports for the week of 5 March 2024 and no shop sends period and date only', async () => {
    // The time of day is dropped and the picked day is sent as it is, not the Monday of its week;
    // finding the week's start is left to the server.
    await rig.api.reports(new Date(2024, 2, 5, 18, 45), 'week');
    expect(lastQuery('/staff/reports/')).toEqual([
      ['period', 'week'],
      ['date', '2024-03-05'],
    ]);
  });

  it('reports for one shop adds "store" after the window', async () => {
    await rig.api.reports(new Date(2026, 9, 6), 'month', 21);
    expect(lastQuery('/staff/reports/')).toEqual([
      ['period', 'month'],
      ['date', '2026-10-06'],
      ['store', '21'],
    ]);
  });

  it('runs sends period, date, rider and store in that order; the rider always', async () => {
    await rig.api.runs(new Date(2026, 9, 6), 'day', 309, 13);
    expect(lastQuery('/staff/runs/')).toEqual([
      ['period', 'day'],
      ['date', '2026-10-06'],
      ['rider', '309'],
      ['store', '13'],
    ]);
    // Rider 0 must still be sent: `windowQuery` leaves out null values only, so a truthiness test
    // there would lose this key. The shop defaults to null and is left out.
    await rig.api.runs(new Date(2026, 9, 6), 'week', 0);
    expect(lastQuery('/staff/runs/')).toEqual([
      ['period', 'week'],
      ['date', '2026-10-06'],
      ['rider', '0'],
    ]);
  });

  it('runSummary without a shop and productReport send only the window', async () => {
    await rig.api.runSummary(new Date(2026, 0, 5), 'year');
    expect(lastQuery('/staff/runs/summary/')).toEqual([
      ['period', 'year'],
      ['date', '2026-01-05'],
    ]);
    // The product is identified in the path, so the query holds nothing but the window.
    await rig.api.productReport(1401, new Date(2026, 0, 5), 'day');
    expect(lastQuery('/staff/reports/products/1401/')).toEqual([
      ['period', 'day'],
      ['date', '2026-01-05'],
    ]);
  });
});

describe('answers and failures', () => {
  it('a report answered {} is no blocks', async () => {
    // A missing `blocks` key reads as an empty list, while a `blocks` of the wrong type fails, as
    // the next cases show.
    fault(rig, { path: '/staff/reports/', status: 200, body: {} });
    expect(await rig.api.reports(serverToday(), 'day')).toEqual([]);
  });

  it.each([
    ['a text count', { blocks: [{ totals: { orders: '12' } }] }],
    ['blocks that are an object', { blocks: {} }],
    ['a block that is a number', { blocks: [1] }],
  ])('%s fails the report with a type error', async (_, body) => {
    // The status is 200, so the call gets past the status check and the rejection comes from
    // reading the body.
    fault(rig, { path: '/staff/reports/', status: 200, body });
    await expect(rig.api.reports(serverToday(), 'day')).rejects.toBeInstanceOf(JsonReadError);
  });

  // The calls are wrapped in functions so that they run inside the test, after the fault is
  // planted, and not while the table is being built.
  it.each([
    ['run', () => rig.api.run(999_999), 'Could not load the run'],
    ['runs', () => rig.api.runs(serverToday(), 'day', 309), 'Could not load the runs'],
    ['runSummary', () => rig.api.runSummary(serverToday(), 'day'), 'Could not load the runs'],
    ['reports', () => rig.api.reports(serverToday(), 'day'), 'Could not load the report'],
    [
      'productReport',
      () => rig.api.productReport(1401, serverToday(), 'day'),
      "Could not load the product's history",
    ],
  ])('%s answered 404 without words of its own gives its fallback', async (_, call, fallback) => {
    // The wildcard covers every path in the table, and the empty body leaves the client no server
    // text to show, so it falls back to its own words plus the status.
    fault(rig, { path: '/staff/*', status: 404, empty: true });
    const e = await failure(call);
    expect([e.message, e.statusCode]).toEqual([`${fallback} (HTTP 404)`, 404]);
  });

  // No fault is planted here: the back end itself refuses, and its text must arrive without the
  // "(HTTP …)" ending that the fallbacks carry.
  it.each([
    [
      'a day that is no day',
      () => rig.api.reports(new Date(Number.NaN), 'day'),
      'Enter a day as YYYY-MM-DD.',
    ],
    ['an unknown shop', () => rig.api.runSummary(serverToday(), 'day', 99), 'No shop with id 99.'],
    ['an unknown product', () => rig.api.productReport(99, serverToday(), 'day'), 'Not found.'],
  ])('%s gives the server’s words', async (_, call, message) => {
    expect((await failure(call)).message).toBe(message);
  });

  it('an unknown run gives the server’s own words', async () => {
    const e = await failure(() => rig.api.run(999_999));
    expect([e.message, e.statusCode]).toEqual(['Not found.', 404]);
  });

  it('support cannot read reports, catalogue cannot read runs, but reads reports', async () => {
    // The session is replaced between calls on the same rig, so each refusal below follows from
    // the role stored just before it.
    await storeSession(rig, { role: 'support' });
    expect((await failure(() => rig.api.reports(serverToday(), 'day'))).statusCode).toBe(403);
    await storeSession(rig, { role: 'catalogue' });
    expect((await failure(() => rig.api.runSummary(serverToday(), 'day'))).statusCode).toBe(403);
    expect((await failure(() => rig.api.run(1))).statusCode).toBe(403);
    // Two blocks, one for each currency among the seeded shops.
    expect((await rig.api.reports(serverToday(), 'day')).length).toBe(2);
  });
});

describe('reports computed from the seeded orders', () => {
  it.each<[ReportPeriod, number | null]>([
    ['day', null],
    ['week', 21],
    ['month', null],
    ['year', 14],
  ])(
    '%s totals (shop %s) are the sums of the orders placed in the window',
    async (period, store) => {
      const today = serverToday();
      const blocks = await rig.api.reports(today, period, store);
      // The expected window comes from the same day text the gateway sends, so both sides start
      // from one date.
      const [from, to] = utcWindow(period, reportDayText(today));
      const db = rig.fb.backend.db;
      const shops = db.reports.shops.filter((s) => store === null || s.id === store);
      // Brings past orders and live ones into one shape. A past order carries its own `sold` flag;
      // a live one counts when it is paid and not cancelled. A line sold by weight uses the
      // weighed kilos, then the ordered ones, then 0: at 40 per kilo, 2 ordered and 1.5 weighed
      // gives 60.
      const placed = [
        ...db.reports.history.map((o) => ({
          shopId: o.shopId,
          at: o.placedAt,
          sold: o.sold,
          sales: o.lines.reduce((t, l) => t + l.subtotal, 0),
        })),
        ...db.ops.orders.map((o) => ({
          shopId: o.shopId,
          at: o.createdAt,
          sold: o.status !== 'CANCELLED' && o.paidAt !== null,
          sales: o.lines.reduce(
            (t, l) =>
              t +
              (l.byWeight
                ? l.unitPrice * (l.weighedKg ?? l.orderedKg ?? 0)
                : l.unitPrice * l.quantity),
            0,
          ),
        })),
      ].filter((o) => o.sold && o.at >= from && o.at < to);
      // A set keeps insertion order, so blocks must follow the order in which the shops first show
      // each currency. The list comes from the shops, not the sales, so a currency without sales
      // still needs its block.
      expect(blocks.map((b) => b.currency)).toEqual([...new Set(shops.map((s) => s.currency))]);
      for (const block of blocks) {
        const mine = placed.filter((o) =>
          shops.some((s) => s.id === o.shopId && s.currency === block.currency),
        );
        expect(block.period).toBe(period);
        expect(block.totals.orders).toBe(mine.length);
        // Sums of fractions can differ in their last bits depending on the order of adding, so
        // money is compared to two decimals while order counts must match exactly.
        expect(block.totals.sales).toBeCloseTo(
          mine.reduce((t, o) => t + o.sales, 0),
          2,
        );
        // The bars add up to the totals.
        expect(block.series.reduce((t, b) => t + b.orders, 0)).toBe(block.totals.orders);
        expect(block.series.reduce((t, b) => t + b.sales, 0)).toBeCloseTo(block.totals.sales, 2);
        // The window's first day, at midnight on the device's own calendar.
        const first = new Date(from);
        expect(block.start).toEqual(
          new Date(first.getUTCFullYear(), first.getUTCMonth(), first.getUTCDate()),
        );
      }
    },
  );

  it('cancelling an order takes it out of the day’s sales', async () => {
    const order = rig.fb.backend.db.ops.orders.find((o) => o.shopId === 11 && o.status === 'PAID')!;
    const placed = new Date(order.createdAt);
    // Uses the order's own UTC day, since a seeded order need not have been placed today.
    const day = new Date(placed.getUTCFullYear(), placed.getUTCMonth(), placed.getUTCDate());
    const before = (await rig.api.reports(day, 'day', 11))[0];
    // Goes through the gateway's own cancel call, so the rig's data changes between the two
    // reports. The order leaves the sold count and joins the cancelled one, each by exactly one.
    await rig.api.cancel(order.bookingId, 'The customer asked to cancel');
    const after = (await rig.api.reports(day, 'day', 11))[0];
    expect(after.totals.orders).toBe(before.totals.orders - 1);
    expect(after.cancelled).toBe(before.cancelled + 1);
  });

  // A month has as many bars as it has days, so February 2026 gives 28 and October 31; a year has
  // one per month.
  it.each<[ReportPeriod, string, number]>([
    ['day', '2026-10-06', 24],
    ['week', '2026-10-06', 7],
    ['month', '2026-10-06', 31],
    ['month', '2026-02-06', 28],
    ['year', '2026-10-06', 12],
  ])('a %s report of %s has %i bars', async (period, day, bars) => {
    const [y, m, d] = day.split('-').map(Number);
    const [block] = await rig.api.reports(new Date(y, m - 1, d), period);
    expect(block.series).toHaveLength(bars);
  });

  it('blocks in two currencies; an empty, a cancelled-only and a refund-only shop', async () => {
    const today = serverToday();
    const all = await rig.api.reports(today, 'day');
    expect(all.map((b) => [b.currency, b.currencySymbol, b.shops])).toEqual([
      ['SLE', 'NLe', 8],
      ['GHS', 'GH₵', 4],
    ]);
    // A shop without orders still answers with one block of zeros, so the page has something to
    // show.
    const [empty] = await rig.api.reports(today, 'month', 24);
    expect([empty.totals.orders, empty.totals.sales, empty.cancelled, empty.products]).toEqual([
      0,
      0,
      0,
      [],
    ]);
    // With nothing to compare, the change is null and not 0, and callers have to handle that.
    expect(ShopReport.salesChangePercent(empty)).toBeNull();
    const [cancelled] = await rig.api.reports(today, 'day', 22);
    expect([cancelled.totals.orders, cancelled.cancelled, cancelled.delivered]).toEqual([0, 1, 0]);
    const [refunds] = await rig.api.reports(today, 'day', 23);
    expect(refunds.totals.orders).toBe(0);
    expect(refunds.totals.refunds).toBeGreaterThan(0);
    // Refunds are subtracted even when nothing was sold, so net can fall below zero.
    expect(refunds.totals.net).toBe(-refunds.totals.refunds);
  });

  it('a month shows the shop’s stock and its products with and without a count', async () => {
    const [month] = await rig.api.reports(serverToday(), 'month', 14);
    expect(month.tracked).toBe(3);
    expect(month.received).toBeGreaterThan(0);
    // Two months back, the year has long had sales of everything.
    const [year] = await rig.api.reports(serverToday(60), 'year', 14);
    expect(year.products.some((p) => p.stockQty !== null)).toBe(true);
    expect(year.products.some((p) => p.stockQty === null)).toBe(true);
  });
});

describe('product history and stock movements', () => {
  it('a counted product has its stock and movements, an uncounted one none', async () => {
    const counted = await rig.api.productReport(1401, serverToday(), 'month');
    expect(counted).toMatchObject({ productId: 1401, storeName: 'Wilberforce Grocers' });
    expect(counted.stockQty).toBeGreaterThan(0);
    expect(counted.movements.length).toBeGreaterThan(0);
    const out = await rig.api.productReport(1303, serverToday(), 'year');
    // Zero means counted and sold out; null, checked below, means the product is not counted at
    // all.
    expect(out.stockQty).toBe(0);
    const uncounted = await rig.api.productReport(1101, serverToday(60), 'year');
    expect([uncounted.stockQty, uncounted.movements]).toEqual([null, []]);
    expect(uncounted.units).toBeGreaterThan(0);
  });

  it('three pages of movements cover every reason, newest first', async () => {
    const pages: Paged<StockMove>[] = [];
    // Fetches the pages over the rig's HTTP client with the query built by the model, so this
    // checks `stockMovementQuery` and `Paged` without a gateway method in between.
    for (let page = 1; page <= 3; page++) {
      const response = await rig.client.http.get('/staff/stock-movements/', {
        params: stockMovementQuery(null, page, null, '', null),
      });
      pages.push(Paged.fromJson(response.data, StockMove.fromJson));
    }
    expect(pages.map((p) => p.hasNext)).toEqual([true, true, false]);
    const moves = pages.flatMap((p) => p.results);
    // `count` is the number of movements over all pages, so the three pages together must hold
    // exactly that many.
    expect(moves).toHaveLength(pages[0].count);
    const labels = new Set(moves.map((m) => StockMove.label(m)));
    for (const label of [
      'Stock in',
      'Sold',
      'Back to stock',
      'Discarded',
      'Count',
      'Loaded onto a rider',
      'Unloaded from a rider',
      'Empties received',
      "Served from a rider's stock",
      'Moved to another shop',
    ])
      expect(labels).toContain(label);
    const times = moves.map((m) => m.at.getTime());
    // Sorts a copy, because `sort` works in place and would otherwise change the list it is
    // compared with. Equal times keep their order, so ties do not fail the check.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('filters by product, reason and days', async () => {
    const today = serverToday();
    const response = await rig.client.http.get('/staff/stock-movements/', {
      params: { ...stockMovementQuery(today, 1, 1401, 'SALE', today), store: 14 },
    });
    const page = Paged.fromJson(response.data, StockMove.fromJson);
    // `every` is true for an empty list, so this line is what makes the next check mean something.
    expect(page.results.length).toBeGreaterThan(0);
    expect(page.results.every((m) => m.reason === 'SALE' && m.productName === 'Rice 5 kg')).toBe(
      true,
    );
  });
});

describe('runs', () => {
  it('the day’s summary has failed and back-to-shop stops', async () => {
    const s = await rig.api.runSummary(serverToday(), 'day');
    expect(s.runs).toBeGreaterThan(0);
    expect(s.failed).toBeGreaterThan(0);
    expect(s.counts.get('BACK')).toBeGreaterThan(0);
    // Each run belongs to one rider's row, so the rows must add up to the overall number.
    expect(s.riders.reduce((t, r) => t + r.runs, 0)).toBe(s.runs);
    expect(describeRunKinds(s.counts, s.labels)).toMatch(
      /^\d+ pick-ups? · \d+ drop-offs? · \d+ back to shop/,
    );
  });

  it('a run on the road is "ASSIGNED", collected or not; a finished one "DONE"', () => {
    const runs = rig.fb.backend.db.reports.runs;
    expect(new Set(runs.map((r) => r.status))).toEqual(new Set(['DONE', 'ASSIGNED']));
    // Collecting the goods does not change a run's status: it stays "ASSIGNED" with its pick-up
    // stop done, so progress has to be read from the stops.
    const collected = runs.filter(
      (r) =>
        r.status === 'ASSIGNED' && r.stops.some((s) => s.kind === 'PICKUP' && s.state === 'DONE'),
    );
    expect(collected.length).toBeGreaterThan(0);
  });

  it('a rider’s runs of the day include an assigned one', async () => {
    const seeded = rig.fb.backend.db.reports.runs.find(
      (r) => r.status === 'ASSIGNED' && r.stops.every((s) => s.state === 'PENDING'),
    )!;
    // The run is looked up on the UTC day it was assigned, which need not be today.
    const at = new Date(seeded.assignedAt);
    const day = new Date(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate());
    const list = await rig.api.runs(day, 'day', seeded.riderId);
    const run = list.runs.find((r) => r.id === seeded.id)!;
    expect(run.status).toBe('ASSIGNED');
    // A run that is not finished has no duration yet, and that is null, not 0.
    expect(run.minutes).toBeNull();
    expect(run.stops.every((s) => s.state === 'PENDING')).toBe(true);
  });

  it('a run with a failed stop opens by its id, through the call handed out on its own', async () => {
    const summary = await rig.api.runSummary(serverToday(), 'day');
    // The summary has only a row per rider and `runs` needs a rider, so the failed run is searched
    // for rider by rider.
    const lists = await Promise.all(
      summary.riders.map((r) => rig.api.runs(serverToday(), 'day', r.agentId)),
    );
    const failed = lists.flatMap((l) => l.runs).find((r) => RunRow.failed(r).length > 0)!;
    // Taken off the object on purpose. `run` is an arrow function held in a field, so `this` stays
    // bound; as an ordinary method it would lose `this` here and the call would throw.
    const open = rig.api.run;
    const again = await open(failed.id);
    expect(again).toEqual(failed);
    expect(again.stops.map((s) => s.kindLabel)).toContain('Back to shop');
  });
});
