/*
 * Builds the data the reports run on from one OpsDay and a fixed random seed. seedReportHistory
 * merges the day's shops with the ACCRA list, writes orders into history through its inner order
 * helper, then passes that history to seedRuns, which groups orders into rider runs, and hands the
 * counted products to seedStockMoves. Orders have to exist before runs, because runs are derived
 * from them. Both steps draw from the same rand, so one extra draw shifts all later draws. The
 * busy day's own orders are not copied into history; seedRuns reads them straight from ops.
 */
import { seededRandom } from '../seeded_random';
import type { OpsDay, OpsRider } from './ops_types';
import { earlierToday, seedStockMoves, type StockWorld } from './stock_moves';

// What the reports are computed from, beyond the busy day itself: a year and a bit of earlier
// orders for every shop, four shops in Accra that trade in cedis (one with ordinary trade, one
// whose orders were all cancelled, one that only refunded this period and one that never
// sold), the riders' runs of the last five weeks and the stock history of the counted products.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

export interface ReportShop {
  id: number;
  code: string;
  name: string;
  area: string;
  currency: string;
  currencySymbol: string;
  products: ReportProduct[];
}

export interface ReportProduct {
  id: number;
  shopId: number;
  name: string;
  price: number;
  /** Whether the shop counts this product's stock. */
  tracked: boolean;
}

export interface ReportLine {
  productId: number;
  name: string;
  quantity: number;
  subtotal: number;
}

/**
 * In the seeded returns backToStock, discarded and waiting add up to items. A RETURN carries its
 * money in refund and an EXCHANGE in credit, and the other field stays 0.
 */
export interface ReportReturn {
  kind: 'RETURN' | 'EXCHANGE';
  productId: number;
  items: number;
  backToStock: number;
  discarded: number;
  waiting: number;
  refund: number;
  credit: number;
  at: number;
}

/** An order as the reports see it; the busy day's orders are turned into these on each read. */
export interface ReportOrder {
  bookingId: string;
  shopId: number;
  placedAt: number;
  state: 'DELIVERED' | 'IN_PROGRESS' | 'CANCELLED';
  /** Paid and not cancelled: counts towards sales. */
  sold: boolean;
  lines: ReportLine[];
  deliveryFee: number;
  /** Money sent back, whenever it was sent. */
  refunds: Array<{ amount: number; at: number }>;
  returns: ReportReturn[];
  /** The shop could not pack every line. */
  short: boolean;
}

export type StopKind = 'PICKUP' | 'DROP' | 'BACK' | 'RETURN';

export const STOP_KIND_LABEL: Record<StopKind, string> = {
  PICKUP: 'Pick-up',
  DROP: 'Drop-off',
  BACK: 'Back to shop',
  RETURN: 'Return pick-up',
};

export interface RunStopSeed {
  kind: StopKind;
  state: 'DONE' | 'FAILED' | 'PENDING';
  outcome: string;
  bookingId: string;
  place: string;
  /**
   * The stop helper fills this for PICKUP stops only. finishedAt is set on DONE and FAILED stops
   * of each kind, so a finished pick-up has the same time in both fields.
   */
  pickedUpAt: number | null;
  finishedAt: number | null;
  items: Array<{ quantity: number; name: string }>;
  units: string[];
  empties: string[];
  fromSpareStock: boolean;
  note: string;
}

/**
 * endedAt, minutes and distanceM go together: seedRuns leaves all three null while a run is
 * ASSIGNED and fills them once it is DONE.
 */
export interface RunSeed {
  id: number;
  code: string;
  status: 'DONE' | 'ASSIGNED';
  hot: boolean;
  shopId: number;
  zone: string;
  riderId: number;
  assignedAt: number;
  endedAt: number | null;
  minutes: number | null;
  distanceM: number | null;
  stops: RunStopSeed[];
}

export interface ReportWorld {
  /** Every shop the reports know, the busy day's first. */
  shops: ReportShop[];
  /** Orders before the busy day, and the Accra shops' orders. */
  history: ReportOrder[];
  runs: RunSeed[];
  stock: StockWorld;
}

export const SLE = { currency: 'SLE', symbol: 'NLe' };
export const GHS = { currency: 'GHS', symbol: 'GH₵' };

/**
 * Products are name and price pairs without ids. seedReportHistory derives an id from the
 * position, shop id * 100 + index + 1, so Kenkey at shop 21 becomes 2101. Reordering a list
 * therefore changes ids, and TRACKED refers to 2101.
 */
const ACCRA: Array<
  Omit<ReportShop, 'products' | 'currency' | 'currencySymbol'> & {
    products: Array<[string, number]>;
  }
> = [
  {
    id: 21,
    code: 'OSU',
    name: 'Osu Corner Shop',
    area: 'Osu',
    products: [
      ['Kenkey (3)', 15],
      ['Shito 250 g', 28],
      ['Malt drink (6)', 54],
    ],
  },
  { id: 22, code: 'LBP', name: 'Labone Pharmacy', area: 'Labone', products: [['Vitamin C', 35]] },
  {
    id: 23,
    code: 'TRH',
    name: 'Tema Road Hardware',
    area: 'Tema',
    products: [['Extension cable', 120]],
  },
  {
    id: 24,
    code: 'KBK',
    name: 'Kokrobite Beach Kiosk',
    area: 'Kokrobite',
    products: [['Coconut', 8]],
  },
];

/** Products whose stock is counted; the last one is sold out. */
const TRACKED = [1401, 1402, 1404, 1301, 2101, 1303];

/**
 * Rounds money to two decimals, so that products such as 0.1 * 3 are stored as 0.3 and not with a
 * floating point tail.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

export function seedReportHistory(ops: OpsDay): ReportWorld {
  const rand = seededRandom(20250101);
  const now = ops.now;
  const ago = (ms: number) => earlierToday(now, ms);
  const shops: ReportShop[] = [
    ...ops.shops.map((s) => ({
      id: s.id,
      code: s.code,
      name: s.name,
      area: s.area,
      currency: SLE.currency,
      currencySymbol: s.currencySymbol,
      products: s.products.map((p) => ({
        id: p.id,
        shopId: s.id,
        name: p.name,
        price: p.price,
        tracked: TRACKED.includes(p.id),
      })),
    })),
    ...ACCRA.map((s) => ({
      ...s,
      currency: GHS.currency,
      currencySymbol: GHS.symbol,
      products: s.products.map(([name, price], i) => ({
        id: s.id * 100 + i + 1,
        shopId: s.id,
        name,
        price,
        tracked: TRACKED.includes(s.id * 100 + i + 1),
      })),
    })),
  ];
  // The non-null assertion holds as long as callers pass ids from the merged list; an unknown id
  // would fail in order when its products are read.
  const shop = (id: number) => shops.find((s) => s.id === id)!;

  let serial = 0;
  const history: ReportOrder[] = [];
  // Appends an order to history and returns the same object, so the caller can still add refunds
  // and returns or set short. The line count is drawn only when lines is not passed, and that
  // happens before the draws in the body. Booking numbers follow the order of creation, not
  // placedAt.
  const order = (
    shopId: number,
    placedAt: number,
    state: ReportOrder['state'],
    { paid = true, lines = 1 + Math.floor(rand() * 3) }: { paid?: boolean; lines?: number } = {},
  ): ReportOrder => {
    const s = shop(shopId);
    // Shuffles the products by giving each a random key, then takes the first few. No product
    // appears twice in an order, and a shop with fewer products than lines gets a shorter order:
    // the one-product shops end up with a single line.
    const picked = s.products
      .map((p) => ({ p, key: rand() }))
      .sort((a, b) => a.key - b.key)
      .slice(0, lines)
      .map((x) => x.p);
    const o: ReportOrder = {
      bookingId: `VH-${String(++serial).padStart(5, '0')}`,
      shopId,
      placedAt,
      state,
      sold: paid && state !== 'CANCELLED',
      lines: picked.map((p) => {
        const quantity = 1 + Math.floor(rand() * 3);
        return { productId: p.id, name: p.name, quantity, subtotal: round2(p.price * quantity) };
      }),
      deliveryFee:
        s.currency === GHS.currency
          ? [5, 8][Math.floor(rand() * 2)]
          : [10, 12.5, 15, 20][Math.floor(rand() * 4)],
      refunds: [],
      returns: [],
      short: false,
    };
    history.push(o);
    return o;
  };

  // Earlier days: every Freetown shop and the Osu shop trade most days.
  const today = now - (now % DAY);
  // Walks from the oldest day to yesterday. base is midnight UTC of that day, and each shop places
  // 0 to 2 orders between 08:00 and 20:00.
  for (let d = 400; d >= 1; d--) {
    const base = today - d * DAY;
    for (const s of [...ops.shops.map((x) => x.id), 21]) {
      const n = Math.floor(rand() * 3);
      for (let i = 0; i < n; i++) {
        const placedAt = base + 8 * HOUR + Math.floor(rand() * 12 * HOUR);
        const cancelled = rand() < 0.08;
        const o = order(s, placedAt, cancelled ? 'CANCELLED' : 'DELIVERED');
        // Goods plus delivery fee, because a cancelled order is refunded in full. Two items at 15
        // with a fee of 5 give a refund of 35, dated 40 minutes after the order.
        const total = round2(o.lines.reduce((t, l) => t + l.subtotal, 0) + o.deliveryFee);
        if (cancelled) {
          o.refunds.push({ amount: total, at: placedAt + 40 * MIN });
          continue;
        }
        o.short = rand() < 0.03;
        // One draw chooses between exclusive outcomes: below 0.03 the first line is refunded with
        // no return, from 0.03 up to 0.08 one unit comes back, and the rest stay untouched.
        // Drawing again for the second test would change those shares.
        const r = rand();
        if (r < 0.03) {
          o.refunds.push({
            amount: o.lines[0].subtotal,
            at: placedAt + (1 + Math.floor(rand() * 3)) * DAY,
          });
        } else if (r < 0.08) {
          const kind = rand() < 0.6 ? 'RETURN' : 'EXCHANGE';
          // Decides where the returned unit ends up: 0 back to stock, 1 discarded, 2 still
          // waiting. Its value is the price of one unit, so a line of 3 with subtotal 84 gives 28.
          const fate = Math.floor(rand() * 3);
          const line = o.lines[0];
          const ret: ReportReturn = {
            kind,
            productId: line.productId,
            items: 1,
            backToStock: fate === 0 ? 1 : 0,
            discarded: fate === 1 ? 1 : 0,
            waiting: fate === 2 ? 1 : 0,
            refund: kind === 'RETURN' ? round2(line.subtotal / line.quantity) : 0,
            credit: kind === 'EXCHANGE' ? round2(line.subtotal / line.quantity) : 0,
            at: placedAt + DAY + 2 * HOUR,
          };
          o.returns.push(ret);
          // The same money is recorded on the return and in refunds. A report that adds both would
          // count it twice; an exchange has refund 0 and puts nothing in refunds.
          if (ret.refund > 0) o.refunds.push({ amount: ret.refund, at: ret.at });
        }
      }
    }
    // The pharmacy in Labone has had only cancelled orders, never paid.
    if (d % 3 === 0) order(22, base + 10 * HOUR, 'CANCELLED', { paid: false });
  }
  // Today in Accra: the Osu shop trades, Labone cancels, Tema Road only refunds a sale of last
  // year, and the Kokrobite kiosk has never sold anything.
  order(21, ago(5 * HOUR), 'DELIVERED');
  order(21, ago(2 * HOUR), 'DELIVERED');
  order(21, ago(40 * MIN), 'IN_PROGRESS');
  order(22, ago(3 * HOUR), 'CANCELLED', { paid: false });
  // Placed 370 days back but refunded today, so the refund falls in a period without the sale.
  // Passing lines as 1 makes the refund of the first line cover all the goods. It is pushed last,
  // so history is not sorted by placedAt.
  const oldSale = order(23, today - 370 * DAY + 11 * HOUR, 'DELIVERED', { lines: 1 });
  oldSale.refunds.push({ amount: oldSale.lines[0].subtotal, at: ago(2 * HOUR) });

  const runs = seedRuns(ops, history, shops, today, rand);
  const stock = seedStockMoves(
    now,
    TRACKED.map((id) => shops.flatMap((s) => s.products).find((p) => p.id === id)!),
  );
  return { shops, history, runs, stock };
}

/**
 * Collects runs from three sources: delivered history orders of the last 35 days, the busy day's
 * assigned orders, and two runs written out by hand. Accra shops are kept out by the shopId < 20
 * test, since their ids start at 21.
 */
function seedRuns(
  ops: OpsDay,
  history: ReportOrder[],
  shops: ReportShop[],
  today: number,
  rand: () => number,
): RunSeed[] {
  const ago = (ms: number) => earlierToday(ops.now, ms);
  const runs: RunSeed[] = [];
  const shopById = new Map(shops.map((s) => [s.id, s]));
  const freetown: OpsRider[] = ops.riders;
  const hotShops = new Set([17, 18]);
  // Fills a whole stop from its kind, state and time. A PENDING stop gets an empty outcome and no
  // finish time even if a time is passed. extra is spread last, so it overrides any default.
  const stop = (
    kind: StopKind,
    state: RunStopSeed['state'],
    bookingId: string,
    place: string,
    at: number | null,
    extra: Partial<RunStopSeed> = {},
  ): RunStopSeed => ({
    kind,
    state,
    outcome:
      state === 'FAILED'
        ? 'Customer not reachable'
        : state === 'PENDING'
          ? ''
          : {
              PICKUP: 'Collected',
              DROP: 'Delivered',
              BACK: 'Returned to the shop',
              RETURN: 'Collected from the customer',
            }[kind],
    bookingId,
    place,
    pickedUpAt: kind === 'PICKUP' ? at : null,
    finishedAt: state === 'PENDING' ? null : at,
    items: [],
    units: [],
    empties: [],
    fromSpareStock: false,
    note: '',
    ...extra,
  });
  // id and code are placeholders here; the real ones are given after the final sort.
  const push = (r: Omit<RunSeed, 'id' | 'code'>) => {
    runs.push({ ...r, id: 0, code: '' });
  };

  // The last five weeks: each rider's orders of a shop on one day ride together.
  const recent = history.filter(
    (o) =>
      o.placedAt >= today - 35 * DAY &&
      o.placedAt < today &&
      o.state === 'DELIVERED' &&
      o.shopId < 20,
  );
  const groups = new Map<string, ReportOrder[]>();
  for (const o of recent) {
    // Picks the rider by arithmetic, so a shop has one rider per day and moves to the next the day
    // after. With 8 riders, shop 13 on day 20000 gives (91 + 20000) % 8 = 3, and day 20001 gives
    // 4. An empty rider list would make this undefined and break the next line.
    const rider = freetown[(o.shopId * 7 + Math.floor(o.placedAt / DAY)) % freetown.length];
    const key = `${Math.floor(o.placedAt / DAY)}/${o.shopId}/${rider.id}`;
    groups.set(key, [...(groups.get(key) ?? []), o]);
  }
  for (const [key, orders] of groups) {
    // Reads the rider back from the third part of the key, so the key's layout and this index must
    // change together.
    const riderId = Number(key.split('/')[2]);
    const s = shopById.get(orders[0].shopId)!;
    const start = Math.min(...orders.map((o) => o.placedAt)) + 8 * MIN;
    // t is the run's clock: 10 minutes to the pick-up, 12 for each drop and 15 for the way back.
    // Two drops with one failure finish at 10 + 24 + 15, so minutes is 49.
    let t = start + 10 * MIN;
    const stops: RunStopSeed[] = [
      stop('PICKUP', 'DONE', orders.map((o) => o.bookingId).join(', '), s.name, t),
    ];
    let failedOne = false;
    for (const o of orders) {
      t += 12 * MIN;
      // At most one drop per run fails. Once one has, the && skips the draw, and the single BACK
      // stop below can find its goods by looking for the FAILED stop.
      const failed = !failedOne && rand() < 0.12;
      const items = o.lines.map((l) => ({ quantity: l.quantity, name: l.name }));
      stops.push(
        stop('DROP', failed ? 'FAILED' : 'DONE', o.bookingId, `${s.area} customer`, t, { items }),
      );
      if (failed) failedOne = true;
    }
    if (failedOne) {
      t += 15 * MIN;
      const back = stops.find((x) => x.state === 'FAILED')!;
      stops.push(
        stop('BACK', 'DONE', back.bookingId, s.name, t, {
          items: back.items,
          note: 'Goods back on the shelf',
        }),
      );
    }
    const minutes = Math.round((t - start) / MIN);
    push({
      status: 'DONE',
      hot: hotShops.has(s.id),
      shopId: s.id,
      zone: s.area,
      riderId,
      assignedAt: start,
      endedAt: t,
      minutes,
      distanceM: 1500 + Math.floor(rand() * 6000) + stops.length * 400,
      stops,
    });
  }

  // Today: the busy day's orders of one rider and shop at the same stage make one run.
  const todays = new Map<string, typeof ops.orders>();
  const carried = ops.orders
    .filter((o) => o.riderId !== null && o.assignedAt !== null && o.status !== 'CANCELLED')
    .sort((a, b) => a.assignedAt! - b.assignedAt!);
  for (const o of carried) {
    // Orders ride together while they are at the same stage and were given out close together.
    const key = `${o.riderId}/${o.shopId}/${o.status}`;
    let group = todays.get(key);
    // The gap is measured from the first order of the group, not the previous one; this relies on
    // the sort by assignedAt. Orders given out at minute 0, 15 and 25 make two runs, as 25 is more
    // than 20 after 0. The full group moves to a key of its own, freeing the plain key for the new
    // one.
    if (group && o.assignedAt! - group[0].assignedAt! > 20 * MIN) {
      todays.set(`${key}/${o.assignedAt}`, group);
      group = undefined;
    }
    if (!group) todays.set(key, (group = []));
    group.push(o);
  }
  for (const orders of todays.values()) {
    const first = orders[0];
    const s = shopById.get(first.shopId)!;
    const assignedAt = Math.min(...orders.map((o) => o.assignedAt!));
    // The shared pick-up counts as done only when every order has been collected, and then takes
    // the latest collection time.
    const pickedUp = orders.every((o) => o.pickedUpAt !== null);
    const done = orders.every((o) => o.status === 'DELIVERED');
    const stops: RunStopSeed[] = [
      stop(
        'PICKUP',
        pickedUp ? 'DONE' : 'PENDING',
        orders.map((o) => o.bookingId).join(', '),
        s.name,
        pickedUp ? Math.max(...orders.map((o) => o.pickedUpAt!)) : null,
      ),
      ...orders.map((o) =>
        stop(
          'DROP',
          o.status === 'DELIVERED' ? 'DONE' : 'PENDING',
          o.bookingId,
          o.addressLine,
          o.deliveredAt,
          {
            items: o.lines.map((l) => ({ quantity: l.quantity, name: l.name })),
            units:
              o.shopId === 14
                ? o.lines.map((l, i) => `U-${l.productId}-${String(i + 1).padStart(4, '0')}`)
                : [],
          },
        ),
      ),
    ];
    const endedAt = done ? Math.max(...orders.map((o) => o.deliveredAt!)) : null;
    push({
      status: done ? 'DONE' : 'ASSIGNED',
      hot: hotShops.has(s.id),
      shopId: s.id,
      zone: s.area,
      riderId: first.riderId!,
      assignedAt,
      endedAt,
      minutes: endedAt === null ? null : Math.round((endedAt - assignedAt) / MIN),
      distanceM: done ? orders.reduce((m, o) => m + (o.ride?.distanceM ?? 0), 0) : null,
      stops,
    });
  }
  // And this morning a drop that failed, the goods taken back, and empties brought in.
  const ccp = shopById.get(13)!;
  // Shops 13 and 14 have to come from the day's shops; without them, reading area below throws.
  const wbg = shopById.get(14)!;
  // The booking ids of these two runs contain a T, so they cannot clash with the all-digit numbers
  // in history, and they have no order there.
  push({
    status: 'DONE',
    hot: false,
    shopId: 13,
    zone: ccp.area,
    riderId: 309,
    assignedAt: ago(4 * HOUR),
    endedAt: ago(3 * HOUR),
    minutes: 60,
    distanceM: 6400,
    stops: [
      stop('PICKUP', 'DONE', 'VH-T0001', ccp.name, ago(230 * MIN)),
      stop('DROP', 'FAILED', 'VH-T0001', '12 Congo Water Road', ago(210 * MIN), {
        items: [{ quantity: 2, name: 'Oral rehydration salts' }],
        note: 'Called three times',
      }),
      stop('BACK', 'DONE', 'VH-T0001', ccp.name, ago(3 * HOUR), {
        items: [{ quantity: 2, name: 'Oral rehydration salts' }],
      }),
    ],
  });
  push({
    status: 'DONE',
    hot: false,
    shopId: 14,
    zone: wbg.area,
    riderId: 310,
    assignedAt: ago(6 * HOUR),
    endedAt: ago(5 * HOUR),
    minutes: 48,
    distanceM: 5100,
    stops: [
      stop('RETURN', 'DONE', 'VH-T0002', '9 Spur Road', ago(340 * MIN), {
        empties: ['E-1404-0031', 'E-1404-0032'],
      }),
      stop('DROP', 'DONE', 'VH-T0003', '4 Wilberforce Street', ago(320 * MIN), {
        items: [{ quantity: 1, name: 'Bottled water 1.5 L (6)' }],
        units: ['U-1404-0040'],
        fromSpareStock: true,
      }),
      stop('BACK', 'DONE', 'VH-T0002', wbg.name, ago(5 * HOUR), {
        empties: ['E-1404-0031', 'E-1404-0032'],
      }),
    ],
  });

  // Numbering comes after the sort, so ids and codes follow the time of assignment across all
  // three sources: the earliest run is 1 with code RN-00001. Adding a run in the middle renumbers
  // those after it.
  runs.sort((a, b) => a.assignedAt - b.assignedAt);
  runs.forEach((r, i) => {
    r.id = i + 1;
    r.code = `RN-${String(i + 1).padStart(5, '0')}`;
  });
  return runs;
}
