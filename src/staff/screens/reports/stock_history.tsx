// The stock history: every stock movement of the scope's shop (or every shop), newest pages
// first as the server sends them, for one product or all, filtered by kinds and dates.
import SwapVert from '@mui/icons-material/SwapVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { StockMove } from '../../../models/reports';
import type { ReportScope } from '../../../router_transitions';
import { TabChrome } from '../../../state/tab_chrome';
import { useDialogHost } from '../../../widgets/dialogs/dialog_host';
import { EmptyStateBody } from '../../../widgets/feedback/empty_state';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { useGutter } from '../../../widgets/layout_env';
import type { DayRange } from '../../../widgets/lists/date_presets';
import {
  DateRangeChoice,
  FilterChoices,
  showFilterSheet,
} from '../../../widgets/lists/filter_sheet';
import { ListControls } from '../../../widgets/lists/list_controls';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import { SectionCard } from '../../../widgets/surfaces/varno_card';
import { useStillShown } from '../../../widgets/single_run';
import { reportApi, type StaffReports } from './report_kit';
import { StockMoveTile } from './stock_move_tile';

export const STOCK_LOAD_FAILED = 'Could not load the stock history.';
export const NO_MOVES = 'No stock movements match.';

/** The kinds of movement in the order the filter offers them. */
export const STOCK_REASONS: ReadonlyMap<string, string> = new Map([
  ['STOCK_IN', 'Stock in'],
  ['SALE', 'Sold'],
  ['RETURN', 'Back to stock'],
  ['DISCARDED', 'Discarded'],
  ['ADJUST', 'Count'],
  ['LOADED', 'Loaded onto a rider'],
  ['UNLOADED', 'Unloaded from a rider'],
  ['EMPTY_IN', 'Empties received'],
  ['ROAMING', "Served from a rider's stock"],
]);

/**
 * What the user has chosen to see. The const of the same name below holds its functions; types and
 * values live in separate namespaces, so one import of StockFilter brings both.
 */
export interface StockFilter {
  readonly reasons: ReadonlySet<string>;
  readonly range: DayRange | null;
}

export const StockFilter = {
  cleared: { reasons: new Set<string>(), range: null } as StockFilter,
  // Counts kinds of filter, not choices: SALE and RETURN with a date range give 2.
  count: (f: StockFilter): number => (f.reasons.size > 0 ? 1 : 0) + (f.range !== null ? 1 : 0),
  /** The one reason the server filters by: only when exactly one is chosen. */
  sentReason: (f: StockFilter): string => (f.reasons.size === 1 ? [...f.reasons][0] : ''),
  /** What the device keeps of a page: every row, unless two or more reasons are chosen. */
  kept: (f: StockFilter, rows: readonly StockMove[]): StockMove[] =>
    f.reasons.size < 2 ? [...rows] : rows.filter((m) => f.reasons.has(m.reason)),
};

interface PageState {
  readonly rows: readonly StockMove[];
  /**
   * The last page taken in, 0 before the first; the next request asks for page + 1.
   */
  readonly page: number;
  /**
   * Starts as true so that the first call of next gets past its check.
   */
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * The starting state of both the pager and the component. Sharing it works because set builds a
 * new object instead of writing into the present one.
 */
const FRESH: PageState = { rows: [], page: 0, hasMore: true, loading: false, error: null };

/**
 * Pages through the movements. With two or more reasons filtered on the device a page may keep
 * nothing; the loader then goes on to the next page until a row is kept or the server has no
 * more, so an empty list never claims that nothing matches while matches may follow.
 */
export class StockPager {
  state: PageState = FRESH;
  /**
   * Number of the latest next call that went ahead. An older call that finds a higher number here
   * stops writing, so its late answer can't mix into a newer list.
   */
  private generation = 0;

  constructor(
    private readonly api: Pick<StaffReports, 'movements'>,
    private readonly changed: (s: PageState) => void,
    private readonly stillShown: () => boolean = () => true,
  ) {}

  /**
   * Makes a new object for each change, which React needs to notice it, since the component passes
   * its state setter as changed.
   */
  private set(patch: Partial<PageState>): void {
    this.state = { ...this.state, ...patch };
    this.changed(this.state);
  }

  async next(filter: StockFilter, product: number | null): Promise<void> {
    // Past the last page this does nothing; reload gets through because it puts hasMore back to
    // true first.
    if (!this.state.hasMore) return;
    const mine = ++this.generation;
    const current = () => this.stillShown() && mine === this.generation;
    this.set({ loading: true, error: null });
    try {
      let page = this.state.page;
      let hasMore: boolean = this.state.hasMore;
      let kept: StockMove[] = [];
      // Runs until a row is kept or the server has no more. With RETURN and DISCARDED chosen,
      // three pages of other kinds and a match on the fourth, one call fetches pages 1 to 4.
      while (hasMore && kept.length === 0) {
        const answer = await this.api.movements(
          filter.range?.start ?? null,
          page + 1,
          product,
          StockFilter.sentReason(filter),
          filter.range?.end ?? null,
        );
        // The finally block still runs after this return, but its own check leaves the loading
        // flag to the newer call.
        if (!current()) return;
        page += 1;
        hasMore = answer.hasNext;
        kept = StockFilter.kept(filter, answer.results);
        // Pages taken so far stay taken, even if a later one fails.
        this.set({ page, hasMore, rows: [...this.state.rows, ...kept] });
        // With no reason or just one, nothing is filtered on the device, so one page per call is
        // enough even when it is empty.
        if (filter.reasons.size < 2) break;
      }
    } catch {
      // Page and rows keep their last good values, so the next call asks for the failed page
      // again.
      if (current()) this.set({ error: STOCK_LOAD_FAILED });
    } finally {
      if (current()) this.set({ loading: false });
    }
  }

  /**
   * Starts over from page 1. No wait lies between the reset and the new generation number in next,
   * so the answer to an older call can't get in between and add its rows to the emptied list.
   */
  reload(filter: StockFilter, product: number | null): Promise<void> {
    this.state = FRESH;
    this.changed(this.state);
    return this.next(filter, product);
  }
}

export function StockHistoryPage({
  scope,
  productId,
  productName,
}: {
  scope: ReportScope;
  productId: number | null;
  productName: string;
}) {
  const ref = useStore();
  const host = useDialogHost();
  const gutter = useGutter();
  const alive = useStillShown();
  const [product, setProduct] = useState(productId);
  const [filter, setFilter] = useState<StockFilter>(StockFilter.cleared);
  const [state, setState] = useState<PageState>(FRESH);
  // useState with an initialiser keeps one pager across renders; a new one would lose the rows and
  // the generation count.
  const [pager] = useState(
    () => new StockPager(reportApi(ref, scope), setState, () => alive.current),
  );
  // Lets reload read the current choices without depending on them. If reload changed with the
  // filter, the loading effect below would run again on a filter change, on top of the explicit
  // call.
  const latest = useRef({ filter, product });
  useEffect(() => {
    latest.current = { filter, product };
  });
  const reload = useCallback(
    () => pager.reload(latest.current.filter, latest.current.product),
    [pager],
  );
  const next = () => void pager.next(filter, product);
  // Loads the first page on mount. Later renders don't repeat it, because reload keeps its
  // identity as long as the pager does.
  useEffect(() => {
    void reload();
  }, [reload]);

  const openFilters = async () => {
    const picked = await showFilterSheet(host, filter, StockFilter.cleared, (pending, set) => (
      <>
        <FilterChoices
          title="What happened"
          options={STOCK_REASONS}
          selected={pending.reasons}
          onChanged={(reasons) => set({ ...pending, reasons })}
          multi
        />
        <DateRangeChoice
          title="Dates"
          range={pending.range}
          onChanged={(range) => set({ ...pending, range })}
        />
      </>
    ));
    if (picked === null) return;
    setFilter(picked);
    // The new filter isn't in state until the next render, but reload reads the ref right away;
    // without this line it would fetch with the old filter.
    latest.current = { ...latest.current, filter: picked };
    void reload();
  };

  // Widens the list from one product to all; the ref is written by hand for the same reason as in
  // openFilters.
  const dropProduct = () => {
    setProduct(null);
    latest.current = { ...latest.current, product: null };
    void reload();
  };

  // Rows stay on screen while more load or when a page fails. Retry in the error banner calls
  // next, not reload, so it goes on from the page that failed.
  return (
    <TabChrome actions={[]}>
      <PullToRefresh onRefresh={() => void reload()}>
        <Box
          data-stock-history=""
          aria-busy={state.loading}
          sx={{ p: `${gutter}px`, maxWidth: 1080, mx: 'auto', boxSizing: 'border-box' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {product !== null ? (
                <Chip
                  label={productName === '' ? 'This product' : productName}
                  onDelete={dropProduct}
                  sx={{ maxWidth: '100%' }}
                />
              ) : (
                <Typography variant="titleMedium" component="h1">
                  All products
                </Typography>
              )}
            </Box>
            <ListControls
              activeFilters={StockFilter.count(filter)}
              onFilter={() => void openFilters()}
              padding={0}
            />
          </Box>
          {state.error !== null && (
            <Box sx={{ mb: '12px' }}>
              <ErrorBanner message={state.error} onRetry={next} />
            </Box>
          )}
          {state.rows.length > 0 && (
            <SectionCard>
              {state.rows.map((m, i) => (
                <StockMoveTile key={i} move={m} withProduct />
              ))}
            </SectionCard>
          )}
          {state.rows.length === 0 && !state.loading && state.error === null && (
            <Box sx={{ mt: '24px' }}>
              <EmptyStateBody text={NO_MOVES} icon={SwapVert} />
            </Box>
          )}
          {state.loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
              <CircularProgress size={28} aria-label="Loading" />
            </Box>
          ) : (
            state.hasMore &&
            state.rows.length > 0 && (
              <Box sx={{ display: 'flex', justifyContent: 'center', mt: '12px' }}>
                <Button variant="outlined" onClick={next}>
                  Load more
                </Button>
              </Box>
            )
          )}
        </Box>
      </PullToRefresh>
    </TabChrome>
  );
}
