// One product's history over a week, month or year: its figures, its revenue chart and its
// latest stock movements, with a way into the full stock history of the product.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { ProductHistory, ReportPeriod } from '../../../models/reports';
import { ReportScope } from '../../../router_transitions';
import { TabChrome } from '../../../state/tab_chrome';
import { money } from '../../../util/money';
import { StatusPill, type PillTone } from '../../../widgets/feedback/status_pill';
import { useRoles } from '../../../widgets/kit_env';
import {
  CardColumns,
  Overline,
  SectionCard,
  StatTile,
  VarnoCard,
} from '../../../widgets/surfaces/varno_card';
import { FigureRow, PeriodBar, ReportFrame, reportApi, usePeriodLoader } from './report_kit';
import { SalesBars } from './sales_bars';
import { StockMoveTile } from './stock_move_tile';

/**
 * There is no "day" here, and the chart's heading in HistoryBody counts on that: a year is headed
 * by month, and the other two by day.
 */
export const HISTORY_PERIODS: readonly ReportPeriod[] = ['week', 'month', 'year'];
/**
 * A limit for this page alone; "See all" leads to the stock history.
 */
const MOVES_SHOWN = 20;

/** The pills under the tiles. */
export function historyPills(h: ProductHistory): Array<{ text: string; tone: PillTone }> {
  // The orders pill is there even at zero: 0 gives "0 orders", 1 gives "1 order" and 2 gives "2
  // orders".
  const pills: Array<{ text: string; tone: PillTone }> = [
    { text: `${h.orders} order${h.orders === 1 ? '' : 's'}`, tone: 'neutral' },
  ];
  if (h.discarded > 0) pills.push({ text: `${h.discarded} discarded`, tone: 'bad' });
  // Discarded units are counted among the returned ones, so the rest went back to stock. With 5
  // returned and 2 discarded the pills say "2 discarded" and "3 back to stock"; with 2 and 2 the
  // difference is 0 and the second pill is left out.
  const back = h.returned - h.discarded;
  if (back > 0) pills.push({ text: `${back} back to stock`, tone: 'good' });
  return pills;
}

/**
 * Draws a history that has already loaded. A stockQty of null means that the product's stock is
 * not counted, which is not the same as 0, so it gets words instead of a number. The movements are
 * cut to the first 20 in the order received, and a period without any gets a line saying so rather
 * than an empty card.
 */
function HistoryBody({
  history,
  period,
  onSeeAll,
}: {
  history: ProductHistory;
  period: ReportPeriod;
  onSeeAll: () => void;
}) {
  const h = history;
  return (
    <Box data-product-history="">
      <Box sx={{ height: 8 }} />
      <CardColumns minWidth={150}>
        <StatTile label="Revenue" value={money(h.currencySymbol, h.sales)} />
        <StatTile label="Units sold" value={String(h.units)} />
        <StatTile label="Returned" value={String(h.returned)} />
        <StatTile
          label="In stock now"
          value={h.stockQty === null ? 'Not counted' : String(h.stockQty)}
        />
      </CardColumns>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
        {historyPills(h).map((p) => (
          <StatusPill key={p.text} text={p.text} tone={p.tone} />
        ))}
      </Box>
      <Box sx={{ height: 20 }} />
      <Overline text={period === 'year' ? 'Revenue by month' : 'Revenue by day'} />
      <VarnoCard padding={16}>
        <SalesBars bars={h.series} period={period} symbol={h.currencySymbol} />
      </VarnoCard>
      <Box sx={{ height: 20 }} />
      <SectionCard
        title="Stock movements"
        trailing={
          <Button size="small" onClick={onSeeAll}>
            See all
          </Button>
        }
      >
        {h.movements.length === 0 ? (
          <FigureRow label="Nothing moved in this period" value="" />
        ) : (
          h.movements
            .slice(0, MOVES_SHOWN)
            .map((m, i) => <StockMoveTile key={i} move={m} withProduct={false} />)
        )}
      </SectionCard>
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

/**
 * The loader holds the period, the day and the last answer; the bar changes the first two through
 * loader.show, and the body is drawn from the answer. Coming back to the page loads again, so
 * stock moved in the meantime is included.
 */
export function ProductHistoryPage({
  scope,
  productId,
  productName,
}: {
  scope: ReportScope;
  productId: number;
  productName: string;
}) {
  const ref = useStore();
  const r = useRoles();
  const navigate = useNavigate();
  // Passing a function to useState builds the api on the first render alone, so the page keeps one
  // object however often it redraws.
  const [api] = useState(() => reportApi(ref, scope));
  const loader = usePeriodLoader((period, day) => api.product(productId, period, day), 'month');
  const h = loader.data;
  // The name from the link stands in until the first answer brings the product's own.
  const name = h?.name ?? productName;
  // Uses the id and name of the loaded history, not those of the link, so the stock page opens on
  // the product actually shown. Before anything has loaded there is nothing to pass on, and it
  // does nothing.
  const seeAll = () => {
    if (!h) return;
    navigate(ReportScope.link(scope, 'stock', { product: String(h.productId), pname: h.name }));
  };
  // Until the first answer the bar gets null for the start and end of the period. The h! in body
  // relies on ReportFrame calling body just when hasData is true; calling it earlier would hand
  // HistoryBody a null history.
  return (
    <TabChrome actions={[]} onShownAgain={() => void loader.load()}>
      <ReportFrame
        header={[
          <Box key="h" sx={{ mb: '12px' }}>
            <Typography
              variant="titleLarge"
              component="h1"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {name}
            </Typography>
            {h !== null && h.storeName !== '' && (
              <Typography component="div" variant="bodySmall" sx={{ color: r.onSurfaceVariant }}>
                {h.storeName}
              </Typography>
            )}
          </Box>,
        ]}
        bar={
          <PeriodBar
            period={loader.period}
            day={loader.day}
            start={h?.start ?? null}
            end={h?.end ?? null}
            periods={HISTORY_PERIODS}
            onChanged={loader.show}
            clock={loader.clock}
          />
        }
        loading={loader.loading}
        error={loader.error}
        hasData={h !== null}
        onRefresh={() => void loader.load()}
        body={() => <HistoryBody history={h!} period={loader.period} onSeeAll={seeAll} />}
      />
    </TabChrome>
  );
}
