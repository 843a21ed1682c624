import { seededRandom } from '../seeded_random';

// The stock history of the shops that count their stock: a month of deliveries, sales, returns,
// counts, loads onto riders and empties, every movement with the balance it left. Shops and
// products are whoever calls this; the seed only needs their ids and names.

export type StockReason =
  | 'STOCK_IN'
  | 'SALE'
  | 'RETURN'
  | 'DISCARDED'
  | 'ADJUST'
  | 'LOADED'
  | 'UNLOADED'
  | 'EMPTY_IN'
  | 'ROAMING'
  | 'TRANSFER';

/** The labels the platform sends with each reason. */
export const STOCK_REASON_LABEL: Record<StockReason, string> = {
  STOCK_IN: 'Stock received',
  SALE: 'Sale',
  RETURN: 'Customer return',
  DISCARDED: 'Written off',
  ADJUST: 'Stock count',
  LOADED: 'Loaded to rider',
  UNLOADED: 'Unloaded from rider',
  EMPTY_IN: 'Empties in',
  ROAMING: 'Roaming sale',
  // A reason the console has no words of its own for.
  TRANSFER: 'Moved to another shop',
};

export interface StockedProduct {
  id: number;
  shopId: number;
  name: string;
}

export interface SeedStockMove {
  id: number;
  productId: number;
  shopId: number;
  productName: string;
  delta: number;
  reason: StockReason;
  /** Shelf stock after the movement; none for movements that leave the shelf alone. */
  balanceAfter: number | null;
  at: number;
  bookingId: string;
  note: string;
  by: string;
  batch: string;
}

export interface StockWorld {
  /** Oldest first. */
  moves: SeedStockMove[];
  /** Shelf stock of every counted product now. */
  stock: Map<number, number>;
  /** Units on riders now, by product. */
  onRiders: Map<number, number>;
  /** Empties riders hold, by shop. */
  emptiesOnRiders: Map<number, number>;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The moment `ago` before `now`; early in the (UTC) day, when that would be yesterday, the
 * same share of the part of today gone by, so that today's seeded events stay today's.
 */
export function earlierToday(now: number, ago: number): number {
  const gone = now % DAY;
  return gone >= 8 * HOUR ? now - ago : now - Math.floor((ago * gone) / (8 * HOUR));
}

/** A month of movements for `products`; the last product is left to run out of stock. */
export function seedStockMoves(now: number, products: readonly StockedProduct[]): StockWorld {
  const rand = seededRandom(20261006);
  const moves: SeedStockMove[] = [];
  const stock = new Map<number, number>();
  const onRiders = new Map<number, number>();
  const emptiesOnRiders = new Map<number, number>();
  let id = 9000;
  const add = (
    p: StockedProduct,
    reason: StockReason,
    delta: number,
    at: number,
    extra: Partial<Pick<SeedStockMove, 'bookingId' | 'note' | 'by'>> = {},
  ) => {
    const shelf = !['EMPTY_IN', 'ROAMING'].includes(reason);
    if (shelf) stock.set(p.id, (stock.get(p.id) ?? 0) + delta);
    if (reason === 'LOADED') onRiders.set(p.id, (onRiders.get(p.id) ?? 0) - delta);
    if (reason === 'UNLOADED' || reason === 'ROAMING')
      onRiders.set(p.id, (onRiders.get(p.id) ?? 0) - Math.abs(delta));
    moves.push({
      id: ++id,
      productId: p.id,
      shopId: p.shopId,
      productName: p.name,
      delta,
      reason,
      balanceAfter: shelf ? stock.get(p.id)! : null,
      at,
      bookingId: extra.bookingId ?? '',
      note: extra.note ?? '',
      by: extra.by ?? 'Shop staff',
      batch: reason === 'STOCK_IN' ? `B-${id}` : '',
    });
  };
  const booking = () => `VR-H${Math.floor(100 + rand() * 900)}`;

  products.forEach((p, index) => {
    const last = index === products.length - 1;
    // Deliveries at the start of the month and in its middle, sales in between.
    let t = now - 29 * DAY + index * HOUR;
    add(p, 'STOCK_IN', last ? 8 : 24, t, { note: 'Weekly delivery', by: 'Supplier' });
    const sales = last ? 2 : 3;
    for (let i = 0; i < sales; i++) {
      t += DAY * (1 + Math.floor(rand() * 3));
      add(p, 'SALE', -(1 + Math.floor(rand() * 3)), t, { bookingId: booking(), by: 'Checkout' });
    }
    if (last) {
      // Sold out by a final sale of what was left.
      add(p, 'SALE', -(stock.get(p.id) ?? 0), t + DAY, { bookingId: booking(), by: 'Checkout' });
      return;
    }
    t += DAY;
    add(p, 'LOADED', -4, t, { note: 'Roaming stock', by: 'Dispatch' });
    add(p, 'ROAMING', -1, t + HOUR, { bookingId: booking(), by: 'Rider' });
    add(p, 'UNLOADED', 2, t + 5 * HOUR, { by: 'Dispatch' });
    t += 2 * DAY;
    add(p, 'RETURN', 1, t, { bookingId: booking(), note: 'Unopened' });
    if (index % 2 === 0) add(p, 'DISCARDED', -1, t + HOUR, { note: 'Damaged packaging' });
    t += 3 * DAY;
    add(p, 'ADJUST', index % 2 === 0 ? -1 : 2, t, { note: 'Shelf count' });
    if (index % 3 === 0) {
      add(p, 'EMPTY_IN', 3, t + HOUR, { note: 'Bottles back', by: 'Rider' });
      emptiesOnRiders.set(p.shopId, (emptiesOnRiders.get(p.shopId) ?? 0) + 2);
    }
    if (index === 1) add(p, 'TRANSFER', -2, t + 2 * HOUR, { note: 'To the other branch' });
    // Today's delivery and sale, so that a day report has stock to show.
    add(p, 'STOCK_IN', 12, earlierToday(now, (6 + index / 10) * HOUR), { by: 'Supplier' });
    add(p, 'SALE', -1, earlierToday(now, (2 + index / 10) * HOUR), {
      bookingId: booking(),
      by: 'Checkout',
    });
  });
  moves.sort((a, b) => a.at - b.at || a.id - b.id);
  return { moves, stock, onRiders, emptiesOnRiders };
}
