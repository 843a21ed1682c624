/*
 * Checks the stock filter, the pager and the texts of a movement row without rendering anything.
 * The pager runs against fake movements calls that hand out prepared pages, and its state is read
 * after awaiting reload or next. The recorded requests show which pages were asked for and with
 * what filter, which is how skipped pages and repeated requests become visible.
 */
import { describe, expect, it } from 'vitest';
import type { StockMove } from '../../../models/reports';
import type { Paged } from '../../staff_api';
import { StockFilter, StockPager, STOCK_LOAD_FAILED } from './stock_history';
import { deltaText, deltaTone, stockMoveLines } from './stock_move_tile';

const move = (over: Partial<StockMove>): StockMove => ({
  productName: 'Rice 5 kg',
  delta: 0,
  reason: 'SALE',
  reasonLabel: '',
  balanceAfter: null,
  at: new Date(2026, 11, 26, 9, 5),
  bookingId: '',
  note: '',
  by: '',
  ...over,
});

interface Ask {
  page: number;
  reason: string;
  product: number | null;
  from: Date | null;
  to: Date | null;
}

/** A server of pages: each a list of reasons; `failAt` fails that page once. */
function server(pages: string[][], failAt: number | null = null) {
  // Requests are noted before the failure check, so a call that throws is in the list as well.
  const asks: Ask[] = [];
  let fail = failAt;
  return {
    asks,
    api: {
      async movements(
        from: Date | null,
        page: number,
        product: number | null,
        reason: string,
        to: Date | null,
      ) {
        asks.push({ page, reason, product, from, to });
        if (page === fail) {
          // Cleared on the first hit, so asking for the same page again succeeds.
          fail = null;
          throw new Error('offline');
        }
        // Pages count from 1, the array from 0; a page past the end comes back empty.
        const rows = (pages[page - 1] ?? []).map((r) => move({ reason: r }));
        return {
          results: rows,
          count: rows.length,
          hasNext: page < pages.length,
        } as Paged<StockMove>;
      },
    },
  };
}

const filter = (reasons: string[], range: StockFilter['range'] = null): StockFilter => ({
  reasons: new Set(reasons),
  range,
});
const range = { start: new Date(2026, 11, 1), end: new Date(2026, 11, 26) };

describe('StockFilter', () => {
  // Several reasons add one to the badge, just as a single one does, and the range adds another.
  // With two reasons an empty reason is sent, because a request can carry just one.
  it.each([
    [filter([]), 0, ''],
    [filter([], range), 1, ''],
    [filter(['SALE']), 1, 'SALE'],
    [filter(['SALE', 'RETURN'], range), 2, ''],
  ])('%#: badge %i, reason sent %j', (f, badge, sent) => {
    expect(StockFilter.count(f)).toBe(badge);
    expect(StockFilter.sentReason(f)).toBe(sent);
  });
});

describe('StockPager', () => {
  it('sends one chosen reason and the range, and appends page after page', async () => {
    const s = server([['SALE', 'SALE'], ['SALE']]);
    const pager = new StockPager(s.api, () => undefined);
    await pager.reload(filter(['SALE'], range), 7);
    await pager.next(filter(['SALE'], range), 7);
    expect(s.asks).toEqual([
      { page: 1, reason: 'SALE', product: 7, from: range.start, to: range.end },
      { page: 2, reason: 'SALE', product: 7, from: range.start, to: range.end },
    ]);
    expect(pager.state).toMatchObject({ page: 2, hasMore: false, loading: false });
    expect(pager.state.rows).toHaveLength(3);
  });

  it('filters two or more reasons on the device, and goes past pages without a match', async () => {
    // Pages 1 to 3 hold neither of the two chosen reasons, so a single reload goes on to page 4
    // and stops at its two matches.
    const s = server([
      ['SALE', 'ADJUST'],
      ['SALE'],
      ['SALE'],
      ['RETURN', 'SALE', 'DISCARDED'],
      ['SALE'],
    ]);
    const pager = new StockPager(s.api, () => undefined);
    const twoKinds = filter(['RETURN', 'DISCARDED']);
    await pager.reload(twoKinds, null);
    expect(s.asks.map((a) => [a.page, a.reason])).toEqual([
      [1, ''],
      [2, ''],
      [3, ''],
      [4, ''],
    ]);
    expect(pager.state.rows.map((m) => m.reason)).toEqual(['RETURN', 'DISCARDED']);
    // The server has more, so "Load more" stays offered.
    expect(pager.state.hasMore).toBe(true);
    // Page 5 has no match either, but it is the last one: the loop ends because hasNext is false,
    // and the two rows stay.
    await pager.next(twoKinds, null);
    expect(pager.state).toMatchObject({ page: 5, hasMore: false });
    expect(pager.state.rows).toHaveLength(2);
  });

  it('keeps what it has when a page fails, and asks that page again', async () => {
    const s = server([['SALE'], ['SALE']], 2);
    const pager = new StockPager(s.api, () => undefined);
    await pager.reload(filter([]), null);
    await pager.next(filter([]), null);
    expect(pager.state).toMatchObject({ error: STOCK_LOAD_FAILED, page: 1, hasMore: true });
    expect(pager.state.rows).toHaveLength(1);
    // The failed page wasn't counted, so page is still 1 and this request is for page 2 again.
    await pager.next(filter([]), null);
    expect(s.asks.map((a) => a.page)).toEqual([1, 2, 2]);
    expect(pager.state).toMatchObject({ error: null, page: 2, hasMore: false });
  });

  it('lets a reload win over a page still loading', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    let calls = 0;
    const pager = new StockPager(
      {
        async movements() {
          calls += 1;
          if (calls === 1) await slow;
          return {
            results: [move({ reason: calls === 1 ? 'SALE' : 'RETURN' })],
            count: 1,
            hasNext: false,
          };
        },
      },
      () => undefined,
    );
    // Not awaited yet, because the second reload has to start and finish while the first is still
    // held back.
    const first = pager.reload(filter([]), null);
    await pager.reload(filter([]), null);
    release();
    await first;
    // A late answer that was still taken in would add a second row here.
    expect(pager.state.rows.map((m) => m.reason)).toEqual(['RETURN']);
  });
});

describe('StockMoveTile texts', () => {
  // A plus is written for positive amounts, and a discard shows a word in place of its number.
  // GIFT, which isn't among STOCK_REASONS, reads neutral.
  it.each([
    [{ delta: 5, reason: 'STOCK_IN' }, '+5', 'good'],
    [{ delta: 0, reason: 'ADJUST' }, '0', 'neutral'],
    [{ delta: -3, reason: 'SALE' }, '-3', 'brand'],
    [{ delta: -2, reason: 'DISCARDED' }, 'Discarded', 'bad'],
    [{ delta: 1, reason: 'RETURN' }, '+1', 'good'],
    [{ delta: 2, reason: 'GIFT' }, '+2', 'neutral'],
  ])('%j → %s, %s', (over, text, tone) => {
    const m = move(over);
    expect(deltaText(m)).toBe(text);
    expect(deltaTone(m.reason)).toBe(tone);
  });

  it('names the product in the stock history and the reason in a product’s history', () => {
    // With the product named, the reason moves to the second line; without it, the reason is the
    // first line and isn't repeated. The empty note leaves no stray dot behind.
    const m = move({ reason: 'GIFT', reasonLabel: 'Given away', bookingId: 'VR-1', by: 'Aminata' });
    expect(stockMoveLines(m, true)).toEqual([
      'Rice 5 kg',
      'Given away · 26 Dec, 09:05 · VR-1 · Aminata',
    ]);
    expect(stockMoveLines(m, false)).toEqual(['Given away', '26 Dec, 09:05 · VR-1 · Aminata']);
  });
});
