// What every report page shares: the period state with its loader (the newest answer wins),
// the period bar and its titles, the page frame, a block's heading, a figure row, and the
// report calls bound to the page's shop scope.
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  shiftReportDay,
  type ProductHistory,
  type ReportPeriod,
  type ShopReport,
  type StockMove,
} from '../../../models/reports';
import { ReportPeriod as Periods } from '../../../models/reports';
import type { RunList, RunRow, RunSummary } from '../../../models/runs';
import { systemClock, type Clock } from '../../../platform/clock';
import type { ReportScope } from '../../../router_transitions';
import { useWhenOpened } from '../../../state/screen_hooks';
import { TabChrome } from '../../../state/tab_chrome';
import type { StateRef } from '../../../printing/print_actions';
import { EmptyStateBody } from '../../../widgets/feedback/empty_state';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { SkeletonList } from '../../../widgets/feedback/skeleton';
import { StatusPill, type PillTone } from '../../../widgets/feedback/status_pill';
import { useRoles } from '../../../widgets/kit_env';
import { useGutter } from '../../../widgets/layout_env';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import { Overline } from '../../../widgets/surfaces/varno_card';
import { useStillShown } from '../../../widgets/single_run';
import { staffApiProvider, type Paged, type StaffApi } from '../../staff_api';

export const LOAD_FAILED = 'Could not load the report.';

// ---- titles ----

export function periodTitle(period: ReportPeriod, start: Date, end: Date): string {
  switch (period) {
    case 'day':
      return format(start, 'EEEE d MMMM');
    case 'week':
      return start.getMonth() === end.getMonth()
        ? `${start.getDate()} – ${format(end, 'd MMMM')}`
        : `${format(start, 'd MMM')} – ${format(end, 'd MMM')}`;
    case 'month':
      return format(start, 'MMMM yyyy');
    case 'year':
      return String(start.getFullYear());
  }
}

/** "1 shop", "3 shops". */
export const shopsText = (n: number): string => `${n} shop${n === 1 ? '' : 's'}`;

// ---- data access ----

/** The report calls of one scope. */
export class StaffReports {
  constructor(
    readonly api: StaffApi,
    readonly store: number | null,
  ) {}

  sales(period: ReportPeriod, day: Date): Promise<ShopReport[]> {
    return this.api.reports(day, period, this.store);
  }

  product(productId: number, period: ReportPeriod, day: Date): Promise<ProductHistory> {
    return this.api.productReport(productId, day, period);
  }

  /** One page of stock movements of the scope's shop (or every shop). */
  movements(
    from: Date | null,
    page: number,
    product: number | null,
    reason: string,
    to: Date | null,
  ): Promise<Paged<StockMove>> {
    return this.api.stockMovements({ from, page, product, reason, store: this.store, to });
  }
}

export function reportApi(ref: StateRef, scope: { readonly store: number | null }): StaffReports {
  return new StaffReports(ref.get(staffApiProvider), scope.store);
}

/** Where the runs report reads from. */
export interface RunsSource {
  summary(period: ReportPeriod, day: Date): Promise<RunSummary>;
  runs(period: ReportPeriod, day: Date, riderId: number): Promise<RunList>;
  run(runId: number): Promise<RunRow>;
}

export const RunsSource = {
  staff(ref: StateRef, shopId: number | null): RunsSource {
    const api = ref.get(staffApiProvider);
    return {
      summary: (period, day) => api.runSummary(day, period, shopId),
      runs: (period, day, riderId) => api.runs(day, period, riderId, shopId),
      run: (runId) => api.run(runId),
    };
  },
};

// ---- period state ----

export interface PeriodLoader<T> {
  readonly period: ReportPeriod;
  readonly day: Date;
  readonly data: T | null;
  readonly loading: boolean;
  readonly error: string | null;
  /** The clock the page's "today" and the bar's "Later" are read from. */
  readonly clock: Clock;
  load(): Promise<void>;
  show(period: ReportPeriod, day: Date): void;
}

/** The one sentence of a failed load: a refusal, no connection and an unreadable answer alike. */
const loadFailureText = (_: unknown): string => LOAD_FAILED;

/** The period state of a report page; `fetch` is the page's one call. */
export function usePeriodLoader<T>(
  fetch: (period: ReportPeriod, day: Date) => Promise<T>,
  first: ReportPeriod,
  clock: Clock = systemClock,
): PeriodLoader<T> {
  const [state, setState] = useState(() => ({
    period: first,
    day: new Date(clock.now()),
    data: null as T | null,
    loading: true,
    error: null as string | null,
  }));
  const generation = useRef(0);
  const alive = useStillShown();
  const want = useRef({ period: state.period, day: state.day });
  const fetchRef = useRef(fetch);
  useEffect(() => {
    fetchRef.current = fetch;
  });

  const load = useCallback(async () => {
    const mine = ++generation.current;
    const { period, day } = want.current;
    setState((s) => ({ ...s, error: null, loading: true }));
    const current = () => alive.current && mine === generation.current;
    try {
      const data = await fetchRef.current(period, day);
      if (current()) setState((s) => ({ ...s, data }));
    } catch (e) {
      // Whatever failed (a refusal, no connection, an unreadable answer), one sentence.
      if (current()) setState((s) => ({ ...s, error: loadFailureText(e) }));
    } finally {
      if (current()) setState((s) => ({ ...s, loading: false }));
    }
  }, [alive]);

  const show = useCallback(
    (period: ReportPeriod, day: Date) => {
      want.current = { period, day };
      setState((s) => ({ ...s, period, day, data: null }));
      void load();
    },
    [load],
  );

  useWhenOpened(() => void load());

  return { ...state, clock, load, show };
}

// ---- the period bar ----

/**
 * What the bar shows, all on the device's calendar: the days its arrows ask for, whether
 * "Later" would pass the present moment `now`, and the title of the shown data.
 */
export function periodBarView(
  period: ReportPeriod,
  day: Date,
  start: Date | null,
  end: Date | null,
  now: number,
): { earlier: Date; later: Date; laterBlocked: boolean; title: string } {
  const base = start ?? day;
  const later = shiftReportDay(period, base, 1);
  return {
    earlier: shiftReportDay(period, base, -1),
    later,
    laterBlocked: later.getTime() > now,
    title: start !== null && end !== null ? periodTitle(period, start, end) : '',
  };
}

export function PeriodBar({
  period,
  day,
  start,
  end,
  periods,
  onChanged,
  clock = systemClock,
}: {
  period: ReportPeriod;
  day: Date;
  start: Date | null;
  end: Date | null;
  periods: readonly ReportPeriod[];
  onChanged: (period: ReportPeriod, day: Date) => void;
  clock?: Clock;
}) {
  const { earlier, later, laterBlocked, title } = periodBarView(
    period,
    day,
    start,
    end,
    clock.now(),
  );
  return (
    <Box data-period-bar="" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={period}
        aria-label="Period"
        onChange={(_, next: ReportPeriod | null) => {
          if (next !== null && next !== period) onChanged(next, new Date(clock.now()));
        }}
      >
        {periods.map((p) => (
          <ToggleButton key={p} value={p} sx={{ textTransform: 'none' }}>
            {Periods.label(p)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Tooltip title="Earlier">
          <IconButton aria-label="Earlier" onClick={() => onChanged(period, earlier)}>
            <ChevronLeft />
          </IconButton>
        </Tooltip>
        <Typography
          variant="titleSmall"
          data-period-title=""
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Typography>
        <Tooltip title="Later">
          {/* A disabled button fires no events, so the tooltip hangs on a wrapper. */}
          <span>
            <IconButton
              aria-label="Later"
              disabled={laterBlocked}
              onClick={() => onChanged(period, later)}
            >
              <ChevronRight />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}

// ---- the frame ----

export function ReportFrame({
  bar,
  header = [],
  loading,
  error,
  hasData,
  onRefresh,
  body,
}: {
  bar: ReactNode;
  header?: readonly ReactNode[];
  loading: boolean;
  error: string | null;
  hasData: boolean;
  onRefresh: () => void;
  body: () => ReactNode;
}) {
  const gutter = useGutter();
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box
        data-report-frame=""
        aria-busy={loading}
        sx={{ p: `${gutter}px`, maxWidth: 1080, mx: 'auto', boxSizing: 'border-box' }}
      >
        {header.map((h, i) => (
          <Box key={i}>{h}</Box>
        ))}
        {bar}
        {loading && !hasData && (
          <Box sx={{ mt: '16px' }}>
            <SkeletonList rows={4} />
          </Box>
        )}
        {!loading && !hasData && error !== null && (
          <Box sx={{ mt: '24px' }}>
            <EmptyStateBody
              text={LOAD_FAILED}
              icon={CloudOff}
              action={<ErrorBanner message={error} onRetry={onRefresh} />}
            />
          </Box>
        )}
        {/* A failed reload keeps the figures shown and says nothing. */}
        {hasData && body()}
      </Box>
    </PullToRefresh>
  );
}

// ---- block heading and figure row ----

export function BlockHeading({
  block,
}: {
  block: Pick<ShopReport, 'currency' | 'currencySymbol' | 'shops'>;
}) {
  const what = block.currency === '' ? block.currencySymbol : block.currency;
  return (
    <Box sx={{ mt: '16px' }} data-block-heading="">
      <Overline text={`${what} · ${shopsText(block.shops)}`} />
    </Box>
  );
}

export function FigureRow({
  label,
  value,
  tone,
}: {
  label: string;
  value: string;
  tone?: PillTone;
}) {
  const r = useRoles();
  return (
    <Box
      data-figure-row={label.trim()}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '12px' }}
    >
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre-wrap' }}>
        {label}
      </Typography>
      {tone === undefined ? (
        <Typography
          variant="titleSmall"
          sx={{ fontVariantNumeric: 'tabular-nums', color: r.onSurface }}
        >
          {value}
        </Typography>
      ) : (
        <StatusPill text={value} tone={tone} />
      )}
    </Box>
  );
}

export const ALL_PERIODS: readonly ReportPeriod[] = ['day', 'week', 'month', 'year'];

/**
 * A period-driven page over the report blocks of its scope (sales, returns): its heading, the
 * period bar over the first block's dates, and `body` for the blocks once they are loaded.
 */
export function BlocksReportPage({
  scope,
  title,
  first,
  controls = null,
  body,
}: {
  scope: ReportScope;
  title: string;
  first: ReportPeriod;
  /** Shown between the heading and the period bar (a page's list controls). */
  controls?: ReactNode;
  body: (blocks: readonly ShopReport[]) => ReactNode;
}) {
  const ref = useStore();
  // One set of report calls for the page's life: its scope never changes.
  const [api] = useState(() => reportApi(ref, scope));
  const loader = usePeriodLoader((period, day) => api.sales(period, day), first);
  const blocks = loader.data;
  const head = blocks?.[0] ?? null;
  return (
    <TabChrome actions={[]} onShownAgain={() => void loader.load()}>
      <ReportFrame
        header={[
          <ReportHeading key="h" title={title} scopeName={scope.name} />,
          ...(controls === null ? [] : [controls]),
        ]}
        bar={
          <PeriodBar
            period={loader.period}
            day={loader.day}
            start={head?.start ?? null}
            end={head?.end ?? null}
            periods={ALL_PERIODS}
            onChanged={loader.show}
            clock={loader.clock}
          />
        }
        loading={loader.loading}
        error={loader.error}
        hasData={blocks !== null}
        onRefresh={() => void loader.load()}
        body={() => body(blocks ?? [])}
      />
    </TabChrome>
  );
}

/** A page's heading: its name and the scope it reports on. */
export function ReportHeading({ title, scopeName }: { title: string; scopeName: string }) {
  const r = useRoles();
  return (
    <Box sx={{ mb: '16px' }}>
      <Typography variant="headlineSmall" component="h1">
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: r.onSurfaceVariant, mt: '2px' }}>
        {scopeName === '' ? 'All shops' : scopeName}
      </Typography>
    </Box>
  );
}
