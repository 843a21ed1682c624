// The sales report: for the chosen period and scope, one block per currency with its headline
// figures, status pills, the chart across the period, the revenue card and a printable summary.
import BarChart from '@mui/icons-material/BarChart';
import PrintIcon from '@mui/icons-material/Print';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useStore } from 'jotai';
import { ShopReport, type ReportPeriod } from '../../../models/reports';
import { reportSummary, type ReportRow } from '../../../printing/documents';
import {
  printWithFeedback,
  usePrintContext,
  type PrintContext,
  type StateRef,
} from '../../../printing/print_actions';
import type { ReportScope } from '../../../router_transitions';
import { money } from '../../../util/money';
import { EmptyStateBody } from '../../../widgets/feedback/empty_state';
import { StatusPill } from '../../../widgets/feedback/status_pill';
import {
  CardColumns,
  Overline,
  SectionCard,
  StatTile,
  VarnoCard,
} from '../../../widgets/surfaces/varno_card';
import { BlockHeading, BlocksReportPage, FigureRow, periodTitle, shopsText } from './report_kit';
import { SalesBars } from './sales_bars';

export const REPORT_SENT = 'Report sent to the printer.';
/**
 * Limits the product lines on paper: with 45 products the first 30 of block.products are printed,
 * so the order of that list decides which ones are left out.
 */
const MAX_PRINTED_PRODUCTS = 30;

const BEFORE: Readonly<Record<ReportPeriod, string>> = {
  day: 'the day before',
  week: 'the week before',
  month: 'the month before',
  year: 'the year before',
};

/** "Up 12% on the day before", or none without sales the period before. */
export function changeText(block: ShopReport): string | null {
  // Null means there is nothing to compare with, which is different from 0: equal sales of 150 and
  // 150 give 0 and read "Up 0%".
  const p = ShopReport.salesChangePercent(block);
  if (p === null) return null;
  // The word carries the direction, so the sign is taken off: 150 after 200 gives -25 and reads
  // "Down 25%".
  return `${p < 0 ? 'Down' : 'Up'} ${Math.abs(p)}% on ${BEFORE[block.period]}`;
}

export function isEmptyBlock(block: ShopReport): boolean {
  // A period with no orders but money paid back doesn't count as empty. Its refund would otherwise
  // be missing from the screen and couldn't be printed, because the empty state has no print
  // button.
  return block.totals.orders === 0 && !(block.totals.refunds > 0);
}

export function emptyBlockText(block: ShopReport): string {
  const n = block.cancelled;
  // An empty block can still hold cancelled orders, and the text then says so: 1 gives "1 order
  // was", 3 gives "3 orders were".
  if (n < 1) return 'Orders show here once they are paid for.';
  return `${n} order${n === 1 ? ' was' : 's were'} placed and cancelled.`;
}

/** The printed summary of one block: its title, its rows and its product lines. */
export function summaryParts(block: ShopReport): {
  /**
   * Joins the period and the number of shops with a middle dot, which comes out as a hyphen on
   * paper.
   */
  title: string;
  /**
   * Label and text pairs in printing order. Amounts already carry the block's own currency symbol,
   * so the layout code needs no currency.
   */
  rows: ReportRow[];
  products: ReportRow[];
} {
  const m = (amount: number) => money(block.currencySymbol, amount);
  const t = block.totals;
  return {
    title: `${periodTitle(block.period, block.start, block.end)} · ${shopsText(block.shops)}`,
    rows: [
      ['Sales', m(t.sales)],
      ['Orders', String(t.orders)],
      ['Items sold', String(t.items)],
      ['Average order', m(t.averageOrder)],
      ['Delivery fees', m(t.delivery)],
      ['Refunds', m(t.refunds)],
      ['Net revenue', m(t.net)],
      ['Delivered', String(block.delivered)],
      ['In progress', String(block.inProgress)],
      ['Cancelled', String(block.cancelled)],
    ],
    products: block.products
      .slice(0, MAX_PRINTED_PRODUCTS)
      .map((p): ReportRow => [`${p.units} x ${p.name}`, m(p.sales)]),
  };
}

export function printSalesSummary(
  ctx: PrintContext,
  ref: StateRef,
  block: ShopReport,
): Promise<boolean> {
  // The parts are worked out before printing starts, but the layout waits for the callback,
  // because the paper comes from the print scope. The promise is passed on from printWithFeedback,
  // which also gets the message to show on success.
  const { title, rows, products } = summaryParts(block);
  return printWithFeedback(
    ctx,
    ref,
    (scope) => scope.print(reportSummary(rows, scope.paper, products, title)),
    { done: REPORT_SENT },
  );
}

/**
 * Week and month both have one bar per day, so they share the last title.
 */
const chartTitle = (period: ReportPeriod): string =>
  period === 'day' ? 'Sales by hour' : period === 'year' ? 'Sales by month' : 'Sales by day';

/**
 * Draws one currency's block from top to bottom and leaves printing to onPrint. An empty block
 * returns early, before the comparison pill, the chart and the print button.
 */
export function SalesBody({ block, onPrint }: { block: ShopReport; onPrint: () => void }) {
  const m = (amount: number) => money(block.currencySymbol, amount);
  const t = block.totals;
  if (isEmptyBlock(block)) {
    return (
      <Box sx={{ mt: '24px' }}>
        <EmptyStateBody
          title="No sales in this period"
          text={emptyBlockText(block)}
          icon={BarChart}
        />
      </Box>
    );
  }
  const change = changeText(block);
  // The percentage is asked for again to pick the tone and the arrow. The fallback of 0 just keeps
  // the comparison valid: when the percentage is null, changeText is null too and the pill isn't
  // drawn. An unchanged figure, 0, gets the good tone.
  const falling = (ShopReport.salesChangePercent(block) ?? 0) < 0;
  return (
    <Box data-sales-block="">
      <Box sx={{ height: 8 }} />
      <CardColumns minWidth={150}>
        <StatTile label="Sales" value={m(t.sales)} />
        <StatTile label="Net revenue" value={m(t.net)} />
        <StatTile label="Orders" value={String(t.orders)} />
        <StatTile label="Items sold" value={String(t.items)} />
      </CardColumns>
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-sales-pills="">
        {change !== null && (
          <StatusPill
            text={change}
            tone={falling ? 'warn' : 'good'}
            icon={falling ? TrendingDown : TrendingUp}
          />
        )}
        <StatusPill text={`${block.delivered} delivered`} tone="good" />
        {block.inProgress > 0 && (
          <StatusPill text={`${block.inProgress} in progress`} tone="neutral" />
        )}
        {block.cancelled > 0 && <StatusPill text={`${block.cancelled} cancelled`} tone="bad" />}
      </Box>
      <Box sx={{ height: 20 }} />
      <CardColumns minWidth={320}>
        <Box>
          <Overline text={chartTitle(block.period)} />
          <VarnoCard padding={16}>
            <SalesBars bars={block.series} period={block.period} symbol={block.currencySymbol} />
          </VarnoCard>
        </Box>
        <SectionCard title="Revenue">
          <FigureRow label="Goods sold" value={m(t.sales)} />
          <FigureRow label="Delivery fees" value={m(t.delivery)} />
          <FigureRow label="Refunds paid back" value={t.refunds > 0 ? `− ${m(t.refunds)}` : m(0)} />
          <FigureRow label="Net revenue" value={m(t.net)} />
          <FigureRow label="Average order" value={m(t.averageOrder)} />
        </SectionCard>
      </CardColumns>
      <Box sx={{ height: 20 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="outlined" startIcon={<PrintIcon />} onClick={onPrint}>
          Print this summary
        </Button>
      </Box>
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

/**
 * Gives each currency's block its own heading, body and print action. The store and the print
 * context are taken here because hooks can't be called from a click handler. onPrint closes over
 * its own b, so a click prints that block alone.
 */
export function SalesReportPage({ scope }: { scope: ReportScope }) {
  const ref = useStore();
  const ctx = usePrintContext();
  return (
    <BlocksReportPage
      scope={scope}
      title="Sales and revenue"
      first="day"
      body={(blocks) =>
        blocks.length === 0 ? (
          <Box sx={{ mt: '24px' }}>
            <EmptyStateBody text="No shops to report on." icon={BarChart} />
          </Box>
        ) : (
          blocks.map((b, i) => (
            <Box key={i}>
              <BlockHeading block={b} />
              <SalesBody block={b} onPrint={() => void printSalesSummary(ctx, ref, b)} />
            </Box>
          ))
        )
      }
    />
  );
}
